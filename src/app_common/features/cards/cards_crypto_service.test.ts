import { beforeAll, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../../platform/secure_store/secure_store.fake';
import { InProcessKeyDerivation } from '../../../platform/key_derivation/key_derivation.fake';
import type { Argon2idRequest } from '../../../platform/key_derivation/key_derivation';
import { SecureCardsKeyStorage } from './cards_key_storage';
import { CardsCryptoService, cardsKeyCheckText, rememberedKeyName } from './cards_crypto_service';
import { CardsCryptoMetadata } from './cards_crypto_metadata';
import { CardsCryptoException } from './cards_crypto_exception';
import { fromBase64, sealPayload, toBase64 } from './encrypted_card_payload';

const phrase = 'correct horse battery';
const card = { id: 'c1', name: 'Anna', surname: 'Lee', birthday: '2001-02-03', tags: '["u17"]' };

class RecordingKdf extends InProcessKeyDerivation {
  readonly requests: Argon2idRequest[] = [];
  override argon2id(req: Argon2idRequest): Promise<Uint8Array> {
    this.requests.push({ ...req, password: req.password.slice(), salt: req.salt.slice() });
    return super.argon2id(req);
  }
}

function device(store = new MemorySecureStore()) {
  const kdf = new RecordingKdf();
  return { store, kdf, crypto: new CardsCryptoService(new SecureCardsKeyStorage(store), kdf) };
}

async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof CardsCryptoException) return e.code;
    return `${(e as Error).name}`;
  }
  return 'no failure';
}

function flip(b64: string): string {
  const bytes = fromBase64(b64);
  bytes[0] ^= 1;
  return toBase64(bytes);
}

describe('card payload encryption', () => {
  let a: ReturnType<typeof device>;
  let metadata: CardsCryptoMetadata;
  let payload: Record<string, unknown>;

  beforeAll(async () => {
    a = device();
    metadata = await a.crypto.createMetadata('u1', phrase, false, 1);
    payload = await a.crypto.encryptPayload('c1', card);
  });

  it('writes the profile fields and derives with Argon2id at the fixed cost', () => {
    const fields = metadata.toProfileFields();
    expect(Object.keys(fields)).toEqual([
      'cardsCryptoVersion',
      'cardsCryptoSalt',
      'cardsCryptoKdf',
      'cardsCryptoKdfParams',
      'cardsCryptoCheck',
    ]);
    expect(fields.cardsCryptoKdf).toBe('argon2id-v19');
    expect(fields.cardsCryptoKdfParams).toEqual({
      memory: 19456,
      iterations: 2,
      parallelism: 1,
      hashLength: 32,
    });
    expect(fromBase64(metadata.cardsCryptoSalt)).toHaveLength(16);
    expect(metadata.isConfigured).toBe(true);
    const [req] = a.kdf.requests;
    expect(req).toMatchObject({ memorySize: 19456, iterations: 2, parallelism: 1, hashLength: 32 });
    expect(new TextDecoder().decode(req.password)).toBe(phrase);
    expect(toBase64(req.salt)).toBe(metadata.cardsCryptoSalt);
  });

  it('seals a card in the payload format, readable on a second device after unlock', async () => {
    expect(Object.keys(payload)).toEqual(['v', 'nonce', 'ciphertext', 'mac']);
    expect(payload.v).toBe(1);
    expect(fromBase64(payload.nonce as string)).toHaveLength(12);
    expect(fromBase64(payload.mac as string)).toHaveLength(16);
    expect(fromBase64(payload.ciphertext as string)).toHaveLength(
      new TextEncoder().encode(JSON.stringify(card)).length,
    );
    // The sealed bytes do not hold the clear text (the base64 text may spell anything by chance).
    expect(Buffer.from(fromBase64(payload.ciphertext as string)).includes('Anna')).toBe(false);
    const again = await a.crypto.encryptPayload('c1', card);
    expect(again.nonce).not.toBe(payload.nonce);

    const b = device();
    await b.crypto.unlock('u1', phrase, CardsCryptoMetadata.fromProfile(metadata.toProfileFields()), false);
    expect(await b.crypto.decryptPayload('c1', 1, payload)).toEqual(card);
    expect(b.crypto.session?.version).toBe(1);
  });

  it('refuses a tampered, moved or malformed payload', async () => {
    const cases: Array<[string, string, number, Record<string, unknown>, string]> = [
      [
        'ciphertext changed',
        'c1',
        1,
        { ...payload, ciphertext: flip(payload.ciphertext as string) },
        'cards_crypto_payload_error',
      ],
      [
        'tag changed',
        'c1',
        1,
        { ...payload, mac: flip(payload.mac as string) },
        'cards_crypto_payload_error',
      ],
      [
        'nonce changed',
        'c1',
        1,
        { ...payload, nonce: flip(payload.nonce as string) },
        'cards_crypto_payload_error',
      ],
      ['another card id (associated data)', 'c2', 1, payload, 'cards_crypto_payload_error'],
      ['format version 2', 'c1', 1, { ...payload, v: 2 }, 'cards_crypto_payload_error'],
      ['invalid base64', 'c1', 1, { ...payload, ciphertext: 'no*base64' }, 'cards_crypto_payload_error'],
      ['another crypto version', 'c1', 2, payload, 'cards_crypto_key_version_error'],
      ['missing field', 'c1', 1, { v: 1, nonce: payload.nonce, mac: payload.mac }, 'TypeError'],
    ];
    for (const [what, id, version, p, expected] of cases) {
      expect(await code(a.crypto.decryptPayload(id, version, p)), what).toBe(expected);
    }
    const array = await sealPayload(a.crypto.session!.key, new TextEncoder().encode('[1]'), 'card:c1:1');
    expect(await code(a.crypto.decryptPayload('c1', 1, array))).toBe('TypeError');
    const notJson = await sealPayload(a.crypto.session!.key, new TextEncoder().encode('{'), 'card:c1:1');
    expect(await code(a.crypto.decryptPayload('c1', 1, notJson))).toBe('cards_crypto_payload_error');
  });

  it('proves the passphrase against the key check', async () => {
    const b = device();
    await b.crypto.unlock('u1', phrase, metadata, false);
    const held = b.crypto.session;
    const withCheck = (check: Record<string, unknown>) => metadata.withCheck(check);
    const check = metadata.cardsCryptoCheck;
    const otherText = await sealPayload(held!.key, new TextEncoder().encode('x'.repeat(27)), 'check:u1:1');
    const cases: Array<[string, string, string, CardsCryptoMetadata, string]> = [
      ['wrong passphrase', 'u1', 'wrong horse battery', metadata, 'cards_crypto_wrong_phrase'],
      ['check made for another user', 'u2', phrase, metadata, 'cards_crypto_wrong_phrase'],
      ['check of another text', 'u1', phrase, withCheck(otherText), 'cards_crypto_wrong_phrase'],
      [
        'check changed',
        'u1',
        phrase,
        withCheck({ ...check, ciphertext: flip(check.ciphertext as string) }),
        'cards_crypto_wrong_phrase',
      ],
      ['check of format 2', 'u1', phrase, withCheck({ ...check, v: 2 }), 'cards_crypto_metadata_error'],
      ['check not base64', 'u1', phrase, withCheck({ ...check, mac: '@@@@' }), 'cards_crypto_metadata_error'],
      [
        'empty derivation label',
        'u1',
        phrase,
        CardsCryptoMetadata.fromProfile({ ...metadata.toProfileFields(), cardsCryptoKdf: '' }),
        'cards_crypto_metadata_error',
      ],
      ['not configured', 'u1', phrase, CardsCryptoMetadata.fromProfile({}), 'cards_crypto_metadata_error'],
    ];
    for (const [what, user, p, m, expected] of cases) {
      expect(await code(b.crypto.unlock(user, p, m, false)), what).toBe(expected);
    }
    // A failed unlock keeps the key that was unlocked before it.
    expect(b.crypto.session).toBe(held);
    expect(b.crypto.userId).toBe('u1');
  });

  it('counts passphrase length in code points', async () => {
    const b = device();
    expect(await code(b.crypto.createMetadata('u1', '😀😀😀😀😀😀😀', false, 1))).toBe(
      'cards_crypto_phrase_short',
    );
    expect(b.crypto.session).toBeNull();
    await b.crypto.createMetadata('u1', 'абвгдежз', false, 3);
    expect(b.crypto.session?.version).toBe(3);
  });

  it('decrypts with a given old session after locking', async () => {
    const old = a.crypto.session!;
    const b = device();
    expect(await code(b.crypto.decryptPayload('c1', 1, payload))).toBe('cards_crypto_locked');
    expect(await code(b.crypto.encryptPayload('c1', card))).toBe('cards_crypto_locked');
    expect(await b.crypto.decryptPayload('c1', 1, payload, { session: old })).toEqual(card);
  });
});

describe('remembered card key', () => {
  it('keeps a non-extractable key, restores without derivation and drops entries that no longer fit', async () => {
    const store = new MemorySecureStore();
    const a = device(store);
    const m1 = await a.crypto.createMetadata('u1', phrase, true, 1);
    const entry = store.keys.get(rememberedKeyName('u1'))!;
    expect(rememberedKeyName('u1')).toBe('cards_crypto_key.u1');
    expect(entry.key.extractable).toBe(false);
    expect(JSON.parse(entry.info)).toEqual({ version: 1 });
    expect(store.values.size).toBe(0);
    const payload = await a.crypto.encryptPayload('c1', card);

    const b = device(store);
    expect(await b.crypto.isRemembered('u1')).toBe(true);
    expect(await b.crypto.restoreRemembered('u1', m1)).toBe(true);
    expect(b.kdf.requests).toHaveLength(0);
    expect(await b.crypto.decryptPayload('c1', 1, payload)).toEqual(card);
    expect(store.keys.get(rememberedKeyName('u1'))).toBe(entry);

    // The profile moved on to version 2: the version-1 entry is deleted.
    const m2 = CardsCryptoMetadata.fromProfile({ ...m1.toProfileFields(), cardsCryptoVersion: 2 });
    const c = device(store);
    expect(await c.crypto.restoreRemembered('u1', m2)).toBe(false);
    expect(await c.crypto.isRemembered('u1')).toBe(false);

    // Bad text beside the key, or a key that fails the check: deleted, answered false, nothing thrown.
    const other = await device().crypto.createMetadata('u1', 'another phrase', false, 1);
    for (const bad of [
      { key: entry.key, info: '{not json' },
      { key: entry.key, info: '{"version":"1"}' },
      {
        key: await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
        info: '{"version":1}',
      },
    ]) {
      store.keys.set(rememberedKeyName('u1'), bad);
      expect(await c.crypto.restoreRemembered('u1', m1)).toBe(false);
      expect(store.keys.has(rememberedKeyName('u1'))).toBe(false);
    }
    expect(other.isConfigured).toBe(true);
    expect(c.crypto.session).toBeNull();
  });

  it('writes and deletes the entry with remember, and forgets only the holder', async () => {
    const store = new MemorySecureStore();
    const a = device(store);
    expect(await code(a.crypto.rememberCurrent('u1', true))).toBe('cards_crypto_locked');
    const m = await a.crypto.createMetadata('u1', phrase, false, 1);
    expect(await a.crypto.isRemembered('u1')).toBe(false);
    await a.crypto.rememberCurrent('u1', true);
    expect(await a.crypto.isRemembered('u1')).toBe(true);
    await a.crypto.unlock('u1', phrase, m, false);
    expect(await a.crypto.isRemembered('u1')).toBe(false);

    await a.crypto.rememberCurrent('u2', true);
    await a.crypto.forget('u2');
    expect(await a.crypto.isRemembered('u2')).toBe(false);
    expect(a.crypto.session).not.toBeNull();
    await a.crypto.rememberCurrent('u1', true);
    await a.crypto.forget('u1');
    expect(await a.crypto.isRemembered('u1')).toBe(false);
    expect(a.crypto.session).toBeNull();
    expect(a.crypto.userId).toBeNull();
  });
});

describe('crypto fields of the profile', () => {
  it('reads leniently by type', () => {
    const m = CardsCryptoMetadata.fromProfile({
      cardsCryptoVersion: 2.0,
      cardsCryptoSalt: 'AAAA',
      cardsCryptoCheck: { v: 1 },
    });
    expect(m.cardsCryptoVersion).toBe(2);
    expect(CardsCryptoMetadata.fromProfile({ cardsCryptoVersion: 2.9 }).cardsCryptoVersion).toBe(2);
    expect(m.cardsCryptoKdf).toBe('');
    expect(m.kdfParams()).toEqual({ memory: 19456, iterations: 2, parallelism: 1, hashLength: 32 });
    expect(m.isConfigured).toBe(true);
    expect(
      CardsCryptoMetadata.fromProfile({ cardsCryptoKdfParams: { memory: 8192.7 } }).kdfParams().memory,
    ).toBe(8192);
    expect(() => CardsCryptoMetadata.fromProfile({ cardsCryptoVersion: '2' })).toThrow(TypeError);
    expect(() => CardsCryptoMetadata.fromProfile({ cardsCryptoCheck: 'x' })).toThrow(TypeError);
    expect(
      CardsCryptoMetadata.fromProfile({ cardsCryptoVersion: 1, cardsCryptoSalt: 'AAAA' }).isConfigured,
    ).toBe(false);
  });

  it('keeps the key-check text at 27 bytes', () => {
    expect(new TextEncoder().encode(cardsKeyCheckText)).toHaveLength(27);
  });
});
