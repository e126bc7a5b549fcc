// The history workbook of 5,000 stored runs with the seeded template, listed as an export lists
// them (without their logs, which the workbook reads a stretch at a time): every column (about
// 400, with the distribution blocks) and the default columns of the field chooser. Baseline: the
// same runs' results computed without a workbook. Goal: under 3 s for every column, and a resident
// memory that does not grow with the rows: each case gives its peak resident memory above the
// resident memory at its start (the runner's own is some 400 MB), sampled at every row.
import { afterAll, bench, describe } from 'vitest';
import { ResultManager } from '../src/local_common/managers/results/result_manager';
import { WebScheduler } from '../src/platform/scheduler/scheduler.web';
import { WebClock } from '../src/platform/clock/clock.web';
import { seededXlCells } from '../src/features/history/manager/xlsx/xl_seed_template';
import { makeXlRig } from '../src/features/history/manager/xlsx/xl_test_support';
import type { XlProgressSink } from '../src/features/history/manager/xlsx/xl_generator';
import { ROWS, seedWorkbookRows } from './xlsx_workbook_seed';

const rig = makeXlRig(undefined, { scheduler: new WebScheduler(), clock: new WebClock() });
const { generator } = rig;
const ready = seedWorkbookRows(rig);

const defaults = new Set(
  seededXlCells()
    .filter((c) => c.isDefault)
    .map((c) => c.data),
);

/** The resident memory at every progress record, its highest kept. */
class MemoryWatch implements XlProgressSink {
  private readonly start = process.memoryUsage.rss();
  peak = this.start;
  add(): void {
    const rss = process.memoryUsage.rss();
    if (rss > this.peak) this.peak = rss;
  }
  close(): void {}
  get growthMb(): number {
    return (this.peak - this.start) / 2 ** 20;
  }
}

/** Milliseconds and peak growth of each timed run by case, for the medians printed at the end. */
const runs = new Map<string, { ms: number; mb: number }[]>();

function timed(name: string, work: (watch: MemoryWatch) => Promise<void>) {
  bench(
    name,
    async () => {
      await ready;
      const watch = new MemoryWatch();
      const t0 = performance.now();
      await work(watch);
      runs.set(name, [...(runs.get(name) ?? []), { ms: performance.now() - t0, mb: watch.growthMb }]);
    },
    { iterations: 5, warmupIterations: 1 },
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.trunc(values.length / 2)];

afterAll(() => {
  for (const [name, list] of runs) {
    console.log(
      `${name}: median ${Math.round(median(list.map((r) => r.ms)))} ms, peak resident ` +
        `${Math.round(median(list.map((r) => r.mb)))} MB above its start, of ${list.length} runs`,
    );
  }
  console.log(`process peak resident: ${Math.round(process.resourceUsage().maxRSS / 1024)} MB`);
  rig.cleanup();
});

describe(`history workbook of ${ROWS} runs`, () => {
  timed('results only (baseline)', async () => {
    for (const r of await rig.history.withLogs((await ready).map((r) => r.history)))
      ResultManager.calculateFromHistory(r);
  });
  timed('default columns', async (watch) => {
    await generator.generateExcel(await ready, watch, null, { selectedFieldKeys: defaults });
  });
  timed('every column', async (watch) => {
    await generator.generateExcel(await ready, watch);
  });
});
