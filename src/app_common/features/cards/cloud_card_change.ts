// What the sync engine exchanges with the cloud cards store: rows as changes, their version keys,
// the card payload that leaves the device, and its canonical form.
import type { SqlRow, SqlValue } from '../../../platform/sql/sql_driver';
import { toBase64 } from './encrypted_card_payload';

export interface VersionKey {
  modifiedAt: number;
  changeSeq: number;
  deviceId: string;
}

export interface CloudCardChange extends VersionKey {
  cardId: string;
  payload: Record<string, SqlValue>;
  deleted: boolean;
  recordId: string | null;
  /** The server refused this very version for the card's size: it waits for the next edit. */
  tooLarge?: boolean;
}

/** Time, then this device's counter, then the device id by UTF-16 code units. */
export function compareKeys(a: VersionKey, b: VersionKey): number {
  if (a.modifiedAt !== b.modifiedAt) return a.modifiedAt < b.modifiedAt ? -1 : 1;
  if (a.changeSeq !== b.changeSeq) return a.changeSeq < b.changeSeq ? -1 : 1;
  if (a.deviceId === b.deviceId) return 0;
  return a.deviceId < b.deviceId ? -1 : 1;
}

/** The card map that is synchronised: no hidden columns, no id, no per-device selection. */
export function syncPayload(row: Readonly<Record<string, SqlValue>>): Record<string, SqlValue> {
  const out: Record<string, SqlValue> = {};
  for (const [k, v] of Object.entries(row)) {
    if (!k.startsWith('_') && k !== 'id' && k !== 'selected') out[k] = v;
  }
  return out;
}

/**
 * What a deletion of a card too large for the server sends: the card's kind and nothing else (its
 * id, the deleted flag and the stamps are bound to the payload). Devices of the earlier version
 * store a tombstone's payload as the card's values, and a card row needs its kind.
 */
export function bareDeletion(payload: Readonly<Record<string, SqlValue>>): Record<string, SqlValue> {
  return { type: payload.type ?? null };
}

/** A deletion's card payload without the card's values (a full one holds every card column). */
export function isBareDeletion(payload: Readonly<Record<string, SqlValue>>): boolean {
  return Object.keys(payload).every((k) => k === 'type');
}

/** Maps get their keys in ascending code-unit order, at every depth; lists keep their order. */
export function canonicalize(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonicalize);
  if (value !== null && typeof value === 'object' && !(value instanceof Uint8Array)) {
    const out: Record<string, unknown> = {};
    const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
    const sorted = entries
      .map(([k, v]) => [String(k), v] as const)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    for (const [k, v] of sorted) out[k] = canonicalize(v);
    return out;
  }
  return value;
}

export function fingerprint(payload: Readonly<Record<string, SqlValue>>): string {
  return JSON.stringify(canonicalize(payload));
}

/** SHA-256 of an encrypted payload in canonical form, base64: tells one payload from another. */
export async function payloadHash(payload: Readonly<Record<string, unknown>>): Promise<string> {
  const bytes = new TextEncoder().encode(JSON.stringify(canonicalize(payload)));
  return toBase64(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));
}

function need<T>(row: SqlRow, key: string, ok: (v: unknown) => v is T): T {
  const v = row[key];
  if (!ok(v)) throw new TypeError(`Cloud card row has no valid ${key}`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number | bigint => typeof v === 'number' || typeof v === 'bigint';

export function toChange(row: SqlRow): CloudCardChange {
  const recordId = row._record_id;
  return {
    cardId: need(row, 'id', isText),
    payload: syncPayload(row),
    deleted: Number(need(row, '_deleted', isInt)) === 1,
    modifiedAt: Number(need(row, '_modified_at', isInt)),
    deviceId: need(row, '_device_id', isText),
    changeSeq: Number(need(row, '_change_seq', isInt)),
    recordId: typeof recordId === 'string' ? recordId : null,
    tooLarge: Number(row._too_large ?? 0) === 1,
  };
}
