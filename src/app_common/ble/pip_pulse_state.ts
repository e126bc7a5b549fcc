// What the floating pulse view shows and where it sits; the view itself only draws this.
import type { PreferencesStore } from '../../platform/preferences/preferences';
import { logger } from '../../platform/logger/log';

const log = logger('pip_pulse_state');

export const PIP_POSITION_X_KEY = 'pip_pulse_position_x';
export const PIP_POSITION_Y_KEY = 'pip_pulse_position_y';

/** The route locations on which the box is drawn lighter. */
export const PIP_TRANSPARENT_LOCATIONS: ReadonlySet<string> = new Set(['/home', '/home/personal']);

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The screen as laid out now. */
export interface PipLayout {
  readonly width: number;
  readonly height: number;
  readonly insets: Insets;
  /** `AppSize.unit` and `AppSize.rowHeight`. */
  readonly unit: number;
  readonly rowHeight: number;
}

/** What the pulse view reads of the Bluetooth state. */
export interface PulseSource {
  readonly heartRateDevice: unknown;
  readonly lepuSp20Device: unknown;
  readonly heartRateBpm: number | null;
  readonly heartRateBattery: number | null;
  readonly lepuSp20Pulse: number | null;
  readonly lepuSp20Battery: number | null;
}

export interface PulseContent {
  readonly visible: boolean;
  /** Beats per minute, or null to show "—" (and the heart in grey). */
  readonly pulse: number | null;
  /** Shown only below 30 %: the percent and one bar (20 or less) or two. */
  readonly lowBattery: { readonly percent: number; readonly bars: 1 | 2 } | null;
}

export function pulseContent(s: PulseSource): PulseContent {
  const visible = !!s.heartRateDevice || !!s.lepuSp20Device;
  const pulse = s.heartRateBpm ?? s.lepuSp20Pulse;
  const battery = s.heartRateBattery ?? s.lepuSp20Battery;
  const lowBattery =
    battery !== null && battery < 30
      ? { percent: battery, bars: battery <= 20 ? (1 as const) : (2 as const) }
      : null;
  return { visible, pulse, lowBattery };
}

/** Box height, and the side margin the box keeps. */
export function pipBoxHeight(l: PipLayout): number {
  return l.rowHeight * 0.5;
}

function margin(l: PipLayout): number {
  return l.unit * 0.2;
}

export function pipDefaultPosition(l: PipLayout, boxWidth: number): Point {
  return {
    x: l.width - margin(l) - boxWidth - l.insets.right,
    y: l.height - pipBoxHeight(l) - l.insets.bottom,
  };
}

/** Keeps the box on the screen, inside the insets (the lower bound wins on a too-small screen). */
export function pipClamp(p: Point, l: PipLayout, boxWidth: number): Point {
  const minX = margin(l) + l.insets.left;
  const maxX = l.width - margin(l) - boxWidth - l.insets.right;
  const minY = l.insets.top;
  const maxY = l.height - pipBoxHeight(l) - l.insets.bottom;
  return { x: Math.max(minX, Math.min(p.x, maxX)), y: Math.max(minY, Math.min(p.y, maxY)) };
}

function failed(e: unknown): void {
  log.warn('pulse view position', e);
}

/** Position state of the floating pulse view. */
export class PipPulseState {
  position: Point | null = null;
  loadStarted = false;
  dragging = false;
  boxWidth: number | null = null;

  constructor(private readonly prefs: PreferencesStore) {}

  /**
   * The place of this frame. A stored position that no longer fits is pulled in and saved again.
   * The stored position is read on the first call only.
   */
  place(l: PipLayout): Point {
    const w = this.boxWidth ?? 0;
    if (!this.loadStarted) this.load(l);
    const wanted = this.position ?? pipDefaultPosition(l, w);
    const placed = pipClamp(wanted, l, w);
    if (this.position && (placed.x !== this.position.x || placed.y !== this.position.y)) {
      this.position = placed;
      this.save();
    }
    return placed;
  }

  /** The laid-out width; true when it changed (the view then places the box again). */
  measured(width: number): boolean {
    if (width === this.boxWidth) return false;
    this.boxWidth = width;
    return true;
  }

  dragStart(): void {
    this.dragging = true;
  }

  dragUpdate(dx: number, dy: number, l: PipLayout): Point {
    const w = this.boxWidth ?? 0;
    const from = this.position ?? pipClamp(pipDefaultPosition(l, w), l, w);
    this.position = pipClamp({ x: from.x + dx, y: from.y + dy }, l, w);
    this.save();
    return this.position;
  }

  dragEnd(): void {
    this.dragging = false;
  }

  opacity(location: string, transparent: ReadonlySet<string> = PIP_TRANSPARENT_LOCATIONS): number {
    return !this.dragging && transparent.has(location) ? 0.75 : 0.9;
  }

  private load(l: PipLayout): void {
    this.loadStarted = true;
    try {
      const x = this.prefs.getDouble(PIP_POSITION_X_KEY);
      const y = this.prefs.getDouble(PIP_POSITION_Y_KEY);
      if (x === null || y === null) return;
      this.position = pipClamp({ x, y }, l, this.boxWidth ?? 0);
      if (this.position.x !== x || this.position.y !== y) this.save();
    } catch (e) {
      failed(e);
    }
  }

  private save(): void {
    const p = this.position;
    if (!p) return;
    try {
      void this.prefs.setDouble(PIP_POSITION_X_KEY, p.x).catch(failed);
      void this.prefs.setDouble(PIP_POSITION_Y_KEY, p.y).catch(failed);
    } catch (e) {
      failed(e);
    }
  }
}
