// The offline shell's service worker: it keeps every file of the build, serves them before the
// network, and answers the app's pages (not the server's own: the API, the dashboard) with the
// page of the build. A new build's worker, once installed, waits: it takes over when a page of the
// app tells it to (where a reload loses nothing, offline_shell.web.ts), or by itself at the next
// start, once no page of the app is open.
//
// The page registers it only once the start's own downloads are done; its downloads then go a few
// at a time at low priority (precache.ts), so they overlap their round trips and still leave the
// phone's link to the page.
import { fillCache, keyFor, precacheKey, pruneCache, type PrecacheEntry } from './precache';
import { TAKE_OVER_MESSAGE } from './take_over_moment';

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface WorkerMessageEvent extends Event {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (e: WorkerMessageEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const CACHE = 'offline-shell';
/** The caches of the worker builds before this one kept the same files under other names. */
const EARLIER_CACHES = /^workbox-precache/;
const PAGE = 'index.html';
/** The server's own pages, never the app. */
const SERVER_PATHS = [/^\/api\//, /^\/_\//];

// The build writes its file list in place of this name.
const entries = (self as unknown as { __WB_MANIFEST: PrecacheEntry[] }).__WB_MANIFEST;
const scope = worker.registration.scope;
const keys = new Map(
  entries.map((e) => {
    const { url, key } = precacheKey(e, scope);
    return [url, key];
  }),
);
const pageKey = keys.get(new URL(PAGE, scope).href);

// The earlier build's files stay in the cache until this one takes over: its pages go on using them.
worker.addEventListener('install', (e) => {
  e.waitUntil(
    caches.open(CACHE).then((cache) => fillCache(entries, scope, cache, (url, init) => fetch(url, init))),
  );
});

// Told to take over, it answers on the port it was given: the page then reloads, and the reload's
// navigation lets it take over (the browser may hold it off while the page it would take stays open).
worker.addEventListener('message', (e) => {
  if ((e.data as { type?: unknown } | null)?.type !== TAKE_OVER_MESSAGE.type) return;
  void worker.skipWaiting();
  e.ports[0]?.postMessage(TAKE_OVER_MESSAGE);
});

worker.addEventListener('activate', (e) => {
  e.waitUntil(
    (async () => {
      await pruneCache(entries, scope, await caches.open(CACHE));
      for (const name of await caches.keys()) if (EARLIER_CACHES.test(name)) await caches.delete(name);
      await worker.clients.claim();
    })(),
  );
});

/** The key of a file of the build for the request, or of the app's page for a navigation to the app. */
function keyOf(request: Request): string | undefined {
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return undefined;
  const direct = keyFor(keys, url.pathname.endsWith('/') ? new URL(PAGE, url).href : url.href);
  if (direct || request.mode !== 'navigate') return direct;
  return SERVER_PATHS.some((p) => p.test(url.pathname)) ? undefined : pageKey;
}

worker.addEventListener('fetch', (e) => {
  if (e.request.method !== 'GET') return;
  const key = keyOf(e.request);
  if (!key) return;
  e.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(key))
      .then((cached) => cached ?? fetch(e.request)),
  );
});
