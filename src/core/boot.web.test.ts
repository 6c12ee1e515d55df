import { retailerJson } from '@/test-utils/backend-fixtures';

type Modules = {
  afterBoot: typeof import('./boot.web').afterBoot;
  START_WAIT_MS: number;
  ApiClient: typeof import('@/core/api/api-client').ApiClient;
  brand: typeof import('@/core/providers/brand-config-provider');
  Image: typeof import('react-native').Image;
  rtl: typeof import('@testing-library/react-native/pure');
  backend: import('@/test-utils/fake-backend').FakeBackend;
};

const LOGO = 'http://server.test/media/branding/logo.png';

// The session holder and the early branding live for a whole run: each test is a fresh start.
async function freshStart(token: string | null, logoSetting?: string): Promise<Modules> {
  jest.resetModules();
  if (logoSetting === undefined) delete process.env.EXPO_PUBLIC_BRAND_LOGO_URL;
  else process.env.EXPO_PUBLIC_BRAND_LOGO_URL = logoSetting;
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of each, on purpose */
  const boot = require('./boot.web');
  const modules: Modules = {
    afterBoot: boot.afterBoot,
    START_WAIT_MS: boot.START_WAIT_MS,
    ApiClient: require('@/core/api/api-client').ApiClient,
    brand: require('@/core/providers/brand-config-provider'),
    Image: require('react-native').Image,
    // Without its automatic clean-up: it registers hooks, and this runs inside tests.
    rtl: require('@testing-library/react-native/pure'),
    backend: require('@/test-utils/backend-fixtures').installFakeBackend(),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  modules.backend
    .on('GET', '/v1/branding/orventa', {
      status: 200,
      body: { data: { name: 'Orventa', slug: 'orventa', logo_url: LOGO } },
    })
    .on('GET', '/v1/profile', { status: 200, body: { data: retailerJson } });
  if (token) await modules.ApiClient.saveToken(token);
  else await modules.ApiClient.deleteToken();
  jest.spyOn(modules.Image, 'prefetch').mockResolvedValue(true);
  return modules;
}

/** Boots at `path`; answers the paths requested by the time the app was started. */
function boot(app: Modules, path: string): Promise<string[]> {
  return new Promise((resolve) =>
    app.afterBoot(
      () => resolve(app.backend.requests.map((r) => `${r.method} ${r.url}`)),
      () => path,
    ),
  );
}

afterEach(() => {
  jest.restoreAllMocks();
  delete process.env.EXPO_PUBLIC_BRAND_LOGO_URL;
});

describe('the start-up in the browser', () => {
  it.each(['/', '/splash', '/login', '/wallet'])(
    'for a visitor at %s, sends the branding request before the app starts, and fetches the logo',
    async (path) => {
      const app = await freshStart(null);
      expect(await boot(app, path)).toEqual(['GET /v1/branding/orventa']);
      await new Promise((r) => setTimeout(r, 0));
      expect(app.Image.prefetch).toHaveBeenCalledWith(LOGO);
    },
  );

  it.each(['/signup', '/signup/retailer', '/pending-approval'])(
    'for a visitor at %s, who stays there, fetches no branding',
    async (path) => {
      const app = await freshStart(null);
      expect(await boot(app, path)).toEqual([]);
      expect(app.backend.sent('GET', '/v1/branding/orventa')).toEqual([]);
    },
  );

  it('with a stored token, starts at once and leaves the session to its restore', async () => {
    const app = await freshStart('tok');
    const begun = Date.now();
    expect(await boot(app, '/')).toEqual([]);
    expect(Date.now() - begun).toBeLessThan(app.START_WAIT_MS);
    await new Promise((r) => setTimeout(r, 20));
    expect(app.backend.requests).toEqual([]);
  });

  it('starts at once when the token store cannot be read', async () => {
    const app = await freshStart(null);
    jest.spyOn(app.ApiClient, 'getToken').mockRejectedValue(new Error('store broken'));
    const begun = Date.now();
    expect(await boot(app, '/')).toEqual([]);
    expect(Date.now() - begun).toBeLessThan(app.START_WAIT_MS);
  });

  it('starts the app anyway when the branding request is held back', async () => {
    const app = await freshStart(null);
    jest.spyOn(app.ApiClient, 'getToken').mockReturnValueOnce(Promise.resolve(null));
    jest.spyOn(app.ApiClient, 'getToken').mockReturnValue(new Promise(() => {}));
    const begun = Date.now();
    expect(await boot(app, '/')).toEqual([]);
    expect(Date.now() - begun).toBeGreaterThanOrEqual(app.START_WAIT_MS - 5);
  });

  it('starts the app once', async () => {
    const app = await freshStart(null);
    const start = jest.fn();
    app.afterBoot(start, () => '/');
    await new Promise((r) => setTimeout(r, app.START_WAIT_MS + 50));
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('the branding fetched early', () => {
  it("is in the page's first frame once answered, and not requested again", async () => {
    const app = await freshStart(null);
    await app.brand.fetchBrandingEarly();
    const { result } = app.rtl.renderHook(() => app.brand.useBrandConfig());
    expect(result.current?.logoUrl).toBe(LOGO);
    await app.rtl.act(() => app.brand.fetchBrandingEarly());
    expect(app.backend.sent('GET', '/v1/branding/orventa')).toHaveLength(1);
  });

  it('is awaited by the page while under way, not sent twice', async () => {
    const app = await freshStart(null);
    const early = app.brand.fetchBrandingEarly();
    const { result } = app.rtl.renderHook(() => app.brand.useBrandConfig());
    expect(result.current).toBeUndefined();
    await app.rtl.act(() => early);
    expect(result.current?.name).toBe('Orventa');
    expect(app.backend.sent('GET', '/v1/branding/orventa')).toHaveLength(1);
  });

  it('is asked for by the page when nobody started it', async () => {
    const app = await freshStart(null);
    const { result } = app.rtl.renderHook(() => app.brand.useBrandConfig());
    await app.rtl.act(() => app.brand.fetchBrandingEarly());
    expect(result.current?.name).toBe('Orventa');
    expect(app.backend.sent('GET', '/v1/branding/orventa')).toHaveLength(1);
  });

  it('is no brand when the request fails', async () => {
    const app = await freshStart(null);
    app.backend.on('GET', '/v1/branding/orventa', { network: true });
    expect(await app.brand.fetchBrandingEarly()).toBeNull();
    const { result } = app.rtl.renderHook(() => app.brand.useBrandConfig());
    expect(result.current).toBeNull();
  });
});

describe('the logo', () => {
  const OTHER = 'http://server.test/media/branding/old-logo.png';

  // [the build's setting, fetched while the branding request is under way, fetched after it]
  it.each([
    ['unset', undefined, [], [LOGO]],
    ['blank', '  ', [], [LOGO]],
    ['the address the answer names', LOGO, [LOGO], [LOGO]],
    ['another address', OTHER, [OTHER], [OTHER, LOGO]],
  ])('with the setting %s', async (_name, setting, whileAsked, afterAnswer) => {
    const app = await freshStart(null, setting);
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    app.backend.on('GET', '/v1/branding/orventa', async () => {
      await answered;
      return { status: 200, body: { data: { name: 'Orventa', slug: 'orventa', logo_url: LOGO } } };
    });
    const brand = app.brand.fetchBrandingEarly();
    await new Promise((r) => setTimeout(r, 10));
    expect(app.backend.sent('GET', '/v1/branding/orventa')).toHaveLength(1);
    expect(jest.mocked(app.Image.prefetch).mock.calls.flat()).toEqual(whileAsked);
    answer();
    await brand;
    expect(jest.mocked(app.Image.prefetch).mock.calls.flat()).toEqual(afterAnswer);
  });
});
