// Earning where the camera or the network fails: a code typed by hand, scans kept through a
// lost connection, and many codes in a row.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { demoAccount } from './helpers/accounts';
import { pointsIn, signIn } from './helpers/app';
import { activeCodesWithPoints } from './helpers/qr-codes';

/** Signs in and waits for the frame's balance, read once the summary has arrived. */
async function signInWithBalance(page: Page, key: string): Promise<number> {
  const summary = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/v1/wallet' && r.request().method() === 'GET',
  );
  await signIn(page, demoAccount(key));
  await summary;
  await expect(page.getByTestId('top-balance')).toHaveText(/^-?\d+ pts$/);
  return pointsIn(page, 'top-balance');
}

test.describe('without a camera', () => {
  test.use({ isolated: true, permissions: ['geolocation', 'camera'] });

  test('a browser without a camera device enters a code by hand and is credited', async ({
    page,
    stack,
    shot,
  }) => {
    const [seed] = await activeCodesWithPoints(stack.apiUrl);
    const before = await signInWithBalance(page, 'electrician');
    await page.getByRole('tab', { name: 'Scan QR' }).click();
    await expect(page.getByText('No camera is available on this device.')).toBeVisible();
    await expect(page.getByTestId('qr-viewfinder')).toHaveCount(0);
    await shot('no camera');

    await page.getByTestId('qr-enter-code-inline').click();
    const field = page.getByLabel('Code', { exact: true });
    await expect(field).toBeVisible();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Please enter the code.')).toBeVisible();
    // A link pasted from a product sheet works as well as the bare code.
    await field.fill(`https://orventa.in/qr/${encodeURIComponent(seed.code)}`);
    await shot('code typed');
    await page.getByRole('button', { name: 'Submit' }).click();
    const dialog = page.getByTestId('qr-result-dialog');
    await expect(dialog).toContainText(`🎉 +${seed.points} points credited to your wallet!`);
    await expect(page.getByTestId('top-balance')).toHaveText(`${before + seed.points} pts`);
    await shot('credited');
  });
});

/** Saves a screenshot once a dialog or notice has finished fading in. */
async function settledShot(page: Page, shot: (name: string) => Promise<string>, name: string) {
  await page.waitForTimeout(400);
  await shot(name);
}

const SCAN_API = '**/api/v1/qr/scan';

test.describe('with the connection cut', () => {
  test.use({
    isolated: true,
    // The browser asks for its tab icon while offline as well.
    allowedConsoleErrors: [/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/],
  });

  test('a scan is saved for later, survives a reload and is credited once back online', async ({
    cameraPage,
    showQr,
    stack,
    shot,
  }) => {
    const [seed] = await activeCodesWithPoints(stack.apiUrl);
    // First a label no seed knows, so the scan page's code is in the browser before going offline.
    const page = await cameraPage('https://orventa.in/qr/NOT-A-SEEDED-CODE');
    const snap = (name: string) => settledShot(page, (n) => shot(n, page), name);
    const before = await signInWithBalance(page, 'electrician');
    await page.getByRole('tab', { name: 'Scan QR' }).click();
    const dialog = page.getByTestId('qr-result-dialog');
    await expect(dialog).toContainText('This QR code is not valid.', { timeout: 20_000 });
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page).toHaveURL(/\/wallet$/);

    await showQr(page, `https://orventa.in/qr/${encodeURIComponent(seed.code)}`);
    await page.context().setOffline(true);
    await page.getByRole('tab', { name: 'Scan QR' }).click();
    await expect(dialog).toContainText('Saved for Later', { timeout: 20_000 });
    await expect(dialog).toContainText(
      'No connection. The code is saved and will be sent when you are back online.',
    );
    await expect(page.getByText('1 saved code waiting to be sent')).toBeVisible();
    await snap('saved for later');

    // The network is back but the scan service is still out of reach: a reload keeps the code.
    await page.route(SCAN_API, (route) => route.abort('internetdisconnected'));
    await page.context().setOffline(false);
    await page.reload();
    await expect(page.getByTestId('top-balance')).toHaveText(`${before} pts`);
    await page.getByRole('tab', { name: 'Scan QR' }).click();
    // The same label, still in front of the camera, is saved again: still one code waiting.
    await expect(dialog).toContainText('Saved for Later', { timeout: 20_000 });
    await expect(page.getByText('1 saved code waiting to be sent')).toBeVisible();

    // The connection returns: the saved code is sent by itself.
    await page.unroute(SCAN_API);
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect(page.getByTestId('notice')).toContainText(
      `+${seed.points} points credited for a saved code`,
    );
    await expect(page.getByTestId('saved-codes-banner')).toHaveCount(0);
    await expect(page.getByTestId('top-balance')).toHaveText(`${before + seed.points} pts`);
    await snap('credited');

    // Sending it again is safe: the code credits once.
    await dialog.getByRole('button', { name: 'Scan Another' }).click();
    await expect(dialog).toContainText('You have already scanned this QR code.', {
      timeout: 20_000,
    });
    await expect(page.getByTestId('top-balance')).toHaveText(`${before + seed.points} pts`);
  });
});
