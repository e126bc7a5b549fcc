// SQLite files of the app: one port, two homes (a database-owner worker in the browser,
// better-sqlite3 on a folder in Node). Names are relative to the driver's databases folder and may
// hold one sub-folder ("imports/x.tvb").

export type SqlValue = string | number | bigint | Uint8Array | null;
/** Booleans bind as 1/0 and `undefined` as NULL. */
export type SqlArg = SqlValue | boolean | undefined;
export type SqlRow = Record<string, SqlValue>;

/** One statement of an atomic batch. */
export interface SqlStep {
  sql: string;
  args?: readonly SqlArg[];
  /** A failure of this statement is reported in its result and the batch goes on. */
  tolerateError?: boolean;
}

export interface SqlStepResult {
  changes: number;
  /** Set when a tolerated statement failed. */
  error?: string;
}

export interface SqlTransactionOptions {
  /** Run the batch only while the file's user version still equals this; else answer null. */
  whenUserVersion?: number;
}

export interface SqlFileInfo {
  name: string;
  /** Milliseconds since the epoch. */
  modified: number;
}

export interface SqlConnection {
  readonly name: string;
  /** Runs one statement; answers the number of changed rows. */
  exec(sql: string, args?: readonly SqlArg[]): Promise<number>;
  query(sql: string, args?: readonly SqlArg[]): Promise<SqlRow[]>;
  /**
   * Runs the statements in one transaction: all or nothing, except tolerated failures. Answers
   * null (and changes nothing) when `whenUserVersion` no longer matches.
   */
  transaction(steps: readonly SqlStep[], opts?: SqlTransactionOptions): Promise<SqlStepResult[] | null>;
  userVersion(): Promise<number>;
  /** Releases the handle; any later call on this connection opens the file again. */
  close(): Promise<void>;
}

export interface SqlDriver {
  /** Opens a database file; without `create` a missing file fails with code not_found. */
  open(name: string, opts?: { create?: boolean }): Promise<SqlConnection>;
  exists(name: string): Promise<boolean>;
  /** Plain files directly in `folder` ("" for the databases folder itself), journals left out. */
  list(folder?: string): Promise<SqlFileInfo[]>;
  /** Answers whether there was a file to delete. */
  delete(name: string): Promise<boolean>;
  /** Copies a database file over `to`, replacing it as a whole. */
  copy(from: string, to: string): Promise<void>;
  /** Moves a database file over `to`, replacing it as a whole. */
  move(from: string, to: string): Promise<void>;
  exportBytes(name: string): Promise<Uint8Array>;
  /** Writes the bytes of an SQLite database file; anything else fails with not_a_database. */
  importBytes(name: string, bytes: Uint8Array): Promise<void>;
}

export type SqlErrorCode =
  'not_found' | 'not_a_database' | 'bad_name' | 'sqlite' | 'owner_lost' | 'unavailable';

export class SqlDriverError extends Error {
  constructor(
    readonly code: SqlErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'SqlDriverError';
  }
}

// Control characters have no place in a file name.
// eslint-disable-next-line no-control-regex
const SEGMENT = /^[^/\\\u0000-\u001f]+$/;

/** Rejects names that could leave the databases folder or hit the driver's own files. */
export function checkFileName(name: string): string {
  const parts = name.split('/');
  const ok =
    name.length > 0 &&
    name.length <= 255 &&
    parts.length <= 2 &&
    parts.every((p) => SEGMENT.test(p) && !p.startsWith('.'));
  if (!ok) throw new SqlDriverError('bad_name', `Bad database file name: ${JSON.stringify(name)}`);
  return name;
}

export function checkFolderName(folder: string): string {
  if (folder === '') return folder;
  if (!SEGMENT.test(folder) || folder.startsWith('.')) {
    throw new SqlDriverError('bad_name', `Bad database folder name: ${JSON.stringify(folder)}`);
  }
  return folder;
}

/** Journal and lock files SQLite keeps beside a database. */
export function isSideFile(name: string): boolean {
  return /-(journal|wal|shm)$/.test(name);
}

const HEADER = 'SQLite format 3\u0000';

export function hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < HEADER.length; i++) if (bytes[i] !== HEADER.charCodeAt(i)) return false;
  return true;
}
