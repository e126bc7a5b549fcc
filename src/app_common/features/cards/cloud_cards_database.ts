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
import { payloadFormatsFrom } from './card_payload_binding';
import {
  STAMP,
  STAMP_COLUMNS,
  STAMP_VALUES,
  CARD_VALUE_COLUMNS,
  checkColumns,
  clockRepairSteps,
  nextVersionStep,
  payloadFormatStep,
  remoteVersionSteps,
  samePayloadAgainSteps,
  tooLargeSteps,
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
  /** The payload format it came in. */
  format: number;
  /** `payloadHash` of the encrypted payload it came in. */
  payloadHash: string;
}

/** What the store holds of a card's server version. */
export interface StoredCardVersion extends VersionKey {
  recordId: string | null;
  dirty: boolean;
  deleted: boolean;
  /** The hash of the payload the row's version came in; none when not known. */
  payloadHash: string | null;
}

/** The highest server version shown of a card, and the hash of the payload it came in. */
interface ShownVersion extends CardVersion {
  payloadHash: string | null;
}

/**
 * Whether the row holds the card a server version brings: both deleted, or both live with equal
 * values (compared as SQLite stored them: a number column keeps a number a payload gave as text).
 */
function holdsSameCard(row: SqlRow, v: RemoteCardVersion): boolean {
  const deleted = Number(row._deleted) === 1;
  if (deleted || v.deleted) return deleted && v.deleted;
  const payload = syncPayload(v.payload);
  if (Object.keys(payload).some((c) => !DbTable.cards.hasColumn(c))) return false;
  return CARD_VALUE_COLUMNS.every((c) => {
    const a = row[c] ?? null;
    const b = payload[c] ?? null;
    return a === b || (a !== null && b !== null && String(a) === String(b));
  });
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
    const rows = await this.db().query(
      'SELECT c.*, t.card_id IS NOT NULL AS _too_large FROM cards c LEFT JOIN too_large t ON t.card_id = c.id AND t.modified_at = c._modified_at AND t.change_seq = c._change_seq AND t.device_id = c._device_id WHERE c._dirty = 1 ORDER BY c.rowid',
    );
    return rows.map(toChange);
  }

  /** The server refused these versions for the cards' size: they are not sent again until edited. */
  async noteTooLarge(changes: readonly CloudCardChange[]): Promise<void> {
    await this.db().transaction(tooLargeSteps(changes));
  }

  async allChanges(): Promise<CloudCardChange[]> {
    return (await this.db().query('SELECT * FROM cards ORDER BY rowid')).map(toChange);
  }

  /**
   * Stores a server version unless this device holds a newer pending one, which then only learns
   * its server record. Equal keys store the server's copy: that is how an upload is confirmed. A
   * version at or below the highest one the server has shown for the card changes nothing; one below
   * it, in an earlier payload format than the account's, or too far ahead of the clock is refused
   * (the answer is false). The version shown already, come back under another payload, is judged
   * again: it must hold the same card, in the account's format.
   */
  async applyRemote(v: RemoteCardVersion): Promise<boolean> {
    return (await this.applyRemoteMany([v])).length === 0;
  }

  /**
   * `applyRemote` of each version in turn, all in one transaction; answers the refused ones. The
   * latest format among them, when it is later than the account's as known, becomes the account's
   * before any of them is judged.
   */
  async applyRemoteMany(versions: readonly RemoteCardVersion[]): Promise<RemoteCardVersion[]> {
    const db = this.db();
    if (versions.length === 0) return [];
    const highest = await this.serverVersions(versions.map((v) => v.cardId));
    const format = versions.reduce((f, v) => Math.max(f, v.format), await this.payloadFormat());
    const now = this.nowMicros();
    const refused: RemoteCardVersion[] = [];
    const again: RemoteCardVersion[] = [];
    // Every payload is checked before anything is written.
    const steps: SqlStep[] = [payloadFormatStep(format)];
    for (const v of versions) {
      const shown = highest.get(v.cardId);
      const verdict = judgeServerVersion(v, shown, now);
      if (verdict === 'seen') {
        if (shown!.payloadHash !== v.payloadHash) again.push(v);
      } else if (verdict === 'refused' || v.format < format) {
        refused.push(v);
      } else {
        steps.push(...remoteVersionSteps(v));
        highest.set(v.cardId, v);
      }
    }
    const rows =
      again.length > 0 ? await this.rowsById(again.map((v) => v.cardId)) : new Map<string, SqlRow>();
    for (const v of again) {
      // Taken before payloads were told apart: only what the row holds can tell.
      const hashed = highest.get(v.cardId)!.payloadHash !== null;
      if (hashed && v.format < format) {
        refused.push(v);
        continue;
      }
      const row = rows.get(v.cardId);
      // A local change newer than that version replaces it at the next upload.
      const holdsIt =
        row !== undefined &&
        Number(row._dirty) === 0 &&
        Number(row._modified_at) === v.modifiedAt &&
        Number(row._change_seq) === v.changeSeq;
      if (!holdsIt) continue;
      if (holdsSameCard(row, v)) steps.push(...samePayloadAgainSteps(v));
      else refused.push(v);
    }
    await db.transaction(steps);
    return refused;
  }

  /** Deletions the server holds no record to apply to: the tombstones stay, no longer pending. */
  async settleUnsentDeletions(changes: readonly CloudCardChange[]): Promise<void> {
    if (changes.length === 0) return;
    // A change made since the upload began keeps its row pending.
    await this.db().transaction(
      changes.map((c) => ({
        sql: 'UPDATE cards SET _dirty = 0 WHERE id = ? AND _deleted = 1 AND _dirty = 1 AND _modified_at = ? AND _change_seq = ? AND _device_id = ?',
        args: [c.cardId, c.modifiedAt, c.changeSeq, c.deviceId],
      })),
    );
  }

  /** The earliest payload format this device takes for the account's cards. */
  async payloadFormat(): Promise<number> {
    const [row] = await this.db().query('SELECT payload_format FROM sync_metadata WHERE id = 1');
    return Number(row?.payload_format ?? 1);
  }

  /** The payload formats this device takes for the account's cards. */
  async acceptedPayloadFormats(): Promise<readonly number[]> {
    return payloadFormatsFrom(await this.payloadFormat());
  }

  /** The account's cards are known to be in `format` from now on; an earlier one is no more taken. */
  async notePayloadFormat(format: number): Promise<void> {
    await this.db().transaction([payloadFormatStep(format)]);
  }

  private async serverVersions(cardIds: readonly string[]): Promise<Map<string, ShownVersion>> {
    const out = new Map<string, ShownVersion>();
    const ids = [...new Set(cardIds)];
    for (let i = 0; i < ids.length; i += 500) {
      const part = ids.slice(i, i + 500);
      const rows = await this.db().query(
        `SELECT card_id, modified_at, change_seq, payload_hash FROM server_versions WHERE card_id IN (${part.map(() => '?').join(', ')})`,
        part,
      );
      for (const r of rows) {
        out.set(String(r.card_id), {
          modifiedAt: Number(r.modified_at),
          changeSeq: Number(r.change_seq),
          payloadHash: typeof r.payload_hash === 'string' ? r.payload_hash : null,
        });
      }
    }
    return out;
  }

  /** The full rows of the given ids, tombstones included. */
  private async rowsById(ids: readonly string[]): Promise<Map<string, SqlRow>> {
    const out = new Map<string, SqlRow>();
    for (let i = 0; i < ids.length; i += 500) {
      const part = ids.slice(i, i + 500);
      const found = await this.db().query(
        `SELECT * FROM cards WHERE id IN (${part.map(() => '?').join(', ')})`,
        part,
      );
      for (const row of found) out.set(row.id as string, row);
    }
    return out;
  }

  /**
   * The version key, record id and deleted flag of every row by card id, whether it waits for
   * upload, and the hash of the payload its version came in: enough to tell a server record
   * already stored from one that is new.
   */
  async storedVersions(): Promise<Map<string, StoredCardVersion>> {
    const rows = await this.db().query(
      'SELECT c.id, c._modified_at, c._change_seq, c._device_id, c._record_id, c._dirty, c._deleted, CASE WHEN s.modified_at = c._modified_at AND s.change_seq = c._change_seq THEN s.payload_hash END AS payload_hash FROM cards c LEFT JOIN server_versions s ON s.card_id = c.id',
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
        payloadHash: typeof r.payload_hash === 'string' ? r.payload_hash : null,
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
    const stored = await this.rowsById(ids);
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
