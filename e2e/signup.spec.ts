/*
 * Walks the sign-up pages, then registers a retailer and an electrician with generated pictures,
 * following the retailer through approval to a first sign-in. A picture made by photo goes through
 * pick into the form, and sentForms reads back what the page handed to the browser for sending.
 * That works only if recordForms ran before the page was opened. The retailer test is one long
 * chain: its failed submits must keep the form, because the last submit sends the values and the
 * code entered at the start.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { demoAccount } from './helpers/accounts';
import { signInWithOtp as signInAsNewcomer } from './helpers/app';

/**
 * A registration that succeeds takes its phone number, so each test that requests a sign-up code
 * has a number of its own. A new test needs another one that is not registered yet.
 */
const NEW_RETAILER = {
  phone: '9123456780',
  name: 'Kavita Rao',
  business: 'Rao Lighting House',
};
const NEW_ELECTRICIAN = { phone: '9123456781', name: 'Imran Shaikh' };
const WAITING_TEXT = 'Your account has been created and is pending admin approval.';

/**
 * A file held in memory, in the shape setFiles accepts. Name, type and bytes are set
 * independently, which lets a test offer a file whose content contradicts its name.
 */
type FilePayload = { name: string; mimeType: string; buffer: Buffer };

/**
 * Taps a document tile and chooses the file in the browser's file dialog. Headless Chromium
 * cancels a dialog nobody waits for, so the test catches it first.
 */
async function pick(page: Page, tile: string | RegExp, file: FilePayload) {
  // Left unawaited on purpose: the event comes only after the click on the next line, so awaiting
  // it here would hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: tile }).click();
  await (await chooser).setFiles(file);
}

/** A real picture: a screenshot of the page itself. */
async function photo(page: Page, name: string): Promise<FilePayload> {
  // The ending decides the format, so name, type and bytes agree: 'aadhar.jpg' becomes a JPEG and
  // 'shop-front.png' a PNG. Any ending other than .jpg gives a PNG.
  const jpeg = name.endsWith('.jpg');
  // Playwright refuses a quality setting for PNG, so it is left undefined there.
  const buffer = await page.screenshot({
    type: jpeg ? 'jpeg' : 'png',
    quality: jpeg ? 70 : undefined,
  });
  return { name, mimeType: jpeg ? 'image/jpeg' : 'image/png', buffer };
}

/**
 * Keeps, for each multipart body the page sends, its parts as the browser hands them over:
 * texts, and files by name, type and size. Playwright cannot read a body of files back.
 */
async function recordForms(page: Page) {
  // An init script runs in each new document before the page's own scripts. It therefore has to be
  // added before goto, and a reload starts again with an empty list.
  await page.addInitScript(() => {
    const sent: unknown[][] = [];
    // Code run later through page.evaluate cannot see this closure, so the list is shared through
    // window.
    Object.assign(window, { sentForms: sent });
    const send = XMLHttpRequest.prototype.send;
    // A plain function and not an arrow, because the original send must be called on the request
    // it belongs to, which arrives as this.
    XMLHttpRequest.prototype.send = function (body) {
      if (body instanceof FormData) {
        // A text part becomes ['has_gst', '0'] and a file ['aadhar_card', 'aadhar.png',
        // 'image/png', size]. These plain values survive the trip out of the browser, which a File
        // object would not. They are noted before sending, so a request that fails afterwards is
        // listed too.
        sent.push(
          [...body.entries()].map(([key, value]) =>
            typeof value === 'string' ? [key, value] : [key, value.name, value.type, value.size],
          ),
        );
      }
      return send.call(this, body);
    };
  });
}

/**
 * Reads the list of the document now open, so it has to be called before anything loads a new one.
 */
const sentForms = (page: Page) =>
  page.evaluate(() => (window as unknown as { sentForms: unknown[][] }).sentForms);

/**
 * Signs the owner in over the API instead of the browser, so the page stays with the newcomer. The
 * status is checked first, so a refused login fails here and not later as a missing token.
 */
async function ownerToken(request: APIRequestContext, apiUrl: string): Promise<string> {
  const owner = demoAccount('company_owner');
  const response = await request.post(`${apiUrl}/api/auth/login`, {
    headers: { 'X-Company-Slug': 'orventa' },
    data: { phone: owner.phone, password: owner.password },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { token: string }).token;
}

test.describe('sign-up pages', () => {
  test('a visitor reaches and keeps every sign-up page, a reload too', async ({ page, shot }) => {
    await page.goto('/login');
    await page.getByText('Register here').click();
    await expect(page).toHaveURL(/\/signup$/);
    await expect(page.getByText('Register as')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Electrician' })).toBeVisible();
    await expect(
      page.getByText('I install / recommend products at customer sites as an electrician.'),
    ).toBeVisible();
    await shot('role choice');
    await page.reload();
    await expect(page.getByText('Register as')).toBeVisible();

    await page.getByRole('button', { name: 'Retailer' }).click();
    await expect(page).toHaveURL(/\/signup\/retailer$/);
    await expect(page.getByText('Retailer Registration')).toBeVisible();
    await page.reload();
    await expect(page.getByText('Step 1: Verify Phone')).toBeVisible();
    await expect(page).toHaveURL(/\/signup\/retailer$/);
    await shot('retailer page');

    await page.goto('/signup/field-partner');
    await expect(page.getByText('Electrician Registration')).toBeVisible();
    await page.reload();
    await expect(page.getByText('Electrician Registration')).toBeVisible();
    await expect(page).toHaveURL(/\/signup\/field-partner$/);
    await shot('electrician page');
    // The page visited before this one was /signup/retailer, yet Back must lead to the role
    // choice. The pattern ends at /signup, so landing on the retailer page would fail.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/signup$/);
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('self-registration', () => {
  // The retailer's try without a connection is cut off on purpose; the browser logs it.
  test.use({ isolated: true, allowedConsoleErrors: [/net::ERR_INTERNET_DISCONNECTED/] });

  test('a new retailer registers with two pictures, waits for approval, then signs in', async ({
    page,
    outbox,
    shot,
    stack,
    request,
  }) => {
    // Many steps and screenshots share this one test, and near its end it also waits out the
    // cooldown between two login codes.
    test.setTimeout(120_000);
    await recordForms(page);
    await page.goto('/signup/retailer');
    await page.getByTestId('signup-phone').fill(NEW_RETAILER.phone);
    // The same number is sent login codes later in this test, so the purpose says which kind is
    // meant.
    const code = await outbox.codeSentBy(
      NEW_RETAILER.phone,
      () => page.getByRole('button', { name: 'Send OTP' }).click(),
      { purpose: 'signup' },
    );
    await expect(page.getByText('Step 2: Your Details')).toBeVisible();
    // The code belongs to the number it was sent to, so the phone must be locked from here on.
    await expect(page.getByTestId('signup-phone')).not.toBeEditable();
    await page.getByTestId('signup-otp').fill(code);
    // Typed with spaces around it to follow both sides: the field keeps ' Kavita Rao ' after a
    // refusal, while the form that is sent carries 'Kavita Rao'.
    await page.getByTestId('signup-name').fill(` ${NEW_RETAILER.name} `);
    await page.getByTestId('signup-business').fill(NEW_RETAILER.business);

    // The GST choice shows its own items; back off again for a shop without GST.
    const gst = page.getByRole('switch', { name: 'Do you have a GST number?' });
    await gst.click();
    await expect(page.getByTestId('signup-gst')).toBeVisible();
    await expect(page.getByText('Upload GST Certificate')).toBeVisible();
    await shot('gst on');
    await gst.click();
    // The switch must end up off: the final form is expected to hold has_gst '0' and a shop photo,
    // with no GST parts.
    await expect(page.getByText('Upload Shop Photo (with board / name visible)')).toBeVisible();

    // Nothing yet: the Aadhar card is asked for first.
    await page.getByRole('button', { name: 'Submit Registration' }).click();
    await expect(page.getByTestId('signup-error')).toContainText('Please upload your Aadhar Card.');
    // The banner is above the form; the button that was tapped is below it.
    await expect(page.getByTestId('signup-error')).toBeInViewport();
    await shot('aadhar card missing');

    // A document that is no picture at all is refused by the picker.
    await pick(page, 'Upload Aadhar Card (required)', {
      name: 'aadhar.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n'),
    });
    await expect(page.getByTestId('signup-error')).toContainText(
      'That file could not be used. Please choose a photo (JPEG or PNG).',
    );

    // One that only claims to be a picture is refused too, by its bytes, and never sent.
    await page.getByRole('button', { name: 'Submit Registration' }).click();
    // The PDF and the false JPEG give the same message. Submitting in between replaces the banner,
    // so the next check cannot pass on the text left over from the PDF.
    await expect(page.getByTestId('signup-error')).toContainText('Please upload your Aadhar Card.');
    await pick(page, 'Upload Aadhar Card (required)', {
      name: 'aadhar.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('not really a photo'),
    });
    await expect(page.getByTestId('signup-error')).toContainText(
      'That file could not be used. Please choose a photo (JPEG or PNG).',
    );
    // A tile that has taken a file is found by the file's name, so the unchanged label shows that
    // nothing was kept.
    await expect(page.getByRole('button', { name: 'Upload Aadhar Card (required)' })).toBeVisible();

    // A refusal of the server keeps everything entered.
    await pick(page, 'Upload Aadhar Card (required)', await photo(page, 'aadhar.jpg'));
    await expect(page.getByText('aadhar.jpg')).toBeVisible();
    await pick(page, /Upload Shop Photo/, await photo(page, 'shop-front.png'));
    await expect(page.getByText('shop-front.png')).toBeVisible();
    // The test answers this one submit itself, so the backend never sees it and the code stays
    // unused for the real submit. After one use the route no longer applies.
    await page.route(
      '**/api/auth/signup/retailer',
      (route) =>
        route.fulfill({
          status: 422,
          json: { message: 'The Aadhar card must be an image (JPEG, PNG, WebP or HEIC).' },
        }),
      { times: 1 },
    );
    await page.getByRole('button', { name: 'Submit Registration' }).click();
    await expect(page.getByTestId('signup-error')).toContainText(
      'The Aadhar card must be an image (JPEG, PNG, WebP or HEIC).',
    );
    await expect(page.getByTestId('signup-name')).toHaveValue(` ${NEW_RETAILER.name} `);
    await expect(page.getByText('shop-front.png')).toBeVisible();
    await shot('refused document');

    // Choosing again replaces the file; a lost connection keeps everything for another try.
    await pick(page, /aadhar\.jpg/, await photo(page, 'aadhar-card.jpg'));
    await expect(page.getByText('aadhar-card.jpg')).toBeVisible();
    // Has no limit on its uses, so it must be removed before the real submit or that one would be
    // cut off as well.
    await page.route('**/api/auth/signup/retailer', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Submit Registration' }).click();
    await expect(page.getByTestId('signup-error')).toContainText(
      "Can't reach the server. Check your internet connection and try again.",
    );
    await expect(page.getByTestId('signup-otp')).toHaveValue(code);
    await page.unroute('**/api/auth/signup/retailer');

    // Both waits start before the click, since a quick request or answer could otherwise be
    // missed, and after the aborted try, so they catch the real submit.
    const sent = page.waitForRequest('**/api/auth/signup/retailer');
    const answered = page.waitForResponse('**/api/auth/signup/retailer');
    await page.getByRole('button', { name: 'Submit Registration' }).click();
    await expect(page.getByText('Registration Submitted!')).toBeVisible();
    await expect(page).toHaveURL(/\/pending-approval$/);
    await expect(page.getByText(WAITING_TEXT, { exact: false })).toBeVisible();
    await shot('registration submitted');

    // Both pictures went as real file parts, named and typed, with the browser's boundary.
    expect((await sent).headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The stubbed and the aborted submits were recorded as well, so only the last entry is the
    // real one. Comparing the whole list also fixes the order of the parts and rules out extra
    // ones. Sizes are left open because they depend on the screenshots.
    expect((await sentForms(page)).at(-1)).toEqual([
      ['phone', NEW_RETAILER.phone],
      ['otp', code],
      ['name', NEW_RETAILER.name],
      ['business_name', NEW_RETAILER.business],
      ['has_gst', '0'],
      ['aadhar_card', 'aadhar-card.jpg', 'image/jpeg', expect.any(Number)],
      ['shop_photo', 'shop-front.png', 'image/png', expect.any(Number)],
    ]);
    // The new account's id is known only from this answer, and the owner's activation request
    // needs it.
    const created = (await (await answered).json()) as { data: { id: number } };

    // Not approved yet: signing in leads to the same notice.
    const signInWithOtp = () => signInAsNewcomer(page, outbox, NEW_RETAILER.phone);
    await page.getByRole('button', { name: 'Back to Login' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await signInWithOtp();
    await expect(page.getByText('Registration Submitted!')).toBeVisible();

    // The company owner activates the account.
    const token = await ownerToken(request, stack.apiUrl);
    const toggled = await request.put(
      `${stack.apiUrl}/api/v1/users/${created.data.id}/toggle-status`,
      { headers: { 'X-Company-Slug': 'orventa', Authorization: `Bearer ${token}` } },
    );
    expect(toggled.status()).toBe(200);

    await page.getByRole('button', { name: 'Back to Login' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The sign-in before approval already requested a login code for this number, so the next
    // request has to wait until the cooldown has passed.
    await outbox.waitOutCooldown(NEW_RETAILER.phone, 'login');
    await signInWithOtp();
    await expect(page).toHaveURL(/\/wallet$/);
    // A new member starts with an empty wallet.
    await expect(page.getByText('Available Balance')).toBeVisible();
    await expect(page.getByText('No transactions yet')).toBeVisible();
    await shot('signed in after approval');
  });

  test('a text file named .png is refused as the Aadhar card; a picture is taken', async ({
    page,
    shot,
  }) => {
    await page.goto('/signup/field-partner');
    // A number of its own: the other tests' codes and sign-ups are left alone.
    await page.getByTestId('signup-phone').fill('9123456789');
    await page.getByRole('button', { name: 'Send OTP' }).click();
    // This step appears once the code has been requested. The code itself is never read, because
    // the test ends without submitting.
    await expect(page.getByText('Step 3: KYC')).toBeVisible();
    // Both the name and the type claim PNG, so only the bytes can give this file away.
    await pick(page, 'Upload Aadhar Card (required)', {
      name: 'aadhar.png',
      mimeType: 'image/png',
      buffer: Buffer.from('Aadhar: 1234 5678 9012'),
    });
    await expect(
      page.getByText('That file could not be used. Please choose a photo (JPEG or PNG).'),
    ).toBeVisible();
    await expect(page.getByText('aadhar.png')).toHaveCount(0);
    await shot('text file refused');
    // The tile is found under its original label again, so a refusal must leave it ready for
    // another try.
    await pick(page, 'Upload Aadhar Card (required)', await photo(page, 'aadhar.jpg'));
    await expect(page.getByText('aadhar.jpg')).toBeVisible();
  });

  test('a new electrician registers with the Aadhar card alone', async ({ page, outbox, shot }) => {
    await recordForms(page);
    await page.goto('/signup/field-partner');
    await page.getByTestId('signup-phone').fill(NEW_ELECTRICIAN.phone);
    const code = await outbox.codeSentBy(
      NEW_ELECTRICIAN.phone,
      () => page.getByRole('button', { name: 'Send OTP' }).click(),
      { purpose: 'signup' },
    );
    await expect(page.getByText('Step 3: KYC')).toBeVisible();
    // Checked once the KYC step is showing, so the zero count describes a finished page.
    await expect(page.getByText('Link to Retailer', { exact: false })).toHaveCount(0);
    await page.getByTestId('signup-otp').fill(code);
    await page.getByTestId('signup-name').fill(NEW_ELECTRICIAN.name);
    await pick(page, 'Upload Aadhar Card (required)', await photo(page, 'aadhar.png'));
    await expect(page.getByText('aadhar.png')).toBeVisible();
    await shot('electrician filled in');

    await page.getByRole('button', { name: 'Submit Registration' }).click();
    await expect(page.getByText('Registration Submitted!')).toBeVisible();
    // Compares everything recorded and not just the last entry: exactly one form may be sent,
    // without the business name, GST choice or shop photo that a retailer's form carries.
    expect(await sentForms(page)).toEqual([
      [
        ['phone', NEW_ELECTRICIAN.phone],
        ['otp', code],
        ['name', NEW_ELECTRICIAN.name],
        ['aadhar_card', 'aadhar.png', 'image/png', expect.any(Number)],
      ],
    ]);
  });
});
