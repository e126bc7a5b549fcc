import type { RandomSource } from '../../../platform/random/random';
import { RandomType } from '../../../tarvelin_common/models/mode_model';

/**
 * A whole number between two bounds given in either order. With `all` (the default) every value
 * from the lower to the upper bound is equally likely; with any other kind one fair draw picks
 * the lower or the upper bound.
 */
export function randomInt(
  random: RandomSource,
  a: number,
  b: number,
  opts?: { random?: RandomType },
): number {
  const lo = a < b ? a : b;
  const hi = a < b ? b : a;
  const kind = opts?.random ?? RandomType.all;
  if (kind === RandomType.all) return lo + random.nextInt(hi - lo + 1);
  return random.nextInt(2) === 0 ? lo : hi;
}

/** The range draw under the name the behaviours know it by. */
export const RandomExtension = { randomInt } as const;

/** Random draws of one pick before the pick falls back to a scan of the candidates. */
export const MAX_TARGET_DRAWS = 256;

/**
 * The random search for a target number: 0 first (it passes only when position 0 is selected),
 * then draws from 1 to 15. Bounded: after MAX_TARGET_DRAWS failed draws the first passing number
 * in order is taken, and when none passes, the answer is 0 (no target).
 */
export function drawTargetNum(random: RandomSource, passes: (c: number) => boolean): number {
  if (passes(0)) return 0;
  for (let i = 0; i < MAX_TARGET_DRAWS; i++) {
    const c = randomInt(random, 1, 15);
    if (passes(c)) return c;
  }
  for (let c = 1; c <= 15; c++) if (passes(c)) return c;
  return 0;
}
