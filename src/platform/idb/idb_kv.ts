// A minimal promise wrapper over one IndexedDB object store of key → value.

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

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

  async put(key: string, value: unknown): Promise<void> {
    const tx = this.db.transaction(this.store, 'readwrite');
    await req(tx.objectStore(this.store).put(value, key));
  }

  async delete(key: string): Promise<void> {
    const tx = this.db.transaction(this.store, 'readwrite');
    await req(tx.objectStore(this.store).delete(key));
  }

  async clear(): Promise<void> {
    const tx = this.db.transaction(this.store, 'readwrite');
    await req(tx.objectStore(this.store).clear());
  }
}
