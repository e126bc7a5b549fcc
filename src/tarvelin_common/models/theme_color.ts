/*
 * Reads one colour record into a frozen object and writes it back; the comment counts in equality,
 * so two colours with the same hex but different comments are not equal.
 */
import { asMap, readText } from './model_reader';

const WHAT = 'ThemeColor';

/** One theme colour: its key and hexadecimal text. */
export class ThemeColor {
  constructor(
    readonly key: string,
    readonly hex: string,
    readonly comment: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(value: unknown): ThemeColor {
    const m = asMap(value, WHAT);
    return new ThemeColor(readText(m, 'key', WHAT), readText(m, 'hex', WHAT), readText(m, 'comment', WHAT));
  }

  toMap(): Record<string, unknown> {
    return { key: this.key, hex: this.hex, comment: this.comment };
  }

  equals(o: ThemeColor): boolean {
    return this === o || (this.key === o.key && this.hex === o.hex && this.comment === o.comment);
  }
}
