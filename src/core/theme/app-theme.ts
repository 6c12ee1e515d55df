import { MD3LightTheme, type MD3Theme } from '@/core/paper';

/** The brand's indigo, from which the whole colour scheme is derived. */
export const SEED_COLOR = 0xff4f46e5;

/**
 * Material 3's tonal-palette scheme of SEED_COLOR (light). Written out rather than computed
 * at start so the colour library stays out of the app's bundle; a test derives it again
 * from the seed and fails if the two ever differ.
 */
export const seededScheme = {
  primary: '#4d44e3',
  onPrimary: '#ffffff',
  primaryContainer: '#e2dfff',
  onPrimaryContainer: '#0f0069',
  secondary: '#5e5c71',
  onSecondary: '#ffffff',
  secondaryContainer: '#e3e0f9',
  onSecondaryContainer: '#1a1a2c',
  tertiary: '#7a5368',
  onTertiary: '#ffffff',
  tertiaryContainer: '#ffd8ea',
  onTertiaryContainer: '#2f1123',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#410002',
  background: '#fffbff',
  onBackground: '#1c1b1f',
  surface: '#fffbff',
  onSurface: '#1c1b1f',
  surfaceVariant: '#e4e1ec',
  onSurfaceVariant: '#47464f',
  outline: '#787680',
  outlineVariant: '#c8c5d0',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#313034',
  inverseOnSurface: '#f3eff4',
  inversePrimary: '#c3c0ff',
} as const;

/** Meaningful colours of the app, so screens never hard-code a palette value. */
export const palette = {
  brand: '#4F46E5',
  pageBackground: '#F4F5FB',
  card: '#FFFFFF',
  fieldBorder: '#E2E8F0',
  navUnselected: '#94A3B8',
  muted: '#64748B',
  errorText: '#DC2626',
  errorBackground: '#FEF2F2',
  errorBorder: '#FCA5A5',
  success: '#16A34A',
  warning: '#EA580C',
  warningBackground: '#FFF7ED',
  dangerBackground: '#FEE2E2',
  otpEmpty: '#F1F5F9',
  otpFilled: '#EEF2FF',
} as const;

export const shape = {
  cardRadius: 12,
  fieldRadius: 10,
  buttonRadius: 10,
  buttonHeight: 50,
} as const;

export type AppThemeData = MD3Theme & { palette: typeof palette; shape: typeof shape };

function seededColors(): MD3Theme['colors'] {
  return { ...MD3LightTheme.colors, ...seededScheme, background: palette.pageBackground };
}

let light: AppThemeData | undefined;

export const AppTheme = {
  /** The app's one theme: Material 3, light, derived from the brand's indigo. */
  light(): AppThemeData {
    light ??= { ...MD3LightTheme, colors: seededColors(), palette, shape };
    return light;
  },
};
