// The history workbook of 5,000 runs with the seeded template: every column (about 400, with the
// distribution blocks) and the default columns of the field chooser. Baseline: the same rows'
// results computed without a workbook. Goal: a few seconds for the whole workbook.
import { afterAll, bench, describe } from 'vitest';
import { CardModel } from '../src/app_common/models/card_model';
import { HistoryModel, TimingEntry } from '../src/app_common/models/history_model';
import { testRecord } from '../src/app_common/models/history_test_support';
import { ResultManager } from '../src/local_common/managers/results/result_manager';
import { testExercise } from '../src/local_common/managers/history_test_support';
import { CatalogManager } from '../src/tarvelin_common/managers/catalog_manager';
import { ProtocolManager } from '../src/tarvelin_common/managers/protocol_manager';
import { WebScheduler } from '../src/platform/scheduler/scheduler.web';
import { WebClock } from '../src/platform/clock/clock.web';
import { seededXlCells } from '../src/features/history/manager/xlsx/xl_seed_template';
import { makeXlRig, RecordingProgress } from '../src/features/history/manager/xlsx/xl_test_support';

const ROWS = 5000;
const rig = makeXlRig(undefined, { scheduler: new WebScheduler(), clock: new WebClock() });
const { cards, generator } = rig;

ProtocolManager.setCells(seededXlCells());
CatalogManager.setExercises([testExercise('tap', 'Tapping')]);

/** A run of 40 stimuli, most of them hit, stored with its current protocol (no rewrite on export). */
function run(cardId: string, i: number): HistoryModel {
  const timing: TimingEntry[] = [];
  for (let k = 0; k < 40; k++) {
    timing.push(new TimingEntry('pa', k * 700, 1 + (k % 9), 3));
    if ((k + i) % 5) timing.push(new TimingEntry('ra', k * 700 + 300 + (k % 7) * 20, 1 + (k % 9), 3));
  }
  timing.push(new TimingEntry('ep', 30_000, 0, 0));
  const h = testRecord({ cardId, exerciseKey: 'tap', timing, created: 1_700_000_000_000 + i * 60_000 });
  const r = ResultManager.calculateFromHistory(h);
  return h.copyWith({ protocol: { percentiles: Object.fromEntries(r.percentiles), version: r.version } });
}

const rows: { card: CardModel; history: HistoryModel }[] = [];
const ready = (async () => {
  const folder = await cards.createCard(CardModel.folder('Club', ''));
  const athletes = await Promise.all(
    Array.from({ length: 50 }, async (_, i) => {
      const c = CardModel.card(folder).copyWith({
        surname: `Athlete${i}`,
        name: 'Demo',
        tags: ['tag_junior'],
      });
      return c.copyWith({ id: await cards.createCard(c) });
    }),
  );
  for (let i = 0; i < ROWS; i++) rows.push({ card: athletes[i % 50], history: run(athletes[i % 50].id, i) });
})();

const defaults = new Set(
  seededXlCells()
    .filter((c) => c.isDefault)
    .map((c) => c.data),
);

/** Milliseconds of each timed run by case, for the medians printed at the end. */
const times = new Map<string, number[]>();

function timed(name: string, work: () => Promise<void>) {
  bench(
    name,
    async () => {
      await ready;
      const t0 = performance.now();
      await work();
      times.set(name, [...(times.get(name) ?? []), performance.now() - t0]);
    },
    { iterations: 5, warmupIterations: 1 },
  );
}

afterAll(() => {
  for (const [name, list] of times) {
    const sorted = [...list].sort((a, b) => a - b);
    console.log(
      `${name}: median ${Math.round(sorted[Math.trunc(sorted.length / 2)])} ms of ${sorted.length} runs`,
    );
  }
  rig.cleanup();
});

describe(`history workbook of ${ROWS} runs`, () => {
  timed('results only (baseline)', async () => {
    for (const r of rows) ResultManager.calculateFromHistory(r.history);
  });
  timed('default columns', async () => {
    await generator.generateExcel(rows, new RecordingProgress(), null, { selectedFieldKeys: defaults });
  });
  timed('every column', async () => {
    await generator.generateExcel(rows, new RecordingProgress());
  });
});
