import { EnumMember, defineEnum } from './enum_base';

/**
 * Target colours: `code` of the long target frame, `shortCodeMin`/`shortCodeMax` of the short frame
 * (0 where it cannot carry the colour), the `letter` of mode values and records, and the name's key.
 */
export class SymbolColor extends EnumMember {
  // Screen-only colours: no letter, code 0.
  static readonly PRIMARY = new SymbolColor(0, 0, 0, '', '');
  static readonly GRAY = new SymbolColor(0, 0, 0, '', '');
  static readonly BLACK = new SymbolColor(0, 0, 0, 'N', 'color_black');
  static readonly WHITE = new SymbolColor(1, 1, 2, 'W', 'color_white');
  static readonly RED = new SymbolColor(2, 3, 4, 'R', 'color_red');
  static readonly GREEN = new SymbolColor(3, 5, 6, 'G', 'color_green');
  static readonly BLUE = new SymbolColor(4, 7, 8, 'B', 'color_blue');
  static readonly CYAN = new SymbolColor(5, 0, 0, 'C', 'color_cyan');
  static readonly MAGENTA = new SymbolColor(6, 0, 0, 'M', 'color_magenta');
  static readonly YELLOW = new SymbolColor(7, 0, 0, 'Y', 'color_yellow');
  static readonly ORANGE = new SymbolColor(8, 0, 0, 'O', 'color_orange');
  static readonly VIOLET = new SymbolColor(9, 0, 0, 'V', 'color_violet');
  static readonly PINK = new SymbolColor(10, 0, 0, 'P', 'color_pink');

  static readonly values = defineEnum(SymbolColor);

  /** The colours the short target frame can carry. */
  static readonly shortCommandColors: readonly SymbolColor[] = Object.freeze([
    SymbolColor.BLACK,
    SymbolColor.WHITE,
    SymbolColor.RED,
    SymbolColor.GREEN,
    SymbolColor.BLUE,
  ]);

  private static readonly byLetter: ReadonlyMap<string, SymbolColor> = new Map(
    [
      SymbolColor.WHITE,
      SymbolColor.RED,
      SymbolColor.GREEN,
      SymbolColor.BLUE,
      SymbolColor.CYAN,
      SymbolColor.MAGENTA,
      SymbolColor.YELLOW,
      SymbolColor.ORANGE,
      SymbolColor.VIOLET,
      SymbolColor.PINK,
    ].map((c) => [c.letter, c]),
  );

  private constructor(
    readonly code: number,
    readonly shortCodeMin: number,
    readonly shortCodeMax: number,
    readonly letter: string,
    readonly textKey: string,
  ) {
    super();
  }

  /** The colour of a letter; anything else (the empty text and "N" included) is BLACK. */
  static fromString(text: string): SymbolColor {
    return SymbolColor.byLetter.get(text) ?? SymbolColor.BLACK;
  }

  protected get enumName(): string {
    return 'SymbolColor';
  }
}

/** The brightness bit of the long target frame; selects the short frame's min or max code. */
export class ColorBrightness extends EnumMember {
  static readonly min = new ColorBrightness(0);
  static readonly max = new ColorBrightness(1);

  static readonly values = defineEnum(ColorBrightness);

  private constructor(readonly value: number) {
    super();
  }

  protected get enumName(): string {
    return 'ColorBrightness';
  }
}
