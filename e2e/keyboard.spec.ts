// The app worked with the keyboard alone once signed in: dialogs that hold the focus, tabs and
// drop-downs that answer the keys their roles promise, and a focus that can be seen.
import type { Locator, Page } from '@playwright/test';

import { test, expect } from './fixtures';
import { demoAccount } from './helpers/accounts';
import { signIn } from './helpers/app';
import { expectAccessible } from './helpers/axe';

const PHONE = { width: 412, height: 915 };
const DESK = { width: 1280, height: 800 };

/** Presses Tab until `target` has the focus. */
async function tabTo(page: Page, target: Locator, limit = 60) {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target, `Tab reaches it within ${limit} presses`).toBeFocused();
}

/** The role and name of the focused element, as a screen reader has them. */
async function focused(page: Page): Promise<string> {
  const snapshot = await page.locator(':focus').ariaSnapshot();
  return snapshot.split('\n')[0].replace(/^- /, '').replace(/:$/, '').trim();
}

/** Opens a page of the frame with the keyboard: into the tab list, arrows, then Enter. */
async function openTab(page: Page, name: string, next = 'ArrowRight') {
  const stop = page.getByRole('navigation', { name: 'Main' }).locator('[role="tab"][tabindex="0"]');
  await tabTo(page, stop);
  const target = page.getByRole('tab', { name, exact: true });
  for (let i = 0; i < 6 && !(await target.evaluate((e) => e === document.activeElement)); i++)
    await page.keyboard.press(next);
  await expect(target).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(target).toHaveAttribute('aria-selected', 'true');
}

const insideDialog = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[aria-modal="true"]') !== null);

/**
 * The dialog of that name is modal: announced with its role and name, the focus inside,
 * ten presses of Tab and Shift+Tab kept inside, the page behind inert and hidden, at most
 * 560 px wide and within the window.
 */
async function expectModal(page: Page, dialog: Locator, label: string) {
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect.poll(() => insideDialog(page), `${label}: the focus moves in`).toBe(true);
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab');
    expect(await insideDialog(page), `${label}: Tab press ${i + 1} stays inside`).toBe(true);
  }
  expect(
    await page.evaluate(() => {
      const tabs = document.querySelector('[role="tablist"]');
      return tabs?.closest('[aria-hidden="true"][inert]') !== null;
    }),
    `${label}: the page behind is inert and hidden`,
  ).toBe(true);
  const box = (await dialog.boundingBox())!;
  const window = page.viewportSize()!;
  expect(box.width, `${label}: at most 560 px wide`).toBeLessThanOrEqual(560);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height, `${label}: within the window`).toBeLessThanOrEqual(window.height);
}

/** Holds the answers to `path` until `release` is called; each then gets `answer`. */
function holdAnswers(page: Page, path: string, answer: { status: number; body: unknown }) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const ready = page.route(`**/api${path}`, async (route) => {
    await released;
    await route.fulfill({
      status: answer.status,
      contentType: 'application/json',
      body: JSON.stringify(answer.body),
    });
  });
  return { ready, release };
}

test.describe('dialogs from the keyboard', () => {
  for (const viewport of [PHONE, DESK]) {
    test(`the scan result: modal, a long refusal scrolls, Escape scans on (${viewport.width} px)`, async ({
      page,
      shot,
    }) => {
      await page.setViewportSize(viewport);
      const refusal = 'This code was refused by the server. '.repeat(70).trim();
      const scan = holdAnswers(page, '/v1/qr/scan', { status: 422, body: { message: refusal } });
      await scan.ready;
      await signIn(page, demoAccount('company_owner'));
      await openTab(page, 'Scan QR', viewport === DESK ? 'ArrowDown' : 'ArrowRight');
      await expect(page).toHaveURL(/\/qr\/scan$/);

      const enterCode = page.getByRole('button', { name: 'Enter Code' }).first();
      await tabTo(page, enterCode);
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog', { name: 'Enter QR Code' });
      await expect(sheet.getByLabel('Code')).toBeFocused();
      await page.keyboard.type('ORV-KB-0001');
      await page.keyboard.press('Enter');
      // The answer comes once the sheet has gone, so the dialog's opener is the page's.
      await expect(sheet).toHaveCount(0);
      scan.release();

      const dialog = page.getByRole('alertdialog', { name: refusal });
      await expectModal(page, dialog, 'scan result');
      // The message scrolls inside the dialog; both actions stay in the window.
      const window = page.viewportSize()!;
      for (const action of ['Close', 'Scan Another']) {
        const box = (await dialog.getByRole('button', { name: action, exact: true }).boundingBox())!;
        expect(box.y + box.height, `"${action}" is in the window`).toBeLessThanOrEqual(
          window.height,
        );
      }
      const message = page.getByTestId('qr-result-dialog-message');
      expect(await message.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
      await tabTo(page, message, 4);
      await page.keyboard.press('End');
      await expect.poll(() => message.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
      await expectAccessible(page, `scan result dialog at ${viewport.width} px`);
      await shot(`scan refusal dialog ${viewport.width}`);

      // Pressing "Enter Code" behind it is out of reach; Escape is "Scan Another".
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(page).toHaveURL(/\/qr\/scan$/);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(enterCode).toBeFocused();
    });
  }

  test('the gift failure dialog: modal, Escape is "OK", the focus back on the page', async ({
    page,
  }) => {
    await page.setViewportSize(DESK);
    const redeem = holdAnswers(page, '/gifts/redeem', {
      status: 422,
      body: { message: 'Gift is out of stock.' },
    });
    await redeem.ready;
    await signIn(page, demoAccount('electrician'));
    await openTab(page, 'Rewards', 'ArrowDown');
    await tabTo(page, page.getByRole('button', { name: 'Redeem', exact: true }));
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('button', { name: 'Add Steel Water Bottle 1 L' }));
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('button', { name: /^Redeem 1 Gift/ }));
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Delivery Address' });
    await expect(sheet.getByLabel('Full address')).toBeFocused();
    await page.keyboard.type('12 MG Road, Pune 411001');
    await tabTo(page, sheet.getByRole('button', { name: 'Confirm & Redeem' }), 10);
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    redeem.release();

    const dialog = page.getByRole('alertdialog', { name: 'Redemption Failed' });
    await expectModal(page, dialog, 'gift failure');
    await expect(dialog).toContainText('Gift is out of stock.');
    await expectAccessible(page, 'gift failure dialog at 1280 px');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/redemptions\/gifts$/);
    // Back on a control of the page, not lost on the document.
    expect(
      await page.evaluate(() => {
        const element = document.activeElement;
        return element !== document.body && element?.closest('[role="main"]') !== null;
      }),
    ).toBe(true);
    expect(await focused(page)).toMatch(/^button "/);
  });
});
