// Messages between the tabs of one origin and the database-owner worker.
import { READ_ONLY_SQL, type SqlRequest, type SqlResponse } from './sql_host';
import type { SqlRow, SqlValue } from './sql_driver';

export const SQL_CHANNEL = 'app.sql.v1';
/** Held by the tab whose worker owns the database files. */
export const SQL_OWNER_LOCK = 'app.sql.owner.v1';
/** The pool's folder in the origin-private file system. */
export const SQL_POOL_DIRECTORY = '.app-databases';

export type SqlChannelMessage =
  | { kind: 'hello' }
  | { kind: 'ready'; owner: string }
  /** The owner tab is closing: hold new requests for the next owner. */
  | { kind: 'leaving' }
  | { kind: 'failed'; message: string }
  | { kind: 'req'; client: string; id: number; req: SqlRequest }
  | { kind: 'res'; client: string; id: number; res: SqlResponse };

/**
 * A query's rows as they travel: the column names once, then each row's values. Sent as objects,
 * every row would carry every column's name again, and a long list's copy between threads is most
 * of its cost.
 */
export interface PackedRows {
  packed: true;
  columns: string[];
  rows: SqlValue[][];
}

/** The response as it is sent: a query's rows packed. */
export function packResponse(req: SqlRequest, res: SqlResponse): SqlResponse {
  if (req.op !== 'query' || !res.ok) return res;
  const rows = res.value as SqlRow[];
  const columns = rows.length > 0 ? Object.keys(rows[0]) : [];
  const value: PackedRows = { packed: true, columns, rows: rows.map((r) => columns.map((c) => r[c])) };
  return { ok: true, value };
}

/** The response as the client takes it: packed rows as row objects again. */
export function unpackResponse(res: SqlResponse): SqlResponse {
  const v = res.ok ? (res.value as Partial<PackedRows> | null) : null;
  if (!v || v.packed !== true) return res;
  const { columns = [], rows = [] } = v;
  return {
    ok: true,
    value: rows.map((values) => {
      const row: SqlRow = {};
      for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
      return row;
    }),
  };
}

/** Requests that change nothing, so they may be sent again when their owner went away. */
export function isRepeatable(req: SqlRequest): boolean {
  switch (req.op) {
    case 'exists':
    case 'list':
    case 'export':
    case 'close':
      return true;
    case 'open':
      return !req.create;
    case 'query':
      return READ_ONLY_SQL.test(req.sql);
    default:
      return false;
  }
}
