// The signed-in user's local database: one file per account (cards, favorites, history), its
// schema and upgrades, a small table access layer and the file operations of backup and import.
import type { Clock } from '../../platform/clock/clock';
import type { RandomSource } from '../../platform/random/random';
import type {
  SqlArg,
  SqlConnection,
  SqlDriver,
  SqlFileInfo,
  SqlRow,
  SqlStep,
  SqlValue,
} from '../../platform/sql/sql_driver';
import { randomId, replaceAt } from '../../tarvelin_common/extensions/string_extension';
import { AppLoggerManager } from '../../tarvelin_common/utils/logging/app_logger_manager';
import { LogEvent } from '../../tarvelin_common/utils/logging/log_event';
import { UIS } from '../../tarvelin_common/utils/uis';
import { formatLocal } from '../models/local_date_text';
import type { CardsDatabase, DbCondition, DbQueryOptions, DbRowWithId } from './cards_database';
import { DbTable } from './db_table';
import { DatabaseOpenError, checkIntegrity, checkedRowPages, readingCopy } from './database_rebuild';
import {
  EXERCISE_KEY_INDEX,
  SCHEMA_VERSION,
  columnsAtVersion,
  creationSteps,
  foreignSchemaObjects,
  indexSteps,
  insertStep,
  upgradeSteps,
} from './schema';
import { logger } from '../../platform/logger/log';

const log = logger('database_service');

export { DatabaseOpenError } from './database_rebuild';

export const DB_EXTENSION = '.tvb';
/** Where copies wait while they are imported, in the databases folder. */
export const STAGING_FOLDER = 'imports';
/** A copy being checked, and the file its rows are written into, under the staging folder. */
export const STAGED_SUFFIX = '.staged';
export const REBUILT_SUFFIX = '.rebuilt';
/** Prefix of the backup made before a card-sync merge. */
export const CLOUD_MERGE_BACKUP_PREFIX = 'before_cloud_merge';
/** Copies made in one minute get "_2", "_3", ... after the date; this many at most. */
const MAX_SAME_MINUTE_COPIES = 1000;
/** Another tab may create or upgrade the same file at the same moment; then we look again. */
const MAX_PREPARE_ROUNDS = 3;

/** A missing file named by the caller. */
export class FileSystemError extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

export interface DatabaseServiceOptions {
  driver: SqlDriver;
  clock: Clock;
  /** Draws the letters of new row ids. */
  random: RandomSource;
  /** The signed-in user's e-mail; nothing while nobody is signed in. */
  getEmail: () => string | null | undefined;
  /** Run by `init` after every successful open. */
  onOpen?: () => Promise<void>;
  /** Records the "init database" event with the database statistics (default: the event logger). */
  logOpen?: (stats: string) => void;
  /** The current text of "share_database_export_filename": shared copies are no backups. */
  shareExportPrefix?: () => string;
  debug?: (line: string) => void;
}

type Values = Readonly<Record<string, SqlArg>>;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The WHERE part of a query on one condition; null when an empty list makes the answer empty. */
export function buildWhere(
  table: DbTable,
  where: DbCondition | undefined,
  jsonArrayContains = false,
): { sql: string; args: SqlArg[] } | null {
  if (!where) return { sql: '', args: [] };
  const column = where.field.column;
  if (jsonArrayContains) {
    const sql = ` WHERE EXISTS (SELECT 1 FROM json_each(${table.tableName}.${column}) WHERE json_each.value = ?)`;
    return { sql, args: [where.value as SqlArg] };
  }
  if (Array.isArray(where.value)) {
    const list = where.value as readonly SqlArg[];
    if (list.length === 0) return null;
    return { sql: ` WHERE ${column} IN (${list.map(() => '?').join(', ')})`, args: [...list] };
  }
  return { sql: ` WHERE ${column} = ?`, args: [where.value as SqlArg] };
}

/** The WHERE part of a query on every condition; a list value asks IN (...) with its items. */
export function buildWhereAll(conditions: readonly DbCondition[]): { sql: string; args: SqlArg[] } {
  const parts: string[] = [];
  const args: SqlArg[] = [];
  for (const c of conditions) {
    if (Array.isArray(c.value)) {
      const list = c.value as readonly SqlArg[];
      parts.push(`${c.field.column} IN (${list.map(() => '?').join(', ')})`);
      args.push(...list);
    } else {
      parts.push(`${c.field.column} = ?`);
      args.push(c.value as SqlArg);
    }
  }
  return { sql: parts.length > 0 ? ` WHERE ${parts.join(' AND ')}` : '', args };
}

export class DatabaseService implements CardsDatabase {
  private connection: SqlConnection | null = null;
  /** The file the open connection belongs to: another account's file is never used. */
  private connectionPath: string | null = null;
  /** The open in flight, with the file it is for. */
  private opening: { path: string | null; conn: Promise<SqlConnection | null> } | null = null;
  private readonly debug: (line: string) => void;
  private readonly logOpen: (stats: string) => void;
  private readonly shareExportPrefix: () => string;

  constructor(private readonly o: DatabaseServiceOptions) {
    this.debug = o.debug ?? ((line) => log.debug(line));
    this.logOpen =
      o.logOpen ?? ((extra) => AppLoggerManager.saveLog({ event: LogEvent.openDatabase, extra }));
    this.shareExportPrefix = o.shareExportPrefix ?? (() => UIS.s('share_database_export_filename'));
  }

  /** The file name of the account: the e-mail with "@" and blanks as "_", optional prefix and suffix. */
  dbPath(opts: { prefix?: string; suffix?: string } = {}): string | null {
    const email = this.o.getEmail();
    if (!email) return null;
    const prefix = opts.prefix ? `${opts.prefix}_` : '';
    const suffix = opts.suffix ? `_${opts.suffix}` : '';
    return `${prefix}${replaceAt(email)}${suffix}${DB_EXTENSION}`;
  }

  // ---- lifecycle -------------------------------------------------------------------------------

  async init(): Promise<void> {
    const db = await this.db();
    if (!db) return;
    await this.o.onOpen?.();
    const stats = await this.statsDatabase();
    this.logOpen(stats);
  }

  async closeDatabase(): Promise<void> {
    const pending = this.opening;
    if (pending) await pending.conn.catch(() => null);
    const db = this.connection;
    this.connection = null;
    this.connectionPath = null;
    if (db) await db.close();
  }

  /** `path` names a file noted earlier, when its account may be signed out by now. */
  async deleteUserDatabase(path: string | null = this.dbPath()): Promise<void> {
    await this.closeDatabase();
    if (!path) return;
    if (await this.o.driver.delete(path)) this.debug(`DB removed: ${path}`);
    else this.debug(`Deleting DB not found: ${path}`);
  }

  async statsDatabase(): Promise<string> {
    const db = await this.db();
    if (!db) return 'Database not found';
    const count = async (t: DbTable) =>
      Number((await db.query(`SELECT COUNT(*) AS n FROM ${t.tableName}`))[0]?.n ?? 0);
    return `Cards: ${await count(DbTable.cards)}, Favorites: ${await count(DbTable.favorites)}, History: ${await count(DbTable.history)}`;
  }

  // ---- table access ----------------------------------------------------------------------------

  /** `orderBy` and `limit` belong to the shared cards-store interface and are not applied here. */
  async query(table: DbTable, opts: DbQueryOptions = {}): Promise<SqlRow[]> {
    const where = buildWhere(table, opts.where, opts.jsonArrayContains);
    if (!where) return [];
    const db = await this.db();
    if (!db) return [];
    return db.query(`SELECT * FROM ${table.tableName}${where.sql}`, where.args);
  }

  /** Rows of the history table meeting every condition. */
  async queryWithManyWhere(table: DbTable, conditions: readonly DbCondition[]): Promise<SqlRow[]> {
    const db = await this.db();
    if (!db) return [];
    const where = buildWhereAll(conditions);
    return db.query(`SELECT * FROM ${table.tableName}${where.sql}`, where.args);
  }

  /** Inserts (or replaces) the row under `id`, or under a new id; answers the id either way. */
  async insert(table: DbTable, values: Values, id?: string): Promise<string> {
    const rowId = id ?? randomId(this.o.clock, this.o.random);
    const step = insertStep(table, { ...values, id: rowId });
    const db = await this.db();
    if (db) await db.exec(step.sql, step.args);
    return rowId;
  }

  /** A new random row id, as `insert` draws one. */
  newId(): string {
    return randomId(this.o.clock, this.o.random);
  }

  async insertAll(table: DbTable, rows: readonly DbRowWithId[]): Promise<void> {
    if (rows.length === 0) return;
    await this.rawTransaction(rows.map((r) => insertStep(table, { ...r.values, id: r.id })));
  }

  async update(table: DbTable, id: string, values: Values): Promise<void> {
    const set = this.setClause(table, values);
    if (!set) return;
    const db = await this.db();
    if (db) await db.exec(`UPDATE ${table.tableName} SET ${set.sql} WHERE id = ?`, [...set.args, id]);
  }

  /** Updates each row by its id, all in one transaction. */
  async updateRows(table: DbTable, rows: readonly DbRowWithId[]): Promise<void> {
    const steps = rows.flatMap((r) => {
      const set = this.setClause(table, r.values);
      return set
        ? [{ sql: `UPDATE ${table.tableName} SET ${set.sql} WHERE id = ?`, args: [...set.args, r.id] }]
        : [];
    });
    if (steps.length > 0) await this.rawTransaction(steps);
  }

  async updateAll(table: DbTable, values: Values): Promise<void> {
    const set = this.setClause(table, values);
    if (!set) return;
    const db = await this.db();
    if (db) await db.exec(`UPDATE ${table.tableName} SET ${set.sql}`, set.args);
  }

  async delete(table: DbTable, id: string): Promise<void> {
    const db = await this.db();
    if (db) await db.exec(`DELETE FROM ${table.tableName} WHERE id = ?`, [id]);
  }

  async deleteMany(table: DbTable, where: DbCondition): Promise<void> {
    const clause = buildWhere(table, where);
    if (!clause) return;
    const db = await this.db();
    if (db) await db.exec(`DELETE FROM ${table.tableName}${clause.sql}`, clause.args);
  }

  async deleteAll(table: DbTable): Promise<void> {
    const db = await this.db();
    if (db) await db.exec(`DELETE FROM ${table.tableName}`);
  }

  async count(table: DbTable): Promise<number> {
    const db = await this.db();
    if (!db) return 0;
    return Number((await db.query(`SELECT COUNT(*) AS n FROM ${table.tableName}`))[0]?.n ?? 0);
  }

  async rawQuery(sql: string, args: readonly SqlArg[] = []): Promise<SqlRow[]> {
    const db = await this.db();
    return db ? db.query(sql, args) : [];
  }

  async rawUpdate(sql: string, args: readonly SqlArg[] = []): Promise<number> {
    const db = await this.db();
    return db ? db.exec(sql, args) : 0;
  }

  /** Statements run in one transaction: all or none. */
  async rawTransaction(steps: readonly SqlStep[]): Promise<void> {
    const db = await this.db();
    if (db) await db.transaction(steps);
  }

  private setClause(table: DbTable, values: Values): { sql: string; args: SqlArg[] } | null {
    const columns = Object.keys(values);
    if (columns.length === 0) return null;
    for (const c of columns) {
      if (!table.hasColumn(c)) throw new Error(`Table ${table.tableName} has no column "${c}"`);
    }
    return { sql: columns.map((c) => `${c} = ?`).join(', '), args: columns.map((c) => values[c]) };
  }

  // ---- files -----------------------------------------------------------------------------------

  /**
   * Compacts and closes the database and copies the live file to a dated name; a copy made in
   * the same minute as an earlier one gets a counter instead of replacing it.
   */
  async copyDatabase(opts: { prefix?: string } = {}): Promise<string | null> {
    const db = await this.db();
    if (!db) return null;
    try {
      await db.exec('VACUUM');
    } catch (e) {
      if (!errorText(e).includes('not an error')) throw e;
    }
    await this.closeDatabase();
    const live = this.dbPath();
    if (!live || !(await this.o.driver.exists(live))) {
      this.debug(`Copying DB not found: ${live}`);
      return null;
    }
    const minute = formatLocal(this.o.clock.nowMs(), 'yyyy-MM-dd_HH-mm');
    for (let n = 1; n <= MAX_SAME_MINUTE_COPIES; n++) {
      const path = this.dbPath({ prefix: opts.prefix, suffix: n === 1 ? minute : `${minute}_${n}` })!;
      if (await this.o.driver.exists(path)) continue;
      await this.o.driver.copy(live, path);
      this.debug(`DB copied: ${path}`);
      return path;
    }
    throw new FileSystemError('Too many database copies in one minute', live);
  }

  /**
   * Replaces the live file by the rows of `path`. The file is copied aside, checked whole, brought
   * to the current schema and read row by row as the stores read them; its rows then go into a new
   * file made from this app's own schema, and only that file takes the live file's place. A file
   * that fails any of this is refused with a `DatabaseOpenError`, the live file untouched.
   */
  async replaceUserDatabase(path: string): Promise<void> {
    if (!(await this.o.driver.exists(path)))
      throw new FileSystemError('Database import file not found', path);
    const live = this.dbPath();
    if (!live) return;
    // Named by the time, in the staging folder: what a crash leaves there is known as a leftover.
    const work = `${STAGING_FOLDER}/${this.o.clock.nowMs()}_${live}`;
    const staged = `${work}${STAGED_SUFFIX}`;
    const rebuilt = `${work}${REBUILT_SUFFIX}`;
    try {
      await this.rebuild(path, staged, rebuilt);
    } catch (e) {
      await this.o.driver.delete(rebuilt).catch(() => false);
      throw e;
    } finally {
      await this.o.driver.delete(staged).catch(() => false);
    }
    await this.closeDatabase();
    await this.o.driver.move(rebuilt, live);
    this.debug(`DB replaced: ${path}`);
  }

  /** Failures of reading the copy refuse it; those of writing the new file are the store's. */
  private async rebuild(path: string, staged: string, rebuilt: string): Promise<void> {
    await readingCopy(path, async () => {
      await this.o.driver.copy(path, staged);
      const check = await this.o.driver.open(staged);
      try {
        await checkIntegrity(check);
      } finally {
        await check.close();
      }
    });
    const source = await readingCopy(path, () => this.openChecked(staged));
    try {
      await this.o.driver.delete(rebuilt);
      const target = await this.o.driver.open(rebuilt, { create: true });
      try {
        // Every row is the copy's (its own card too, when it has one); the indexes are made over
        // the rows, and the version last: a file cut short is no database of ours.
        await target.transaction(DbTable.values.map((t) => ({ sql: t.createSql })));
        for (const table of DbTable.values) {
          for await (const rows of checkedRowPages(path, source, table)) {
            await target.transaction(rows.map((row) => insertStep(table, row)));
          }
        }
        await target.transaction([
          ...indexSteps(),
          { sql: EXERCISE_KEY_INDEX },
          { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
        ]);
      } finally {
        await target.close();
      }
    } finally {
      await source.close();
    }
  }

  /** The account's backup copies (import and card-sync backups) beside the live file, newest first. */
  async getSortedDbFiles(): Promise<SqlFileInfo[]> {
    const live = this.dbPath();
    const email = this.o.getEmail();
    if (!live || !email) return [];
    const part = escapeRegExp(replaceAt(email));
    const ours = new RegExp(
      `^(?:${escapeRegExp(CLOUD_MERGE_BACKUP_PREFIX)}_)?${part}_\\d{4}-\\d{2}-\\d{2}_\\d{2}-\\d{2}(?:_\\d+)?${escapeRegExp(DB_EXTENSION)}$`,
    );
    const shared = this.shareExportPrefix();
    const files = (await this.o.driver.list()).filter(
      (f) => f.name !== live && ours.test(f.name) && !(shared !== '' && f.name.startsWith(shared)),
    );
    return files.sort((a, b) => b.modified - a.modified);
  }

  // ---- opening ---------------------------------------------------------------------------------

  /**
   * The connection to the signed-in account's file, opening it when needed; null while nobody is
   * signed in. A connection left open on another account's file (a sign-in after a refused one)
   * is closed first.
   */
  private async db(): Promise<SqlConnection | null> {
    for (let round = 0; round < MAX_PREPARE_ROUNDS; round++) {
      const path = this.dbPath();
      if (this.connection && this.connectionPath === path) return this.connection;
      if (!this.opening) {
        const opening = {
          path,
          conn: this.openLive(path).finally(() => {
            if (this.opening === opening) this.opening = null;
          }),
        };
        this.opening = opening;
      }
      const { path: openedFor, conn: pending } = this.opening;
      const conn = await pending;
      // An open begun for another account, or the account changed meanwhile: look again.
      if (openedFor === path && this.dbPath() === path) return conn;
    }
    throw new DatabaseOpenError('The signed-in account kept changing while its database was being opened');
  }

  private async openLive(path: string | null): Promise<SqlConnection | null> {
    const previous = this.connection;
    this.connection = null;
    this.connectionPath = null;
    if (previous) await previous.close();
    if (!path) return null;
    this.debug(path);
    const conn = await this.openChecked(path, true);
    this.connection = conn;
    this.connectionPath = path;
    return conn;
  }

  /**
   * Opens a file, refusing foreign or newer ones, and creates or upgrades its schema. Only the live
   * file (`create`) may be empty and become a new database; an empty copy is refused.
   */
  private async openChecked(path: string, create = false): Promise<SqlConnection> {
    const conn = await this.o.driver.open(path, { create });
    try {
      for (let round = 0; round < MAX_PREPARE_ROUNDS; round++) {
        if (!(await this.prepare(conn, path, create))) continue;
        await conn.exec(EXERCISE_KEY_INDEX);
        return conn;
      }
      throw new DatabaseOpenError(`The database ${path} kept changing while it was being opened`);
    } catch (e) {
      await conn.close();
      throw e;
    }
  }

  private async refuseForeignObjects(conn: SqlConnection, path: string): Promise<void> {
    const rows = await conn.query('SELECT type, name, tbl_name, sql FROM sqlite_master');
    const foreign = foreignSchemaObjects(
      rows.map((r) => ({
        type: String(r.type),
        name: String(r.name),
        tableName: String(r.tbl_name),
        sql: r.sql === null ? null : String(r.sql),
      })),
    );
    if (foreign.length > 0) {
      throw new DatabaseOpenError(
        `The database ${path} holds objects this app does not make: ${foreign.join(', ')}`,
      );
    }
  }

  /** False when another writer changed the version meanwhile (then nothing was done). */
  private async prepare(conn: SqlConnection, path: string, create: boolean): Promise<boolean> {
    const version = await conn.userVersion();
    if (version > SCHEMA_VERSION) {
      throw new DatabaseOpenError(
        `The database ${path} has schema version ${version}, newer than version ${SCHEMA_VERSION} of this app`,
      );
    }
    const rows = await conn.query("SELECT name FROM sqlite_master WHERE type = 'table'");
    const tables = new Set(rows.map((r) => String(r.name)));
    const notOurs = () => new DatabaseOpenError(`The database ${path} is not a database of this app`);
    if (version === 0) {
      if (tables.size > 0 || !create) throw notOurs();
      return (
        (await conn.transaction([...creationSteps(), { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` }], {
          whenUserVersion: 0,
        })) !== null
      );
    }
    // A copy from outside must not bring objects of its own (a trigger that wipes the cards).
    if (!create) await this.refuseForeignObjects(conn, path);
    for (const table of DbTable.values) {
      if (!tables.has(table.tableName)) throw notOurs();
      const info = await conn.query(`PRAGMA table_info(${table.tableName})`);
      const columns = new Set(info.map((r) => String(r.name)));
      // Columns a later version adds may already be there; the version's own must be.
      if (!columnsAtVersion(table, version).every((c) => columns.has(c))) throw notOurs();
    }
    if (version === SCHEMA_VERSION) return true;
    const steps = upgradeSteps(version);
    const results = await conn.transaction(
      [...steps.map((s) => s.step), { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` }],
      {
        whenUserVersion: version,
      },
    );
    if (results === null) return false;
    steps.forEach((s, i) => {
      const error = results[i]?.error;
      if (error !== undefined && s.tolerated) this.debug(`${s.tolerated}${error}`);
    });
    return true;
  }
}

export type { SqlRow, SqlValue };
