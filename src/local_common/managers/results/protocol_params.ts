/** The protocol time axis: bins of 5 seconds. */
export class ProtocolParams {
  static readonly intervalMs = 5000;
  /** Bins that every per-bin statistic has (180 s). */
  static readonly maxIntervalCount = 36;

  private constructor() {}

  /** The end of bin `index` in seconds: the x value of the report charts. */
  static xTimeForIndex(index: number): number {
    return (index + 1) * 5;
  }

  /** `ms` itself on a bin edge, else the next multiple of 5000 above it. */
  static tourTimeIntervalEdge(ms: number): number {
    const rest = ((ms % 5000) + 5000) % 5000;
    if (rest === 0) return ms;
    return Math.trunc((ms + 4999) / 5000) * 5000;
  }
}
