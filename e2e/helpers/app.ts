// Steps through the app's own pages that more than one spec takes.
import { expect, type Locator, type Page } from '@playwright/test';
import type { Outbox } from './outbox';

/** Signs in with phone and password on the login page and waits for the wallet. */
export async function signIn(page: Page, account: { phone: string; password: string }) {
  await page.goto('/login');
  await page.getByPlaceholder('Phone Number').first().fill(account.phone);
  await page.getByPlaceholder('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/wallet$/);
}

/**
 * Opens the login page's OTP tab: one press, then the events it leads to — the tab
 * selected, and its page slid fully into view and within reach (no longer inert).
 */
export async function chooseOtpTab(page: Page) {
  const tab = page.getByRole('tab', { name: 'OTP (WhatsApp)' });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await expect(otpPhoneField(page)).toBeInViewport({ ratio: 1 });
  await expect(page.locator('[inert]').getByTestId('otp-phone')).toHaveCount(0);
  await expect(otpPhoneField(page)).toBeEditable();
}

/** The phone field of the login page's OTP tab. */
export const otpPhoneField = (page: Page) => page.getByTestId('otp-phone');

/**
 * On the login page: asks for a code on the OTP tab, reads it from the outbox and
 * signs in with it. Where that leads is for the caller to check.
 */
export async function signInWithOtp(page: Page, outbox: Outbox, phone: string) {
  await chooseOtpTab(page);
  await otpPhoneField(page).fill(phone);
  const code = await outbox.codeSentBy(
    phone,
    () => page.getByRole('button', { name: 'Send OTP' }).click(),
    { purpose: 'login' },
  );
  await page.getByLabel('One-time password').fill(code);
  await page.getByRole('button', { name: 'Login with OTP' }).click();
}

/** The figure of a balance shown as "1250 pts" in the element with this test id. */
export async function pointsIn(page: Page, testId: string): Promise<number> {
  const text = (await page.getByTestId(testId).innerText()).trim();
  const match = /^(-?\d+) pts$/.exec(text);
  expect(match, `"${text}" reads as a balance`).not.toBeNull();
  return Number(match![1]);
}

export type FilePayload = { name: string; mimeType: string; buffer: Buffer };

/**
 * Presses a button that opens the browser's file dialog and chooses `file`. Headless
 * Chromium cancels a dialog nobody waits for, so the wait starts first.
 */
export async function chooseFile(page: Page, button: string | RegExp, file: FilePayload) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
}

/** A real picture to upload: a PNG screenshot of the page itself. */
export async function pictureOf(page: Page, name: string): Promise<FilePayload> {
  return { name, mimeType: 'image/png', buffer: await page.screenshot({ type: 'png' }) };
}

/**
 * Waits until the element stops moving: a sheet that grows or shrinks with its content
 * animates to its new height, and a picture taken meanwhile shows a band below it.
 */
export async function untilAtRest(locator: Locator) {
  let last = '';
  await expect
    .poll(
      async () => {
        const box = await locator.boundingBox();
        const now = JSON.stringify(box);
        const still = box !== null && now === last;
        last = now;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
}
