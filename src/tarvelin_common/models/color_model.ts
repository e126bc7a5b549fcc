import { ColorBrightness, SymbolColor } from '../enums/symbol_color';
import { simulatorColor } from '../utils/theme/app_colors';
import type { Color } from '../utils/theme/color';

/** The colour a target shows. Made from a colour code, never from a record; equal only to itself. */
export class ColorModel {
  constructor(
    readonly color: SymbolColor,
    readonly brightnes: ColorBrightness = ColorBrightness.max,
  ) {
    Object.freeze(this);
  }

  /** The colour of a code letter ("W", "R", ...; anything else black). */
  static fromCode(code: string, options: { brightnes?: ColorBrightness } = {}): ColorModel {
    return new ColorModel(SymbolColor.fromString(code), options.brightnes ?? ColorBrightness.max);
  }

  static GRAY(): ColorModel {
    return new ColorModel(SymbolColor.GRAY, ColorBrightness.max);
  }

  static PRIMARY(): ColorModel {
    return new ColorModel(SymbolColor.PRIMARY, ColorBrightness.max);
  }

  /** The on-screen colour of the simulator and previews. */
  get simulatorColor(): Color {
    return simulatorColor(this.color);
  }
}
