import * as Haptics from 'expo-haptics';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import AsyncStorage from '@react-native-async-storage/async-storage';
import path from 'path';
import { StyleSheet } from 'react-native';

import { palette } from '@/core/theme/app-theme';

import { retailerJson } from '@/test-utils/backend-fixtures';
import type { FakeBackend, FakeReply } from '@/test-utils/fake-backend';

import { signInElectrician, signOut } from './qr-test-session';

jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(async () => undefined) }));

jest.mock('expo-camera', () => jest.requireActual('@/test-utils/camera-double'));

const APP_DIR = path.resolve(__dirname, '../../../app');
let backend: FakeBackend;

const REPLIES: Record<string, FakeReply> = {
  'ORV-A': { status: 200, body: { data: { points: 25 } } },
  'ORV-B': { status: 422, body: { message: 'You have already scanned this QR code.' } },
  'ORV-C': { status: 200, body: { data: { points_credited: 12.5 } } },
  'ORV-D': { network: true },
};

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(Haptics.selectionAsync).mockClear();
  backend = await signInElectrician(100);
  backend.on('POST', '/v1/qr/scan', (request) => REPLIES[(request.body as { code: string }).code]);
});

afterEach(signOut);

function scanned(): unknown[] {
  return backend.sent('POST', '/v1/qr/scan').map((r) => (r.body as { code: string }).code);
}

function scan(data: string) {
  const report = screen.getByTestId('qr-camera').props.onBarcodeScanned;
  if (!report) throw new Error('the scanner is stopped');
  act(() => report({ type: 'qr', data }));
}

function listed(): string[][] {
  return screen.getAllByTestId('scan-run-entry').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((text) => String(text.props.children)),
  );
}

async function openSeveral() {
  renderRouter(APP_DIR, { initialUrl: '/qr/scan' });
  await screen.findByTestId('qr-camera');
  fireEvent(screen.getByRole('switch', { name: 'Scan several' }), 'valueChange', true);
  expect(await screen.findByText('Total: +0 pts')).toBeTruthy();
}

it('sends each new code at once, lists the results newest first and keeps the total', async () => {
  await openSeveral();
  for (const code of ['ORV-A', 'ORV-B', 'https://orventa.in/qr/ORV-C', 'ORV-D']) scan(code);
  // Held in view, or seen again later in the run: not sent again.
  scan('ORV-A');
  scan('ORV-D');
  await waitFor(() =>
    expect(listed()).toEqual([
      ['ORV-D', 'Saved for later'],
      ['ORV-C', '+12.5 pts'],
      ['ORV-B', 'You have already scanned this QR code.'],
      ['ORV-A', '+25 pts'],
    ]),
  );
  expect(screen.getByText('Total: +37.5 pts')).toBeTruthy();
  expect(scanned()).toEqual(['ORV-A', 'ORV-B', 'ORV-C', 'ORV-D']);
  // No dialog, and the camera keeps running.
  expect(screen.queryByTestId('qr-result-dialog')).toBeNull();
  expect(screen.getByTestId('qr-camera').props.onBarcodeScanned).toBeDefined();
  expect(Haptics.selectionAsync).toHaveBeenCalledTimes(2);
  // The code without an answer is kept for later like any other.
  expect(await screen.findByText('1 saved code waiting to be sent')).toBeTruthy();
  expect(
    JSON.parse((await AsyncStorage.getItem(`saved_qr_codes.${retailerJson.id}`)) ?? '[]'),
  ).toEqual(['ORV-D']);
});

it('turning it off ends the run; the single mode then holds its repeat rule', async () => {
  await openSeveral();
  scan('ORV-A');
  await screen.findByText('Total: +25 pts');
  fireEvent(screen.getByRole('switch', { name: 'Scan several' }), 'valueChange', false);
  expect(screen.queryByTestId('scan-run')).toBeNull();
  // Still the same label in front of the camera: nothing more is sent.
  scan('ORV-A');
  expect(screen.queryByTestId('qr-processing')).toBeNull();
  fireEvent(screen.getByRole('switch', { name: 'Scan several' }), 'valueChange', true);
  expect(await screen.findByText('Total: +0 pts')).toBeTruthy();
  expect(screen.queryAllByTestId('scan-run-entry')).toHaveLength(0);
  // A new run may send a code an earlier run handled.
  scan('ORV-A');
  await screen.findByText('Total: +25 pts');
  expect(scanned()).toEqual(['ORV-A', 'ORV-A']);
});

it('leaving the page ends the run', async () => {
  await openSeveral();
  scan('ORV-A');
  await screen.findByText('Total: +25 pts');
  await act(async () => router.replace('/wallet'));
  await act(async () => router.push('/qr/scan'));
  await screen.findByTestId('qr-camera');
  expect(screen.queryByTestId('scan-run')).toBeNull();
  expect(screen.getByRole('switch', { name: 'Scan several' }).props.value).toBeFalsy();
});

it('a refused code stays readable whole above its refusal, which is drawn in the error tone', async () => {
  const long = 'You have already scanned this QR code. '.repeat(6).trim();
  backend.on('POST', '/v1/qr/scan', (request) =>
    (request.body as { code: string }).code === 'ORV-WR250-1007-LONG'
      ? { status: 422, body: { message: long } }
      : { status: 200, body: { data: { points: 5 } } },
  );
  await openSeveral();
  scan('ORV-WR250-1007-LONG');
  scan('ORV-A');
  await waitFor(() => expect(screen.getByText('Total: +5 pts')).toBeTruthy());
  const [credited, refused] = screen.getAllByTestId('scan-run-entry');
  const code = within(refused).getByText('ORV-WR250-1007-LONG');
  expect(code.props.numberOfLines ?? 0).toBe(0);
  expect(StyleSheet.flatten(refused.props.style).flexDirection ?? 'column').toBe('column');
  expect(within(refused).getByText(long)).toHaveStyle({ color: palette.errorText });
  expect(within(credited).getByText('+5 pts')).toHaveStyle({ color: palette.successText });
});

it('a waiting code scanned live with a success leaves the device and the banner', async () => {
  await AsyncStorage.setItem(`saved_qr_codes.${retailerJson.id}`, JSON.stringify(['ORV-KEPT']));
  backend.on('POST', '/v1/qr/scan', { network: true });
  renderRouter(APP_DIR, { initialUrl: '/qr/scan' });
  expect(await screen.findByText('1 saved code waiting to be sent')).toBeTruthy();
  fireEvent(screen.getByRole('switch', { name: 'Scan several' }), 'valueChange', true);
  backend.on('POST', '/v1/qr/scan', { status: 200, body: { data: { points: 25 } } });
  scan('ORV-KEPT');
  await screen.findByText('Total: +25 pts');
  await waitFor(() => expect(screen.queryByTestId('saved-codes-banner')).toBeNull());
  expect(await AsyncStorage.getItem(`saved_qr_codes.${retailerJson.id}`)).toBeNull();
});
