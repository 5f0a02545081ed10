// The "获取验证码" button of the SMS-code forms, and the countdown that follows a sent code. The
// seconds left are the form's own state (`timeLimit`, sent with some forms' bodies); the button only
// shows them and hands every press to the form, which decides whether a press counts.
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, fontSizes, space } from './theme';

export const SMS_COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

export function smsCodeLabel(timeLimit: number): string {
  return timeLimit > 0 ? timeLimit + '秒后重新获取' : '获取验证码';
}

export function SmsCodeButton({ timeLimit, onPress }: { timeLimit: number; onPress: () => void }) {
  const counting = timeLimit > 0;
  return (
    <Pressable
      accessibilityRole="button"
      style={[styles.button, counting && styles.counting]}
      onPress={onPress}
      testID="sms-code-button"
    >
      <Text style={[styles.text, counting && styles.countingText]}>{smsCodeLabel(timeLimit)}</Text>
    </Pressable>
  );
}

/**
 * The countdown after a sent code: 60, then one less every second, stopped at 0. `show` receives
 * each value; a new start begins afresh at 60. The form stops it when it closes.
 */
export class SmsCountdown {
  private timer: ReturnType<typeof setInterval> | null = null;
  private left = 0;

  constructor(private readonly show: (timeLimit: number) => void) {}

  start(): void {
    this.stop();
    this.left = SMS_COUNTDOWN_SECONDS;
    this.show(this.left);
    this.timer = setInterval(() => {
      this.left -= 1;
      if (this.left <= 0) {
        this.left = 0;
        this.stop();
      }
      this.show(this.left);
    }, TICK_MS);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

const styles = StyleSheet.create({
  button: {
    minWidth: 104,
    height: 32,
    paddingHorizontal: space.m,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counting: { borderColor: colors.disabled },
  text: { color: colors.brand, fontSize: fontSizes.note },
  countingText: { color: colors.textMuted },
});
