/*
 * Follows requests to redeem points from filing to decision, with a separate signed-in browser
 * context for each further member. Points leave the balance when a request is filed, stay spent
 * when it is approved and return when it is rejected. Balances are therefore compared with the
 * figure read at the start, not with fixed sums. The long test needs its order: the owner can only
 * decide what the retailer and the electrician have filed, and both then sign in afresh to see the
 * result. The last test cuts the connection between two gift units and checks that only the filed
 * one is paid for.
 */
import type { Browser, Page } from '@playwright/test';

import { test, expect, type StackInfo } from './fixtures';
import { demoAccount } from './helpers/accounts';
import { signIn } from './helpers/app';
import { DEFAULT_POSITION } from './helpers/location';

const retailer = demoAccount('retailer');
const electrician = demoAccount('electrician');
const owner = demoAccount('company_owner');
/**
 * Costs 300 points a unit, as the sums below show: two make 600. The name is also part of the
 * button labels, so it must match the catalogue.
 */
const BOTTLE = 'Steel Water Bottle 1 L';
const ADDRESS = 'Flat 204, Gulmohar Apartments, Kothrud, Pune 411038';

/** A browser of its own for one member, signed in and on the Rewards tab. */
async function memberOnRewards(
  browser: Browser,
  stack: StackInfo,
  account: { phone: string; password: string },
): Promise<Page> {
  // A context has its own cookies and storage, so this member can be signed in while others are in
  // theirs. The baseURL lets relative addresses work.
  const context = await browser.newContext({
    baseURL: stack.appUrl,
    viewport: { width: 412, height: 915 },
    geolocation: DEFAULT_POSITION,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await signIn(page, account);
  await page.getByRole('tab', { name: 'Rewards' }).click();
  await expect(page).toHaveURL(/\/redemptions$/);
  // Callers count and read tiles at once, so the list must be drawn first. An account with no
  // requests to show would fail here.
  await expect(page.getByTestId('redemption-tile').first()).toBeVisible();
  return page;
}

/** The figure of the frame's top balance, once the wallet summary has arrived. */
async function topBalance(page: Page): Promise<number> {
  // "0 pts" is taken to mean not loaded yet, so this cannot be used for a member whose balance
  // really is zero: it would wait until it fails.
  await expect(page.getByTestId('top-balance')).not.toHaveText('0 pts');
  const text = (await page.getByTestId('top-balance').innerText()).trim();
  // The whole text must fit: "-40 pts" gives -40, but "1,200 pts" is refused instead of being
  // misread.
  const match = /^(-?\d+) pts$/.exec(text);
  expect(match, `"${text}" reads as a balance`).not.toBeNull();
  return Number(match![1]);
}

/**
 * Counts from 0 in page order and is looked up at each use, so after a refresh the same index can
 * mean another request.
 */
function tile(page: Page, index: number) {
  return page.getByTestId('redemption-tile').nth(index);
}

test.describe('rewards', () => {
  test.use({ isolated: true });

  test('members redeem cash and gifts, the owner decides, and members see the outcome', async ({
    page,
    browser,
    stack,
    shot,
  }) => {
    // Five sign-ins in a row, with pictures between them, do not fit the configured 30 seconds.
    test.setTimeout(120_000);

    // The retailer files a cash request of 500 points.
    await signIn(page, retailer);
    // Later sums start from this figure, so the test does not depend on how many points the seed
    // gives.
    const retailerStart = await topBalance(page);
    await page.getByRole('tab', { name: 'Rewards' }).click();
    await expect(page).toHaveURL(/\/redemptions$/);
    await expect(page.getByText('Redemptions', { exact: true })).toBeVisible();
    await expect(tile(page, 0)).toBeVisible();
    await shot('retailer list');

    await page.getByRole('button', { name: 'Redeem' }).click();
    await expect(page.getByText('Choose Redemption Type')).toBeVisible();
    // Visible as soon as the sheet starts to slide in; the picture waits until it is up.
    await expect(page.getByText('Choose Redemption Type')).toBeInViewport({ ratio: 1 });
    await page.waitForTimeout(400);
    await shot('redemption type sheet');
    await page.getByRole('button', { name: 'Cash: Redeem points for cash payout' }).click();
    await expect(page.getByText('Cash Redemption')).toBeVisible();
    // Sent empty on purpose: the form must ask for the points before it accepts a request.
    await page.getByRole('button', { name: 'Submit Request' }).click();
    await expect(page.getByText('Enter points', { exact: true })).toBeVisible();
    await page.getByLabel('Points to Redeem').fill('500');
    await page.getByLabel('Notes (optional)').fill('Diwali payout');
    await shot('cash form');
    await page.getByRole('button', { name: 'Submit Request' }).click();
    await expect(page.getByTestId('notice')).toContainText('Redemption request submitted');
    await expect(page.getByText('Cash Redemption')).toHaveCount(0);
    await expect(tile(page, 0)).toContainText('500 pts');
    await expect(tile(page, 0)).toContainText('Diwali payout');
    await expect(tile(page, 0)).toContainText('Pending');
    // Already deducted while the request is pending: from 2000, say, to 1500. Polled, because the
    // new balance may arrive after the notice.
    await expect.poll(() => topBalance(page)).toBe(retailerStart - 500);
    await shot('cash request pending');

    // More than the balance: the server's refusal with the balance and the shortfall.
    await page.getByRole('button', { name: 'Redeem' }).click();
    await page.getByRole('button', { name: 'Cash: Redeem points for cash payout' }).click();
    await expect(page.getByLabel('Points to Redeem')).toHaveValue('');
    await shot('cash form opened again');
    // The balance is now the start less 500, so asking for 1000 more makes the shortfall 1000
    // whatever the start was. From 2000: balance 1500, asked 2500.
    const asked = retailerStart - 500 + 1000;
    await page.getByLabel('Points to Redeem').fill(String(asked));
    await page.getByRole('button', { name: 'Submit Request' }).click();
    // A string here must match the whole text, but runs of white space count as one space, so the
    // line break need not be drawn as such.
    await expect(page.getByTestId('notice')).toHaveText(
      `Insufficient balance for this redemption.\nCurrent balance: ${retailerStart - 500} | Shortfall: 1000`,
    );
    // A refusal keeps the form open with the amount in it, so the member can correct it.
    await expect(page.getByLabel('Points to Redeem')).toHaveValue(String(asked));
    // The notice fades in; the picture is taken once it has.
    await page.waitForTimeout(500);
    await shot('cash refusal');

    // The electrician goes straight to the catalogue, inside the frame.
    const member = await memberOnRewards(browser, stack, electrician);
    const electricianStart = await topBalance(member);
    await member.getByRole('button', { name: 'Redeem' }).click();
    await expect(member).toHaveURL(/\/redemptions\/gifts$/);
    await expect(member.getByText('Gift Redemption')).toBeVisible();
    await expect(member.getByRole('tab', { name: 'Rewards' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(member.getByTestId('gift-balance')).toHaveText(`${electricianStart} pts`);
    await expect(member.getByTestId('gift-list').getByText(BOTTLE, { exact: true })).toBeVisible();
    await expect(member.getByText('Out of stock').first()).toBeVisible();
    await shot('gift catalogue', member);

    await member.getByRole('button', { name: `Add ${BOTTLE}` }).click();
    await member.getByRole('button', { name: `One more ${BOTTLE}` }).click();
    await expect(member.getByText('Cart Total')).toBeVisible();
    // The cart's two units at 300 points are taken off the balance read above: from 2000 it would
    // say 1400.
    await expect(member.getByText(`Remaining: ${electricianStart - 600} pts`)).toBeVisible();
    const bar = member.getByRole('button', { name: 'Redeem 2 Gifts  ·  600 pts' });
    // Found by its accessible name, then checked for its drawn text, since the two can differ.
    await expect(bar).toHaveText('Redeem 2 Gifts  ·  600 pts');
    await shot('gift cart', member);

    await bar.click();
    await expect(member.getByText('Where should we send your gift?')).toBeVisible();
    // Too short to be accepted, so the sheet stays open with a message; the next fill replaces
    // this text, it does not add to it.
    await member.getByLabel('Full address').fill('Pune 4110');
    await member.getByRole('button', { name: 'Confirm & Redeem' }).click();
    await expect(member.getByText('Please enter a complete address')).toBeVisible();
    await member.getByLabel('Full address').fill(ADDRESS);
    await shot('delivery address', member);
    await member.getByRole('button', { name: 'Confirm & Redeem' }).click();
    // Each unit becomes a request of its own, so two bottles give two tiles below and the owner
    // can decide them separately.
    await expect(member.getByTestId('notice')).toHaveText(
      '2 gift redemption requests submitted! Pending admin approval.',
    );
    await expect(member).toHaveURL(/\/redemptions$/);
    await expect.poll(() => topBalance(member)).toBe(electricianStart - 600);
    await shot('gifts submitted', member);
    // The list below was kept as it was; its own refresh brings the new requests.
    await member.getByRole('button', { name: 'Refresh' }).click();
    await expect(tile(member, 0)).toContainText(`Gift: ${BOTTLE}`);
    await expect(tile(member, 1)).toContainText(`Gift: ${BOTTLE}`);
    await expect(tile(member, 0)).toContainText('Pending');
    await expect(tile(member, 1)).toContainText('Pending');

    // The owner approves the retailer's new request and rejects the newest gift unit.
    const admin = await memberOnRewards(browser, stack, owner);
    // An absent button proves something only once the page is drawn; memberOnRewards has already
    // waited for a tile.
    await expect(admin.getByRole('button', { name: 'Redeem' })).toHaveCount(0);
    await expect(admin.getByRole('tab', { name: 'Rewards' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await shot('owner queue', admin);
    // count() does not wait, so it relies on the list being there already. Seeded requests may be
    // pending too, hence the comparison with this number: 5 would become 4, then 3.
    const pendingBefore = await admin.getByRole('button', { name: /^Approve / }).count();
    // Pending first, newest first: the first of each name is the one just filed.
    await admin
      .getByRole('button', { name: `Approve 500 pts for ${retailer.name}` })
      .first()
      .click();
    // Waits for the first decision to show before the second click, so the list is not changing
    // under it.
    await expect(admin.getByRole('button', { name: /^Approve / })).toHaveCount(pendingBefore - 1);
    // 300 points is a single bottle; its twin has the same label, and first() picks the newer of
    // the two.
    await admin
      .getByRole('button', { name: `Reject 300 pts for ${electrician.name}` })
      .first()
      .click();
    await expect(admin.getByRole('button', { name: /^Approve / })).toHaveCount(pendingBefore - 2);
    await expect(admin.getByText('Approved').first()).toBeVisible();
    await shot('owner decided', admin);

    // Each member sees the decision; the rejected unit's points are back.
    const retailerAgain = await memberOnRewards(browser, stack, retailer);
    await expect(tile(retailerAgain, 0)).toContainText('Diwali payout');
    await expect(tile(retailerAgain, 0)).toContainText('Approved');
    // Approval takes nothing more, as the 500 points went when the request was filed.
    expect(await topBalance(retailerAgain)).toBe(retailerStart - 500);
    await shot('retailer sees approval', retailerAgain);

    const electricianAgain = await memberOnRewards(browser, stack, electrician);
    // Here the newest comes first whatever its state: the rejected unit stands above its pending
    // twin, unlike in the owner's queue.
    await expect(tile(electricianAgain, 0)).toContainText('Rejected');
    await expect(tile(electricianAgain, 1)).toContainText('Pending');
    // 600 were taken and 300 came back: 2000 would have gone to 1400 and then to 1700.
    expect(await topBalance(electricianAgain)).toBe(electricianStart - 300);
    await shot('electrician sees rejection', electricianAgain);
  });
});

test.describe('rewards when the connection drops', () => {
  // The request aborted below makes the browser itself print this error to the console, so it is
  // expected here.
  test.use({ isolated: true, allowedConsoleErrors: [/net::ERR_INTERNET_DISCONNECTED/] });

  test('a unit that gets no answer is listed in the failure dialog; the others stay filed', async ({
    page,
    shot,
  }) => {
    const logged: string[] = [];
    // Attached before signing in, so the exact comparison further down covers everything the page
    // logs with console.log. Errors have another type and are left out.
    page.on('console', (message) => {
      if (message.type() === 'log') logged.push(message.text());
    });
    await signIn(page, electrician);
    const start = await topBalance(page);
    await page.getByRole('tab', { name: 'Rewards' }).click();
    await page.getByRole('button', { name: 'Redeem' }).click();
    await page.getByRole('button', { name: `Add ${BOTTLE}` }).click();
    await page.getByRole('button', { name: `One more ${BOTTLE}` }).click();

    // The first unit goes through; the line is gone for the second.
    let sent = 0;
    // Set before confirming, so it sees both requests. The first goes on to the real server and is
    // filed; any later one ends with no response at all, not with an error status.
    await page.route('**/api/gifts/redeem', async (route) => {
      sent += 1;
      if (sent === 1) await route.continue();
      else await route.abort('internetdisconnected');
    });
    await page.getByRole('button', { name: 'Redeem 2 Gifts  ·  600 pts' }).click();
    await page.getByLabel('Full address').fill(ADDRESS);
    await page.getByRole('button', { name: 'Confirm & Redeem' }).click();

    await expect(page.getByText('Redemption Failed')).toBeVisible();
    // The whole text must match, so a second entry for the filed unit would fail this.
    await expect(page.getByTestId('redeem-failures')).toHaveText(
      'Could not reach the server. Check your connection and try again.',
    );
    // The dialog fades in while the address sheet slides away; the picture waits for both.
    await expect(page.getByTestId('address-sheet')).toHaveCount(0);
    await page.waitForTimeout(500);
    await shot('redemption failed dialog');
    // Three lines for the one failed unit. Another failure, or any other log line, would break the
    // equality.
    expect(logged).toEqual([
      '=== Gift redeem error [no response] ===',
      'Response data: none',
      'Response data type: none',
    ]);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Redemption Failed')).toHaveCount(0);
    await expect(page).toHaveURL(/\/redemptions\/gifts$/);
    // The cart is emptied of the failed unit too, so a member who still wants it has to add it
    // again.
    await expect(page.getByTestId('redeem-cart')).toHaveCount(0);
    // Only the filed unit is paid for: 300 points, not the 600 on the button.
    await expect.poll(() => topBalance(page)).toBe(start - 300);
  });
});
