/*
 * Runs the order and product routes over HTTP against a server that is started afresh before each
 * test and closed after it. The shared setup logs in a retailer, and the tests send that token
 * with their requests; one listing test also logs in a company owner to compare what the two may
 * see. The expectations lean on rows the started server already holds, such as products 1 and 2,
 * an inactive product and orders in six statuses. Answers are checked in the response body, and
 * the refusal test also counts rows through the server's database handle.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { startServer, type TestServer } from '../test/harness';

describe('orders and products', () => {
  let s: TestServer;
  let retailer: string;
  beforeEach(async () => {
    s = await startServer();
    retailer = await s.login('retailer');
  });
  afterEach(() => s.close());

  test('products: active and inactive, with sku, points per unit and a boolean is_active', async () => {
    // The route sorts inactive products last, so a large page is asked for; with a small one they
    // could fall on a later page and the check for them below would fail.
    const res = await s.request('GET', '/api/v1/products?per_page=100', { token: retailer });
    assert.equal(res.status, 200);
    const products = res.body.data.data;
    for (const p of products) {
      assert.ok(Number.isInteger(p.id));
      assert.equal(typeof p.name, 'string');
      assert.equal(typeof p.sku, 'string');
      assert.ok(p.points_per_unit === null || Number.isInteger(p.points_per_unit));
      assert.equal(typeof p.is_active, 'boolean');
    }
    // These two checks also guard the loop above, which would pass without testing anything if the
    // list came back empty.
    assert.ok(products.some((p: any) => !p.is_active));
    assert.ok(products.some((p: any) => p.points_per_unit === null));
  });

  test('orders: the member’s own, newest first, with nested product name and sku', async () => {
    const res = await s.request('GET', '/api/v1/orders?per_page=50', { token: retailer });
    assert.equal(res.status, 200);
    const orders = res.body.data.data;
    // Comparing sets ignores order and repeats, so this needs at least one order of each of the
    // six statuses on the page and no status outside them.
    assert.deepEqual(
      new Set(orders.map((o: any) => o.status)),
      new Set(['pending', 'confirmed', 'processing', 'shipped', 'delivered', 'cancelled']),
    );
    for (const o of orders) {
      // The logged-in retailer is user 4, so a row of another user here would mean the visibility
      // filter let too much through.
      assert.equal(o.user.id, 4);
      assert.ok(Number.isInteger(o.id));
      assert.ok(!Number.isNaN(Date.parse(o.created_at)));
      for (const i of o.items) {
        assert.ok(
          Number.isInteger(i.id) && Number.isInteger(i.product_id) && Number.isInteger(i.quantity),
        );
        assert.equal(typeof i.product.name, 'string');
        assert.equal(typeof i.product.sku, 'string');
      }
    }
    const owner = await s.request('GET', '/api/v1/orders?per_page=50', {
      token: await s.login('company_owner'),
    });
    assert.ok(
      new Set(owner.body.data.data.map((o: any) => o.user.id)).size > 1,
      'administrators see the company’s orders',
    );
  });

  test('placing an order keeps item order, merges repeats, trims notes', async () => {
    const res = await s.request('POST', '/api/v1/orders', {
      token: retailer,
      body: {
        notes: '  Deliver by Friday ',
        items: [
          { product_id: 2, quantity: 3 },
          { product_id: 1, quantity: 1 },
          { product_id: 2, quantity: 2 },
        ],
      },
    });
    assert.equal(res.status, 201);
    assert.equal(res.body.data.status, 'pending');
    assert.equal(res.body.data.notes, 'Deliver by Friday');
    // Product 2 appears twice, 3 + 2 = 5, and the merged line stays where the product was first
    // named, ahead of product 1.
    assert.deepEqual(
      res.body.data.items.map((i: any) => [i.product_id, i.quantity]),
      [
        [2, 5],
        [1, 1],
      ],
    );
    // The new order must lead the list even if it shares its timestamp with another, because the
    // route breaks ties by the higher id.
    const list = await s.request('GET', '/api/v1/orders?per_page=50', { token: retailer });
    assert.equal(list.body.data.data[0].id, res.body.data.id);
    const blank = await s.request('POST', '/api/v1/orders', {
      token: retailer,
      body: { notes: null, items: [{ product_id: 1, quantity: 1 }] },
    });
    assert.equal(blank.body.data.notes, null);
  });

  test('refusals', async () => {
    // The id is looked up rather than written down, so the case holds whichever product is
    // inactive.
    const inactive = (
      s.db.prepare(`SELECT id FROM products WHERE is_active = 0 LIMIT 1`).get() as { id: number }
    ).id;
    // A case holds its name, the request body, the key expected in the errors object and, where
    // given, the exact message for that key. In the repeated-lines case product 1 runs 100000,
    // 200000, 300000: the line at index 2 is the one that crosses the cap, so the error belongs
    // there and not on the first line. The last case shows that a quantity sent as text is refused
    // rather than converted.
    const cases: [string, unknown, string, string?][] = [
      ['no items', { notes: null, items: [] }, 'items', 'Add at least one product to the order.'],
      ['items missing', { notes: null }, 'items'],
      [
        'inactive product',
        { notes: null, items: [{ product_id: inactive, quantity: 1 }] },
        'items.0.product_id',
      ],
      [
        'unknown product',
        {
          notes: null,
          items: [
            { product_id: 1, quantity: 1 },
            { product_id: 999, quantity: 1 },
          ],
        },
        'items.1.product_id',
      ],
      [
        'zero quantity',
        { notes: null, items: [{ product_id: 1, quantity: 0 }] },
        'items.0.quantity',
        'The quantity must be at least 1.',
      ],
      [
        'quantity above the largest',
        { notes: null, items: [{ product_id: 1, quantity: 100_001 }] },
        'items.0.quantity',
        'The quantity may not be greater than 100000.',
      ],
      [
        'one product over the largest in total, as repeated lines',
        {
          notes: null,
          items: [
            { product_id: 1, quantity: 100_000 },
            { product_id: 2, quantity: 5 },
            { product_id: 1, quantity: 100_000 },
            { product_id: 1, quantity: 100_000 },
          ],
        },
        'items.2.quantity',
        'The total quantity of one product may not be greater than 100000.',
      ],
      [
        'a control character in the notes',
        { notes: 'call\u0000me', items: [{ product_id: 1, quantity: 1 }] },
        'notes',
        'The notes may not contain control characters.',
      ],
      [
        'quantity as text',
        { notes: null, items: [{ product_id: 1, quantity: '2' }] },
        'items.0.quantity',
      ],
    ];
    // Counting the rows before and after the whole loop shows that no refused body left an order
    // behind.
    const count = () => (s.db.prepare(`SELECT COUNT(*) AS n FROM orders`).get() as { n: number }).n;
    const before = count();
    for (const [name, body, field, message] of cases) {
      const res = await s.request('POST', '/api/v1/orders', { token: retailer, body });
      assert.equal(res.status, 422, name);
      assert.equal(typeof res.body.message, 'string', name);
      assert.ok(res.body.errors[field], `${name}: ${JSON.stringify(res.body.errors)}`);
      // Comparing with a one-element array also requires that the field carries a single message,
      // not a list of several.
      if (message) assert.deepEqual(res.body.errors[field], [message], name);
    }
    assert.equal(count(), before);
  });

  // 60000 + 40000 is exactly the cap, which is still allowed because the route refuses totals
  // above it. The line break inside the notes must survive, as trimming touches the ends alone.
  test('repeated lines up to the largest quantity in total are one stored line', async () => {
    const res = await s.request('POST', '/api/v1/orders', {
      token: retailer,
      body: {
        notes: 'Line one\nLine two',
        items: [
          { product_id: 1, quantity: 60_000 },
          { product_id: 1, quantity: 40_000 },
        ],
      },
    });
    assert.equal(res.status, 201);
    assert.equal(res.body.data.notes, 'Line one\nLine two');
    assert.deepEqual(
      res.body.data.items.map((i: any) => [i.product_id, i.quantity]),
      [[1, 100_000]],
    );
  });
});
