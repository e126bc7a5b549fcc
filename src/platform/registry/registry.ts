// The process-wide service registry: lookup by type (a class) or by a typed token (an interface).

export interface Token<T> {
  readonly description: string;
  /** Phantom field: carries the type only. */
  readonly __type?: T;
}

export function token<T>(description: string): Token<T> {
  const t: Token<T> = { description };
  return Object.freeze(t);
}

export type Key<T> = (abstract new (...args: any[]) => T) | Token<T>;

type Registration =
  | { kind: 'singleton'; value: unknown }
  | { kind: 'lazy'; factory: () => unknown; made: boolean; value?: unknown }
  | { kind: 'factory'; factory: () => unknown }
  | { kind: 'async'; ready: Promise<unknown>; done: boolean; value?: unknown; error?: unknown };

function keyName(key: Key<unknown>): string {
  return typeof key === 'function' ? key.name : key.description;
}

export class ServiceRegistry {
  private readonly entries = new Map<Key<unknown>, Registration>();

  registerSingleton<T>(key: Key<T>, value: T): void {
    this.put(key, { kind: 'singleton', value });
  }

  registerLazySingleton<T>(key: Key<T>, factory: () => T): void {
    this.put(key, { kind: 'lazy', factory, made: false });
  }

  registerFactory<T>(key: Key<T>, factory: () => T): void {
    this.put(key, { kind: 'factory', factory });
  }

  /** Starts the factory at once; `allReady` waits for every such factory. */
  registerSingletonAsync<T>(key: Key<T>, factory: () => Promise<T>): void {
    const reg: Registration = { kind: 'async', ready: Promise.resolve(), done: false };
    reg.ready = factory().then(
      (v) => {
        reg.value = v;
        reg.done = true;
        return v;
      },
      (e: unknown) => {
        reg.error = e;
        reg.done = true;
        throw e;
      },
    );
    this.put(key, reg);
  }

  async allReady(): Promise<void> {
    const pending: Promise<unknown>[] = [];
    for (const r of this.entries.values()) if (r.kind === 'async') pending.push(r.ready);
    await Promise.all(pending);
  }

  /** Waits for an asynchronous singleton (or returns any other registration at once). */
  async getAsync<T>(key: Key<T>): Promise<T> {
    const reg = this.entries.get(key);
    if (reg?.kind === 'async') return (await reg.ready) as T;
    return this.get(key);
  }

  isRegistered(key: Key<unknown>): boolean {
    return this.entries.has(key);
  }

  get<T>(key: Key<T>): T {
    const reg = this.entries.get(key);
    if (!reg) throw new Error(`sl: ${keyName(key)} is not registered`);
    switch (reg.kind) {
      case 'singleton':
        return reg.value as T;
      case 'lazy':
        if (!reg.made) {
          reg.value = reg.factory();
          reg.made = true;
        }
        return reg.value as T;
      case 'factory':
        return reg.factory() as T;
      case 'async':
        if (reg.error !== undefined) throw reg.error;
        if (!reg.done) throw new Error(`sl: ${keyName(key)} is not ready yet (await allReady)`);
        return reg.value as T;
    }
  }

  /**
   * The registered instance of a class that keeps static names for other code to call; registers one
   * made by `make` on first use (it may be needed before start-up fills the registry).
   */
  getOrRegister<T>(key: Key<T>, make: () => T): T {
    if (!this.entries.has(key)) this.registerSingleton(key, make());
    return this.get(key);
  }

  /** Only for tests: puts a value in place of whatever the key has registered. */
  override<T>(key: Key<T>, value: T): void {
    this.entries.set(key, { kind: 'singleton', value });
  }

  /** Only for tests: forget everything. */
  reset(): void {
    this.entries.clear();
  }

  private put(key: Key<unknown>, reg: Registration): void {
    if (this.entries.has(key)) throw new Error(`sl: ${keyName(key)} is already registered`);
    this.entries.set(key, reg);
  }
}

export const sl = new ServiceRegistry();
