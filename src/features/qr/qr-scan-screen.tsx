import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQueryClient } from '@tanstack/react-query';
import { useIsFocused, useRouter } from 'expo-router';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Dialog, Portal, Switch, Tooltip } from 'react-native-paper';

import { useCurrentUser } from '@/core/providers/auth-provider';
import { apiClientProvider } from '@/core/providers/service-providers';
import { AppTheme, palette } from '@/core/theme/app-theme';
import { transactionsProvider, walletProvider } from '@/features/wallet/wallet-public';
import { useMounted } from '@/shared/use-mounted';
import { ShellAppBar, shellAppBarColors } from '@/shared/widgets/shell-app-bar';

import { EnterCodeSheet } from './enter-code-sheet';
import { extractCode } from './extract-code';
import { loadQrScanner } from './load-qr-scanner';
import type { DetectionReport } from './qr-scanner-view';
import { SavedCodesBanner } from './saved-codes-banner';
import { ScanRunList } from './scan-run-list';
import { useScanRun } from './use-scan-run';
import { forgetCode, saveCode, sendSavedCodes } from './saved-codes';
import { creditedPoints, failureMessage, gotNoAnswer, scanOutcome } from './scan-answer';

// Loaded on demand: the camera library and the web decoder must not weigh on app start-up.
const QrScannerView = lazy(loadQrScanner);

const VIEWFINDER_SIZE = 260;

const decorative = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  pointerEvents: 'none',
  ...(Platform.OS === 'web' ? { tabIndex: -1 as const } : {}),
} as const;

interface ScanResult {
  message: string;
  /** saved: no answer, the code is kept on the device for later. */
  kind: 'success' | 'failure' | 'saved';
}

const SAVED_MESSAGE = 'No connection. The code is saved and will be sent when you are back online.';

const RESULT_ICONS = {
  success: { name: 'check-circle', color: palette.success },
  failure: { name: 'close-circle', color: palette.errorText },
  saved: { name: 'wifi-off', color: palette.muted },
} as const;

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
        {result?.kind === 'saved' ? (
          <Dialog.Title style={styles.dialogTitle}>Saved for Later</Dialog.Title>
        ) : null}
        {result ? (
          <Dialog.Content style={styles.dialogContent}>
            <View {...decorative}>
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

  const userId = useCurrentUser()?.id ?? null;
  const [entering, setEntering] = useState(false);
  // The last code the camera reported, in either mode.
  const lastDetected = useRef<string | null>(null);
  const [several, setSeveral] = useState(false);
  const severalRef = useRef(false);
  const { entries, send: sendInRun, reset: endRun } = useScanRun(userId);

  const [cameraUnavailable, setCameraUnavailable] = useState(false);

  // Codes kept from earlier scans go out whenever the page opens.
  useEffect(() => {
    void sendSavedCodes(queryClient);
  }, [queryClient]);

  /** Sends one code, from the camera or typed by hand, and shows the result dialog. */
  const handleCode = useCallback(
    async (code: string, fromCamera: boolean) => {
      if (processingRef.current) return;
      processingRef.current = true;
      setProcessing(true);

      let shown: ScanResult;
      try {
        const response = await apiClientProvider().http.post('/v1/qr/scan', { code });
        // The server has credited the points: the balances shown must follow, whatever the body.
        void queryClient.invalidateQueries({ queryKey: walletProvider.queryKey });
        void queryClient.invalidateQueries({ queryKey: transactionsProvider.queryKey });
        if (userId !== null) void forgetCode(userId, code);
        shown = {
          message: `🎉 +${creditedPoints(response.data)} points credited to your wallet!`,
          kind: 'success',
        };
      } catch (error) {
        if (gotNoAnswer(error) && userId !== null) {
          // Kept even when the member has left the page meanwhile.
          await saveCode(userId, code).catch(() => undefined);
          // The one code that may be scanned again while still in view: it had no answer.
          if (fromCamera && lastDetected.current === code) lastDetected.current = null;
          shown = { message: SAVED_MESSAGE, kind: 'saved' };
        } else {
          // Refused for what the code is: a copy waiting on the device would be refused too.
          if (userId !== null && scanOutcome({ error }).kind === 'refused')
            void forgetCode(userId, code);
          shown = { message: failureMessage(error), kind: 'failure' };
        }
      }
      if (isMounted()) setResult(shown);
    },
    [isMounted, queryClient, userId],
  );

  const onDetect = useCallback(
    (report: DetectionReport) => {
      const raw = report.barcodes[0]?.rawValue;
      if (raw === undefined || raw === null) return;
      const code = extractCode(raw);
      if (severalRef.current) {
        lastDetected.current = code;
        void sendInRun(code);
        return;
      }
      if (processingRef.current) return;
      // Each distinct code once until a different one has been seen: the label still in front
      // of the camera after "Scan Another" is not sent again.
      if (code === lastDetected.current) return;
      lastDetected.current = code;
      void handleCode(code, true);
    },
    [handleCode, sendInRun],
  );

  const switchSeveral = (on: boolean) => {
    severalRef.current = on;
    setSeveral(on);
    endRun();
  };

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
          icon="keyboard"
          color={shellAppBarColors.content}
          accessibilityLabel="Enter Code"
          onPress={() => setEntering(true)}
          testID="qr-enter-code"
        />
        <Appbar.Action
          icon={torchOn ? 'flash' : 'flash-off'}
          color={shellAppBarColors.content}
          accessibilityLabel={torchOn ? 'Turn torch off' : 'Turn torch on'}
          accessibilityState={{ checked: torchOn }}
          onPress={() => setTorchOn((on) => !on)}
          testID="qr-torch"
        />
      </ShellAppBar>
      <SavedCodesBanner userId={userId} />
      <View style={styles.modeRow}>
        <Text style={styles.modeLabel} nativeID="scan-several-label">
          Scan several
        </Text>
        <Switch
          value={several}
          onValueChange={switchSeveral}
          accessibilityLabel="Scan several"
          aria-labelledby="scan-several-label"
          testID="scan-several"
        />
      </View>
      <View style={styles.body}>
        {/* The camera runs only while this page is in front: under the history page, or under a
            tab opened from there, it would keep the camera on and keep reporting codes. */}
        {focused ? (
          <Suspense fallback={<View style={styles.cameraPlaceholder} />}>
            <QrScannerView
              active={!processing && !entering}
              torch={torchOn}
              onDetect={onDetect}
              onEnterCode={() => setEntering(true)}
              onUnavailable={setCameraUnavailable}
            />
          </Suspense>
        ) : (
          <View style={styles.cameraPlaceholder} />
        )}
        {/* Without a camera the notice and its "Enter Code" stand where the viewfinder would. */}
        {cameraUnavailable ? null : (
          <>
            <View style={styles.centre} {...decorative}>
              <View style={styles.viewfinder} testID="qr-viewfinder" />
            </View>
            <View style={styles.hintRow} pointerEvents="none">
              <View style={styles.hint}>
                <Text style={styles.hintText}>Point camera at a QR code to earn points</Text>
              </View>
            </View>
          </>
        )}
        {processing ? (
          <View style={[styles.centre, styles.dim]} testID="qr-processing">
            <ActivityIndicator size="large" color="#FFFFFF" accessibilityLabel="Processing" />
          </View>
        ) : null}
      </View>
      {several ? <ScanRunList entries={entries} /> : null}
      <ResultDialog result={result} onClose={close} onScanAnother={scanAnother} />
      {entering ? (
        <EnterCodeSheet
          onSubmit={(code) => void handleCode(code, false)}
          onDismiss={() => setEntering(false)}
        />
      ) : null}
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
  dialogTitle: { textAlign: 'center' },
  modeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: palette.card,
  },
  modeLabel: { fontSize: 15, fontWeight: '600', color: AppTheme.light().colors.onSurface },
  dialogContent: { alignItems: 'center', gap: 12, paddingTop: 24 },
  dialogMessage: {
    fontSize: 16,
    textAlign: 'center',
    color: AppTheme.light().colors.onSurface,
  },
});
