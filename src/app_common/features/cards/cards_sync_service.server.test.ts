// Card sync between two devices of one account on the real server: turning it on and off, merging
// by versions, tombstones, passphrase changes and resets, and a server that goes away mid-sync.
import { afterEach, describe, expect, it } from 'vitest';
import { PASSWORD, useAccountsServer } from '../../../test_support/accounts_server';
import { PocketbaseException } from '../../../tarvelin_common/services/pocketbase_exception';
import { flushMicrotasks } from '../../../platform/scheduler/scheduler.fake';
import { DbTable } from '../../database/db_table';
import { CardModel } from '../../models/card_model';
import { CardsCryptoException } from './cards_crypto_exception';
import { CardsSyncException } from './cards_sync_exception';
import { CARDS_REALTIME_DEBOUNCE_MS, CARDS_RESUBSCRIBE_MS } from './cards_realtime_feed';
import { CARDS_SYNC_DEBOUNCE_MS, CARDS_SYNC_RETRY_MS } from './cards_sync_loop';
import { CardsSyncStatus } from './cards_sync_status';
import { makeSyncDevice, openPair, type SyncDevice } from './cards_sync_test_support';
import { CloudCardsDatabase } from './cloud_cards_database';

/**
 * Runs complete sync devices, each with its own store, key and profile, against a real server. The
 * first group pairs two devices of one account, the second mostly follows a single one. Timers and
 * clocks move only when a test advances them, while the server and its realtime channel run in
 * real time, so a test first waits for a count of events or connections and then advances the
 * timer these started. Hooks on a device's remote run before its writes, to refuse them, stop the
 * server or let another device act in between. What the server holds is read as the superuser.
 */
const PHRASE = 'correct horse battery';
const NEW_PHRASE = 'staple gun lantern';

describe('card sync between two devices', () => {
  const accounts = useAccountsServer((n) => `cardsync${n}@service.test`);
  const { server, admin } = accounts;
  const devices: SyncDevice[] = [];

  afterEach(async () => {
    // splice(0) empties the shared list while handing over its devices, so a device is not closed
    // again after the next test.
    for (const d of devices.splice(0)) await d.close();
  });

  const pair = () => openPair(accounts, devices);

  async function addCard(d: SyncDevice, id: string, fields: Parameters<CardModel['copyWith']>[0]) {
    await d.repo.createCard(CardModel.card(fields.parentId ?? '').copyWith(fields), { id });
  }

  // Sorted, because the tests compare which cards exist and not their order. The user's own card
  // is listed too, under the id 'user'.
  async function names(d: SyncDevice): Promise<string[]> {
    return (await d.repo.getAllCards()).map((c) => `${c.id}:${c.name}`).sort();
  }

  const BASE64_FIELDS = new Set(['ciphertext', 'mac', 'nonce', 'cardsCryptoSalt']);

  /** The user's records as the server stores them, read past the app by the superuser. */
  async function storedRows(userId: string) {
    // The superuser sees the records of every account, so the filter on the user is what keeps
    // other tests' rows out.
    return admin
      .collection('user_cards')
      .getFullList({ filter: admin.filter('userID = {:u}', { u: userId }) });
  }

  async function expectNoClearFields(userId: string, clear: string[]) {
    const rows = await storedRows(userId);
    // With no rows the scan below would pass without having looked at anything.
    expect(rows.length).toBeGreaterThan(0);
    const profile = await admin
      .collection('profiles')
      .getFirstListItem(admin.filter('user = {:u}', { u: userId }));
    // Encrypted bytes are base64: checked for their form, then left out of the scan, since random
    // base64 can spell a short name by chance.
    const text = JSON.stringify([rows, profile], (key, value: unknown) => {
      // JSON.stringify calls this function for nested keys too, so the fields inside each payload
      // are reached. Other values go through unchanged and stay in the scanned text.
      if (!BASE64_FIELDS.has(key)) return value;
      expect(value).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      return '<bytes>';
    });
    for (const word of [...clear, PHRASE, NEW_PHRASE]) expect(text).not.toContain(word);
    // The exact set of keys matters: a clear field added beside the encrypted ones would fail here
    // even if its value were not among the words searched for.
    for (const r of rows)
      expect(Object.keys(r.payload as object).sort()).toEqual(['ciphertext', 'mac', 'nonce', 'v']);
  }

  it('turns on with local cards, joins a second device, merges edits by version and deletes as tombstones, and turns off', async () => {
    const { a, b, userId } = await pair();
    // Only A fills in the user's card. Its surname shows later whether B's blank card replaced it.
    await a.repo.updateCard((await a.repo.getUser()).copyWith({ name: 'Owner', surname: 'Filled' }));
    await addCard(a, 'ann', { name: 'Ann', surname: 'Zeta', birthday: 946684800000 });
    await addCard(a, 'bob', { name: 'Bob', surname: 'Ypsilon' });
    expect(a.sync.status.value).toBe(CardsSyncStatus.disabled);

    await a.sync.enable(PHRASE, true);
    expect(a.profile.cardsSync).toBe(true);
    expect(a.sync.status.value).toBe(CardsSyncStatus.synced);
    expect(a.sync.rememberOnDevice.value).toBe(true);
    expect(a.sync.pendingCount.value).toBe(0);
    expect(await names(a)).toEqual(['ann:Ann', 'bob:Bob', 'user:Owner']);
    // Turning on reads the local table and leaves it as it was.
    expect((await a.t.service.query(DbTable.cards)).map((r) => r.name).sort()).toEqual([
      'Ann',
      'Bob',
      'Owner',
    ]);
    // The birthday is searched for as the digits it would have in JSON, so a number left in clear
    // is found like a name.
    await expectNoClearFields(userId, ['Ann', 'Zeta', 'Bob', 'Owner', 'Filled', '946684800000']);

    // Device B never filled its own card in: turning sync on there must not blank A's.
    expect(await b.sync.hasCryptoMetadata()).toBe(true);
    await expect(b.sync.enable('not the phrase', false)).rejects.toThrow(CardsCryptoException);
    // A wrong passphrase leaves an error status but does not turn sync on: the profile flag stays
    // false and B can simply try again.
    expect(b.sync.status.value).toBe(CardsSyncStatus.error);
    expect(b.profile.cardsSync).toBe(false);
    await b.sync.enable(PHRASE, false);
    expect(await names(b)).toEqual(['ann:Ann', 'bob:Bob', 'user:Owner']);
    expect((await b.repo.getUser()).surname).toBe('Filled');

    // Both edit Ann, B later; A also edits Bob. B learns of A's upload through realtime.
    const seen = b.remote.events.length;
    a.clock.advance(1000);
    await a.repo.updateCard((await a.repo.getCard('ann'))!.copyWith({ name: 'Ann-A' }));
    await a.repo.updateCard((await a.repo.getCard('bob'))!.copyWith({ name: 'Bob-A' }));
    await flushMicrotasks();
    expect(a.sync.status.value).toBe(CardsSyncStatus.pending);
    expect(a.sync.pendingCount.value).toBe(2);
    // B's edit of Ann is stamped about four seconds after A's. It must win although A's version
    // reaches the server first.
    b.clock.advance(5000);
    await b.repo.updateCard((await b.repo.getCard('ann'))!.copyWith({ name: 'Ann-B' }));
    // No synchronisation is called here: the edits started the debounce timer, and letting it run
    // out is what uploads them.
    await a.advance(CARDS_SYNC_DEBOUNCE_MS);
    expect(a.sync.status.value).toBe(CardsSyncStatus.synced);
    // The events come over a real connection, so they must have arrived before B's timer is
    // advanced; otherwise there would be no timer yet to run out.
    await b.remote.eventsReached(seen + 2);
    await b.advance(CARDS_REALTIME_DEBOUNCE_MS);
    expect(b.sync.remoteChanges.value).toBe(1);
    expect(await names(b)).toEqual(['ann:Ann-B', 'bob:Bob-A', 'user:Owner']);
    // A receives Ann-B, so B's pass also uploaded its own edit and did not merely keep it.
    await a.sync.synchronize();
    expect(await names(a)).toEqual(['ann:Ann-B', 'bob:Bob-A', 'user:Owner']);

    // A delete travels as a tombstone.
    await a.repo.deleteCard('bob');
    await a.sync.synchronize();
    await b.sync.synchronize();
    expect(await names(b)).toEqual(['ann:Ann-B', 'user:Owner']);
    // The deleted card is gone from the card list but its row stays in the store, with its last
    // name. On the server the deletion is a plain field beside the encrypted payload.
    const tomb = (await b.cloud.allChanges()).find((c) => c.cardId === 'bob');
    expect(tomb).toMatchObject({ deleted: true, payload: { name: 'Bob-A' } });
    expect((await storedRows(userId)).find((r) => r.card_id === 'bob')?.deleted).toBe(true);

    // A locked device only notes the event.
    await b.advance(CARDS_SYNC_RETRY_MS);
    expect(b.scheduler.pendingCount).toBe(0);
    b.crypto.lock();
    const before = b.remote.events.length;
    await a.repo.updateCard((await a.repo.getCard('ann'))!.copyWith({ degree: 'x' }));
    await a.sync.synchronize();
    await b.remote.eventsReached(before + 1);
    expect(b.sync.status.value).toBe(CardsSyncStatus.locked);
    expect(b.scheduler.pendingCount).toBe(0);
    // Unlocking also synchronises, so the change that was only noted is fetched now.
    await b.sync.unlock(PHRASE, false);
    expect(b.sync.status.value).toBe(CardsSyncStatus.synced);

    // Turning off on B: a backup copy, the cloud cards in the local table, the store file gone.
    await b.sync.disableAndMerge();
    expect(b.profile.cardsSync).toBe(false);
    expect(b.sync.status.value).toBe(CardsSyncStatus.disabled);
    expect(b.sync.pendingCount.value).toBeNull();
    expect(b.sync.isUnlocked).toBe(false);
    expect(
      (await b.t.driver.list()).map((f) => f.name).some((n) => n.startsWith('before_cloud_merge_')),
    ).toBe(true);
    expect(await b.t.driver.exists(CloudCardsDatabase.databaseName(userId))).toBe(false);
    const local = await b.t.service.query(DbTable.cards);
    // The local table now has the merged state: Ann under B's name, no Bob, and the user's card
    // selected.
    expect(local.map((r) => `${String(r.id)}:${String(r.name)}:${String(r.selected)}`).sort()).toEqual([
      'ann:Ann-B:0',
      'user:Owner:1',
    ]);
    expect(b.prefs.getString(`cardsSyncDisableSnapshot.${userId}`)).toContain('ann');
  });

  it('locks the other device after a passphrase change until it unlocks with the new one, and refuses its stale writes', async () => {
    const { a, b, userId } = await pair();
    await addCard(a, 'c1', { name: 'One' });
    await addCard(a, 'c2', { name: 'Two' });
    await a.sync.enable(PHRASE, false);
    await b.sync.enable(PHRASE, true);

    await a.sync.rotatePassphrase(NEW_PHRASE, PHRASE, false);
    // Three rows for two added cards: the user's own card is a record as well and is encrypted
    // again with the others.
    expect((await storedRows(userId)).map((r) => r.crypto_version)).toEqual([2, 2, 2]);
    const profile = await a.remote.cryptoProfile(userId);
    expect(profile).toMatchObject({ cardsCryptoVersion: 2, cardsCryptoRotation: null });

    // B still holds the old key: its edit is not written under it, and it asks to unlock.
    await b.repo.updateCard((await b.repo.getCard('c1'))!.copyWith({ name: 'One-B' }));
    // The push asks the profile for the key version before its first upload. It names version 2
    // while B holds version 1, so B locks and throws with its edit still pending.
    await expect(b.sync.synchronize()).rejects.toThrow(CardsCryptoException);
    expect(b.sync.status.value).toBe(CardsSyncStatus.locked);
    expect(b.sync.isUnlocked).toBe(false);
    // B had turned sync on with the key remembered, so this value has changed: a replaced key is
    // not kept for the next start.
    expect(b.sync.rememberOnDevice.value).toBe(false);
    expect((await storedRows(userId)).map((r) => r.crypto_version)).toEqual([2, 2, 2]);
    await expect(b.sync.unlock(PHRASE, false)).rejects.toMatchObject({ code: 'cards_crypto_wrong_phrase' });
    // The edit outlived the lock. The pass after unlocking seals it with the new key, and A then
    // reads One-B.
    await b.sync.unlock(NEW_PHRASE, false);
    expect(b.sync.status.value).toBe(CardsSyncStatus.synced);
    await a.sync.synchronize();
    expect((await a.repo.getCard('c1'))?.name).toBe('One-B');
  });

  it('puts every record back under the old key when the re-encryption fails, and takes in a record written just before it', async () => {
    const { a, b, userId } = await pair();
    for (const n of ['1', '2', '3', '4']) await addCard(a, `c${n}`, { name: `Card ${n}` });
    await a.sync.enable(PHRASE, false);
    await b.sync.enable(PHRASE, false);

    let updates = 0;
    // Five records are to be rewritten, and the third update is refused after two have gone
    // through. The counter equals 3 only once, so the updates that put the old key back are let
    // through.
    a.remote.beforeWrite = async (kind) => {
      if (kind === 'update' && ++updates === 3) throw new PocketbaseException(undefined, 'refused', 400);
    };
    await expect(a.sync.rotatePassphrase(NEW_PHRASE, PHRASE, false)).rejects.toThrow('refused');
    expect(new Set((await storedRows(userId)).map((r) => r.crypto_version))).toEqual(new Set([1]));
    expect(await a.remote.cryptoProfile(userId)).toMatchObject({
      cardsCryptoVersion: 1,
      cardsCryptoRotation: null,
    });
    a.remote.beforeWrite = null;
    // A still holds the old key and can read all its records with it: the four added cards and the
    // user's own.
    await a.sync.synchronize();
    expect(a.sync.isUnlocked).toBe(true);
    expect((await a.repo.getAllCards()).length).toBe(5);

    // B uploads under the old key between A's listing and A's profile write.
    await b.repo.updateCard((await b.repo.getCard('c2'))!.copyWith({ name: 'Late' }));
    await addCard(b, 'c5', { name: 'Card 5' });
    // Waits for the profile write that sets a rotation and passes over those that clear it. The
    // hook removes itself before B synchronises, so it acts once.
    a.remote.beforeProfileWrite = async (fields) => {
      if (!fields.cardsCryptoRotation || a.remote.beforeProfileWrite === null) return;
      a.remote.beforeProfileWrite = null;
      await b.sync.synchronize();
    };
    await a.sync.rotatePassphrase(NEW_PHRASE, PHRASE, false);
    // B's changed c2 and its new c5 were written under version 1 after A had listed the records. A
    // single value in the set shows that they were encrypted again too.
    expect(new Set((await storedRows(userId)).map((r) => r.crypto_version))).toEqual(new Set([2]));
    await a.sync.synchronize();
    expect((await a.repo.getCard('c5'))?.name).toBe('Card 5');
    expect((await a.repo.getCard('c2'))?.name).toBe('Late');
  });

  it('resets a lost passphrase, and a device whose record vanished uploads it again by the version rule', async () => {
    const { a, b, userId } = await pair();
    await addCard(a, 'c1', { name: 'One' });
    await a.sync.enable(PHRASE, false);
    await b.sync.enable(PHRASE, false);
    // The record ids are kept to show below that the reset removes the records and creates new
    // ones, where a passphrase change updates them in place.
    const oldIds = new Set((await storedRows(userId)).map((r) => r.id));

    // A synchronisation of A's own that runs while A's new key is not yet in the profile is
    // refused, and A keeps its new key.
    await a.repo.updateCard((await a.repo.getCard('c1'))!.copyWith({ name: 'One-A' }));
    const during: { outcome?: string } = {};
    // The outcome is caught and stored instead of thrown, because an error leaving the hook would
    // fail A's profile write and with it the reset.
    a.remote.beforeProfileWrite = async () => {
      a.remote.beforeProfileWrite = null;
      during.outcome = await a.sync.synchronize().then(
        () => 'synced',
        (e: unknown) => (e as CardsCryptoException).code,
      );
    };
    await a.sync.resetEncryption(NEW_PHRASE, true);
    expect(during.outcome).toBe('cards_crypto_key_version_error');
    expect(a.sync.isUnlocked).toBe(true);
    expect((await a.repo.getCard('c1'))?.name).toBe('One-A');
    const rows = await storedRows(userId);
    expect(rows.map((r) => [r.card_id, r.crypto_version]).sort()).toEqual([
      ['c1', 2],
      ['user', 2],
    ]);
    expect(rows.some((r) => oldIds.has(r.id))).toBe(false);
    expect(await a.remote.cryptoProfile(userId)).toMatchObject({
      cardsCryptoVersion: 2,
      cardsCryptoRotation: null,
    });

    // B edits later than the reset's upload; its record id is gone from the server.
    b.clock.advance(60_000);
    await b.repo.updateCard((await b.repo.getCard('c1'))!.copyWith({ name: 'One-B' }));
    await expect(b.sync.synchronize()).rejects.toThrow(CardsCryptoException);
    expect(b.sync.status.value).toBe(CardsSyncStatus.locked);
    // The found record is older than the edit, which stays pending for the next pass.
    await b.sync.unlock(NEW_PHRASE, false);
    // B's update goes to a record id that no longer exists, so the push tries a create and, when
    // that is refused, takes the record found by card id as the answer. That gives B the new
    // record id, and the next pass updates this record.
    expect(b.sync.status.value).toBe(CardsSyncStatus.pending);
    await b.sync.synchronize();
    const after = await storedRows(userId);
    expect(after.length).toBe(2);
    await a.sync.synchronize();
    expect((await a.repo.getCard('c1'))?.name).toBe('One-B');
    // Nobody filled in the user's card in this test, so its name is empty.
    expect(await names(b)).toEqual(['c1:One-B', 'user:']);
  });

  it('turning off without a connection works from the store only while nothing waits', async () => {
    const { a } = await pair();
    await addCard(a, 'c1', { name: 'One' });
    await a.sync.enable(PHRASE, false);
    // This edit has not been uploaded when the server stops. Leaving sync now would merge a change
    // the account never received, so turning off is refused and the profile flag stays true.
    await a.repo.updateCard((await a.repo.getCard('c1'))!.copyWith({ name: 'One-A' }));
    await server().stopProcess();
    try {
      await expect(a.sync.disableAndMerge()).rejects.toThrow(CardsSyncException);
      expect(a.profile.cardsSync).toBe(true);
      await expect(a.sync.enable(PHRASE, false)).rejects.toMatchObject({
        key: 'cards_sync_enable_internet_error',
      });
      expect(a.sync.status.value).toBe(CardsSyncStatus.offline);
    } finally {
      // The tests of this group share one server, so it must come back even when an expectation
      // fails.
      await server().restart();
    }
  });

  it('loses nothing pending when the server stops mid-sync: offline, retried, synced, and the other device catches up on reconnecting', async () => {
    const { a, b, userId } = await pair();
    await a.sync.enable(PHRASE, false);
    await b.sync.enable(PHRASE, false);
    // Gives B one known event to wait for, which shows that its realtime channel works before the
    // outage.
    await a.repo.updateCard((await a.repo.getUser()).copyWith({ name: 'Owner' }));

    // B's channel is up and its timers are drained, so what B learns later comes from reconnecting.
    const seen = b.remote.events.length;
    await a.sync.synchronize();
    await b.remote.eventsReached(seen + 1);
    await b.advance(CARDS_SYNC_RETRY_MS);
    const connects = b.remote.connects;
    for (const n of ['1', '2', '3', '4', '5']) await addCard(a, `c${n}`, { name: `Card ${n}` });
    await flushMicrotasks();
    expect(a.sync.pendingCount.value).toBe(5);
    let creates = 0;
    // Stops the server before the third create is sent. Up to six uploads run at once, so how many
    // of the others get through is not fixed; at least the third fails, hence the check for more
    // than 0 pending.
    a.remote.beforeWrite = async (kind) => {
      if (kind === 'create' && ++creates === 3) await server().stopProcess();
    };
    try {
      await a.advance(CARDS_SYNC_DEBOUNCE_MS);
      expect(a.sync.status.value).toBe(CardsSyncStatus.offline);
      expect(a.sync.pendingCount.value).toBeGreaterThan(0);
      // The retry waits 30 s; a local edit brings it forward to 2 s (still no server).
      await a.advance(CARDS_SYNC_RETRY_MS / 2);
      await a.repo.updateCard((await a.repo.getCard('c1'))!.copyWith({ name: 'Card 1 edited' }));
      await flushMicrotasks();
      // Holds whether or not the first version of c1 reached the server before it stopped, because
      // the new edit makes the card pending again.
      expect(await a.cloud.pendingChanges()).toContainEqual(expect.objectContaining({ cardId: 'c1' }));
      await a.advance(CARDS_SYNC_DEBOUNCE_MS);
      expect(a.sync.status.value).toBe(CardsSyncStatus.offline);
      // One timer only: bringing the retry forward replaces the waiting one, and the failed
      // attempt leaves a single new retry.
      expect(a.scheduler.pendingCount).toBe(1);
    } finally {
      await server().restart();
    }
    await a.advance(CARDS_SYNC_RETRY_MS);
    expect(a.sync.status.value).toBe(CardsSyncStatus.synced);
    expect(a.sync.pendingCount.value).toBe(0);
    // Five cards and the user's own. Creates that had been stored before the outage were not
    // stored a second time by the retry.
    expect((await storedRows(userId)).length).toBe(6);
    // B's realtime channel comes back by itself and fetches what it missed.
    await b.remote.connectsReached(connects + 1);
    await b.advance(CARDS_REALTIME_DEBOUNCE_MS);
    expect(await names(b)).toEqual([
      'c1:Card 1 edited',
      'c2:Card 2',
      'c3:Card 3',
      'c4:Card 4',
      'c5:Card 5',
      'user:Owner',
    ]);
  });
});

describe('one device synchronising', () => {
  const { account, server, admin } = useAccountsServer((n) => `cardsyncone${n}@service.test`);
  const devices: SyncDevice[] = [];

  afterEach(async () => {
    for (const d of devices.splice(0)) await d.close();
  });

  // With both an email and an id this opens a further device of an existing account, with an empty
  // store of its own. Without them it makes a new account.
  async function device(
    email?: string,
    id?: string,
  ): Promise<SyncDevice & { userId: string; email: string }> {
    const acc = email && id ? { email, id } : await account();
    const d = await makeSyncDevice({
      url: server().url,
      email: acc.email,
      password: PASSWORD,
      userId: acc.id,
    });
    devices.push(d);
    return Object.assign(d, { userId: acc.id, email: acc.email });
  }

  // Creates the card when this device does not know the id, even if another device has uploaded
  // one under it. The merge test below relies on that.
  const edit = async (d: SyncDevice, id: string, name: string) => {
    const card = await d.repo.getCard(id);
    if (card) await d.repo.updateCard(card.copyWith({ name }));
    else await d.repo.createCard(CardModel.card('').copyWith({ name }), { id });
  };

  it('runs one pass for calls at once; a plain caller does not get its failure, turning off does', async () => {
    const a = await device();
    await a.sync.enable(PHRASE, false);
    await edit(a, 'c1', 'One');
    // Refuses every write until the hook is cleared. The push looks for a record of the card,
    // finds none and passes the refusal on.
    a.remote.beforeWrite = () => Promise.reject(new PocketbaseException(undefined, 'refused', 400));
    const lists = a.remote.lists;
    const first = a.sync.synchronize();
    const second = a.sync.synchronize();
    await expect(first).rejects.toThrow('refused');
    await expect(second).resolves.toBeUndefined();
    // The pass uploads before it downloads, so a failed upload means the records were not listed
    // at all.
    expect(a.remote.lists).toBe(lists);
    expect(a.sync.status.value).toBe(CardsSyncStatus.error);

    // Turning off waits for a running pass and then needs a pass of its own to succeed.
    const silent = a.sync.synchronizeSilently();
    await expect(a.sync.disableAndMerge()).rejects.toThrow('refused');
    await silent;
    expect(a.profile.cardsSync).toBe(true);
    a.remote.beforeWrite = null;
    const running = a.sync.synchronizeSilently();
    await a.sync.disableAndMerge();
    await running;
    expect(a.profile.cardsSync).toBe(false);
    // The card had been refused until now. It is in the local table, so turning off did not lose
    // it.
    expect((await a.t.service.query(DbTable.cards)).map((r) => r.name)).toContain('One');
  });

  it('subscribes again every 5 seconds until the realtime subscription succeeds', async () => {
    const a = await device();
    await a.sync.enable(PHRASE, false);
    // Two attempts are refused and the third succeeds: the first comes with configure, the others
    // five seconds apart.
    a.remote.refuseSubscribes = 2;
    const attempts = a.remote.subscribeAttempts;
    await a.sync.configure(a.userId);
    await flushMicrotasks();
    expect(a.remote.subscribeAttempts - attempts).toBe(1);
    // One millisecond short of the interval, to show that the second attempt does not come early.
    await a.scheduler.advance(CARDS_RESUBSCRIBE_MS - 1);
    expect(a.remote.subscribeAttempts - attempts).toBe(1);
    await a.scheduler.advance(1);
    await flushMicrotasks();
    expect(a.remote.subscribeAttempts - attempts).toBe(2);
    await a.scheduler.advance(CARDS_RESUBSCRIBE_MS);
    await flushMicrotasks();
    expect(a.remote.subscribeAttempts - attempts).toBe(3);
    // Three more intervals without an attempt: a successful subscription ends the repeating.
    await a.scheduler.advance(CARDS_RESUBSCRIBE_MS * 3);
    expect(a.remote.subscribeAttempts - attempts).toBe(3);
    // Subscribed now: the device hears of its own upload.
    const seen = a.remote.events.length;
    await edit(a, 'c1', 'One');
    await a.sync.synchronize();
    await a.remote.eventsReached(seen + 1);
  });

  it('uploads an edit made during a pass in a second pass of the same call', async () => {
    const a = await device();
    await a.sync.enable(PHRASE, false);
    await edit(a, 'c1', 'One');
    let once = true;
    // The hook runs when c1 is being written, after the pass has read its pending changes, so c2
    // cannot go up in that pass. The flag is cleared first, so that c2's own upload does not make
    // another edit.
    a.remote.beforeWrite = async () => {
      if (!once) return;
      once = false;
      await edit(a, 'c2', 'Two');
    };
    const lists = a.remote.lists;
    await a.sync.synchronize();
    // Each pass lists the records once, so a difference of 2 means two passes within the one call.
    expect(a.remote.lists - lists).toBe(2);
    expect(await a.cloud.pendingChangesCount()).toBe(0);
    // A new device knows only what the server holds, so finding c2 there proves that it was
    // uploaded.
    const b = await device(a.email, a.userId);
    await b.sync.enable(PHRASE, false);
    expect((await b.repo.getCard('c2'))?.name).toBe('Two');
  });

  it('merges a card the server already holds: a newer local change stays pending and goes up as an update', async () => {
    const a = await device();
    await a.sync.enable(PHRASE, false);
    const b = await device(a.email, a.userId);
    await b.sync.enable(PHRASE, false);
    await edit(b, 'x', 'From B');
    await b.sync.synchronize();
    a.clock.advance(60_000);
    // A has not downloaded B's card and makes its own under the same id, without a record id. Its
    // create is answered with B's record. A's version is a minute newer, so it stays pending, and
    // the second pass of the same call sends it as an update.
    await edit(a, 'x', 'From A');
    await a.sync.synchronize();
    expect(await a.cloud.pendingChangesCount()).toBe(0);
    const rows = await admin.collection('user_cards').getFullList({
      filter: admin.filter('userID = {:u} && card_id = "x"', { u: a.userId }),
    });
    // One row shows that A's version replaced B's record and was not stored beside it.
    expect(rows.length).toBe(1);
    await b.sync.synchronize();
    expect((await b.repo.getCard('x'))?.name).toBe('From A');
  });

  it('refuses a record under an older key version while the profile names the unlocked key, and reports an error', async () => {
    const a = await device();
    await edit(a, 'c1', 'One');
    await a.sync.enable(PHRASE, false);
    await a.sync.rotatePassphrase(NEW_PHRASE, PHRASE, false);
    const row = await admin
      .collection('user_cards')
      .getFirstListItem(admin.filter('userID = {:u} && card_id = "c1"', { u: a.userId }));
    // Only the version number is changed, the payload stays under the new key. The number no
    // longer matches the stored one, so the pull opens the record again instead of skipping it,
    // and fails on the key version.
    await admin.collection('user_cards').update(row.id, { crypto_version: 1 });
    await expect(a.sync.synchronize()).rejects.toMatchObject({ code: 'cards_crypto_payload_error' });
    expect((await a.repo.getCard('c1'))?.name).toBe('One');
    expect(a.sync.status.value).toBe(CardsSyncStatus.error);
    // The profile still names version 2, the key A holds. The fault is therefore the record's: A
    // reports the payload error, keeps its own copy of the card and does not lock.
    expect(a.sync.isUnlocked).toBe(true);
  });

  it('restores a remembered key at sign-in until it is no longer remembered; with card sync off the sign-in deletes the store file and the key', async () => {
    const a = await device();
    await a.sync.enable(PHRASE, true);
    // The next start: the key comes back without the passphrase.
    a.crypto.lock();
    await a.sync.configure(a.userId);
    expect(a.sync.rememberOnDevice.value).toBe(true);
    expect(await a.sync.restoreRememberedKey()).toBe(true);
    expect(a.sync.isUnlocked).toBe(true);
    await a.sync.setRememberOnDevice(false);
    expect(a.sync.rememberOnDevice.value).toBe(false);
    a.crypto.lock();
    // The key in memory is gone and the remembered one was deleted, so nothing can be restored and
    // the device waits for the passphrase.
    expect(await a.sync.restoreRememberedKey()).toBe(false);
    expect(a.sync.status.value).toBe(CardsSyncStatus.locked);
    // Remembers the key once more, so that the sign-in with sync off has a key to delete.
    await a.sync.unlock(PHRASE, true);
    expect(await a.crypto.isRemembered(a.userId)).toBe(true);
    // Sets the profile's flag alone, without the steps of turning sync off on this device. The
    // next configure reads the flag and removes what was left behind.
    await a.profile.setCardsSync(false);
    await a.sync.configure(a.userId);
    expect(a.sync.status.value).toBe(CardsSyncStatus.disabled);
    // Null and not 0: with sync off there is no store whose changes could be counted.
    expect(a.sync.pendingCount.value).toBeNull();
    expect(a.sync.rememberOnDevice.value).toBe(false);
    expect(await a.crypto.isRemembered(a.userId)).toBe(false);
    expect(await a.t.driver.exists(CloudCardsDatabase.databaseName(a.userId))).toBe(false);
  });
});
