import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'path';

import { authProvider } from '@/core/providers/auth-provider';
import { retailerJson } from '@/test-utils/backend-fixtures';
import type { FakeBackend, FakeReply } from '@/test-utils/fake-backend';
import { hideNotice } from '@/shared/widgets/notice';

import { signInElectrician, signOut } from './qr-test-session';

jest.mock('expo-camera', () => jest.requireActual('@/test-utils/camera-double'));

const APP_DIR = path.resolve(__dirname, '../../../app');
const ELECTRICIAN = retailerJson.id;
let backend: FakeBackend;

beforeEach(async () => {
  await AsyncStorage.clear();
  backend = await signInElectrician(100);
});

afterEach(async () => {
  act(() => hideNotice());
  await signOut();
});

function scanned(): unknown[] {
  return backend.sent('POST', '/v1/qr/scan').map((r) => r.body);
}

async function stored(userId: number): Promise<unknown> {
  const text = await AsyncStorage.getItem(`saved_qr_codes.${userId}`);
  return text === null ? [] : JSON.parse(text);
}

async function keep(userId: number, codes: string[]) {
  await AsyncStorage.setItem(`saved_qr_codes.${userId}`, JSON.stringify(codes));
}

function scan(data: string) {
  const report = screen.getByTestId('qr-camera').props.onBarcodeScanned;
  if (!report) throw new Error('the scanner is stopped');
  act(() => report({ type: 'qr', data }));
}

/** The notices shown, one after the other, until none is left. */
function notices(): string[] {
  const seen: string[] = [];
  for (
    let notice = screen.queryByTestId('notice');
    notice;
    notice = screen.queryByTestId('notice')
  ) {
    const text = notice.findAll((node) => typeof node.props.children === 'string')[0];
    seen.push(String(text?.props.children));
    act(() => hideNotice());
  }
  return seen;
}

it('a scan without an answer is saved, kept once, and credited by "Send Now"', async () => {
  backend.on('POST', '/v1/qr/scan', { network: true });
  renderRouter(APP_DIR, { initialUrl: '/qr/scan' });
  await screen.findByTestId('qr-camera');
  scan('https://orventa.in/qr/ORV-WR250-1007');
  expect(await screen.findByText('Saved for Later')).toBeTruthy();
  expect(
    screen.getByText('No connection. The code is saved and will be sent when you are back online.'),
  ).toBeTruthy();
  // Behind the dialog, out of a screen reader's reach until it is answered.
  expect(
    screen.getByText('1 saved code waiting to be sent', { includeHiddenElements: true }),
  ).toBeTruthy();
  expect(await stored(ELECTRICIAN)).toEqual(['ORV-WR250-1007']);

  // A code that got no answer may be scanned again; it is still kept once.
  fireEvent.press(screen.getByRole('button', { name: 'Scan Another' }));
  await waitFor(() => expect(screen.queryByTestId('qr-processing')).toBeNull());
  scan('ORV-WR250-1007');
  await screen.findByText('Saved for Later');
  expect(scanned()).toHaveLength(2);
  expect(
    screen.getByText('1 saved code waiting to be sent', { includeHiddenElements: true }),
  ).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Scan Another' }));
  await waitFor(() => expect(screen.queryByTestId('qr-processing')).toBeNull());
  scan('ORV-FAN1200-1021');
  await screen.findByText('Saved for Later');
  expect(
    await screen.findByText('2 saved codes waiting to be sent', { includeHiddenElements: true }),
  ).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Scan Another' }));

  backend.on('POST', '/v1/qr/scan', { status: 200, body: { data: { points: 25 } } });
  const walletFetches = backend.sent('GET', '/v1/wallet').length;
  fireEvent.press(screen.getByRole('button', { name: 'Send Now' }));
  expect(await screen.findByText('+50 points credited for 2 saved codes')).toBeTruthy();
  expect(screen.queryByTestId('saved-codes-banner')).toBeNull();
  expect(await stored(ELECTRICIAN)).toEqual([]);
  await waitFor(() =>
    expect(backend.sent('GET', '/v1/wallet').length).toBeGreaterThan(walletFetches),
  );
});

it.each<[string, FakeReply, string[], string | null]>([
  [
    'a success removes it and reports its points',
    { status: 200, body: { data: { points_credited: 12.5 } } },
    [],
    '+12.5 points credited for a saved code',
  ],
  [
    'a refusal removes it and says why',
    { status: 422, body: { message: 'You have already scanned this QR code.' } },
    [],
    'Saved code not credited: You have already scanned this QR code.',
  ],
  [
    'a refusal without a message removes it too',
    { status: 404, body: {} },
    [],
    'Saved code not credited: Invalid or already used QR code.',
  ],
  ['a server failure keeps it', { status: 503, body: { message: 'Down' } }, ['ORV-1'], null],
  ['no answer keeps it', { network: true }, ['ORV-1'], null],
  [
    'an expired session keeps it',
    { status: 401, body: { message: 'Unauthenticated.' } },
    ['ORV-1'],
    null,
  ],
])('%s', async (_name, reply, left, notice) => {
  await keep(ELECTRICIAN, ['ORV-1']);
  backend.on('POST', '/v1/qr/scan', reply);
  renderRouter(APP_DIR, { initialUrl: '/qr/scan' });
  await waitFor(() => expect(scanned()).toEqual([{ code: 'ORV-1' }]));
  if (notice) expect(await screen.findByText(notice)).toBeTruthy();
  else expect(await screen.findByText('1 saved code waiting to be sent')).toBeTruthy();
  await waitFor(async () => expect(await stored(ELECTRICIAN)).toEqual(left));
  // Sent once: the frame's session start and the page's opening share one send.
  expect(scanned()).toHaveLength(1);
});

it('several saved codes give one notice for the points and one per distinct refusal', async () => {
  await keep(ELECTRICIAN, ['A', 'B', 'C', 'D', 'E']);
  const replies: Record<string, FakeReply> = {
    A: { status: 200, body: { data: { points: 10 } } },
    B: { status: 422, body: { message: 'Already used.' } },
    C: { status: 200, body: { data: { points: 15 } } },
    D: { status: 422, body: { message: 'Already used.' } },
    E: { status: 404, body: { message: 'Not a code of this company.' } },
  };
  backend.on('POST', '/v1/qr/scan', (request) => replies[(request.body as { code: string }).code]);
  renderRouter(APP_DIR, { initialUrl: '/wallet' });
  await waitFor(async () => expect(await stored(ELECTRICIAN)).toEqual([]));
  await screen.findByTestId('notice');
  expect(notices()).toEqual([
    '+25 points credited for 2 saved codes',
    'Saved code not credited: Already used.',
    'Saved code not credited: Not a code of this company.',
  ]);
  expect(scanned()).toHaveLength(5);
});

it('two online signals together send a saved code once', async () => {
  await keep(ELECTRICIAN, ['ORV-1']);
  backend.on('POST', '/v1/qr/scan', { network: true });
  renderRouter(APP_DIR, { initialUrl: '/wallet' });
  // The session's start tried it while offline.
  await waitFor(() => expect(scanned()).toHaveLength(1));
  await screen.findByTestId('top-balance');
  const listeners = jest
    .mocked(NetInfo.addEventListener)
    .mock.calls.map(([listener]) => listener as (state: Partial<NetInfoState>) => void);
  const listener = listeners[listeners.length - 1];
  act(() => listener({ isConnected: false, isInternetReachable: false }));

  let answer: (reply: FakeReply) => void = () => undefined;
  backend.on('POST', '/v1/qr/scan', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
  act(() => {
    listener({ isConnected: true, isInternetReachable: true });
    listener({ isConnected: false, isInternetReachable: false });
    listener({ isConnected: true, isInternetReachable: true });
  });
  await waitFor(() => expect(scanned()).toHaveLength(2));
  await act(async () => answer({ status: 200, body: { data: { points: 5 } } }));
  expect(await screen.findByText('+5 points credited for a saved code')).toBeTruthy();
  expect(scanned()).toHaveLength(2);
});

it("another member's session sends nothing of the first one's codes and keeps them", async () => {
  await keep(ELECTRICIAN, ['ORV-MINE']);
  backend.on('POST', '/v1/qr/scan', { status: 200, body: { data: { points: 5 } } });
  await signOut();
  backend.on('POST', '/auth/login', {
    status: 200,
    body: { token: 't2', user: { ...retailerJson, id: 77, system_role: 'electrician' } },
  });
  await act(() => authProvider().loginWithPassword('2', 'p'));
  renderRouter(APP_DIR, { initialUrl: '/qr/scan' });
  await screen.findByTestId('qr-camera');
  expect(screen.queryByTestId('saved-codes-banner')).toBeNull();
  await signOut();
  expect(await stored(ELECTRICIAN)).toEqual(['ORV-MINE']);

  // Their own next session sends it: once, so the other session had not.
  backend.on('POST', '/auth/login', {
    status: 200,
    body: { token: 't', user: { ...retailerJson, system_role: 'electrician' } },
  });
  await act(() => authProvider().loginWithPassword('1', 'p'));
  expect(await screen.findByText('+5 points credited for a saved code')).toBeTruthy();
  expect(scanned()).toEqual([{ code: 'ORV-MINE' }]);
});

it('a live answer about a waiting code settles it: a refusal drops it, a server failure keeps it', async () => {
  await keep(ELECTRICIAN, ['ORV-1']);
  backend.on('POST', '/v1/qr/scan', { status: 503, body: { message: 'Down for a moment.' } });
  renderRouter(APP_DIR, { initialUrl: '/qr/scan' });
  expect(await screen.findByText('1 saved code waiting to be sent')).toBeTruthy();
  scan('ORV-1');
  await screen.findByText('Down for a moment.');
  fireEvent.press(screen.getByRole('button', { name: 'Scan Another' }));
  await waitFor(() => expect(screen.queryByTestId('qr-processing')).toBeNull());
  expect(await stored(ELECTRICIAN)).toEqual(['ORV-1']);
  expect(screen.getByText('1 saved code waiting to be sent')).toBeTruthy();

  backend.on('POST', '/v1/qr/scan', { status: 422, body: { message: 'Already used.' } });
  scan('ORV-2');
  await screen.findByText('Already used.');
  fireEvent.press(screen.getByRole('button', { name: 'Scan Another' }));
  await waitFor(() => expect(screen.queryByTestId('qr-processing')).toBeNull());
  scan('ORV-1');
  await screen.findByText('Already used.');
  await waitFor(() => expect(screen.queryByTestId('saved-codes-banner')).toBeNull());
  expect(await stored(ELECTRICIAN)).toEqual([]);
});
