// Changing the card passphrase: every server record is encrypted again under a new key, with a
// marker in the profile while that runs and an undo that puts everything back under the old key.
import { CardsCryptoException } from './cards_crypto_exception';
import { CardsCryptoMetadata } from './cards_crypto_metadata';
import type { CardsCryptoService, CardsCryptoSession } from './cards_crypto_service';
import { isRefusedOnItsOwn, refusedOnItsOwn } from './cards_sync_failures';
import { readUserCard, type CardsSyncRemote, type UserCardRecord } from './cards_sync_remote';
import { sealAgain } from './card_record_reseal';

type Json = Record<string, unknown>;

export interface CardsKeyRotation {
  userId: string;
  deviceId: string;
  newPhrase: string;
  oldPhrase: string;
  remember: boolean;
  crypto: CardsCryptoService;
  remote: CardsSyncRemote;
  /** Upload and download under the old key, so nothing waits and the store holds every record. */
  syncUnderOldKey(): Promise<void>;
  /** The payload formats this device takes for the account's cards: no other is sealed again. */
  payloadFormats(): Promise<readonly number[]>;
  pull(): Promise<void>;
  setRemember(value: boolean): void;
}

interface Done {
  id: string;
  /** The payload as it was listed, under the old key. */
  payload: unknown;
}

/**
 * Answers what was refused on its own on the way (a card too large for the cloud, a record that
 * does not read), none when nothing was: such a card or record stops no other, nor the change.
 */
export async function rotateCardsKey(r: CardsKeyRotation): Promise<unknown> {
  const { userId, deviceId, crypto, remote } = r;
  const profile = await remote.cryptoProfile(userId);
  if (!profile) throw new CardsCryptoException('cards_crypto_metadata_error');
  const oldMeta = CardsCryptoMetadata.fromProfile(profile);
  const oldVersion = oldMeta.cardsCryptoVersion;
  await crypto.unlock(userId, r.oldPhrase, oldMeta, false);
  let refused = await refusedOnItsOwn(() => r.syncUnderOldKey());
  const oldSession: CardsCryptoSession | null = crypto.session;
  if (!oldSession) throw new CardsCryptoException('cards_crypto_locked');
  let oldKey: CardsCryptoSession | null = { version: oldSession.version, key: oldSession.key };
  const newVersion = oldVersion + 1;
  const newMeta = await crypto.createMetadata(userId, r.newPhrase, r.remember, newVersion);
  r.setRemember(r.remember);
  await remote.updateCryptoProfile(userId, {
    ...newMeta.toProfileFields(),
    cardsCryptoRotation: {
      from: oldVersion,
      to: newVersion,
      device_id: deviceId,
      old: oldMeta.toProfileFields(),
      next: newMeta.toProfileFields(),
    },
  });

  // Listed once the profile names the new key: from then on the server takes no record under the
  // old one, so what is listed is the last word of every record.
  const listed = await remote.list();
  const formats = await r.payloadFormats();
  const done: Done[] = [];
  const reencrypt = async (listedRecord: Json): Promise<void> => {
    // The rewrite keeps the record's deleted flag and version, so the new payload binds them again.
    let record: UserCardRecord;
    let sealed: Json;
    try {
      record = readUserCard(listedRecord);
      sealed = await sealAgain(crypto, record, { version: oldVersion, session: oldKey!, formats });
    } catch (e) {
      // A record this device does not take (the server forged it) stays as it is: no device with
      // the new key takes it either.
      if (!isRefusedOnItsOwn(e)) throw e;
      refused = e;
      return;
    }
    const { id, payload } = record;
    await remote.update(id, { payload: sealed, crypto_version: newVersion, device_id: deviceId });
    done.push({ id, payload });
  };

  try {
    for (const record of listed) await reencrypt(record);
    await remote.updateCryptoProfile(userId, { cardsCryptoRotation: null });
    oldKey = null;
    refused = (await refusedOnItsOwn(() => r.pull())) ?? refused;
  } catch (e) {
    await undo(r, oldMeta, newVersion, done);
    oldKey = null;
    throw e;
  }
  return refused;
}

/**
 * Puts the records already re-encrypted back under the old key. Every record is tried even when
 * one fails, so one refused update does not leave the rest under the new key; when anything of
 * the undo failed, the marker stays in the profile and this device keeps no key.
 */
async function undo(
  r: CardsKeyRotation,
  oldMeta: CardsCryptoMetadata,
  newVersion: number,
  done: readonly Done[],
): Promise<void> {
  const { userId, deviceId, crypto, remote } = r;
  const oldVersion = oldMeta.cardsCryptoVersion;
  let complete = true;
  try {
    await remote.updateCryptoProfile(userId, {
      ...oldMeta.toProfileFields(),
      cardsCryptoRotation: { from: newVersion, to: oldVersion, device_id: deviceId },
    });
  } catch {
    crypto.lock();
    return;
  }
  for (const d of done) {
    try {
      await remote.update(d.id, { payload: d.payload, crypto_version: oldVersion, device_id: deviceId });
    } catch {
      complete = false;
    }
  }
  if (!complete) {
    crypto.lock();
    return;
  }
  try {
    await remote.updateCryptoProfile(userId, { cardsCryptoRotation: null });
    await crypto.unlock(userId, r.oldPhrase, oldMeta, r.remember);
    r.setRemember(r.remember);
  } catch {
    crypto.lock();
  }
}
