// Theme colours by key: server records with built-in defaults, looked up on every use so new
// records take effect at once.
import { SymbolColor } from '../../enums/symbol_color';
import type { ThemeColor } from '../../models/theme_color';
import { Color } from './color';

/** Server hex text: "#" removed, six digits get an opaque alpha; anything unparsable is nothing. */
function parseServerHex(hex: string): Color | undefined {
  let t = hex.replaceAll('#', '');
  if (t.length === 6) t = `FF${t}`;
  if (!/^[0-9a-fA-F]+$/.test(t)) return undefined;
  return new Color(Number(BigInt(`0x${t}`) & 0xffffffffn));
}

export class AppColors {
  private static _themeColors = new Map<string, ThemeColor>();

  /** Every colour key, in table order. */
  static readonly keys: readonly string[] = Object.freeze([
    'primaryBlue',
    'superLightBlue',
    'lightBlue',
    'averageBlue',
    'saturatedBlue',
    'deepBlue',
    'white',
    'black',
    'darkGray',
    'averageGray',
    'baseGray',
    'skyGray',
    'transGray',
    'lightGray',
    'errorColor',
    'shadowColor',
    'saveButton',
    'tagTransBlue',
    'pdfChartLines',
    'xlRowBorderColor',
    'xlHeaderLightColor',
    'xlHeaderDarkColor',
    'simulatorBackground',
    'simulatorDisplay',
    'simulatorRed',
    'simulatorGreen',
    'simulatorBlue',
    'simulatorCyan',
    'simulatorMagenta',
    'simulatorYellow',
    'simulatorOrange',
    'simulatorViolet',
    'simulatorPink',
  ]);

  /** A later record replaces an earlier one of the same key. */
  static setColors(colors: readonly ThemeColor[]): void {
    for (const c of colors) AppColors._themeColors.set(c.key, c);
  }

  /** The colour of a key's record; nothing when absent or unparsable. */
  static colorFromKey(key: string): Color | undefined {
    const record = AppColors._themeColors.get(key);
    return record ? parseServerHex(record.hex) : undefined;
  }

  /** Shades of blue by level 0–5; any other level is the primary blue. */
  static blueColor(level: number): Color {
    switch (level) {
      case 0:
        return AppColors.superLightBlue;
      case 1:
        return AppColors.lightBlue;
      case 3:
        return AppColors.averageBlue;
      case 4:
        return AppColors.saturatedBlue;
      case 5:
        return AppColors.deepBlue;
      default:
        return AppColors.primaryBlue;
    }
  }

  /** Only for tests: back to the built-in colours. */
  static reset(): void {
    AppColors._themeColors = new Map();
  }

  private static _get(key: string, fallback: number): Color {
    return AppColors.colorFromKey(key) ?? new Color(fallback);
  }

  static get primaryBlue(): Color {
    return AppColors._get('primaryBlue', 0xff007aff);
  }

  static get superLightBlue(): Color {
    return AppColors._get('superLightBlue', 0xff4ca1ff);
  }

  static get lightBlue(): Color {
    return AppColors._get('lightBlue', 0xff3294ff);
  }

  static get averageBlue(): Color {
    return AppColors._get('averageBlue', 0xff006de5);
  }

  static get saturatedBlue(): Color {
    return AppColors._get('saturatedBlue', 0xff0055b2);
  }

  static get deepBlue(): Color {
    return AppColors._get('deepBlue', 0xff004999);
  }

  static get white(): Color {
    return AppColors._get('white', 0xffffffff);
  }

  static get black(): Color {
    return AppColors._get('black', 0xff000000);
  }

  static get darkGray(): Color {
    return AppColors._get('darkGray', 0xff303030);
  }

  static get averageGray(): Color {
    return AppColors._get('averageGray', 0xff6e6e6e);
  }

  static get baseGray(): Color {
    return AppColors._get('baseGray', 0xff9d9d9d);
  }

  static get skyGray(): Color {
    return AppColors._get('skyGray', 0xffd7d7d7);
  }

  static get transGray(): Color {
    return AppColors._get('transGray', 0xffebebeb);
  }

  static get lightGray(): Color {
    return AppColors._get('lightGray', 0xfff5f5f5);
  }

  static get errorColor(): Color {
    return AppColors._get('errorColor', 0xffff3700);
  }

  static get shadowColor(): Color {
    // Shadows are always drawn at a fixed alpha, whatever the server's colour.
    return AppColors._get('shadowColor', 0xff3c3c3c).withAlpha(90);
  }

  static get saveButton(): Color {
    return AppColors.colorFromKey('saveButton') ?? AppColors.primaryBlue;
  }

  static get tagTransBlue(): Color {
    return AppColors._get('tagTransBlue', 0xffc7e3ff);
  }

  static get pdfChartLines(): Color {
    return AppColors.colorFromKey('pdfChartLines') ?? AppColors.lightGray;
  }

  static get xlRowBorderColor(): Color {
    return AppColors._get('xlRowBorderColor', 0xff000000);
  }

  static get xlHeaderLightColor(): Color {
    return AppColors._get('xlHeaderLightColor', 0xffe0edff);
  }

  static get xlHeaderDarkColor(): Color {
    return AppColors._get('xlHeaderDarkColor', 0xffc7e3ff);
  }

  static get simulatorBackground(): Color {
    return AppColors._get('simulatorBackground', 0xff000000);
  }

  static get simulatorDisplay(): Color {
    return AppColors._get('simulatorDisplay', 0xff303030);
  }

  static get simulatorRed(): Color {
    return AppColors._get('simulatorRed', 0xffd70000);
  }

  static get simulatorGreen(): Color {
    return AppColors._get('simulatorGreen', 0xff00d700);
  }

  static get simulatorBlue(): Color {
    return AppColors._get('simulatorBlue', 0xff0000ff);
  }

  static get simulatorCyan(): Color {
    return AppColors._get('simulatorCyan', 0xff00ffff);
  }

  static get simulatorMagenta(): Color {
    return AppColors._get('simulatorMagenta', 0xffdc00dc);
  }

  static get simulatorYellow(): Color {
    return AppColors._get('simulatorYellow', 0xffdcdc00);
  }

  static get simulatorOrange(): Color {
    return AppColors._get('simulatorOrange', 0xffff8000);
  }

  static get simulatorViolet(): Color {
    return AppColors._get('simulatorViolet', 0xff8000ff);
  }

  static get simulatorPink(): Color {
    return AppColors._get('simulatorPink', 0xffff69b4);
  }
}

/** The on-screen colour of a target colour (simulator, previews, colour pickers). */
export function simulatorColor(c: SymbolColor): Color {
  switch (c) {
    case SymbolColor.PRIMARY:
      return AppColors.primaryBlue;
    case SymbolColor.GRAY:
      return AppColors.baseGray;
    case SymbolColor.BLACK:
      return Color.transparent;
    case SymbolColor.WHITE:
      return AppColors.white;
    case SymbolColor.RED:
      return AppColors.simulatorRed;
    case SymbolColor.GREEN:
      return AppColors.simulatorGreen;
    case SymbolColor.BLUE:
      return AppColors.simulatorBlue;
    case SymbolColor.CYAN:
      return AppColors.simulatorCyan;
    case SymbolColor.MAGENTA:
      return AppColors.simulatorMagenta;
    case SymbolColor.YELLOW:
      return AppColors.simulatorYellow;
    case SymbolColor.ORANGE:
      return AppColors.simulatorOrange;
    case SymbolColor.VIOLET:
      return AppColors.simulatorViolet;
    default:
      return AppColors.simulatorPink;
  }
}
