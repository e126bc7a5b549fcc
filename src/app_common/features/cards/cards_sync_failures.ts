// Failures of card sync that the user can act on, told apart from the backend client's own.
import { PocketbaseException } from '../../../tarvelin_common/services/pocketbase_exception';
import { CardsCryptoException } from './cards_crypto_exception';

/** The request never reached the server (it is down, or the network is). */
export function isTransportFailure(e: unknown): boolean {
  return e instanceof PocketbaseException && e.status === 0;
}

/** The server's limit codes on the payload: the account's record count or size, or one payload's size. */
const LIMIT_CODES = new Set(['validation_cards_limit', 'validation_json_size_limit']);

function payloadCode(e: PocketbaseException): string | null {
  const data = e.response.data;
  if (!data || typeof data !== 'object') return null;
  const code = (data as { payload?: { code?: unknown } | null }).payload?.code;
  return typeof code === 'string' ? code : null;
}

/**
 * The changes of a push that the server refused for the account's limits or their own size, now or
 * at an earlier push for the same version; every other change went up. `tooLarge` names the cards
 * refused for their own size. `refusal` is the server's answer, none when no change was sent again.
 */
export class CardsLimitRefusal extends Error {
  constructor(
    readonly refusal: PocketbaseException | null,
    readonly tooLarge: readonly string[],
  ) {
    super(refusal?.message ?? `Too large for the cloud: ${tooLarge.join(', ')}`);
  }
}

/** The server refused a card record because the account's cards, or this one, are too large. */
export function isCardsLimitRefusal(e: unknown): boolean {
  if (e instanceof CardsLimitRefusal) return true;
  if (!(e instanceof PocketbaseException)) return false;
  if (e.status === 413) return true;
  const code = payloadCode(e);
  return code !== null && LIMIT_CODES.has(code);
}

/** The server refused a card record for the size of the card itself. */
export function isCardTooLarge(e: unknown): boolean {
  return (
    e instanceof PocketbaseException && (e.status === 413 || payloadCode(e) === 'validation_json_size_limit')
  );
}

/** The translation key that says what went wrong, for failures that have one here. */
export function cardsSyncFailureKey(e: unknown): string | null {
  if (isTransportFailure(e)) return 'cards_sync_network_error';
  if (isCardsLimitRefusal(e)) return 'cards_sync_limit_error';
  return null;
}

/**
 * A server record refused on its own: malformed, tampered, older than one already seen or stamped
 * too far ahead. The others are still applied; the sync then fails with the payload error.
 */
export function isRefusedRecord(e: unknown): boolean {
  return (
    (e instanceof CardsCryptoException && e.code === 'cards_crypto_payload_error') || e instanceof TypeError
  );
}

export const recordsRefused = () => new CardsCryptoException('cards_crypto_payload_error');

/** A record or a change refused on its own: the others of the pass still went through. */
export function isRefusedOnItsOwn(e: unknown): boolean {
  return isRefusedRecord(e) || e instanceof CardsLimitRefusal;
}

/**
 * Runs a step of a pass and answers what it refused on its own (the rest of it went through), none
 * when nothing was; every other failure is passed on.
 */
export async function refusedOnItsOwn(step: () => Promise<unknown>): Promise<unknown> {
  try {
    await step();
    return null;
  } catch (e) {
    if (!isRefusedOnItsOwn(e)) throw e;
    return e;
  }
}
