// The tour timer's face: one wheel of glyphs per digit, turned by the compositor. A running timer then
// costs the page's main thread nothing per frame, and each frame still shows the time at that frame.
import { millisToTime } from '../../tarvelin_common/extensions/int_extension';

/** One digit: floor((ms + offset) / place) mod radix, as `millisToTime` forms it. */
export interface Wheel {
  place: number;
  radix: number;
  offset: number;
}

export type FacePart = Wheel | ':' | '.';

// Hundredths are rounded: they turn 5 ms before the tenth they show.
const HUNDREDTHS: FacePart[] = [
  { place: 100, radix: 10, offset: 5 },
  { place: 10, radix: 10, offset: 5 },
];
const SECONDS: FacePart[] = [
  { place: 10_000, radix: 6, offset: 0 },
  { place: 1000, radix: 10, offset: 0 },
];

/** Minutes (at least two digits), ":", seconds, ".", hundredths. */
export function faceParts(minuteDigits: number): FacePart[] {
  const minutes: FacePart[] = [];
  for (let i = Math.max(2, minuteDigits) - 1; i >= 0; i--)
    minutes.push({ place: 60_000 * 10 ** i, radix: 10, offset: 0 });
  return [...minutes, ':', ...SECONDS, '.', ...HUNDREDTHS];
}

export function digitAt(w: Wheel, ms: number): number {
  return Math.floor((ms + w.offset) / w.place) % w.radix;
}

export function minuteDigits(ms: number): number {
  return millisToTime(ms)[0].length;
}

/** The text the parts show at `ms` (the same as the timer's text). */
export function faceText(parts: FacePart[], ms: number): string {
  return parts.map((p) => (typeof p === 'string' ? p : `${digitAt(p, ms)}`)).join('');
}

/** A glyph line is as high as the timer's text line. */
const LINE_EM = 1.25;
const shift = (glyphs: number) => `translateY(${-glyphs * LINE_EM}em)`;

/**
 * How a wheel turns while the timer runs from `fromMs`, counting up or down to 0, `startAt` being
 * the moment (on the animation timeline) the run began: keyframes, timing and start time.
 */
export function wheelTurn(w: Wheel, fromMs: number, down: boolean, startAt: number) {
  const cycle = w.radix * w.place;
  if (!down)
    return {
      keyframes: [{ transform: shift(0) }, { transform: shift(w.radix) }],
      timing: { duration: cycle, iterations: Infinity, easing: `steps(${w.radix})` },
      startTime: startAt - fromMs - w.offset,
    };
  // Down: glyph radix-1 first, one back per step; the turn ends as the timer reaches 0, and the
  // wheel then rests on the 0 of its still style.
  const turns = Math.ceil((fromMs + w.offset) / cycle);
  return {
    keyframes: [{ transform: shift(w.radix - 1) }, { transform: shift(-1) }],
    timing: { duration: cycle, iterations: (turns * cycle - w.offset) / cycle, easing: `steps(${w.radix})` },
    startTime: startAt + fromMs + w.offset - turns * cycle,
  };
}

export class TimerFace {
  private parts: FacePart[] = [];
  private strips: (HTMLElement | null)[] = [];
  private turning: Animation[] = [];

  constructor(private readonly root: HTMLElement) {}

  /** The time `ms`, still. */
  show(ms: number): void {
    this.stop();
    this.build(minuteDigits(ms));
    this.rest(ms);
  }

  /**
   * Runs from `fromMs` (up, or down to 0), begun at `startAt` on the page's animation timeline and
   * `elapsedMs` ago. Answers the elapsed time at which the minutes gain or lose a digit, when the
   * face must be run again, or null. Where the page cannot animate, the face stays still.
   */
  run(fromMs: number, down: boolean, startAt: number, elapsedMs: number): number | null {
    this.stop();
    const now = down ? Math.max(0, fromMs - elapsedMs) : fromMs + elapsedMs;
    const digits = minuteDigits(now);
    this.build(digits);
    if (typeof this.root.animate !== 'function') {
      this.rest(now);
      return null;
    }
    this.rest(down ? 0 : now);
    this.parts.forEach((p, i) => {
      const strip = this.strips[i];
      if (typeof p === 'string' || !strip) return;
      const turn = wheelTurn(p, fromMs, down, startAt);
      const a = strip.animate(turn.keyframes, turn.timing);
      a.startTime = turn.startTime;
      this.turning.push(a);
    });
    if (!down) return 60_000 * 10 ** digits - fromMs;
    return digits > 2 ? fromMs - 60_000 * 10 ** (digits - 1) + 1 : null;
  }

  stop(): void {
    for (const a of this.turning) a.cancel();
    this.turning = [];
  }

  private rest(ms: number): void {
    this.parts.forEach((p, i) => {
      const strip = this.strips[i];
      if (typeof p !== 'string' && strip) strip.style.transform = shift(digitAt(p, ms));
    });
  }

  private build(minutes: number): void {
    if (this.parts.length === faceParts(minutes).length) return;
    this.parts = faceParts(minutes);
    const doc = this.root.ownerDocument;
    this.strips = [];
    const boxes = this.parts.map((p) => {
      const box = doc.createElement('span');
      box.className = 'timer-wheel';
      if (typeof p === 'string') {
        box.textContent = p;
        this.strips.push(null);
        return box;
      }
      const strip = doc.createElement('span');
      strip.className = 'timer-strip';
      for (let d = 0; d < p.radix; d++) {
        const glyph = doc.createElement('span');
        glyph.textContent = `${d}`;
        strip.append(glyph);
      }
      box.append(strip);
      this.strips.push(strip);
      return box;
    });
    this.root.replaceChildren(...boxes);
  }
}
