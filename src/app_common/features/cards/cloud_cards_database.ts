// The cards of one user while card sync is on: a SQLite file of its own with the card columns, the
// hidden version columns of each row, a one-row table of version counters and the highest server
// version seen of each card. Deleted cards stay as tombstones; a pure selection change stays on the
// device. The statements themselves (tables, upgrades, stamps, a server version stored) are in
// cloud_cards_sql.ts.
import type { Clock } from '../../../platform/clock/clock';
import type { PreferencesStore } from '../../../platform/preferences/preferences';
import type { RandomSource } from '../../../platform/random/random';
import type {
  SqlArg,
  SqlConnection,
  SqlDriver,
  SqlRow,
  SqlStep,
  SqlValue,
} from '../../../platform/sql/sql_driver';
import { randomId } from '../../../tarvelin_common/extensions/string_extension';
import type { CardsDatabase, DbQueryOptions, DbRowWithId } from '../../database/cards_database';
import { DbField, DbTable } from '../../database/db_table';
import { logger } from '../../../platform/logger/log';
import {
  canonicalize,
  fingerprint,
  syncPayload,
  toChange,
  type CloudCardChange,
  type VersionKey,
} from './cloud_card_change';
import { CARDS_STAMP_MARGIN_MICROS, judgeServerVersion, type CardVersion } from './cards_version_guard';
import {
  STAMP,
  STAMP_COLUMNS,
  STAMP_VALUES,
  checkColumns,
  clockRepairSteps,
  nextVersionStep,
  remoteVersionSteps,
  upgradeSteps,
} from './cloud_cards_sql';

const log = logger('CloudCardsDatabase');

export const CARDS_SYNC_DEVICE_ID_KEY = 'cardsSyncDeviceId';
export const NOT_CONFIGURED_MESSAGE = 'Cloud cards database is not configured';

type Values = Readonly<Record<string, SqlArg>>;

const OWN_CARD_ID = 'user';

/** A server version of one card, decrypted. */
export interface RemoteCardVersion {
  cardId: string;
  changeSeq: number;
  deleted: boolean;
  deviceId: string;
  modifiedAt: number;
  payload: Readonly<Record<string, SqlValue>>;
  recordId: string;
}

/** What the store holds of a card's server version. */
export interface StoredCardVersion extends VersionKey {
  recordId: string | null;
  dirty: boolean;
  deleted: boolean;
}

/** The row without its hidden columns. */
export function publicMap(row: SqlRow): SqlRow {
  const out: SqlRow = {};
  for (const [k, v] of Object.entries(row)) if (!k.startsWith('_')) out[k] = v;
  return out;
}

export interface CloudCardsDatabaseOptions {
  driver: SqlDriver;
  preferences: PreferencesStore;
  clock: Clock;
  random: RandomSource;
}

export class CloudCardsDatabase implements CardsDatabase {
  private database: SqlConnection | null = null;
  private _userId: string | null = null;
  private _deviceId: string | null = null;
  /** Set by the sync engine to its debounced sync request. */
  onLocalChange: (() => void) | null = null;

  constructor(private readonly o: CloudCardsDatabaseOptions) {}

  get userId(): string | null {
    return this._userId;
  }

  get isConfigured(): boolean {
    return this.database !== null;
  }

  get deviceId(): string {
    this._deviceId ??= this._loadDeviceId();
    return this._deviceId;
  }

  private _loadDeviceId(): string {
    const stored = this.o.preferences.getString(CARDS_SYNC_DEVICE_ID_KEY);
    if (stored) return stored;
    const id = `${this.nowMicros()}_${randomId(this.o.clock, this.o.random)}`;
    void this.o.preferences.setString(CARDS_SYNC_DEVICE_ID_KEY, id).catch((e: unknown) => {
      log.error('cards sync device id', e);
    });
    return id;
  }

  private nowMicros(): number {
    return Math.trunc(this.o.clock.nowMs() * 1000);
  }

  static databaseName(userId: string): string {
    return `cloud_cards_${userId}.db`;
  }

  // ---- life cycle ------------------------------------------------------------------------------

  async configure(userId: string): Promise<void> {
    if (this.database && this._userId === userId) return;
    await this.close();
    this._userId = userId;
    const conn = await this.o.driver.open(CloudCardsDatabase.databaseName(userId), { create: true });
    try {
      await this.prepare(conn);
    } catch (e) {
      await conn.close();
      throw e;
    }
    this.database = conn;
  }

  async close(): Promise<void> {
    const db = this.database;
    this.database = null;
    if (db) await db.close();
  }

  async deleteCache(): Promise<void> {
    await this.close();
    if (this._userId !== null) await this.o.driver.delete(CloudCardsDatabase.databaseName(this._userId));
  }

  private async prepare(conn: SqlConnection): Promise<void> {
    const version = await conn.userVersion();
    const steps = upgradeSteps(version, () => this.deviceId);
    if (steps.length > 0) await conn.transaction(steps, { whenUserVersion: version });
    await this.repairClock(conn);
  }

  /** A version clock beyond this device's time plus the margin would date every local change there. */
  private async repairClock(conn: SqlConnection): Promise<void> {
    const now = this.nowMicros();
    const limit = now + CARDS_STAMP_MARGIN_MICROS;
    const [meta] = await conn.query('SELECT last_modified_at AS t FROM sync_metadata WHERE id = 1');
    if (!meta || Number(meta.t) <= limit) return;
    const ahead = await conn.query(
      'SELECT id FROM cards WHERE _dirty = 1 AND _modified_at > ? ORDER BY rowid',
      [limit],
    );
    log.warn('version clock beyond the device time: repaired');
    await conn.transaction(
      clockRepairSteps(
        now,
        limit,
        ahead.map((r) => String(r.id)),
        this.deviceId,
      ),
    );
  }

  /** The open file; fails before anything is written while no user is configured. */
  protected db(): SqlConnection {
    if (!this.database) throw new Error(NOT_CONFIGURED_MESSAGE);
    return this.database;
  }

  private changed(): void {
    this.onLocalChange?.();
  }

  // ---- cards-table operations ------------------------------------------------------------------

  /** Live rows only, except for a read by id, which also finds a tombstone. */
  async query(_table: DbTable, opts: DbQueryOptions = {}): Promise<SqlRow[]> {
    const db = this.db();
    const where = opts.where;
    const conditions: string[] = [];
    const args: SqlArg[] = [];
    if (where?.field !== DbField.id) conditions.push('_deleted = 0');
    if (where) {
      const column = where.field.column;
      if (Array.isArray(where.value)) {
        const list = where.value as readonly SqlArg[];
        if (list.length === 0) return [];
        conditions.push(`${column} IN (${list.map(() => '?').join(', ')})`);
        args.push(...list);
      } else {
        conditions.push(
          opts.jsonArrayContains
            ? `EXISTS (SELECT 1 FROM json_each(cards.${column}) WHERE json_each.value = ?)`
            : `${column} = ?`,
        );
        args.push(where.value as SqlArg);
      }
    }
    const clause = conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
    const limit = opts.limit !== undefined ? ` LIMIT ${Math.trunc(opts.limit)}` : '';
    const rows = await db.query(`SELECT * FROM cards${clause}${limit}`, args);
    return rows.map(publicMap);
  }

  async insert(_table: DbTable, values: Values, id?: string): Promise<string> {
    const db = this.db();
    const rowId = id ?? randomId(this.o.clock, this.o.random);
    await db.transaction(this.insertSteps(rowId, values));
    this.changed();
    return rowId;
  }

  /** Each row takes a version of its own, all in the one transaction. */
  async insertAll(_table: DbTable, rows: readonly DbRowWithId[]): Promise<void> {
    if (rows.length === 0) return;
    const db = this.db();
    await db.transaction(rows.flatMap((r) => this.insertSteps(r.id, r.values)));
    this.changed();
  }

  private insertSteps(rowId: string, values: Values): SqlStep[] {
    const columns = checkColumns(values).filter((c) => c !== 'id');
    const names = ['id', ...columns, '_deleted', '_modified_at', '_device_id', '_change_seq', '_dirty'];
    const marks = [
      '?',
      ...columns.map(() => '?'),
      '0',
      '(SELECT last_modified_at FROM sync_metadata WHERE id = 1)',
      '?',
      '(SELECT last_change_seq FROM sync_metadata WHERE id = 1)',
      '1',
    ];
    return [
      nextVersionStep(this.nowMicros()),
      {
        sql: `INSERT OR REPLACE INTO cards (${names.join(', ')}) VALUES (${marks.join(', ')})`,
        args: [rowId, ...columns.map((c) => values[c]), this.deviceId],
      },
    ];
  }

  async update(_table: DbTable, id: string, values: Values): Promise<void> {
    const db = this.db();
    const columns = checkColumns(values);
    const set = columns.map((c) => `${c} = ?`);
    const args = columns.map((c) => values[c]);
    if (columns.every((c) => c === DbField.selected.column)) {
      // The selection belongs to this device: no version, no upload.
      if (columns.length > 0)
        await db.transaction([
          { sql: `UPDATE cards SET ${set.join(', ')} WHERE id = ?`, args: [...args, id] },
        ]);
      return;
    }
    await db.transaction([
      nextVersionStep(this.nowMicros()),
      {
        sql: `UPDATE cards SET ${[...set, STAMP].join(', ')} WHERE id = ?`,
        args: [...args, this.deviceId, id],
      },
    ]);
    this.changed();
  }

  /** Unversioned; the card operations use it only to clear the selection. */
  async updateAll(_table: DbTable, values: Values): Promise<void> {
    const db = this.db();
    const columns = checkColumns(values);
    if (columns.length === 0) return;
    await db.exec(
      `UPDATE cards SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE _deleted = 0`,
      columns.map((c) => values[c]),
    );
  }

  /** A soft delete: the row stays as a tombstone with its last values. */
  async delete(_table: DbTable, id: string): Promise<void> {
    const db = this.db();
    await db.transaction([
      nextVersionStep(this.nowMicros()),
      {
        sql: `UPDATE cards SET _deleted = 1, selected = 0, ${STAMP} WHERE id = ?`,
        args: [this.deviceId, id],
      },
    ]);
    this.changed();
  }

  // ---- counters --------------------------------------------------------------------------------

  private async count(sql: string): Promise<number> {
    return Number((await this.db().query(sql))[0]?.n ?? 0);
  }

  async pendingChangesCount(): Promise<number> {
    return this.count('SELECT COUNT(*) AS n FROM cards WHERE _dirty = 1');
  }

  async hasPendingChanges(): Promise<boolean> {
    return (await this.pendingChangesCount()) !== 0;
  }

  async countIncludingDeleted(): Promise<number> {
    return this.count('SELECT COUNT(*) AS n FROM cards');
  }

  // ---- change tracking and merge ---------------------------------------------------------------

  static readonly syncPayload = syncPayload;
  static readonly canonicalize = canonicalize;

  async pendingChanges(): Promise<CloudCardChange[]> {
    return (await this.db().query('SELECT * FROM cards WHERE _dirty = 1 ORDER BY rowid')).map(toChange);
  }

  async allChanges(): Promise<CloudCardChange[]> {
    return (await this.db().query('SELECT * FROM cards ORDER BY rowid')).map(toChange);
  }

  /**
   * Stores a server version unless this device holds a newer pending one, which then only learns
   * its server record. Equal keys store the server's copy: that is how an upload is confirmed. A
   * version at or below the highest one the server has shown for the card changes nothing; one below
   * it, in an earlier payload format than one shown, or too far ahead of the clock is refused (the
   * answer is false).
   */
  async applyRemote(v: RemoteCardVersion): Promise<boolean> {
    return (await this.applyRemoteMany([v])).length === 0;
  }

  /** `applyRemote` of each version in turn, all in one transaction; answers the refused ones. */
  async applyRemoteMany(versions: readonly RemoteCardVersion[]): Promise<RemoteCardVersion[]> {
    const db = this.db();
    if (versions.length === 0) return [];
    const highest = await this.serverVersions(versions.map((v) => v.cardId));
    const now = this.nowMicros();
    const refused: RemoteCardVersion[] = [];
    // Every payload is checked before anything is written.
    const steps: SqlStep[] = [];
    for (const v of versions) {
      const verdict = judgeServerVersion(v, highest.get(v.cardId), now);
      if (verdict === 'refused') refused.push(v);
      if (verdict !== 'new') continue;
      steps.push(...remoteVersionSteps(v));
      highest.set(v.cardId, v);
    }
    if (steps.length > 0) await db.transaction(steps);
    return refused;
  }

  private async serverVersions(cardIds: readonly string[]): Promise<Map<string, CardVersion>> {
    const out = new Map<string, CardVersion>();
    const ids = [...new Set(cardIds)];
    for (let i = 0; i < ids.length; i += 500) {
      const part = ids.slice(i, i + 500);
      const rows = await this.db().query(
        `SELECT card_id, modified_at, change_seq FROM server_versions WHERE card_id IN (${part.map(() => '?').join(', ')})`,
        part,
      );
      for (const r of rows) {
        out.set(String(r.card_id), { modifiedAt: Number(r.modified_at), changeSeq: Number(r.change_seq) });
      }
    }
    return out;
  }

  /**
   * The version key, record id and deleted flag of every row by card id, and whether it waits for
   * upload: enough to tell a server record already stored from one that is new.
   */
  async storedVersions(): Promise<Map<string, StoredCardVersion>> {
    const rows = await this.db().query(
      'SELECT id, _modified_at, _change_seq, _device_id, _record_id, _dirty, _deleted FROM cards',
    );
    const out = new Map<string, StoredCardVersion>();
    for (const r of rows) {
      out.set(String(r.id), {
        modifiedAt: Number(r._modified_at),
        changeSeq: Number(r._change_seq),
        deviceId: String(r._device_id),
        recordId: typeof r._record_id === 'string' ? r._record_id : null,
        dirty: Number(r._dirty) === 1,
        deleted: Number(r._deleted) === 1,
      });
    }
    return out;
  }

  /**
   * Merges rows of the local cards table into the store. A card unchanged since sync was last
   * turned off (its fingerprint in `baseFingerprints`) leaves the cloud version in place.
   */
  async reconcileLocalCards(
    rows: readonly Readonly<Record<string, SqlValue>>[],
    baseFingerprints?: ReadonlyMap<string, string>,
  ): Promise<void> {
    const db = this.db();
    const ids = rows.map((r) => {
      if (typeof r.id !== 'string') throw new TypeError('Local card row has no id');
      return r.id;
    });
    const stored = new Map<string, SqlRow>();
    for (let i = 0; i < ids.length; i += 500) {
      const part = ids.slice(i, i + 500);
      const found = await db.query(
        `SELECT * FROM cards WHERE id IN (${part.map(() => '?').join(', ')})`,
        part,
      );
      for (const row of found) stored.set(row.id as string, row);
    }
    const steps: SqlStep[] = [];
    let versioned = false;
    const now = this.nowMicros();
    for (const [i, local] of rows.entries()) {
      const id = ids[i];
      const columns = checkColumns(local).filter((c) => c !== 'id');
      const row = stored.get(id);
      const localPrint = fingerprint(syncPayload(local));
      if (row && fingerprint(syncPayload(publicMap(row))) === localPrint) {
        if (row._deleted !== 1) {
          steps.push({ sql: 'UPDATE cards SET selected = ? WHERE id = ?', args: [local.selected ?? 0, id] });
        }
        continue;
      }
      if (row && baseFingerprints?.get(id) === localPrint) continue;
      versioned = true;
      steps.push(nextVersionStep(now));
      if (!row) {
        steps.push({
          sql: `INSERT INTO cards (id, ${columns.join(', ')}, _deleted, ${STAMP_COLUMNS}) VALUES (?, ${columns.map(() => '?').join(', ')}, 0, ${STAMP_VALUES})`,
          args: [id, ...columns.map((c) => local[c]), this.deviceId],
        });
      } else {
        steps.push({
          sql: `UPDATE cards SET ${[...columns.map((c) => `${c} = ?`), '_deleted = 0', STAMP].join(', ')} WHERE id = ?`,
          args: [...columns.map((c) => local[c]), this.deviceId, id],
        });
      }
      stored.set(id, { ...local, _deleted: 0 });
    }
    if (steps.length > 0) await db.transaction(steps);
    if (versioned) this.changed();
  }

  /** Every row, tombstones too, gets a new version and no server record: all is uploaded again. */
  async prepareEncryptionReset(): Promise<void> {
    const db = this.db();
    const ids = (await db.query('SELECT id FROM cards ORDER BY rowid')).map((r) => r.id);
    const now = this.nowMicros();
    await db.transaction(
      ids.flatMap((id) => [
        nextVersionStep(now),
        { sql: `UPDATE cards SET _record_id = NULL, ${STAMP} WHERE id = ?`, args: [this.deviceId, id] },
      ]),
    );
    this.changed();
  }

  /** Exactly one live row selected, the own card first; a device-local repair, never versioned. */
  async ensureValidSelection(): Promise<void> {
    const db = this.db();
    if ((await this.count('SELECT COUNT(*) AS n FROM cards WHERE _deleted = 0 AND selected = 1')) === 1)
      return;
    await db.transaction([
      { sql: 'UPDATE cards SET selected = 0' },
      {
        sql: 'UPDATE cards SET selected = 1 WHERE id = (SELECT id FROM cards WHERE _deleted = 0 ORDER BY CASE WHEN id = ? THEN 0 ELSE 1 END, id LIMIT 1)',
        args: [OWN_CARD_ID],
      },
    ]);
  }
}
