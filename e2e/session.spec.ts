/*
 * Signs in through the browser by password and by OTP, and checks where each kind of account ends
 * up: the wallet, an error on the login page, or the approval notice. Tests share no state beyond
 * the backend's accounts and start by opening an address themselves. Where a test expects
 * something to be absent or unchanged, it first waits for something that shows the page has
 * settled.
 */
import { test, expect } from './fixtures';
import { chooseOtpTab, otpPhoneField } from './helpers/app';

/**
 * Written out here, so it has to match the seeded account. Both the password and the OTP test
 * expect this phone to reach the wallet, which needs an account that is already approved.
 */
const RETAILER = { phone: '9000000004', password: 'Retail@123', name: 'Priya Sharma' };

test.describe('signing in', () => {
  test('a first start without a token ends on the login page with the brand from the server', async ({
    page,
    shot,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Sign in to your account')).toBeVisible();
    // The stand-in serves a logo, so the header shows it rather than the name.
    await expect(page.getByTestId('brand-logo')).toBeVisible();
    // Checked after the logo is visible, because a count of zero also passes on a page that has
    // drawn nothing yet.
    await expect(page.getByText('CRM', { exact: true })).toHaveCount(0);
    await shot('login page');
  });

  test('password sign-in lands on the wallet, and a reload keeps the session', async ({
    page,
    shot,
  }) => {
    await page.goto('/login');
    // The spaces around the number are deliberate: ' 9000000004 ' must sign in just like
    // '9000000004'.
    await page.getByPlaceholder('Phone Number').first().fill(` ${RETAILER.phone} `);
    await page.getByPlaceholder('Password').fill(RETAILER.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/wallet$/);
    await expect(page.getByText('My Wallet')).toBeVisible();
    await shot('wallet after sign-in');

    // The token is kept encrypted in IndexedDB: nothing readable in localStorage or cookies.
    const plainStores = await page.evaluate(() => ({
      local: Object.keys(localStorage).length,
      session: Object.keys(sessionStorage).length,
      cookies: document.cookie,
    }));
    // Counts keys rather than looking for a token, so any entry in either store fails the test,
    // whatever it is called.
    expect(plainStores).toEqual({ local: 0, session: 0, cookies: '' });

    // A reload throws away everything the page holds in memory, so coming back to the wallet
    // proves that the session was restored from storage.
    await page.reload();
    await expect(page).toHaveURL(/\/wallet$/);
    await expect(page.getByText('My Wallet')).toBeVisible();

    // Signed in, the login page is never shown.
    await page.goto('/login');
    await expect(page).toHaveURL(/\/wallet$/);
  });

  test('wrong credentials show the server message and stay on the login page', async ({
    page,
    shot,
  }) => {
    await page.goto('/login');
    await page.getByPlaceholder('Phone Number').first().fill(RETAILER.phone);
    await page.getByPlaceholder('Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByRole('alert')).toContainText('Invalid phone number or password.');
    // The address was already /login before the click. Only after the alert has appeared does this
    // show that the refused attempt led nowhere.
    await expect(page).toHaveURL(/\/login$/);
    await shot('refused sign-in');
  });

  test('a pending registration gets the waiting notice and goes back to login', async ({
    page,
    shot,
  }) => {
    await page.goto('/login');
    await page.getByPlaceholder('Phone Number').first().fill('9000000006');
    await page.getByPlaceholder('Password').fill('Pending@123');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Registration Submitted!')).toBeVisible();
    await expect(
      page.getByText('Your account has been created and is pending admin approval.', {
        exact: false,
      }),
    ).toBeVisible();
    await shot('pending approval');
    await page.getByRole('button', { name: 'Back to Login' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a rejected registration sees the reason', async ({ page, shot }) => {
    await page.goto('/login');
    await page.getByPlaceholder('Phone Number').first().fill('9000000007');
    await page.getByPlaceholder('Password').fill('Rejected@123');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Registration Rejected')).toBeVisible();
    await expect(
      page.getByText('Reason: The Aadhar card photo is unreadable.', { exact: false }),
    ).toBeVisible();
    // The reason is the app's to keep: the address names the page and nothing more.
    await expect(page).toHaveURL(/\/pending-approval$/);
    await shot('rejected');
  });

  test('a link to the approval notice cannot make it say anything', async ({ page }) => {
    // The query decodes to isRejected=true and the reason 'Call +91 99999 for a refund'. The page
    // must ignore both and show the ordinary waiting notice, which is awaited first so that the
    // zero counts after it mean something.
    await page.goto(
      '/pending-approval?isRejected=true&rejectionReason=Call%20%2B91%2099999%20for%20a%20refund',
    );
    await expect(page.getByText('Registration Submitted!')).toBeVisible();
    await expect(page.getByText(/refund/)).toHaveCount(0);
    await expect(page.getByText('Registration Rejected')).toHaveCount(0);
  });

  test('signed out, a signed-in page sends the visitor to login', async ({ page }) => {
    await page.goto('/orders');
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('OTP sign-in', () => {
  test.use({ isolated: true });

  test('the OTP tab signs in with the code sent over the outbox', async ({
    page,
    outbox,
    shot,
  }) => {
    await page.goto('/login');
    await chooseOtpTab(page);
    await expect(page.getByText('OTP will be sent to your WhatsApp')).toBeVisible();
    await otpPhoneField(page).fill(RETAILER.phone);
    // The click is passed as a function, not made beforehand, so that the helper can tie the code
    // it returns to this very request.
    const code = await outbox.codeSentBy(RETAILER.phone, () =>
      page.getByRole('button', { name: 'Send OTP' }).click(),
    );
    await expect(page.getByRole('button', { name: 'Resend OTP' })).toBeVisible();
    await page.getByLabel('One-time password').fill(code);
    await shot('code entered');
    await page.getByRole('button', { name: 'Login with OTP' }).click();
    await expect(page).toHaveURL(/\/wallet$/);
    await expect(page.getByText('My Wallet')).toBeVisible();
  });
});
