// Database copies crafted as a coach could be sent them, imported on real SQLite: a copy is rebuilt
// into a file of this app's own schema, or refused with the live file as it was.
import Database from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kitPlatform, resetKit } from '../ui/kit_test_support';
import { DbTable } from '../database/db_table';
import { SCHEMA_VERSION, creationSteps } from '../database/schema';
import { CardModel } from '../models/card_model';
import { testRecord } from '../models/history_test_support';
import { AnsweringContext, everything, exchangeAccount, type ExchangeAccount } from './exchange_test_support';

/**
 * Accounts opened by the running test, kept here so the teardown releases them even when an
 * expectation fails halfway.
 */
const accounts: ExchangeAccount[] = [];
beforeEach(() => void kitPlatform());
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so the next test starts with none
  // and no account is cleaned up twice.
  for (const a of accounts.splice(0)) a.t.cleanup();
  resetKit();
});

function account(): ExchangeAccount {
  const a = exchangeAccount('bob@example.com');
  accounts.push(a);
  return a;
}

/**
 * Relative name of the copy: writeCopy joins it to the account's folder, and the import is given
 * it as it stands, so both must name the same file.
 */
const COPY = 'copy.tvb';

/** A run with a log long enough to fill pages of its own. */
const longRun = (id: string) => testRecord({ id, cardId: 'c1', comment: `${id} `.repeat(3000) }).toMap(id);

/**
 * The id has to be asked for with `withId`, because a plain toMap leaves it out of the row.
 */
const card = (id: string, name: string) => CardModel.card('').copyWith({ id, name }).toMap({ withId: id });

/**
 * Builds the column list from the row's own keys and binds the values in the same order: { id:
 * '1', name: 'C1' } becomes (id, name) VALUES (?, ?). A key that the table has no column for makes
 * the insert throw.
 */
function insert(db: Database.Database, table: string, row: Record<string, unknown>): void {
  const cols = Object.keys(row);
  db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(
    ...Object.values(row),
  );
}

/**
 * A copy as this app writes one (card c1 with three runs), then changed by `change`; `tables`
 * replaces the statements that make the tables and indexes.
 */
function writeCopy(
  dir: string,
  o: { change?: (db: Database.Database) => void; tables?: string[]; runs?: boolean; name?: string } = {},
): void {
  const db = new Database(join(dir, COPY));
  for (const sql of o.tables ?? creationSteps().map((s) => s.sql)) {
    // Steps that insert rows are skipped, so the copy's rows are just those added below and by
    // `change`.
    if (/^\s*INSERT/i.test(sql)) continue;
    db.exec(sql);
  }
  // A new SQLite file has user_version 0; the stamp makes this one pass as a copy of the current
  // schema, so that a refusal has to come from its content.
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  // The card's id is '1' because SQLite converts that text for an INTEGER PRIMARY KEY column,
  // whereas 'c1' would be a datatype mismatch.
  insert(db, 'cards', card('1', o.name ?? 'C1'));
  // Leaving `runs` out means the three runs are written. Each comment is 3 × 3000 = 9000
  // characters long, more than two pages of 4096 bytes.
  if (o.runs !== false) for (const id of ['h1', 'h2', 'h3']) insert(db, 'history', longRun(id));
  // Runs after the rows are in, so an index made by `change` is built over them and fails right
  // here if they break it.
  o.change?.(db);
  db.close();
}

/** Tables as this app makes them, with the cards table defined otherwise. */
function cardsDefinedAs(cards: string): string[] {
  // The word boundary after `cards` keeps longer table names from matching. Other statements pass
  // through in their order, so the indexes are still made after their tables.
  return creationSteps()
    .map((s) => s.sql)
    .map((sql) => (/^CREATE TABLE (IF NOT EXISTS )?cards\b/.test(sql) ? cards : sql));
}

/**
 * `extra` lands right behind the name column, which is where a CHECK on names belongs. The list
 * has to cover each key of the card row, or the insert in writeCopy fails.
 */
const CARD_COLUMNS = (id: string, extra = '') =>
  `CREATE TABLE cards (id ${id}, parent_id TEXT, type INTEGER, sort INTEGER, selected INTEGER, name TEXT${extra}, surname TEXT, middlename TEXT, avatar TEXT, birthday TEXT, gender INTEGER, height INTEGER, weight INTEGER, laterality TEXT, degree TEXT, activity TEXT, condition TEXT, characteristics TEXT, comment TEXT, aux TEXT, color TEXT, tags TEXT)`;

async function runIds(a: ExchangeAccount, cardId: string): Promise<string[]> {
  return (await a.historyRepo.getListByCard(cardId)).map((h) => h.id).sort();
}

async function cardNames(a: ExchangeAccount): Promise<string[]> {
  return (await a.cardsRepo.getAllCards()).map((c) => c.name).sort();
}

describe('a database copy defined otherwise is rebuilt in this app’s schema', () => {
  it.each([
    {
      what: 'a UNIQUE index under the name of the runs-by-card index',
      // The old index is dropped first to free its name. The case goes without runs because three
      // runs of card 'c1' would already stop the UNIQUE index from being created.
      change: (db: Database.Database) =>
        db.exec(
          'DROP INDEX idx_history_card_id; CREATE UNIQUE INDEX idx_history_card_id ON history(card_id)',
        ),
      runs: false,
      tables: undefined,
    },
    {
      what: 'a UNIQUE index under the name of the cards-by-folder index',
      // One card fits a UNIQUE parent_id. The two cards saved later share one parent and would
      // collide if this index outlived the import.
      change: (db: Database.Database) =>
        db.exec(
          'DROP INDEX idx_cards_parent_id; CREATE UNIQUE INDEX idx_cards_parent_id ON cards(parent_id)',
        ),
      runs: false,
      tables: undefined,
    },
    {
      what: 'cards keyed by an INTEGER PRIMARY KEY',
      tables: cardsDefinedAs(CARD_COLUMNS('INTEGER PRIMARY KEY')),
      change: undefined,
      runs: false,
    },
    {
      what: 'a CHECK on the length of names',
      tables: cardsDefinedAs(CARD_COLUMNS('TEXT PRIMARY KEY', ' CHECK (length(name) < 3)')),
      change: undefined,
      runs: false,
    },
    {
      what: 'an index over json(name)',
      tables: creationSteps()
        .map((s) => s.sql)
        .map((sql) =>
          sql.includes(' idx_cards_parent_id ')
            ? 'CREATE INDEX idx_cards_parent_id ON cards(json(name))'
            : sql,
        ),
      change: undefined,
      runs: false,
      // The copy's own rows pass its index.
      name: '"C1"',
    },
  ])('$what: its rows come in, and saved cards and runs all stay', async (c) => {
    const b = account();
    writeCopy(b.t.dir, c);
    // null means the import went through; a refusal comes back as a message key such as
    // 'import_file_wrong'.
    expect(await b.imports.dealImportDatabase(new AnsweringContext(), COPY)).toBeNull();
    const names = await cardNames(b);
    // Just the json(name) case brings a name of its own: '"C1"' with its quotes is valid JSON,
    // while a bare C1 would make json() fail.
    expect(names).toContain('name' in c ? c.name : 'C1');

    for (const name of ['Alexandra', 'Benedikt']) {
      // Saving these names would fail under the copy's definitions: 'Alexandra' has nine
      // characters where the CHECK allows two, is not valid JSON, and shares its parent with
      // 'Benedikt'.
      await b.cardsRepo.db.insert(DbTable.cards, CardModel.card('').copyWith({ name }).toMap());
    }
    // Two runs of one card are what a UNIQUE index on card_id would refuse.
    for (const title of ['one', 'two']) await b.historyRepo.createHistory(testRecord({ cardId: '1', title }));
    expect(await cardNames(b)).toEqual([...names, 'Alexandra', 'Benedikt'].sort());
    expect((await b.historyRepo.getListByCard('1')).map((h) => h.title).sort()).toEqual(['one', 'two']);
    // Nothing of the copy's own definitions is left.
    const objects = await b.t.service.rawQuery(
      "SELECT sql FROM sqlite_master WHERE sql LIKE '%UNIQUE%' OR sql LIKE '%CHECK%' OR sql LIKE '%json(name)%' OR sql LIKE '%INTEGER PRIMARY KEY%'",
    );
    // sqlite_master keeps the text of each CREATE statement, so a leftover definition would show
    // up. Automatic indexes have a null sql there and do not match.
    expect(objects).toEqual([]);
  });

  it('a copy as this app writes it keeps every run and card', async () => {
    const b = account();
    writeCopy(b.t.dir);
    expect(await b.imports.dealImportDatabase(new AnsweringContext(), COPY)).toBeNull();
    expect(await runIds(b, 'c1')).toEqual(['h1', 'h2', 'h3']);
    const [check] = await b.t.service.rawQuery('PRAGMA integrity_check');
    expect(Object.values(check)).toEqual(['ok']);
  });
});

/** Overwrites the pages of the history table's tree past its root with noise. */
function corruptHistoryPages(dir: string): void {
  const path = join(dir, COPY);
  const db = new Database(path);
  const pageSize = Number(db.pragma('page_size', { simple: true }));
  // SQLite counts pages from 1, so page n starts at (n - 1) * pageSize and root * pageSize is the
  // first byte after the root page.
  const root = Number(db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'history'").pluck().get());
  db.close();
  const bytes = readFileSync(path);
  // With root 4 and pages of 4096 bytes this overwrites bytes 16384 to 28671, which are pages 5 to
  // 7. The header and the root page stay intact, so the damage shows up when the rows are read and
  // not when the file is opened.
  for (let i = root * pageSize; i < Math.min(bytes.length, (root + 3) * pageSize); i++)
    bytes[i] = (i * 7) & 0xff;
  writeFileSync(path, bytes);
}

/** Sets the header's page count; the change counter and its copy agree, so SQLite believes it. */
function claimPages(dir: string, pages: number): void {
  const path = join(dir, COPY);
  const bytes = readFileSync(path);
  // SQLite keeps the page count as a big-endian 32-bit number at byte 28 of the header.
  bytes.writeUInt32BE(pages, 28);
  writeFileSync(path, bytes);
}

describe('a damaged database copy is refused and the live file stays as it was', () => {
  it.each([
    { what: 'corrupt pages past the first', damage: (dir: string) => corruptHistoryPages(dir) },
    {
      what: 'a run whose event log cannot be read',
      damage: (dir: string) => {
        const db = new Database(join(dir, COPY));
        // The row stays sound for SQLite, since timing is plain text to it; the cut-off JSON is
        // found when the record itself is read. h2 has a good run on either side.
        db.prepare("UPDATE history SET timing = '[{\"e\": ' WHERE id = 'h2'").run();
        db.close();
      },
    },
    {
      what: 'a run whose event log holds no events',
      damage: (dir: string) => {
        const db = new Database(join(dir, COPY));
        // This text parses as JSON, so the refusal has to come from looking at the entries, which
        // are numbers and not events.
        db.prepare("UPDATE history SET timing = '[1, 2]' WHERE id = 'h2'").run();
        db.close();
      },
    },
    { what: 'a header claiming 0x7fffffff pages', damage: (dir: string) => claimPages(dir, 0x7fffffff) },
  ])('$what', async ({ damage }) => {
    const b = account();
    await b.t.service.insert(DbTable.cards, card('mine', 'Mine'), 'mine');
    await b.historyRepo.importHistories([testRecord({ id: 'r1', cardId: 'mine' })]);
    writeCopy(b.t.dir);
    damage(b.t.dir);
    // Both snapshots are taken after the copy is written and damaged, so the file list includes
    // the copy itself and the refused import must leave it in place.
    const live = await everything(b);
    const before = (await b.t.driver.list('')).map((f) => f.name).sort();

    expect(await b.imports.dealImportDatabase(new AnsweringContext(), COPY)).toBe('import_file_wrong');
    // The backup step compacts the live file; its rows stay as they were, and it stays sound.
    expect(await everything(b)).toEqual(live);
    expect(await b.t.service.rawQuery('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    // No backup of an import that did not happen, and no staged copy.
    expect((await b.t.driver.list('')).map((f) => f.name).sort()).toEqual(before);
    expect(await b.t.driver.list('imports')).toEqual([]);
    expect(await runIds(b, 'mine')).toEqual(['r1']);
  });
});
