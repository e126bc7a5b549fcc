// The first screen's own start goes before the app's background start work (the audio output and
// the sounds, the database, the opening's log record): on a phone that work takes the main thread
// for a few hundred milliseconds, and the loader's first requests should be out by then.

let holds = 0;
let opened = false;
let waiting: (() => void)[] = [];

function settle(): void {
  if (!opened || holds > 0) return;
  const run = waiting;
  waiting = [];
  for (const resolve of run) resolve();
}

/**
 * Keeps the background start waiting until the returned release is called (at most once counts).
 * A screen takes it while it builds, so before `openBackgroundStart`.
 */
export function holdBackgroundStart(): () => void {
  holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    settle();
  };
}

/** Called once the first build has run its effects: from then on only the holds taken keep it. */
export function openBackgroundStart(): void {
  opened = true;
  settle();
}

/** Resolves once the background start may begin. */
export function backgroundStartMayBegin(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    settle();
  });
}

/** A new start: no hold, not open (once per process; tests start several). */
export function resetStartOrder(): void {
  holds = 0;
  opened = false;
  waiting = [];
}
