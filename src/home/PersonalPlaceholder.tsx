// Stands in for the personal tab until its page exists.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes } from '../core/theme';

/**
 * Needs no props, state or stored record, so it draws the same whoever is signed in. The testID
 * identifies it without relying on its text.
 */
export function PersonalPlaceholder() {
  return (
    <View style={styles.page} testID="placeholder-personal">
      <Text style={styles.title}>我的</Text>
      <Text style={styles.note}>此页面尚未开放</Text>
    </View>
  );
}

/**
 * Both axes are centred, which puts the two lines mid-page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  title: { fontSize: fontSizes.big, color: colors.textPrimary },
  note: { marginTop: 8, color: colors.textMuted },
});
