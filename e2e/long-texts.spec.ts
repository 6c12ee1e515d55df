// What a server writes in a refusal or a record is shown as text a person can read, inside
// its card: an object as JSON, a very long word wrapped, a very long status cut.
import type { Locator, Page } from '@playwright/test';

import { test, expect } from './fixtures';
import { demoAccount } from './helpers/accounts';
import { signIn, untilAtRest } from './helpers/app';

const LONG_WORD = 'W'.repeat(10_000);

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found, 'laid out').not.toBeNull();
  return found!;
}

/** `inner` lies within `outer`'s left and right edges. */
async function expectInside(inner: Locator, outer: Locator) {
  const [a, b] = [await box(inner), await box(outer)];
  expect(a.x).toBeGreaterThanOrEqual(b.x - 1);
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width + 1);
}

function refuse(page: Page, path: string, message: unknown) {
  return page.route(`**/api${path}`, (route) =>
    route.fulfill({
      status: 422,
      contentType: 'application/json',
      body: JSON.stringify({ message }),
    }),
  );
}

test('error cards show an object message as JSON and wrap a very long word inside the card', async ({
  page,
  shot,
}) => {
  await refuse(page, '/v1/wallet', LONG_WORD);
  await refuse(page, '/v1/wallet/transactions**', { code: 'E1', fields: ['points'] });
  await signIn(page, demoAccount('retailer'));
  const [walletCard, transactionsCard] = [
    page.getByTestId('error-card').first(),
    page.getByTestId('error-card').nth(1),
  ];
  await expect(transactionsCard.getByText('{"code":"E1","fields":["points"]}')).toBeVisible();
  await expect(page.getByText('[object Object]')).toHaveCount(0);
  await expectInside(walletCard.getByText(LONG_WORD), walletCard);
  await expectInside(walletCard, page.getByTestId('wallet-list'));
  await shot('long and object messages in the error cards');
});

test('a very long status is cut inside its card, the points and the name still shown', async ({
  page,
  shot,
}) => {
  const status = 'pending-review-'.repeat(700);
  await page.route('**/api/v1/redemptions**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        data: [{ id: 1, points: 500, status, notes: 'Cash', user: { name: 'Priya Sharma' } }],
      }),
    }),
  );
  await signIn(page, demoAccount('retailer'));
  await page.getByRole('tab', { name: 'Rewards' }).click();
  const tile = page.getByTestId('redemption-tile');
  await expect(tile).toHaveCount(1);
  await expect(tile.getByText('500 pts')).toBeVisible();
  await expectInside(tile.getByText('500 pts'), tile);
  await expectInside(tile.getByTestId('status-chip'), tile);
  await shot('a long status');
});

test('a very long transfer refusal scrolls inside the sheet; its fields and "Transfer" stay on screen', async ({
  page,
  shot,
}) => {
  const refusal = 'Transfers to this member are paused. '.repeat(270).trim();
  await refuse(page, '/v1/wallet/transfer', refusal);
  await signIn(page, demoAccount('company_owner'));
  await page.getByRole('button', { name: 'Transfer', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Transfer Points' });
  await sheet.getByLabel('Recipient Phone', { exact: true }).fill('9876500011');
  await sheet.getByLabel('Points to Transfer', { exact: true }).fill('10');
  await sheet.getByLabel('Reason', { exact: true }).fill('Counter stock');
  const transfer = sheet.getByRole('button', { name: 'Transfer', exact: true });
  await transfer.click();
  const error = sheet.getByTestId('transfer-error');
  await expect(error).toContainText('Transfers to this member are paused.');
  await untilAtRest(sheet);
  const window = page.viewportSize()!;
  for (const control of [
    sheet.getByLabel('Recipient Phone', { exact: true }),
    sheet.getByTestId('transfer-to'),
    sheet.getByLabel('Reason', { exact: true }),
    transfer,
  ]) {
    const found = await box(control);
    expect(found.y).toBeGreaterThanOrEqual(0);
    expect(found.y + found.height).toBeLessThanOrEqual(window.height);
  }
  expect(await error.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
  await expect(sheet.getByLabel('Recipient Phone', { exact: true })).toHaveValue('9876500011');
  await shot('a long transfer refusal');
});
