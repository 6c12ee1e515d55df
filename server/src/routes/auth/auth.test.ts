/*
 * Exercises password sign-in, sessions and one-time codes through requests to a test server, and
 * uses that server's database directly to check what was stored or to set up suspension and
 * expiry. The password tests start a server before each test; the others run their body inside
 * withServer. assertUserShape checks the user object that sign-in and the profile return, and
 * latestOtp fetches issued codes from the development outbox. The last group turns development off
 * and expects code requests to be refused.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { OTP_UNAVAILABLE } from '../../lib/otp';
import { DEMO_ACCOUNTS, demoAccount } from '../../seed-accounts';
import { startServer, withServer, type TestServer } from '../../test/harness';

const retailer = demoAccount('retailer');

/**
 * The phone is compared with the account's own, so a well-formed user object of somebody else
 * fails too. It suits approved accounts of the demo company, as both the status and the slug are
 * fixed here.
 */
function assertUserShape(user: any, phone: string) {
  assert.equal(typeof user.id, 'number');
  assert.ok(Number.isInteger(user.id));
  assert.equal(user.phone, phone);
  assert.equal(typeof user.name, 'string');
  // These keys must be present even without a value: null passes, a key left out is undefined and
  // fails.
  for (const key of ['email', 'address', 'photo_url'])
    assert.ok(user[key] === null || typeof user[key] === 'string', key);
  assert.equal(typeof user.system_role, 'string');
  assert.equal(typeof user.role_name, 'string');
  assert.equal(user.approval_status, 'approved');
  // The list must match exactly, so a field added to the company object has to be added here as
  // well; sorting makes the order of the keys irrelevant.
  assert.deepEqual(Object.keys(user.company).sort(), ['id', 'logo_url', 'name', 'slug']);
  assert.equal(user.company.slug, 'orventa');
  // The client must get an absolute URL, not the stored path; the port may be any number.
  assert.match(user.company.logo_url, /^http:\/\/127\.0\.0\.1:\d+\/api\/media\/.+\.png$/);
}

/**
 * Takes the first entry listed for the phone. The tests here request one code per phone before
 * calling it, so there is no older one to mix up. It needs a server in development, since the
 * outbox answers 404 otherwise.
 */
async function latestOtp(s: TestServer, phone: string): Promise<string> {
  const res = await s.request('GET', `/api/dev/outbox?phone=${phone}`);
  assert.equal(res.status, 200);
  return res.body.data[0].code;
}

describe('password sign-in', () => {
  let s: TestServer;
  beforeEach(async () => (s = await startServer()));
  afterEach(() => s.close());

  // Makes one test per approved demo account; pending and rejected registrations are among the
  // refusals below.
  for (const account of DEMO_ACCOUNTS.filter((a) => a.approvalStatus === 'approved')) {
    test(`${account.label} signs in and gets an opaque token and the user`, async () => {
      const res = await s.request('POST', '/api/auth/login', {
        body: { phone: account.phone, password: account.password },
      });
      assert.equal(res.status, 200);
      assert.equal(typeof res.body.token, 'string');
      // 32 random bytes are 256 bits, and base64url without padding holds 6 bits per character:
      // 256 / 6, rounded up, is 43.
      assert.ok(res.body.token.length >= 43);
      assertUserShape(res.body.user, account.phone);
      assert.equal(res.body.user.system_role, account.systemRole);
      const stored = s.db.prepare(`SELECT token_hash FROM auth_tokens`).all() as {
        token_hash: string;
      }[];
      assert.ok(
        stored.every((r) => r.token_hash !== res.body.token),
        'token stored in the clear',
      );
    });
  }

  // Each entry holds a test name, the body, the expected status and the fields the answer must
  // have; an empty object adds no field checks. A wrong password and an unknown phone expect the
  // same message, so the answer does not reveal which phones are registered.
  const refusals: [string, object, number, object][] = [
    [
      'wrong password',
      { phone: retailer.phone, password: 'Retail@124' },
      401,
      { message: 'Invalid phone number or password.' },
    ],
    [
      'unknown phone',
      { phone: '9999999999', password: 'Retail@123' },
      401,
      { message: 'Invalid phone number or password.' },
    ],
    [
      'password with spaces is not trimmed',
      { phone: retailer.phone, password: ` ${retailer.password} ` },
      401,
      {},
    ],
    [
      'pending registration',
      { phone: '9000000006', password: 'Pending@123' },
      403,
      { approval_status: 'pending', rejection_reason: null },
    ],
    [
      'rejected registration',
      { phone: '9000000007', password: 'Rejected@123' },
      403,
      { approval_status: 'rejected', rejection_reason: demoAccount('rejected').rejectionReason },
    ],
    [
      'missing password',
      { phone: retailer.phone },
      422,
      { errors: { password: ['The password field is required.'] } },
    ],
    [
      'blank phone',
      { phone: '   ', password: 'x' },
      422,
      { errors: { phone: ['The phone field is required.'] } },
    ],
    [
      'phone of the wrong type',
      { phone: 9000000004, password: 'x' },
      422,
      { errors: { phone: ['The phone must be text.'] } },
    ],
  ];
  for (const [name, body, status, expected] of refusals) {
    test(`refuses: ${name}`, async () => {
      const res = await s.request('POST', '/api/auth/login', { body });
      assert.equal(res.status, status);
      assert.equal(typeof res.body.message, 'string');
      assert.equal(res.body.token, undefined);
      // Compares just the listed fields, each one in full: an errors object with an extra field
      // fails, while a message that is not listed may have any wording.
      for (const [k, v] of Object.entries(expected)) assert.deepEqual(res.body[k], v, k);
    });
  }

  // The counterpart of the refusal above: spaces around the phone are dropped, spaces around the
  // password count.
  test('phone is trimmed', async () => {
    const res = await s.request('POST', '/api/auth/login', {
      body: { phone: ` ${retailer.phone} `, password: retailer.password },
    });
    assert.equal(res.status, 200);
  });

  test('a suspended account is refused with a message', async () => {
    // This phone must be that of the electrician account used below, or the sign-in would not meet
    // a suspension.
    s.db.prepare(`UPDATE users SET approval_status = 'suspended' WHERE phone = '9000000005'`).run();
    const e = demoAccount('electrician');
    const res = await s.request('POST', '/api/auth/login', {
      body: { phone: e.phone, password: e.password },
    });
    assert.equal(res.status, 403);
    assert.match(res.body.message, /suspended/);
    assert.equal(res.body.token, undefined);
  });

  test('malformed JSON is a 400 with a message, not a stack trace', async () => {
    // The text breaks off after the key, so parsing fails before any schema is checked. The exact
    // key list then shows that nothing besides the message reaches the client.
    const res = await s.request('POST', '/api/auth/login', { body: '{"phone": ' });
    assert.equal(res.status, 400);
    assert.deepEqual(Object.keys(res.body), ['message']);
  });
});

describe('session', () => {
  test('profile needs the token, the right company and an approved account; logout revokes', async () => {
    await withServer(async (s) => {
      const token = await s.login('retailer');
      const ok = await s.request('GET', '/api/v1/profile', { token });
      assert.equal(ok.status, 200);
      assertUserShape(ok.body.data, retailer.phone);

      // A 401 means no live session was found; a 403 means the session exists but the company
      // header is missing or names another company. The 43 x's are as long as a real token, so it
      // is the hash lookup that refuses them.
      const cases: [string, Parameters<TestServer['request']>[2], number][] = [
        ['no token', {}, 401],
        ['unknown token', { token: 'x'.repeat(43) }, 401],
        ['other company', { token, slug: 'acme' }, 403],
        ['no company header', { token, slug: null }, 403],
      ];
      for (const [name, options, status] of cases) {
        const res = await s.request('GET', '/api/v1/profile', options);
        assert.equal(res.status, status, name);
        assert.equal(typeof res.body.message, 'string', name);
      }

      // The token stays the same and there is no new sign-in: the guard reads the user again on
      // each request, so the suspension shows at once.
      s.db
        .prepare(`UPDATE users SET approval_status = 'suspended' WHERE phone = ?`)
        .run(retailer.phone);
      assert.equal((await s.request('GET', '/api/v1/profile', { token })).status, 403);
      // Approval is restored so that the 401 after logout can only come from the revoked token.
      s.db
        .prepare(`UPDATE users SET approval_status = 'approved' WHERE phone = ?`)
        .run(retailer.phone);

      // Logout has nothing to send, yet a client may still set the JSON content type. Fastify's
      // default JSON parser answers an empty body with 400, so this combination is tested on
      // purpose.
      const out = await s.request('POST', '/api/auth/logout', {
        token,
        headers: { 'Content-Type': 'application/json' },
      });
      assert.equal(out.status, 200);
      assert.equal((await s.request('GET', '/api/v1/profile', { token })).status, 401);
      // A client that has already lost its token can still finish signing out.
      assert.equal(
        (await s.request('POST', '/api/auth/logout')).status,
        200,
        'logout without a token',
      );
    });
  });

  test('an expired token is refused', async () => {
    await withServer(async (s) => {
      const token = await s.login('retailer');
      // Moves the expiry of all tokens into the past instead of waiting; sessionRow compares it
      // with the clock when the token is used.
      s.db.prepare(`UPDATE auth_tokens SET expires_at = '2000-01-01T00:00:00.000Z'`).run();
      assert.equal((await s.request('GET', '/api/v1/profile', { token })).status, 401);
    });
  });
});

describe('OTP sign-in', () => {
  test('a code from the outbox signs in once; it is stored hashed', async () => {
    await withServer(async (s) => {
      const sent = await s.request('POST', '/api/auth/otp/request', {
        body: { phone: retailer.phone },
      });
      assert.equal(sent.status, 200);
      const code = await latestOtp(s, retailer.phone);
      assert.match(code, /^\d{6}$/);
      const outbox = await s.request('GET', `/api/dev/outbox?phone=${retailer.phone}`);
      // An exact key list: the outbox entry may carry these four fields and no others.
      assert.deepEqual(Object.keys(outbox.body.data[0]).sort(), [
        'code',
        'created_at',
        'phone',
        'purpose',
      ]);
      assert.equal(outbox.body.data[0].purpose, 'login');
      // The outbox shows the code in the clear, but the table must not contain it, not even as
      // part of the stored value.
      const row = s.db.prepare(`SELECT code_hash FROM otps`).get() as { code_hash: string };
      assert.ok(!row.code_hash.includes(code));

      const ok = await s.request('POST', '/api/auth/otp/verify', {
        body: { phone: retailer.phone, otp: code },
      });
      assert.equal(ok.status, 200);
      assertUserShape(ok.body.user, retailer.phone);
      // The first success uses the code up, so the same request a moment later is refused although
      // the code was right.
      const again = await s.request('POST', '/api/auth/otp/verify', {
        body: { phone: retailer.phone, otp: code },
      });
      assert.equal(again.status, 401);
      assert.match(again.body.message, /expired|used/);
    });
  });

  test('wrong codes count down and the fifth voids the code', async () => {
    await withServer(async (s) => {
      await s.request('POST', '/api/auth/otp/request', { body: { phone: retailer.phone } });
      const code = await latestOtp(s, retailer.phone);
      // The real code is random and could be 000000 itself; the guess would then be right and the
      // test would fail by chance.
      const wrong = code === '000000' ? '111111' : '000000';
      const messages = [];
      for (let i = 0; i < 5; i++) {
        const res = await s.request('POST', '/api/auth/otp/verify', {
          body: { phone: retailer.phone, otp: wrong },
        });
        assert.equal(res.status, 401);
        messages.push(res.body.message);
      }
      // The first wrong code leaves 5 - 1 = 4 attempts. The fifth, at index 4, asks for a new code
      // instead of counting down to 0.
      assert.equal(messages[0], 'Invalid OTP. 4 attempts left.');
      assert.match(messages[4], /request a new OTP/);
      const late = await s.request('POST', '/api/auth/otp/verify', {
        body: { phone: retailer.phone, otp: code },
      });
      assert.equal(late.status, 401, 'the right code after five wrong ones');
    });
  });

  test('parallel guesses cannot exceed the attempt limit', async () => {
    await withServer(async (s) => {
      await s.request('POST', '/api/auth/otp/request', { body: { phone: retailer.phone } });
      const code = await latestOtp(s, retailer.phone);
      // Forty different codes, none of them the real one. From 999998 they run 999999, 000000,
      // 000001 and on: the remainder wraps at a million and the padding restores leading zeros.
      const guesses = Array.from({ length: 40 }, (_, i) =>
        String((Number(code) + 1 + i) % 1e6).padStart(6, '0'),
      );
      guesses.push(code);
      // The 41 guesses are sent without waiting for one another, so counting an attempt separately
      // from checking the limit could let a sixth through. Whether the right code is accepted
      // depends on the order of arrival, so the stored counter is what gets checked.
      await Promise.all(
        guesses.map((otp) =>
          s.request('POST', '/api/auth/otp/verify', { body: { phone: retailer.phone, otp } }),
        ),
      );
      const row = s.db.prepare(`SELECT attempts FROM otps`).get() as { attempts: number };
      assert.ok(row.attempts <= 5, `attempts ${row.attempts}`);
    });
  });

  test('an expired code is refused', async () => {
    await withServer(async (s) => {
      await s.request('POST', '/api/auth/otp/request', { body: { phone: retailer.phone } });
      const code = await latestOtp(s, retailer.phone);
      s.db.prepare(`UPDATE otps SET expires_at = ?`).run(new Date(Date.now() - 1000).toISOString());
      const res = await s.request('POST', '/api/auth/otp/verify', {
        body: { phone: retailer.phone, otp: code },
      });
      assert.equal(res.status, 401);
      assert.match(res.body.message, /expired/);
    });
  });

  test('requests are rate limited per phone', async () => {
    await withServer(async (s) => {
      assert.equal(
        (await s.request('POST', '/api/auth/otp/request', { body: { phone: retailer.phone } }))
          .status,
        200,
      );
      // Follows the first request at once, so it falls within the wait between two codes. The
      // pattern allows "1 second" as well as "30 seconds".
      const soon = await s.request('POST', '/api/auth/otp/request', {
        body: { phone: retailer.phone },
      });
      assert.equal(soon.status, 429);
      assert.match(soon.body.message, /^Please wait \d+ seconds? before requesting another OTP\.$/);
      // Another phone gets its code while the first one still has to wait, so the wait is not
      // shared.
      assert.equal(
        (await s.request('POST', '/api/auth/otp/request', { body: { phone: '9000000003' } }))
          .status,
        200,
      );
      // five an hour even when spaced out
      s.db.prepare(`DELETE FROM otps`).run();
      const insert = s.db.prepare(
        `INSERT INTO otps (company_id, phone, purpose, code_hash, expires_at, created_at) VALUES (1, ?, 'login', 'x', ?, ?)`,
      );
      // The rows are one to five minutes old, all within the hour, which makes the request below
      // the sixth. Each expires at the moment it was created, so codes that are no longer valid
      // still count towards the limit.
      for (let i = 1; i <= 5; i++) {
        const t = new Date(Date.now() - i * 60_000).toISOString();
        insert.run(retailer.phone, t, t);
      }
      const hourly = await s.request('POST', '/api/auth/otp/request', {
        body: { phone: retailer.phone },
      });
      assert.equal(hourly.status, 429);
    });
  });

  test('unknown phone, pending account, and validation', async () => {
    await withServer(async (s) => {
      const unknown = await s.request('POST', '/api/auth/otp/request', {
        body: { phone: '9111111111' },
      });
      assert.equal(unknown.status, 404);
      assert.equal(typeof unknown.body.message, 'string');

      // A pending account does receive a code, but proving the phone is not enough: verifying it
      // returns the approval status and no token.
      await s.request('POST', '/api/auth/otp/request', { body: { phone: '9000000006' } });
      const code = await latestOtp(s, '9000000006');
      const pending = await s.request('POST', '/api/auth/otp/verify', {
        body: { phone: '9000000006', otp: code },
      });
      assert.equal(pending.status, 403);
      assert.equal(pending.body.approval_status, 'pending');
      assert.equal(pending.body.token, undefined);

      const missing = await s.request('POST', '/api/auth/otp/verify', {
        body: { phone: retailer.phone },
      });
      assert.equal(missing.status, 422);
      // The whole errors object is compared, so the phone, which was sent, must not be listed.
      assert.deepEqual(missing.body.errors, { otp: ['The otp field is required.'] });
    });
  });
});

describe('outside development', () => {
  test('without a delivery channel no code is issued and the refusal says so', async () => {
    await withServer(
      async (s) => {
        // Codes for signing in and for signing up have separate routes, and both must refuse
        // alike.
        const requests: [string, string][] = [
          ['/api/auth/otp/request', retailer.phone],
          ['/api/auth/signup/otp/request', '9300000009'],
        ];
        for (const [path, phone] of requests) {
          const res = await s.request('POST', path, { body: { phone } });
          assert.equal(res.status, 503, path);
          assert.deepEqual(res.body, { message: OTP_UNAVAILABLE }, path);
        }
        // The refusal must come before anything is stored: a leftover row would count towards the
        // rate limit for a code nobody received.
        assert.equal((s.db.prepare(`SELECT COUNT(*) AS n FROM otps`).get() as { n: number }).n, 0);
        // The outbox shows codes in the clear, so outside development its route must not answer,
        // even for a registered phone.
        assert.equal(
          (await s.request('GET', `/api/dev/outbox?phone=${retailer.phone}`)).status,
          404,
        );
      },
      { development: false },
    );
  });
});
