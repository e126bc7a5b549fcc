// What a history list reads of each record, kept in an index of the file: every column but the two
// logs, and whether the logs look readable. A stored record carries its event and heart-rate logs
// in its row, ahead of most list columns, so a read of those columns from the table walks every
// page of every log; a list reads this index instead and touches none of them. SQLite keeps it in
// step with every write. New files get it with their tables; an older file gains it when its lists
// are first prepared or read (one pass over the table, once).
import { DbField, DbTable } from './db_table';
import type { DatabaseService } from './database_service';

/** Every column but the two logs: what a list shows, and what its rows weigh without them. */
export const LIST_COLUMNS = DbTable.history.fields
  .filter((f) => f !== DbField.timing && f !== DbField.heartrate)
  .map((f) => f.column);

/**
 * A log column that at least looks like a whole list (its first and last bytes "[" and "]", counted
 * as bytes: as text the last one is found by walking it); NULL reads as an empty one. Reading the
 * record's logs checks them in full.
 */
const looksLikeList = (column: string) =>
  `(${column} IS NULL OR (substr(CAST(${column} AS BLOB), 1, 1) = X'5B' AND substr(CAST(${column} AS BLOB), -1) = X'5D'))`;

/**
 * Whether both logs of the table named `h` ("" for the bare columns) look readable. A read takes
 * it from the index only when it is written exactly as the index has it, so every read uses this.
 */
export const readableLogsOf = (h = '') =>
  `${looksLikeList(`${h}timing`)} AND ${looksLikeList(`${h}heartrate`)}`;

const INDEX_NAME = 'idx_history_list';

/** Led by the id: a record of a list is found by its id (a test's complex record) in the index too. */
export const HISTORY_LIST_INDEX = `CREATE INDEX IF NOT EXISTS ${INDEX_NAME} ON history(${LIST_COLUMNS.join(', ')}, (${readableLogsOf()}))`;

/** The table read through the index alone, as `h` when named; a read fails while the index is missing. */
export const listedHistory = (h?: string) => `main.history${h ? ` AS ${h}` : ''} INDEXED BY ${INDEX_NAME}`;

/** The index being made, by database: screens that read at once wait for the same one. */
const making = new WeakMap<DatabaseService, Promise<void>>();

/** Makes the index in a file that has none yet; two calls that meet share one making. */
export function makeHistoryListIndexIfMissing(db: DatabaseService): Promise<void> {
  const pending = making.get(db);
  if (pending) return pending;
  const made = db
    .rawUpdate(HISTORY_LIST_INDEX)
    .then(() => undefined)
    .finally(() => making.delete(db));
  making.set(db, made);
  return made;
}

/**
 * Runs a read of the index; when it fails, makes the index if the file has none and reads again.
 * Any other failure stays the read's.
 */
export async function readHistoryList<T>(db: DatabaseService, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch {
    await makeHistoryListIndexIfMissing(db);
    return read();
  }
}
