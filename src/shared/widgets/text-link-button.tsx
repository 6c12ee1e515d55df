import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';

const { colors } = AppTheme.light();

/**
 * A compact text button in the brand's colour (Material 3's text button), from React Native's
 * own pieces for the pages that come before any Paper is loaded.
 */
export function TextLinkButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 20,
    paddingHorizontal: 8,
    paddingVertical: 9,
    justifyContent: 'center',
    alignItems: 'center',
  },
  pressed: { backgroundColor: `${AppTheme.light().colors.primary}1F` },
  label: {
    color: colors.primary,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '500',
    letterSpacing: 0.1,
    fontFamily:
      Platform.OS === 'web' ? 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif' : undefined,
  },
});
