// The header bar of a page: 60 high, title centred on one line, an optional back chevron and right element.
import React from 'react';
import { View, Text, Pressable, StatusBar, StyleSheet, useWindowDimensions } from 'react-native';
import { colors, fontSizes, space } from './theme';

export interface PageHeaderProps {
  title?: string;
  /** Back handler; when given, the chevron shows at the left. */
  onPress?: () => void;
  /** Shown at the right, only together with onPress and not in the tab style. */
  rightComponent?: React.ReactNode;
  /** Width reserved beside the title; 130 when absent or 0. */
  rightWidth?: number;
  /** Tab-page style: green bar, white title, no chevron and no right element. */
  isMain?: boolean;
}

export const HEADER_HEIGHT = 60;
export const SIDE_WIDTH = 50;
export const DEFAULT_RIGHT_WIDTH = 130;

export function PageHeader({ title, onPress, rightComponent, rightWidth, isMain }: PageHeaderProps) {
  const { width } = useWindowDimensions();
  const titleWidth = width - (rightWidth ? rightWidth : DEFAULT_RIGHT_WIDTH);
  const withSides = !isMain && !!onPress;
  return (
    <View style={[styles.bar, isMain ? styles.barMain : styles.barPlain]} testID="page-header">
      <StatusBar
        translucent
        backgroundColor="transparent"
        barStyle={isMain ? 'light-content' : 'dark-content'}
      />
      {/* laid over the whole bar, so the title stands in the window's middle whatever the right element's width */}
      <View style={styles.middle} pointerEvents="none">
        <Text
          style={[styles.title, { width: titleWidth }, isMain ? styles.titleMain : styles.titlePlain]}
          numberOfLines={1}
          testID="page-header-title"
        >
          {title}
        </Text>
      </View>
      {withSides ? (
        <Pressable
          style={styles.side}
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel="返回"
          testID="page-header-back"
        >
          <View style={styles.chevron} />
        </Pressable>
      ) : null}
      {withSides ? (rightComponent ?? <View style={styles.side} testID="page-header-spacer" />) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  barMain: { backgroundColor: colors.brand },
  barPlain: {
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  side: { width: SIDE_WIDTH, height: HEADER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  chevron: {
    width: 12,
    height: 12,
    marginLeft: space.xxs,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: colors.textPrimary,
    transform: [{ rotate: '45deg' }],
  },
  middle: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: fontSizes.large, textAlign: 'center' },
  titleMain: { color: colors.white },
  titlePlain: { color: colors.textPrimary },
});
