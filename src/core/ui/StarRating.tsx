// A read-only row of five stars filled in proportion to a value from 0 to 5 (above 5 fills all,
// below 0 none); each star is drawn whole in grey with its filled part laid over it.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

export function starFill(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.max(0, Math.min(5, value));
}

export function StarRating({ value, size = 15, testID }: { value: number; size?: number; testID?: string }) {
  const fill = starFill(value);
  return (
    <View
      style={styles.row}
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityValue={{ min: 0, max: 5, now: fill }}
    >
      {[0, 1, 2, 3, 4].map((i) => {
        const part = Math.max(0, Math.min(1, fill - i));
        return (
          <View key={i} style={{ width: size, height: size, marginRight: 2 }}>
            <Text style={[styles.star, styles.empty, { fontSize: size, lineHeight: size }]}>★</Text>
            <View style={[styles.cover, { width: size * part, height: size }]} testID={'star-fill-' + i}>
              <Text style={[styles.star, styles.full, { fontSize: size, lineHeight: size, width: size }]}>
                ★
              </Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  star: { textAlign: 'center' },
  empty: { color: colors.track },
  full: { color: colors.starFull },
  cover: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
});
