// When a new build may take the page over: its worker waits, and the page reloads onto it, only
// while a reload loses nothing (home with nothing open above it: no run, no protocol still unsaved).
// The app says when that is; the offline shell waits for it.

/** What a page sends a new build's waiting worker once it may take over (sw.ts). */
export const TAKE_OVER_MESSAGE = { type: 'SKIP_WAITING' } as const;

let allowed = false;
let due: (() => void)[] = [];

/** Told by the app whenever what it shows changes. */
export function setTakeOverAllowed(now: boolean): void {
  allowed = now;
  if (!now) return;
  const ready = due;
  due = [];
  for (const go of ready) go();
}

/**
 * Runs `go` at once while a new build may take over, else at the next moment it may: in the same
 * task as the change that allows it, so nothing opened in between is lost to it.
 */
export function whenTakeOverAllowed(go: () => void): void {
  if (allowed) go();
  else due.push(go);
}

/** Only for tests. */
export function resetTakeOverMoment(): void {
  allowed = false;
  due = [];
}
