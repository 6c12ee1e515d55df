// The browser: scanned codes waiting to be sent, kept in IndexedDB (one entry per member), so
// they outlive a reload or a closed tab. Where IndexedDB is missing, refuses, or does not answer
// in time, they live in memory for the tab's lifetime: a scan must never wait on a store that
// hangs. Their text never goes to a log.
import { idbRequest as request, keyValueDb } from './indexed-db.web';
import { readSavedCodes, type SavedCodesStore } from './saved-codes-format';

const DB_NAME = 'orventa-saved-codes';
const STORE = 'codes';
// Well under the second a member would notice; a working IndexedDB answers in milliseconds.
const ANSWER_LIMIT_MS = 800;

// A copy of every list as last read or written, so the memory holds what the device held
// when IndexedDB stops answering.
const memory = new Map<string, string[]>();
const openDb = keyValueDb(DB_NAME, STORE);
let memoryOnly = false;

function codes(db: IDBDatabase, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(STORE, mode).objectStore(STORE);
}

/**
 * Runs one IndexedDB operation; null when IndexedDB is unavailable, fails, or takes longer than
 * the limit, after which the store keeps to memory.
 */
async function onDisk<T>(operation: (db: IDBDatabase) => Promise<T>): Promise<{ value: T } | null> {
  if (memoryOnly) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ANSWER_LIMIT_MS);
  });
  try {
    const answer = await Promise.race([
      openDb().then(async (db) => (db ? { value: await operation(db) } : null)),
      late,
    ]);
    if (answer === null) memoryOnly = true;
    return answer;
  } catch {
    memoryOnly = true;
    return null;
  } finally {
    clearTimeout(timer);
  }
}

function remember(userId: number, list: readonly string[]): void {
  if (list.length === 0) memory.delete(String(userId));
  else memory.set(String(userId), [...list]);
}

export const savedCodesStore: SavedCodesStore = {
  async read(userId) {
    const stored = await onDisk(async (db) =>
      readSavedCodes(await request(codes(db, 'readonly').get(String(userId)))),
    );
    if (stored === null) return [...(memory.get(String(userId)) ?? [])];
    remember(userId, stored.value);
    return stored.value;
  },
  async write(userId, list) {
    remember(userId, list);
    await onDisk(async (db) => {
      const store = codes(db, 'readwrite');
      if (list.length === 0) await request(store.delete(String(userId)));
      else await request(store.put([...list], String(userId)));
    });
  },
};
