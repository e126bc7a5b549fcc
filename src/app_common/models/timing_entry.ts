// The two logs of a run in their stored form: its events and its heart-rate samples.
import { parseIntText, textForm, type JsonMap } from '../../tarvelin_common/models/model_reader';
import { RowFormatError } from './row_reader';

function intOf(v: unknown): number | null {
  // Stored logs hold plain integers; only imported files need the text form parsed.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (v === undefined || v === null) return null;
  return parseIntText(textForm(v).trim()) ?? null;
}

/**
 * One event of a run's log in the stored form: "e" event key, "t" ms since the start, "n" target,
 * "s" symbol, "v" value when set, "a" branch text for pro users. The engine owns the event kinds;
 * a record keeps the key text as written.
 */
export class TimingEntry {
  constructor(
    readonly event: string,
    readonly time: number,
    readonly targetNum: number,
    readonly symbol: number,
    readonly value: number | null = null,
    readonly branch = '',
  ) {
    Object.freeze(this);
  }

  static fromMap(m: JsonMap): TimingEntry {
    const event = m.e ?? m.event;
    if (event !== undefined && event !== null && typeof event !== 'string') {
      throw new RowFormatError('timing: the event key must be a text');
    }
    return new TimingEntry(
      event ?? '',
      intOf(m.t ?? m.time) ?? 0,
      intOf(m.n ?? m.targetNum) ?? 0,
      intOf(m.s ?? m.symbol) ?? 0,
      intOf(m.v),
      typeof m.a === 'string' ? m.a : '',
    );
  }

  toMap(isProUser: boolean): Record<string, string | number> {
    const out: Record<string, string | number> = {
      e: this.event,
      t: this.time,
      n: this.targetNum,
      s: this.symbol,
    };
    if (this.value !== null) out.v = this.value;
    if (isProUser) out.a = this.branch;
    return out;
  }

  equals(o: TimingEntry): boolean {
    return (
      this.event === o.event &&
      this.time === o.time &&
      this.targetNum === o.targetNum &&
      this.symbol === o.symbol &&
      this.value === o.value &&
      this.branch === o.branch
    );
  }
}

/** One heart-rate sample of a run: ms since the start and beats per minute. */
export class HrTimingEntry {
  constructor(
    readonly time: number,
    readonly heartRate: number,
  ) {
    Object.freeze(this);
  }

  static fromMap(m: JsonMap): HrTimingEntry {
    return new HrTimingEntry(intOf(m.t) ?? 0, intOf(m.hr) ?? 0);
  }

  toMap(): Record<string, number> {
    return { t: this.time, hr: this.heartRate };
  }

  equals(o: HrTimingEntry): boolean {
    return this.time === o.time && this.heartRate === o.heartRate;
  }
}
