// The browser: scanned codes waiting to be sent, kept in IndexedDB (one entry per member), so
// they outlive a reload or a closed tab. Only when IndexedDB is unavailable do they live in
// memory for the tab's lifetime. Their text never goes to a log.
import { readSavedCodes, type SavedCodesStore } from './saved-codes-format';

const DB_NAME = 'orventa-saved-codes';
const STORE = 'codes';

const memory = new Map<string, string[]>();
let dbPromise: Promise<IDBDatabase | null> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase | null> {
  dbPromise ??= new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') {
      resolve(null);
      return;
    }
    let open: IDBOpenDBRequest;
    try {
      open = indexedDB.open(DB_NAME, 1);
    } catch {
      resolve(null);
      return;
    }
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => resolve(null);
    open.onblocked = () => resolve(null);
  });
  return dbPromise;
}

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
