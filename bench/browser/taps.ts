// A tap as a user makes it, and what it costs: from the finger's lift (the app acts on pointer up)
// to the first frame that shows the screen it opens, and the long tasks of the main thread after it:
// the script tasks (Long Tasks) and the frames they held up with their style, layout and paint
// (Long Animation Frames: a task that only draws is not a Long Task).
import type { BareBrowser } from './bare_browser';
import { pollPage } from './bare_browser';

export interface TapTiming {
  /** Finger lift to the first frame with the screen in the page (ms). */
  shownMs: number;
  /** The longest script task in the `settleMs` after the tap (ms; 0 for none over 50 ms). */
  longestTaskMs: number;
  /** All main-thread time in script tasks over 50 ms in the `settleMs` after the tap (ms). */
  longTasksMs: number;
  /** The longest frame, drawing included, in the `settleMs` after the tap (ms; 0 for none over 50 ms). */
  longestFrameMs: number;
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
    const tap = (window.__benchTap = { lift: undefined, shown: undefined, tasks: [], frames: [] });
    addEventListener('pointerup', (e) => (tap.lift = e.timeStamp), { capture: true, once: true });
    const note = (into) => (list) => into.push(...list.getEntries().map((t) => ({ at: t.startTime, ms: t.duration })));
    new PerformanceObserver(note(tap.tasks)).observe({ type: 'longtask' });
    new PerformanceObserver(note(tap.frames)).observe({ type: 'long-animation-frame' });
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
  type Entry = { at: number; ms: number };
  const { tasks, frames } = await b.evaluate<{ tasks: Entry[]; frames: Entry[] }>('window.__benchTap');
  const after = (list: Entry[]) => list.filter((t) => t.at + t.ms >= lift).map((t) => t.ms);
  return {
    shownMs: shown - lift,
    longestTaskMs: Math.max(0, ...after(tasks)),
    longTasksMs: after(tasks).reduce((sum, ms) => sum + ms, 0),
    longestFrameMs: Math.max(0, ...after(frames)),
  };
}
