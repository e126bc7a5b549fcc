// ProfileManager with ProfilesRepo over the real server: first and later sign-ins, on two devices.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/preferences.fake';
import { MemorySecureStore } from '../../platform/secure_store/secure_store.fake';
import { PASSWORD, useAccountsServer } from '../../test_support/accounts_server';
import { ProfilesRepo } from '../repos/profiles_repo';
import { UsersRepo } from '../repos/users_repo';
import type { UserModel } from '../models/user_model';
import { ProfileManager } from './profile_manager';
import { PocketbaseService } from '../../tarvelin_common/services/pocketbase_service';
import { WebScheduler } from '../../platform/scheduler/scheduler.web';
import { sl } from '../../platform/registry/registry';

describe('profiles against the real server', () => {
  const { admin, account, client } = useAccountsServer((n) => `p${n}@profiles.test`);

  beforeEach(() => {
    // The registry hands every test the same manager, so a user or flags left by the previous test
    // would carry over without this reset.
    sl.get(ProfileManager).reset();
  });

  /** A device signed in as the account, with its own preferences. */
  async function signedIn(
    email: string,
    prefs: MemoryPreferences,
  ): Promise<{ user: UserModel; repo: ProfilesRepo }> {
    // A fresh secure store per call means no session is inherited from another device, while
    // `prefs` comes from the test, which can prepare its keys and inspect them afterwards.
    const pb = await client(new MemorySecureStore(), prefs);
    const user = await new UsersRepo(pb).signin(email, PASSWORD);
    // The shared manager now works on this device's preferences. Loading the account's profile is
    // left to the test, so that it can change keys between sign-in and `loadForUser`.
    await sl.get(ProfileManager).init(prefs);
    return { user, repo: new ProfilesRepo(pb) };
  }

  async function newAccount(): Promise<string> {
    return (await account()).email;
  }

  // Reads the record through the admin client, past the manager and its repo. The length check
  // makes each use also prove that the account has exactly one profile: a missing or duplicate
  // record fails here.
  async function storedProfile(userId: string) {
    const list = await admin
      .collection('profiles')
      .getFullList({ filter: admin.filter('user = {:u}', { u: userId }) });
    expect(list).toHaveLength(1);
    return list[0];
  }

  describe('ProfileManager', () => {
    it('a first sign-in makes the profile from the device; a later one elsewhere takes it from the record', async () => {
      const email = await newAccount();
      const phone = new MemoryPreferences({
        systemSoundsKey: false,
        autosaveProtocolKey: true,
        cardsNumerationKey: true,
      });
      const first = await signedIn(email, phone);
      // The key contains the user id, so it can be set only after sign-in, and it has to be there
      // before `loadForUser` builds the record from the device.
      await phone.setBool(`cardsSyncKey.${first.user.id}`, true);
      await sl.get(ProfileManager).loadForUser(first.user, first.repo);
      // The phone's sounds (false), autosave (true) and its per-account card sync key (true) are
      // expected in the new record; its `cardsNumeration` of true is not.
      expect(await storedProfile(first.user.id)).toMatchObject({
        systemSounds: false,
        autosaveProtocol: true,
        cardsSync: true,
        cardsNumeration: false,
      });

      sl.get(ProfileManager).reset();
      // Sounds and autosave are the opposite of what the phone stored, so the values expected
      // below, false and true, can only have come from the record.
      const tablet = new MemoryPreferences({
        systemSoundsKey: true,
        autosaveProtocolKey: false,
        cardsNumerationKey: false,
      });
      const second = await signedIn(email, tablet);
      await sl.get(ProfileManager).loadForUser(second.user, second.repo);
      expect(sl.get(ProfileManager).systemSounds).toBe(false);
      expect(sl.get(ProfileManager).autosaveProtocol).toBe(true);
      expect(sl.get(ProfileManager).cardsNumeration).toBe(false);
      // Taken in memory only; the device keys keep their values.
      expect(tablet.getBool('systemSoundsKey')).toBe(true);
      // The record holds `cardsSync: true`, but this tablet has no sync key for the account: the
      // account's mark alone does not switch sync on for a device.
      expect(sl.get(ProfileManager).cardsSync).toBe(false);
    });

    it('a switch made while the profile record is read wins over the record, and reaches it', async () => {
      const email = await newAccount();
      const prefs = new MemoryPreferences({ autosaveProtocolKey: false, systemSoundsKey: false });
      const { user, repo } = await signedIn(email, prefs);
      await sl.get(ProfileManager).loadForUser(user, repo);

      // Deliberately not awaited: the setter on the next line runs while this load is still
      // pending. The load before it has already created the record with autosave off, so the two
      // sides disagree.
      const loading = sl.get(ProfileManager).loadForUser(user, repo);
      sl.get(ProfileManager).setAutosaveProtocol(true);
      await loading;
      expect(sl.get(ProfileManager).autosaveProtocol).toBe(true);
      expect(sl.get(ProfileManager).systemSounds).toBe(false);
      // Read once, without polling, so the switch has to be in the record by the time the load
      // settles. Sounds, untouched meanwhile, keep the record's value.
      expect(await storedProfile(user.id)).toMatchObject({ autosaveProtocol: true, systemSounds: false });
    });

    it('switches a device’s card sync off when the account never turned it on', async () => {
      const email = await newAccount();
      const prefs = new MemoryPreferences();
      const { user, repo } = await signedIn(email, prefs);
      await sl.get(ProfileManager).loadForUser(user, repo);
      expect((await storedProfile(user.id)).cardsSync).toBe(false);

      // The record already says `cardsSync: false`. Setting the device key behind the manager's
      // back creates the conflict, and the next load must clear both the flag in memory and the
      // stored key.
      await prefs.setBool(`cardsSyncKey.${user.id}`, true);
      await sl.get(ProfileManager).loadForUser(user, repo);
      expect(sl.get(ProfileManager).cardsSync).toBe(false);
      expect(prefs.getBool(`cardsSyncKey.${user.id}`)).toBe(false);
    });

    it('marks card sync on the account once, and keeps the device switch to itself', async () => {
      // No user has been loaded since the reset, so there is no account to mark and the answer is
      // false.
      expect(await sl.get(ProfileManager).markCardsSyncEverEnabled()).toBe(false);

      const email = await newAccount();
      const prefs = new MemoryPreferences();
      const { user, repo } = await signedIn(email, prefs);
      await sl.get(ProfileManager).loadForUser(user, repo);
      expect(await sl.get(ProfileManager).markCardsSyncEverEnabled()).toBe(true);
      expect((await storedProfile(user.id)).cardsSync).toBe(true);

      await sl.get(ProfileManager).setCardsSync(true);
      expect(prefs.getBool(`cardsSyncKey.${user.id}`)).toBe(true);
      // With the account marked, a reload leaves the device's switch on; in the test above, the
      // same key without the mark is turned off.
      await sl.get(ProfileManager).loadForUser(user, repo);
      expect(sl.get(ProfileManager).cardsSync).toBe(true);
    });

    it('a profile read that fails makes no record: the flags stay on the device', async () => {
      const email = await newAccount();
      const prefs = new MemoryPreferences();
      const first = await signedIn(email, prefs);
      await sl.get(ProfileManager).loadForUser(first.user, first.repo);
      const stored = await storedProfile(first.user.id);

      // Another device whose profile reads the server fails to answer.
      const profileRequests: string[] = [];
      // Built by hand because the test has to supply its own `fetch`. Only profile reads fail with
      // 503; sign-in and profile writes still go to the real server, so an unwanted write would be
      // both recorded and visible in the stored record.
      const pb = new PocketbaseService({
        secureStore: new MemorySecureStore(),
        prefs,
        scheduler: new WebScheduler(),
        log: () => undefined,
        fetch: async (input, init) => {
          const method = init?.method ?? 'GET';
          if (String(input).includes('/collections/profiles/')) {
            profileRequests.push(method);
            if (method === 'GET') return new Response('{}', { status: 503 });
          }
          return fetch(input, init);
        },
      });
      await pb.init();
      const user = await new UsersRepo(pb).signin(email, PASSWORD);
      sl.get(ProfileManager).reset();
      await sl.get(ProfileManager).init(prefs);
      await sl.get(ProfileManager).loadForUser(user, new ProfilesRepo(pb));
      // Negating the stored value guarantees a real change: the device key must take it while the
      // record keeps the old one.
      sl.get(ProfileManager).setSystemSounds(!stored.systemSounds);
      expect(prefs.getBool('systemSoundsKey')).toBe(!stored.systemSounds);
      // A single GET means the failed read was neither retried nor followed by a create or an
      // update.
      expect(profileRequests).toEqual(['GET']);
      expect(await storedProfile(user.id)).toEqual(stored);
    });

    // Each row gives the setter, its device key and its record field; `as const` keeps the literal
    // names, so `[setter]` and `[field]` type-check as member names.
    it.each([
      ['setSystemSounds', 'systemSoundsKey', 'systemSounds'],
      ['setAutosaveProtocol', 'autosaveProtocolKey', 'autosaveProtocol'],
      ['setCardsNumeration', 'cardsNumerationKey', 'cardsNumeration'],
    ] as const)('%s writes the device key and the record', async (setter, key, field) => {
      const email = await newAccount();
      const prefs = new MemoryPreferences();
      const { user, repo } = await signedIn(email, prefs);
      await sl.get(ProfileManager).loadForUser(user, repo);
      sl.get(ProfileManager)[setter](true);
      expect(prefs.getBool(key)).toBe(true);
      // The device key is checked right after the call, but the setter is not awaited and the
      // record follows later, hence the polling for up to five seconds.
      await vi.waitFor(async () => expect((await storedProfile(user.id))[field]).toBe(true), {
        timeout: 5000,
      });
    });
  });
});
