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
