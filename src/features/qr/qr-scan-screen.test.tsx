import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import path from 'path';

import type { FakeBackend, FakeReply } from '@/test-utils/fake-backend';

import { signInElectrician, signOut } from './qr-test-session';

jest.mock('expo-camera', () => jest.requireActual('@/test-utils/camera-double'));

const APP_DIR = path.resolve(__dirname, '../../../app');
let backend: FakeBackend;

beforeEach(async () => {
  backend = await signInElectrician(100);
});

afterEach(signOut);

async function openScanner() {
  const view = renderRouter(APP_DIR, { initialUrl: '/qr/scan' });
  await screen.findByTestId('qr-camera');
  return view;
}

/** What the camera reports for one frame; `undefined` data is a symbol without text. */
function scan(data: string | undefined) {
  const report = screen.getByTestId('qr-camera').props.onBarcodeScanned;
  if (!report) throw new Error('the scanner is stopped');
  act(() => report({ type: 'qr', data }));
}

function scanned(): unknown[] {
  return backend.sent('POST', '/v1/qr/scan').map((r) => r.body);
}

it('sends the extracted code once, shows the points and refreshes the balances', async () => {
  backend.on('POST', '/v1/qr/scan', {
    status: 200,
    body: { message: '60 points credited', data: { points: 60, balance: 160 } },
  });
  await openScanner();
  const walletFetches = backend.sent('GET', '/v1/wallet').length;
  const report = screen.getByTestId('qr-camera').props.onBarcodeScanned;
  // Two different codes in quick succession, before the page has drawn again.
  act(() => {
    report({ type: 'qr', data: 'https://orventa.in/qr/ORV-WR250-1007/' });
    report({ type: 'qr', data: 'ORV-OTHER-0001' });
  });
  expect(screen.getByTestId('qr-processing')).toBeTruthy();
  expect(await screen.findByText('🎉 +60 points credited to your wallet!')).toBeTruthy();
  expect(screen.getByTestId('qr-result-success', { includeHiddenElements: true })).toBeTruthy();
  expect(scanned()).toEqual([{ code: 'ORV-WR250-1007' }]);
  // The dialog is modal: the page behind is out of a screen reader's reach, its scanner stopped.
  expect(screen.queryByTestId('qr-camera')).toBeNull();
  expect(
    screen.getByTestId('qr-camera', { includeHiddenElements: true }).props.onBarcodeScanned,
  ).toBeUndefined();
  await waitFor(() =>
    expect(backend.sent('GET', '/v1/wallet').length).toBeGreaterThan(walletFetches),
  );
});

it.each<[string, FakeReply, string, 'success' | 'failure']>([
  [
    'only "points_credited"',
    { status: 200, body: { data: { points_credited: 25 } } },
    '🎉 +25 points credited to your wallet!',
    'success',
  ],
  [
    '"points" wins over "points_credited"',
    { status: 200, body: { data: { points: 40, points_credited: 10 } } },
    '🎉 +40 points credited to your wallet!',
    'success',
  ],
  [
    '"points" null falls back to "points_credited"',
    { status: 200, body: { data: { points: null, points_credited: 7 } } },
    '🎉 +7 points credited to your wallet!',
    'success',
  ],
  [
    'neither key',
    { status: 200, body: { data: {} } },
    '🎉 +0 points credited to your wallet!',
    'success',
  ],
  ['no "data"', { status: 200, body: {} }, '🎉 +0 points credited to your wallet!', 'success'],
  [
    'fractional points as received',
    { status: 200, body: { data: { points: 12.5 } } },
    '🎉 +12.5 points credited to your wallet!',
    'success',
  ],
  [
    'a 422 with the server message',
    { status: 422, body: { message: 'You have already scanned this QR code.' } },
    'You have already scanned this QR code.',
    'failure',
  ],
  [
    'a 404 with the server message',
    { status: 404, body: { message: 'This QR code is not valid.' } },
    'This QR code is not valid.',
    'failure',
  ],
  ['a numeric server message', { status: 422, body: { message: 320 } }, '320', 'failure'],
  [
    'an error body without "message"',
    { status: 500, body: { error: 'x' } },
    'Invalid or already used QR code.',
    'failure',
  ],
  [
    'an error body with a blank "message"',
    { status: 422, body: { message: '  ' } },
    'Invalid or already used QR code.',
    'failure',
  ],
  [
    'an error body that is not JSON',
    { status: 502, body: '<html>' },
    'Invalid or already used QR code.',
    'failure',
  ],
  // Whatever a 2xx body says, the server has credited the code: it is never told as a refusal.
  ...(
    [
      ['a success body that is a text', { status: 200, body: 'ok' }],
      ['an empty success body', { status: 200, body: '' }],
      ['an HTML success body', { status: 201, body: '<html><body>OK</body></html>' }],
      ['a 204', { status: 204 }],
      ['points that are not a figure', { status: 200, body: { data: { points: Infinity } } }],
      ['points too large to count', { status: 200, body: { data: { points: 1e308 } } }],
      ['points of NaN', { status: 200, body: { data: { points: NaN } } }],
    ] as const
  ).map(
    ([name, reply]) =>
      [name, reply, '🎉 +0 points credited to your wallet!', 'success'] as [
        string,
        FakeReply,
        string,
        'success',
      ],
  ),
  [
    'points that are not a figure fall back to "points_credited"',
    { status: 200, body: { data: { points: 1e308, points_credited: 8 } } },
    '🎉 +8 points credited to your wallet!',
    'success',
  ],
])('%s', async (_name, reply, message, icon) => {
  backend.on('POST', '/v1/qr/scan', reply);
  await openScanner();
  scan('ORV-FAN1200-1021');
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.getByTestId(`qr-result-${icon}`, { includeHiddenElements: true })).toBeTruthy();
});

it('ignores a report without text, and sends any text as it was scanned', async () => {
  backend.on('POST', '/v1/qr/scan', {
    status: 404,
    body: { message: 'This QR code is not valid.' },
  });
  await openScanner();
  scan(undefined);
  expect(screen.queryByTestId('qr-processing')).toBeNull();
  const odd = ` 🙂 ${'x'.repeat(3000)} https://a:b/qr `;
  scan(odd);
  expect(await screen.findByText('This QR code is not valid.')).toBeTruthy();
  expect(scanned()).toEqual([{ code: odd }]);
});

it('after "Scan Another" the code still in view is not sent again until another was seen', async () => {
  backend.on('POST', '/v1/qr/scan', {
    status: 422,
    body: { message: 'This QR code has already been used.' },
  });
  await openScanner();
  const scanAnother = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Scan Another' }));
    await waitFor(() => expect(screen.queryByTestId('qr-processing')).toBeNull());
  };
  scan('ORV-DB8W-1035');
  await screen.findByText('This QR code has already been used.');
  await scanAnother();
  expect(screen.queryByText('This QR code has already been used.')).toBeNull();
  // The same label, in a link or bare, is the same code.
  scan('ORV-DB8W-1035');
  scan('https://orventa.in/qr/ORV-DB8W-1035');
  expect(screen.queryByTestId('qr-processing')).toBeNull();
  expect(scanned()).toEqual([{ code: 'ORV-DB8W-1035' }]);
  scan('ORV-WR150-1042');
  await screen.findByText('This QR code has already been used.');
  await scanAnother();
  scan('ORV-DB8W-1035');
  await screen.findByText('This QR code has already been used.');
  expect(scanned()).toEqual([
    { code: 'ORV-DB8W-1035' },
    { code: 'ORV-WR150-1042' },
    { code: 'ORV-DB8W-1035' },
  ]);
});

it('"Close" after a success lands on the wallet page', async () => {
  backend.on('POST', '/v1/qr/scan', { status: 200, body: { data: { points: 40 } } });
  const view = await openScanner();
  scan('ORV-WR150-1042');
  await screen.findByText('🎉 +40 points credited to your wallet!');
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await waitFor(() => expect(view.getPathname()).toBe('/wallet'));
});

// What the page itself would have shown goes with it (React drops a state change of a page that
// has gone); what the answer changed on the server must still reach the pages that remain.
it('an answer after the page was left still makes the balances follow it', async () => {
  let answer: (reply: FakeReply) => void = () => undefined;
  backend.on('POST', '/v1/qr/scan', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
  const view = await openScanner();
  scan('ORV-WR150-1042');
  fireEvent.press(screen.getByRole('tab', { name: 'Wallet' }));
  await waitFor(() => expect(view.getPathname()).toBe('/wallet'));
  await waitFor(() => expect(backend.sent('GET', '/v1/wallet').length).toBeGreaterThan(0));
  const fetched = backend.sent('GET', '/v1/wallet').length;
  await act(async () => answer({ status: 200, body: { data: { points: 40 } } }));
  // The points are credited whatever the page: the wallet shown must fetch its figure again.
  await waitFor(() => expect(backend.sent('GET', '/v1/wallet')).toHaveLength(fetched + 1));
});

it('the torch button follows the torch and the history button opens the history', async () => {
  backend.on('GET', '/v1/qr-codes', { status: 200, body: { data: [] } });
  const view = await openScanner();
  expect(screen.getByTestId('qr-camera').props.enableTorch).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Turn torch on' }));
  expect(screen.getByTestId('qr-camera').props.enableTorch).toBe(true);
  expect(screen.getByRole('button', { name: 'Turn torch off' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'QR History' }));
  await waitFor(() => expect(view.getPathname()).toBe('/qr/history'));
  expect(await screen.findByText('No QR codes scanned yet')).toBeTruthy();
});

it('a success refreshes the transactions a page below is showing', async () => {
  backend
    .on('GET', '/v1/wallet/transactions', { status: 200, body: { data: [] } })
    .on('POST', '/v1/qr/scan', { status: 200, body: { data: { points: 60 } } });
  renderRouter(APP_DIR, { initialUrl: '/wallet' });
  await waitFor(() => expect(backend.sent('GET', '/v1/wallet/transactions')).toHaveLength(1));
  await act(async () => router.push('/qr/scan'));
  await screen.findByTestId('qr-camera');
  scan('ORV-WR250-1007');
  await screen.findByText('🎉 +60 points credited to your wallet!');
  await waitFor(() => expect(backend.sent('GET', '/v1/wallet/transactions')).toHaveLength(2));
});

it('the result stays up when the backdrop is tapped', async () => {
  backend.on('POST', '/v1/qr/scan', { status: 422, body: { message: 'Already used.' } });
  const view = await openScanner();
  scan('ORV-WR250-1007');
  await screen.findByText('Already used.');
  fireEvent.press(screen.getByTestId('qr-result-dialog-backdrop', { includeHiddenElements: true }));
  expect(screen.getByText('Already used.')).toBeTruthy();
  expect(view.getPathname()).toBe('/qr/scan');
});

it('the camera is released while the history page covers the scan page', async () => {
  backend.on('GET', '/v1/qr-codes', { status: 200, body: { data: [] } });
  const view = await openScanner();
  fireEvent.press(screen.getByRole('button', { name: 'QR History' }));
  await screen.findByText('No QR codes scanned yet');
  expect(screen.queryByTestId('qr-camera', { includeHiddenElements: true })).toBeNull();
  await act(async () => router.back());
  await waitFor(() => expect(view.getPathname()).toBe('/qr/scan'));
  expect(await screen.findByTestId('qr-camera')).toBeTruthy();
});
