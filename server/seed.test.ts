// The demo content: loads into a fresh server, and loading it again changes nothing it need not.
import type PocketBase from 'pocketbase';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../src/test_support/pocketbase_server';
import { demoUsers, seedServer } from './seed/seed';
import { seedId } from './seed/seed_ids';
import { userClient } from './test_clients';

describe('demo content against the real server', () => {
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
      const before = await snapshot();
      await seedServer({ url: server().url, ...server().superuser });
      expect((await admin.collection('settings').getOne(id)).value).toBe(512);
      const after = await snapshot();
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
