/**
 * The browser has no keystore, so the value is kept in IndexedDB encrypted with an AES-GCM
 * key that WebCrypto generates as non-extractable: script on the page can use the key but
 * never read it out, and the stored bytes are useless anywhere else. Nothing goes to
 * localStorage or a cookie. Only when IndexedDB is unavailable (private modes of some
 * browsers) does the value live in memory for the tab's lifetime.
 */
import { idbRequest as request, keyValueDb } from '@/core/storage/indexed-db.web';

const DB_NAME = 'orventa-secure-store';
const STORE = 'entries';
const KEY_ENTRY = 'encryption-key';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const memory = new Map<string, string>();
// Values written (null: deleted) whose write the browser has not yet committed. A read queues
// behind a write until it is committed, which takes a tenth of a second or more, and the
// requests right after a sign-in read the token just written; once committed, reads go to
// the database again, so another tab's changes are seen as before.
const uncommitted = new Map<string, string | null>();
let keyPromise: Promise<CryptoKey> | null = null;

// WebCrypto is needed too: without it nothing could be sealed, so nothing is stored.
const openDb = keyValueDb(
  DB_NAME,
  STORE,
  () => typeof crypto !== 'undefined' && Boolean(crypto.subtle),
);

async function entries(db: IDBDatabase, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return db.transaction(STORE, mode).objectStore(STORE);
}

/** Writes `value` under `name` (deletes it for null); answers while the write commits. */
async function write(db: IDBDatabase, name: string, value: string | null, sealed?: SealedValue) {
  const store = await entries(db, 'readwrite');
  const done = () => {
    if (uncommitted.get(name) === value) uncommitted.delete(name);
  };
  const transaction = store.transaction as IDBTransaction | undefined;
  const tracked = typeof transaction?.addEventListener === 'function';
  if (tracked) {
    for (const type of ['complete', 'abort', 'error']) transaction.addEventListener(type, done);
    uncommitted.set(name, value);
  }
  try {
    if (sealed) await request(store.put(sealed, name));
    else await request(store.delete(name));
  } catch (error) {
    done();
    throw error;
  }
}

function encryptionKey(db: IDBDatabase): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = await request((await entries(db, 'readonly')).get(KEY_ENTRY));
      if (existing instanceof CryptoKey) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request((await entries(db, 'readwrite')).put(key, KEY_ENTRY));
      return key;
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

export const tokenStore = {
  async get(name: string): Promise<string | null> {
    const db = await openDb();
    if (!db) return memory.get(name) ?? null;
    if (uncommitted.has(name)) return uncommitted.get(name) ?? null;
    const sealed = (await request((await entries(db, 'readonly')).get(name))) as
      SealedValue | undefined;
    if (!sealed) return null;
    const key = await encryptionKey(db);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },

  async set(name: string, value: string): Promise<void> {
    const db = await openDb();
    if (!db) {
      memory.set(name, value);
      return;
    }
    const key = await encryptionKey(db);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      key,
      new TextEncoder().encode(value),
    );
    await write(db, name, value, { iv, data });
  },

  async delete(name: string): Promise<void> {
    const db = await openDb();
    if (!db) {
      memory.delete(name);
      return;
    }
    await write(db, name, null);
  },
};
