// The camera and its decoder are heavy, so this module is loaded only when the scan page opens.
import {
  CameraView,
  useCameraPermissions,
  type BarcodeScanningResult,
  type BarcodeType,
} from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { Linking, Platform, StyleSheet, Text, View } from 'react-native';
// From the pieces the first chunk holds: the package index would be shared by two chunks.
import { Button } from '@/shared/paper';

import { palette, shape } from '@/core/theme/app-theme';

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
 * The live back camera, cropped to fill its box. It asks for the camera permission itself and
 * says so when the camera cannot be used. The page stops it (`active` false) as soon as it
 * takes a code, so a label held in view is not reported again.
 */
export default function QrScannerView({ active, torch, onDetect }: QrScannerViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const [mountError, setMountError] = useState<string | null>(null);
  const camera = useRef<CameraView>(null);
  // The web scanner keeps the first callback it was given, so everything it reads is in refs.
  const onDetectRef = useRef(onDetect);
  const activeRef = useRef(active);
  useEffect(() => {
    onDetectRef.current = onDetect;
    activeRef.current = active;
  });

  const asked = useRef(false);
  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain && !asked.current) {
      asked.current = true;
      void requestPermission();
    }
  }, [permission, requestPermission]);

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

  if (!permission) return <View style={styles.camera} testID="qr-camera-starting" />;

  if (!permission.granted) {
    const canAsk = permission.canAskAgain;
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
            <Button mode="contained" onPress={() => void requestPermission()}>
              Allow Camera
            </Button>
          ) : Platform.OS !== 'web' ? (
            <Button mode="contained" onPress={() => void Linking.openSettings()}>
              Open Settings
            </Button>
          ) : null}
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
        onMountError={(event) => setMountError(event.message)}
        testID="qr-camera"
      />
      {mountError !== null ? (
        <View style={styles.notice} accessibilityRole="alert">
          <Text style={styles.noticeTitle}>The camera could not be started</Text>
          <Text style={styles.noticeText}>{mountError}</Text>
        </View>
      ) : null}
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
  noticeTitle: { fontSize: 16, fontWeight: '700', color: '#0F172A' },
  noticeText: { fontSize: 14, color: palette.muted },
});
