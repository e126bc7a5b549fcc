/*
 * Checks the card crypto as a chain: a passphrase and the profile's salt and cost give a key, the
 * key check proves it, and the key then seals and opens card payloads. A device here is a crypto
 * service over an in-memory store and a key derivation that records its requests. Devices given
 * one store share what was kept in it, while devices with separate stores share only what the test
 * hands over. Failures are turned into strings, so tables of cases can name the expected code. The
 * last group needs no device for the profile fields and the check text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../../platform/secure_store/secure_store.fake';
import { InProcessKeyDerivation } from '../../../platform/key_derivation/key_derivation.fake';
import type { Argon2idRequest } from '../../../platform/key_derivation/key_derivation';
import { SecureCardsKeyStorage } from './cards_key_storage';
import {
  CardsCryptoService,
  cardsKeyCheckText,
  derivationMemoryName,
  rememberedKeyName,
} from './cards_crypto_service';
import { CardsCryptoMetadata, defaultCardsKdfParams } from './cards_crypto_metadata';
import { CardsCryptoException } from './cards_crypto_exception';
import { fromBase64, sealPayload, toBase64 } from './encrypted_card_payload';
import { cardAssociatedData, type CardRecordStamp } from './card_payload_binding';

/**
 * Long enough for createMetadata, which in the code point test refuses seven characters and takes
 * eight.
 */
const phrase = 'correct horse battery';
/**
 * The tags value is a string that itself holds JSON, so a round trip must give it back as text,
 * not as an array.
 */
const card = { id: 'c1', name: 'Anna', surname: 'Lee', birthday: '2001-02-03', tags: '["u17"]' };
/** The record fields a format-2 payload is bound to. */
const live: CardRecordStamp = { deleted: false, modifiedAt: 1_767_000_000_000_000, changeSeq: 4 };

/**
 * The number of recorded requests shows whether a call derived a key at all, which several tests
 * need beside the error code.
 */
class RecordingKdf extends InProcessKeyDerivation {
  readonly requests: Argon2idRequest[] = [];
  override argon2id(req: Argon2idRequest): Promise<Uint8Array> {
    // The record keeps its own copies of both byte arrays; if the caller overwrote its buffers
    // afterwards, shared ones would change here too. It is made before the derivation runs, so a
    // derivation that fails is counted as well.
    this.requests.push({ ...req, password: req.password.slice(), salt: req.salt.slice() });
    return super.argon2id(req);
  }
}

/**
 * The default store is created anew on each call. Passing a store gives a new service with an
 * empty session over entries that an earlier device left.
 */
function device(store = new MemorySecureStore()) {
  const kdf = new RecordingKdf();
  return { store, kdf, crypto: new CardsCryptoService(new SecureCardsKeyStorage(store), kdf) };
}

/**
 * Reduces a promise to one comparable string: the code of a CardsCryptoException, the class name
 * of another error, or 'no failure'. A raw RangeError therefore shows up as a mismatch in the row
 * that caused it instead of ending the loop.
 */
async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof CardsCryptoException) return e.code;
    return `${(e as Error).name}`;
  }
  return 'no failure';
}

/**
 * Inverts the lowest bit of the first byte, for example 0x41 to 0x40. The length and the base64
 * form stay valid, so a refusal must come from the authentication and not from a format check.
 */
function flip(b64: string): string {
  const bytes = fromBase64(b64);
  bytes[0] ^= 1;
  return toBase64(bytes);
}

describe('card payload encryption', () => {
  // Set once and shared by the tests of this group. Tests that unlock, fail or change keys use a
  // device of their own, because a new key on this one would break the tests that still open the
  // shared payload with its session.
  let a: ReturnType<typeof device>;
  let metadata: CardsCryptoMetadata;
  let payload: Record<string, unknown>;

  beforeAll(async () => {
    a = device();
    // Creating the metadata also leaves the device unlocked, so the next line can seal without an
    // unlock. The false keeps the key out of the store, and 1 is the key version that payloads and
    // checks are bound to.
    metadata = await a.crypto.createMetadata('u1', phrase, false, 1);
    payload = await a.crypto.encryptPayload('c1', card, live);
  });

  it('writes the profile fields and derives with Argon2id at the fixed cost', () => {
    const fields = metadata.toProfileFields();
    // Array equality includes the order, so reordering the literal in toProfileFields fails here
    // even with the same fields.
    expect(Object.keys(fields)).toEqual([
      'cardsCryptoVersion',
      'cardsCryptoSalt',
      'cardsCryptoKdf',
      'cardsCryptoKdfParams',
      'cardsCryptoCheck',
    ]);
    // Label and costs are spelled out instead of taken from the constants, so a changed constant
    // fails here.
    expect(fields.cardsCryptoKdf).toBe('argon2id-v19');
    expect(fields.cardsCryptoKdfParams).toEqual({
      memory: 19456,
      iterations: 2,
      parallelism: 1,
      hashLength: 32,
    });
    expect(fromBase64(metadata.cardsCryptoSalt)).toHaveLength(16);
    expect(metadata.isConfigured).toBe(true);
    // The first request is the one createMetadata made during the setup.
    const [req] = a.kdf.requests;
    expect(req).toMatchObject({ memorySize: 19456, iterations: 2, parallelism: 1, hashLength: 32 });
    expect(new TextDecoder().decode(req.password)).toBe(phrase);
    // The derivation gets the decoded salt bytes, and the profile carries the same bytes as
    // base64. Another device can reach the same key only if the two agree.
    expect(toBase64(req.salt)).toBe(metadata.cardsCryptoSalt);
  });

  it('seals a card in the payload format, readable on a second device after unlock', async () => {
    expect(Object.keys(payload)).toEqual(['v', 'nonce', 'ciphertext', 'mac']);
    expect(payload.v).toBe(2);
    expect(fromBase64(payload.nonce as string)).toHaveLength(12);
    expect(fromBase64(payload.mac as string)).toHaveLength(16);
    // GCM adds no padding and the tag is held apart in mac, so the ciphertext is exactly as long
    // as the JSON text: 84 bytes for this card. With the 16-byte tag left on its end it would be
    // 100.
    expect(fromBase64(payload.ciphertext as string)).toHaveLength(
      new TextEncoder().encode(JSON.stringify(card)).length,
    );
    // The sealed bytes do not hold the clear text (the base64 text may spell anything by chance).
    expect(Buffer.from(fromBase64(payload.ciphertext as string)).includes('Anna')).toBe(false);
    const again = await a.crypto.encryptPayload('c1', card, live);
    // Sealing the same card under the same stamp must still take a new nonce; a nonce repeated
    // under one GCM key exposes how the texts differ and lets tags be forged.
    expect(again.nonce).not.toBe(payload.nonce);

    const b = device();
    // The metadata goes through the profile fields and back, so the second device knows only the
    // passphrase and what the profile record carries.
    await b.crypto.unlock('u1', phrase, CardsCryptoMetadata.fromProfile(metadata.toProfileFields()), false);
    expect(await b.crypto.decryptPayload('c1', 1, payload, live)).toEqual(card);
    expect(b.crypto.session?.version).toBe(1);
  });

  it('refuses a tampered, moved, restamped or malformed payload with the payload error', async () => {
    const key = a.crypto.session!.key;
    // Seals any text with the right key and, by default, the right binding. The array and broken
    // JSON rows thus pass authentication and are refused for their content alone.
    const sealed = (text: string, ad = cardAssociatedData(2, 'c1', 1, live), format = 2) =>
      sealPayload(key, new TextEncoder().encode(text), ad, format);
    // Columns are label, card id, key version, payload, record stamp and expected code; 'c1', 1,
    // payload and live is the call that succeeds in the test before. The last row has its own code
    // because a record of key version 2 needs another key, which is not the same as a damaged
    // payload.
    const cases: Array<[string, string, number, Record<string, unknown>, CardRecordStamp, string]> = [
      [
        'ciphertext changed',
        'c1',
        1,
        { ...payload, ciphertext: flip(payload.ciphertext as string) },
        live,
        'cards_crypto_payload_error',
      ],
      [
        'tag changed',
        'c1',
        1,
        { ...payload, mac: flip(payload.mac as string) },
        live,
        'cards_crypto_payload_error',
      ],
      [
        'nonce changed',
        'c1',
        1,
        { ...payload, nonce: flip(payload.nonce as string) },
        live,
        'cards_crypto_payload_error',
      ],
      ['another card id', 'c2', 1, payload, live, 'cards_crypto_payload_error'],
      ['deleted flag set', 'c1', 1, payload, { ...live, deleted: true }, 'cards_crypto_payload_error'],
      [
        'version time raised',
        'c1',
        1,
        payload,
        { ...live, modifiedAt: live.modifiedAt + 1 },
        'cards_crypto_payload_error',
      ],
      ['change counter changed', 'c1', 1, payload, { ...live, changeSeq: 5 }, 'cards_crypto_payload_error'],
      ['presented as format 1', 'c1', 1, { ...payload, v: 1 }, live, 'cards_crypto_payload_error'],
      ['unknown format 3', 'c1', 1, { ...payload, v: 3 }, live, 'cards_crypto_payload_error'],
      ['format as text', 'c1', 1, { ...payload, v: '2' }, live, 'cards_crypto_payload_error'],
      [
        'invalid base64',
        'c1',
        1,
        { ...payload, ciphertext: 'no*base64' },
        live,
        'cards_crypto_payload_error',
      ],
      ['no nonce', 'c1', 1, { v: 1 }, live, 'cards_crypto_payload_error'],
      [
        'ciphertext missing',
        'c1',
        1,
        { v: 2, nonce: payload.nonce, mac: payload.mac },
        live,
        'cards_crypto_payload_error',
      ],
      [
        'nonce of 8 bytes',
        'c1',
        1,
        { ...payload, nonce: 'AAAAAAAAAAA=' },
        live,
        'cards_crypto_payload_error',
      ],
      [
        'tag of 12 bytes',
        'c1',
        1,
        { ...payload, mac: 'AAAAAAAAAAAAAAAA' },
        live,
        'cards_crypto_payload_error',
      ],
      ['a JSON array', 'c1', 1, await sealed('[1]'), live, 'cards_crypto_payload_error'],
      ['not JSON', 'c1', 1, await sealed('{'), live, 'cards_crypto_payload_error'],
      ['another crypto version', 'c1', 2, payload, live, 'cards_crypto_key_version_error'],
    ];
    for (const [what, id, version, p, stamp, expected] of cases) {
      // The label is passed as the message, since all rows fail at this same place.
      expect(await code(a.crypto.decryptPayload(id, version, p, stamp)), what).toBe(expected);
    }
  });

  it('still reads format 1, which binds only the card id and key version', async () => {
    // Without a fourth argument the payload is sealed as format 1, and its bound text 'card:c1:1'
    // holds nothing of the record stamp.
    const v1 = await sealPayload(
      a.crypto.session!.key,
      new TextEncoder().encode(JSON.stringify(card)),
      'card:c1:1',
    );
    // What a format-1 record can still be turned into: any deleted flag and version go with it.
    for (const stamp of [live, { deleted: true, modifiedAt: 2 ** 52, changeSeq: 0 }]) {
      expect(await a.crypto.decryptPayload('c1', 1, v1, stamp)).toEqual(card);
    }
    // The id is still bound, so the payload cannot move to c2. Relabelling it as format 2 fails
    // too, because that format is checked against bound data that includes the stamp.
    expect(await code(a.crypto.decryptPayload('c2', 1, v1, live))).toBe('cards_crypto_payload_error');
    expect(await code(a.crypto.decryptPayload('c1', 1, { ...v1, v: 2 }, live))).toBe(
      'cards_crypto_payload_error',
    );
  });

  it('proves the passphrase against the key check', async () => {
    const b = device();
    await b.crypto.unlock('u1', phrase, metadata, false);
    const held = b.crypto.session;
    const withCheck = (check: Record<string, unknown>) => metadata.withCheck(check);
    const check = metadata.cardsCryptoCheck;
    // Made with the right key, the right binding and the length of the real check text, so it
    // opens correctly. Only a comparison of the opened text can refuse it.
    const otherText = await sealPayload(held!.key, new TextEncoder().encode('x'.repeat(27)), 'check:u1:1');
    // Two outcomes are kept apart. A readable check that does not prove the derived key counts as
    // a wrong passphrase, since the two causes look the same; a profile or check that cannot be
    // used at all gives the metadata error.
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
    // One row tried to unlock as u2, so the user id must stay with the held key as well.
    expect(b.crypto.userId).toBe('u1');
  });

  it('derives nothing from parameters or a salt outside what devices write', async () => {
    const fields = metadata.toProfileFields();
    // Starts from the accepted defaults and overrides what the row names, so a refusal can only
    // come from that value.
    const withParams = (p: Record<string, unknown>) =>
      CardsCryptoMetadata.fromProfile({
        ...fields,
        cardsCryptoKdfParams: { ...defaultCardsKdfParams, ...p },
      });
    // Several rows sit one step outside a range: 262145 above 262144, 8191 below 8192, 11 above
    // 10. An iteration count of 0.5 is truncated to 0 first and then falls below 1. Text raises a
    // type error in kdfParams, yet unlock must answer with the same metadata code as for the range
    // errors.
    const refused: Array<[string, CardsCryptoMetadata]> = [
      ['memory of 4 GiB', withParams({ memory: 4194304 })],
      ['memory just above 256 MiB', withParams({ memory: 262145 })],
      ['memory below 8 MiB', withParams({ memory: 8191 })],
      ['1e9 iterations', withParams({ iterations: 1e9 })],
      ['11 iterations', withParams({ iterations: 11 })],
      ['no iterations', withParams({ iterations: 0.5 })],
      ['parallelism 0', withParams({ parallelism: 0 })],
      ['parallelism 5', withParams({ parallelism: 5 })],
      ['hash length 31', withParams({ hashLength: 31 })],
      ['hash length 64', withParams({ hashLength: 64 })],
      ['memory as text', withParams({ memory: '19456' })],
      ['salt of 8 bytes', CardsCryptoMetadata.fromProfile({ ...fields, cardsCryptoSalt: 'AAAAAAAAAAA=' })],
    ];
    for (const [what, m] of refused) {
      // A new device for each row, so the request count belongs to that row alone and nothing kept
      // from an earlier unlock can influence the result.
      const b = device();
      expect(await code(b.crypto.unlock('u1', phrase, m, false)), what).toBe('cards_crypto_metadata_error');
      // The refusal has to come before the derivation; afterwards it would be too late to avoid
      // the cost.
      expect(b.kdf.requests, what).toHaveLength(0);
    }
    // Inside the ranges the key is derived; another cost gives another key, which the check refuses.
    const b = device();
    // The ends of the ranges are allowed: 8192 is the lowest memory, 10 and 4 are the highest
    // iterations and parallelism.
    const edge = withParams({ memory: 8192, iterations: 10, parallelism: 4 });
    expect(await code(b.crypto.unlock('u1', phrase, edge, false))).toBe('cards_crypto_wrong_phrase');
    expect(b.kdf.requests).toMatchObject([
      { memorySize: 8192, iterations: 10, parallelism: 4, hashLength: 32 },
    ]);
  });

  it('says the metadata error, not a wrong passphrase, when the salt or parameters change under the key last unlocked', async () => {
    const store = new MemorySecureStore();
    const b = device(store);
    // This successful unlock leaves the salt and parameters of version 1 in the store, and the
    // cases below are compared with them.
    await b.crypto.unlock('u1', phrase, metadata, false);
    const fields = metadata.toProfileFields();
    // All three changes are well formed and within the ranges, and the key version stays 1. Only
    // the comparison with the kept values can tell that they do not belong to the known key.
    const changed: Array<[string, Record<string, unknown>]> = [
      ['more iterations', { cardsCryptoKdfParams: { ...defaultCardsKdfParams, iterations: 3 } }],
      ['less memory', { cardsCryptoKdfParams: { ...defaultCardsKdfParams, memory: 8192 } }],
      ['another salt', { cardsCryptoSalt: toBase64(new Uint8Array(16).fill(7)) }],
    ];
    for (const [what, change] of changed) {
      const m = CardsCryptoMetadata.fromProfile({ ...fields, ...change });
      // The earlier unlock already recorded a request, so the test compares the count before and
      // after instead of expecting zero.
      const derived = b.kdf.requests.length;
      expect(await code(b.crypto.unlock('u1', phrase, m, false)), what).toBe('cards_crypto_metadata_error');
      expect(b.kdf.requests, what).toHaveLength(derived);
    }
    // Signing out keeps what the device derived with; a device that never unlocked cannot tell.
    await b.crypto.forget('u1');
    const raised = CardsCryptoMetadata.fromProfile({ ...fields, ...changed[0][1] });
    // A new service over the same store gives the same answer, so the knowledge comes from the
    // store and not from the memory of the first service.
    expect(await code(device(store).crypto.unlock('u1', phrase, raised, false))).toBe(
      'cards_crypto_metadata_error',
    );
    // With an empty store there is nothing to compare with: the key is derived with 3 iterations,
    // differs from the real one and fails the check.
    expect(await code(device().crypto.unlock('u1', phrase, raised, false))).toBe('cards_crypto_wrong_phrase');
    // A new key brings its own salt and parameters.
    const next = await device().crypto.createMetadata('u1', 'a new passphrase', false, 2);
    // The salt differs here too, but so does the version, so it counts as a new key and not as a
    // changed profile.
    await b.crypto.unlock('u1', 'a new passphrase', next, false);
    expect(b.crypto.session?.version).toBe(2);
    // Going back to version 1 must work after version 2 was unlocked. There is no expectation
    // because a rejection fails the test by itself.
    await b.crypto.unlock('u1', phrase, metadata, false);
  });

  it('counts passphrase length in code points', async () => {
    const b = device();
    // Seven emoji are 7 code points but 14 UTF-16 units, so a check on the string's length
    // property would let them through.
    expect(await code(b.crypto.createMetadata('u1', '😀😀😀😀😀😀😀', false, 1))).toBe(
      'cards_crypto_phrase_short',
    );
    expect(b.crypto.session).toBeNull();
    // Eight Cyrillic letters are 8 code points and 16 bytes in UTF-8; eight is enough.
    await b.crypto.createMetadata('u1', 'абвгдежз', false, 3);
    expect(b.crypto.session?.version).toBe(3);
  });

  it('decrypts with a given old session after locking', async () => {
    const old = a.crypto.session!;
    const b = device();
    expect(await code(b.crypto.decryptPayload('c1', 1, payload, live))).toBe('cards_crypto_locked');
    expect(await code(b.crypto.encryptPayload('c1', card, live))).toBe('cards_crypto_locked');
    // The session in the options supplies the key, so a device that holds none can still read what
    // the old key sealed.
    expect(await b.crypto.decryptPayload('c1', 1, payload, live, { session: old })).toEqual(card);
  });
});

describe('remembered card key', () => {
  it('keeps a non-extractable key, restores without derivation and drops entries that no longer fit', async () => {
    const store = new MemorySecureStore();
    const a = device(store);
    const m1 = await a.crypto.createMetadata('u1', phrase, true, 1);
    const entry = store.keys.get(rememberedKeyName('u1'))!;
    expect(rememberedKeyName('u1')).toBe('cards_crypto_key.u1');
    // Web Crypto refuses to export a non-extractable key, so the stored entry can be used for
    // sealing and opening but its bytes cannot be read out.
    expect(entry.key.extractable).toBe(false);
    // The version beside the key is what a restore compares with the profile.
    expect(JSON.parse(entry.info)).toEqual({ version: 1 });
    // No key bytes as text: the only text kept is what the key was derived with.
    expect([...store.values.keys()]).toEqual([derivationMemoryName('u1')]);
    expect(Object.keys(JSON.parse(store.values.get(derivationMemoryName('u1'))!) as object).sort()).toEqual([
      'hashLength',
      'iterations',
      'memory',
      'parallelism',
      'salt',
      'version',
    ]);
    const payload = await a.crypto.encryptPayload('c1', card, live);

    const b = device(store);
    expect(await b.crypto.isRemembered('u1')).toBe(true);
    expect(await b.crypto.restoreRemembered('u1', m1)).toBe(true);
    // Restoring takes no passphrase and derives nothing; the stored key is only proved against the
    // check in the metadata.
    expect(b.kdf.requests).toHaveLength(0);
    expect(await b.crypto.decryptPayload('c1', 1, payload, live)).toEqual(card);
    // Same object, so a successful restore leaves the entry as it was instead of writing it again.
    expect(store.keys.get(rememberedKeyName('u1'))).toBe(entry);

    // The profile moved on to version 2: the version-1 entry is deleted.
    const m2 = CardsCryptoMetadata.fromProfile({ ...m1.toProfileFields(), cardsCryptoVersion: 2 });
    const c = device(store);
    expect(await c.crypto.restoreRemembered('u1', m2)).toBe(false);
    expect(await c.crypto.isRemembered('u1')).toBe(false);

    // Bad text beside the key, or a key that fails the check: deleted, answered false, nothing thrown.
    const other = await device().crypto.createMetadata('u1', 'another phrase', false, 1);
    // The entries fail at different stages: the text does not parse, the version is a string
    // instead of a number, and the last has a valid version 1 but an unrelated random key, which
    // only the key check can refuse.
    for (const bad of [
      { key: entry.key, info: '{not json' },
      { key: entry.key, info: '{"version":"1"}' },
      {
        key: await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
        info: '{"version":1}',
      },
    ]) {
      // Each failed restore deletes the entry, so every round has to put its own back.
      store.keys.set(rememberedKeyName('u1'), bad);
      expect(await c.crypto.restoreRemembered('u1', m1)).toBe(false);
      expect(store.keys.has(rememberedKeyName('u1'))).toBe(false);
    }
    expect(other.isConfigured).toBe(true);
    // None of the failed restores may leave a key in memory.
    expect(c.crypto.session).toBeNull();
  });

  it('writes and deletes the entry with remember, and forgets only the holder', async () => {
    const store = new MemorySecureStore();
    const a = device(store);
    // Remembering stores the key of the current session, so a locked device has nothing to store
    // and must say so.
    expect(await code(a.crypto.rememberCurrent('u1', true))).toBe('cards_crypto_locked');
    const m = await a.crypto.createMetadata('u1', phrase, false, 1);
    expect(await a.crypto.isRemembered('u1')).toBe(false);
    await a.crypto.rememberCurrent('u1', true);
    expect(await a.crypto.isRemembered('u1')).toBe(true);
    // Unlocking with false does more than skip the write: it also deletes the entry made two steps
    // earlier.
    await a.crypto.unlock('u1', phrase, m, false);
    expect(await a.crypto.isRemembered('u1')).toBe(false);

    await a.crypto.rememberCurrent('u2', true);
    // The session belongs to u1, so forgetting u2 removes that user's entry and leaves the
    // unlocked key in place. Forgetting u1 below clears the entry, the session and the user id
    // together.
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
    // A fraction is cut off, not rounded, so 2.9 is version 2.
    expect(CardsCryptoMetadata.fromProfile({ cardsCryptoVersion: 2.9 }).cardsCryptoVersion).toBe(2);
    expect(m.cardsCryptoKdf).toBe('');
    expect(m.kdfParams()).toEqual({ memory: 19456, iterations: 2, parallelism: 1, hashLength: 32 });
    // Only version, salt and check decide this, so it is true although the derivation label is
    // empty. It does not look at the salt length either: 'AAAA' is just 3 bytes, which unlock
    // would refuse.
    expect(m.isConfigured).toBe(true);
    // Truncation comes before the range check: 8192.7 becomes 8192, the lowest memory allowed.
    expect(
      CardsCryptoMetadata.fromProfile({ cardsCryptoKdfParams: { memory: 8192.7 } }).kdfParams().memory,
    ).toBe(8192);
    // A field of another type describes no key: the metadata error, not a raw type error.
    for (const fields of [
      { cardsCryptoVersion: '2' },
      { cardsCryptoCheck: 'x' },
      { cardsCryptoKdfParams: 'memory=19456' },
      { cardsCryptoKdfParams: [19456, 2, 1, 32] },
    ]) {
      // The call is wrapped in a function because fromProfile throws at once instead of returning
      // a promise. The array row matters because typeof also says 'object' for arrays, so they
      // need their own test.
      expect(() => CardsCryptoMetadata.fromProfile(fields), JSON.stringify(fields)).toThrow(
        expect.objectContaining({ code: 'cards_crypto_metadata_error' }),
      );
    }
    // A missing check is read as an empty map, and without entries in it no passphrase could be
    // proved, so version and salt alone are not enough.
    expect(
      CardsCryptoMetadata.fromProfile({ cardsCryptoVersion: 1, cardsCryptoSalt: 'AAAA' }).isConfigured,
    ).toBe(false);
  });

  it('keeps the key-check text at 27 bytes', () => {
    // The case with another check text above uses 27 letters to match this length. Unlock compares
    // the opened text, so changing the constant would make checks already stored in profiles fail.
    expect(new TextEncoder().encode(cardsKeyCheckText)).toHaveLength(27);
  });
});
