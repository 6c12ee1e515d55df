import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { balanceOf, startServer, type TestServer } from '../../test/harness';

const totalPoints = (s: TestServer) =>
  (s.db.prepare(`SELECT SUM(balance) AS n FROM wallets`).get() as { n: number }).n;

describe('wallet', () => {
  let s: TestServer;
  beforeEach(async () => (s = await startServer()));
  afterEach(() => s.close());

  test('summary is three integers that agree with the transactions', async () => {
    for (const key of ['retailer', 'electrician', 'field_operator', 'super_admin']) {
      const token = await s.login(key);
      const res = await s.request('GET', '/api/v1/wallet', { token });
      assert.equal(res.status, 200);
      assert.deepEqual(Object.keys(res.body.data).sort(), [
        'balance',
        'total_earned',
        'total_spent',
      ]);
      for (const v of Object.values(res.body.data)) assert.ok(Number.isInteger(v));
      const { balance, total_earned, total_spent } = res.body.data;
      assert.equal(balance, total_earned - total_spent, key);
      const tx = await s.request('GET', '/api/v1/wallet/transactions?per_page=100', { token });
      const net = tx.body.data.data.reduce(
        (sum: number, t: any) => sum + (t.type === 'credit' ? t.points : -t.points),
        0,
      );
      assert.equal(net, balance, `${key}: transactions add up to the balance`);
    }
  });

  test('transactions come newest first in the paginated envelope, per_page honoured', async () => {
    const token = await s.login('electrician');
    const res = await s.request('GET', '/api/v1/wallet/transactions?per_page=5', { token });
    assert.equal(res.status, 200);
    const page = res.body.data;
    assert.equal(page.per_page, 5);
    assert.equal(page.current_page, 1);
    assert.ok(page.total > 5);
    assert.equal(page.data.length, 5);
    for (const t of page.data) {
      assert.ok(t.type === 'credit' || t.type === 'debit');
      assert.equal(typeof t.points, 'number');
      assert.equal(typeof t.source_type, 'string');
      assert.ok(!Number.isNaN(Date.parse(t.created_at)));
    }
    const times = page.data.map((t: any) => t.created_at);
    assert.deepEqual([...times].sort().reverse(), times);
    const sources = new Set(
      (
        await s.request('GET', '/api/v1/wallet/transactions?per_page=50', { token })
      ).body.data.data.map((t: any) => t.source_type),
    );
    for (const source of ['qr_scan', 'transfer_in', 'redemption'])
      assert.ok(sources.has(source), source);
    const second = await s.request('GET', '/api/v1/wallet/transactions?per_page=5&page=2', {
      token,
    });
    assert.notEqual(second.body.data.data[0].id, page.data[0].id);
    const bad = await s.request('GET', '/api/v1/wallet/transactions?per_page=abc', { token });
    assert.equal(bad.status, 422);
  });
});

describe('transfer', () => {
  let s: TestServer;
  let operator: string;
  beforeEach(async () => {
    s = await startServer();
    operator = await s.login('field_operator');
  });
  afterEach(() => s.close());
  beforeEach(() => {
    s.db
      .prepare(
        `UPDATE wallets SET balance = 1000, total_earned = 1000, total_spent = 0 WHERE user_id = 3`,
      )
      .run();
  });

  test('moves points in one step with both wallet transactions', async () => {
    const before = totalPoints(s);
    const retailerBefore = balanceOf(s.db, '9000000004');
    const res = await s.request('POST', '/api/v1/wallet/transfer', {
      token: operator,
      body: {
        recipient_phone: ' 9000000004 ',
        points: 100.0,
        reason: ' Counter display ',
        transfer_to: 'retailer',
      },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.data.balance, 900);
    assert.equal(res.body.data.recipient.phone, '9000000004');
    assert.equal(balanceOf(s.db, '9000000003'), 900);
    assert.equal(balanceOf(s.db, '9000000004'), retailerBefore + 100);
    assert.equal(totalPoints(s), before);
    const legs = s.db
      .prepare(
        `SELECT user_id, type, source_type, points, description FROM wallet_transactions WHERE reference = ? ORDER BY id`,
      )
      .all(res.body.data.reference);
    assert.deepEqual(legs, [
      {
        user_id: 3,
        type: 'debit',
        source_type: 'transfer_out',
        points: 100,
        description: 'Counter display',
      },
      {
        user_id: 4,
        type: 'credit',
        source_type: 'transfer_in',
        points: 100,
        description: 'Counter display',
      },
    ]);
  });

  const refusals: [string, string, Record<string, unknown>, number, string, string][] = [
    [
      'balance too low',
      'field_operator',
      { points: 1001 },
      422,
      'points',
      'Insufficient balance. Available: 1000 pts.',
    ],
    [
      'fractional points',
      'field_operator',
      { points: 12.5 },
      422,
      'points',
      'The points must be a whole number.',
    ],
    [
      'zero points',
      'field_operator',
      { points: 0 },
      422,
      'points',
      'The points must be greater than 0.',
    ],
    [
      'points above the largest transfer',
      'field_operator',
      { points: 10_000_001 },
      422,
      'points',
      'The points may not be greater than 10000000.',
    ],
    [
      'points as text',
      'field_operator',
      { points: '100' },
      422,
      'points',
      'The points must be a number.',
    ],
    [
      'unknown recipient',
      'field_operator',
      { recipient_phone: '9111111111' },
      422,
      'recipient_phone',
      'No active retailer found with this phone number.',
    ],
    [
      'recipient of the other kind',
      'field_operator',
      { transfer_to: 'electrician' },
      422,
      'recipient_phone',
      'No active electrician found with this phone number.',
    ],
    [
      'pending recipient',
      'field_operator',
      { recipient_phone: '9000000006' },
      422,
      'recipient_phone',
      'No active retailer found with this phone number.',
    ],
    [
      'to oneself',
      'field_operator',
      { recipient_phone: '9000000003', transfer_to: 'retailer' },
      422,
      'recipient_phone',
      'You cannot transfer points to yourself.',
    ],
    [
      'field operator under 50 to a retailer',
      'field_operator',
      { points: 49 },
      422,
      'points',
      'Minimum 50 points required when transferring to Retailer.',
    ],
    [
      'blank reason',
      'field_operator',
      { reason: '  ' },
      422,
      'reason',
      'The reason field is required.',
    ],
    [
      'missing phone',
      'field_operator',
      { recipient_phone: undefined },
      422,
      'recipient_phone',
      'The recipient phone field is required.',
    ],
    [
      'unknown kind',
      'field_operator',
      { transfer_to: 'owner' },
      422,
      'transfer_to',
      'The selected transfer to is invalid.',
    ],
  ];
  for (const [name, who, change, status, field, message] of refusals) {
    test(`refuses: ${name}`, async () => {
      const before = totalPoints(s);
      const body = {
        recipient_phone: '9000000004',
        points: 100,
        reason: 'Incentive',
        transfer_to: 'retailer',
        ...change,
      };
      const res = await s.request('POST', '/api/v1/wallet/transfer', {
        token: await s.login(who),
        body,
      });
      assert.equal(res.status, status);
      assert.equal(typeof res.body.message, 'string');
      assert.deepEqual(res.body.errors[field], [message]);
      assert.equal(totalPoints(s), before, 'no points moved');
    });
  }

  test('the 50-point minimum applies only to field operators sending to retailers', async () => {
    const toElectrician = await s.request('POST', '/api/v1/wallet/transfer', {
      token: operator,
      body: {
        recipient_phone: '9000000005',
        points: 49,
        reason: 'Help',
        transfer_to: 'electrician',
      },
    });
    assert.equal(toElectrician.status, 200);
    const electrician = await s.login('electrician');
    const small = await s.request('POST', '/api/v1/wallet/transfer', {
      token: electrician,
      body: {
        recipient_phone: '9000000004',
        points: 10,
        reason: 'Thanks',
        transfer_to: 'retailer',
      },
    });
    assert.equal(small.status, 200);
    const exactly = await s.request('POST', '/api/v1/wallet/transfer', {
      token: operator,
      body: { recipient_phone: '9000000004', points: 50, reason: 'Min', transfer_to: 'retailer' },
    });
    assert.equal(exactly.status, 200);
  });

  test('the whole balance may be sent, and retailers cannot send', async () => {
    const all = await s.request('POST', '/api/v1/wallet/transfer', {
      token: operator,
      body: {
        recipient_phone: '9000000004',
        points: 1000,
        reason: 'All of it',
        transfer_to: 'retailer',
      },
    });
    assert.equal(all.status, 200);
    assert.equal(balanceOf(s.db, '9000000003'), 0);
    const retailer = await s.request('POST', '/api/v1/wallet/transfer', {
      token: await s.login('retailer'),
      body: { recipient_phone: '9000000005', points: 10, reason: 'x', transfer_to: 'electrician' },
    });
    assert.equal(retailer.status, 403);
  });
});
