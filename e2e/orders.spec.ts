/*
 * Places orders as the seeded retailer and checks the list the app returns to. Both tests sign in,
 * open the Orders tab and take the first matching card in the page as the top of the list. The
 * first test keeps the number found there and compares with it twice: going back from the form
 * must leave it in place, and placing an order must put another number above it. The second
 * scrolls that card out of view beforehand, so it can tell a list returned to its top from one
 * left where it was.
 */
import type { Page } from '@playwright/test';

import { test, expect } from './fixtures';
import { demoAccount } from './helpers/accounts';
import { signIn } from './helpers/app';

const retailer = demoAccount('retailer');

/**
 * Anchored at both ends: order-12 is a card, while the order-status badge inside a card is not
 * counted as one.
 */
const cards = (page: Page) => page.getByTestId(/^order-\d+$/);

test.describe('orders', () => {
  test.use({ isolated: true });

  test('a retailer places an order of two products and sees it on top of the list as Pending', async ({
    page,
    shot,
  }) => {
    await signIn(page, retailer);
    await page.getByRole('tab', { name: 'Orders' }).click();
    await expect(page).toHaveURL(/\/orders$/);
    await expect(page.getByText('My Orders')).toBeVisible();
    const firstCard = cards(page).first();
    await expect(firstCard).toBeVisible();
    // Kept as text because firstCard is looked up anew at each use and would point to the new
    // order once one is placed.
    const topBefore = await firstCard.getByText(/^Order #\d+$/).innerText();
    await shot('orders list');

    // Going back without ordering leaves the list as it was, without fetching it again.
    let listFetches = 0;
    // Attached after the list has loaded, so that first fetch is not counted. Comparing the
    // pathname ignores any query string, and the method check leaves out the POST of a new order.
    page.on('request', (request) => {
      if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/v1/orders') {
        listFetches += 1;
      }
    });
    await page.getByRole('button', { name: 'New Order' }).click();
    await expect(page).toHaveURL(/\/orders\/new$/);
    await expect(page.getByText('SKU: ORV-WR-150')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/orders$/);
    // Without exact, "Order #12" would also be found inside "Order #123".
    await expect(cards(page).first().getByText(topBefore, { exact: true })).toBeVisible();
    expect(listFetches).toBe(0);

    await page.getByRole('button', { name: 'New Order' }).click();
    await expect(page).toHaveURL(/\/orders\/new$/);
    // The list stays mounted below, so its button's "New Order" is in the page too.
    await expect(
      page.getByText('New Order', { exact: true }).filter({ visible: true }),
    ).toHaveCount(1);
    await expect(page.getByText('SKU: ORV-WR-250')).toBeVisible();
    // Discontinued products are not offered.
    await expect(page.getByText('LED Bulb 7W (discontinued)')).toHaveCount(0);
    await shot('order form');
    // Every stop the keyboard can reach on the form has a name: the notes icon is no stop.
    const nameless = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[tabindex="0"], button, input, textarea')]
        .filter((el) => el.offsetParent !== null && el.tabIndex >= 0)
        .filter((el) => !(el.getAttribute('aria-label') || el.textContent?.trim()))
        .map((el) => el.outerHTML.slice(0, 120)),
    );
    // Compared with an empty array, not by length, so a failure prints the start of each nameless
    // element. An input has no text content, so here only an aria-label names it; a placeholder
    // would not do.
    expect(nameless).toEqual([]);

    const wire = 'FR-LSH Copper Wire 2.5 sq mm (90 m)';
    const switches = 'Modular Switch 6A (pack of 10)';
    await page.getByRole('button', { name: `Add ${wire}` }).click();
    // Two of the wire and one of the switches: 2 products and 2 + 1 = 3 units, the figures
    // expected on the chip, the button and the card.
    await page.getByRole('button', { name: `One more ${wire}` }).click();
    await page.getByRole('button', { name: `Add ${switches}` }).click();
    await expect(page.getByText(`${wire} ×2`)).toBeVisible();
    await expect(page.getByText(`${switches} ×1`)).toBeVisible();
    await expect(page.getByTestId('units-chip')).toContainText('3 units');
    await page.getByLabel('Order notes (optional)').fill('  Deliver before noon  ');
    // The field's label floats up with an animation; let it finish before the picture.
    await page.waitForTimeout(400);
    await shot('order filled in');

    await page.getByRole('button', { name: 'Place Order (3 units)' }).click();
    await expect(page).toHaveURL(/\/orders$/);
    await expect(page.getByTestId('notice')).toContainText('Order placed successfully!');

    const top = cards(page).first();
    // Checked before the rest because it retries until another number is on top; the checks below
    // then read the new card, not the former one.
    await expect(top.getByText(/^Order #\d+$/)).not.toHaveText(topBefore);
    await expect(top.getByTestId('order-status')).toHaveText('Pending');
    await expect(top.getByText('2 products · 3 units total')).toBeVisible();
    await expect(top.getByText(`${wire} (ORV-WR-250)`)).toBeVisible();
    await expect(top.getByText(`${switches} (ORV-SW-6A10)`)).toBeVisible();
    await expect(top.getByText('× 2')).toBeVisible();
    await expect(top.getByText('× 1')).toBeVisible();
    await expect(top.getByText('Deliver before noon', { exact: true })).toBeVisible();
    // Checks the form of the time only, not its value: day, three-letter month, year, then a
    // 12-hour clock with capital AM or PM.
    await expect(
      top.getByText(/^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} (AM|PM)$/),
    ).toBeVisible();
    await shot('order placed');
  });

  test('back from a placed order the list shows its top, wherever it had been scrolled', async ({
    page,
  }) => {
    // A short screen, so the seeded orders run past its end.
    await page.setViewportSize({ width: 390, height: 560 });
    await signIn(page, retailer);
    await page.getByRole('tab', { name: 'Orders' }).click();
    const first = cards(page).first();
    await expect(first).toBeInViewport();
    const list = await page.getByTestId('orders-list').boundingBox();
    // boundingBox gives null for an element that is not visible, and the pointer needs real
    // coordinates.
    if (!list) throw new Error('the list has no box');
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    // A wheel event returns before the scrolling is done, so turning and checking are repeated
    // together. The 500 ms limit replaces the configured 10 seconds, which each failed round would
    // otherwise wait.
    await expect(async () => {
      await page.mouse.wheel(0, 600);
      await expect(first).not.toBeInViewport({ timeout: 500 });
    }).toPass();

    await page.getByRole('button', { name: 'New Order' }).click();
    await page.getByRole('button', { name: 'Add FR-LSH Copper Wire 2.5 sq mm (90 m)' }).click();
    await page.getByRole('button', { name: 'Place Order (1 units)' }).click();
    await expect(page).toHaveURL(/\/orders$/);
    await expect(page.getByTestId('notice')).toContainText('Order placed successfully!');
    await expect(cards(page).first().getByTestId('order-status')).toHaveText('Pending');
    // toBeVisible would also pass for a card scrolled out of sight; only the viewport check proves
    // the list is back at its top.
    await expect(cards(page).first()).toBeInViewport();
  });
});
