import { MirroredPreferences, type PrefValue } from './preferences';
import { IdbKv } from '../idb/idb_kv';

/** Preferences mirrored in memory and persisted to IndexedDB; writes keep their call order. */
export class IdbPreferences extends MirroredPreferences {
  private chain: Promise<void> = Promise.resolve();
  private constructor(private readonly kv: IdbKv) {
    super();
  }

  static async open(dbName = 'app_preferences'): Promise<IdbPreferences> {
    const kv = await IdbKv.open(dbName);
    const prefs = new IdbPreferences(kv);
    for (const [k, v] of await kv.entries()) prefs.mirror.set(k, v as PrefValue);
    return prefs;
  }

  protected persist(key: string, value: PrefValue | undefined): Promise<void> {
    return this.enqueue(() => (value === undefined ? this.kv.delete(key) : this.kv.put(key, value)));
  }

  protected persistClear(): Promise<void> {
    return this.enqueue(() => this.kv.clear());
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const next = this.chain.then(op, op);
    this.chain = next.catch(() => undefined);
    return next;
  }
}
