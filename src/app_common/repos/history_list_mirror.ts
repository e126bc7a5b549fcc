// The list columns of every history record, and whether its logs look readable, in a table of the
// connection's own (temporary) schema. A connection without the copy (a file just opened, imported
// or opened again) makes it before its first list from the file's index of the same columns, which
// holds none of the logs (a file without that index gains it then, once: one pass over the table).
// Read from here a list scans a few thousand rows in memory; triggers on the connection keep the
// copy in step with every write made through it (the database worker holds the only connection to
// each file).
import { HISTORY_LIST_INDEX, LIST_COLUMNS, readableLogsOf } from '../database/history_list_index';
import type { DatabaseService } from '../database/database_service';
import type { SqlStep } from '../../platform/sql/sql_driver';

/** The copy's name, in the connection's temporary schema. */
export const HISTORY_LIST = 'temp.history_list';

/** The copy's row of the stored row `r` ("new", or the table's name). */
const copyOf = (r: string) =>
  [`${r}.rowid`, ...LIST_COLUMNS.map((c) => `${r}.${c}`), readableLogsOf(r)].join(', ');

/** The rows of the copy, as the file's list index holds them (the planner picks it: it covers them). */
export const COPY_ROWS = `SELECT ${copyOf('history')} FROM main.history`;

/** Made last: while it is there, the whole copy is. */
const LAST_MADE = 'history_list_deleted';

// Keyed by the stored row, and unique by id as the table is: an insert that replaces a record of the
// same id (which fires no delete trigger) replaces its copy too. No other index: a list scans the
// copy in memory in a few milliseconds, where keeping four indexes took a third of its making.
const MAKE: readonly string[] = [
  HISTORY_LIST_INDEX,
  `CREATE TEMP TABLE IF NOT EXISTS history_list (stored_row INTEGER PRIMARY KEY, ${LIST_COLUMNS.map((c) => (c === 'id' ? 'id UNIQUE' : c)).join(', ')}, readable_logs)`,
  `INSERT OR REPLACE INTO ${HISTORY_LIST} ${COPY_ROWS}`,
  `CREATE TEMP TRIGGER IF NOT EXISTS history_list_inserted AFTER INSERT ON main.history BEGIN
    INSERT OR REPLACE INTO history_list VALUES (${copyOf('new')}); END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS history_list_updated AFTER UPDATE ON main.history BEGIN
    DELETE FROM history_list WHERE stored_row = old.rowid;
    INSERT OR REPLACE INTO history_list VALUES (${copyOf('new')}); END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS ${LAST_MADE} AFTER DELETE ON main.history BEGIN
    DELETE FROM history_list WHERE stored_row = old.rowid; END`,
];

const MADE = `SELECT 1 AS made FROM temp.sqlite_master WHERE type = 'trigger' AND name = '${LAST_MADE}'`;

/** The copy being made, by database: screens that read at once wait for the same one. */
const making = new WeakMap<DatabaseService, Promise<boolean>>();

/**
 * Makes the copy on a connection that has none yet (all of it in one transaction); true if it did.
 * Two makings that still meet (the connection opened again in between) leave one copy.
 */
export function makeHistoryListIfMissing(db: DatabaseService): Promise<boolean> {
  const pending = making.get(db);
  if (pending) return pending;
  const made = (async () => {
    if ((await db.rawQuery(MADE)).length > 0) return false;
    await db.rawTransaction(MAKE.map((sql): SqlStep => ({ sql })));
    return true;
  })().finally(() => making.delete(db));
  making.set(db, made);
  return made;
}

/**
 * Runs a read of the copy; when it fails, makes the copy if the connection has none yet and reads
 * again. Any other failure stays the read's.
 */
export async function readHistoryList<T>(db: DatabaseService, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch {
    // Another read may have made the copy since this one failed: read again either way; a
    // failure of its own comes back from the second read.
    await makeHistoryListIfMissing(db);
    return read();
  }
}
