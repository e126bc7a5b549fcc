// A listed card record sealed again: the card it holds, under the unlocked key and in the current
// payload format, bound to the record's own deleted flag and version. A key change writes every
// record so, and so does the first device to write the current format for an account.
import type { CardsCryptoService, CardsCryptoSession } from './cards_crypto_service';
import type { UserCardRecord } from './cards_sync_remote';

export interface SealedUnder {
  /** The key version the record is read under. */
  version: number;
  /** The key it is read with; the unlocked one when none is given. */
  session?: CardsCryptoSession;
  /** The payload formats it may be in; every readable one when none are given. */
  formats?: readonly number[];
}

export async function sealAgain(
  crypto: CardsCryptoService,
  record: UserCardRecord,
  from: SealedUnder,
): Promise<Record<string, unknown>> {
  const { session, formats } = from;
  const card = await crypto.decryptPayload(record.cardId, from.version, record.payload, record, {
    session,
    formats,
  });
  return crypto.encryptPayload(record.cardId, card, record);
}
