// The few Paper pieces the pages before sign-in draw. On Android and iOS the whole library is
// in the one bundle anyway; index.web.ts takes the same pieces from their own modules.
export {
  ActivityIndicator,
  Button,
  MD3LightTheme,
  PaperProvider,
  Snackbar,
  TextInput,
} from 'react-native-paper';
export type { MD3Theme } from 'react-native-paper';
