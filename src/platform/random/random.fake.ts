import type { RandomFactory, RandomSource } from './random';
import { SeededRandomFactory } from './random.seeded';

export type DrawKind = 'int' | 'bool' | 'double';

export interface Draw {
  stream: string;
  kind: DrawKind;
  max?: number;
  value: number | boolean;
}

interface Expected {
  stream?: string;
  kind: DrawKind;
  max?: number;
  value: number | boolean;
}

/**
 * Scripted randomness for tests: every draw takes the next queued value and is checked against
 * the expected kind, range and (when given) stream name. Unscripted draws fail the test unless a
 * seeded fallback was given. `draws` records everything that was drawn.
 */
export class ScriptedRandomFactory implements RandomFactory {
  readonly draws: Draw[] = [];
  private queue: Expected[] = [];
  private fallback?: RandomFactory;

  constructor(opts: { fallbackSeed?: number } = {}) {
    if (opts.fallbackSeed !== undefined) this.fallback = new SeededRandomFactory(opts.fallbackSeed);
  }

  /** Queue an integer draw; `max` (exclusive bound the code must ask for) is checked when given. */
  int(value: number, max?: number, stream?: string): this {
    this.queue.push({ kind: 'int', value, max, stream });
    return this;
  }
  ints(...values: number[]): this {
    for (const v of values) this.int(v);
    return this;
  }
  bool(value: boolean, stream?: string): this {
    this.queue.push({ kind: 'bool', value, stream });
    return this;
  }
  double(value: number, stream?: string): this {
    this.queue.push({ kind: 'double', value, stream });
    return this;
  }

  get remaining(): number {
    return this.queue.length;
  }

  /** Draws of one stream (or all), as compact records for assertions. */
  drawsOf(stream?: string): Draw[] {
    return stream === undefined ? this.draws : this.draws.filter((d) => d.stream === stream);
  }

  assertAllUsed(): void {
    if (this.queue.length) throw new Error(`${this.queue.length} scripted random draws were not used`);
  }

  stream(name: string): RandomSource {
    const fallback = this.fallback?.stream(name);
    const take = (kind: DrawKind, max?: number): number | boolean => {
      const next = this.queue[0];
      if (!next) {
        if (!fallback)
          throw new Error(
            `unscripted ${kind} draw on stream "${name}"${max !== undefined ? ` (max ${max})` : ''}`,
          );
        const value =
          kind === 'int'
            ? fallback.nextInt(max ?? 1)
            : kind === 'bool'
              ? fallback.nextBool()
              : fallback.nextDouble();
        this.draws.push({ stream: name, kind, max, value });
        return value;
      }
      if (next.kind !== kind) throw new Error(`expected a ${next.kind} draw, code drew ${kind} on "${name}"`);
      if (next.stream !== undefined && next.stream !== name)
        throw new Error(`expected a draw on stream "${next.stream}", code drew on "${name}"`);
      if (next.max !== undefined && next.max !== max)
        throw new Error(`expected nextInt(${next.max}), code called nextInt(${max}) on "${name}"`);
      if (
        kind === 'int' &&
        typeof next.value === 'number' &&
        (next.value < 0 || next.value >= (max ?? Infinity))
      )
        throw new Error(`scripted value ${next.value} is outside [0, ${max}) on "${name}"`);
      this.queue.shift();
      this.draws.push({ stream: name, kind, max, value: next.value });
      return next.value;
    };
    return {
      nextInt: (max: number) => {
        if (!(max >= 1)) throw new RangeError(`nextInt max must be >= 1, got ${max}`);
        return take('int', max) as number;
      },
      nextBool: () => take('bool') as boolean,
      nextDouble: () => take('double') as number,
    };
  }
}
