// The sign-in sequences against the real server and a real local database.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/clock/clock.fake';
import { MemoryPreferences } from '../../platform/preferences/preferences.fake';
import { SeededRandom } from '../../platform/random/random.seeded';
import { MemorySecureStore } from '../../platform/secure_store/secure_store.fake';
import { createNodeSqlDriver } from '../../platform/sql/sql_driver.node';
import type { SqlDriver } from '../../platform/sql/sql_driver';
import { LogRepo } from '../../tarvelin_common/repos/log_repo';
import { AUTH_KEY, PocketbaseService } from '../../tarvelin_common/services/pocketbase_service';
import { LogEvent } from '../../tarvelin_common/utils/logging/log_event';
import { UIS } from '../../tarvelin_common/utils/uis';
import { PASSWORD, useAccountsServer } from '../../test_support/accounts_server';
import { waitForMail } from '../../../server/test_clients';
import { DatabaseService } from '../database/database_service';
import { DbTable } from '../database/db_table';
import { ProfileManager } from '../managers/profile_manager';
import { ProfilesRepo } from '../repos/profiles_repo';
import { UsersRepo } from '../repos/users_repo';
import { UserBloc, type SaveLog } from './user_bloc';
import {
  UserStateAuth,
  UserStateDeleting,
  UserStateFailure,
  UserStateInit,
  UserStateLoading,
  UserStateMessage,
  UserStateNeedLogin,
  UserStateUnauth,
  type UserState,
} from './user_state';
import { sl } from '../../platform/registry/registry';

/**
 * Base64 text; the avatar test decodes it to bytes, because uploadAvatar takes a Uint8Array.
 */
const PNG_1X1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

// Each test builds its own bloc through device() and reads the outcome from what that device
// recorded. The ProfileManager from the registry and the directory of database files are shared
// between tests, so the first is reset around each test and the files are kept apart by the
// account's address.
describe('UserBloc against the real server', () => {
  const accounts = useAccountsServer((n) => `user${n}@bloc.test`);
  const { server, admin, next, client } = accounts;
  // Filled in by beforeAll; device() reads it when a test calls it, by which time the directory
  // exists.
  let sqlDir = '';

  beforeAll(() => {
    sqlDir = mkdtempSync(join(tmpdir(), 'user-bloc-'));
  });

  // The manager comes from the registry, so what one test loads into it would still be there for
  // the next one. Resetting before as well as after also covers state set before this suite ran.
  beforeEach(() => {
    sl.get(ProfileManager).reset();
  });

  afterEach(() => sl.get(ProfileManager).reset());

  // The bloc under test together with the real parts it was given and the records of what it did.
  // The arrays grow in call order, so a test can compare whole sequences; a test interested in a
  // later step empties them first.
  interface Device {
    bloc: UserBloc;
    repo: UsersRepo;
    pb: PocketbaseService;
    db: DatabaseService;
    driver: SqlDriver;
    secureStore: MemorySecureStore;
    states: UserState[];
    logs: { event: LogEvent; email?: string; data?: string }[];
    forgotten: string[];
    /**
     * Counts calls of hasConnection, which shows whether checkAuth got as far as asking for the
     * backend.
     */
    checks: number;
  }

  // Passing the secure store of an earlier device gives a new client, repository and bloc that
  // start from the sign-in stored there, as after a restart of the app. Preferences are new for
  // every device. Without options the device starts with an empty store and online.
  async function device(opts: { secureStore?: MemorySecureStore; online?: boolean } = {}): Promise<Device> {
    const secureStore = opts.secureStore ?? new MemorySecureStore();
    const prefs = new MemoryPreferences();
    const pb = await client(secureStore, prefs);
    const repo = new UsersRepo(pb, prefs);
    const driver = createNodeSqlDriver(sqlDir);
    const db = new DatabaseService({
      driver,
      clock: new ManualClock(Date.UTC(2024, 4, 31, 12)),
      random: new SeededRandom(3),
      // Read at each call rather than fixed here, so the database follows whoever is signed in at
      // that moment, and gets undefined when nobody is.
      getEmail: () => repo.loggedUser()?.email,
      logOpen: () => {},
      debug: () => {},
    });
    // Built before the bloc because the callbacks handed to the bloc write into this object. The
    // null in `bloc` is replaced below before device() returns, so tests don't meet it.
    const d: Device = {
      repo,
      pb,
      db,
      driver,
      secureStore,
      states: [],
      logs: [],
      forgotten: [],
      checks: 0,
      bloc: null as unknown as UserBloc,
    };
    // Copies three fields into a new object, so that an exact comparison of the log entries is not
    // disturbed by other options.
    const saveLog: SaveLog = ({ event, email, data }) => d.logs.push({ event, email, data });
    d.bloc = new UserBloc({
      usersRepo: repo,
      profilesRepo: new ProfilesRepo(pb),
      databaseService: db,
      logRepo: new LogRepo(pb),
      // `void` drops the new length returned by push, which leaves the promise without a value, as
      // the dependency's type asks.
      forgetCardsKey: async (id) => void d.forgotten.push(id),
      saveLog,
      forgetProfile: () => sl.get(ProfileManager).forgetUser(),
      hasConnection: async () => {
        d.checks++;
        // With `??` an explicit false stays false; just a missing option counts as online.
        return opts.online ?? true;
      },
    });
    // Subscribed after construction, and the expected lists below begin with the first state
    // emitted afterwards, not with UserStateInit.
    d.bloc.subscribe((s) => d.states.push(s));
    return d;
  }

  const account = (verified = true) => accounts.account({ verified });

  // Class names are enough to compare the order of states; the tests check what a state carries
  // separately.
  const kinds = (states: UserState[]) => states.map((s) => s.constructor.name);
  const dbFile = (email: string) => `${email.replace('@', '_')}.tvb`;
  /** Lets the sign-in check started without waiting finish. */
  const settled = (d: Device) =>
    d.bloc.firstWhere((s) => !(s instanceof UserStateLoading) && !(s instanceof UserStateMessage));

  describe('checkAuth', () => {
    // With no stored user checkAuth returns before it reaches hasConnection, hence the count of 0.
    it('without a stored sign-in is signed out, and asks nobody', async () => {
      const d = await device();
      expect(d.bloc.state).toBeInstanceOf(UserStateInit);
      await d.bloc.checkAuth();
      expect(kinds(d.states)).toEqual(['UserStateUnauth']);
      expect(d.checks).toBe(0);
    });

    // The rename on the server makes the two sources distinguishable: had the offline device
    // fetched the user, it would show the new name.
    it('offline keeps the stored user without asking the server', async () => {
      const { email, id } = await account();
      const first = await device();
      // Signs in through the repository, not the bloc: the test needs just the stored sign-in,
      // without states or an opened database.
      await first.repo.signin(email, PASSWORD);
      await admin.collection('users').update(id, { username: 'renamed on the server' });
      const offline = await device({ secureStore: first.secureStore, online: false });
      await offline.bloc.checkAuth();
      expect(offline.bloc.state).toBeInstanceOf(UserStateAuth);
      expect(offline.bloc.state.user?.username).not.toBe('renamed on the server');
    });

    it('online with a sign-in the server no longer accepts asks to sign in again with the address', async () => {
      const { email, id } = await account();
      const first = await device();
      await first.repo.signin(email, PASSWORD);
      // A new password invalidates every token issued before.
      await admin.collection('users').update(id, { password: 'Other1234', passwordConfirm: 'Other1234' });
      // A new client over the same store holds the token issued before the password change. The
      // server turns it down, getUser reports no success, and the address for UserStateNeedLogin
      // comes from the stored user.
      const later = await device({ secureStore: first.secureStore });
      await later.bloc.checkAuth();
      expect(later.bloc.state).toEqual(new UserStateNeedLogin(email));
    });
  });

  describe('signin', () => {
    // signin() returns while the check it started may still be running, so the test waits for a
    // settled state before it compares. The list then holds UserStateLoading from signin() and
    // UserStateAuth from checkAuth().
    it('signs in, opens the local database and logs the event', async () => {
      const { email, id } = await account();
      const d = await device();
      await d.bloc.signin(email, PASSWORD);
      await settled(d);
      expect(kinds(d.states)).toEqual(['UserStateLoading', 'UserStateAuth']);
      expect(d.bloc.state.user?.id).toBe(id);
      expect(await d.driver.exists(dbFile(email))).toBe(true);
      // One row shows that the database is really open: after a sign-out the same query gives an
      // empty list.
      expect(await d.db.query(DbTable.cards)).toHaveLength(1);
      expect(d.logs).toEqual([{ event: LogEvent.signin, email, data: undefined }]);
    });

    // The repository's signin throws before the database is initialised, so no file appears. There
    // is no need to wait for a settled state, since the failure is emitted before signin()
    // returns.
    it('with a wrong password fails with the server text and leaves nothing behind', async () => {
      const { email } = await account();
      const d = await device();
      await d.bloc.signin(email, 'Wrong1234');
      expect(kinds(d.states)).toEqual(['UserStateLoading', 'UserStateFailure']);
      // The undefined title tells this apart from other errors, which fail() gives the general
      // error title.
      expect(d.bloc.state).toMatchObject({ title: undefined, message: UIS.s('failed_to_authenticate') });
      expect(d.repo.loggedUser()).toBeNull();
      expect(await d.driver.exists(dbFile(email))).toBe(false);
      expect(d.logs[0]).toMatchObject({ event: LogEvent.signin, email });
      expect(d.logs[0].data).toMatch(/^Error: /);
    });

    it('is taken back when the local database cannot be opened', async () => {
      const { email } = await account();
      const d = await device();
      // Not a database of this app: opening it fails and nothing in it is touched.
      const c = await d.driver.open(dbFile(email), { create: true });
      await c.exec('CREATE TABLE foreign_table (x TEXT)');
      // Closed again so that the bloc's own opening is the one that meets the unsuitable file.
      await c.close();
      await d.bloc.signin(email, PASSWORD);
      expect(d.bloc.state).toBeInstanceOf(UserStateFailure);
      // The general title shows that the error came from outside the server calls: a
      // PocketbaseException would have brought its own title.
      expect((d.bloc.state as UserStateFailure).title).toBe(UIS.s('error_title'));
      // The server had accepted the password, so a null user here proves that signinAndOpen undid
      // the sign-in.
      expect(d.repo.loggedUser()).toBeNull();
    });
  });

  describe('signup', () => {
    // The message is emitted between the registration and the automatic sign-in, so it stands
    // second in the list. settled() passes over it, otherwise the wait could end before
    // UserStateAuth arrives.
    it('tells to confirm the address before the automatic sign-in, and mails the verification', async () => {
      const email = `new${next()}@bloc.test`;
      const d = await device();
      await d.bloc.signup(email, PASSWORD, PASSWORD);
      await settled(d);
      expect(kinds(d.states)).toEqual(['UserStateLoading', 'UserStateMessage', 'UserStateAuth']);
      expect(d.states[1]).toEqual(
        new UserStateMessage(UIS.s('confirm_email_title'), UIS.s('confirm_email_message')),
      );
      expect(await d.driver.exists(dbFile(email))).toBe(true);
      await waitForMail(server().mailDir, email, /verify/i);
    });

    // The registration throws, so neither the confirmation message nor the automatic sign-in is
    // reached, and the list goes straight from loading to failure.
    it('with an address already registered fails with its texts and signs nobody in', async () => {
      const { email } = await account();
      const d = await device();
      await d.bloc.signup(email, PASSWORD, PASSWORD);
      expect(kinds(d.states)).toEqual(['UserStateLoading', 'UserStateFailure']);
      expect(d.bloc.state).toMatchObject({
        title: UIS.s('email_already_exists_title'),
        message: UIS.s('email_already_exists_message'),
      });
      expect(d.repo.loggedUser()).toBeNull();
    });
  });

  // No check of the sign-in follows a reset request, so both states are there as soon as the call
  // returns.
  it('resetPassword mails the reset link and tells so', async () => {
    const { email } = await account();
    const d = await device();
    await d.bloc.resetPassword(email);
    expect(d.states).toEqual([
      new UserStateLoading(),
      new UserStateMessage(UIS.s('reset_password_title'), UIS.s('password_reset_request_success')),
    ]);
    await waitForMail(server().mailDir, email, /reset/i);
  });

  it('logout closes the database, forgets the card key and the profile, and signs out', async () => {
    const { email, id } = await account();
    const d = await device();
    await d.bloc.signin(email, PASSWORD);
    await settled(d);
    // Gives the profile something to lose: unless cardsSync is set to true first, finding it false
    // after the sign-out would prove nothing.
    await sl.get(ProfileManager).init(new MemoryPreferences());
    await sl.get(ProfileManager).loadForUser(d.bloc.state.user!, new ProfilesRepo(d.pb));
    await sl.get(ProfileManager).setCardsSync(true);
    // Drops the states of the sign-in, which leaves the list to the sign-out alone.
    d.states.length = 0;

    await d.bloc.logout();
    // logout() starts the final check without waiting for it, so UserStateUnauth may come after
    // the call has returned.
    await d.bloc.firstWhere((s) => s instanceof UserStateUnauth);
    expect(kinds(d.states)).toEqual(['UserStateLoading', 'UserStateUnauth']);
    expect(d.forgotten).toEqual([id]);
    expect(sl.get(ProfileManager).cardsSync).toBe(false);
    // The profile record is no longer the one written to.
    expect(await sl.get(ProfileManager).markCardsSyncEverEnabled()).toBe(false);
    expect(await d.secureStore.read(AUTH_KEY)).toBeNull();
    // Between a sign-out and the next sign-in the database answers nothing.
    expect(await d.db.query(DbTable.cards)).toEqual([]);
    // Signing out closes the file but keeps it; deleteAccount is the sequence that removes it.
    expect(await d.driver.exists(dbFile(email))).toBe(true);
  });

  describe('deleteAccount', () => {
    // Signs in through the bloc, then plants a profile and a log entry as admin, so the deletion
    // has server records to remove. States and logs are emptied last, so the tests see what
    // deleteAccount adds and not the earlier sign-in.
    async function signedIn() {
      const acc = await account();
      const d = await device();
      await d.bloc.signin(acc.email, PASSWORD);
      await settled(d);
      await admin.collection('profiles').create({ user: acc.id });
      await admin.collection('log').create({ email: acc.email, event: 'open app' });
      d.states.length = 0;
      d.logs.length = 0;
      return { ...acc, d };
    }

    // checkPassword fails before any closing or deleting step, so the account, the file and the
    // remembered card key must all be untouched. The log entry carries the error but no address.
    it('with a wrong password fails with the mismatch texts and changes nothing', async () => {
      const { email, id, d } = await signedIn();
      await d.bloc.deleteAccount(email, 'Wrong1234');
      expect(d.states).toEqual([
        new UserStateDeleting(),
        new UserStateFailure(UIS.s('password_mismatch_title'), UIS.s('password_mismatch_message')),
      ]);
      expect(d.logs).toEqual([
        {
          event: LogEvent.deleteAccount,
          email: undefined,
          data: `Error: ${UIS.s('password_mismatch_message')}`,
        },
      ]);
      expect(d.repo.loggedUser()?.id).toBe(id);
      await expect(admin.collection('users').getOne(id)).resolves.toBeTruthy();
      expect(await d.driver.exists(dbFile(email))).toBe(true);
      expect(d.forgotten).toEqual([]);
    });

    it('removes the user, the profile and the e-mail from the logs, then the local file', async () => {
      const { email, id, d } = await signedIn();
      await d.bloc.deleteAccount(email, PASSWORD);
      expect(kinds(d.states)).toEqual(['UserStateDeleting', 'UserStateDeleted']);
      // A filtered list comes back empty for a removed record, where getOne would reject.
      expect((await admin.collection('users').getList(1, 1, { filter: `id = "${id}"` })).items).toEqual([]);
      expect(await admin.collection('profiles').getFullList({ filter: `user = "${id}"` })).toEqual([]);
      const logs = await admin.collection('log').getFullList({ filter: `email = "${email}"` });
      expect(logs).toEqual([]);
      expect(await d.driver.exists(dbFile(email))).toBe(false);
      expect(d.forgotten).toEqual([id]);
      expect(d.repo.loggedUser()).toBeNull();
      expect(d.logs).toHaveLength(1);
      // The deletion is logged under the 64 hex digits returned by resetLogsWithEmail, so the last
      // entry does not bring the address back into the logs.
      expect(d.logs[0].email).toMatch(/^[0-9a-f]{64}$/);
    });

    it('keeps the local data when the server refuses to delete the account', async () => {
      const { email, id, d } = await signedIn();
      const users = await admin.collections.getOne('users');
      // In PocketBase a null rule reserves the action for superusers. The password check and the
      // earlier steps still pass, and the refusal comes at the deletion of the account itself.
      await admin.collections.update('users', { deleteRule: null });
      try {
        await d.bloc.deleteAccount(email, PASSWORD);
      } finally {
        // The rule belongs to the server, not to this device; if it stayed null, later account
        // deletions would be refused too. Hence the restore in finally, even when the sequence
        // throws.
        await admin.collections.update('users', { deleteRule: users.deleteRule });
      }
      expect(kinds(d.states)).toEqual(['UserStateDeleting', 'UserStateFailure']);
      await expect(admin.collection('users').getOne(id)).resolves.toBeTruthy();
      expect(await d.driver.exists(dbFile(email))).toBe(true);
      // deleteAccount had closed the database before the server refused, yet the row must still be
      // readable while the user remains signed in.
      expect(await d.db.query(DbTable.cards)).toHaveLength(1);
    });
  });

  it('uploads and deletes the avatar, publishing the changed user', async () => {
    const { email } = await account();
    const d = await device();
    await d.bloc.signin(email, PASSWORD);
    await settled(d);
    d.states.length = 0;
    await d.bloc.uploadAvatar(Uint8Array.from(Buffer.from(PNG_1X1, 'base64')));
    expect(d.bloc.state.user?.avatar).toMatch(/\/api\/files\/users\//);
    await d.bloc.deleteAvatar();
    // Two calls, each giving a loading state followed by the user returned by the repository.
    expect(kinds(d.states)).toEqual([
      'UserStateLoading',
      'UserStateAuth',
      'UserStateLoading',
      'UserStateAuth',
    ]);
    expect(d.bloc.state.user?.avatar).toBe('');
  });
});

describe('UserState equality', () => {
  // Each row holds a description, two states and whether they are equal. Failures ignore the
  // title, messages compare both texts, and states without fields differ by their class alone.
  it.each([
    [
      'failures with one message, whatever the titles',
      new UserStateFailure('a', 'm'),
      new UserStateFailure(undefined, 'm'),
      true,
    ],
    [
      'failures with different messages',
      new UserStateFailure('a', 'm'),
      new UserStateFailure('a', 'n'),
      false,
    ],
    [
      'messages differing in the title',
      new UserStateMessage('a', 'm'),
      new UserStateMessage('b', 'm'),
      false,
    ],
    ['two loading states', new UserStateLoading(), new UserStateLoading(), true],
    ['loading and deleting', new UserStateLoading(), new UserStateDeleting(), false],
  ])('%s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });
});
