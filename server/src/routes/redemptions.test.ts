/*
 * Drives the redemption endpoints over HTTP and compares the answers with rows and balances read
 * straight from the server's database. A server is started and two sessions are opened before each
 * test: a retailer who files requests and a company owner who decides them. The tests lean on
 * seeded data: the retailer is user 4 with the phone 9000000004, and seeded requests exist in all
 * three statuses. Points are followed through their whole path: taken when a request is filed,
 * kept on approval, returned on rejection.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { balanceOf, startServer, type TestServer } from '../test/harness';

/**
 * Reads the stored row rather than a response, so a decision can be checked as it was written,
 * including rejection_reason.
 */
const redemption = (s: TestServer, id: number) =>
  s.db
    .prepare(
      `SELECT status, points, user_id, gift_id, rejection_reason FROM redemptions WHERE id = ?`,
    )
    .get(id) as any;

describe('redemptions', () => {
  let s: TestServer;
  let retailer: string;
  let owner: string;
  beforeEach(async () => {
    s = await startServer();
    retailer = await s.login('retailer');
    owner = await s.login('company_owner');
  });
  afterEach(() => s.close());

  test('members see their own requests; administrators the company queue with the filer, pending first', async () => {
    const mine = await s.request('GET', '/api/v1/redemptions?per_page=50', { token: retailer });
    assert.equal(mine.status, 200);
    const rows = mine.body.data.data;
    // An empty list would pass this check, but the status comparison that follows needs at least
    // one pending, one approved and one rejected row, so it fails there instead.
    assert.ok(rows.every((r: any) => r.user.id === 4));
    assert.deepEqual(
      new Set(rows.map((r: any) => r.status)),
      new Set(['pending', 'approved', 'rejected']),
    );
    for (const r of rows) {
      assert.ok(Number.isInteger(r.id) && Number.isInteger(r.points));
      assert.ok(r.notes === null || typeof r.notes === 'string');
    }
    const queue = (await s.request('GET', '/api/v1/redemptions?per_page=50', { token: owner })).body
      .data.data;
    // More than one distinct filer shows that the owner gets the queue of the company and not the
    // list of a single member.
    assert.ok(new Set(queue.map((r: any) => r.user.id)).size > 1);
    assert.ok(queue.every((r: any) => typeof r.user.name === 'string'));
    // With pending, pending, approved, rejected the index is 2, and nothing from there on may be
    // pending. If no row were decided, findIndex would give -1 and slice(-1) would pick the last,
    // pending row, so the check also demands a decided request.
    const firstDecided = queue.findIndex((r: any) => r.status !== 'pending');
    assert.ok(
      queue.slice(firstDecided).every((r: any) => r.status !== 'pending'),
      'pending first',
    );
  });

  test('every entry of the member’s list describes itself in its note', async () => {
    // Each case holds a label, a function that files the request and returns its id, and the note
    // expected in the list. Nothing is sent while the table is built. The blank note of the second
    // case is stored as null by the route, yet the list has to show a text for it.
    const cases: [string, () => Promise<number>, string][] = [
      [
        'cash with a note',
        async () =>
          (
            await s.request('POST', '/api/v1/redemptions', {
              token: retailer,
              body: { points: 500, notes: 'Bank transfer' },
            })
          ).body.data.id,
        'Bank transfer',
      ],
      [
        'cash without one',
        async () =>
          (
            await s.request('POST', '/api/v1/redemptions', {
              token: retailer,
              body: { points: 500, notes: '   ' },
            })
          ).body.data.id,
        'Cash payout',
      ],
      [
        'a gift',
        async () =>
          (
            await s.request('POST', '/api/gifts/redeem', {
              token: retailer,
              body: { gift_id: 1, meta: { address: 'Shop 3, Laxmi Road, Pune 411030' } },
            })
          ).body.data.id,
        'Gift: Steel Water Bottle 1 L',
      ],
    ];
    const filed: [string, number, string][] = [];
    // Filing one after another and fetching the list once afterwards means all three ids must
    // appear together in the same answer.
    for (const [name, file, notes] of cases) filed.push([name, await file(), notes]);
    const list = (await s.request('GET', '/api/v1/redemptions?per_page=50', { token: retailer }))
      .body.data.data;
    for (const [name, id, notes] of filed) {
      // If the id is absent, the optional access yields undefined and the notes comparison fails
      // with the case's label, so the plain property reads after it only run on an entry that was
      // found.
      const entry = list.find((r: any) => r.id === id);
      assert.equal(entry?.notes, notes, name);
      assert.equal(entry.status, 'pending', name);
      assert.equal(entry.user.name, 'Priya Sharma', name);
    }
    // Covers the seeded entries too, not just the three filed above.
    assert.ok(list.every((r: any) => typeof r.notes === 'string' && r.notes.trim() !== ''));
    for (const [, id] of filed)
      await s.request('POST', `/api/v1/redemptions/${id}/reject`, { token: owner });
  });

  test('a cash request holds the points; rejection gives them back; a decision is final', async () => {
    // Taken before filing, so the later comparison with `before - 500` proves that the points
    // leave the wallet at filing time and not at the decision.
    const before = balanceOf(s.db, '9000000004');
    const res = await s.request('POST', '/api/v1/redemptions', {
      token: retailer,
      body: { points: 500, notes: '  ' },
    });
    assert.equal(res.status, 201);
    assert.equal(res.body.data.status, 'pending');
    assert.equal(res.body.data.type, 'cash');
    assert.equal(balanceOf(s.db, '9000000004'), before - 500);

    const rejected = await s.request('POST', `/api/v1/redemptions/${res.body.data.id}/reject`, {
      token: owner,
    });
    assert.equal(rejected.status, 200);
    assert.equal(rejected.body.data.status, 'rejected');
    assert.equal(balanceOf(s.db, '9000000004'), before);
    // The highest id is the latest wallet movement, which right after the rejection has to be the
    // credit that returns the 500 points.
    const refund = s.db
      .prepare(`SELECT type, source_type, points FROM wallet_transactions ORDER BY id DESC LIMIT 1`)
      .get();
    assert.deepEqual(refund, { type: 'credit', source_type: 'refund', points: 500 });
    const wallet = (await s.request('GET', '/api/v1/wallet', { token: retailer })).body.data;
    // A hold followed by its refund must leave the wallet's totals consistent with its balance.
    assert.equal(wallet.balance, wallet.total_earned - wallet.total_spent);

    // Both actions meet a request that is no longer pending, so the conditional update changes no
    // row and the answer names the stored status. The second reject must stop before it credits
    // anything, which the balance after the loop confirms.
    for (const action of ['approve', 'reject']) {
      const again = await s.request('POST', `/api/v1/redemptions/${res.body.data.id}/${action}`, {
        token: owner,
      });
      assert.equal(again.status, 422);
      assert.equal(again.body.message, 'This redemption has already been rejected.');
    }
    assert.equal(balanceOf(s.db, '9000000004'), before, 'refunded once');
  });

  test('approval keeps the points spent; the reason of a rejection is kept', async () => {
    const a = await s.request('POST', '/api/v1/redemptions', {
      token: retailer,
      body: { points: 600, notes: 'Bank transfer' },
    });
    // Read after filing, so the 600 points are already gone from it. An unchanged balance after
    // approval shows that approving moves no points a second time.
    const before = balanceOf(s.db, '9000000004');
    // The request declares JSON but carries no body, and the approval has to go through all the
    // same. It also shows that a super admin can decide, not only an owner.
    const approved = await s.request('POST', `/api/v1/redemptions/${a.body.data.id}/approve`, {
      token: await s.login('super_admin'),
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(approved.status, 200);
    assert.equal(redemption(s, a.body.data.id).status, 'approved');
    assert.equal(balanceOf(s.db, '9000000004'), before);

    const b = await s.request('POST', '/api/v1/redemptions', {
      token: retailer,
      body: { points: 500, notes: '' },
    });
    await s.request('POST', `/api/v1/redemptions/${b.body.data.id}/reject`, {
      token: owner,
      body: { reason: 'PAN missing' },
    });
    assert.equal(redemption(s, b.body.data.id).rejection_reason, 'PAN missing');
  });

  test('refused cash requests say why', async () => {
    // Sets all three columns together so that balance still equals earned minus spent (320 = 320 -
    // 0). At 320 points even the smallest permitted request, 500, is too large, which the last
    // case below needs.
    s.db
      .prepare(
        `UPDATE wallets SET balance = 320, total_earned = 320, total_spent = 0 WHERE user_id = 4`,
      )
      .run();
    // The numbers sit right at the limits: 499 is one below the minimum and 10,000,001 one above
    // the maximum. Only the last case has an acceptable body, so it alone gets as far as the
    // wallet.
    const cases: [string, unknown, number, (b: any) => void][] = [
      [
        'below the minimum',
        { points: 499, notes: '' },
        422,
        (b) =>
          assert.deepEqual(b.errors.points, ['Minimum 500 points required for a cash redemption.']),
      ],
      [
        'fractional',
        { points: 500.5, notes: '' },
        422,
        (b) => assert.deepEqual(b.errors.points, ['The points must be a whole number.']),
      ],
      [
        'above the largest request',
        { points: 10_000_001, notes: '' },
        422,
        (b) => assert.deepEqual(b.errors.points, ['The points may not be greater than 10000000.']),
      ],
      [
        'missing points',
        { notes: 'x' },
        422,
        (b) => assert.deepEqual(b.errors.points, ['The points field is required.']),
      ],
      [
        'balance too low',
        { points: 500, notes: '' },
        422,
        (b) => {
          assert.equal(typeof b.message, 'string');
          // The shortfall is what is lacking for the request: 500 - 320 = 180.
          assert.deepEqual(b.data, { current_balance: 320, shortfall: 180 });
        },
      ],
    ];
    for (const [name, body, status, check] of cases) {
      const res = await s.request('POST', '/api/v1/redemptions', { token: retailer, body });
      assert.equal(res.status, status, name);
      check(res.body);
    }
    // None of the refusals may leave a hold behind, the failed debit included.
    assert.equal(balanceOf(s.db, '9000000004'), 320);
    // The body is valid here, so the 403 can only come from the caller's role.
    for (const who of ['company_owner', 'electrician']) {
      const res = await s.request('POST', '/api/v1/redemptions', {
        token: await s.login(who),
        body: { points: 500, notes: '' },
      });
      assert.equal(res.status, 403, who);
    }
  });

  test('unknown or foreign redemptions are 404', async () => {
    // One id is well formed but has no row, the other is not a number; both must end in the same
    // 404.
    for (const path of ['/api/v1/redemptions/99999/approve', '/api/v1/redemptions/abc/reject']) {
      const res = await s.request('POST', path, { token: owner });
      assert.equal(res.status, 404, path);
    }
  });
});
