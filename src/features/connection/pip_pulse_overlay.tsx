// The floating pulse box over every screen while a strap or an oximeter is connected; the user
// drags it anywhere and it keeps its place across runs.
import {
  useContext,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import type { BleManager } from '../../core/ble/ble_manager';
import { useBleManager } from '../../core/ble/use_ble_manager';
import type { PreferencesStore } from '../../platform/preferences/preferences';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { AppFonts, type TextStyle } from '../../tarvelin_common/utils/theme/app_fonts';
import type { Color } from '../../tarvelin_common/utils/theme/color';
import {
  PipPulseState,
  pulseContent,
  pipBoxHeight,
  type Insets,
  type PipLayout,
} from '../../app_common/ble/pip_pulse_state';
import { textCss } from '../../app_common/ui/kit_style';
import { MetricsContext, useMetrics } from '../../app_common/ui/metrics';
import type { AppNavigator } from '../../app_common/ui/navigation/app_navigator';
import './pip_pulse_overlay.css';

export interface PipPulseOverlayProps {
  navigator: AppNavigator;
  manager: BleManager;
  prefs: PreferencesStore;
  /** Locations on which the box is drawn lighter. */
  lightLocations: ReadonlySet<string>;
}

/**
 * The value in use until the probe has been read for the first time.
 */
const NO_INSETS: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

/**
 * Compares field by field because each reading creates a new object; comparing references would
 * report a change every time and cause a needless redraw.
 */
function sameInsets(a: Insets, b: Insets): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

/** The system insets, read from a probe padded by the safe-area values. */
function readInsets(probe: HTMLElement): Insets {
  const s = getComputedStyle(probe);
  // Computed paddings are strings such as "24px", which becomes 24. Text that does not parse gives
  // NaN, which the fallback turns into 0.
  const px = (v: string) => parseFloat(v) || 0;
  return {
    left: px(s.paddingLeft),
    top: px(s.paddingTop),
    right: px(s.paddingRight),
    bottom: px(s.paddingBottom),
  };
}

/** A number in fixed-width digit cells, so the box keeps its width while the value changes. */
function PseudoMonoDigits({ value, style }: { value: number; style: TextStyle }) {
  // Each cell is 0.7 of the font size wide, with 16 assumed when the style has none, and grows
  // with the text scale. A size of 20 gives 14px at scale 1.
  const cell = `calc(${(style.fontSize ?? 16) * 0.7}px * var(--text-scale, 1))`;
  return (
    <span className="pip-digits" style={textCss(style)} data-testid="pip-pulse-value">
      {[...String(value)].map((d, i) => (
        <span key={i} className="pip-digit" style={{ width: cell }}>
          {d}
        </span>
      ))}
    </span>
  );
}

function HeartIcon({ size, color }: { size: number; color: Color }) {
  return (
    <svg
      className="pip-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      data-testid="pip-heart"
    >
      <path
        fill={color.toCss()}
        d="M12 21C5 15.5 2 12 2 8.2 2 5.3 4.3 3 7.1 3 9 3 10.9 4.1 12 5.8 13.1 4.1 15 3 16.9 3 19.7 3 22 5.3 22 8.2 22 12 19 15.5 12 21Z"
      />
    </svg>
  );
}

/** An upright battery outline with one or two of its three bars filled. */
function BatteryIcon({ size, color, bars }: { size: number; color: Color; bars: 1 | 2 }) {
  const c = color.toCss();
  // The bars fill from the bottom: the first is drawn at y 16.5 and the second at 16.5 - 5.5 = 11,
  // which leaves the top third of the outline empty.
  return (
    <svg
      className="pip-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      data-testid="pip-battery-icon"
      data-bars={bars}
    >
      <rect x="9" y="1.5" width="6" height="2.5" rx="1" fill={c} />
      <rect x="6" y="4" width="12" height="18.5" rx="2" fill="none" stroke={c} strokeWidth="2" />
      {Array.from({ length: bars }, (_, i) => (
        <rect key={i} x="8.5" y={16.5 - i * 5.5} width="7" height="4" rx="0.8" fill={c} />
      ))}
    </svg>
  );
}

/**
 * The pointer that holds the box and the position where it was last seen, not where the drag
 * began.
 */
interface DragPointer {
  readonly id: number;
  x: number;
  y: number;
}

/**
 * Draws the box from two sources: the pulse content, computed afresh from the manager on each
 * render, and a mutable position object. Changes to that object or to the refs do not make React
 * render, so the handlers and the layout effect call redraw themselves.
 */
export function PipPulseOverlay({ navigator, manager, prefs, lightLocations }: PipPulseOverlayProps) {
  const m = useMetrics();
  useBleManager(manager);
  // Renders again when the location changes, because the opacity of the box depends on it.
  const location = useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.location,
  );
  // Kept across renders, since it carries the drag and the measured width; a new preferences store
  // would start a new one.
  const pip = useMemo(() => new PipPulseState(prefs), [prefs]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const insets = useRef<Insets>(NO_INSETS);
  const probe = useRef<HTMLSpanElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const pointer = useRef<DragPointer | null>(null);
  const content = pulseContent(manager);

  // The metrics revision the insets were read for: they change only with a turn or a resize.
  const revision = useContext(MetricsContext);
  // Holds the revision of the last reading, or -1 before the first.
  const insetsFor = useRef(-1);

  // After each layout while the box shows: the system insets and the box's width (a wider box is
  // placed again). Reading them forces a layout, so a hidden box reads nothing on page changes.
  useLayoutEffect(() => {
    let changed = false;
    // A hidden box does not record the revision, so a turn of the device while it is hidden is
    // picked up when it shows again.
    if (probe.current && content.visible && insetsFor.current !== revision) {
      insetsFor.current = revision;
      const next = readInsets(probe.current);
      if (!sameInsets(insets.current, next)) {
        insets.current = next;
        changed = true;
      }
    }
    // The ref is null while the box is hidden, so a width is measured only for a box that is on
    // screen.
    if (box.current && pip.measured(box.current.offsetWidth)) changed = true;
    if (changed) redraw();
  });

  // Uses the insets of the last reading. On the first visible render they are still zero; if the
  // effect finds others, it redraws before that frame is painted.
  const layout: PipLayout = {
    width: m.screenWidth,
    height: m.screenHeight,
    insets: insets.current,
    unit: m.unit,
    rowHeight: m.rowHeight,
  };

  // Shared by up, cancel and lost capture. Releasing a captured pointer fires both up and lost
  // capture; the first clears the ref, so the second finds no matching id and the drag ends once.
  const endDrag = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (pointer.current?.id !== e.pointerId) return;
    pointer.current = null;
    pip.dragEnd();
    redraw();
  };

  // Stays null without visible content, which removes the box but leaves the layer and its probe
  // in place.
  let view = null;
  if (content.visible) {
    const at = pip.place(layout);
    const pulseKnown = content.pulse !== null;
    const style = AppFonts.rowTitle;
    view = (
      <div
        ref={box}
        className="pip-pulse-box"
        data-testid="pip-pulse"
        data-dragging={pip.dragging || undefined}
        style={{
          left: at.x,
          top: at.y,
          height: pipBoxHeight(layout),
          padding: `0 ${m.unit * (m.isTablet ? 0.1 : 0.2)}px`,
          gap: m.unit * 0.06,
          opacity: pip.opacity(location, lightLocations),
          background: AppColors.white.toCss(),
          boxShadow: `0 2px 10px 0 ${AppColors.shadowColor.toCss()}`,
        }}
        onPointerDown={(e) => {
          // A second finger is ignored while another pointer holds the box; otherwise the two
          // would pull it back and forth.
          if (pointer.current) return;
          // Capture keeps the moves coming to this element even when the pointer runs ahead of the
          // box and leaves it.
          e.currentTarget.setPointerCapture(e.pointerId);
          pointer.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
          pip.dragStart();
          redraw();
        }}
        onPointerMove={(e) => {
          const p = pointer.current;
          // Drops moves of other pointers, and a mouse passing over the box with no button
          // pressed.
          if (!p || p.id !== e.pointerId) return;
          const dx = e.clientX - p.x;
          const dy = e.clientY - p.y;
          if (dx === 0 && dy === 0) return;
          // The reference point moves along, so each update carries just the latest step. Events
          // at x 100, 110 and 125 give steps of 10 and 15; with a fixed start the second would be
          // 25 and the box would overshoot.
          p.x = e.clientX;
          p.y = e.clientY;
          pip.dragUpdate(dx, dy, layout);
          redraw();
        }}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onLostPointerCapture={endDrag}
      >
        <HeartIcon
          size={m.iconSize * 0.4}
          color={pulseKnown ? AppColors.superLightBlue : AppColors.averageGray}
        />
        {content.pulse !== null ? (
          <PseudoMonoDigits value={content.pulse} style={{ ...style, color: AppColors.darkGray }} />
        ) : (
          <span style={textCss(style, { color: AppColors.darkGray })} data-testid="pip-pulse-value">
            —
          </span>
        )}
        {content.lowBattery && (
          <span className="pip-battery" data-testid="pip-pulse-battery">
            <BatteryIcon
              size={m.iconSize * 0.35}
              color={AppColors.averageGray}
              bars={content.lowBattery.bars}
            />
            <span style={textCss(AppFonts.rowSubTitle)}>{`${content.lowBattery.percent}%`}</span>
          </span>
        )}
      </div>
    );
  }

  return (
    <div className="pip-pulse-layer" aria-hidden={!content.visible || undefined}>
      <span ref={probe} className="pip-pulse-probe" />
      {view}
    </div>
  );
}
