// Reading local rows (and the exchange files that carry the same maps): missing or null values
// take the field's default; a value of the wrong kind fails the read.
import { parseIntText, type JsonMap } from '../../tarvelin_common/models/model_reader';

export class RowFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RowFormatError';
  }
}

export function readRowText(m: JsonMap, key: string): string {
  const v = m[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  throw new RowFormatError(`"${key}" must be a text`);
}

export function readRowInt(m: JsonMap, key: string, def: number): number {
  const v = m[key];
  if (v === undefined || v === null) return def;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string') {
    const n = parseIntText(v.trim());
    if (n !== undefined) return n;
  }
  throw new RowFormatError(`"${key}" must be an integer`);
}

/** A JSON text decoded; a value that already is a list or a map is taken as it is. */
export function readJsonText(v: unknown, what: string, key: string): unknown {
  if (typeof v === 'string') {
    try {
      return JSON.parse(v) as unknown;
    } catch (e) {
      throw new RowFormatError(
        `${what}: "${key}" is not JSON (${e instanceof Error ? e.message : String(e)})`,
      );
    }
  }
  if (typeof v === 'object' && v !== null) return v;
  throw new RowFormatError(`${what}: "${key}" must be a JSON text`);
}
