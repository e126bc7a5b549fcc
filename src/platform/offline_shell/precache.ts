// What the offline shell's worker keeps: every file of the build, each under a key of its own (a
// file without a hash in its name carries its revision in the key), fetched a few at a time so its
// downloads overlap their round trips without taking the phone's link from the page.

/** A file of the build, as the build lists it for the worker. */
export interface PrecacheEntry {
  url: string;
  /** Null for a file whose name carries its content's hash. */
  revision: string | null;
  /** The file's size, when the build gives it: downloads are ordered by it. */
  bytes?: number;
}

/** The part of the Cache API the precache uses. */
export interface KeyedCache {
  keys(): Promise<readonly Request[]>;
  match(key: string): Promise<Response | undefined>;
  put(key: string, response: Response): Promise<void>;
  delete(key: string): Promise<boolean>;
}

/** Downloads at a time: enough to overlap round trips, few enough to leave the page its share. */
export const PRECACHE_CONCURRENCY = 3;

/** The revision's query parameter in a key; a request never carries it. */
const REVISION = '__rev';

/** The entry's address (absolute, against the worker's scope) and its key in the cache. */
export function precacheKey(entry: PrecacheEntry, scope: string): { url: string; key: string } {
  const url = new URL(entry.url, scope);
  url.hash = '';
  const key = new URL(url);
  if (entry.revision !== null) key.searchParams.set(REVISION, entry.revision);
  return { url: url.href, key: key.href };
}

/** The key that serves a request's address, or undefined when the build does not hold it. */
export function keyFor(keys: ReadonlyMap<string, string>, requestUrl: string): string | undefined {
  const url = new URL(requestUrl);
  url.hash = '';
  url.search = '';
  return keys.get(url.href);
}

export type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The answer of a redirected request as an answer of its own: the server sends its page's file
 * name on to the folder, and a navigation refuses an answer marked as redirected.
 */
function unredirected(response: Response): Response {
  const { status, statusText, headers } = response;
  return new Response(response.body, { status, statusText, headers });
}

/**
 * Fetches and stores every entry the cache does not hold yet, `concurrency` at a time, at low
 * priority. One download at a time takes the largest file left, the others the smallest: the large
 * ones keep the link busy while the small ones wait out their round trips beside them, so the whole
 * takes about what the bytes take at the link's rate. A hashed file may come from the HTTP cache (the
 * page may have fetched it already); a revisioned one is checked with the server. Fails, storing
 * nothing more, at the first file that cannot be had: a build cached in part must not take over.
 */
export async function fillCache(
  entries: readonly PrecacheEntry[],
  scope: string,
  cache: KeyedCache,
  fetcher: Fetcher,
  concurrency = PRECACHE_CONCURRENCY,
): Promise<void> {
  const held = new Set((await cache.keys()).map((r) => r.url));
  const todo = entries
    .filter((e) => !held.has(precacheKey(e, scope).key))
    .sort((a, b) => (b.bytes ?? 0) - (a.bytes ?? 0));
  let failed: unknown = null;
  const worker = async (largest: boolean) => {
    while (failed === null && todo.length > 0) {
      const entry = (largest ? todo.shift() : todo.pop())!;
      const { url, key } = precacheKey(entry, scope);
      try {
        const response = await fetcher(url, {
          cache: entry.revision === null ? 'default' : 'no-cache',
          credentials: 'same-origin',
          priority: 'low',
        });
        if (!response.ok) throw new Error(`${url}: ${response.status}`);
        await cache.put(key, response.redirected ? unredirected(response) : response);
      } catch (e) {
        failed ??= e;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, todo.length) }, (_, i) => worker(i === 0)));
  if (failed !== null) throw failed;
}

/** Removes what the build no longer lists (an earlier build's files). */
export async function pruneCache(
  entries: readonly PrecacheEntry[],
  scope: string,
  cache: KeyedCache,
): Promise<void> {
  const wanted = new Set(entries.map((e) => precacheKey(e, scope).key));
  for (const request of await cache.keys()) if (!wanted.has(request.url)) await cache.delete(request.url);
}
