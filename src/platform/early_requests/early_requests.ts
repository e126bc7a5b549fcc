// The answers of the requests the page itself sent before the app's script had arrived (the start's
// first requests, see scripts/early_start.ts). The app's own request for one of those addresses
// takes its answer instead of asking again; each answer is taken once, and only by a plain GET that
// carries no sign-in (the page's requests carry none), so an early answer is never another user's.

/** What the page's inline start leaves on `window`: the answers by absolute address. */
export const EARLY_ANSWERS = '__startRequests';

/** What a first visit's inline start leaves on `window` to fetch the later script ahead. */
export const PRELOAD_LATER = '__preloadLater';

/**
 * On a first visit: fetches the later script (without running it). The link has carried the start's
 * data by the time the entry runs, and stays idle while the start keeps the CPU busy; the script is
 * then in when the first screen's tap needs it.
 */
export function preloadLaterScript(): void {
  const pre = (globalThis as { [PRELOAD_LATER]?: () => void })[PRELOAD_LATER];
  delete (globalThis as { [PRELOAD_LATER]?: () => void })[PRELOAD_LATER];
  pre?.();
}

type Answers = Record<string, Promise<Response> | undefined>;

function answers(): Answers | undefined {
  return (globalThis as { [EARLY_ANSWERS]?: Answers })[EARLY_ANSWERS];
}

function urlOf(input: RequestInfo | URL): string {
  return typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
}

function isPlainGet(input: RequestInfo | URL, init?: RequestInit): boolean {
  const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
  if (method.toUpperCase() !== 'GET') return false;
  const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
  return !headers.has('Authorization');
}

/**
 * `fetch`, answered from the page's early request to the same address when there is one: an early
 * request that failed on the network is made again, so the caller meets its own failure.
 */
export const earlyFetch: typeof fetch = (input, init) => {
  const url = urlOf(input);
  const store = answers();
  const early = store?.[url];
  if (!early || !isPlainGet(input, init)) return fetch(input, init);
  delete store[url];
  return early.catch(() => fetch(input, init));
};
