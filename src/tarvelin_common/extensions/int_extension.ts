/** Rounds halves away from zero (2.5 gives 3, -2.5 gives -3). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function mod(a: number, m: number): number {
  return ((a % m) + m) % m;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * Minutes (not limited to 59), seconds and hundredths of a duration in ms, each at least two digits.
 * The hundredths are rounded and wrap without carrying into the seconds.
 */
export function millisToTime(ms: number): [string, string, string] {
  const minutes = Math.trunc(ms / 60_000);
  const seconds = mod(Math.trunc(ms / 1000), 60);
  const hundredths = mod(roundHalfAwayFromZero(ms / 10), 100);
  return [pad2(minutes), pad2(seconds), pad2(hundredths)];
}
