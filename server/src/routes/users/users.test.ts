/*
 * Tests user administration over HTTP with two sessions, a company owner and a super admin, so
 * that the limits of rank are seen from both sides. The expectations depend on seeded accounts:
 * user 1 is a super admin, 2 the owner, 4 a retailer, 5 an electrician and 6 a pending
 * registration. A server is started before each test and closed after it, and some results are
 * also read directly from its database.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { startServer, type TestServer } from '../../test/harness';

/**
 * Reads the stored status, so a toggle is confirmed in the table and not just in the response that
 * reports it.
 */
const status = (s: TestServer, id: number) =>
  (
    s.db.prepare(`SELECT approval_status FROM users WHERE id = ?`).get(id) as {
      approval_status: string;
    }
  ).approval_status;

describe('user administration', () => {
  let s: TestServer;
  let owner: string;
  let admin: string;
  beforeEach(async () => {
    s = await startServer();
    owner = await s.login('company_owner');
    admin = await s.login('super_admin');
  });
  afterEach(() => s.close());

  test('the list shows every user of the company with role, balance and status', async () => {
    const res = await s.request('GET', '/api/v1/users?per_page=50', { token: owner });
    assert.equal(res.status, 200);
    const users = res.body.data.data;
    // Holds only while the whole company fits on one page of 50; more seeded users than that would
    // make the total larger than the list.
    assert.equal(users.length, res.body.data.total);
    for (const u of users) {
      assert.ok(Number.isInteger(u.id));
      for (const k of ['name', 'phone', 'role_name', 'approval_status'])
        assert.equal(typeof u[k], 'string', k);
      assert.ok(Number.isInteger(u.wallet_balance));
    }
    // All four statuses must occur, which shows that suspended and rejected users are not filtered
    // out of the list.
    assert.deepEqual(
      new Set(users.map((u: any) => u.approval_status)),
      new Set(['approved', 'pending', 'rejected', 'suspended']),
    );
    const search = await s.request('GET', '/api/v1/users?per_page=50&search=Sharma', {
      token: owner,
    });
    assert.deepEqual(
      search.body.data.data.map((u: any) => u.phone),
      ['9000000004'],
    );
    // Wildcards typed into the search are plain characters, not patterns matching everyone.
    for (const typed of ['%', '_', '%25', '\\']) {
      const res = await s.request(
        'GET',
        `/api/v1/users?per_page=50&search=${encodeURIComponent(typed)}`,
        {
          token: owner,
        },
      );
      assert.equal(res.status, 200);
      assert.deepEqual(res.body.data.data, [], typed);
    }
  });

  test('roles: owners cannot hand out super admin', async () => {
    const own = await s.request('GET', '/api/v1/users/roles', { token: owner });
    assert.ok(Array.isArray(own.body.data));
    assert.ok(
      own.body.data.every((r: any) => Number.isInteger(r.id) && typeof r.name === 'string'),
    );
    // This would also pass if the company had no such role; the super admin's list below shows
    // that it exists and was withheld from the owner.
    assert.ok(!own.body.data.some((r: any) => r.system_role === 'super_admin'));
    const all = await s.request('GET', '/api/v1/users/roles', { token: admin });
    assert.ok(all.body.data.some((r: any) => r.system_role === 'super_admin'));
  });

  test('a created user can sign in with the given password', async () => {
    const roles = (await s.request('GET', '/api/v1/users/roles', { token: owner })).body.data;
    // Looked up by system_role through the same list a client would use, so the test does not
    // depend on the role's id.
    const retailerRole = roles.find((r: any) => r.system_role === 'retailer').id;
    // The blanks around the name must be trimmed, but the password of eight spaces must not: it
    // just meets the minimum length, and the sign-in below works only if it was hashed as typed.
    const res = await s.request('POST', '/api/v1/users', {
      token: owner,
      body: {
        name: ' Neha Kulkarni ',
        phone: '9123456789',
        email: null,
        password: '        ',
        role_id: retailerRole,
      },
    });
    assert.equal(res.status, 201);
    assert.equal(res.body.data.name, 'Neha Kulkarni');
    assert.equal(res.body.data.approval_status, 'approved');
    assert.equal(res.body.data.wallet_balance, 0);
    const login = await s.request('POST', '/api/auth/login', {
      body: { phone: '9123456789', password: '        ' },
    });
    assert.equal(login.status, 200);
    assert.equal(login.body.user.system_role, 'retailer');
  });

  test('creation refusals', async () => {
    // Read from the database because the owner's own role list does not offer it.
    const superRole = (
      s.db.prepare(`SELECT id FROM roles WHERE system_role = 'super_admin'`).get() as { id: number }
    ).id;
    // A body that is acceptable in every field. Each case below overrides one of them, so the
    // refusal can be traced to that field alone.
    const good = {
      name: 'Ravi',
      phone: '9234567890',
      email: 'ravi@example.in',
      password: 'Secret@123',
      role_id: 4,
    };
    // Each case gives a label, the changed field and the key expected in errors. '1234567' has
    // seven characters, one short of the minimum.
    const cases: [string, Record<string, unknown>, string][] = [
      ['phone taken', { phone: '9000000004' }, 'phone'],
      ['phone not ten digits', { phone: '12345' }, 'phone'],
      ['short password', { password: '1234567' }, 'password'],
      ['bad email', { email: 'ravi at example' }, 'email'],
      ['unknown role', { role_id: 999 }, 'role_id'],
      ['owner gives super admin', { role_id: superRole }, 'role_id'],
      ['blank name', { name: '  ' }, 'name'],
    ];
    for (const [name, change, field] of cases) {
      const res = await s.request('POST', '/api/v1/users', {
        token: owner,
        body: { ...good, ...change },
      });
      assert.equal(res.status, 422, name);
      // Prints the whole response on failure, which shows whether another field was blamed
      // instead.
      assert.ok(res.body.errors[field], `${name}: ${JSON.stringify(res.body)}`);
    }
    // The cases that keep the good phone number must not have stored a user under it.
    assert.equal(s.db.prepare(`SELECT 1 FROM users WHERE phone = '9234567890'`).get(), undefined);
  });

  test('update changes name, email and address; blank ones become null', async () => {
    // The email of two spaces trims to nothing and must come back as null, while the address only
    // loses its outer blanks.
    const res = await s.request('PUT', '/api/v1/users/5', {
      token: owner,
      body: { name: 'Mohd. Irfan Shaikh', email: '  ', address: ' Shivajinagar, Pune ' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.data.name, 'Mohd. Irfan Shaikh');
    assert.equal(res.body.data.email, null);
    assert.equal(res.body.data.address, 'Shivajinagar, Pune');
    assert.equal(
      (await s.request('PUT', '/api/v1/users/9999', { token: owner, body: { name: 'X' } })).status,
      404,
    );
    // User 1 belongs to the owner's company, so the answer is 403 for rank and not the 404 given
    // for an unknown id.
    assert.equal(
      (await s.request('PUT', '/api/v1/users/1', { token: owner, body: { name: 'X' } })).status,
      403,
      'owner edits super admin',
    );
  });

  test('toggle-status moves between approved and suspended; pending becomes approved', async () => {
    // The order counts: user 4 is suspended by the first step and restored by the second. Users 6
    // and 7 do not start as approved, so a single toggle approves them.
    const steps: [number, string][] = [
      [4, 'suspended'],
      [4, 'approved'],
      [6, 'approved'],
      [7, 'approved'],
    ];
    for (const [id, expected] of steps) {
      const res = await s.request('PUT', `/api/v1/users/${id}/toggle-status`, { token: owner });
      assert.equal(res.status, 200);
      assert.equal(res.body.data.approval_status, expected);
      assert.equal(status(s, id), expected);
    }
    // User 6 was pending until the loop above approved it, so this sign-in shows that the toggle
    // really opens the account.
    const pending = await s.request('POST', '/api/auth/login', {
      body: { phone: '9000000006', password: 'Pending@123' },
    });
    assert.equal(pending.status, 200, 'an approved registration can sign in');

    // User 2 is the owner making the call, which the rule against suspending oneself refuses.
    const self = await s.request('PUT', '/api/v1/users/2/toggle-status', { token: owner });
    assert.equal(self.status, 422);
    assert.equal(
      (await s.request('PUT', '/api/v1/users/1/toggle-status', { token: owner })).status,
      403,
    );
    // The same target works for another administrator, so the 422 above came from who was asking
    // and not from the account.
    assert.equal(
      (await s.request('PUT', '/api/v1/users/2/toggle-status', { token: admin })).status,
      200,
      'super admin may',
    );
  });

  test('a suspended member is locked out at once', async () => {
    // The token is issued before the suspension, so the refusal hits a session already in use and
    // not a new sign-in.
    const token = await s.login('electrician');
    await s.request('PUT', '/api/v1/users/5/toggle-status', { token: admin });
    const res = await s.request('GET', '/api/v1/wallet', { token });
    // 403 and not 401: the session was expired rather than deleted, so its holder can still be
    // told of the suspension.
    assert.equal(res.status, 403);
  });
});
