import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, renderRouter, screen } from 'expo-router/testing-library';
import { Dimensions, Text } from 'react-native';

import ShellLayout from '../../../app/(shell)/_layout';
import { ApiClient } from '@/core/api/api-client';
import { authProvider } from '@/core/providers/auth-provider';
import { createQueryClient } from '@/core/providers/query-client';
import { installFakeBackend, retailerJson } from '@/test-utils/backend-fixtures';
import type { FakeBackend } from '@/test-utils/fake-backend';
import { useContentColumnStyle, windowSizeClass } from '@/shared/window-size-class';

import { dialogPlacement, useSheetDialogLayout } from './sheet-dialog-layout';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

const initialWindow = Dimensions.get('window');

function resizeWindow(width: number, height: number) {
  act(() => {
    Dimensions.set({
      window: { ...initialWindow, width, height },
      screen: { ...initialWindow, width, height },
    });
  });
}

afterEach(() => resizeWindow(initialWindow.width, initialWindow.height));

describe('window size classes', () => {
  it.each([
    [320, 'compact'],
    [390, 'compact'],
    [599, 'compact'],
    [600, 'medium'],
    [700, 'medium'],
    [839, 'medium'],
    [840, 'expanded'],
    [1280, 'expanded'],
  ])('%i px wide is %s', (width, sizeClass) => {
    expect(windowSizeClass(width)).toBe(sizeClass);
  });
});

describe('laid out for the window', () => {
  // [width, content column, sheet as a dialog]
  it.each([
    [390, false, false],
    [700, true, false],
    [1280, true, true],
  ])('at %i px: content column %s, sheet dialog %s', (width, column, dialog) => {
    resizeWindow(width, 800);
    const content = renderHook(() => useContentColumnStyle()).result.current;
    expect(content).toEqual(
      column ? { width: '100%', maxWidth: 720, alignSelf: 'center' } : undefined,
    );
    const sheet = renderHook(() => useSheetDialogLayout()).result.current;
    expect(sheet !== null).toBe(dialog);
  });

  it.each([
    // [window, sheet height, margin each side, lift from 24 px above the bottom edge]
    [{ width: 1280, height: 800 }, 400, 360, 176],
    [{ width: 900, height: 800 }, 300, 170, 226],
    // Narrower than the dialog and its margins: it keeps 24 px each side.
    [{ width: 560, height: 800 }, 300, 24, 226],
    // Taller than the window allows: it stays 24 px above the bottom edge.
    [{ width: 1280, height: 800 }, 790, 360, 0],
    // Before its height is known it opens from near the bottom edge.
    [{ width: 1280, height: 800 }, null, 360, 0],
  ])('a sheet of %o × %s is centred', (window, height, margin, lift) => {
    expect(dialogPlacement(window, height)).toEqual({ marginHorizontal: margin, lift });
  });

  it('lifts the dialog to the middle once the sheet has come to rest', () => {
    resizeWindow(1280, 800);
    const view = renderHook(() => useSheetDialogLayout());
    expect(view.result.current?.containerStyle.transform).toEqual([{ translateY: -0 }]);
    // A 300 px sheet whose bottom edge sits 24 px above the window's.
    act(() => view.result.current?.onSettle(0, 800 - 24 - 300));
    expect(view.result.current?.containerStyle.transform).toEqual([{ translateY: -226 }]);
    expect(view.result.current?.style).toEqual({ marginHorizontal: 360 });
  });
});

describe('the frame at each width', () => {
  let backend: FakeBackend;
  let queryClient: QueryClient;

  beforeEach(() => {
    backend = installFakeBackend();
    queryClient = createQueryClient();
    backend.on('GET', '/v1/wallet', { status: 200, body: { data: { balance: 10 } } });
  });
  afterEach(() => queryClient.clear());

  async function openShellAs(user: Record<string, unknown>, initialUrl: string) {
    backend.on('GET', '/v1/profile', { status: 200, body: { data: user } });
    await ApiClient.saveToken('tok');
    await authProvider().build();
    await act(() => authProvider().refreshProfile());
    const page = (name: string) =>
      function Page() {
        return <Text>{name} page</Text>;
      };
    renderRouter(
      {
        '(shell)/_layout': ShellLayout,
        '(shell)/wallet': page('wallet'),
        '(shell)/redemptions': page('rewards'),
      },
      {
        initialUrl,
        wrapper: ({ children }) => (
          <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
        ),
      },
    );
    await screen.findByText(`${initialUrl === '/wallet' ? 'wallet' : 'rewards'} page`);
  }

  it.each([
    [390, 'bottom-navigation'],
    [700, 'bottom-navigation'],
    [1280, 'navigation-rail'],
  ])('at %i px the tabs are in the %s', async (width, where) => {
    resizeWindow(width, 800);
    await openShellAs({ ...retailerJson, system_role: 'super_admin' }, '/redemptions');
    const other = where === 'navigation-rail' ? 'bottom-navigation' : 'navigation-rail';
    expect(screen.queryByTestId(other)).toBeNull();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual([
      'Wallet',
      'Scan QR',
      'Users',
      'Rewards',
      'Profile',
    ]);
    // Same selection rules on either: an administrator on the rewards page has the fourth tab.
    expect(tabs[3]).toBeSelected();
    expect(screen.getByTestId(where)).toBeTruthy();
  });

  it('follows the window as it is resized', async () => {
    resizeWindow(390, 844);
    await openShellAs(retailerJson, '/wallet');
    expect(screen.getByTestId('bottom-navigation')).toBeTruthy();
    resizeWindow(1280, 800);
    expect(screen.getByTestId('navigation-rail')).toBeTruthy();
    expect(screen.queryByTestId('bottom-navigation')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Wallet' })).toBeSelected();
    resizeWindow(700, 900);
    expect(screen.getByTestId('bottom-navigation')).toBeTruthy();
    expect(screen.queryByTestId('navigation-rail')).toBeNull();
  });
});
