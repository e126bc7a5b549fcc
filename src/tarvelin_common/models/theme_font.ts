/*
 * Reads one font record, with its colour nested under expand, into a frozen object. toMap puts the
 * colour back in the same place, so one reader serves both server and cached records.
 */
import { asMap, expandOf, malformed, optMap, readInt, readText } from './model_reader';
import { ThemeColor } from './theme_color';

const WHAT = 'ThemeFont';

/** One text style of the theme; its colour record is required. */
export class ThemeFont {
  constructor(
    readonly key: string,
    readonly family: string,
    readonly weight: string,
    readonly comment: string,
    readonly mobile: number,
    readonly tablet: number,
    readonly color: ThemeColor,
  ) {
    Object.freeze(this);
  }

  static fromMap(value: unknown): ThemeFont {
    const m = asMap(value, WHAT);
    const color = optMap(expandOf(m, WHAT).color, WHAT, 'color');
    // A record fetched without its colour expanded stops here, so every font built by fromMap has
    // a colour and its users need no check for one.
    if (!color) throw malformed(WHAT, 'expand.color', 'a colour record', undefined);
    return new ThemeFont(
      readText(m, 'key', WHAT),
      readText(m, 'family', WHAT),
      readText(m, 'weight', WHAT),
      readText(m, 'comment', WHAT),
      readInt(m, 'mobile'),
      readInt(m, 'tablet'),
      ThemeColor.fromMap(color),
    );
  }

  toMap(): Record<string, unknown> {
    return {
      key: this.key,
      family: this.family,
      weight: this.weight,
      comment: this.comment,
      mobile: this.mobile,
      tablet: this.tablet,
      expand: { color: this.color.toMap() },
    };
  }

  /**
   * Each read builds its own ThemeColor, so colours are compared by their fields; comparing the
   * objects would make two reads of one record differ.
   */
  equals(o: ThemeFont): boolean {
    return (
      this === o ||
      (this.key === o.key &&
        this.family === o.family &&
        this.weight === o.weight &&
        this.comment === o.comment &&
        this.mobile === o.mobile &&
        this.tablet === o.tablet &&
        this.color.equals(o.color))
    );
  }
}
