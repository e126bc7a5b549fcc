// Lenient reading of server records: a missing key (or null) takes the field's default, numbers
// are parsed from their text form, and only a present value of the wrong JSON kind fails.
import { sl } from '../../platform/registry/registry';
import { ClockPort } from '../../platform/ports';

export type JsonMap = Readonly<Record<string, unknown>>;

/** A record value of the wrong kind; fails the whole data set in the loader. */
export class MalformedRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedRecordError';
  }
}

const EMPTY: JsonMap = Object.freeze({});

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

export function malformed(what: string, key: string, want: string, got: unknown): MalformedRecordError {
  return new MalformedRecordError(`${what}: "${key}" must be ${want}, got ${kindOf(got)}`);
}

/** A map value; null and undefined read as the empty map. */
export function asMap(v: unknown, what: string, key = ''): JsonMap {
  if (v === undefined || v === null) return EMPTY;
  if (!isJsonMap(v)) throw malformed(what, key, 'a map', v);
  return v;
}

/** A map value, or nothing when missing or null. */
export function optMap(v: unknown, what: string, key = ''): JsonMap | undefined {
  if (v === undefined || v === null) return undefined;
  return asMap(v, what, key);
}

/** The record's "expand" map; without one the record itself serves when `selfWhenMissing`. */
export function expandOf(record: JsonMap, what: string, selfWhenMissing = false): JsonMap {
  if (!('expand' in record) || record.expand === undefined) return selfWhenMissing ? record : EMPTY;
  return asMap(record.expand, what, 'expand');
}

export function readText(m: JsonMap, key: string, what: string): string {
  const v = m[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw malformed(what, key, 'a text', v);
  return v;
}

export function readOptText(m: JsonMap, key: string, what: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw malformed(what, key, 'a text', v);
  return v;
}

/** The text form of any value: "" for nothing, JSON for lists and maps. */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

const INT_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export function parseIntText(text: string): number | undefined {
  if (!INT_TEXT.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

export function parseRealText(text: string): number | undefined {
  const t = text.trim();
  if (!REAL_TEXT.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** A whole number from the value's text form: 5 and "5" give 5; "abc" and 5.5 give the default. */
export function readInt(m: JsonMap, key: string, def = 0): number {
  return parseIntText(textForm(m[key])) ?? def;
}

export function readOptInt(m: JsonMap, key: string): number | undefined {
  return parseIntText(textForm(m[key]));
}

export function readReal(m: JsonMap, key: string, def = 0): number {
  return parseRealText(textForm(m[key])) ?? def;
}

export function readBool(m: JsonMap, key: string, what: string): boolean {
  const v = m[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw malformed(what, key, 'a boolean', v);
  return v;
}

export function readOptBool(m: JsonMap, key: string, what: string): boolean | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw malformed(what, key, 'a boolean', v);
  return v;
}

/** A list value; missing or null gives the empty list. */
export function readList(m: JsonMap, key: string, what: string): readonly unknown[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw malformed(what, key, 'a list', v);
  return v;
}

export function readTextList(m: JsonMap, key: string, what: string): string[] {
  return readList(m, key, what).map((e) => {
    if (typeof e !== 'string') throw malformed(what, `${key}[]`, 'a text', e);
    return e;
  });
}

/** A list of maps; an element of another kind fails. */
export function readMapList(m: JsonMap, key: string, what: string): JsonMap[] {
  return readList(m, key, what).map((e) => {
    if (!isJsonMap(e)) throw malformed(what, `${key}[]`, 'a map', e);
    return e;
  });
}

export function nowMs(): number {
  return sl.get(ClockPort).nowMs();
}

const ISO =
  /^(\d{4,6}|[+-]\d{6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1];
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

/**
 * Milliseconds since the epoch of an ISO-8601 text ("2024-05-01 10:00:00.000Z" and the T form,
 * a date alone, a numeric offset); a time without a zone is local time. Nothing when unparsable.
 */
export function parseIsoDateMs(text: string): number | undefined {
  const t = ISO.exec(text.trim());
  if (!t) return undefined;
  const year = Number(t[1]);
  const month = Number(t[2]);
  const day = Number(t[3]);
  const hour = t[4] ? Number(t[4]) : 0;
  const minute = t[5] ? Number(t[5]) : 0;
  const second = t[6] ? Number(t[6]) : 0;
  const ms = t[7] ? Number(t[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = t[8];
  if (zone === undefined) {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return d.getTime();
  }
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  let offsetMin = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMin =
      sign * (Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2, 4)) : 0));
  }
  return d.getTime() - offsetMin * 60_000;
}

/** A date-time field: the ISO text parsed, else the current time. */
export function readDate(m: JsonMap, key: string): number {
  const v = m[key];
  const parsed = typeof v === 'string' ? parseIsoDateMs(v) : undefined;
  return parsed ?? nowMs();
}

/** ISO-8601 in UTC ("2024-05-01T10:00:00.000Z"). */
export function isoText(ms: number): string {
  return new Date(ms).toISOString();
}

/** A deep, frozen copy of a JSON value, so a model never shares mutable state with its input. */
export function frozenJson<T>(v: T): T {
  // Loops over keys rather than entries: every cached record passes here at start.
  if (typeof v !== 'object' || v === null) return v;
  if (Array.isArray(v)) {
    const list = v as unknown[];
    const out = new Array<unknown>(list.length);
    for (let i = 0; i < list.length; i++) out[i] = frozenJson(list[i]);
    return Object.freeze(out) as T;
  }
  const map = v as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(map)) out[k] = frozenJson(map[k]);
  return Object.freeze(out) as T;
}

/**
 * A value just decoded from JSON text, which nothing else holds, frozen deeply as it is: what
 * `frozenJson` gives, without the copy.
 */
export function frozenParsedJson<T>(v: T): T {
  if (typeof v !== 'object' || v === null) return v;
  if (Array.isArray(v)) {
    for (const e of v as unknown[]) frozenParsedJson(e);
  } else {
    const map = v as Record<string, unknown>;
    for (const k of Object.keys(map)) frozenParsedJson(map[k]);
  }
  return Object.freeze(v);
}

/** JSON values compared deeply: lists in order, maps entry by entry. */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((e, i) => jsonEquals(e, b[i]));
  }
  if (isJsonMap(a)) {
    if (!isJsonMap(b)) return false;
    const ka = Object.keys(a).filter((k) => a[k] !== undefined);
    const kb = Object.keys(b).filter((k) => b[k] !== undefined);
    return ka.length === kb.length && ka.every((k) => k in b && jsonEquals(a[k], b[k]));
  }
  return false;
}

export interface Equatable<T> {
  equals(other: T): boolean;
}

export function listEquals<T>(
  a: readonly T[],
  b: readonly T[],
  eq: (x: T, y: T) => boolean = Object.is,
): boolean {
  return a.length === b.length && a.every((x, i) => eq(x, b[i]));
}

export function modelListEquals<T extends Equatable<T>>(a: readonly T[], b: readonly T[]): boolean {
  return listEquals(a, b, (x, y) => x.equals(y));
}

export function optEquals<T extends Equatable<T>>(a: T | undefined, b: T | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.equals(b);
}

export function stringMapEquals(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}
