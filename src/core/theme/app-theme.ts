import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

const SEED = 0xff4f46e5;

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
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
  const c = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme));
  const d = MaterialDynamicColors;
  return {
    ...MD3LightTheme.colors,
    primary: c(d.primary),
    onPrimary: c(d.onPrimary),
    primaryContainer: c(d.primaryContainer),
    onPrimaryContainer: c(d.onPrimaryContainer),
    secondary: c(d.secondary),
    onSecondary: c(d.onSecondary),
    secondaryContainer: c(d.secondaryContainer),
    onSecondaryContainer: c(d.onSecondaryContainer),
    tertiary: c(d.tertiary),
    onTertiary: c(d.onTertiary),
    tertiaryContainer: c(d.tertiaryContainer),
    onTertiaryContainer: c(d.onTertiaryContainer),
    error: c(d.error),
    onError: c(d.onError),
    errorContainer: c(d.errorContainer),
    onErrorContainer: c(d.onErrorContainer),
    surface: c(d.surface),
    onSurface: c(d.onSurface),
    surfaceVariant: c(d.surfaceVariant),
    onSurfaceVariant: c(d.onSurfaceVariant),
    outline: c(d.outline),
    outlineVariant: c(d.outlineVariant),
    inverseSurface: c(d.inverseSurface),
    inverseOnSurface: c(d.inverseOnSurface),
    inversePrimary: c(d.inversePrimary),
    shadow: c(d.shadow),
    scrim: c(d.scrim),
    background: palette.pageBackground,
    onBackground: c(d.onBackground),
  };
}

let light: AppThemeData | undefined;

export const AppTheme = {
  /** The app's one theme: Material 3, light, derived from the brand's indigo. */
  light(): AppThemeData {
    light ??= { ...MD3LightTheme, colors: seededColors(), palette, shape };
    return light;
  },
};
