// Card sync on devices left where they could not go on: a card too large for the cloud, deleted or
// beside others still to go up, and a version clock that an earlier version let run far ahead.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAccountsServer } from '../../../test_support/accounts_server';
import { UIS } from '../../../tarvelin_common/utils/uis';
import integrityTexts from '../../../../server/seed/translates/translate.cards_sync_integrity.json';
import cardTexts from '../../../../server/seed/translates/translate.cards.json';
import { CardModel } from '../../models/card_model';
import { openPair, type SyncDevice } from './cards_sync_test_support';
import { CARDS_STAMP_MARGIN_MICROS } from './cards_version_guard';
import { CloudCardsDatabase } from './cloud_cards_database';
import { sl } from '../../../platform/registry/registry';

const PHRASE = 'correct horse battery';
const refused = { code: 'cards_crypto_payload_error' };

describe('card sync that a broken state does not hold up', () => {
  const accounts = useAccountsServer((n) => `cardsstuck${n}@service.test`);
  const { admin } = accounts;
  const devices: SyncDevice[] = [];

  beforeEach(async () => {
    await sl
      .get(UIS)
      .setTranslatesByKey(
        Object.entries({ ...cardTexts, ...integrityTexts } as Record<string, Record<string, string>>).map(
          ([key, texts]) => ({ key, texts }),
        ),
      );
  });

  afterEach(async () => {
    sl.get(UIS).reset();
    for (const d of devices.splice(0)) await d.close();
  });

  const pair = () => openPair(accounts, devices);

  async function addCard(d: SyncDevice, id: string, name: string) {
    await d.repo.createCard(CardModel.card('').copyWith({ name }), { id });
  }

  async function rename(d: SyncDevice, id: string, name: string) {
    await d.repo.updateCard((await d.repo.getCard(id))!.copyWith({ name }));
  }

  /** The stored record of a card, read past the app. */
  const record = (userId: string, cardId: string) =>
    admin
      .collection('user_cards')
      .getFirstListItem(admin.filter('userID = {:u} && card_id = {:c}', { u: userId, c: cardId }));

  it('repairs a version clock left far ahead when the store opens, and the edits stamped there reach the other device', async () => {
    const { a, b, userId } = await pair();
    await addCard(a, 'ann', 'Ann');
    await a.sync.enable(PHRASE, false);
    await b.sync.enable(PHRASE, false);
    // As an earlier version left the store after it took a version time a year ahead of every clock.
    const ahead = Date.now() * 1000 + 365 * 24 * 3_600_000_000;
    const file = await a.t.driver.open(CloudCardsDatabase.databaseName(userId));
    await file.exec('UPDATE sync_metadata SET last_modified_at = ?', [ahead]);
    await file.close();
    await rename(a, 'ann', 'Ann on a');
    // The server took the edit; no device takes a version that far ahead, a's own answer included.
    await expect(a.sync.synchronize()).rejects.toMatchObject(refused);
    await expect(b.sync.synchronize()).rejects.toMatchObject(refused);
    expect(Number((await record(userId, 'ann')).modified_at)).toBeGreaterThan(ahead);
    expect((await b.repo.getCard('ann'))?.name).toBe('Ann');

    // The next start of the app on a.
    await a.cloud.close();
    await a.sync.configure(userId);
    const limit = () => a.clock.nowMs() * 1000 + CARDS_STAMP_MARGIN_MICROS;
    const [pending] = await a.cloud.pendingChanges();
    expect(pending).toMatchObject({ cardId: 'ann' });
    expect(pending.modifiedAt).toBeLessThan(limit());
    await a.sync.synchronize();
    await b.sync.synchronize();
    expect((await b.repo.getCard('ann'))?.name).toBe('Ann on a');

    // Later edits go on from the clock.
    a.clock.advance(1000);
    await rename(a, 'ann', 'Ann again');
    expect((await a.cloud.pendingChanges())[0].modifiedAt).toBeLessThan(limit());
    await a.sync.synchronize();
    await b.sync.synchronize();
    expect((await b.repo.getCard('ann'))?.name).toBe('Ann again');
  });
});
