import type { KeyDerivation } from '../../../platform/key_derivation/key_derivation';
import { CardsCryptoException } from './cards_crypto_exception';
import {
  CardsCryptoMetadata,
  cardsKdfLabel,
  cardsSaltBytes,
  defaultCardsKdfParams,
  type CardsKdfParams,
} from './cards_crypto_metadata';
import type { CardsKeyStorage } from './cards_key_storage';
import {
  CARD_PAYLOAD_FORMAT,
  READABLE_CARD_PAYLOAD_FORMATS,
  cardAssociatedData,
  type CardRecordStamp,
} from './card_payload_binding';
import {
  PayloadAuthError,
  PayloadFormatError,
  fromBase64,
  openPayload,
  payloadFormat,
  sealPayload,
  toBase64,
} from './encrypted_card_payload';

/** Fixed 27-byte text every device encrypts to prove a key; never change it. */
export const cardsKeyCheckText = 'tarvelin-cards-key-check-v1';

const minPhraseCodePoints = 8;

/**
 * An unlocked card key. The key is a non-extractable cipher key: its bytes are wiped as soon as
 * it is imported, and no code (ours included) can read them back.
 */
export interface CardsCryptoSession {
  readonly version: number;
  readonly key: CryptoKey;
}

export function rememberedKeyName(userId: string): string {
  return `cards_crypto_key.${userId}`;
}

/**
 * The salt and parameters this device last derived the user's key with, and that key's version.
 * No secret: it stays through sign-out, so a profile changed meanwhile is still told apart.
 */
export function derivationMemoryName(userId: string): string {
  return `cards_crypto_kdf.${userId}`;
}

/** One text per derivation: equal texts derive equal keys from one passphrase. */
function derivationText(version: number, salt: Uint8Array, params: CardsKdfParams): string {
  const { memory, iterations, parallelism, hashLength } = params;
  return JSON.stringify({ version, salt: toBase64(salt), memory, iterations, parallelism, hashLength });
}

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

function checkAad(userId: string, version: number): string {
  return `check:${userId}:${version}`;
}

export class CardsCryptoService {
  private _session: CardsCryptoSession | null = null;
  private _userId: string | null = null;

  constructor(
    private readonly storage: CardsKeyStorage,
    private readonly kdf: KeyDerivation,
  ) {}

  get session(): CardsCryptoSession | null {
    return this._session;
  }

  get userId(): string | null {
    return this._userId;
  }

  async createMetadata(
    userId: string,
    phrase: string,
    remember: boolean,
    version: number,
  ): Promise<CardsCryptoMetadata> {
    if ([...phrase].length < minPhraseCodePoints) throw new CardsCryptoException('cards_crypto_phrase_short');
    const salt = toBase64(crypto.getRandomValues(new Uint8Array(cardsSaltBytes)));
    const bare = new CardsCryptoMetadata(version, salt, cardsKdfLabel, { ...defaultCardsKdfParams }, {});
    const key = await this.deriveKey(phrase, fromBase64(salt), bare.kdfParams());
    const check = await sealPayload(key, utf8.encode(cardsKeyCheckText), checkAad(userId, version));
    const metadata = bare.withCheck(check);
    await this.setSession(userId, version, key, remember);
    await this.storage.writeText(
      derivationMemoryName(userId),
      derivationText(version, fromBase64(salt), bare.kdfParams()),
    );
    return metadata;
  }

  async unlock(
    userId: string,
    phrase: string,
    metadata: CardsCryptoMetadata,
    remember: boolean,
  ): Promise<void> {
    if (!metadata.isConfigured || metadata.cardsCryptoKdf !== cardsKdfLabel) {
      throw new CardsCryptoException('cards_crypto_metadata_error');
    }
    // The profile is the server's: nothing is derived from a salt or cost no device writes.
    let salt: Uint8Array;
    let params: CardsKdfParams;
    try {
      salt = fromBase64(metadata.cardsCryptoSalt);
      params = metadata.kdfParams();
    } catch {
      throw new CardsCryptoException('cards_crypto_metadata_error');
    }
    if (salt.length !== cardsSaltBytes) throw new CardsCryptoException('cards_crypto_metadata_error');
    const derivation = derivationText(metadata.cardsCryptoVersion, salt, params);
    await this.refuseChangedDerivation(userId, metadata.cardsCryptoVersion, derivation);
    const key = await this.deriveKey(phrase, salt, params);
    let proved: boolean;
    try {
      proved = await this.proves(key, userId, metadata);
    } catch (e) {
      if (e instanceof PayloadAuthError) throw new CardsCryptoException('cards_crypto_wrong_phrase');
      throw new CardsCryptoException('cards_crypto_metadata_error');
    }
    if (!proved) throw new CardsCryptoException('cards_crypto_wrong_phrase');
    await this.setSession(userId, metadata.cardsCryptoVersion, key, remember);
    await this.storage.writeText(derivationMemoryName(userId), derivation);
  }

  /**
   * Only a new key brings a new salt or new parameters. Under the version this device last unlocked,
   * other ones are the server's doing: the passphrase would seem wrong when the profile is.
   */
  private async refuseChangedDerivation(userId: string, version: number, derivation: string): Promise<void> {
    const last = await this.storage.readText(derivationMemoryName(userId));
    if (last === null || last === derivation) return;
    let lastVersion: unknown;
    try {
      lastVersion = (JSON.parse(last) as { version?: unknown } | null)?.version;
    } catch {
      return;
    }
    if (lastVersion === version) throw new CardsCryptoException('cards_crypto_metadata_error');
  }

  /** The card under the unlocked key, in the current format: bound to the record's `stamp`. */
  async encryptPayload(
    cardId: string,
    card: Record<string, unknown>,
    stamp: CardRecordStamp,
  ): Promise<Record<string, unknown>> {
    const session = this._session;
    if (!session) throw new CardsCryptoException('cards_crypto_locked');
    const ad = cardAssociatedData(CARD_PAYLOAD_FORMAT, cardId, session.version, stamp);
    return sealPayload(session.key, utf8.encode(JSON.stringify(card)), ad, CARD_PAYLOAD_FORMAT);
  }

  /**
   * The card map of a payload of either format, or of one of `formats`. A format-2 payload opens
   * only with the `stamp` it was sealed with, so a record whose deleted flag or version was changed
   * fails like a tampered one.
   */
  async decryptPayload(
    cardId: string,
    version: number,
    payload: Record<string, unknown>,
    stamp: CardRecordStamp,
    opts: { session?: CardsCryptoSession; formats?: readonly number[] } = {},
  ): Promise<Record<string, unknown>> {
    const session = opts.session ?? this._session;
    if (!session) throw new CardsCryptoException('cards_crypto_locked');
    if (version !== session.version) throw new CardsCryptoException('cards_crypto_key_version_error');
    let parsed: unknown;
    try {
      const format = payloadFormat(payload, opts.formats ?? READABLE_CARD_PAYLOAD_FORMATS);
      const ad = cardAssociatedData(format, cardId, version, stamp);
      parsed = JSON.parse(utf8Decoder.decode(await openPayload(session.key, payload, ad, format)));
    } catch (e) {
      if (e instanceof PayloadAuthError || e instanceof PayloadFormatError || e instanceof SyntaxError) {
        throw new CardsCryptoException('cards_crypto_payload_error');
      }
      throw e;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new CardsCryptoException('cards_crypto_payload_error');
    }
    return { ...(parsed as Record<string, unknown>) };
  }

  async rememberCurrent(userId: string, remember: boolean): Promise<void> {
    const session = this._session;
    if (!session) throw new CardsCryptoException('cards_crypto_locked');
    const name = rememberedKeyName(userId);
    if (remember)
      await this.storage.write(name, {
        key: session.key,
        info: JSON.stringify({ version: session.version }),
      });
    else await this.storage.delete(name);
  }

  /** Unlocks with the remembered key when it still proves against the profile; a bad entry is dropped. */
  async restoreRemembered(userId: string, metadata: CardsCryptoMetadata): Promise<boolean> {
    const entry = await this.storage.read(rememberedKeyName(userId));
    if (!entry) return false;
    try {
      const info: unknown = JSON.parse(entry.info);
      const version = (info as { version?: unknown } | null)?.version;
      if (typeof version !== 'number' || version !== metadata.cardsCryptoVersion) throw new Error('stale');
      if (!(await this.proves(entry.key, userId, metadata))) throw new Error('not proved');
    } catch {
      await this.forget(userId);
      return false;
    }
    this.lock();
    this._userId = userId;
    this._session = Object.freeze({ version: metadata.cardsCryptoVersion, key: entry.key });
    return true;
  }

  async isRemembered(userId: string): Promise<boolean> {
    return (await this.storage.read(rememberedKeyName(userId))) !== null;
  }

  async forget(userId: string): Promise<void> {
    await this.storage.delete(rememberedKeyName(userId));
    if (this._userId === userId) this.lock();
  }

  lock(): void {
    this._session = null;
    this._userId = null;
  }

  private async proves(key: CryptoKey, userId: string, metadata: CardsCryptoMetadata): Promise<boolean> {
    const plain = await openPayload(
      key,
      metadata.cardsCryptoCheck,
      checkAad(userId, metadata.cardsCryptoVersion),
    );
    return toBase64(plain) === toBase64(utf8.encode(cardsKeyCheckText));
  }

  private async deriveKey(phrase: string, salt: Uint8Array, params: CardsKdfParams): Promise<CryptoKey> {
    const raw = await this.kdf.argon2id({
      password: utf8.encode(phrase),
      salt,
      memorySize: params.memory,
      iterations: params.iterations,
      parallelism: params.parallelism,
      hashLength: params.hashLength,
    });
    try {
      return await crypto.subtle.importKey(
        'raw',
        raw as Uint8Array<ArrayBuffer>,
        { name: 'AES-GCM' },
        false,
        ['encrypt', 'decrypt'],
      );
    } finally {
      raw.fill(0);
    }
  }

  private async setSession(
    userId: string,
    version: number,
    key: CryptoKey,
    remember: boolean,
  ): Promise<void> {
    this.lock();
    this._userId = userId;
    this._session = Object.freeze({ version, key });
    await this.rememberCurrent(userId, remember);
  }
}
