// Card sync when whoever holds the server edits the card records as a superuser would: a forged
// deletion, a replayed record, a poisoned version time, a record of the first payload format, the
// profile saying card sync was never on while changes wait, a full cloud and a server gone away.
import { describe, expect, it } from 'vitest';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { syncStatusText } from '../../../features/cards/cards_page_rows';
import { DbTable } from '../../database/db_table';
import type { UserModel } from '../../models/user_model';
import { CardModel } from '../../models/card_model';
import { ProfilesRepo } from '../../repos/profiles_repo';
import { cardsSyncErrorText } from '../../ui/cards_unlock/cards_sync_error_text';
import { CardsSyncStatus } from './cards_sync_status';
import { useCardsSyncRig, type SyncDevice } from './cards_sync_test_support';
import { CARDS_STAMP_MARGIN_MICROS } from './cards_version_guard';
import { CloudCardsDatabase } from './cloud_cards_database';
import { sealPayload } from './encrypted_card_payload';

const PHRASE = 'correct horse battery';
/**
 * Matched by its code alone. A pass rejects with it after applying the records it could accept, so
 * the cases below check the cards as well as the error.
 */
const refused = { code: 'cards_crypto_payload_error' };

describe('card sync against a server that edits the card records', () => {
  const { server, admin, pair, record, addCard, rename } = useCardsSyncRig(
    (n) => `cardsintegrity${n}@service.test`,
  );

  // Sorted `id:name` pairs, so that the order of the list does not matter. The own card has no
  // name until a case gives it one and appears as `user:`.
  async function names(d: SyncDevice): Promise<string[]> {
    return (await d.repo.getAllCards()).map((c) => `${c.id}:${c.name}`).sort();
  }

  // Changes the stored record directly as the admin, without any device sealing a payload for it.
  // The fields left out keep what the last device wrote.
  const forge = async (userId: string, cardId: string, fields: Record<string, unknown>) =>
    admin.collection('user_cards').update((await record(userId, cardId)).id, fields);

  /** A payload as a device wrote it before the record's flag and version were bound. */
  async function formatOnePayload(d: SyncDevice, cardId: string, name: string) {
    // Sealed with the device's real key, so the content itself can be opened. The bound text names
    // just the card and the format, `card:ann:1` for example, so the flag and the version beside
    // it can be changed without the payload showing it. The device must be unlocked, as the key
    // comes from its session.
    const card = { ...CardModel.card('').copyWith({ name }).toMap() };
    const plain = new TextEncoder().encode(JSON.stringify(card));
    return sealPayload(d.crypto.session!.key, plain, `card:${cardId}:1`);
  }

  it('refuses a forged deletion on every device, keeps the card and still applies the other records', async () => {
    const { a, b, userId } = await pair();
    await addCard(a, 'ann', 'Ann');
    await addCard(a, 'bob', 'Bob');
    await a.sync.enable(PHRASE, false);
    await b.sync.enable(PHRASE, false);

    const ann = await record(userId, 'ann');
    // One above the genuine version time, so by version alone the deletion would win. The payload
    // was sealed for an undeleted card at the earlier time and no longer fits the record.
    await forge(userId, 'ann', { deleted: true, modified_at: Number(ann.modified_at) + 1 });
    await rename(b, 'bob', 'Bob-B');
    // B goes first because its pass uploads the new name of bob, which A then downloads. Both
    // passes end in the refusal, yet the rename gets through in each direction and ann stays.
    for (const d of [b, a]) {
      await expect(d.sync.synchronize()).rejects.toMatchObject(refused);
      expect(d.sync.status.value).toBe(CardsSyncStatus.error);
      expect(await names(d)).toEqual(['ann:Ann', 'bob:Bob-B', 'user:']);
    }
    // The record says the card is gone; no device believes it.
    expect((await record(userId, 'ann')).deleted).toBe(true);
  });

  it('refuses a replayed record, under its own version or a raised one, on every device', async () => {
    const { a, b, userId } = await pair();
    await addCard(a, 'ann', 'Ann');
    await a.sync.enable(PHRASE, false);
    await b.sync.enable(PHRASE, false);
    // Kept whole, payload and version, to be put back after the card has moved on.
    const old = await record(userId, 'ann');

    a.clock.advance(1000);
    await rename(a, 'ann', 'Ann renamed');
    await a.sync.synchronize();
    await b.sync.synchronize();
    const current = await record(userId, 'ann');
    // The first stamp makes the old payload look newer than the current record, which contradicts
    // the version it was sealed with. The second restores the old record exactly, so it is
    // consistent in itself but older than what both devices have already applied.
    for (const stamp of [
      { modified_at: Number(current.modified_at) + 1, change_seq: old.change_seq },
      { modified_at: old.modified_at, change_seq: old.change_seq },
    ]) {
      await forge(userId, 'ann', { payload: old.payload, ...stamp });
      for (const d of [a, b]) {
        await expect(d.sync.synchronize()).rejects.toMatchObject(refused);
        expect((await d.repo.getCard('ann'))?.name).toBe('Ann renamed');
      }
    }
  });

  it('does not let a poisoned version time move any device’s version clock', async () => {
    const { a, b, userId } = await pair();
    await addCard(a, 'ann', 'Ann');
    await a.sync.enable(PHRASE, false);
    await b.sync.enable(PHRASE, false);
    // This is 2^53 - 2, one below the largest integer a number holds exactly with its neighbours.
    // A device clock that took it over would have almost no room left for later versions.
    const poison = Number.MAX_SAFE_INTEGER - 1;
    await forge(userId, 'ann', { modified_at: poison });
    // A record of the first format, whose version no payload binds.
    await admin.collection('user_cards').create({
      card_id: 'old',
      payload: await formatOnePayload(a, 'old', 'Old'),
      crypto_version: 1,
      userID: userId,
      deleted: false,
      modified_at: poison,
      device_id: 'elsewhere',
      change_seq: 1,
    });
    for (const [d, name] of [
      [a, 'a'],
      [b, 'b'],
    ] as const) {
      await expect(d.sync.synchronize()).rejects.toMatchObject(refused);
      expect(await d.repo.getCard('old')).toBeNull();
      // New versions continue from the clock, and the server takes them over the poisoned time.
      await rename(d, 'ann', `Ann on ${name}`);
      await addCard(d, `after-${name}`, 'After');
      // The waiting changes show which time the device stamps with. Its clock counts milliseconds,
      // hence the factor 1000 to reach microseconds; a stamp that continued from the poisoned time
      // would be far over this bound.
      for (const change of await d.cloud.pendingChanges()) {
        expect(change.modifiedAt).toBeLessThan(d.clock.nowMs() * 1000 + CARDS_STAMP_MARGIN_MICROS);
      }
      // The pass still fails, because the poisoned record of `old` remains on the server, but the
      // device's own changes have gone up and nothing is left waiting.
      await expect(d.sync.synchronize()).rejects.toMatchObject(refused);
      expect(await d.cloud.pendingChanges()).toEqual([]);
      // 2^52 is about 4.5e15, well above a present-day time in microseconds and half of the
      // poisoned one. A value below it shows that the device's version replaced the poison.
      expect(Number((await record(userId, 'ann')).modified_at)).toBeLessThan(2 ** 52);
    }
    // A refused record does not keep the others from applying.
    await expect(a.sync.synchronize()).rejects.toMatchObject(refused);
    expect((await a.repo.getCard('after-b'))?.name).toBe('After');
    expect(Number((await record(userId, 'after-b')).modified_at)).toBeLessThan(2 ** 52);
  });

  it('refuses the replacement, deletion and undeletion of a card by a copy in the first format, on the devices that saw the second and on a fresh one', async () => {
    const { a, b, userId, another } = await pair();
    for (const [id, name] of [
      ['ann', 'Ann'],
      ['bob', 'Bob'],
      ['cat', 'Cat'],
    ])
      await addCard(a, id, name);
    await a.sync.enable(PHRASE, false);
    await b.sync.enable(PHRASE, false);
    // Deleted in the second format and seen by both devices, so that a first-format copy can try
    // to bring it back further down.
    await a.repo.deleteCard('bob');
    await a.sync.synchronize();
    await b.sync.synchronize();
    const held = ['ann:Ann', 'cat:Cat', 'user:'];
    expect(await names(b)).toEqual(held);

    // An older genuine copy in the first format, its version just above the record's.
    const downgrade = async (cardId: string, name: string, deleted: boolean) => {
      // Read again at each call, since the call before may have raised the version: the second
      // attempt on ann must lie above the first, not level with it.
      const current = await record(userId, cardId);
      await forge(userId, cardId, {
        payload: await formatOnePayload(a, cardId, name),
        deleted,
        modified_at: Number(current.modified_at) + 1,
        change_seq: current.change_seq,
      });
    };
    // What the device knows of the account stays through a restart.
    await a.cloud.close();
    // In turn a replacement of ann, a deletion of ann and an undeletion of bob. None may change
    // what either device holds, whatever the higher version time says.
    for (const [cardId, name, deleted] of [
      ['ann', 'Ann before', false],
      ['ann', 'Ann before', true],
      ['bob', 'Bob', false],
    ] as const) {
      await downgrade(cardId, name, deleted);
      for (const d of [a, b]) {
        await expect(d.sync.synchronize(), `${cardId} ${name} ${deleted}`).rejects.toMatchObject(refused);
        expect(await names(d)).toEqual(held);
      }
    }
    // Beside records of the second format, a fresh device takes none of the first, even when they
    // come first in its download.
    await rename(a, 'cat', 'Cat later');
    // The renames put cat and the own card on the server anew in the second format, while ann and
    // bob still carry the first-format copies. The fresh device therefore ends with exactly these
    // two.
    await rename(a, 'user', 'Me');
    await expect(a.sync.synchronize()).rejects.toMatchObject(refused);
    const c = await another();
    await c.sync.enable(PHRASE, false);
    // Enabling succeeds despite the refused records, so the refusal has to be read from the last
    // failure and not from a rejection.
    expect(c.sync.lastFailure.value).toMatchObject(refused);
    expect(await names(c)).toEqual(['cat:Cat later', 'user:Me']);
  });

  it('moves an account of the first payload format to the second: its first writer seals every record again, so no device loses a card, and refuses later first-format writes', async () => {
    const { a, b, userId, another } = await pair();
    // The account as devices that wrote only the first format left it.
    const meta = await a.crypto.createMetadata(userId, PHRASE, false, 1);
    // Publishes the key on the profile without turning sync on, so that the records below can be
    // sealed under it while no device has yet written the second format.
    await a.remote.updateCryptoProfile(userId, meta.toProfileFields());
    // Each record gets its own version, one microsecond apart: ann at + 0, bob at + 1, gone at +
    // 2. The check after the upgrade relies on these distances.
    const at = a.clock.nowMs() * 1000;
    for (const [i, id] of ['ann', 'bob', 'gone'].entries()) {
      await admin.collection('user_cards').create({
        card_id: id,
        payload: await formatOnePayload(a, id, id.toUpperCase()),
        crypto_version: 1,
        userID: userId,
        deleted: id === 'gone',
        modified_at: at + i,
        device_id: 'an older device',
        change_seq: i + 1,
      });
    }
    // Drops the key left from the set-up, so that enabling has to unlock it from the profile with
    // the phrase.
    a.crypto.lock();
    await a.sync.enable(PHRASE, false);
    const rows = await admin
      .collection('user_cards')
      .getFullList({ filter: admin.filter('userID = {:u}', { u: userId }), sort: 'card_id' });
    // The deleted record is sealed again too and stays deleted; left in the first format, it would
    // be refused by devices that have seen the second. The own card of the enabling device is new,
    // sorts last and is therefore cut off from the version check below.
    expect(rows.map((r) => [r.card_id, (r.payload as { v: number }).v, r.deleted])).toEqual([
      ['ann', 2, false],
      ['bob', 2, false],
      ['gone', 2, true],
      ['user', 2, false],
    ]);
    // Each keeps its version.
    expect(rows.slice(0, 3).map((r) => Number(r.modified_at) - at)).toEqual([0, 1, 2]);

    const c = await another();
    for (const d of [b, c]) {
      await d.sync.enable(PHRASE, false);
      expect(d.sync.status.value).toBe(CardsSyncStatus.synced);
      expect(await names(d)).toEqual(['ann:ANN', 'bob:BOB', 'user:']);
    }
    await a.sync.synchronize();

    // A device that still writes only the first format reaches none of them.
    const ann = await record(userId, 'ann');
    // The version is clearly higher, so only the format speaks against it. The devices have met
    // second-format records in this account and no longer accept the first.
    await forge(userId, 'ann', {
      payload: await formatOnePayload(a, 'ann', 'Ann on an old device'),
      modified_at: Number(ann.modified_at) + 1000,
    });
    for (const d of [a, b, c]) {
      await expect(d.sync.synchronize()).rejects.toMatchObject(refused);
      expect((await d.repo.getCard('ann'))?.name).toBe('ANN');
    }
  });

  it('opens again a record whose payload changed under the version a device applied, and refuses it as a fresh device does', async () => {
    const { a, b, userId, another } = await pair();
    await addCard(a, 'ann', 'Ann');
    await addCard(a, 'bob', 'Bob');
    await a.sync.enable(PHRASE, false);
    await b.sync.enable(PHRASE, false);
    const genuine = (await record(userId, 'ann')).payload as Record<string, string>;
    const text = genuine.ciphertext;
    // Changes the first character and nothing else: an A becomes a B, any other becomes an A. The
    // result always differs from the genuine text while keeping its length, so it looks like a
    // payload but does not open.
    const unreadable = { ...genuine, ciphertext: (text[0] === 'A' ? 'B' : 'A') + text.slice(1) };
    // This payload is genuine and sealed under the right key, but for bob. It must not be taken
    // for ann just because it can be decrypted.
    const bobs = (await record(userId, 'bob')).payload as Record<string, string>;
    for (const [what, payload] of [
      ['unreadable', unreadable],
      ['another card’s', bobs],
    ] as const) {
      // Only the payload changes, while the version stays the one both devices have applied. A
      // device that skipped records by version alone would report success here.
      await forge(userId, 'ann', { payload });
      for (const d of [a, b]) {
        await expect(d.sync.synchronize(), what).rejects.toMatchObject(refused);
        expect(await names(d), what).toEqual(['ann:Ann', 'bob:Bob', 'user:']);
      }
      const fresh = await another();
      await fresh.sync.enable(PHRASE, false);
      expect(fresh.sync.lastFailure.value, what).toMatchObject(refused);
      // The fresh device has no earlier copy of ann to keep, so the card is missing there, while
      // the other two devices go on showing theirs.
      expect(await names(fresh), what).toEqual(['bob:Bob', 'user:']);
    }
    // With the genuine payload back, both passes succeed: an earlier refusal does not stick to the
    // record.
    await forge(userId, 'ann', { payload: genuine });
    for (const d of [a, b]) await d.sync.synchronize();
  });

  it('refuses one record under another key version and applies the 49 others, on the devices and a fresh one', async () => {
    const { a, b, userId, another } = await pair();
    await a.sync.enable(PHRASE, false);
    await b.sync.enable(PHRASE, false);
    // Gives c00 to c49, padded to two digits so that they also sort in number order as text.
    const ids = Array.from({ length: 50 }, (_, i) => `c${String(i).padStart(2, '0')}`);
    for (const id of ids) await addCard(a, id, `${id} first`);
    await a.sync.synchronize();
    await b.sync.synchronize();
    const others = ids.filter((id) => id !== 'c07');
    // c07 is not renamed and must keep its first name, while the 49 others carry the name of the
    // round. For round `under 2`, c08 is expected as `c08:c08 under 2`.
    const expected = (round: string) =>
      [...others.map((id) => `${id}:${id} ${round}`), 'c07:c07 first', 'user:'].sort();

    // The changed record comes first in the listing: the edits after it are still applied.
    for (const version of [2, 0]) {
      // The records are under key version 1, so this tries one above and one below it. Neither may
      // be taken for a change of the account's key, so the devices have to stay unlocked.
      await forge(userId, 'c07', { crypto_version: version });
      for (const id of others) await rename(a, id, `${id} under ${version}`);
      for (const d of [a, b]) {
        await expect(d.sync.synchronize()).rejects.toMatchObject(refused);
        expect(d.sync.status.value).toBe(CardsSyncStatus.error);
        expect(d.sync.isUnlocked).toBe(true);
        expect(await names(d)).toEqual(expected(`under ${version}`));
      }
    }
    // Turning sync on is not held up by it either; the status tells of the refused card.
    const c = await another();
    await c.sync.enable(PHRASE, false);
    expect(c.sync.status.value).toBe(CardsSyncStatus.error);
    expect(c.sync.lastFailure.value).toMatchObject(refused);
    // The fresh device has never held a good copy of c07, so it is the only card missing there.
    expect(await names(c)).toEqual(expected('under 0').filter((n) => !n.startsWith('c07')));

    await forge(userId, 'c07', { crypto_version: 1 });
    await c.sync.synchronize();
    // Once its key version is right again, the card that was refused at the start arrives with the
    // next ordinary pass.
    expect((await c.repo.getCard('c07'))?.name).toBe('c07 first');
    // A key changed on another device still locks, without anything waiting for upload.
    await a.sync.rotatePassphrase('staple gun lantern', PHRASE, false);
    // Here the profile itself names a new key, unlike the single record above. The pass then fails
    // with the key version error and locks the device, although it has no changes of its own to
    // send.
    await expect(b.sync.synchronize()).rejects.toMatchObject({ code: 'cards_crypto_key_version_error' });
    expect(b.sync.status.value).toBe(CardsSyncStatus.locked);
  });

  it('says the profile is wrong, not the passphrase, when the server changes how the key is derived', async () => {
    const { a, b, userId, another } = await pair();
    await a.sync.enable(PHRASE, false);
    await b.sync.enable(PHRASE, false);
    const profile = await admin
      .collection('profiles')
      .getFirstListItem(admin.filter('user = {:u}', { u: userId }));
    // Kept so that the true parameters can be put back at the end.
    const params = profile.cardsCryptoKdfParams as Record<string, unknown>;
    const metadataError = { code: 'cards_crypto_metadata_error' };

    // Within the ranges devices accept, under the same key version.
    await admin
      .collection('profiles')
      .update(profile.id, { cardsCryptoKdfParams: { ...params, iterations: 3 } });
    // Locked first, so that the key must be derived again with the changed parameters. The phrase
    // is right but yields another key, and devices that have unlocked this key before report the
    // profile and not the phrase.
    for (const d of [a, b]) {
      d.crypto.lock();
      await expect(d.sync.unlock(PHRASE, false)).rejects.toMatchObject(metadataError);
    }
    // A device that never unlocked this key cannot tell.
    const c = await another();
    await expect(c.sync.unlock(PHRASE, false)).rejects.toMatchObject({ code: 'cards_crypto_wrong_phrase' });

    // A text in place of the parameter object cannot be used at all, so even the device that never
    // unlocked the key can tell that the profile is at fault.
    await admin.collection('profiles').update(profile.id, { cardsCryptoKdfParams: 'memory=19456' });
    for (const d of [b, c]) await expect(d.sync.unlock(PHRASE, false)).rejects.toMatchObject(metadataError);

    await admin.collection('profiles').update(profile.id, { cardsCryptoKdfParams: params });
    // The same phrase works again with the true parameters, which shows that the failed attempts
    // spoiled nothing the device keeps.
    await b.sync.unlock(PHRASE, false);
    expect(b.sync.status.value).toBe(CardsSyncStatus.synced);
  });

  it('keeps the changes still waiting when the profile says card sync was never on, and uploads them when it is turned on again', async () => {
    const { a, userId } = await pair();
    await addCard(a, 'ann', 'Ann');
    await a.sync.enable(PHRASE, false);
    await addCard(a, 'late', 'Not uploaded yet');
    await rename(a, 'ann', 'Ann edited');
    // One waiting change for each card touched since enabling: the new card `late` and the renamed
    // ann.
    expect(await a.cloud.pendingChangesCount()).toBe(2);

    const profile = await admin
      .collection('profiles')
      .getFirstListItem(admin.filter('user = {:u}', { u: userId }));
    await admin.collection('profiles').update(profile.id, { cardsSync: false });
    // The next sign-in on this device.
    await a.profile.loadForUser({ id: userId } as UserModel, new ProfilesRepo(a.pb));
    expect(a.profile.cardsSync).toBe(false);
    // With the flag off on the profile, configuring merges the cloud cards into the local table,
    // removes the cloud database and ends as disabled. The merge has to come before the removal,
    // or the two changes still waiting would be lost.
    await a.sync.configure(userId);
    expect(a.sync.status.value).toBe(CardsSyncStatus.disabled);
    expect(await a.t.driver.exists(CloudCardsDatabase.databaseName(userId))).toBe(false);
    const local = await a.t.service.query(DbTable.cards);
    expect(local.map((r) => `${String(r.id)}:${String(r.name)}`).sort()).toEqual([
      'ann:Ann edited',
      'late:Not uploaded yet',
      'user:',
    ]);

    await a.sync.enable(PHRASE, false);
    expect(await names(a)).toEqual(['ann:Ann edited', 'late:Not uploaded yet', 'user:']);
    // Looks the card up on the server, to show that the change really went up and is not merely
    // present on the device.
    expect((await record(userId, 'late')).card_id).toBe('late');
  });

  it('says plainly when the cloud is full and when the server cannot be reached', async () => {
    const { a } = await pair();
    await a.sync.enable(PHRASE, false);
    // One card with 300,000 characters of text is enough to be refused for its own size,
    // independent of how many cards the account has.
    await a.repo.createCard(
      CardModel.card('').copyWith({ name: 'Long', characteristics: 'x'.repeat(300_000) }),
      {
        id: 'long',
      },
    );
    // Turns the rejection into a value, so that the text made from it can be checked.
    const full = await a.sync.synchronize().catch((e: unknown) => e);
    expect(cardsSyncErrorText(full)).toBe(UIS.s('cards_sync_limit_error'));
    // The error text speaks of the limit in general, while the status line names the card that is
    // too large, so the user knows which one to shorten.
    expect(syncStatusText(a.sync.status.value, 1, a.sync.lastFailure.value)).toBe(
      UIS.s('cards_sync_status_too_large', { args: ['Long'] }),
    );

    // Locked while the server still runs, so that the unlock below has to ask the server and runs
    // into the missing connection.
    a.crypto.lock();
    await server().stopProcess();
    try {
      const offline = await a.sync.unlock(PHRASE, false).catch((e: unknown) => e);
      expect(cardsSyncErrorText(offline)).toBe(UIS.s('cards_sync_network_error'));
    } finally {
      // Done even when the expectation above fails, because whatever uses this server next needs
      // it running.
      await server().restart();
    }
  });
});
