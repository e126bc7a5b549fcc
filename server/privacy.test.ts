// Who may see and change per-user data: two signed-in users and an anonymous client against the
// real server. Every refusal is checked next to the owner's own access, so a rule that refuses
// everybody fails too.
import type PocketBase from 'pocketbase';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../src/test_support/pocketbase_server';
import { seedId } from './seed/seed_ids';
import { DEMO_PASSWORD, anonClient, freshUser, listen, refusal, userClient } from './test_clients';

// One seeded server and one set of clients serve every test in this block, so records and changes
// left by one test are still there for the next.
describe('per-user data against the real server', () => {
  const server = useTestServer({ seed: true });

  let admin: PocketBase;
  let alice: PocketBase;
  let bob: PocketBase;
  let anon: PocketBase;
  let aliceId: string;
  let bobId: string;
  // Raised before each use, so card ids, sign-up addresses and marker keys do not repeat between
  // tests.
  let n = 0;

  beforeAll(async () => {
    admin = await server().admin();
    alice = await freshUser(admin, server().url, 'alice@privacy.test');
    bob = await freshUser(admin, server().url, 'bob@privacy.test');
    anon = anonClient(server().url);
    aliceId = alice.authStore.record!.id;
    bobId = bob.authStore.record!.id;
  });

  // What the shared ownership tests need to know of a collection: `owner` names the field holding
  // the user id, `body` builds a record for a given user, and `change` is an update the owner
  // itself may make.
  interface Owned {
    collection: string;
    owner: string;
    body: (userId: string) => Record<string, unknown>;
    change: Record<string, unknown>;
  }

  const owned: Owned[] = [
    {
      collection: 'profiles',
      owner: 'user',
      body: (user) => ({ user, systemSounds: true, cardsCryptoSalt: 'salt' }),
      change: { systemSounds: false },
    },
    {
      collection: 'user_cards',
      owner: 'userID',
      // Each call takes a new number: with n at 4 the body gets card-5, and `change_seq`,
      // evaluated later in the same literal, reads 5. A refused create therefore never repeats the
      // card_id of the owner's record.
      body: (userID) => ({
        card_id: `card-${++n}`,
        payload: { ciphertext: 'AAAA' },
        crypto_version: 1,
        userID,
        deleted: false,
        modified_at: 1_700_000_000_000_000,
        device_id: 'device-1',
        change_seq: n,
      }),
      change: { deleted: true },
    },
  ];

  /** A record made by the owner through its own client (so the owner's access is proven too). */
  async function ownRecord(o: Owned, client: PocketBase, userId: string) {
    // A profile that already exists is reused, found through the owner's own client, which sees
    // its own only. Cards skip this and get a new record on each call.
    if (o.collection === 'profiles') {
      const existing = await client.collection('profiles').getList(1, 1);
      if (existing.items.length) return existing.items[0];
    }
    return client.collection(o.collection).create(o.body(userId));
  }

  describe.each(owned)('$collection belongs to its owner only', (o) => {
    it.each(['alice', 'anonymous'])(
      '%s can neither list, view, create for, change nor delete the owner’s records',
      async (who) => {
        const intruder = who === 'alice' ? alice : anon;
        const record = await ownRecord(o, bob, bobId);
        const rec = intruder.collection(o.collection);

        // A list call succeeds even for a client that may see nothing, so its content is checked
        // instead of a status. View, change and delete answer 404, as if the id did not exist.
        const listed = await rec.getFullList();
        expect(listed.map((r) => r.id)).not.toContain(record.id);
        expect(await refusal(rec.getOne(record.id))).toBe(404);
        expect(await refusal(rec.create(o.body(bobId)))).toBeGreaterThanOrEqual(400);
        expect(await refusal(rec.update(record.id, o.change))).toBe(404);
        expect(await refusal(rec.delete(record.id))).toBe(404);

        // Untouched: the same record as the owner made it.
        expect(await admin.collection(o.collection).getOne(record.id)).toEqual(record);
      },
    );

    it('the owner cannot hand its record to another user', async () => {
      const record = await ownRecord(o, alice, aliceId);
      // The owner can see this record, so what turns the answer into 404 is the new owner id in
      // the body.
      expect(await refusal(alice.collection(o.collection).update(record.id, { [o.owner]: bobId }))).toBe(404);
      // The control for the refusal above: sending the owner field with its present value, next to
      // a permitted change, goes through, which `refusal` reports as 0.
      expect(
        await refusal(alice.collection(o.collection).update(record.id, { ...o.change, [o.owner]: aliceId })),
      ).toBe(0);
      expect((await admin.collection(o.collection).getOne(record.id))[o.owner]).toBe(aliceId);
    });

    // Silence cannot be awaited directly, so the test waits for later events that must arrive and
    // then checks that nothing came before them. Every subscription is opened before the first
    // write, or an event could be missed and pass for one withheld.
    it('realtime events reach the owner only', async () => {
      const bobSees = await listen(bob, o.collection);
      const aliceSees = await listen(alice, o.collection);
      const anonSees = await listen(anon, o.collection);
      // Public events after the owner's: once they arrive, a leaked event would already be there.
      const aliceMarks = await listen(alice, 'translates');
      // Alice and the anonymous client each need a marker of their own, since an arrival on one
      // connection says nothing about the other.
      const anonMarks = await listen(anon, 'translates');
      try {
        const record =
          o.collection === 'profiles'
            ? await ownRecord(o, bob, bobId)
            : await bob.collection(o.collection).create(o.body(bobId));
        await bob.collection(o.collection).update(record.id, o.change);
        // Bob receiving the update proves that the server sent an event at all; without this the
        // empty lists below could simply mean that realtime was silent.
        await bobSees.waitFor((action, r) => action === 'update' && r.id === record.id);

        // Written by the superuser only after Bob's event has arrived, which keeps the marker
        // behind the writes it is meant to follow.
        const mark = await admin
          .collection('translates')
          .create({ key: `mark_${++n}`, scope: 'translate', en: 'x' });
        await aliceMarks.waitFor((_a, r) => r.id === mark.id);
        await anonMarks.waitFor((_a, r) => r.id === mark.id);
        expect(aliceSees.events).toEqual([]);
        expect(anonSees.events).toEqual([]);
      } finally {
        // The clients are shared with later tests, so their subscriptions are ended even when an
        // expectation or a wait fails.
        for (const l of [bobSees, aliceSees, anonSees, aliceMarks, anonMarks]) await l.unsubscribe();
      }
    });
  });

  describe('users', () => {
    it('a user sees and changes only itself', async () => {
      // Exact equality matters here: the server also holds Bob and the demo accounts, so any extra
      // visible user fails the test.
      expect((await alice.collection('users').getFullList()).map((u) => u.id)).toEqual([aliceId]);
      expect(await refusal(alice.collection('users').getOne(bobId))).toBe(404);
      expect(await refusal(alice.collection('users').update(bobId, { username: 'x' }))).toBe(404);
      expect(await refusal(alice.collection('users').delete(bobId))).toBe(404);
      expect(await anon.collection('users').getFullList()).toEqual([]);
      expect(await refusal(anon.collection('users').getOne(bobId))).toBe(404);
      // Alice may change the same field on her own account, so the 404 for Bob's record is about
      // whose record it is, not about the field.
      expect(await refusal(alice.collection('users').update(aliceId, { username: 'Alice' }))).toBe(0);
    });

    it.each([
      { roles: ['pro'] },
      { roles: ['admin', 'developer'] },
      { verified: true },
      { comment: 'promoted' },
      { email: 'other@privacy.test' },
    ])('a user cannot set %j on itself', async (body) => {
      // Each case signs up an account of its own, so a value that did get through could not affect
      // the next case or the shared Alice. The plain sign-up also shows that these fields are not
      // needed to make an account.
      const email = `self${++n}@privacy.test`;
      await anon
        .collection('users')
        .create({ email, password: DEMO_PASSWORD, passwordConfirm: DEMO_PASSWORD });
      const self = await userClient(server().url, email);
      const id = self.authStore.record!.id;
      expect(await refusal(self.collection('users').update(id, body))).toBeGreaterThanOrEqual(400);
      // Read back as superuser, and all four fields are compared in every case, so a value stored
      // in spite of the error status would show.
      expect(await admin.collection('users').getOne(id)).toMatchObject({
        email,
        roles: [],
        verified: false,
        comment: '',
      });
    });

    it.each([{ roles: ['pro'] }, { verified: true }, { comment: 'x' }])(
      'sign-up cannot set %j',
      async (body) => {
        const email = `signup${++n}@privacy.test`;
        const status = await refusal(
          anon
            .collection('users')
            .create({ email, password: DEMO_PASSWORD, passwordConfirm: DEMO_PASSWORD, ...body }),
        );
        expect(status).toBeGreaterThanOrEqual(400);
        // A refused sign-up must leave no account at all, not one that merely lacks the extra
        // field. The superuser does the search because an anonymous list of users is empty anyway.
        expect(
          await admin
            .collection('users')
            .getFullList({ filter: admin.filter('email = {:email}', { email }) }),
        ).toEqual([]);
      },
    );

    it('realtime shows a user only its own record', async () => {
      const aliceSees = await listen(alice, 'users');
      const bobSees = await listen(bob, 'users');
      try {
        // Bob's update goes first and Alice's own serves as the marker. Had Bob's event reached
        // her, her list would hold bobId before aliceId instead of aliceId alone.
        await bob.collection('users').update(bobId, { username: `Bob ${++n}` });
        await bobSees.waitFor((_a, r) => r.id === bobId);
        await alice.collection('users').update(aliceId, { username: `Alice ${++n}` });
        await aliceSees.waitFor((_a, r) => r.id === aliceId);
        expect(aliceSees.events.map((e) => e.record.id)).toEqual([aliceId]);
      } finally {
        await aliceSees.unsubscribe();
        await bobSees.unsubscribe();
      }
    });
  });

  describe('rights, access groups and hidden catalog nodes', () => {
    const member = () => userClient(server().url, 'developer@demo.test');
    const outsider = () => userClient(server().url, 'verified@demo.test');

    // Each row gives the collection, then the keys the developer account sees, then those the
    // verified account sees. Both accounts have `cards_sync`, so only the anonymous client is
    // expected to find `access_functions` empty.
    it.each([
      ['access_groups', ['developers', 'pro_group'], []],
      ['access_functions', ['cards_sync'], ['cards_sync']],
    ])('%s are listed to their members only', async (collection, memberKeys, outsiderKeys) => {
      // Sorted by key so that the exact comparison does not depend on the order in which the
      // records were stored.
      const keys = async (pb: PocketBase) =>
        (await pb.collection(collection).getFullList({ sort: 'key' })).map((r) => r.key);
      expect(await keys(await member())).toEqual(memberKeys);
      expect(await keys(await outsider())).toEqual(outsiderKeys);
      expect(await keys(anon)).toEqual([]);
    });

    it('a hidden catalog node exists only for the members of its groups', async () => {
      // The id is computed from the natural key, so clients that cannot find the node in a list
      // can still ask for it directly.
      const lab = seedId('catalog', 'reaction_lab');
      const keys = async (pb: PocketBase) => (await pb.collection('catalog').getFullList()).map((r) => r.key);
      expect(await keys(await member())).toContain('reaction_lab');
      for (const pb of [await outsider(), anon]) {
        expect(await keys(pb)).not.toContain('reaction_lab');
        // Seeing `pro_tests` shows that the catalog itself is open to these clients, so the
        // missing node is hidden rather than lost in an empty list.
        expect(await keys(pb)).toContain('pro_tests');
        expect(await refusal(pb.collection('catalog').getOne(lab))).toBe(404);
      }
    });

    it('a visible node shows its group to members only', async () => {
      const proTests = seedId('catalog', 'pro_tests');
      // PocketBase leaves relations the client may not view out of `expand`, so a withheld group
      // ends up as an empty list here while the node itself still loads.
      const groups = async (pb: PocketBase) =>
        ((await pb.collection('catalog').getOne(proTests, { expand: 'groups' })).expand?.groups ?? []) as {
          users: string[];
        }[];
      const pro = await userClient(server().url, 'pro@demo.test');
      expect((await groups(pro)).flatMap((g) => g.users)).toContain(pro.authStore.record!.id);
      expect(await groups(await outsider())).toEqual([]);
      expect(await groups(anon)).toEqual([]);
    });

    it.each([
      ['access_functions', { key: 'cards_sync', isAccess: true }],
      ['access_groups', { key: 'mine' }],
      ['catalog', { key: 'mine', parent: 'catalog' }],
    ])('members cannot write %s', async (collection, body) => {
      const pro = await userClient(server().url, 'pro@demo.test');
      const proId = pro.authStore.record!.id;
      expect(
        await refusal(pro.collection(collection).create({ ...body, users: [proId] })),
      ).toBeGreaterThanOrEqual(400);
      // Taken from what the pro account can list itself, so the refusals below concern writing and
      // not visibility. The account must see at least one record in each collection, or `mine` is
      // undefined and the test fails.
      const mine = (await pro.collection(collection).getList(1, 1)).items[0];
      expect(
        await refusal(pro.collection(collection).update(mine.id, { users: [proId] })),
      ).toBeGreaterThanOrEqual(400);
      expect(await refusal(pro.collection(collection).delete(mine.id))).toBeGreaterThanOrEqual(400);
    });
  });

  describe('log', () => {
    it('anyone may append, nobody but a superuser may read, change or delete', async () => {
      const entry = {
        email: 'alice@privacy.test',
        event: 'open app',
        data: '',
        date: '2025-01-01T00:00:00.000Z',
      };
      const byAnon = await anon.collection('log').create(entry);
      const byAlice = await alice.collection('log').create(entry);
      for (const pb of [anon, alice]) {
        // Unlike the collections above, even listing is refused with an error here, instead of
        // answering with an empty page.
        expect(await refusal(pb.collection('log').getList())).toBeGreaterThanOrEqual(400);
        expect(await refusal(pb.collection('log').getOne(byAlice.id))).toBeGreaterThanOrEqual(400);
        expect(await refusal(pb.collection('log').update(byAnon.id, { email: '' }))).toBeGreaterThanOrEqual(
          400,
        );
        expect(await refusal(pb.collection('log').delete(byAnon.id))).toBeGreaterThanOrEqual(400);
      }
      // Shows both that the anonymous entry was stored as sent and that the attempts to change and
      // delete it had no effect.
      expect(await admin.collection('log').getOne(byAnon.id)).toMatchObject(entry);
    });
  });
});
