// The pages before sign-in (splash, login, approval notice, not found) and the root draw only
// these Paper pieces. Taken from the package index, the browser's first chunk would carry and
// run the whole library (menus, FABs, data tables…) before the login page can be used; taken
// from their own modules, the rest arrives with the signed-in pages, whose package-index
// imports resolve to these same modules.
export { default as ActivityIndicator } from 'react-native-paper/lib/module/components/ActivityIndicator';
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
export { default as Snackbar } from 'react-native-paper/lib/module/components/Snackbar';
export { default as TextInput } from 'react-native-paper/lib/module/components/TextInput/TextInput';
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
export type { MD3Theme } from 'react-native-paper';
