// The page's one toast at the centre of the screen. A second notice replaces the one still shown.
import React from 'react';
import { View, Text, StyleSheet } from 'react-native';
import { colors, fontSizes, space } from './theme';

export const TOAST_SHORT = 2000;

interface State {
  text: string | null;
}

/**
 * Driven by calling show on the instance rather than by props. A null text means hidden, and at
 * most one hide timer is pending at a time.
 */
export class CentreToast extends React.Component<object, State> {
  state: State = { text: null };
  private timer: ReturnType<typeof setTimeout> | null = null;
  private unmounted = false;

  show(text: string, durationMs?: number): void {
    if (this.unmounted) return;
    // Without this, the earlier notice's timer would hide the new one early: a second show at 1500
    // ms would vanish at 2000 instead of 3500.
    if (this.timer) clearTimeout(this.timer);
    this.setState({ text });
    // An absent, zero or negative duration falls back to TOAST_SHORT.
    this.timer = setTimeout(
      () => {
        this.timer = null;
        if (!this.unmounted) this.setState({ text: null });
      },
      durationMs && durationMs > 0 ? durationMs : TOAST_SHORT,
    );
  }

  componentWillUnmount(): void {
    // Set before the timer is cleared, so a late show from a pending request neither sets state
    // nor starts a new timer.
    this.unmounted = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  render() {
    if (this.state.text === null) return null;
    return (
      <View style={styles.layer} pointerEvents="none">
        <View style={styles.box} testID="centre-toast">
          <Text style={styles.text}>{this.state.text}</Text>
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 950,
    elevation: 950,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    maxWidth: '80%',
    paddingHorizontal: 18,
    paddingVertical: space.m,
    borderRadius: 6,
    backgroundColor: colors.toastPanel,
  },
  text: { color: colors.white, fontSize: fontSizes.text, textAlign: 'center' },
});
