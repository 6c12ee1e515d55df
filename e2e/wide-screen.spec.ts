// At a desk: the signed-in frame laid out for a wide window, and back to the phone's layout
// when the window narrows.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { demoAccount } from './helpers/accounts';
import { signIn, untilAtRest } from './helpers/app';

test.use({ viewport: { width: 1280, height: 800 } });

/** The names a screen reader reads for the tabs inside this element, in order. */
function tabNames(page: Page, testId: string) {
  return page
    .getByTestId(testId)
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
}

async function widthOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).first().boundingBox();
  expect(box, testId).not.toBeNull();
  return box!;
}

test('at 1280×800 the frame has a rail with the role’s tabs, a content column and dialogs', async ({
  page,
  shot,
}) => {
  await signIn(page, demoAccount('company_owner'));
  const rail = page.getByTestId('navigation-rail');
  await expect(rail).toBeVisible();
  await expect(page.getByTestId('bottom-navigation')).toHaveCount(0);
  expect(await tabNames(page, 'navigation-rail')).toEqual([
    'Wallet',
    'Scan QR',
    'Users',
    'Rewards',
    'Profile',
  ]);
  await expect(rail.getByRole('tab', { name: 'Wallet' })).toHaveAttribute('aria-selected', 'true');
  const railBox = await widthOf(page, 'navigation-rail');
  expect(railBox.x).toBe(0);

  // The balance bar still spans the window; the page's content does not.
  expect((await widthOf(page, 'top-balance-bar')).width).toBe(1280);
  await expect(page.getByTestId('balance-card')).toBeVisible();
  const card = await widthOf(page, 'balance-card');
  expect(card.width).toBeLessThanOrEqual(720);
  // Centred in the room beside the rail.
  const room = { left: railBox.x + railBox.width, right: 1280 };
  expect(Math.abs(card.x - room.left - (room.right - (card.x + card.width)))).toBeLessThan(4);
  await shot('wallet at a desk');

  await rail.getByRole('tab', { name: 'Users' }).click();
  await expect(page).toHaveURL(/\/users$/);
  await expect(rail.getByRole('tab', { name: 'Users' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Add User' }).click();
  await expect(page.getByRole('button', { name: 'Create User' })).toBeVisible();
  await shot('add user as a dialog');
});

test('at 1280×800 a sheet opens as a centred dialog at most 560 px wide', async ({
  page,
  shot,
}) => {
  await signIn(page, demoAccount('electrician'));
  await expect(page.getByTestId('navigation-rail')).toBeVisible();
  expect(await tabNames(page, 'navigation-rail')).toEqual([
    'Wallet',
    'Scan QR',
    'Rewards',
    'Profile',
  ]);
  await page.getByRole('button', { name: 'Transfer', exact: true }).click();
  const sheet = page.getByTestId('transfer-sheet');
  await expect(sheet.getByText('Transfer Points')).toBeVisible();
  await untilAtRest(sheet);
  const box = (await sheet.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(560);
  // In the middle of the window, not along its bottom edge.
  expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(4);
  const above = box.y;
  const below = 800 - (box.y + box.height);
  expect(Math.abs(above - below)).toBeLessThan(40);
  await shot('transfer sheet as a dialog');
});

test('the layout follows the window as it narrows and widens, without a reload', async ({
  page,
}) => {
  await signIn(page, demoAccount('retailer'));
  await expect(page.getByTestId('navigation-rail')).toBeVisible();
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.getByTestId('navigation-rail')).toHaveCount(0);
  const bar = page.getByTestId('bottom-navigation');
  await expect(bar).toBeVisible();
  expect(await tabNames(page, 'bottom-navigation')).toEqual([
    'Wallet',
    'Orders',
    'Rewards',
    'Profile',
  ]);
  expect((await widthOf(page, 'balance-card')).width).toBeGreaterThan(300);
  await page.setViewportSize({ width: 700, height: 900 });
  // Medium: the bottom bar stays, the content takes its column.
  await expect(bar).toBeVisible();
  expect((await widthOf(page, 'balance-card')).width).toBeLessThanOrEqual(720);
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.getByTestId('navigation-rail')).toBeVisible();
  await expect(page.getByTestId('bottom-navigation')).toHaveCount(0);
});
