// The moment the start's own traffic is over: the first screen past the loader shows (or the start's
// failure does). What the first screen does not need (the other sounds, the offline shell's
// downloads) waits for it, so on a first visit it does not share the phone's link with the start.

let shown!: () => void;
let settled: Promise<void>;

function fresh(): void {
  settled = new Promise<void>((resolve) => (shown = resolve));
}
fresh();

/** Settles once `markFirstScreenShown` has been called; one per page. */
export function firstScreenShown(): Promise<void> {
  return settled;
}

export function markFirstScreenShown(): void {
  shown();
}

/** Only for tests: a page that has not shown its first screen yet. */
export function resetFirstScreen(): void {
  fresh();
}
