// One of the four ambients with a static read surface (texts, colours, fonts, sizes; CONTRIBUTING.md).
// Theme colours by key: server records with built-in defaults, looked up on every use so new
// records take effect at once.
import { sl } from '../../../platform/registry/registry';
import { SymbolColor } from '../../enums/symbol_color';
import type { ThemeColor } from '../../models/theme_color';
import { Color } from './color';

/** Server hex text: "#" removed, six digits get an opaque alpha; anything unparsable is nothing. */
function parseServerHex(hex: string): Color | undefined {
  // Every "#" goes, wherever it stands. For example '#007AFF' becomes '007AFF', then 'FF007AFF'
  // with the alpha byte in front, and ends as the number 0xFF007AFF.
  let t = hex.replaceAll('#', '');
  if (t.length === 6) t = `FF${t}`;
  // BigInt throws a SyntaxError on text that is not hex, so this test has to come before the
  // conversion. The + also turns away text with no digits left, such as a lone "#".
  if (!/^[0-9a-fA-F]+$/.test(t)) return undefined;
  // The mask keeps the lowest 32 bits of longer text: '1FF007AFF' gives 0xFF007AFF. It works on
  // BigInt because & on plain numbers yields a signed 32-bit result, which would be negative for
  // an alpha byte of 0x80 or more.
  return new Color(Number(BigInt(`0x${t}`) & 0xffffffffn));
}

/**
 * Records come in through setColors and are resolved to a Color at each read, first from the key's
 * record and then from the getter's built-in value. Each instance getter has a static twin of the
 * same name that forwards to the registered instance, so a new colour needs an entry in `keys`, an
 * instance getter and a static getter.
 */
export class AppColors {
  /**
   * Holds the records as received; the hex text is parsed at read time. Records whose key is not
   * in `keys` are stored too and can be reached through colorFromKey.
   */
  private _themeColors = new Map<string, ThemeColor>();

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
  setColors(colors: readonly ThemeColor[]): void {
    // Merges into what is already held: a key missing from this batch keeps its earlier record,
    // and an empty batch changes nothing.
    for (const c of colors) this._themeColors.set(c.key, c);
  }

  /** The colour of a key's record; nothing when absent or unparsable. */
  colorFromKey(key: string): Color | undefined {
    // No built-in default applies here, unlike in the named getters: 'white' without a record
    // gives undefined, while the `white` getter still gives 0xffffffff. Callers have to handle
    // undefined themselves.
    const record = this._themeColors.get(key);
    return record ? parseServerHex(record.hex) : undefined;
  }

  /** Shades of blue by level 0–5; any other level is the primary blue. */
  blueColor(level: number): Color {
    // Level 2 has no case because the primary blue is the middle of the scale. With the built-in
    // values the levels run from lightest at 0 to darkest at 5; levels such as -1 or 2.5 also end
    // at the primary blue.
    switch (level) {
      case 0:
        return this.superLightBlue;
      case 1:
        return this.lightBlue;
      case 3:
        return this.averageBlue;
      case 4:
        return this.saturatedBlue;
      case 5:
        return this.deepBlue;
      default:
        return this.primaryBlue;
    }
  }

  /** Only for tests: back to the built-in colours. */
  reset(): void {
    this._themeColors = new Map();
  }

  private _get(key: string, fallback: number): Color {
    // The fallback covers both a missing record and one whose hex cannot be parsed. A new Color is
    // made on every read, so two reads of one key are different objects and must not be compared
    // with ===.
    return this.colorFromKey(key) ?? new Color(fallback);
  }

  get primaryBlue(): Color {
    // The built-in values are written as 0xAARRGGBB, the same layout parseServerHex produces, so
    // both sources can go to the Color constructor unchanged.
    return this._get('primaryBlue', 0xff007aff);
  }

  get superLightBlue(): Color {
    return this._get('superLightBlue', 0xff4ca1ff);
  }

  get lightBlue(): Color {
    return this._get('lightBlue', 0xff3294ff);
  }

  get averageBlue(): Color {
    return this._get('averageBlue', 0xff006de5);
  }

  get saturatedBlue(): Color {
    return this._get('saturatedBlue', 0xff0055b2);
  }

  get deepBlue(): Color {
    return this._get('deepBlue', 0xff004999);
  }

  get white(): Color {
    return this._get('white', 0xffffffff);
  }

  get black(): Color {
    return this._get('black', 0xff000000);
  }

  get darkGray(): Color {
    return this._get('darkGray', 0xff303030);
  }

  get averageGray(): Color {
    return this._get('averageGray', 0xff6e6e6e);
  }

  get baseGray(): Color {
    return this._get('baseGray', 0xff9d9d9d);
  }

  get skyGray(): Color {
    return this._get('skyGray', 0xffd7d7d7);
  }

  get transGray(): Color {
    return this._get('transGray', 0xffebebeb);
  }

  get lightGray(): Color {
    return this._get('lightGray', 0xfff5f5f5);
  }

  get errorColor(): Color {
    return this._get('errorColor', 0xffff3700);
  }

  get shadowColor(): Color {
    // Shadows are always drawn at a fixed alpha, whatever the server's colour.
    return this._get('shadowColor', 0xff3c3c3c).withAlpha(90);
  }

  get saveButton(): Color {
    // Falls back to another colour instead of a literal, so a server record for primaryBlue also
    // recolours this one. The order is the saveButton record, then the primaryBlue record, then
    // 0xff007aff.
    return this.colorFromKey('saveButton') ?? this.primaryBlue;
  }

  get tagTransBlue(): Color {
    return this._get('tagTransBlue', 0xffc7e3ff);
  }

  get pdfChartLines(): Color {
    // Follows lightGray in the same way: with neither record set the result is 0xfff5f5f5.
    return this.colorFromKey('pdfChartLines') ?? this.lightGray;
  }

  get xlRowBorderColor(): Color {
    return this._get('xlRowBorderColor', 0xff000000);
  }

  get xlHeaderLightColor(): Color {
    return this._get('xlHeaderLightColor', 0xffe0edff);
  }

  get xlHeaderDarkColor(): Color {
    // Shares its built-in value with tagTransBlue but not its key, so a record for one leaves the
    // other as it was.
    return this._get('xlHeaderDarkColor', 0xffc7e3ff);
  }

  get simulatorBackground(): Color {
    return this._get('simulatorBackground', 0xff000000);
  }

  get simulatorDisplay(): Color {
    return this._get('simulatorDisplay', 0xff303030);
  }

  get simulatorRed(): Color {
    return this._get('simulatorRed', 0xffd70000);
  }

  get simulatorGreen(): Color {
    return this._get('simulatorGreen', 0xff00d700);
  }

  get simulatorBlue(): Color {
    // Independent of primaryBlue: a new theme blue does not change the blue shown for a target.
    return this._get('simulatorBlue', 0xff0000ff);
  }

  get simulatorCyan(): Color {
    return this._get('simulatorCyan', 0xff00ffff);
  }

  get simulatorMagenta(): Color {
    return this._get('simulatorMagenta', 0xffdc00dc);
  }

  get simulatorYellow(): Color {
    return this._get('simulatorYellow', 0xffdcdc00);
  }

  get simulatorOrange(): Color {
    return this._get('simulatorOrange', 0xffff8000);
  }

  get simulatorViolet(): Color {
    return this._get('simulatorViolet', 0xff8000ff);
  }

  get simulatorPink(): Color {
    return this._get('simulatorPink', 0xffff69b4);
  }

  // The static read surface: reads of the instance registered in `sl`; writes go to the instance.
  static colorFromKey(key: string): Color | undefined {
    // The instance is fetched from `sl` on each call and not kept in a static field, so this class
    // holds no static copy of the colours. AppColors has to be registered before the first static
    // read.
    return sl.get(AppColors).colorFromKey(key);
  }
  static blueColor(level: number): Color {
    return sl.get(AppColors).blueColor(level);
  }
  static get primaryBlue(): Color {
    return sl.get(AppColors).primaryBlue;
  }
  static get superLightBlue(): Color {
    return sl.get(AppColors).superLightBlue;
  }
  static get lightBlue(): Color {
    return sl.get(AppColors).lightBlue;
  }
  static get averageBlue(): Color {
    return sl.get(AppColors).averageBlue;
  }
  static get saturatedBlue(): Color {
    return sl.get(AppColors).saturatedBlue;
  }
  static get deepBlue(): Color {
    return sl.get(AppColors).deepBlue;
  }
  static get white(): Color {
    return sl.get(AppColors).white;
  }
  static get black(): Color {
    return sl.get(AppColors).black;
  }
  static get darkGray(): Color {
    return sl.get(AppColors).darkGray;
  }
  static get averageGray(): Color {
    return sl.get(AppColors).averageGray;
  }
  static get baseGray(): Color {
    return sl.get(AppColors).baseGray;
  }
  static get skyGray(): Color {
    return sl.get(AppColors).skyGray;
  }
  static get transGray(): Color {
    return sl.get(AppColors).transGray;
  }
  static get lightGray(): Color {
    return sl.get(AppColors).lightGray;
  }
  static get errorColor(): Color {
    return sl.get(AppColors).errorColor;
  }
  static get shadowColor(): Color {
    return sl.get(AppColors).shadowColor;
  }
  static get saveButton(): Color {
    // Forwarding to the getter, not to colorFromKey, keeps the fallback through primaryBlue in
    // force for static readers too.
    return sl.get(AppColors).saveButton;
  }
  static get tagTransBlue(): Color {
    return sl.get(AppColors).tagTransBlue;
  }
  static get pdfChartLines(): Color {
    return sl.get(AppColors).pdfChartLines;
  }
  static get xlRowBorderColor(): Color {
    return sl.get(AppColors).xlRowBorderColor;
  }
  static get xlHeaderLightColor(): Color {
    return sl.get(AppColors).xlHeaderLightColor;
  }
  static get xlHeaderDarkColor(): Color {
    return sl.get(AppColors).xlHeaderDarkColor;
  }
  static get simulatorBackground(): Color {
    return sl.get(AppColors).simulatorBackground;
  }
  static get simulatorDisplay(): Color {
    return sl.get(AppColors).simulatorDisplay;
  }
  static get simulatorRed(): Color {
    return sl.get(AppColors).simulatorRed;
  }
  static get simulatorGreen(): Color {
    return sl.get(AppColors).simulatorGreen;
  }
  static get simulatorBlue(): Color {
    return sl.get(AppColors).simulatorBlue;
  }
  static get simulatorCyan(): Color {
    return sl.get(AppColors).simulatorCyan;
  }
  static get simulatorMagenta(): Color {
    return sl.get(AppColors).simulatorMagenta;
  }
  static get simulatorYellow(): Color {
    return sl.get(AppColors).simulatorYellow;
  }
  static get simulatorOrange(): Color {
    return sl.get(AppColors).simulatorOrange;
  }
  static get simulatorViolet(): Color {
    return sl.get(AppColors).simulatorViolet;
  }
  static get simulatorPink(): Color {
    return sl.get(AppColors).simulatorPink;
  }
}

/** The on-screen colour of a target colour (simulator, previews, colour pickers). */
export function simulatorColor(c: SymbolColor): Color {
  // Reads through the static surface, so the result reflects the records held at the time of the
  // call; a caller that stores it will not see later records.
  switch (c) {
    case SymbolColor.PRIMARY:
      // PRIMARY, GRAY and WHITE take general theme colours, so records for those keys change both
      // the interface and the targets. The cases from RED on use the separate simulator keys.
      return AppColors.primaryBlue;
    case SymbolColor.GRAY:
      return AppColors.baseGray;
    case SymbolColor.BLACK:
      // Black is drawn as transparent, which lets whatever lies behind the target show through.
      // This is a fixed constant, so a server record for 'black' has no effect here.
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
      // Takes every member without a case above, so a newly added SymbolColor shows as pink, with
      // no compile error, until it gets its own case.
      return AppColors.simulatorPink;
  }
}
