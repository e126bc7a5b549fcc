// The history workbook of 5,000 stored runs with the seeded template, listed as an export lists
// them (without their logs, which the workbook reads a stretch at a time): every column (about
// 400, with the distribution blocks) and the default columns of the field chooser. Baseline: the
// same runs' results computed without a workbook. Goal: under 3 s for every column, with a peak
// resident memory under 300 MB that does not grow with the rows. The times are medians of warm
// runs in this process; the peaks are those of one export in a Node process of its own
// (xlsx_workbook_child.ts), as this runner's own memory (some 400 MB) would hide them.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { ResultManager } from '../src/local_common/managers/results/result_manager';
import { WebScheduler } from '../src/platform/scheduler/scheduler.web';
import { WebClock } from '../src/platform/clock/clock.web';
import { seededXlCells } from '../src/features/history/manager/xlsx/xl_seed_template';
import { makeXlRig } from '../src/features/history/manager/xlsx/xl_test_support';
import { ROWS, seedWorkbookRows } from './xlsx_workbook_seed';

const rig = makeXlRig(undefined, { scheduler: new WebScheduler(), clock: new WebClock() });
const { generator } = rig;
const ready = seedWorkbookRows(rig);
const silent = { add: () => undefined, close: () => undefined };

const defaults = new Set(
  seededXlCells()
    .filter((c) => c.isDefault)
    .map((c) => c.data),
);

/** Milliseconds of each timed run by case, for the medians printed at the end. */
const runs = new Map<string, number[]>();

function timed(name: string, work: () => Promise<void>) {
  bench(
    name,
    async () => {
      await ready;
      const t0 = performance.now();
      await work();
      runs.set(name, [...(runs.get(name) ?? []), performance.now() - t0]);
    },
    { iterations: 5, warmupIterations: 1 },
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.trunc(values.length / 2)];

/** One export in a process of its own: its cold time, and its peak resident memory. */
function ownProcess(columns: 'every' | 'default', rows = ROWS): string {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'xlsx_workbook_child.ts'), columns, String(rows)],
    { cwd: join(import.meta.dirname, '..'), encoding: 'utf8' },
  );
  const r = JSON.parse(out) as { ms: number; seededPeakMb: number; peakMb: number };
  return (
    `${columns === 'every' ? 'every column' : 'default columns'}, ${rows} runs: peak resident ` +
    `${Math.round(r.peakMb)} MB (${Math.round(r.seededPeakMb)} MB before the export), cold ` +
    `${Math.round(r.ms)} ms`
  );
}

afterAll(() => {
  for (const [name, list] of runs)
    console.log(`${name}: median ${Math.round(median(list))} ms of ${list.length} runs`);
  rig.cleanup();
  console.log(
    ['Own process:', ownProcess('every'), ownProcess('default'), ownProcess('every', ROWS / 10)].join('\n  '),
  );
});

describe(`history workbook of ${ROWS} runs`, () => {
  timed('results only (baseline)', async () => {
    for (const r of await rig.history.withLogs((await ready).map((r) => r.history)))
      ResultManager.calculateFromHistory(r);
  });
  timed('default columns', async () => {
    await generator.generateExcel(await ready, silent, null, { selectedFieldKeys: defaults });
  });
  timed('every column', async () => {
    await generator.generateExcel(await ready, silent);
  });
});
