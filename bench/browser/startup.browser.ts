// Start-up: first paint and the first screen a user can use, on a first visit (empty profile), a
// warm start (the same profile again, caches kept), a returning start (once more) and a cold start
// (storage kept, the HTTP cache, the service worker and its caches cleared). The first visit also
// gives the bytes that crossed the link before the language screen, and when the service worker had
// the build cached (its precache, over the same link as the start).
// The warm start is the first one served by the service worker, whose copy of the entry script was
// compiled (its code cache stored) when the worker cached it; a trace of it checks that the code
// cache of the entry (and of the later and more scripts) is read. BENCH_REQUESTS=<file> adds there what crossed the link on each first visit: when each request went out, when its answer's last byte came and its bytes.
import { appendFileSync } from 'node:fs';
import {
  eachRepeat,
  newProfileDir,
  paintTimes,
  removeProfileDir,
  waitForMark,
  type BrowserBenchmark,
  type Repeat,
} from './harness';
import type { BareBrowser } from './bare_browser';
import { classicScripts, entryCodeCacheReads, traceV8Compiles } from './code_cache';

export const screens = {
  // The app's own first frame; the page's first paint may be the static splash before it.
  loader: '.nav-page[data-route="loader"]',
  language: '[data-testid="language-page"]',
  home: '.nav-page[data-route="home"]:not(.ghost) [data-testid="home-page"]',
};

async function recordStart(
  b: BareBrowser,
  screen: 'language' | 'home',
  label: string,
  { record }: Repeat,
): Promise<number> {
  await b.goto('/');
  const shown = await waitForMark(b.cdp, screen);
  const paint = await paintTimes(b.cdp);
  record(`${label}: first paint`, paint.firstPaint);
  record(`${label}: loader's first frame`, await waitForMark(b.cdp, 'loader'));
  record(`${label}: first contentful paint`, paint.firstContentfulPaint);
  record(`${label}: ${screen} screen`, shown);
  return shown;
}

async function firstVisit(b: BareBrowser, repeat: Repeat): Promise<void> {
  const link = await repeat.build.link(repeat.profile);
  const language = await recordStart(b, 'language', 'first visit', repeat);
  const origin = await b.evaluate<number>('performance.timeOrigin');
  repeat.record(
    'first visit: bytes before the language screen',
    link.bytesDown(origin, origin + language) / 1000,
    'kB',
  );
  await b.tap(`${screens.language} [data-testid="bottom-button"]`);
  await waitForMark(b.cdp, 'home');
  const precache = await waitForMark(b.cdp, 'precache', 600_000);
  repeat.record('first visit: precache done', precache);
  repeat.record('first visit: precache, after the language screen', precache - language);
  await b.networkIdle();
  if (process.env.BENCH_REQUESTS) {
    const lines = link
      .requests(origin)
      .map(
        (r) =>
          `${(r.at - origin).toFixed(0).padStart(6)} ms ${((r.last ?? r.at) - origin).toFixed(0).padStart(6)} ms ${String(r.bytes).padStart(8)} B  ${r.line}`,
      );
    appendFileSync(
      process.env.BENCH_REQUESTS,
      `${repeat.build.mark}first visit, ${repeat.profile.name}\n${lines.join('\n')}\n\n`,
    );
  }
}

async function oneRepeat(repeat: Repeat): Promise<void> {
  const { build, profile } = repeat;
  const dir = newProfileDir();
  let b: BareBrowser | undefined;
  try {
    b = await build.open(dir, profile, screens);
    await firstVisit(b, repeat);
    await b.close();

    b = await build.open(dir, profile, screens);
    const trace = await traceV8Compiles(b);
    await recordStart(b, 'home', 'warm start', repeat);
    // The more script runs once home shows.
    await b.networkIdle();
    const events = await trace.stop();
    for (const [name, script] of Object.entries(classicScripts)) {
      const reads = entryCodeCacheReads(events, script);
      // A build without a later script has no compile of one.
      if (name !== 'entry' && !reads.compiles.length) continue;
      repeat.record(`warm start: ${name} code cache read`, reads.consumedKb, 'kB');
      if (!reads.consumedKb)
        throw new Error(
          `${build.mark}warm start read no code cache for the ${name}: ${JSON.stringify(reads)}`,
        );
    }
    await b.close();

    b = await build.open(dir, profile, screens);
    await recordStart(b, 'home', 'returning start', repeat);
    await b.networkIdle();
    await b.close();

    b = await build.open(dir, profile, screens);
    await b.cdp.send('Network.clearBrowserCache');
    await b.cdp.send('Storage.clearDataForOrigin', {
      origin: (await build.link(profile)).url,
      storageTypes: 'cache_storage,service_workers',
    });
    await recordStart(b, 'home', 'cold start', repeat);
  } finally {
    await b?.close();
    removeProfileDir(dir);
  }
}

const startup: BrowserBenchmark = (run) => eachRepeat(run, oneRepeat);
export default startup;
