// The development build, where React and react-native-web say what is wrong
// (the release build the other tests drive is silent). A retailer and an owner
// open every tab and every sheet; any warning or error in the console fails.
import type { ConsoleMessage, Locator, Page } from '@playwright/test';

import { test as base, expect } from './fixtures';
import { demoAccount } from './helpers/accounts';
import { signIn } from './helpers/app';

/**
 * Warnings that are not ours to mend. Paper's own animations ask for the native
 * driver, which the web does not have; react-native-web says so once and runs
 * them in JavaScript, which is what the web needs.
 */
const FOREIGN_WARNINGS = [/^Animated: `useNativeDriver` is not supported/];

const test = base.extend<{ warnings: string[] }>({
  // eslint-disable-next-line no-empty-pattern
  stack: async ({}, provide) => {
    const appUrl = process.env.E2E_DEV_APP_URL;
    const apiUrl = process.env.E2E_API_URL;
    if (!appUrl || !apiUrl) throw new Error('run the browser tests through `npm run test:e2e`');
    await provide({ appUrl, apiUrl });
  },
  warnings: [
    async ({ page }, provide) => {
      const warnings: string[] = [];
      const onConsole = (message: ConsoleMessage) => {
        // Errors fail the test through the fixtures' own guard.
        if (message.type() !== 'warning') return;
        const text = message.text();
        if (FOREIGN_WARNINGS.some((foreign) => foreign.test(text))) return;
        warnings.push(`${text}${message.location().url ? ` (at ${message.location().url})` : ''}`);
      };
      page.on('console', onConsole);
      await provide(warnings);
      expect(warnings, 'console warnings of the development build').toEqual([]);
    },
    { auto: true },
  ],
});

// A development bundle is large and unminified: its first load takes a while. A step that
// cannot be taken (React's error toast lies over the tab bar) fails soon, with the warnings.
test.describe.configure({ timeout: 120_000 });
test.use({ actionTimeout: 15_000 });

/** Closes the open sheet with a tap on its backdrop, above the sheet, and waits until it is gone. */
async function closeSheet(page: Page, content: Locator) {
  await page.getByRole('button', { name: 'Close sheet' }).click({ position: { x: 20, y: 20 } });
  await expect(content).toBeHidden();
  // The sheet slides away before the page takes taps again.
  await page.waitForTimeout(700);
}

/** Opens a sheet, waits for it, and closes it. */
async function sheet(page: Page, open: () => Promise<unknown>, content: Locator) {
  await open();
  await expect(content).toBeVisible();
  await closeSheet(page, content);
}

test('the development build of a retailer’s pages and sheets warns of nothing', async ({
  page,
  shot,
}) => {
  await signIn(page, demoAccount('retailer'));
  await expect(page.getByTestId('balance-card')).toBeVisible();
  await expect(page.getByTestId('transaction-tile').first()).toBeVisible();
  const offers = page.locator('[data-testid^="offer-card-"]');
  await expect(offers.first()).toBeVisible();
  await sheet(page, () => offers.first().click(), page.getByTestId('offer-detail'));

  await page.getByRole('tab', { name: 'Orders' }).click();
  await expect(page.getByTestId(/^order-\d+$/).first()).toBeVisible();
  await page.getByRole('button', { name: 'New Order' }).click();
  await expect(page).toHaveURL(/\/orders\/new$/);
  await expect(page.getByText('SKU: ORV-WR-150')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('tab', { name: 'Rewards' }).click();
  await expect(page.getByTestId('redemption-tile').first()).toBeVisible();
  const redeem = () => page.getByRole('button', { name: 'Redeem', exact: true }).click();
  await sheet(page, redeem, page.getByText('How would you like to redeem your points?'));
  await redeem();
  await page.getByRole('button', { name: 'Cash: Redeem points for cash payout' }).click();
  await expect(page.getByLabel('Points to Redeem')).toBeVisible();
  await closeSheet(page, page.getByLabel('Points to Redeem'));
  await redeem();
  await page.getByRole('button', { name: 'Gift: Choose from our gift catalogue' }).click();
  await expect(page).toHaveURL(/\/redemptions\/gifts$/);
  await expect(page.getByTestId('gift-balance')).toBeVisible();
  await page.getByRole('button', { name: /^Add / }).first().click();
  await sheet(
    page,
    () => page.getByRole('button', { name: /^Redeem 1 Gift/ }).click(),
    page.getByText('Where should we send your gift?'),
  );
  await shot('gift catalogue, development build');

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText('Change Password')).toBeVisible();
  await page.getByRole('tab', { name: 'Wallet' }).click();
  await expect(page.getByTestId('balance-card')).toBeVisible();
});

test('the development build of an owner’s pages and sheets warns of nothing', async ({
  page,
  shot,
}) => {
  await signIn(page, demoAccount('company_owner'));
  await expect(page.getByTestId('balance-card')).toBeVisible();
  await sheet(
    page,
    () => page.getByRole('button', { name: 'Transfer', exact: true }).click(),
    page.getByTestId('transfer-sheet').getByText('Transfer Points'),
  );

  await page.getByRole('tab', { name: 'Scan QR' }).click();
  await expect(page.getByText('Camera access needed')).toBeVisible();
  await page.getByRole('button', { name: 'QR History' }).click();
  await expect(page).toHaveURL(/\/qr\/history$/);
  await expect(page.getByTestId('qr-tile').first()).toBeVisible();

  await page.getByRole('tab', { name: 'Users' }).click();
  const tile = page.getByTestId(/^user-tile-\d+$/).first();
  await expect(tile).toBeVisible();
  await sheet(
    page,
    () => page.getByRole('button', { name: 'Add User' }).click(),
    page.getByTestId('create-name'),
  );
  await sheet(page, () => tile.click(), page.getByRole('button', { name: 'Save Changes' }));
  await shot('users, development build');

  await page.getByRole('tab', { name: 'Rewards' }).click();
  await expect(page.getByRole('button', { name: /^Approve / }).first()).toBeVisible();

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText('Change Password')).toBeVisible();
});
