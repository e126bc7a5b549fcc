/** One stream of ordinary (not cryptographic) random numbers. */
export interface RandomSource {
  /** An integer in [0, max); max must be at least 1. */
  nextInt(max: number): number;
  nextBool(): boolean;
  /** A real number in [0, 1). */
  nextDouble(): number;
}

/** Hands out named random streams, so tests can script or seed each use separately. */
export interface RandomFactory {
  stream(name: string): RandomSource;
}

/** Fisher–Yates shuffle of a copy, drawing from `rnd`. */
export function shuffled<T>(list: readonly T[], rnd: RandomSource): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = rnd.nextInt(i + 1);
    const t = out[i];
    out[i] = out[j];
    out[j] = t;
  }
  return out;
}
