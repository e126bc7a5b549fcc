// PDF protocols from the seeded templates: one exercise protocol of a 1,000-event run, and complex
// protocols of five runs of 1,000 and of 10,000 events (the medians are in the `--outputJson`
// report). Baseline: the same run's results alone, which every protocol computes first.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { HistoryModel } from '../src/app_common/models/history_model';
import { CatalogType } from '../src/tarvelin_common/enums/catalog_type';
import { ResultManager } from '../src/local_common/managers/results/result_manager';
import { PercentileCollectType } from '../src/features/history/manager/pdf/percentile_collect_type';
import {
  exerciseTemplates,
  makePdfRig,
  runLog,
  type PdfRig,
} from '../src/features/history/manager/pdf/pdf_test_support';

let rig: PdfRig;
let run: HistoryModel;
let complex: HistoryModel;
let runs: HistoryModel[];
let longRuns: HistoryModel[];

beforeAll(async () => {
  rig = await makePdfRig();
  run = await rig.stored({ timing: runLog(1000) });
  complex = await rig.stored({
    type: CatalogType.complex,
    exerciseKey: 'cx',
    title: 'Speed complex',
    timing: [],
  });
  runs = [];
  for (let i = 0; i < 5; i++) runs.push(await rig.stored({ complexId: complex.id, timing: runLog(1000) }));
  longRuns = [];
  for (let i = 0; i < 5; i++)
    longRuns.push(await rig.stored({ complexId: complex.id, timing: runLog(10_000) }));
  // The complex protocol pauses on the scheduler between pages; here the pauses pass at once.
  rig.platform.scheduler.delay = () => Promise.resolve();
});

afterAll(() => rig.cleanup());

describe('PDF protocols', () => {
  bench('baseline: results of the 1,000-event run', () => {
    ResultManager.calculateFromHistory(run);
  });

  bench(
    'exercise protocol, 1,000-event run (5 template pages and the HTML page)',
    async () => {
      await rig.gen.generatePdfExerciseProtocol(
        undefined,
        run,
        PercentileCollectType.allUsers,
        exerciseTemplates(rig.exercise),
        null,
      );
    },
    { iterations: 10, warmupIterations: 2 },
  );

  for (const [events, list] of [
    ['1,000', () => runs],
    ['10,000', () => longRuns],
  ] as const)
    bench(
      `complex protocol, five ${events}-event runs`,
      async () => {
        await rig.gen.generatePdfComplexProtocol(
          undefined,
          complex,
          list(),
          PercentileCollectType.allUsers,
          { add: () => undefined, close: () => undefined },
          null,
        );
      },
      { iterations: 5, warmupIterations: 1 },
    );
});
