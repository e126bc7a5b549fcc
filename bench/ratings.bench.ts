// The ratings over 6,000 stored records on better-sqlite3: 50 cards with 100 runs each of one
// exercise, stored as a rewrite leaves them (percentiles with the results version); 50 cards with
// 50 runs each of a two-exercise test, stored as the app makes them (the same, made at once); and
// 50 cards with 20 runs each of a third exercise read from an old file, storing no percentiles,
// rated before and after their percentiles are stored in the background. A rating reads stored
// percentiles and computes only those a record lacks; a return to the view reads the view's memo.
// Baseline: the exercise's records read.
import { afterAll, bench, describe } from 'vitest';
import { percentiles } from './timings';
import { CardModel } from '../src/app_common/models/card_model';
import { testRecord } from '../src/app_common/models/history_test_support';
import { ResultManager } from '../src/local_common/managers/results/result_manager';
import {
  PercentileBackfill,
  inProcessPercentiles,
} from '../src/local_common/managers/results/percentile_backfill';
import { CatalogType } from '../src/tarvelin_common/enums/catalog_type';
import { CatalogManager } from '../src/tarvelin_common/managers/catalog_manager';
import { CatalogModel } from '../src/tarvelin_common/models/catalog_model';
import { ExerciseModel } from '../src/tarvelin_common/models/exercise_model';
import { makePdfRig, pdfExerciseMap, runLog } from '../src/features/history/manager/pdf/pdf_test_support';
import {
  averageMemo,
  efficiencyMemo,
  loadUsersRatingByComplex,
  loadUsersRatingByExercise,
} from '../src/features/history/ratings/rating_calculator';
import { sl } from '../src/platform/registry/registry';

const rig = await makePdfRig();
const A = rig.exercise;
const B = ExerciseModel.fromMap(pdfExerciseMap('ex_b', 'Go no-go'));
const C = ExerciseModel.fromMap(pdfExerciseMap('ex_c', 'Choice'));
const D = ExerciseModel.fromMap(pdfExerciseMap('ex_d', 'Old runs'));
sl.get(CatalogManager).setExercises([A, B, C, D]);
const TEST = new CatalogModel({
  ...sl.get(CatalogManager).getCatalog('cx'),
  key: 'speed_test',
  exercises: [A, B],
});
const src = { cardsRepo: rig.cards, historyRepo: rig.repo };
// A 30-second run: 60 lit targets with their answers.
const timing = runLog(120);

await rig.t.service.rawUpdate('BEGIN');
for (let c = 0; c < 100; c++) {
  await rig.cards.createCard(CardModel.card('').copyWith({ surname: `Athlete${c}` }), { id: `c${c}` });
  for (let r = 0; r < 50; r++) {
    const created = Date.UTC(2024, 0, 1) + (c * 100 + r) * 60_000;
    if (c < 50) {
      for (const k of [0, 1]) {
        const h = testRecord({ cardId: `c${c}`, exerciseKey: C.key, timing, created: created + k });
        // As the short protocol sheet leaves a record: its percentiles with the results version.
        await rig.repo.createHistory(h, ResultManager.calculateFromHistory(h));
      }
    } else {
      const complexId = await rig.repo.createHistory(
        testRecord({
          cardId: `c${c}`,
          type: CatalogType.complex,
          exerciseKey: TEST.key,
          timing: [],
          created,
        }),
      );
      for (const e of [A, B])
        await rig.repo.createHistory(
          testRecord({ cardId: `c${c}`, complexId, exerciseKey: e.key, timing, created: created + 1 }),
        );
    }
  }
}
await rig.t.service.rawUpdate('COMMIT');
await rig.repo.importHistories(
  Array.from({ length: 1000 }, (_, i) =>
    testRecord({ id: `old${i}`, cardId: `c${i % 50}`, exerciseKey: D.key, timing, created: 1_000 + i }),
  ),
);

const warmExercise = averageMemo();
const warmTest = efficiencyMemo();
await loadUsersRatingByExercise(src, C, '', warmExercise);
await loadUsersRatingByComplex(src, TEST, null, warmTest);

afterAll(async () => {
  // vitest's table has no median; these lines give it with the p99.
  const byExercise = () => loadUsersRatingByExercise(src, C, '', averageMemo());
  const byTest = () => loadUsersRatingByComplex(src, TEST, null, efficiencyMemo());
  const oldRuns = () => loadUsersRatingByExercise(src, D, '', averageMemo());
  console.log(`rating by exercise, first view: ${await percentiles(byExercise, 10)}`);
  console.log(
    `rating by exercise, return: ${await percentiles(() => loadUsersRatingByExercise(src, C, '', warmExercise), 10)}`,
  );
  console.log(`rating by test, first view: ${await percentiles(byTest, 10)}`);
  console.log(
    `rating by test, return: ${await percentiles(() => loadUsersRatingByComplex(src, TEST, null, warmTest), 10)}`,
  );
  console.log(`rating of 1,000 old runs storing no percentiles: ${await percentiles(oldRuns, 5)}`);
  const backfill = new PercentileBackfill({
    db: rig.t.service,
    computer: inProcessPercentiles,
    exercise: (key) => sl.get(CatalogManager).getExercise(key),
    debug: () => {},
  });
  const t0 = performance.now();
  const stored = await backfill.run();
  console.log(`their percentiles stored: ${stored} records in ${(performance.now() - t0).toFixed(0)} ms`);
  console.log(`rating of the same runs after: ${await percentiles(oldRuns, 10)}`);
  console.log(`records read: ${await percentiles(() => rig.repo.getExerciseListByKey(C.key), 10)}`);
  rig.cleanup();
}, 300000);

describe('ratings over 6,000 records', () => {
  bench('baseline: the exercise records read', async () => {
    await rig.repo.getExerciseListByKey(C.key);
  });
  bench('rating by exercise, first view', async () => {
    if ((await loadUsersRatingByExercise(src, C, '', averageMemo())).length !== 50) throw new Error('rows');
  });
  bench('rating by test, first view', async () => {
    if ((await loadUsersRatingByComplex(src, TEST, null, efficiencyMemo())).length !== 50)
      throw new Error('rows');
  });
});
