import { describe, expect, it } from 'vitest';
import { ServiceRegistry, token } from './registry';

class Service {
  static made = 0;
  readonly n = ++Service.made;
}

describe('service registry lifetimes', () => {
  it('a singleton is the instance handed over', () => {
    const r = new ServiceRegistry();
    const s = new Service();
    r.registerSingleton(Service, s);
    expect(r.get(Service)).toBe(s);
    expect(r.get(Service)).toBe(s);
  });

  it('a lazy singleton is made once, at the first lookup', () => {
    const r = new ServiceRegistry();
    let calls = 0;
    r.registerLazySingleton(Service, () => (calls++, new Service()));
    expect(calls).toBe(0);
    const first = r.get(Service);
    expect(r.get(Service)).toBe(first);
    expect(calls).toBe(1);
  });

  it('a factory makes a new object at every lookup', () => {
    const r = new ServiceRegistry();
    r.registerFactory(Service, () => new Service());
    expect(r.get(Service)).not.toBe(r.get(Service));
  });

  it('asynchronous singletons start at registration and allReady waits for all of them', async () => {
    const r = new ServiceRegistry();
    const a = token<string>('A');
    const b = token<number>('B');
    const started: string[] = [];
    let resolveA!: (v: string) => void;
    r.registerSingletonAsync(a, () => (started.push('a'), new Promise<string>((res) => (resolveA = res))));
    r.registerSingletonAsync(b, async () => (started.push('b'), 2));
    expect(started).toEqual(['a', 'b']);
    expect(() => r.get(a)).toThrow(/not ready/);

    let ready = false;
    const all = r.allReady().then(() => (ready = true));
    await Promise.resolve();
    expect(ready).toBe(false);
    resolveA('x');
    await all;
    expect(r.get(a)).toBe('x');
    expect(r.get(b)).toBe(2);
    expect(await r.getAsync(a)).toBe('x');
  });

  it('a failed asynchronous singleton fails allReady and its lookups', async () => {
    const r = new ServiceRegistry();
    const a = token<string>('A');
    r.registerSingletonAsync(a, () => Promise.reject(new Error('boom')));
    await expect(r.allReady()).rejects.toThrow('boom');
    expect(() => r.get(a)).toThrow('boom');
  });

  it('an unregistered lookup and a second registration are programming errors', () => {
    const r = new ServiceRegistry();
    const t = token<number>('Missing');
    expect(() => r.get(t)).toThrow(/Missing is not registered/);
    expect(() => r.get(Service)).toThrow(/Service is not registered/);
    r.registerSingleton(t, 1);
    expect(() => r.registerFactory(t, () => 2)).toThrow(/already registered/);
  });
});
