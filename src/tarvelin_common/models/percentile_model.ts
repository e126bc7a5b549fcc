import { ProtocolMetric } from '../enums/protocol_metric';
import { asMap, isJsonMap, malformed, readBool, type JsonMap } from './model_reader';

const WHAT = 'PercentileRange';

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

const DECIMAL_COMMA = (n: number): string => n.toFixed(2).replace('.', ',');

/** One band of a percentile table. Equal only to itself. */
export class PercentileRange {
  constructor(
    readonly from: number,
    readonly to: number | undefined,
    readonly reversed: boolean,
    readonly unit: string,
  ) {
    Object.freeze(this);
  }

  /** "from" is required and "to" optional, both JSON integers (no parsing from text). */
  static fromMap(value: unknown, unit: string): PercentileRange {
    const m: JsonMap = asMap(value, WHAT);
    if (!isInt(m.from)) throw malformed(WHAT, 'from', 'a whole number', m.from);
    const to = m.to;
    if (to !== undefined && to !== null && !isInt(to)) throw malformed(WHAT, 'to', 'a whole number', to);
    return new PercentileRange(m.from, to ?? undefined, readBool(m, 'reversed', WHAT), unit);
  }

  private numberText(v: number): string {
    if (this.unit === 's') return DECIMAL_COMMA(v / 1000);
    if (this.unit === 'efficiency') return (v / 1000).toFixed(3);
    return String(v);
  }

  /** The band as report text: "≥ a", "≤ b", "a–b", a single bound, or "0". */
  get label(): string {
    const from = this.numberText(this.from);
    if (this.to === undefined) return `≥ ${from}`;
    const to = this.numberText(this.to);
    if (this.from === 0 && this.to === 0) return '0';
    if (this.from === 0) return `≤ ${to}`;
    if (this.from === this.to) return from;
    return `${from}–${to}`;
  }

  toString(): string {
    return this.label;
  }
}

/** The percentile bands of one metric. Equal only to itself. */
export class PercentileModel {
  readonly ranges: readonly PercentileRange[];

  constructor(
    readonly key: string,
    ranges: readonly PercentileRange[],
  ) {
    this.ranges = Object.freeze([...ranges]);
    Object.freeze(this);
  }

  /** One model per entry of an exercise's "percentiles" map, in the map's order. */
  static fromDefault(percentiles: unknown): PercentileModel[] {
    if (percentiles === undefined || percentiles === null) return [];
    const m = asMap(percentiles, 'PercentileModel', 'percentiles');
    return Object.entries(m).map(([key, bands]) => PercentileModel.fromMap(key, bands));
  }

  static fromMap(key: string, bands: unknown): PercentileModel {
    if (!Array.isArray(bands)) throw malformed('PercentileModel', key, 'a list', bands);
    const unit = ProtocolMetric.fromPercentile(key)?.unit ?? '';
    return new PercentileModel(
      key,
      bands.map((b) => {
        if (!isJsonMap(b)) throw malformed('PercentileModel', `${key}[]`, 'a map', b);
        return PercentileRange.fromMap(b, unit);
      }),
    );
  }

  toString(): string {
    return `${this.key}: (${this.ranges.map((r) => r.label).join(', ')})`;
  }
}
