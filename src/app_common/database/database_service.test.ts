/*
 * Runs the database service on real files in a test directory and checks what ends up in them: new
 * accounts, upgrades, refused files, queries, copies, replacement and account changes. Tests that
 * need a database put their own in the shared `t`, which the helper functions read, so a helper
 * works only after that assignment. The service opens its file at the first operation, which is
 * why many tests skip `init`. Files of older versions or foreign shape are written and closed
 * through the driver first, and then the service meets them.
 */
import { mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseOpenError, FileSystemError, buildWhere } from './database_service';
import { createOldDatabase, makeTestDatabase, type TestDatabase } from './database_test_support';
import { DbField, DbTable } from './db_table';
import { SCHEMA_VERSION } from './schema';

const LIVE = 'bob_example.com.tvb';
let t: TestDatabase;

// The `buildWhere` tests make no database, so `t` can be undefined here when they run alone, or
// still hold the previous test's database, which is then cleaned up a second time.
afterEach(() => t?.cleanup());

async function columnsOf(table: string): Promise<string[]> {
  // SQLite answers with one row per column, in the order of the table's definition, so callers
  // that care only about the set of columns have to sort.
  const rows = await t.service.rawQuery(`PRAGMA table_info(${table})`);
  return rows.map((r) => String(r.name));
}

async function indexNames(): Promise<string[]> {
  // The name pattern leaves out the indexes SQLite makes by itself for keys, whose names begin
  // with `sqlite_autoindex_`. The sorting by name lets the result be compared with a fixed list.
  const rows = await t.service.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name",
  );
  return rows.map((r) => String(r.name));
}

async function userVersion(): Promise<number> {
  return Number((await t.service.rawQuery('PRAGMA user_version'))[0].user_version);
}

/**
 * The indexes of an upgraded file, in name order because the comparison goes element by element. A
 * new file has `idx_history_list` besides, so that name is added only where a new file is
 * expected.
 */
const ALL_INDEX_NAMES = [
  'idx_cards_parent_id',
  'idx_cards_selected',
  'idx_favorites_parent_id',
  'idx_history_card_created',
  'idx_history_card_id',
  'idx_history_complex_created',
  'idx_history_complex_empty_card',
  'idx_history_complex_id',
  'idx_history_exercise_card',
  'idx_history_opponent_created',
  'idx_history_opponent_id',
];

describe('a new account', () => {
  it('gets a file at version 10 holding only its own card, with the history lists’ index', async () => {
    t = makeTestDatabase();
    await t.service.init();
    expect(await t.driver.exists(LIVE)).toBe(true);
    expect(await userVersion()).toBe(SCHEMA_VERSION);
    const cards = await t.service.query(DbTable.cards);
    expect(cards).toHaveLength(1);
    expect(cards[0]).toMatchObject({ id: 'user', parent_id: '', type: 1, selected: 1, tags: '[]' });
    expect(await t.service.query(DbTable.favorites)).toEqual([]);
    expect(await t.service.count(DbTable.history)).toBe(0);
    // The added name belongs in the middle, between the exercise and opponent indexes, so the
    // expected list is sorted again before it is compared.
    expect(await indexNames()).toEqual([...ALL_INDEX_NAMES, 'idx_history_list'].sort());
    expect(t.logged).toEqual(['Cards: 1, Favorites: 0, History: 0']);
  });

  it('init awaits the after-open action before logging', async () => {
    const order: string[] = [];
    t = makeTestDatabase({ onOpen: async () => void order.push('onOpen') });
    await t.service.init();
    order.push(...t.logged.map(() => 'logged'));
    expect(order).toEqual(['onOpen', 'logged']);
  });
});

describe('nobody signed in', () => {
  it('every operation is a no-op with its empty result', async () => {
    t = makeTestDatabase({ email: null });
    await t.service.init();
    expect(t.logged).toEqual([]);
    expect(await t.service.query(DbTable.cards)).toEqual([]);
    expect(await t.service.count(DbTable.history)).toBe(0);
    expect(await t.service.rawUpdate('DELETE FROM history')).toBe(0);
    expect(await t.service.statsDatabase()).toBe('Database not found');
    // An insert without an account still hands back an id of the usual form, so a caller gets a
    // string either way. The empty file list at the end shows that no database was made for it.
    expect(await t.service.insert(DbTable.history, { title: 'x' })).toMatch(/^[A-Za-z0-9]{8}_\d+$/);
    expect(await t.service.copyDatabase()).toBeNull();
    expect(await t.service.getSortedDbFiles()).toEqual([]);
    expect(await t.driver.list()).toEqual([]);
  });
});

describe('upgrades', () => {
  it.each([1, 5, 9])('a file at version %i reaches version 10 with every column and index', async (from) => {
    t = makeTestDatabase();
    await createOldDatabase(t.driver, LIVE, from, [
      { table: 'history', values: { id: 'h', card_id: 'user' } },
    ]);
    await t.service.init();
    expect(await userVersion()).toBe(10);
    expect(await columnsOf('cards')).toEqual(DbTable.cards.fields.map((f) => f.column));
    expect(await columnsOf('favorites')).toEqual(DbTable.favorites.fields.map((f) => f.column));
    // Both sides are sorted because an upgrade may leave the history columns in another order than
    // `fields` has them. For cards and favorites above, the order has to match too.
    expect((await columnsOf('history')).sort()).toEqual(DbTable.history.fields.map((f) => f.column).sort());
    expect(await indexNames()).toEqual(ALL_INDEX_NAMES);
    // No step below the file's version ran again.
    expect(t.debugLines.filter((l) => l.includes('might already exist'))).toEqual([]);
  });

  it('a file already at version 10 gains the exercise-key index, which lookups by key use', async () => {
    t = makeTestDatabase();
    // The file starts at the final version, so this case covers an index that cannot depend on a
    // version step being due.
    await createOldDatabase(t.driver, LIVE, 10);
    await t.service.init();
    expect(await userVersion()).toBe(10);
    expect(await indexNames()).toContain('idx_history_exercise_card');
    for (const [where, args] of [
      ['exercise_key = ?', ['k']],
      ['exercise_key = ? AND card_id = ?', ['k', 'c']],
    ] as const) {
      // The plan's `detail` text names the index SQLite chose. The first lookup gives no card, so
      // the exercise key alone has to be enough for the index to be picked.
      const plan = await t.service.rawQuery(`EXPLAIN QUERY PLAN SELECT * FROM history WHERE ${where}`, args);
      expect(plan.map((r) => r.detail).join(' ')).toContain('USING INDEX idx_history_exercise_card');
    }
  });

  it.each([
    { from: 1, tags: '["judo"]' },
    { from: 5, tags: '["judo"]' },
    { from: 9, tags: '["x"]' },
  ])('the tags fold runs only for files below version 8 (from $from)', async ({ from, tags }) => {
    t = makeTestDatabase();
    const values: Record<string, string | number> = { id: 'c1', type: 1, activity: 'judo' };
    // Tags are written only for files from version 7 on, so of the three cases just the one at 9
    // brings its own. From 1 or 5 the fold turns the activity into `["judo"]`; from 9 the stored
    // `["x"]` stays as it is, where a fold would have added "judo" to it.
    if (from >= 7) values.tags = '["x"]';
    await createOldDatabase(t.driver, LIVE, from, [{ table: 'cards', values }]);
    const [row] = await t.service.query(DbTable.cards);
    expect(row.tags).toBe(tags);
    expect(row.activity).toBe('judo');
  });

  // The rules of the fold: the activity is trimmed, so "judo " becomes "judo"; a blank or null
  // activity adds nothing; blank or null tags count as an empty list; and an activity goes after
  // the tags already there, so "run" with `["x"]` gives `["x","run"]`.
  it.each([
    { activity: 'judo ', tags: null, folded: '["judo"]' },
    { activity: '', tags: ' ', folded: '[]' },
    { activity: null, tags: null, folded: '[]' },
    { activity: '  ', tags: ' ["a"] ', folded: '["a"]' },
    { activity: 'run', tags: '["x"]', folded: '["x","run"]' },
    { activity: 'run', tags: '[]', folded: '["run"]' },
  ])('folds activity $activity into tags $tags', async ({ activity, tags, folded }) => {
    t = makeTestDatabase();
    // Version 7 is the one start that can store tags and still lies below version 8, so both
    // inputs of the fold can be set.
    await createOldDatabase(t.driver, LIVE, 7, [
      { table: 'cards', values: { id: 'c', type: 1, activity, tags } },
    ]);
    const [row] = await t.service.query(DbTable.cards);
    expect(row.tags).toBe(folded);
  });

  it('a column an upgrade adds may exist already: logged, and the upgrade goes on', async () => {
    t = makeTestDatabase();
    await createOldDatabase(t.driver, LIVE, 3);
    // The column is added behind the service's back, and the connection is closed before the
    // service opens the file. The later upgrade step for `color` then meets a duplicate column.
    const c = await t.driver.open(LIVE);
    await c.exec('ALTER TABLE cards ADD COLUMN color TEXT');
    await c.close();
    await t.service.init();
    // The list must hold exactly one line: the step for `color` is logged and passed over, while
    // the other steps add their columns without a clash.
    expect(t.debugLines.filter((l) => l.includes('might already exist'))).toEqual([
      expect.stringMatching(/^Column color might already exist: .*duplicate column/),
    ]);
    expect(await userVersion()).toBe(10);
  });
});

describe('files this app must not open', () => {
  it.each([
    {
      what: 'a newer schema',
      // The file has the tables of version 9 and only its number says 11, so the number alone must
      // cause the refusal. The `make` functions read `t` when the test calls them; while this
      // table is being built, no database has been assigned to it for the case.
      make: async () => createOldDatabase(t.driver, LIVE, 9).then(() => setVersion(11)),
      error: /version 11/,
    },
    {
      what: 'not SQLite',
      // These 8192 bytes lack the header that a SQLite file begins with, so the error text comes
      // from SQLite's own check.
      make: async () => writeFileSync(join(t.dir, LIVE), 'x'.repeat(8192)),
      error: /not a database/i,
    },
    {
      what: 'a foreign SQLite file',
      make: async () => {
        const c = await t.driver.open(LIVE, { create: true });
        await c.exec('CREATE TABLE notes (v TEXT)');
        await c.close();
      },
      error: /not a database of this app/,
    },
  ])('$what fails clearly and stays as it was', async ({ make, error }) => {
    t = makeTestDatabase();
    await make();
    const before = readFileSync(join(t.dir, LIVE));
    await expect(t.service.init()).rejects.toThrow(error);
    // The second call must fail with the same error: a failed `init` may not leave a half-open
    // connection that later operations would use. The bytes are compared afterwards to show that
    // neither attempt wrote to the file.
    await expect(t.service.query(DbTable.cards)).rejects.toThrow(error);
    expect(readFileSync(join(t.dir, LIVE)).equals(before)).toBe(true);
  });
});

async function setVersion(v: number): Promise<void> {
  const c = await t.driver.open(LIVE);
  await c.exec(`PRAGMA user_version = ${v}`);
  await c.close();
}

describe('queries', () => {
  // Only the text and arguments are compared here; no statement runs. A single value gives an
  // equality, a list gives one placeholder per value in the same order, and the JSON form names
  // the table in front of the column so that it cannot be mixed up with the columns of
  // `json_each`.
  it.each([
    { where: undefined, json: false, sql: '', args: [] },
    { where: { field: DbField.cardId, value: 'a' }, json: false, sql: ' WHERE card_id = ?', args: ['a'] },
    {
      where: { field: DbField.cardId, value: ['a', 'b'] },
      json: false,
      sql: ' WHERE card_id IN (?, ?)',
      args: ['a', 'b'],
    },
    {
      where: { field: DbField.tags, value: 'x' },
      json: true,
      sql: ' WHERE EXISTS (SELECT 1 FROM json_each(history.tags) WHERE json_each.value = ?)',
      args: ['x'],
    },
  ])('where $where.field.column json=$json', ({ where, json, sql, args }) => {
    expect(buildWhere(DbTable.history, where, json)).toEqual({ sql, args });
  });

  it('an empty list answers nothing without asking the database', () => {
    // Null is kept apart from the empty text, which stands for no condition and so would match
    // every row. A caller can then answer with nothing at once.
    expect(buildWhere(DbTable.history, { field: DbField.cardId, value: [] })).toBeNull();
  });

  it('a tag matches whole array elements, not their beginnings', async () => {
    t = makeTestDatabase();
    await t.service.insert(DbTable.cards, { type: 1, tags: '["football"]' }, 'long');
    await t.service.insert(DbTable.cards, { type: 1, tags: '["foot","x"]' }, 'exact');
    // "foot" is the beginning of "football", so a plain text search would find both rows.
    // Comparing whole elements leaves only the card whose array holds "foot" itself.
    const rows = await t.service.query(DbTable.cards, {
      where: { field: DbField.tags, value: 'foot' },
      jsonArrayContains: true,
    });
    expect(rows.map((r) => r.id)).toEqual(['exact']);
  });

  it('a list condition finds the rows of every listed value', async () => {
    t = makeTestDatabase();
    for (const [id, card] of [
      ['h1', 'a'],
      ['h2', 'b'],
      ['h3', 'c'],
    ]) {
      await t.service.insert(DbTable.history, { card_id: card }, id);
    }
    const rows = await t.service.query(DbTable.history, {
      where: { field: DbField.cardId, value: ['a', 'c'] },
    });
    // The query asks for no order, so the ids are sorted before they are compared.
    expect(rows.map((r) => r.id).sort()).toEqual(['h1', 'h3']);
    // Several conditions must all hold: the cards "a" and "b" give h1 and h2, and the id condition
    // leaves h2.
    const both = await t.service.queryWithManyWhere(DbTable.history, [
      { field: DbField.cardId, value: ['a', 'b'] },
      { field: DbField.id, value: 'h2' },
    ]);
    expect(both.map((r) => r.id)).toEqual(['h2']);
  });

  it('insert with an existing id replaces the whole row; without one it draws "8 letters_ms"', async () => {
    t = makeTestDatabase();
    await t.service.insert(DbTable.favorites, { title: 'a', description: 'd' }, 'f1');
    await t.service.insert(DbTable.favorites, { title: 'b' }, 'f1');
    // The null description shows a replacement, not a merge: the second insert names no
    // description, and the "d" of the first is gone.
    expect(await t.service.query(DbTable.favorites)).toEqual([
      expect.objectContaining({ id: 'f1', title: 'b', description: null }),
    ]);
    const id = await t.service.insert(DbTable.favorites, { title: 'c' });
    // The digits must equal the test clock's time, so this holds only while the service takes its
    // time from that clock and the clock has not moved since the insert.
    expect(id).toMatch(new RegExp(`^[A-Za-z0-9]{8}_${t.clock.nowMs()}$`));
  });

  it('column names from the caller are checked against the table', async () => {
    t = makeTestDatabase();
    // A column name becomes part of the SQL text, where no bound value can stand, so it has to be
    // one of the table's own. The counts below show that the rejected calls left the tables in
    // place and the account's one card alone.
    await expect(
      t.service.insert(DbTable.cards, { 'type) VALUES (1); DROP TABLE cards; --': 1 }),
    ).rejects.toThrow(/no column/);
    await expect(t.service.update(DbTable.cards, 'user', { nope: 1 })).rejects.toThrow(/no column/);
    expect(await t.service.count(DbTable.history)).toBe(0);
    expect(await t.service.query(DbTable.cards)).toHaveLength(1);
  });

  it('deleteMany takes a value or a list; an empty list deletes nothing', async () => {
    t = makeTestDatabase();
    for (const id of ['a', 'b', 'c']) await t.service.insert(DbTable.history, { card_id: id }, id);
    // If the empty list were dropped as a condition, this would delete the whole table; the count
    // of 3 proves that it matches nothing.
    await t.service.deleteMany(DbTable.history, { field: DbField.id, value: [] });
    expect(await t.service.count(DbTable.history)).toBe(3);
    await t.service.deleteMany(DbTable.history, { field: DbField.id, value: ['a', 'b'] });
    await t.service.deleteMany(DbTable.history, { field: DbField.cardId, value: 'zzz' });
    expect((await t.service.query(DbTable.history)).map((r) => r.id)).toEqual(['c']);
  });
});

describe('copies, backups and replacement', () => {
  it('copies are dated; copies of one minute do not overwrite each other', async () => {
    t = makeTestDatabase();
    await t.service.init();
    const first = await t.service.copyDatabase({ prefix: 'before_cloud_merge' });
    await t.service.insert(DbTable.favorites, { title: 'later' }, 'f');
    const second = await t.service.copyDatabase({ prefix: 'before_cloud_merge' });
    const plain = await t.service.copyDatabase();
    // A name is made of the optional prefix, the account's file name and the time to the minute.
    // The second copy would have the same name as the first, so it gets `_2`; the plain one
    // differs by its missing prefix and needs no number.
    expect([first, second, plain]).toEqual([
      'before_cloud_merge_bob_example.com_2024-03-05_14-07.tvb',
      'before_cloud_merge_bob_example.com_2024-03-05_14-07_2.tvb',
      'bob_example.com_2024-03-05_14-07.tvb',
    ]);
    const firstCopy = await t.driver.open(first!);
    // The favorite was inserted between the two copies, so a count of 0 shows that the second copy
    // went into a file of its own.
    expect(await firstCopy.query('SELECT count(*) AS n FROM favorites')).toEqual([{ n: 0 }]);
    // The live database reopens on the next call.
    expect(await t.service.count(DbTable.history)).toBe(0);
  });

  it('lists only this account’s backups, newest first', async () => {
    t = makeTestDatabase({ shareExportPrefix: () => 'Shared db' });
    await t.service.init();
    // The first three names belong in the list. The others fail for one reason each: the prefix of
    // shared exports, an account name that merely ends in this one's (`jimbob`), another ending
    // after `.tvb`, and the unknown prefix `notes`.
    const names = [
      'bob_example.com_2024-01-01_10-00.tvb',
      'before_cloud_merge_bob_example.com_2024-02-01_10-00.tvb',
      'bob_example.com_2024-03-01_10-00_2.tvb',
      'Shared db_bob_example.com_2024-03-02_10-00.tvb',
      'jimbob_example.com_2024-03-03_10-00.tvb',
      'before_cloud_merge_jimbob_example.com_2024-03-03_10-00.tvb',
      'bob_example.com.tvb.bak',
      'notes_bob_example.com_2024-03-03_10-00.tvb',
    ];
    for (const [i, name] of names.entries()) {
      await t.driver.copy(LIVE, name);
      // Months count from 0, so the files are dated January 1, 2, 3 and so on in the order of
      // `names`. The latest of the three accepted files is therefore `names[2]`, and the dates
      // inside the names give the same order.
      const at = new Date(2024, 0, 1 + i);
      utimesSync(join(t.dir, name), at, at);
    }
    const listed = (await t.service.getSortedDbFiles()).map((f) => f.name);
    expect(listed).toEqual([names[2], names[1], names[0]]);
  });

  it('replacing with a missing file fails and keeps the live database', async () => {
    t = makeTestDatabase();
    await t.service.insert(DbTable.favorites, { title: 'mine' }, 'f');
    // The error is caught as a value so that its class, message and path can all be checked. A
    // call that did not throw would fail at the class check.
    const err = await t.service.replaceUserDatabase('imports/none.tvb').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FileSystemError);
    expect(err).toMatchObject({ message: 'Database import file not found', path: 'imports/none.tvb' });
    expect(await t.service.query(DbTable.favorites)).toHaveLength(1);
  });

  it('a replacing file of an older version is upgraded and then takes the live file’s place', async () => {
    t = makeTestDatabase();
    await t.service.insert(DbTable.favorites, { title: 'mine' }, 'f');
    await createOldDatabase(t.driver, 'imports/old.tvb', 8, [
      { table: 'history', values: { id: 'h', card_id: 'user', type: 2, modes: '{}' } },
    ]);
    await t.service.replaceUserDatabase('imports/old.tvb');
    expect(await columnsOf('history')).toContain('heartrate');
    expect((await t.service.query(DbTable.history)).map((r) => r.id)).toEqual(['h']);
    // The favorite of the old live file is gone: a replacement takes over the incoming contents
    // and merges nothing.
    expect(await t.service.query(DbTable.favorites)).toEqual([]);
    expect((await t.driver.list()).map((f) => f.name)).toEqual([LIVE]);
  });

  it.each([
    {
      what: 'newer',
      make: async () => createOldDatabase(t.driver, 'imports/x.tvb', 9).then(() => bump('imports/x.tvb')),
      error: DatabaseOpenError,
    },
    { what: 'not ours', make: async () => foreign('imports/x.tvb'), error: DatabaseOpenError },
    {
      what: 'ours by table names and version but with other columns',
      make: async () => {
        // Table names and version number both look right here, so only a comparison of the columns
        // can tell that the file does not fit.
        const c = await t.driver.open('imports/x.tvb', { create: true });
        for (const table of ['cards', 'favorites', 'history'])
          await c.exec(`CREATE TABLE ${table} (id TEXT, x TEXT)`);
        await c.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
        await c.close();
      },
      error: DatabaseOpenError,
    },
    {
      what: 'an older version lacking a column of that version',
      make: async () => {
        await createOldDatabase(t.driver, 'imports/x.tvb', 9);
        const c = await t.driver.open('imports/x.tvb');
        // Tags belong to a file of version 9, and the steps after 9 do not add them again, so an
        // upgrade would leave the gap. The file has to be held against the columns of its own
        // version.
        await c.exec('ALTER TABLE cards DROP COLUMN tags');
        await c.close();
      },
      error: DatabaseOpenError,
    },
    ...[
      'CREATE TRIGGER wipe AFTER INSERT ON history BEGIN DELETE FROM cards; DELETE FROM favorites; END',
      'CREATE VIEW everything AS SELECT * FROM cards',
      'CREATE TABLE notes (v TEXT)',
      'CREATE INDEX idx_extra ON history(title)',
      'CREATE INDEX idx_cards_parent_id_2 ON favorites(parent_id)',
    ].map((sql) => ({
      what: `ours but holding "${sql.slice(0, 40)}…"`,
      // Each statement adds one object to the same base file. With the `android_metadata` table
      // added instead, that base is accepted further down, so the extra object alone decides. The
      // index `idx_cards_parent_id_2` shows that a name beginning like a known one is not enough.
      make: async () => withStatement('imports/x.tvb', sql),
      error: DatabaseOpenError,
    })),
    {
      what: 'an empty SQLite file',
      make: async () => (await t.driver.open('imports/x.tvb', { create: true })).close(),
      error: DatabaseOpenError,
    },
    {
      what: 'a file of no bytes',
      make: async () => {
        // Writing a file does not create its folder, so the folder comes first. SQLite opens a
        // file of no bytes as an empty database, so the refusal cannot be left to a failing open.
        mkdirSync(join(t.dir, 'imports'), { recursive: true });
        writeFileSync(join(t.dir, 'imports/x.tvb'), '');
      },
      error: DatabaseOpenError,
    },
  ])('a replacing file that is $what is refused before the live file goes', async ({ make, error }) => {
    t = makeTestDatabase();
    await t.service.insert(DbTable.favorites, { title: 'mine' }, 'f');
    await make();
    await expect(t.service.replaceUserDatabase('imports/x.tvb')).rejects.toBeInstanceOf(error);
    // This query runs after the refusal, so it shows both that the favorite is still there and
    // that the service can go on using the live file.
    expect((await t.service.query(DbTable.favorites)).map((r) => r.title)).toEqual(['mine']);
    expect((await t.driver.list()).map((f) => f.name)).toEqual([LIVE]);
  });

  it('a replacing file copied from a live file of this app (every index of it) is taken', async () => {
    t = makeTestDatabase();
    await t.service.insert(DbTable.favorites, { title: 'mine', type: 0, modes: '{}' }, 'f');
    const copy = await t.service.copyDatabase();
    // With the live file gone, the favorite found below can only come from the copy. The copy also
    // holds `idx_history_list`, which an upgraded file lacks; it must count as one of the app's
    // own indexes.
    await t.service.deleteUserDatabase();
    await t.service.replaceUserDatabase(copy!);
    expect((await t.service.query(DbTable.favorites)).map((r) => r.title)).toEqual(['mine']);
    expect(await indexNames()).toContain('idx_history_list');
  });

  it('the runs of a replacing file come in storing no percentiles, whatever it says of them', async () => {
    t = makeTestDatabase();
    const claimed = JSON.stringify({ percentiles: { average: 1 }, version: 2 });
    await t.service.insert(
      DbTable.history,
      { type: 2, exercise_key: 'ex', modes: '{}', protocol: claimed },
      'h',
    );
    const copy = await t.service.copyDatabase();
    await t.service.replaceUserDatabase(copy!);
    // The stored average of 1 must not come across. On its way into the new file, `taken` sets the
    // protocol of a history row to `{}`, whatever text it held.
    expect((await t.service.query(DbTable.history)).map((r) => r.protocol)).toEqual(['{}']);
  });

  it('a replacing file carrying the phone’s locale table is taken', async () => {
    t = makeTestDatabase();
    // Android's own database layer adds this table to the files it opens, so it is the one extra
    // table that must not lead to a refusal.
    await withStatement('imports/x.tvb', 'CREATE TABLE android_metadata (locale TEXT)');
    await t.service.replaceUserDatabase('imports/x.tvb');
    // The counts are those of the incoming file, which holds no rows. The "user" card of a new
    // account is not added to a replacing file.
    expect(await t.service.statsDatabase()).toBe('Cards: 0, Favorites: 0, History: 0');
  });

  it('deleting the account’s database removes the file; the next call starts a new one', async () => {
    t = makeTestDatabase();
    await t.service.insert(DbTable.favorites, { title: 'mine' }, 'f');
    await t.service.deleteUserDatabase();
    expect(await t.driver.exists(LIVE)).toBe(false);
    // The second deletion finds no file and only logs that; it must not throw.
    await t.service.deleteUserDatabase();
    expect(t.debugLines).toContain(`DB removed: ${LIVE}`);
    expect(t.debugLines).toContain(`Deleting DB not found: ${LIVE}`);
    expect(await t.service.query(DbTable.favorites)).toEqual([]);
  });

  it('a sign-in as another account never uses the file left open by the previous one', async () => {
    t = makeTestDatabase();
    await t.service.insert(DbTable.favorites, { title: 'bob' }, 'f');
    // A refused stored sign-in leaves Bob's file open; Ann signs in without a close in between.
    t.email.value = 'ann@example.com';
    await t.service.init();
    await t.service.insert(DbTable.history, { title: 'ann run' }, 'h');
    // Both accounts call the same service without a close in between, so each operation has to
    // compare the open file with the account signed in now. An empty result here and the "user"
    // card below show that a new file was started.
    expect(await t.service.query(DbTable.favorites)).toEqual([]);
    expect((await t.service.query(DbTable.cards)).map((r) => r.id)).toEqual(['user']);
    t.email.value = 'bob@example.com';
    expect((await t.service.query(DbTable.favorites)).map((r) => r.title)).toEqual(['bob']);
    // The run inserted for the second account stayed in that account's file. With the address set
    // to null, the last query answers nothing although a file was open just before.
    expect(await t.service.query(DbTable.history)).toEqual([]);
    t.email.value = null;
    expect(await t.service.query(DbTable.favorites)).toEqual([]);
  });

  it('a query for an account that signed in while another account’s file was opening reads its own file', async () => {
    t = makeTestDatabase();
    await t.service.insert(DbTable.favorites, { title: 'bob' }, 'f');
    await t.service.closeDatabase();
    // Bob's file opens slowly; Ann signs in before it is open.
    const open = t.driver.open.bind(t.driver);
    let release!: () => void;
    // The promise constructor runs its function at once, so `release` is set before anything calls
    // it. Only the first account's file waits at this gate; other opens pass straight through.
    const gate = new Promise<void>((r) => (release = r));
    t.driver.open = async (name, opts) => {
      if (name === LIVE) await gate;
      return open(name, opts);
    };
    const bobs = t.service.query(DbTable.favorites);
    t.email.value = 'ann@example.com';
    const anns = t.service.query(DbTable.favorites);
    release();
    expect(await anns).toEqual([]);
    // The earlier query gives no rows either, though the first account's file holds one: that
    // account is no longer signed in when its file is open, so its rows must not be handed out.
    expect(await bobs).toEqual([]);
    expect(await t.driver.exists('ann_example.com.tvb')).toBe(true);
  });

  it('switching accounts switches files', async () => {
    t = makeTestDatabase();
    await t.service.insert(DbTable.favorites, { title: 'bob' }, 'f');
    await t.service.closeDatabase();
    t.email.value = 'ann smith@example.com';
    expect(await t.service.query(DbTable.favorites)).toEqual([]);
    // The space and the @ sign of the address both become underscores in the file name, while the
    // dot stays.
    expect(await t.driver.exists('ann_smith_example.com.tvb')).toBe(true);
  });
});

/** A current file of ours, plus one statement. */
async function withStatement(name: string, sql: string): Promise<void> {
  // The base is made at version 9, so a replacement with this file passes through the upgrade as
  // well as the checks.
  await createOldDatabase(t.driver, name, 9);
  const c = await t.driver.open(name);
  await c.exec(sql);
  await c.close();
}

async function bump(name: string): Promise<void> {
  const c = await t.driver.open(name);
  await c.exec('PRAGMA user_version = 11');
  await c.close();
}

async function foreign(name: string): Promise<void> {
  const c = await t.driver.open(name, { create: true });
  // A known table name and a version within the range are both there on purpose; the other tables
  // and columns are missing, so neither sign may be enough to accept the file.
  await c.exec('CREATE TABLE cards (id TEXT)');
  await c.exec('PRAGMA user_version = 4');
  await c.close();
}
