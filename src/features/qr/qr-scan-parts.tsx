import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppTheme, palette } from '@/core/theme/app-theme';

import type { ScanResult } from './use-qr-scan';

/**
 * Drawn over the camera for the eye only: screen readers and the keyboard pass it by, and
 * taps go through to what lies underneath.
 */
export const overlay = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  pointerEvents: 'none',
  ...(Platform.OS === 'web' ? { tabIndex: -1 as const } : {}),
} as const;

const RESULT_ICONS = {
  success: { name: 'check-circle', color: palette.success },
  failure: { name: 'close-circle', color: palette.errorText },
  saved: { name: 'wifi-off', color: palette.muted },
} as const;

export function ResultDialog({
  result,
  onClose,
  onScanAnother,
}: {
  result: ScanResult | null;
  onClose: () => void;
  onScanAnother: () => void;
}) {
  return (
    <Portal>
      <Dialog
        visible={result !== null}
        dismissable={false}
        dismissableBackButton={false}
        style={styles.dialog}
        testID="qr-result-dialog"
      >
        {result?.kind === 'saved' ? (
          <Dialog.Title style={styles.dialogTitle}>Saved for Later</Dialog.Title>
        ) : null}
        {result ? (
          <Dialog.Content style={styles.dialogContent}>
            <View {...overlay}>
              <MaterialCommunityIcons
                name={RESULT_ICONS[result.kind].name}
                size={72}
                color={RESULT_ICONS[result.kind].color}
                testID={`qr-result-${result.kind}`}
              />
            </View>
            <Text style={styles.dialogMessage} accessibilityLiveRegion="polite">
              {result.message}
            </Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          <Button onPress={onClose}>Close</Button>
          <Button mode="contained" onPress={onScanAnother}>
            Scan Another
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.card },
  dialogTitle: { textAlign: 'center' },
  dialogContent: { alignItems: 'center', gap: 12, paddingTop: 24 },
  dialogMessage: {
    fontSize: 16,
    textAlign: 'center',
    color: AppTheme.light().colors.onSurface,
  },
});
