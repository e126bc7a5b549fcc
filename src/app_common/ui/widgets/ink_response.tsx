// The touch surface of the kit: tap, double tap and long press with a ripple where the finger is.
import {
  useEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { Timer } from '../../../platform/scheduler/scheduler';
import { kitScheduler } from '../kit_services';
import './ink.css';

// Touch slop and timings of the platform's gesture recognisers.
const TOUCH_SLOP = 18;
const LONG_PRESS_MS = 500;
const DOUBLE_TAP_MS = 300;
const SPLASH_FADE_MS = 300;

export interface InkProps {
  onTap?: () => void;
  onDoubleTap?: () => void;
  onLongPress?: () => void;
  /** Raw press events with the events' times (ms), for views that time the press themselves. */
  onPressDown?: (timeMs: number) => void;
  /**
   * Called on each release that was not cancelled, before `onTap`, and also after a long press has
   * fired.
   */
  onPressUp?: (timeMs: number) => void;
  /**
   * Called instead of `onPressUp` when the finger slides too far, the browser cancels the pointer
   * or the mouse leaves.
   */
  onPressCancel?: () => void;
  /** CSS colours of the feedback; transparent ones give none. */
  splashColor?: string;
  highlightColor?: string;
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  label?: string;
  testId?: string;
  role?: string;
  ariaPressed?: boolean;
  ariaChecked?: boolean;
}

/**
 * Elements that already have the touchend listener. The effect that adds it runs after every
 * render, so without this set the listeners would pile up; being weak, it does not keep removed
 * elements alive.
 */
const guarded = new WeakSet<Element>();

/**
 * The one press in progress. `x` and `y` are where it began, the point from which sliding is
 * measured; `longFired` keeps its release from counting as a tap too.
 */
interface Press {
  id: number;
  x: number;
  y: number;
  longFired: boolean;
  splash: HTMLSpanElement | null;
}

export function InkResponse(props: InkProps) {
  const {
    onTap,
    onDoubleTap,
    onLongPress,
    onPressDown,
    onPressUp,
    splashColor,
    highlightColor,
    disabled,
    className,
    style,
    children,
    label,
    testId,
    role,
  } = props;
  const el = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  const longTimer = useRef<Timer | null>(null);
  // A single tap waiting to see whether a second one follows; used only with `onDoubleTap`.
  const tapTimer = useRef<Timer | null>(null);
  // Refreshed at each render, so a timer started earlier calls the current handlers and not those
  // of the render it began in.
  const handlers = useRef(props);
  handlers.current = props;

  const active = !disabled && Boolean(onTap || onDoubleTap || onLongPress || onPressDown || onPressUp);

  useEffect(
    () => () => {
      // A long press or single tap still waiting must not fire for a view that is gone.
      longTimer.current?.cancel();
      tapTimer.current?.cancel();
    },
    [],
  );

  // The press is handled as pointer events: no emulated mouse events and click may follow it,
  // or they land on whatever the tap has just opened and take its focus. The listener is the
  // element's own and is never removed: a tap that closes this view removes the element before
  // its touchend arrives, and that touchend must still be cancelled.
  useEffect(() => {
    const node = el.current;
    if (node && !guarded.has(node)) {
      guarded.add(node);
      node.addEventListener('touchend', (e) => {
        // The class is read when the touch ends, so the listener, added once, still follows
        // changes of `active`. A touchend that is not cancelable, as during scrolling, is left
        // alone.
        if (node.classList.contains('ink-active') && e.cancelable) e.preventDefault();
      });
    }
  });

  const fadeSplash = (s: HTMLSpanElement | null) => {
    if (!s) return;
    s.classList.add('ink-splash-fade');
    kitScheduler().timeout(SPLASH_FADE_MS, () => s.remove());
  };

  // Ends the press once, as a release or a cancel. `press.current` is cleared before any handler
  // runs, so a later event of the same pointer finds nothing to end.
  const endPress = (cancelled: boolean, timeMs = 0) => {
    const p = press.current;
    press.current = null;
    longTimer.current?.cancel();
    longTimer.current = null;
    el.current?.classList.remove('ink-pressed');
    if (!p) return;
    fadeSplash(p.splash);
    if (cancelled) {
      handlers.current.onPressCancel?.();
      return;
    }
    handlers.current.onPressUp?.(timeMs);
    if (!p.longFired) tap();
  };

  // Without `onDoubleTap` the tap acts at once. With it, a tap waits 300 ms: releases at 0 and 200
  // ms give one double tap, while releases at 0 and 400 ms give two single taps, acting at 300 and
  // 700 ms.
  const tap = () => {
    const h = handlers.current;
    if (h.onDoubleTap) {
      if (tapTimer.current?.isActive) {
        tapTimer.current.cancel();
        tapTimer.current = null;
        h.onDoubleTap();
        return;
      }
      tapTimer.current = kitScheduler().timeout(DOUBLE_TAP_MS, () => {
        tapTimer.current = null;
        handlers.current.onTap?.();
      });
      return;
    }
    h.onTap?.();
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Other mouse buttons are ignored, and so is a second finger while the first is still down.
    if (!active || (e.pointerType === 'mouse' && e.button !== 0) || press.current) return;
    // Keeps a touch surface around this one from starting a press of its own.
    e.stopPropagation();
    const node = el.current;
    let splash: HTMLSpanElement | null = null;
    if (node && splashColor && splashColor !== 'transparent') {
      const r = node.getBoundingClientRect();
      const x = e.clientX - r.left;
      const y = e.clientY - r.top;
      // The distance to the farthest corner, so the circle covers the whole box. In a 50 × 40 box
      // touched at (10, 10) the larger distances are 40 and 30, giving a radius of 50 and a circle
      // that starts at (-40, -40).
      const radius = Math.hypot(Math.max(x, r.width - x), Math.max(y, r.height - y));
      splash = document.createElement('span');
      splash.className = 'ink-splash';
      splash.style.cssText = `left:${x - radius}px;top:${y - radius}px;width:${radius * 2}px;height:${radius * 2}px;background:${splashColor}`;
      // Added by hand and unknown to React, so `fadeSplash` has to remove it.
      node.append(splash);
    }
    node?.classList.add('ink-pressed');
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, longFired: false, splash };
    handlers.current.onPressDown?.(e.timeStamp);
    if (onLongPress) {
      longTimer.current = kitScheduler().timeout(LONG_PRESS_MS, () => {
        const p = press.current;
        if (!p) return;
        p.longFired = true;
        handlers.current.onLongPress?.();
      });
    }
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    // Measured in a straight line: 12 across and 16 down is 20, which cancels, while exactly 18
    // does not. Sliding back does not revive the press.
    if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > TOUCH_SLOP) endPress(true);
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    e.stopPropagation();
    endPress(false, e.timeStamp);
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (press.current?.id === e.pointerId) endPress(true);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed in a focused child, such as a text field, bubble up to here and must not act as
    // a tap.
    if (!active || e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      // Space would otherwise scroll the page.
      e.preventDefault();
      handlers.current.onPressDown?.(e.timeStamp);
      handlers.current.onPressUp?.(e.timeStamp);
      // Called directly, so a key press does not wait for a possible double tap.
      handlers.current.onTap?.();
    }
  };

  const cssVars = {
    ...style,
    ...(highlightColor ? { '--ink-highlight': highlightColor } : {}),
  } as CSSProperties;

  return (
    <div
      ref={el}
      className={['ink', active ? 'ink-active' : '', className ?? ''].filter(Boolean).join(' ')}
      style={cssVars}
      role={active ? (role ?? 'button') : role}
      tabIndex={active ? 0 : undefined}
      aria-label={label}
      aria-disabled={disabled || undefined}
      aria-pressed={props.ariaPressed}
      aria-checked={props.ariaChecked}
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onPointerLeave={(e) => {
        // A touch stays bound to the element it began on, so sliding is judged by distance. A
        // mouse released outside would send its pointerup elsewhere and leave the press open.
        if (e.pointerType === 'mouse') onPointerCancel(e);
      }}
      onKeyDown={onKeyDown}
      onClick={(e) => {
        // Clicks without a pointer press come from assistive technology.
        if (active && e.detail === 0 && !press.current) {
          e.stopPropagation();
          handlers.current.onTap?.();
        }
      }}
      onContextMenu={onLongPress ? (e) => e.preventDefault() : undefined}
    >
      {children}
    </div>
  );
}
