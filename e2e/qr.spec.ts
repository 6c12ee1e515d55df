import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { demoAccount } from './helpers/accounts';
import { activeCodesWithPoints, type SeedCode } from './helpers/qr-codes';
import { SCREENSHOT_DIR } from './lib/paths.mjs';

/** An active code of the seeded company that carries points. */
async function activeCode(apiUrl: string): Promise<SeedCode> {
  const [code] = await activeCodesWithPoints(apiUrl);
  if (!code) throw new Error('the seed has no active code with points');
  return code;
}

async function signIn(page: Page, key: string) {
  const account = demoAccount(key);
  await page.goto('/login');
  await page.getByPlaceholder('Phone Number').first().fill(account.phone);
  await page.getByPlaceholder('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/wallet$/);
}

/** Signs in and returns the balance of the wallet summary the frame first loads. */
async function signInWithBalance(page: Page, key: string): Promise<number> {
  const summary = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/v1/wallet' && r.request().method() === 'GET',
  );
  await signIn(page, key);
  const body = (await (await summary).json()) as { data: { balance: number } };
  const balance = Math.round(body.data.balance);
  await expect(page.getByTestId('top-balance')).toHaveText(`${balance} pts`);
  return balance;
}

test.describe('scanning product codes', () => {
  test.use({ isolated: true });

  test('a scanned code credits its points once and shows up as claimed in the history', async ({
    cameraPage,
    stack,
  }, testInfo) => {
    const { code, points } = await activeCode(stack.apiUrl);
    // The label prints a link to the code, as the product sheets do.
    const page = await cameraPage(`https://orventa.in/qr/${encodeURIComponent(code)}`);
    let shots = 0;
    const shot = async (name: string) => {
      // The dialog fades in: wait for it to be fully drawn.
      await page.waitForTimeout(500);
      await page.screenshot({
        path: join(
          SCREENSHOT_DIR,
          `qr-${testInfo.title
            .slice(0, 40)
            .replace(/[^a-z0-9]+/gi, '-')
            .toLowerCase()}--${String(++shots).padStart(2, '0')}-${name}.png`,
        ),
      });
    };

    // Nothing may come from outside this machine: the decoder is served by the app itself.
    const foreign: string[] = [];
    const scripts: string[] = [];
    const wasm: string[] = [];
    await page.context().route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => {
      foreign.push(route.request().url());
      return route.abort();
    });
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
      if (request.url().endsWith('.wasm')) wasm.push(request.url());
    });

    const before = await signInWithBalance(page, 'electrician');
    const scriptsBeforeScan = scripts.length;
    expect(wasm).toEqual([]);

    await page.getByRole('tab', { name: 'Scan QR' }).click();
    await expect(page).toHaveURL(/\/qr\/scan$/);
    const dialog = page.getByTestId('qr-result-dialog');
    await expect(dialog).toContainText(`🎉 +${points} points credited to your wallet!`, {
      timeout: 20_000,
    });
    await shot('success');
    await expect(page.getByTestId('top-balance')).toHaveText(`${before + points} pts`);
    // The camera and its decoder came with the scan page, from the app's own server.
    expect(scripts.length).toBeGreaterThan(scriptsBeforeScan);
    expect(wasm.length).toBeGreaterThan(0);
    expect(wasm.every((url) => new URL(url).pathname === '/wasm/zxing_reader.wasm')).toBe(true);

    // The label still in front of the camera is not sent again; typed by hand, it is refused.
    await dialog.getByRole('button', { name: 'Scan Another' }).click();
    await page.getByRole('button', { name: 'Enter Code' }).first().click();
    await page.getByLabel('Code', { exact: true }).fill(code);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(dialog).toContainText('You have already scanned this QR code.', {
      timeout: 20_000,
    });
    await shot('refused');
    await expect(page.getByTestId('top-balance')).toHaveText(`${before + points} pts`);

    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page).toHaveURL(/\/wallet$/);

    await page.getByRole('tab', { name: 'Scan QR' }).click();
    // The camera still shows the code: the scan page may find it again at once and put its
    // answer over the page. The key reaches the button whether or not that has happened.
    await page.getByRole('button', { name: 'QR History' }).press('Enter');
    await expect(page).toHaveURL(/\/qr\/history$/);
    // The scan page below has let go of the camera while the history covers it.
    await expect(page.locator('video')).toHaveCount(0);
    const tile = page.getByTestId('qr-tile').filter({ hasText: code });
    await expect(tile).toContainText('Claimed');
    await expect(tile).toContainText(`+${points} pts`);
    await shot('history');
    expect(foreign).toEqual([]);
  });
});

test('the scan page draws the camera under its viewfinder and hint', async ({
  cameraPage,
}, testInfo) => {
  // A code no seed knows: only the page around the camera is looked at here.
  const page = await cameraPage('https://orventa.in/qr/NOT-A-SEEDED-CODE');
  await signIn(page, 'field_operator');
  await page.getByRole('tab', { name: 'Scan QR' }).click();
  await expect(page.getByText('Point camera at a QR code to earn points')).toBeVisible();
  // Named by what it can do at that moment: the code in view may already be on its way.
  await expect(page.getByTestId('qr-torch')).toBeVisible();
  const frame = await page.getByTestId('qr-viewfinder').boundingBox();
  expect(frame).toMatchObject({ width: 260, height: 260 });
  await expect(page.getByTestId('qr-result-dialog')).toContainText('This QR code is not valid.', {
    timeout: 20_000,
  });
  await page.screenshot({
    path: join(
      SCREENSHOT_DIR,
      `qr-${testInfo.title.slice(0, 30).replace(/[^a-z0-9]+/gi, '-')}.png`,
    ),
  });
});

test('without camera access the scan page says so and keeps its controls', async ({
  page,
  shot,
}) => {
  // This browser has no camera permission: the scanner view explains instead of a preview.
  await signIn(page, 'field_operator');
  await page.getByRole('tab', { name: 'Scan QR' }).click();
  await expect(page.getByText('Camera access needed')).toBeVisible();
  await expect(page.getByRole('button', { name: 'QR History' })).toBeVisible();
  await expect(page.getByText('Point camera at a QR code to earn points')).toBeVisible();
  await shot('scan page without camera');
});
