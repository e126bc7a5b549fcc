// A tap as a user makes it, and what it costs: from the finger's lift (the app acts on pointer up)
// to the first frame that shows the screen it opens, and the long tasks of the main thread after it.
import type { BareBrowser } from './bare_browser';
import { pollPage } from './bare_browser';

export interface TapTiming {
  /** Finger lift to the first frame with the screen in the page (ms). */
  shownMs: number;
  /** The longest main-thread task in the `settleMs` after the tap (ms; 0 for none over 50 ms). */
  longestTaskMs: number;
  /** All main-thread time in tasks over 50 ms in the `settleMs` after the tap (ms). */
  longTasksMs: number;
}

/**
 * Taps the first visible element matching `tapCss` and waits until `shownCss` is in the page, then
 * `settleMs` more for the long tasks that follow.
 */
export async function timedTap(
  b: BareBrowser,
  tapCss: string,
  shownCss: string,
  settleMs = 2000,
): Promise<TapTiming> {
  await b.evaluate(`(() => {
    const tap = (window.__benchTap = { lift: undefined, shown: undefined, tasks: [] });
    addEventListener('pointerup', (e) => (tap.lift = e.timeStamp), { capture: true, once: true });
    new PerformanceObserver((list) => tap.tasks.push(...list.getEntries().map((t) => ({ at: t.startTime, ms: t.duration }))))
      .observe({ type: 'longtask' });
    const css = ${JSON.stringify(shownCss)};
    const seen = () => {
      if (!document.querySelector(css)) return false;
      requestAnimationFrame(() => (tap.shown = performance.now()));
      return true;
    };
    if (!seen()) {
      const watch = new MutationObserver(() => seen() && watch.disconnect());
      watch.observe(document, { childList: true, subtree: true, attributes: true });
    }
  })()`);
  await b.tap(tapCss);
  const { lift, shown } = await pollPage<{ lift: number; shown: number }>(
    b.cdp,
    `window.__benchTap.shown !== undefined && window.__benchTap.lift !== undefined ? window.__benchTap : null`,
    60_000,
  );
  await new Promise((r) => setTimeout(r, settleMs));
  const tasks = await b.evaluate<Array<{ at: number; ms: number }>>('window.__benchTap.tasks');
  const after = tasks.filter((t) => t.at + t.ms >= lift);
  return {
    shownMs: shown - lift,
    longestTaskMs: Math.max(0, ...after.map((t) => t.ms)),
    longTasksMs: after.reduce((sum, t) => sum + t.ms, 0),
  };
}
