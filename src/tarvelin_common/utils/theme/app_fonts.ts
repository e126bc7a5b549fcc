// One of the four ambients with a static read surface (texts, colours, fonts, sizes; CONTRIBUTING.md).
// Text styles by key: each style is fixed at its first use, from the server record set by then
// or from its built-in default (the tablet choice of its size included).
import { sl } from '../../../platform/registry/registry';
import type { ThemeFont } from '../../models/theme_font';
import { AppColors } from './app_colors';
import { AppSize } from './app_size';
import type { Color } from './color';

export interface TextStyle {
  readonly fontFamily: string;
  /** Logical pixels; absent when the caller sets it. */
  readonly fontSize?: number;
  /** CSS weight (300–700); absent leaves the toolkit's default. */
  readonly fontWeight?: number;
  /**
   * Absent when the style comes from a font record whose colour key has no usable colour record;
   * styles built from the defaults have a colour.
   */
  readonly color?: Color;
}

/**
 * Weight names are matched exactly, including case. A name outside this table gives undefined,
 * which leaves the weight to the toolkit.
 */
const WEIGHTS: ReadonlyMap<string, number> = new Map([
  ['Light', 300],
  ['Regular', 400],
  ['Medium', 500],
  ['SemiBold', 600],
  ['Bold', 700],
]);

interface Default {
  family: string;
  /** [phone, tablet]; null for a size the caller sets. */
  size: readonly [number, number] | null;
  weight: number;
  /**
   * A function, not a value, because DEFAULTS is built while the module loads. The colour is read
   * only when the style is first made, by which time AppColors must be registered and may hold
   * server records.
   */
  color: () => Color;
}

const MONTSERRAT = 'Montserrat';

/**
 * `satisfies` checks each entry against Default but keeps the exact key names; a plain
 * Record<string, Default> annotation would widen FontKey to string.
 */
const DEFAULTS = {
  bodyText: { family: MONTSERRAT, size: [16, 22], weight: 500, color: () => AppColors.darkGray },
  bodyTitle: { family: MONTSERRAT, size: [16, 22], weight: 600, color: () => AppColors.darkGray },
  rowTitle: { family: MONTSERRAT, size: [16, 22], weight: 500, color: () => AppColors.darkGray },
  rowSubTitle: { family: MONTSERRAT, size: [14, 20], weight: 500, color: () => AppColors.averageGray },
  navigationTitle: { family: MONTSERRAT, size: [16, 22], weight: 500, color: () => AppColors.darkGray },
  nextButton: { family: MONTSERRAT, size: [20, 27], weight: 600, color: () => AppColors.white },
  mainButton: { family: MONTSERRAT, size: [16, 22], weight: 600, color: () => AppColors.white },
  fieldRowSubtitleFont: {
    family: MONTSERRAT,
    size: [14, 16],
    weight: 500,
    color: () => AppColors.averageGray,
  },
  textButton: { family: MONTSERRAT, size: [14, 20], weight: 500, color: () => AppColors.primaryBlue },
  avatarBig: { family: MONTSERRAT, size: [30, 36], weight: 600, color: () => AppColors.white },
  avatarSmall: { family: MONTSERRAT, size: [17, 23], weight: 600, color: () => AppColors.white },
  countdown: { family: MONTSERRAT, size: null, weight: 400, color: () => AppColors.white },
  timerMono: { family: 'HelveticaNeue', size: [20, 26], weight: 500, color: () => AppColors.white },
} satisfies Record<string, Default>;

export type FontKey = keyof typeof DEFAULTS;

function fromDefault(d: Default): TextStyle {
  // On a tablet bodyText gets 22 and on a phone 16. A null size, as for countdown, becomes
  // undefined.
  const size = d.size ? (AppSize.isTablet ? d.size[1] : d.size[0]) : undefined;
  return { fontFamily: d.family, fontSize: size, fontWeight: d.weight, color: d.color() };
}

function fromRecord(r: ThemeFont): TextStyle {
  const tablet = AppSize.isTablet;
  const raw = tablet ? r.tablet : r.mobile;
  // A size of zero, below zero or NaN is replaced by 22 on a tablet and 16 on a phone, whatever
  // the key: nextButton with a mobile size of 0 gets 16, not the 20 from its default.
  const size = raw > 0 ? raw : tablet ? 22 : 16;
  // A record replaces the default as a whole. An unknown weight or an unresolved colour stays
  // undefined and is not filled in from DEFAULTS.
  return {
    fontFamily: r.family,
    fontSize: size,
    fontWeight: WEIGHTS.get(r.weight),
    color: AppColors.colorFromKey(r.color.key),
  };
}

/**
 * Records go in through setFonts, and every getter goes through style(), which builds a style once
 * and keeps it. Screen size, colours and font records therefore have to be set before a key is
 * first read, or that key keeps the values of the earlier state.
 */
export class AppFonts {
  private _themeFonts = new Map<string, ThemeFont>();
  private _made = new Map<FontKey, TextStyle>();

  static readonly keys = Object.freeze(Object.keys(DEFAULTS) as FontKey[]);

  setFonts(fonts: readonly ThemeFont[]): void {
    // Leaves the styles already made alone: a record for a key that has been read has no visible
    // effect until reset().
    for (const f of fonts) this._themeFonts.set(f.key, f);
  }

  /** The style of a key, made at its first use and kept for the run. */
  style(key: FontKey): TextStyle {
    let s = this._made.get(key);
    if (!s) {
      // The same object is handed to every reader, so it is frozen to keep one reader from
      // changing the style for the others. The freeze is shallow and does not reach into `color`.
      s = Object.freeze(this._getFont(key));
      this._made.set(key, s);
    }
    return s;
  }

  private _getFont(key: FontKey): TextStyle {
    // Record keys are plain strings, so a record with a key outside FontKey is stored but never
    // looked up here.
    const record = this._themeFonts.get(key);
    return record ? fromRecord(record) : fromDefault(DEFAULTS[key]);
  }

  get bodyText(): TextStyle {
    return this.style('bodyText');
  }
  get bodyTitle(): TextStyle {
    return this.style('bodyTitle');
  }
  get rowTitle(): TextStyle {
    return this.style('rowTitle');
  }
  get rowSubTitle(): TextStyle {
    return this.style('rowSubTitle');
  }
  get navigationTitle(): TextStyle {
    return this.style('navigationTitle');
  }
  get nextButton(): TextStyle {
    return this.style('nextButton');
  }
  get mainButton(): TextStyle {
    return this.style('mainButton');
  }
  get fieldRowSubtitleFont(): TextStyle {
    return this.style('fieldRowSubtitleFont');
  }
  get textButton(): TextStyle {
    return this.style('textButton');
  }
  get avatarBig(): TextStyle {
    return this.style('avatarBig');
  }
  get avatarSmall(): TextStyle {
    return this.style('avatarSmall');
  }
  /**
   * Without a server record this style has no fontSize and the caller must add one; with a record,
   * fromRecord always sets a size.
   */
  get countdown(): TextStyle {
    return this.style('countdown');
  }
  get timerMono(): TextStyle {
    return this.style('timerMono');
  }

  /** Only for tests: no records, no styles made yet. */
  reset(): void {
    this._themeFonts = new Map();
    // Both maps have to be replaced: with the made styles left in place, keys already read would
    // keep their old look.
    this._made = new Map();
  }

  // The static read surface: reads of the instance registered in `sl`; writes go to the instance.
  static style(key: FontKey): TextStyle {
    // Goes through the registered instance, so static and instance readers share the same kept
    // styles, and a first read from either side fixes the style for both.
    return sl.get(AppFonts).style(key);
  }
  static get bodyText(): TextStyle {
    return sl.get(AppFonts).bodyText;
  }
  static get bodyTitle(): TextStyle {
    return sl.get(AppFonts).bodyTitle;
  }
  static get rowTitle(): TextStyle {
    return sl.get(AppFonts).rowTitle;
  }
  static get rowSubTitle(): TextStyle {
    return sl.get(AppFonts).rowSubTitle;
  }
  static get navigationTitle(): TextStyle {
    return sl.get(AppFonts).navigationTitle;
  }
  static get nextButton(): TextStyle {
    return sl.get(AppFonts).nextButton;
  }
  static get mainButton(): TextStyle {
    return sl.get(AppFonts).mainButton;
  }
  static get fieldRowSubtitleFont(): TextStyle {
    return sl.get(AppFonts).fieldRowSubtitleFont;
  }
  static get textButton(): TextStyle {
    return sl.get(AppFonts).textButton;
  }
  static get avatarBig(): TextStyle {
    return sl.get(AppFonts).avatarBig;
  }
  static get avatarSmall(): TextStyle {
    return sl.get(AppFonts).avatarSmall;
  }
  static get countdown(): TextStyle {
    return sl.get(AppFonts).countdown;
  }
  static get timerMono(): TextStyle {
    return sl.get(AppFonts).timerMono;
  }
}
