// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  FaceLoop,
  FacePainter,
  TimerFace,
  faceLayout,
  resizeAt,
  type FaceMetrics,
  type GlyphContext,
} from './timer_face';

/**
 * The leading is 25 - 17 - 5 = 3, an odd number, so half of it has to be floored.
 */
const metrics: FaceMetrics = { digit: 11, colon: 5, dot: 5, ascent: 17, descent: 5, lineHeight: 25 };

/** A canvas and context that keep what was last drawn, and frames asked for and run by hand. */
function rig() {
  const canvas = { width: 0, height: 0 };
  let drawn: { ch: string; x: number; y: number }[] = [];
  let draws = 0;
  let told = 0;
  const ctx: GlyphContext = {
    font: '',
    fillStyle: '',
    // A 1 is narrower than the digit box of 11, which makes its centring visible in the layout.
    measureText: (t) => ({ width: t === '1' ? 7 : t === ':' || t === '.' ? 5 : 11 }),
    setTransform: () => {},
    // The painter clears once per drawing, so this both starts a fresh record of glyphs and counts
    // the draws.
    clearRect: () => {
      drawn = [];
      draws++;
    },
    fillText: (ch, x, y) => drawn.push({ ch, x, y }),
  };
  let pending: ((at: number) => void) | null = null;
  // Holds the requested frame until a test runs it, and throws if the loop asks again while one is
  // outstanding.
  const loop = new FaceLoop(new FacePainter(canvas, ctx, () => told++), (draw) => {
    if (pending) throw new Error('a second frame asked for');
    pending = draw;
  });
  // The style comes first, as the painter draws nothing without one.
  loop.receive({ kind: 'style', style: { font: '20px sans', color: 'white', pixelRatio: 2, metrics } });
  return {
    loop,
    canvas,
    text: () => drawn.map((g) => g.ch).join(''),
    glyphs: () => drawn,
    draws: () => [draws, told],
    asking: () => pending !== null,
    /** Runs the frame asked for, at `at`. */
    frame(at: number) {
      // Emptied before the call, because a running loop asks for its next frame from inside this
      // one.
      const p = pending;
      pending = null;
      p?.(at);
    },
  };
}

describe('the timer face', () => {
  it('shows a time still, and asks for no frame', () => {
    const r = rig();
    r.loop.receive({ kind: 'show', ms: 6000 });
    expect([r.text(), r.asking()]).toEqual(['00:06.00', false]);
  });

  // Each pair is a frame's moment and its text, for a run begun at 1000. Down from 6 s, the frame
  // at 1010.2 leaves 5989.8 ms, read as 05.99. The frame at 990 lies before the start and counts
  // as no time elapsed.
  it.each([
    [
      'down from 6 s',
      6000,
      true,
      [
        [1000, '00:06.00'],
        [1010.2, '00:05.99'],
        [2234.2, '00:04.77'],
        [6999.6, '00:00.00'],
      ],
    ],
    [
      'up from 0',
      0,
      false,
      [
        [990, '00:00.00'],
        [1016.7, '00:00.02'],
        [61_000, '01:00.00'],
        [3_601_000, '60:00.00'],
      ],
    ],
    [
      'up past 99 minutes',
      5_999_990,
      false,
      [
        [1000, '99:59.99'],
        [1010, '100:00.00'],
      ],
    ],
    [
      'down from 101 minutes',
      6_060_000,
      true,
      [
        [1000, '101:00.00'],
        [61_011, '99:59.99'],
      ],
    ],
  ] as const)('draws the time of each frame, %s', (_, fromMs, down, frames) => {
    const r = rig();
    r.loop.receive({ kind: 'run', run: { fromMs, down, startAt: 1000 } });
    const seen = frames.map(([at]) => {
      r.frame(at);
      return [at, r.text()];
    });
    expect(seen).toEqual(frames);
  });

  it('stops asking for frames at 0 counting down, and once shown still', () => {
    const down = rig();
    down.loop.receive({ kind: 'run', run: { fromMs: 500, down: true, startAt: 0 } });
    // 10 ms are left, so the loop goes on; at 500.1 the time is clamped to 0 and no further frame
    // is asked for.
    down.frame(490);
    expect([down.text(), down.asking()]).toEqual(['00:00.01', true]);
    down.frame(500.1);
    expect([down.text(), down.asking()]).toEqual(['00:00.00', false]);

    const up = rig();
    up.loop.receive({ kind: 'run', run: { fromMs: 0, down: false, startAt: 0 } });
    up.frame(100);
    // One frame is still outstanding here. When it runs it finds no run, leaves the still time
    // alone and asks for nothing more.
    up.loop.receive({ kind: 'show', ms: 4321 });
    up.frame(5000);
    expect([up.text(), up.asking()]).toEqual(['00:04.32', false]);
    // A run again goes on from its own start.
    up.loop.receive({ kind: 'run', run: { fromMs: 4321, down: false, startAt: 6000 } });
    up.frame(7000);
    expect(up.text()).toBe('00:05.32');
  });

  it('draws again only when the text changes, and sizes its canvas for the text', () => {
    const r = rig();
    // At 1 and 3 ms the text reads 99:59.00 both times, hence a single draw. At 1000 ms the
    // minutes reach 100, and the seventh digit widens the canvas from 152 to 174 pixels.
    r.loop.receive({ kind: 'run', run: { fromMs: 5_999_000, down: false, startAt: 0 } });
    r.frame(1);
    r.frame(3);
    expect([r.draws(), r.canvas]).toEqual([[1, 1], { width: (6 * 11 + 5 + 5) * 2, height: 50 }]);
    r.frame(1000);
    expect([r.text(), r.canvas.width]).toEqual(['100:00.00', (7 * 11 + 5 + 5) * 2]);
  });

  it('centres each glyph in a box as wide as any digit, on the line of the text', () => {
    // The first 1 has its box at 11 and sits (11 - 7) / 2 = 2 further in, at 13.
    const layout = faceLayout('01:1', metrics, (ch) => (ch === '1' ? 7 : ch === ':' ? 5 : 11));
    expect(layout).toEqual({
      width: 11 + 11 + 5 + 11,
      height: 25,
      // Half the leading, 1.5, on whole pixels.
      baseline: 1 + 17,
      glyphs: [
        { ch: '0', x: 0 },
        { ch: '1', x: 13 },
        { ch: ':', x: 22 },
        { ch: '1', x: 29 },
      ],
    });
  });

  it.each([
    // The text reads 100:00.00 from 5 999 995 ms on, its hundredths rounded.
    ['up from 0', 0, false, 0, 5_999_995],
    ['up from 90 s, 10 s in', 90_000, false, 100_000, 5_909_995],
    ['up from 100 minutes', 6_000_000, false, 6_000_000, 53_999_995],
    ['down from 6 s', 6000, true, 6000, null],
    ['down from 101 minutes', 6_060_000, true, 6_060_000, 60_006],
    ['down from 101 minutes, at 100 rounded', 6_060_000, true, 5_999_995, 60_006],
    ['down from 101 minutes, at 99', 6_060_000, true, 5_999_994, null],
  ] as const)('runs again when the minutes gain or lose a digit, %s', (_, fromMs, down, nowMs, at) => {
    // The answer is elapsed time, not a moment. Down from 101 minutes it is 6 060 000 - 5 999 995
    // + 1 = 60 006, which leaves 5 999 994 ms, the first whole millisecond to read 99:59.99.
    expect(resizeAt(fromMs, down, nowMs)).toBe(at);
  });

  // With no worker to draw, `run` writes the time as it stands at the given moment, 90 s + 10 s,
  // and answers null because there is no canvas to resize.
  it('without a worker canvas shows the time it is given, still', () => {
    const root = document.createElement('span');
    const face = new TimerFace(root);
    face.show(6000);
    expect(root.textContent).toBe('00:06.00');
    expect(face.run({ fromMs: 90_000, down: false, startAt: 0 }, 10_000)).toBeNull();
    expect(root.textContent).toBe('01:40.00');
  });
});
