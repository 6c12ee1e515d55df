import { memoryIndexedDb } from '@/test-utils/memory-indexeddb';

type WebStore = typeof import('./token-store.web').tokenStore;

const g = globalThis as { indexedDB?: unknown };

// The store keeps its database and key for the run, so each case loads it afresh.
function freshStore(): WebStore {
  let store!: WebStore;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per case
    store = require('./token-store.web').tokenStore;
  });
  return store;
}

afterEach(() => {
  delete g.indexedDB;
});

describe('web token store', () => {
  it('keeps the value in IndexedDB sealed with a key that cannot be read out', async () => {
    const idb = memoryIndexedDb();
    g.indexedDB = idb;
    const store = freshStore();
    await store.set('auth_token', 'tok-secret-123');
    expect(await store.get('auth_token')).toBe('tok-secret-123');

    const entries = idb.databases.get('orventa-secure-store')!.stores.get('entries')!;
    const sealed = entries.get('auth_token') as { iv: Uint8Array; data: ArrayBuffer };
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('tok-secret-123');
    const key = entries.get('encryption-key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    // A later run finds the same key and value.
    expect(await freshStore().get('auth_token')).toBe('tok-secret-123');
    await store.delete('auth_token');
    expect(await freshStore().get('auth_token')).toBeNull();
  });

  it.each([
    ['there is no IndexedDB', undefined],
    [
      'IndexedDB refuses to open',
      {
        open: () => {
          throw new Error('SecurityError');
        },
      },
    ],
  ])('keeps the value in memory for the run when %s', async (_name, idb) => {
    if (idb) g.indexedDB = idb;
    const store = freshStore();
    expect(await store.get('auth_token')).toBeNull();
    await store.set('auth_token', 'tok-1');
    expect(await store.get('auth_token')).toBe('tok-1');
    await store.delete('auth_token');
    expect(await store.get('auth_token')).toBeNull();
  });
});
