/*
 * Runs the app's own routes through the users page and its two sheets, with a fake backend
 * answering the requests and a double in place of the bottom-sheet library. Before each test a new
 * backend gets its default answers; openUsers then logs in and opens the page, and openCreateSheet
 * goes one step further. Tests set an answer before the action that asks for it, and check both
 * what is on screen and what was sent. The login lives in an app-wide provider, so each test ends
 * with a logout.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import path from 'path';
import { StyleSheet } from 'react-native';

import { authProvider } from '@/core/providers/auth-provider';
import { palette } from '@/core/theme/app-theme';
import { hideNotice } from '@/shared/widgets/notice';
import { installFakeBackend, retailerJson } from '@/test-utils/backend-fixtures';
import type { FakeBackend, FakeReply } from '@/test-utils/fake-backend';
import { holdSheetsClosing } from '@/test-utils/sheet-closing';

// Jest lifts this call above the imports, so the factory cannot use imported names and loads the
// double itself.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/test-utils/bottom-sheet-double'));

/**
 * Three levels up from src/features/users is the folder that holds src, so this is the app folder
 * beside it. Being absolute, it does not depend on where Jest is started.
 */
const APP_DIR = path.resolve(__dirname, '../../../app');

/**
 * The name starts in lower case on purpose: the avatar's "A" then shows that the page capitalises
 * the initial.
 */
const asha = {
  id: 11,
  name: 'asha Verma',
  email: 'asha@example.com',
  phone: '9000000011',
  address: 'MG Road',
  role_name: 'Retailer',
  wallet_balance: 1250,
  approval_status: 'approved',
};
/**
 * Has no email or address, which the edit sheet test uses to check empty starting fields.
 */
const ravi = {
  id: 12,
  name: 'Ravi',
  phone: '9000000012',
  role_name: 'Electrician',
  wallet_balance: 40,
  approval_status: 'pending',
};
/**
 * The ids are neither positions nor names, so a sent role_id of 4 can only have come from the
 * Electrician entry.
 */
const roles = {
  data: [
    { id: 3, name: 'Retailer' },
    { id: 4, name: 'Electrician' },
  ],
};

/**
 * Replaced before each test; the helpers read it when called, so they reach the current one.
 */
let backend: FakeBackend;

beforeEach(() => {
  // A notice outlives its page, and so the test that raised it.
  hideNotice();
  // Defaults only: a test that needs another answer registers the same method and path again.
  backend = installFakeBackend()
    .on('POST', '/auth/logout', { status: 200, body: {} })
    .on('GET', '/v1/wallet', { status: 200, body: { data: { balance: 0 } } })
    .on('GET', '/v1/users/roles', { status: 200, body: roles });
});

// Without this the next test would begin with the previous user's session.
afterEach(async () => {
  await act(() => authProvider().logout());
});

/**
 * The list answer is registered before rendering because the page asks for it as it opens. Passing
 * a function as the list lets a test compute the answer anew for each request. The final wait
 * fails if the router settles anywhere but /users.
 */
async function openUsers(systemRole: string | null, list: FakeReply) {
  backend.on('POST', '/auth/login', {
    status: 200,
    body: { token: 't', user: { ...retailerJson, system_role: systemRole } },
  });
  backend.on('GET', '/v1/users', list);
  await act(() => authProvider().loginWithPassword('9000000004', 'pw'));
  const view = renderRouter(APP_DIR, { initialUrl: '/users' });
  await waitFor(() => expect(view.getPathname()).toBe('/users'));
}

const listOf = (...entries: object[]): FakeReply => ({ status: 200, body: { data: entries } });
/**
 * Waits for the tile, then limits queries to it, so the same text in another tile cannot satisfy a
 * check.
 */
const tile = async (id: number) => within(await screen.findByTestId(`user-tile-${id}`));
/**
 * Does not wait: the button must already be on screen, and exactly one may carry the label.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

describe('users list', () => {
  it.each(['company_owner', 'super_admin'])(
    '%s sees "Add User", edit buttons and tappable chips',
    async (role) => {
      await openUsers(role, listOf(asha));
      await screen.findByText('asha Verma');
      expect(screen.getByRole('button', { name: 'Add User' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Edit asha Verma' })).toBeTruthy();
      // The chip's name holds the action a tap performs, the person and, in brackets, the present
      // status.
      expect(
        (await tile(11)).getByRole('button', { name: 'Suspend asha Verma (Active)' }),
      ).toBeTruthy();
    },
  );

  // "Company_Owner" shows that the role is compared with regard to case, and null stands for a
  // user without a system role.
  it.each(['retailer', 'field_operator', 'Company_Owner', null])(
    '%s sees the list read-only',
    async (role) => {
      await openUsers(role, listOf(asha));
      await screen.findByText('asha Verma');
      expect(screen.queryByRole('button', { name: 'Add User' })).toBeNull();
      expect(screen.queryByRole('button', { name: /^Edit/ })).toBeNull();
      // The status is still shown, but as plain text that cannot be pressed.
      expect((await tile(11)).queryByRole('button', { name: /Active/ })).toBeNull();
      expect((await tile(11)).getByText('Active')).toBeTruthy();
      // For an editor a tap on the entry opens the edit sheet; here it must do nothing.
      fireEvent.press(screen.getByText('asha Verma'));
      // Let any update the press started settle, or a sheet could not yet show.
      await act(async () => {});
      expect(screen.queryByText('Edit User')).toBeNull();
    },
  );

  // Relative luminance and contrast ratio as WCAG defines them.
  const luminance = (hex: string) => {
    // Reads the three channel pairs of a "#RRGGBB" text: "#166534" gives 22, 101 and 52, each then
    // scaled to 0–1 and linearised. Short forms such as "#FFF" would not parse properly.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    // Sorting puts the lighter colour on top, so the order of the arguments does not matter and
    // the ratio is at least 1. Black on white gives 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  // Only the exact text "approved" counts as active. "Approved", a missing status and null all
  // read as Suspended, and every status other than active offers Activate.
  it.each([
    ['approved', 'Active', 'Suspend', '#166534'],
    ['pending', 'Pending', 'Activate', '#92400E'],
    ['rejected', 'Rejected', 'Activate', '#991B1B'],
    ['suspended', 'Suspended', 'Activate', '#991B1B'],
    ['Approved', 'Suspended', 'Activate', '#991B1B'],
    [undefined, 'Suspended', 'Activate', '#991B1B'],
    [null, 'Suspended', 'Activate', '#991B1B'],
  ])(
    'approval_status %p shows %s, and the chip says it will %s',
    async (status, label, action, color) => {
      await openUsers('company_owner', listOf({ ...asha, approval_status: status }));
      const chip = await (
        await tile(11)
      ).findByRole('button', {
        name: `${action} asha Verma (${label})`,
      });
      const text = within(chip).getByText(label);
      expect(text).toHaveStyle({ color });
      // The style may be a nested array, so it is flattened first; contrast needs the background
      // as a six-digit hex text.
      const background = StyleSheet.flatten(chip.props.style).backgroundColor as string;
      // 4.5 is the WCAG AA minimum for text of normal size.
      expect(contrast(color, background)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // The second entry leaves out name, phone and wallet_balance, so each fallback is seen in one
  // tile.
  it('shows the lines of each entry, with fallbacks for missing keys', async () => {
    await openUsers(
      'company_owner',
      listOf(asha, { id: 13, role_name: 'Retailer', approval_status: 'approved' }),
    );
    await screen.findByText('asha Verma');
    expect((await tile(11)).getByText('A', { includeHiddenElements: true })).toBeTruthy();
    expect((await tile(11)).getByText('9000000011 • Retailer\n1250 pts')).toBeTruthy();
    // No name, phone or balance: avatar "U" (drawn only: the tile's name says who), the line
    // starts with the bullet, 0 pts.
    expect((await tile(13)).getByText('U', { includeHiddenElements: true })).toBeTruthy();
    expect((await tile(13)).getByText(' • Retailer\n0 pts')).toBeTruthy();
  });

  // 1e308 is finite yet still refused, so the page's test is stricter than finiteness. Infinity
  // can arrive too: JSON has no such word, but a number like 1e999 parses to it. The second entry
  // gets its own id so that the two tiles can be told apart.
  it('a balance that is not a figure a page can show reads as missing', async () => {
    await openUsers(
      'company_owner',
      listOf({ ...asha, wallet_balance: 1e308 }, { ...asha, id: 12, wallet_balance: Infinity }),
    );
    expect((await tile(11)).getByText('9000000011 • Retailer\n0 pts')).toBeTruthy();
    expect((await tile(12)).getByText('9000000011 • Retailer\n0 pts')).toBeTruthy();
  });

  // Here the list sits one level deeper, under data.data, beside the paging figures.
  it('reads the list out of a paginated envelope', async () => {
    await openUsers('company_owner', {
      status: 200,
      body: { data: { current_page: 1, data: [asha, ravi], total: 2 } },
    });
    expect(await screen.findByText('asha Verma')).toBeTruthy();
    expect(screen.getByText('Ravi')).toBeTruthy();
    // Comparing the whole array also proves that a single request was made and no further page was
    // asked for. The number 50 appears as text because it travels in the query string.
    expect(backend.sent('GET', '/v1/users').map((r) => r.query)).toEqual([{ per_page: '50' }]);
  });

  // Covers a failed request, an answer of the wrong shape and a single bad entry. The last one
  // fails the whole list even though asha's entry is sound, so a broken answer is not shown as a
  // shorter list.
  it.each([
    [
      'a failure status',
      { status: 403, body: { message: 'Forbidden' } },
      'Error: Request failed with status code 403',
    ],
    [
      'an answer without a list',
      { status: 200, body: { data: { total: 0 } } },
      'Error: The users answer has no list under "data"',
    ],
    [
      'a list with an entry that is not an object',
      { status: 200, body: { data: [asha, 'Ravi'] } },
      'Error: A user in the answer is not an object',
    ],
  ])('%s shows the error text, and refresh tries again', async (_name, reply, text) => {
    await openUsers('company_owner', reply as FakeReply);
    expect(await screen.findByText(text)).toBeTruthy();
    // From here the backend answers with an empty list, so "No users found" can only come from a
    // second fetch.
    backend.on('GET', '/v1/users', listOf());
    press('Refresh');
    expect(await screen.findByText('No users found')).toBeTruthy();
  });

  it('a tap on the chip toggles the account and the list shows what the server now says', async () => {
    // Plays the server's stored status: the PUT flips it, and the list answer reads it at each
    // request. The new label therefore has to come from a reload, not from a guess by the page.
    let status = 'pending';
    backend.on('PUT', '/v1/users/12/toggle-status', () => {
      status = status === 'approved' ? 'suspended' : 'approved';
      return { status: 200, body: {} };
    });
    await openUsers('company_owner', () => listOf({ ...ravi, approval_status: status }));
    fireEvent.press(
      await (await tile(12)).findByRole('button', { name: 'Activate Ravi (Pending)' }),
    );
    expect(
      await (await tile(12)).findByRole('button', { name: 'Suspend Ravi (Active)' }),
    ).toBeTruthy();
    expect(backend.sent('PUT', '/v1/users/12/toggle-status')).toHaveLength(1);
    // No body is sent, so the page does not tell the server which status it expects.
    expect(backend.sent('PUT', '/v1/users/12/toggle-status')[0].body).toBeUndefined();
    // One fetch for opening the page and one after the toggle.
    expect(backend.sent('GET', '/v1/users')).toHaveLength(2);
  });

  // The server's message wins when it has text. A message of one space counts as none, and then
  // the client's own description is shown, as it is for a body that is not an object.
  it.each<[string, FakeReply, string]>([
    [
      'the server message',
      { status: 422, body: { message: 'You cannot suspend your own account.' } },
      'You cannot suspend your own account.',
    ],
    [
      'the client description',
      { status: 500, body: 'oops' },
      'Request failed with status code 500',
    ],
    [
      'the client description for a blank server message',
      { status: 422, body: { message: ' ' } },
      'Request failed with status code 422',
    ],
    [
      'the client description of a lost connection',
      { network: true },
      "Can't reach the server. Check your internet connection and try again.",
    ],
  ])(
    'a refused toggle shows %s in an error notice and keeps the list',
    async (_what, reply, text) => {
      backend.on('PUT', '/v1/users/11/toggle-status', reply);
      await openUsers('company_owner', listOf(asha));
      fireEvent.press(
        await (await tile(11)).findByRole('button', { name: 'Suspend asha Verma (Active)' }),
      );
      expect(await screen.findByText(text)).toBeTruthy();
      // The colour sets an error notice apart from a success notice, which the text alone would
      // not prove.
      expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: palette.errorText });
      // Still only the opening fetch: a refused toggle does not reload the list.
      expect(backend.sent('GET', '/v1/users')).toHaveLength(1);
      expect(
        (await tile(11)).getByRole('button', { name: 'Suspend asha Verma (Active)' }),
      ).toBeTruthy();
    },
  );

  it('the chip is busy from a press until the list shows the new status: a double tap switches once', async () => {
    let status = 'pending';
    // Assigned inside the request handler, which TypeScript cannot follow, hence the definite
    // assignment mark. It may be called only once the request has arrived.
    let answer!: () => void;
    backend.on(
      'PUT',
      '/v1/users/12/toggle-status',
      () =>
        new Promise((resolve) => {
          // The status flips before the promise resolves, so the reload that follows already reads
          // the new one.
          answer = () => {
            status = status === 'approved' ? 'suspended' : 'approved';
            resolve({ status: 200, body: {} });
          };
        }),
    );
    await openUsers('company_owner', () => listOf({ ...ravi, approval_status: status }));
    const chip = await (await tile(12)).findByRole('button', { name: 'Activate Ravi (Pending)' });
    fireEvent.press(chip);
    // Comes straight after the first press, without waiting for the chip to be seen disabled; the
    // third press below is made once it is.
    fireEvent.press(chip);
    await waitFor(() => expect(chip).toBeDisabled());
    fireEvent.press(chip);
    expect(backend.sent('PUT', '/v1/users/12/toggle-status')).toHaveLength(1);

    await act(async () => answer());
    // Looked up again because the chip's name changes with the status.
    const switched = await (await tile(12)).findByRole('button', { name: 'Suspend Ravi (Active)' });
    await waitFor(() => expect(switched).toBeEnabled());
    expect(backend.sent('PUT', '/v1/users/12/toggle-status')).toHaveLength(1);
    // Settled, it takes a press again.
    fireEvent.press(switched);
    // Nobody answers this second request; that it arrives is enough to show the chip works again.
    await waitFor(() => expect(backend.sent('PUT', '/v1/users/12/toggle-status')).toHaveLength(2));
  });

  // After a refusal there is no reload to bring a new status, so the chip must be released by the
  // failure itself.
  it('a refused toggle frees the chip again', async () => {
    backend.on('PUT', '/v1/users/11/toggle-status', { status: 422, body: { message: 'No.' } });
    await openUsers('company_owner', listOf(asha));
    const chip = await (
      await tile(11)
    ).findByRole('button', {
      name: 'Suspend asha Verma (Active)',
    });
    fireEvent.press(chip);
    expect(await screen.findByText('No.')).toBeTruthy();
    // The notice and the chip's release need not appear in the same render, so the chip is waited
    // for before the next press.
    await waitFor(() => expect(chip).toBeEnabled());
    fireEvent.press(chip);
    await waitFor(() => expect(backend.sent('PUT', '/v1/users/11/toggle-status')).toHaveLength(2));
  });
});

/**
 * Waits for the list before pressing, so the opening fetch is over by the time the sheet shows.
 * Tests that count or order list requests rely on that.
 */
async function openCreateSheet(list: FakeReply = listOf(asha)) {
  await openUsers('company_owner', list);
  await screen.findByText('asha Verma');
  press('Add User');
  await screen.findByText('Add New User');
}

/**
 * The keys match the ends of the test ids: name goes into create-name. Keys left out keep their
 * field empty, and the role is set through chooseRole.
 */
function fill(values: Partial<Record<'name' | 'phone' | 'email' | 'password', string>>) {
  for (const [key, value] of Object.entries(values)) {
    fireEvent.changeText(screen.getByTestId(`create-${key}`), value);
  }
}

/**
 * The picker and its options are each awaited, since the roles come from a request. The last wait
 * makes sure the choice has been drawn before the caller presses submit.
 */
async function chooseRole(name: string) {
  fireEvent.press(await screen.findByTestId('role-picker'));
  fireEvent.press(await screen.findByRole('radio', { name }));
  await waitFor(() =>
    expect(screen.getByTestId('role-picker')).toHaveProp('accessibilityLabel', `Role *, ${name}`),
  );
}

describe('create user sheet', () => {
  // Spaces alone count as blank, seven characters are one short of the minimum, and the empty
  // object brings up all three messages at once.
  it.each([
    [{ name: '   ', phone: '9', password: '12345678' }, ['Name is required']],
    [{ name: 'A', phone: '   ', password: '12345678' }, ['Phone is required']],
    [{ name: 'A', phone: '9', password: '1234567' }, ['Min 8 characters']],
    [{}, ['Name is required', 'Phone is required', 'Min 8 characters']],
  ])('%j is refused with %j and nothing is sent', async (values, messages) => {
    await openCreateSheet();
    // With a role chosen, the missing-role check cannot be what stops the request, so the field
    // rules must be.
    await chooseRole('Retailer');
    fill(values);
    press('Create User');
    for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    expect(backend.sent('POST', '/v1/users')).toEqual([]);
  });

  it('without a role asks for one; with one it sends trimmed texts and the password as typed', async () => {
    backend.on('POST', '/v1/users', { status: 201, body: { data: {} } });
    await openCreateSheet();
    // Eight spaces satisfy the password's length rule and must arrive unchanged, while the email's
    // spaces become null.
    fill({ name: '  Meena  ', phone: ' 9000000020 ', email: '   ', password: '        ' });
    press('Create User');
    expect(await screen.findByText('Please select a role.')).toBeTruthy();
    expect(backend.sent('POST', '/v1/users')).toEqual([]);

    // Nothing is typed again, so the second press also shows that the stop at the role check kept
    // the fields.
    await chooseRole('Electrician');
    press('Create User');
    await waitFor(() => expect(backend.sent('POST', '/v1/users')).toHaveLength(1));
    expect(backend.sent('POST', '/v1/users')[0].body).toEqual({
      name: 'Meena',
      phone: '9000000020',
      email: null,
      password: '        ',
      role_id: 4,
    });
  });

  it('after creating, the list reloads before the sheet closes, and the notice shows', async () => {
    const order: string[] = [];
    backend.on('POST', '/v1/users', () => {
      order.push('create');
      return { status: 201, body: { data: {} } };
    });
    // The answer looks at the screen at the moment of each request, which records whether the
    // sheet was open when the list was asked for.
    await openCreateSheet(() => {
      order.push(`list (sheet ${screen.queryByText('Add New User') ? 'open' : 'closed'})`);
      return listOf(asha);
    });
    await chooseRole('Retailer');
    fill({
      name: 'Meena',
      phone: '9000000020',
      email: ' meena@example.com ',
      password: 'Secret@12',
    });
    press('Create User');
    expect(await screen.findByText('User created successfully')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Add New User')).toBeNull());
    // The first entry is the page's opening fetch. "sheet open" in the last one proves that the
    // reload started before the sheet was dismissed.
    expect(order).toEqual(['list (sheet closed)', 'create', 'list (sheet open)']);
    expect(backend.sent('POST', '/v1/users')[0].body).toMatchObject({ email: 'meena@example.com' });
  });

  // The last case carries a text under errors.phone, which is not shown: a blank message leads to
  // the client's description instead.
  it.each([
    [
      'a refusal shows the server message',
      { status: 422, body: { message: 'This phone number is already registered.' } },
      'This phone number is already registered.',
    ],
    [
      'a refusal without a message shows the client description',
      { status: 500, body: 'oops' },
      'Request failed with status code 500',
    ],
    [
      'a refusal with a blank message shows the client description',
      {
        status: 422,
        body: { message: '', errors: { phone: ['The phone has already been taken.'] } },
      },
      'Request failed with status code 422',
    ],
  ])('%s and keeps every entry', async (_name, reply, text) => {
    backend.on('POST', '/v1/users', reply as FakeReply);
    await openCreateSheet();
    await chooseRole('Retailer');
    fill({ name: 'Meena', phone: '9000000020', email: 'm@example.com', password: 'Secret@12' });
    press('Create User');
    expect(within(await screen.findByTestId('sheet-error')).getByText(text)).toBeTruthy();
    // The sheet stays and the form is not reset, so the user can correct one field and press
    // again.
    expect(screen.getByTestId('create-name')).toHaveProp('value', 'Meena');
    expect(screen.getByTestId('create-password')).toHaveProp('value', 'Secret@12');
    expect(screen.getByTestId('create-submit')).not.toBeDisabled();
  });

  it('while creating, the button is disabled with a spinner and the old banner is gone', async () => {
    // Set when the request reaches the backend; until it is called the save stays pending and the
    // busy state can be looked at.
    let release!: () => void;
    backend.on(
      'POST',
      '/v1/users',
      () => new Promise((r) => (release = () => r({ status: 422, body: { message: 'Taken' } }))),
    );
    await openCreateSheet();
    fill({ name: 'Meena', phone: '9000000020', password: 'Secret@12' });
    // Raises the banner without any request, so there is an old one for the real save to clear.
    press('Create User');
    expect(await screen.findByText('Please select a role.')).toBeTruthy();
    // The role check comes before the save, so the button has not turned busy.
    expect(screen.queryByTestId('create-submit-busy')).toBeNull();

    await chooseRole('Retailer');
    press('Create User');
    await waitFor(() => expect(screen.getByTestId('create-submit')).toBeDisabled());
    expect(screen.getByTestId('create-submit-busy')).toBeTruthy();
    expect(screen.queryByTestId('sheet-error')).toBeNull();
    // A press while busy; the count at the end shows that it sent nothing.
    press('Create User');
    await act(async () => release());
    expect(within(await screen.findByTestId('sheet-error')).getByText('Taken')).toBeTruthy();
    expect(screen.getByTestId('create-submit')).not.toBeDisabled();
    expect(backend.sent('POST', '/v1/users')).toHaveLength(1);
  });

  // Closes the sheet between request and answer, the case in which the save may reload the list
  // but must not touch the sheet or raise a notice.
  it('a user created after the sheet was swiped away still reloads the list, quietly', async () => {
    let release!: () => void;
    backend.on(
      'POST',
      '/v1/users',
      () => new Promise((r) => (release = () => r({ status: 201, body: { data: {} } }))),
    );
    await openCreateSheet();
    await chooseRole('Retailer');
    fill({ name: 'Meena', phone: '9000000020', password: 'Secret@12' });
    press('Create User');
    // The request has to be under way before closing, or release would not be set yet.
    await waitFor(() => expect(backend.sent('POST', '/v1/users')).toHaveLength(1));
    press('Close');
    await waitFor(() => expect(screen.queryByText('Add New User')).toBeNull());
    await act(async () => release());
    // The opening fetch plus the reload started by the late success.
    await waitFor(() => expect(backend.sent('GET', '/v1/users')).toHaveLength(2));
    expect(screen.queryByText('User created successfully')).toBeNull();
  });

  it('a failure that is not an HTTP failure shows "Something went wrong."', async () => {
    backend.on('POST', '/v1/users', () => {
      // Not an HTTP failure, so its own text "unexpected" must not reach the banner.
      throw new TypeError('unexpected');
    });
    await openCreateSheet();
    await chooseRole('Retailer');
    fill({ name: 'Meena', phone: '9000000020', password: 'Secret@12' });
    press('Create User');
    expect(
      within(await screen.findByTestId('sheet-error')).getByText('Something went wrong.'),
    ).toBeTruthy();
  });

  // Failed roles affect only the picker: the other fields can be filled in, but with no role to
  // choose the form cannot get past its check.
  it('when the roles cannot be loaded it says so, and submitting ends at the role check', async () => {
    backend.on('GET', '/v1/users/roles', { status: 500, body: {} });
    await openCreateSheet();
    expect(
      await screen.findByText('Could not load roles: Request failed with status code 500'),
    ).toBeTruthy();
    fill({ name: 'Meena', phone: '9000000020', password: 'Secret@12' });
    press('Create User');
    expect(await screen.findByText('Please select a role.')).toBeTruthy();
    expect(backend.sent('POST', '/v1/users')).toEqual([]);
  });

  // A cached roles answer is not enough on reopening: the roles query refetches on each mount,
  // which gives the second request.
  it('the cross closes the sheet without sending, and the roles are fetched anew next time', async () => {
    await openCreateSheet();
    await screen.findByTestId('role-picker');
    press('Close');
    await waitFor(() => expect(screen.queryByText('Add New User')).toBeNull());
    press('Add User');
    await screen.findByTestId('role-picker');
    expect(backend.sent('GET', '/v1/users/roles')).toHaveLength(2);
    expect(backend.sent('POST', '/v1/users')).toEqual([]);
    // Closing without saving does not reload the list.
    expect(backend.sent('GET', '/v1/users')).toHaveLength(1);
  });
});

describe('edit user sheet', () => {
  // Opens the sheet by tapping the entry itself; other tests here use its edit button.
  it('starts with the entry, sends trimmed texts and blanks as null, then reloads the list', async () => {
    const order: string[] = [];
    backend.on('PUT', '/v1/users/11', () => {
      order.push('update');
      return { status: 200, body: { data: {} } };
    });
    await openUsers('company_owner', () => {
      order.push(`list (sheet ${screen.queryByText('Edit User') ? 'open' : 'closed'})`);
      return listOf(asha);
    });
    fireEvent.press(await screen.findByText('asha Verma'));
    await screen.findByText('Edit User');
    expect(screen.getByTestId('edit-name')).toHaveProp('value', 'asha Verma');
    expect(screen.getByTestId('edit-email')).toHaveProp('value', 'asha@example.com');
    expect(screen.getByTestId('edit-address')).toHaveProp('value', 'MG Road');
    fireEvent.changeText(screen.getByTestId('edit-name'), ' Asha V. ');
    fireEvent.changeText(screen.getByTestId('edit-email'), '  ');
    fireEvent.changeText(screen.getByTestId('edit-address'), ' Laxmi Road ');
    press('Save Changes');
    expect(await screen.findByText('User updated successfully')).toBeTruthy();
    // Only the ends are trimmed, so "Asha V." keeps its inner space, and the email of two spaces
    // is sent as null.
    expect(backend.sent('PUT', '/v1/users/11')[0].body).toEqual({
      name: 'Asha V.',
      email: null,
      address: 'Laxmi Road',
    });
    await waitFor(() => expect(screen.queryByText('Edit User')).toBeNull());
    expect(order).toEqual(['list (sheet closed)', 'update', 'list (sheet open)']);
  });

  it('while saving, "Save Changes" is disabled with a spinner and the old banner is gone', async () => {
    // The handler reads this variable at each request, so reassigning it changes the answer to the
    // next save without registering again.
    let reply: FakeReply = { status: 500, body: { message: 'Try later' } };
    backend.on('PUT', '/v1/users/11', () => reply);
    await openUsers('company_owner', listOf(asha));
    fireEvent.press(await screen.findByRole('button', { name: 'Edit asha Verma' }));
    await screen.findByText('Edit User');
    press('Save Changes');
    expect(within(await screen.findByTestId('sheet-error')).getByText('Try later')).toBeTruthy();

    let release!: () => void;
    // The second save is held open until release is called, so the disabled button can be checked
    // while the request is pending.
    reply = () => new Promise((r) => (release = () => r({ status: 200, body: {} })));
    press('Save Changes');
    await waitFor(() => expect(screen.getByTestId('edit-submit')).toBeDisabled());
    expect(screen.queryByTestId('sheet-error')).toBeNull();
    // The spinner stands where the icon was; the label stays.
    expect(screen.queryByTestId('edit-submit-icon-container')).toBeNull();
    expect(screen.getByText('Save Changes')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText('User updated successfully')).toBeTruthy();
    // The refused save and the held one: the failure left the sheet usable for another try.
    expect(backend.sent('PUT', '/v1/users/11')).toHaveLength(2);
  });

  // Missing keys must show as empty fields, not as the word "undefined", and an untouched save
  // must not turn them into empty texts.
  it('an entry without email or address starts empty and saves both as null', async () => {
    backend.on('PUT', '/v1/users/12', { status: 200, body: { data: {} } });
    await openUsers('company_owner', listOf(ravi));
    fireEvent.press(await screen.findByRole('button', { name: 'Edit Ravi' }));
    await screen.findByText('Edit User');
    expect(screen.getByTestId('edit-email')).toHaveProp('value', '');
    expect(screen.getByTestId('edit-address')).toHaveProp('value', '');
    press('Save Changes');
    await waitFor(() => expect(backend.sent('PUT', '/v1/users/12')).toHaveLength(1));
    expect(backend.sent('PUT', '/v1/users/12')[0].body).toEqual({
      name: 'Ravi',
      email: null,
      address: null,
    });
  });

  // The two refusals come from different places: the name is checked in the form before sending,
  // while the email has no rule there and is judged by the server.
  it('a name of spaces is refused; a refusal keeps the sheet open with the server message', async () => {
    backend.on('PUT', '/v1/users/11', {
      status: 422,
      body: { message: 'The email must be a valid email address.' },
    });
    await openUsers('company_owner', listOf(asha));
    fireEvent.press(await screen.findByRole('button', { name: 'Edit asha Verma' }));
    await screen.findByText('Edit User');
    fireEvent.changeText(screen.getByTestId('edit-name'), '   ');
    press('Save Changes');
    expect(await screen.findByText('Name is required')).toBeTruthy();
    // The backend would have refused this request as well, so the empty record is what shows that
    // the form stopped it.
    expect(backend.sent('PUT', '/v1/users/11')).toEqual([]);

    fireEvent.changeText(screen.getByTestId('edit-name'), 'Asha');
    fireEvent.changeText(screen.getByTestId('edit-email'), 'not-an-email');
    press('Save Changes');
    expect(
      within(await screen.findByTestId('sheet-error')).getByText(
        'The email must be a valid email address.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Edit User')).toBeTruthy();
    expect(screen.getByTestId('edit-email')).toHaveProp('value', 'not-an-email');
    // Only a stored change reloads the list, so the opening fetch remains the only one.
    expect(backend.sent('GET', '/v1/users')).toHaveLength(1);
  });

  it('a sheet asked for while the last one is still sliding away opens', async () => {
    await openUsers('company_owner', listOf(asha, ravi));
    fireEvent.press(await screen.findByRole('button', { name: 'Edit asha Verma' }));
    await screen.findByText('Edit User');
    // Holds the closing animation's end until letGo is called, which keeps the first sheet in its
    // sliding-away state.
    const letGo = holdSheetsClosing();
    press('Close');
    // Still sliding away: the page is not yet given back to screen readers, but takes taps.
    fireEvent.press(screen.getByLabelText('Edit Ravi', { includeHiddenElements: true }));
    await act(async () => letGo());
    expect(await screen.findByText('Edit User')).toBeTruthy();
    // The form reads its starting values once, so "Ravi" shows that a new form was made for the
    // second user and asha's was not reused.
    expect(screen.getByTestId('edit-name')).toHaveProp('value', 'Ravi');
  });
});
