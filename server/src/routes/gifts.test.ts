/*
 * Exercises the gift catalogue and redemption through HTTP and compares the answers with the
 * wallet balance and stock kept in the database. The seed is part of the contract: gift 1 costs
 * 300 points with 40 in stock, gift 7 costs 2500 with 5 in stock, and at least one gift has run
 * out. The success test follows a redemption through to its rejection by an owner, while the
 * refusal test checks that failed attempts leave balance and stock alone.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { balanceOf, startServer, type TestServer } from '../test/harness';

/**
 * Reads the stock straight from the table, so the checks do not rely on the catalogue endpoint.
 */
const stock = (s: TestServer, id: number) =>
  (s.db.prepare(`SELECT stock FROM gifts WHERE id = ?`).get(id) as { stock: number }).stock;
const address = { address: 'Flat 204, Gulmohar Apartments, Kothrud, Pune 411038' };

describe('gifts', () => {
  let s: TestServer;
  let electrician: string;
  beforeEach(async () => {
    s = await startServer();
    electrician = await s.login('electrician');
  });
  afterEach(() => s.close());

  test('the catalogue is a plain list with pictures, prices and stock', async () => {
    const res = await s.request('GET', '/api/gifts', { token: electrician });
    assert.equal(res.status, 200);
    assert.ok(Array.isArray(res.body.data));
    for (const g of res.body.data) {
      assert.deepEqual(Object.keys(g).sort(), [
        'description',
        'id',
        'image',
        'name',
        'points_required',
        'stock',
      ]);
      assert.ok(
        Number.isInteger(g.id) && Number.isInteger(g.points_required) && Number.isInteger(g.stock),
      );
    }
    assert.ok(
      res.body.data.some((g: any) => g.stock === 0),
      'some out of stock',
    );
    assert.ok(
      res.body.data.some((g: any) => g.image === null),
      'one without a picture',
    );
    // Takes the first gift that has a picture, since image may be null.
    const picture = await fetch(res.body.data.find((g: any) => g.image).image);
    assert.equal(picture.headers.get('content-type'), 'image/png');
  });

  test('redeeming one unit takes its points and one from stock; rejection restores both', async () => {
    // The starting balance is read and not assumed; only the difference of 300 points matters.
    const before = balanceOf(s.db, '9000000005');
    const res = await s.request('POST', '/api/gifts/redeem', {
      token: electrician,
      body: { gift_id: 1, meta: address },
    });
    assert.equal(res.status, 201);
    assert.equal(res.body.data.type, 'gift');
    assert.equal(res.body.data.status, 'pending');
    assert.equal(res.body.data.delivery_address, address.address);
    assert.equal(balanceOf(s.db, '9000000005'), before - 300);
    assert.equal(stock(s, 1), 39);
    // The rejection goes through the redemptions endpoint with an owner's token, because the
    // electrician may not decide on a request. It must undo both effects, bringing the stock from
    // 39 back to 40.
    const rejected = await s.request('POST', `/api/v1/redemptions/${res.body.data.id}/reject`, {
      token: await s.login('company_owner'),
    });
    assert.equal(rejected.status, 200);
    assert.equal(balanceOf(s.db, '9000000005'), before);
    assert.equal(stock(s, 1), 40);
  });

  test('refusals', async () => {
    const outOfStock = s.db.prepare(`SELECT id FROM gifts WHERE stock = 0 LIMIT 1`).get() as {
      id: number;
    };
    // User 5 has to be the electrician with phone 9000000005, since the balance is set by id here
    // and read by phone below. A fixed 1000 points makes the shortfall predictable: 2500 - 1000 =
    // 1500.
    s.db.prepare(`UPDATE wallets SET balance = 1000 WHERE user_id = 5`).run();
    // Each row holds a name, the body, the expected status and a check on the answer. The padded
    // address is long enough for the schema and fails only after trimming; the id sent as text
    // shows that strings are not coerced to integers.
    const cases: [string, unknown, number, (b: any) => void][] = [
      [
        'out of stock',
        { gift_id: outOfStock.id, meta: address },
        422,
        (b) => assert.match(b.message, /out of stock/),
      ],
      [
        'unknown gift',
        { gift_id: 9999, meta: address },
        404,
        (b) => assert.equal(typeof b.message, 'string'),
      ],
      [
        'short address',
        { gift_id: 1, meta: { address: '  Pune 41  ' } },
        422,
        (b) => assert.ok(b.errors['meta.address']),
      ],
      ['no meta', { gift_id: 1 }, 422, (b) => assert.ok(b.errors.meta)],
      ['id as text', { gift_id: '1', meta: address }, 422, (b) => assert.ok(b.errors.gift_id)],
      [
        'too few points',
        { gift_id: 7, meta: address },
        422,
        (b) => assert.deepEqual(b.data, { current_balance: 1000, shortfall: 1500 }),
      ],
    ];
    for (const [name, body, status, check] of cases) {
      const res = await s.request('POST', '/api/gifts/redeem', { token: electrician, body });
      assert.equal(res.status, status, name);
      check(res.body);
    }
    assert.equal(balanceOf(s.db, '9000000005'), 1000);
    // The attempt on gift 7 fails at the debit, after its stock has already been lowered from 5 to
    // 4 inside the transaction, so finding 5 here proves the rollback.
    assert.equal(stock(s, 7), 5);
    const admin = await s.request('POST', '/api/gifts/redeem', {
      token: await s.login('super_admin'),
      body: { gift_id: 1, meta: address },
    });
    assert.equal(admin.status, 403);
  });
});
