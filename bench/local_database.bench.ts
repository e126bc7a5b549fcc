// The local database on better-sqlite3: a card's history list of 5,000 records, and storing one
// record with a 20,000-event log. Baselines: the same rows read raw, and a record with no events.
import { afterAll, bench, describe } from 'vitest';
import { makeTestDatabase } from '../src/app_common/database/database_test_support';
import { DbField, DbTable } from '../src/app_common/database/db_table';
import { CatalogType } from '../src/tarvelin_common/enums/catalog_type';
import { OpponentSide } from '../src/app_common/enums/opponent_side';
import { HistoryModel, TimingEntry } from '../src/app_common/models/history_model';
import { HistoryRepo } from '../src/app_common/repos/history_repo';
import { SwitchableCardsDatabase } from '../src/app_common/repos/switchable_cards_database';

const t = makeTestDatabase();
const repo = new HistoryRepo({
  db: t.service,
  cards: new SwitchableCardsDatabase(t.service, null, () => false),
  isProUser: () => false,
  calculateResults: () => ({ percentiles: new Map([['average', 420]]), version: 1 }),
  debug: () => {},
});

function events(n: number): TimingEntry[] {
  return Array.from(
    { length: n },
    (_, i) => new TimingEntry(i % 2 ? 'hit' : 'show', i * 37, (i % 15) + 1, i % 40, i % 3 ? null : i),
  );
}

function record(cardId: string, created: number, timing: TimingEntry[]): HistoryModel {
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
  });
}

// 5,000 records of the card in question among 10,000, each with a 60-event log (a 30 s run).
const log = events(60);
await t.service.rawUpdate('BEGIN');
for (let i = 0; i < 10_000; i++)
  await repo.importHistory(record(i % 2 ? 'other' : 'athlete', 1_700_000_000_000 + i, log));
await t.service.rawUpdate('COMMIT');
const bigLog = events(20_000);
const bigRecord = record('athlete', 1_800_000_000_000, bigLog);
const emptyRecord = record('athlete', 1_800_000_000_000, []);

afterAll(() => t.cleanup());

describe('history list of one card (5,000 of 10,000 records)', () => {
  bench('HistoryRepo.getListByCard', async () => {
    const list = await repo.getListByCard('athlete');
    if (list.length !== 5_000) throw new Error(`got ${list.length}`);
  });
  bench('baseline: the same rows, raw', async () => {
    await t.service.query(DbTable.history, { where: { field: DbField.cardId, value: 'athlete' } });
  });
});

describe('store one record', () => {
  bench('HistoryRepo.createHistory, 20,000-event log', async () => {
    await repo.createHistory(bigRecord);
  });
  bench('baseline: a record with no events', async () => {
    await repo.createHistory(emptyRecord);
  });
});
