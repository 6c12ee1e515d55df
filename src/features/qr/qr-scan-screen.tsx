// The set's own path: the package index would bundle the glyph maps of every icon set.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQueryClient } from '@tanstack/react-query';
import { isAxiosError } from 'axios';
import { useIsFocused, useRouter } from 'expo-router';
import { lazy, Suspense, useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Dialog, Portal, Tooltip } from 'react-native-paper';

import { isJsonMap, jsonText } from '@/core/models/json';
import { apiClientProvider } from '@/core/providers/service-providers';
import { AppTheme, palette } from '@/core/theme/app-theme';
import { transactionsProvider, walletProvider } from '@/features/wallet/wallet-providers';
import { useMounted } from '@/shared/use-mounted';
import { ShellAppBar, shellAppBarColors } from '@/shared/widgets/main-scaffold';

import { extractCode } from './extract-code';
import { loadQrScanner } from './load-qr-scanner';
import type { DetectionReport } from './qr-scanner-view';

// Loaded on demand: the camera library and the web decoder must not weigh on app start-up.
const QrScannerView = lazy(loadQrScanner);

const FALLBACK_MESSAGE = 'Invalid or already used QR code.';
const VIEWFINDER_SIZE = 260;

const decorative = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  pointerEvents: 'none',
  ...(Platform.OS === 'web' ? { tabIndex: -1 as const } : {}),
} as const;

class MalformedAnswer extends Error {}

/** The points a success body reports: "points", else "points_credited", else 0. */
function creditedPoints(body: unknown): string {
  if (!isJsonMap(body)) throw new MalformedAnswer('The scan answer is not a JSON object');
  const data = isJsonMap(body.data) ? body.data : {};
  const points = data.points ?? data.points_credited ?? 0;
  if (typeof points !== 'number' && typeof points !== 'string') {
    throw new MalformedAnswer('The scan answer has points of an unexpected type');
  }
  return String(points);
}

/** The server's own "message" when it sent one, else the one text for every other failure. */
function failureMessage(error: unknown): string {
  if (isAxiosError(error) && isJsonMap(error.response?.data)) {
    const message = error.response.data.message;
    // A blank message would leave the dialog saying nothing at all.
    if (typeof message === 'number' && Number.isFinite(message)) return jsonText(message);
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return FALLBACK_MESSAGE;
}

interface ScanResult {
  message: string;
  success: boolean;
}

function ResultDialog({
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
        {result ? (
          <Dialog.Content style={styles.dialogContent}>
            <View {...decorative}>
              <MaterialCommunityIcons
                name={result.success ? 'check-circle' : 'close-circle'}
                size={72}
                color={result.success ? palette.success : palette.errorText}
                testID={result.success ? 'qr-result-success' : 'qr-result-failure'}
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

export function QrScanScreen() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const isMounted = useMounted();
  const focused = useIsFocused();
  const [processing, setProcessing] = useState(false);
  // Reports can arrive faster than a render: the guard has to be read where it was just set.
  const processingRef = useRef(false);
  const [torchOn, setTorchOn] = useState(false);
  const [result, setResult] = useState<ScanResult | null>(null);

  const onDetect = useCallback(
    async (report: DetectionReport) => {
      if (processingRef.current) return;
      const raw = report.barcodes[0]?.rawValue;
      if (raw === undefined || raw === null) return;
      const code = extractCode(raw);
      processingRef.current = true;
      setProcessing(true);

      let message: string;
      let success = false;
      try {
        const response = await apiClientProvider().http.post('/v1/qr/scan', { code });
        // The server has credited the points: the balances shown must follow, whatever the body.
        void queryClient.invalidateQueries({ queryKey: walletProvider.queryKey });
        void queryClient.invalidateQueries({ queryKey: transactionsProvider.queryKey });
        message = `🎉 +${creditedPoints(response.data)} points credited to your wallet!`;
        success = true;
      } catch (error) {
        message = failureMessage(error);
      }
      if (isMounted()) setResult({ message, success });
    },
    [isMounted, queryClient],
  );

  const scanAnother = () => {
    setResult(null);
    // The dialog closes first; the camera comes back on the following frame.
    requestAnimationFrame(() => {
      if (!isMounted()) return;
      processingRef.current = false;
      setProcessing(false);
    });
  };

  const close = () => {
    setResult(null);
    router.dismissTo('/wallet');
  };

  return (
    <View style={styles.page}>
      <ShellAppBar title="Scan QR Code">
        {/* Wrapped so the app bar leaves the action's colour alone (it recolours a bare Tooltip). */}
        <View>
          <Tooltip title="QR History">
            <Appbar.Action
              icon="history"
              color={shellAppBarColors.content}
              accessibilityLabel="QR History"
              onPress={() => router.push('/qr/history')}
            />
          </Tooltip>
        </View>
        <Appbar.Action
          icon={torchOn ? 'flash' : 'flash-off'}
          color={shellAppBarColors.content}
          accessibilityLabel={torchOn ? 'Turn torch off' : 'Turn torch on'}
          accessibilityState={{ checked: torchOn }}
          onPress={() => setTorchOn((on) => !on)}
          testID="qr-torch"
        />
      </ShellAppBar>
      <View style={styles.body}>
        {/* The camera runs only while this page is in front: under the history page, or under a
            tab opened from there, it would keep the camera on and keep reporting codes. */}
        {focused ? (
          <Suspense fallback={<View style={styles.cameraPlaceholder} />}>
            <QrScannerView active={!processing} torch={torchOn} onDetect={onDetect} />
          </Suspense>
        ) : (
          <View style={styles.cameraPlaceholder} />
        )}
        <View style={styles.centre} {...decorative}>
          <View style={styles.viewfinder} testID="qr-viewfinder" />
        </View>
        <View style={styles.hintRow} pointerEvents="none">
          <View style={styles.hint}>
            <Text style={styles.hintText}>Point camera at a QR code to earn points</Text>
          </View>
        </View>
        {processing ? (
          <View style={[styles.centre, styles.dim]} testID="qr-processing">
            <ActivityIndicator size="large" color="#FFFFFF" accessibilityLabel="Processing" />
          </View>
        ) : null}
      </View>
      <ResultDialog result={result} onClose={close} onScanAnother={scanAnother} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1, overflow: 'hidden', backgroundColor: '#000000' },
  cameraPlaceholder: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  viewfinder: {
    width: VIEWFINDER_SIZE,
    height: VIEWFINDER_SIZE,
    borderWidth: 3,
    borderColor: AppTheme.light().colors.primary,
    borderRadius: 16,
    backgroundColor: 'transparent',
  },
  hintRow: { position: 'absolute', left: 16, right: 16, bottom: 40, alignItems: 'center' },
  hint: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  hintText: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  dialog: { backgroundColor: palette.card },
  dialogContent: { alignItems: 'center', gap: 12, paddingTop: 24 },
  dialogMessage: {
    fontSize: 16,
    textAlign: 'center',
    color: AppTheme.light().colors.onSurface,
  },
});
