// Text styles by key: each style is fixed at its first use, from the server record set by then
// or from its built-in default (the tablet choice of its size included).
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
  readonly color?: Color;
}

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
  color: () => Color;
}

const MONTSERRAT = 'Montserrat';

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
  const size = d.size ? (AppSize.isTablet ? d.size[1] : d.size[0]) : undefined;
  return { fontFamily: d.family, fontSize: size, fontWeight: d.weight, color: d.color() };
}

function fromRecord(r: ThemeFont): TextStyle {
  const tablet = AppSize.isTablet;
  const raw = tablet ? r.tablet : r.mobile;
  const size = raw > 0 ? raw : tablet ? 22 : 16;
  return {
    fontFamily: r.family,
    fontSize: size,
    fontWeight: WEIGHTS.get(r.weight),
    color: AppColors.colorFromKey(r.color.key),
  };
}

export class AppFonts {
  private static _themeFonts = new Map<string, ThemeFont>();
  private static _made = new Map<FontKey, TextStyle>();

  static readonly keys = Object.freeze(Object.keys(DEFAULTS) as FontKey[]);

  static setFonts(fonts: readonly ThemeFont[]): void {
    for (const f of fonts) AppFonts._themeFonts.set(f.key, f);
  }

  /** The style of a key, made at its first use and kept for the run. */
  static style(key: FontKey): TextStyle {
    let s = AppFonts._made.get(key);
    if (!s) {
      s = Object.freeze(AppFonts._getFont(key));
      AppFonts._made.set(key, s);
    }
    return s;
  }

  private static _getFont(key: FontKey): TextStyle {
    const record = AppFonts._themeFonts.get(key);
    return record ? fromRecord(record) : fromDefault(DEFAULTS[key]);
  }

  static get bodyText(): TextStyle {
    return AppFonts.style('bodyText');
  }
  static get bodyTitle(): TextStyle {
    return AppFonts.style('bodyTitle');
  }
  static get rowTitle(): TextStyle {
    return AppFonts.style('rowTitle');
  }
  static get rowSubTitle(): TextStyle {
    return AppFonts.style('rowSubTitle');
  }
  static get navigationTitle(): TextStyle {
    return AppFonts.style('navigationTitle');
  }
  static get nextButton(): TextStyle {
    return AppFonts.style('nextButton');
  }
  static get mainButton(): TextStyle {
    return AppFonts.style('mainButton');
  }
  static get fieldRowSubtitleFont(): TextStyle {
    return AppFonts.style('fieldRowSubtitleFont');
  }
  static get textButton(): TextStyle {
    return AppFonts.style('textButton');
  }
  static get avatarBig(): TextStyle {
    return AppFonts.style('avatarBig');
  }
  static get avatarSmall(): TextStyle {
    return AppFonts.style('avatarSmall');
  }
  static get countdown(): TextStyle {
    return AppFonts.style('countdown');
  }
  static get timerMono(): TextStyle {
    return AppFonts.style('timerMono');
  }

  /** Only for tests: no records, no styles made yet. */
  static reset(): void {
    AppFonts._themeFonts = new Map();
    AppFonts._made = new Map();
  }
}
