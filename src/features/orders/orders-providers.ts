import { queryOptions } from '@tanstack/react-query';

import { listUnderData } from '@/core/models/list-answer';
import { keptAnswer } from '@/core/providers/kept-source';
import { apiClientProvider } from '@/core/providers/service-providers';

import { Order } from './order';
import { OrderProduct } from './order-product';

/**
 * A list answer's entries; of a longer list than was asked for, the first `perPage`, so the
 * page's memory and work stay those of one page whatever the server sends. HTTP failures are
 * raised as the client made them: these pages show the client's own text.
 */
async function fetchList(path: string, perPage: number, what: string): Promise<unknown[]> {
  const response = await apiClientProvider().http.get(path, { query: { per_page: perPage } });
  return listUnderData(response.body, what).slice(0, perPage);
}

/** The member's 50 most recent orders, in the server's order. */
export const ordersProvider = queryOptions({
  queryKey: ['orders'] as const,
  queryFn: keptAnswer({
    source: 'orders',
    load: async () =>
      (await apiClientProvider().http.get('/v1/orders', { query: { per_page: 50 } })).body,
    read: (body): Order[] =>
      listUnderData(body, 'orders')
        .slice(0, 50)
        .map((entry) => Order.fromJson(entry)),
    pageSize: 50,
  }),
});

// The order form's answer to the list beneath it ("an order was placed"): the router has no
// awaited result of a push, so the form leaves it here and the list takes it when shown again.
let orderPlaced = false;

export function noteOrderPlaced(): void {
  orderPlaced = true;
}

/** Whether an order was placed since the list last asked; asking clears it. */
export function takeOrderPlaced(): boolean {
  const placed = orderPlaced;
  orderPlaced = false;
  return placed;
}

/** The products that can be ordered now: the first 100 of the catalogue that are on sale. */
export const productsProvider = queryOptions({
  queryKey: ['order-products'] as const,
  queryFn: async (): Promise<OrderProduct[]> =>
    (await fetchList('/v1/products', 100, 'products'))
      .map((entry) => OrderProduct.fromJson(entry))
      .filter((product) => product.isActive),
});
