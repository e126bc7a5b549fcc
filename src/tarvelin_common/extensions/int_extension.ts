/** Rounds halves away from zero (2.5 gives 3, -2.5 gives -3). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function mod(a: number, m: number): number {
  return ((a % m) + m) % m;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A duration in ms as whole hundredths of a second, rounded (halves away from zero). */
export function roundedHundredths(ms: number): number {
  return roundHalfAwayFromZero(ms / 10);
}

/**
 * Minutes (not limited to 59), seconds and hundredths of a duration in ms, each at least two digits.
 * The hundredths are rounded, and a rounding up to a whole second carries into the seconds (1,995
 * ms is 00:02,00, not 00:01,00).
 */
export function millisToTime(ms: number): [string, string, string] {
  const total = roundedHundredths(ms);
  const minutes = Math.trunc(total / 6000);
  const seconds = mod(Math.trunc(total / 100), 60);
  const hundredths = mod(total, 100);
  return [pad2(minutes), pad2(seconds), pad2(hundredths)];
}
