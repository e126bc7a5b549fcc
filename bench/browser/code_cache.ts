// Whether a start read the code cache of the app's classic scripts (the entry, and the later and
// more scripts where the build has them), from a trace of V8's compiles: the code cache is what
// makes a warm start fast, and only a classic script gets it read (a browser change that stops it
// would show here first).
import type { BareBrowser } from './bare_browser';

export interface TraceEvent {
  name: string;
  cat: string;
  args?: { data?: Record<string, unknown> };
}

export interface Trace {
  stop(): Promise<TraceEvent[]>;
}

/** Starts tracing V8's script compiles in every process of the browser. */
export async function traceV8Compiles(b: BareBrowser): Promise<Trace> {
  const events: TraceEvent[] = [];
  let complete!: () => void;
  const done = new Promise<void>((resolve) => (complete = resolve));
  const off = b.connection.onEvent((m) => {
    if (m.sessionId !== undefined) return;
    if (m.method === 'Tracing.dataCollected') events.push(...(m.params!.value as TraceEvent[]));
    else if (m.method === 'Tracing.tracingComplete') complete();
  });
  await b.connection.browser.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['v8', 'devtools.timeline'], excludedCategories: ['*'] },
  });
  return {
    stop: async () => {
      await b.connection.browser.send('Tracing.end');
      await done;
      off();
      return events;
    },
  };
}

export interface EntryCacheReads {
  /** Code cache read (and not rejected) for the entry script, over all its compiles (kB). */
  consumedKb: number;
  /** The entry's compiles seen, with what V8 said of each. */
  compiles: Array<Record<string, unknown>>;
}

/** The classic scripts: the entry, the later script and the more script. */
export const classicScripts = {
  entry: /\/assets\/entry-[\w-]+\.js$/,
  later: /\/assets\/later-[\w-]+\.js$/,
  more: /\/assets\/more-[\w-]+\.js$/,
};

/** A script's compiles in a trace (the entry's unless told) and the code cache they read. */
export function entryCodeCacheReads(events: TraceEvent[], script = classicScripts.entry): EntryCacheReads {
  const compiles = events
    .filter((e) => e.name === 'v8.compile' && script.test(String(e.args?.data?.url ?? '')))
    .map((e) => e.args!.data!);
  const consumed = compiles
    .filter((d) => !d.cacheRejected)
    .reduce((sum, d) => sum + (Number(d.consumedCacheSize) || 0), 0);
  return { consumedKb: consumed / 1000, compiles };
}
