// Frame-driven animations of the kit (wheel motion, counters) on one replaceable frame source.
import { sl } from '../../../platform/registry/registry';
import { ClockPort } from '../../../platform/ports';
import { kitScheduler } from '../kit_services';

export interface FrameSource {
  /** Calls `cb` once at the next frame with the frame's time in ms; returns the cancel function. */
  request(cb: (timeMs: number) => void): () => void;
}

/** The display's frames where there is a display, else 60 Hz on the scheduler. */
const defaultSource: FrameSource = {
  request(cb) {
    const raf = (globalThis as { requestAnimationFrame?: (cb: (t: number) => void) => number })
      .requestAnimationFrame;
    if (raf) {
      const id = raf(cb);
      return () => globalThis.cancelAnimationFrame(id);
    }
    const t = kitScheduler().timeout(16, () => cb(performance.now()));
    return () => t.cancel();
  },
};

let source: FrameSource = defaultSource;

/** Replaces the frame source (tests drive frames on virtual time); null restores the default. */
export function setFrameSource(s: FrameSource | null): void {
  source = s ?? defaultSource;
}

/** Frames every 16 ms of the registry's scheduler, timed by its clock: virtual time in tests. */
export function schedulerFrameSource(): FrameSource {
  return {
    request(cb) {
      const t = kitScheduler().timeout(16, () => cb(sl.get(ClockPort).monotonicMs()));
      return () => t.cancel();
    },
  };
}

export type Curve = (t: number) => number;

export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const bez = (a: number, b: number, t: number) =>
    3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (bez(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return bez(y1, y2, (lo + hi) / 2);
  };
}

export const Curves = {
  linear: ((t: number) => t) as Curve,
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  decelerate: ((t: number) => 1 - (1 - t) ** 2) as Curve,
  easeOutCubic: cubicBezier(0.215, 0.61, 0.355, 1),
};

export interface Animation {
  cancel(): void;
}

/**
 * Runs `onUpdate` with values from `from` to `to` over `durationMs` along `curve`, one per frame,
 * the last one exactly `to`; then `onDone`.
 */
export function animate(opts: {
  from: number;
  to: number;
  durationMs: number;
  curve?: Curve;
  onUpdate: (v: number) => void;
  onDone?: () => void;
}): Animation {
  const curve = opts.curve ?? Curves.linear;
  let start: number | null = null;
  let cancelFrame: (() => void) | null = null;
  let cancelled = false;
  const step = (t: number) => {
    if (cancelled) return;
    if (start === null) start = t;
    const elapsed = t - start;
    const k = opts.durationMs <= 0 ? 1 : Math.min(1, elapsed / opts.durationMs);
    opts.onUpdate(opts.from + (opts.to - opts.from) * curve(k));
    if (k >= 1) {
      cancelFrame = null;
      opts.onDone?.();
    } else cancelFrame = source.request(step);
  };
  cancelFrame = source.request(step);
  return {
    cancel() {
      cancelled = true;
      cancelFrame?.();
    },
  };
}
