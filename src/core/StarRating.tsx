// A read-only row of five stars filled in proportion to a value from 0 to 5, in tenths.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

function Row({ size, style }: { size: number; style: object }) {
  return (
    <View style={[styles.row, { width: size * 5 }]}>
      {[0, 1, 2, 3, 4].map((i) => (
        <Text key={i} style={[styles.star, style, { width: size, fontSize: size, lineHeight: size + 2 }]}>
          ★
        </Text>
      ))}
    </View>
  );
}

/** The filled share of the row: 0 below 0 (or no number), 1 above 5, else the value in tenths over 5. */
export function starFill(value: number): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  if (value >= 5) return 1;
  return Math.round(value * 10) / 50;
}

export function StarRating({ value, size = 15, testID }: { value: number; size?: number; testID?: string }) {
  const fill = starFill(value);
  const width = size * 5;
  return (
    <View
      style={{ width, height: size + 2 }}
      testID={testID}
      accessibilityLabel={(fill * 5).toFixed(1)}
      accessible
    >
      <Row size={size} style={styles.empty} />
      <View style={[styles.full, { width: width * fill }]} testID={testID ? testID + '.fill' : undefined}>
        <Row size={size} style={styles.filled} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  star: { textAlign: 'center' },
  empty: { color: colors.track },
  filled: { color: colors.star },
  full: { position: 'absolute', left: 0, top: 0, bottom: 0, overflow: 'hidden' },
});
