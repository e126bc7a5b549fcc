// The main thread's own CPU time on a first visit, up to the language screen: what the page's
// scripts, style, layout and paint cost, apart from the link's waits. It is read from a trace as the
// thread time of the main thread's tasks, which the profile's CPU slowdown does not stretch (the
// slowed thread is held, not busy) and a busy machine stretches far less than the wall-clock times
// of the start-up benchmark: a change of a few tens of milliseconds shows here first. The trace
// records top-level tasks only, so it weighs little on the start it measures.
import { eachRepeat, newProfileDir, removeProfileDir, waitForMark, type BrowserBenchmark } from './harness';
import type { BareBrowser } from './bare_browser';
import type { TraceEvent } from './code_cache';
import { screens } from './startup.browser';

interface TimedEvent extends TraceEvent {
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
}

async function traceTasks(b: BareBrowser): Promise<() => Promise<TimedEvent[]>> {
  const events: TimedEvent[] = [];
  let complete!: () => void;
  const done = new Promise<void>((resolve) => (complete = resolve));
  const off = b.connection.onEvent((m) => {
    if (m.sessionId !== undefined) return;
    if (m.method === 'Tracing.dataCollected') events.push(...(m.params!.value as TimedEvent[]));
    else if (m.method === 'Tracing.tracingComplete') complete();
  });
  await b.connection.browser.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', 'blink.user_timing'], excludedCategories: ['*'] },
  });
  return async () => {
    await b.connection.browser.send('Tracing.end');
    await done;
    off();
    return events;
  };
}

/** The main thread's task time up to `untilMs` after the page's navigation start: thread and wall. */
function mainThreadTime(events: TimedEvent[], untilMs: number, fromMs = 0): { cpu: number; wall: number } {
  const start = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      e.args?.data?.isLoadingMainFrame === true &&
      /^http/.test(String(e.args.data.documentLoaderURL ?? '')),
  );
  if (!start) throw new Error('no navigation start in the trace');
  const from = start.ts + fromMs * 1000;
  const until = start.ts + untilMs * 1000;
  let cpu = 0;
  let wall = 0;
  let end = 0;
  const tasks = events
    .filter(
      (e) =>
        e.pid === start.pid &&
        e.tid === start.tid &&
        e.ph === 'X' &&
        e.name === 'ThreadControllerImpl::RunTask',
    )
    .sort((a, b) => a.ts - b.ts);
  for (const t of tasks) {
    // A task run inside another (a nested loop) is counted with it.
    if (t.ts < end) continue;
    end = t.ts + (t.dur ?? 0);
    if (t.ts < from || t.ts >= until) continue;
    cpu += (t.tdur ?? 0) / 1000;
    wall += (t.dur ?? 0) / 1000;
  }
  return { cpu, wall };
}

const firstVisitCpu: BrowserBenchmark = (run) =>
  eachRepeat(run, async ({ build, profile, record }) => {
    const dir = newProfileDir();
    let b: BareBrowser | undefined;
    try {
      b = await build.open(dir, profile, screens);
      const stop = await traceTasks(b);
      await b.goto('/');
      const language = await waitForMark(b.cdp, 'language');
      const loader = await waitForMark(b.cdp, 'loader');
      const events = await stop();
      const before = mainThreadTime(events, language);
      const after = mainThreadTime(events, language, loader);
      record('first visit: language screen (traced)', language);
      record('first visit: main-thread CPU before the language screen', before.cpu);
      record("first visit: main-thread CPU after the loader's first frame", after.cpu);
      record('first visit: main-thread busy before the language screen', before.wall);
    } finally {
      await b?.close();
      removeProfileDir(dir);
    }
  });
export default firstVisitCpu;
