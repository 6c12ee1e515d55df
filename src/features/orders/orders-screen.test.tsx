import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import path from 'path';
import { ScrollView } from 'react-native';

import { ApiClient } from '@/core/api/api-client';
import { authProvider } from '@/core/providers/auth-provider';
import { wipeMemberCopies } from '@/core/storage/member-copies';
import { installFakeBackend, retailerJson } from '@/test-utils/backend-fixtures';
import type { FakeBackend, FakeReply } from '@/test-utils/fake-backend';
import { blend, readableOn } from '@/core/theme/app-theme';

/** The status's hue darkened to read on its pill's tint. */
const pillText = (hue: string) => readableOn(hue, blend(hue, 0x1f / 0xff));

const APP_DIR = path.resolve(__dirname, '../../../app');

const orderJson = (over: Record<string, unknown> = {}) => ({
  id: 12,
  status: 'shipped',
  notes: 'Leave at the back door',
  items: [
    {
      id: 1,
      product_id: 7,
      quantity: 2,
      notes: null,
      product: { name: 'Wire 2.5mm', sku: 'W-25' },
    },
    { id: 2, product_id: 8, quantity: 3, notes: null, product: null },
  ],
  created_at: '2024-03-05T08:37:00Z',
  ...over,
});

const products = {
  data: [
    { id: 7, name: 'Wire 2.5mm', sku: 'W-25', points_per_unit: 5, is_active: true },
    { id: 8, name: 'LED 9W', sku: 'L-9', points_per_unit: null },
  ],
};

let backend: FakeBackend;

beforeEach(async () => {
  backend = installFakeBackend().on('GET', '/v1/profile', {
    status: 200,
    body: { data: retailerJson },
  });
  await ApiClient.saveToken('tok');
  await authProvider().build();
  // A device of its own: no copy of an earlier test's list stands in for a failed load.
  await wipeMemberCopies();
});

/** The query of each request for the orders list, in order. */
const ordersQueries = () => backend.sent('GET', '/v1/orders').map((r) => r.query);

function ordersReply(reply: FakeReply) {
  backend.on('GET', '/v1/orders', reply);
}

async function openOrders() {
  const view = renderRouter(APP_DIR, { initialUrl: '/orders' });
  await screen.findByText('My Orders');
  return view;
}

describe('orders list', () => {
  it.each([
    ['a plain list', { data: [orderJson()] }],
    ['a paginated envelope', { data: { data: [orderJson()], current_page: 1 } }],
  ])('shows each order from %s', async (_name, body) => {
    ordersReply({ status: 200, body });
    await openOrders();
    const card = within(await screen.findByTestId('order-12'));
    expect(card.getByText('Order #12')).toBeTruthy();
    expect(card.getByTestId('order-status')).toHaveTextContent('Shipped');
    expect(card.getByTestId('order-status')).toHaveStyle({ backgroundColor: '#06B6D41F' });
    expect(card.getByText('Shipped')).toHaveStyle({ color: pillText('#06B6D4') });
    expect(card.getByText('2 products · 5 units total')).toBeTruthy();
    expect(card.getByText('Wire 2.5mm (W-25)')).toBeTruthy();
    expect(card.getByText('× 2')).toBeTruthy();
    // An item without product details keeps only the parentheses.
    expect(card.getByText('()')).toBeTruthy();
    expect(card.getByText('× 3')).toBeTruthy();
    expect(card.getByText('Leave at the back door')).toBeTruthy();
    // 08:37 UTC seen from UTC+05:30.
    expect(card.getByText('5 Mar 2024, 2:07 PM')).toBeTruthy();
    expect(ordersQueries()).toEqual([{ per_page: '50' }]);
  });

  it('keeps the server order and leaves out empty notes and item lines', async () => {
    ordersReply({
      status: 200,
      body: {
        data: [
          orderJson({ id: 30 }),
          orderJson({ id: 4, items: null, notes: '', status: 'on_hold' }),
        ],
      },
    });
    await openOrders();
    await screen.findByTestId('order-30');
    expect(screen.getAllByText(/^Order #/).map((n) => n.props.children.join(''))).toEqual([
      'Order #30',
      'Order #4',
    ]);
    const bare = within(screen.getByTestId('order-4'));
    expect(bare.getByText('0 products · 0 units total')).toBeTruthy();
    // A status the app does not know shows as sent, in grey.
    expect(bare.getByText('on_hold')).toHaveStyle({ color: pillText('#6B7280') });
    expect(bare.queryByText(/^×/)).toBeNull();
    expect(bare.queryByText('Leave at the back door')).toBeNull();
  });

  it('shows the empty view for no orders', async () => {
    ordersReply({ status: 200, body: { data: [] } });
    await openOrders();
    expect(await screen.findByText('No orders yet')).toBeTruthy();
    expect(screen.getByText('Tap + to place your first order')).toBeTruthy();
  });

  it.each([
    [
      'one order without "created_at"',
      { status: 200, body: { data: [orderJson({ id: 1 }), orderJson({ created_at: undefined })] } },
      'Order: "created_at" must be a text',
    ],
    [
      'a quantity sent as text',
      {
        status: 200,
        body: { data: [orderJson({ items: [{ id: 1, product_id: 7, quantity: '2' }] })] },
      },
      'OrderItem: "quantity" must be an integer',
    ],
    ['an answer without a list', { status: 200, body: { data: 'none' } }, 'no list under "data"'],
    [
      'a server failure',
      { status: 500, body: { message: 'Boom' } },
      'Request failed with status code 500',
    ],
    ['no network', { network: true } as const, "Can't reach the server."],
  ])('fails the whole list on %s, and Retry fetches again', async (_name, reply, text) => {
    ordersReply(reply);
    await openOrders();
    expect(await screen.findByTestId('orders-error')).toHaveTextContent(text, { exact: false });
    expect(screen.queryByTestId('order-1')).toBeNull();

    ordersReply({ status: 200, body: { data: [orderJson()] } });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('order-12')).toBeTruthy();
    expect(ordersQueries()).toHaveLength(2);
  });

  it('the refresh action fetches again and keeps the list shown meanwhile', async () => {
    ordersReply({ status: 200, body: { data: [orderJson()] } });
    await openOrders();
    await screen.findByTestId('order-12');
    let release!: () => void;
    ordersReply(
      () =>
        new Promise((r) => {
          release = () => r({ status: 200, body: { data: [orderJson({ id: 13 })] } });
        }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(ordersQueries()).toHaveLength(2));
    expect(screen.getByTestId('order-12')).toBeTruthy();
    expect(screen.queryByTestId('orders-loading')).toBeNull();
    await act(async () => release());
    expect(await screen.findByTestId('order-13')).toBeTruthy();
  });
});

describe('the order form on top of the list', () => {
  let scrolledTo: jest.SpyInstance;
  beforeEach(() => {
    // The renderer draws no scrolling, so the list's request to scroll is what shows it.
    scrolledTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
    ordersReply({ status: 200, body: { data: [orderJson()] } });
    backend.on('GET', '/v1/products', { status: 200, body: products });
  });

  it('going back without ordering does not reload the list', async () => {
    const view = await openOrders();
    await screen.findByTestId('order-12');
    fireEvent.press(screen.getByRole('button', { name: 'New Order' }));
    await waitFor(() => expect(view.getPathname()).toBe('/orders/new'));
    await screen.findByText('Wire 2.5mm');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(view.getPathname()).toBe('/orders'));
    expect(screen.getByTestId('order-12')).toBeTruthy();
    expect(ordersQueries()).toHaveLength(1);
    expect(scrolledTo).not.toHaveBeenCalled();
  });

  it('placing an order closes the form and reloads the list', async () => {
    backend.on('POST', '/v1/orders', () => {
      ordersReply({ status: 200, body: { data: [orderJson({ id: 13, status: 'pending' })] } });
      return { status: 201, body: { message: 'Order placed successfully.' } };
    });
    const view = await openOrders();
    await screen.findByTestId('order-12');
    fireEvent.press(screen.getByRole('button', { name: 'New Order' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Add LED 9W' }));
    fireEvent.press(screen.getByRole('button', { name: 'Place Order (1 units)' }));
    await waitFor(() => expect(view.getPathname()).toBe('/orders'));
    expect(await screen.findByTestId('order-13')).toBeTruthy();
    expect(within(screen.getByTestId('order-13')).getByText('Pending')).toBeTruthy();
    expect(screen.getByTestId('notice')).toHaveTextContent('Order placed successfully!');
    expect(ordersQueries()).toHaveLength(2);
    // The new order comes first: the list is shown from its top, not where it was left.
    expect(scrolledTo).toHaveBeenCalledWith(expect.objectContaining({ y: 0 }));
  });
});
