// Browser storage of the SQL port: SQLite WASM on the opfs-sahpool VFS (no COOP/COEP needed). The
// pool holds exclusive handles, so exactly one worker per origin may run this (see sql_worker.ts).
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  SqlDriverError,
  isSideFile,
  type SqlErrorCode,
  type SqlFileInfo,
  type SqlRow,
  type SqlValue,
} from './sql_driver';
import type { EngineDb, SqlEngine } from './sql_host';

/** Modification times: the pool keeps none, so a small database of ours does. */
const META = '/.file_times.sqlite3';
/**
 * Primary result codes, compared in `errorCode` once the extended bits are masked off.
 */
const SQLITE_NOTADB = 26;
const SQLITE_CANTOPEN = 14;

class WasmDb implements EngineDb {
  constructor(readonly db: Database) {}

  run(sql: string, args: readonly SqlValue[]): { changes: number; rows: SqlRow[] } {
    const rows = this.db.exec({
      sql,
      bind: args.length > 0 ? args : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as SqlRow[];
    return { changes: this.db.changes(), rows };
  }

  close(): void {
    this.db.close();
  }
}

/**
 * `create` is the only way in, because growing the pool is async while a constructor is not.
 * Writes are noted in `pending` and reach `meta` through `touch`, when the file's handle closes or
 * a listing is asked for.
 */
export class SahPoolEngine implements SqlEngine {
  private readonly meta: Database;
  /** Writes not yet recorded in `meta`. */
  private readonly pending = new Map<string, number>();

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pool: SAHPoolUtil,
  ) {
    // Flag `c` creates the file on the first run. The connection stays open as long as the engine,
    // and the leading dot of the name keeps it out of `list`.
    this.meta = this.openRaw(META, 'c');
    this.meta.exec('CREATE TABLE IF NOT EXISTS files (name TEXT PRIMARY KEY, modified INTEGER)');
  }

  static async create(sqlite3: Sqlite3Static, pool: SAHPoolUtil): Promise<SahPoolEngine> {
    // Must come before the constructor, which opens `META` at once and so needs a free slot.
    await pool.reserveMinimumCapacity(12);
    return new SahPoolEngine(sqlite3, pool);
  }

  private openRaw(path: string, flags: string): Database {
    return new this.sqlite3.oo1.DB({ filename: path, flags, vfs: this.pool.vfsName });
  }

  /** Every new file may bring its journal: keep a few slots free before making one. */
  private async room(): Promise<void> {
    // With capacity 12 and 9 files, 3 slots are free, so 6 more are added and 9 are then free.
    const free = Number(this.pool.getCapacity()) - Number(this.pool.getFileCount());
    if (free < 4) await this.pool.addCapacity(6);
  }

  /**
   * `at` lets a delayed record carry the time of the write itself. The pending entry goes, since
   * the table now holds it.
   */
  private touch(name: string, at = Date.now()): void {
    this.meta.exec({ sql: 'INSERT OR REPLACE INTO files (name, modified) VALUES (?, ?)', bind: [name, at] });
    this.pending.delete(name);
  }

  private flush(): void {
    for (const [name, at] of [...this.pending]) this.touch(name, at);
  }

  exists(name: string): boolean {
    return this.pool.getFileNames().includes(`/${name}`);
  }

  async open(name: string, create: boolean): Promise<EngineDb> {
    // Asked before opening, because opening with `c` makes the file. Only a new file is stamped
    // below: reopening an old one must not change its time.
    const isNew = !this.exists(name);
    if (create && isNew) await this.room();
    const db = new WasmDb(this.openRaw(`/${name}`, create ? 'c' : 'w'));
    if (isNew) this.touch(name);
    return db;
  }

  list(folder: string): SqlFileInfo[] {
    // Open files may have writes that are only in `pending`; without this the listing would show
    // their older times.
    this.flush();
    const times = new Map<string, number>();
    for (const row of this.meta.exec({
      sql: 'SELECT name, modified FROM files',
      rowMode: 'object',
      returnValue: 'resultRows',
    })) {
      times.set(String(row.name), Number(row.modified));
    }
    const out: SqlFileInfo[] = [];
    for (const path of this.pool.getFileNames()) {
      const name = path.replace(/^\//, '');
      const slash = name.lastIndexOf('/');
      // The last slash must sit right at the end of the folder name, so subfolders stay out: for
      // `a`, `a/x.db` has it at 1 and matches, `a/b/x.db` has it at 3 and does not. The root takes
      // names without a slash.
      const inFolder = folder === '' ? slash < 0 : slash === folder.length && name.startsWith(`${folder}/`);
      const base = name.slice(slash + 1);
      if (!inFolder || base.startsWith('.') || isSideFile(base)) continue;
      out.push({ name, modified: times.get(name) ?? 0 });
    }
    return out;
  }

  delete(name: string): boolean {
    const existed = this.pool.unlink(`/${name}`);
    this.pool.unlink(`/${name}-journal`);
    // A time left here would be written by the next `flush`, bringing back a row for a deleted
    // file.
    this.pending.delete(name);
    this.meta.exec({ sql: 'DELETE FROM files WHERE name = ?', bind: [name] });
    return existed;
  }

  async copy(src: EngineDb, _from: string, to: string): Promise<void> {
    // The backup API writes the target inside its own transaction: an interrupted copy rolls back.
    if (!this.exists(to)) await this.room();
    const target = this.openRaw(`/${to}`, 'c');
    try {
      const capi = this.sqlite3.capi;
      const source = (src as WasmDb).db;
      const backup = capi.sqlite3_backup_init(target.pointer!, 'main', source.pointer!, 'main');
      if (!backup)
        throw new SqlDriverError('sqlite', `Cannot copy to ${to}: ${capi.sqlite3_errmsg(target.pointer!)}`);
      // -1 copies all remaining pages in one call. `sqlite3_backup_finish` then frees the backup
      // object, which has to happen before the target closes, and returns a lasting error of the
      // step, such as a failed write.
      capi.sqlite3_backup_step(backup, -1);
      const rc = capi.sqlite3_backup_finish(backup);
      if (rc !== 0) throw new SqlDriverError('sqlite', `Copy to ${to} failed: ${capi.sqlite3_errstr(rc)}`);
    } finally {
      target.close();
    }
    this.touch(to);
  }

  async move(from: string, to: string): Promise<void> {
    const src = new WasmDb(this.openRaw(`/${from}`, 'w'));
    try {
      await this.copy(src, from, to);
    } finally {
      src.close();
    }
    // Reached only when the copy succeeded and the source handle is closed; if the copy throws,
    // the source file stays.
    this.delete(from);
  }

  readBytes(name: string): Uint8Array {
    return this.pool.exportFile(`/${name}`);
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    if (!this.exists(name)) await this.room();
    await this.pool.importDb(`/${name}`, bytes);
    this.touch(name);
  }

  noteWrite(name: string): void {
    // Kept in memory, so a run of statements costs one write to `meta`; the latest time replaces
    // earlier ones.
    this.pending.set(name, Date.now());
  }

  noteClosed(name: string): void {
    // Records the time of the last write, not of the closing. A file that was only read has no
    // entry and keeps its time.
    const at = this.pending.get(name);
    if (at !== undefined) this.touch(name, at);
  }

  errorCode(e: unknown): SqlErrorCode {
    const rc = (e as { resultCode?: unknown }).resultCode;
    // The low byte is the primary code: an extended 526 is 2 * 256 + 14 and so counts as
    // `SQLITE_CANTOPEN`.
    if (typeof rc === 'number' && (rc & 0xff) === SQLITE_NOTADB) return 'not_a_database';
    if (typeof rc === 'number' && (rc & 0xff) === SQLITE_CANTOPEN) return 'not_found';
    return 'sqlite';
  }
}
