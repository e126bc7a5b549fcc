// UsersRepo over the real backend client and the real server.
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/preferences.fake';
import { MemorySecureStore } from '../../platform/secure_store/secure_store.fake';
import { AUTH_KEY } from '../../tarvelin_common/services/pocketbase_service';
import { PocketbaseException } from '../../tarvelin_common/services/pocketbase_exception';
import { UIS } from '../../tarvelin_common/utils/uis';
import { PASSWORD, useAccountsServer } from '../../test_support/accounts_server';
import { waitForMail } from '../../../server/test_clients';
import { UserRole } from '../enums/user_role';
import { UsersRepo } from './users_repo';

// Accounts are made on the server, a `UsersRepo` acts on them from a simulated device, and the
// outcome is checked from both ends: on the server through the admin client, on the device through
// its in-memory stores. `device` couples a repo with the client and stores beneath it, so a test
// can plant or read stored values directly. Calling it again with an earlier secure store plays a
// restart. Tests that need a held user call `signin` first, because `getUser`, the avatar calls
// and `deleteAccount` take the user's id from the auth state.
describe('users against the real server', () => {
  const { server, admin, next, account, client } = useAccountsServer((n) => `user${n}@repo.test`);

  // The defaults are evaluated on each call, so two devices share nothing unless a store is passed
  // in. The client and the repo get the same preferences object.
  async function device(secureStore = new MemorySecureStore(), prefs = new MemoryPreferences()) {
    const pb = await client(secureStore, prefs);
    return { repo: new UsersRepo(pb, prefs), pb, secureStore, prefs };
  }

  describe('UsersRepo', () => {
    it('signs in with the address in lower case and keeps the sign-in across restarts', async () => {
      const { email, id } = await account({ roles: ['pro', 'firmware'] });
      const first = await device();
      // Planted before the sign-in: `signin` removes this key only after the server has accepted
      // the password.
      await first.prefs.setString('userPassHash', '$2a$10$left.by.an.earlier.installation');
      const user = await first.repo.signin(email.toUpperCase(), PASSWORD);
      expect(user).toMatchObject({ id, email, verified: false, roles: [UserRole.pro, UserRole.firmware] });
      expect(first.prefs.containsKey('userPassHash')).toBe(false);

      const stored = JSON.parse((await first.secureStore.read(AUTH_KEY))!) as {
        token: string;
        model: { id: string };
      };
      expect(stored.token).not.toBe('');
      expect(stored.model.id).toBe(id);

      // Only the secure store is carried over and the preferences are new, so the user can come
      // back only from what was stored under AUTH_KEY.
      const restarted = await device(first.secureStore);
      expect(restarted.repo.loggedUser()?.equals(user)).toBe(true);
      // `getUser` refetches the record and refreshes the token, so success here shows that the
      // server still accepts the restored sign-in.
      expect(await restarted.repo.getUser()).toMatchObject({ isSuccess: true, user: { id } });
    });

    it('reports a wrong password with the sign-in text only', async () => {
      const { email } = await account();
      const { repo, secureStore } = await device();
      // The rejection is turned into a value so that its class and its fields can both be checked.
      // Had the sign-in succeeded, `error` would be a user and the next line would fail.
      const error = await repo.signin(email, 'Wrong1234').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PocketbaseException);
      expect(error).toMatchObject({ title: undefined, message: UIS.s('failed_to_authenticate') });
      expect(repo.loggedUser()).toBeNull();
      expect(await secureStore.read(AUTH_KEY)).toBe('');
    });

    it('checks a password without changing who is signed in', async () => {
      const { email } = await account();
      const other = await account();
      const { repo, secureStore } = await device();
      await repo.signin(email, PASSWORD);
      // The raw stored text is compared later, so even a new token for the same user would count
      // as a change.
      const before = await secureStore.read(AUTH_KEY);
      expect(await repo.checkPassword(email, PASSWORD)).toBe(true);
      expect(await repo.checkPassword(email, 'Wrong1234')).toBe(false);
      // The correct password of another account is the telling case: a check that signed in would
      // leave `other` as the held user.
      expect(await repo.checkPassword(other.email, PASSWORD)).toBe(true);
      expect(await secureStore.read(AUTH_KEY)).toBe(before);
      expect(repo.loggedUser()?.email).toBe(email);
    });

    it('signs up without signing in, sends the verification mail and refuses a second account', async () => {
      const email = `New${next()}@Repo.test`;
      const { repo } = await device();
      const user = await repo.signup(email, PASSWORD, PASSWORD);
      const stored = await admin.collection('users').getOne(user.id);
      expect(stored.email).toBe(email.toLowerCase());
      expect(repo.loggedUser()).toBeNull();
      await waitForMail(server().mailDir, email.toLowerCase(), /verify/i);

      // This attempt fails while creating the record, so `signup` throws before it asks for
      // another verification mail.
      const again = await repo.signup(email, PASSWORD, PASSWORD).catch((e: unknown) => e);
      expect(again).toMatchObject({
        title: UIS.s('email_already_exists_title'),
        message: UIS.s('email_already_exists_message'),
      });
    });

    it('getUser answers (false, none) once the stored sign-in is no longer valid', async () => {
      const { email, id } = await account();
      const { repo } = await device();
      // With nobody held, `getUser` returns before any request. A null user with success therefore
      // means signed out, and without success a failed check.
      expect(await repo.getUser()).toEqual({ isSuccess: true, user: null });
      await repo.signin(email, PASSWORD);
      // The record goes behind the device's back: the device still holds the user, so `getUser`
      // does send its request and ends in its catch.
      await admin.collection('users').delete(id);
      expect(await repo.getUser()).toEqual({ isSuccess: false, user: null });
    });

    it('uploads and removes the avatar of the signed-in user', async () => {
      const { email, id } = await account();
      const { repo } = await device();
      await repo.signin(email, PASSWORD);
      const png = Uint8Array.from(
        Buffer.from(
          'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
          'base64',
        ),
      );
      const withAvatar = await repo.uploadAvatar(png);
      expect(withAvatar.avatar).toMatch(new RegExp(`^${server().url}/api/files/users/${id}/.+`));
      // A plain fetch without a token, so the avatar link has to work by itself.
      expect((await fetch(withAvatar.avatar)).status).toBe(200);
      // The held user must follow the upload, or screens reading `loggedUser` would keep the
      // former avatar.
      expect(repo.loggedUser()?.avatar).toBe(withAvatar.avatar);

      const without = await repo.deleteAvatar();
      expect(without.avatar).toBe('');
      expect(repo.loggedUser()?.avatar).toBe('');
    });

    it('deletes the account with its profile and signs out', async () => {
      const { email, id } = await account();
      const { repo, pb, secureStore } = await device();
      await repo.signin(email, PASSWORD);
      // Created while signed in and before the deletion; without it the empty profile list below
      // would prove nothing.
      await pb.create({ user: id }, (r) => r, 'profiles');
      await repo.deleteAccount();
      expect(repo.loggedUser()).toBeNull();
      await repo.logout();
      expect(await secureStore.read(AUTH_KEY)).toBeNull();
      // `deleteAccount` names only the users record, so an empty list shows that the profile went
      // along with it.
      expect(await admin.collection('profiles').getFullList({ filter: `user = "${id}"` })).toEqual([]);
      expect((await admin.collection('users').getList(1, 1, { filter: `id = "${id}"` })).items).toEqual([]);
    });
  });
});
