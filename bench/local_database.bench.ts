// The local database on better-sqlite3: a card's history list of 5,000 records, and storing one
// record with a 20,000-event log. Baselines: the same rows read raw, and a record with no events.
import { afterAll, bench, describe } from 'vitest';
import { makeTestDatabase } from '../src/app_common/database/database_test_support';
import { DbField, DbTable } from '../src/app_common/database/db_table';
import { HistoryRepo } from '../src/app_common/repos/history_repo';
import { SwitchableCardsDatabase } from '../src/app_common/repos/switchable_cards_database';
import { events, runRecord } from './history_seed';

const t = makeTestDatabase();
const repo = new HistoryRepo({
  db: t.service,
  cards: new SwitchableCardsDatabase(t.service, null, () => false),
  isProUser: () => false,
  calculateResults: () => ({ percentiles: new Map([['average', 420]]), version: 1 }),
  debug: () => {},
});

// 5,000 records of the card in question among 10,000, each with a 60-event log (a 30 s run).
const log = events(60);
await repo.importHistories(
  Array.from({ length: 10_000 }, (_, i) =>
    runRecord(i % 2 ? 'other' : 'athlete', 1_700_000_000_000 + i, log),
  ),
);
const bigLog = events(20_000);
const bigRecord = runRecord('athlete', 1_800_000_000_000, bigLog);
const emptyRecord = runRecord('athlete', 1_800_000_000_000, []);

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
