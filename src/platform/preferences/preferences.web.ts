import { MirroredPreferences, type PrefValue } from './preferences';
import { IdbKv, type IdbChange } from '../idb/idb_kv';

/** The writes that wait for the one under way; they go to the store together. */
interface Batch {
  readonly changes: IdbChange[];
  readonly stored: Promise<void>;
}

/**
 * Preferences mirrored in memory and persisted to IndexedDB. Writes keep their call order; those made
 * while a write is under way are stored together in the next transaction (one per write costs a
 * start dozens of transactions).
 */
export class IdbPreferences extends MirroredPreferences {
  private chain: Promise<void> = Promise.resolve();
  private waiting: Batch | null = null;
  /** The latest write of each key that is not stored yet. */
  private readonly pending = new Map<string, Promise<void>>();
  /** Keys whose latest write failed: the mirror holds a value the store does not. */
  private readonly unstored = new Set<string>();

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
    const stored = this.enqueue({ key, value });
    this.pending.set(key, stored);
    const settled = (ok: boolean) => {
      if (this.pending.get(key) !== stored) return;
      this.pending.delete(key);
      if (ok) this.unstored.delete(key);
      else this.unstored.add(key);
    };
    stored.then(
      () => settled(true),
      () => settled(false),
    );
    return stored;
  }

  protected persistClear(): Promise<void> {
    return this.enqueue({ clear: true });
  }

  protected override persisted(key: string): Promise<void> {
    // A value whose write failed is written again.
    if (this.unstored.has(key)) return this.persist(key, this.mirror.get(key));
    return this.pending.get(key) ?? Promise.resolve();
  }

  private enqueue(change: IdbChange): Promise<void> {
    if (!this.waiting) {
      const changes: IdbChange[] = [];
      const stored = this.chain.then(() => {
        this.waiting = null;
        return this.kv.write(changes);
      });
      this.chain = stored.catch(() => undefined);
      this.waiting = { changes, stored };
    }
    this.waiting.changes.push(change);
    return this.waiting.stored;
  }
}
