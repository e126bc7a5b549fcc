// A database file from outside is never taken as it stands: it is checked whole, every row is read
// as the stores read it, and the rows go into a file made from this app's own schema.
import type { SqlConnection, SqlRow } from '../../platform/sql/sql_driver';
import { CardModel } from '../models/card_model';
import { FavoriteModel } from '../models/favorite_model';
import { HistoryModel } from '../models/history_model';
import { DbTable } from './db_table';
import { insertStep } from './schema';

/** Rows read and written at a time: a page of runs with their logs stays small in memory. */
const ROWS_PER_STEP = 200;

/** The reads of the stores: a row any of them cannot read makes the file unusable. */
const DECODERS: ReadonlyMap<DbTable, (row: SqlRow) => unknown> = new Map<DbTable, (row: SqlRow) => unknown>([
  [DbTable.cards, (r) => CardModel.fromMap(r)],
  [DbTable.favorites, (r) => FavoriteModel.fromMap(r)],
  // The logs, modes and protocol included: a list fails on a record whose log cannot be read.
  [DbTable.history, (r) => HistoryModel.fromMap(r)],
]);

/** Fails unless SQLite finds every page and index of the file sound. */
export async function checkIntegrity(conn: SqlConnection): Promise<void> {
  const rows = await conn.query('PRAGMA integrity_check');
  const problems = rows.map((r) => String(Object.values(r)[0])).filter((v) => v !== 'ok');
  if (problems.length > 0 || rows.length === 0) {
    throw new Error(`The file is damaged: ${problems.slice(0, 3).join('; ')}`);
  }
}

/**
 * Copies the rows of this app's columns from `source` (a file at the current schema version) into
 * `target` (a new file of this app's schema), each row read by its store's decoder first. Only the
 * columns' values travel: none of the source's definitions does.
 */
export async function copyCheckedRows(source: SqlConnection, target: SqlConnection): Promise<void> {
  for (const table of DbTable.values) {
    const decode = DECODERS.get(table)!;
    const columns = table.fields.map((f) => f.column);
    const total = Number((await source.query(`SELECT COUNT(*) AS n FROM ${table.tableName}`))[0]?.n ?? 0);
    let read = 0;
    for (;;) {
      const rows = await source.query(
        `SELECT ${columns.join(', ')} FROM ${table.tableName} LIMIT ? OFFSET ?`,
        [ROWS_PER_STEP, read],
      );
      if (rows.length === 0) break;
      rows.forEach((row, i) => {
        try {
          decode(row);
        } catch (e) {
          const why = e instanceof Error ? e.message : String(e);
          throw new Error(`${table.tableName} row ${read + i + 1} cannot be read: ${why}`);
        }
      });
      await target.transaction(rows.map((row) => insertStep(table, row)));
      read += rows.length;
    }
    if (read !== total) {
      throw new Error(`${table.tableName}: ${read} of its ${total} rows could be read`);
    }
  }
}
