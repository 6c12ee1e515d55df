/*
 * Starts the server as a child process on a temporary data directory, kills it during a burst of
 * transfers, starts it again on the same directory and inspects the SQLite file. The references of
 * answered transfers, collected before the kill, are the list that the file is checked against.
 * The variable running holds the child that the final cleanup still has to stop.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';

// The real server in its own process, killed with SIGKILL in the middle of a
// burst of transfers: every transfer it answered 2xx must survive the restart.

const ROOT = path.resolve(__dirname, '..', '..');

/**
 * Resolves with the address once the child prints its listening line, and rejects with the
 * collected output if it exits first or takes longer than 30 seconds. An exit after that, such as
 * the later kill, changes nothing, because the promise is already settled.
 */
function startChild(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free port, so the real one has to be read from the output. The
  // fixed values come after process.env and therefore win over it.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'server.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        NODE_ENV: 'development',
        DATA_DIR: dataDir,
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      // Matches against everything received so far, since the line may arrive split over two
      // chunks.
      const match = /Listening on (http:\/\/127\.0\.0\.1:\d+)\/api/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}`));
    });
  });
}

async function call(url: string, p: string, body: unknown, token?: string) {
  const res = await fetch(url + p, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Company-Slug': 'orventa',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

test(
  'SIGKILL mid-burst loses no answered transfer and leaves a sound database',
  { timeout: 90_000 },
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orventa-kill-'));
    let running: ChildProcess | null = null;
    try {
      const first = await startChild(dataDir);
      running = first.child;
      const login = await call(first.url, '/api/auth/login', {
        phone: '9000000003',
        password: 'Field@123',
      });
      assert.equal(login.status, 200);
      const token = login.body.token;

      const answered: string[] = [];
      let failed = 0;
      let sent = 0;
      let killed = false;
      const KILL_AFTER = 150;
      // Listens for the exit before the burst begins; a listener added after the kill could miss
      // the event and wait forever.
      const exited = new Promise((r) => first.child.once('exit', r));

      // 24 clients in a loop, each sending one-point transfers until the server dies
      await Promise.all(
        Array.from({ length: 24 }, async (_, worker) => {
          for (let i = 0; !killed && i < 400; i++) {
            sent++;
            try {
              const res = await call(
                first.url,
                '/api/v1/wallet/transfer',
                {
                  recipient_phone: '9000000005',
                  points: 1,
                  reason: `kill-test ${worker}-${i}`,
                  transfer_to: 'electrician',
                },
                token,
              );
              // The call has read the whole body by now, so the client really has this answer.
              // Answers that arrive just after the kill still count, so the list can grow beyond
              // 150.
              if (res.status === 200) answered.push(res.body.data.reference);
            } catch {
              // A request that was cut off may or may not have been committed, so nothing is
              // demanded of it later.
              failed++;
            }
            if (!killed && answered.length >= KILL_AFTER) {
              // Set before the signal is sent, so one worker sends it and the others stop after
              // their current request.
              killed = true;
              first.child.kill('SIGKILL');
            }
          }
        }),
      );
      await exited;
      // The first child is gone; if it stayed here, the cleanup would wait for an exit event that
      // has already happened.
      running = null;

      const second = await startChild(dataDir);
      running = second.child;
      const db = new Database(path.join(dataDir, 'orventa.sqlite'), { readonly: true });
      try {
        const integrity = db.pragma('integrity_check', { simple: true });
        const found = db.prepare(
          `SELECT COUNT(*) AS n FROM wallet_transactions WHERE reference = ?`,
        );
        // A transfer stores a debit and a credit under one reference. Zero rows would mean it was
        // lost, and one row that only half of it was written.
        const missing = answered.filter((ref) => (found.get(ref) as { n: number }).n !== 2);
        const committed = (
          db
            .prepare(
              `SELECT COUNT(*) AS n FROM wallet_transactions WHERE description LIKE 'kill-test %' AND type = 'debit'`,
            )
            .get() as { n: number }
        ).n;
        // Recomputes each balance as credits minus debits: a credit of 500 and two debits of 1
        // must leave 498. A wallet without transactions counts as 0.
        const mismatched = db
          .prepare(
            `SELECT w.user_id FROM wallets w
           LEFT JOIN (SELECT user_id, SUM(CASE type WHEN 'credit' THEN points ELSE -points END) AS net
                      FROM wallet_transactions GROUP BY user_id) t ON t.user_id = w.user_id
           WHERE w.balance <> COALESCE(t.net, 0)`,
          )
          .all();
        console.log(
          `durability: ${sent} transfers sent, ${answered.length} answered 2xx before SIGKILL, ${failed} cut off; ` +
            `after restart ${committed} committed, ${missing.length} answered ones missing; integrity_check=${integrity}`,
        );
        assert.equal(integrity, 'ok');
        assert.deepEqual(missing, []);
        // More may be committed than answered, because the kill can fall between the commit and
        // the reply.
        assert.ok(committed >= answered.length);
        assert.deepEqual(mismatched, [], 'every balance equals its transactions');
      } finally {
        db.close();
      }
      // the restarted server answers with the data it had
      const again = await call(second.url, '/api/auth/login', {
        phone: '9000000003',
        password: 'Field@123',
      });
      assert.equal(again.status, 200);
    } finally {
      if (running) {
        const gone = new Promise((r) => running!.once('exit', r));
        running.kill('SIGTERM');
        // The directory may be removed only after the server has exited, as it still has the
        // database open there.
        await gone;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
