import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { AppTheme, palette } from '@/core/theme/app-theme';
import { wrapAnywhere } from '@/shared/text-formats';
import { ModalDialog } from '@/shared/widgets/modal-dialog';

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
    <ModalDialog
      visible={result !== null}
      title={result?.kind === 'saved' ? 'Saved for Later' : undefined}
      icon={
        result ? (
          <View {...overlay}>
            <MaterialCommunityIcons
              name={RESULT_ICONS[result.kind].name}
              size={72}
              color={RESULT_ICONS[result.kind].color}
              testID={`qr-result-${result.kind}`}
            />
          </View>
        ) : null
      }
      actions={[
        { label: 'Close', onPress: onClose },
        // The page stays and scanning goes on: what Escape does.
        { label: 'Scan Another', onPress: onScanAnother, mode: 'contained', cancel: true },
      ]}
      testID="qr-result-dialog"
    >
      {result ? (
        <Text style={styles.dialogMessage} accessibilityLiveRegion="polite">
          {result.message}
        </Text>
      ) : null}
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  dialogMessage: {
    fontSize: 16,
    textAlign: 'center',
    color: AppTheme.light().colors.onSurface,
    ...wrapAnywhere,
  },
});
