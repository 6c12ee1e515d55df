import { QueryClient } from '@tanstack/react-query';

import { productsProvider, ordersProvider } from '@/features/orders/orders-providers';
import { qrHistoryProvider } from '@/features/qr/qr-providers';
import { redemptionsProvider } from '@/features/redemptions/redemptions-providers';
import { usersProvider } from '@/features/users/users-providers';
import { installFakeBackend } from '@/test-utils/backend-fixtures';

const order = (id: number) => ({
  id,
  status: 'pending',
  notes: null,
  items: [{ id, product_id: 1, quantity: 1, notes: null, product: { name: 'Wire', sku: 'W' } }],
  created_at: '2024-03-05T08:37:00Z',
});
const product = (id: number) => ({
  id,
  name: `Product ${id}`,
  sku: `P-${id}`,
  points_per_unit: 5,
  is_active: true,
});
const entry = (id: number) => ({ id, name: `Entry ${id}` });

// A server that sends more than the page asked for: the page keeps its one page of entries,
// the first ones, in the server's order.
test.each([
  ['orders', '/v1/orders', ordersProvider, order, 50],
  ['products', '/v1/products', productsProvider, product, 100],
  ['QR codes', '/v1/qr-codes', qrHistoryProvider, entry, 50],
  ['redemptions', '/v1/redemptions', redemptionsProvider, entry, 50],
  ['users', '/v1/users', usersProvider, entry, 50],
] as const)(
  'the %s list keeps the first page of a longer answer',
  async (_what, path, provider, make, perPage) => {
    const sent = Array.from({ length: perPage * 3 }, (_, i) => make(i + 1));
    installFakeBackend().on('GET', path, {
      status: 200,
      body: { data: { data: sent, current_page: 1, per_page: perPage, total: sent.length } },
    });
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const list = (await client.fetchQuery(provider as typeof usersProvider)) as { id: unknown }[];
    client.clear();
    expect(list.map((item) => item.id)).toEqual(sent.slice(0, perPage).map((item) => item.id));
  },
);
