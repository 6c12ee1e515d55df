import { useIsFocused, useRouter } from 'expo-router';
import { lazy, Suspense, useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Switch } from 'react-native-paper';

import { AppTheme, palette } from '@/core/theme/app-theme';
import { ShellAppBar, shellAppBarColors } from '@/shared/widgets/shell-app-bar';
import { useSheetRequest } from '@/shared/widgets/sheet-request';
import { Tooltip } from '@/shared/widgets/tooltip';

import { EnterCodeSheet } from './enter-code-sheet';
import { loadQrScanner } from './load-qr-scanner';
import { overlay, ResultDialog } from './qr-scan-parts';
import { SavedCodesBanner } from './saved-codes-banner';
import { ScanRunList } from './scan-run-list';
import { useQrScan } from './use-qr-scan';

// Loaded on demand: the camera library and the web decoder must not weigh on app start-up.
const QrScannerView = lazy(loadQrScanner);

const VIEWFINDER_SIZE = 260;

export function QrScanScreen() {
  const router = useRouter();
  const focused = useIsFocused();
  const [torchOn, setTorchOn] = useState(false);
  const codeSheet = useSheetRequest();
  const entering = codeSheet.isOpen;
  const [cameraUnavailable, setCameraUnavailable] = useState(false);
  // The torch exists only while the live camera is up; gone, it is unlit and comes back off.
  const [torchUsable, setTorchUsable] = useState(false);
  const torchLit = torchUsable && torchOn;
  const followTorch = useCallback((usable: boolean) => {
    setTorchUsable(usable);
    if (!usable) setTorchOn(false);
  }, []);
  const {
    userId,
    processing,
    result,
    setResult,
    several,
    switchSeveral,
    entries,
    onDetect,
    handleCode,
    scanAnother,
  } = useQrScan();

  const close = () => {
    setResult(null);
    router.dismissTo('/wallet');
  };

  return (
    <View style={styles.page}>
      <ShellAppBar title="Scan QR Code">
        {/* The shared tooltip is wrapped in a view, so the app bar leaves the action's colour
            alone (it recolours a bare Paper Tooltip). */}
        <Tooltip title="QR History">
          <Appbar.Action
            icon="history"
            color={shellAppBarColors.content}
            accessibilityLabel="QR History"
            onPress={() => router.push('/qr/history')}
          />
        </Tooltip>
        <Appbar.Action
          icon="keyboard"
          color={shellAppBarColors.content}
          accessibilityLabel="Enter Code"
          // A code typed while another is handled would have nowhere to go.
          disabled={processing}
          onPress={() => codeSheet.open(true)}
          testID="qr-enter-code"
        />
        <Appbar.Action
          icon={torchLit ? 'flash' : 'flash-off'}
          color={shellAppBarColors.content}
          accessibilityLabel={
            !torchUsable ? 'Torch unavailable' : torchLit ? 'Turn torch off' : 'Turn torch on'
          }
          accessibilityState={{ checked: torchLit, disabled: !torchUsable }}
          disabled={!torchUsable}
          onPress={() => {
            if (torchUsable) setTorchOn((on) => !on);
          }}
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
              torch={torchLit}
              onDetect={onDetect}
              onEnterCode={() => codeSheet.open(true)}
              entryDisabled={processing}
              onUnavailable={setCameraUnavailable}
              onTorchUsable={followTorch}
              Button={Button}
            />
          </Suspense>
        ) : (
          <View style={styles.cameraPlaceholder} />
        )}
        {/* Without a camera the notice and its "Enter Code" stand where the viewfinder would. */}
        {cameraUnavailable ? null : (
          <>
            <View style={styles.centre} {...overlay}>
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
      {codeSheet.render((_, onDismiss) => (
        <EnterCodeSheet onSubmit={(code) => void handleCode(code, false)} onDismiss={onDismiss} />
      ))}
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
  modeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: palette.card,
  },
  modeLabel: { fontSize: 15, fontWeight: '600', color: AppTheme.light().colors.onSurface },
});
