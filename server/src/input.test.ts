/*
 * Sends awkward text and malformed addresses to the running API and checks the refusals. The
 * describe block shares one server and its tokens among its tests, while the router test starts
 * its own. Names are tested right at the limit and one character past it, control characters are
 * tried on several endpoints, and the last test covers requests refused before any route is
 * chosen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startServer, type TestServer } from './test/harness';

/**
 * Each emoji is one character to a reader but two UTF-16 units, so emoji(100).length is 200. A
 * limit based on length would refuse it.
 */
const emoji = (n: number) => '😀'.repeat(n);

describe('text is counted in characters and refused with control characters', () => {
  let s: TestServer;
  const tokens: Record<string, string> = {};
  before(async () => {
    s = await startServer();
    for (const key of ['super_admin', 'retailer', 'field_operator'])
      tokens[key] = await s.login(key);
  });
  after(() => s.close());

  test('a name of emoji has the same limit on every endpoint', async () => {
    // Exactly 100 characters, the longest name allowed, so this has to succeed.
    const created = await s.request('POST', '/api/v1/users', {
      token: tokens.super_admin,
      body: { name: emoji(100), phone: '9400000001', password: 'Secret@123', role_id: 5 },
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const profile = await s.request('POST', '/api/v1/profile', {
      token: tokens.retailer,
      body: { name: emoji(100) },
    });
    assert.equal(profile.status, 200, JSON.stringify(profile.body));
    assert.equal(profile.body.data.name, emoji(100));
    for (const [path, method, token] of [
      ['/api/v1/users', 'POST', tokens.super_admin],
      ['/api/v1/users/5', 'PUT', tokens.super_admin],
      ['/api/v1/profile', 'POST', tokens.retailer],
    ] as const) {
      // One body serves all three endpoints, with the other fields filled in for creating a user;
      // just the name error is compared.
      const res = await s.request(method, path, {
        token,
        body: { name: emoji(101), phone: '9400000002', password: 'Secret@123', role_id: 5 },
      });
      assert.equal(res.status, 422, path);
      assert.deepEqual(res.body.errors.name, ['The name may not be longer than 100 characters.']);
    }
  });

  // Each row holds a title, the account that sends the request, the method, the path, the body and
  // the field that must carry the error.
  const refusals: [string, string, string, string, unknown, string][] = [
    [
      'user name with NUL',
      'super_admin',
      'POST',
      '/api/v1/users',
      { name: 'Ravi\u0000Kumar', phone: '9400000003', password: 'Secret@123', role_id: 5 },
      'name',
    ],
    ['user name with a tab', 'super_admin', 'PUT', '/api/v1/users/5', { name: 'A\tB' }, 'name'],
    [
      'user address with BEL',
      'super_admin',
      'PUT',
      '/api/v1/users/5',
      { name: 'Suresh', address: 'Shop 4\u0007' },
      'address',
    ],
    ['profile name with NUL', 'retailer', 'POST', '/api/v1/profile', { name: 'P\u0000' }, 'name'],
    [
      'profile address with ESC',
      'retailer',
      'POST',
      '/api/v1/profile',
      { name: 'Priya', address: 'Road\u001b[2J' },
      'address',
    ],
    [
      'redemption notes with NUL',
      'retailer',
      'POST',
      '/api/v1/redemptions',
      { points: 500, notes: 'bank\u0000' },
      'notes',
    ],
    [
      'gift delivery address with NUL',
      'retailer',
      'POST',
      '/api/gifts/redeem',
      { gift_id: 1, meta: { address: 'Laxmi Road, Pune\u0000' } },
      'meta.address',
    ],
    [
      'transfer reason with a C1 control',
      'field_operator',
      'POST',
      '/api/v1/wallet/transfer',
      {
        recipient_phone: '9000000005',
        points: 5,
        reason: 'bonus\u0085',
        transfer_to: 'electrician',
      },
      'reason',
    ],
  ];
  // The loop runs while the tests are being registered, before the before hook has started the
  // server. That is why s and tokens are read inside the callback and not out here.
  for (const [name, who, method, path, body, field] of refusals) {
    test(`refuses: ${name}`, async () => {
      // Comparing all names and addresses before and after shows that a refused request neither
      // changed a user nor added one.
      const before = s.db.prepare(`SELECT name, address FROM users ORDER BY id`).all();
      const res = await s.request(method, path, { token: tokens[who], body });
      assert.equal(res.status, 422, JSON.stringify(res.body));
      // The field is a flat key, so 'meta.address' is looked up as one string. If the key is
      // missing, the empty string fails the match instead of raising a TypeError.
      assert.match(res.body.errors[field]?.[0] ?? '', /may not contain control characters\.$/);
      assert.deepEqual(s.db.prepare(`SELECT name, address FROM users ORDER BY id`).all(), before);
    });
  }

  // Addresses may span lines, so CR, LF and tab come back unchanged here, although a tab in a name
  // is refused above.
  test('line breaks are kept in addresses', async () => {
    const res = await s.request('POST', '/api/v1/profile', {
      token: tokens.retailer,
      body: { name: 'Priya Sharma', address: 'Shop 12,\r\nLaxmi Road,\tPune' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.data.address, 'Shop 12,\r\nLaxmi Road,\tPune');
  });
});

test('refusals by the router itself answer in the usual shape', async () => {
  const s = await startServer();
  try {
    const token = await s.login('super_admin');
    // %E0%A4%A ends in an incomplete escape and %zz is not hexadecimal, so neither can be decoded.
    // An id of 150 digits exceeds the router's default limit of 100 characters for a parameter and
    // is answered like an unknown id.
    const cases: [string, string, number][] = [
      ['GET', '/api/v1/users/%E0%A4%A', 400],
      ['PUT', '/api/v1/users/%E0%A4%A/toggle-status', 400],
      ['GET', '/api/media/%zz.png', 400],
      ['PUT', `/api/v1/users/${'1'.repeat(150)}`, 404],
      ['PUT', `/api/v1/users/${'1'.repeat(150)}/toggle-status`, 404],
    ];
    for (const [method, path, status] of cases) {
      const res = await s.request(method, path, {
        token,
        body: method === 'GET' ? undefined : { name: 'X' },
      });
      assert.equal(res.status, status, path);
      assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
      // The exact key list rules out Fastify's default error body, which also carries statusCode
      // and error.
      assert.deepEqual(Object.keys(res.body), ['message'], path);
      assert.equal(typeof res.body.message, 'string');
    }
  } finally {
    await s.close();
  }
});
