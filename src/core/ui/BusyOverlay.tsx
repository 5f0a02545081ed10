// Full-screen loader drawn over a page while it waits; it takes every touch so nothing below reacts.
import React from 'react';
import { View, Text, ActivityIndicator, StyleSheet } from 'react-native';
import { colors, fontSizes, space } from './theme';

/**
 * Rendering null while hidden takes the touch-catching view out of the tree, so the page reacts
 * again at once.
 */
export function BusyOverlay({ visible, message }: { visible: boolean; message?: string }) {
  if (!visible) return null;
  // Claiming the responder at touch start keeps the touch here, and refusing termination stops
  // another view, such as a scrolling parent, from taking it over midway.
  return (
    <View
      style={styles.cover}
      testID="busy-overlay"
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      accessibilityViewIsModal
    >
      <View style={styles.box}>
        <ActivityIndicator size="large" color={colors.white} />
        {message ? <Text style={styles.message}>{message}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The cover fills its parent, so it must be mounted at the page's root to block the page. Its 900
 * stays under the toast layer's 950.
 */
const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 900,
    elevation: 900,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backdropLight,
  },
  box: {
    minWidth: 120,
    padding: space.xxl,
    borderRadius: 10,
    alignItems: 'center',
    backgroundColor: colors.loaderPanel,
  },
  message: { marginTop: space.l, color: colors.white, fontSize: fontSizes.body },
});
