// The demo content: loads into a fresh server, and loading it again changes nothing it need not.
import type PocketBase from 'pocketbase';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../src/test_support/pocketbase_server';
import { demoUsers, seedServer } from './seed/seed';
import { seedId } from './seed/seed_ids';
import { DEMO_PASSWORD, anonClient, refusal, userClient } from './test_clients';

describe('demo content against the real server', () => {
  // The seed has already run once when the tests start, so each `seedServer` call in this block is
  // a repeated run.
  const server = useTestServer({ seed: true });
  const SEEDED = [
    'users',
    'translates',
    'icons',
    'settings',
    'access_groups',
    'access_functions',
    'catalog',
    'documents',
  ];

  let admin: PocketBase;

  beforeAll(async () => {
    admin = await server().admin();
  });

  // Reduces each record to its id and update time. A rewrite moves `updated` even if the values
  // end up the same, so equal snapshots mean that nothing was written, not just that the content
  // matches.
  async function snapshot(): Promise<Record<string, string[]>> {
    const out: Record<string, string[]> = {};
    for (const c of SEEDED) {
      out[c] = (await admin.collection(c).getFullList({ sort: 'id' })).map((r) => `${r.id}@${r.updated}`);
    }
    out.timestamps = [JSON.stringify(await admin.collection('timestamps').getOne('last_updated'))];
    return out;
  }

  describe('seed', () => {
    it('a second run leaves every record and every data-set time as it was', async () => {
      const before = await snapshot();
      await seedServer({ url: server().url, ...server().superuser });
      expect(await snapshot()).toEqual(before);
    });

    it('a run puts back a seeded value that was changed, and only that record', async () => {
      const id = seedId('settings', 'bleOtaChunkSize');
      await admin.collection('settings').update(id, { value: 128 });
      // Taken after the value was set to 128, so the difference to the later snapshot holds only
      // what the seed repaired.
      const before = await snapshot();
      await seedServer({ url: server().url, ...server().superuser });
      expect((await admin.collection('settings').getOne(id)).value).toBe(512);
      const after = await snapshot();
      // The repaired record keeps its id but gets a new time, so its string is the one entry that
      // the earlier snapshot lacks.
      expect(after.settings.filter((s) => !before.settings.includes(s))).toHaveLength(1);
      expect(after.catalog).toEqual(before.catalog);
    });

    it.each(demoUsers())('demo user $email signs in with its roles', async (user) => {
      const pb = await userClient(server().url, user.email, user.password);
      expect(pb.authStore.record).toMatchObject({
        email: user.email,
        verified: user.verified,
        roles: user.roles,
      });
    });

    it('names every setting the app reads', async () => {
      const keys = (await admin.collection('settings').getFullList()).map((r) => r.key);
      // This list is kept by hand: a setting the app starts to read is checked only once its key
      // is added here.
      for (const key of [
        'accessUrl',
        'apkUrl',
        'autosaveProtocol',
        'bleOtaChunkSize',
        'cardsNumeration',
        'cardsSync',
        'googlePlayUrl',
        'huaweiAppmarketUrl',
        'iosPdfPreview',
        'marketingUrl',
        'minSupportedVersion',
        'supportEmail',
        'supportedLangs',
        'systemSounds',
        'bufferSize',
        'deviceCleanupTimer',
        'degrees',
        'vibratePatterns',
        'matrixTestBrightness',
        'matrixTestDuration',
      ]) {
        expect(keys).toContain(key);
      }
    });
  });
});

// These tests share one server and run in order, each building on the last: the first seeds it,
// the second replaces the pro account, the third the developer account.
describe('demo content on a server others already use', () => {
  const server = useTestServer();
  // Collected over all runs in this block and never cleared by `seed` itself.
  const warnings: string[] = [];
  const seed = () => seedServer({ url: server().url, ...server().superuser }, (m) => warnings.push(m));
  const demo = (email: string) => demoUsers().find((u) => u.email === email)!;

  let admin: PocketBase;

  beforeAll(async () => {
    admin = await server().admin();
  });

  /** Accounts at the address in any letter case. */
  const accountsAt = async (email: string) =>
    (
      await admin.collection('users').getFullList({ filter: admin.filter('email ~ {:email}', { email }) })
    ).filter((r) => (r.email as string).toLowerCase() === email);

  // Two whole seeds of the demo content: slow on a small, busy machine.
  it('two seeds at once on a fresh server both finish', { timeout: 120_000 }, async () => {
    // Both runs may find a record missing and try to create it. The one that loses reads the
    // record by its fixed id and carries on with it as existing.
    await Promise.all([seed(), seed()]);
    // A record made by the other run has the expected id and address, so it must not be reported
    // as someone else's.
    expect(warnings).toEqual([]);
    for (const u of demoUsers())
      expect((await accountsAt(u.email)).map((r) => r.id)).toEqual([seedId('users', u.email)]);
  });

  it('an address held by an account of its own is reported and that account left as it is', async () => {
    const pro = demo('pro@demo.test');
    await admin.collection('users').delete(seedId('users', pro.email));
    const anon = anonClient(server().url);
    // The sign-up gets a new id and spells the address in capitals, so the seed can recognise the
    // holder only by comparing addresses without regard to case.
    const own = await anon
      .collection('users')
      .create({ email: 'Pro@Demo.test', password: 'Own12345', passwordConfirm: 'Own12345' });

    await seed();
    expect(warnings.join('\n')).toContain('pro@demo.test');
    expect(await admin.collection('users').getOne(own.id)).toMatchObject({ roles: [], verified: false });
    await expect(userClient(server().url, 'Pro@Demo.test', 'Own12345')).resolves.toBeTruthy();
    // The demo password must not open this account, which would mean that the seed had overwritten
    // it.
    expect(await refusal(userClient(server().url, 'Pro@Demo.test', pro.password))).toBe(400);
    // The groups the demo account was in do not take in the other account.
    for (const c of ['access_groups', 'access_functions']) {
      for (const r of await admin.collection(c).getFullList()) expect(r.users).not.toContain(own.id);
    }
  });

  it('a record under a demo account’s id but with another address is not taken over', async () => {
    const dev = demo('developer@demo.test');
    const id = seedId('users', dev.email);
    await admin.collection('users').delete(id);
    // The reverse of the test above: the id matches a seeded account but the address does not, so
    // the id alone must not count as ownership.
    await admin
      .collection('users')
      .create({ id, email: 'someone@else.test', password: 'Own12345', passwordConfirm: 'Own12345' });
    // Emptied in place, because `seed` writes to this same array. The pro address is still held
    // from the previous test and is reported again, hence a check for content rather than for an
    // exact list.
    warnings.length = 0;

    await seed();
    expect(warnings.join('\n')).toContain('developer@demo.test');
    expect(await admin.collection('users').getOne(id)).toMatchObject({
      email: 'someone@else.test',
      roles: [],
    });
    // Seeded groups refer to accounts by id, and this id does exist, so a reference left in would
    // give the other account the demo developer's groups.
    for (const c of ['access_groups', 'access_functions']) {
      for (const r of await admin.collection(c).getFullList()) expect(r.users).not.toContain(id);
    }
    // The other demo accounts are seeded as before.
    await expect(userClient(server().url, 'verified@demo.test', DEMO_PASSWORD)).resolves.toBeTruthy();
  });
});
