/** Progress of a long task: `step` done of the whole `from`. */
export class ProgressRecord {
  constructor(
    readonly from: number,
    readonly step: number,
  ) {}

  equals(o: unknown): boolean {
    return o instanceof ProgressRecord && o.from === this.from && o.step === this.step;
  }
}

/** The whole percent a progress view shows; 0 without a record or for a whole below 1. */
export function progressPercent(p: ProgressRecord | null | undefined): number {
  if (!p || p.from < 1) return 0;
  return Math.trunc((p.step * 100) / p.from);
}
