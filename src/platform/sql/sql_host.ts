// The side that owns the files: one handle per file, requests run strictly one after another, so
// clients (tabs, or callers in one process) never interleave inside a statement or a batch.
import {
  SqlDriverError,
  checkFileName,
  checkFolderName,
  hasSqliteHeader,
  type SqlArg,
  type SqlErrorCode,
  type SqlFileInfo,
  type SqlRow,
  type SqlStep,
  type SqlStepResult,
  type SqlValue,
} from './sql_driver';

/** One open database file of an engine. */
export interface EngineDb {
  /** Runs a statement; rows when it yields any. */
  run(sql: string, args: readonly SqlValue[]): { changes: number; rows: SqlRow[] };
  close(): void;
}

/** What a storage back end offers; every name has passed `checkFileName`. */
export interface SqlEngine {
  exists(name: string): boolean;
  open(name: string, create: boolean): Promise<EngineDb>;
  list(folder: string): SqlFileInfo[];
  /** The handle of `name` is closed before this is called. */
  delete(name: string): boolean;
  /** The handle of `to` is closed; `src` is the open handle of `from`. */
  copy(src: EngineDb, from: string, to: string): Promise<void>;
  /** Both handles are closed. */
  move(from: string, to: string): Promise<void>;
  readBytes(name: string): Uint8Array;
  /** The handle of `name` is closed; the bytes carry an SQLite header. */
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  /** A statement changed the file (for engines that keep modification times themselves). */
  noteWrite(name: string): void;
  /** The handle of `name` was closed. */
  noteClosed(name: string): void;
  errorCode(e: unknown): SqlErrorCode;
}

export type SqlRequest =
  | { op: 'open'; name: string; create: boolean }
  | { op: 'exec'; name: string; sql: string; args: readonly SqlArg[] }
  | { op: 'query'; name: string; sql: string; args: readonly SqlArg[] }
  | { op: 'tx'; name: string; steps: readonly SqlStep[]; whenUserVersion?: number }
  | { op: 'close'; name: string }
  | { op: 'exists'; name: string }
  | { op: 'list'; folder: string }
  | { op: 'delete'; name: string }
  | { op: 'copy'; from: string; to: string }
  | { op: 'move'; from: string; to: string }
  | { op: 'export'; name: string }
  | { op: 'import'; name: string; bytes: Uint8Array };

export type SqlResponse = { ok: true; value: unknown } | { ok: false; code: SqlErrorCode; message: string };

function bindable(args: readonly SqlArg[] | undefined): SqlValue[] {
  return (args ?? []).map((a) => {
    if (a === undefined) return null;
    if (typeof a === 'boolean') return a ? 1 : 0;
    return a;
  });
}

/** Statements that change nothing. */
export const READ_ONLY_SQL = /^\s*(select\b|explain\b|pragma\s+[\w.]+\s*(\(\s*[\w.]*\s*\))?\s*;?\s*$)/i;

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class SqlHost {
  private readonly handles = new Map<string, EngineDb>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly engine: SqlEngine) {}

  /** Never rejects: failures come back as `{ ok: false }`, the same in-process and over a channel. */
  handle(req: SqlRequest): Promise<SqlResponse> {
    const run = this.queue.then(() => this.dispatch(req));
    this.queue = run.catch(() => undefined);
    return run.then(
      (value): SqlResponse => ({ ok: true, value }),
      (e: unknown): SqlResponse => {
        const code = e instanceof SqlDriverError ? e.code : this.engine.errorCode(e);
        return { ok: false, code, message: message(e) };
      },
    );
  }

  /** Closes every handle (the owner is going away). */
  closeAll(): void {
    for (const name of [...this.handles.keys()]) this.closeHandle(name);
  }

  private async dispatch(req: SqlRequest): Promise<unknown> {
    switch (req.op) {
      case 'open':
        await this.db(checkFileName(req.name), req.create);
        return null;
      case 'exec': {
        const r = await this.run(req.name, req.sql, req.args);
        return r.changes;
      }
      case 'query':
        return (await this.run(req.name, req.sql, req.args)).rows;
      case 'tx':
        return this.transaction(req.name, req.steps, req.whenUserVersion);
      case 'close':
        this.closeHandle(checkFileName(req.name));
        return null;
      case 'exists':
        return this.engine.exists(checkFileName(req.name));
      case 'list':
        return this.engine.list(checkFolderName(req.folder));
      case 'delete': {
        const name = checkFileName(req.name);
        this.closeHandle(name);
        return this.engine.delete(name);
      }
      case 'copy': {
        const from = checkFileName(req.from);
        const to = checkFileName(req.to);
        if (from === to) return null;
        const src = await this.db(from, false);
        this.closeHandle(to);
        await this.engine.copy(src, from, to);
        return null;
      }
      case 'move': {
        const from = checkFileName(req.from);
        const to = checkFileName(req.to);
        if (from === to) return null;
        if (!this.engine.exists(from)) throw new SqlDriverError('not_found', `No database file: ${from}`);
        this.closeHandle(from);
        this.closeHandle(to);
        await this.engine.move(from, to);
        return null;
      }
      case 'export': {
        const name = checkFileName(req.name);
        if (!this.engine.exists(name)) throw new SqlDriverError('not_found', `No database file: ${name}`);
        return this.engine.readBytes(name);
      }
      case 'import': {
        const name = checkFileName(req.name);
        if (!hasSqliteHeader(req.bytes)) {
          throw new SqlDriverError('not_a_database', `Not an SQLite database: ${name}`);
        }
        this.closeHandle(name);
        await this.engine.writeBytes(name, req.bytes);
        return null;
      }
    }
  }

  private async db(name: string, create: boolean): Promise<EngineDb> {
    const open = this.handles.get(name);
    if (open) return open;
    if (!create && !this.engine.exists(name))
      throw new SqlDriverError('not_found', `No database file: ${name}`);
    const db = await this.engine.open(name, create);
    try {
      // The header is read only on first use: make a foreign file fail here, not later.
      db.run('PRAGMA schema_version', []);
    } catch (e) {
      db.close();
      throw e;
    }
    this.handles.set(name, db);
    return db;
  }

  private closeHandle(name: string): void {
    const db = this.handles.get(name);
    if (!db) return;
    this.handles.delete(name);
    db.close();
    this.engine.noteClosed(name);
  }

  private async run(
    rawName: string,
    sql: string,
    args: readonly SqlArg[],
  ): Promise<{ changes: number; rows: SqlRow[] }> {
    const name = checkFileName(rawName);
    const db = await this.db(name, false);
    const r = db.run(sql, bindable(args));
    if (r.changes > 0 || !READ_ONLY_SQL.test(sql)) this.engine.noteWrite(name);
    return r;
  }

  private async transaction(
    rawName: string,
    steps: readonly SqlStep[],
    whenUserVersion: number | undefined,
  ): Promise<SqlStepResult[] | null> {
    const name = checkFileName(rawName);
    const db = await this.db(name, false);
    db.run('BEGIN IMMEDIATE', []);
    const results: SqlStepResult[] = [];
    try {
      if (whenUserVersion !== undefined) {
        const version = Number(db.run('PRAGMA user_version', []).rows[0]?.user_version ?? 0);
        if (version !== whenUserVersion) {
          db.run('ROLLBACK', []);
          return null;
        }
      }
      for (const step of steps) {
        try {
          results.push({ changes: db.run(step.sql, bindable(step.args)).changes });
        } catch (e) {
          if (!step.tolerateError) throw e;
          results.push({ changes: 0, error: message(e) });
        }
      }
      db.run('COMMIT', []);
    } catch (e) {
      try {
        db.run('ROLLBACK', []);
      } catch {
        // SQLite may have rolled back already.
      }
      throw e;
    }
    this.engine.noteWrite(name);
    return results;
  }
}
