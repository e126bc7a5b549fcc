// Fills the service registry `sl` in four groups: services, repositories, managers, state holders.
import { sl } from '../platform/registry/registry';
import { hooks } from '../platform/registry/hooks';
import { PreferencesOpenerPort, PreferencesPort, SchedulerPort, SecureStorePort } from '../platform/ports';
import { PocketbaseService } from '../tarvelin_common/services/pocketbase_service';
import { CommonLoggerManager } from '../tarvelin_common/utils/logging/common_logger_manager';
import { LogEvent } from '../tarvelin_common/utils/logging/log_event';
import { ProfileManager } from '../app_common/managers/profile_manager';
import { LogRepo } from '../tarvelin_common/repos/log_repo';
import { UsersRepo } from '../app_common/repos/users_repo';
import { ProfilesRepo } from '../app_common/repos/profiles_repo';
import { TranslatesRepo } from '../tarvelin_common/repos/translates_repo';
import { TimestampsRepo } from '../tarvelin_common/repos/timestamps_repo';
import { CatalogRepo } from '../tarvelin_common/repos/catalog_repo';
import { SoftwareRepo } from '../tarvelin_common/repos/software_repo';
import { SoftwareCodesRepo } from '../tarvelin_common/repos/software_codes_repo';
import { ExercisesRepo } from '../tarvelin_common/repos/exercises_repo';
import { ModesRepo } from '../tarvelin_common/repos/modes_repo';
import { AccessGroupsRepo } from '../tarvelin_common/repos/access_groups_repo';
import { LinksRepo } from '../tarvelin_common/repos/links_repo';
import { DescriptionsRepo } from '../tarvelin_common/repos/descriptions_repo';
import { DocumentsRepo } from '../tarvelin_common/repos/documents_repo';
import { SettingsRepo } from '../tarvelin_common/repos/settings_repo';
import { AccessFunctionsRepo } from '../tarvelin_common/repos/access_functions_repo';
import { SymbolsRepo } from '../tarvelin_common/repos/symbols_repo';
import { IconsRepo } from '../tarvelin_common/repos/icons_repo';
import { ProtocolXlRepo } from '../tarvelin_common/repos/protocol_xl_repo';
import { ProtocolPdfRepo } from '../tarvelin_common/repos/protocol_pdf_repo';
import { ProtocolBlocksRepo } from '../tarvelin_common/repos/protocol_blocks_repo';
import { ProtocolTypesRepo } from '../tarvelin_common/repos/protocol_types_repo';
import { ThemeColorsRepo } from '../tarvelin_common/repos/theme_colors_repo';
import { ThemeFontsRepo } from '../tarvelin_common/repos/theme_fonts_repo';
import { SymbolLibsRepo } from '../tarvelin_common/repos/symbol_libs_repo';
import { PbCollection } from '../tarvelin_common/repos/pb_collection';
import { CatalogManager } from '../tarvelin_common/managers/catalog_manager';
import { ProtocolManager } from '../tarvelin_common/managers/protocol_manager';
import { SoftwareCodesManager } from '../app_common/ble/firmware/software_codes_manager';
import { UserBloc } from '../app_common/auth/user_bloc';
import { InternetChecker } from '../tarvelin_common/utils/internet_checker';
import { ConnectMode } from '../app_common/ble/connect_mode';
import { currentBleManager } from './ble/ble_manager_lookup';
import { AppLoggerManager } from '../tarvelin_common/utils/logging/app_logger_manager';
import { logger } from '../platform/logger/log';
import { earlyFetch, readsSignedNextStart } from '../platform/early_requests/early_requests';
import { laterDatabase, startHooks } from './start_hooks';

const log = logger('service_locator');

/**
 * Forgets the card key remembered for a user at sign-out and account deletion (screens past the
 * start, whose script brings card sync).
 */
function forgetRememberedCardsKey(userId: string): Promise<void> {
  // Read at each call, because the slot is null until the later script fills it. An empty slot
  // gives a rejected promise, not a synchronous throw, so callers have one failure path to handle.
  const forget = startHooks.forgetCardsKey;
  if (!forget) return Promise.reject(new Error('card key asked for before the later script is in'));
  return forget(userId);
}

/**
 * Handed to the backend client as its `log` callback. The record is saved without being awaited,
 * and a failed save ends in the local log, so reporting a backend failure cannot raise a second
 * one in the client.
 */
function logBackendFailure(data: string, connect: string): void {
  void sl
    .get(CommonLoggerManager)
    .saveLog(LogEvent.pocketbase, { data, connect })
    .catch((e: unknown) => log.error('backend failure not logged', e));
}

/**
 * Keeps no state of its own: the static steps write into the shared registry and `hooks`. What a
 * constructor takes as a value must be registered by then, while what sits inside an arrow
 * function is looked up at call time and may arrive later.
 */
export class AppDependencies {
  /** Expects the platform ports registered and `SettingsManager.init` done (the backend address). */
  static async setup(): Promise<void> {
    // The one asynchronous step. The three after it run synchronously and rely on the preferences
    // and the backend client being ready; if it rejects, none of them runs and startApp shows the
    // error screen.
    await AppDependencies._initServices();
    // Has to precede _initBlocs, which passes the users, profiles and log repositories to UserBloc
    // as finished objects.
    AppDependencies._initRepos();
    AppDependencies._initManagers();
    AppDependencies._initBlocs();
  }

  static async _initServices(): Promise<void> {
    const openPrefs = sl.get(PreferencesOpenerPort);
    // The opener itself serves as the factory. Once allReady() has resolved, PreferencesPort can
    // be read synchronously, as _initRepos and startApp do.
    sl.registerSingletonAsync(PreferencesPort, openPrefs);
    // This factory awaits the opener itself instead of reading PreferencesPort from the registry:
    // both singletons start together, so that one may not be ready yet.
    sl.registerSingletonAsync(PocketbaseService, async () => {
      const pb = new PocketbaseService({
        secureStore: sl.get(SecureStorePort),
        prefs: await openPrefs(),
        scheduler: sl.get(SchedulerPort),
        log: logBackendFailure,
        fetch: earlyFetch,
        signs: readsSignedNextStart,
      });
      // Awaited inside the factory, so the client counts as ready only once its init is done and
      // no repository is built on a half-started one.
      await pb.init();
      return pb;
    });
    // The asynchronous singletons start together and are awaited together.
    await sl.allReady();
  }

  /**
   * Every repository that talks to the backend shares the one client read here, so this must run
   * after _initServices. All are built at once, not on first use.
   */
  static _initRepos(): void {
    const pb = sl.get(PocketbaseService);
    sl.registerSingleton(LogRepo, new LogRepo(pb));
    // Takes the preferences as well as the client, the second reason why allReady() has to come
    // first.
    sl.registerSingleton(UsersRepo, new UsersRepo(pb, sl.get(PreferencesPort)));
    sl.registerSingleton(ProfilesRepo, new ProfilesRepo(pb));
    sl.registerSingleton(TranslatesRepo, new TranslatesRepo(pb));
    sl.registerSingleton(TimestampsRepo, new TimestampsRepo(pb));
    // This repository and the exercises one are told their collection by the caller; the others
    // that take the client do not get one here.
    sl.registerSingleton(CatalogRepo, new CatalogRepo(pb, PbCollection.catalog));
    sl.registerSingleton(SoftwareRepo, new SoftwareRepo(pb));
    sl.registerSingleton(SoftwareCodesRepo, new SoftwareCodesRepo(pb));
    sl.registerSingleton(ExercisesRepo, new ExercisesRepo(pb, PbCollection.exercises));
    sl.registerSingleton(ModesRepo, new ModesRepo(pb));
    // Built without the backend client, as are the links, descriptions and symbol library
    // repositories below.
    sl.registerSingleton(AccessGroupsRepo, new AccessGroupsRepo());
    sl.registerSingleton(LinksRepo, new LinksRepo());
    sl.registerSingleton(DescriptionsRepo, new DescriptionsRepo());
    sl.registerSingleton(DocumentsRepo, new DocumentsRepo(pb));
    sl.registerSingleton(SettingsRepo, new SettingsRepo(pb));
    sl.registerSingleton(AccessFunctionsRepo, new AccessFunctionsRepo(pb));
    sl.registerSingleton(SymbolsRepo, new SymbolsRepo(pb));
    sl.registerSingleton(IconsRepo, new IconsRepo(pb));
    sl.registerSingleton(ProtocolXlRepo, new ProtocolXlRepo(pb));
    sl.registerSingleton(ProtocolPdfRepo, new ProtocolPdfRepo(pb));
    sl.registerSingleton(ProtocolBlocksRepo, new ProtocolBlocksRepo(pb));
    sl.registerSingleton(ProtocolTypesRepo, new ProtocolTypesRepo(pb));
    sl.registerSingleton(ThemeColorsRepo, new ThemeColorsRepo(pb));
    sl.registerSingleton(ThemeFontsRepo, new ThemeFontsRepo(pb, ['color']));
    sl.registerSingleton(SymbolLibsRepo, new SymbolLibsRepo());
  }

  /**
   * Registers nothing in `sl`: it installs lookups through which other code reaches these managers
   * without importing them. Each lookup finds its manager when called, so the managers need not
   * exist yet when this runs.
   */
  static _initManagers(): void {
    // Gives undefined while nobody is signed in, so callers must allow for a missing id.
    hooks.currentUserIdLookup = () => sl.get(UsersRepo).loggedUser()?.id;
    hooks.protocolTypeLookup = (key) => sl.get(ProtocolManager).getProtocolType(key);
    hooks.exerciseLookup = (key) => sl.get(CatalogManager).getExercise(key);
    hooks.modelCodeLookup = (code) => sl.get(SoftwareCodesManager).getSoftwareCodeTitle(code);
    // No link before the Bluetooth code is in.
    hooks.connectionModeLookup = () => (currentBleManager()?.service.connectMode ?? ConnectMode.none).name;
  }

  static _initBlocs(): void {
    // The bloc is built during the start, before the database exists. It therefore gets
    // laterDatabase, which forwards each call to startHooks.database and throws while that slot is
    // empty, so building the bloc must not touch the database. forgetCardsKey likewise rejects
    // until its slot is filled.
    sl.registerSingleton(
      UserBloc,
      new UserBloc({
        usersRepo: sl.get(UsersRepo),
        profilesRepo: sl.get(ProfilesRepo),
        databaseService: laterDatabase,
        logRepo: sl.get(LogRepo),
        forgetCardsKey: forgetRememberedCardsKey,
        saveLog: (o) => AppLoggerManager.saveLog(o),
        // The checker is looked up per call, so building the bloc does not require it.
        hasConnection: () => sl.get(InternetChecker).hasConnection(),
        // startApp initialises ProfileManager only after setup() has returned, so the bloc gets a
        // deferred lookup, not the manager.
        forgetProfile: () => sl.get(ProfileManager).forgetUser(),
      }),
    );
  }
}
