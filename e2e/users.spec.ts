/*
 * Works through the owner's user list: creating, editing, suspending and reactivating a user, a
 * creation the server refuses, and a tap made just after a sheet closes. The first test is one
 * chain in which each step needs the user as the previous step left it. The sheets slide in and
 * out, so the tests wait for focus, for rest or for removal before they go on.
 */
import { test, expect } from './fixtures';
import { demoAccount } from './helpers/accounts';
import { signIn, untilAtRest } from './helpers/app';

/**
 * All three tests sign in with this account.
 */
const owner = demoAccount('company_owner');

test.describe('user administration', () => {
  test.use({ isolated: true });

  test('the company owner creates a user with a role, edits its address, suspends and reactivates it', async ({
    page,
    shot,
  }) => {
    await signIn(page, owner);
    await page.getByRole('tab', { name: 'Users' }).click();
    await expect(page).toHaveURL(/\/users$/);
    await expect(page.getByText('Priya Sharma', { exact: true })).toBeVisible();
    await shot('users list');

    await page.getByRole('button', { name: 'Add User' }).click();
    await expect(page.getByText('Add New User')).toBeVisible();
    // The first field takes the focus once the sheet has come to rest.
    await expect(page.getByTestId('create-name')).toBeFocused();
    await shot('create user sheet opened');
    // Submitting without a role asks for one and sends nothing.
    await page.getByTestId('create-name').fill('  Kavya Nair ');
    await page.getByTestId('create-phone').fill('9000000099');
    await page.getByTestId('create-email').fill('kavya@example.in');
    await page.getByTestId('create-password').fill('Kavya@123');
    await page.getByRole('button', { name: 'Create User' }).click();
    // The role is the only thing still missing. The entries must survive this message, because the
    // form is submitted again below without being filled in a second time.
    await expect(page.getByText('Please select a role.')).toBeVisible();
    await page.getByTestId('role-picker').click();
    await page.getByRole('radio', { name: 'Electrician' }).click();
    // Confirms that the choice has reached the form before it is submitted.
    await expect(page.getByTestId('role-picker')).toContainText('Electrician');
    // The sheet may still be moving; waiting keeps the screenshot from catching it halfway.
    await untilAtRest(page.getByTestId('create-submit'));
    await shot('create user sheet');
    await page.getByRole('button', { name: 'Create User' }).click();
    await expect(page.getByText('User created successfully')).toBeVisible();
    // Waits until the sheet has left the page altogether, not merely the screen.
    await expect(page.getByText('Add New User')).toHaveCount(0);

    // A locator is looked up afresh at each use, so this one goes on working after the edit, the
    // status changes and the reload. The pattern takes "user-tile-12" but not a longer id such as
    // "user-tile-12-edit".
    const tile = page.getByTestId(/^user-tile-\d+$/).filter({ hasText: 'Kavya Nair' });
    await expect(tile).toContainText('9000000099 • Electrician');
    await expect(tile).toContainText('0 pts');
    // The label holds both the action and the present state, so one check covers both: "Suspend …
    // (Active)" turns into "Activate … (Suspended)".
    await expect(tile.getByRole('button', { name: 'Suspend Kavya Nair (Active)' })).toBeVisible();

    await tile.getByRole('button', { name: 'Edit Kavya Nair' }).click();
    await expect(page.getByText('Edit User')).toBeVisible();
    await expect(page.getByTestId('edit-name')).toBeFocused();
    // The sheet opens with the values given at creation, so only the address has to be typed.
    await expect(page.getByTestId('edit-email')).toHaveValue('kavya@example.in');
    await page.getByTestId('edit-address').fill('12 Residency Road, Bengaluru');
    await shot('edit user sheet');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByText('User updated successfully')).toBeVisible();
    // The old sheet must be gone before the user is opened again, or the next address check could
    // read the field just filled in.
    await expect(page.getByText('Edit User')).toHaveCount(0);

    // The server kept the address: the sheet opens with it again.
    await tile.getByRole('button', { name: 'Edit Kavya Nair' }).click();
    await expect(page.getByTestId('edit-address')).toHaveValue('12 Residency Road, Bengaluru');
    // Without exact, any button whose name merely contains "close" would match too.
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByText('Edit User')).toHaveCount(0);

    await tile.getByRole('button', { name: 'Suspend Kavya Nair (Active)' }).click();
    // Waiting for the new label shows that the change has taken effect before the opposite button
    // is tapped.
    await expect(
      tile.getByRole('button', { name: 'Activate Kavya Nair (Suspended)' }),
    ).toBeVisible();
    await shot('user suspended');
    await tile.getByRole('button', { name: 'Activate Kavya Nair (Suspended)' }).click();
    await expect(tile.getByRole('button', { name: 'Suspend Kavya Nair (Active)' })).toBeVisible();

    // What the page shows is what the server holds (a fresh start lands on the wallet).
    await page.reload();
    await expect(page).toHaveURL(/\/wallet$/);
    await page.getByRole('tab', { name: 'Users' }).click();
    await expect(tile.getByRole('button', { name: 'Suspend Kavya Nair (Active)' })).toBeVisible();
    await expect(tile).toContainText('9000000099 • Electrician');
  });

  test('a refused creation shows the server message and keeps the entries', async ({ page }) => {
    await signIn(page, owner);
    await page.getByRole('tab', { name: 'Users' }).click();
    await page.getByRole('button', { name: 'Add User' }).click();
    // Focus arrives once the sheet is at rest, so typing starts in a form that has settled.
    await expect(page.getByTestId('create-name')).toBeFocused();
    await page.getByTestId('create-name').fill('Second Priya');
    // This number already belongs to a demo account, which is what makes the server refuse; the
    // name is a new one.
    await page.getByTestId('create-phone').fill(demoAccount('retailer').phone);
    await page.getByTestId('create-password').fill('Secret@123');
    await page.getByTestId('role-picker').click();
    await page.getByRole('radio', { name: 'Retailer' }).click();
    await page.getByRole('button', { name: 'Create User' }).click();
    await expect(page.getByTestId('sheet-error')).toContainText(
      'This phone number is already registered.',
    );
    // The sheet stays open after the refusal, so the owner can correct the number without starting
    // over.
    await expect(page.getByTestId('create-name')).toHaveValue('Second Priya');
  });

  test('a tap on the page right after a sheet has slid away opens what it taps', async ({
    page,
  }) => {
    await signIn(page, owner);
    await page.getByRole('tab', { name: 'Users' }).click();
    const tile = page.getByTestId(/^user-tile-\d+$/).filter({ hasText: 'Priya Sharma' });
    await tile.getByRole('button', { name: 'Edit Priya Sharma' }).click();
    // Used for the closing sheet and for the reopened one, as both carry the same title.
    const title = page.getByText('Edit User');
    await expect(title).toBeVisible();
    await untilAtRest(page.getByTestId('edit-submit'));
    // Measured while the sheet still covers the list, because nothing may delay the click after
    // closing. The box is relative to the viewport, as mouse clicks are: x 16, y 200 and height 80
    // give a click at (76, 240).
    const box = await tile.boundingBox();
    if (!box) throw new Error('the tile has no box');

    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // Out of view does not mean removed: the sheet may still be in the page, and that is the
    // moment the test is after.
    await expect(title).not.toBeInViewport();
    // A bare click: the test must not wait, as Playwright otherwise does, for the page to
    // take taps again.
    await page.mouse.click(box.x + 60, box.y + box.height / 2);
    // The sheet that left may still be in the page for a moment, below the screen.
    await expect(title).toHaveCount(1);
    // This tells the reopened sheet from the leftover one: the leftover would also count as one
    // title, but it lies below the screen.
    await expect(title).toBeInViewport();
    // The name shows that the tap reached the intended tile and not a neighbour.
    await expect(page.getByTestId('edit-name')).toHaveValue('Priya Sharma');
  });
});
