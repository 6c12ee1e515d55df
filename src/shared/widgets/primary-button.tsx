import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, shape } from '@/core/theme/app-theme';

interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a small white spinner in place of the label. */
  busy?: boolean;
  testID?: string;
}

/** The app's raised button: full width, 50 high, brand indigo. */
export function PrimaryButton({ label, onPress, disabled, busy, testID }: PrimaryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled, busy: !!busy }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        disabled && styles.disabled,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <View style={styles.content}>
        {busy ? (
          <ActivityIndicator
            size="small"
            color="#FFFFFF"
            testID={testID ? `${testID}-busy` : undefined}
          />
        ) : (
          <Text style={styles.label}>{label}</Text>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: shape.buttonHeight,
    width: '100%',
    borderRadius: shape.buttonRadius,
    backgroundColor: palette.brand,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  disabled: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  content: { alignItems: 'center', justifyContent: 'center' },
  label: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
