import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import path from 'path';

import { ApiClient } from '@/core/api/api-client';
import { HttpFailure } from '@/core/api/http-client';
import { authProvider } from '@/core/providers/auth-provider';
import { wipeMemberCopies } from '@/core/storage/member-copies';
import { palette } from '@/core/theme/app-theme';
import { hideNotice } from '@/shared/widgets/notice';
import { installFakeBackend, retailerJson } from '@/test-utils/backend-fixtures';
import type { FakeBackend, FakeReply } from '@/test-utils/fake-backend';

import { checkTransfer, extractTransferError, type TransferEntries } from './transfer-sheet';

// Keeps the sheet open until it is dismissed; its backdrop stands in for dragging it away, which
// closes the sheet without the sheet's own dismiss().
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/test-utils/bottom-sheet-double'));

const APP_DIR = path.resolve(__dirname, '../../../app');

const PHONE = 'Enter a valid recipient phone number.';
const REASON = 'Reason is required.';
const POINTS = 'Enter a valid points value greater than 0.';
const MINIMUM = 'Minimum 50 points required when transferring to Retailer.';

const entries = (over: Partial<TransferEntries> = {}): TransferEntries => ({
  phone: '9000000004',
  points: '100',
  reason: 'Thanks',
  transferTo: 'retailer',
  ...over,
});

describe('checks before sending', () => {
  it.each<[string, Partial<TransferEntries>, boolean, number | null, string]>([
    ['nine digits', { phone: '900000000' }, false, null, PHONE],
    ['an empty phone and an empty reason', { phone: '', reason: '  ' }, false, null, PHONE],
    ['a phone of spaces around nine digits', { phone: ' 900000000 ' }, false, null, PHONE],
    ['an empty reason', { reason: '' }, false, null, REASON],
    ['0 points', { points: '0' }, false, null, POINTS],
    ['-5 points', { points: '-5' }, false, null, POINTS],
    ['abc points', { points: 'abc' }, false, null, POINTS],
    ['no points', { points: '' }, false, null, POINTS],
    ['hex points', { points: '0x10' }, false, null, POINTS],
    ['a field operator sending 49 to a retailer', { points: '49' }, true, null, MINIMUM],
    [
      '300.5 against 300',
      { points: '300.5' },
      false,
      300,
      'Insufficient balance. Available: 300 pts.',
    ],
    [
      '400 against 299.6',
      { points: '400' },
      false,
      299.6,
      'Insufficient balance. Available: 300 pts.',
    ],
  ])('refuses %s', (_what, over, fieldOperator, balance, message) => {
    expect(checkTransfer(entries(over), fieldOperator, balance)).toEqual({ error: message });
  });

  it.each<[string, Partial<TransferEntries>, boolean, number | null]>([
    ['ten characters of any kind', { phone: 'abcdefghij' }, false, null],
    [
      'a field operator sending 49 to an electrician',
      { points: '49', transferTo: 'electrician' },
      true,
      null,
    ],
    ['a field operator sending exactly 50 to a retailer', { points: '50' }, true, null],
    ['another role sending 10 to a retailer', { points: '10' }, false, null],
    ['300 against 300', { points: '300' }, false, 300],
    ['any amount before the balance is known', { points: '999999' }, false, null],
  ])('lets through %s', (_what, over, fieldOperator, balance) => {
    expect(checkTransfer(entries(over), fieldOperator, balance)).toHaveProperty('request');
  });

  it('trims the entries and sends the points as a number', () => {
    expect(
      checkTransfer(
        entries({ phone: ' 9000000004 ', points: ' 12.5 ', reason: ' Help ' }),
        false,
        null,
      ),
    ).toEqual({
      request: {
        recipient_phone: '9000000004',
        points: 12.5,
        reason: 'Help',
        transfer_to: 'retailer',
      },
    });
  });
});

describe('refusal messages', () => {
  const failure = (body: unknown, description = 'Request failed with status code 422') =>
    new HttpFailure({ description, reason: 'status', status: 422, body });

  it.each<[string, unknown, string]>([
    [
      'the first phone message',
      failure({ errors: { phone: ['Bad phone'], points: ['x'] } }),
      'Bad phone',
    ],
    [
      'the recipient message before "message"',
      failure({ errors: { recipient_phone: ['No active retailer', 'b'] }, message: 'Invalid' }),
      'No active retailer',
    ],
    [
      'the points message',
      failure({ errors: { recipient_phone: [], points: ['Too many'] } }),
      'Too many',
    ],
    [
      '"message" for another field',
      failure({ errors: { reason: ['Too long'] }, message: 'Invalid data.' }),
      'Invalid data.',
    ],
    [
      '"message" alone',
      failure({ message: 'Retailers cannot transfer points.' }),
      'Retailers cannot transfer points.',
    ],
    [
      'the description for an empty "message"',
      failure({ message: '' }),
      'Request failed with status code 422',
    ],
    [
      'the description for a "message" of spaces',
      failure({ message: '   ' }),
      'Request failed with status code 422',
    ],
    [
      '"message" when the recipient message is null',
      failure({ errors: { recipient_phone: [null] }, message: 'The recipient is not valid.' }),
      'The recipient is not valid.',
    ],
    [
      'the description when the recipient message is null and there is no "message"',
      failure({ errors: { recipient_phone: [null] } }),
      'Request failed with status code 422',
    ],
    [
      'the description for a text body',
      failure('Bad Gateway'),
      'Request failed with status code 422',
    ],
    [
      'the fallback without a description',
      failure(null, ''),
      'Transfer failed. Check balance and phone number.',
    ],
    [
      'the fallback for other failures',
      new Error('boom'),
      'Transfer failed. Check balance and phone number.',
    ],
  ])('gives %s', (_what, error, message) => {
    expect(extractTransferError(error)).toBe(message);
  });

  it('gives the description when there is no answer at all', () => {
    expect(
      extractTransferError(
        new HttpFailure({ description: 'Network Error', reason: 'unreachable' }),
      ),
    ).toBe('Network Error');
  });
});

describe('transfer sheet', () => {
  let backend: FakeBackend;
  let wallet: Record<string, unknown>;

  async function signInAs(user: Record<string, unknown>) {
    backend.on('GET', '/v1/profile', { status: 200, body: { data: user } });
    await ApiClient.saveToken('tok');
    await authProvider().build();
    await act(() => authProvider().refreshProfile());
  }

  async function openSheet(walletShown = 'balance-card') {
    renderRouter(APP_DIR, { initialUrl: '/wallet' });
    await screen.findByTestId(walletShown);
    fireEvent.press(screen.getByRole('button', { name: 'Transfer' }));
    await screen.findByText('Transfer Points');
  }

  function fill(phone: string, points: string, reason: string) {
    fireEvent.changeText(screen.getByTestId('transfer-phone'), phone);
    fireEvent.changeText(screen.getByTestId('transfer-points'), points);
    fireEvent.changeText(screen.getByTestId('transfer-reason'), reason);
  }

  beforeEach(async () => {
    // Notices outlive pages, and tests too: each test starts without one.
    hideNotice();
    backend = installFakeBackend();
    // A device of its own: no copy of an earlier test's summary stands in for a failed load.
    await wipeMemberCopies();
    wallet = { balance: 300 };
    backend.on('GET', '/v1/wallet', () => ({ status: 200, body: { data: { ...wallet } } }));
    backend.on('GET', '/v1/wallet/transactions', { status: 200, body: { data: [] } });
    backend.on('GET', '/v1/offers', { status: 200, body: { data: [] } });
    await signInAs({ ...retailerJson, system_role: 'electrician' });
  });

  it('posts the transfer, closes, refreshes the wallet and transactions, and shows the green notice', async () => {
    let release: (reply: FakeReply) => void = () => {};
    backend.on('POST', '/v1/wallet/transfer', () => new Promise<FakeReply>((r) => (release = r)));
    await openSheet();
    fill(' 9000000004 ', '100', ' Counter help ');
    fireEvent.press(screen.getByTestId('transfer-to'));
    fireEvent.press(screen.getByRole('radio', { name: 'Electrician' }));
    fireEvent.press(screen.getByTestId('transfer-submit'));

    await waitFor(() => expect(backend.sent('POST', '/v1/wallet/transfer')).toHaveLength(1));
    expect(screen.getByTestId('transfer-submit')).toBeDisabled();
    expect(screen.getByTestId('transfer-submit-busy')).toBeTruthy();
    const [sent] = backend.sent('POST', '/v1/wallet/transfer');
    expect(sent.body).toEqual({
      recipient_phone: '9000000004',
      points: 100,
      reason: 'Counter help',
      transfer_to: 'electrician',
    });
    expect(typeof (sent.body as { points: unknown }).points).toBe('number');

    wallet = { balance: 200 };
    await act(async () => release({ status: 200, body: { message: 'ok' } }));
    await waitFor(() => expect(screen.queryByText('Transfer Points')).toBeNull());
    const notice = await screen.findByTestId('notice');
    expect(notice).toHaveTextContent('Points transferred successfully!');
    expect(StyleSheet.flatten(notice.props.style).backgroundColor).toBe(palette.successText);
    await waitFor(() => expect(screen.getByTestId('top-balance')).toHaveTextContent('200 pts'));
    expect(backend.sent('GET', '/v1/wallet')).toHaveLength(2);
    expect(backend.sent('GET', '/v1/wallet/transactions')).toHaveLength(2);
    expect(backend.sent('GET', '/v1/offers')).toHaveLength(1);

    // A new sheet starts empty, with "Retailer" chosen.
    fireEvent.press(screen.getByRole('button', { name: 'Transfer' }));
    await screen.findByText('Transfer Points');
    expect(screen.getByTestId('transfer-phone').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Transfer To: Retailer' })).toBeTruthy();
  });

  it('is modal for screen readers: the page behind is hidden until the sheet goes', async () => {
    await openSheet();
    // Reachable only through the sheet: the tabs and balance bar are out of reach behind it.
    expect(screen.queryByRole('tab', { name: 'Rewards' })).toBeNull();
    const dialog = screen.getByLabelText('Transfer Points');
    expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    expect(dialog.props.accessibilityViewIsModal).toBe(true);
    fireEvent.press(screen.getByTestId('transfer-to'));
    expect(screen.getByRole('radio', { name: 'Retailer' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Electrician' })).not.toBeChecked();

    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await waitFor(() => expect(screen.queryByText('Transfer Points')).toBeNull());
    expect(screen.getByRole('tab', { name: 'Rewards' })).toBeTruthy();
  });

  it('refuses on the device against the balance it holds, without a request', async () => {
    await openSheet();
    fill('9000000004', '300.5', 'Thanks');
    fireEvent.press(screen.getByTestId('transfer-submit'));
    expect(await screen.findByText('Insufficient balance. Available: 300 pts.')).toBeTruthy();
    expect(backend.sent('POST', '/v1/wallet/transfer')).toHaveLength(0);
  });

  it('checks against the balance held after a failed reload', async () => {
    renderRouter(APP_DIR, { initialUrl: '/wallet' });
    await screen.findByTestId('balance-card');
    // Refused rather than unanswered: the page shows the failure, not the copy it keeps.
    backend.on('GET', '/v1/wallet', { status: 403, body: { message: 'Server down' } });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByText('Server down');
    fireEvent.press(screen.getByRole('button', { name: 'Transfer' }));
    await screen.findByText('Transfer Points');
    fill('9000000004', '301', 'Thanks');
    fireEvent.press(screen.getByTestId('transfer-submit'));
    expect(await screen.findByText('Insufficient balance. Available: 300 pts.')).toBeTruthy();
    expect(backend.sent('POST', '/v1/wallet/transfer')).toHaveLength(0);
  });

  it('leaves the amount to the server while no summary has ever arrived', async () => {
    backend.on('GET', '/v1/wallet', { status: 500, body: { message: 'Server down' } });
    backend.on('POST', '/v1/wallet/transfer', { status: 200, body: { message: 'ok' } });
    await openSheet('error-card');
    fill('9000000004', '999999', 'Thanks');
    fireEvent.press(screen.getByTestId('transfer-submit'));
    await waitFor(() => expect(backend.sent('POST', '/v1/wallet/transfer')).toHaveLength(1));
  });

  it('holds a summary without a balance to the 0 it shows', async () => {
    wallet = { total_earned: 10 };
    await openSheet();
    fill('9000000004', '1', 'Thanks');
    fireEvent.press(screen.getByTestId('transfer-submit'));
    expect(await screen.findByText('Insufficient balance. Available: 0 pts.')).toBeTruthy();
    expect(backend.sent('POST', '/v1/wallet/transfer')).toHaveLength(0);
  });

  /** Sends a transfer the backend holds; answers the function that releases its reply. */
  async function sendHeldTransfer() {
    let release: (reply: FakeReply) => void = () => {};
    backend.on('POST', '/v1/wallet/transfer', () => new Promise<FakeReply>((r) => (release = r)));
    await openSheet();
    fill('9000000004', '100', 'Thanks');
    fireEvent.press(screen.getByTestId('transfer-submit'));
    await waitFor(() => expect(backend.sent('POST', '/v1/wallet/transfer')).toHaveLength(1));
    return (reply: FakeReply) => release(reply);
  }

  it.each([
    ['dragged away', () => fireEvent.press(screen.getByTestId('sheet-backdrop'))],
    [
      'left with its page',
      async () => {
        // The tabs are hidden behind the sheet; the page goes all the same (a route change).
        fireEvent.press(screen.getByLabelText('Rewards', { includeHiddenElements: true }));
        await waitFor(() => expect(screen.queryByText('My Wallet')).toBeNull());
      },
    ],
  ])(
    'a sheet %s while sending still refreshes the wallet and reports the transfer',
    async (_how, leave) => {
      const release = await sendHeldTransfer();
      await leave();
      expect(screen.queryByText('Transfer Points')).toBeNull();

      wallet = { balance: 200 };
      await act(async () => release({ status: 200, body: { message: 'ok' } }));
      expect(await screen.findByTestId('notice')).toHaveTextContent(
        'Points transferred successfully!',
      );
      await waitFor(() => expect(screen.getByTestId('top-balance')).toHaveTextContent('200 pts'));
    },
  );

  it.each([
    ['dragged away', '/wallet', () => fireEvent.press(screen.getByTestId('sheet-backdrop'))],
    [
      'left with its page',
      '/redemptions',
      async () => {
        // The page behind an open sheet is hidden from screen readers, not gone.
        fireEvent.press(screen.getByLabelText('Rewards', { includeHiddenElements: true }));
        await waitFor(() => expect(screen.queryByText('My Wallet')).toBeNull());
      },
    ],
  ])('a refusal after the sheet was %s shows nowhere and goes nowhere', async (_how, at, leave) => {
    const release = await sendHeldTransfer();
    await leave();
    const walletFetches = backend.sent('GET', '/v1/wallet').length;
    await act(async () => release({ status: 422, body: { message: 'Refused here' } }));
    expect(screen.queryByText('Refused here')).toBeNull();
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(backend.sent('GET', '/v1/wallet')).toHaveLength(walletFetches);
    expect(screen.getByRole('tab', { selected: true })).toHaveProp(
      'accessibilityLabel',
      at === '/wallet' ? 'Wallet' : 'Rewards',
    );
  });

  it('shows the server refusal at the top of the form and keeps the entries', async () => {
    backend.on('POST', '/v1/wallet/transfer', {
      status: 422,
      body: {
        message: 'The given data was invalid.',
        errors: { recipient_phone: ['No active retailer found with this phone number.'] },
      },
    });
    await openSheet();
    fill('9999999999', '20', 'Thanks');
    fireEvent.press(screen.getByTestId('transfer-submit'));
    expect(
      await screen.findByText('No active retailer found with this phone number.'),
    ).toBeTruthy();
    expect(screen.getByTestId('transfer-phone').props.value).toBe('9999999999');
    expect(screen.getByTestId('transfer-submit')).toBeEnabled();
    expect(backend.sent('GET', '/v1/wallet')).toHaveLength(1);
  });
});
