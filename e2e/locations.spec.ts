import type { Page } from '@playwright/test';

import { test, expect } from './fixtures';
import { demoAccount } from './helpers/accounts';

// Every location of the signed-in frame, whichever tabs the role sees.
const SIGNED_IN_LOCATIONS = [
  '/wallet',
  '/qr/scan',
  '/qr/history',
  '/users',
  '/redemptions',
  '/orders',
  '/orders/new',
  '/profile',
];

async function signIn(page: Page, phone: string, password: string) {
  await page.goto('/login');
  await page.getByPlaceholder('Phone Number').first().fill(phone);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/wallet$/);
  await expect(page.getByTestId('bottom-navigation')).toBeVisible();
}

/**
 * Opens a location by its address inside the running app, as a link or the browser's
 * address history does. A full reload would restore the session and land on the wallet.
 */
async function openByAddress(page: Page, location: string) {
  await page.evaluate((path) => {
    window.history.pushState(null, '', path);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, location);
  // The route change renders within a frame or two; its page then fetches what it shows.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await page.waitForLoadState('networkidle');
  // Signed in, nothing sends the member elsewhere.
  await expect(page).toHaveURL(new RegExp(`${location.replace(/\//g, '\\/')}$`));
}

for (const key of ['retailer', 'electrician'] as const) {
  test(`every signed-in location exists in the frame for the ${key}`, async ({ page, shot }) => {
    const account = demoAccount(key);
    await signIn(page, account.phone, account.password);
    // Soft checks: one run names every location that is missing, not only the first.
    for (const location of SIGNED_IN_LOCATIONS) {
      await openByAddress(page, location);
      await expect
        .soft(page.getByTestId('bottom-navigation'), `${location} is drawn inside the frame`)
        .toBeVisible();
      await expect
        .soft(page.getByText('Page not found', { exact: true }), `${location} exists`)
        .toHaveCount(0);
      await shot(`${key} ${location}`);
    }
  });
}
