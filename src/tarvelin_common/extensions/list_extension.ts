import { shuffled, type RandomSource } from '../../platform/random/random';

/** Three distinct elements in shuffled order; a copy of the whole list when it has three or fewer. */
export function getRandomElements<T>(list: readonly T[], random: RandomSource): T[] {
  if (list.length <= 3) return [...list];
  return shuffled(list, random).slice(0, 3);
}
