import path from 'node:path';
import type { Config } from './config';
import { migrate, openDatabase, type Db } from './db/database';
import { Storage } from './lib/uploads';
import { seed } from './seed';

export function databaseFile(config: Config): string {
  return path.join(config.dataDir, 'orventa.sqlite');
}

/** Opens (creating when needed) the database, migrates it and, on a fresh development install, seeds it. */
export async function prepareDatabase(config: Config): Promise<{ db: Db; seeded: boolean }> {
  const db = openDatabase(databaseFile(config));
  migrate(db);
  const empty = !db.prepare(`SELECT 1 FROM companies LIMIT 1`).get();
  if (empty && config.development) {
    await seed({ db, config, storage: new Storage(config.dataDir) });
    return { db, seeded: true };
  }
  return { db, seeded: false };
}
