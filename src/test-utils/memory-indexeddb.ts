/**
 * Just enough of IndexedDB for the web token store: databases of object stores whose values
 * are kept as structured clones, with requests that answer asynchronously. Browser tests
 * cover the real one.
 */
type Handler = (() => void) | null;

// Jest's structuredClone cannot copy a CryptoKey across its realms; browsers can, and a key
// is immutable, so keeping the same object is what a copy would give.
const copy = (value: unknown) => (value instanceof CryptoKey ? value : structuredClone(value));

class MemoryRequest<T> {
  result!: T;
  error: Error | null = null;
  onsuccess: Handler = null;
  onerror: Handler = null;

  settle(run: () => T): this {
    setTimeout(() => {
      try {
        this.result = run();
        this.onsuccess?.();
      } catch (error) {
        this.error = error as Error;
        this.onerror?.();
      }
    }, 0);
    return this;
  }
}

class MemoryStore {
  constructor(private readonly values: Map<string, unknown>) {}
  get(key: string) {
    return new MemoryRequest<unknown>().settle(() =>
      this.values.has(key) ? copy(this.values.get(key)) : undefined,
    );
  }
  put(value: unknown, key: string) {
    return new MemoryRequest<string>().settle(() => {
      this.values.set(key, copy(value));
      return key;
    });
  }
  delete(key: string) {
    return new MemoryRequest<undefined>().settle(() => {
      this.values.delete(key);
      return undefined;
    });
  }
}

class MemoryDatabase {
  readonly stores = new Map<string, Map<string, unknown>>();
  createObjectStore(name: string) {
    this.stores.set(name, new Map());
  }
  transaction(name: string) {
    const values = this.stores.get(name);
    if (!values) throw new Error(`no object store ${name}`);
    return { objectStore: () => new MemoryStore(values) };
  }
}

export function memoryIndexedDb() {
  const databases = new Map<string, MemoryDatabase>();
  return {
    databases,
    open(name: string) {
      const request = new MemoryRequest<MemoryDatabase>() as MemoryRequest<MemoryDatabase> & {
        onupgradeneeded: Handler;
        onblocked: Handler;
      };
      request.onupgradeneeded = null;
      request.onblocked = null;
      setTimeout(() => {
        let db = databases.get(name);
        if (!db) {
          db = new MemoryDatabase();
          databases.set(name, db);
          request.result = db;
          request.onupgradeneeded?.();
        }
        request.result = db;
        request.onsuccess?.();
      }, 0);
      return request;
    },
  };
}
