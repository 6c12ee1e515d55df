import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import ShellLayout from '../../app/(shell)/_layout';
import { ApiClient } from '@/core/api/api-client';
import { authProvider } from '@/core/providers/auth-provider';
import { createQueryClient } from '@/core/providers/query-client';
import { walletProvider } from '@/features/wallet/wallet-public';
import { installFakeBackend, retailerJson } from '@/test-utils/backend-fixtures';
import type { FakeBackend, FakeReply } from '@/test-utils/fake-backend';

import { buildNavItems, indexFor, locationForTab } from './main-scaffold';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

describe('highlighted tab', () => {
  // [location, retailer, admin, index]
  it.each([
    ['/wallet', true, false, 0],
    ['/orders', true, false, 1],
    ['/orders/new', true, false, 1],
    ['/redemptions', true, false, 2],
    ['/profile', true, false, 3],
    ['/qr/scan', true, false, 0],
    ['/users', true, false, 0],
    ['/wallet', false, true, 0],
    ['/qr/scan', false, true, 1],
    ['/qr/history', false, true, 1],
    ['/users', false, true, 2],
    ['/redemptions', false, true, 3],
    ['/profile', false, true, 4],
    ['/orders', false, true, 0],
    ['/wallet', false, false, 0],
    ['/qr/history', false, false, 1],
    // Without a Users tab, "/users" must not light the administrator's third tab (Rewards here).
    ['/users', false, false, 0],
    ['/redemptions', false, false, 2],
    ['/profile', false, false, 3],
    ['/orders', false, false, 0],
    ['/somewhere', false, false, 0],
    ['/somewhere', true, false, 0],
  ])('%s (retailer %s, admin %s) → %i', (location, retailer, admin, index) => {
    expect(indexFor(location, retailer, admin)).toBe(index);
  });
});

describe('tapping a tab', () => {
  it.each([
    [0, true, false, '/wallet'],
    [1, true, false, '/orders'],
    [2, true, false, '/redemptions'],
    [3, true, false, '/profile'],
    [4, true, false, null],
    [0, false, true, '/wallet'],
    [1, false, true, '/qr/scan'],
    [2, false, true, '/users'],
    [3, false, true, '/redemptions'],
    [4, false, true, '/profile'],
    [1, false, false, '/qr/scan'],
    [2, false, false, '/redemptions'],
    [3, false, false, '/profile'],
    [4, false, false, null],
    [-1, false, false, null],
  ])('index %i (retailer %s, admin %s) goes to %s', (index, retailer, admin, location) => {
    expect(locationForTab(index, retailer, admin)).toBe(location);
  });

  it.each([
    ['a retailer', true, false, ['Wallet', 'Orders', 'Rewards', 'Profile']],
    ['an administrator', false, true, ['Wallet', 'Scan QR', 'Users', 'Rewards', 'Profile']],
    ['any other member', false, false, ['Wallet', 'Scan QR', 'Rewards', 'Profile']],
  ])('%s has its tabs', (_who, retailer, admin, labels) => {
    expect(buildNavItems(retailer, admin).map((i) => i.label)).toEqual(labels);
  });
});

describe('the frame', () => {
  let backend: FakeBackend;

  const page = (name: string) =>
    function Page() {
      return <Text>{name} page</Text>;
    };

  /** A page holding something of its own, as the scan page holds a "Scan several" run. */
  const countingPage = (name: string) =>
    function CountingPage() {
      const [count, setCount] = useState(0);
      return (
        <>
          <Text>{name} page</Text>
          <Pressable accessibilityRole="button" onPress={() => setCount((n) => n + 1)}>
            <Text>Counted {count}</Text>
          </Pressable>
        </>
      );
    };

  async function signInAs(user: Record<string, unknown>) {
    backend.on('GET', '/v1/profile', { status: 200, body: { data: user } });
    await ApiClient.saveToken('tok');
    await authProvider().build();
    await act(() => authProvider().refreshProfile());
  }

  function walletReply(reply: FakeReply) {
    backend.on('GET', '/v1/wallet', reply);
  }

  function openShell(initialUrl: string) {
    return renderRouter(
      {
        '(shell)/_layout': ShellLayout,
        '(shell)/wallet': countingPage('wallet'),
        '(shell)/profile': page('profile'),
        '(shell)/qr/scan': countingPage('scan'),
        '(shell)/redemptions/index': page('rewards'),
        '(shell)/redemptions/gifts': page('gifts'),
      },
      {
        initialUrl,
        wrapper: ({ children }) => (
          <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
        ),
      },
    );
  }

  let queryClient: QueryClient;

  beforeEach(() => {
    backend = installFakeBackend();
    queryClient = createQueryClient();
  });

  afterEach(() => queryClient.clear());

  it.each([
    ['a retailer', retailerJson, ['Wallet', 'Orders', 'Rewards', 'Profile']],
    [
      'a company owner',
      { ...retailerJson, system_role: 'company_owner' },
      ['Wallet', 'Scan QR', 'Users', 'Rewards', 'Profile'],
    ],
    [
      'a field operator',
      { ...retailerJson, system_role: 'field_operator' },
      ['Wallet', 'Scan QR', 'Rewards', 'Profile'],
    ],
    [
      'a user without a role',
      { ...retailerJson, system_role: null },
      ['Wallet', 'Scan QR', 'Rewards', 'Profile'],
    ],
  ])('%s sees its tabs', async (_who, user, labels) => {
    walletReply({ status: 200, body: { data: { balance: 10 } } });
    await signInAs(user);
    openShell('/wallet');
    await screen.findByText('wallet page');
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(labels);
    expect(within(screen.getByTestId('top-balance-bar')).getByText('Wallet Balance')).toBeTruthy();
  });

  it("the frame's top bar is the brand's indigo, as every page's bar under it", async () => {
    walletReply({ status: 200, body: { data: { balance: 10 } } });
    await signInAs(retailerJson);
    openShell('/wallet');
    await screen.findByText('wallet page');
    expect(StyleSheet.flatten(screen.getByTestId('top-balance-bar').props.style)).toMatchObject({
      backgroundColor: '#4F46E5',
    });
  });

  it('a retailer on "/qr/scan" has Wallet highlighted and no Scan QR tab', async () => {
    walletReply({ status: 200, body: { data: { balance: 10 } } });
    await signInAs(retailerJson);
    openShell('/qr/scan');
    await screen.findByText('scan page');
    expect(screen.getByRole('tab', { name: 'Wallet' })).toBeSelected();
    expect(screen.queryByRole('tab', { name: 'Scan QR' })).toBeNull();
  });

  it('an administrator on "/redemptions" has the fourth tab highlighted', async () => {
    walletReply({ status: 200, body: { data: { balance: 10 } } });
    await signInAs({ ...retailerJson, system_role: 'super_admin' });
    openShell('/redemptions');
    await screen.findByText('rewards page');
    const tabs = screen.getAllByRole('tab');
    expect(tabs[3]).toBeSelected();
    expect(tabs[3].props.accessibilityLabel).toBe('Rewards');
  });

  /** The page names on the shell's own stack, bottom first. */
  function shellStack(view: ReturnType<typeof openShell>): string[] {
    const root = view.getRouterState()?.routes.find((r) => r.name === '__root');
    const shell = root?.state?.routes.find((r) => r.name === '(shell)');
    return (shell?.state?.routes ?? []).map((r) => r.name);
  }

  it.each([
    ['a tab', () => fireEvent.press(screen.getByRole('tab', { name: 'Wallet' }))],
    ['the balance bar', () => fireEvent.press(screen.getByTestId('top-balance-bar'))],
  ])('%s leaves one page on the shell stack, not the page it left', async (_what, leave) => {
    walletReply({ status: 200, body: { data: { balance: 10 } } });
    await signInAs(retailerJson);
    const view = openShell('/redemptions');
    await screen.findByText('rewards page');
    act(() => router.push('/redemptions/gifts'));
    await screen.findByText('gifts page');
    expect(shellStack(view)).toEqual(['redemptions/index', 'redemptions/gifts']);

    leave();
    await screen.findByText('wallet page');
    expect(view.getPathname()).toBe('/wallet');
    // Replaced, not stacked: nothing to go back to, and nothing left mounted beneath.
    expect(shellStack(view)).toEqual(['wallet']);
    expect(screen.queryByText('rewards page')).toBeNull();
    expect(router.canGoBack()).toBe(false);
  });

  it.each([
    ['its tab', '/qr/scan', () => fireEvent.press(screen.getByRole('tab', { name: 'Scan QR' }))],
    ['the balance bar', '/wallet', () => fireEvent.press(screen.getByTestId('top-balance-bar'))],
  ])('%s pressed again keeps the page shown, and what it holds', async (_what, at, press) => {
    walletReply({ status: 200, body: { data: { balance: 10 } } });
    await signInAs({ ...retailerJson, system_role: 'electrician' });
    const view = openShell(at);
    fireEvent.press(await screen.findByRole('button', { name: 'Counted 0' }));
    fireEvent.press(screen.getByRole('button', { name: 'Counted 1' }));

    press();
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Counted 2' })).toBeTruthy();
    expect(view.getPathname()).toBe(at);
    expect(shellStack(view)).toHaveLength(1);
  });

  it('tabs and the balance bar go where they point', async () => {
    walletReply({ status: 200, body: { data: { balance: 10 } } });
    await signInAs({ ...retailerJson, system_role: 'electrician' });
    const view = openShell('/profile');
    await screen.findByText('profile page');
    fireEvent.press(screen.getByTestId('top-balance-bar'));
    await screen.findByText('wallet page');
    expect(view.getPathname()).toBe('/wallet');
    fireEvent.press(screen.getByRole('tab', { name: 'Scan QR' }));
    await screen.findByText('scan page');
    expect(view.getPathname()).toBe('/qr/scan');
    expect(shellStack(view)).toEqual(['qr/scan']);
  });

  it('shows 0 pts before the first summary, rounds halves away from zero, keeps the last figure through a reload and after a failed one', async () => {
    let release: (reply: FakeReply) => void = () => {};
    walletReply(() => new Promise<FakeReply>((resolve) => (release = resolve)));
    await signInAs(retailerJson);
    openShell('/wallet');
    await screen.findByText('wallet page');
    expect(screen.getByTestId('top-balance')).toHaveTextContent('0 pts');

    await act(async () => release({ status: 200, body: { data: { balance: 1249.5 } } }));
    await waitFor(() => expect(screen.getByTestId('top-balance')).toHaveTextContent('1250 pts'));

    // A reload keeps the figure until its answer arrives…
    walletReply(() => new Promise<FakeReply>((resolve) => (release = resolve)));
    act(() => void queryClient.invalidateQueries({ queryKey: walletProvider.queryKey }));
    await waitFor(() => expect(backend.sent('GET', '/v1/wallet')).toHaveLength(2));
    expect(screen.getByTestId('top-balance')).toHaveTextContent('1250 pts');
    await act(async () => release({ status: 200, body: { data: { balance: 300 } } }));
    await waitFor(() => expect(screen.getByTestId('top-balance')).toHaveTextContent('300 pts'));

    // …and a failed reload keeps it too.
    walletReply({ status: 403, body: { message: 'Server down' } });
    await act(() => queryClient.invalidateQueries({ queryKey: walletProvider.queryKey }));
    expect(queryClient.getQueryState(walletProvider.queryKey)?.status).toBe('error');
    expect(screen.getByTestId('top-balance')).toHaveTextContent('300 pts');
  });

  it('shows 0 pts when the first summary fails', async () => {
    walletReply({ status: 500, body: { message: 'Server down' } });
    await signInAs(retailerJson);
    openShell('/wallet');
    await waitFor(() => expect(backend.sent('GET', '/v1/wallet')).toHaveLength(1));
    await act(async () => {});
    expect(screen.getByTestId('top-balance')).toHaveTextContent('0 pts');
  });

  it.each([
    ['null', { balance: null, total_earned: 5 }],
    ['missing', { total_earned: 5 }],
  ])('a summary whose balance is %s shows 0 pts, not the last figure', async (_how, summary) => {
    walletReply({ status: 200, body: { data: { balance: 300 } } });
    await signInAs(retailerJson);
    openShell('/wallet');
    await waitFor(() => expect(screen.getByTestId('top-balance')).toHaveTextContent('300 pts'));

    walletReply({ status: 200, body: { data: summary } });
    await act(() => queryClient.invalidateQueries({ queryKey: walletProvider.queryKey }));
    expect(queryClient.getQueryState(walletProvider.queryKey)?.status).toBe('success');
    await waitFor(() => expect(screen.getByTestId('top-balance')).toHaveTextContent('0 pts'));
  });
});
