// Before the scenarios: the same loop on the page's main thread and in a dedicated worker, under
// each profile, three times each. Both slow down alike when every thread is throttled; the report
// shows both, and the run stops when they differ by more than `MAX_RATIO` (a busy machine slows the
// page's DevTools rate past the worker's limit) or when the slowdown reached none of the threads it
// is for (a Chromium whose threads go by other names): the figures would flatter the start.
import { newProfileDir, removeProfileDir, type Build, type Profile, type Results } from './harness';
import { SLOWED_THREADS, ThreadCpuThrottle } from './thread_cpu';

const LOOP = `(() => { const t = performance.now(); let x = 0; for (let i = 0; i < 2e7; i++) x += Math.sqrt(i); return performance.now() - t + (x < 0 ? 1 : 0); })`;

/** The most the page and a worker may differ by, either way. */
export const MAX_RATIO = 1.3;

const TIMES = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** What is wrong with the throttling measured, or null. */
export function throttlingFault(
  profile: Profile,
  pageMs: number,
  workerMs: number,
  slowed: Record<string, number>,
): string | null {
  const ratio = Math.max(pageMs, workerMs) / Math.min(pageMs, workerMs);
  if (ratio > MAX_RATIO)
    return `${profile.name}: the loop took ${pageMs.toFixed(0)} ms on the page and ${workerMs.toFixed(0)} ms in a worker (${ratio.toFixed(2)}×, at most ${MAX_RATIO}×)`;
  if (profile.cpuSlowdown <= 1 || !ThreadCpuThrottle.available()) return null;
  const missed = SLOWED_THREADS.map((t) => t.kind).filter((kind) => !slowed[kind]);
  return missed.length ? `${profile.name}: no ${missed.join(', ')} thread was slowed` : null;
}

export async function checkThrottling(build: Build, profiles: Profile[], results: Results): Promise<void> {
  for (const profile of profiles) {
    const dir = newProfileDir();
    const browser = await build.open(dir, profile);
    try {
      const page: number[] = [];
      const worker: number[] = [];
      for (let i = 0; i < TIMES; i++) {
        page.push(await browser.evaluate<number>(`${LOOP}()`));
        worker.push(
          await browser.evaluate<number>(`new Promise((resolve, reject) => {
            const w = new Worker(URL.createObjectURL(new Blob(['postMessage((' + ${JSON.stringify(LOOP)} + ')())'])));
            w.onmessage = (e) => { resolve(e.data); w.terminate(); };
            w.onerror = (e) => reject(new Error(e.message));
          })`),
        );
      }
      results.add('throttle check: loop on the page', profile, median(page));
      results.add('throttle check: loop in a worker', profile, median(worker));
      const fault = throttlingFault(profile, median(page), median(worker), browser.slowedThreads());
      if (fault) throw new Error(`throttle check: ${fault}`);
    } finally {
      await browser.close();
      removeProfileDir(dir);
    }
  }
}
