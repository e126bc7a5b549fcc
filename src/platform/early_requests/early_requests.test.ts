// The page's early answers: taken once, for the same address, by a plain GET without a sign-in;
// an early request that failed on the network is made again.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_ANSWERS, SEND_START_REQUESTS, earlyFetch } from './early_requests';

/**
 * The lookup is by the exact address string, query included, so the key in the record and the
 * address asked for share this constant.
 */
const URL_A = 'https://app.test/api/collections/settings/records?page=1';

/**
 * Replaces the whole record on `globalThis`, the place `earlyFetch` reads at each call.
 */
function early(answers: Record<string, Promise<Response>>): void {
  (globalThis as Record<string, unknown>)[EARLY_ANSWERS] = answers;
}

// Both names are globals: an answer left untaken, or a sender never called, would otherwise reach
// the next test.
afterEach(() => {
  delete (globalThis as Record<string, unknown>)[EARLY_ANSWERS];
  delete (globalThis as Record<string, unknown>)[SEND_START_REQUESTS];
  vi.unstubAllGlobals();
});

describe('earlyFetch', () => {
  it('answers the first request for the address from the page, the next ones from the network', async () => {
    const network = vi.fn(async () => new Response('network'));
    vi.stubGlobal('fetch', network);
    early({ [URL_A]: Promise.resolve(new Response('early')) });
    expect(await (await earlyFetch(URL_A)).text()).toBe('early');
    // The entry was deleted when the first call took it, so this call finds none and goes to
    // `fetch`.
    expect(await (await earlyFetch(URL_A)).text()).toBe('network');
    expect(network).toHaveBeenCalledTimes(1);
  });

  it.each([
    { what: 'a request with a sign-in', init: { headers: { Authorization: 'token' } } },
    { what: 'a write', init: { method: 'POST' } },
  ])('leaves the early answer to another caller for $what', async ({ init }) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('network')),
    );
    early({ [URL_A]: Promise.resolve(new Response('early')) });
    // The order matters: the refused request comes first and must leave the entry in place, which
    // the plain GET after it then proves by getting 'early'.
    expect(await (await earlyFetch(URL_A, init)).text()).toBe('network');
    expect(await (await earlyFetch(URL_A)).text()).toBe('early');
  });

  it('has the page send the requests it still holds back before it looks for an answer, once', async () => {
    const network = vi.fn(async () => new Response('network'));
    vi.stubGlobal('fetch', network);
    // The answers exist only once `send` has run, so 'early' shows that it is called before the
    // lookup. It is removed from `globalThis` before it is called; a second call of it would put a
    // new answer back and the next request would not reach the network.
    const send = vi.fn(() => early({ [URL_A]: Promise.resolve(new Response('early')) }));
    (globalThis as Record<string, unknown>)[SEND_START_REQUESTS] = send;
    expect(await (await earlyFetch(URL_A)).text()).toBe('early');
    expect(await (await earlyFetch(URL_A)).text()).toBe('network');
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('asks again when the early request failed on the network', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('again')),
    );
    // The rejection is handled inside `earlyFetch`, whose catch calls `fetch` with the same
    // arguments.
    early({ [URL_A]: Promise.reject(new TypeError('Failed to fetch')) });
    expect(await (await earlyFetch(URL_A)).text()).toBe('again');
  });
});
