// Node home of the SQL port (tests, benchmarks, tools): better-sqlite3 files in one folder.
import Database from 'better-sqlite3';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { SqlClient } from './sql_client';
import {
  SqlDriverError,
  isSideFile,
  type SqlErrorCode,
  type SqlFileInfo,
  type SqlRow,
  type SqlValue,
} from './sql_driver';
import { SqlHost, type EngineDb, type SqlEngine } from './sql_host';

class NodeDb implements EngineDb {
  constructor(private readonly db: Database.Database) {}

  run(sql: string, args: readonly SqlValue[]): { changes: number; rows: SqlRow[] } {
    const stmt = this.db.prepare(sql);
    // `all` throws on a statement that returns no rows, so `reader` picks the call. An INSERT with
    // RETURNING counts as a reader and therefore reports 0 changes.
    if (stmt.reader) return { changes: 0, rows: stmt.all(...args) as SqlRow[] };
    return { changes: stmt.run(...args).changes, rows: [] };
  }

  close(): void {
    this.db.close();
  }
}

class NodeEngine implements SqlEngine {
  constructor(private readonly root: string) {
    mkdirSync(root, { recursive: true });
  }

  private path(name: string): string {
    // Names use "/" on every platform, and joining the parts puts in the local separator. Nothing
    // is checked here: the name must already have passed `checkFileName` or `checkFolderName` in
    // the client.
    return join(this.root, ...name.split('/'));
  }

  exists(name: string): boolean {
    const p = this.path(name);
    // A folder such as "imports" exists on disk but is no database.
    return existsSync(p) && statSync(p).isFile();
  }

  async open(name: string, create: boolean): Promise<EngineDb> {
    const p = this.path(name);
    // SQLite makes a missing file but not its folder. Without `create`, `fileMustExist` makes a
    // missing file fail instead of leaving an empty one behind.
    if (create) mkdirSync(dirname(p), { recursive: true });
    return new NodeDb(new Database(p, { fileMustExist: !create }));
  }

  list(folder: string): SqlFileInfo[] {
    const dir = folder === '' ? this.root : this.path(folder);
    if (!existsSync(dir)) return [];
    const out: SqlFileInfo[] = [];
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      // The leading dot also hides the temporary files of `copy` and `writeBytes`, which may
      // remain if one breaks off halfway.
      if (!entry.isFile() || entry.name.startsWith('.') || isSideFile(entry.name)) continue;
      const st = statSync(join(dir, entry.name));
      out.push({
        name: folder === '' ? entry.name : `${folder}/${entry.name}`,
        modified: Math.trunc(st.mtimeMs),
      });
    }
    return out;
  }

  delete(name: string): boolean {
    const p = this.path(name);
    const existed = existsSync(p);
    rmSync(p, { force: true });
    // SQLite could take a journal left here for that of a later database with the same name and
    // roll old pages into it.
    rmSync(`${p}-journal`, { force: true });
    return existed;
  }

  async copy(_src: EngineDb, from: string, to: string): Promise<void> {
    // Copy beside the target, then rename: the target is whole before and after.
    const target = this.path(to);
    mkdirSync(dirname(target), { recursive: true });
    // In the target's own folder, because a rename replaces a file in one step only within one
    // file system.
    const tmp = join(dirname(target), `.${Date.now()}.copying`);
    copyFileSync(this.path(from), tmp);
    renameSync(tmp, target);
    rmSync(`${target}-journal`, { force: true });
  }

  async move(from: string, to: string): Promise<void> {
    const target = this.path(to);
    mkdirSync(dirname(target), { recursive: true });
    // The old target's journal goes before the new file takes over its name, so the two never
    // stand side by side.
    rmSync(`${target}-journal`, { force: true });
    renameSync(this.path(from), target);
  }

  readBytes(name: string): Uint8Array {
    return new Uint8Array(readFileSync(this.path(name)));
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    const target = this.path(name);
    mkdirSync(dirname(target), { recursive: true });
    const tmp = join(dirname(target), `.${Date.now()}.writing`);
    writeFileSync(tmp, bytes);
    rmSync(`${target}-journal`, { force: true });
    renameSync(tmp, target);
  }

  noteWrite(): void {
    // The file system keeps modification times.
  }

  noteClosed(): void {}

  /**
   * SQLITE_CANTOPEN comes from opening a missing file, ENOENT from file calls such as the rename
   * in `move`. A `SqlDriverError` keeps its own code, and whatever else fails counts as "sqlite".
   */
  errorCode(e: unknown): SqlErrorCode {
    const code = (e as { code?: unknown }).code;
    if (code === 'SQLITE_NOTADB') return 'not_a_database';
    if (code === 'SQLITE_CANTOPEN' || code === 'ENOENT') return 'not_found';
    if (e instanceof SqlDriverError) return e.code;
    return 'sqlite';
  }
}

/** A driver over the folder `dir` (made when missing). */
export function createNodeSqlDriver(dir: string): SqlClient {
  // Client and host are joined by a plain function call, so requests are handled in this process
  // with no worker or channel between.
  const host = new SqlHost(new NodeEngine(dir));
  return new SqlClient((req) => host.handle(req));
}
