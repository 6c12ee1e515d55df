import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppTheme, palette } from '@/core/theme/app-theme';

/** Shown while the stored session is being checked. */
export function SplashScreen() {
  return (
    <View style={styles.root} testID="splash">
      {/* Material's large spinner: 48 points in the primary colour. */}
      <ActivityIndicator size={48} color={AppTheme.light().colors.primary} />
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
