// The backend client against the real server: auth state kept in step, bound filters, custom routes
// and realtime as the card sync uses them.
import { EventSource } from 'eventsource';
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../platform/secure_store/secure_store.fake';
import { PASSWORD, useAccountsServer } from '../../test_support/accounts_server';
import { AUTH_KEY, PocketbaseService, type RealtimeEvent } from './pocketbase_service';

// The PocketBase client takes the global EventSource for realtime, which Node does not offer by
// default; a runtime that has its own keeps it.
(globalThis as { EventSource?: unknown }).EventSource ??= EventSource;

describe('backend client against the real server', () => {
  const { account, client } = useAccountsServer((n) => `client${n}@service.test`);

  // Makes an account and signs it in on a client with a store of its own, so a test can read what
  // the client wrote there.
  async function signedIn(): Promise<{ pb: PocketbaseService; store: MemorySecureStore; id: string }> {
    const { email, id } = await account();
    const store = new MemorySecureStore();
    const pb = await client(store);
    await pb.auth((r) => r, 'users', email, PASSWORD);
    return { pb, store, id };
  }

  // Only owner and card id vary; the tests look at none of the other values.
  const card = (userID: string, card_id: string) => ({
    card_id,
    payload: { c: 'x' },
    crypto_version: 1,
    userID,
    modified_at: 1,
    device_id: 'd',
    change_seq: 1,
  });

  it('an update of the signed-in user’s own record reaches the stored auth state', async () => {
    const { pb, store, id } = await signedIn();
    await pb.update({ username: 'Renamed' }, (r) => r, 'users', id);
    // Read from the store and not from the client: the new name has to be written through, or the
    // next start would bring back the old one.
    const stored = JSON.parse((await store.read(AUTH_KEY))!) as { model: { username: string } };
    expect(stored.model.username).toBe('Renamed');
    expect(pb.authStoreGet((r) => r.username)).toBe('Renamed');
  });

  it('binds filter parameters, so a value with quotes matches only itself', async () => {
    const { pb, id } = await signedIn();
    // Pasted into the filter as it is, this would give card_id = "a" || card_id != "", which
    // matches the plain card as well.
    const tricky = `a" || card_id != "`;
    await pb.create(card(id, tricky), (r) => r, 'user_cards');
    await pb.create(card(id, 'plain'), (r) => r, 'user_cards');
    const found = await pb.getFirst((r) => r.card_id as string, 'user_cards', {
      filter: pb.filter('card_id = {:cardId}', { cardId: tricky }),
    });
    expect(found).toBe(tricky);
    // The first match alone could be the right card by luck; the full list shows that the plain
    // card is not matched.
    const all = await pb.collectionFull((r) => r.card_id as string, 'user_cards', {
      filter: pb.filter('card_id = {:cardId}', { cardId: tricky }),
    });
    expect(all).toEqual([tricky]);
  });

  it('realtime hands over action and record; a reset sends a delete for each card', async () => {
    const { pb, id } = await signedIn();
    const events: RealtimeEvent[] = [];
    // Awaited before the card is made, since an event sent before the subscription stands would be
    // missed.
    const unsubscribe = await pb.collectionSubscribe('user_cards', (e) => events.push(e));
    try {
      const made = await pb.create(card(id, 'live'), (r) => r.id as string, 'user_cards');
      expect(await pb.sendPost({}, '/api/cards/reset')).toMatchObject({ success: true, deleted: 1 });
      // Events come over their own connection and may arrive after the request is answered, so the
      // list is polled until both are there, in this order.
      await vi.waitFor(
        () =>
          expect(events.map((e) => `${e.action}:${e.record?.id}`)).toEqual([
            `create:${made}`,
            `delete:${made}`,
          ]),
        {
          timeout: 10_000,
          interval: 20,
        },
      );
    } finally {
      // Also runs when an expectation fails, so the subscription does not outlive the test.
      await unsubscribe();
    }
  });
});
