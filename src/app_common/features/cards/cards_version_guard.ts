// What a device lets a server version of a card do. It remembers, per card, the highest version the
// server has shown it (applied, or confirmed as the answer to an upload), so the server cannot hand
// back an older record; and a version time far ahead of the device's clock is refused, since every
// later local version would continue from it.

/** How far a version time may lie beyond this device's clock: one hour, in microseconds. */
export const CARDS_STAMP_MARGIN_MICROS = 3_600_000_000;

/** The part of a version key that only grows for one card: its time, then its change counter. */
export interface CardVersion {
  readonly modifiedAt: number;
  readonly changeSeq: number;
}

export function compareVersions(a: CardVersion, b: CardVersion): number {
  if (a.modifiedAt !== b.modifiedAt) return a.modifiedAt < b.modifiedAt ? -1 : 1;
  if (a.changeSeq !== b.changeSeq) return a.changeSeq < b.changeSeq ? -1 : 1;
  return 0;
}

/**
 * "new": the conflict rule decides; "seen": this version was taken before, nothing to do; "refused":
 * older than one already seen, beyond the clock's margin, or no version at all.
 */
export type VersionVerdict = 'new' | 'seen' | 'refused';

export function judgeServerVersion(
  v: CardVersion,
  highest: CardVersion | undefined,
  nowMicros: number,
): VersionVerdict {
  const whole = (n: number) => Number.isSafeInteger(n) && n >= 0;
  if (!whole(v.modifiedAt) || !whole(v.changeSeq)) return 'refused';
  if (v.modifiedAt > nowMicros + CARDS_STAMP_MARGIN_MICROS) return 'refused';
  if (!highest) return 'new';
  const order = compareVersions(v, highest);
  return order > 0 ? 'new' : order === 0 ? 'seen' : 'refused';
}
