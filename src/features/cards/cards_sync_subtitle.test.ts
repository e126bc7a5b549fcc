// The sync state under the cards screen's root title, pending counts included.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CardsSyncStatus } from '../../app_common/features/cards/cards_sync_status';
import { UIS } from '../../tarvelin_common/utils/uis';
import texts from '../../../server/seed/translates/translate.cards_settings.json';
import { syncStatusText } from './cards_page_rows';
import { sl } from '../../platform/registry/registry';

beforeEach(async () => {
  await sl
    .get(UIS)
    .setTranslatesByKey(
      Object.entries(texts as Record<string, Record<string, string>>).map(([key, t]) => ({ key, texts: t })),
    );
});
afterEach(() => sl.get(UIS).reset());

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
