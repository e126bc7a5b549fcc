// The tour timer's face: a canvas that a worker of its own draws in the worker's animation frames.
// A running timer then costs the page's main thread nothing per frame, and each frame shows the time
// at that frame.
import { millisToTime } from '../../tarvelin_common/extensions/int_extension';

/** Minutes:seconds.hundredths, as the timer's text reads. */
export function timeText(ms: number): string {
  const [mm, ss, hh] = millisToTime(ms);
  return `${mm}:${ss}.${hh}`;
}

/** A running timer: from `fromMs`, up, or down to 0, begun at `startAt` (ms since the time origin). */
export interface FaceRun {
  fromMs: number;
  down: boolean;
  startAt: number;
}

/** The timer's time at the moment `at` (on the run's time line). */
export function runTime(run: FaceRun, at: number): number {
  const elapsed = Math.max(0, at - run.startAt);
  return run.down ? Math.max(0, run.fromMs - elapsed) : run.fromMs + elapsed;
}

/** The text's font as drawn: each digit is as wide as the widest one, as a tabular face sets them. */
export interface FaceMetrics {
  digit: number;
  colon: number;
  dot: number;
  ascent: number;
  descent: number;
  lineHeight: number;
}

export interface FaceStyle {
  font: string;
  color: string;
  pixelRatio: number;
  metrics: FaceMetrics;
}

/** Where each glyph of `text` sits: centred in its box, on the baseline of a text line. */
export function faceLayout(text: string, m: FaceMetrics, width: (glyph: string) => number) {
  let x = 0;
  const glyphs = [...text].map((ch) => {
    const box = ch === ':' ? m.colon : ch === '.' ? m.dot : m.digit;
    const at = x + (box - width(ch)) / 2;
    x += box;
    return { ch, x: at };
  });
  // The page puts the text's line on whole pixels: half the leading is floored.
  const baseline = Math.floor((m.lineHeight - m.ascent - m.descent) / 2) + m.ascent;
  return { width: x, height: m.lineHeight, baseline, glyphs };
}

/** The page's first message to the worker: the canvas it draws on. */
export interface FaceCanvas {
  kind: 'canvas';
  canvas: OffscreenCanvas;
}

export type FaceMessage =
  { kind: 'style'; style: FaceStyle } | { kind: 'show'; ms: number } | { kind: 'run'; run: FaceRun };

/** The least a canvas context must do for the face. */
export interface GlyphContext {
  font: string;
  fillStyle: string | CanvasGradient | CanvasPattern;
  measureText(text: string): { width: number };
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
}

/** Draws the face's text on a canvas, again only when the text changes. */
export class FacePainter {
  private style: FaceStyle | null = null;
  private drawn = '';

  constructor(
    private readonly canvas: { width: number; height: number },
    private readonly ctx: GlyphContext,
    private readonly onDraw: () => void = () => {},
  ) {}

  setStyle(style: FaceStyle): void {
    this.style = style;
    this.drawn = '';
  }

  draw(text: string): void {
    const s = this.style;
    if (!s || text === this.drawn) return;
    this.ctx.font = s.font;
    const layout = faceLayout(text, s.metrics, (ch) => this.ctx.measureText(ch).width);
    const w = Math.ceil(layout.width * s.pixelRatio);
    const h = Math.ceil(layout.height * s.pixelRatio);
    // A new size clears the canvas and its state.
    if (this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas.width = w;
      this.canvas.height = h;
    }
    this.drawn = text;
    const ctx = this.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.setTransform(s.pixelRatio, 0, 0, s.pixelRatio, 0, 0);
    ctx.font = s.font;
    ctx.fillStyle = s.color;
    for (const g of layout.glyphs) ctx.fillText(g.ch, g.x, layout.baseline);
    this.onDraw();
  }
}

/** Asks for one frame; the callback gets the frame's time on the run's time line. */
export type RequestFrame = (draw: (at: number) => void) => void;

/** The worker's side: the time still, or running and drawn at every frame. */
export class FaceLoop {
  private run: FaceRun | null = null;
  private asked = false;

  constructor(
    private readonly painter: FacePainter,
    private readonly requestFrame: RequestFrame,
  ) {}

  receive(m: FaceMessage): void {
    if (m.kind === 'style') this.painter.setStyle(m.style);
    if (m.kind === 'show') {
      this.run = null;
      this.painter.draw(timeText(m.ms));
    }
    if (m.kind === 'run') {
      this.run = m.run;
      this.ask();
    }
  }

  private ask(): void {
    if (this.asked) return;
    this.asked = true;
    this.requestFrame((at) => {
      this.asked = false;
      const run = this.run;
      if (!run) return;
      const ms = runTime(run, at);
      this.painter.draw(timeText(ms));
      // Down at 0 the time stands; up it runs until shown still.
      if (!run.down || ms > 0) this.ask();
    });
  }
}

/** The font's measures for the face, read from a canvas context set to the text's font. */
export function faceMetrics(ctx: { measureText(t: string): TextMetrics }, lineHeight: number): FaceMetrics {
  // Boxes as wide as the page lays them out: in 64ths of a pixel, rounded up.
  const box = (t: string) => Math.ceil(ctx.measureText(t).width * 64) / 64;
  let digit = 0;
  for (let d = 0; d < 10; d++) digit = Math.max(digit, box(`${d}`));
  const m = ctx.measureText('0');
  return {
    digit,
    colon: box(':'),
    dot: box('.'),
    ascent: Math.round(m.fontBoundingBoxAscent),
    descent: Math.round(m.fontBoundingBoxDescent),
    lineHeight,
  };
}

/** The text rounds to hundredths: it reads a whole minute from this many ms before it. */
const ROUNDED_UP_MS = 5;

/**
 * The elapsed time of a run from `fromMs` at which the minutes, as they stand at `nowMs`, gain or
 * lose a digit (the text's size changes), or null if they never do.
 */
export function resizeAt(fromMs: number, down: boolean, nowMs: number): number | null {
  const digits = millisToTime(nowMs)[0].length;
  if (!down) return 60_000 * 10 ** digits - ROUNDED_UP_MS - fromMs;
  return digits > 2 ? fromMs - (60_000 * 10 ** (digits - 1) - ROUNDED_UP_MS) + 1 : null;
}

/**
 * The page's side of the face. The worker and its frames are the mechanism that times the drawing;
 * where the page has no worker canvas, the face shows the time it is given as text, still.
 */
export class TimerFace {
  private worker: Worker | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private styleKey = '';
  private metrics: FaceMetrics | null = null;
  private failed = false;
  private drawn = false;
  private text = '';

  constructor(private readonly root: HTMLElement) {}

  /** The time `ms`, still. */
  show(ms: number): void {
    this.text = timeText(ms);
    if (!this.ready()) {
      this.root.textContent = this.text;
      return;
    }
    this.post({ kind: 'show', ms });
    this.textUntilDrawn();
  }

  /**
   * Runs `run`, begun on the page's monotonic time line, as it stands at `at` on that line. Answers
   * the elapsed time at which the minutes gain or lose a digit, when the face must be run again
   * (its size changes), or null.
   */
  run(run: FaceRun, at: number): number | null {
    const now = runTime(run, at);
    this.text = timeText(now);
    if (!this.ready()) {
      this.root.textContent = this.text;
      return null;
    }
    // The page's monotonic clock reads this origin's time line, as the worker's frames do theirs.
    this.post({ kind: 'run', run: { ...run, startAt: performance.timeOrigin + run.startAt } });
    this.textUntilDrawn();
    return resizeAt(run.fromMs, run.down, now);
  }

  /** Ends the worker. */
  close(): void {
    this.worker?.terminate();
    this.worker = null;
    this.styleKey = '';
  }

  /** Until the worker has drawn, the time shows as text. */
  private textUntilDrawn(): void {
    const first = this.root.firstChild;
    if (!this.drawn && first?.nodeType === Node.TEXT_NODE) first.nodeValue = this.text;
  }

  private post(m: FaceMessage): void {
    this.worker?.postMessage(m);
  }

  /** Makes the canvas and its worker once, and sizes the canvas for the text to show. */
  private ready(): boolean {
    const doc = this.root.ownerDocument;
    const view = doc.defaultView;
    if (
      this.failed ||
      !view ||
      typeof view.Worker !== 'function' ||
      !('transferControlToOffscreen' in HTMLCanvasElement.prototype)
    )
      return false;
    const css = view.getComputedStyle(this.root);
    const font = `${css.fontWeight} ${css.fontSize} ${css.fontFamily}`;
    const key = `${font}|${css.color}|${view.devicePixelRatio}`;
    if (key !== this.styleKey) {
      const ctx = doc.createElement('canvas').getContext('2d');
      if (!ctx) return false;
      ctx.font = font;
      this.metrics = faceMetrics(ctx, parseFloat(css.lineHeight) || parseFloat(css.fontSize) * 1.25);
      if (!this.worker) {
        const canvas = (this.canvas = doc.createElement('canvas'));
        canvas.style.display = 'none';
        this.root.replaceChildren(doc.createTextNode(this.text), canvas);
        const offscreen = this.canvas.transferControlToOffscreen();
        this.worker = new Worker(new URL('./timer_face.worker.ts', import.meta.url), {
          type: 'module',
          name: 'timer-face',
        });
        this.worker.onerror = (e) => {
          e.preventDefault();
          this.close();
          this.failed = true;
          this.root.textContent = this.text;
        };
        // The worker's one message: it has drawn the face.
        this.worker.onmessage = () => {
          this.drawn = true;
          canvas.style.display = '';
          this.root.replaceChildren(canvas);
        };
        this.worker.postMessage({ kind: 'canvas', canvas: offscreen } satisfies FaceCanvas, [offscreen]);
      }
      this.styleKey = key;
      this.post({
        kind: 'style',
        style: { font, color: css.color, pixelRatio: view.devicePixelRatio, metrics: this.metrics },
      });
    }
    // The boxes alone make the size.
    const layout = faceLayout(this.text, this.metrics!, () => 0);
    const c = this.canvas!;
    c.style.width = `${layout.width}px`;
    c.style.height = `${layout.height}px`;
    return true;
  }
}
