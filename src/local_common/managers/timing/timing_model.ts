import {
  isJsonMap,
  parseIntText,
  textForm,
  type JsonMap,
} from '../../../tarvelin_common/models/model_reader';
import { TimingEvent } from './timing_event';

function pick(m: JsonMap, short: string, long?: string): unknown {
  const v = m[short];
  if ((v === undefined || v === null) && long !== undefined) return m[long];
  return v;
}

function intOf(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : parseIntText(textForm(v));
}

export interface TimingModelFields {
  event: TimingEvent;
  time: number;
  targetNum?: number;
  symbolNumber?: number;
  value?: number;
  additional?: string;
}

/** One entry of a run's event log; `time` is ms since the start of the run. */
export class TimingModel {
  readonly event: TimingEvent;
  readonly time: number;
  readonly targetNum: number;
  readonly symbolNumber: number;
  readonly value: number | undefined;
  readonly additional: string;

  constructor(f: TimingModelFields) {
    this.event = f.event;
    this.time = f.time;
    this.targetNum = f.targetNum ?? 0;
    this.symbolNumber = f.symbolNumber ?? 0;
    this.value = f.value;
    this.additional = f.additional ?? '';
    Object.freeze(this);
  }

  /** A derived reaction entry at `time` that takes target, symbol and tag from `other`. */
  static temp(time: number, other: TimingModel): TimingModel {
    return new TimingModel({
      event: TimingEvent.temp,
      time,
      targetNum: other.targetNum,
      symbolNumber: other.symbolNumber,
      additional: other.additional,
    });
  }

  /** Lenient: numbers may come as numeric texts; what is missing or unreadable reads as 0. */
  static fromMap(raw: unknown): TimingModel {
    const m: JsonMap = isJsonMap(raw) ? raw : {};
    const a = m.a;
    return new TimingModel({
      event: TimingEvent.fromKey(pick(m, 'e', 'event')),
      time: intOf(pick(m, 't', 'time')) ?? 0,
      targetNum: intOf(pick(m, 'n', 'targetNum')) ?? 0,
      symbolNumber: intOf(pick(m, 's', 'symbol')) ?? 0,
      value: intOf(m.v),
      additional: typeof a === 'string' ? a : '',
    });
  }

  /** The stored form; the branch tag "a" is kept only for pro users. */
  toMap(isPro = false): Record<string, unknown> {
    const out: Record<string, unknown> = {
      e: this.event.code,
      t: this.time,
      n: this.targetNum,
      s: this.symbolNumber,
    };
    if (this.value !== undefined) out.v = this.value;
    if (isPro) out.a = this.additional;
    return out;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TimingModel &&
      other.event === this.event &&
      other.time === this.time &&
      other.value === this.value &&
      other.targetNum === this.targetNum
    );
  }

  toString(): string {
    return `TimingModel(${this.event.name}, t: ${this.time}, n: ${this.targetNum}, s: ${this.symbolNumber}${this.value !== undefined ? `, v: ${this.value}` : ''}${this.additional ? `, a: ${this.additional}` : ''})`;
  }
}
