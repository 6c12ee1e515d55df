/*
 * Drives three controls, an account's status chip, a reward approval and the logout button, and
 * checks that a double press reaches the server as one request. Each test signs in, finds its
 * control, and only then starts holding the matching request, so the control stays busy for as
 * long as the test needs. While it is held, the test expects a count of one and a disabled
 * control, then releases the request and waits for the page to show the result. The count is read
 * again at the end, which catches a second request sent late.
 */
import type { Page, Route } from '@playwright/test';

import { test, expect } from './fixtures';
import { demoAccount } from './helpers/accounts';
import { signIn } from './helpers/app';

const owner = demoAccount('company_owner');
const retailer = demoAccount('retailer');

/**
 * Holds every request to `path` until `release` is called, counting them: the page's
 * answer to a second press can then be seen while the first request is still under way.
 */
async function holdRequests(page: Page, method: string, path: RegExp) {
  const held: Route[] = [];
  let released = false;
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      // Other methods on the same path go on to the next handler, neither held nor counted.
      if (route.request().method() !== method) return route.fallback();
      held.push(route);
      // A request arriving after the release is still counted but goes straight through, since
      // `release` continues only those already held.
      if (released) await route.continue();
    },
  );
  return {
    count: () => held.length,
    release: async () => {
      released = true;
      await Promise.all(held.map((route) => route.continue()));
    },
  };
}

test.describe('controls that send a request take one press at a time', () => {
  test.use({ isolated: true });

  test('a double tap on the status chip switches the account once', async ({ page, shot }) => {
    await signIn(page, owner);
    await page.getByRole('tab', { name: 'Users' }).click();
    const tile = page.getByTestId(/^user-tile-\d+$/).filter({ hasText: retailer.name });
    const suspend = tile.getByRole('button', { name: `Suspend ${retailer.name} (Active)` });
    await expect(suspend).toBeVisible();

    const toggles = await holdRequests(page, 'PUT', /\/api\/v1\/users\/\d+\/toggle-status$/);
    await suspend.dblclick();
    await expect.poll(toggles.count).toBe(1);
    await expect(suspend).toBeDisabled();
    // `force` skips Playwright's wait for an enabled button, which would otherwise stall here
    // while the request is held.
    await suspend.click({ force: true });
    await shot('status chip busy');
    await toggles.release();
    await expect(
      tile.getByRole('button', { name: `Activate ${retailer.name} (Suspended)` }),
    ).toBeEnabled();
    expect(toggles.count()).toBe(1);
  });

  test('a double tap on approve sends one decision', async ({ page }) => {
    await signIn(page, owner);
    await page.getByRole('tab', { name: 'Rewards' }).click();
    const approve = page
      .getByRole('button', { name: `Approve 500 pts for ${retailer.name}` })
      .first();
    await expect(approve).toBeVisible();
    const pending = await page.getByRole('button', { name: /^Approve / }).count();

    // The pattern covers both decisions, so a reject slipping through beside the approval would
    // raise the count to 2.
    const decisions = await holdRequests(
      page,
      'POST',
      /\/api\/v1\/redemptions\/\d+\/(approve|reject)$/,
    );
    await approve.dblclick();
    await expect.poll(decisions.count).toBe(1);
    const reject = page
      .getByRole('button', { name: `Reject 500 pts for ${retailer.name}` })
      .first();
    await expect(reject).toBeDisabled();
    await reject.click({ force: true });
    await decisions.release();
    // With 3 approvals pending before the press, exactly 2 must remain.
    await expect(page.getByRole('button', { name: /^Approve / })).toHaveCount(pending - 1);
    expect(decisions.count()).toBe(1);
  });

  test('"Logout" pressed twice signs out once', async ({ page }) => {
    await signIn(page, retailer);
    await page.getByRole('tab', { name: 'Profile' }).click();
    const logout = page.getByRole('button', { name: 'Logout' });
    await expect(logout).toBeVisible();

    const signOuts = await holdRequests(page, 'POST', /\/api\/auth\/logout$/);
    await logout.dblclick();
    await expect.poll(signOuts.count).toBe(1);
    await expect(logout).toBeDisabled();
    await signOuts.release();
    await expect(page).toHaveURL(/\/login$/);
    expect(signOuts.count()).toBe(1);
  });
});
