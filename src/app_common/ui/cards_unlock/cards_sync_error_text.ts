import { CardsCryptoException } from '../../features/cards/cards_crypto_exception';
import { cardsSyncFailureKey } from '../../features/cards/cards_sync_failures';
import { CardsSyncException } from '../../features/cards/cards_sync_exception';
import { UIS } from '../../../tarvelin_common/utils/uis';

/** What a failed card-key or card-sync action shows the user. */
export function cardsSyncErrorText(e: unknown): string {
  if (e instanceof CardsCryptoException) return UIS.s(e.code);
  // Its message was translated when it was raised.
  if (e instanceof CardsSyncException) return e.message;
  const key = cardsSyncFailureKey(e);
  if (key) return UIS.s(key);
  return e instanceof Error ? e.message : String(e);
}
