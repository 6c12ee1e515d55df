import { Platform } from 'react-native';

/**
 * Props of a picture drawn for the eye only (an icon beside its text, a placeholder): screen
 * readers pass it by, and on the web the keyboard never stops on it.
 */
export const decorative = {
  accessible: false,
  importantForAccessibility: 'no',
  'aria-hidden': true,
  ...(Platform.OS === 'web' ? { tabIndex: -1 as const } : {}),
} as const;
