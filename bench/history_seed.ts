// Stored runs for the history benchmarks: each an exercise record with its event log and a heart
// rate sampled every second.
import { OpponentSide } from '../src/app_common/enums/opponent_side';
import {
  HistoryModel,
  HrTimingEntry,
  TimingEntry,
  type HistoryFields,
} from '../src/app_common/models/history_model';
import type { HistoryRepo } from '../src/app_common/repos/history_repo';
import { CatalogType } from '../src/tarvelin_common/enums/catalog_type';

export function events(n: number): TimingEntry[] {
  return Array.from(
    { length: n },
    (_, i) => new TimingEntry(i % 2 ? 'hit' : 'show', i * 37, (i % 15) + 1, i % 40, i % 3 ? null : i),
  );
}

/** A 30 s simple reaction run of the card. */
export function runRecord(
  cardId: string,
  created: number,
  timing: TimingEntry[],
  f: Partial<HistoryFields> = {},
): HistoryModel {
  return new HistoryModel({
    id: '',
    complexId: '',
    cardId,
    opponentId: '',
    opponentSide: OpponentSide.none,
    type: CatalogType.exercise,
    timing,
    heartrate: [],
    exerciseKey: 'single_reaction',
    title: 'Single reaction',
    description: '',
    path: 'Catalog/Reaction',
    created,
    modes: { tour_time: { value: 30 }, selected_targets: { value_array: [1, 2, 3, 4, 5] } },
    external: [],
    device: 'TR-0042-X; hard: 2.1; vers: 3.4',
    version: '2.4.1(7)',
    comment: '',
    protocol: {},
    ...f,
  });
}

const heartrate = Array.from({ length: 30 }, (_, i) => new HrTimingEntry(i * 1000, 120 + (i % 20)));

/** Stores `count` runs of `events` events for each card, each card's in one import. */
export async function seedHistory(
  repo: HistoryRepo,
  sets: readonly { cardId: string; count: number; events: number }[],
): Promise<void> {
  for (const set of sets) {
    const log = events(set.events);
    await repo.importHistories(
      Array.from({ length: set.count }, (_, i) =>
        runRecord(set.cardId, 1_700_000_000_000 + i * 60_000, log, {
          heartrate,
          title: `Single reaction ${i % 97}`,
          protocol: { percentiles: { average: 55, best: 70 }, version: 1 },
        }),
      ),
    );
  }
}
