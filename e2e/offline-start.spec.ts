// A start without an answer from the server: the member stays signed in with what each page
// last loaded, and nothing of them stays on the device once they sign out.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { demoAccount } from './helpers/accounts';
import { pointsIn, signIn } from './helpers/app';
import { activeCodesWithPoints } from './helpers/qr-codes';

const API = '**/api/**';
const BANNER = /^Can't reach the server\. Showing what was loaded at \d\d:\d\d\.$/;

// The browser reports the requests cut here, and the 503 answered on purpose.
test.use({
  isolated: true,
  allowedConsoleErrors: [
    /^Failed to load resource: (net::ERR_(INTERNET_DISCONNECTED|FAILED)|the server responded with a status of 503\b)/,
  ],
});

/** Every /api request of the context fails as if there were no network; the app's files still load. */
async function cutApi(context: BrowserContext) {
  await context.route(API, (route) => route.abort('internetdisconnected'));
}

/** Back online: the routes are lifted and the browser tells the page it is online again. */
async function restoreApi(context: BrowserContext) {
  await context.unroute(API);
  await context.setOffline(true);
  await context.setOffline(false);
}

/** Every text this origin keeps in localStorage and IndexedDB. */
async function deviceTexts(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      texts.push(`${key}=${localStorage.getItem(key)}`);
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        texts.push(JSON.stringify(all));
      }
      db.close();
    }
    return texts.join('\n');
  });
}

test('an offline reload starts in the frame with what each page last loaded, and a typed code is credited once back', async ({
  page,
  context,
  stack,
  shot,
}) => {
  const member = demoAccount('electrician');
  const [seed] = await activeCodesWithPoints(stack.apiUrl);
  await signIn(page, member);
  await expect(page.getByTestId('top-balance')).toHaveText(/^\d+ pts$/);
  const balance = await pointsIn(page, 'top-balance');
  const firstTransaction = (await page.getByTestId('transaction-tile').first().textContent()) ?? '';
  const offer = page.locator('[data-testid^="offer-card-"]').first();
  await expect(offer).toBeVisible();
  const offerText = (await offer.textContent()) ?? '';

  await page.getByRole('tab', { name: 'Scan QR' }).click();
  await page.getByRole('button', { name: 'QR History' }).click();
  const firstCode = page.getByTestId('qr-tile').first();
  await expect(firstCode).toBeVisible();
  const codeText = (await firstCode.textContent()) ?? '';
  await page.getByRole('tab', { name: 'Rewards' }).click();
  await expect(page).toHaveURL(/\/redemptions$/);
  await expect(
    page.getByTestId('redemption-tile').first().or(page.getByText('No redemptions yet')),
  ).toBeVisible();
  const rewardsText =
    (await page
      .getByTestId('redemptions-list')
      .or(page.getByText('No redemptions yet'))
      .textContent()) ?? '';
  await page.getByRole('tab', { name: 'Wallet' }).click();
  await expect(page).toHaveURL(/\/wallet$/);
  // The last page's answer is on the device before the connection goes.
  await expect.poll(() => deviceTexts(page)).toContain('"queryKey":["redemptions"]');

  await cutApi(context);
  await page.reload();
  await expect(page).toHaveURL(/\/wallet$/);
  await expect(page.getByText(BANNER)).toBeVisible();
  await expect(page.getByTestId('top-balance')).toHaveText(`${balance} pts`);
  await expect(page.getByTestId('card-balance')).toHaveText(`${balance} pts`);
  await expect(page.getByTestId('transaction-tile').first()).toHaveText(firstTransaction);
  await expect(page.locator('[data-testid^="offer-card-"]').first()).toHaveText(offerText);
  await shot('wallet from its copy');

  await page.getByRole('tab', { name: 'Scan QR' }).click();
  await page.getByRole('button', { name: 'QR History' }).click();
  await expect(page.getByText(BANNER)).toBeVisible();
  await expect(page.getByTestId('qr-tile').first()).toHaveText(codeText);
  await page.getByRole('tab', { name: 'Rewards' }).click();
  await expect(page.getByText(BANNER)).toBeVisible();
  await expect(
    page.getByTestId('redemptions-list').or(page.getByText('No redemptions yet')),
  ).toHaveText(rewardsText);
  await shot('rewards from its copy');

  // A code typed by hand is kept for later, for this member.
  await page.getByRole('tab', { name: 'Scan QR' }).click();
  await page.getByRole('button', { name: 'Enter Code' }).first().click();
  await page.getByLabel('Code', { exact: true }).fill(seed.code);
  await page.getByRole('button', { name: 'Submit' }).click();
  const dialog = page.getByTestId('qr-result-dialog');
  await expect(dialog).toContainText('Saved for Later');
  await dialog.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page).toHaveURL(/\/wallet$/);

  await restoreApi(context);
  await expect(page.getByTestId('notice')).toContainText(
    `+${seed.points} points credited for a saved code`,
  );
  await expect(page.getByTestId('top-balance')).toHaveText(`${balance + seed.points} pts`);
  await expect(page.getByText(BANNER)).toHaveCount(0);
  await shot('back online');
});

test('a start answered 503 keeps the session; the next start restores it without a sign-in', async ({
  page,
  context,
}) => {
  await signIn(page, demoAccount('retailer'));
  await expect(page.getByTestId('top-balance')).toHaveText(/^\d+ pts$/);
  await context.route('**/api/v1/profile', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"Busy"}' }),
  );
  await page.reload();
  await expect(page).toHaveURL(/\/wallet$/);
  await expect(page.getByTestId('top-balance')).toHaveText(/^\d+ pts$/);
  await context.unroute('**/api/v1/profile');
  await page.reload();
  await expect(page).toHaveURL(/\/wallet$/);
  await expect(page.getByTestId('top-balance')).toHaveText(/^\d+ pts$/);
  await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);
});

test('a start answered 401 signs out and leaves nothing of the member on the device', async ({
  page,
  context,
}) => {
  const member = demoAccount('electrician');
  await signIn(page, member);
  await expect(page.getByTestId('transaction-tile').first()).toBeVisible();
  await expect.poll(() => deviceTexts(page)).toContain(member.name);
  await context.route('**/api/v1/profile', (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: '{"message":"Unauthenticated."}',
    }),
  );
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => deviceTexts(page)).not.toContain(member.name);
});

test('a sign-out without a connection leaves nothing, and the next member sees none of it', async ({
  page,
  context,
  shot,
}) => {
  const first = demoAccount('electrician');
  await signIn(page, first);
  await expect(page.getByTestId('transaction-tile').first()).toBeVisible();
  await expect.poll(() => deviceTexts(page)).toContain(first.name);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await cutApi(context);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => deviceTexts(page)).not.toContain(first.name);

  // Another member on the same browser, whose pages then get no answer: no copy of the
  // first member's, only each page's own failure view.
  await context.unroute(API);
  await signIn(page, demoAccount('field_operator'));
  await expect(page.getByTestId('top-balance')).toHaveText(/^\d+ pts$/);
  await cutApi(context);
  await page.getByRole('tab', { name: 'Scan QR' }).click();
  await page.getByRole('button', { name: 'QR History' }).click();
  await expect(page.getByText(/^Error: /)).toBeVisible();
  await expect(page.getByText(BANNER)).toHaveCount(0);
  await expect(page.getByText(first.name)).toHaveCount(0);
  await shot('never loaded, offline');
});
