import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { migrate, openDatabase } from './db/database';
import { Storage } from './lib/uploads';
import { seed } from './seed';
import { startServer, testConfig } from './test/harness';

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

test('every seeded picture is a PNG file the server serves', async () => {
  const s = await startServer();
  try {
    const paths = s.db
      .prepare(
        `SELECT logo_path AS p FROM companies UNION ALL SELECT image_path FROM gifts
         UNION ALL SELECT image_path FROM offers UNION ALL SELECT photo_path FROM users`,
      )
      .all()
      .map((r) => (r as { p: string | null }).p)
      .filter((p): p is string => p !== null);
    assert.ok(paths.length >= 10, `${paths.length} pictures`);
    for (const p of paths) {
      const res = await fetch(`${s.url}/api/media/${p}`);
      assert.equal(res.status, 200, p);
      const bytes = Buffer.from(await res.arrayBuffer());
      assert.equal(bytes.subarray(1, 4).toString(), 'PNG', p);
      assert.ok(bytes.readUInt32BE(16) >= 256 && bytes.readUInt32BE(20) >= 256, p);
    }
  } finally {
    await s.close();
  }
});
