import { isJsonMap, parseIntText, textForm } from '../../../tarvelin_common/models/model_reader';

function intOf(v: unknown): number {
  return (typeof v === 'number' && Number.isSafeInteger(v) ? v : parseIntText(textForm(v))) ?? 0;
}

/** One heart-rate sample: `t` ms since the start of the run, `hr` beats per minute. */
export class HrTimingModel {
  constructor(
    readonly t: number,
    readonly hr: number,
  ) {
    Object.freeze(this);
  }

  static fromMap(raw: unknown): HrTimingModel {
    const m = isJsonMap(raw) ? raw : {};
    return new HrTimingModel(intOf(m.t), intOf(m.hr));
  }

  toMap(): Record<string, unknown> {
    return { t: this.t, hr: this.hr };
  }

  equals(other: unknown): boolean {
    return other instanceof HrTimingModel && other.t === this.t && other.hr === this.hr;
  }
}
