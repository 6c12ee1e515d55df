import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'path';

import type { FakeBackend } from '@/test-utils/fake-backend';

import { signInElectrician, signOut } from './qr-test-session';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/test-utils/bottom-sheet-double'));

// The camera double: its permission is set per test, and `mockMountError` makes the preview
// fail to start the way a phone without a usable camera reports it.
const mockCamera = {
  permission: { granted: true, canAskAgain: true, status: 'granted', expires: 'never' },
  mountError: null as { message: string } | null,
};
jest.mock('expo-camera', () => {
  const { forwardRef, useEffect, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const CameraView = forwardRef(function CameraView(
    props: { onMountError?: (event: { message: string }) => void },
    ref: unknown,
  ) {
    useImperativeHandle(ref, () => ({
      pausePreview: async () => undefined,
      resumePreview: async () => undefined,
    }));
    useEffect(() => {
      if (mockCamera.mountError) props.onMountError?.(mockCamera.mountError);
    }, [props]);
    return <View {...props} />;
  });
  return {
    CameraView,
    useCameraPermissions: () => [mockCamera.permission, async () => mockCamera.permission],
  };
});

const APP_DIR = path.resolve(__dirname, '../../../app');
let backend: FakeBackend;

beforeEach(async () => {
  mockCamera.permission = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };
  mockCamera.mountError = null;
  backend = await signInElectrician(100);
});

afterEach(signOut);

function scanned(): unknown[] {
  return backend.sent('POST', '/v1/qr/scan').map((r) => r.body);
}

async function typeCode(text: string) {
  fireEvent.changeText(await screen.findByTestId('enter-code-field'), text);
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
}

it('a camera that fails to start offers the manual entry, and a pasted link is credited', async () => {
  mockCamera.mountError = { message: 'Camera is in use by another app' };
  backend.on('POST', '/v1/qr/scan', { status: 200, body: { data: { points: 30 } } });
  renderRouter(APP_DIR, { initialUrl: '/qr/scan' });
  expect(await screen.findByText('No camera is available on this device.')).toBeTruthy();
  // The notice stands where the viewfinder would be.
  expect(screen.queryByTestId('qr-viewfinder', { includeHiddenElements: true })).toBeNull();
  fireEvent.press(screen.getByTestId('qr-enter-code-inline'));
  expect(await screen.findByText('Enter QR Code')).toBeTruthy();
  await typeCode('  https://orventa.in/qr/ORV-WR250-1007/ ');
  expect(await screen.findByText('🎉 +30 points credited to your wallet!')).toBeTruthy();
  expect(scanned()).toEqual([{ code: 'ORV-WR250-1007' }]);
  expect(screen.queryByTestId('enter-code-field')).toBeNull();
});

it('a refused permission keeps its notice and offers the manual entry too', async () => {
  mockCamera.permission = {
    granted: false,
    canAskAgain: false,
    status: 'denied',
    expires: 'never',
  };
  renderRouter(APP_DIR, { initialUrl: '/qr/scan' });
  expect(await screen.findByText('Camera access needed')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Open Settings' })).toBeTruthy();
  expect(screen.getByTestId('qr-viewfinder', { includeHiddenElements: true })).toBeTruthy();
  fireEvent.press(screen.getByTestId('qr-enter-code-inline'));
  expect(await screen.findByTestId('enter-code-field')).toBeTruthy();
});

it.each([[''], ['   ']])('an entry of %j asks for the code and sends nothing', async (text) => {
  renderRouter(APP_DIR, { initialUrl: '/qr/scan' });
  await screen.findByTestId('qr-camera');
  fireEvent.press(screen.getByRole('button', { name: 'Enter Code' }));
  await typeCode(text);
  expect(await screen.findByText('Please enter the code.')).toBeTruthy();
  expect(screen.getByTestId('enter-code-field')).toBeTruthy();
  expect(scanned()).toEqual([]);
});

it('a code typed with the camera working gets the same refusal dialog as a scan', async () => {
  backend.on('POST', '/v1/qr/scan', {
    status: 422,
    body: { message: 'You have already scanned this QR code.' },
  });
  renderRouter(APP_DIR, { initialUrl: '/qr/scan' });
  await screen.findByTestId('qr-camera');
  fireEvent.press(screen.getByRole('button', { name: 'Enter Code' }));
  await typeCode('PRD:0042');
  expect(await screen.findByText('You have already scanned this QR code.')).toBeTruthy();
  expect(scanned()).toEqual([{ code: '0042' }]);
  // The camera stays stopped behind the result, as after a scan.
  expect(
    screen.getByTestId('qr-camera', { includeHiddenElements: true }).props.onBarcodeScanned,
  ).toBeUndefined();
  await act(async () => undefined);
  await waitFor(() =>
    expect(screen.getByTestId('qr-processing', { includeHiddenElements: true })).toBeTruthy(),
  );
});
