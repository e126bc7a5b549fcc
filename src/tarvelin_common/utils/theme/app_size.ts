// Screen-derived metrics: every size and padding of the layout follows the window, not fixed pixels.

/** What the metrics are computed from: the window in logical pixels and its top system inset. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  /** Height covered at the top by the system (status bar, notch). */
  readonly topInset: number;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Density of a tag chip: compact inside list rows, comfortable in editors and filters. */
export type VisualDensity = 'compact' | 'comfortable' | 'standard';

function insets(left: number, top: number, right: number, bottom: number): EdgeInsets {
  return Object.freeze({ left, top, right, bottom });
}

/** CSS padding text of an inset. */
export function cssPadding(e: EdgeInsets): string {
  return `${e.top}px ${e.right}px ${e.bottom}px ${e.left}px`;
}

// Before the first build the window itself is the best guess; outside a browser a phone.
function windowMetrics(): ScreenMetrics {
  const w = (globalThis as { innerWidth?: number }).innerWidth;
  const h = (globalThis as { innerHeight?: number }).innerHeight;
  return w && h ? { width: w, height: h, topInset: 0 } : { width: 390, height: 844, topInset: 0 };
}

export class AppSize {
  static isTablet = false;
  static isTabletLandscape = false;
  static screenWidth = 0;
  static screenHeight = 0;
  static topInset = 0;
  static rowHeight = 0;
  static unit = 0;
  static barHeight = 0;
  static safeBarHeight = 0;
  static cellSize = 0;
  static iconSize = 0;
  static iconButtonSize = 0;
  static logoWidth = 0;

  static baseHorizontalPadding: EdgeInsets = insets(0, 0, 0, 0);
  static baseAllPadding: EdgeInsets = insets(0, 0, 0, 0);
  static rowContentPadding: EdgeInsets = insets(0, 0, 0, 0);
  static rowDescriptionPadding: EdgeInsets = insets(0, 0, 0, 0);
  static textPadding: EdgeInsets = insets(0, 0, 0, 0);
  static imagePadding: EdgeInsets = insets(0, 0, 0, 0);

  /** Recomputes every metric; the root view calls it on each build. */
  static init(m: ScreenMetrics): void {
    const width = m.width;
    const height = m.height;
    const shortest = Math.min(width, height);
    AppSize.isTablet = shortest >= 600;
    AppSize.isTabletLandscape = AppSize.isTablet && width > height;
    AppSize.screenWidth = width;
    AppSize.screenHeight = height;
    AppSize.topInset = m.topInset;
    AppSize.rowHeight = Math.trunc(height / 7);
    AppSize.unit = width / 5;
    AppSize.barHeight = height - 6 * AppSize.rowHeight;
    AppSize.safeBarHeight = AppSize.barHeight - m.topInset;
    AppSize.cellSize = Math.min(AppSize.rowHeight, AppSize.unit);
    AppSize.iconSize = Math.min(AppSize.rowHeight, AppSize.unit) * (AppSize.isTablet ? 0.7 : 1);
    AppSize.iconButtonSize = AppSize.rowHeight / 2.3;
    AppSize.logoWidth = AppSize.unit * (AppSize.isTabletLandscape ? 1.1 : AppSize.isTablet ? 1.8 : 2.3);

    const p = AppSize.unit * 0.2;
    const rh = AppSize.rowHeight;
    AppSize.baseHorizontalPadding = insets(p, 0, p, 0);
    AppSize.baseAllPadding = insets(p, p, p, p);
    AppSize.rowContentPadding = insets(p, rh * 0.15, p, rh * 0.15);
    AppSize.rowDescriptionPadding = insets(p, p * 1.15, AppSize.unit * 0.35, p * 1.15);
    AppSize.textPadding = insets(p, p, AppSize.unit * 0.35, p * 2);
    AppSize.imagePadding = insets(p, p * 0.5, p, p * 0.5);
  }

  /** Height of a tag chip of the given density. */
  static tagHeight(density: VisualDensity): number {
    if (AppSize.isTabletLandscape) return AppSize.rowHeight * 0.3;
    return AppSize.rowHeight * (density === 'compact' ? 0.2 : 0.25);
  }
}

AppSize.init(windowMetrics());
