// What the account forms share: the labelled field row, the submit button with its check mark and
// spinner, and the phone-number checks.
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { colors, fontSizes, PillButton, space } from '../core/ui/theme';

/** The format checks of a phone number: 11 characters, "1" and ten digits. */
export function phoneFormatProblem(phone: string): string | null {
  if (phone.length !== 11) return '请输入正确的11位手机号码';
  if (!/^1\d{10}$/.test(phone)) return '请输入正确的11位手机号码';
  return null;
}

/** The phone field's checks, in their order: empty, then the format. */
export function phoneProblem(phone: string): string | null {
  if (phone === '') return '请输入你的手机号码';
  return phoneFormatProblem(phone);
}

interface FormRowProps extends Omit<TextInputProps, 'style' | 'onChangeText' | 'value'> {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** A clear button while the field holds text. */
  clearable?: boolean;
  /** Drawn at the end of the row (the code button). */
  trailing?: React.ReactNode;
}

export function FormRow({ label, value, onChangeText, clearable, trailing, ...input }: FormRowProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={styles.input}
        placeholderTextColor={colors.textFaint}
        value={value}
        onChangeText={onChangeText}
        {...input}
      />
      {clearable && value !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={'清除' + label}
          style={styles.clear}
          onPress={() => onChangeText('')}
        >
          <Text style={styles.clearText}>×</Text>
        </Pressable>
      ) : null}
      {trailing}
    </View>
  );
}

export function FormSubmit({
  title,
  busy,
  onPress,
  check = true,
}: {
  title: string;
  busy: boolean;
  onPress: () => void;
  /** the check mark before the title */
  check?: boolean;
}) {
  return (
    <PillButton
      title={title}
      height={44}
      disabled={busy}
      accessibilityState={{ disabled: busy }}
      style={[styles.submit, busy && styles.submitBusy]}
      icon={
        busy ? (
          <ActivityIndicator color={colors.white} style={styles.icon} testID="form-spinner" />
        ) : check ? (
          <Text style={[styles.check, styles.icon]}>✓</Text>
        ) : null
      }
      onPress={onPress}
    />
  );
}

export const formStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  form: { backgroundColor: colors.white, marginTop: space.m, paddingHorizontal: 15 },
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  label: { width: 76, fontSize: fontSizes.text, color: colors.textPrimary },
  // minWidth 0: a web text field would not shrink below its own width and push the code button out
  input: { flex: 1, minWidth: 0, fontSize: fontSizes.text, color: colors.textPrimary, paddingVertical: 0 },
  clear: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  clearText: { fontSize: fontSizes.large, color: colors.textFaint },
  submit: { marginHorizontal: 25, marginTop: 35 },
  submitBusy: { opacity: 0.6 },
  icon: { marginRight: space.xs },
  check: { color: colors.white, fontSize: fontSizes.button },
});
