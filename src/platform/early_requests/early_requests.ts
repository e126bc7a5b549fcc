// The answers of the requests the page itself sent before the app's script had arrived (the start's
// first requests, see scripts/early_start.ts). The app's own request for one of those addresses
// takes its answer instead of asking again; each answer is taken once, and only by a plain GET that
// carries no sign-in (the page's requests carry none), so an early answer is never another user's.

/** What the page's inline start leaves on `window`: the answers by absolute address. */
export const EARLY_ANSWERS = '__startRequests';

/**
 * What a first visit's inline start leaves on `window` until it has sent the data sets' requests
 * (it sends them once the app's script is in): sends them at once.
 */
export const SEND_START_REQUESTS = '__sendStartRequests';

/** Has the page's inline start send the requests it still holds back. */
function sendHeldRequests(): void {
  const send = (globalThis as { [SEND_START_REQUESTS]?: () => void })[SEND_START_REQUESTS];
  delete (globalThis as { [SEND_START_REQUESTS]?: () => void })[SEND_START_REQUESTS];
  send?.();
}

/**
 * Where a start leaves, for the next page's inline start, the collections whose data sets it will
 * download whatever the server's times say (their cache is empty): the page asks for them at once,
 * beside the probe, instead of the app asking once its script has run.
 */
export const ASK_EARLY_KEY = 'startRequestsAhead';

/**
 * Where the app leaves, for the next page's inline start, that the backend client signs its reads
 * (a user is signed in): the page's unsigned answers are of no use to it, so the page asks for none
 * of its records (only the probe, which goes unsigned).
 */
export const SIGNED_READS_KEY = 'startReadsSigned';

/** Keeps `text` under `key` for the next start's page, or removes it for null (a store that cannot be written keeps the old one). */
function keepForNextStart(key: string, text: string | null): void {
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    if (!storage || storage.getItem(key) === text) return;
    if (text === null) storage.removeItem(key);
    else storage.setItem(key, text);
  } catch {
    // Storage off (a private window's quota): the next start asks as it always did.
  }
}

/** Keeps the list for the next start's page. */
export function askEarlyNextStart(collections: readonly string[]): void {
  keepForNextStart(ASK_EARLY_KEY, JSON.stringify(collections));
}

/** Keeps for the next start's page whether the backend client signs its reads. */
export function readsSignedNextStart(signed: boolean): void {
  keepForNextStart(SIGNED_READS_KEY, signed ? '1' : null);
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
  sendHeldRequests();
  const url = urlOf(input);
  const store = answers();
  const early = store?.[url];
  if (!early || !isPlainGet(input, init)) return fetch(input, init);
  delete store[url];
  return early.catch(() => fetch(input, init));
};
