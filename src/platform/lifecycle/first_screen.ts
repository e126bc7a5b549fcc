// The moment the start's own traffic is over: the first screen past the loader shows (or the start's
// failure does). What the first screen does not need (the other sounds, the offline shell's
// downloads) waits for it, so on a first visit it does not share the phone's link with the start.

let shown!: () => void;

/** Settles once `markFirstScreenShown` has been called; one per page. */
export const firstScreenShown: Promise<void> = new Promise<void>((resolve) => (shown = resolve));

export function markFirstScreenShown(): void {
  shown();
}
