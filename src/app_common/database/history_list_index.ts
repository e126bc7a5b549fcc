// What a history list reads of each record, kept in an index of its own: every column but the two
// logs, and whether the logs look readable. A stored record carries its event and heart-rate logs
// in its row, ahead of most list columns, so a read of those columns from the table walks every
// page of every log; read from this index it touches none of them.
import { DbField, DbTable } from './db_table';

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
 * Whether both logs of the row named `r` ("new", the table's name, or "" for the bare columns) look
 * readable. A read answers it from the index only when it is written exactly as the index has it.
 */
export const readableLogsOf = (r = '') => {
  const of = (c: string) => (r === '' ? c : `${r}.${c}`);
  return `${looksLikeList(of('timing'))} AND ${looksLikeList(of('heartrate'))}`;
};

/**
 * Led by the id (a search by id keeps the table's own key): the index only serves reads of whole
 * lists. New files get it with their tables; older ones when their lists are first prepared.
 */
export const HISTORY_LIST_INDEX = `CREATE INDEX IF NOT EXISTS idx_history_list ON history(${LIST_COLUMNS.join(', ')}, (${readableLogsOf()}))`;
