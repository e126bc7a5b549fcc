// The routes that touch a user's data, and the captured account mails, against the real server.
import { createHash } from 'node:crypto';
import type PocketBase from 'pocketbase';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../src/test_support/pocketbase_server';
import {
  DEMO_PASSWORD,
  anonClient,
  freshUser,
  listen,
  refusal,
  userClient,
  waitForMail,
} from './test_clients';

describe('account routes against the real server', () => {
  const server = useTestServer();

  let admin: PocketBase;
  let alice: PocketBase;
  let bob: PocketBase;
  // Shared by the card and mail tests and raised before each use, so no card id or new mail
  // address repeats on the one server they all use.
  let n = 0;

  beforeAll(async () => {
    admin = await server().admin();
    alice = await freshUser(admin, server().url, 'alice@routes.test');
    bob = await freshUser(admin, server().url, 'bob@routes.test');
  });

  const post = (pb: PocketBase, route: string, body: Record<string, unknown>) =>
    pb.send(route, { method: 'POST', body, headers: { 'Content-Type': 'application/json' } });

  // Read as the superuser, oldest first: the exact lists compared below rely on the order in which
  // the entries were created.
  async function logEmails(): Promise<string[]> {
    return (await admin.collection('log').getFullList({ sort: 'created' })).map((r) => r.email as string);
  }

  describe('POST /api/anonymize-logs', () => {
    it('replaces only the caller’s own e-mail, in any case, and only when the caller names it', async () => {
      // Two spellings of one address and one of another account, written one after the other so
      // that their order is fixed.
      for (const email of ['alice@routes.test', 'Alice@Routes.test', 'bob@routes.test']) {
        await anonClient(server().url).collection('log').create({ email, event: 'open app' });
      }
      expect(
        await refusal(post(anonClient(server().url), '/api/anonymize-logs', { email: 'alice@routes.test' })),
      ).toBe(401);
      // Being signed in is not enough: another account's address and a body with no address are
      // both refused with 403.
      expect(await refusal(post(alice, '/api/anonymize-logs', { email: 'bob@routes.test' }))).toBe(403);
      expect(await refusal(post(alice, '/api/anonymize-logs', {}))).toBe(403);
      // The three refusals must also have left every entry as it was.
      expect(await logEmails()).toEqual(['alice@routes.test', 'Alice@Routes.test', 'bob@routes.test']);

      // The padded, partly upper-case address is still accepted as the caller's, and the hash
      // expected back is that of the trimmed, lower-case form.
      const reply = await post(alice, '/api/anonymize-logs', { email: '  ALICE@routes.test ' });
      const hash = createHash('sha256').update('alice@routes.test').digest('hex');
      expect(reply).toEqual({ success: true, email_hash: hash });
      // The address as typed elsewhere, in other letters' case, is the same account's.
      expect(await logEmails()).toEqual([hash, hash, 'bob@routes.test']);
    });
  });

  describe('POST /api/cards/reset', () => {
    // `card_id` is evaluated first and raises `n`, so `change_seq` takes the same number: with `n`
    // at 0 the card is `card-1` with sequence 1.
    const card = (userID: string) => ({
      card_id: `card-${++n}`,
      payload: { ciphertext: 'AAAA' },
      crypto_version: 1,
      userID,
      modified_at: 1,
      device_id: 'd',
      change_seq: n,
    });

    it('deletes every card of the caller, whatever the body names, and tells its devices', async () => {
      const aliceId = alice.authStore.record!.id;
      const bobId = bob.authStore.record!.id;
      const aliceCards = [await alice.collection('user_cards').create(card(aliceId))];
      aliceCards.push(await alice.collection('user_cards').create(card(aliceId)));
      const bobCard = await bob.collection('user_cards').create(card(bobId));

      // A second client of the same account, subscribed before the reset so that the deletions
      // happen while it listens.
      const otherDevice = await userClient(server().url, 'alice@routes.test');
      const events = await listen(otherDevice, 'user_cards');
      try {
        expect(await refusal(post(anonClient(server().url), '/api/cards/reset', {}))).toBe(401);
        // The body names Bob under two keys; the checks below show that the signed-in caller alone
        // decides whose cards go.
        await post(alice, '/api/cards/reset', { userID: bobId, user: bobId });

        for (const c of aliceCards) await events.waitFor((action, r) => action === 'delete' && r.id === c.id);
        expect(await admin.collection('user_cards').getFullList({ filter: `userID = "${aliceId}"` })).toEqual(
          [],
        );
        // `getOne` rejects when the record is gone, so this line fails if Bob's card was deleted
        // too.
        expect(await admin.collection('user_cards').getOne(bobCard.id)).toMatchObject({ userID: bobId });
      } finally {
        // Runs after a failed expectation as well, so the subscription does not outlive the test.
        await events.unsubscribe();
      }
    });
  });

  describe('captured account mails', () => {
    // The dots of the address are escaped to match literally. From a link ending in
    // `account.html#reset/a.b-c` it answers `a.b-c`; when the mail has no such link it answers
    // undefined, which the callers' `toBeTruthy` checks catch.
    const linkToken = (html: string, action: string) => {
      const base = `${server().url}/account.html#${action}/`.replace(/[.]/g, '\\.');
      return new RegExp(`href="${base}([\\w.-]+)"`).exec(html)?.[1];
    };

    it('the verification mail confirms the address', async () => {
      const email = `new${++n}@routes.test`;
      const anon = anonClient(server().url);
      await anon
        .collection('users')
        .create({ email, password: DEMO_PASSWORD, passwordConfirm: DEMO_PASSWORD });
      // Requested without signing in; the token is then taken from the mail alone, so the test
      // covers the link a user would follow.
      await anon.collection('users').requestVerification(email);
      const mail = await waitForMail(server().mailDir, email, /verify/i);
      // The link leads to the account page beside the app, on the address the server serves.
      const token = linkToken(mail.html, 'verification');
      expect(token).toBeTruthy();
      await anon.collection('users').confirmVerification(token!);
      // Looked up as the superuser, with the address bound as a filter parameter rather than
      // pasted into the expression.
      const user = await admin
        .collection('users')
        .getFirstListItem(admin.filter('email = {:email}', { email }));
      expect(user.verified).toBe(true);
    });

    it('the reset mail sets a new password', async () => {
      const email = `reset${++n}@routes.test`;
      await admin
        .collection('users')
        .create({ email, password: DEMO_PASSWORD, passwordConfirm: DEMO_PASSWORD });
      const anon = anonClient(server().url);
      await anon.collection('users').requestPasswordReset(email);
      const mail = await waitForMail(server().mailDir, email, /reset/i);
      const token = linkToken(mail.html, 'reset');
      expect(token).toBeTruthy();
      // The password goes in twice because the call takes the new password and its confirmation.
      await anon.collection('users').confirmPasswordReset(token!, 'NewPass123', 'NewPass123');
      // Both halves matter: the new password signs in, and the sign-in `userClient` makes when
      // given no password is now refused with 400.
      await expect(userClient(server().url, email, 'NewPass123')).resolves.toBeTruthy();
      expect(await refusal(userClient(server().url, email))).toBe(400);
    });
  });
});
