/*
 * Checks that limited resources are not overspent when many requests arrive together. Each test
 * prepares rows directly in the database, signs members in, notes the balances, fires the whole
 * burst through Promise.all and then compares two views of the result: the HTTP statuses and the
 * stored rows. The balances have to be read after the setup and before the burst, or the
 * differences would include the setup itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { balanceOf, withServer } from './test/harness';

// Many requests at once against one resource; the numbers are printed so a run
// shows what happened, not only that it passed.

const sumOfBalances = (db: import('./db/database').Db) =>
  (db.prepare(`SELECT SUM(balance) AS n FROM wallets`).get() as { n: number }).n;

/**
 * Turns a list of statuses into counts per status: [200, 422, 200] gives {200: 2, 422: 1}. A
 * status that never occurred has no key, hence the ?? 0 in the printed lines.
 */
function tally(statuses: number[]) {
  const counts: Record<number, number> = {};
  for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;
  return counts;
}

test('200 simultaneous transfers from a wallet that affords 50: exactly 50 go through', async () => {
  await withServer(async (s) => {
    // A balance of 500 at 10 points each pays for exactly 50 transfers. The earned and spent
    // totals are set along with it, so that 500 - 0 still equals the balance.
    s.db
      .prepare(
        `UPDATE wallets SET balance = 500, total_earned = 500, total_spent = 0 WHERE user_id = 3`,
      )
      .run();
    const token = await s.login('field_operator');
    const totalBefore = sumOfBalances(s.db);
    const recipientBefore = balanceOf(s.db, '9000000005');

    const statuses = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        s
          .request('POST', '/api/v1/wallet/transfer', {
            token,
            body: {
              recipient_phone: '9000000005',
              points: 10,
              reason: `burst ${i}`,
              transfer_to: 'electrician',
            },
          })
          .then((r) => r.status),
      ),
    );
    const counts = tally(statuses);
    const sender = balanceOf(s.db, '9000000003');
    const recipient = balanceOf(s.db, '9000000005');
    const legs = (
      s.db
        .prepare(`SELECT COUNT(*) AS n FROM wallet_transactions WHERE description LIKE 'burst %'`)
        .get() as { n: number }
    ).n;
    console.log(
      `transfers: 200 sent, ${counts[200] ?? 0} succeeded, ${counts[422] ?? 0} refused; sender ${500} -> ${sender}; ` +
        `recipient +${recipient - recipientBefore}; wallet transactions written ${legs}; ` +
        `sum of balances ${totalBefore} -> ${sumOfBalances(s.db)}`,
    );
    // 50 + 150 accounts for all 200 requests, so no request can have ended in a server error or
    // any other status.
    assert.equal(counts[200], 50);
    assert.equal(counts[422], 150);
    assert.equal(sender, 0);
    assert.equal(recipient - recipientBefore, 500);
    // Each transfer writes two rows with the same description, one for the sender and one for the
    // recipient: 50 x 2 = 100.
    assert.equal(legs, 100);
    // A transfer moves points without creating any, so the sum over all wallets has to stay the
    // same even if the two single balances looked right.
    assert.equal(sumOfBalances(s.db), totalBefore);
  });
});

test('50 simultaneous scans of one code by five members: exactly one credit', async () => {
  await withServer(async (s) => {
    const { code, points_value: points } = s.db
      .prepare(`SELECT code, points_value FROM qr_codes WHERE status = 'active' LIMIT 1`)
      .get() as { code: string; points_value: number };
    const tokens = await Promise.all(
      ['electrician', 'field_operator', 'super_admin', 'company_owner'].map((k) => s.login(k)),
    );
    tokens.push(
      (
        await s.request('POST', '/api/auth/login', {
          body: { phone: '9000000005', password: 'Electric@123' },
        })
      ).body.token,
    );
    const totalBefore = sumOfBalances(s.db);

    // The five tokens take turns, so each sends ten scans; requests with the same token compete as
    // well as requests with different ones.
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        s
          .request('POST', '/api/v1/qr/scan', { token: tokens[i % tokens.length], body: { code } })
          .then((r) => r.status),
      ),
    );
    const counts = tally(results);
    // Counts the credits tied to this one code through source_id, so scans of other codes already
    // in the database do not matter.
    const credits = (
      s.db
        .prepare(
          `SELECT COUNT(*) AS n FROM wallet_transactions t JOIN qr_codes q ON q.id = t.source_id WHERE t.source_type = 'qr_scan' AND q.code = ?`,
        )
        .get(code) as { n: number }
    ).n;
    console.log(
      `scans: 50 sent, ${counts[200] ?? 0} credited, ${counts[422] ?? 0} refused as used; ` +
        `credit transactions ${credits}; points added ${sumOfBalances(s.db) - totalBefore} (code worth ${points})`,
    );
    assert.equal(counts[200], 1);
    assert.equal(counts[422], 49);
    assert.equal(credits, 1);
    // Unlike a transfer, a scan adds new points, so the total has to grow by the value of the code
    // exactly once.
    assert.equal(sumOfBalances(s.db) - totalBefore, points);
  });
});

test('20 simultaneous redemptions of a gift with stock 5: exactly 5', async () => {
  await withServer(async (s) => {
    s.db.prepare(`UPDATE gifts SET stock = 5 WHERE id = 2`).run();
    // Even all 20 gifts at 600 points would cost 12000, far below 100000, so stock is the only
    // limit that can cause a refusal here.
    s.db
      .prepare(
        `UPDATE wallets SET balance = 100000, total_earned = 100000, total_spent = 0 WHERE user_id IN (4, 5)`,
      )
      .run();
    const tokens = [await s.login('electrician'), await s.login('retailer')];
    const before = balanceOf(s.db, '9000000005') + balanceOf(s.db, '9000000004');
    // Marks the newest redemption before the burst, so earlier ones for the same gift are left out
    // of the count below.
    const lastId = (s.db.prepare(`SELECT MAX(id) AS n FROM redemptions`).get() as { n: number }).n;
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        s
          .request('POST', '/api/gifts/redeem', {
            token: tokens[i % 2],
            body: { gift_id: 2, meta: { address: 'Flat 204, Gulmohar Apartments, Pune 411038' } },
          })
          .then((r) => r.status),
      ),
    );
    const counts = tally(results);
    const stock = (s.db.prepare(`SELECT stock FROM gifts WHERE id = 2`).get() as { stock: number })
      .stock;
    const filed = (
      s.db
        .prepare(`SELECT COUNT(*) AS n FROM redemptions WHERE gift_id = 2 AND id > ?`)
        .get(lastId) as { n: number }
    ).n;
    // Which of the two members gets how many gifts is left to chance, so only their combined
    // spending is compared: 5 x 600 = 3000.
    const spent = before - balanceOf(s.db, '9000000005') - balanceOf(s.db, '9000000004');
    console.log(
      `gift redemptions: 20 sent, ${counts[201] ?? 0} filed, ${counts[422] ?? 0} refused as out of stock; ` +
        `stock 5 -> ${stock}; points taken ${spent} (5 x 600 expected)`,
    );
    assert.equal(counts[201], 5);
    assert.equal(counts[422], 15);
    assert.equal(stock, 0);
    assert.equal(spent, 5 * 600);
    assert.equal(filed, 5);
  });
});
