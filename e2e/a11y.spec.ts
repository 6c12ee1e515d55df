// A keyboard walk through every page: each Tab lands on a named control that is shown,
// never on a decorative icon or inside a page that is not on screen, and every button
// a screen reader lists has a name.
import type { Page } from '@playwright/test';

import { test, expect } from './fixtures';
import { demoAccount } from './helpers/accounts';
import { signIn } from './helpers/app';

type Stop = {
  /** The role and name as the accessibility tree has them, e.g. `button "Sign In"`. */
  node: string;
  name: string;
  /** Why this stop is wrong, if it is. */
  problem: string | null;
};

const MAX_STOPS = 80;

/**
 * Presses Tab until focus has gone round the page once, and describes each element it
 * landed on.
 */
async function tabThrough(page: Page): Promise<Stop[]> {
  // Start from the top of the document, as a person arriving on the page does: the browser
  // goes on from the last element pressed, so a stand-in that takes no Tab holds focus first.
  await page.evaluate(() => {
    document
      .querySelectorAll('[data-a11y-stop]')
      .forEach((e) => e.removeAttribute('data-a11y-stop'));
    const start = document.createElement('div');
    start.id = 'a11y-start';
    start.tabIndex = -1;
    document.body.prepend(start);
    start.focus();
  });
  const stops: Stop[] = [];
  for (let i = 0; i < MAX_STOPS; i++) {
    await page.keyboard.press('Tab');
    const seen = await page.evaluate((index) => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return { kind: 'none' as const };
      if (element.hasAttribute('data-a11y-stop')) return { kind: 'again' as const };
      element.setAttribute('data-a11y-stop', String(index));

      // Chromium lets the keyboard into a scrolling list that has no control of its own, so
      // that it can be scrolled: a region, not a control, which needs no name.
      const scroller =
        !element.hasAttribute('tabindex') &&
        element.scrollHeight > element.clientHeight &&
        !/^(A|BUTTON|INPUT|SELECT|TEXTAREA)$/.test(element.tagName);
      let problem: string | null = null;
      let obscuredBy: string | null = null;
      if (element.closest('[aria-hidden="true"]')) problem = 'hidden from screen readers';
      else if (element.closest('[inert]')) problem = 'inside an inert part';
      else {
        // Shown means on top somewhere: a page stacked above, or a page scrolled out of its
        // pager, covers or clips it.
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) problem = 'has no size';
        else {
          const points: [number, number][] = [
            [box.left + box.width / 2, box.top + box.height / 2],
            [box.left + 2, box.top + 2],
            [box.right - 2, box.top + 2],
            [box.left + 2, box.bottom - 2],
            [box.right - 2, box.bottom - 2],
          ];
          const onTop = points.some(([x, y]) => {
            const hit = document.elementFromPoint(x, y);
            return hit !== null && (element.contains(hit) || hit.contains(element));
          });
          if (!onTop) {
            // Under a floating button of the same page (the list's "Add User", say) the
            // control is still on its page: noted, not failed. Under anything else, it is
            // in a page that is not shown.
            const [x, y] = points[0];
            const over = document.elementFromPoint(x, y)?.closest('button, [role="button"]');
            let floating = false;
            for (
              let up: Element | null = over ?? null, n = 0;
              up && n < 3;
              up = up.parentElement, n++
            )
              if (/^(absolute|fixed)$/.test(getComputedStyle(up).position)) floating = true;
            if (over && floating)
              obscuredBy = over.getAttribute('aria-label') ?? over.textContent ?? 'a button';
            else problem = 'not shown (covered, clipped or off screen)';
          }
        }
      }
      const testId = element.closest('[data-testid]')?.getAttribute('data-testid');
      const where = `<${element.tagName.toLowerCase()}>${testId ? ` in ${testId}` : ''}`;
      return { kind: 'stop' as const, problem, where, scroller, obscuredBy };
    }, i);
    if (seen.kind !== 'stop') {
      if (seen.kind === 'again' || stops.length > 0) break;
      continue;
    }
    const focused = page.locator('[data-a11y-stop]:focus');
    const node =
      (await focused.ariaSnapshot()).split('\n')[0].replace(/^- /, '').trim() || seen.where;
    const name = /"(.*)"/.exec(node)?.[1]?.trim() ?? '';
    if (seen.obscuredBy)
      test.info().annotations.push({
        type: 'focus partly hidden',
        description: `${node} sits under "${seen.obscuredBy}" when focused`,
      });
    stops.push({
      node,
      name,
      problem: seen.problem ?? (name === '' && !seen.scroller ? 'has no accessible name' : null),
    });
  }
  await page.evaluate(() => document.getElementById('a11y-start')?.remove());
  expect(stops.length, 'Tab reaches something on the page').toBeGreaterThan(0);
  return stops;
}

/** Every button, tab, link, switch and menu item the accessibility tree lists without a name. */
async function namelessControls(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .map((line) => line.trim().replace(/^- /, '').replace(/:$/, ''))
    .filter((line) =>
      /^(button|tab|link|switch|checkbox|radio|menuitem|textbox|combobox)(\s*\[[^\]]*\])*$/.test(
        line,
      ),
    );
}

/** Walks the page as it is now and checks every stop and every control. */
async function walk(page: Page, label: string): Promise<Stop[]> {
  const stops = await tabThrough(page);
  const wrong = stops.filter((s) => s.problem).map((s) => `${s.node}: ${s.problem}`);
  expect(wrong, `${label}: every Tab stop is a named control on screen`).toEqual([]);
  expect(await namelessControls(page), `${label}: every control has a name`).toEqual([]);
  return stops;
}

const names = (stops: Stop[]) => stops.map((s) => s.name);

test.describe('keyboard and screen reader', () => {
  test('the login page: its own tab page only, no stops on the fields’ icons', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByText('Sign in to your account')).toBeVisible();
    await expect(page.getByTestId('brand-logo')).toBeVisible();

    const password = await walk(page, 'login, password tab');
    expect(names(password)).toEqual([
      'Password',
      'OTP (WhatsApp)',
      'Phone Number',
      'Password',
      'Show password',
      'Sign In',
      'Register here',
    ]);
    // The OTP page never scrolled into view under the password tab.
    await expect(page.getByRole('tab', { name: 'Password' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    const unreachable = (testId: string) =>
      page.getByTestId(testId).evaluate((element) => element.closest('[inert]') !== null);
    expect(await unreachable('send-otp')).toBe(true);
    expect(await unreachable('sign-in')).toBe(false);

    await page.getByRole('tab', { name: 'OTP (WhatsApp)' }).click();
    await expect(page.getByRole('button', { name: 'Send OTP' })).toBeVisible();
    const otp = await walk(page, 'login, OTP tab');
    expect(names(otp)).toEqual([
      'Password',
      'OTP (WhatsApp)',
      'Phone Number',
      'Send OTP',
      'Register here',
    ]);
    expect(await unreachable('sign-in')).toBe(true);
    expect(await unreachable('send-otp')).toBe(false);

    // Back again: the password page is reachable once more.
    await page.getByRole('tab', { name: 'Password' }).click();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    expect(names(await walk(page, 'login, password tab again'))).toContain('Sign In');
  });

  test('the sign-up pages and the approval notice', async ({ page }) => {
    await page.goto('/signup');
    await expect(page.getByText('Register as')).toBeVisible();
    expect(names(await walk(page, 'role choice'))).toEqual(
      expect.arrayContaining(['Electrician', 'Retailer', 'Log In']),
    );

    await page.goto('/signup/retailer');
    await expect(page.getByText('Step 1: Verify Phone')).toBeVisible();
    expect(names(await walk(page, 'retailer sign-up'))).toContain('Send OTP');

    await page.goto('/signup/field-partner');
    await expect(page.getByText('Electrician Registration')).toBeVisible();
    expect(names(await walk(page, 'electrician sign-up'))).toContain('Send OTP');

    const pending = demoAccount('pending');
    await page.goto('/login');
    await page.getByPlaceholder('Phone Number').first().fill(pending.phone);
    await page.getByPlaceholder('Password').fill(pending.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Registration Submitted!')).toBeVisible();
    expect(names(await walk(page, 'approval notice'))).toEqual(['Back to Login']);
  });

  test('every page of a retailer', async ({ page }) => {
    await signIn(page, demoAccount('retailer'));
    await expect(page.getByTestId('balance-card')).toBeVisible();
    await expect(page.getByTestId('transaction-tile').first()).toBeVisible();
    const wallet = names(await walk(page, 'wallet'));
    expect(wallet).toEqual(expect.arrayContaining(['Refresh', 'Wallet', 'Orders', 'Rewards']));

    await page.getByRole('tab', { name: 'Orders' }).click();
    await expect(page.getByTestId(/^order-\d+$/).first()).toBeVisible();
    expect(names(await walk(page, 'orders'))).toContain('New Order');

    await page.getByRole('button', { name: 'New Order' }).click();
    await expect(page).toHaveURL(/\/orders\/new$/);
    await expect(page.getByText('SKU: ORV-WR-150')).toBeVisible();
    // The list stays mounted below the form: nothing of it may take the focus.
    expect(names(await walk(page, 'new order'))).toContain('Back');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('tab', { name: 'Rewards' }).click();
    await expect(page.getByTestId('redemption-tile').first()).toBeVisible();
    expect(names(await walk(page, 'redemptions'))).toContain('Redeem');

    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByText('Change Password')).toBeVisible();
    expect(names(await walk(page, 'profile'))).toEqual(
      expect.arrayContaining(['Edit Profile', 'Logout']),
    );
  });

  test('every page of an administrator', async ({ page }) => {
    await signIn(page, demoAccount('company_owner'));
    await expect(page.getByTestId('balance-card')).toBeVisible();
    expect(names(await walk(page, 'wallet'))).toEqual(
      expect.arrayContaining(['Transfer', 'Refresh', 'Scan QR', 'Users']),
    );

    // No camera in this browser: the scan page explains and keeps its controls.
    await page.getByRole('tab', { name: 'Scan QR' }).click();
    await expect(page.getByText('Camera access needed')).toBeVisible();
    expect(names(await walk(page, 'scan'))).toContain('QR History');
    await page.getByRole('button', { name: 'QR History' }).click();
    await expect(page).toHaveURL(/\/qr\/history$/);
    await expect(page.getByText('QR History')).toBeVisible();
    await walk(page, 'QR history');

    await page.getByRole('tab', { name: 'Users' }).click();
    await expect(page.getByTestId(/^user-tile-\d+$/).first()).toBeVisible();
    expect(names(await walk(page, 'users'))).toContain('Add User');

    await page.getByRole('tab', { name: 'Rewards' }).click();
    await expect(page.getByRole('button', { name: /^Approve / }).first()).toBeVisible();
    await walk(page, 'redemptions queue');

    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByText('Change Password')).toBeVisible();
    expect(names(await walk(page, 'profile'))).toContain('Logout');
  });
});
