import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { AppTheme } from './app-theme';

let theme: MD3Theme | undefined;

/** The app's theme as Paper takes it: Material 3's light theme in the app's colours. */
export function paperTheme(): MD3Theme {
  const { colors } = AppTheme.light();
  theme ??= { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, ...colors } };
  return theme;
}
