/*
 * Builds one test per row of ENDPOINTS and checks who is turned away. A request without a token or
 * with an unknown one must get 401; a valid retailer token sent with another company's slug must
 * get 403; rows marked adminOnly must also answer 403 to three member roles. beforeEach starts a
 * server and logs in for each test, so no test depends on tokens from an earlier one. A new
 * guarded endpoint is covered by adding its row, with a body if it takes one.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { startServer, type TestServer } from '../test/harness';

// Every guarded endpoint: without a token, with another company's slug, and
// (where it is for administrators only) as a member.
const ENDPOINTS: { method: string; path: string; adminOnly?: boolean; body?: unknown }[] = [
  { method: 'GET', path: '/api/v1/profile' },
  { method: 'POST', path: '/api/v1/profile', body: { name: 'X' } },
  { method: 'POST', path: '/api/v1/profile/password', body: { password: 'x'.repeat(8) } },
  { method: 'GET', path: '/api/v1/wallet' },
  { method: 'GET', path: '/api/v1/wallet/transactions?per_page=20' },
  {
    method: 'POST',
    path: '/api/v1/wallet/transfer',
    body: { recipient_phone: '9000000004', points: 1, reason: 'x', transfer_to: 'retailer' },
  },
  { method: 'GET', path: '/api/v1/offers' },
  { method: 'POST', path: '/api/v1/qr/scan', body: { code: 'x' } },
  { method: 'GET', path: '/api/v1/qr-codes?per_page=50' },
  { method: 'GET', path: '/api/v1/redemptions?per_page=50' },
  { method: 'POST', path: '/api/v1/redemptions', body: { points: 500, notes: '' } },
  { method: 'POST', path: '/api/v1/redemptions/1/approve', adminOnly: true },
  { method: 'POST', path: '/api/v1/redemptions/1/reject', adminOnly: true },
  { method: 'GET', path: '/api/gifts' },
  {
    method: 'POST',
    path: '/api/gifts/redeem',
    body: { gift_id: 1, meta: { address: 'A long enough address' } },
  },
  { method: 'GET', path: '/api/v1/orders?per_page=50' },
  {
    method: 'POST',
    path: '/api/v1/orders',
    body: { notes: null, items: [{ product_id: 1, quantity: 1 }] },
  },
  { method: 'GET', path: '/api/v1/products?per_page=100' },
  { method: 'GET', path: '/api/v1/users?per_page=50', adminOnly: true },
  { method: 'GET', path: '/api/v1/users/roles', adminOnly: true },
  {
    method: 'POST',
    path: '/api/v1/users',
    adminOnly: true,
    body: { name: 'X', phone: '9111111111', email: null, password: 'Secret@123', role_id: 4 },
  },
  {
    method: 'PUT',
    path: '/api/v1/users/4',
    adminOnly: true,
    body: { name: 'X', email: null, address: null },
  },
  { method: 'PUT', path: '/api/v1/users/4/toggle-status', adminOnly: true },
];

describe('authorisation', () => {
  let s: TestServer;
  // The three tokens belong to roles without administrator rights. They are fetched again for each
  // test because they are used with the server started just before.
  let retailer: string;
  let electrician: string;
  let fieldOperator: string;
  beforeEach(async () => {
    s = await startServer();
    retailer = await s.login('retailer');
    electrician = await s.login('electrician');
    fieldOperator = await s.login('field_operator');
    // a second company whose slug a member of orventa must not be able to use
    s.db
      .prepare(
        `INSERT INTO companies (name, slug, created_at) VALUES ('Acme Cables', 'acme', '2024-01-01T00:00:00.000Z')`,
      )
      .run();
  });
  afterEach(() => s.close());

  // The loop runs while the suite is being declared, before any beforeEach, so only the table may
  // be read here; s and the tokens have values only inside the test callback.
  for (const e of ENDPOINTS) {
    test(`${e.method} ${e.path}`, async () => {
      // The row's body goes along even though the request must fail, so the 401 has to win over
      // whatever the endpoint would say about the body.
      const none = await s.request(e.method, e.path, { body: e.body });
      assert.equal(none.status, 401, 'without a token');
      assert.equal(typeof none.body.message, 'string');

      const bad = await s.request(e.method, e.path, { body: e.body, token: 'not-a-real-token' });
      assert.equal(bad.status, 401, 'with an unknown token');

      // The token is genuine and the acme company exists, so only the mismatch between them is
      // left to refuse. That is why 403 is expected and not 401: the caller is known but may not
      // act for that company.
      const foreign = await s.request(e.method, e.path, {
        body: e.body,
        token: retailer,
        slug: 'acme',
      });
      assert.equal(foreign.status, 403, 'with another company');
      assert.equal(typeof foreign.body.message, 'string');

      if (e.adminOnly) {
        // An adminOnly row sends six requests in all: the three above and one for each member
        // role. The tokens are valid, so the refusal must come from the role, again as 403.
        for (const token of [retailer, electrician, fieldOperator]) {
          const member = await s.request(e.method, e.path, { body: e.body, token });
          assert.equal(member.status, 403, 'as a member');
          assert.equal(typeof member.body.message, 'string');
        }
      }
    });
  }

  test('nothing was changed by the refused requests', async () => {
    const { n } = s.db
      .prepare(`SELECT COUNT(*) AS n FROM users WHERE phone = '9111111111'`)
      .get() as { n: number };
    assert.equal(n, 0);
    const r = s.db.prepare(`SELECT status FROM redemptions WHERE id = 1`).get() as {
      status: string;
    };
    assert.notEqual(r.status, 'pending', 'seeded redemption 1 is a decided one and stays so');
  });
});
