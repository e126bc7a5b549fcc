import { describe, expect, it } from 'vitest';
import { millisToTime } from '../../tarvelin_common/extensions/int_extension';
import { digitAt, faceParts, faceText, minuteDigits, wheelTurn, type Wheel } from './timer_face';

const text = (ms: number) => {
  const [mm, ss, hh] = millisToTime(ms);
  return `${mm}:${ss}.${hh}`;
};

/** The glyph a turning wheel shows at timeline time `t`, as the page's animations step it. */
function glyphAt(w: Wheel, turn: ReturnType<typeof wheelTurn>, still: number, t: number): number {
  const local = t - turn.startTime;
  const { duration, iterations } = turn.timing;
  if (local < 0 || local >= duration * iterations) return still;
  const progress = (local % duration) / duration;
  const step = Math.floor(progress * w.radix) / w.radix;
  const glyph = (k: { transform: string }) =>
    -Number(/translateY\((-?[\d.]+)em\)/.exec(k.transform)![1]) / 1.25;
  const [a, b] = turn.keyframes.map(glyph);
  return Math.round(a + (b - a) * step);
}

const samples = [
  0, 4, 5, 6, 994, 995, 1000, 9_999, 59_994, 59_996, 60_000, 61_234, 599_995, 3_599_999, 6_000_004,
];

describe('the timer face', () => {
  it('shows the same text as the timer at every time', () => {
    for (const ms of [...samples, 123_456, 7_000_000])
      expect([ms, faceText(faceParts(minuteDigits(ms)), ms)]).toEqual([ms, text(ms)]);
  });

  it.each([
    ['up from 0', 0, false],
    ['down from a minute', 60_000, true],
    ['down from 7.5 s', 7_500, true],
    ['down from 101 minutes', 6_060_000, true],
  ])('turns its wheels with the time, %s', (_, from, down) => {
    const startAt = 1_000;
    // Off the exact turning instants, which the page may show either side.
    for (const e of [0.5, 3.3, 4.9, 5.1, 99.7, 1_234.2, 7_499.9, 7_500.1, 59_995.2, 60_000.1, 61_000.4]) {
      const value = down ? Math.max(0, from - e) : from + e;
      const parts = faceParts(minuteDigits(from)).filter((p): p is Wheel => typeof p !== 'string');
      const shown = parts.map((w) => {
        const still = digitAt(w, down ? 0 : from);
        return glyphAt(w, wheelTurn(w, from, down, startAt), still, startAt + e);
      });
      expect([e, shown]).toEqual([e, parts.map((w) => digitAt(w, value))]);
    }
  });
});
