// Home's reactions to the sign-in state, against the real seeded server: the user's catalog, the
// profile, card sync at sign-in, and a stored sign-in the server no longer accepts.
import type PocketBase from 'pocketbase';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildRouteTable } from '../../core/app_router';
import { resetHooks } from '../../platform/registry/hooks';
import { sl } from '../../platform/registry/registry';
import { AppDependencies } from '../../core/service_locator';
import { registerLocalDatabase } from '../../core/later_database';
import { UserBloc } from '../../app_common/auth/user_bloc';
import { UserStateAuth, type UserState } from '../../app_common/auth/user_state';
import { ProfileManager } from '../../app_common/managers/profile_manager';
import { AppNavigator } from '../../app_common/ui/navigation/app_navigator';
import { fakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { registerPlatform } from '../../platform/platform';
import { PreferencesPort } from '../../platform/ports';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import { CatalogRepo } from '../../tarvelin_common/repos/catalog_repo';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { useTestServer } from '../../test_support/pocketbase_server';
import type { TestServer } from '../../../scripts/test_server';
import { CATALOG_USER_ID_KEY } from '../loader/loader_freshness';
import { homeHooks, onSignInChanged, type SignInCardSync } from './home_sign_in';
import { resetRegistry } from '../../test_support/registry';

const PASSWORD = 'Demo1234';
/**
 * A getter rather than the server itself. The describe body assigns it, and it is first called in
 * hooks and tests, not while the tests are being collected.
 */
let server: () => TestServer;
let admin: PocketBase;
/**
 * Number of accounts made so far; it keeps the addresses built by newUser apart.
 */
let n = 0;

// The card-sync hook is module state and outlives a test. Left set, the recording fake of one test
// would be called by the sign-in of the next.
afterEach(() => {
  homeHooks.cardsSync = null;
  resetRegistry();
  resetHooks();
  sl.get(SettingsManager).reset();
  sl.get(ProfileManager).reset();
  sl.get(CatalogManager).reset();
  vi.restoreAllMocks();
});

interface Home {
  p: FakePlatform;
  bloc: UserBloc;
  nav: AppNavigator;
  redraws: number;
  /** Every reaction started so far has finished. */
  settled(): Promise<void>;
}

/** A process of the app with home shown, reacting to every state of the sign-in holder. */
async function openHome(prefs: Record<string, string | boolean> = {}): Promise<Home> {
  const p = fakePlatform({ prefs });
  registerPlatform(p);
  // Written before the set-up below runs on the same preferences, so that the app started here
  // talks to the test server.
  await p.prefs.setString('apiUrlKey_v2', server().url);
  await sl.get(SettingsManager).init(p.prefs, p.deviceInfo);
  await AppDependencies.setup();
  // Home comes with the later script, which registers the local database.
  registerLocalDatabase();
  await sl.get(ProfileManager).init(p.prefs);
  const nav = new AppNavigator(
    { routes: buildRouteTable(), initialLocation: '/home', errorBuilder: () => null },
    p.scheduler,
  );
  const bloc = sl.get(UserBloc);
  // Reactions in the order they were started. Each state of the bloc adds one promise, and
  // settled() takes them off again.
  const running: Promise<void>[] = [];
  const home: Home = {
    p,
    bloc,
    nav,
    redraws: 0,
    // The length is read again after each wait, so a reaction that starts while an earlier one is
    // finishing is waited for too. A reaction that rejects makes this call reject, which fails the
    // test.
    settled: async () => {
      while (running.length) await running.shift();
    },
  };
  // The bloc does not wait for its listeners, so the promise of each reaction is kept here;
  // without it a test could not tell when the work is over. Home counts as shown throughout, so a
  // changed catalog leads to a redraw.
  bloc.subscribe((s: UserState) =>
    running.push(
      onSignInChanged(
        s,
        nav,
        () => true,
        () => home.redraws++,
      ),
    ),
  );
  return home;
}

/**
 * Creates an account of its own for a test, so that deleting it or giving it a profile does not
 * touch the seeded users. The clock part of the address wraps every 100 seconds; within a run it
 * is the counter that keeps addresses distinct.
 */
async function newUser(): Promise<{ id: string; email: string }> {
  const email = `home${++n}.${Date.now() % 100000}@home.test`;
  const rec = await admin
    .collection('users')
    .create({ email, password: PASSWORD, passwordConfirm: PASSWORD, verified: true });
  return { id: rec.id, email };
}

describe('home and the sign-in state', () => {
  server = useTestServer({ seed: true });

  beforeAll(async () => {
    admin = await server().admin();
  });

  it('follows the catalog of whoever is signed in, once per user', async () => {
    const home = await openHome();
    // The spy still calls the real method, so the catalog comes from the server and only the
    // number of loads is observed. It is set after openHome, so loads made during the set-up would
    // not count.
    const loads = vi.spyOn(sl.get(CatalogRepo), 'loadCatalog');
    const prefs = sl.get(PreferencesPort);

    await home.bloc.checkAuth();
    await home.settled();
    // Nobody signed in: the catalog is the one for nobody.
    expect(prefs.getString(CATALOG_USER_ID_KEY)).toBe('');
    expect(loads).toHaveBeenCalledTimes(1);
    expect(home.redraws).toBe(1);
    expect(sl.get(CatalogManager).home.map((c) => c.key)).toEqual([
      'reaction',
      'attention',
      'coordination',
      'memory',
      'tests',
      'complexes',
    ]);

    await home.bloc.signin('pro@demo.test', PASSWORD);
    // The state has to be out before settled() is of use: the subscription adds the reaction when
    // the state arrives, and an empty list settles at once.
    await home.bloc.firstWhere((s) => s instanceof UserStateAuth);
    await home.settled();
    const user = home.bloc.state.user!;
    expect(prefs.getString(CATALOG_USER_ID_KEY)).toBe(user.id);
    expect(loads).toHaveBeenCalledTimes(2);
    expect(home.redraws).toBe(2);
    // The profile was taken for the user: the server holds their record now.
    const profiles = await admin.collection('profiles').getFullList({ filter: `user="${user.id}"` });
    expect(profiles).toHaveLength(1);

    // The same user again: nothing to download, nothing to redraw.
    await onSignInChanged(
      new UserStateAuth(user),
      home.nav,
      () => true,
      () => home.redraws++,
    );
    expect(loads).toHaveBeenCalledTimes(2);
    expect(home.redraws).toBe(2);
  });

  it('a stored sign-in the server refuses opens the sign-in page with the address', async () => {
    const { id, email } = await newUser();
    const home = await openHome();
    await home.bloc.signin(email, PASSWORD);
    await home.bloc.firstWhere((s) => s instanceof UserStateAuth);
    await home.settled();
    // The app keeps its stored sign-in while the account behind it disappears, so the checkAuth
    // below is the first to meet the refusal.
    await admin.collection('users').delete(id);

    await home.bloc.checkAuth();
    await home.settled();
    // The reaction starts the push without awaiting it. The location and the address must
    // therefore be in place by the time settled() returns, even though the page stays open.
    expect(home.nav.location).toBe('/home/signin');
    const top = home.nav.topPage!;
    expect(top.state.extra).toBe(email);
  });

  // Each case stops one step later. With sync off, the profile's flag ends the chain after
  // configure, so the restored value plays no part; with sync on but no key, it ends after
  // restore; only both together reach the silent sync.
  it.each([
    { syncOn: false, restored: true, calls: ['configure'] },
    { syncOn: true, restored: false, calls: ['configure', 'restore'] },
    { syncOn: true, restored: true, calls: ['configure', 'restore', 'sync'] },
  ])('card sync on=$syncOn, key restored=$restored: $calls', async ({ syncOn, restored, calls }) => {
    // The id is needed before the app starts: it goes into the profile record and into the
    // preference key, and both must exist when the sign-in loads the profile.
    const { id, email } = await newUser();
    // Card sync was turned on for the account once and is on on this device.
    if (syncOn) await admin.collection('profiles').create({ user: id, cardsSync: true });
    const home = await openHome(syncOn ? { [`cardsSyncKey.${id}`]: true } : {});
    const seen: string[] = [];
    const sync: SignInCardSync = {
      configure: async (userId) => {
        // A wrong id throws inside the reaction, and the failure comes out through settled().
        expect(userId).toBe(id);
        seen.push('configure');
      },
      restoreRememberedKey: async () => {
        seen.push('restore');
        return restored;
      },
      synchronizeSilently: async () => {
        seen.push('sync');
      },
    };
    // The hook is read at each sign-in, not when home opens, so setting it here, just before
    // signin, is early enough.
    homeHooks.cardsSync = () => sync;
    await home.bloc.signin(email, PASSWORD);
    await home.bloc.firstWhere((s) => s instanceof UserStateAuth);
    await home.settled();
    expect(seen).toEqual(calls);
  });
});
