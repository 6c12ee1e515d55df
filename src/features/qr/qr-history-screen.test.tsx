import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import path from 'path';
import { RefreshControl } from 'react-native';

import type { FakeBackend, FakeReply } from '@/test-utils/fake-backend';

import { signInElectrician, signOut } from './qr-test-session';

const APP_DIR = path.resolve(__dirname, '../../../app');
let backend: FakeBackend;

beforeEach(async () => {
  backend = await signInElectrician(0);
});

afterEach(signOut);

function answer(reply: FakeReply) {
  backend.on('GET', '/v1/qr-codes', reply);
}

async function tiles() {
  return screen.findAllByTestId('qr-tile');
}

it('unwraps the paginated envelope and shows each code', async () => {
  answer({
    status: 200,
    body: {
      data: {
        data: [
          {
            code: 'ORV-WR250-1007',
            status: 'used',
            scanned_at: '2024-01-31T18:45:00.000000Z',
            product_name: 'FR-LSH Copper Wire 2.5 sq mm (90 m)',
            points_value: 60,
          },
        ],
        current_page: 1,
      },
    },
  });
  renderRouter(APP_DIR, { initialUrl: '/qr/history' });
  const [tile] = await tiles();
  expect(within(tile).getByText('ORV-WR250-1007')).toBeTruthy();
  expect(
    within(tile).getByText('FR-LSH Copper Wire 2.5 sq mm (90 m) • 31 Jan 2024 18:45'),
  ).toBeTruthy();
  expect(within(tile).getByText('+60 pts')).toBeTruthy();
  expect(within(tile).getByText('Claimed')).toBeTruthy();
});

it.each([
  ['used', { status: 'used' }, 'Claimed'],
  ['claimed', { status: 'claimed' }, 'Claimed'],
  ['active', { status: 'active' }, 'Active'],
  ['another status', { status: 'Used' }, 'Active'],
  ['no status', {}, 'Active'],
])('status %s shows its badge', async (_name, fields, badge) => {
  answer({ status: 200, body: { data: [{ code: 'C1', ...fields }] } });
  renderRouter(APP_DIR, { initialUrl: '/qr/history' });
  const [tile] = await tiles();
  expect(within(tile).getByText(badge)).toBeTruthy();
});

it('fills missing keys with their fallbacks', async () => {
  answer({
    status: 200,
    body: {
      data: [
        { code: 'C1', scanned_at: null, product_name: 'Cable 2.5mm', points_value: 10 },
        { scanned_at: null },
        { code: 'C3', scanned_at: null, product_name: null },
        { code: 'C4', scanned_at: null, product_name: '' },
      ],
    },
  });
  renderRouter(APP_DIR, { initialUrl: '/qr/history' });
  const [first, second, nullProduct, emptyProduct] = await tiles();
  const exactly = { normalizer: (text: string) => text };
  expect(within(first).getByText('Cable 2.5mm • Not scanned')).toBeTruthy();
  expect(within(first).getByText('+10 pts')).toBeTruthy();
  expect(within(second).getByText('Not scanned', exactly)).toBeTruthy();
  expect(within(second).getByText('+0 pts')).toBeTruthy();
  expect(within(nullProduct).getByText('Not scanned', exactly)).toBeTruthy();
  // Present though empty: the product's place before the time stays.
  expect(within(emptyProduct).getByText(' • Not scanned', exactly)).toBeTruthy();
});

it('points that are not a figure a page can show read as missing', async () => {
  const values = [1e308, Infinity, -Infinity, NaN, '1e400', 'Infinity', { points: 5 }];
  answer({
    status: 200,
    body: { data: values.map((points_value, i) => ({ code: `C${i}`, points_value })) },
  });
  renderRouter(APP_DIR, { initialUrl: '/qr/history' });
  const shown = (await tiles()).map((tile) => within(tile).getByText(/pts$/).props.children);
  expect(shown.map((parts) => [parts].flat().join(''))).toEqual(values.map(() => '+0 pts'));
});

it('writes objects and lists as JSON, as every other page does, and a figure that is not finite as missing', async () => {
  answer({
    status: 200,
    body: {
      data: [
        {
          code: { batch: 7 },
          scanned_at: null,
          product_name: ['Wire', 'Cable'],
          points_value: NaN,
        },
      ],
    },
  });
  renderRouter(APP_DIR, { initialUrl: '/qr/history' });
  const [tile] = await tiles();
  expect(within(tile).getByText('{"batch":7}')).toBeTruthy();
  expect(within(tile).getByText('["Wire","Cable"] • Not scanned')).toBeTruthy();
  expect(within(tile).getByText('+0 pts')).toBeTruthy();
});

it('an empty list shows the empty notice', async () => {
  answer({ status: 200, body: { data: [] } });
  renderRouter(APP_DIR, { initialUrl: '/qr/history' });
  expect(await screen.findByText('No QR codes scanned yet')).toBeTruthy();
});

it.each<[string, FakeReply, string]>([
  [
    'an HTTP failure',
    { status: 500, body: { message: 'x' } },
    'Error: Request failed with status code 500',
  ],
  [
    'no list under "data"',
    { status: 200, body: { data: { total: 0 } } },
    'Error: The QR codes answer has no list under "data"',
  ],
  [
    'an entry that is not an object',
    { status: 200, body: { data: [{ code: 'C1' }, 42] } },
    'Error: The QR codes answer has an entry that is not an object',
  ],
])('%s shows the error text', async (_name, reply, text) => {
  answer(reply);
  renderRouter(APP_DIR, { initialUrl: '/qr/history' });
  expect(await screen.findByText(text)).toBeTruthy();
});

it('refresh keeps the list on screen and replaces it with the new answer', async () => {
  answer({ status: 200, body: { data: [{ code: 'OLD' }] } });
  renderRouter(APP_DIR, { initialUrl: '/qr/history' });
  await screen.findByText('OLD');
  expect(screen.queryByTestId('qr-history-loading')).toBeNull();
  let release: (reply: FakeReply) => void = () => undefined;
  answer(() => new Promise<FakeReply>((resolve) => (release = resolve)));
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  await waitFor(() => expect(backend.sent('GET', '/v1/qr-codes')).toHaveLength(2));
  expect(screen.getByText('OLD')).toBeTruthy();
  expect(screen.queryByTestId('qr-history-loading')).toBeNull();
  await act(async () => release({ status: 200, body: { data: [{ code: 'NEW' }] } }));
  expect(await screen.findByText('NEW')).toBeTruthy();
  expect(screen.queryByText('OLD')).toBeNull();
});

it('asks for the first 50 codes, and a pull fetches them again', async () => {
  answer({ status: 200, body: { data: [{ code: 'OLD' }] } });
  renderRouter(APP_DIR, { initialUrl: '/qr/history' });
  await screen.findByText('OLD');
  expect(backend.sent('GET', '/v1/qr-codes').map((r) => r.query)).toEqual([{ per_page: '50' }]);
  answer({ status: 200, body: { data: [{ code: 'NEW' }] } });
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(await screen.findByText('NEW')).toBeTruthy();
  expect(backend.sent('GET', '/v1/qr-codes')).toHaveLength(2);
});
