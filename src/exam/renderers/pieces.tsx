// Small pieces the question renderers share: the title row with its counter, the rule line,
// paper pictures and the option checkbox.
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, type DimensionValue } from 'react-native';
import { mediaUrl } from '../questionTree';
import { colors, fontSizes, space } from '../../core/ui/theme';

/** A title on one line and, at its right end, "n/total" with n in green. */
export function TitleRow({ title, index, total }: { title?: string; index: number; total: number }) {
  // `index` counts from zero, so index 0 of 5 reads "1/5". The title takes the free width and is
  // cut to one line, which keeps a long title from pushing the counter off the row.
  return (
    <View style={styles.titleRow}>
      <Text style={styles.title} numberOfLines={1} testID="renderer.title">
        {title ?? ''}
      </Text>
      <Text style={styles.counter} testID="renderer.counter">
        <Text style={styles.counterNow}>{String(index + 1)}</Text>
        {'/' + String(total)}
      </Text>
    </View>
  );
}

export function Rule() {
  return <View style={styles.rule} />;
}

/** A picture of the paper from the asset server, shown whole (no zooming). */
export function PaperPicture({
  path,
  height = 200,
  width = '100%',
}: {
  /**
   * The path as the paper gives it: `mediaUrl` turns it into the address to load, while the test
   * id keeps the raw path.
   */
  path: string;
  height?: number;
  width?: DimensionValue;
}) {
  // React Native does not size a remote image from its content, so height and width must be given
  // here. "contain" then fits the picture inside that box with its proportions kept.
  return (
    <Image
      testID={'picture:' + path}
      source={{ uri: mediaUrl(path) }}
      style={[styles.picture, { height, width }]}
      resizeMode="contain"
    />
  );
}

/** One option: a box ticked or not, its title, and its picture beside it when it has one. */
export function OptionCheckBox({
  title,
  checked,
  picture,
  narrow,
  onPress,
}: {
  title: string;
  checked: boolean;
  picture?: string;
  /**
   * Changes only the row's vertical padding, from `space.s` to `space.xxs`.
   */
  narrow?: boolean;
  onPress: () => void;
}) {
  // The box holds no state of its own: a press only calls `onPress`, and the tick appears when the
  // parent passes a new `checked`.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      accessibilityLabel={title}
      onPress={onPress}
      style={[styles.option, narrow && styles.optionNarrow]}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked ? <View style={styles.tick} /> : null}
      </View>
      <Text style={styles.optionText}>{title}</Text>
      {picture ? <PaperPicture path={picture} height={60} width={80} /> : null}
    </Pressable>
  );
}

/**
 * Layout shared with the renderers; the styles private to these pieces are in `styles` below.
 */
export const pieceStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: space.xl, paddingBottom: space.xl },
  text: { fontSize: fontSizes.button, color: colors.textPrimary, lineHeight: 24, marginTop: space.m },
  itemBlock: { marginTop: 14 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.xl },
});

/**
 * The radii are half the sides, so the 20-wide box is a ring and the 10-wide tick a dot inside it.
 * `flexShrink` on the option text lets a long title wrap and leaves room for the picture beside
 * it.
 */
const styles = StyleSheet.create({
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xl,
    paddingVertical: space.l,
  },
  title: {
    flex: 1,
    fontSize: fontSizes.button,
    fontWeight: 'bold',
    color: colors.textPrimary,
    marginRight: space.m,
  },
  counter: { fontSize: fontSizes.text, color: colors.textSecondary },
  counterNow: { color: colors.brand, fontSize: fontSizes.title },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  picture: { marginTop: space.m, alignSelf: 'center' },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.s },
  optionNarrow: { paddingVertical: space.xxs },
  box: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.textFaint,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: space.s,
  },
  boxChecked: { borderColor: colors.brand },
  tick: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.brand },
  optionText: { fontSize: fontSizes.text, color: colors.textPrimary, flexShrink: 1 },
});
