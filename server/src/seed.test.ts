import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { migrate, openDatabase } from './db/database';
import { Storage } from './lib/uploads';
import { seed } from './seed';
import { testConfig } from './test/harness';

test('the seed refuses to run outside development', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orventa-seed-'));
  try {
    const db = openDatabase(path.join(dir, 'db.sqlite'));
    migrate(db);
    const config = testConfig(dir, { development: false });
    await assert.rejects(seed({ db, config, storage: new Storage(dir) }), /outside development/);
    assert.equal((db.prepare(`SELECT COUNT(*) AS n FROM users`).get() as { n: number }).n, 0);
    db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
