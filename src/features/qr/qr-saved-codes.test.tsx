import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'path';
import { StyleSheet } from 'react-native';

import { authProvider } from '@/core/providers/auth-provider';
import { retailerJson } from '@/test-utils/backend-fixtures';
import type { FakeBackend, FakeReply } from '@/test-utils/fake-backend';
import { palette } from '@/core/theme/app-theme';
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

const TONES: Record<string, string> = {
  [palette.successText]: 'success',
  [palette.errorText]: 'error',
};

/** The notices shown, one after the other, until none is left, each with its tone. */
function notices(): [string, string][] {
  const seen: [string, string][] = [];
  for (
    let notice = screen.queryByTestId('notice');
    notice;
    notice = screen.queryByTestId('notice')
  ) {
    const text = notice.findAll((node) => typeof node.props.children === 'string')[0];
    const background = StyleSheet.flatten(notice.props.style)?.backgroundColor;
    seen.push([String(text?.props.children), TONES[String(background)] ?? 'plain']);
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
  ...(
    [
      ['an empty success body', { status: 200, body: '' }],
      ['a text success body', { status: 200, body: 'OK' }],
      ['an HTML success body', { status: 200, body: '<html><body>OK</body></html>' }],
      ['a 204', { status: 204 }],
      ['points that are no figure', { status: 200, body: { data: { points: Infinity } } }],
    ] as const
  ).map(
    ([name, reply]) =>
      [
        `${name} settles it as credited with 0 points`,
        reply,
        [],
        '+0 points credited for a saved code',
      ] as [string, FakeReply, string[], string],
  ),
  ...[408, 429, 500, 502, 503].map(
    (status) =>
      [`a ${status} keeps it`, { status, body: { message: 'Try later.' } }, ['ORV-1'], null] as [
        string,
        FakeReply,
        string[],
        null,
      ],
  ),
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
    ['+25 points credited for 2 saved codes', 'success'],
    ['Saved code not credited: Already used.', 'error'],
    ['Saved code not credited: Not a code of this company.', 'error'],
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

it("another member's session shows and sends nothing of the first one's codes, and keeps them", async () => {
  await keep(ELECTRICIAN, ['ORV-MINE']);
  // The first member's page has read their codes; the server gives no answer, so they stay.
  backend.on('POST', '/v1/qr/scan', { network: true });
  renderRouter(APP_DIR, { initialUrl: '/qr/scan' });
  expect(await screen.findByText('1 saved code waiting to be sent')).toBeTruthy();
  await waitFor(() => expect(scanned()).toHaveLength(1));
  await signOut();

  // The next member's own list is still being read when their scan page opens.
  const OTHER = 77;
  const getItem = jest.mocked(AsyncStorage.getItem);
  const readStored = getItem.getMockImplementation()!;
  let finishRead: () => void = () => undefined;
  getItem.mockImplementation(async (key) => {
    if (key === `saved_qr_codes.${OTHER}`) await new Promise<void>((go) => (finishRead = go));
    return readStored(key);
  });
  try {
    backend
      .on('POST', '/auth/login', {
        status: 200,
        body: { token: 't2', user: { ...retailerJson, id: OTHER, system_role: 'electrician' } },
      })
      .on('POST', '/v1/qr/scan', { status: 200, body: { data: { points: 5 } } });
    await act(() => authProvider().loginWithPassword('2', 'p'));
    await waitFor(() => expect(getItem).toHaveBeenCalledWith(`saved_qr_codes.${OTHER}`));
    await act(() => router.replace('/qr/scan'));
    await screen.findByTestId('qr-camera');
    expect(screen.queryByTestId('saved-codes-banner')).toBeNull();
    await act(async () => finishRead());
    expect(screen.queryByTestId('saved-codes-banner')).toBeNull();
  } finally {
    // A failure above must not leave the read held for the tests after this one.
    finishRead();
    getItem.mockImplementation(readStored);
  }
  await signOut();
  expect(scanned()).toHaveLength(1);
  expect(await stored(ELECTRICIAN)).toEqual(['ORV-MINE']);

  // Their own next session sends it: once more, so the other session had not.
  backend.on('POST', '/auth/login', {
    status: 200,
    body: { token: 't', user: { ...retailerJson, system_role: 'electrician' } },
  });
  await act(() => authProvider().loginWithPassword('1', 'p'));
  expect(await screen.findByText('+5 points credited for a saved code')).toBeTruthy();
  expect(scanned()).toEqual([{ code: 'ORV-MINE' }, { code: 'ORV-MINE' }]);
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

const NOT_SENT = 'Saved codes not sent. They stay saved and will be sent later.';

it.each<[string, FakeReply]>([
  ['an expired session', { status: 401, body: { message: 'Unauthenticated.' } }],
  ['a rate limit', { status: 429, body: { message: 'Too many requests.' } }],
  ['a server failure', { status: 500, body: { message: 'Down' } }],
  ['no answer', { network: true }],
])('"Send Now" refused by %s says the codes stay saved', async (_name, reply) => {
  await keep(ELECTRICIAN, ['ORV-1', 'ORV-2']);
  backend.on('POST', '/v1/qr/scan', reply);
  renderRouter(APP_DIR, { initialUrl: '/qr/scan' });
  // The send of the session's start stays quiet.
  expect(await screen.findByText('2 saved codes waiting to be sent')).toBeTruthy();
  await waitFor(() => expect(screen.getByRole('button', { name: 'Send Now' })).not.toBeDisabled());
  expect(screen.queryByTestId('notice')).toBeNull();
  const sent = scanned().length;
  fireEvent.press(screen.getByRole('button', { name: 'Send Now' }));
  await screen.findByTestId('notice');
  expect(scanned().length).toBeGreaterThan(sent);
  expect(notices()).toEqual([[NOT_SENT, 'error']]);
  expect(await stored(ELECTRICIAN)).toEqual(['ORV-1', 'ORV-2']);
  expect(screen.getByText('2 saved codes waiting to be sent')).toBeTruthy();
});

it('a resend refused because the server credited it before fetches the wallet again', async () => {
  await keep(ELECTRICIAN, ['ORV-1']);
  let answer: (reply: FakeReply) => void = () => undefined;
  backend.on('POST', '/v1/qr/scan', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
  renderRouter(APP_DIR, { initialUrl: '/wallet' });
  await screen.findByTestId('top-balance');
  await waitFor(() => expect(scanned()).toHaveLength(1));
  const fetched = backend.sent('GET', '/v1/wallet').length;
  await act(async () =>
    answer({ status: 422, body: { message: 'You have already scanned this QR code.' } }),
  );
  expect(
    await screen.findByText('Saved code not credited: You have already scanned this QR code.'),
  ).toBeTruthy();
  await waitFor(() => expect(backend.sent('GET', '/v1/wallet').length).toBeGreaterThan(fetched));
});

it('two codes saved at the same moment are both kept', async () => {
  backend.on('POST', '/v1/qr/scan', { network: true });
  renderRouter(APP_DIR, { initialUrl: '/qr/scan' });
  await screen.findByTestId('qr-camera');
  fireEvent(screen.getByRole('switch', { name: 'Scan several' }), 'valueChange', true);
  const report = screen.getByTestId('qr-camera').props.onBarcodeScanned;
  act(() => {
    report({ type: 'qr', data: 'ORV-X' });
    report({ type: 'qr', data: 'ORV-Y' });
  });
  expect(await screen.findByText('2 saved codes waiting to be sent')).toBeTruthy();
  expect(await stored(ELECTRICIAN)).toEqual(['ORV-X', 'ORV-Y']);
});

it('a waiting code scanned live with a success leaves the device and the banner', async () => {
  await keep(ELECTRICIAN, ['ORV-1']);
  backend.on('POST', '/v1/qr/scan', { network: true });
  renderRouter(APP_DIR, { initialUrl: '/qr/scan' });
  expect(await screen.findByText('1 saved code waiting to be sent')).toBeTruthy();
  backend.on('POST', '/v1/qr/scan', { status: 200, body: { data: { points: 25 } } });
  scan('ORV-1');
  expect(await screen.findByText('🎉 +25 points credited to your wallet!')).toBeTruthy();
  await waitFor(() => expect(screen.queryByTestId('saved-codes-banner')).toBeNull());
  expect(await stored(ELECTRICIAN)).toEqual([]);
});

async function switchTo(id: number, token: string) {
  await signOut();
  backend.on('POST', '/auth/login', {
    status: 200,
    body: { token, user: { ...retailerJson, id, system_role: 'electrician' } },
  });
  await act(() => authProvider().loginWithPassword(String(id), 'p'));
}

it("a member switch in the middle of a send sends none of the first member's codes under the new session", async () => {
  await keep(ELECTRICIAN, ['ORV-A', 'ORV-B']);
  await keep(77, ['ORV-77']);
  let answer: (reply: FakeReply) => void = () => undefined;
  backend.on('POST', '/v1/qr/scan', (request) =>
    (request.body as { code: string }).code === 'ORV-A'
      ? new Promise<FakeReply>((resolve) => (answer = resolve))
      : { status: 200, body: { data: { points: 5 } } },
  );
  renderRouter(APP_DIR, { initialUrl: '/wallet' });
  await waitFor(() => expect(scanned()).toEqual([{ code: 'ORV-A' }]));
  await switchTo(77, 't2');
  await act(async () => answer({ status: 200, body: { data: { points: 10 } } }));
  // The new member's own codes still go out, under their own session.
  await waitFor(() => expect(scanned()).toContainEqual({ code: 'ORV-77' }));
  const sessions = backend
    .sent('POST', '/v1/qr/scan')
    .map((r) => [(r.body as { code: string }).code, r.headers.Authorization]);
  expect(sessions).toEqual([
    ['ORV-A', 'Bearer t'],
    ['ORV-77', 'Bearer t2'],
  ]);
  expect(await stored(ELECTRICIAN)).toEqual(['ORV-B']);
});

it("the banner never shows another member's count while the new member's list loads", async () => {
  backend.on('POST', '/v1/qr/scan', { network: true });
  await keep(ELECTRICIAN, ['ORV-1']);
  const view = renderRouter(APP_DIR, { initialUrl: '/qr/scan' });
  expect(await screen.findByText('1 saved code waiting to be sent')).toBeTruthy();
  view.unmount();
  // The storage double's getItem is itself a mock: its own reading is kept and put back.
  const getItem = jest.mocked(AsyncStorage.getItem);
  const read = getItem.getMockImplementation()!;
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  getItem.mockImplementation(async (key) => {
    if (key === 'saved_qr_codes.77') await held;
    return read(key);
  });
  try {
    await keep(77, ['ORV-77-A', 'ORV-77-B']);
    await switchTo(77, 't2');
    renderRouter(APP_DIR, { initialUrl: '/qr/scan' });
    await screen.findByTestId('qr-camera');
    await waitFor(() => expect(getItem).toHaveBeenCalledWith('saved_qr_codes.77'));
    expect(screen.queryByTestId('saved-codes-banner')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('2 saved codes waiting to be sent')).toBeTruthy();
  } finally {
    getItem.mockImplementation(read);
  }
});
