// Whole journeys across roles, one after the other on one freshly seeded backend: what
// one member does is what the next one finds. Every page passed is pictured.
import type { Browser, Page } from '@playwright/test';

import { test as base, expect, type StackInfo } from './fixtures';
import { demoAccount } from './helpers/accounts';
import { chooseFile, pictureOf, pointsIn, signIn, signInWithOtp } from './helpers/app';
import { DEFAULT_POSITION } from './helpers/location';
import { Outbox } from './helpers/outbox';
import { activeCodesWithPoints } from './helpers/qr-codes';
import { startStack, type Stack } from './lib/stack.mjs';

const owner = demoAccount('company_owner');
const retailer = demoAccount('retailer');
const NEWCOMER = { phone: '9123456799', name: 'Rahul Deshmukh' };
const WELCOME_BONUS = 500;
const TO_RETAILER = 50;
const CASH = 500;
const GIFT = { name: 'Steel Water Bottle 1 L', points: 300 };
const ADDRESS = 'House 12, Shivaji Nagar, Pune 411005';
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** What the journeys hand on to the ones after them. */
const journey = {
  codes: [] as { code: string; points: number }[],
  /** The newcomer's balance once the gift is requested. */
  newcomerBalance: 0,
  /** The retailer's balance once the cash request is filed. */
  retailerBalance: 0,
};

/** One backend for the whole file, seeded once: serial mode keeps its tests in one worker. */
const test = base.extend<object, { journeyStack: Stack }>({
  journeyStack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const stack = await startStack({ label: 'backend-journeys' });
      try {
        await provide(stack);
      } finally {
        await stack.stop();
      }
    },
    { scope: 'worker' },
  ],
  stack: async ({ journeyStack }, provide) => {
    await provide({ appUrl: journeyStack.appUrl, apiUrl: journeyStack.apiUrl });
  },
});

test.describe.configure({ mode: 'serial' });

/** A browser context of its own for another member, like a second phone. */
async function phone(browser: Browser, stack: StackInfo): Promise<Page> {
  const context = await browser.newContext({
    baseURL: stack.appUrl,
    viewport: { width: 412, height: 915 },
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    geolocation: DEFAULT_POSITION,
    permissions: ['geolocation'],
  });
  return context.newPage();
}

/** Signs the newcomer in by OTP, waiting out the code's cooldown if need be. */
async function newcomerSignsIn(page: Page, outbox: Outbox) {
  await outbox.waitOutCooldown(NEWCOMER.phone, 'login');
  await signInWithOtp(page, outbox, NEWCOMER.phone);
}

/** Two unscanned codes of the seed with the most points, read as the owner. */
async function twoFreshCodes(apiUrl: string) {
  const codes = (await activeCodesWithPoints(apiUrl))
    .sort((a, b) => b.points - a.points)
    .slice(0, 2);
  expect(codes).toHaveLength(2);
  return codes;
}

/** The label of a product as the packaging prints it: a link to the code. */
const label = (code: string) => `https://orventa.in/qr/${encodeURIComponent(code)}`;

test('a new electrician registers, is activated by the owner, scans, transfers and redeems a gift', async ({
  page,
  cameraPage,
  showQr,
  outbox,
  stack,
  shot,
}) => {
  test.setTimeout(180_000);
  journey.codes = await twoFreshCodes(stack.apiUrl);
  const [first, second] = journey.codes;

  // The newcomer's phone has a camera that sees the first product's label.
  const member = await cameraPage(label(first.code));
  await member.goto('/login');
  await expect(member.getByText('Sign in to your account')).toBeVisible();
  await shot('login', member);
  await member.getByRole('button', { name: 'Register here' }).click();
  await expect(member.getByText('Register as')).toBeVisible();
  await shot('role choice', member);
  await member.getByRole('button', { name: 'Electrician' }).click();
  await expect(member).toHaveURL(/\/signup\/field-partner$/);
  await expect(member.getByText('Electrician Registration')).toBeVisible();
  await shot('registration form', member);

  await member.getByTestId('signup-phone').fill(NEWCOMER.phone);
  const code = await outbox.codeSentBy(
    NEWCOMER.phone,
    () => member.getByRole('button', { name: 'Send OTP' }).click(),
    { purpose: 'signup' },
  );
  await member.getByTestId('signup-otp').fill(code);
  await member.getByTestId('signup-name').fill(NEWCOMER.name);
  await chooseFile(member, 'Upload Aadhar Card (required)', await pictureOf(member, 'aadhar.png'));
  await expect(member.getByText('aadhar.png')).toBeVisible();
  await shot('registration filled in', member);
  await member.getByRole('button', { name: 'Submit Registration' }).click();
  await expect(member).toHaveURL(/\/pending-approval$/);
  await expect(member.getByText('Registration Submitted!')).toBeVisible();
  await expect(
    member.getByText('Your account has been created and is pending admin approval.', {
      exact: false,
    }),
  ).toBeVisible();
  await shot('registration pending', member);

  // Not approved yet: signing in leads back to the same notice.
  await member.getByRole('button', { name: 'Back to Login' }).click();
  await expect(member).toHaveURL(/\/login$/);
  await newcomerSignsIn(member, outbox);
  await expect(member).toHaveURL(/\/pending-approval$/);
  await expect(member.getByText('Registration Submitted!')).toBeVisible();
  await shot('sign-in refused while pending', member);
  await member.getByRole('button', { name: 'Back to Login' }).click();

  // The company owner activates the account and gives a welcome bonus.
  await signIn(page, owner);
  await page.getByRole('tab', { name: 'Users' }).click();
  await expect(page).toHaveURL(/\/users$/);
  const tile = page.getByTestId(/^user-tile-\d+$/).filter({ hasText: NEWCOMER.name });
  await expect(tile).toContainText(`${NEWCOMER.phone} • Electrician`);
  const activate = tile.getByRole('button', { name: `Activate ${NEWCOMER.name} (Pending)` });
  await expect(activate).toBeVisible();
  await shot('owner finds the newcomer', page);
  await activate.click();
  await expect(
    tile.getByRole('button', { name: `Suspend ${NEWCOMER.name} (Active)` }),
  ).toBeVisible();
  await shot('owner activated the newcomer', page);

  await page.getByRole('tab', { name: 'Wallet' }).click();
  await page.getByRole('button', { name: 'Transfer', exact: true }).click();
  const bonusSheet = page.getByTestId('transfer-sheet');
  await bonusSheet.getByLabel('Recipient Phone').fill(NEWCOMER.phone);
  await bonusSheet.getByRole('button', { name: 'Transfer To: Retailer' }).click();
  await bonusSheet.getByRole('radio', { name: 'Electrician' }).click();
  await bonusSheet.getByLabel('Points to Transfer').fill(String(WELCOME_BONUS));
  await bonusSheet.getByLabel('Reason').fill('Welcome to the Orventa programme');
  await page.waitForTimeout(300);
  await shot('owner sends a welcome bonus', page);
  await bonusSheet.getByRole('button', { name: 'Transfer', exact: true }).click();
  await expect(page.getByTestId('notice')).toContainText('Points transferred successfully!');
  await expect(bonusSheet).toHaveCount(0);

  // Activated, the newcomer signs in and finds the bonus.
  await expect(member).toHaveURL(/\/login$/);
  await newcomerSignsIn(member, outbox);
  await expect(member).toHaveURL(/\/wallet$/);
  await expect(member.getByText('My Wallet')).toBeVisible();
  await expect.poll(() => pointsIn(member, 'card-balance')).toBe(WELCOME_BONUS);
  await expect.poll(() => pointsIn(member, 'top-balance')).toBe(WELCOME_BONUS);
  await shot('newcomer wallet', member);

  // Two products scanned: each credit shows in the top bar at once, then on the card.
  let balance = WELCOME_BONUS;
  for (const [index, scanned] of [first, second].entries()) {
    if (index > 0) await showQr(member, label(scanned.code));
    await member.getByRole('tab', { name: 'Scan QR' }).click();
    await expect(member).toHaveURL(/\/qr\/scan$/);
    const dialog = member.getByTestId('qr-result-dialog');
    await expect(dialog).toContainText(`🎉 +${scanned.points} points credited to your wallet!`, {
      timeout: 20_000,
    });
    balance += scanned.points;
    await expect.poll(() => pointsIn(member, 'top-balance')).toBe(balance);
    await member.waitForTimeout(400);
    await shot(`scanned product ${index + 1}`, member);
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(member).toHaveURL(/\/wallet$/);
    await expect.poll(() => pointsIn(member, 'card-balance')).toBe(balance);
  }
  await expect(member.getByTestId('transaction-tile').first()).toContainText(
    `+${second.points} pts`,
  );
  await shot('wallet after scanning', member);

  await member.getByRole('tab', { name: 'Scan QR' }).click();
  // The camera still shows the last code: its answer may already lie over the page.
  await member.getByRole('button', { name: 'QR History' }).press('Enter');
  await expect(member).toHaveURL(/\/qr\/history$/);
  for (const scanned of [first, second]) {
    const row = member.getByTestId('qr-tile').filter({ hasText: scanned.code });
    await expect(row).toContainText('Claimed');
    await expect(row).toContainText(`+${scanned.points} pts`);
  }
  await expect(member.getByTestId('qr-tile')).toHaveCount(2);
  await shot('qr history', member);

  // Points to the retailer who stocks the products.
  await member.getByRole('tab', { name: 'Wallet' }).click();
  await member.getByRole('button', { name: 'Transfer', exact: true }).click();
  const sheet = member.getByTestId('transfer-sheet');
  await expect(sheet.getByText('Transfer Points')).toBeVisible();
  await sheet.getByLabel('Recipient Phone').fill(retailer.phone);
  await sheet.getByLabel('Points to Transfer').fill(String(TO_RETAILER));
  await sheet.getByLabel('Reason').fill('Thanks for stocking the fans');
  await member.waitForTimeout(300);
  await shot('transfer to the retailer', member);
  await sheet.getByRole('button', { name: 'Transfer', exact: true }).click();
  await expect(member.getByTestId('notice')).toContainText('Points transferred successfully!');
  await expect(sheet).toHaveCount(0);
  balance -= TO_RETAILER;
  await expect.poll(() => pointsIn(member, 'card-balance')).toBe(balance);
  await expect.poll(() => pointsIn(member, 'top-balance')).toBe(balance);
  await expect(member.getByTestId('transaction-tile').first()).toContainText(`-${TO_RETAILER} pts`);
  await shot('wallet after the transfer', member);

  // A gift, sent to the newcomer's home.
  await member.getByRole('tab', { name: 'Rewards' }).click();
  await expect(member).toHaveURL(/\/redemptions$/);
  await expect(member.getByText('No redemptions yet')).toBeVisible();
  await shot('rewards, nothing yet', member);
  await member.getByRole('button', { name: 'Redeem' }).click();
  await expect(member).toHaveURL(/\/redemptions\/gifts$/);
  await expect(member.getByTestId('gift-balance')).toHaveText(`${balance} pts`);
  await shot('gift catalogue', member);
  await member.getByRole('button', { name: `Add ${GIFT.name}` }).click();
  await expect(member.getByText(`Remaining: ${balance - GIFT.points} pts`)).toBeVisible();
  await shot('gift cart', member);
  await member.getByRole('button', { name: /^Redeem 1 Gift/ }).click();
  await expect(member.getByText('Where should we send your gift?')).toBeVisible();
  await member.getByLabel('Full address').fill(ADDRESS);
  await member.waitForTimeout(300);
  await shot('delivery address', member);
  await member.getByRole('button', { name: 'Confirm & Redeem' }).click();
  await expect(member.getByTestId('notice')).toContainText('Pending admin approval.');
  await expect(member).toHaveURL(/\/redemptions$/);
  balance -= GIFT.points;
  await expect.poll(() => pointsIn(member, 'top-balance')).toBe(balance);
  await member.getByRole('button', { name: 'Refresh' }).click();
  const giftTile = member.getByTestId('redemption-tile').first();
  await expect(giftTile).toContainText(`Gift: ${GIFT.name}`);
  await expect(giftTile).toContainText('Pending');
  await shot('gift requested', member);
  journey.newcomerBalance = balance;
});

test('the retailer receives the transfer, asks for cash, orders, changes the photo and signs out', async ({
  page,
  shot,
}) => {
  test.setTimeout(90_000);
  await signIn(page, retailer);
  await expect(page.getByTestId('balance-card')).toBeVisible();
  const arrived = page.getByTestId('transaction-tile').first();
  await expect(arrived).toContainText('Transfer In');
  await expect(arrived).toContainText(`+${TO_RETAILER} pts`);
  let balance = await pointsIn(page, 'card-balance');
  expect(await pointsIn(page, 'top-balance')).toBe(balance);
  await shot('retailer wallet with the transfer');

  await page.getByRole('tab', { name: 'Rewards' }).click();
  await expect(page).toHaveURL(/\/redemptions$/);
  await expect(page.getByTestId('redemption-tile').first()).toBeVisible();
  await shot('retailer rewards');
  await page.getByRole('button', { name: 'Redeem' }).click();
  await expect(page.getByText('Choose Redemption Type')).toBeVisible();
  await shot('redemption type');
  await page.getByRole('button', { name: 'Cash: Redeem points for cash payout' }).click();
  await expect(page.getByText('Cash Redemption')).toBeVisible();
  await page.getByLabel('Points to Redeem').fill(String(CASH));
  await page.getByLabel('Notes (optional)').fill('Counter payout');
  await page.waitForTimeout(300);
  await shot('cash request');
  await page.getByRole('button', { name: 'Submit Request' }).click();
  await expect(page.getByTestId('notice')).toContainText('Redemption request submitted');
  balance -= CASH;
  await expect.poll(() => pointsIn(page, 'top-balance')).toBe(balance);
  const cashTile = page.getByTestId('redemption-tile').first();
  await expect(cashTile).toContainText(`${CASH} pts`);
  await expect(cashTile).toContainText('Pending');
  await shot('cash request pending');
  journey.retailerBalance = balance;

  await page.getByRole('tab', { name: 'Orders' }).click();
  await expect(page).toHaveURL(/\/orders$/);
  await expect(page.getByText('My Orders')).toBeVisible();
  await expect(page.getByTestId(/^order-\d+$/).first()).toBeVisible();
  await shot('orders');
  await page.getByRole('button', { name: 'New Order' }).click();
  await expect(page).toHaveURL(/\/orders\/new$/);
  const fan = 'Aeris Ceiling Fan 1200 mm';
  await page.getByRole('button', { name: `Add ${fan}` }).click();
  await page.getByRole('button', { name: `One more ${fan}` }).click();
  await expect(page.getByText(`${fan} ×2`)).toBeVisible();
  await page.getByLabel('Order notes (optional)').fill('Two for the showroom');
  await page.waitForTimeout(400);
  await shot('order form');
  await page.getByRole('button', { name: 'Place Order (2 units)' }).click();
  await expect(page).toHaveURL(/\/orders$/);
  await expect(page.getByTestId('notice')).toContainText('Order placed successfully!');
  const placed = page.getByTestId(/^order-\d+$/).first();
  await expect(placed.getByTestId('order-status')).toHaveText('Pending');
  await expect(placed.getByText('Two for the showroom', { exact: true })).toBeVisible();
  await shot('order placed');

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText('Change Password')).toBeVisible();
  await shot('profile');
  // The picture cross-fades: while it does, the old and the new one are both in the page.
  const photos = () =>
    page
      .getByTestId('profile-photo')
      .locator('img')
      .evaluateAll((images) => images.map((image) => image.getAttribute('src')));
  const before = (await photos()).at(-1);
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await chooseFile(page, 'Change profile photo', {
    name: 'me.png',
    mimeType: 'image/png',
    buffer: PNG_1X1,
  });
  await expect.poll(photos).toEqual([expect.stringMatching(/^blob:/)]);
  await shot('profile with a new photo');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Profile updated')).toBeVisible();
  await expect(page).toHaveURL(/\/wallet$/);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect
    .poll(async () => {
      const shown = await photos();
      return shown.length === 1 && shown[0] !== before ? shown[0] : null;
    })
    .toMatch(/\/api\/media\/photos\/[0-9a-f]{32}\.png$/);
  // The fields' labels float back up with an animation after the page opens.
  await page.waitForTimeout(400);
  await shot('profile photo saved');

  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Sign in to your account')).toBeVisible();
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await shot('signed out');
});

test('the owner approves the gift and rejects the cash request, and both members see it', async ({
  page,
  browser,
  stack,
  outbox,
  shot,
}) => {
  test.setTimeout(90_000);
  await signIn(page, owner);
  await page.getByRole('tab', { name: 'Rewards' }).click();
  await expect(page).toHaveURL(/\/redemptions$/);
  const approveGift = page.getByRole('button', {
    name: `Approve ${GIFT.points} pts for ${NEWCOMER.name}`,
  });
  const rejectCash = page.getByRole('button', { name: `Reject ${CASH} pts for ${retailer.name}` });
  await expect(approveGift).toHaveCount(1);
  await expect(rejectCash.first()).toBeVisible();
  await shot('owner queue');
  const pending = await page.getByRole('button', { name: /^Approve / }).count();
  await approveGift.click();
  await expect(page.getByRole('button', { name: /^Approve / })).toHaveCount(pending - 1);
  // Pending first, newest first: the first of the retailer's is the one just filed.
  await rejectCash.first().click();
  await expect(page.getByRole('button', { name: /^Approve / })).toHaveCount(pending - 2);
  await shot('owner decided');

  const retailerPage = await phone(browser, stack);
  await signIn(retailerPage, retailer);
  await expect
    .poll(() => pointsIn(retailerPage, 'top-balance'))
    .toBe(journey.retailerBalance + CASH);
  await retailerPage.getByRole('tab', { name: 'Rewards' }).click();
  const cashTile = retailerPage
    .getByTestId('redemption-tile')
    .filter({ hasText: 'Counter payout' });
  await expect(cashTile).toContainText('Rejected');
  await expect(cashTile).toContainText(`${CASH} pts`);
  await shot('retailer sees the refusal', retailerPage);
  await retailerPage.getByRole('tab', { name: 'Wallet' }).click();
  await expect
    .poll(() => pointsIn(retailerPage, 'card-balance'))
    .toBe(journey.retailerBalance + CASH);
  await shot('retailer balance after the refusal', retailerPage);

  const newcomer = await phone(browser, stack);
  await newcomer.goto('/login');
  await newcomerSignsIn(newcomer, outbox);
  await expect(newcomer).toHaveURL(/\/wallet$/);
  await expect.poll(() => pointsIn(newcomer, 'card-balance')).toBe(journey.newcomerBalance);
  expect(await pointsIn(newcomer, 'top-balance')).toBe(journey.newcomerBalance);
  await shot('newcomer balance after the approval', newcomer);
  await newcomer.getByRole('tab', { name: 'Rewards' }).click();
  const giftTile = newcomer.getByTestId('redemption-tile').filter({ hasText: GIFT.name });
  await expect(giftTile).toContainText('Approved');
  await shot('newcomer sees the approval', newcomer);
});

test('a session the server revoked is dropped at the next start', async ({ page, stack, shot }) => {
  const answered = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/auth/login' && r.request().method() === 'POST',
  );
  await signIn(page, retailer);
  const { token } = (await (await answered).json()) as { token: string };
  await page.reload();
  await expect(page).toHaveURL(/\/wallet$/);
  await shot('signed in, restarted');

  // Signed out elsewhere: the token no longer exists on the server.
  const revoked = await fetch(`${stack.apiUrl}/api/auth/logout`, {
    method: 'POST',
    headers: { 'X-Company-Slug': 'orventa', Authorization: `Bearer ${token}` },
  });
  expect(revoked.ok).toBe(true);

  const refused = page.waitForResponse(
    (r) => new URL(r.url()).pathname.startsWith('/api/') && r.status() === 401,
  );
  await page.reload();
  await refused;
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Sign in to your account')).toBeVisible();
  await shot('landed on login');
  // The dropped token is gone from the phone too: the next start goes straight to login.
  const profileFetches: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/v1/profile') profileFetches.push(r.url());
  });
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Sign in to your account')).toBeVisible();
  expect(profileFetches).toEqual([]);
});
