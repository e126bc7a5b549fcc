import type { RandomFactory, RandomSource } from './random';

function hashName(name: string): number {
  let h = 2166136261;
  for (let i = 0; i < name.length; i++) {
    h ^= name.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** mulberry32: small, fast and good enough for exercise randomness. */
export class SeededRandom implements RandomSource {
  private state: number;
  constructor(seed: number) {
    this.state = seed >>> 0;
  }
  private next32(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }
  nextDouble(): number {
    return this.next32() / 4294967296;
  }
  nextInt(max: number): number {
    if (!(max >= 1)) throw new RangeError(`nextInt max must be >= 1, got ${max}`);
    return Math.floor(this.nextDouble() * Math.trunc(max));
  }
  nextBool(): boolean {
    return (this.next32() & 1) === 1;
  }
}

/** Every stream is seeded from the factory's seed and the stream's name, so runs repeat. */
export class SeededRandomFactory implements RandomFactory {
  private counters = new Map<string, number>();
  constructor(readonly seed: number) {}
  stream(name: string): RandomSource {
    const n = (this.counters.get(name) ?? 0) + 1;
    this.counters.set(name, n);
    return new SeededRandom(this.seed ^ hashName(`${name}#${n}`));
  }
}
