import { MirroredPreferences, type PrefValue } from './preferences';
import { IdbKv, type IdbChange } from '../idb/idb_kv';

/** The writes that wait for the one under way; they go to the store together. */
interface Batch {
  readonly changes: IdbChange[];
  /** The changes that could not be stored, by their place in the batch. */
  readonly failures: Promise<Map<number, { error: unknown }>>;
}

/**
 * Preferences mirrored in memory and persisted to IndexedDB. Writes keep their call order; those made
 * while a write is under way are stored together in the next transaction (one per write costs a
 * start dozens of transactions).
 */
/** The app's preferences database; a page that has none has never started the app. */
export const PREFERENCES_DB = 'app_preferences';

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

  static async open(dbName = PREFERENCES_DB): Promise<IdbPreferences> {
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
      const failures = this.chain.then(() => {
        this.waiting = null;
        return this.store(changes);
      });
      this.chain = failures.then(() => undefined);
      this.waiting = { changes, failures };
    }
    const index = this.waiting.changes.push(change) - 1;
    return this.waiting.failures.then((failed) => {
      const failure = failed.get(index);
      if (failure) throw failure.error;
    });
  }

  /** The batch in one transaction; should it fail, each change on its own, so a bad value loses only itself. */
  private async store(changes: readonly IdbChange[]): Promise<Map<number, { error: unknown }>> {
    const failed = new Map<number, { error: unknown }>();
    try {
      await this.kv.write(changes);
    } catch (error) {
      if (changes.length === 1) failed.set(0, { error });
      else
        for (const [i, change] of changes.entries()) {
          try {
            await this.kv.write([change]);
          } catch (e) {
            failed.set(i, { error: e });
          }
        }
    }
    return failed;
  }
}
