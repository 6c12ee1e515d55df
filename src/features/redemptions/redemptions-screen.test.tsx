import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import path from 'path';
import { RefreshControl } from 'react-native';

import { HttpFailure } from '@/core/api/http-client';
import { authProvider } from '@/core/providers/auth-provider';
import { blend, palette, readableOn } from '@/core/theme/app-theme';
import { hideNotice } from '@/shared/widgets/notice';
import { installFakeBackend, retailerJson } from '@/test-utils/backend-fixtures';
import type { FakeBackend, FakeReply } from '@/test-utils/fake-backend';

import { buildRedeemErrorMessage } from './redemptions-screen';
import { validatePoints } from './retailer-redeem-sheet';

/** The status's hue darkened to read on its chip's tint. */
const chipText = (hue: string) => readableOn(hue, blend(hue, 0x1a / 0xff));

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/test-utils/bottom-sheet-double'));

const APP_DIR = path.resolve(__dirname, '../../../app');
let backend: FakeBackend;

beforeEach(() => {
  // A notice outlives its page, and so the test that raised it.
  hideNotice();
  backend = installFakeBackend()
    .on('POST', '/auth/logout', { status: 200, body: {} })
    .on('GET', '/v1/wallet', { status: 200, body: { data: { balance: 1000 } } })
    .on('GET', '/gifts', { status: 200, body: { data: [] } });
});
afterEach(async () => {
  await act(() => authProvider().logout());
});

async function signInAs(systemRole: string) {
  backend.on('POST', '/auth/login', {
    status: 200,
    body: { token: 't', user: { ...retailerJson, system_role: systemRole } },
  });
  await act(() => authProvider().loginWithPassword('1', 'p'));
}

function listReply(reply: FakeReply) {
  backend.on('GET', '/v1/redemptions', reply);
}

async function openAs(systemRole: string, entries: unknown[] = []) {
  listReply({ status: 200, body: { data: entries } });
  await signInAs(systemRole);
  const view = renderRouter(APP_DIR, { initialUrl: '/redemptions' });
  await screen.findByText('Redemptions');
  return view;
}

function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

function httpFailure(description: string, response?: { status: number; data: unknown }) {
  return new HttpFailure({
    description,
    reason: response ? 'status' : 'unreachable',
    status: response?.status,
    body: response?.data,
    method: 'POST',
    path: '/v1/redemptions',
  });
}

describe('the refusal message of a cash request', () => {
  const refused = (data: unknown) =>
    httpFailure('Request failed with status code 422', { status: 422, data });

  it.each<[string, unknown, string]>([
    ['a failure that is not an HTTP failure', new Error('Bad answer'), 'Bad answer'],
    ['no response: the client description', httpFailure('Network Error'), 'Network Error'],
    ['no response, no description', httpFailure(''), 'An unexpected error occurred.'],
    ['a body that is text', refused('Bad gateway'), 'Request failed with status code 422'],
    [
      'errors.points wins over message',
      refused({ message: 'M', errors: { points: ['First', 'Second'] } }),
      'First',
    ],
    ['an empty errors.points list', refused({ message: 'M', errors: { points: [] } }), 'M'],
    ['a null first points error', refused({ message: 'M', errors: { points: [null] } }), 'M'],
    ['a numeric message as text', refused({ message: 320 }), '320'],
    [
      'a blank points error gives way to the message',
      refused({ message: 'M', errors: { points: ['  '] } }),
      'M',
    ],
    [
      'a blank message gives way to the client description',
      refused({ message: ' ', data: { current_balance: 320 } }),
      'Request failed with status code 422\nCurrent balance: 320',
    ],
    [
      'balance and shortfall',
      refused({ message: 'M', data: { current_balance: 320, shortfall: 180 } }),
      'M\nCurrent balance: 320 | Shortfall: 180',
    ],
    [
      'current_balance without shortfall',
      refused({ message: 'M', data: { current_balance: 320 } }),
      'M\nCurrent balance: 320',
    ],
    ['shortfall alone', refused({ message: 'M', data: { shortfall: 180 } }), 'M\nShortfall: 180'],
    ['a data object with neither key', refused({ message: 'M', data: { other: 1 } }), 'M'],
    [
      'both keys null',
      refused({ message: 'M', data: { current_balance: null, shortfall: null } }),
      'M',
    ],
    ['no message: the client description', refused({}), 'Request failed with status code 422'],
    [
      'no message, no description',
      httpFailure('', { status: 422, data: {} }),
      'An unexpected error occurred.',
    ],
  ])('%s', (_name, error, expected) => {
    expect(buildRedeemErrorMessage(error)).toBe(expected);
  });
});

describe('points of the cash form', () => {
  it.each([
    ['499', 'Minimum 500 points required'],
    ['500', null],
    [' 750 ', null],
    ['+600', null],
    ['0', 'Enter a valid number'],
    ['-5', 'Enter a valid number'],
    ['12.5', 'Enter a valid number'],
    ['abc', 'Enter a valid number'],
    ['   ', 'Enter a valid number'],
    ['99999999999999999999', 'Enter a valid number'],
    ['', 'Enter points'],
  ])('%j gives %j', (text, message) => {
    expect(validatePoints(text)).toBe(message);
  });
});

describe('the list', () => {
  it.each([
    ['a plain list', { data: [{ id: 1, points: 500, status: 'approved', notes: 'Cash payout' }] }],
    [
      'a paginated envelope',
      { data: { data: [{ id: 1, points: 500, status: 'approved', notes: 'Cash payout' }] } },
    ],
  ])('shows the entries of %s', async (_name, body) => {
    listReply({ status: 200, body });
    await signInAs('retailer');
    renderRouter(APP_DIR, { initialUrl: '/redemptions' });
    const tile = within(await screen.findByTestId('redemption-tile'));
    expect(tile.getByText('500 pts')).toBeTruthy();
    expect(tile.getByText('Cash payout')).toBeTruthy();
    expect(tile.getByText('Approved')).toHaveStyle({ color: chipText(palette.success) });
    expect(backend.sent('GET', '/v1/redemptions')).toHaveLength(1);
  });

  it.each([
    ['a text', { data: 'nothing' }, 'Error: The redemptions answer has no list under "data"'],
    [
      'an envelope without a list',
      { data: { data: { id: 1 } } },
      'Error: The redemptions answer has no list under "data"',
    ],
    [
      'a list with an entry that is not an object',
      { data: [{ id: 1, status: 'pending' }, 7] },
      'Error: The redemptions answer has an entry that is not an object',
    ],
  ])('shows the error text when "data" is %s', async (_name, body, text) => {
    listReply({ status: 200, body });
    await signInAs('retailer');
    renderRouter(APP_DIR, { initialUrl: '/redemptions' });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('shows the failure of the request and retries with the refresh action', async () => {
    listReply({ status: 500, body: { message: 'Down' } });
    await signInAs('retailer');
    renderRouter(APP_DIR, { initialUrl: '/redemptions' });
    expect(await screen.findByText('Error: Request failed with status code 500')).toBeTruthy();
    listReply({ status: 200, body: { data: [] } });
    press('Refresh');
    expect(await screen.findByText('No redemptions yet')).toBeTruthy();
  });

  it('a member sees fallbacks: Pending for no status, 0 pts, orange Cancelled', async () => {
    await openAs('electrician', [
      { id: 1, notes: 'Gift: Bottle' },
      { id: 2, status: 'cancelled', points: 300 },
      { id: 3, points: 1e308 },
    ]);
    const [first, second, third] = await screen.findAllByTestId('redemption-tile');
    expect(within(first).getByText('0 pts')).toBeTruthy();
    expect(within(third).getByText('0 pts')).toBeTruthy();
    expect(within(first).getByText('Pending')).toHaveStyle({ color: chipText(palette.warning) });
    expect(within(second).getByText('Cancelled')).toHaveStyle({ color: chipText(palette.warning) });
    expect(screen.getByRole('button', { name: 'Redeem' })).toBeTruthy();
  });

  it.each(['electrician', 'company_owner'])(
    'a status named like an object member reads as any other for a %s',
    async (role) => {
      await openAs(role, [
        { id: 1, status: 'constructor', points: 100 },
        { id: 2, status: 'toString', points: 200 },
      ]);
      const [first, second] = await screen.findAllByTestId('redemption-tile');
      expect(within(first).getByText('Constructor')).toHaveStyle({
        color: chipText(palette.warning),
      });
      expect(within(second).getByText('ToString')).toHaveStyle({
        color: chipText(palette.warning),
      });
      expect(within(first).getByTestId('status-chip')).toHaveStyle({
        backgroundColor: `${palette.warning}1A`,
      });
    },
  );

  it('an administrator sees the filer, decides pending requests, and cannot redeem', async () => {
    await openAs('company_owner', [
      { id: 7, points: 500 },
      { id: 8, status: 'cancelled', points: 300, user: { name: 'Priya' } },
      { id: 9, status: 'rejected', points: '250', user: {} },
    ]);
    const [pending, cancelled, rejected] = await screen.findAllByTestId('redemption-tile');
    expect(within(pending).getByText('User')).toBeTruthy();
    expect(within(pending).getByText('500 pts')).toBeTruthy();
    expect(within(pending).getByRole('button', { name: 'Approve 500 pts for User' })).toBeTruthy();
    expect(within(pending).getByRole('button', { name: 'Reject 500 pts for User' })).toBeTruthy();
    expect(within(cancelled).getByText('Priya')).toBeTruthy();
    expect(within(cancelled).getByText('Cancelled')).toHaveStyle({
      color: chipText(palette.warning),
    });
    expect(within(cancelled).queryByRole('button')).toBeNull();
    expect(within(rejected).getByText('Rejected')).toHaveStyle({
      color: chipText(palette.errorText),
    });
    expect(screen.queryByRole('button', { name: 'Redeem' })).toBeNull();
  });

  it('a successful approve fetches the list again and shows the new status', async () => {
    await openAs('super_admin', [
      { id: 7, points: 500, status: 'pending', user: { name: 'Priya' } },
    ]);
    backend.on('POST', '/v1/redemptions/7/approve', { status: 200, body: { message: 'ok' } });
    await screen.findByText('Priya');
    listReply({
      status: 200,
      body: { data: [{ id: 7, points: 500, status: 'approved', user: { name: 'Priya' } }] },
    });
    press(`Approve 500 pts for Priya`);
    expect(await screen.findByText('Approved')).toBeTruthy();
    expect(backend.sent('POST', '/v1/redemptions/7/approve')).toHaveLength(1);
    expect(backend.sent('GET', '/v1/redemptions')).toHaveLength(2);
    // Approving changes no member balance, so the wallet is not fetched again.
    expect(backend.sent('GET', '/v1/wallet')).toHaveLength(1);
  });

  it.each<[string, string, FakeReply, string]>([
    [
      'approve',
      'Approve',
      { status: 422, body: { message: 'Already decided' } },
      'Already decided',
    ],
    ['reject', 'Reject', { status: 422, body: { message: 'Already decided' } }, 'Already decided'],
    ['reject', 'Reject', { status: 500, body: 'oops' }, 'Request failed with status code 500'],
  ])(
    'a refused %s shows why in a notice and keeps the list; a double tap sends one request',
    async (path, action, reply, text) => {
      const logged = jest.spyOn(console, 'error');
      await openAs('company_owner', [{ id: 7, points: 500, user: { name: 'Priya' } }]);
      await screen.findByText('Priya');
      backend.on('POST', `/v1/redemptions/7/${path}`, reply);
      press(`${action} 500 pts for Priya`);
      press(`${action} 500 pts for Priya`);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(backend.sent('POST', `/v1/redemptions/7/${path}`)).toHaveLength(1);
      expect(backend.sent('GET', '/v1/redemptions')).toHaveLength(1);
      // Settled, the buttons take a press again.
      const button = screen.getByRole('button', { name: `${action} 500 pts for Priya` });
      await waitFor(() => expect(button).toBeEnabled());
      fireEvent.press(button);
      await waitFor(() =>
        expect(backend.sent('POST', `/v1/redemptions/7/${path}`)).toHaveLength(2),
      );
      expect(logged).not.toHaveBeenCalled();
      logged.mockRestore();
    },
  );

  it('approve and reject of one request are busy until the decision is on the list', async () => {
    await openAs('company_owner', [
      { id: 7, points: 500, status: 'pending', user: { name: 'Priya' } },
      { id: 8, points: 900, status: 'pending', user: { name: 'Arun' } },
    ]);
    await screen.findByText('Priya');
    let answer!: () => void;
    backend.on(
      'POST',
      '/v1/redemptions/7/approve',
      () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: {} }))),
    );
    backend.on('POST', '/v1/redemptions/7/reject', { status: 200, body: {} });
    backend.on('POST', '/v1/redemptions/8/reject', { status: 200, body: {} });
    press('Approve 500 pts for Priya');
    const reject = screen.getByRole('button', { name: 'Reject 500 pts for Priya' });
    await waitFor(() => expect(reject).toBeDisabled());
    press('Approve 500 pts for Priya');
    fireEvent.press(reject);
    // Another request's buttons are not held up.
    press('Reject 900 pts for Arun');
    await waitFor(() => expect(backend.sent('POST', '/v1/redemptions/8/reject')).toHaveLength(1));
    expect(backend.sent('POST', '/v1/redemptions/7/approve')).toHaveLength(1);
    expect(backend.sent('POST', '/v1/redemptions/7/reject')).toHaveLength(0);

    listReply({
      status: 200,
      body: { data: [{ id: 7, points: 500, status: 'approved', user: { name: 'Priya' } }] },
    });
    await act(async () => answer());
    expect(await screen.findByText('Approved')).toBeTruthy();
    expect(backend.sent('POST', '/v1/redemptions/7/approve')).toHaveLength(1);
    expect(backend.sent('POST', '/v1/redemptions/7/reject')).toHaveLength(0);
  });

  it('asks for the first 50 requests, and a pull fetches them again', async () => {
    await openAs('retailer');
    expect(await screen.findByText('No redemptions yet')).toBeTruthy();
    expect(backend.sent('GET', '/v1/redemptions').map((r) => r.query)).toEqual([
      { per_page: '50' },
    ]);
  });

  it('a pull on the list fetches it again', async () => {
    await openAs('retailer', [{ id: 1, points: 500, status: 'pending', notes: 'Old' }]);
    await screen.findByText('Old');
    listReply({
      status: 200,
      body: { data: [{ id: 2, points: 100, status: 'pending', notes: 'New' }] },
    });
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('New')).toBeTruthy();
    expect(backend.sent('GET', '/v1/redemptions')).toHaveLength(2);
  });

  it('shows "No redemptions yet" for an empty list', async () => {
    await openAs('retailer');
    expect(await screen.findByText('No redemptions yet')).toBeTruthy();
  });
});

describe('redeem', () => {
  it.each(['company_owner', 'super_admin'])(
    'a %s who opens the gift catalogue by its address lands on the list',
    async (role) => {
      listReply({ status: 200, body: { data: [] } });
      await signInAs(role);
      const view = renderRouter(APP_DIR, { initialUrl: '/redemptions/gifts' });
      expect(await screen.findByText('No redemptions yet')).toBeTruthy();
      expect(view.getPathname()).toBe('/redemptions');
      expect(screen.queryByText('Gift Redemption')).toBeNull();
    },
  );

  it.each(['electrician', 'field_operator'])(
    'for a %s opens the gift catalogue at once',
    async (role) => {
      const view = await openAs(role);
      press('Redeem');
      expect(await screen.findByText('Gift Redemption')).toBeTruthy();
      expect(view.getPathname()).toBe('/redemptions/gifts');
      expect(screen.queryByText('Choose Redemption Type')).toBeNull();
    },
  );

  it('for a retailer offers cash or gift; Gift closes the sheet and opens the catalogue', async () => {
    const view = await openAs('retailer');
    press('Redeem');
    expect(await screen.findByText('Choose Redemption Type')).toBeTruthy();
    expect(screen.getByText('How would you like to redeem your points?')).toBeTruthy();
    press('Gift: Choose from our gift catalogue');
    expect(await screen.findByText('Gift Redemption')).toBeTruthy();
    expect(view.getPathname()).toBe('/redemptions/gifts');
    expect(screen.queryByText('Choose Redemption Type')).toBeNull();
  });

  async function openCashForm() {
    press('Redeem');
    press('Cash: Redeem points for cash payout');
    expect(await screen.findByText('Cash Redemption')).toBeTruthy();
  }

  it('checks the points only on submit and sends nothing when they are invalid', async () => {
    await openAs('retailer');
    await openCashForm();
    fireEvent.changeText(screen.getByTestId('cash-points'), '499');
    expect(screen.queryByTestId('cash-points-error')).toBeNull();
    press('Submit Request');
    expect(await screen.findByText('Minimum 500 points required', { exact: true })).toBeTruthy();
    expect(screen.getByTestId('cash-points-error')).toHaveTextContent(
      'Minimum 500 points required',
    );
    expect(backend.sent('POST', '/v1/redemptions')).toEqual([]);
  });

  it('keeps both texts across a trip back to the chooser', async () => {
    await openAs('retailer');
    await openCashForm();
    fireEvent.changeText(screen.getByTestId('cash-points'), '650');
    fireEvent.changeText(screen.getByTestId('cash-notes'), ' festival ');
    press('Back to redemption types');
    expect(await screen.findByText('Choose Redemption Type')).toBeTruthy();
    press('Cash: Redeem points for cash payout');
    expect(await screen.findByTestId('cash-points')).toHaveProp('value', '650');
    expect(screen.getByTestId('cash-notes')).toHaveProp('value', ' festival ');
  });

  it.each([
    ['as typed, spaces included', ' for  staff ', ' for  staff '],
    ['empty as an empty text', '', ''],
  ])('sends the notes %s, closes and reloads list and wallet', async (_name, typed, sent) => {
    await openAs('retailer');
    backend.on('POST', '/v1/redemptions', { status: 201, body: { message: 'ok' } });
    await openCashForm();
    fireEvent.changeText(screen.getByTestId('cash-points'), ' 500 ');
    if (typed) fireEvent.changeText(screen.getByTestId('cash-notes'), typed);
    press('Submit Request');
    expect(await screen.findByText('Redemption request submitted')).toBeTruthy();
    expect(backend.sent('POST', '/v1/redemptions')[0].body).toEqual({ points: 500, notes: sent });
    expect(screen.queryByText('Cash Redemption')).toBeNull();
    await waitFor(() => expect(backend.sent('GET', '/v1/redemptions')).toHaveLength(2));
    await waitFor(() => expect(backend.sent('GET', '/v1/wallet')).toHaveLength(2));
  });

  it('a second tap while the first request is being filed files nothing more', async () => {
    await openAs('retailer');
    backend.on('POST', '/v1/redemptions', { status: 201, body: { message: 'ok' } });
    await openCashForm();
    fireEvent.changeText(screen.getByTestId('cash-points'), '500');
    // Both taps land before the busy flag is drawn.
    press('Submit Request');
    press('Submit Request');
    expect(await screen.findByText('Redemption request submitted')).toBeTruthy();
    expect(backend.sent('POST', '/v1/redemptions')).toHaveLength(1);
  });

  it('shows the composed refusal and keeps the form filled for another try', async () => {
    await openAs('retailer');
    backend.on('POST', '/v1/redemptions', {
      status: 422,
      body: {
        message: 'Insufficient balance for this redemption.',
        data: { current_balance: 320, shortfall: 180 },
      },
    });
    await openCashForm();
    fireEvent.changeText(screen.getByTestId('cash-points'), '500');
    press('Submit Request');
    expect(
      await screen.findByText(
        'Insufficient balance for this redemption.\nCurrent balance: 320 | Shortfall: 180',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Cash Redemption')).toBeTruthy();
    expect(screen.getByTestId('cash-points')).toHaveProp('value', '500');
    expect(screen.getByTestId('cash-submit')).not.toBeDisabled();
    expect(backend.sent('GET', '/v1/redemptions')).toHaveLength(1);
  });

  it.each<[string, FakeReply, number]>([
    ['accepted', { status: 201, body: {} }, 2],
    ['refused', { status: 422, body: { message: 'Insufficient balance for this redemption.' } }, 1],
  ])(
    'shows nothing when the sheet was dismissed before the request was %s',
    async (_name, reply, listFetches) => {
      await openAs('retailer');
      // Notices live above every page, so one from an earlier case could still be showing.
      act(() => hideNotice());
      let answer!: () => void;
      backend.on(
        'POST',
        '/v1/redemptions',
        () => new Promise((resolve) => (answer = () => resolve(reply))),
      );
      await openCashForm();
      fireEvent.changeText(screen.getByTestId('cash-points'), '500');
      press('Submit Request');
      expect(await screen.findByTestId('cash-submit-busy')).toBeTruthy();
      fireEvent.press(screen.getByTestId('sheet-backdrop'));
      await waitFor(() => expect(screen.queryByText('Cash Redemption')).toBeNull());
      await act(async () => answer());
      // An accepted request stands: the list and the balance still follow it.
      await waitFor(() => expect(backend.sent('GET', '/v1/redemptions')).toHaveLength(listFetches));
      expect(screen.queryByTestId('notice')).toBeNull();
      expect(screen.getByText('No redemptions yet')).toBeTruthy();
    },
  );

  it('disables the button while the request runs', async () => {
    await openAs('retailer');
    let answer!: () => void;
    backend.on(
      'POST',
      '/v1/redemptions',
      () => new Promise((resolve) => (answer = () => resolve({ status: 201, body: {} }))),
    );
    await openCashForm();
    fireEvent.changeText(screen.getByTestId('cash-points'), '500');
    press('Submit Request');
    expect(await screen.findByTestId('cash-submit-busy')).toBeTruthy();
    expect(screen.getByTestId('cash-submit')).toBeDisabled();
    fireEvent.press(screen.getByTestId('cash-submit'));
    await act(async () => answer());
    expect(await screen.findByText('Redemption request submitted')).toBeTruthy();
    expect(backend.sent('POST', '/v1/redemptions')).toHaveLength(1);
  });
});
