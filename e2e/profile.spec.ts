/*
 * Drives the profile page in the browser as one seeded retailer: editing the details, replacing
 * the photo, refusing unusable files and logging out. Each test signs in and goes through
 * openProfile before it touches a field. Saving leads back to the wallet, so a test that checks a
 * saved value has to open the profile again. The photo tests read the sources of the drawn images
 * and the outgoing POST, which shows both what the member sees and what is sent.
 */
import type { Page } from '@playwright/test';

import { test, expect } from './fixtures';
import { demoAccount } from './helpers/accounts';
import { chooseFile, signIn, untilAtRest } from './helpers/app';

const retailer = demoAccount('retailer');

/**
 * Needs a signed-in page that shows the Profile tab. Waiting for text of the page itself as well
 * as the URL keeps callers from reading fields before they are drawn.
 */
async function openProfile(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText('Change Password')).toBeVisible();
}

test.describe('profile', () => {
  // The first test expects the name from demoAccount and then saves another one, so it relies on
  // an account that no earlier save has changed.
  test.use({ isolated: true });

  test('a member changes the profile name and sees it after landing on the wallet', async ({
    page,
    shot,
  }) => {
    await signIn(page, retailer);
    await openProfile(page);
    await expect(page.getByTestId('profile-name')).toHaveValue(retailer.name);
    await expect(page.getByTestId('profile-phone')).toHaveValue(retailer.phone);
    await expect(page.getByTestId('profile-role')).toHaveText('Retailer');
    await expect(page.getByTestId('profile-company')).toHaveText('Orventa Electricals');
    await shot('profile page');

    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await page.getByTestId('profile-name').fill('Priya S. Sharma');
    await page.getByTestId('profile-address').fill('Laxmi Road, Pune');
    await shot('editing');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByText('Profile updated')).toBeVisible();
    await expect(page).toHaveURL(/\/wallet$/);

    await openProfile(page);
    await expect(page.getByTestId('profile-name')).toHaveValue('Priya S. Sharma');
    await expect(page.getByTestId('profile-address')).toHaveValue('Laxmi Road, Pune');
    // Kept by the server: a fresh start shows it too. (Where a reload of a signed-in page
    // lands is the route guard's tests' concern.)
    await page.reload();
    // The balance shows that the reloaded app is up and still signed in; only then is there a tab
    // to press.
    await expect(page.getByTestId('top-balance')).toBeVisible();
    await openProfile(page);
    await expect(page.getByTestId('profile-name')).toHaveValue('Priya S. Sharma');
  });

  test('a new photo chosen in the gallery is uploaded with the save', async ({ page, shot }) => {
    await signIn(page, retailer);
    await openProfile(page);
    // The image view cross-fades, so two pictures may be drawn for a moment.
    const photoSources = () =>
      page
        .getByTestId('profile-photo')
        .locator('img')
        .evaluateAll((images) => images.map((image) => image.getAttribute('src')));
    // Waiting for a single image lets a cross-fade finish, so the source kept next is the settled
    // picture.
    await expect.poll(photoSources).toHaveLength(1);
    const [before] = await photoSources();
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await chooseFile(page, 'Change profile photo', {
      name: 'me.png',
      mimeType: 'image/png',
      // A 1×1 PNG.
      buffer: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
        'base64',
      ),
    });
    // A blob: address is a preview from the browser's own memory: nothing has been uploaded yet.
    await expect.poll(photoSources).toEqual([expect.stringMatching(/^blob:/)]);
    // Set up before the click, since waitForRequest does not see requests sent earlier.
    const upload = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/profile',
    );
    await page.getByRole('button', { name: 'Save Changes' }).click();
    const request = await upload;
    expect(request.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    await expect(page.getByText('Profile updated')).toBeVisible();
    await openProfile(page);
    await expect
      .poll(photoSources)
      .toEqual([expect.stringMatching(/\/api\/media\/photos\/[0-9a-f]{32}\.png$/)]);
    // An earlier upload could match the pattern above too, so the address must also have changed.
    expect((await photoSources())[0]).not.toBe(before);
    await shot('new photo');
  });

  // The first file has a picture's name and type but text as its content, so only a look at the
  // bytes can refuse it. The second already declares a type that is no image.
  for (const [what, file] of [
    [
      'a text file named .png',
      { name: 'me.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') },
    ],
    [
      'a video',
      {
        name: 'clip.mp4',
        mimeType: 'video/mp4',
        buffer: Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex'),
      },
    ],
  ] as const) {
    test(`${what} is refused as the new photo and never uploaded`, async ({ page, shot }) => {
      await signIn(page, retailer);
      await openProfile(page);
      const photoSources = () =>
        page
          .getByTestId('profile-photo')
          .locator('img')
          .evaluateAll((images) => images.map((image) => image.getAttribute('src')));
      await expect.poll(photoSources).toHaveLength(1);
      const before = await photoSources();
      await page.getByRole('button', { name: 'Edit Profile' }).click();
      await chooseFile(page, 'Change profile photo', { ...file });
      const refusal = page.getByText(
        'That file could not be used. Please choose a photo (JPEG or PNG).',
      );
      await expect(refusal).toBeVisible();
      expect(await photoSources()).toEqual(before);
      await untilAtRest(refusal);
      await shot(`${what} refused`);
      const upload = page.waitForRequest(
        (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/profile',
      );
      await page.getByRole('button', { name: 'Save Changes' }).click();
      // Latin-1 turns each byte into one character, so a body with binary parts can be searched as
      // text. A missing body becomes an empty string and fails the next check, which keeps the
      // photo check from passing on nothing.
      const body = (await upload).postDataBuffer()?.toString('latin1') ?? '';
      expect(body).toContain('name="name"');
      expect(body).not.toContain('name="photo"');
      await expect(page.getByText('Profile updated')).toBeVisible();
    });
  }

  test('logout ends on the login page and a reload stays signed out', async ({ page }) => {
    await signIn(page, retailer);
    await openProfile(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Sign in to your account')).toBeVisible();
    // A fresh start must not bring the session back, nor may opening the profile's address
    // directly.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await page.goto('/profile');
    await expect(page).toHaveURL(/\/login$/);
  });
});
