// The moments the start's own traffic is over. The first screen past the loader shows (or the
// start's failure does): what that screen does not need (the other sounds, the other screens' code)
// waits for it, so on a first visit it does not share the phone's link with the start. Then the
// start's downloads are done (the other screens' code is in): the offline shell's downloads, the
// rest of the build, wait for that, so they never compete with the first screens' taps.

interface Signal {
  settled: Promise<void>;
  resolve: () => void;
}

function signal(): Signal {
  let resolve!: () => void;
  const settled = new Promise<void>((r) => (resolve = r));
  return { settled, resolve };
}

let shown = signal();
let downloaded = signal();

/** Settles once `markFirstScreenShown` has been called; one per page. */
export function firstScreenShown(): Promise<void> {
  return shown.settled;
}

export function markFirstScreenShown(): void {
  shown.resolve();
}

/** Settles once `markStartDownloadsDone` has been called; one per page. */
export function startDownloadsDone(): Promise<void> {
  return downloaded.settled;
}

export function markStartDownloadsDone(): void {
  downloaded.resolve();
}

/** Only for tests: a page that has not shown its first screen yet. */
export function resetFirstScreen(): void {
  shown = signal();
  downloaded = signal();
}
