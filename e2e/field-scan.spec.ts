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
