// The offline shell's precache: a few downloads at a time at low priority, only what the cache lacks,
// no partial build taken as whole, and an earlier build's files gone.
import { describe, expect, it } from 'vitest';
import { fillCache, keyFor, precacheKey, pruneCache, type KeyedCache, type PrecacheEntry } from './precache';

const SCOPE = 'https://app.test/';

/** A cache held in memory, as the Cache API keys it (by the key's address). */
class MemoryCache implements KeyedCache {
  readonly stored = new Map<string, Response>();
  async keys() {
    return [...this.stored.keys()].map((k) => new Request(k));
  }
  async match(key: string) {
    return this.stored.get(key);
  }
  async put(key: string, response: Response) {
    this.stored.set(key, response);
  }
  async delete(key: string) {
    return this.stored.delete(key);
  }
}

/** Answers each request once the test lets it go; notes what was asked and how many at once. */
class HeldFetcher {
  readonly asked: Array<{ url: string; init: RequestInit }> = [];
  private readonly waiting: Array<() => void> = [];
  open = 0;
  mostOpen = 0;
  constructor(private readonly status: (url: string) => number = () => 200) {}
  readonly fetch = (url: string, init: RequestInit): Promise<Response> => {
    this.asked.push({ url, init });
    this.open++;
    this.mostOpen = Math.max(this.mostOpen, this.open);
    return new Promise((resolve) =>
      this.waiting.push(() => {
        this.open--;
        resolve(new Response(url, { status: this.status(url) }));
      }),
    );
  };
  /** Answers the requests open now, and lets the next ones start. */
  async answer(): Promise<void> {
    for (const go of this.waiting.splice(0)) go();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }
  async answerAll(done: Promise<unknown>): Promise<void> {
    let over = false;
    void done.finally(() => (over = true)).catch(() => undefined);
    while (!over) await this.answer();
  }
}

const hashed = (n: number): PrecacheEntry => ({ url: `assets/file-${n}.js`, revision: null });
const page: PrecacheEntry = { url: 'index.html', revision: 'r1' };

describe('fillCache', () => {
  it('stores every file under its key, three downloads at a time at low priority', async () => {
    const entries = [page, ...Array.from({ length: 7 }, (_, i) => hashed(i))];
    const cache = new MemoryCache();
    const fetcher = new HeldFetcher();
    const done = fillCache(entries, SCOPE, cache, fetcher.fetch);
    await fetcher.answerAll(done);
    await done;
    expect(fetcher.mostOpen).toBe(3);
    expect([...cache.stored.keys()].sort()).toEqual(entries.map((e) => precacheKey(e, SCOPE).key).sort());
    expect(cache.stored.has('https://app.test/index.html?__rev=r1')).toBe(true);
    // A hashed file may come from the HTTP cache; the page is checked with the server.
    const modes = new Map(fetcher.asked.map((a) => [a.url, a.init.cache]));
    expect(modes.get('https://app.test/index.html')).toBe('no-cache');
    expect(modes.get('https://app.test/assets/file-0.js')).toBe('default');
    expect(fetcher.asked.every((a) => a.init.priority === 'low')).toBe(true);
  });

  it('one download takes the largest files, the others the smallest, so round trips overlap the bytes', async () => {
    const sized = [3, 9, 1, 7, 5, 2].map((kb) => ({
      url: `assets/f${kb}.js`,
      revision: null,
      bytes: kb * 1000,
    }));
    const fetcher = new HeldFetcher();
    const done = fillCache(sized, SCOPE, new MemoryCache(), fetcher.fetch);
    const kb = () => fetcher.asked.map((a) => Number(/f(\d+)\.js$/.exec(a.url)![1]));
    await Promise.resolve();
    expect(kb()).toEqual([9, 1, 2]);
    await fetcher.answerAll(done);
    expect(kb()).toEqual([9, 1, 2, 7, 3, 5]);
  });

  it('downloads only what the cache lacks: an update fetches the changed files', async () => {
    const cache = new MemoryCache();
    await cache.put(precacheKey(hashed(1), SCOPE).key, new Response('kept'));
    await cache.put('https://app.test/index.html?__rev=r0', new Response('old page'));
    const fetcher = new HeldFetcher();
    const done = fillCache([page, hashed(1), hashed(2)], SCOPE, cache, fetcher.fetch);
    await fetcher.answerAll(done);
    await done;
    expect(fetcher.asked.map((a) => a.url).sort()).toEqual([
      'https://app.test/assets/file-2.js',
      'https://app.test/index.html',
    ]);
  });

  it('keeps the answer of a file the server redirects as an answer of its own', async () => {
    const cache = new MemoryCache();
    const redirected = new Response('<html>');
    Object.defineProperty(redirected, 'redirected', { value: true });
    await fillCache([page], SCOPE, cache, async () => redirected);
    const kept = cache.stored.get(precacheKey(page, SCOPE).key)!;
    expect(kept.redirected).toBe(false);
    expect(await kept.text()).toBe('<html>');
  });

  it('fails at a file it cannot have, and starts no download after it', async () => {
    const cache = new MemoryCache();
    const fetcher = new HeldFetcher((url) => (url.endsWith('file-9.js') ? 404 : 200));
    const done = fillCache(
      Array.from({ length: 10 }, (_, i) => hashed(i)),
      SCOPE,
      cache,
      fetcher.fetch,
    );
    await fetcher.answerAll(done);
    await expect(done).rejects.toThrow('file-9.js: 404');
    expect(fetcher.asked).toHaveLength(3);
    expect(cache.stored.has(precacheKey(hashed(9), SCOPE).key)).toBe(false);
  });
});

describe('serving and pruning', () => {
  it('a request finds its file whatever its query; a file the build does not list finds none', () => {
    const keys = new Map(
      [page, hashed(1)].map((e) => [precacheKey(e, SCOPE).url, precacheKey(e, SCOPE).key]),
    );
    expect(keyFor(keys, 'https://app.test/assets/file-1.js?import#x')).toBe(
      'https://app.test/assets/file-1.js',
    );
    expect(keyFor(keys, 'https://app.test/index.html')).toBe('https://app.test/index.html?__rev=r1');
    expect(keyFor(keys, 'https://app.test/api/health')).toBeUndefined();
  });

  it('removes the files of an earlier build and keeps this one', async () => {
    const cache = new MemoryCache();
    for (const key of [
      'https://app.test/index.html?__rev=r0',
      'https://app.test/index.html?__rev=r1',
      'https://app.test/assets/file-0.js',
      'https://app.test/assets/file-1.js',
    ])
      await cache.put(key, new Response(''));
    await pruneCache([page, hashed(1)], SCOPE, cache);
    expect([...cache.stored.keys()].sort()).toEqual([
      'https://app.test/assets/file-1.js',
      'https://app.test/index.html?__rev=r1',
    ]);
  });
});
