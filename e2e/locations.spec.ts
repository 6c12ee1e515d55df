import type { Page } from '@playwright/test';

import { test, expect } from './fixtures';
import { demoAccount } from './helpers/accounts';
import { signIn } from './helpers/app';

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
    await signIn(page, account);
    await expect(page.getByTestId('bottom-navigation')).toBeVisible();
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
