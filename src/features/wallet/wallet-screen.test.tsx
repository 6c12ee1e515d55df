import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import path from 'path';
import { FlatList } from 'react-native';

import { ApiClient } from '@/core/api/api-client';
import { authProvider } from '@/core/providers/auth-provider';
import { formatPoints, pointsAsSent } from '@/shared/points-format';
import { installFakeBackend, retailerJson } from '@/test-utils/backend-fixtures';
import type { FakeBackend, FakeReply } from '@/test-utils/fake-backend';

import { formatSourceType, formatTransactionDate } from './wallet-formats';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/test-utils/bottom-sheet-double'));

const APP_DIR = path.resolve(__dirname, '../../../app');

describe('text forms', () => {
  it.each([
    [1249.5, '1250'],
    [1234.5, '1235'],
    [-1234.5, '-1235'],
    [500, '500'],
    [1234567, '1234567'],
    [299.6, '300'],
    [-0.4, '0'],
    [null, '0'],
    [undefined, '0'],
    [NaN, '0'],
    [Infinity, '0'],
    [1e308, '0'],
  ])('balance %p shows as %s', (value, shown) => {
    expect(formatPoints(value)).toBe(shown);
  });

  it.each<[unknown, string]>([
    [12.5, '12.5'],
    ['40', '40'],
    [undefined, '0'],
    [NaN, '0'],
    [Infinity, '0'],
    [1e308, '0'],
  ])('transaction points %p show as %p', (value, shown) => {
    expect(pointsAsSent(value)).toBe(shown);
  });

  it.each([
    ['qr_scan', 'Qr Scan'],
    ['transfer_in', 'Transfer In'],
    ['ADMIN_adjust', 'ADMIN Adjust'],
    ['a__b', 'A  B'],
    ['', ''],
  ])('source type %p reads %p', (text, shown) => {
    expect(formatSourceType(text)).toBe(shown);
  });

  const now = () => new Date(2025, 0, 2, 9, 30);
  it.each([
    ['2024-03-05T14:07:00Z', '05 Mar 2024 14:07'],
    ['2024-03-05T14:07:00.000000Z', '05 Mar 2024 14:07'],
    ['2024-12-31T23:59:59.999999999Z', '31 Dec 2024 23:59'],
    ['2024-03-05T19:37:00+05:30', '05 Mar 2024 14:07'],
    ['2024-03-05T14:07:00', '05 Mar 2024 14:07'],
    ['2024-03-05 14:07:00', '05 Mar 2024 14:07'],
    ['yesterday', '02 Jan 2025 09:30'],
    ['', '02 Jan 2025 09:30'],
    [{ at: 'noon' }, '02 Jan 2025 09:30'],
    [null, ''],
    [undefined, ''],
  ])('created_at %p shows %p whatever the device zone', (value, shown) => {
    expect(formatTransactionDate(value, now)).toBe(shown);
  });
});

describe('wallet page', () => {
  let backend: FakeBackend;

  const tx = (over: Record<string, unknown> = {}) => ({
    id: 1,
    type: 'credit',
    points: 100,
    source_type: 'qr_scan',
    created_at: '2024-03-05T14:07:00Z',
    ...over,
  });

  async function signInAs(user: Record<string, unknown>) {
    backend.on('GET', '/v1/profile', { status: 200, body: { data: user } });
    await ApiClient.saveToken('tok');
    await authProvider().build();
    await act(() => authProvider().refreshProfile());
  }

  function answer(url: string, reply: FakeReply) {
    backend.on('GET', url, reply);
  }

  async function openWallet() {
    const view = renderRouter(APP_DIR, { initialUrl: '/wallet' });
    await screen.findByText('My Wallet');
    return view;
  }

  beforeEach(async () => {
    backend = installFakeBackend();
    answer('/v1/wallet', { status: 200, body: { data: { balance: 1234.5 } } });
    answer('/v1/wallet/transactions', { status: 200, body: { data: [tx()] } });
    answer('/v1/offers', { status: 200, body: { data: [] } });
    await signInAs(retailerJson);
  });

  it('shows the balance card, and missing totals as 0', async () => {
    await openWallet();
    const card = within(await screen.findByTestId('balance-card'));
    expect(card.getByText('Available Balance')).toBeTruthy();
    expect(card.getByText('1235 pts')).toBeTruthy();
    expect(card.getByText('Earned: 0 pts')).toBeTruthy();
    expect(card.getByText('Spent: 0 pts')).toBeTruthy();
    expect(screen.getByTestId('top-balance')).toHaveTextContent('1235 pts');
  });

  it('shows integer figures unchanged', async () => {
    answer('/v1/wallet', {
      status: 200,
      body: { data: { balance: 500, total_earned: 700, total_spent: 200 } },
    });
    await openWallet();
    const card = within(await screen.findByTestId('balance-card'));
    expect(card.getByText('500 pts')).toBeTruthy();
    expect(card.getByText('Earned: 700 pts')).toBeTruthy();
    expect(card.getByText('Spent: 200 pts')).toBeTruthy();
  });

  it('asks for the first 20 transactions and shows them in the server order, points as sent', async () => {
    answer('/v1/wallet/transactions', {
      status: 200,
      // A paginated envelope carries the list one level down.
      body: {
        data: {
          data: [
            tx({ id: 1, points: 12.5 }),
            tx({ id: 2, type: 'debit', points: '40', source_type: 'transfer_out' }),
            tx({
              id: 3,
              type: undefined,
              points: undefined,
              source_type: undefined,
              created_at: null,
            }),
          ],
          current_page: 1,
        },
      },
    });
    await openWallet();
    const tiles = await screen.findAllByTestId('transaction-tile');
    expect(tiles).toHaveLength(3);
    const [first, second, third] = tiles.map((t) => within(t));
    expect(first.getByText('Qr Scan')).toBeTruthy();
    expect(first.getByText('05 Mar 2024 14:07')).toBeTruthy();
    expect(first.getByText('+12.5 pts')).toBeTruthy();
    expect(first.getByTestId('credit-arrow')).toBeTruthy();
    expect(second.getByText('Transfer Out')).toBeTruthy();
    expect(second.getByText('-40 pts')).toBeTruthy();
    // No type is a debit; no points show 0.
    expect(third.getByTestId('debit-arrow')).toBeTruthy();
    expect(third.getByText('-0 pts')).toBeTruthy();
    expect(backend.sent('GET', '/v1/wallet/transactions').map((r) => r.query)).toEqual([
      { per_page: '20' },
    ]);
  });

  it('shows at most the first 20 transactions the server sends, in a virtualised list', async () => {
    const many = Array.from({ length: 45 }, (_, i) => tx({ id: i + 1, points: i + 1 }));
    answer('/v1/wallet/transactions', { status: 200, body: { data: many } });
    await openWallet();
    const tiles = await screen.findAllByTestId('transaction-tile');
    expect(tiles).toHaveLength(20);
    expect(within(tiles[0]).getByText('+1 pts')).toBeTruthy();
    expect(within(tiles[19]).getByText('+20 pts')).toBeTruthy();
    // A virtualised list draws rows as they scroll in: what it holds is what it can show.
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.testID).toBe('wallet-list');
    expect(list.props.data.map((t: { id: number }) => t.id)).toEqual(
      many.slice(0, 20).map((t) => t.id),
    );
  });

  it('says so when there are no transactions', async () => {
    answer('/v1/wallet/transactions', { status: 200, body: { data: [] } });
    await openWallet();
    expect(await screen.findByText('No transactions yet')).toBeTruthy();
  });

  it('shows placeholders on the first load only', async () => {
    let release: (reply: FakeReply) => void = () => {};
    answer('/v1/wallet', () => new Promise<FakeReply>((resolve) => (release = resolve)));
    answer('/v1/wallet/transactions', () => new Promise<FakeReply>(() => {}));
    await openWallet();
    expect(screen.getByTestId('balance-shimmer')).toBeTruthy();
    expect(screen.getAllByTestId('tile-shimmer')).toHaveLength(5);
    await act(async () => release({ status: 200, body: { data: { balance: 10 } } }));
    await screen.findByTestId('balance-card');

    // The refresh action reloads; the card stays until the new answer replaces it.
    answer('/v1/wallet', () => new Promise<FakeReply>((resolve) => (release = resolve)));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(backend.sent('GET', '/v1/wallet')).toHaveLength(2));
    expect(screen.queryByTestId('balance-shimmer')).toBeNull();
    expect(within(screen.getByTestId('balance-card')).getByText('10 pts')).toBeTruthy();
    await act(async () => release({ status: 200, body: { data: { balance: 20 } } }));
    expect(await within(screen.getByTestId('balance-card')).findByText('20 pts')).toBeTruthy();
  });

  it('shows the server message in the wallet error card; the rest of the page works, and Retry reloads only the wallet', async () => {
    answer('/v1/wallet', { status: 401, body: { message: 'Unauthenticated.' } });
    await openWallet();
    expect(await screen.findByText('Unauthenticated.')).toBeTruthy();
    expect(await screen.findByText('Qr Scan')).toBeTruthy();

    answer('/v1/wallet', { status: 200, body: { data: { balance: 75 } } });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    const card = within(await screen.findByTestId('balance-card'));
    expect(card.getByText('75 pts')).toBeTruthy();
    expect(backend.sent('GET', '/v1/wallet')).toHaveLength(2);
    expect(backend.sent('GET', '/v1/wallet/transactions')).toHaveLength(1);
    expect(backend.sent('GET', '/v1/offers')).toHaveLength(1);
  });

  it.each([
    ['a balance that is text', { data: { balance: '1200' } }],
    ['a total that is an object', { data: { balance: 10, total_spent: {} } }],
    ['no data object', { data: [] }],
  ])('shows the fallback message for %s', async (_what, body) => {
    answer('/v1/wallet', { status: 200, body });
    await openWallet();
    expect(await screen.findByText('Could not load wallet')).toBeTruthy();
    expect(await screen.findByText('Qr Scan')).toBeTruthy();
    expect(screen.getByTestId('top-balance')).toHaveTextContent('0 pts');
  });

  it.each([
    ['a list entry that is not an object', { data: [tx(), 'oops'] }],
    ['no list', { data: { data: null } }],
  ])('shows the transactions fallback for %s, and Retry reloads only them', async (_what, body) => {
    answer('/v1/wallet/transactions', { status: 200, body });
    await openWallet();
    expect(await screen.findByText('Could not load transactions')).toBeTruthy();
    expect(await screen.findByTestId('balance-card')).toBeTruthy();

    answer('/v1/wallet/transactions', { status: 200, body: { data: [tx()] } });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Qr Scan')).toBeTruthy();
    expect(backend.sent('GET', '/v1/wallet')).toHaveLength(1);
  });

  it('the refresh action reloads wallet and transactions, not the offers; pulling reloads all three', async () => {
    await openWallet();
    await screen.findByTestId('balance-card');
    await screen.findByText('Qr Scan');
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(backend.sent('GET', '/v1/wallet/transactions')).toHaveLength(2));
    expect(backend.sent('GET', '/v1/wallet')).toHaveLength(2);
    expect(backend.sent('GET', '/v1/offers')).toHaveLength(1);

    const list = screen.getByTestId('wallet-list');
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(backend.sent('GET', '/v1/offers')).toHaveLength(2));
    expect(backend.sent('GET', '/v1/wallet')).toHaveLength(3);
    expect(backend.sent('GET', '/v1/wallet/transactions')).toHaveLength(3);
  });

  it.each([
    ['retailer', false],
    ['electrician', true],
    ['field_operator', true],
    ['company_owner', true],
    [null, true],
  ])('a user of role %p sees Transfer: %s', async (role, shown) => {
    await signInAs({ ...retailerJson, system_role: role });
    await openWallet();
    await screen.findByTestId('balance-card');
    expect(screen.queryAllByRole('button', { name: 'Transfer' })).toHaveLength(shown ? 1 : 0);
  });

  it.each([
    [null, false],
    ['', false],
    ['https://example.com/me.png', true],
  ])('photo %p gives an avatar: %s', async (photo, shown) => {
    await signInAs({ ...retailerJson, photo_url: photo });
    await openWallet();
    await screen.findByTestId('balance-card');
    expect(screen.queryAllByTestId('profile-avatar')).toHaveLength(shown ? 1 : 0);
  });

  it('the avatar replaces the page with the profile', async () => {
    await signInAs({ ...retailerJson, photo_url: 'https://example.com/me.png' });
    const view = await openWallet();
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    await waitFor(() => expect(view.getPathname()).toBe('/profile'));
    // Replaced, not pushed: the wallet is not left beneath, mounted and reachable by Back.
    expect(router.canGoBack()).toBe(false);
    expect(screen.queryByTestId('balance-card')).toBeNull();
  });
});
