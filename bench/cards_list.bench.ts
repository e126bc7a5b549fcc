// The cards of one user in the local database on better-sqlite3: 5,000 cards in 50 folders, listed
// (a folder, all cards, all tags) and searched. Baseline: the same rows read raw.
import { afterAll, bench, describe } from 'vitest';
import { makeTestDatabase } from '../src/app_common/database/database_test_support';
import { DbTable } from '../src/app_common/database/db_table';
import { CardGender } from '../src/app_common/enums/card_enums';
import { CardModel } from '../src/app_common/models/card_model';
import { CardsRepo } from '../src/app_common/repos/cards_repo';
import { SwitchableCardsDatabase } from '../src/app_common/repos/switchable_cards_database';
import { percentiles } from './timings';

const t = makeTestDatabase();
const repo = new CardsRepo(new SwitchableCardsDatabase(t.service, null, () => false));
const NAMES = ['Anna', 'Boris', 'Daria', 'Egor', 'Irina', 'Pavel', 'Sofia', 'Timur', 'Vera', 'Yuri'];
const SURNAMES = ['Ivanova', 'Petrov', 'Smirnova', 'Kuznetsov', 'Popova', 'Lee', 'Stone', 'Morozov'];

// One transaction around all 5,050 inserts, so the setup does not pay for a commit per row.
await t.service.rawUpdate('BEGIN');
for (let f = 0; f < 50; f++)
  await t.service.insert(DbTable.cards, CardModel.folder(`Group ${f}`, '').toMap(), `f${f}`);
// Card i goes to folder i % 50, which gives each folder 100 cards: f7 holds cards 7, 57, 107 and
// so on up to 4957.
for (let i = 0; i < 5_000; i++) {
  // The remainders fix what the benches find. Lee sits at index 5 of 8 surnames, so cards 5, 13,
  // 21 and so on carry it, 5,000 / 8 = 625 in all; sprint goes to the 3,333 cards whose i is not a
  // multiple of 3. The day never passes 28, so it is valid in every month.
  const card = CardModel.card(`f${i % 50}`).copyWith({
    name: NAMES[i % NAMES.length],
    surname: `${SURNAMES[i % SURNAMES.length]}${i}`,
    gender: i % 2 ? CardGender.male : CardGender.female,
    birthday: Date.UTC(1990 + (i % 20), i % 12, 1 + (i % 28)),
    tags: [`team ${i % 7}`, i % 3 ? 'sprint' : 'endurance'],
  });
  await t.service.insert(DbTable.cards, card.toMap(), `c${i}`);
}
await t.service.rawUpdate('COMMIT');

afterAll(async () => {
  // vitest's table has no median; these lines give it with the p99.
  console.log(`getAllCards: ${await percentiles(() => repo.getAllCards())}`);
  console.log(`searchCards: ${await percentiles(() => repo.searchCards('lee'))}`);
  console.log(`getCardsInGroup: ${await percentiles(() => repo.getCardsInGroup('f7'))}`);
  console.log(`raw rows: ${await percentiles(() => t.service.query(DbTable.cards))}`);
  // Comes last, since each figure above still queries this database.
  t.cleanup();
});

describe('5,000 cards in the local database', () => {
  bench('CardsRepo.getAllCards (sorted)', async () => {
    // The 50 folders count too: with the 5,000 cards they make 5,050, and the repo answers one
    // entry more than the setup inserts.
    if ((await repo.getAllCards()).length !== 5_051) throw new Error('wrong count');
  });
  bench('CardsRepo.searchCards("lee"), with the folder paths', async () => {
    // The surnames are stored with a capital, as in Lee5, so the count also proves that the search
    // ignores case.
    if ((await repo.searchCards('lee')).length !== 625) throw new Error('wrong count');
  });
  bench('CardsRepo.getCardsInGroup of one folder (100 cards)', async () => {
    await repo.getCardsInGroup('f7');
  });
  bench('CardsRepo.getCardsByTag("sprint")', async () => {
    await repo.getCardsByTag('sprint');
  });
  bench('CardsRepo.getAllTags', async () => {
    await repo.getAllTags();
  });
  bench('baseline: every row, raw', async () => {
    // Goes round the repo, so the gap to getAllCards is what the repo adds to the plain read.
    await t.service.query(DbTable.cards);
  });
});
