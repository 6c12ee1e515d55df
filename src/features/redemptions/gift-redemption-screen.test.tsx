import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import path from 'path';

import { authProvider } from '@/core/providers/auth-provider';
import { palette } from '@/core/theme/app-theme';
import { installFakeBackend, retailerJson } from '@/test-utils/backend-fixtures';
import type { FakeBackend, FakeReply } from '@/test-utils/fake-backend';

import { hideNotice } from '@/shared/widgets/notice';

import { giftFailureMessage, parseNum } from './gift-catalogue';
import { red } from './redemption-colors';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/test-utils/bottom-sheet-double'));

const APP_DIR = path.resolve(__dirname, '../../../app');
const ADDRESS = 'Flat 204, Gulmohar Apartments, Pune 411038';
let backend: FakeBackend;

const gift = (over: Record<string, unknown> = {}) => ({
  id: 1,
  name: 'Steel Bottle',
  description: 'Keeps water cool',
  image: null,
  points_required: 300,
  stock: 10,
  ...over,
});

beforeEach(async () => {
  backend = installFakeBackend()
    .on('POST', '/auth/logout', { status: 200, body: {} })
    .on('GET', '/v1/redemptions', { status: 200, body: { data: [] } })
    .on('POST', '/auth/login', {
      status: 200,
      body: { token: 't', user: { ...retailerJson, system_role: 'electrician' } },
    });
  await act(() => authProvider().loginWithPassword('1', 'p'));
  // Notices live above every page, so one from an earlier case could still be showing.
  act(() => hideNotice());
});
afterEach(async () => {
  // A case that fails before restoring its console spy must not change what the next one logs.
  if (jest.isMockFunction(console.log)) (console.log as jest.Mock).mockRestore();
  await act(() => authProvider().logout());
});

function walletReply(reply: FakeReply) {
  backend.on('GET', '/v1/wallet', reply);
}

async function openCatalogue(gifts: unknown[], balance: unknown = 1000) {
  walletReply({ status: 200, body: { data: { balance } } });
  backend.on('GET', '/gifts', { status: 200, body: { data: gifts } });
  const view = renderRouter(APP_DIR, { initialUrl: '/redemptions/gifts' });
  await screen.findByText('Your Balance');
  // The balance arrives on its own; cards are judged once it has.
  await waitFor(() =>
    expect(screen.getByTestId('gift-balance')).toHaveTextContent(`${balance} pts`),
  );
  return view;
}

function card(id: number) {
  return within(screen.getByTestId(`gift-card-${id}`));
}

function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

function addUnits(name: string, units: number) {
  press(`Add ${name}`);
  for (let i = 1; i < units; i++) press(`One more ${name}`);
}

async function confirmAddress(address = ADDRESS) {
  fireEvent.changeText(await screen.findByTestId('address-field'), address);
  press('Confirm & Redeem');
}

describe('parseNum', () => {
  it.each<[unknown, number]>([
    [250, 250],
    ['250', 250],
    ['250.5', 250.5],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    ['0x10', 0],
    // A number that is not finite counts as missing: no "Stock: Infinity".
    [Infinity, 0],
    [NaN, 0],
    ['9'.repeat(400), 0],
  ])('%j gives %j', (value, expected) => {
    expect(parseNum(value)).toBe(expected);
  });
});

describe('the failure message of one unit', () => {
  it('names the gift for a failure that is not an HTTP failure, and logs nothing', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(giftFailureMessage(new Error('boom'), 'Steel Bottle')).toBe('Failed: Steel Bottle');
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('the catalogue', () => {
  it('shows each gift with its badges and the balance header', async () => {
    await openCatalogue([gift(), gift({ id: 2, name: undefined, description: '', stock: 0 })]);
    expect(card(1).getByText('Steel Bottle')).toBeTruthy();
    expect(card(1).getByText('Keeps water cool')).toBeTruthy();
    expect(card(1).getByText('300 pts')).toBeTruthy();
    expect(card(1).getByText('Stock: 10')).toBeTruthy();
    expect(card(2).getByText('Gift')).toBeTruthy();
    expect(screen.queryByTestId('cart-summary')).toBeNull();
  });

  it('treats the texts "300" and "2" exactly like the numbers', async () => {
    await openCatalogue([gift({ points_required: '300', stock: '2' })]);
    expect(card(1).getByText('300 pts')).toBeTruthy();
    expect(card(1).getByText('Stock: 2')).toBeTruthy();
    addUnits('Steel Bottle', 2);
    expect(screen.getByRole('button', { name: 'One more Steel Bottle' })).toBeDisabled();
    expect(screen.getByText('-600 pts')).toBeTruthy();
    expect(screen.getByText('Remaining: 400 pts')).toBeTruthy();
  });

  it.each([
    [300, 3, 'Remaining: 100 pts'],
    [250, 4, 'Remaining: 0 pts'],
  ])('with balance 1000 and price %d exactly %d units fit', async (price, units, remaining) => {
    await openCatalogue([gift({ points_required: price, stock: 50 })]);
    addUnits('Steel Bottle', units);
    expect(card(1).getByText(String(units))).toBeTruthy();
    expect(screen.getByText(remaining)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'One more Steel Bottle' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'One more Steel Bottle' }));
    expect(card(1).getByText(String(units))).toBeTruthy();
  });

  it('keeps a cheaper gift addable when a dearer one no longer fits', async () => {
    await openCatalogue([gift(), gift({ id: 2, name: 'Speaker', points_required: 600 })], 800);
    addUnits('Steel Bottle', 1);
    expect(screen.getByRole('button', { name: 'Add Speaker' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'One more Steel Bottle' })).not.toBeDisabled();
  });

  it('with stock 1 the plus is inert after one unit, and minus takes it out again', async () => {
    await openCatalogue([gift({ stock: 1 })], 100000);
    press('Add Steel Bottle');
    expect(screen.getByRole('button', { name: 'One more Steel Bottle' })).toBeDisabled();
    press('One less Steel Bottle');
    expect(screen.getByRole('button', { name: 'Add Steel Bottle' })).not.toBeDisabled();
    expect(screen.queryByTestId('redeem-cart')).toBeNull();
  });

  it.each([
    ['stock 0', { stock: 0 }],
    ['no stock', { stock: undefined }],
    ['an unreadable stock', { stock: 'many' }],
  ])('with %s shows "Out of stock" and no quantity control', async (_name, over) => {
    await openCatalogue([gift(over)]);
    expect(card(1).getByText('Out of stock')).toHaveStyle({ color: red.dark });
    expect(card(1).queryByRole('button')).toBeNull();
  });

  it('reads the bar for one unit and for three', async () => {
    await openCatalogue([
      gift({ points_required: 250.4 }),
      gift({ id: 2, name: 'Pen', points_required: 10 }),
    ]);
    expect(screen.queryByTestId('redeem-cart')).toBeNull();
    press('Add Steel Bottle');
    expect(screen.getByText('Redeem 1 Gift  ·  250 pts')).toBeTruthy();
    press('One more Steel Bottle');
    press('Add Pen');
    expect(screen.getByText('Redeem 3 Gifts  ·  511 pts')).toBeTruthy();
  });

  it('with no wallet summary counts the balance as 0', async () => {
    walletReply({ status: 500, body: { message: 'Down' } });
    backend.on('GET', '/gifts', {
      status: 200,
      body: { data: [gift(), gift({ id: 2, name: 'Free Pen', points_required: 0 })] },
    });
    renderRouter(APP_DIR, { initialUrl: '/redemptions/gifts' });
    expect(await screen.findByText('Free Pen')).toBeTruthy();
    expect(screen.getByTestId('gift-balance')).toHaveTextContent('0 pts');
    expect(screen.getByRole('button', { name: 'Add Steel Bottle' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Add Free Pen' })).not.toBeDisabled();
  });

  it('shows "No gifts available" for an empty catalogue, and for a "data" that is no list', async () => {
    walletReply({ status: 200, body: { data: { balance: 1 } } });
    backend.on('GET', '/gifts', { status: 200, body: { data: { gifts: [] } } });
    renderRouter(APP_DIR, { initialUrl: '/redemptions/gifts' });
    expect(await screen.findByText('No gifts available')).toBeTruthy();
  });

  it('shows the failed view, and Retry loads the catalogue again', async () => {
    walletReply({ status: 200, body: { data: { balance: 1000 } } });
    backend.on('GET', '/gifts', { status: 500, body: { message: 'Down' } });
    renderRouter(APP_DIR, { initialUrl: '/redemptions/gifts' });
    expect(await screen.findByText('Failed to load gifts')).toHaveStyle({
      color: palette.errorText,
    });
    backend.on('GET', '/gifts', { status: 200, body: { data: [gift()] } });
    press('Retry');
    expect(await screen.findByText('Steel Bottle')).toBeTruthy();
    expect(backend.sent('GET', '/v1/wallet')).toHaveLength(1);
  });

  it('renders entries with odd values without breaking', async () => {
    await openCatalogue([
      {},
      gift({ id: '5', name: 'Odd', points_required: 'lots', stock: 3.9, image: '' }),
    ]);
    expect(card(5).getByText('0 pts')).toBeTruthy();
    expect(card(5).getByText('Stock: 3')).toBeTruthy();
    expect(screen.getAllByText('Gift')).toHaveLength(1);
  });

  it('shows the failed view for a catalogue with an entry that is not an object', async () => {
    walletReply({ status: 200, body: { data: { balance: 1000 } } });
    backend.on('GET', '/gifts', { status: 200, body: { data: [gift(), 'not a gift'] } });
    renderRouter(APP_DIR, { initialUrl: '/redemptions/gifts' });
    expect(await screen.findByText('Failed to load gifts')).toBeTruthy();
    expect(screen.queryByText('Steel Bottle')).toBeNull();
  });
});

describe('the delivery address', () => {
  it.each([
    ['', 'Address is required'],
    ['    ', 'Address is required'],
    ['  123456789  ', 'Please enter a complete address'],
  ])('refuses %j with %j and sends nothing', async (address, message) => {
    await openCatalogue([gift()]);
    press('Add Steel Bottle');
    press('Redeem 1 Gift  ·  300 pts');
    expect(await screen.findByText('Where should we send your gift?')).toBeTruthy();
    await confirmAddress(address);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(backend.sent('POST', '/gifts/redeem')).toEqual([]);
  });

  it('a cart whose gifts left the catalogue asks for a gift instead of an address', async () => {
    await openCatalogue([gift({ id: 1 })]);
    press('Add Steel Bottle');
    backend.on('GET', '/gifts', { status: 200, body: { data: [gift({ id: 2, name: 'Pen' })] } });
    press('Refresh gifts');
    expect(await screen.findByText('Pen')).toBeTruthy();
    // The unit stays counted but is priced (and sent) no more.
    press('Redeem 1 Gift  ·  0 pts');
    expect(await screen.findByText('Please select at least one gift.')).toBeTruthy();
    expect(screen.queryByTestId('address-field')).toBeNull();
    expect(backend.sent('POST', '/gifts/redeem')).toEqual([]);
  });

  it('dismissing the sheet sends nothing and keeps the cart', async () => {
    await openCatalogue([gift()]);
    addUnits('Steel Bottle', 2);
    press('Redeem 2 Gifts  ·  600 pts');
    fireEvent.press(await screen.findByTestId('sheet-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('address-sheet')).toBeNull());
    expect(backend.sent('POST', '/gifts/redeem')).toEqual([]);
    expect(screen.getByText('Redeem 2 Gifts  ·  600 pts')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Redeem 2 Gifts  ·  600 pts' })).not.toBeDisabled();
  });

  it('accepts ten characters and sends them trimmed', async () => {
    backend.on('POST', '/gifts/redeem', { status: 201, body: {} });
    await openCatalogue([gift()]);
    press('Add Steel Bottle');
    press('Redeem 1 Gift  ·  300 pts');
    await confirmAddress('  1234567890 ');
    await waitFor(() => expect(backend.sent('POST', '/gifts/redeem')).toHaveLength(1));
    const [request] = backend.sent('POST', '/gifts/redeem');
    expect(request.body).toEqual({ gift_id: 1, meta: { address: '1234567890' } });
    expect(request.headers['Content-Type']).toBe('application/json');
  });
});

describe('redeeming the cart', () => {
  it('sends A, A, B one at a time; a failed second A shows its message alone', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    let call = 0;
    backend.on('POST', '/gifts/redeem', () => {
      call += 1;
      return call === 2
        ? { status: 422, body: { message: 'Sorry, Steel Bottle is out of stock.' } }
        : { status: 201, body: {} };
    });
    await openCatalogue([gift({ id: 1 }), gift({ id: 2, name: 'Pen', points_required: 10 })]);
    press('Add Pen');
    addUnits('Steel Bottle', 2);
    press('Redeem 3 Gifts  ·  610 pts');
    await confirmAddress(`  ${ADDRESS}  `);

    const dialog = await screen.findByTestId('redeem-failures');
    expect(dialog).toHaveTextContent('Sorry, Steel Bottle is out of stock.', { exact: true });
    expect(screen.getByText('Redemption Failed')).toBeTruthy();
    // Catalogue order, not the order the units were picked in.
    expect(backend.sent('POST', '/gifts/redeem').map((r) => r.body)).toEqual([
      { gift_id: 1, meta: { address: ADDRESS } },
      { gift_id: 1, meta: { address: ADDRESS } },
      { gift_id: 2, meta: { address: ADDRESS } },
    ]);
    expect(screen.queryByTestId('redeem-cart')).toBeNull();
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '=== Gift redeem error [422] ===',
      'Response data: {"message":"Sorry, Steel Bottle is out of stock."}',
      'Response data type: JSON object',
    ]);
    // Wallet and catalogue are reloaded whatever the outcome.
    await waitFor(() => expect(backend.sent('GET', '/gifts')).toHaveLength(2));
    await waitFor(() => expect(backend.sent('GET', '/v1/wallet')).toHaveLength(2));
    press('OK');
    await waitFor(() => expect(screen.queryByText('Redemption Failed')).toBeNull());
    expect(screen.getByText('Gift Redemption')).toBeTruthy();
    log.mockRestore();
  });

  it.each<[string, FakeReply, string, string[]]>([
    [
      'an "error" key',
      { status: 500, body: { error: 'Internal' } },
      'Internal',
      [
        '=== Gift redeem error [500] ===',
        'Response data: {"error":"Internal"}',
        'Response data type: JSON object',
      ],
    ],
    [
      'an object with neither key',
      { status: 503, body: { detail: 'x' } },
      'Server error (503)',
      [
        '=== Gift redeem error [503] ===',
        'Response data: {"detail":"x"}',
        'Response data type: JSON object',
      ],
    ],
    [
      'a blank "message" beside an "error"',
      { status: 422, body: { message: '  ', error: 'Out of stock' } },
      'Out of stock',
      [
        '=== Gift redeem error [422] ===',
        'Response data: {"message":"  ","error":"Out of stock"}',
        'Response data type: JSON object',
      ],
    ],
    [
      'blank texts only',
      { status: 409, body: { message: '', error: ' ' } },
      'Server error (409)',
      [
        '=== Gift redeem error [409] ===',
        'Response data: {"message":"","error":" "}',
        'Response data type: JSON object',
      ],
    ],
    [
      'a text body',
      { status: 502, body: 'Bad gateway' },
      'Bad gateway',
      ['=== Gift redeem error [502] ===', 'Response data: Bad gateway', 'Response data type: text'],
    ],
    [
      'an empty body',
      { status: 500 },
      'Server error (500)',
      ['=== Gift redeem error [500] ===', 'Response data: ', 'Response data type: text'],
    ],
    [
      'no response at all',
      { network: true },
      'Could not reach the server. Check your connection and try again.',
      [
        '=== Gift redeem error [no response] ===',
        'Response data: none',
        'Response data type: none',
      ],
    ],
  ])('a failure with %s is listed and logged', async (_name, reply, message, lines) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    backend.on('POST', '/gifts/redeem', reply);
    await openCatalogue([gift()]);
    press('Add Steel Bottle');
    press('Redeem 1 Gift  ·  300 pts');
    await confirmAddress();
    expect(await screen.findByTestId('redeem-failures')).toHaveTextContent(message, {
      exact: true,
    });
    expect(log.mock.calls.map((c) => c[0])).toEqual(lines);
    log.mockRestore();
  });

  it('joins several failures with a blank line', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    let call = 0;
    backend.on('POST', '/gifts/redeem', () => ({ status: 422, body: { message: `No ${++call}` } }));
    await openCatalogue([gift()]);
    addUnits('Steel Bottle', 2);
    press('Redeem 2 Gifts  ·  600 pts');
    await confirmAddress();
    expect(await screen.findByTestId('redeem-failures')).toHaveTextContent('No 1\n\nNo 2', {
      exact: true,
      normalizer: (text) => text,
    });
    log.mockRestore();
  });

  const filed = (id: number) => ({
    id,
    points: 300,
    status: 'pending',
    notes: 'Gift: Steel Bottle',
  });

  /** Opens the catalogue from the redemptions list, whose later answers list `filedIds`. */
  async function openFromList(filedIds: () => number[]) {
    walletReply({ status: 200, body: { data: { balance: 1000 } } });
    backend.on('GET', '/gifts', { status: 200, body: { data: [gift()] } });
    backend.on('GET', '/v1/redemptions', () => ({
      status: 200,
      body: { data: filedIds().map(filed) },
    }));
    const view = renderRouter(APP_DIR, { initialUrl: '/redemptions' });
    expect(await screen.findByText('No redemptions yet')).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: 'Redeem' }));
    expect(await screen.findByText('Steel Bottle')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('gift-balance')).toHaveTextContent('1000 pts'));
    return view;
  }

  it.each([
    [1, '1 gift redemption request submitted! Pending admin approval.'],
    [2, '2 gift redemption requests submitted! Pending admin approval.'],
  ])(
    'all %d succeeding: a green notice and back to a list that shows them',
    async (units, notice) => {
      const ids: number[] = [];
      backend.on('POST', '/gifts/redeem', () => {
        ids.push(100 + ids.length);
        return { status: 201, body: {} };
      });
      const view = await openFromList(() => ids);
      addUnits('Steel Bottle', units);
      press(`Redeem ${units} Gift${units > 1 ? 's' : ''}  ·  ${units * 300} pts`);
      await confirmAddress();

      expect(await screen.findByText(notice)).toBeTruthy();
      expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: palette.successText });
      await waitFor(() => expect(view.getPathname()).toBe('/redemptions'));
      expect(await screen.findAllByText('Gift: Steel Bottle')).toHaveLength(units);
      expect(backend.sent('POST', '/gifts/redeem')).toHaveLength(units);
      expect(backend.sent('GET', '/v1/redemptions')).toHaveLength(2);
    },
  );

  it.each([
    ['one of two units filed: the list is fetched again', [201, 422], 2],
    ['no unit filed: the list is not fetched again', [422, 422], 1],
  ])('%s', async (_name, statuses, listFetches) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const ids: number[] = [];
    backend.on('POST', '/gifts/redeem', () => {
      const status = statuses[backend.sent('POST', '/gifts/redeem').length - 1];
      if (status === 201) ids.push(100 + ids.length);
      return status === 201 ? { status, body: {} } : { status, body: { message: 'No stock' } };
    });
    await openFromList(() => ids);
    addUnits('Steel Bottle', 2);
    press('Redeem 2 Gifts  ·  600 pts');
    await confirmAddress();
    expect(await screen.findByText('Redemption Failed')).toBeTruthy();
    await waitFor(() => expect(backend.sent('GET', '/gifts')).toHaveLength(2));
    await act(async () => {});
    expect(backend.sent('GET', '/v1/redemptions')).toHaveLength(listFetches);
    log.mockRestore();
  });

  it('disables the bar while sending; leaving the page lets the rest go without any report', async () => {
    const answers: (() => void)[] = [];
    const ids: number[] = [];
    backend.on(
      'POST',
      '/gifts/redeem',
      () =>
        new Promise((resolve) =>
          answers.push(() => {
            ids.push(100 + ids.length);
            resolve({ status: 201, body: {} });
          }),
        ),
    );
    const view = await openFromList(() => ids);
    addUnits('Steel Bottle', 2);
    press('Redeem 2 Gifts  ·  600 pts');
    await confirmAddress();
    expect(await screen.findByTestId('redeem-cart-busy')).toBeTruthy();
    expect(screen.getByTestId('redeem-cart')).toBeDisabled();
    press('Back');
    await waitFor(() => expect(view.getPathname()).toBe('/redemptions'));
    await act(async () => answers[0]());
    await waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => answers[1]());
    // The list shows both units, and the page that is gone neither reports nor navigates.
    expect(await screen.findAllByText('Gift: Steel Bottle')).toHaveLength(2);
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(view.getPathname()).toBe('/redemptions');
    expect(screen.getByText('Redemptions')).toBeTruthy();
  });
});
