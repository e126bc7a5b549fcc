export type PrefValue = string | number | boolean | string[];

/**
 * Key-value device preferences: reads are synchronous from an in-memory mirror, writes change the
 * mirror at once and persist behind it (the returned promise settles when the write is stored).
 */
export interface PreferencesStore {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The shared mirror logic; subclasses only persist. */
export abstract class MirroredPreferences implements PreferencesStore {
  protected readonly mirror = new Map<string, PrefValue>();

  protected abstract persist(key: string, value: PrefValue | undefined): Promise<void>;
  protected abstract persistClear(): Promise<void>;

  /**
   * Settles when the latest write of the key is stored: what a write of the value the store already
   * holds answers. Stores that persist behind the mirror override it.
   */
  protected persisted(_key: string): Promise<void> {
    return Promise.resolve();
  }

  getString(key: string): string | null {
    const v = this.mirror.get(key);
    return typeof v === 'string' ? v : null;
  }
  getInt(key: string): number | null {
    const v = this.mirror.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  getDouble(key: string): number | null {
    const v = this.mirror.get(key);
    return typeof v === 'number' ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this.mirror.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.mirror.get(key);
    return Array.isArray(v) ? [...v] : null;
  }
  containsKey(key: string): boolean {
    return this.mirror.has(key);
  }
  keys(): string[] {
    return [...this.mirror.keys()];
  }
  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.set(key, Math.trunc(value));
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.set(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.set(key, [...value]);
  }
  remove(key: string): Promise<void> {
    this.mirror.delete(key);
    return this.persist(key, undefined);
  }
  clear(): Promise<void> {
    this.mirror.clear();
    return this.persistClear();
  }
  private set(key: string, value: PrefValue): Promise<void> {
    // Every start writes back much of what it read (data-set times, the merged texts): an equal
    // value costs no write.
    if (sameValue(this.mirror.get(key), value)) return this.persisted(key);
    this.mirror.set(key, value);
    return this.persist(key, value);
  }
}

function sameValue(a: PrefValue | undefined, b: PrefValue): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => v === b[i]);
  return a === b;
}
