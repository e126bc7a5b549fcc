// Tests and benchmarks: a DatabaseService on real SQLite in a temporary folder, and database files
// laid out as older versions of the app left them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ManualClock } from '../../platform/clock/clock.fake';
import { SeededRandom } from '../../platform/random/random.seeded';
import { createNodeSqlDriver } from '../../platform/sql/sql_driver.node';
import type { SqlArg, SqlDriver } from '../../platform/sql/sql_driver';
import { DatabaseService, type DatabaseServiceOptions } from './database_service';

/**
 * What one test needs to drive a DatabaseService. The fields are the very objects the service was
 * built with, so moving the clock, changing the e-mail or reading the two arrays acts on the
 * running service without rebuilding it.
 */
export interface TestDatabase {
  dir: string;
  driver: SqlDriver;
  clock: ManualClock;
  service: DatabaseService;
  debugLines: string[];
  logged: string[];
  /** The e-mail `getEmail` answers; change it to sign in as someone else or out (null). */
  email: { value: string | null };
  cleanup(): void;
}

/**
 * Builds a service whose clock and row ids repeat from run to run. No database file is opened
 * here: the service opens one on the first call that needs it, so a test can first lay an older
 * file in the folder with `createOldDatabase`.
 */
export function makeTestDatabase(
  opts: { email?: string | null; now?: number } & Partial<
    Pick<DatabaseServiceOptions, 'onOpen' | 'shareExportPrefix'>
  > = {},
): TestDatabase {
  const dir = mkdtempSync(join(tmpdir(), 'local-db-'));
  const driver = createNodeSqlDriver(dir);
  // Built from local time parts, and months count from 0, so this is 5 March 14:07:30 in whatever
  // zone the test runs. A copy made then gets the suffix 2024-03-05_14-07 everywhere.
  const clock = new ManualClock(opts.now ?? new Date(2024, 2, 5, 14, 7, 30).getTime());
  const debugLines: string[] = [];
  const logged: string[] = [];
  // Only a left-out e-mail takes the default. Null has to stay null, since it means nobody is
  // signed in, and `??` would have replaced it.
  const email = { value: opts.email === undefined ? 'bob@example.com' : opts.email };
  const service = new DatabaseService({
    driver,
    clock,
    random: new SeededRandom(7),
    getEmail: () => email.value,
    onOpen: opts.onOpen,
    logOpen: (stats) => logged.push(stats),
    shareExportPrefix: opts.shareExportPrefix,
    debug: (line) => debugLines.push(line),
  });
  return {
    dir,
    driver,
    clock,
    service,
    debugLines,
    logged,
    email,
    // Deletes the folder with every file in it, but doesn't close the service's connection;
    // `closeDatabase` does that.
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}

// Columns as each version of the app created them; a later version only ever added columns.
const CARDS_V1 = [
  'id TEXT PRIMARY KEY',
  'parent_id TEXT',
  'type INTEGER',
  'sort INTEGER',
  'selected INTEGER',
  'name TEXT',
  'surname TEXT',
  'middlename TEXT',
  'avatar TEXT',
  'birthday TEXT',
  'gender INTEGER',
  'height INTEGER',
  'weight INTEGER',
  'laterality TEXT',
  'degree TEXT',
  'activity TEXT',
  'condition TEXT',
  'characteristics TEXT',
  'comment TEXT',
  'aux TEXT',
];
const FAVORITES_V1 = [
  'id TEXT PRIMARY KEY',
  'parent_id TEXT',
  'type INTEGER',
  'sort INTEGER',
  'exercise_key TEXT',
  'title TEXT',
  'description TEXT',
  'modes TEXT',
];
const HISTORY_V1 = [
  'id TEXT PRIMARY KEY',
  'complex_id TEXT',
  'card_id TEXT',
  'opponent_id TEXT',
  'opponent_side TEXT',
  'type INTEGER',
  'timing TEXT',
  'created INTEGER',
  'exercise_key TEXT',
  'title TEXT',
  'description TEXT',
  'path TEXT',
  'comment TEXT',
  'device TEXT',
  'modes TEXT',
  'external TEXT',
];
/**
 * Present in files from version 6 on. The statements have no IF NOT EXISTS, so they run once per
 * file and only after the tables exist.
 */
const OLD_INDEXES = [
  'CREATE INDEX idx_cards_parent_id ON cards(parent_id)',
  'CREATE INDEX idx_cards_selected ON cards(selected)',
  'CREATE INDEX idx_favorites_parent_id ON favorites(parent_id)',
  'CREATE INDEX idx_history_card_id ON history(card_id)',
  'CREATE INDEX idx_history_opponent_id ON history(opponent_id)',
  'CREATE INDEX idx_history_complex_id ON history(complex_id)',
  'CREATE INDEX idx_history_card_created ON history(card_id, created DESC)',
  'CREATE INDEX idx_history_opponent_created ON history(opponent_id, created DESC)',
  'CREATE INDEX idx_history_complex_created ON history(complex_id, created)',
];

/** Schema statements of a file at `version` (1 to 9). */
export function oldSchema(version: number): string[] {
  // Copies, because the pushes below would otherwise grow the shared lists with each call.
  const cards = [...CARDS_V1];
  const favorites = [...FAVORITES_V1];
  const history = [...HISTORY_V1];
  // The steps add up. Version 5 has both history columns and both colors, but no tags and no
  // indexes; version 6 adds only the indexes, and version 8 differs from 7 only in its number.
  if (version >= 2) history.push('version TEXT');
  if (version >= 3) history.push('protocol TEXT');
  if (version >= 4) cards.push('color TEXT');
  if (version >= 5) favorites.push('color TEXT');
  if (version >= 7) cards.push('tags TEXT');
  if (version >= 9) history.push('heartrate TEXT');
  return [
    `CREATE TABLE cards (${cards.join(', ')})`,
    `CREATE TABLE favorites (${favorites.join(', ')})`,
    `CREATE TABLE history (${history.join(', ')})`,
    ...(version >= 6 ? OLD_INDEXES : []),
    `PRAGMA user_version = ${version}`,
  ];
}

/** Writes a database file as a version-`version` app left it, with the given rows. */
export async function createOldDatabase(
  driver: SqlDriver,
  name: string,
  version: number,
  rows: { table: string; values: Record<string, SqlArg> }[] = [],
): Promise<void> {
  // Goes straight to the driver, because opening through the service would upgrade the file at
  // once. For the service to find it, `name` must equal what its `dbPath()` answers.
  const c = await driver.open(name, { create: true });
  for (const sql of oldSchema(version)) await c.exec(sql);
  for (const { table, values } of rows) {
    // Keys and values of one object come in the same order, so each placeholder meets its column.
    // A row needs at least one value.
    const cols = Object.keys(values);
    await c.exec(
      `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      Object.values(values),
    );
  }
  await c.close();
}
