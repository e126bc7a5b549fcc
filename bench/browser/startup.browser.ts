// Start-up: first paint and the first screen a user can use, on a first visit (empty profile), a
// warm start (the same profile again, caches kept), a returning start (once more) and a cold start
// (storage kept, the HTTP cache, the service worker and its caches cleared).
// The warm start is the first one served by the service worker, whose copy of the entry script was
// compiled (its code cache stored) when the worker cached it; the returning start is one more.
import {
  newProfileDir,
  openBrowser,
  paintTimes,
  removeProfileDir,
  repeats,
  startAppServer,
  waitForMark,
  watchSelectors,
  type BenchBrowser,
  type BenchRun,
  type Profile,
  type PageSession,
  type Results,
} from './harness';
import { openBareBrowser, type BareBrowser } from './bare_browser';

const screens = {
  // The app's own first frame; the page's first paint may be the static splash before it.
  loader: '.nav-page[data-route="loader"]',
  language: '[data-testid="language-page"]',
  home: '.nav-page[data-route="home"]:not(.ghost) [data-testid="home-page"]',
};

async function open(dir: string, profile: Profile): Promise<BenchBrowser> {
  const b = await openBrowser(dir, profile);
  await watchSelectors(b.context, screens);
  return b;
}

async function recordStart(
  b: { cdp: PageSession; goto(url: string): Promise<unknown> },
  url: string,
  screen: 'language' | 'home',
  label: string,
  profile: Profile,
  results: Results,
): Promise<void> {
  await b.goto(`${url}/`);
  const shown = await waitForMark(b.cdp, screen);
  const paint = await paintTimes(b.cdp);
  results.add(`${label}: first paint`, profile, paint.firstPaint);
  results.add(`${label}: loader's first frame`, profile, await waitForMark(b.cdp, 'loader'));
  results.add(`${label}: first contentful paint`, profile, paint.firstContentfulPaint);
  results.add(`${label}: ${screen} screen`, profile, shown);
}

async function oneRepeat(url: string, profile: Profile, results: Results, mark: string): Promise<void> {
  const dir = newProfileDir();
  let b: BenchBrowser | undefined;
  let bare: BareBrowser | undefined;
  try {
    b = await open(dir, profile);
    const page = b.page;
    const goto = (to: string) => page.goto(to, { waitUntil: 'commit' });
    await recordStart({ cdp: b.cdp, goto }, url, 'language', `${mark}first visit`, profile, results);
    await b.page.getByTestId('language-page').getByTestId('bottom-button').tap();
    await waitForMark(b.cdp, 'home');
    // The next starts find what a returning user has: the worker installed, the start's work done.
    await b.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await b.page.waitForLoadState('networkidle');
    await b.close();

    // The other starts open no Playwright session: see bare_browser.ts.
    bare = await openBareBrowser(dir, profile, screens);
    await recordStart(bare, url, 'home', `${mark}warm start`, profile, results);
    await bare.networkIdle();
    await bare.close();

    bare = await openBareBrowser(dir, profile, screens);
    await recordStart(bare, url, 'home', `${mark}returning start`, profile, results);
    await bare.networkIdle();
    await bare.close();

    bare = await openBareBrowser(dir, profile, screens);
    await bare.cdp.send('Network.clearBrowserCache');
    await bare.cdp.send('Storage.clearDataForOrigin', {
      origin: url,
      storageTypes: 'cache_storage,service_workers',
    });
    await recordStart(bare, url, 'home', `${mark}cold start`, profile, results);
  } finally {
    await b?.close();
    await bare?.close();
    removeProfileDir(dir);
  }
}

/**
 * BENCH_COMPARE=<another build's folder> measures that build too, each repeat beside this one's,
 * so a busy machine weighs on both alike; its rows are marked "compared". The two take turns
 * going first: the first of a pair measured slower by up to half a second on this machine.
 */
export default async function startup({ app, profiles, results }: BenchRun): Promise<void> {
  const other = process.env.BENCH_COMPARE ? await startAppServer(process.env.BENCH_COMPARE) : null;
  try {
    for (const profile of profiles)
      for (let i = 0; i < repeats; i++) {
        const pair = [() => oneRepeat(app.url, profile, results, '')];
        if (other) pair.push(() => oneRepeat(other.url, profile, results, 'compared · '));
        if (i % 2 === 1) pair.reverse();
        for (const run of pair) await run();
      }
  } finally {
    await other?.stop();
  }
}
