// The crypto fields of the user's profile record: what any device needs to derive and prove the card key.
import { CardsCryptoException } from './cards_crypto_exception';

export const cardsKdfLabel = 'argon2id-v19';

export interface CardsKdfParams {
  memory: number;
  iterations: number;
  parallelism: number;
  hashLength: number;
}

export const defaultCardsKdfParams: Readonly<CardsKdfParams> = Object.freeze({
  memory: 19456,
  iterations: 2,
  parallelism: 1,
  hashLength: 32,
});

/**
 * What a device derives with at most: the profile is the server's to change, and an absurd cost hangs
 * or breaks the unlock (1e9 passes never end; 4 GiB cannot be allocated). Memory in KiB, 8 MiB to
 * 256 MiB; the key is always the 32 bytes of AES-256.
 */
export const cardsKdfParamRanges: Readonly<Record<keyof CardsKdfParams, readonly [number, number]>> =
  Object.freeze({
    memory: [8192, 262144],
    iterations: [1, 10],
    parallelism: [1, 4],
    hashLength: [32, 32],
  });

/** The salt every device writes: 16 random bytes. */
export const cardsSaltBytes = 16;

/** A field of another type is a profile no device wrote: the card key cannot be described by it. */
function field<T>(map: Record<string, unknown>, key: string, type: string, absent: T): T {
  const v = map[key];
  if (v === undefined || v === null) return absent;
  const isMap = type === 'map';
  if (isMap ? typeof v !== 'object' || Array.isArray(v) : typeof v !== type) {
    throw new CardsCryptoException('cards_crypto_metadata_error');
  }
  return v as T;
}

export class CardsCryptoMetadata {
  constructor(
    readonly cardsCryptoVersion: number,
    readonly cardsCryptoSalt: string,
    readonly cardsCryptoKdf: string,
    readonly cardsCryptoKdfParams: Readonly<Record<string, unknown>>,
    readonly cardsCryptoCheck: Readonly<Record<string, unknown>>,
  ) {
    Object.freeze(this);
  }

  static fromProfile(profile: Record<string, unknown>): CardsCryptoMetadata {
    return new CardsCryptoMetadata(
      Math.trunc(field(profile, 'cardsCryptoVersion', 'number', 0)),
      field(profile, 'cardsCryptoSalt', 'string', ''),
      field(profile, 'cardsCryptoKdf', 'string', ''),
      { ...field<Record<string, unknown>>(profile, 'cardsCryptoKdfParams', 'map', {}) },
      { ...field<Record<string, unknown>>(profile, 'cardsCryptoCheck', 'map', {}) },
    );
  }

  toProfileFields(): Record<string, unknown> {
    return {
      cardsCryptoVersion: this.cardsCryptoVersion,
      cardsCryptoSalt: this.cardsCryptoSalt,
      cardsCryptoKdf: this.cardsCryptoKdf,
      cardsCryptoKdfParams: { ...this.cardsCryptoKdfParams },
      cardsCryptoCheck: { ...this.cardsCryptoCheck },
    };
  }

  get isConfigured(): boolean {
    return (
      this.cardsCryptoVersion > 0 &&
      this.cardsCryptoSalt !== '' &&
      Object.keys(this.cardsCryptoCheck).length > 0
    );
  }

  withCheck(check: Record<string, unknown>): CardsCryptoMetadata {
    return new CardsCryptoMetadata(
      this.cardsCryptoVersion,
      this.cardsCryptoSalt,
      this.cardsCryptoKdf,
      this.cardsCryptoKdfParams,
      check,
    );
  }

  /**
   * The derivation parameters, each truncated to an integer; a missing one takes its default. One
   * that is no number fails with a type error, one outside its range with a range error.
   */
  kdfParams(): CardsKdfParams {
    const read = (key: keyof CardsKdfParams): number => {
      const v = this.cardsCryptoKdfParams[key];
      if (v === undefined || v === null) return defaultCardsKdfParams[key];
      if (typeof v !== 'number') throw new TypeError(`Derivation parameter ${key} is not a number`);
      const n = Math.trunc(v);
      const [min, max] = cardsKdfParamRanges[key];
      if (!(n >= min && n <= max)) throw new RangeError(`Derivation parameter ${key} is out of range`);
      return n;
    };
    return {
      memory: read('memory'),
      iterations: read('iterations'),
      parallelism: read('parallelism'),
      hashLength: read('hashLength'),
    };
  }
}
