// One of the four ambients with a static read surface (texts, colours, fonts, sizes; CONTRIBUTING.md).
// Screen-derived metrics: every size and padding of the layout follows the window, not fixed pixels.
import { sl } from '../../../platform/registry/registry';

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

/** Every size and padding of the layout, computed from one window. */
export interface Layout {
  readonly isTablet: boolean;
  readonly isTabletLandscape: boolean;
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly topInset: number;
  readonly rowHeight: number;
  readonly unit: number;
  readonly barHeight: number;
  readonly safeBarHeight: number;
  readonly cellSize: number;
  readonly iconSize: number;
  readonly iconButtonSize: number;
  readonly logoWidth: number;
  readonly baseHorizontalPadding: EdgeInsets;
  readonly baseAllPadding: EdgeInsets;
  readonly rowContentPadding: EdgeInsets;
  readonly rowDescriptionPadding: EdgeInsets;
  readonly textPadding: EdgeInsets;
  readonly imagePadding: EdgeInsets;
}

function layoutOf(m: ScreenMetrics): Layout {
  const width = m.width;
  const height = m.height;
  const isTablet = Math.min(width, height) >= 600;
  const isTabletLandscape = isTablet && width > height;
  const rowHeight = Math.trunc(height / 7);
  const unit = width / 5;
  const barHeight = height - 6 * rowHeight;
  const p = unit * 0.2;
  return Object.freeze({
    isTablet,
    isTabletLandscape,
    screenWidth: width,
    screenHeight: height,
    topInset: m.topInset,
    rowHeight,
    unit,
    barHeight,
    safeBarHeight: barHeight - m.topInset,
    cellSize: Math.min(rowHeight, unit),
    iconSize: Math.min(rowHeight, unit) * (isTablet ? 0.7 : 1),
    iconButtonSize: rowHeight / 2.3,
    logoWidth: unit * (isTabletLandscape ? 1.1 : isTablet ? 1.8 : 2.3),
    baseHorizontalPadding: insets(p, 0, p, 0),
    baseAllPadding: insets(p, p, p, p),
    rowContentPadding: insets(p, rowHeight * 0.15, p, rowHeight * 0.15),
    rowDescriptionPadding: insets(p, p * 1.15, unit * 0.35, p * 1.15),
    textPadding: insets(p, p, unit * 0.35, p * 2),
    imagePadding: insets(p, p * 0.5, p, p * 0.5),
  });
}

export class AppSize {
  private _layout: Layout;

  constructor(m: ScreenMetrics = windowMetrics()) {
    this._layout = layoutOf(m);
  }

  /** Recomputes every metric; the root view calls it on each build. */
  init(m: ScreenMetrics): void {
    this._layout = layoutOf(m);
  }

  get layout(): Layout {
    return this._layout;
  }

  /** Height of a tag chip of the given density. */
  tagHeight(density: VisualDensity): number {
    const l = this._layout;
    if (l.isTabletLandscape) return l.rowHeight * 0.3;
    return l.rowHeight * (density === 'compact' ? 0.2 : 0.25);
  }

  // The static read surface: reads of the instance registered in `sl`; `init` goes to the instance.
  private static get _now(): Layout {
    return sl.get(AppSize).layout;
  }
  static tagHeight(density: VisualDensity): number {
    return sl.get(AppSize).tagHeight(density);
  }
  static get isTablet(): boolean {
    return AppSize._now.isTablet;
  }
  static get isTabletLandscape(): boolean {
    return AppSize._now.isTabletLandscape;
  }
  static get screenWidth(): number {
    return AppSize._now.screenWidth;
  }
  static get screenHeight(): number {
    return AppSize._now.screenHeight;
  }
  static get topInset(): number {
    return AppSize._now.topInset;
  }
  static get rowHeight(): number {
    return AppSize._now.rowHeight;
  }
  static get unit(): number {
    return AppSize._now.unit;
  }
  static get barHeight(): number {
    return AppSize._now.barHeight;
  }
  static get safeBarHeight(): number {
    return AppSize._now.safeBarHeight;
  }
  static get cellSize(): number {
    return AppSize._now.cellSize;
  }
  static get iconSize(): number {
    return AppSize._now.iconSize;
  }
  static get iconButtonSize(): number {
    return AppSize._now.iconButtonSize;
  }
  static get logoWidth(): number {
    return AppSize._now.logoWidth;
  }
  static get baseHorizontalPadding(): EdgeInsets {
    return AppSize._now.baseHorizontalPadding;
  }
  static get baseAllPadding(): EdgeInsets {
    return AppSize._now.baseAllPadding;
  }
  static get rowContentPadding(): EdgeInsets {
    return AppSize._now.rowContentPadding;
  }
  static get rowDescriptionPadding(): EdgeInsets {
    return AppSize._now.rowDescriptionPadding;
  }
  static get textPadding(): EdgeInsets {
    return AppSize._now.textPadding;
  }
  static get imagePadding(): EdgeInsets {
    return AppSize._now.imagePadding;
  }
}
