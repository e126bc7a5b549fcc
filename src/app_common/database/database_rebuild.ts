// A database file from outside is never taken as it stands: it is checked whole, every row is read
// as the stores read it, and the rows go into a file made from this app's own schema.
import { SqlDriverError, type SqlConnection, type SqlRow } from '../../platform/sql/sql_driver';
import { CardModel } from '../models/card_model';
import { FavoriteModel } from '../models/favorite_model';
import { HistoryModel } from '../models/history_model';
import { DbTable } from './db_table';

/** Rows read at a time: a page of runs with their logs stays small in memory. */
const ROWS_PER_STEP = 200;

/** A file that this app cannot use as a local database; nothing was changed in it. */
export class DatabaseOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseOpenError';
  }
}

/** The reads of the stores: a row any of them cannot read makes the file unusable. */
const DECODERS: ReadonlyMap<DbTable, (row: SqlRow) => unknown> = new Map<DbTable, (row: SqlRow) => unknown>([
  [DbTable.cards, (r) => CardModel.fromMap(r)],
  [DbTable.favorites, (r) => FavoriteModel.fromMap(r)],
  // The logs, modes and protocol included: a list fails on a record whose log cannot be read.
  [DbTable.history, (r) => HistoryModel.fromMap(r)],
]);

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Runs a step that reads the copy at `path`: its failure refuses the copy, unless the store itself
 * failed (its owner went away), which is no fault of the file.
 */
export async function readingCopy<T>(path: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    const storeFailed = e instanceof SqlDriverError && (e.code === 'owner_lost' || e.code === 'unavailable');
    if (storeFailed || e instanceof DatabaseOpenError) throw e;
    throw new DatabaseOpenError(`The database ${path} cannot be taken: ${errorText(e)}`);
  }
}

/**
 * A row as it goes into the new file: the percentiles a copy's runs store are nobody's to trust,
 * so they come in storing none and are computed from their logs again.
 */
function taken(table: DbTable, row: SqlRow): SqlRow {
  return table === DbTable.history ? { ...row, protocol: '{}' } : row;
}

/** Fails unless SQLite finds every page and index of the file sound. */
export async function checkIntegrity(conn: SqlConnection): Promise<void> {
  const rows = await conn.query('PRAGMA integrity_check');
  const problems = rows.map((r) => String(Object.values(r)[0])).filter((v) => v !== 'ok');
  if (problems.length > 0 || rows.length === 0) {
    throw new Error(`The file is damaged: ${problems.slice(0, 3).join('; ')}`);
  }
}

/**
 * The rows of `table` in `source` (the copy at `path`, at the current schema version), a page at a
 * time, each read by its store's decoder first; only this app's columns, and only their values
 * (as `taken` lets them in).
 */
export async function* checkedRowPages(
  path: string,
  source: SqlConnection,
  table: DbTable,
): AsyncGenerator<SqlRow[]> {
  const decode = DECODERS.get(table)!;
  const columns = table.fields.map((f) => f.column).join(', ');
  const name = table.tableName;
  const total = await readingCopy(path, async () =>
    Number((await source.query(`SELECT COUNT(*) AS n FROM ${name}`))[0]?.n ?? 0),
  );
  let read = 0;
  for (;;) {
    const rows = await readingCopy(path, async () => {
      const page = await source.query(`SELECT ${columns} FROM ${name} LIMIT ? OFFSET ?`, [
        ROWS_PER_STEP,
        read,
      ]);
      page.forEach((row, i) => {
        try {
          decode(row);
        } catch (e) {
          throw new Error(`${name} row ${read + i + 1} cannot be read: ${errorText(e)}`);
        }
      });
      return page;
    });
    if (rows.length === 0) break;
    yield rows.map((row) => taken(table, row));
    read += rows.length;
  }
  if (read !== total) {
    throw new DatabaseOpenError(
      `The database ${path} cannot be taken: ${name} gave ${read} of ${total} rows`,
    );
  }
}
