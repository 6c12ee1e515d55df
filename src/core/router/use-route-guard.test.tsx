import path from 'path';

import { retailerJson } from '@/test-utils/backend-fixtures';
import type { FakeReply } from '@/test-utils/fake-backend';

const APP_DIR = path.resolve(__dirname, '../../../app');

// Each test loads its own copy of the testing library, which must not hook itself into the
// test run on loading; this file cleans up after itself instead.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let current: Modules | null = null;

type Modules = {
  testing: typeof import('expo-router/testing-library');
  cleanup: typeof import('@testing-library/react-native').cleanupAsync;
  router: typeof import('expo-router').router;
  ApiClient: typeof import('@/core/api/api-client').ApiClient;
  authProvider: typeof import('@/core/providers/auth-provider').authProvider;
  installFakeBackend: typeof import('@/test-utils/backend-fixtures').installFakeBackend;
};

/**
 * A cold start is the one moment the session goes from restoring to known, and the session
 * holder lives for the whole run: each test loads the app afresh to get one.
 */
function freshApp(): Modules {
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of each, on purpose */
  current = {
    testing: require('expo-router/testing-library'),
    cleanup: require('@testing-library/react-native').cleanupAsync,
    router: require('expo-router').router,
    ApiClient: require('@/core/api/api-client').ApiClient,
    authProvider: require('@/core/providers/auth-provider').authProvider,
    installFakeBackend: require('@/test-utils/backend-fixtures').installFakeBackend,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return current;
}

async function coldStart(initialUrl: string, token: string | null) {
  const app = freshApp();
  const backend = app
    .installFakeBackend()
    .on('GET', '/v1/branding/orventa', { status: 404, body: { message: 'Not found' } })
    .on('GET', '/v1/profile', { status: 200, body: { data: retailerJson } });
  if (token) await app.ApiClient.saveToken(token);
  else await app.ApiClient.deleteToken();
  const replace = (replaceSpy = jest.spyOn(app.router, 'replace'));
  const view = app.testing.renderRouter(APP_DIR, { initialUrl });
  await app.testing.waitFor(() => expect(app.authProvider().state.status).toBe('ready'));
  return { ...app, backend, view, replace };
}

let replaceSpy: jest.SpyInstance | null = null;

afterEach(async () => {
  replaceSpy?.mockRestore();
  replaceSpy = null;
  await current?.cleanup();
  current = null;
});

describe('the restore at start', () => {
  it.each(['/splash', '/login', '/profile', '/orders/new'])(
    'a signed-in restore at %s lands on the wallet, in one step',
    async (initialUrl) => {
      const { testing, view, replace, backend } = await coldStart(initialUrl, 'tok');
      await testing.waitFor(() => expect(view.getPathname()).toBe('/wallet'));
      expect(backend.sent('GET', '/v1/profile')).toHaveLength(1);
      expect(replace.mock.calls).toEqual([['/wallet']]);
    },
  );

  it.each(['/wallet', '/orders', '/splash'])(
    'a signed-out restore at %s lands on the login page, in one step',
    async (initialUrl) => {
      const { testing, view, replace } = await coldStart(initialUrl, null);
      expect(await testing.screen.findByText('Sign in to your account')).toBeTruthy();
      expect(view.getPathname()).toBe('/login');
      expect(replace.mock.calls).toEqual([['/login']]);
    },
  );

  it('while a stored session is checked, "/login" shows the splash and not the form', async () => {
    const app = freshApp();
    let answer: (reply: FakeReply) => void = () => {};
    const backend = app
      .installFakeBackend()
      .on('GET', '/v1/branding/orventa', { status: 404, body: { message: 'Not found' } })
      .on('GET', '/v1/profile', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await app.ApiClient.saveToken('tok');
    const view = app.testing.renderRouter(APP_DIR, { initialUrl: '/login' });
    const { screen, waitFor, act } = app.testing;
    await waitFor(() => expect(backend.sent('GET', '/v1/profile')).toHaveLength(1));
    await act(async () => {});
    expect(screen.getByTestId('splash')).toBeVisible();
    // Neither read out nor reachable beneath the splash.
    expect(screen.queryByText('Sign in to your account') === null).toBe(true);
    expect(screen.queryByRole('button', { name: 'Sign In' }) === null).toBe(true);

    await act(async () => answer({ status: 200, body: { data: retailerJson } }));
    await waitFor(() => expect(view.getPathname()).toBe('/wallet'));
  });

  it('a token the server refuses is dropped and the visitor lands on the login page', async () => {
    const app = freshApp();
    app.installFakeBackend().on('GET', '/v1/profile', { status: 401, body: { message: 'No' } });
    await app.ApiClient.saveToken('stale');
    const view = app.testing.renderRouter(APP_DIR, { initialUrl: '/wallet' });
    await app.testing.waitFor(() => expect(view.getPathname()).toBe('/login'));
    expect(await app.ApiClient.getToken()).toBeNull();
  });

  it.each(['/signup', '/signup/field-partner', '/pending-approval'])(
    'a signed-out restore at %s stays there without any navigation',
    async (initialUrl) => {
      const { testing, view, replace } = await coldStart(initialUrl, null);
      await testing.act(async () => {});
      expect(view.getPathname()).toBe(initialUrl);
      expect(replace).not.toHaveBeenCalled();
    },
  );

  it('after the restore, a sign-in still starts again and lands on the wallet', async () => {
    const { testing, view, replace, backend, authProvider } = await coldStart('/login', null);
    await testing.screen.findByText('Sign in to your account');
    replace.mockClear();
    backend.on('POST', '/auth/login', { status: 200, body: { token: 'tok', user: retailerJson } });
    await testing.act(() => authProvider().loginWithPassword('9000000004', 'pw'));
    await testing.waitFor(() => expect(view.getPathname()).toBe('/wallet'));
    expect(replace.mock.calls).toEqual([['/wallet']]);
  });
});

describe('the landing after a sign-in', () => {
  const WALLET_SOURCES = ['/v1/wallet', '/v1/wallet/transactions', '/v1/offers'];

  /** A visitor on the login page, with a sign-in and a wallet the backend answers. */
  async function loginPageWithWallet() {
    const app = await coldStart('/login', null);
    await app.testing.screen.findByText('Sign in to your account');
    app.backend
      .on('POST', '/auth/login', { status: 200, body: { token: 'tok', user: retailerJson } })
      .on('GET', '/v1/wallet', { status: 200, body: { data: { balance: 1200 } } })
      .on('GET', '/v1/wallet/transactions', { status: 200, body: { data: [] } })
      .on('GET', '/v1/offers', { status: 200, body: { data: [] } });
    return app;
  }

  it('asks for each source of the wallet once, shared by the page', async () => {
    const { testing, view, backend, authProvider } = await loginPageWithWallet();
    await testing.act(() => authProvider().loginWithPassword('9000000004', 'pw'));
    await testing.waitFor(() => expect(view.getPathname()).toBe('/wallet'));
    expect(await testing.screen.findAllByText('1200 pts')).not.toHaveLength(0);
    for (const url of WALLET_SOURCES) expect(backend.sent('GET', url)).toHaveLength(1);
    expect(backend.sent('GET', '/v1/wallet')[0].headers.Authorization).toBe('Bearer tok');
  });

  it('starts them with the token while it is still being stored, before the session changes', async () => {
    const { testing, view, backend, authProvider } = await loginPageWithWallet();
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- this run's own copy
    const SecureStore = require('expo-secure-store');
    let finishWrite: () => void = () => {};
    jest
      .spyOn(SecureStore, 'setItemAsync')
      .mockReturnValueOnce(new Promise<void>((resolve) => (finishWrite = resolve)));
    const signingIn = testing.act(() => authProvider().loginWithPassword('9000000004', 'pw'));
    await testing.waitFor(() =>
      expect(WALLET_SOURCES.map((url) => backend.sent('GET', url).length)).toEqual([1, 1, 1]),
    );
    expect(backend.sent('GET', '/v1/offers')[0].headers.Authorization).toBe('Bearer tok');
    expect(authProvider().state).toEqual({ status: 'ready', user: null });
    finishWrite();
    await signingIn;
    await testing.waitFor(() => expect(view.getPathname()).toBe('/wallet'));
    expect(await testing.screen.findAllByText('1200 pts')).not.toHaveLength(0);
    for (const url of WALLET_SOURCES) expect(backend.sent('GET', url)).toHaveLength(1);
  });

  it('a restored session asks for none of them before its page does', async () => {
    const { testing, view, backend } = await coldStart('/pending-approval', 'tok');
    await testing.waitFor(() => expect(view.getPathname()).toBe('/pending-approval'));
    await testing.act(async () => {});
    for (const url of WALLET_SOURCES) expect(backend.sent('GET', url)).toHaveLength(0);
  });
});
