import { memoryIndexedDb } from '@/test-utils/memory-indexeddb';

type WebStore = typeof import('./saved-codes-store.web').savedCodesStore;

const g = globalThis as { indexedDB?: unknown };

// The store keeps its database for the run, so each case loads it afresh.
function freshStore(): WebStore {
  let store!: WebStore;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per case
    store = require('./saved-codes-store.web').savedCodesStore;
  });
  return store;
}

afterEach(() => {
  delete g.indexedDB;
});

it('keeps each member its own list in IndexedDB, where a reload finds it', async () => {
  const idb = memoryIndexedDb();
  g.indexedDB = idb;
  const store = freshStore();
  await store.write(4, ['ORV-1', 'ORV-2']);
  await store.write(77, ['ORV-9']);
  // A reload: the module starts again over the same database.
  const reloaded = freshStore();
  expect(await reloaded.read(4)).toEqual(['ORV-1', 'ORV-2']);
  expect(await reloaded.read(77)).toEqual(['ORV-9']);
  expect(await reloaded.read(5)).toEqual([]);
  await reloaded.write(4, []);
  expect(idb.databases.get('orventa-saved-codes')!.stores.get('codes')!.has('4')).toBe(false);
  expect(await reloaded.read(77)).toEqual(['ORV-9']);
});

it('reads a damaged entry as an empty list', async () => {
  const idb = memoryIndexedDb();
  g.indexedDB = idb;
  const store = freshStore();
  await store.write(4, ['ORV-1']);
  idb.databases.get('orventa-saved-codes')!.stores.get('codes')!.set('4', { not: 'a list' });
  expect(await store.read(4)).toEqual([]);
});

it('keeps the list in memory where IndexedDB is unavailable', async () => {
  const store = freshStore();
  await store.write(4, ['ORV-1']);
  expect(await store.read(4)).toEqual(['ORV-1']);
});

/** An IndexedDB whose opening never answers, or opens a database that fails or hangs. */
function brokenIndexedDb(kind: 'never opens' | 'refuses transactions' | 'never answers') {
  const silent = () => ({}) as IDBRequest;
  const db = {
    transaction: () => {
      if (kind === 'refuses transactions') throw new DOMException('No', 'InvalidStateError');
      return { objectStore: () => ({ get: silent, put: silent, delete: silent }) };
    },
  };
  return {
    open: () => {
      const open: { result?: unknown; onsuccess?: () => void } = {};
      if (kind !== 'never opens') {
        open.result = db;
        setTimeout(() => open.onsuccess?.(), 0);
      }
      return open;
    },
  };
}

it.each(['never opens', 'refuses transactions', 'never answers'] as const)(
  'an IndexedDB that %s still saves and reads, from memory, within a second',
  async (kind) => {
    jest.useFakeTimers();
    try {
      g.indexedDB = brokenIndexedDb(kind);
      const store = freshStore();
      const settled: string[] = [];
      void store.write(4, ['ORV-1', 'ORV-2']).then(() => settled.push('saved'));
      await jest.advanceTimersByTimeAsync(1000);
      expect(settled).toEqual(['saved']);
      void store.read(4).then((codes) => settled.push(codes.join()));
      void store.read(5).then((codes) => settled.push(`[${codes.join()}]`));
      await jest.advanceTimersByTimeAsync(1000);
      expect(settled).toEqual(['saved', 'ORV-1,ORV-2', '[]']);
    } finally {
      jest.useRealTimers();
    }
  },
);
