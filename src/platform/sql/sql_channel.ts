// Messages between the tabs of one origin and the database-owner worker.
import { READ_ONLY_SQL, type SqlRequest, type SqlResponse } from './sql_host';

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
