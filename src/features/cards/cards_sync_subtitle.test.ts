// The sync state under the cards screen's root title, pending counts included.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CardsSyncStatus } from '../../app_common/features/cards/cards_sync_status';
import { UIS } from '../../tarvelin_common/utils/uis';
import texts from '../../../server/seed/translates/translate.cards_settings.json';
import limitTexts from '../../../server/seed/translates/translate.cards_sync_integrity.json';
import { CardsLimitRefusal } from '../../app_common/features/cards/cards_sync_failures';
import { PocketbaseException } from '../../tarvelin_common/services/pocketbase_exception';
import { syncStatusText } from './cards_page_rows';
import { sl } from '../../platform/registry/registry';

// The tests check the text that a sync status, a pending count and an optional failure produce.
// Real seed translations are loaded into the shared `UIS` before each test and reset after it, so
// the expected strings are the seeded English ones.
beforeEach(async () => {
  await sl.get(UIS).setTranslatesByKey(
    Object.entries({ ...texts, ...limitTexts } as Record<string, Record<string, string>>).map(([key, t]) => ({
      key,
      texts: t,
    })),
  );
});
afterEach(() => sl.get(UIS).reset());

// Disabled gives no text even with 3 pending. Offline depends on the count: 0 reads as plain
// offline, 4 as waiting, and an unknown count (null) as waiting with 0 rather than as offline.
it.each([
  [CardsSyncStatus.disabled, 3, null],
  [CardsSyncStatus.locked, null, 'Sync locked'],
  [CardsSyncStatus.syncing, 2, 'Syncing…'],
  [CardsSyncStatus.synced, 0, 'Synced'],
  [CardsSyncStatus.offline, 0, 'Offline'],
  [CardsSyncStatus.offline, 4, 'Waiting to upload: 4'],
  [CardsSyncStatus.offline, null, 'Waiting to upload: 0'],
  [CardsSyncStatus.pending, null, 'Waiting to upload: 0'],
  [CardsSyncStatus.pending, 7, 'Waiting to upload: 7'],
  [CardsSyncStatus.error, 1, 'Sync failed'],
])('%s with %s pending reads %s', (status, pending, text) => {
  expect(syncStatusText(status, pending)).toBe(text);
});

/**
 * The limit is recognised by the code nested in the response payload, so the bare exception
 * already gives the limit text.
 */
const full = new PocketbaseException(undefined, 'full', 400, {
  data: { payload: { code: 'validation_cards_limit' } },
});
// Card names take precedence over the general limit text, and an empty list falls back to it. At
// most three names are shown: A, B, C, D becomes `A, B, C…`.
it.each([
  [new Error('any'), 'Sync failed'],
  [full, 'Cloud card limit reached'],
  [new CardsLimitRefusal(full, []), 'Cloud card limit reached'],
  [new CardsLimitRefusal(full, ['Lee Ann']), 'Too large for the cloud: Lee Ann'],
  [new CardsLimitRefusal(full, ['A', 'B', 'C', 'D']), 'Too large for the cloud: A, B, C…'],
])('an error after %s reads %s', (failure, text) => {
  expect(syncStatusText(CardsSyncStatus.error, 1, failure)).toBe(text);
});
