import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;
export type Statement = Database.Statement;

const statements = new WeakMap<Db, Map<string, Statement>>();

/**
 * The statement for `sql`, compiled once per connection. Compiling costs more than
 * running a short query, so helpers that run on every request use this instead
 * of db.prepare. Not for statements whose mode is changed (raw, pluck), as those
 * are shared.
 */
export function cachedStatement(db: Db, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) cache.set(sql, (statement = db.prepare(sql)));
  return statement;
}

export const MIGRATIONS_DIR = path.join(__dirname, '..', '..', 'migrations');

export function openDatabase(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL makes every commit reach the disk before the answer goes out, so a
  // crash (or kill -9) can never lose a write the client was told succeeded.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // reads through a memory map instead of a read() call per page
  db.pragma('mmap_size = 268435456');
  return db;
}

/**
 * Applies the numbered SQL files in migrations/ that are newer than the
 * database's user_version, each in its own transaction.
 */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  const files = fs
    .readdirSync(dir)
    .filter((f) => /^\d+-.*\.sql$/.test(f))
    .map((f) => ({ file: f, version: Number.parseInt(f, 10) }))
    .sort((a, b) => a.version - b.version);
  let applied = 0;
  for (const { file, version } of files) {
    if (version <= current) continue;
    const sql = fs.readFileSync(path.join(dir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version}`);
    })();
    applied++;
  }
  return applied;
}
