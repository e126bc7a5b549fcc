/**
 * The loader bar's percent for step `step` of `from`: half as soon as checking starts, then rising
 * fast at first and slower later, so the many small data sets do not make the bar crawl at the end.
 */
export function slowedPercentageLog(
  step: number | null | undefined,
  from: number | null | undefined,
): number {
  if (step === null || step === undefined || from === null || from === undefined) return 0;
  if (step === 0 || from === 0) return 0;
  if (step === 1) return 50;
  const p = 50 + Math.trunc((50 * Math.pow(step - 1, 0.7)) / Math.pow(from, 0.7));
  // A negative step (the failure event) has no real power; it shows as empty.
  if (!Number.isFinite(p)) return 0;
  return Math.min(100, Math.max(0, p));
}
