// The browser: what the app keeps of a signed-in member between runs (the last profile and the
// pages' copies), in IndexedDB so that an offline reload of the installed app still has it.
// Where IndexedDB is unavailable it lives in memory for the tab's lifetime. Never logged.
import { idbRequest as request, keyValueDb } from './indexed-db.web';
import type { KeptStore } from './kept-store-types';

const STORE = 'entries';
const openDb = keyValueDb('orventa-kept', STORE);
const memory = new Map<string, unknown>();

function entries(db: IDBDatabase, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(STORE, mode).objectStore(STORE);
}

export const keptStore: KeptStore = {
  async get(key) {
    const db = await openDb();
    if (!db) return memory.get(key);
    return request(entries(db, 'readonly').get(key));
  },
  async set(key, value) {
    const db = await openDb();
    if (!db) memory.set(key, value);
    else await request(entries(db, 'readwrite').put(value, key));
  },
  async remove(key) {
    const db = await openDb();
    if (!db) memory.delete(key);
    else await request(entries(db, 'readwrite').delete(key));
  },
};
