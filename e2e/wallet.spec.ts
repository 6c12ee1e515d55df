import type { Page } from '@playwright/test';

import { test, expect } from './fixtures';
import { demoAccount } from './helpers/accounts';
import { pointsIn, signIn } from './helpers/app';
import { DEFAULT_POSITION } from './helpers/location';

const electrician = demoAccount('electrician');
const retailer = demoAccount('retailer');
const owner = demoAccount('company_owner');

/** The tabs by their accessible names (the icons are hidden from screen readers). */
function tabNames(page: Page): Promise<(string | null)[]> {
  return page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')));
}

test.describe('wallet home', () => {
  test.use({ isolated: true });

  test('a field partner transfers points to the retailer, who sees them arrive', async ({
    page,
    shot,
    browser,
    stack,
  }) => {
    // The retailer first, in a browser of its own: no Transfer action, its four tabs.
    const retailerContext = await browser.newContext({
      baseURL: stack.appUrl,
      viewport: page.viewportSize() ?? undefined,
      geolocation: DEFAULT_POSITION,
      permissions: ['geolocation'],
    });
    const retailerPage = await retailerContext.newPage();
    await signIn(retailerPage, retailer);
    await expect(retailerPage.getByTestId('balance-card')).toBeVisible();
    const retailerBefore = await pointsIn(retailerPage, 'card-balance');
    await expect(retailerPage.getByRole('button', { name: 'Refresh' })).toBeVisible();
    await expect(retailerPage.getByRole('button', { name: 'Transfer', exact: true })).toHaveCount(
      0,
    );
    await expect
      .poll(() => tabNames(retailerPage))
      .toEqual(['Wallet', 'Orders', 'Rewards', 'Profile']);

    await signIn(page, electrician);
    await expect(page.getByText('My Wallet')).toBeVisible();
    await expect(page.getByTestId('balance-card')).toBeVisible();
    const before = await pointsIn(page, 'card-balance');
    expect(await pointsIn(page, 'top-balance')).toBe(before);
    await expect(page.getByText('Recent Transactions')).toBeVisible();
    await expect(page.getByTestId('transaction-tile').first()).toBeVisible();
    await expect(page.getByText('Offers & Notices')).toBeVisible();
    await expect.poll(() => tabNames(page)).toEqual(['Wallet', 'Scan QR', 'Rewards', 'Profile']);
    await expect(page.getByRole('tab', { name: 'Wallet' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await shot('electrician wallet');

    // An offer's sheet, and its way out.
    await page.locator('[data-testid^="offer-card-"]').first().click();
    const detail = page.getByTestId('offer-detail');
    await expect(detail.getByText(/Offer$/)).toBeVisible();
    // Opens at about half the height, with the whole text in view.
    await expect(detail.getByText(/Until /)).toBeInViewport();
    await page.waitForTimeout(500);
    await shot('offer detail');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(detail).toHaveCount(0);

    // Checks on the device come first.
    await page.getByRole('button', { name: 'Transfer', exact: true }).click();
    const sheet = page.getByTestId('transfer-sheet');
    await expect(sheet.getByText('Transfer Points')).toBeVisible();
    await sheet.getByRole('button', { name: 'Transfer', exact: true }).click();
    await expect(sheet.getByText('Enter a valid recipient phone number.')).toBeVisible();
    await shot('transfer sheet refused on the device');

    await sheet.getByLabel('Recipient Phone').fill(retailer.phone);
    await expect(sheet.getByRole('button', { name: 'Transfer To: Retailer' })).toBeVisible();
    await sheet.getByLabel('Points to Transfer').fill('25');
    await sheet.getByLabel('Reason').fill('Counter display help');
    await page.waitForTimeout(300);
    await shot('transfer sheet filled');
    await sheet.getByRole('button', { name: 'Transfer', exact: true }).click();

    await expect(page.getByTestId('notice')).toContainText('Points transferred successfully!');
    // The success notice is green.
    await expect(page.getByTestId('notice')).toHaveCSS('background-color', 'rgb(17, 127, 58)');
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => pointsIn(page, 'card-balance')).toBe(before - 25);
    await expect.poll(() => pointsIn(page, 'top-balance')).toBe(before - 25);
    await expect(page.getByTestId('transaction-tile').first()).toContainText('Transfer Out');
    await expect(page.getByTestId('transaction-tile').first()).toContainText('-25 pts');
    await shot('after the transfer');

    await retailerPage.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => pointsIn(retailerPage, 'card-balance')).toBe(retailerBefore + 25);
    await expect.poll(() => pointsIn(retailerPage, 'top-balance')).toBe(retailerBefore + 25);
    await expect(retailerPage.getByTestId('transaction-tile').first()).toContainText('Transfer In');
    await expect(retailerPage.getByTestId('transaction-tile').first()).toContainText('+25 pts');
    await retailerPage.screenshot({
      path: await shot('electrician after, retailer below'),
      fullPage: true,
    });
    await retailerContext.close();
  });
});

test.describe('offer pictures', () => {
  test("the first card's picture is fetched at once and first; the others wait their turn", async ({
    page,
  }) => {
    const picture = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    await page.route(/\/api\/v1\/offers(\?|$)/, (route) =>
      route.fulfill({
        json: {
          data: [1, 2, 3, 4].map((id) => ({
            id,
            title: `Offer ${id}`,
            image_url: new URL(`/offer-pictures/${id}.png`, route.request().url()).href,
            offer_type: 'retailer',
          })),
        },
      }),
    );
    await page.route(/\/offer-pictures\/\d\.png$/, (route) =>
      route.fulfill({ contentType: 'image/png', body: picture }),
    );
    await signIn(page, electrician);
    await expect(page.getByTestId('offer-card-1').locator('img')).toHaveCount(1);
    const loadingOf = (id: number) =>
      page
        .getByTestId(`offer-card-${id}`)
        .locator('img')
        .evaluate((img) => ({
          loading: img.getAttribute('loading'),
          fetchPriority: img.getAttribute('fetchpriority'),
        }));
    expect(await loadingOf(1)).toEqual({ loading: 'eager', fetchPriority: 'high' });
    expect(await loadingOf(2)).toEqual({ loading: 'lazy', fetchPriority: 'auto' });
  });
});

test.describe('the frame', () => {
  test('an administrator has five tabs, and tabs replace the page', async ({ page, shot }) => {
    await signIn(page, owner);
    await expect
      .poll(() => tabNames(page))
      .toEqual(['Wallet', 'Scan QR', 'Users', 'Rewards', 'Profile']);
    await page.getByRole('tab', { name: 'Rewards' }).click();
    await expect(page).toHaveURL(/\/redemptions$/);
    await expect(page.getByRole('tab', { name: 'Rewards' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await shot('administrator on the profile tab');
    // The balance bar leads home from anywhere.
    await page.getByTestId('top-balance-bar').click();
    await expect(page).toHaveURL(/\/wallet$/);
    await expect(page.getByRole('tab', { name: 'Wallet' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
});
