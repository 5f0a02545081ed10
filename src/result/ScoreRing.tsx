// A score ring: a round outline in the band colour with the score inside.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes } from '../core/ui/theme';

interface Props {
  /**
   * Chooses between two colours for both the outline and the text.
   */
  full: boolean;
  text?: string;
  size?: number;
  onPress?: () => void;
  testID?: string;
}

export function ScoreRing({ full, text, size = 40, onPress, testID }: Props) {
  const colour = full ? colors.brand : colors.lostMarks;
  // The outline scales with the ring but never drops below 2: size 40 gives about 3.3, while size
  // 14 would give 1.2 and is raised to 2.
  const ring = (
    <View
      testID={testID}
      style={[
        styles.ring,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderColor: colour,
          borderWidth: Math.max(2, size / 12),
        },
      ]}
    >
      {text !== undefined ? <Text style={[styles.text, { color: colour }]}>{text}</Text> : null}
    </View>
  );
  // Without a handler the ring is a plain view, so it is not announced as a button. The test id
  // stays on the ring either way.
  if (!onPress) return ring;
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      {ring}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ring: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  text: { fontSize: fontSizes.small, fontWeight: 'bold' },
});
