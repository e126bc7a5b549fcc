// The workbook benchmarks' history: 5,000 stored runs of 40 stimuli, most of them hit, over 50
// athlete cards in one folder, each stored with its current protocol (no rewrite on export), and
// listed as an export lists them: without their logs.
import { CardModel } from '../src/app_common/models/card_model';
import { TimingEntry } from '../src/app_common/models/history_model';
import { testRecord } from '../src/app_common/models/history_test_support';
import { ResultManager } from '../src/local_common/managers/results/result_manager';
import { testExercise } from '../src/local_common/managers/history_test_support';
import { CatalogManager } from '../src/tarvelin_common/managers/catalog_manager';
import { ProtocolManager } from '../src/tarvelin_common/managers/protocol_manager';
import { seededXlCells } from '../src/features/history/manager/xlsx/xl_seed_template';
import type { XlHistoryRow } from '../src/features/history/manager/xlsx/xl_generator';
import type { XlRig } from '../src/features/history/manager/xlsx/xl_test_support';
import { sl } from '../src/platform/registry/registry';

export const ROWS = 5000;
const SEED_STRETCH = 500;

function log(i: number): TimingEntry[] {
  const timing: TimingEntry[] = [];
  for (let k = 0; k < 40; k++) {
    timing.push(new TimingEntry('pa', k * 700, 1 + (k % 9), 3));
    if ((k + i) % 5) timing.push(new TimingEntry('ra', k * 700 + 300 + (k % 7) * 20, 1 + (k % 9), 3));
  }
  timing.push(new TimingEntry('ep', 30_000, 0, 0));
  return timing;
}

/** Stores the runs and answers the workbook's rows, newest first. */
export async function seedWorkbookRows(rig: XlRig, rows = ROWS): Promise<XlHistoryRow[]> {
  sl.get(ProtocolManager).setCells(seededXlCells());
  sl.get(CatalogManager).setExercises([testExercise('tap', 'Tapping')]);
  const folder = await rig.cards.createCard(CardModel.folder('Club', ''));
  const athletes: CardModel[] = [];
  for (let i = 0; i < 50; i++) {
    const c = CardModel.card(folder).copyWith({ surname: `Athlete${i}`, name: 'Demo', tags: ['tag_junior'] });
    athletes.push(c.copyWith({ id: await rig.cards.createCard(c) }));
  }
  const logs = [0, 1, 2, 3, 4].map(log);
  // Stored a stretch at a time, so that the seeding's own memory does not hide the export's peak.
  for (let from = 0; from < rows; from += SEED_STRETCH) {
    const records = [];
    for (let i = from; i < Math.min(rows, from + SEED_STRETCH); i++) {
      const h = testRecord({
        id: `r${i}`,
        cardId: athletes[i % 50].id,
        exerciseKey: 'tap',
        timing: logs[i % 5],
        created: 1_700_000_000_000 + i * 60_000,
      });
      const r = ResultManager.calculateFromHistory(h);
      records.push(
        h.copyWith({ protocol: { percentiles: Object.fromEntries(r.percentiles), version: r.version } }),
      );
    }
    await rig.history.importHistories(records);
  }
  const out: XlHistoryRow[] = [];
  for (const card of athletes)
    for (const history of await rig.history.getListByCard(card.id, { logs: false }))
      out.push({ card, history });
  return out.sort((a, b) => b.history.created - a.history.created);
}
