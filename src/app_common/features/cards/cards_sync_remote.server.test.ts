// The card sync's server interface against the real server: own records only, bound filters, the
// profile's crypto fields, the reset route and realtime events.
import { EventSource } from 'eventsource';
import { describe, expect, it } from 'vitest';
import { PASSWORD, useAccountsServer } from '../../../test_support/accounts_server';
import type { RealtimeEvent } from '../../../tarvelin_common/services/pocketbase_service';
import { PocketbaseCardsSyncRemote, readUserCard } from './cards_sync_remote';

// Checks the PocketBase remote of card sync against a running server, then readUserCard on plain
// objects without one. In the first group each call of device() signs in a fresh account, so two
// devices there are two users, and the superuser client writes the profiles the users' own records
// are judged by. The tests send records with a placeholder payload, since neither the remote nor
// readUserCard opens it. The realtime client needs a global EventSource, and the assignment
// supplies one only where the runtime has none.
(globalThis as { EventSource?: unknown }).EventSource ??= EventSource;

describe('card sync server interface', () => {
  const { account, client, admin } = useAccountsServer((n) => `cardsremote${n}@service.test`);

  async function device() {
    const { email, id } = await account();
    const pb = await client();
    await pb.auth((r) => r, 'users', email, PASSWORD);
    return { remote: new PocketbaseCardsSyncRemote(pb), id };
  }

  // `seq` feeds both version fields, so a body made with 1 has change_seq 1 and a modified_at
  // ending in 001.
  const body = (userID: string, card_id: string, seq = 1) => ({
    card_id,
    payload: { v: 1, nonce: 'AAAA', ciphertext: 'AAAA', mac: 'AAAA' },
    crypto_version: 1,
    userID,
    deleted: false,
    modified_at: 1_700_000_000_000_000 + seq,
    device_id: 'dev-a',
    change_seq: seq,
  });

  it('lists only the own records, oldest update first, finds by a bound card id and resets them', async () => {
    const a = await device();
    const b = await device();
    expect(await a.remote.list()).toEqual([]);
    // Pasted into the filter text, this id would close the quotes and add `|| card_id != ""`,
    // matching records with other ids. Bound as a parameter it is compared as one literal string.
    const tricky = `x" || card_id != "`;
    const first = await a.remote.create(body(a.id, tricky, 1));
    await a.remote.create(body(a.id, 'plain', 2));
    await b.remote.create(body(b.id, 'theirs', 1));
    // Only the payload is sent, yet the answer must carry the whole record: readUserCard with
    // `reply` throws when a version field is missing.
    const updated = await a.remote.update(String(first.id), {
      payload: { v: 1, nonce: 'BBBB', ciphertext: '', mac: 'BBBB' },
    });
    expect(readUserCard(updated, { reply: true })).toMatchObject({
      cardId: tricky,
      modifiedAt: 1_700_000_000_000_001,
      changeSeq: 1,
    });

    const listed = await a.remote.list();
    expect(listed.map((r) => r.card_id).sort()).toEqual(['plain', tricky].sort());
    // The order is checked by the times alone, which sort as text; two equal times would pass as
    // well.
    const times = listed.map((r) => String(r.updated));
    expect([...times].sort()).toEqual(times);
    expect((await a.remote.findByCardId(tricky))?.id).toBe(first.id);
    // findByCardId filters by card id and not by user, so it is the server that hides the other
    // user's record.
    expect(await a.remote.findByCardId('theirs')).toBeNull();

    await a.remote.resetCloudCards();
    expect(await a.remote.list()).toEqual([]);
    expect((await b.remote.list()).map((r) => r.card_id)).toEqual(['theirs']);
  });

  it('writes only the given crypto fields of the own profile, and fails without one', async () => {
    const a = await device();
    await expect(a.remote.updateCryptoProfile(a.id, { cardsCryptoRotation: null })).rejects.toThrow(
      'Profile not found',
    );
    expect(await a.remote.cryptoProfile(a.id)).toBeNull();
    // The user has no profile until the superuser creates one, here with a rotation under way that
    // the next write clears.
    await admin.collection('profiles').create({
      user: a.id,
      cardsCryptoVersion: 3,
      cardsCryptoSalt: 'c2FsdA==',
      cardsCryptoRotation: { from: 2, to: 3 },
    });
    const after = await a.remote.updateCryptoProfile(a.id, { cardsCryptoRotation: null });
    expect(after).toMatchObject({
      cardsCryptoVersion: 3,
      cardsCryptoSalt: 'c2FsdA==',
      cardsCryptoRotation: null,
    });
  });

  it('takes card records only under the card key the profile names', async () => {
    const a = await device();
    // No profile, or one without a key yet: sync is being turned on.
    await a.remote.create(body(a.id, 'first'));
    const profile = await admin.collection('profiles').create({ user: a.id });
    await a.remote.create(body(a.id, 'second'));
    await admin.collection('profiles').update(profile.id, { cardsCryptoVersion: 2 });
    await expect(a.remote.create(body(a.id, 'stale'))).rejects.toMatchObject({ status: 400 });
    const fresh = await a.remote.create({ ...body(a.id, 'fresh'), crypto_version: 2 });
    await expect(a.remote.update(String(fresh.id), { crypto_version: 1 })).rejects.toMatchObject({
      status: 400,
    });
    const old = await a.remote.findByCardId('first');
    // The change does not mention the key, but the record would stay under version 1, so it is
    // refused; the update below moves it to version 2 and is taken.
    await expect(a.remote.update(String(old!.id), { deleted: true })).rejects.toMatchObject({ status: 400 });
    expect(await a.remote.update(String(old!.id), { crypto_version: 2 })).toMatchObject({
      crypto_version: 2,
    });
  });

  it('hands realtime events of the own records to the handler as maps', async () => {
    const a = await device();
    const events: RealtimeEvent[] = [];
    // A promise's executor runs at once, so the real resolver replaces this placeholder before the
    // subscription can deliver an event.
    let arrived: () => void = () => undefined;
    const created = new Promise<void>((resolve) => (arrived = resolve));
    const unsubscribe = await a.remote.subscribe((e) => {
      events.push(e);
      arrived();
    });
    await a.remote.create(body(a.id, 'live'));
    await created;
    await unsubscribe();
    expect(events[0]).toMatchObject({ action: 'create', record: { card_id: 'live', userID: a.id } });
  });
});

describe('reading card records', () => {
  const record = { id: 'r1', card_id: 'c1', crypto_version: 2.0, payload: { v: 1 } };
  it('is lenient where sync copes and strict where it cannot', () => {
    // Only a real `true` counts as deleted, so the text 'true' reads as false. 5.9 is cut to 5,
    // and the absent device id and change number become '' and 0.
    expect(readUserCard({ ...record, deleted: 'true', modified_at: 5.9 })).toEqual({
      id: 'r1',
      cardId: 'c1',
      payload: { v: 1 },
      cryptoVersion: 2,
      deleted: false,
      modifiedAt: 5,
      deviceId: '',
      changeSeq: 0,
    });
    expect(readUserCard({ ...record, deleted: true }).deleted).toBe(true);
    for (const bad of [
      { ...record, id: 1 },
      { ...record, crypto_version: '2' },
      { ...record, payload: [] },
      { ...record, modified_at: '1' },
    ]) {
      expect(() => readUserCard(bad)).toThrow(TypeError);
    }
    // The same record is readable from a listing, where missing version fields get defaults; as an
    // answer to an upload it is refused.
    expect(() => readUserCard(record, { reply: true })).toThrow(TypeError);
  });
});
