/*
 * Checks what the app does around its requests: the position and company headers, how the token is
 * stored, and what happens when the location prompt or the server gives no answer. The tests watch
 * real traffic, read the browser's database directly and replace browser functions before the app
 * starts. Waits and replacements therefore have to be in place before the action they concern.
 */
import type { Page } from '@playwright/test';

import { test, expect } from './fixtures';
import { DEFAULT_POSITION } from './helpers/location';

const RETAILER = { phone: '9000000004', password: 'Retail@123' };

/**
 * Stops at the tap without waiting for a result, so callers can expect either the wallet or an
 * error.
 */
async function signIn(page: Page) {
  await page.goto('/login');
  await page.getByPlaceholder('Phone Number').first().fill(RETAILER.phone);
  await page.getByPlaceholder('Password').fill(RETAILER.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

test.describe('the request pipeline in the browser', () => {
  test('requests carry the position, and the stored token is sealed in IndexedDB', async ({
    page,
    shot,
  }) => {
    // Both waits are set up before signing in, so neither the request nor its answer can slip
    // past.
    const loginRequest = page.waitForRequest('**/api/auth/login');
    const loginAnswer = page.waitForResponse('**/api/auth/login');
    await signIn(page);
    const headers = (await loginRequest).headers();
    // Headers are text and are compared exactly: a latitude of 12.5 would have to arrive as
    // "12.50000000".
    expect(headers['x-latitude']).toBe(DEFAULT_POSITION.latitude.toFixed(8));
    expect(headers['x-longitude']).toBe(DEFAULT_POSITION.longitude.toFixed(8));
    expect(headers['x-company-slug']).toBe('orventa');
    const { token } = (await (await loginAnswer).json()) as { token: string };
    expect(token.length).toBeGreaterThan(10);
    await expect(page).toHaveURL(/\/wallet$/);
    await shot('wallet after sign-in');

    const stored = await page.evaluate(
      () =>
        new Promise<{ keys: string[]; sealed: string; ivLength: number; extractable: unknown }>(
          (resolve, reject) => {
            // No version is given, so the database opens at whatever version the app created.
            // Sign-in has to come first, as the store is not created here.
            const open = indexedDB.open('orventa-secure-store');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const entries = open.result.transaction('entries').objectStore('entries');
              const keys = entries.getAllKeys();
              const sealed = entries.get('auth_token');
              const key = entries.get('encryption-key');
              // The three reads share one transaction, so when it completes all their results are
              // ready and one handler is enough.
              sealed.transaction!.oncomplete = () => {
                const value = sealed.result as { iv: Uint8Array; data: ArrayBuffer };
                // Each stored byte becomes one character (65, 66 gives "AB"), so a token saved as
                // plain text would be found by the search below. Only the key's flag is returned,
                // not the key.
                resolve({
                  keys: (keys.result as string[]).sort(),
                  sealed: Array.from(new Uint8Array(value.data), (b) =>
                    String.fromCharCode(b),
                  ).join(''),
                  ivLength: value.iv.length,
                  extractable: (key.result as CryptoKey).extractable,
                });
              };
            };
          },
        ),
    );
    // An exact match: any further entry in the store fails the test.
    expect(stored.keys).toEqual(['auth_token', 'encryption-key']);
    expect(stored.ivLength).toBe(12);
    // Web Crypto refuses to export such a key, so page scripts can use it but not read its bytes.
    expect(stored.extractable).toBe(false);
    expect(stored.sealed.length).toBeGreaterThan(0);
    expect(stored.sealed).not.toContain(token);
    // The start of the token is looked for as well, which catches one that is readable only in
    // part.
    expect(stored.sealed).not.toContain(token.slice(0, 12));

    // Later requests carry the same token, read back from the sealed entry.
    const profile = page.waitForRequest('**/api/v1/profile');
    await page.reload();
    expect((await profile).headers().authorization).toBe(`Bearer ${token}`);
  });

  test('a location prompt left open holds nothing up and is shown once per run', async ({
    browser,
    baseURL,
  }) => {
    // A fresh context without the test defaults, whose prompt never gets an answer: the
    // visitor neither allows nor blocks location.
    const context = await browser.newContext({ baseURL, permissions: [] });
    // The counter starts at zero in each new document, so the final count covers one page load.
    await context.addInitScript(() => {
      const counter = window as unknown as { promptsShown: number };
      counter.promptsShown = 0;
      // Bound to its object, because the browser rejects this method when it is called detached.
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (async (descriptor: PermissionDescriptor) =>
        descriptor.name === 'geolocation'
          ? ({ state: 'prompt' } as PermissionStatus)
          : query(descriptor)) as typeof navigator.permissions.query;
      // Calls neither the success nor the error callback, just like a prompt left open.
      navigator.geolocation.getCurrentPosition = () => {
        counter.promptsShown += 1;
      };
    });
    const page = await context.newPage();
    try {
      await page.goto('/login');
      await expect(page.getByText('Sign in to your account')).toBeVisible();
      await page.getByPlaceholder('Phone Number').first().fill(RETAILER.phone);
      await page.getByPlaceholder('Password').fill(RETAILER.password);
      // Timed from just before the tap, so loading the login page does not count.
      const started = Date.now();
      await page.getByRole('button', { name: 'Sign In' }).click();
      // The wallet may take up to 12 s to show, longer than the 9 s allowed below, so a somewhat
      // slow sign-in fails on its measured time and not on a missing page.
      await expect(page).toHaveURL(/\/wallet$/, { timeout: 12_000 });
      // The sign-in request waited at most the 5 s position limit, not for the prompt.
      expect(Date.now() - started).toBeLessThan(9_000);
      await expect(page.getByText('My Wallet')).toBeVisible();
      // Branding, sign-in and the wallet's requests all asked for a position: one prompt.
      const prompts = await page.evaluate(
        () => (window as unknown as { promptsShown: number }).promptsShown,
      );
      // Exactly one: zero would mean the app never asked for a position.
      expect(prompts).toBe(1);
    } finally {
      // This context was opened by hand, so the test must close it even when a check fails.
      await context.close();
    }
  });

  test('an unreachable server is reported in plain words', async ({ page, shot }) => {
    // Only the sign-in call is cut off; other requests still get through.
    await page.route('**/api/auth/login', (route) => route.abort('connectionrefused'));
    await signIn(page);
    await expect(page.getByRole('alert')).toContainText(
      "Can't reach the server. Check your internet connection and try again.",
    );
    await expect(page).toHaveURL(/\/login$/);
    await shot('no connection');
  });
});
