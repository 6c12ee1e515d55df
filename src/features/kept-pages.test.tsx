import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'path';

import { authProvider } from '@/core/providers/auth-provider';
import { installFakeBackend, retailerJson } from '@/test-utils/backend-fixtures';
import type { FakeBackend, FakeReply } from '@/test-utils/fake-backend';

const APP_DIR = path.resolve(__dirname, '../../app');
const BANNER = /^Can't reach the server\. Showing what was loaded at \d\d:\d\d\.$/;

const electrician = { ...retailerJson, system_role: 'electrician', name: 'Asha Verma' };
const owner = { ...retailerJson, id: 1, system_role: 'company_owner', name: 'Meera Owner' };

const order = {
  id: 12,
  status: 'shipped',
  notes: null,
  items: [],
  created_at: '2024-03-05T08:37:00Z',
};
const offer = {
  id: 1,
  title: 'Festive Bonanza',
  description: 'Double points on every coil.',
  image_url: null,
  offer_type: 'retailer',
  valid_from: '2024-01-01',
  valid_until: '2024-01-31',
};

let backend: FakeBackend;

function signInAs(user: object): Promise<void> {
  backend.on('POST', '/auth/login', { status: 200, body: { token: 't', user } });
  return act(() => authProvider().loginWithPassword('1', 'p'));
}

beforeEach(() => {
  backend = installFakeBackend()
    .on('POST', '/auth/logout', { status: 200, body: {} })
    .on('GET', '/v1/wallet', { status: 200, body: { data: { balance: 10 } } })
    .on('GET', '/v1/wallet/transactions', { status: 200, body: { data: [] } })
    .on('GET', '/v1/offers', { status: 200, body: { data: [] } })
    .on('GET', '/v1/branding/orventa', { status: 404, body: {} });
});

afterEach(async () => {
  await act(() => authProvider().logout());
});

/** Every text the device keeps outside the secure store. */
async function deviceTexts(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return pairs.map(([key, value]) => `${key}=${value}`).join('\n');
}

const down: FakeReply = { status: 503, body: { message: 'Down for a minute' } };

// page, its request, an answer, a text of that answer on the page, the page's failure text
const pages: [string, string, string, unknown, string | RegExp, string][] = [
  [
    'the wallet summary',
    '/wallet',
    '/v1/wallet',
    { data: { balance: 1234 } },
    '1234 pts',
    'Down for a minute',
  ],
  [
    'the transactions',
    '/wallet',
    '/v1/wallet/transactions',
    { data: [{ type: 'credit', points: 70, source_type: 'qr_scan', created_at: null }] },
    'Qr Scan',
    'Down for a minute',
  ],
  [
    'the QR history',
    '/qr/history',
    '/v1/qr-codes',
    { data: [{ code: 'ORV-1007', status: 'used' }] },
    'ORV-1007',
    'Error: Request failed with status code 503',
  ],
  [
    'the own redemptions',
    '/redemptions',
    '/v1/redemptions',
    { data: [{ id: 3, status: 'approved', points: 250, notes: 'Cash' }] },
    '250 pts',
    'Error: Request failed with status code 503',
  ],
  [
    'the orders',
    '/orders',
    '/v1/orders',
    { data: [order] },
    'Order #12',
    'Request failed with status code 503',
  ],
];

describe.each(pages)('%s', (_name, location, request, answer, shown, failure) => {
  it('without an answer shows the copy under the banner, and Retry loads afresh', async () => {
    await signInAs(electrician);
    backend.on('GET', request, { status: 200, body: answer });
    const first = renderRouter(APP_DIR, { initialUrl: location });
    expect((await screen.findAllByText(shown)).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('copy-banner')).toBeNull();
    first.unmount();

    backend.on('GET', request, down);
    renderRouter(APP_DIR, { initialUrl: location });
    expect(await screen.findByText(BANNER)).toBeTruthy();
    expect((await screen.findAllByText(shown)).length).toBeGreaterThan(0);
    expect(screen.queryByText(failure)).toBeNull();

    backend.on('GET', request, { status: 200, body: answer });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByTestId('copy-banner')).toBeNull());
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
  });

  it('without an answer or a copy shows its failure view', async () => {
    await signInAs(electrician);
    backend.on('GET', request, down);
    renderRouter(APP_DIR, { initialUrl: location });
    expect(await screen.findByText(failure)).toBeTruthy();
    expect(screen.queryByTestId('copy-banner')).toBeNull();
  });
});

it('shows a refusal as the failure it is, copy or not', async () => {
  await signInAs(electrician);
  backend.on('GET', '/v1/qr-codes', { status: 200, body: { data: [{ code: 'ORV-1007' }] } });
  const first = renderRouter(APP_DIR, { initialUrl: '/qr/history' });
  await screen.findByText('ORV-1007');
  first.unmount();
  backend.on('GET', '/v1/qr-codes', { status: 403, body: { message: 'Suspended' } });
  renderRouter(APP_DIR, { initialUrl: '/qr/history' });
  expect(await screen.findByText('Error: Request failed with status code 403')).toBeTruthy();
  expect(screen.queryByText('ORV-1007')).toBeNull();
});

it('the offers strip comes back from its copy', async () => {
  await signInAs(electrician);
  backend.on('GET', '/v1/offers', { status: 200, body: { data: [offer] } });
  const first = renderRouter(APP_DIR, { initialUrl: '/wallet' });
  await screen.findByText('Festive Bonanza');
  first.unmount();
  backend.on('GET', '/v1/offers', { network: true });
  renderRouter(APP_DIR, { initialUrl: '/wallet' });
  expect(await screen.findByText(BANNER)).toBeTruthy();
  expect(await screen.findByText('Festive Bonanza')).toBeTruthy();
});

it("never keeps an administrator's redemptions or the users list", async () => {
  await signInAs(owner);
  const filer = { id: 3, status: 'pending', points: 250, user: { name: 'Ravi Filer' } };
  backend
    .on('GET', '/v1/redemptions', { status: 200, body: { data: [filer] } })
    .on('GET', '/v1/users', { status: 200, body: { data: [{ id: 7, name: 'Kiran Listed' }] } });
  const redemptions = renderRouter(APP_DIR, { initialUrl: '/redemptions' });
  await screen.findByText('Ravi Filer');
  redemptions.unmount();
  const users = renderRouter(APP_DIR, { initialUrl: '/users' });
  await screen.findByText('Kiran Listed');
  users.unmount();
  await waitFor(async () => expect(await deviceTexts()).toContain('Meera Owner'));
  const kept = await deviceTexts();
  expect(kept).not.toContain('Ravi Filer');
  expect(kept).not.toContain('Kiran Listed');

  backend.on('GET', '/v1/redemptions', down);
  renderRouter(APP_DIR, { initialUrl: '/redemptions' });
  expect(await screen.findByText('Error: Request failed with status code 503')).toBeTruthy();
});

describe('sign-out leaves nothing of the member on the device', () => {
  it.each<[string, FakeReply]>([
    ['with a connection', { status: 200, body: {} }],
    ['without one', { network: true }],
  ])('%s', async (_name, logoutReply) => {
    await signInAs(electrician);
    backend.on('GET', '/v1/qr-codes', { status: 200, body: { data: [{ code: 'ORV-1007' }] } });
    const view = renderRouter(APP_DIR, { initialUrl: '/qr/history' });
    await screen.findByText('ORV-1007');
    await waitFor(async () => expect(await deviceTexts()).toContain('ORV-1007'));
    expect(await deviceTexts()).toContain('Asha Verma');
    view.unmount();

    backend.on('POST', '/auth/logout', logoutReply);
    await act(() => authProvider().logout());
    const kept = await deviceTexts();
    expect(kept).not.toContain('ORV-1007');
    expect(kept).not.toContain('Asha Verma');

    // The same member back, offline: nothing of before stands in.
    await signInAs(electrician);
    backend.on('GET', '/v1/qr-codes', down);
    renderRouter(APP_DIR, { initialUrl: '/qr/history' });
    expect(await screen.findByText('Error: Request failed with status code 503')).toBeTruthy();
  });
});
