// Temporary: trace a warm start with the mobile profile.
import { writeFileSync } from 'node:fs';
import { mobile, unthrottled, newProfileDir, openBrowser, startAppServer, watchSelectors, waitForMark } from './harness';

/**
 * P=u traces without throttling; any other value, or none, takes the mobile profile.
 */
const profile = process.env.P === 'u' ? unthrottled : mobile;
const app = await startAppServer(process.env.BENCH_DIST);
const dir = newProfileDir();
const screens = {
  language: '[data-testid="language-page"]',
  home: '.nav-page[data-route="home"]:not(.ghost) [data-testid="home-page"]',
  loader: '.nav-page[data-route="loader"]',
};
/**
 * This first visit is not traced: it picks the language and fills the profile folder, which every
 * repetition below reopens, so those start warm and wait for home alone.
 */
let b = await openBrowser(dir, profile);
await watchSelectors(b.context, screens);
await b.page.goto(`${app.url}/`, { waitUntil: 'commit' });
await waitForMark(b.page, 'language');
await b.page.getByTestId('language-page').getByTestId('bottom-button').tap();
await waitForMark(b.page, 'home');
// The ready promise resolves once a service worker is active; closing before that, or before the
// network is quiet, could leave the first repetition partly cold.
await b.page.evaluate(async () => { await navigator.serviceWorker.ready; });
await b.page.waitForLoadState('networkidle');
await b.close();
// N unset gives one repetition; a value that is not a number gives NaN, and the loop body does not
// run.
for (let rep = 0; rep < Number(process.env.N ?? 1); rep++) {
b = await openBrowser(dir, profile);
await watchSelectors(b.context, screens);
const events: unknown[] = [];
// Listens before tracing starts, since in ReportEvents mode the trace arrives in batches through
// this event.
b.cdp.on('Tracing.dataCollected', (e: { value: unknown[] }) => events.push(...e.value));
await b.cdp.send('Tracing.start', {
  traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'loading', 'v8.execute', 'toplevel', 'blink', 'netlog', 'disabled-by-default-devtools.timeline.frame', 'navigation', 'ServiceWorker'] },
  transferMode: 'ReportEvents',
});
await b.cdp.send('Profiler.enable');
// In microseconds, so about five samples a millisecond; it has to be set before the profiler
// starts.
await b.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await b.cdp.send('Profiler.start');
await b.page.goto(`${app.url}/`, { waitUntil: 'commit' });
const home = await waitForMark(b.page, 'home');
const info = await b.page.evaluate(() => ({
  marks: (window as any).__benchMarks,
  nav: performance.getEntriesByType('navigation').map((e) => e.toJSON()),
  res: performance.getEntriesByType('resource').map((e: any) => ({ n: e.name.replace(/^.*\/\/[^/]+/, ''), s: Math.round(e.startTime), ws: Math.round(e.workerStart), rs: Math.round(e.responseStart), e: Math.round(e.responseEnd), sz: e.transferSize })),
  paint: performance.getEntriesByType('paint').map((e) => [e.name, Math.round(e.startTime)]),
}));
const prof = await b.cdp.send('Profiler.stop');
writeFileSync(`/tmp/s35a/prof_${rep}.json`, JSON.stringify(prof.profile));
// Subscribes before Tracing.end so the completion event cannot be missed; the last batches come
// before it, so the events are written only after it.
const done = new Promise((r) => b.cdp.once('Tracing.tracingComplete', r));
await b.cdp.send('Tracing.end');
await done;
writeFileSync(`/tmp/s35a/trace_${rep}.json`, JSON.stringify({ traceEvents: events }));
console.log(JSON.stringify({ home, ...info }, null, 1));
await b.close();
}
await app.stop();
