// Pieces every catalogue list draws: the thin row separator, the end-of-list footer and the empty view.
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { picture } from '../core/ui/picture';
import { colors, fontSizes, space } from '../core/ui/theme';

/**
 * Resolved once when the module loads, so every empty view shares the same source.
 */
const emptyPicture = picture(require('../../assets/homework/meishoudaozuoye.png'));

export const LOADING_TEXT = '正在加载内容,请稍后...';

export function RowSeparator() {
  return <View style={styles.separator} />;
}

/** Below the last row: nothing while the list is empty. */
export function ListEndFooter({ empty }: { empty: boolean }) {
  // Without this, a list with no rows would still announce that everything has been loaded.
  if (empty) return null;
  return (
    <View style={styles.footer} testID="list-end-footer">
      <View style={styles.footerLine} />
      <Text style={styles.footerText}>已经全部加载完毕</Text>
    </View>
  );
}

/**
 * Takes no props and checks nothing: the caller decides when a list counts as empty.
 */
export function CatalogueEmptyView() {
  return (
    <View style={styles.empty} testID="catalogue-empty">
      <Image source={emptyPicture} style={styles.emptyPicture} />
      <Text style={styles.emptyText}>莫急~ 内容正在路上，还有几站地就到 ~</Text>
    </View>
  );
}

/**
 * hairlineWidth follows the screen's pixel density, keeping both lines as thin as the platform
 * draws them. `footerLine` needs its own stretch, because the footer centres its children and a
 * line without a width would otherwise shrink to nothing.
 */
const styles = StyleSheet.create({
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  footer: { alignItems: 'center', paddingVertical: 14 },
  footerLine: {
    alignSelf: 'stretch',
    marginHorizontal: 24,
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
  },
  footerText: { marginTop: space.m, fontSize: fontSizes.small, color: colors.textMuted },
  empty: { alignItems: 'center', paddingTop: 80 },
  emptyPicture: { width: 150, height: 110 },
  emptyText: { marginTop: 14, fontSize: fontSizes.body, color: colors.textMuted },
});
