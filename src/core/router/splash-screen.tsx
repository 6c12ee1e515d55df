import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from '@/core/paper';

import { palette } from '@/core/theme/app-theme';

/** Shown while the stored session is being checked. */
export function SplashScreen() {
  return (
    <View style={styles.root} testID="splash">
      <ActivityIndicator size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pageBackground,
  },
});
