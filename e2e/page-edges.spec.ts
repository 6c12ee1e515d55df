// What sits at a page's edges, on a phone and at a desk: the floating actions in the content
// column, notices above the page's own bottom actions, sheets and dialogs inside the window, and
// a sheet asked for while the last one slides away.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { demoAccount } from './helpers/accounts';
import { signIn, untilAtRest } from './helpers/app';

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  await expect(locator).toBeVisible();
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

/** Where the page's content column is: 720 px at most, centred beside the rail if any. */
async function columnOf(page: Page, width: number) {
  const rail = page.getByTestId('navigation-rail');
  const start = (await rail.count()) > 0 ? (await boxOf(rail)).width : 0;
  const room = width - start;
  const column = Math.min(room, 720);
  const left = start + (room - column) / 2;
  return { left, right: left + column };
}

const sizes = [
  { name: 'a phone', width: 390, height: 844 },
  { name: 'a desk', width: 1280, height: 800 },
];

for (const size of sizes) {
  test.describe(`on ${size.name} (${size.width}×${size.height})`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('floating actions sit at the column’s end; notices sit above the page’s actions', async ({
      page,
      shot,
    }) => {
      await signIn(page, demoAccount('retailer'));
      const tabs = page.getByTestId(size.width >= 840 ? 'navigation-rail' : 'bottom-navigation');
      // The rail's background runs the full height, below its last tab.
      if (size.width >= 840) {
        const rail = await boxOf(tabs);
        expect(Math.abs(rail.y + rail.height - size.height)).toBeLessThan(2);
      }

      for (const [tab, action] of [
        ['Orders', 'New Order'],
        ['Rewards', 'Redeem'],
      ]) {
        await tabs.getByRole('tab', { name: tab }).click();
        const fab = await boxOf(page.getByRole('button', { name: action, exact: true }));
        const column = await columnOf(page, size.width);
        expect(Math.abs(column.right - 16 - (fab.x + fab.width)), action).toBeLessThan(2);
      }

      // The gift catalogue's balance header is in the column.
      await page.getByRole('button', { name: 'Redeem', exact: true }).click();
      await page.getByRole('button', { name: 'Gift: Choose from our gift catalogue' }).click();
      const header = await boxOf(page.getByTestId('balance-header'));
      const column = await columnOf(page, size.width);
      expect(header.x).toBeGreaterThanOrEqual(column.left);
      expect(header.x + header.width).toBeLessThanOrEqual(column.right);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await shot('gift catalogue');

      // The order form: a refusal's notice above "Place Order", in the column.
      await tabs.getByRole('tab', { name: 'Orders' }).click();
      await page.getByRole('button', { name: 'New Order', exact: true }).click();
      const place = page.getByRole('button', { name: /^Place Order/ });
      await place.click();
      const notice = page.getByTestId('notice');
      await expect(notice).toContainText('Add at least one product to the order');
      await untilAtRest(notice);
      const shown = await boxOf(notice);
      const footer = await boxOf(page.getByTestId('order-footer'));
      expect(shown.y + shown.height).toBeLessThanOrEqual(footer.y + 1);
      expect(shown.x).toBeGreaterThanOrEqual(column.left);
      expect(shown.x + shown.width).toBeLessThanOrEqual(column.right);
      const form = await boxOf(page.getByTestId('order-footer').getByTestId('order-notes'));
      expect(form.x).toBeGreaterThanOrEqual(column.left);
      expect(form.x + form.width).toBeLessThanOrEqual(column.right);
      await shot('order form with a notice');

      // Placed: the list's "New Order" stays clear of the success notice.
      await page.getByRole('button', { name: /^Add / }).first().click();
      await place.click();
      await expect(page).toHaveURL(/\/orders$/);
      await expect(notice).toContainText('Order placed successfully!');
      await untilAtRest(notice);
      const placed = await boxOf(notice);
      const fab = await boxOf(page.getByRole('button', { name: 'New Order', exact: true }));
      expect(placed.y + placed.height).toBeLessThanOrEqual(fab.y + 1);
      await shot('orders with a notice');
    });

    test('an offer pressed while the last offer’s sheet slides away opens, inside the window', async ({
      page,
      shot,
    }) => {
      await signIn(page, demoAccount('electrician'));
      const cards = page.getByTestId(/^offer-card-/);
      // One with a picture first, which must not be cut; then another one.
      const pictured = cards.filter({ has: page.getByTestId('offer-picture') }).first();
      const other = cards.filter({ hasNot: page.getByTestId('offer-picture') }).first();
      const [firstTitle, nextTitle] = [await pictured.innerText(), await other.innerText()];
      await pictured.click();
      const detail = page.getByRole('dialog').filter({ has: page.getByTestId('offer-detail') });
      await expect(detail.getByRole('heading').first()).toBeVisible();
      expect(firstTitle).toContain(await detail.getByRole('heading').first().innerText());
      await untilAtRest(detail);
      // The picture whole in the window; at a desk the dialog too, centred.
      const picture = await boxOf(detail.getByTestId('offer-picture'));
      expect(picture.y).toBeGreaterThanOrEqual(0);
      expect(picture.y + picture.height).toBeLessThanOrEqual(size.height);
      if (size.width >= 840) {
        const box = await boxOf(detail);
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.y + box.height).toBeLessThanOrEqual(size.height);
        expect(picture.y).toBeGreaterThanOrEqual(box.y);
        expect(Math.abs(box.y - (size.height - box.y - box.height))).toBeLessThan(40);
      }
      await shot('offer detail');

      // Closed, and the next card pressed while the sheet is still on its way out.
      await detail.getByRole('button', { name: 'Close', exact: true }).click();
      await other.click();
      // The last sheet may still be on its way out beside the new one: wait until the new one
      // is the only one left.
      const next = page.getByTestId('offer-detail');
      await expect
        .poll(async () =>
          (await next.count()) === 1
            ? nextTitle.includes(await next.getByRole('heading').first().innerText())
            : false,
        )
        .toBe(true);
      await untilAtRest(next);
      await expect(next).toBeVisible();
      await shot('the next offer');
    });

    test('the Role list of "Add New User" keeps the title and Close in the window', async ({
      page,
      shot,
    }) => {
      await signIn(page, demoAccount('company_owner'));
      await page
        .getByTestId(size.width >= 840 ? 'navigation-rail' : 'bottom-navigation')
        .getByRole('tab', { name: 'Users' })
        .click();
      await page.getByRole('button', { name: 'Add User' }).click();
      const dialog = page.getByRole('dialog', { name: 'Add New User' });
      await untilAtRest(dialog);
      await dialog.getByTestId('role-picker').click();
      await expect(dialog.getByRole('radio').first()).toBeVisible();
      await untilAtRest(dialog);
      const title = await boxOf(dialog.getByText('Add New User', { exact: true }));
      const close = await boxOf(dialog.getByRole('button', { name: 'Close', exact: true }));
      for (const box of [title, close]) {
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.y + box.height).toBeLessThanOrEqual(size.height);
      }
      const fab = page.getByRole('button', { name: 'Add User' });
      // Escape closes the open list alone, then the dialog.
      await page.keyboard.press('Escape');
      await expect(dialog.getByRole('radio')).toHaveCount(0);
      await expect(dialog).toHaveCount(1);
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      const column = await columnOf(page, size.width);
      const end = await boxOf(fab);
      expect(Math.abs(column.right - 16 - (end.x + end.width))).toBeLessThan(2);
      await shot('users');
    });
  });
}
