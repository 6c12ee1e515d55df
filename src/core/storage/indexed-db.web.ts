// The browser's stores on this device share one way of reaching IndexedDB: one object store
// per database, opened once, and a missing or refused database answered as null so that the
// caller can fall back to memory.

/** An IndexedDB request as a promise. */
export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Opens the database `name` holding the object store `store` at its first use and answers the
 * same database after; null where IndexedDB is unavailable, refused or blocked, or where
 * `usable` says the browser lacks something else the caller needs.
 */
export function keyValueDb(
  name: string,
  store: string,
  usable: () => boolean = () => true,
): () => Promise<IDBDatabase | null> {
  let opened: Promise<IDBDatabase | null> | null = null;
  return () => {
    opened ??= new Promise((resolve) => {
      if (typeof indexedDB === 'undefined' || !usable()) {
        resolve(null);
        return;
      }
      let open: IDBOpenDBRequest;
      try {
        open = indexedDB.open(name, 1);
      } catch {
        resolve(null);
        return;
      }
      open.onupgradeneeded = () => open.result.createObjectStore(store);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => resolve(null);
      open.onblocked = () => resolve(null);
    });
    return opened;
  };
}
