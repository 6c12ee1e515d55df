/*
 * Tests scanning a code and listing codes, using a fresh server and an electrician login for each
 * test. The scan test follows one code from active to used and checks the response, the code's
 * row, the wallet transaction and the balance against each other. The refusals are table-driven,
 * one test per entry.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { balanceOf, startServer, type TestServer } from '../test/harness';

/**
 * Takes the active code with the lowest id. Once that code is scanned, a second call would pick a
 * different one, so a test keeps the first result.
 */
const activeCode = (s: TestServer) =>
  s.db
    .prepare(`SELECT code, points_value FROM qr_codes WHERE status = 'active' ORDER BY id LIMIT 1`)
    .get() as {
    code: string;
    points_value: number;
  };

describe('QR codes', () => {
  let s: TestServer;
  let electrician: string;
  beforeEach(async () => {
    s = await startServer();
    electrician = await s.login('electrician');
  });
  afterEach(() => s.close());

  test('a scan credits the code once, with its position, and answers data.points', async () => {
    const { code, points_value } = activeCode(s);
    // Read first so the later checks are relative and do not depend on the starting balance.
    const before = balanceOf(s.db, '9000000005');
    const res = await s.request('POST', '/api/v1/qr/scan', {
      token: electrician,
      body: { code },
      headers: { 'X-Latitude': '18.52043000', 'X-Longitude': '73.85674400' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.data.points, points_value);
    assert.equal(res.body.data.balance, before + points_value);
    assert.equal(balanceOf(s.db, '9000000005'), before + points_value);
    const row = s.db
      .prepare(
        `SELECT status, scanned_by, scan_latitude, scan_longitude FROM qr_codes WHERE code = ?`,
      )
      .get(code);
    // The coordinates were sent as text with trailing zeros and must come back as plain numbers.
    assert.deepEqual(row, {
      status: 'used',
      scanned_by: 5,
      scan_latitude: 18.52043,
      scan_longitude: 73.856744,
    });
    // The highest id is the newest transaction, which should be the one this scan wrote.
    const tx = s.db
      .prepare(`SELECT type, source_type, points FROM wallet_transactions ORDER BY id DESC LIMIT 1`)
      .get();
    assert.deepEqual(tx, { type: 'credit', source_type: 'qr_scan', points: points_value });

    // Scanning a used code gives 422 for anyone, but the message depends on who claimed it: the
    // same electrician is told so, another user just learns that it is used.
    const again = await s.request('POST', '/api/v1/qr/scan', {
      token: electrician,
      body: { code },
    });
    assert.equal(again.status, 422);
    assert.equal(again.body.message, 'You have already scanned this QR code.');
    const other = await s.request('POST', '/api/v1/qr/scan', {
      token: await s.login('field_operator'),
      body: { code },
    });
    assert.equal(other.status, 422);
    assert.equal(other.body.message, 'This QR code has already been used.');
    // Neither repeat may have added points.
    assert.equal(balanceOf(s.db, '9000000005'), before + points_value);
  });

  // Name, login, body and expected status. The retailer sends a code that does not exist and still
  // gets 403, not 404, because the role is checked before the lookup.
  const refusals: [string, string, unknown, number][] = [
    ['unknown code', 'electrician', { code: 'ORV-NOPE-0000' }, 404],
    ['blank code', 'electrician', { code: ' ' }, 422],
    ['missing code', 'electrician', {}, 422],
    ['retailer', 'retailer', { code: 'whatever' }, 403],
  ];
  for (const [name, who, body, status] of refusals) {
    // The body runs after beforeEach, so s is the server of this very test although the loop
    // itself ran earlier.
    test(`refuses: ${name}`, async () => {
      const res = await s.request('POST', '/api/v1/qr/scan', { token: await s.login(who), body });
      assert.equal(res.status, status);
      assert.equal(typeof res.body.message, 'string');
    });
  }

  test('members list the codes they scanned; administrators every code', async () => {
    const mine = await s.request('GET', '/api/v1/qr-codes?per_page=50', { token: electrician });
    assert.equal(mine.status, 200);
    const rows = mine.body.data.data;
    // Without this the loop below would pass on an empty list.
    assert.ok(rows.length > 0);
    for (const c of rows) {
      assert.equal(typeof c.code, 'string');
      assert.equal(c.status, 'used');
      assert.equal(typeof c.points_value, 'number');
      assert.ok(!Number.isNaN(Date.parse(c.scanned_at)));
      assert.ok(c.product_name === null || typeof c.product_name === 'string');
      assert.equal(c.scanned_by.id, 5);
    }
    const all = await s.request('GET', '/api/v1/qr-codes?per_page=50', {
      token: await s.login('super_admin'),
    });
    // The administrator's page must hold both scanned and unscanned codes; sorting makes the
    // comparison independent of listing order.
    const statuses = new Set(all.body.data.data.map((c: any) => c.status));
    assert.deepEqual([...statuses].sort(), ['active', 'used']);
    assert.ok(all.body.data.data.some((c: any) => c.scanned_at === null));
    assert.equal(all.body.data.per_page, 50);
  });
});
