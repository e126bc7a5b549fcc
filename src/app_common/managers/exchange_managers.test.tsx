// Exchange files and database copies between two accounts on real SQLite: what one writes the other
// reads back as the same records, and a bad file changes nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kitPlatform, resetKit } from '../ui/kit_test_support';
import { UIS } from '../../tarvelin_common/utils/uis';
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { CardType } from '../enums/card_enums';
import { DbTable } from '../database/db_table';
import { OpponentSide } from '../enums/opponent_side';
import { CardModel } from '../models/card_model';
import { FavoriteModel } from '../models/favorite_model';
import type { HistoryModel } from '../models/history_model';
import { testRecord } from '../models/history_test_support';
import { AnsweringContext, everything, exchangeAccount, type ExchangeAccount } from './exchange_test_support';
import { ShareType } from './share_type';
import { answerTally, type TallyAnswer } from './exchange_text';
import { FileHandler } from '../helpers/file_handler';
import { sl } from '../../platform/registry/registry';

/**
 * Accounts opened by the running test, closed again in the teardown whether the test passes or
 * fails.
 */
const accounts: ExchangeAccount[] = [];
// The event log of the steps needs the platform's ports.
beforeEach(() => void kitPlatform());
afterEach(() => {
  // The handler comes from the shared registry, and openedAtStart leaves a path, bytes and a count
  // on it; without the reset they would reach the next test.
  sl.get(FileHandler).reset();
  for (const a of accounts.splice(0)) a.t.cleanup();
  resetKit();
});

/**
 * Each call makes a separate database, even for an e-mail used before, which is how a test gets a
 * second device. The e-mail shows up in the names of exports and backups.
 */
function account(email: string): ExchangeAccount {
  const a = exchangeAccount(email);
  accounts.push(a);
  return a;
}

/** The file as the intake keeps an opened one, in the reader's temporary folder. */
async function opened(to: ExchangeAccount, name: string, bytes: Uint8Array): Promise<string> {
  // The path is relative to the temporary folder. Tests list `imports` afterwards to see that the
  // import has removed the file.
  const path = `imports/opened_${name}`;
  await to.files.ensureDir('temp', 'imports');
  await to.files.write('temp', path, bytes);
  return path;
}

/**
 * The file as the start leaves one opened with the app: kept, read ahead, and counted as its
 * worker counts it (`answer`, the worker's answer, made from the bytes unless told).
 */
async function openedAtStart(
  to: ExchangeAccount,
  name: string,
  bytes: Uint8Array,
  answer: (bytes: Uint8Array) => TallyAnswer = answerTally,
): Promise<string> {
  const path = await opened(to, name, bytes);
  const handler = sl.get(FileHandler);
  // The second argument takes the place of the worker and resolves to the given answer. It is
  // awaited, so the count is settled before the import asks for it. The File gets its own copy of
  // the bytes.
  await handler.tallyOpenedAhead(Promise.resolve(new File([bytes.slice()], name)), () =>
    Promise.resolve(answer(bytes)),
  );
  // The handler is told the same path that this function returns and the test then passes to the
  // import, so both speak of one file.
  handler.initialFilePath = path;
  handler.initialFileName = name;
  // The bytes are supplied from memory through the callback, so reading ahead does not depend on
  // the file stored above.
  handler.readAhead(() => Promise.resolve(bytes), true);
  return path;
}

/**
 * Writes a card or folder straight into the table, past the bloc and the import code, so that a
 * test can set up any tree it needs.
 */
async function putCard(
  a: ExchangeAccount,
  id: string,
  f: Partial<Parameters<CardModel['copyWith']>[0]> & { type?: CardType },
) {
  const base = f.type === CardType.folder ? CardModel.folder('', '') : CardModel.card('');
  // `id` is spread last and so wins over an id inside `f`.
  const card = base.copyWith({ ...f, id });
  // toMap leaves the id out, so it is passed to the insert separately.
  await a.t.service.insert(DbTable.cards, card.toMap(), id);
  return card;
}

/**
 * Sorts a copy, because sort works in place and would reorder the caller's list.
 */
const byId = <T extends { id: string }>(list: readonly T[]) =>
  [...list].sort((x, y) => x.id.localeCompare(y.id));

describe('exchange files from one account read back by another', () => {
  it("cards: the same records; the writer's own card comes in as an ordinary card", async () => {
    const a = account('ann@example.com');
    // The account's own card has the id 'user' and exists from the start, so it is updated and not
    // inserted.
    await a.t.service.update(DbTable.cards, 'user', { name: 'Ann', surname: 'Writer' });
    await putCard(a, 'f1', { type: CardType.folder, name: 'Team' });
    await putCard(a, 'c1', { parentId: 'f1', name: 'Bo', surname: 'Lee', tags: ['fast'], height: 180 });
    await putCard(a, 'f2', { type: CardType.folder, parentId: 'f1', name: 'Juniors' });
    // c2 sits two folders deep (f1, then f2), so the parent links must survive on both levels.
    // Months count from zero: 2010, 4, 6 is 6 May 2010.
    await putCard(a, 'c2', { parentId: 'f2', name: 'Cy', birthday: new Date(2010, 4, 6).getTime() });
    // A null list asks for all cards of the account, and a null result means that nothing went
    // wrong.
    expect(await a.share.shareUserCards(null, new AnsweringContext())).toBeNull();
    const file = a.lastShared();
    // In the file name the @ of the e-mail becomes an underscore while its dot stays. The date and
    // time come from the test's clock.
    expect(file.name).toMatch(/^share_cards_export_filename_ann_example\.com_2024-03-05_14-07\.tvc$/);

    const b = account('bob@example.com');
    // Bob's own card needs a name: while it is blank, a file's own card counts as this account's
    // and would be written over it.
    await b.t.service.update(DbTable.cards, 'user', { name: 'Bob' });
    const context = new AnsweringContext();
    // The handler pushes its promise here and returns just the new array length, so the import
    // cannot wait for the storing. The test has to do so before it reads the cards.
    const stored: Promise<void>[] = [];
    const path = await opened(b, 'cards.tvc', file.bytes);
    const ok = await b.imports.dealImportFile<CardModel>(
      context,
      path,
      (cards) => stored.push(b.cardsBloc.importCards(cards, '')),
      ShareType.cards,
    );
    expect(ok).toBe(true);
    await Promise.all(stored);
    // The intake's copy has served.
    expect(await b.files.exists('temp', path)).toBe(false);

    const mine = byId(await a.cardsRepo.getAllCards());
    const theirs = byId(await b.cardsRepo.getAllCards());
    expect((await b.cardsRepo.getCard('user'))?.name).toBe('Bob');
    // Found by name, because its id is made up during the import.
    const foreignOwn = theirs.find((c) => c.name === 'Ann')!;
    expect(foreignOwn.id).not.toBe('user');
    // toMap without an id lets the two cards be compared on the rest of their fields. `selected`
    // is cleared in the expected card because a foreign own card comes in unselected, leaving the
    // reader's choice alone.
    expect(foreignOwn.toMap()).toEqual(
      mine
        .find((c) => c.id === 'user')!
        .copyWith({ selected: false })
        .toMap(),
    );
    // With both own cards taken out, the rest are compared with their ids, which shows that
    // ordinary cards and folders keep theirs and that parent links still fit.
    const strip = (list: CardModel[]) =>
      list.filter((c) => c.name !== 'Ann' && c.name !== 'Bob').map((c) => c.toMap({ withId: c.id }));
    expect(strip(theirs)).toEqual(strip(mine));
  });

  it('histories: the records with their cards and opponents, without the pro branch texts', async () => {
    const a = account('ann@example.com');
    await putCard(a, 'c1', { name: 'Bo', surname: 'Lee' });
    await putCard(a, 'f9', { type: CardType.folder, name: 'Elsewhere' });
    // The opponent lies in a folder that is not shared, so its card has to be added to the file
    // for its own sake.
    await putCard(a, 'op', { parentId: 'f9', name: 'Rival' });
    await putCard(a, 'gone', { name: 'Never named' });
    const runs = [
      testRecord({ id: 'h1', cardId: 'c1', created: 1_700_000_000_000 }),
      testRecord({
        id: 'h2',
        cardId: 'c1',
        opponentId: 'op',
        opponentSide: OpponentSide.left,
        created: 1_700_000_100_000,
      }),
      testRecord({ id: 'h3', cardId: 'user', opponentId: 'c1', created: 1_700_000_200_000 }),
      testRecord({ id: 'hx', cardId: 'gone' }),
    ];
    // Four runs with different fates: h1 and h2 belong to c1 and are shared, h3 has c1 as the
    // opponent but belongs to the own card, and hx belongs to a card that is not shared.
    await a.historyRepo.importHistories(runs);
    const c1 = (await a.cardsRepo.getCard('c1'))!;
    expect(await a.share.shareHistoriesForCards([c1], new AnsweringContext())).toBeNull();
    const file = a.lastShared();
    expect(file.name).toMatch(/^share_histories_export_filename_Lee_Bo_.*\.tvh$/);
    const json = JSON.parse(new TextDecoder().decode(file.bytes)) as {
      cards: { id: string }[];
      histories: { timing: string }[];
    };
    // c1 was asked for and op comes along as the opponent in h2. Neither the folder f9 nor the
    // cards of h3 and hx are written.
    expect(json.cards.map((c) => c.id)).toEqual(['c1', 'op']);
    // The logs are JSON text inside JSON, so the key is looked for as a string. The branch texts
    // read back are checked to be empty further down.
    expect(json.histories.every((h) => !h.timing.includes('"a"'))).toBe(true);

    const b = account('bob@example.com');
    const context = new AnsweringContext();
    const ok = await b.imports.dealHistoriesImportFile(
      context,
      await opened(b, 'runs.tvh', file.bytes),
      async (cards, histories) => {
        // The handler stores the cards before the runs that name them, and it returns a promise,
        // so the import can wait for both.
        await b.cardsBloc.importCards(cards, '');
        await b.historyBloc.importHistories(histories);
      },
    );
    expect(ok).toBe(true);
    const plain = (list: readonly HistoryModel[]) => byId(list).map((h) => h.toMap(h.id));
    const mine = await a.historyRepo.getListByCard('c1');
    const theirs = await b.historyRepo.getListByCard('c1');
    // Written without the branch texts: the same records apart from them.
    expect(theirs).toHaveLength(2);
    // The maps include the ids, so this also shows that runs keep their ids on the way.
    expect(plain(theirs)).toEqual(plain(mine));
    expect(theirs.flatMap((h) => h.timing.map((e) => e.branch)).every((b) => b === '')).toBe(true);
    expect((await b.cardsRepo.getCard('op'))?.name).toBe('Rival');
    // A card that none of the shared runs name stays behind.
    expect(await b.cardsRepo.getCard('gone')).toBeNull();
    // The first text shown is the question asked before anything is stored; AnsweringContext
    // answers it.
    expect(context.shown[0]).toContain('histories_import_message');
  });

  it("histories of the writer's own card come in on an ordinary card; the reader's own stays as it was", async () => {
    const a = account('ann@example.com');
    await a.t.service.update(DbTable.cards, 'user', { name: 'Ann' });
    await a.historyRepo.importHistories([testRecord({ id: 'h1', cardId: 'user' })]);
    await a.share.shareHistoriesForCards([(await a.cardsRepo.getCard('user'))!], new AnsweringContext());

    const b = account('bob@example.com');
    // A name that differs from Ann's leads to the foreign branch: the local own card is neither
    // blank nor the same person, so the file's own card gets a new id and h1 follows it.
    await b.t.service.update(DbTable.cards, 'user', { name: 'Bob' });
    // A run already on Bob's own card would reveal records of Ann's that were filed under the same
    // 'user' id.
    await b.historyRepo.importHistories([testRecord({ id: 'mine', cardId: 'user' })]);
    const ownBefore = await b.cardsRepo.getCard('user');
    await b.imports.dealHistoriesImportFile(
      new AnsweringContext(),
      await opened(b, 'own.tvh', a.lastShared().bytes),
      async (cards, histories) => {
        await b.cardsBloc.importCards(cards, '');
        await b.historyBloc.importHistories(histories);
      },
    );
    expect(await b.cardsRepo.getCard('user')).toEqual(ownBefore);
    expect((await b.historyRepo.getListByCard('user')).map((h) => h.id)).toEqual(['mine']);
    // Ann's card is looked up by name, since its new id is not known beforehand, and that id then
    // leads to her run.
    const ann = (await b.cardsRepo.getAllCards()).find((c) => c.name === 'Ann')!;
    expect((await b.historyRepo.getListByCard(ann.id)).map((h) => h.id)).toEqual(['h1']);
  });

  // The two cases reach the same answer by different ways: in the same database the own cards
  // match as one person, on a new device the local own card is blank.
  it.each([
    { what: 'into the same database', sameAccount: true },
    { what: 'on a new device, where the own card is still blank', sameAccount: false },
  ])(
    "one's own histories file read back $what keeps its records on the own card",
    async ({ sameAccount }) => {
      const a = account('ann@example.com');
      await a.t.service.update(DbTable.cards, 'user', { name: 'Ann', surname: 'Lee', weight: 60 });
      await a.historyRepo.importHistories([testRecord({ id: 'h1', cardId: 'user' })]);
      await a.share.shareHistoriesForCards([(await a.cardsRepo.getCard('user'))!], new AnsweringContext());
      const file = a.lastShared().bytes;
      // Since the export: the weight changed and one run was deleted by mistake.
      await a.t.service.update(DbTable.cards, 'user', { weight: 62 });
      await a.historyRepo.deleteHistory('h1');

      // Same e-mail, but a fresh database: its own card is still blank and it has no runs.
      const to = sameAccount ? a : account('ann@example.com');
      await to.imports.dealHistoriesImportFile(
        new AnsweringContext(),
        await opened(to, 'own.tvh', file),
        async (cards, histories) => {
          await to.cardsBloc.importCards(cards, '');
          await to.historyBloc.importHistories(histories);
        },
      );
      expect((await to.historyRepo.getListByCard('user')).map((h) => h.id)).toEqual(['h1']);
      // A single card shows that the file's own card was merged into the local one and did not
      // come in beside it.
      expect((await to.cardsRepo.getAllCards()).map((c) => c.id)).toEqual(['user']);
      // On the new device this name can have come from the file alone. The title puts the surname
      // first.
      expect((await to.cardsRepo.getCard('user'))?.fullUserTitle).toBe('Lee Ann');
    },
  );

  it("one's own cards file read back restores the own card instead of adding a copy", async () => {
    const a = account('ann@example.com');
    await a.t.service.update(DbTable.cards, 'user', { name: 'Ann', height: 170 });
    await putCard(a, 'c1', { name: 'Bo' });
    await a.share.shareUserCards(null, new AnsweringContext());
    // The name stays 'Ann', so the file's own card is still recognised as the same person, while
    // height and comment have something to be restored.
    await a.t.service.update(DbTable.cards, 'user', { height: 0, comment: 'edited by mistake' });
    const stored: Promise<void>[] = [];
    await a.imports.dealImportFile<CardModel>(
      new AnsweringContext(),
      await opened(a, 'own.tvc', a.lastShared().bytes),
      (cards) => stored.push(a.cardsBloc.importCards(cards, '')),
      ShareType.cards,
    );
    await Promise.all(stored);
    expect((await a.cardsRepo.getAllCards()).map((c) => c.id).sort()).toEqual(['c1', 'user']);
    // Height and comment are back at the file's values. `selected` is still true, whereas a
    // foreign own card would have lost it.
    expect(await a.cardsRepo.getCard('user')).toMatchObject({ height: 170, comment: '', selected: true });
  });

  it.each([
    {
      what: 'whose folders form a cycle',
      local: [],
      file: [
        { id: 'loop1', type: CardType.folder, parentId: 'loop2', name: 'Loop 1' },
        { id: 'loop2', type: CardType.folder, parentId: 'loop1', name: 'Loop 2' },
        { id: 'kid', parentId: 'loop2', name: 'Kid' },
      ],
    },
    {
      what: 'that closes a cycle with the folders stored here',
      local: [
        { id: 'a', type: CardType.folder, name: 'A' },
        { id: 'b', type: CardType.folder, parentId: 'a', name: 'B' },
        { id: 'kid', parentId: 'b', name: 'Kid' },
      ],
      file: [{ id: 'a', type: CardType.folder, parentId: 'b', name: 'A' }],
    },
  ])('a cards file $what: one folder of the cycle moves to the root', async ({ local, file }) => {
    // In the first case the cycle lies within the file. In the second, b is stored under a and the
    // file puts a under b, so neither side has a cycle until they meet.
    const b = account('bob@example.com');
    for (const { id, ...f } of local) await putCard(b, id, f);
    const base = (f: { type?: CardType }) =>
      f.type === CardType.folder ? CardModel.folder('', '') : CardModel.card('');
    // The file is written by hand from model rows, with the id included because a card record
    // without one is refused.
    const text = JSON.stringify(
      file.map(({ id, ...f }) =>
        base(f)
          .copyWith({ ...f, id })
          .toMap({ withId: id }),
      ),
    );
    const stored: Promise<void>[] = [];
    await b.imports.dealImportFile<CardModel>(
      new AnsweringContext(),
      await opened(b, 'loop.tvc', new TextEncoder().encode(text)),
      (cards) => stored.push(b.cardsBloc.importCards(cards, '')),
      ShareType.cards,
    );
    await Promise.all(stored);
    const reached: string[] = [];
    // Walks down from the root the way a user opens folders. A card has one parent, so a cycle
    // hangs apart from the root: the walk does not get caught in it, and its cards are simply
    // missing from `reached`.
    const walk = async (folder: string) => {
      for (const c of await b.cardsRepo.getCardsInGroup(folder)) {
        reached.push(c.id);
        if (c.type === CardType.folder) await walk(c.id);
      }
    };
    await walk('');
    // Equal lists mean that each stored card can be reached exactly once. If loop1 is the one
    // moved to the root, loop2 is found under it and kid under loop2.
    expect(reached.sort()).toEqual((await b.cardsRepo.getAllCards()).map((c) => c.id).sort());
    expect(reached).toContain('kid');
  });

  it.each([
    {
      what: 'its refusal is shown, and nothing is stored',
      // The file itself is good in all three cases, so this refusal can come from the count made
      // ahead and from nowhere else.
      answer: (): TallyAnswer => ({
        ok: false,
        refused: { reason: 'wrong', detail: 'history record 9 is not a map' },
      }),
      says: 'import_file_wrong. history record 9 is not a map',
      runs: 0,
    },
    {
      what: 'on its failure the file is counted here',
      // `failed` says that the counting broke down, not that the file is bad, so the import counts
      // again by itself and both runs come in.
      answer: (): TallyAnswer => ({ ok: false, failed: 'out of memory' }),
      says: 'histories_import_message',
      runs: 2,
    },
    { what: 'its count is asked about', answer: answerTally, says: 'histories_import_message', runs: 2 },
  ])('a file counted ahead of its screen: $what', async ({ answer, says, runs }) => {
    const b = account('bob@example.com');
    const card = CardModel.card('').copyWith({ id: 'x1', name: 'X' }).toMap({ withId: 'x1' });
    const record = testRecord({ id: 'h1', cardId: 'x1' }).toMap('h1');
    // The second run is the first under another id, which makes the expected count two.
    const text = JSON.stringify({ cards: [card], histories: [record, { ...record, id: 'h2' }] });
    const context = new AnsweringContext();
    const path = await openedAtStart(b, 'Runs.tvh', new TextEncoder().encode(text), answer);
    await b.imports.dealHistoriesImportFile(context, path, async (cards, histories) => {
      await b.cardsBloc.importCards(cards, '');
      await b.historyBloc.importHistories(histories);
    });
    expect(context.shown[0]).toContain(says);
    expect(await b.historyRepo.getListByCard('x1')).toHaveLength(runs);
    // The opened file is removed after a refusal just as after an import.
    expect(await b.files.list('temp', 'imports')).toEqual([]);
  });

  it('a file of a newer version is read without the fields this one does not know, and says so', async () => {
    const b = account('bob@example.com');
    const card = CardModel.card('').copyWith({ id: 'x1', name: 'X' }).toMap({ withId: 'x1' });
    const record = testRecord({ id: 'h1', cardId: 'x1' }).toMap('h1');
    // Three levels carry a field without a column: the file (written_by), a card (nickname) and
    // both runs (rating).
    const text = JSON.stringify({
      cards: [{ ...card, nickname: 'Z' }],
      histories: [
        { ...record, rating: 5 },
        { ...record, id: 'h2', rating: 4 },
      ],
      written_by: '9.0',
    });
    // The message needs a text with a $1 placeholder here, so that the field names filled into it
    // can be checked.
    await sl
      .get(UIS)
      .setTranslatesByKey([{ key: 'import_unknown_fields_message', texts: { en: 'Left out: $1.' } }]);
    const context = new AnsweringContext();
    await b.imports.dealHistoriesImportFile(
      context,
      await opened(b, 'newer.tvh', new TextEncoder().encode(text)),
      async (cards, histories) => {
        await b.cardsBloc.importCards(cards, '');
        await b.historyBloc.importHistories(histories);
      },
    );
    // The names come in the order they are gathered: the file's, the cards', then the runs'.
    // `rating` occurs in two runs but is listed once, since the names are held in a set.
    expect(context.shown[0]).toContain('Left out: written_by, nickname, rating.');
    expect((await b.historyRepo.getListByCard('x1')).map((h) => h.id).sort()).toEqual(['h1', 'h2']);
    expect((await b.cardsRepo.getCard('x1'))?.name).toBe('X');
  });

  it('favourites: the same entries under their own ids, folders before their content', async () => {
    const a = account('ann@example.com');
    // Gives an exercise key to exercises alone; folders and complexes are stored with an empty
    // one.
    const put = async (id: string, type: CatalogType, parentId: string, title: string) => {
      const f = new FavoriteModel({
        id,
        parentId,
        type,
        sort: 0,
        exerciseKey: type === CatalogType.exercise ? 'ex1' : '',
        title,
        description: 'd',
        modes: { tour_time: { value: 3 } },
        color: '',
        path: null,
      });
      await a.favoritesRepo.createFavorite(id, f);
    };
    // Builds a chain of three, with exercise e1 in complex cx in folder fo, and one exercise loose
    // at the root.
    await put('fo', CatalogType.folder, '', 'Folder');
    await put('cx', CatalogType.complex, 'fo', 'Complex');
    await put('e1', CatalogType.exercise, 'cx', 'First');
    await put('e2', CatalogType.exercise, '', 'Loose');
    expect(await a.share.shareFavorites(new AnsweringContext(), null)).toBeNull();
    const file = a.lastShared();
    const ids = (JSON.parse(new TextDecoder().decode(file.bytes)) as { id: string }[]).map((f) => f.id);
    // Positions in the file are compared, so a parent must be written before what it holds, on
    // both levels of the chain.
    expect(ids.indexOf('fo')).toBeLessThan(ids.indexOf('cx'));
    expect(ids.indexOf('cx')).toBeLessThan(ids.indexOf('e1'));

    const b = account('bob@example.com');
    const stored: Promise<void>[] = [];
    await b.imports.dealImportFile<FavoriteModel>(
      new AnsweringContext(),
      await opened(b, 'favs.tve', file.bytes),
      (records) => stored.push(b.favoritesBloc.importFavorites(records, '')),
      ShareType.favorites,
    );
    await Promise.all(stored);
    // Reads the raw rows, ordered by id so that both sides line up. `sort` and `color` are not
    // among the compared columns.
    const rows = async (x: ExchangeAccount) =>
      await x.t.service.rawQuery(
        'SELECT id, parent_id, type, exercise_key, title, description, modes FROM favorites ORDER BY id',
      );
    expect(await rows(b)).toEqual(await rows(a));
  });

  it('a database copy is exported, imported over the data with a backup kept, and restored', async () => {
    const a = account('ann@example.com');
    await putCard(a, 'c1', { name: 'From Ann' });
    expect(await a.share.shareDatabase(new AnsweringContext())).toBeNull();
    const copy = a.lastShared();
    expect(copy.name.startsWith('share_database_export_filename_ann_example.com_')).toBe(true);

    const b = account('bob@example.com');
    await putCard(b, 'b1', { name: 'Bob own' });
    const before = await everything(b);
    // A database copy is put into the database driver's storage, unlike the exchange files above,
    // which go into the temporary folder.
    await b.t.driver.importBytes('imports/opened_copy.tvb', copy.bytes);
    expect(await b.imports.dealImportDatabase(new AnsweringContext(), 'imports/opened_copy.tvb')).toBeNull();
    // The empty name is Ann's own card, which she did not fill in. Bob's card is gone, because a
    // database import replaces the data and does not merge it.
    expect((await b.cardsRepo.getAllCards()).map((c) => c.name).sort()).toEqual(['', 'From Ann']);
    expect(await b.t.driver.list('imports')).toEqual([]);

    const backup = await b.imports.getLastDatabasePath();
    // The backup holds Bob's data from before the import and is named after his account and the
    // clock's time.
    expect(backup).toMatch(/^bob_example\.com_2024-03-05_14-07\.tvb$/);
    await b.imports.restoreDatabase(backup!);
    expect(await everything(b)).toEqual(before);
    // Restoring uses the backup up: afterwards there is none left to offer.
    expect(await b.imports.getLastDatabasePath()).toBeNull();
  });
});

describe('a bad file is refused and changes nothing', () => {
  const card = new CardModel({ ...CardModel.card('').copyWith({ id: 'x1', name: 'X' }) }).toMap({
    withId: 'x1',
  });
  // Written as a stored row, with `modes` as JSON text. It has the id, parent_id and type of a
  // card but none of its name, birthday or gender fields, so read as a card it fails on the
  // missing keys.
  const favorite = {
    id: 'f1',
    parent_id: '',
    type: 2,
    sort: 1,
    exercise_key: 'ex1',
    title: 't',
    description: '',
    modes: '{}',
    color: '',
  };
  const history = testRecord({ id: 'h1', cardId: 'x1' }).toMap('h1');
  const cardsText = JSON.stringify([card]);
  // `says` is a part of the message that has to appear. A favourite read as a card gives "card 1
  // has no name, surname, birthday, gender", so the test checks the beginning and leaves the list
  // of keys open.
  const cases: { name: string; kind: 'cards' | 'favorites' | 'histories'; text: string; says: string }[] = [
    { name: 'malformed cards', kind: 'cards', text: '[{"id": "x1",', says: 'import_file_wrong. ' },
    {
      name: 'truncated cards',
      kind: 'cards',
      text: cardsText.slice(0, cardsText.length - 9),
      says: 'import_file_wrong. ',
    },
    {
      name: 'a favourites file as cards',
      kind: 'cards',
      text: JSON.stringify([favorite]),
      says: 'import_file_wrong. card 1 has no',
    },
    {
      name: 'a histories file as cards',
      kind: 'cards',
      text: JSON.stringify({ cards: [card], histories: [] }),
      says: 'import_file_wrong',
    },
    {
      name: 'a cards file as favourites',
      kind: 'favorites',
      text: cardsText,
      says: 'import_file_wrong. favourite 1 has no',
    },
    { name: 'a cards file as histories', kind: 'histories', text: cardsText, says: 'import_file_wrong' },
    {
      name: 'a newer file with a known field of a wrong kind',
      kind: 'histories',
      text: JSON.stringify({ cards: [card], histories: [{ ...history, rating: 5, created: 'today' }] }),
      says: 'history record 1: "created"',
    },
    {
      // Checked once the question is answered, before anything is stored.
      name: 'a run whose event log cannot be read',
      kind: 'histories',
      text: JSON.stringify({ cards: [card], histories: [history, { ...history, timing: '[{"e":' }] }),
      says: 'history record 2: history: "timing" is not JSON',
    },
    {
      name: 'one bad record among good ones',
      kind: 'cards',
      text: JSON.stringify([card, { ...card, id: 'x2', height: 'tall' }]),
      says: 'card 2: "height" must be an integer',
    },
    {
      name: 'a card without an id',
      kind: 'cards',
      text: JSON.stringify([{ ...card, id: '' }]),
      says: 'card 1 has an empty id',
    },
    {
      name: 'a record that is no map',
      kind: 'histories',
      text: JSON.stringify({ cards: [card], histories: [history, 7] }),
      says: 'history record 2 is not a map',
    },
    {
      name: 'histories not a list',
      kind: 'histories',
      text: '{"cards": 5}',
      says: 'import_file_wrong. "cards" is not a list',
    },
    { name: 'an empty cards list', kind: 'cards', text: '[]', says: 'import_file_is_empty' },
    { name: 'a blank file', kind: 'favorites', text: '  \n ', says: 'import_file_is_empty' },
    {
      name: 'an empty histories file',
      kind: 'histories',
      text: '{"cards": [], "histories": []}',
      says: 'import_file_is_empty',
    },
  ];

  // The histories cases run a second time with the file counted before its screen opens; both ways
  // must refuse with the same words.
  const countedAhead = cases
    .filter((c) => c.kind === 'histories')
    .map((c) => ({ ...c, name: `${c.name}, counted ahead`, ahead: true }));

  // The rest object keeps `ahead` where a case has it, and its presence decides below how the file
  // is opened.
  it.each([...cases, ...countedAhead])('$name', async ({ kind, text, says, ...c }) => {
    const b = account('bob@example.com');
    // The stored card and run have the same ids as those in the files, so a record that slipped
    // through would overwrite them and show up in the comparison.
    await putCard(b, 'x1', { name: 'Stored' });
    await b.historyRepo.importHistories([testRecord({ id: 'h1', cardId: 'x1', title: 'stored' })]);
    const before = await everything(b);
    const context = new AnsweringContext();
    const bytes = new TextEncoder().encode(text);
    const path =
      'ahead' in c ? await openedAtStart(b, 'bad.tvh', bytes) : await opened(b, `bad.${kind}`, bytes);
    // Set by the handler, which must not be called for a refused file.
    let handled = false;
    const ok =
      kind === 'histories'
        ? await b.imports.dealHistoriesImportFile(context, path, async () => void (handled = true))
        : await b.imports.dealImportFile(
            context,
            path,
            () => (handled = true),
            kind === 'cards' ? ShareType.cards : ShareType.favorites,
          );
    expect(ok).toBe(false);
    expect(handled).toBe(false);
    // The messages are joined because the refusal need not be the first: an unreadable event log
    // is found after the question has been shown and answered.
    expect(context.shown.join('\n')).toContain(says);
    expect(await everything(b)).toEqual(before);
    expect(await b.files.list('temp', 'imports')).toEqual([]);
  });

  it.each([
    { name: 'a newer database', version: 99 },
    { name: 'a foreign database', version: 0 },
  ])('$name copy: nothing replaced, no backup and no staged copy left', async ({ version }) => {
    const b = account('bob@example.com');
    await putCard(b, 'b1', { name: 'Bob own' });
    const before = await everything(b);
    // The file gets one table that this app does not use and the version under test: 99 is newer
    // than the schema, 0 is what a database without a version has.
    const c = await b.t.driver.open('other.tvb', { create: true });
    await c.exec('CREATE TABLE t (x TEXT)');
    await c.exec(`PRAGMA user_version = ${version}`);
    // Closed before the import, so that the file is complete and not held open by this connection.
    await c.close();
    // Listed after other.tvb is made, so the comparison also requires the refused file to stay
    // where it was.
    const rootBefore = (await b.t.driver.list('')).map((f) => f.name).sort();
    expect(await b.imports.dealImportDatabase(new AnsweringContext(), 'other.tvb')).toBe('import_file_wrong');
    expect(await everything(b)).toEqual(before);
    expect((await b.t.driver.list('')).map((f) => f.name).sort()).toEqual(rootBefore);
    expect(await b.t.driver.list('imports')).toEqual([]);
  });

  it.each([
    { kind: 'cards' as const, text: JSON.stringify([card]) },
    { kind: 'favorites' as const, text: JSON.stringify([favorite]) },
    { kind: 'histories' as const, text: JSON.stringify({ cards: [card], histories: [history] }) },
  ])('$kind: records that cannot be stored are refused where the user sees it', async ({ kind, text }) => {
    const b = account('bob@example.com');
    const context = new AnsweringContext();
    const path = await opened(b, `good.${kind}`, new TextEncoder().encode(text));
    // The files are good here; it is the storing that fails, with a rejected promise like that of
    // a full disk.
    const fail = () => Promise.reject(new Error('disk full'));
    if (kind === 'histories') await b.imports.dealHistoriesImportFile(context, path, fail);
    else {
      const type = kind === 'cards' ? ShareType.cards : ShareType.favorites;
      await b.imports.dealImportFile(context, path, fail, type);
    }
    // The import may return before the failure is shown, so the test waits for the message. It is
    // the last one, as the question may come before it, and it ends with the text of the error.
    await vi.waitFor(() =>
      expect(context.shown.at(-1)).toContain(`${UIS.s('import_file_wrong')}. disk full`),
    );
  });

  it('a path that leaves the app folders names no file', async () => {
    const b = account('bob@example.com');
    const context = new AnsweringContext();
    // The first path climbs two folders above its start. In the second, '../x/..' is back at the
    // parent and the next '..' leads one higher. Both are answered as a file that was not found.
    expect(
      await b.imports.dealImportFile(context, '../../etc/passwd.tvc', () => undefined, ShareType.cards),
    ).toBe(false);
    expect(await b.imports.dealImportDatabase(context, '../x/../../y.tvb')).toBe('import_file_not_found');
    expect(context.shown.every((s) => s.includes(UIS.s('import_file_not_found')))).toBe(true);
  });
});

describe('file names of shared files', () => {
  it.each([
    {
      name: 'one card: its surname and name',
      cards: [{ name: 'Ann', surname: 'Lee' }],
      file: /^share_card_export_filename_Lee_Ann_2024-03-05_14-07\.tvc$/,
    },
    {
      name: 'unsafe characters replaced',
      cards: [{ name: 'A:b', surname: 'O/Brien*?' }],
      file: /^share_card_export_filename_O_Brien___A_b_2024/,
    },
    {
      name: 'several cards: the e-mail',
      cards: [{ name: 'A' }, { name: 'B' }],
      file: /^share_cards_export_filename_ann_example\.com_/,
    },
    {
      name: 'a nameless card is left out',
      cards: [{ name: '' }],
      file: /^share_cards_export_filename_ann_example\.com_/,
    },
  ])('$name', async ({ cards, file }) => {
    const a = account('ann@example.com');
    const list = [];
    // The ids c0, c1 and so on come from the position in the list. The cards are passed on as a
    // list, so the own card is not among those shared.
    for (const [i, f] of cards.entries()) list.push(await putCard(a, `c${i}`, f));
    expect(await a.share.shareUserCards(list, new AnsweringContext())).toBeNull();
    // In the second case 'O/Brien*?' turns into O_Brien__ and 'A:b' into A_b; the underscore that
    // joins surname and name makes three in a row. With several cards, or one without a name, the
    // e-mail is used.
    expect(a.lastShared().name).toMatch(file);
  });

  it('a new share of a kind replaces the older file of that kind only', async () => {
    const a = account('ann@example.com');
    await putCard(a, 'c1', { name: 'A' });
    await a.share.shareUserCards(null, new AnsweringContext());
    // File names carry the time to the minute, so one minute later the second export has a name of
    // its own and the older file has to be removed, not merely overwritten.
    a.t.clock.advance(60_000);
    await a.share.shareUserCards(null, new AnsweringContext());
    await a.share.shareFavorites(new AnsweringContext(), null);
    const names = await a.files.list('temp', '');
    // The first cards file is gone, and the favourites shared afterwards have not taken the second
    // one with them.
    expect(names.filter((n) => n.endsWith('.tvc'))).toHaveLength(1);
    expect(names.filter((n) => n.endsWith('.tve'))).toHaveLength(1);
  });
});
