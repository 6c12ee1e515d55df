import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import path from 'path';

import { ApiClient } from '@/core/api/api-client';
import { authProvider } from '@/core/providers/auth-provider';
import { palette } from '@/core/theme/app-theme';
import { hideNotice } from '@/shared/widgets/notice';
import { installFakeBackend, retailerJson } from '@/test-utils/backend-fixtures';
import type { FakeBackend, FakeReply } from '@/test-utils/fake-backend';

const APP_DIR = path.resolve(__dirname, '../../../app');

const productsBody = {
  data: {
    data: [
      { id: 7, name: 'Wire', sku: 'W-25', points_per_unit: 5, is_active: true },
      { id: 8, name: 'Bulb', sku: 'B-9', points_per_unit: null },
      { id: 9, name: 'Old Switch', sku: 'S-1', points_per_unit: 2, is_active: false },
      { id: 10, name: 'Fan', sku: 'F-1', is_active: null },
    ],
    current_page: 1,
  },
};

let backend: FakeBackend;

beforeEach(async () => {
  backend = installFakeBackend()
    .on('GET', '/v1/profile', { status: 200, body: { data: retailerJson } })
    .on('GET', '/v1/orders', { status: 200, body: { data: [] } })
    .on('GET', '/v1/products', { status: 200, body: productsBody });
  await ApiClient.saveToken('tok');
  await authProvider().build();
  // The notice outlives pages by design; each test starts without one.
  act(() => hideNotice());
});

async function openForm() {
  const view = renderRouter(APP_DIR, { initialUrl: '/orders/new' });
  await screen.findByText('SKU: W-25');
  return view;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const placeButton = () => screen.getByTestId('place-order');
const unitsChip = () => within(screen.getByTestId('units-chip'));
const placeLabel = (text: string) => within(placeButton()).getByText(text);
const chips = () => screen.queryByTestId('selection-chips');

function orderReply(reply: FakeReply) {
  backend.on('POST', '/v1/orders', reply);
}

describe('products', () => {
  it('shows active products and those without the switch, with SKU and points', async () => {
    await openForm();
    expect(screen.getByText('Wire')).toBeTruthy();
    expect(screen.getByText('5 pts/unit')).toBeTruthy();
    expect(screen.getByText('Bulb')).toBeTruthy();
    expect(screen.getByText('SKU: B-9')).toBeTruthy();
    expect(screen.getByText('Fan')).toBeTruthy();
    expect(screen.queryByText('Old Switch')).toBeNull();
    expect(screen.queryByText('2 pts/unit')).toBeNull();
    expect(backend.sent('GET', '/v1/products').map((r) => r.query)).toEqual([{ per_page: '100' }]);
  });

  it('leaves out points per unit that are no figure a page can show', async () => {
    backend.on('GET', '/v1/products', {
      status: 200,
      body: { data: [{ id: 7, name: 'Wire', sku: 'W-25', points_per_unit: 1e308 }] },
    });
    await openForm();
    expect(screen.queryByText(/pts\/unit/)).toBeNull();
  });

  it('shows "No products available" and no footer when nothing is on sale', async () => {
    backend.on('GET', '/v1/products', {
      status: 200,
      body: { data: [{ id: 9, name: 'Old', sku: 'S', is_active: false }] },
    });
    renderRouter(APP_DIR, { initialUrl: '/orders/new' });
    expect(await screen.findByText('No products available')).toBeTruthy();
    expect(screen.queryByTestId('place-order')).toBeNull();
  });

  it('a malformed product fails the list; Retry fetches again', async () => {
    backend.on('GET', '/v1/products', {
      status: 200,
      body: { data: [productsBody.data.data[0], { id: 8, name: 'Bulb' }] },
    });
    renderRouter(APP_DIR, { initialUrl: '/orders/new' });
    expect(await screen.findByTestId('products-error')).toHaveTextContent(
      'OrderProduct: "sku" must be a text',
    );
    expect(screen.queryByText('Wire')).toBeNull();
    backend.on('GET', '/v1/products', { status: 200, body: productsBody });
    press('Retry');
    expect(await screen.findByText('SKU: W-25')).toBeTruthy();
  });
});

describe('choosing quantities', () => {
  it('plus three times and minus once gives 2; minus at 1 removes the product and its chip', async () => {
    await openForm();
    press('Add Wire');
    press('One more Wire');
    press('One more Wire');
    press('One less Wire');
    expect(screen.getByLabelText('Wire quantity 2')).toBeTruthy();
    expect(screen.getByText('Wire ×2')).toBeTruthy();
    press('One less Wire');
    press('One less Wire');
    expect(screen.getByRole('button', { name: 'Add Wire' })).toBeTruthy();
    expect(chips()).toBeNull();
    expect(screen.queryByTestId('units-chip')).toBeNull();
    expect(placeLabel('Place Order (0 units)')).toBeTruthy();
  });

  it('has no cap on the quantity: each plus adds one more', async () => {
    await openForm();
    press('Add Wire');
    for (let i = 1; i < 150; i++) press('One more Wire');
    expect(screen.getByLabelText('Wire quantity 150')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'One more Wire' })).not.toBeDisabled();
    expect(placeLabel('Place Order (150 units)')).toBeTruthy();
  });

  it('the app-bar chip and the button follow the units', async () => {
    await openForm();
    press('Add Wire');
    expect(unitsChip().getByText('1 unit')).toBeTruthy();
    expect(placeLabel('Place Order (1 units)')).toBeTruthy();
    press('Add Bulb');
    press('One more Bulb');
    expect(unitsChip().getByText('3 units')).toBeTruthy();
    expect(placeLabel('Place Order (3 units)')).toBeTruthy();
    expect(screen.getByText('Wire ×1')).toBeTruthy();
    expect(screen.getByText('Bulb ×2')).toBeTruthy();
  });
});

describe('placing the order', () => {
  it.each([
    ['blank notes go as null', '   ', null],
    ['notes go trimmed', '  ring before delivery \n', 'ring before delivery'],
    ['no notes go as null', '', null],
  ])('%s', async (_name, typed, sent) => {
    orderReply({ status: 201, body: {} });
    await openForm();
    press('Add Wire');
    if (typed) fireEvent.changeText(screen.getByTestId('order-notes'), typed);
    fireEvent.press(placeButton());
    await waitFor(() => expect(backend.sent('POST', '/v1/orders')).toHaveLength(1));
    const [request] = backend.sent('POST', '/v1/orders');
    expect(request.body).toEqual({ notes: sent, items: [{ product_id: 7, quantity: 1 }] });
    expect(Object.keys(request.body as object)).toEqual(['notes', 'items']);
    expect(request.headers['Content-Type']).toBe('application/json');
  });

  it('sends items in the order their current entry was made', async () => {
    orderReply({ status: 201, body: {} });
    await openForm();
    press('Add Wire');
    press('Add Bulb');
    press('Add Fan');
    press('One more Fan');
    // Wire leaves the order and comes back: it is now last.
    press('One less Wire');
    press('Add Wire');
    press('One more Bulb');
    expect(screen.getByTestId('selection-chips')).toHaveTextContent('Bulb ×2Fan ×2Wire ×1');
    fireEvent.press(placeButton());
    await waitFor(() => expect(backend.sent('POST', '/v1/orders')).toHaveLength(1));
    expect((backend.sent('POST', '/v1/orders')[0].body as { items: unknown }).items).toEqual([
      { product_id: 8, quantity: 2 },
      { product_id: 10, quantity: 2 },
      { product_id: 7, quantity: 1 },
    ]);
  });

  it('nothing chosen: shows the notice and sends nothing', async () => {
    await openForm();
    fireEvent.press(placeButton());
    expect(await screen.findByTestId('notice')).toHaveTextContent(
      'Add at least one product to the order',
    );
    expect(backend.sent('POST', '/v1/orders')).toEqual([]);
  });

  it.each([
    [
      'a 422 with a message shows it',
      { status: 422, body: { message: 'The selected product is not available.' } },
      'The selected product is not available.',
    ],
    [
      'an HTML error page shows the client description',
      { status: 502, body: '<html><body>Bad Gateway</body></html>' },
      'Request failed with status code 502',
    ],
    [
      'a message that is not a text shows the client description',
      { status: 422, body: { message: { items: ['bad'] } } },
      'Request failed with status code 422',
    ],
    [
      'a null message shows the client description',
      { status: 500, body: { message: null } },
      'Request failed with status code 500',
    ],
    [
      'no network shows the client description',
      { network: true } as const,
      "Can't reach the server. Check your internet connection and try again.",
    ],
  ])('%s on red and keeps the form', async (_name, reply, text) => {
    orderReply(reply);
    const view = await openForm();
    press('Add Wire');
    press('One more Wire');
    fireEvent.changeText(screen.getByTestId('order-notes'), 'urgent');
    fireEvent.press(placeButton());
    await waitFor(() => expect(screen.getByTestId('notice')).toHaveTextContent(text));
    expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: palette.errorText });
    expect(view.getPathname()).toBe('/orders/new');
    expect(screen.getByText('Wire ×2')).toBeTruthy();
    expect(screen.getByTestId('order-notes').props.value).toBe('urgent');
    await waitFor(() => expect(placeButton()).not.toBeDisabled());
    expect(placeLabel('Place Order (2 units)')).toBeTruthy();
  });

  it('disables the button with a spinner while the order is sent', async () => {
    let release!: () => void;
    orderReply(
      () =>
        new Promise((r) => {
          release = () => r({ status: 422, body: { message: 'No' } });
        }),
    );
    await openForm();
    press('Add Wire');
    fireEvent.press(placeButton());
    expect(await screen.findByTestId('place-order-busy')).toBeTruthy();
    expect(placeButton()).toBeDisabled();
    expect(placeLabel('Placing Order…')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(placeButton()).not.toBeDisabled());
  });

  it.each([
    ['accepted', { status: 201, body: {} }, 2],
    ['refused', { status: 422, body: { message: 'No stock' } }, 1],
  ] as const)(
    'an order %s after the form was left shows nothing there; an accepted one reloads the list',
    async (_name, reply, listFetches) => {
      let release!: () => void;
      orderReply(
        () =>
          new Promise((r) => {
            release = () => r(reply);
          }),
      );
      const view = renderRouter(APP_DIR, { initialUrl: '/orders' });
      await screen.findByText('No orders yet');
      fireEvent.press(screen.getByRole('button', { name: 'New Order' }));
      fireEvent.press(await screen.findByRole('button', { name: 'Add Wire' }));
      fireEvent.press(placeButton());
      await waitFor(() => expect(backend.sent('POST', '/v1/orders')).toHaveLength(1));
      press('Back');
      await waitFor(() => expect(view.getPathname()).toBe('/orders'));
      await act(async () => release());
      await waitFor(() => expect(backend.sent('GET', '/v1/orders')).toHaveLength(listFetches));
      expect(view.getPathname()).toBe('/orders');
      expect(screen.queryByTestId('notice')).toBeNull();
    },
  );

  it('on success shows the green notice; opened by its address it closes to the list', async () => {
    orderReply({ status: 201, body: { message: 'Order placed successfully.' } });
    const view = await openForm();
    press('Add Wire');
    fireEvent.press(placeButton());
    await waitFor(() => expect(view.getPathname()).toBe('/orders'));
    const notice = screen.getByTestId('notice');
    expect(notice).toHaveTextContent('Order placed successfully!');
    expect(notice).toHaveStyle({ backgroundColor: palette.successText });
  });
});
