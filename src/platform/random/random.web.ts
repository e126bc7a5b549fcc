import type { RandomFactory, RandomSource } from './random';
import { SeededRandom } from './random.seeded';

/** Production randomness: each stream gets a fresh seed from the platform's entropy. */
export class WebRandomFactory implements RandomFactory {
  stream(_name: string): RandomSource {
    const buf = new Uint32Array(1);
    crypto.getRandomValues(buf);
    return new SeededRandom(buf[0]);
  }
}
