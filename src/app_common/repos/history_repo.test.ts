/*
 * Runs the history repository against a test database made anew for every test and checks what
 * comes back through its own lists, or straight from the table where the stored text matters. Four
 * shared variables are reset before a test: the database, the repository on top of it, a
 * switchable pro flag and the debug lines the repository wrote. Most tests store records through a
 * helper that gives back the record with its new id, then read, change or delete them and compare
 * titles. Rows the repository would not write itself, such as cut-off logs, are inserted past it
 * through the database service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createOldDatabase, makeTestDatabase, type TestDatabase } from '../database/database_test_support';
import { DbTable } from '../database/db_table';
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { OpponentSide } from '../enums/opponent_side';
import { CardModel } from '../models/card_model';
import {
  HistoryLogsNotLoadedError,
  HistoryModel,
  HrTimingEntry,
  TimingEntry,
  type HistoryFields,
} from '../models/history_model';
import { testRecord } from '../models/history_test_support';
import { HistoryRepo } from './history_repo';
import { listedHistory, readableLogsOf } from '../database/history_list_index';
import { SwitchableCardsDatabase } from './switchable_cards_database';

let t: TestDatabase;
let repo: HistoryRepo;
/**
 * An object rather than a plain boolean, so a test can flip it midway: the repository asks for the
 * value at each write, not once when it is built.
 */
const pro = { value: false };
const repoDebug: string[] = [];

/**
 * The overrides are spread last, so `timing: []` replaces both default events. Those defaults
 * differ on purpose: the first has a branch text and no value, the second a value and an empty
 * branch text.
 */
function record(f: Partial<HistoryFields> = {}): HistoryModel {
  return testRecord({
    timing: [new TimingEntry('hit', 120, 5, 3, null, 'b1'), new TimingEntry('end', 900, 0, 0, 2, '')],
    modes: { tour_time: { value: 30 } },
    version: '2.4.1(7)',
    ...f,
  });
}

beforeEach(() => {
  // The hook names `repo` before this test's repository exists. That works because the arrow
  // function looks the variable up when the database opens, so nothing may open the database until
  // the assignment below has run.
  t = makeTestDatabase({ onOpen: () => repo.maintainComplexCardIdsOnDatabaseOpenIfNeeded() });
  pro.value = false;
  repoDebug.length = 0;
  repo = new HistoryRepo({
    db: t.service,
    cards: new SwitchableCardsDatabase(t.service, null, () => false),
    isProUser: () => pro.value,
    // The only percentile is the number of events, so a default record gets `p_hits` 2. A test can
    // tell from it whether results were computed, and from which log.
    calculateResults: (h) => ({ percentiles: new Map([['p_hits', h.timing.length]]), version: 1 }),
    debug: (line) => repoDebug.push(line),
  });
});
afterEach(() => t.cleanup());

/**
 * `createHistory` returns only the new id, so it is put on the record here. The returned record
 * does not carry the protocol that was stored; a test that needs it has to read the record back.
 */
async function store(f: Partial<HistoryFields>): Promise<HistoryModel> {
  const h = record(f);
  const id = await repo.createHistory(h);
  return h.copyWith({ id });
}

/**
 * Gives titles, not ids: the stored ids are made at insert and cannot be written into an
 * expectation.
 */
const ids = (list: HistoryModel[]) => list.map((h) => h.title);

describe('storing', () => {
  it('an exercise keeps its percentiles with their version; a complex an empty protocol', async () => {
    const ex = await store({ title: 'ex' });
    const cx = await store({ title: 'cx', type: CatalogType.complex, timing: [] });
    const [readEx] = await repo.getListByCard('user').then((l) => l.filter((h) => h.id === ex.id));
    expect(readEx.protocol).toEqual({ percentiles: { p_hits: 2 }, version: 1 });
    expect(readEx.protocolVersion).toBe(1);
    expect((await repo.getListByCard('user')).find((h) => h.id === cx.id)?.protocol).toEqual({});
    // No results are passed, so the update computes them again from the log that was read back.
    // Two events give `p_hits` 2 once more, which also shows that the log survived the round trip.
    await repo.updateHistory(readEx.copyWith({ comment: 'good' }));
    const [updated] = (await repo.getListByCard('user')).filter((h) => h.id === ex.id);
    expect(updated).toMatchObject({ comment: 'good', protocol: { percentiles: { p_hits: 2 }, version: 1 } });
  });

  it('the branch text of the events is stored only while a pro user is signed in', async () => {
    const plain = await store({ title: 'plain' });
    pro.value = true;
    const withBranch = await store({ title: 'pro' });
    // Read as raw rows, because the text in the timing column is what counts here. The flag was
    // flipped between the two stores, so both forms stand side by side in one table.
    const rows = await t.service.query(DbTable.history);
    const timingOf = (id: string) => JSON.parse(String(rows.find((r) => r.id === id)?.timing)) as object[];
    expect(timingOf(plain.id)).toEqual([
      { e: 'hit', t: 120, n: 5, s: 3 },
      { e: 'end', t: 900, n: 0, s: 0, v: 2 },
    ]);
    expect(timingOf(withBranch.id)[0]).toEqual({ e: 'hit', t: 120, n: 5, s: 3, a: 'b1' });
  });

  // Updating a complex reads its children and rewrites those whose card differs: `c1` moves from
  // `a` to `b`, while `c2` is on `b` already and is skipped. Card `b` then lists all three
  // records.
  it('a complex whose card changed takes its children along', async () => {
    const cx = await store({ title: 'cx', type: CatalogType.complex, cardId: 'a', timing: [] });
    await store({ title: 'c1', complexId: cx.id, cardId: 'a' });
    await store({ title: 'c2', complexId: cx.id, cardId: 'b' });
    await repo.updateHistory(cx.copyWith({ cardId: 'b' }));
    const children = await repo.getComplex(cx.id);
    expect(children.map((c) => c.cardId)).toEqual(['b', 'b']);
    expect((await repo.getListByCard('b')).map((h) => h.title).sort()).toEqual(['c1', 'c2', 'cx']);
  });

  it('an import keeps its id and protocol and replaces a row of that id', async () => {
    await repo.importHistory(
      record({ id: 'imp', title: 'first', protocol: { percentiles: { x: 1 }, version: 1 } }),
    );
    // A protocol of this shape shows that an import computes nothing: `createHistory` would have
    // put percentiles and a version in its place.
    await repo.importHistory(record({ id: 'imp', title: 'second', protocol: { kept: true } }));
    expect(await repo.getListByCard('user')).toEqual([
      expect.objectContaining({ id: 'imp', title: 'second', protocol: { kept: true } }),
    ]);
  });
});

describe('lists', () => {
  // The times are 1, 300, 100 and 200, stored out of order, so insertion order cannot pass for
  // sorting. `vs` has `a` only as its opponent: it is missing from the list of card `a` but falls
  // between `late` and `early` in the group list.
  it('by card, by opponent and by group are newest first; a complex lists oldest first', async () => {
    const cx = await store({ title: 'cx', type: CatalogType.complex, cardId: 'a', created: 1, timing: [] });
    await store({ title: 'late', cardId: 'a', complexId: cx.id, created: 300 });
    await store({ title: 'early', cardId: 'a', complexId: cx.id, created: 100 });
    await store({ title: 'vs', cardId: 'b', opponentId: 'a', created: 200 });
    expect(ids(await repo.getListByCard('a'))).toEqual(['late', 'early', 'cx']);
    expect(ids(await repo.getComplex(cx.id))).toEqual(['early', 'late']);
    expect(ids(await repo.getOpponentList('a'))).toEqual(['vs']);
    expect(ids(await repo.getGroupList(['a', 'b']))).toEqual(['late', 'vs', 'early', 'cx']);
    expect(await repo.getGroupList([])).toEqual([]);
    expect(await repo.count()).toBe(4);
  });

  it('the exercises of a complex key run by a card', async () => {
    const mine = await store({
      title: 'cx',
      type: CatalogType.complex,
      exerciseKey: 'test1',
      cardId: 'a',
      timing: [],
    });
    const theirs = await store({
      title: 'cx',
      type: CatalogType.complex,
      exerciseKey: 'test1',
      cardId: 'b',
      timing: [],
    });
    await store({ title: 'mine', complexId: mine.id, cardId: 'a', created: 5 });
    await store({ title: 'theirs', complexId: theirs.id, cardId: 'b', created: 6 });
    expect(ids(await repo.getExerciseListByComplexKeyAndCard('a', 'test1'))).toEqual(['mine']);
    // Card `c` has no run of this complex, so the method returns before it asks for any children.
    expect(await repo.getExerciseListByComplexKeyAndCard('c', 'test1')).toEqual([]);
    // The children were stored without a key of their own, so this relies on `ex1` being the key
    // that `testRecord` gives. The complexes have the key `test1` and stay out.
    expect(ids(await repo.getExerciseListByExerciseKeyAndCard('b', 'ex1'))).toEqual(['theirs']);
  });

  // The tag has to equal a whole entry of the card's tag array, so `teams` does not count as
  // `team`. An empty folder id means no folder filter; `F` keeps only cards whose parent is `F`.
  // Of the four records just `h-inF` is deleted: `h-opp` names that card only as its opponent.
  it('by tag, optionally only the cards directly in a folder; deleting by tag removes exactly that list', async () => {
    const card = (id: string, parentId: string, tags: string[]) =>
      t.service.insert(DbTable.cards, CardModel.card(parentId).copyWith({ tags }).toMap(), id);
    await card('inF', 'F', ['team']);
    await card('root', '', ['team', 'x']);
    await card('other', 'F', ['teams']);
    await store({ title: 'h-inF', cardId: 'inF' });
    await store({ title: 'h-root', cardId: 'root' });
    await store({ title: 'h-other', cardId: 'other' });
    await store({ title: 'h-opp', cardId: 'zzz', opponentId: 'inF' });
    expect(ids(await repo.getListByTag('', 'team')).sort()).toEqual(['h-inF', 'h-root']);
    expect(ids(await repo.getListByTag('F', 'team'))).toEqual(['h-inF']);
    expect(await repo.getListByTag('F', 'nobody')).toEqual([]);
    await repo.deleteTagAllHistory('F', 'team');
    expect(ids(await repo.getGroupList(['inF', 'root', 'other', 'zzz'])).sort()).toEqual([
      'h-opp',
      'h-other',
      'h-root',
    ]);
  });

  it('a list leaves each event log in its stored text until the log is read', async () => {
    // A list, but of events that are no records: found only when the log is decoded.
    await t.service.insert(
      DbTable.history,
      { card_id: 'user', type: 2, modes: '{}', timing: '[1, 2]', heartrate: '[]' },
      'broken',
    );
    const [h] = await repo.getListByCard('user');
    // copies and comparisons of the same row decode nothing
    expect(h.copyWith({ comment: '' }).equals(h)).toBe(true);
    // The text `[1, 2]` is a JSON array, so the row passes the check made while listing. Its
    // entries are looked at only when the getter decodes them, and the heart-rate log of the same
    // record still reads on its own.
    expect(() => h.timing).toThrow(/timing/);
    expect(h.heartrate).toEqual([]);
  });

  it('a list read without logs gives the same records, whose logs are read with `withLogs`', async () => {
    const cx = await store({ title: 'cx', type: CatalogType.complex, created: 1, timing: [] });
    await store({ title: 'child', complexId: cx.id, created: 2 });
    const solo = await store({ title: 'solo', created: 3, heartrate: [new HrTimingEntry(0, 120)] });
    const full = await repo.getListByCard('user');
    const listed = await repo.getListByCard('user', { logs: false });
    expect(ids(listed)).toEqual(['solo', 'child', 'cx']);
    expect(listed.every((h) => !h.hasLogs)).toBe(true);
    expect(() => listed[0].timing).toThrow(HistoryLogsNotLoadedError);
    expect(() => listed[0].heartrate).toThrow(HistoryLogsNotLoadedError);
    expect(() => listed[0].toMap()).toThrow(HistoryLogsNotLoadedError);
    // one row's listing equals itself only
    expect(listed[0].equals((await repo.getListByCard('user', { logs: false }))[0])).toBe(true);
    expect(listed[0].equals(listed[1])).toBe(false);
    // `child` drops out because it is an exercise with a complex id; `solo` has none, and `cx` is
    // kept for being a complex.
    expect(ids(await repo.getListByCard('user', { logs: false, standAlone: true }))).toEqual(['solo', 'cx']);

    const card = CardModel.card('').copyWith({ id: 'user' });
    await repo.deleteHistory(cx.id);
    // Three of the four records lack logs and are read again by id. The card is set on the first
    // one beforehand, since it is not part of the stored row: `withLogs` has to carry it over to
    // the record it read.
    const back = await repo.withLogs([listed[0].copyWith({ card }), ...listed.slice(1), full[0]]);
    // the deleted complex is left out; a record that has its logs stays as it is
    expect(ids(back)).toEqual(['solo', 'child', 'solo']);
    expect(back[0].equals(full[0])).toBe(true);
    expect(back[0].card).toBe(card);
    expect(back[0].heartrate).toEqual(solo.heartrate);
    expect(back[2]).toBe(full[0]);
  });

  it('the exercises of every run of a complex key, by the card of the run', async () => {
    const run = (cardId: string) =>
      store({ title: 'cx', type: CatalogType.complex, exerciseKey: 'test1', cardId, timing: [] });
    const [a1, a2, b] = [await run('a'), await run('a'), await run('b')];
    // a child's own card plays no part: the run's card holds it
    await store({ title: 'a-old', complexId: a1.id, cardId: 'x', created: 5 });
    await store({ title: 'a-new', complexId: a2.id, cardId: 'a', created: 9 });
    await store({ title: 'b', complexId: b.id, cardId: 'b', created: 6 });
    await store({ title: 'alone', cardId: 'a', created: 7 });
    // Grouping goes by the card of the complex record, so `a-old` lands under `a` although its own
    // card is `x`. The two runs of `a` merge into one list, sorted 9 before 5, and `alone` has no
    // complex to join with.
    const byCard = await repo.getExerciseListsByComplexKey('test1', { logs: false });
    expect([...byCard.keys()].sort()).toEqual(['a', 'b']);
    expect(ids(byCard.get('a')!)).toEqual(['a-new', 'a-old']);
    for (const card of ['a', 'b'])
      expect(ids(byCard.get(card)!)).toEqual(
        ids(await repo.getExerciseListByComplexKeyAndCard(card, 'test1')),
      );
    expect((await repo.getExerciseListsByComplexKey('nothing')).size).toBe(0);
  });

  // The cases fail at two points. A bad log is caught by the flag SQLite computes for the row,
  // before a record is built, and the error names the id. Bad modes pass that flag, since a
  // missing log counts as an empty list, and fail when the record is built.
  it.each([
    { what: 'modes that are no JSON', row: { modes: 'not json' }, error: /modes/ },
    { what: 'a cut-off event log', row: { timing: '[{"e":"hit","t":1' }, error: /logs of record bad/ },
    { what: 'an event log that is no list', row: { timing: '{"e":"hit"}' }, error: /logs of record bad/ },
    { what: 'a heart-rate log that is no JSON', row: { heartrate: 'x' }, error: /logs of record bad/ },
  ])('a row with $what fails each list that holds it, at once', async ({ row, error }) => {
    await store({ title: 'ok', exerciseKey: 'tap', complexId: 'cx' });
    await t.service.insert(
      DbTable.history,
      { card_id: 'user', type: 2, exercise_key: 'tap', complex_id: 'cx', modes: '{}', ...row },
      'bad',
    );
    await expect(repo.getListByCard('user')).rejects.toThrow(error);
    await expect(repo.getListByCard('user', { logs: false })).rejects.toThrow(error);
    await expect(repo.getExerciseListByExerciseKeyAndCard('user', 'tap')).rejects.toThrow(error);
    await expect(repo.getComplex('cx')).rejects.toThrow(error);
    // Only rows the condition selects are checked, so the bad row does not disturb the lists of
    // another card.
    expect(await repo.getListByCard('other')).toEqual([]);
  });
});

describe('lists without logs', () => {
  const listed = async () =>
    (await repo.getListByCard('user', { logs: false })).map((h) => `${h.title}:${h.comment}`).sort();
  /** The list without logs is the list with them, as the table holds it now. */
  const inStep = async () => {
    const full = (await repo.getListByCard('user')).map((h) => `${h.title}:${h.comment}`).sort();
    expect(await listed()).toEqual(full);
    return full;
  };

  it('follow every write, through this connection or one opened again', async () => {
    const a = await store({ title: 'a' });
    const b = await store({ title: 'b' });
    expect(await inStep()).toEqual(['a:', 'b:']);
    await repo.updateHistory(a.copyWith({ comment: 'fast' }));
    // the same id stored again replaces its record (no delete is seen for it)
    await repo.importHistories([b.copyWith({ comment: 'again' })]);
    expect(await inStep()).toEqual(['a:fast', 'b:again']);
    // The first statement is valid and the second names a table that does not exist, so the whole
    // transaction is rolled back. The next comparison must still show `fast`; `lost` there would
    // mean the list kept a change the table gave up.
    await expect(
      t.service.rawTransaction([
        { sql: "UPDATE history SET comment = 'lost' WHERE id = ?", args: [a.id] },
        { sql: 'INSERT INTO nowhere VALUES (1)' },
      ]),
    ).rejects.toThrow();
    await repo.deleteHistory(b.id);
    expect(await inStep()).toEqual(['a:fast']);

    // a row that cannot be read, written straight into the table once the lists were read
    await t.service.insert(
      DbTable.history,
      { card_id: 'user', type: 2, modes: '{}', timing: '[{"e":"hit"' },
      'bad',
    );
    await expect(repo.getListByCard('user', { logs: false })).rejects.toThrow(/logs of record bad/);
    // Deleting by id does not read the record, so a row that fails its lists can still be removed.
    await repo.deleteHistory('bad');
    await repo.deleteAllHistory();
    expect(await inStep()).toEqual([]);

    // The next insert goes through a connection opened again, before any list has been read on it.
    // The list must still hold that row.
    await t.service.closeDatabase();
    await t.service.insert(
      DbTable.history,
      { card_id: 'user', type: 2, title: 'c', comment: '', modes: '{}' },
      'c',
    );
    expect(await inStep()).toEqual(['c:']);
  });

  it('read from the file’s list index, never the logs; an older file gains it once, ahead of its lists or with the first', async () => {
    const rows = [
      { id: 'a', card_id: 'user', type: 2, title: 'a', comment: '', modes: '{}', timing: '[]' },
      { id: 'bad', card_id: 'x', type: 2, modes: '{}', timing: '[{"e":"hit"' },
    ];
    const indexed = async () =>
      (await t.service.rawQuery("SELECT name FROM sqlite_master WHERE name = 'idx_history_list'")).length;
    // In the first pass the first list has to make the index, in the second `prepareLists` does so
    // ahead of it. Both passes start from a newly built database, or the second would find the
    // index already there.
    for (const prepared of [false, true]) {
      await t.service.deleteUserDatabase();
      await createOldDatabase(
        t.driver,
        'bob_example.com.tvb',
        10,
        rows.map((values) => ({ table: 'history', values })),
      );
      await t.service.init();
      // Opening the database alone does not add the index, so its cost is not paid at init.
      expect(await indexed()).toBe(0);
      if (prepared) await repo.prepareLists();
      expect(await listed()).toEqual(['a:']);
      expect(await indexed()).toBe(1);
    }
    // the look of the logs comes from the index too
    await expect(repo.getListByCard('x', { logs: false })).rejects.toThrow(/logs of record bad/);
    // A covering index answers the query from its own entries, so SQLite never visits the table
    // rows where the logs are. In the join, `h` is scanned once and the complex of each row is
    // looked up by id.
    for (const [from, plan] of [
      [listedHistory(), ['SCAN main.history USING COVERING INDEX idx_history_list']],
      [
        `${listedHistory('h')} JOIN ${listedHistory('c')} ON h.complex_id = c.id`,
        [
          'SCAN h USING COVERING INDEX idx_history_list',
          'SEARCH c USING COVERING INDEX idx_history_list (id=?)',
        ],
      ],
    ] as const) {
      const h = from.includes(' h ') ? 'h.' : '';
      const read = `SELECT ${h}title, ${h}protocol, ${readableLogsOf(h)} FROM ${from} WHERE ${h}card_id = ?`;
      const rows = await t.service.rawQuery(`EXPLAIN QUERY PLAN ${read}`, ['user']);
      // Compared with SQLite's own wording in full: a plan that fell back to the table, or took an
      // extra step, would fail here.
      expect(rows.map((r) => String(r.detail))).toEqual(plan);
    }
  });

  it('read at once by several screens of a connection that has no copy yet, all come back', async () => {
    await store({ title: 'a' });
    await t.service.closeDatabase();
    // The three calls start together without waiting for one another, and the third prepares the
    // index first, so the preparation can overlap with reads already under way.
    const lists = await Promise.all([listed(), listed(), repo.prepareLists().then(listed)]);
    expect(lists).toEqual([['a:'], ['a:'], ['a:']]);
  });
});

describe('deleting', () => {
  it('many by id, all of a card (its opponent rows stay), everything', async () => {
    const a = await store({ title: 'a' });
    const b = await store({ title: 'b' });
    await store({ title: 'c' });
    await store({ title: 'opp', cardId: 'x', opponentId: 'user' });
    // An empty id list must delete nothing, rather than drop the condition and empty the table;
    // the count stays at 4.
    await repo.deleteManyHistory([]);
    expect(await repo.count()).toBe(4);
    await repo.deleteManyHistory([a.id, b.id]);
    expect(ids(await repo.getGroupList(['user', 'x'])).sort()).toEqual(['c', 'opp']);
    await repo.deleteCardAllHistory('user');
    expect(ids(await repo.getOpponentList('user'))).toEqual(['opp']);
    await repo.deleteAllHistory();
    expect(await repo.count()).toBe(0);
  });
});

describe('the opponent’s copy', () => {
  // The lookup swaps card and opponent and compares the remaining fields as stored, the text of
  // the event log included. Side and comment are not compared, so the copy may differ in them.
  it('is the record of the same run under the other card; another pro flag or a millisecond off is not', async () => {
    const mine = record({ cardId: 'a', opponentId: 'b', opponentSide: OpponentSide.left });
    const copy = record({ cardId: 'b', opponentId: 'a', opponentSide: OpponentSide.right, comment: 'other' });
    await repo.createHistory(copy);
    expect((await repo.findOpponentHistory(mine))?.comment).toBe('other');
    expect(await repo.findOpponentHistory(mine.copyWith({ created: mine.created + 1 }))).toBeNull();
    // The copy was stored without branch texts. With the flag on, the log to search for is written
    // with `b1` in it, so the two texts no longer match.
    pro.value = true;
    expect(await repo.findOpponentHistory(mine)).toBeNull();
  });
});

describe('repair of complex children without a card', () => {
  it('runs at init: children take their complex’s card; a child of a complex without one keeps ""', async () => {
    const cx = await store({ title: 'cx', type: CatalogType.complex, cardId: 'a', timing: [] });
    const bare = await store({ title: 'bare', type: CatalogType.complex, cardId: '', timing: [] });
    await store({ title: 'lost', complexId: cx.id, cardId: '' });
    await store({ title: 'orphan', complexId: bare.id, cardId: '' });
    // Both `lost` and `orphan` count as needing repair, as the check looks only for a child with
    // an empty card and not at whether its complex could supply one.
    expect(await repo.needsComplexCardIdMaintenance()).toBe(true);
    await t.service.init();
    expect(repoDebug).toEqual(['History complex card_id maintenance: updated 1 rows']);
    expect((await repo.getComplex(cx.id)).map((h) => h.cardId)).toEqual(['a']);
    expect((await repo.getComplex(bare.id)).map((h) => h.cardId)).toEqual(['']);
    await t.service.init();
    // `orphan` still has no card, so the check asks for the repair again at this open. The repair
    // finds no complex with a card for it and changes 0 rows, yet still writes its line.
    expect(repoDebug[1]).toBe('History complex card_id maintenance: updated 0 rows');
  });
});
