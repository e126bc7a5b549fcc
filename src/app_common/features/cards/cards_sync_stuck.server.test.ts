// Card sync on devices left where they could not go on: a card too large for the cloud, deleted,
// beside others still to go up, retried or waiting as sync is turned off, a deletion at the
// account's record limit, and a version clock that an earlier version let run far ahead.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { CardModel } from '../../models/card_model';
import { syncStatusText } from '../../../features/cards/cards_page_rows';
import { CardsLimitRefusal } from './cards_sync_failures';
import type { CardsSyncService } from './cards_sync_service';
import { CardsSyncStatus } from './cards_sync_status';
import { useCardsSyncRig } from './cards_sync_test_support';
import { CARDS_STAMP_MARGIN_MICROS } from './cards_version_guard';
import { CloudCardsDatabase } from './cloud_cards_database';

const PHRASE = 'correct horse battery';
/**
 * Matched with toMatchObject, so an error passes on its code alone, whatever other fields it
 * carries.
 */
const refused = { code: 'cards_crypto_payload_error' };

describe('card sync that a broken state does not hold up', () => {
  const { server, admin, pair, record, addCard, rename } = useCardsSyncRig(
    (n) => `cardsstuck${n}@service.test`,
  );

  /** Cards whose values do not fit the server's 256 KiB of payload. */
  const huge = (name: string) => CardModel.card('').copyWith({ name, characteristics: 'x'.repeat(300_000) });

  /** A pair of devices of a new account; `grown` went up small, then grew past what the cloud takes on a. */
  async function withTooLargeCards() {
    // Leaves two different cases behind. The server and b hold `grown` with empty characteristics,
    // because both devices enabled sync before it grew, while `long` is created afterwards and has
    // no record on the server. No synchronisation is awaited after the two large edits, so the
    // first attempt to send them belongs to the calling test.
    const devices = await pair();
    const { a, b } = devices;
    await addCard(a, 'grown', 'Grown');
    await a.sync.enable(PHRASE, false);
    await b.sync.enable(PHRASE, false);
    await a.repo.createCard(huge('Long'), { id: 'long' });
    const grown = (await a.repo.getCard('grown'))!;
    await a.repo.updateCard(grown.copyWith({ characteristics: huge('').characteristics }));
    return devices;
  }

  it('names the cards too large for the cloud, and still sends the other cards and downloads', async () => {
    const { a, b, userId } = await withTooLargeCards();
    const others = Array.from({ length: 8 }, (_, i) => `c${i}`);
    for (const id of others) await addCard(a, id, id);
    await addCard(b, 'bob', 'Bob');
    // Bob has to be on the server before a synchronises; otherwise his absence on a would say
    // nothing about whether the download still runs after a refused upload.
    await b.sync.synchronize();

    // Turns the rejection into a value so that the state left behind can be checked first. If the
    // call resolved instead, `failure` would be undefined and the instance check below would fail.
    const failure = await a.sync.synchronize().catch((e: unknown) => e);
    for (const id of others) expect((await record(userId, id)).deleted).toBe(false);
    expect((await a.repo.getCard('bob'))?.name).toBe('Bob');
    expect((await a.cloud.pendingChanges()).map((c) => c.cardId).sort()).toEqual(['grown', 'long']);
    expect(failure).toBeInstanceOf(CardsLimitRefusal);
    expect(a.sync.status.value).toBe(CardsSyncStatus.error);
    expect(syncStatusText(a.sync.status.value, 2, a.sync.lastFailure.value)).toBe(
      UIS.s('cards_sync_status_too_large', { args: ['Grown, Long'] }),
    );
  });

  it('sends the deletion of a card too large for the cloud without its values, and the card leaves the queue', async () => {
    const { a, b, userId } = await withTooLargeCards();
    // Lets the server refuse both cards first, so the deletions start from versions already turned
    // down. They must go up all the same.
    await a.sync.synchronize().catch(() => undefined);
    await a.repo.deleteCard('long');
    await a.repo.deleteCard('grown');
    await a.sync.synchronize();
    expect(await a.cloud.pendingChanges()).toEqual([]);
    expect(a.sync.status.value).not.toBe(CardsSyncStatus.error);
    for (const id of ['long', 'grown']) {
      const r = await record(userId, id);
      expect(r.deleted).toBe(true);
      // The bound tells a tombstone without values from one that still carries the 300,000
      // characters.
      expect(JSON.stringify(r.payload).length).toBeLessThan(1000);
    }
    // A deleted card can still be read by id on the device that deleted it, and keeps its name
    // there although the uploaded tombstone went without the values.
    expect((await a.repo.getCard('long'))?.name).toBe('Long');
    // The other device had the card as it was before it grew: its tombstone keeps those values.
    await b.sync.synchronize();
    // The list leaves out deleted cards, while getCard on the next line still finds `grown`. The
    // `user` card is present without this test adding it.
    expect((await b.repo.getAllCards()).map((c) => c.id)).toEqual(['user']);
    expect(await b.repo.getCard('grown')).toMatchObject({ name: 'Grown', characteristics: '' });
  });

  const statusText = (d: { sync: CardsSyncService }) =>
    syncStatusText(d.sync.status.value, d.sync.pendingCount.value, d.sync.lastFailure.value);
  const tooLargeText = (titles: string) => UIS.s('cards_sync_status_too_large', { args: [titles] });

  it('sends a card refused for its size again only once it is edited, and the status still names it', async () => {
    const { a, userId } = await withTooLargeCards();
    const sent: string[] = [];
    // Records the card id of each write before it goes out, so refused attempts are counted along
    // with accepted ones.
    a.remote.beforeWrite = async (_kind, body) => {
      sent.push(String(body.card_id));
    };
    await a.sync.synchronizeSilently();
    expect(sent.sort()).toEqual(['grown', 'long']);
    // The retries, and the next start of the app, leave the refused versions where they are.
    for (let i = 0; i < 3; i++) await a.advance(30_000);
    // Closing the store and configuring the same user again stands for a restart: what marks a
    // version as refused has to outlive the open store.
    await a.cloud.close();
    await a.sync.configure(userId);
    await a.sync.synchronizeSilently();
    // Still the two writes of the first attempt: three retry intervals of 30 seconds and a
    // reopened store have added none.
    expect(sent).toHaveLength(2);
    expect(a.sync.status.value).toBe(CardsSyncStatus.error);
    expect(statusText(a)).toBe(tooLargeText('Grown, Long'));

    // An edit is sent once more; a card shrunk to fit goes up and leaves the queue.
    await rename(a, 'long', 'Longer');
    await a.repo.updateCard((await a.repo.getCard('grown'))!.copyWith({ characteristics: 'short' }));
    // Fires the synchronisation that a local change schedules two seconds later; the test makes no
    // call of its own here.
    await a.advance(2000);
    expect(sent.slice(2).sort()).toEqual(['grown', 'long']);
    expect((await record(userId, 'grown')).deleted).toBe(false);
    expect((await a.cloud.pendingChanges()).map((c) => c.cardId)).toEqual(['long']);
    await a.advance(30_000);
    // Two writes from the first attempt and two from the edits make four. The renamed `long` is
    // still too large, and another 30 seconds do not send it again.
    expect(sent).toHaveLength(4);
    expect(statusText(a)).toBe(tooLargeText('Longer'));
  });

  it('turns sync off while cards too large for the cloud wait: they stay as written here, and win when sync is on again', async () => {
    const { a } = await withTooLargeCards();
    await a.sync.synchronize().catch(() => undefined);
    // The synchronisation inside fails on the two cards, but a refusal of that kind counts as
    // having synchronised, so the waiting changes do not raise the pending error. Their ids go
    // into the snapshot as unsent.
    await a.sync.disableAndMerge();
    expect(a.profile.cardsSync).toBe(false);
    expect(a.sync.status.value).toBe(CardsSyncStatus.disabled);
    const large = huge('').characteristics;
    expect(await a.repo.getCard('grown')).toMatchObject({ name: 'Grown', characteristics: large });
    expect(await a.repo.getCard('long')).toMatchObject({ name: 'Long', characteristics: large });

    // They never reached the server: its older copy does not take their place.
    await a.sync.enable(PHRASE, false);
    // Enabling resolves although both cards are refused again: the refusal is set aside until sync
    // is on, then reported through the status, which the last check reads.
    expect(a.profile.cardsSync).toBe(true);
    expect((await a.repo.getCard('grown'))?.characteristics).toBe(large);
    expect((await a.cloud.pendingChanges()).map((c) => c.cardId).sort()).toEqual(['grown', 'long']);
    expect(statusText(a)).toBe(tooLargeText('Grown, Long'));
  });

  it('changes the passphrase while cards too large for the cloud wait: every record moves to the new key, and they still wait, named', async () => {
    const { a, b, userId } = await withTooLargeCards();
    await addCard(a, 'ann', 'Ann');
    const newPhrase = 'another horse battery';
    // `ann` was added without a synchronisation, so its record has to go up in the course of this
    // call as well as end under the new key.
    await a.sync.rotatePassphrase(newPhrase, PHRASE, false);

    const records = await admin
      .collection('user_cards')
      .getFullList({ filter: admin.filter('userID = {:u}', { u: userId }) });
    // There is no row for `long`, since it never reached the server. `grown` moves to version 2
    // with the small values the server had, not with the large ones waiting on a.
    expect(records.map((r) => [r.card_id, r.crypto_version]).sort()).toEqual([
      ['ann', 2],
      ['grown', 2],
      ['user', 2],
    ]);
    expect((await a.cloud.pendingChanges()).map((c) => c.cardId).sort()).toEqual(['grown', 'long']);
    expect(statusText(a)).toBe(tooLargeText('Grown, Long'));

    // b still holds the key of the old passphrase here, so this attempt may fail; its result is
    // ignored, and the unlock after it is what brings the new key.
    await b.sync.synchronize().catch(() => undefined);
    await b.sync.unlock(newPhrase, false);
    expect((await b.repo.getCard('ann'))?.name).toBe('Ann');
    expect(await b.repo.getCard('grown')).toMatchObject({ name: 'Grown', characteristics: '' });
    expect(await b.repo.getCard('long')).toBeFalsy();
  });

  it('turns sync off past a record the server forged: the card stays as this device holds it', async () => {
    const { a, userId } = await pair();
    await addCard(a, 'ann', 'Ann');
    await a.sync.enable(PHRASE, false);
    await rename(a, 'ann', 'Ann here');
    await a.sync.synchronize();
    const ann = await record(userId, 'ann');
    // Flips the deleted flag from outside the app and leaves the payload as it was. The version is
    // one higher than the record a knows, so it cannot be passed over as an older one.
    await admin
      .collection('user_cards')
      .update(ann.id, { deleted: true, modified_at: Number(ann.modified_at) + 1 });
    await a.sync.disableAndMerge();
    expect(a.profile.cardsSync).toBe(false);
    expect((await a.repo.getCard('ann'))?.name).toBe('Ann here');
  });

  it('changes the passphrase past a record the server forged: the others move to the new key, it stays refused', async () => {
    const { a, userId, another } = await pair();
    await addCard(a, 'ann', 'Ann');
    await addCard(a, 'bob', 'Bob');
    await a.sync.enable(PHRASE, false);
    const ann = await record(userId, 'ann');
    await admin
      .collection('user_cards')
      .update(ann.id, { deleted: true, modified_at: Number(ann.modified_at) + 1 });
    const newPhrase = 'another horse battery';
    await a.sync.rotatePassphrase(newPhrase, PHRASE, false);
    expect((await record(userId, 'bob')).crypto_version).toBe(2);
    // The refused record keeps its old key version. The call still resolves, and the refusal is
    // found in lastFailure instead.
    expect((await record(userId, 'ann')).crypto_version).toBe(1);
    expect(a.sync.lastFailure.value).toMatchObject(refused);
    expect((await a.repo.getCard('ann'))?.name).toBe('Ann');

    const c = await another();
    await c.sync.enable(newPhrase, false);
    expect((await c.repo.getCard('bob'))?.name).toBe('Bob');
    // c never held `ann`, so with the record refused it has no copy to show, unlike a, which keeps
    // its own.
    expect(await c.repo.getCard('ann')).toBeFalsy();
  });

  /** Stores records for the user straight into the server's database until it holds `total`. */
  function fillTo(userId: string, total: number) {
    const db = new Database(join(server().dataDir, 'data.db'));
    // Waits up to five seconds for a lock held by another connection to the same file instead of
    // failing at once.
    db.pragma('busy_timeout = 5000');
    try {
      // Records already held count towards the total: with 1 held and a total of 10,000, the loop
      // runs from 1 to 9,999 and adds 9,999.
      const held = (
        db.prepare('SELECT COUNT(*) AS n FROM user_cards WHERE userID = ?').get(userId) as { n: number }
      ).n;
      const insert = db.prepare(
        "INSERT INTO user_cards (id, card_id, payload, payload_size, crypto_version, userID, deleted, modified_at, device_id, change_seq, created, updated) VALUES (?, ?, '{}', 2, 1, ?, 1, 1, 'filler', 1, '2026-01-01 00:00:00.000Z', '2026-01-01 00:00:00.000Z')",
      );
      // A single transaction commits the thousands of inserts once, and a failure part way leaves
      // none of them behind.
      db.transaction(() => {
        for (let i = held; i < total; i++)
          insert.run(randomBytes(8).toString('hex').slice(0, 15), `filled-${i}`, userId);
      })();
    } finally {
      db.close();
    }
  }

  const dropFiller = (userId: string) => {
    const db = new Database(join(server().dataDir, 'data.db'));
    try {
      // The device id written by fillTo picks out its rows, so the account's own records stay.
      db.prepare("DELETE FROM user_cards WHERE userID = ? AND device_id = 'filler'").run(userId);
    } finally {
      db.close();
    }
  };

  it('takes a deletion off the queue when the account is full and the server never got the card', async () => {
    const { a, userId } = await pair();
    await a.sync.enable(PHRASE, false);
    fillTo(userId, 10_000);
    await addCard(a, 'late', 'Late');
    await a.sync.synchronize().catch(() => undefined);
    expect((await a.cloud.pendingChanges()).map((c) => c.cardId)).toEqual(['late']);

    await a.repo.deleteCard('late');
    // The attempt may still fail while the account is full; what counts is that the deletion no
    // longer waits.
    await a.sync.synchronize().catch(() => undefined);
    expect(await a.cloud.pendingChanges()).toEqual([]);
    // With room again, a deletion still held somewhere would now go up, and the 404 at the end
    // shows that none did.
    dropFiller(userId);
    await a.sync.synchronize();
    expect(await a.cloud.pendingChanges()).toEqual([]);
    await expect(record(userId, 'late')).rejects.toMatchObject({ status: 404 });
  }, 90_000); // the download pages through the ten thousand records of a full account

  it('repairs a version clock left far ahead when the store opens, and the edits stamped there reach the other device', async () => {
    const { a, b, userId } = await pair();
    await addCard(a, 'ann', 'Ann');
    await a.sync.enable(PHRASE, false);
    await b.sync.enable(PHRASE, false);
    // As an earlier version left the store after it took a version time a year ahead of every clock.
    const ahead = Date.now() * 1000 + 365 * 24 * 3_600_000_000;
    const file = await a.t.driver.open(CloudCardsDatabase.databaseName(userId));
    // Changes the stored clock while a's store is open. The next rename is stamped beyond this
    // value, as the check on the server's record shows.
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
    // A function rather than a value, because the test moves a's clock on later. Milliseconds
    // times 1000 gives the microseconds that versions are counted in.
    const limit = () => a.clock.nowMs() * 1000 + CARDS_STAMP_MARGIN_MICROS;
    const [pending] = await a.cloud.pendingChanges();
    expect(pending).toMatchObject({ cardId: 'ann' });
    // The edit had already been sent, yet after reopening it waits again under a version within
    // the margin, which is what lets b accept it.
    expect(pending.modifiedAt).toBeLessThan(limit());
    await a.sync.synchronize();
    await b.sync.synchronize();
    expect((await b.repo.getCard('ann'))?.name).toBe('Ann on a');

    // Later edits go on from the clock.
    a.clock.advance(1000);
    await rename(a, 'ann', 'Ann again');
    // Proves that the clock itself was repaired along with the waiting edit: had it stayed a year
    // ahead, this new stamp would exceed the limit.
    expect((await a.cloud.pendingChanges())[0].modifiedAt).toBeLessThan(limit());
    await a.sync.synchronize();
    await b.sync.synchronize();
    expect((await b.repo.getCard('ann'))?.name).toBe('Ann again');
  });
});
