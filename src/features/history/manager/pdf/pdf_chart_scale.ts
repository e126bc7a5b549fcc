// The Y ticks of the protocol charts: rounded steps, sequences over a value range, count scales.
import { roundHalfAwayFromZero } from '../../../../tarvelin_common/extensions/int_extension';

export function roundToNearest(value: number, nearest: number): number {
  const r = roundHalfAwayFromZero(value / nearest) * nearest;
  return r === 0 ? Math.trunc(nearest / 2) : r;
}

export function nearestLowerMultipleOfOffset(value: number, offset: number): number {
  if (value === 0) return 0;
  const q = Math.trunc(value / offset) * offset;
  const r = value - q;
  const result = r <= offset ? q - offset : q;
  return result < 0 ? 0 : result;
}

export function generateSequence(start: number, end: number, step: number): number[] {
  const out: number[] = [];
  if (step <= 0) return [start];
  let v = start;
  for (; v <= end; v += step) out.push(v);
  if (v < end + 2 * step) out.push(v);
  return out;
}

export function generateYScale(from: number, to: number): number[] {
  const lo = Math.min(from, to);
  const hi = Math.max(from, to);
  const range = hi - lo;
  if (range <= 20) return Array.from({ length: range + 1 }, (_, i) => lo + i);
  let step = Math.ceil(range / 20);
  if (step % 5 !== 0) step = (Math.trunc(step / 5) + 1) * 5;
  const n = Math.ceil(range / step);
  return Array.from({ length: n + 1 }, (_, i) => lo + i * step);
}

/** Ticks over the bounds: a small step for narrow ranges, else a rounded sixth of the range. */
export function valueScale(
  min: number,
  max: number,
  threshold: number,
  small: number,
  unit: number,
): number[] {
  const step = (max - min) / 6 < threshold ? small : roundToNearest(Math.trunc((max - min) / 6), unit);
  return generateSequence(nearestLowerMultipleOfOffset(min, step), max, step);
}
