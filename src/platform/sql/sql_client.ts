// The `SqlDriver` seen by app code: every call becomes one request to a host, wherever it runs.
import {
  SqlDriverError,
  checkFileName,
  checkFolderName,
  type SqlArg,
  type SqlConnection,
  type SqlDriver,
  type SqlFileInfo,
  type SqlRow,
  type SqlStep,
  type SqlStepResult,
  type SqlTransactionOptions,
} from './sql_driver';
import type { SqlRequest, SqlResponse } from './sql_host';

/**
 * Brings one request to a host and its answer back. A failure the host reports arrives as a
 * response with `ok` false, not as a rejection.
 */
export type SqlTransport = (req: SqlRequest) => Promise<SqlResponse>;

export class SqlClient implements SqlDriver {
  constructor(private readonly transport: SqlTransport) {}

  /**
   * Turns a failed response into a thrown `SqlDriverError` that keeps the host's code. `T` is only
   * asserted, so each caller must name the type the host really answers for that `op`.
   */
  async call<T>(req: SqlRequest): Promise<T> {
    const res = await this.transport(req);
    if (!res.ok) throw new SqlDriverError(res.code, res.message);
    return res.value as T;
  }

  async open(name: string, opts: { create?: boolean } = {}): Promise<SqlConnection> {
    // Checked before anything is sent, so a bad name fails with bad_name and reaches no host.
    checkFileName(name);
    await this.call({ op: 'open', name, create: opts.create ?? false });
    return new ClientConnection(this, name);
  }

  exists(name: string): Promise<boolean> {
    return this.call({ op: 'exists', name: checkFileName(name) });
  }

  list(folder = ''): Promise<SqlFileInfo[]> {
    return this.call({ op: 'list', folder: checkFolderName(folder) });
  }

  delete(name: string): Promise<boolean> {
    return this.call({ op: 'delete', name: checkFileName(name) });
  }

  copy(from: string, to: string): Promise<void> {
    return this.call({ op: 'copy', from: checkFileName(from), to: checkFileName(to) });
  }

  move(from: string, to: string): Promise<void> {
    return this.call({ op: 'move', from: checkFileName(from), to: checkFileName(to) });
  }

  exportBytes(name: string): Promise<Uint8Array> {
    return this.call({ op: 'export', name: checkFileName(name) });
  }

  importBytes(name: string, bytes: Uint8Array): Promise<void> {
    return this.call({ op: 'import', name: checkFileName(name), bytes });
  }
}

/**
 * Holds no database handle, only the file's name, which travels with each request. Nothing here
 * goes stale when the file is closed or replaced.
 */
class ClientConnection implements SqlConnection {
  constructor(
    private readonly client: SqlClient,
    readonly name: string,
  ) {}

  exec(sql: string, args: readonly SqlArg[] = []): Promise<number> {
    return this.client.call({ op: 'exec', name: this.name, sql, args });
  }

  query(sql: string, args: readonly SqlArg[] = []): Promise<SqlRow[]> {
    return this.client.call({ op: 'query', name: this.name, sql, args });
  }

  transaction(steps: readonly SqlStep[], opts: SqlTransactionOptions = {}): Promise<SqlStepResult[] | null> {
    // The whole batch is one request, so there is no separate begin or commit that a caller could
    // leave open.
    return this.client.call({ op: 'tx', name: this.name, steps, whenUserVersion: opts.whenUserVersion });
  }

  async userVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    // SQLite answers one row, with 0 for a file whose version was never set. The fallback gives
    // the same 0 when no row comes back, and `Number` also takes a bigint.
    return Number(rows[0]?.user_version ?? 0);
  }

  close(): Promise<void> {
    return this.client.call({ op: 'close', name: this.name });
  }
}
