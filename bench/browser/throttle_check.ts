// Before the scenarios: the same loop on the page's main thread and in a dedicated worker, under
// each profile. Both slow down alike when every target is throttled; the report shows both, and a
// worker that runs much faster than the page is said at once.
import { newProfileDir, removeProfileDir, type Build, type Profile, type Results } from './harness';

const LOOP = `(() => { const t = performance.now(); let x = 0; for (let i = 0; i < 2e7; i++) x += Math.sqrt(i); return performance.now() - t + (x < 0 ? 1 : 0); })`;

export async function checkThrottling(build: Build, profiles: Profile[], results: Results): Promise<void> {
  for (const profile of profiles) {
    const dir = newProfileDir();
    const browser = await build.open(dir, profile);
    try {
      const page = await browser.evaluate<number>(`${LOOP}()`);
      const worker = await browser.evaluate<number>(`new Promise((resolve, reject) => {
        const w = new Worker(URL.createObjectURL(new Blob(['postMessage((' + ${JSON.stringify(LOOP)} + ')())'])));
        w.onmessage = (e) => { resolve(e.data); w.terminate(); };
        w.onerror = (e) => reject(new Error(e.message));
      })`);
      results.add('throttle check: loop on the page', profile, page);
      results.add('throttle check: loop in a worker', profile, worker);
      if (worker < page / 2)
        console.warn(
          `${profile.name}: the worker ran the loop in ${worker.toFixed(0)} ms, the page in ${page.toFixed(0)} ms`,
        );
    } finally {
      await browser.close();
      removeProfileDir(dir);
    }
  }
}
