// The SQL of the cloud-cards store: its tables and their upgrades, the version stamp that every
// local change takes, and the steps that store one server version of a card.
import type { SqlArg, SqlStep } from '../../../platform/sql/sql_driver';
import { DbField, DbTable } from '../../database/db_table';
import { isBareDeletion, syncPayload, type CloudCardChange } from './cloud_card_change';
import type { RemoteCardVersion } from './cloud_cards_database';

export const CLOUD_CARDS_SCHEMA_VERSION = 5;

type Values = Readonly<Record<string, SqlArg>>;

const HIDDEN_COLUMNS = [
  '_deleted INTEGER NOT NULL DEFAULT 0',
  '_modified_at INTEGER NOT NULL',
  '_device_id TEXT NOT NULL',
  '_change_seq INTEGER NOT NULL',
  '_record_id TEXT',
  '_dirty INTEGER NOT NULL DEFAULT 0',
];

function cardColumns(): string[] {
  return DbTable.cards.fields.map((f) => `${f.column} ${f.sqlType}${f === DbField.id ? ' PRIMARY KEY' : ''}`);
}

/**
 * payload_format: the earliest payload format this device takes for the account's cards; it only
 * grows, once the device has seen or written a later one.
 */
const PAYLOAD_FORMAT_COLUMN = 'payload_format INTEGER NOT NULL DEFAULT 1';
const CREATE_METADATA = `CREATE TABLE IF NOT EXISTS sync_metadata (id INTEGER PRIMARY KEY CHECK (id = 1), last_modified_at INTEGER NOT NULL DEFAULT 0, last_change_seq INTEGER NOT NULL DEFAULT 0, ${PAYLOAD_FORMAT_COLUMN})`;
const FILL_METADATA =
  'INSERT OR IGNORE INTO sync_metadata (id, last_modified_at, last_change_seq) VALUES (1, 0, 0)';
/**
 * Per card, the highest version the server has shown this device, no later record may go below it;
 * and the hash of the payload it came with (none when taken before hashes were kept), so a payload
 * changed under that version is judged again.
 */
const CREATE_SERVER_VERSIONS =
  'CREATE TABLE IF NOT EXISTS server_versions (card_id TEXT PRIMARY KEY, modified_at INTEGER NOT NULL, change_seq INTEGER NOT NULL, payload_hash TEXT)';
/**
 * Per card, the pending version the server refused for the card's own size: it is not sent again
 * until the card takes another version (an edit).
 */
const CREATE_TOO_LARGE =
  'CREATE TABLE IF NOT EXISTS too_large (card_id TEXT PRIMARY KEY, modified_at INTEGER NOT NULL, change_seq INTEGER NOT NULL, device_id TEXT NOT NULL)';
/** A store of an older schema knows the server version of its clean rows: it is what they hold. */
const SEED_SERVER_VERSIONS =
  'INSERT OR IGNORE INTO server_versions (card_id, modified_at, change_seq) SELECT id, _modified_at, _change_seq FROM cards WHERE _dirty = 0 AND _record_id IS NOT NULL';

/** Takes the next local version: a time above every time seen, and this device's next counter. */
export function nextVersionStep(nowMicros: number): SqlStep {
  return {
    sql: 'UPDATE sync_metadata SET last_modified_at = MAX(?, last_modified_at + 1), last_change_seq = last_change_seq + 1 WHERE id = 1',
    args: [nowMicros],
  };
}

/**
 * Brings a version clock left beyond the device's time plus the stamp margin (a time a server once
 * handed over, before such times were refused) back to the newest time this store holds within the
 * margin, or the clock's time; the pending rows `aheadPending` stamped beyond it take a new version,
 * which peers accept. Server versions remembered beyond it were never genuine: they are forgotten,
 * so the card's later versions are taken again.
 */
export function clockRepairSteps(
  nowMicros: number,
  limitMicros: number,
  aheadPending: readonly string[],
  deviceId: string,
): SqlStep[] {
  return [
    {
      sql: 'UPDATE sync_metadata SET last_modified_at = MAX(?, COALESCE((SELECT MAX(_modified_at) FROM cards WHERE _modified_at <= ?), 0)) WHERE id = 1 AND last_modified_at > ?',
      args: [nowMicros, limitMicros, limitMicros],
    },
    {
      sql: 'UPDATE server_versions SET modified_at = 0, change_seq = 0 WHERE modified_at > ?',
      args: [limitMicros],
    },
    ...aheadPending.flatMap((id) => [
      nextVersionStep(nowMicros),
      { sql: `UPDATE cards SET ${STAMP} WHERE id = ?`, args: [deviceId, id] },
    ]),
  ];
}

export const STAMP_COLUMNS = '_modified_at, _device_id, _change_seq, _dirty';
export const STAMP_VALUES =
  '(SELECT last_modified_at FROM sync_metadata WHERE id = 1), ?, (SELECT last_change_seq FROM sync_metadata WHERE id = 1), 1';

/** SET part that stamps a row with the version taken by `nextVersionStep` in the same transaction. */
export const STAMP =
  '_modified_at = (SELECT last_modified_at FROM sync_metadata WHERE id = 1), _device_id = ?, _change_seq = (SELECT last_change_seq FROM sync_metadata WHERE id = 1), _dirty = 1';

/** The columns of a card's values: all but the id and the device's own selection. */
export const CARD_VALUE_COLUMNS = DbTable.cards.fields
  .map((f) => f.column)
  .filter((c) => c !== DbField.id.column && c !== DbField.selected.column);

export function checkColumns(values: Values): string[] {
  const columns = Object.keys(values);
  for (const c of columns) {
    if (!DbTable.cards.hasColumn(c)) throw new Error(`Table cards has no column "${c}"`);
  }
  return columns;
}

/** The steps that bring a store of schema `version` to the current one; none when it is there. */
export function upgradeSteps(version: number, deviceId: () => string): SqlStep[] {
  if (version >= CLOUD_CARDS_SCHEMA_VERSION) return [];
  const setVersion = { sql: `PRAGMA user_version = ${CLOUD_CARDS_SCHEMA_VERSION}` };
  const steps: SqlStep[] = [];
  if (version === 0) {
    steps.push(
      { sql: `CREATE TABLE cards (${[...cardColumns(), ...HIDDEN_COLUMNS].join(', ')})` },
      { sql: 'CREATE INDEX idx_cloud_cards_parent ON cards(parent_id, _deleted)' },
      { sql: 'CREATE INDEX idx_cloud_cards_dirty ON cards(_dirty)' },
      { sql: CREATE_METADATA },
      { sql: FILL_METADATA },
    );
  } else if (version === 1) {
    steps.push(
      { sql: CREATE_METADATA },
      { sql: FILL_METADATA },
      {
        sql: 'UPDATE sync_metadata SET last_modified_at = (SELECT COALESCE(MAX(_modified_at), 0) FROM cards), last_change_seq = (SELECT COALESCE(MAX(_change_seq), 0) FROM cards WHERE _device_id = ?) WHERE id = 1',
        args: [deviceId()],
      },
    );
  } else if (version < 4) {
    steps.push({ sql: `ALTER TABLE sync_metadata ADD COLUMN ${PAYLOAD_FORMAT_COLUMN}` });
  }
  if (version < 3) steps.push({ sql: CREATE_SERVER_VERSIONS }, { sql: SEED_SERVER_VERSIONS });
  else if (version < 4) steps.push({ sql: 'ALTER TABLE server_versions ADD COLUMN payload_hash TEXT' });
  return [...steps, { sql: CREATE_TOO_LARGE }, setVersion];
}

/**
 * Remembers the versions of `changes` as refused for their size; what it remembered of cards no
 * longer pending goes.
 */
export function tooLargeSteps(changes: readonly CloudCardChange[]): SqlStep[] {
  return [
    ...changes.map((c) => ({
      sql: 'INSERT OR REPLACE INTO too_large (card_id, modified_at, change_seq, device_id) VALUES (?, ?, ?, ?)',
      args: [c.cardId, c.modifiedAt, c.changeSeq, c.deviceId],
    })),
    { sql: 'DELETE FROM too_large WHERE card_id NOT IN (SELECT id FROM cards WHERE _dirty = 1)' },
  ];
}

/** Raises the account's payload format as this device knows it; it never goes back. */
export function payloadFormatStep(format: number): SqlStep {
  return {
    sql: 'UPDATE sync_metadata SET payload_format = MAX(payload_format, ?) WHERE id = 1',
    args: [format],
  };
}

/** Stores one server version unless a newer pending one or a newer server version is held. */
export function remoteVersionSteps(v: RemoteCardVersion): SqlStep[] {
  // Payload keys come from decrypted server data: only card columns, never id or the selection.
  const payload = syncPayload(v.payload);
  // A deletion without the card's values leaves the card the values this store holds of it.
  const bare = v.deleted && isBareDeletion(payload);
  const columns = bare ? CARD_VALUE_COLUMNS : checkColumns(payload);
  const value = (c: string) =>
    bare
      ? { sql: `COALESCE((SELECT ${c} FROM cards WHERE id = ?), ?)`, args: [v.cardId, payload[c] ?? null] }
      : { sql: '?', args: [payload[c]] };
  // Row values compare like the version keys; device ids are ASCII, so text order is code-unit order.
  const newerPending = 'id = ? AND _dirty = 1 AND (_modified_at, _change_seq, _device_id) > (?, ?, ?)';
  const key = [v.cardId, v.modifiedAt, v.changeSeq, v.deviceId];
  // Another write may have stored a newer server version since this one was judged.
  const seenNewer = 'card_id = ? AND (modified_at, change_seq) >= (?, ?)';
  const version = [v.cardId, v.modifiedAt, v.changeSeq];
  const names = [
    ...columns,
    'id',
    'selected',
    '_deleted',
    '_modified_at',
    '_device_id',
    '_change_seq',
    '_record_id',
    '_dirty',
  ];
  return [
    {
      sql: 'UPDATE sync_metadata SET last_modified_at = MAX(last_modified_at, ?) WHERE id = 1',
      args: [v.modifiedAt],
    },
    { sql: `UPDATE cards SET _record_id = ? WHERE ${newerPending}`, args: [v.recordId, ...key] },
    {
      sql: `INSERT OR REPLACE INTO cards (${names.join(', ')}) SELECT ${[
        ...columns.map((c) => value(c).sql),
        '?',
        v.deleted ? '0' : 'COALESCE((SELECT selected FROM cards WHERE id = ?), 0)',
        '?, ?, ?, ?, ?, 0',
      ].join(
        ', ',
      )} WHERE NOT EXISTS (SELECT 1 FROM cards WHERE ${newerPending}) AND NOT EXISTS (SELECT 1 FROM server_versions WHERE ${seenNewer})`,
      args: [
        ...columns.flatMap((c) => value(c).args),
        v.cardId,
        ...(v.deleted ? [] : [v.cardId]),
        v.deleted ? 1 : 0,
        v.modifiedAt,
        v.deviceId,
        v.changeSeq,
        v.recordId,
        ...key,
        ...version,
      ],
    },
    {
      sql: 'INSERT INTO server_versions (card_id, modified_at, change_seq, payload_hash) VALUES (?, ?, ?, ?) ON CONFLICT (card_id) DO UPDATE SET modified_at = excluded.modified_at, change_seq = excluded.change_seq, payload_hash = excluded.payload_hash WHERE (excluded.modified_at, excluded.change_seq) > (server_versions.modified_at, server_versions.change_seq)',
      args: [...version, v.payloadHash],
    },
  ];
}

/**
 * The version already shown came back under another payload that holds the same card: it is
 * taken as that version's payload from now on (a key change or a new format sealed it again).
 */
export function samePayloadAgainSteps(v: RemoteCardVersion): SqlStep[] {
  return [
    {
      sql: 'UPDATE server_versions SET payload_hash = ? WHERE card_id = ? AND modified_at = ? AND change_seq = ?',
      args: [v.payloadHash, v.cardId, v.modifiedAt, v.changeSeq],
    },
    { sql: 'UPDATE cards SET _record_id = ? WHERE id = ? AND _dirty = 0', args: [v.recordId, v.cardId] },
  ];
}
