// Test support: the account, settings and profile screens in the app's navigator, over the real
// server and a real local database; platform ports are the fakes.
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { AppRouter } from '../../core/app_router';
import { sl } from '../../platform/registry/registry';
import { SchedulerPort, SqlDriverPort } from '../../platform/ports';
import { MemoryPreferences } from '../../platform/preferences/preferences.fake';
import { UserBloc } from '../../app_common/auth/user_bloc';
import { DatabaseService } from '../../app_common/database/database_service';
import { ProfileManager } from '../../app_common/managers/profile_manager';
import { CardsRepo } from '../../app_common/repos/cards_repo';
import { CardsBloc } from '../../app_common/features/cards/cards_bloc';
import { FavoritesRepo } from '../../app_common/repos/favorites_repo';
import { HistoryRepo } from '../../app_common/repos/history_repo';
import { registerExchangeManagers } from '../../app_common/managers/exchange_registration';
import { ResultManager } from '../../local_common/managers/results/result_manager';
import { ProfilesRepo } from '../../app_common/repos/profiles_repo';
import { SwitchableCardsDatabase } from '../../app_common/repos/switchable_cards_database';
import { UsersRepo } from '../../app_common/repos/users_repo';
import { kitPlatform, resetKit } from '../../app_common/ui/kit_test_support';
import type { AppNavigator } from '../../app_common/ui/navigation/app_navigator';
import { NavigatorView } from '../../app_common/ui/navigation/navigator_view';
import { LogRepo } from '../../tarvelin_common/repos/log_repo';
import { PocketbaseService } from '../../tarvelin_common/services/pocketbase_service';
import { DocumentsManager } from '../../tarvelin_common/utils/documents_manager';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import type { FakePlatform } from '../../platform/fake_platform';
import { registerAuthRoutes } from './auth_routes';
import { registerSettingsRoutes } from '../settings/settings_routes';
import { registerProfileRoutes } from '../profile/profile_routes';
import { registerInfoRoutes } from '../info/info_routes';
import { PASSWORD } from '../../test_support/accounts_server';

/**
 * accountRig signs in with this password, so an address given as `email` must belong to an account
 * on the server that uses it.
 */
export const RIG_PASSWORD = PASSWORD;

export interface AccountRig {
  platform: FakePlatform;
  nav: AppNavigator;
  bloc: UserBloc;
  users: UsersRepo;
  db: DatabaseService;
  /** Moves virtual time and lets React draw. */
  advance(ms: number): Promise<void>;
  /** Lets real requests and React finish, up to a bound. */
  until(test: () => boolean, what?: string): Promise<void>;
}

/**
 * Builds the services in order of dependency, registers them, signs in if an email is given, and
 * only then adds the routes and renders. Without an email nobody is signed in and the database is
 * not initialised here. The start location is /home unless given.
 */
export async function accountRig(serverUrl: string, opts: { location?: string; email?: string } = {}) {
  const { platform } = kitPlatform();
  sl.get(SettingsManager).reset();
  await sl.get(SettingsManager).init(platform.prefs, platform.deviceInfo);
  // The test server's address is set before the service that talks to it is built and initialised.
  sl.get(SettingsManager).setApiUrl(serverUrl);
  await sl.get(ProfileManager).init(platform.prefs);
  const pb = new PocketbaseService({
    secureStore: platform.secureStore,
    prefs: new MemoryPreferences(),
    scheduler: platform.scheduler,
    log: () => {},
  });
  await pb.init();
  const users = new UsersRepo(pb);
  const db = new DatabaseService({
    driver: sl.get(SqlDriverPort),
    clock: platform.clock,
    random: platform.random.stream('random_id'),
    // Asked when needed, not fixed now: nobody is signed in at this point, and the same database
    // object has to follow a later sign-in or sign-out.
    getEmail: () => users.loggedUser()?.email,
    logOpen: () => {},
    debug: () => {},
  });
  // Screens and helpers such as userBloc() look these up in the registry, so all of it must be in
  // place before the render below.
  sl.registerSingleton(PocketbaseService, pb);
  sl.registerSingleton(UsersRepo, users);
  sl.registerSingleton(DatabaseService, db);
  // One object serves both the cards and the history repositories, so the two work on the same
  // card source.
  const cards = new SwitchableCardsDatabase(db, null, () => false);
  sl.registerSingleton(CardsRepo, new CardsRepo(cards));
  sl.registerSingleton(FavoritesRepo, new FavoritesRepo(db));
  sl.registerSingleton(
    HistoryRepo,
    new HistoryRepo({
      db,
      cards,
      isProUser: () => false,
      calculateResults: (h) => ResultManager.calculateFromHistory(h),
    }),
  );
  registerExchangeManagers();
  sl.registerFactory(CardsBloc, () => new CardsBloc(sl.get(CardsRepo)));
  // The repositories and the profile reset are real. Forgetting the cards key and saving the log
  // do nothing, and the connection check always answers yes, so no test depends on the machine's
  // network state.
  const bloc = new UserBloc({
    usersRepo: users,
    profilesRepo: new ProfilesRepo(pb),
    databaseService: db,
    logRepo: new LogRepo(pb),
    forgetCardsKey: async () => {},
    saveLog: () => {},
    forgetProfile: () => sl.get(ProfileManager).forgetUser(),
    hasConnection: async () => true,
  });
  sl.registerSingleton(UserBloc, bloc);
  if (opts.email) {
    // The order matters: the database learns the user's email through getEmail, which has an
    // answer only after the sign-in. checkAuth comes last, so the first render already finds the
    // user's state settled.
    await users.signin(opts.email, RIG_PASSWORD);
    await db.init();
    await bloc.checkAuth();
  }
  // The route table is filled before the navigator starts, since the start location may be one of
  // these pages.
  registerAuthRoutes();
  registerSettingsRoutes();
  registerProfileRoutes();
  registerInfoRoutes();
  const nav = AppRouter.init(opts.location ?? '/home');
  render(<NavigatorView navigator={nav} />);
  const rig: AccountRig = {
    platform,
    nav,
    bloc,
    users,
    db,
    // Wrapped in act so that React applies the updates the timers cause before the promise
    // resolves. The cast is there because advance belongs to the fake scheduler.
    advance: (ms) => act(() => (sl.get(SchedulerPort) as FakePlatform['scheduler']).advance(ms)),
    async until(test, what = 'condition') {
      // Moves two clocks: waitFor polls in real time, which server requests need, and each try
      // also advances virtual time by 10 ms for the app's timers. A 150 ms virtual delay thus
      // takes about 15 tries. The limit is 15 s of real time.
      await vi.waitFor(
        async () => {
          await act(() => platform.scheduler.advance(10));
          // Throwing makes waitFor try again; once time is up, this message names what never came.
          if (!test()) throw new Error(`waiting for ${what}`);
        },
        { timeout: 15_000, interval: 10 },
      );
    },
  };
  return rig;
}

/**
 * Call after each test that used accountRig. The managers are fetched through the registry, so
 * they are reset before resetKit runs.
 */
export async function closeAccountRig(): Promise<void> {
  sl.get(DocumentsManager).reset();
  sl.get(ProfileManager).reset();
  sl.get(SettingsManager).reset();
  resetKit();
}
