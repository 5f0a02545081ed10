// Shown instead of a page's content while its request could not connect; "刷新" only calls onPress.
import React from 'react';
import { View, Text, Image, StyleSheet, type ImageSourcePropType } from 'react-native';
import { colors, fontSizes, PillButton, space } from './theme';

// a packaged picture is an asset id on the phone, a URL (maybe in a module object) on the web build
function packaged(mod: unknown): ImageSourcePropType {
  const value =
    mod && typeof mod === 'object' && 'default' in mod ? (mod as { default: unknown }).default : mod;
  return (typeof value === 'string' ? { uri: value } : value) as ImageSourcePropType;
}

const picture = packaged(require('../../../assets/common/no_network.png'));

export const NO_NETWORK_TEXT = '无网络，请检查wifi和移动网络';

export function NoNetworkView({ onPress }: { onPress?: () => void }) {
  return (
    <View style={styles.page} testID="no-network">
      <Image source={picture} style={styles.picture} resizeMode="contain" />
      <Text style={styles.text}>{NO_NETWORK_TEXT}</Text>
      <PillButton title="刷新" height={40} style={styles.button} onPress={() => onPress?.()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  picture: { width: 150, height: 125 },
  text: { marginTop: space.xxl, fontSize: fontSizes.text, color: colors.textMuted },
  button: { marginTop: 24, paddingHorizontal: 36 },
});
