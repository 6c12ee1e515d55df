// The camera and its decoder are heavy, so this module is loaded only when the scan page opens.
import { CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useEffect, useRef, useState, type ComponentProps, type ComponentType } from 'react';
import { Linking, Platform, StyleSheet, Text, View } from 'react-native';
// From the pieces the first chunk holds: the package index would be shared by two chunks.
import type { Button as PaperButton } from 'react-native-paper';

import { palette, shape } from '@/core/theme/app-theme';

import { useCameraAccess } from './camera-access';
import { cameraFailureState, type CameraAccess } from './camera-failure';
import './zxing-setup';

export interface DetectedBarcode {
  /** The decoded text; absent when the symbol held no text (binary content). */
  rawValue: string | null;
}

/** What the scanner reports for one detection. */
export interface DetectionReport {
  barcodes: DetectedBarcode[];
}

export interface QrScannerViewProps {
  /** Scanning and preview run only while true. */
  active: boolean;
  torch: boolean;
  onDetect: (report: DetectionReport) => void;
  /** Opens the manual entry: offered wherever the camera cannot be used. */
  onEnterCode: () => void;
  /** The manual entry is closed while a code is being handled. */
  entryDisabled?: boolean;
  /** Told whether there is no usable camera at all (the page then hides its viewfinder). */
  onUnavailable?: (unavailable: boolean) => void;
  /** Told whether the live camera is up, the one state in which its torch can be lit. */
  onTorchUsable?: (usable: boolean) => void;
  /**
   * Paper's button, handed over by the page: imported here, it would be shared by this chunk
   * and the signed-in pages' one, and Metro would move Paper into the common chunk that loads
   * before the login page.
   */
  Button: ComponentType<ComponentProps<typeof PaperButton>>;
}

// Every format the scanner can read: a product label may carry any of them.
const BARCODE_TYPES: BarcodeType[] = [
  'qr',
  'aztec',
  'datamatrix',
  'pdf417',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code39',
  'code93',
  'code128',
  'codabar',
  'itf14',
];
const SCANNER_SETTINGS = { barcodeTypes: BARCODE_TYPES };

/**
 * The live back camera, cropped to fill its box. It asks for the camera permission itself and,
 * when the camera cannot be used, says why and offers the manual entry instead. The page stops
 * it (`active` false) while it handles a code, so a label held in view is not reported again.
 */
export default function QrScannerView({
  active,
  torch,
  onDetect,
  onEnterCode,
  entryDisabled = false,
  onUnavailable,
  onTorchUsable,
  Button,
}: QrScannerViewProps) {
  const { access: asked, request } = useCameraAccess();
  const [mountFailure, setMountFailure] = useState<CameraAccess | null>(null);
  const access: CameraAccess = mountFailure ?? asked;
  const camera = useRef<CameraView>(null);
  // The web scanner keeps the first callback it was given, so everything it reads is in refs.
  const onDetectRef = useRef(onDetect);
  const activeRef = useRef(active);
  useEffect(() => {
    onDetectRef.current = onDetect;
    activeRef.current = active;
  });

  const unavailable = access.kind === 'unavailable';
  useEffect(() => {
    onUnavailable?.(unavailable);
  }, [onUnavailable, unavailable]);
  useEffect(() => () => onUnavailable?.(false), [onUnavailable]);
  const torchUsable = access.kind === 'granted';
  useEffect(() => {
    onTorchUsable?.(torchUsable);
  }, [onTorchUsable, torchUsable]);
  useEffect(() => () => onTorchUsable?.(false), [onTorchUsable]);

  useEffect(() => {
    const view = camera.current;
    if (!view) return;
    // Neither waits for the camera: a late answer changes nothing the page relies on.
    (active ? view.resumePreview() : view.pausePreview()).catch(() => undefined);
  }, [active]);

  const scanned = (result: BarcodeScanningResult) => {
    if (!activeRef.current) return;
    const rawValue = typeof result.data === 'string' ? result.data : null;
    onDetectRef.current({ barcodes: [{ rawValue }] });
  };

  const enterCode = (
    <Button
      mode="outlined"
      icon="keyboard"
      onPress={onEnterCode}
      disabled={entryDisabled}
      testID="qr-enter-code-inline"
    >
      Enter Code
    </Button>
  );

  if (access.kind === 'checking') return <View style={styles.camera} testID="qr-camera-starting" />;

  if (access.kind === 'unavailable') {
    return (
      <View style={[styles.camera, styles.centred]} testID="qr-no-camera">
        <View style={styles.noCamera} accessibilityRole="alert">
          <Text style={styles.noticeTitle}>No camera is available on this device.</Text>
          {enterCode}
        </View>
      </View>
    );
  }

  if (access.kind === 'refused') {
    const canAsk = access.canAskAgain;
    return (
      <View style={styles.camera}>
        <View style={styles.notice} accessibilityRole="alert">
          <Text style={styles.noticeTitle}>Camera access needed</Text>
          <Text style={styles.noticeText}>
            {canAsk
              ? 'Allow the camera to scan the QR codes on products.'
              : 'Camera access is turned off for this app. Allow it in your device settings to scan QR codes.'}
          </Text>
          {canAsk ? (
            <Button mode="contained" onPress={request}>
              Allow Camera
            </Button>
          ) : Platform.OS !== 'web' ? (
            <Button mode="contained" onPress={() => void Linking.openSettings()}>
              Open Settings
            </Button>
          ) : null}
          {enterCode}
        </View>
      </View>
    );
  }

  return (
    <View style={styles.camera}>
      <CameraView
        ref={camera}
        style={StyleSheet.absoluteFill}
        facing="back"
        enableTorch={torch}
        barcodeScannerSettings={SCANNER_SETTINGS}
        onBarcodeScanned={active ? scanned : undefined}
        onMountError={(event) =>
          setMountFailure(
            cameraFailureState(event) === 'refused'
              ? { kind: 'refused', canAskAgain: false }
              : { kind: 'unavailable' },
          )
        }
        testID="qr-camera"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  camera: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  notice: {
    position: 'absolute',
    top: 16,
    left: 16,
    right: 16,
    padding: 16,
    gap: 8,
    borderRadius: shape.cardRadius,
    backgroundColor: palette.card,
  },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  noCamera: {
    alignSelf: 'stretch',
    alignItems: 'center',
    padding: 20,
    gap: 16,
    borderRadius: shape.cardRadius,
    backgroundColor: palette.card,
  },
  noticeTitle: { fontSize: 16, fontWeight: '700', color: '#0F172A' },
  noticeText: { fontSize: 14, color: palette.muted },
});
