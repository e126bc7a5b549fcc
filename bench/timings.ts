// Medians for the benchmarks' notes: vitest's table has none.

/** Median and p99 of `runs` timed calls, in milliseconds. */
export async function percentiles(work: () => Promise<unknown>, runs = 60): Promise<string> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return summary(times);
}

/** The `q` quantile of measured times (nearest rank). */
export function quantile(measured: readonly number[], q: number): number {
  const times = [...measured].sort((a, b) => a - b);
  return times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)];
}

/** Median and p99 of measured times, in milliseconds. */
export function summary(measured: readonly number[]): string {
  return `median ${quantile(measured, 0.5).toFixed(1)} ms, p99 ${quantile(measured, 0.99).toFixed(1)} ms`;
}
