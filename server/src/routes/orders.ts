/*
 * Lists the orders a caller may see and places new ones. Listing narrows the rows with the filter
 * from visibleRows, counts under that same filter and lets ordersJson attach the item lines.
 * Placing runs in stages: the schema checks the shape, the handler collects errors about products,
 * totals and notes, and one transaction then writes the order with its merged lines. The new order
 * is read back through the same select and formatter, so both routes answer in one shape.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { caller } from '../lib/context';
import { Checks } from '../lib/errors';
import { pageOf, paginated } from '../lib/paging';
import { body, optionalText, pageQuery } from '../lib/schema';
import { nowIso } from '../lib/time';
import { checkText } from '../lib/text';
import { visibleRows } from '../lib/users';
import { confirmCaller } from '../plugins/auth';

/**
 * Used twice: the schema applies it to a single line, the handler to the sum of the lines naming
 * one product. The value itself is allowed.
 */
const MAX_QUANTITY = 100_000;

interface OrderRow {
  id: number;
  user_id: number;
  user_name: string;
  status: string;
  notes: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Product name, sku and points come from the joined products row, so an old order shows the
 * product as it is now, not as it was when ordered.
 */
interface ItemRow {
  id: number;
  order_id: number;
  product_id: number;
  quantity: number;
  notes: string | null;
  product_name: string;
  product_sku: string;
  points_per_unit: number | null;
}

/**
 * Fetches the items of the given orders in one query and then hands them out by order_id. The
 * result keeps the order of the input array, so sorting is up to the caller.
 */
function ordersJson(db: Db, orders: OrderRow[]) {
  if (orders.length === 0) return [];
  const ids = orders.map((o) => o.id);
  // The ids travel as one JSON string in a single placeholder: [7, 9] is bound as "[7,9]" and
  // json_each turns it back into two rows. The SQL text thus stays the same for any number of
  // orders. Sorting by i.id returns lines in the order they were inserted.
  const items = db
    .prepare(
      `SELECT i.id, i.order_id, i.product_id, i.quantity, i.notes, p.name AS product_name, p.sku AS product_sku,
              p.points_per_unit
       FROM order_items i JOIN products p ON p.id = i.product_id
       WHERE i.order_id IN (SELECT value FROM json_each(?)) ORDER BY i.id`,
    )
    .all(JSON.stringify(ids)) as ItemRow[];
  return orders.map((o) => ({
    id: o.id,
    status: o.status,
    notes: o.notes,
    user: { id: o.user_id, name: o.user_name },
    items: items
      .filter((i) => i.order_id === o.id)
      .map((i) => ({
        id: i.id,
        product_id: i.product_id,
        quantity: i.quantity,
        notes: i.notes,
        product: {
          id: i.product_id,
          name: i.product_name,
          sku: i.product_sku,
          points_per_unit: i.points_per_unit,
        },
      })),
    created_at: o.created_at,
    updated_at: o.updated_at,
  }));
}

/**
 * Callers append their own WHERE clause, which has to use the alias o for the order.
 */
const ORDER_SELECT = `SELECT o.id, o.user_id, u.name AS user_name, o.status, o.notes, o.created_at, o.updated_at
  FROM orders o JOIN users u ON u.id = o.user_id`;

export default async function orderRoutes(app: FastifyInstance) {
  const { db } = app.ctx;

  app.get<{ Querystring: { page?: string; per_page?: string } }>(
    '/',
    { schema: { querystring: pageQuery } },
    async (request) => {
      const me = caller(request);
      const page = pageOf(request.query, 50);
      // filter and args belong together: args fill the placeholders inside filter, so they must be
      // bound ahead of the limit and offset.
      const { filter, args } = visibleRows(me, 'o', 'user_id');
      const rows = db
        .prepare(
          `${ORDER_SELECT} WHERE ${filter} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, page.perPage, page.offset) as OrderRow[];
      // Same filter without the limit, so n is the total across pages and not the size of this
      // one.
      const { n } = db
        .prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${filter}`)
        .get(...args) as { n: number };
      return paginated(ordersJson(db, rows), n, page);
    },
  );

  app.post<{ Body: { notes?: string | null; items: { product_id: number; quantity: number }[] } }>(
    '/',
    {
      schema: {
        body: body(['items'], {
          notes: optionalText(1000),
          items: {
            type: 'array',
            minItems: 1,
            maxItems: 100,
            'x-message': 'Add at least one product to the order.',
            items: body(['product_id', 'quantity'], {
              product_id: { type: 'integer', minimum: 1 },
              quantity: {
                type: 'integer',
                minimum: 1,
                maximum: MAX_QUANTITY,
                'x-message': 'The quantity must be at least 1.',
              },
            }),
          },
        }),
      },
    },
    async (request, reply) => {
      const me = caller(request);
      const checks = new Checks();
      const quantities = new Map<number, number>();
      // One lookup covers unknown, inactive and other companies' products, so the caller gets the
      // same message for the three.
      const orderable = db.prepare(
        `SELECT id FROM products WHERE id = ? AND company_id = ? AND is_active = 1`,
      );
      // Errors are gathered for the whole list instead of stopping at the first, with the line's
      // index in the key.
      request.body.items.forEach((item, i) => {
        if (!orderable.get(item.product_id, me.company_id)) {
          checks.add(`items.${i}.product_id`, 'The selected product is not available.');
        }
        // lines of one product are stored as one, so the cap is on their sum
        const total = (quantities.get(item.product_id) ?? 0) + item.quantity;
        // Reports the line that crosses the cap and stays silent afterwards. With lines of 60000,
        // 50000 and 10, the second takes the total from 60000 to 110000 and gets the error; the
        // third starts above the cap and adds none.
        if (total > MAX_QUANTITY && (quantities.get(item.product_id) ?? 0) <= MAX_QUANTITY) {
          checks.add(
            `items.${i}.quantity`,
            `The total quantity of one product may not be greater than ${MAX_QUANTITY}.`,
          );
        }
        quantities.set(item.product_id, total);
      });
      checkText(checks, 'notes', request.body.notes, { multiline: true });
      // Must stay ahead of the transaction: past this point the collected quantities are taken as
      // valid and written.
      checks.throwIfAny();
      // Missing, null and blank notes are all stored as null.
      const notes = request.body.notes?.trim() || null;

      // The order and its lines commit together; a throw from confirmCaller or an insert rolls
      // back the lot.
      const id = db.transaction(() => {
        confirmCaller(db, request);
        const now = nowIso();
        const created = db
          .prepare(
            `INSERT INTO orders (company_id, user_id, status, notes, created_at, updated_at) VALUES (?, ?, 'pending', ?, ?, ?)`,
          )
          .run(me.company_id, me.id, notes, now, now);
        const orderId = Number(created.lastInsertRowid);
        const addItem = db.prepare(
          `INSERT INTO order_items (order_id, product_id, quantity) VALUES (?, ?, ?)`,
        );
        // A Map iterates by first insertion, and setting an existing key keeps its place: 2×3,
        // 1×1, 2×2 is written as 2×5, then 1×1.
        for (const [productId, quantity] of quantities) addItem.run(orderId, productId, quantity);
        return orderId;
      })();

      const order = db.prepare(`${ORDER_SELECT} WHERE o.id = ?`).get(id) as OrderRow;
      reply.status(201);
      return { message: 'Order placed successfully.', data: ordersJson(db, [order])[0] };
    },
  );
}
