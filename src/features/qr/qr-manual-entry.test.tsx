import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'path';

import type { FakeBackend, FakeReply } from '@/test-utils/fake-backend';
import { holdSheetsClosing } from '@/test-utils/sheet-closing';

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

it.each([
  ['a camera that fails to start', () => (mockCamera.mountError = { message: 'No camera' })],
  [
    'a refused camera',
    () =>
      (mockCamera.permission = {
        granted: false,
        canAskAgain: false,
        status: 'denied',
        expires: 'never',
      }),
  ],
])('with %s the torch stays unlit, says it is unavailable and does nothing', async (_n, setUp) => {
  setUp();
  renderRouter(APP_DIR, { initialUrl: '/qr/scan' });
  await screen.findByTestId('qr-enter-code-inline');
  const torch = screen.getByRole('button', { name: 'Torch unavailable' });
  expect(torch).toBeDisabled();
  fireEvent.press(torch);
  expect(screen.getByRole('button', { name: 'Torch unavailable' })).toBeDisabled();
  expect(screen.queryByRole('button', { name: /Turn torch/ })).toBeNull();
  expect(screen.getByTestId('qr-torch').findByProps({ name: 'flash-off' })).toBeTruthy();
});

it('"Enter Code" is closed while a code is being handled, and opens again after', async () => {
  let answer: (reply: FakeReply) => void = () => undefined;
  backend.on('POST', '/v1/qr/scan', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
  renderRouter(APP_DIR, { initialUrl: '/qr/scan' });
  const report = (await screen.findByTestId('qr-camera')).props.onBarcodeScanned;
  act(() => report({ type: 'qr', data: 'ORV-1' }));
  const enter = screen.getByRole('button', { name: 'Enter Code' });
  expect(enter).toBeDisabled();
  fireEvent.press(enter);
  expect(screen.queryByTestId('enter-code-field')).toBeNull();
  await waitFor(() => expect(scanned()).toHaveLength(1));
  await act(async () => answer({ status: 200, body: { data: { points: 5 } } }));
  fireEvent.press(await screen.findByRole('button', { name: 'Scan Another' }));
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Enter Code' })).not.toBeDisabled(),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Enter Code' }));
  expect(await screen.findByTestId('enter-code-field')).toBeTruthy();
  expect(scanned()).toEqual([{ code: 'ORV-1' }]);
});

it('a typed code submitted twice while its sheet slides away is sent once', async () => {
  backend.on('POST', '/v1/qr/scan', { status: 200, body: { data: { points: 5 } } });
  renderRouter(APP_DIR, { initialUrl: '/qr/scan' });
  await screen.findByTestId('qr-camera');
  fireEvent.press(screen.getByRole('button', { name: 'Enter Code' }));
  const release = holdSheetsClosing();
  fireEvent.changeText(await screen.findByTestId('enter-code-field'), 'ORV-7');
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  expect(await screen.findByText('🎉 +5 points credited to your wallet!')).toBeTruthy();
  act(release);
  await waitFor(() => expect(screen.queryByTestId('enter-code-field')).toBeNull());
  expect(scanned()).toEqual([{ code: 'ORV-7' }]);
});
