// Keys sent in a burst — a fast typist, or an input method that delivers a word at once —
// must all reach the field, in a sheet as much as on a page. Playwright types each key with
// no pause between them here.
import type { Locator, Page } from '@playwright/test';

import { test, expect } from './fixtures';
import { demoAccount } from './helpers/accounts';
import { signIn, untilAtRest } from './helpers/app';

/** Types `text` key by key without a pause and expects the field to hold exactly that. */
async function typeFast(field: Locator, text: string) {
  await field.click();
  await expect(field).toBeFocused();
  await field.pressSequentially(text);
  await expect(field).toHaveValue(text);
}

async function openSheet(page: Page, button: string, sheetTitle: string) {
  await page.getByRole('button', { name: button, exact: true }).first().click();
  const sheet = page.getByRole('dialog', { name: sheetTitle });
  await untilAtRest(sheet);
  return sheet;
}

test('keys typed without a pause all land in the login fields', async ({ page }) => {
  await page.goto('/login');
  await typeFast(page.getByTestId('password-phone'), '9876500011');
  await typeFast(page.getByPlaceholder('Password'), 'Quick@Brown#Fox42');
});

test('keys typed without a pause all land in the transfer and code sheets', async ({
  page,
  shot,
}) => {
  await signIn(page, demoAccount('field_operator'));

  const transfer = await openSheet(page, 'Transfer', 'Transfer Points');
  await typeFast(transfer.getByLabel('Recipient Phone'), '9876500011');
  await typeFast(transfer.getByLabel('Points to Transfer'), '1234.75');
  await typeFast(transfer.getByLabel('Reason'), 'Diwali bonus for the Andheri counter');
  // The last field's label floats up over its border with an animation.
  await untilAtRest(transfer.getByTestId('transfer-reason-label-active'));
  await shot('transfer typed fast');
  await page.keyboard.press('Escape');
  await expect(transfer).toHaveCount(0);

  await page.getByRole('tab', { name: 'Scan QR' }).click();
  const code = await openSheet(page, 'Enter Code', 'Enter QR Code');
  await typeFast(code.getByLabel('Code', { exact: true }), 'ORV-QR-00912345');
});

test('keys typed without a pause all land in the new user sheet', async ({ page }) => {
  await signIn(page, demoAccount('company_owner'));
  await page.getByRole('tab', { name: 'Users' }).click();
  const sheet = await openSheet(page, 'Add User', 'Add New User');
  await typeFast(sheet.getByTestId('create-name'), 'Kavya Nair');
  await typeFast(sheet.getByTestId('create-phone'), '9876500011');
  await typeFast(sheet.getByTestId('create-email'), 'kavya.nair@example.in');
});
