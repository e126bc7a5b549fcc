// A minimal promise wrapper over one IndexedDB object store of key → value.

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/** One change of a batch: a value put (or, undefined, deleted) under a key, or the store emptied. */
export type IdbChange = { key: string; value: unknown } | { clear: true };

export class IdbKv {
  private constructor(
    private readonly db: IDBDatabase,
    private readonly store: string,
  ) {}

  static async open(dbName: string, store = 'kv'): Promise<IdbKv> {
    const open = indexedDB.open(dbName, 1);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(store)) open.result.createObjectStore(store);
    };
    return new IdbKv(await req(open), store);
  }

  async entries(): Promise<Array<[string, unknown]>> {
    const tx = this.db.transaction(this.store, 'readonly');
    const os = tx.objectStore(this.store);
    const [keys, values] = await Promise.all([req(os.getAllKeys()), req(os.getAll())]);
    return keys.map((k, i) => [String(k), values[i]]);
  }

  async get<T>(key: string): Promise<T | undefined> {
    const tx = this.db.transaction(this.store, 'readonly');
    return (await req(tx.objectStore(this.store).get(key))) as T | undefined;
  }

  put(key: string, value: unknown): Promise<void> {
    return this.write([{ key, value }]);
  }

  /** The changes in order, in one transaction; settles once it is committed. */
  write(changes: readonly IdbChange[]): Promise<void> {
    const tx = this.db.transaction(this.store, 'readwrite');
    const os = tx.objectStore(this.store);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
    try {
      for (const c of changes) {
        if ('clear' in c) os.clear();
        else if (c.value === undefined) os.delete(c.key);
        else os.put(c.value, c.key);
      }
    } catch (e) {
      // A value the store cannot take: none of the batch is stored.
      tx.abort();
      return done.then(
        () => Promise.reject(e),
        () => Promise.reject(e),
      );
    }
    return done;
  }

  delete(key: string): Promise<void> {
    return this.write([{ key, value: undefined }]);
  }
}
