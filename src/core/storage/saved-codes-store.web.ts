// The browser: scanned codes waiting to be sent, kept in IndexedDB (one entry per member), so
// they outlive a reload or a closed tab. Only when IndexedDB is unavailable do they live in
// memory for the tab's lifetime. Their text never goes to a log.
import { idbRequest as request, keyValueDb } from './indexed-db.web';
import { readSavedCodes, type SavedCodesStore } from './saved-codes-format';

const DB_NAME = 'orventa-saved-codes';
const STORE = 'codes';

const memory = new Map<string, string[]>();
const openDb = keyValueDb(DB_NAME, STORE);

function codes(db: IDBDatabase, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(STORE, mode).objectStore(STORE);
}

export const savedCodesStore: SavedCodesStore = {
  async read(userId) {
    const db = await openDb();
    if (!db) return [...(memory.get(String(userId)) ?? [])];
    return readSavedCodes(await request(codes(db, 'readonly').get(String(userId))));
  },
  async write(userId, list) {
    const db = await openDb();
    if (!db) {
      if (list.length === 0) memory.delete(String(userId));
      else memory.set(String(userId), [...list]);
      return;
    }
    const store = codes(db, 'readwrite');
    if (list.length === 0) await request(store.delete(String(userId)));
    else await request(store.put([...list], String(userId)));
  },
};
