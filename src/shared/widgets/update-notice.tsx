import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { applyAppUpdate, useAppUpdateAvailable } from '@/core/pwa/app-update';
import { Snackbar } from '@/core/paper';

/**
 * Offers a new version of the web app once it has been downloaded. It stays until the member
 * takes it: the switch is theirs, so a half-filled form is never reloaded under them. At the
 * top, clear of the tabs and of the transient notices at the bottom.
 */
export function UpdateNotice() {
  const available = useAppUpdateAvailable();
  const insets = useSafeAreaInsets();
  if (!available) return null;
  return (
    <Snackbar
      visible
      onDismiss={() => {}}
      duration={Number.POSITIVE_INFINITY}
      action={{ label: 'Reload', onPress: applyAppUpdate, accessibilityLabel: 'Reload' }}
      wrapperStyle={[styles.wrapper, { top: insets.top }]}
      accessibilityLiveRegion="polite"
      testID="update-notice"
    >
      A new version is available
    </Snackbar>
  );
}

const styles = StyleSheet.create({ wrapper: { zIndex: 1001, bottom: undefined } });
