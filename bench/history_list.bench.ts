// The card history list over 5,000 stored records of one card (among 10,000), each a 30 s run with
// its event and heart-rate logs, and 40 records of 20,000 events each. Baselines: the same rows read
// raw, and the rows with every log decoded (what a list read cost before logs stayed encoded).
import { afterAll, bench, describe } from 'vitest';
import { makeTestDatabase } from '../src/app_common/database/database_test_support';
import { DbField, DbTable } from '../src/app_common/database/db_table';
import { CardModel } from '../src/app_common/models/card_model';
import { CardsRepo } from '../src/app_common/repos/cards_repo';
import { HistoryRepo } from '../src/app_common/repos/history_repo';
import { SwitchableCardsDatabase } from '../src/app_common/repos/switchable_cards_database';
import { HistoryModel } from '../src/app_common/models/history_model';
import { HistoryBloc } from '../src/features/history/history_bloc';
import { seedHistory } from './history_seed';
import { percentiles } from './timings';

const t = makeTestDatabase();
const cardsDb = new SwitchableCardsDatabase(t.service, null, () => false);
const repo = new HistoryRepo({
  db: t.service,
  cards: cardsDb,
  isProUser: () => false,
  // A fixed result, so no real scoring can enter the seeding or the timings.
  calculateResults: () => ({ percentiles: new Map([['average', 420]]), version: 1 }),
  debug: () => {},
});
const bloc = new HistoryBloc(repo, new CardsRepo(cardsDb));
// The id has to match the cardId of the 40 long records seeded next.
await t.service.insert(DbTable.cards, CardModel.card('').copyWith({ surname: 'Long' }).toMap(), 'long');
// The records of 'other' are there to be filtered out: a query for 'athlete' must pick its 5,000
// from 10,040. The short runs of 'athlete' hold 5,000 x 60 = 300,000 events, the 40 long ones
// 800,000, so cost per record and cost per event can be told apart.
await seedHistory(repo, [
  { cardId: 'athlete', count: 5_000, events: 60 },
  { cardId: 'other', count: 5_000, events: 60 },
  { cardId: 'long', count: 40, events: 20_000 },
]);

/**
 * Filters by card as the list does, so the baseline reads the same rows, with their logs still
 * encoded.
 */
const rawRows = (cardId: string) =>
  t.service.query(DbTable.history, { where: { field: DbField.cardId, value: cardId } });
/**
 * Includes the raw query, so decoding alone costs the difference from rawRows.
 */
const decodedRows = async (cardId: string) => (await rawRows(cardId)).map((r) => HistoryModel.fromMap(r));

afterAll(async () => {
  console.log(`5,000: loadListByCard ${await percentiles(() => bloc.loadListByCard('athlete'))}`);
  console.log(`5,000: getListByCard ${await percentiles(() => repo.getListByCard('athlete'))}`);
  console.log(`5,000: raw rows ${await percentiles(() => rawRows('athlete'))}`);
  console.log(`5,000: every log decoded ${await percentiles(() => decodedRows('athlete'), 20)}`);
  console.log(`40 x 20,000: getListByCard ${await percentiles(() => repo.getListByCard('long'))}`);
  console.log(`40 x 20,000: raw rows ${await percentiles(() => rawRows('long'))}`);
  console.log(`40 x 20,000: every log decoded ${await percentiles(() => decodedRows('long'), 10)}`);
  // Comes last, since each figure above still reads the database.
  t.cleanup();
});

describe('card history list, 5,000 records of 60 events', () => {
  bench('HistoryBloc.loadListByCard', async () => {
    // Same card as the repo bench below, so the two times side by side show what going through the
    // bloc costs.
    await bloc.loadListByCard('athlete');
  });
  bench('HistoryRepo.getListByCard', async () => {
    // A wrong count throws, so a list that lost rows, or took in those of 'other', cannot pass for
    // a fast one.
    if ((await repo.getListByCard('athlete')).length !== 5_000) throw new Error('wrong count');
  });
  bench('baseline: the same rows, raw', async () => {
    await rawRows('athlete');
  });
  bench('before: the rows with every log decoded', async () => {
    await decodedRows('athlete');
  });
});

describe('card history list, 40 records of 20,000 events', () => {
  bench('HistoryRepo.getListByCard', async () => {
    // Few rows with long logs: decoding them would show here as a time far above the raw baseline.
    // The decoded variant of these rows is timed only in afterAll.
    await repo.getListByCard('long');
  });
  bench('baseline: the same rows, raw', async () => {
    await rawRows('long');
  });
});
