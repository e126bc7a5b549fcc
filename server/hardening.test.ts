// Faults outside the collection rules: account identity, e-mail changes, card payloads, group
// membership, captured mail and the deployment settings, against the real server.
import { createHash, createHmac } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type PocketBase from 'pocketbase';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../src/test_support/pocketbase_server';
import { seedId } from './seed/seed_ids';
import {
  DEMO_PASSWORD,
  anonClient,
  freshUser,
  readMails,
  refusal,
  userClient,
  waitForMail,
} from './test_clients';

/**
 * `extra` is spread last, so it can add a field or override one, as the record id test does. The
 * promise is returned unawaited so that a caller can hand it to `refusal`.
 */
const signUp = (pb: PocketBase, email: string, extra: Record<string, unknown> = {}) =>
  pb.collection('users').create({ email, password: DEMO_PASSWORD, passwordConfirm: DEMO_PASSWORD, ...extra });

const post = (pb: PocketBase, route: string, body: Record<string, unknown>) =>
  pb.send(route, { method: 'POST', body, headers: { 'Content-Type': 'application/json' } });

describe('account and data hardening against the real server', () => {
  const server = useTestServer({ seed: true });
  let admin: PocketBase;
  let anon: PocketBase;
  // Numbers the addresses and card ids, so tests on the shared server do not collide over one
  // account or card.
  let n = 0;

  beforeAll(async () => {
    admin = await server().admin();
    anon = anonClient(server().url);
  });

  // `~` is PocketBase's "contains" match and ignores ASCII case, so a stored case variant would be
  // listed beside the original. The superuser client is needed to see addresses that accounts keep
  // hidden.
  const usersWith = async (email: string) =>
    (await admin.collection('users').getFullList({ filter: admin.filter('email ~ {:e}', { e: email }) })).map(
      (u) => u.email as string,
    );

  describe('account identity', () => {
    it.each(['PRO@demo.test', 'Pro@Demo.Test', 'pro@DEMO.test'])(
      'sign-up with %s, a case variant of a held address, is refused',
      async (email) => {
        expect(await refusal(signUp(anon, email))).toBe(400);
        expect(await usersWith('pro@demo.test')).toEqual(['pro@demo.test']);
      },
    );

    it('a superuser cannot make a case variant either', async () => {
      // Collection rules do not bind a superuser, so this refusal has to come from the data
      // itself, not from the sign-up rule.
      expect(await refusal(signUp(admin, 'VERIFIED@demo.test'))).toBe(400);
    });

    it('the anonymise route rewrites the rows of the caller’s address in any letter case, and no other', async () => {
      const stored = `Case${++n}@Anon.test`;
      const self = await freshUser(admin, server().url, stored);
      const spellings = [stored, stored.toLowerCase(), stored.toUpperCase()];
      // Both contain the caller's address, one with a character before it and one with a suffix
      // after it. A substring match would rewrite them; the route's equality test leaves them
      // alone.
      const others = [`x${stored}`, `${stored}.x`];
      const ids: string[] = [];
      for (const email of [...spellings, ...others]) {
        // Rows are added one at a time, so `ids` keeps the order of the spellings followed by the
        // others, which the last check relies on.
        ids.push((await anon.collection('log').create({ email, event: 'open app' })).id);
      }
      const hash = createHash('sha256').update(stored.toLowerCase()).digest('hex');
      // The route trims and lower-cases the given address before comparing it with the account's,
      // so the padded lower-case form is accepted for a mixed-case account.
      expect(await post(self, '/api/anonymize-logs', { email: ` ${stored.toLowerCase()} ` })).toEqual({
        success: true,
        email_hash: hash,
      });
      const after = await Promise.all(
        ids.map(async (id) => (await admin.collection('log').getOne(id)).email),
      );
      // `Promise.all` keeps the order of `ids`: the first three rows must hold the hash and the
      // last two their original addresses.
      expect(after).toEqual([...spellings.map(() => hash), ...others]);
    });

    it('sign-up cannot choose the record id, not even a free one', async () => {
      // A well-formed id that no account holds, so the refusal cannot be put down to a bad format
      // or a duplicate.
      const id = seedId('users', `squat${++n}@demo.test`);
      const email = `squat${n}@ids.test`;
      expect(await refusal(signUp(anon, email, { id }))).toBeGreaterThanOrEqual(400);
      expect(await refusal(admin.collection('users').getOne(id))).toBe(404);
      // Without an id the same sign-up goes through, under an id of the server's.
      const made = await signUp(anon, email);
      expect(made.id).not.toBe(id);
    });
  });

  describe('e-mail changes', () => {
    it('requesting and confirming a change of address are refused', async () => {
      const email = `change${++n}@mail.test`;
      const self = await freshUser(admin, server().url, email);
      const users = self.collection('users');
      expect(await refusal(users.requestEmailChange(`new${n}@mail.test`))).toBeGreaterThanOrEqual(400);
      expect(readMails(server().mailDir).filter((m) => m.to === `new${n}@mail.test`)).toEqual([]);

      // A valid token, as a change request would have mailed it, is refused as well.
      const record = await admin.collection('users').getOne(self.authStore.record!.id);
      // The token is signed with the account's real keys. A made-up one would be refused for its
      // signature and say nothing about whether the confirm step is closed.
      const token = mintEmailChangeToken(server().dataDir, record.id, `new${n}@mail.test`);
      expect(await refusal(users.confirmEmailChange(token, DEMO_PASSWORD))).toBeGreaterThanOrEqual(400);
      expect((await admin.collection('users').getOne(record.id)).email).toBe(email);
    });
  });

  describe('card payloads', () => {
    // `++n` runs first, so `card_id` and `change_seq` carry the same number within one card.
    const card = (userID: string, payload: unknown) => ({
      card_id: `card-${++n}`,
      payload,
      crypto_version: 1,
      userID,
      deleted: false,
      modified_at: 1,
      device_id: 'd',
      change_seq: n,
    });

    // Each row is an argument list, so `[[1, 2]]` passes the array `[1, 2]` as the single payload
    // and `[null]` passes null.
    it.each([['text'], [42], [[1, 2]], [null], [true]])(
      'a payload %j is refused on create and on update',
      async (payload) => {
        const self = await freshUser(admin, server().url, `cards${++n}@cards.test`);
        const uid = self.authStore.record!.id;
        const cards = self.collection('user_cards');
        // The validate hook refuses whatever does not parse to a plain object: 42 and true are not
        // objects, `[1, 2]` is an array, and null is ruled out separately because `typeof null` is
        // 'object'.
        expect(await refusal(cards.create(card(uid, payload)))).toBe(400);
        const good = await cards.create(card(uid, { ciphertext: 'AAAA' }));
        expect(await refusal(cards.update(good.id, { payload }))).toBe(400);
        expect((await cards.getOne(good.id)).payload).toEqual({ ciphertext: 'AAAA' });
        // A rewrite that leaves the payload out keeps the stored one.
        expect(await refusal(cards.update(good.id, { device_id: 'e' }))).toBe(0);
      },
    );
  });

  describe('access group members', () => {
    it.each([
      ['access_groups', 'pro_group'],
      ['access_functions', 'cards_sync'],
    ])('a member of %s sees only itself among the members', async (collection, key) => {
      const dev = await userClient(server().url, 'developer@demo.test');
      const devId = dev.authStore.record!.id;
      // The enrich hook leaves superuser answers alone, so this is the full member list to compare
      // with.
      const all = (await admin.collection(collection).getFirstListItem(admin.filter('key = {:key}', { key })))
        .users as string[];
      // With a single member, seeing only oneself would prove nothing, and the search for `other`
      // below would find no one.
      expect(all.length).toBeGreaterThan(1);

      const seen = await dev.collection(collection).getFirstListItem(dev.filter('key = {:key}', { key }));
      expect(seen.users).toEqual([devId]);
      // Nor can a filter or sort on the members find out who else is in.
      const other = all.find((id) => id !== devId)!;
      // The first filter asks whether a given account is a member, the second how many there are.
      // Even with the list trimmed in the answer, a hit or a miss would tell, so the query itself
      // must be refused.
      for (const filter of [`users.id ?= "${other}"`, 'users:length > 1']) {
        expect(await refusal(dev.collection(collection).getList(1, 10, { filter }))).toBe(400);
      }
    });

    it('an expanded group of a catalog node shows a member only itself', async () => {
      const pro = await userClient(server().url, 'pro@demo.test');
      const node = await pro
        .collection('catalog')
        .getOne(seedId('catalog', 'pro_tests'), { expand: 'groups' });
      // A missing expansion becomes an empty list, which fails the length check instead of
      // throwing.
      const groups = (node.expand?.groups ?? []) as { users: string[] }[];
      expect(groups.length).toBeGreaterThan(0);
      // A group shows the caller's id or nothing, so the ids of all the groups, with duplicates
      // removed, must come to exactly one. Any other member's id would add a second entry.
      expect([...new Set(groups.flatMap((g) => g.users))]).toEqual([pro.authStore.record!.id]);
    });
  });

  describe('captured mail', () => {
    it('is readable by its owner only', async () => {
      const email = `mail${++n}@mail.test`;
      await signUp(anon, email);
      await anon.collection('users').requestVerification(email);
      // The mail may land after the request has been answered, so the directory is read only once
      // the message is there.
      await waitForMail(server().mailDir, email, /verify/i);
      const files = readdirSync(server().mailDir).filter((f) => f.endsWith('.json'));
      // Keeps the loop below from passing on an empty directory.
      expect(files.length).toBeGreaterThan(0);
      // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, read and write
      // for the owner and nothing for anyone else.
      for (const f of files) expect(statSync(join(server().mailDir, f)).mode & 0o777).toBe(0o600);
    });
  });
});

/**
 * An e-mail change token as the stock change request would mail it, signed with the user's token key
 * and the collection's secret read from the server's own database.
 */
function mintEmailChangeToken(dataDir: string, userId: string, newEmail: string): string {
  // Opened read-only because the running server is using the same file.
  const db = new Database(join(dataDir, 'data.db'), { readonly: true });
  try {
    const user = db.prepare('SELECT email, tokenKey FROM users WHERE id = ?').get(userId) as {
      email: string;
      tokenKey: string;
    };
    const users = db.prepare("SELECT id, options FROM _collections WHERE name = 'users'").get() as {
      id: string;
      options: string;
    };
    const secret = (JSON.parse(users.options) as { emailChangeToken: { secret: string } }).emailChangeToken
      .secret;
    // A Buffer must be encoded as raw bytes; passed through `JSON.stringify` it would become a
    // JSON description of itself and spoil the signature.
    const b64 = (v: object | Buffer) =>
      Buffer.from(v instanceof Buffer ? v : JSON.stringify(v)).toString('base64url');
    // `head` holds both the JWT header and the claims, joined by a dot, which is exactly the text
    // a JWT signature covers. `exp` is in seconds, so the token lasts ten minutes.
    const head = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64({
      type: 'emailChange',
      id: userId,
      collectionId: users.id,
      email: user.email,
      newEmail,
      exp: Math.floor(Date.now() / 1000) + 600,
    })}`;
    // The signing key is the user's token key followed directly by the collection's secret; the
    // order matters, since swapping them gives another signature.
    return `${head}.${b64(
      createHmac('sha256', user.tokenKey + secret)
        .update(head)
        .digest(),
    )}`;
  } finally {
    db.close();
  }
}

// Rate limits are switched on for this block's server alone, so the bursts below do not throttle
// the suite above.
describe('deployment settings against the real server', () => {
  const DEV_ORIGIN = 'http://dev.localhost:5173';
  // The seed runs under the limits too: superusers are never throttled.
  const server = useTestServer({ seed: true, rateLimits: true, env: { PB_ORIGINS: DEV_ORIGIN } });

  /** Statuses of `count` requests made one after another. */
  async function statuses(count: number, request: (i: number) => Promise<unknown>): Promise<number[]> {
    const out: number[] = [];
    // Each request is awaited before the next, so position in the result is order of sending.
    // `refusal` turns a rejection into a number, so a 429 does not end the loop.
    for (let i = 0; i < count; i++) out.push(await refusal(request(i)));
    return out;
  }

  it('an anonymous log append is bounded in size, and appends from one client in rate', async () => {
    const anon = anonClient(server().url);
    const entry = { email: 'x@log.test', event: 'open app' };
    expect(await refusal(anon.collection('log').create({ ...entry, data: 'd'.repeat(20001) }))).toBe(400);
    expect(await refusal(anon.collection('log').create({ ...entry, extra: 'e'.repeat(100001) }))).toBe(400);
    const got = await statuses(40, () => anon.collection('log').create(entry));
    // Of 40 appends the first 20 must pass and at least one of the rest must get 429. The exact
    // limit is left open.
    expect(got.slice(0, 20)).toEqual(new Array(20).fill(0));
    expect(got).toContain(429);
  });

  // `origin` is a function because the server's address is not known yet when the table is built.
  it.each([
    { from: 'the server’s own origin', origin: (url: string) => url, allowed: true },
    { from: 'an origin the setting lists', origin: () => DEV_ORIGIN, allowed: true },
    { from: 'any other origin', origin: () => 'http://elsewhere.test', allowed: false },
  ])('a browser call from $from is allowed: $allowed', async ({ origin, allowed }) => {
    const from = origin(server().url);
    // OPTIONS with `Access-Control-Request-Method` is the preflight a browser sends before a
    // cross-origin call.
    const res = await fetch(`${server().url}/api/collections/translates/records`, {
      method: 'OPTIONS',
      headers: { Origin: from, 'Access-Control-Request-Method': 'GET' },
    });
    const allowOrigin = res.headers.get('access-control-allow-origin');
    // A wildcard or an echo of the caller's origin both let the browser through. A missing header
    // is null, matches neither and counts as not allowed.
    expect(allowOrigin === '*' || allowOrigin === from).toBe(allowed);
  });

  it('the admin dashboard is not served without its setting', async () => {
    for (const path of ['/_/', '/_/index.html'])
      expect((await fetch(`${server().url}${path}`)).status).toBe(404);
    // The health check shows that the server is up and answering, so the 404s above belong to the
    // dashboard paths.
    expect((await fetch(`${server().url}/api/health`)).status).toBe(200);
  });

  it('password reset requests and sign-ins from one client are throttled', async () => {
    const anon = anonClient(server().url);
    const resets = await statuses(5, () =>
      anon.collection('users').requestPasswordReset('nobody@reset.test'),
    );
    // PocketBase answers a reset request for an unknown address as a success, so these are zeros
    // although no such account exists; one of the last two must be throttled.
    expect(resets.slice(0, 3)).toEqual([0, 0, 0]);
    expect(resets).toContain(429);
    const signIns = await statuses(8, () => userClient(server().url, 'pro@demo.test', 'wrong'));
    // The first wrong password gets the ordinary 400, which shows that the throttled resets have
    // not already used up the sign-in allowance.
    expect(signIns[0]).toBe(400);
    expect(signIns).toContain(429);
  });
});

describe('the admin dashboard setting', () => {
  // No seed is asked for, as the one request here needs no data. Together with the 404 test above
  // it covers both sides of the setting.
  const server = useTestServer({ env: { PB_DASHBOARD: 'on' } });

  it('serves the dashboard when it says so', async () => {
    expect((await fetch(`${server().url}/_/`)).status).toBe(200);
  });
});
