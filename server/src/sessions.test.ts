/*
 * Checks how sessions, sign-ins and password changes behave when something else changes at the
 * same moment. Two tools from the harness fix the timing: heldRequest keeps a request's body back
 * after its session was accepted, and latch stops a handler right after its password check. Each
 * test then makes the competing change, lets the held side continue, and looks at both the answer
 * and the database. The last groups cover reactivation after a suspension and the limit on failed
 * sign-ins.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Db } from './db/database';
import { demoAccount } from './seed-accounts';
import {
  balanceOf,
  heldRequest,
  latch,
  startServer,
  storedFiles,
  tinyPng,
  withServer,
  type TestServer,
} from './test/harness';

// A session is checked when a request's headers arrive; these hold a request (or
// a sign-in) open across a change elsewhere and check that the change wins.

const retailer = demoAccount('retailer');
/**
 * The query has to name its result n, as in COUNT(*) AS n.
 */
const count = (db: Db, sql: string) => (db.prepare(sql).get() as { n: number }).n;

function photoForm() {
  const form = new FormData();
  form.append('name', 'Priya Sharma');
  form.append('photo', new Blob([new Uint8Array(tinyPng())], { type: 'image/png' }), 'p.png');
  return form;
}

describe('a write in flight when the session ends is refused', () => {
  // In each case end makes the competing change while the request is held, and unchanged takes a
  // snapshot of what the request would have written. The expected status tells the two endings
  // apart: 401 when the token itself is gone, 403 when the account is suspended.
  const cases: {
    name: string;
    who: string;
    method: string;
    path: string;
    payload: { body?: unknown; form?: () => FormData };
    end: (s: TestServer, token: string) => Promise<unknown>;
    status: number;
    unchanged: (s: TestServer) => unknown;
  }[] = [
    {
      name: 'an order after its token was signed out',
      who: 'retailer',
      method: 'POST',
      path: '/api/v1/orders',
      payload: { body: { items: [{ product_id: 1, quantity: 2 }] } },
      end: (s, token) => s.request('POST', '/api/auth/logout', { token }),
      status: 401,
      unchanged: (s) => count(s.db, `SELECT COUNT(*) AS n FROM orders`),
    },
    {
      name: 'a transfer by a member suspended meanwhile',
      who: 'field_operator',
      method: 'POST',
      path: '/api/v1/wallet/transfer',
      payload: {
        body: {
          recipient_phone: '9000000005',
          points: 60,
          reason: 'in flight',
          transfer_to: 'electrician',
        },
      },
      end: async (s) =>
        s.request('PUT', '/api/v1/users/3/toggle-status', { token: await s.login('super_admin') }),
      status: 403,
      // Both ends of the transfer are compared, so a debit without its credit would show up as
      // well.
      unchanged: (s) => [balanceOf(s.db, '9000000003'), balanceOf(s.db, '9000000005')],
    },
    {
      name: 'a photo upload after the password was changed in another session',
      who: 'retailer',
      method: 'POST',
      path: '/api/v1/profile',
      payload: { form: photoForm },
      // The change comes from a second session of the same user. It ends that user's other
      // sessions, the one holding the upload included, hence 401.
      end: async (s) =>
        s.request('POST', '/api/v1/profile/password', {
          token: await s.login('retailer'),
          body: {
            current_password: retailer.password,
            password: 'Changed@123',
            password_confirmation: 'Changed@123',
          },
        }),
      status: 401,
      // Looks at the folder as well as the row: a file stored before the refusal would leave the
      // row untouched and still be a leftover.
      unchanged: (s) => [
        storedFiles(s, 'photos'),
        (s.db.prepare(`SELECT name, photo_path FROM users WHERE id = 4`).get() as object) ?? null,
      ],
    },
    {
      name: 'an administrator action after the administrator was suspended',
      who: 'company_owner',
      method: 'PUT',
      path: '/api/v1/users/5',
      payload: { body: { name: 'Renamed' } },
      end: async (s) =>
        s.request('PUT', '/api/v1/users/2/toggle-status', { token: await s.login('super_admin') }),
      status: 403,
      unchanged: (s) => s.db.prepare(`SELECT name FROM users WHERE id = 5`).get(),
    },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      await withServer(async (s) => {
        const token = await s.login(c.who);
        // The order matters from here: snapshot, then hold the request while its token is still
        // valid, then end the session, and only then send the rest of the body. Ending the session
        // first would test just the ordinary check on arrival.
        const before = c.unchanged(s);
        const held = await heldRequest(s, c.method, c.path, {
          token,
          body: c.payload.body,
          form: c.payload.form?.(),
        });
        const ended = (await c.end(s, token)) as { status: number };
        assert.equal(ended.status, 200, 'the change elsewhere');
        const res = await held.finish();
        assert.equal(res.status, c.status, JSON.stringify(res.body));
        assert.equal(typeof res.body.message, 'string');
        assert.deepEqual(c.unchanged(s), before, 'nothing written');
      });
    });
  }

  // The counterpart to the order case above: held the same way but with no change in between, it
  // is accepted. This shows that the refusals come from the ended session and not from holding the
  // request.
  test('the same held request goes through while the session lives', async () => {
    await withServer(async (s) => {
      const token = await s.login('retailer');
      const held = await heldRequest(s, 'POST', '/api/v1/orders', {
        token,
        body: { items: [{ product_id: 1, quantity: 2 }] },
      });
      assert.equal((await held.finish()).status, 201);
    });
  });
});

describe('sign-in racing a password change', () => {
  test('a sign-in checked against the old password gets no token once the change is committed', async () => {
    // The retailer is user 4 in the seeded database, so sign-ins by others pass the latch.
    const gate = latch(4);
    const s = await startServer({}, { hooks: { passwordChecked: gate.hook } });
    try {
      gate.arm();
      const login = s.request('POST', '/api/auth/login', {
        body: { phone: retailer.phone, password: retailer.password },
      });
      await gate.reached();
      // This sign-in reaches the same hook for the same user but passes, because the latch holds
      // one call only. Waiting for reached first makes sure that the held call is the earlier
      // sign-in.
      const changer = await s.login('retailer');
      const changed = await s.request('POST', '/api/v1/profile/password', {
        token: changer,
        body: {
          current_password: retailer.password,
          password: 'Changed@123',
          password_confirmation: 'Changed@123',
        },
      });
      assert.equal(changed.status, 200);
      gate.release();
      const res = await login;
      assert.equal(res.status, 401);
      assert.deepEqual(res.body, { message: 'Invalid phone number or password.' });
      // The one token belongs to the session that made the change; a second would mean that the
      // held sign-in got through on the old password.
      assert.equal(
        count(s.db, `SELECT COUNT(*) AS n FROM auth_tokens WHERE user_id = 4`),
        1,
        'only the session that changed it',
      );
    } finally {
      // Releasing again does no harm, and after a failed assertion it lets the held handler
      // finish, which closing the server could otherwise wait for.
      gate.release();
      await s.close();
    }
  });

  test('a sign-in in flight when the account is suspended is refused', async () => {
    const gate = latch(4);
    const s = await startServer({}, { hooks: { passwordChecked: gate.hook } });
    try {
      const admin = await s.login('super_admin');
      gate.arm();
      const login = s.request('POST', '/api/auth/login', {
        body: { phone: retailer.phone, password: retailer.password },
      });
      await gate.reached();
      assert.equal(
        (await s.request('PUT', '/api/v1/users/4/toggle-status', { token: admin })).status,
        200,
      );
      gate.release();
      const res = await login;
      assert.equal(res.status, 403);
      assert.equal(res.body.approval_status, 'suspended');
      // No other sign-in for this user took place here, so even one token would have to come from
      // the refused attempt.
      assert.equal(count(s.db, `SELECT COUNT(*) AS n FROM auth_tokens WHERE user_id = 4`), 0);
    } finally {
      gate.release();
      await s.close();
    }
  });
});

describe('two password changes at once', () => {
  const change = (s: TestServer, token: string, password: string) =>
    s.request('POST', '/api/v1/profile/password', {
      token,
      body: { current_password: retailer.password, password, password_confirmation: password },
    });

  // Both requests pass the check of the old password, and the one held commits second. With one
  // session the late request is still signed in, but its current password is no longer right: 422.
  // With two, the other change has already ended its session: 401.
  for (const sameSession of [false, true]) {
    test(`only the first to commit succeeds (${sameSession ? 'one session' : 'two sessions'})`, async () => {
      const gate = latch(4);
      const s = await startServer({}, { hooks: { passwordChecked: gate.hook } });
      try {
        const first = await s.login('retailer');
        const second = sameSession ? first : await s.login('retailer');
        // Armed only after the sign-ins, since they reach the same hook for user 4: an armed latch
        // would hold the sign-in and the test would never get to release it.
        gate.arm();
        const held = change(s, first, 'FirstNew@123');
        await gate.reached();
        const other = await change(s, second, 'SecondNew@123');
        assert.equal(other.status, 200);
        gate.release();
        const late = await held;
        if (sameSession) {
          assert.equal(late.status, 422);
          assert.deepEqual(late.body.errors, {
            current_password: ['The current password is incorrect.'],
          });
        } else {
          // the committed change ended the other sessions, this one included
          assert.equal(late.status, 401);
        }
        const signIn = (password: string) =>
          s.request('POST', '/api/auth/login', { body: { phone: retailer.phone, password } });
        // Signing in with both passwords shows which change was stored, whatever the late answer
        // said.
        assert.equal((await signIn('FirstNew@123')).status, 401);
        assert.equal((await signIn('SecondNew@123')).status, 200);
      } finally {
        gate.release();
        await s.close();
      }
    });
  }
});

test('a suspension ends the sessions: reactivation does not bring them back', async () => {
  await withServer(async (s) => {
    const admin = await s.login('super_admin');
    const token = await s.login('electrician');
    // The same call switches both ways: first approved to suspended, then back. The old token gets
    // 403 during the suspension and 401 after it, so it was removed and not merely blocked.
    const toggle = () => s.request('PUT', '/api/v1/users/5/toggle-status', { token: admin });
    assert.equal((await toggle()).body.data.approval_status, 'suspended');
    const during = await s.request('GET', '/api/v1/wallet', { token });
    assert.equal(during.status, 403);
    assert.match(during.body.message, /suspended/);
    assert.equal((await toggle()).body.data.approval_status, 'approved');
    assert.equal((await s.request('GET', '/api/v1/wallet', { token })).status, 401);
    const fresh = await s.login('electrician');
    assert.equal((await s.request('GET', '/api/v1/wallet', { token: fresh })).status, 200);
  });
});

describe('failed password sign-ins are limited per phone', () => {
  const attempt = (s: TestServer, password: string, phone = retailer.phone) =>
    s.request('POST', '/api/auth/login', { body: { phone, password } });

  test('after the limit even the right password waits, told how long; the window then ends', async () => {
    await withServer(async (s) => {
      const limit = s.config.signIn.maxFailures;
      for (let i = 0; i < limit; i++) assert.equal((await attempt(s, 'Wrong@123')).status, 401);
      // The right password gets 429 too, so the limit is applied whether or not the password
      // matches.
      const locked = await attempt(s, retailer.password);
      assert.equal(locked.status, 429);
      assert.match(
        locked.body.message,
        /^Too many failed sign-in attempts\. Please wait 15 minutes before trying again\.$/,
      );
      assert.equal(locked.body.retry_after, 900);
      assert.equal(locked.body.token, undefined);
      // The wrong password for the other phone gets 401 and not 429, so the lock on the retailer's
      // phone does not spread to it.
      assert.equal((await attempt(s, retailer.password, '9000000003')).status, 401, 'per phone');
      assert.equal(
        (await attempt(s, demoAccount('field_operator').password, '9000000003')).status,
        200,
      );

      // Moves the start of the window instead of waiting. At 14.5 minutes back, about 30 seconds
      // of the 15 minutes are left and the message counts in seconds; at 16 minutes back the
      // window is over and the sign-in works.
      s.db
        .prepare(`UPDATE sign_in_failures SET window_started_at = ?`)
        .run(new Date(Date.now() - 14.5 * 60_000).toISOString());
      assert.match((await attempt(s, 'x')).body.message, /wait \d+ seconds before/);
      s.db
        .prepare(`UPDATE sign_in_failures SET window_started_at = ?`)
        .run(new Date(Date.now() - 16 * 60_000).toISOString());
      assert.equal((await attempt(s, retailer.password)).status, 200);
    });
  });

  test('a success clears the count', async () => {
    await withServer(async (s) => {
      const limit = s.config.signIn.maxFailures;
      // Each round stops one failure short of the limit. Were the count not cleared by the
      // success, the second round would run into it: with a limit of 5, its second wrong attempt
      // would be the sixth failure.
      for (let round = 0; round < 3; round++) {
        for (let i = 0; i < limit - 1; i++)
          assert.equal((await attempt(s, 'Wrong@123')).status, 401);
        assert.equal((await attempt(s, retailer.password)).status, 200, `round ${round}`);
      }
    });
  });

  test('parallel guesses cannot get past the limit, for unknown phones too', async () => {
    await withServer(async (s) => {
      const limit = s.config.signIn.maxFailures;
      for (const phone of [retailer.phone, '9876543210']) {
        // All 30 guesses are started together, and exactly limit of them may be judged. If the
        // count were read first and raised only after the slow password check, more would slip
        // through. The second phone has no account and must be counted in the same way.
        const statuses = await Promise.all(
          Array.from({ length: 30 }, (_, i) =>
            attempt(s, `Guess@${i}`, phone).then((r) => r.status),
          ),
        );
        assert.equal(statuses.filter((x) => x === 401).length, limit, phone);
        assert.equal(statuses.filter((x) => x === 429).length, 30 - limit, phone);
      }
    });
  });
});
