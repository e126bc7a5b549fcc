// The shared history holder on a real SQLite database: what it publishes and what it writes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestDatabase, type TestDatabase } from '../../app_common/database/database_test_support';
import { DbTable } from '../../app_common/database/db_table';
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { OpponentSide } from '../../app_common/enums/opponent_side';
import { CardModel } from '../../app_common/models/card_model';
import type { HistoryFields, HistoryModel } from '../../app_common/models/history_model';
import { CardsRepo } from '../../app_common/repos/cards_repo';
import { HistoryRepo } from '../../app_common/repos/history_repo';
import { SwitchableCardsDatabase } from '../../app_common/repos/switchable_cards_database';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import { ResultManager } from '../../local_common/managers/results/result_manager';
import { testExercise, testRecord } from '../../local_common/managers/history_test_support';
import { HistoryBloc } from './history_bloc';
import { HistoryStateComplexLoaded, HistoryStateLoaded, type HistoryState } from './history_state';
import { sl } from '../../platform/registry/registry';
import { RESULTS_VERSION } from '../../local_common/managers/results/stored_percentiles';

/**
 * Runs the history holder against a fresh database for each test and checks both the states it
 * publishes and the rows it leaves behind. The helpers write records and cards straight through
 * the repository or the table, so arranging data adds nothing to the recorded states. A test then
 * calls the holder and reads back either the latest state or the stored rows. Many operations
 * start their reload without awaiting it, so a check on the resulting state has to settle first,
 * while a check on rows can follow the awaited call directly.
 */
let t: TestDatabase;
let repo: HistoryRepo;
let bloc: HistoryBloc;
let states: HistoryState[];

// The catalog comes from the shared registry, so it is filled here and reset afterwards to keep
// one test's exercises out of the next. Subscribing does not deliver the initial state, so the
// recorded list starts empty and holds only what the test itself triggers.
beforeEach(() => {
  t = makeTestDatabase();
  sl.get(CatalogManager).setExercises([testExercise('ex1', 'Tapping'), testExercise('ex2', 'Jumping')]);
  const cards = new SwitchableCardsDatabase(t.service, null, () => false);
  repo = new HistoryRepo({
    db: t.service,
    cards,
    isProUser: () => false,
    // Uses the same calculation the holder falls back on by default, so results written on
    // creation and on a rewrite can be compared directly.
    calculateResults: (h) => ResultManager.calculateFromHistory(h),
  });
  bloc = new HistoryBloc(repo, new CardsRepo(cards));
  states = [];
  bloc.subscribe((s) => states.push(s));
});
afterEach(() => {
  sl.get(CatalogManager).reset();
  t.cleanup();
});

/**
 * Advances by one second per stored record and is not reset between tests, so creation order and
 * time order agree and lists sorted by time have one possible order. The first record gets
 * 1_700_000_001_000.
 */
let clock = 1_700_000_000_000;
/**
 * Returns the record as it was built plus its new id, not the row as written. Tests that need the
 * stored results read the row again.
 */
async function store(f: Partial<HistoryFields> = {}): Promise<HistoryModel> {
  const h = testRecord({ created: (clock += 1000), ...f });
  return h.copyWith({ id: await repo.createHistory(h) });
}

/**
 * Without a parent the card has an empty parent id, which places it outside any folder made by the
 * folder helper.
 */
async function card(name: string, f: { parentId?: string; tags?: string[] } = {}): Promise<string> {
  const c = CardModel.card(f.parentId ?? '').copyWith({ name, tags: f.tags ?? [] });
  return t.service.insert(DbTable.cards, c.toMap());
}

async function folder(name: string): Promise<string> {
  return t.service.insert(DbTable.cards, CardModel.folder(name, '').toMap());
}

/** Settles the reloads an operation started without waiting. */
async function settle(): Promise<void> {
  // Each turn lets pending database promises move one step further. The count is fixed rather than
  // tied to a signal, so a reload with a much longer chain of awaits would need more turns.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

/**
 * States without a list, such as the loading ones, read as an empty list.
 */
const listOf = (s: HistoryState): readonly HistoryModel[] =>
  s instanceof HistoryStateLoaded || s instanceof HistoryStateComplexLoaded ? s.list : [];
const titles = (s: HistoryState) => listOf(s).map((h) => h.title);
const kinds = () => states.map((s) => s.constructor.name);
/**
 * Looks only among the records of card 'user', so a record filed under another card gives null
 * even though it still exists.
 */
const row = async (id: string) => (await repo.getListByCard('user')).find((h) => h.id === id) ?? null;

/**
 * The complex is stored before its exercises because they need its id, which also makes it older
 * than them. The exercises keep the default exercise key, while the complex is found under 'cx'.
 */
async function complexOf(titlesOfChildren: string[], cardId = 'user'): Promise<HistoryModel> {
  const cx = await store({ type: CatalogType.complex, title: 'cx', exerciseKey: 'cx', cardId, timing: [] });
  for (const title of titlesOfChildren) await store({ title, complexId: cx.id, cardId });
  return cx;
}

describe('loads', () => {
  it('a card list holds the complexes and the stand-alone exercises, newest first', async () => {
    await store({ title: 'solo1' });
    await complexOf(['a', 'b', 'c']);
    await store({ title: 'solo2' });
    await bloc.loadListByCard('user');
    expect(kinds()).toEqual(['HistoryStateLoading', 'HistoryStateLoaded']);
    // The exercises a, b and c are newer than 'cx' but belong to it, so they are left out. The
    // remaining three come back in reverse order of storing.
    expect(titles(bloc.state)).toEqual(['solo2', 'cx', 'solo1']);
    await bloc.loadListByCard('');
    // An empty card id returns before anything is published, so the count stays at the two states
    // of the first load.
    expect(states).toHaveLength(2);
  });

  it('an exercise list takes complex members too; a folder keeps only its cards', async () => {
    const f = await folder('Team');
    const inside = await card('Ann', { parentId: f });
    const outside = await card('Bob');
    await complexOf(['in complex'], inside);
    await store({ title: 'outside', cardId: outside });
    await bloc.loadListByExerciseKey('ex1', '');
    // Sorted because this check is about which records are listed, not their order.
    expect(titles(bloc.state).sort()).toEqual(['in complex', 'outside']);
    // The folder filter compares the parent id of the card joined to each record, so it depends on
    // the cards being attached first. Bob's card has no parent and drops out.
    await bloc.loadListByExerciseKey('ex1', f);
    expect(titles(bloc.state)).toEqual(['in complex']);
    expect(listOf(bloc.state)[0].card?.name).toBe('Ann');
  });

  it('a complex-key list keeps the complexes of cards in the folder', async () => {
    const f = await folder('Team');
    await complexOf(['x'], await card('Ann', { parentId: f }));
    await complexOf(['y'], await card('Bob'));
    // Both complexes share the key 'cx', so only the folder separates them.
    await bloc.loadListByComplexKey('cx', f);
    expect(listOf(bloc.state).map((h) => h.card?.name)).toEqual(['Ann']);
  });

  it('a complex load lists its exercises oldest first', async () => {
    const cx = await complexOf(['first', 'second']);
    await bloc.loadComplexHistory(cx.id);
    // A complex load publishes its own pair of states and does not become the list that later
    // reloads repeat.
    expect(kinds()).toEqual(['HistoryStateComplexLoading', 'HistoryStateComplexLoaded']);
    expect(titles(bloc.state)).toEqual(['first', 'second']);
  });
});

describe('deletions', () => {
  it('deleting a complex record alone leaves its exercises; deleting the complex takes them too', async () => {
    const cx = await complexOf(['a', 'b']);
    await bloc.deleteHistory(cx);
    // Only the complex's own row is gone. Its exercises still carry its id, which is why they can
    // still be found by it.
    expect(await repo.getComplex(cx.id)).toHaveLength(2);
    const cx2 = await complexOf(['c']);
    // The exercises are looked up by the complex's id and deleted first, then the complex itself.
    await bloc.deleteComplex(cx2);
    expect(await repo.getComplex(cx2.id)).toEqual([]);
    expect(await row(cx2.id)).toBeNull();
  });

  it('deleteHistories takes complexes whole and publishes nothing for an empty list', async () => {
    await bloc.deleteHistories([]);
    // An empty list returns before the reload, so not even a loading state appears.
    expect(states).toEqual([]);
    const cx = await complexOf(['a']);
    const solo = await store({ title: 'solo' });
    await bloc.deleteHistories([cx, solo]);
    // The deletion is awaited but the card list it reloads is not, so the state is read only after
    // settling.
    await settle();
    expect(await repo.getListByCard('user')).toEqual([]);
    expect(titles(bloc.state)).toEqual([]);
  });

  it('clearing a tag in a folder takes only the tagged cards of that folder', async () => {
    const f = await folder('Team');
    const a = await card('Ann', { parentId: f, tags: ['sprint'] });
    const b = await card('Bob', { tags: ['sprint'] });
    await store({ cardId: a, title: 'a' });
    await store({ cardId: b, title: 'b' });
    await bloc.clearTagHistory(f, 'sprint');
    await settle();
    // Two records were stored, so a sum of 1 means exactly one was deleted; the next check shows
    // that the survivor is Bob's, whose card is outside the folder.
    expect((await repo.getListByCard(a)).length + (await repo.getListByCard(b)).length).toBe(1);
    expect(await repo.getListByCard(b)).toHaveLength(1);
    // With an empty folder id the clearing also reaches Bob's card, which has no parent folder.
    await bloc.clearTagHistory('', 'sprint');
    expect(await repo.getListByCard(b)).toEqual([]);
  });
});

describe('complex membership', () => {
  it('a detached record leaves the complex list and joins the card list', async () => {
    const cx = await complexOf(['a', 'b']);
    // Exercises of a complex come oldest first, so the first one is 'a'.
    const [a] = await repo.getComplex(cx.id);
    await bloc.detachFromComplex(a);
    await settle();
    // Detaching reloads the complex the record has just left, using the id from the record passed
    // in, since the rewritten copy no longer has one.
    expect(titles(bloc.state)).toEqual(['b']);
    await bloc.loadListByCard('user');
    expect(titles(bloc.state)).toContain('a');
    // Detaching goes through the same rewrite as an edit, so the results are calculated again and
    // stamped with the current version.
    expect((await row(a.id))?.protocolVersion).toBe(RESULTS_VERSION);
  });

  it('only stand-alone records of the card and exercise can be attached; attaching files one', async () => {
    const cx = await complexOf(['member']);
    const loose = await store({ title: 'loose' });
    await store({ title: 'other exercise', exerciseKey: 'ex2' });
    await store({ title: 'other card', cardId: 'c9' });
    // Each of the other records misses one condition: 'member' already has a complex, one has
    // another exercise and one another card.
    const candidates = await bloc.getUnattachedExercises('user', 'ex1');
    expect(candidates.map((h) => h.title)).toEqual(['loose']);
    await bloc.attachToComplex(cx.id, loose);
    await settle();
    // 'loose' was stored after 'member', so it comes second in the oldest-first list.
    expect(titles(bloc.state)).toEqual(['member', 'loose']);
    // Neither of these two calls writes: the first record belongs to no complex, and the second
    // call names none. The complex therefore still has two exercises.
    await bloc.detachFromComplex(testRecord());
    await bloc.attachToComplex('', loose);
    expect((await repo.getComplex(cx.id)).length).toBe(2);
  });
});

describe('rewrites', () => {
  it('a rewrite refreshes the stored map with the results version; an unsaved record writes nothing', async () => {
    const h = await store({ title: 'solo' });
    const made = (await row(h.id))!.protocol;
    expect(made.version).toBe(RESULTS_VERSION);
    // The version 1 map passed in is deliberately different from the stored one. The rewrite
    // calculates results from the record instead of saving that map, so the row ends up equal to
    // the one first made.
    await bloc.updateHistory(h.copyWith({ comment: 'well done', protocol: { version: 1 } }), {
      updateListWithCardId: 'user',
    });
    expect(await row(h.id)).toMatchObject({ comment: 'well done', protocol: made });
    await settle();
    expect(titles(bloc.state)).toEqual(['solo']);
    // A record with an empty id is skipped rather than inserted, so the count stays at one.
    await bloc.updateHistory(testRecord({ comment: 'nowhere' }));
    expect(await repo.count()).toBe(1);
  });

  it('a record whose exercise left the catalog keeps its stored percentiles on a rewrite', async () => {
    const h = await store({ title: 'old' });
    const stored = (await row(h.id))!.protocol;
    // Makes sure there are percentiles to lose; with an empty map the final comparison would prove
    // nothing.
    expect(Object.keys(stored.percentiles as object).length).toBeGreaterThan(0);
    // With the exercise gone, the fresh results have no positive version, which is what makes the
    // rewrite fall back on the percentiles the record carries.
    sl.get(CatalogManager).setExercises([]);
    // The row is read again because the fallback takes the percentiles from the record passed in,
    // and the one returned by the store helper was built before they were calculated.
    await bloc.updateHistory((await row(h.id))!.copyWith({ comment: 'still here', cardId: 'user' }));
    expect((await row(h.id))!.protocol).toEqual({
      percentiles: stored.percentiles,
      version: RESULTS_VERSION,
    });
  });

  it('the opponent copy of a record whose exercise left the catalog keeps its stored percentiles', async () => {
    const bob = await card('Bob');
    const h = await store({ title: 'old', opponentId: bob });
    const stored = (await row(h.id))!.protocol;
    sl.get(CatalogManager).setExercises([]);
    // The copy is built from all fields of the record, its protocol map included, so the fallback
    // finds the same percentiles in the copy.
    await bloc.createOpponentHistory(bob, 'user', (await row(h.id))!);
    const copy = (await repo.findOpponentHistory(h))!;
    expect(Object.keys(stored.percentiles as object).length).toBeGreaterThan(0);
    expect(copy.protocol).toEqual({ percentiles: stored.percentiles, version: RESULTS_VERSION });
  });

  it('a complex moved to another card takes its exercises along', async () => {
    const cx = await complexOf(['a', 'b']);
    const ann = await card('Ann');
    // The holder makes a single repository call for the complex alone, so moving the exercises
    // along is the repository's part.
    await bloc.updateHistory(cx.copyWith({ cardId: ann }));
    expect((await repo.getComplex(cx.id)).map((h) => h.cardId)).toEqual([ann, ann]);
  });
});

describe('the opponent copy of a paired run', () => {
  // Only a record on the left gives a copy on the right; both other sides give a copy on the left,
  // which is why none is listed as well.
  it.each([
    [OpponentSide.none, OpponentSide.left],
    [OpponentSide.right, OpponentSide.left],
    [OpponentSide.left, OpponentSide.right],
  ])('a record on side %s gives a copy on %s, found again, moved and deleted', async (side, copySide) => {
    const ann = await card('Ann');
    const bob = await card('Bob');
    const carl = await card('Carl');
    const h = await store({ cardId: ann, opponentId: bob, opponentSide: side });
    await bloc.createOpponentHistory(bob, ann, h);
    const copy = (await repo.findOpponentHistory(h))!;
    // Card and opponent change places while the creation time is carried over unchanged.
    expect(copy).toMatchObject({ cardId: bob, opponentId: ann, opponentSide: copySide, created: h.created });
    expect(copy.id).not.toBe(h.id);

    // The copy is looked up with the record as it was before the change, still naming Bob, and
    // only then moved to Carl.
    await bloc.updateOpponentHistory(ann, h, { newCardId: carl });
    expect(await repo.getListByCard(bob)).toEqual([]);
    // Ann's stored record is not touched by the move, so the new opponent is set on a value in
    // memory to find the copy under Carl.
    const moved = h.copyWith({ opponentId: carl });
    expect((await repo.findOpponentHistory(moved))?.cardId).toBe(carl);

    await bloc.deleteOpponentHistory(moved, ann);
    expect(await repo.getListByCard(carl)).toEqual([]);
    // Deleting the copy leaves the original run in place.
    expect(await repo.getListByCard(ann)).toHaveLength(1);
  });
});

describe('import and clearing all', () => {
  it('imported records keep their ids; clearing all empties the table without a state', async () => {
    await bloc.importHistories([
      testRecord({ id: 'x1' }),
      testRecord({ id: 'x2', type: CatalogType.complex }),
    ]);
    expect((await repo.getListByCard('user')).map((h) => h.id).sort()).toEqual(['x1', 'x2']);
    await bloc.clearAllHistory();
    // Unlike the other clearing methods, this one starts no reload, and importing publishes
    // nothing either, so no state has been recorded by the end.
    expect([await repo.count(), states.length]).toEqual([0, 0]);
  });
});
