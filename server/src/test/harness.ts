/*
 * Runs the real app on a local port for tests, each server with its own data folder. The first
 * seeded start builds a template folder once per process; later ones copy it, open the copy and
 * listen. The returned object sends requests, signs in demo accounts and removes everything on
 * close. Helpers below read balances and files, and hold a request or a handler at a chosen point
 * so that tests can stage races.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { loadConfig, type Config } from '../config';
import type { AppHooks } from '../lib/context';
import { hashToken } from '../lib/tokens';
import { migrate, openDatabase, type Db } from '../db/database';
import { demoAccount } from '../seed-accounts';
import { databaseFile, prepareDatabase } from '../setup';

// Every test gets its own copy of one seeded database (seeding hashes many
// passwords, so it is done once per test process and copied).

const FAST_SCRYPT = { N: 1024, r: 8, p: 1 };

/**
 * Development mode is needed for the template, because prepareDatabase seeds only then. The
 * overrides are spread last, so a test can replace even the cheap scrypt settings.
 */
export function testConfig(dataDir: string, overrides: Partial<Config> = {}): Config {
  const base = loadConfig({ NODE_ENV: 'development', DATA_DIR: dataDir });
  return { ...base, scrypt: FAST_SCRYPT, logLevel: 'silent', ...overrides };
}

let template: Promise<string> | null = null;

function seededTemplate(): Promise<string> {
  // Keeps the promise and not its result, so servers started at the same time wait for one seeding
  // instead of each starting their own.
  template ??= (async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orventa-template-'));
    const { db } = await prepareDatabase(testConfig(dir));
    // Moves what is still in the write-ahead log into the main database file before the folder is
    // copied.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    // Exit handlers can only do synchronous work, hence rmSync.
    process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
    return dir;
  })();
  return template;
}

export interface ApiResponse<T = any> {
  status: number;
  headers: Headers;
  body: T;
}

export interface RequestOptions {
  token?: string | null;
  body?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
  /** Company slug header; null leaves it out. */
  slug?: string | null;
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  db: Db;
  config: Config;
  dataDir: string;
  request<T = any>(method: string, path: string, options?: RequestOptions): Promise<ApiResponse<T>>;
  login(key: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * With seeded set to false the folder starts empty and migrate only creates the schema, so there
 * is no company and no demo account to sign in with.
 */
export async function startServer(
  overrides: Partial<Config> = {},
  options: { seeded?: boolean; hooks?: AppHooks; host?: string } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orventa-test-'));
  if (options.seeded !== false) fs.cpSync(await seededTemplate(), dataDir, { recursive: true });
  const config = testConfig(dataDir, overrides);
  const db = openDatabase(databaseFile(config));
  migrate(db);
  const app = await buildApp({ config, db, hooks: options.hooks });
  // Port 0 lets the system pick a free port, so several servers can run side by side.
  await app.listen({ port: 0, host: options.host ?? '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

  const request = async <T>(
    method: string,
    p: string,
    o: RequestOptions = {},
  ): Promise<ApiResponse<T>> => {
    const headers: Record<string, string> = { Accept: 'application/json', ...o.headers };
    // Leaving slug out sends the demo company's slug; only an explicit null drops the header.
    if (o.slug !== null) headers['X-Company-Slug'] = o.slug ?? 'orventa';
    if (o.token) headers.Authorization = `Bearer ${o.token}`;
    let payload: BodyInit | undefined;
    // No content type is set for a form: fetch adds it with the boundary it chose, and one set
    // here would not match.
    if (o.form) payload = o.form;
    else if (o.body !== undefined) {
      headers['Content-Type'] ??= 'application/json';
      // A string goes out as it is, so a test can send malformed JSON.
      payload = typeof o.body === 'string' ? o.body : JSON.stringify(o.body);
    }
    const res = await fetch(url + p, { method, headers, body: payload });
    const textBody = await res.text();
    let parsed: unknown = textBody;
    if ((res.headers.get('content-type') ?? '').includes('application/json') && textBody)
      parsed = JSON.parse(textBody);
    return { status: res.status, headers: res.headers, body: parsed as T };
  };

  const login = async (key: string) => {
    const account = demoAccount(key);
    const res = await request<{ token: string }>('POST', '/api/auth/login', {
      body: { phone: account.phone, password: account.password },
    });
    if (res.status !== 200)
      throw new Error(`login of ${key} failed: ${res.status} ${JSON.stringify(res.body)}`);
    return res.body.token;
  };

  return {
    url,
    app,
    db,
    config,
    dataDir,
    request,
    login,
    close: async () => {
      // The app goes first, as its handlers use the database, and the folder last, once the
      // database file is closed.
      await app.close();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs `fn` with a fresh server and always closes it. */
export async function withServer<T>(
  fn: (s: TestServer) => Promise<T>,
  overrides: Partial<Config> = {},
): Promise<T> {
  const server = await startServer(overrides);
  try {
    return await fn(server);
  } finally {
    await server.close();
  }
}

/**
 * Throws when no user has this phone, since the missing row has no id to read.
 */
export function userIdByPhone(db: Db, phone: string): number {
  return (db.prepare(`SELECT id FROM users WHERE phone = ?`).get(phone) as { id: number }).id;
}

export function balanceOf(db: Db, phone: string): number {
  return (
    db
      .prepare(`SELECT w.balance FROM wallets w JOIN users u ON u.id = w.user_id WHERE u.phone = ?`)
      .get(phone) as {
      balance: number;
    }
  ).balance;
}

export function tinyPng(): Buffer {
  return Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
}

/**
 * A request whose headers (with the token) have been sent and let through the
 * session check, and whose body waits until `finish` is called: for making a
 * change elsewhere while the request is in flight. The check has run once the
 * token's last use is written, which the test provokes by dating it back.
 */
export async function heldRequest(
  s: TestServer,
  method: string,
  p: string,
  o: { token: string; body?: unknown; form?: FormData },
): Promise<{ finish(): Promise<ApiResponse> }> {
  // The table holds only the token's hash, so the row has to be found by that.
  const tokenHash = hashToken(o.token);
  const lastUsed = () =>
    (
      s.db.prepare(`SELECT last_used_at FROM auth_tokens WHERE token_hash = ?`).get(tokenHash) as {
        last_used_at: string;
      }
    ).last_used_at;
  const old = '2000-01-01T00:00:00.000Z';
  s.db.prepare(`UPDATE auth_tokens SET last_used_at = ? WHERE token_hash = ?`).run(old, tokenHash);

  let payload: Buffer;
  let type: string;
  if (o.form) {
    // Response encodes the form once, so the boundary in its content type is the one used in the
    // bytes.
    const encoded = new Response(o.form);
    type = encoded.headers.get('content-type')!;
    payload = Buffer.from(await encoded.arrayBuffer());
  } else {
    type = 'application/json';
    payload = Buffer.from(JSON.stringify(o.body ?? {}));
  }
  const req = http.request(s.url + p, {
    method,
    headers: {
      Accept: 'application/json',
      Authorization: `Bearer ${o.token}`,
      'X-Company-Slug': 'orventa',
      'Content-Type': type,
      'Content-Length': payload.length,
    },
  });
  // Set up before any byte is sent, so that an answer or a connection error arriving before finish
  // is not missed.
  const response = new Promise<ApiResponse>((resolve, reject) => {
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const headers = new Headers();
        for (const [k, v] of Object.entries(res.headers))
          if (typeof v === 'string') headers.set(k, v);
        const json = (res.headers['content-type'] ?? '').includes('application/json') && text;
        resolve({ status: res.statusCode ?? 0, headers, body: json ? JSON.parse(text) : text });
      });
    });
  });
  // nothing of the body yet: the first part of a form, or none of a JSON body
  const head = o.form ? Math.min(64, payload.length - 1) : 0;
  // Node holds headers back until the first body write or the end. For a JSON body nothing is
  // written here, so without this the server would see no request and the wait below would time
  // out.
  req.flushHeaders();
  if (head > 0) req.write(payload.subarray(0, head));
  const until = Date.now() + 5000;
  // Looks every 5 milliseconds for the server's new last-used time and gives up after 5 seconds.
  while (lastUsed() === old) {
    if (Date.now() > until) throw new Error('the held request never passed the session check');
    await new Promise((r) => setTimeout(r, 5));
  }
  return {
    finish: () => {
      // Sends what was kept back: for a 500 byte form, 64 bytes went out early and 436 follow now.
      // At least one byte of a form is always kept, so the server cannot complete the request
      // before this.
      req.end(payload.subarray(head));
      return response;
    },
  };
}

/**
 * An AppHooks function that, once armed, holds the next call (for `userId`, if
 * given) until `release`; `reached()` settles when that call has arrived.
 */
export function latch(userId?: number) {
  let arrive!: () => void;
  let open!: () => void;
  const arrived = new Promise<void>((r) => (arrive = r));
  // a hook the server never calls fails the test instead of holding it forever
  const reached = async () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        arrived,
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('the held call never arrived')), 5000);
        }),
      ]);
    } finally {
      // Otherwise the timer would keep the process alive for up to 5 seconds after the call
      // arrived.
      clearTimeout(timer);
    }
  };
  const gate = new Promise<void>((r) => (open = r));
  // Moves one way, from idle to armed to used. A latch therefore holds a single call, and arming
  // it again afterwards does nothing.
  let state: 'idle' | 'armed' | 'used' = 'idle';
  return {
    reached,
    arm: () => {
      if (state === 'idle') state = 'armed';
    },
    release: () => open(),
    hook: async (id: number) => {
      if (state !== 'armed' || (userId !== undefined && id !== userId)) return;
      // Set before waiting, so that a further call for the same user passes while this one is
      // held.
      state = 'used';
      arrive();
      await gate;
    },
  };
}

/** The files in an area's folder of the server's uploads. */
export function storedFiles(s: TestServer, folder: string): string[] {
  // A folder that does not exist counts as empty. Sorting makes two listings comparable, because
  // readdir promises no order.
  const dir = path.join(s.dataDir, 'uploads', 'public', folder);
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}
