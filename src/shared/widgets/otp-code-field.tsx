import { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { palette } from '@/core/theme/app-theme';

interface OtpCodeFieldProps {
  value: string;
  onChange: (value: string) => void;
  length?: number;
  testID?: string;
}

/**
 * One hidden input drives the boxes, which keeps the platform's one-time-code autofill and
 * paste working (they fill a single field, not six).
 */
export function OtpCodeField({ value, onChange, length = 6, testID }: OtpCodeFieldProps) {
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const digits = value.split('');

  return (
    <Pressable onPress={() => input.current?.focus()} style={styles.row} accessible={false}>
      {Array.from({ length }, (_, i) => {
        const filled = i < digits.length;
        const active = focused && i === Math.min(digits.length, length - 1);
        return (
          <View
            key={i}
            style={[styles.box, filled && styles.filled, active && styles.focused]}
            testID={testID ? `${testID}-box-${i}` : undefined}
          >
            <Text style={styles.digit}>{digits[i] ?? ''}</Text>
          </View>
        );
      })}
      <TextInput
        ref={input}
        value={value}
        onChangeText={(text) => onChange(text.replace(/\D/g, '').slice(0, length))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
        maxLength={length}
        caretHidden
        accessibilityLabel="One-time password"
        testID={testID}
        style={styles.hiddenInput}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  box: {
    flex: 1,
    maxWidth: 48,
    aspectRatio: 0.85,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: 'transparent',
    backgroundColor: palette.otpEmpty,
    alignItems: 'center',
    justifyContent: 'center',
  },
  focused: { backgroundColor: '#FFFFFF', borderColor: palette.brand },
  filled: { backgroundColor: palette.otpFilled, borderColor: palette.brand },
  digit: { fontSize: 20, fontWeight: '600', color: '#0F172A' },
  hiddenInput: { ...StyleSheet.absoluteFill, opacity: 0.011, color: 'transparent' },
});
