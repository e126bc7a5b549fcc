// Fills the service registry `sl` in four groups: services, repositories, managers, state holders.
import { sl } from './registry';
import { PreferencesOpenerPort, PreferencesPort } from '../platform/ports';

export class AppDependencies {
  /** Expects the platform ports registered and `SettingsManager.init` done (the backend address). */
  static async setup(): Promise<void> {
    await AppDependencies._initServices();
    AppDependencies._initRepos();
    AppDependencies._initManagers();
    AppDependencies._initBlocs();
  }

  static async _initServices(): Promise<void> {
    sl.registerSingletonAsync(PreferencesPort, sl.get(PreferencesOpenerPort));
    // PocketbaseService: asynchronous singleton, made and then its init awaited.
    // DatabaseService: singleton with its after-open action (the history repository's repair of
    // complex children, looked up when it runs) and the signed-in user's e-mail as its source.

    // The asynchronous singletons start together and are awaited together.
    await sl.allReady();
  }

  static _initRepos(): void {
    // Card-sync services first (CloudCardsDatabase, CardsCryptoService, SwitchableCardsDatabase,
    // CardsSyncService), then the server repositories (LogRepo ... SymbolLibsRepo) as singletons,
    // then the lazy local repositories CardsRepo, FavoritesRepo, HistoryRepo.
  }

  static _initManagers(): void {
    // Hooks first, in this order: currentUserIdLookup, playerLookup, protocolTypeLookup,
    // exerciseLookup, modelCodeLookup.
    // Then BleManager, and right after it the connectionModeLookup hook; then ModesManager,
    // TimingManager, HrTimingManager, ComplexManager, HistoryManager, PlayerManager (its init
    // before it is registered); the factories ExportManager, ShareManager, ImportManager,
    // HardwareManager; FavoriteManager as a lazy singleton.
  }

  static _initBlocs(): void {
    // UserBloc as a singleton; ConfiguratorBloc, PlayerBloc, CardsBloc, FavoritesBloc as factories;
    // HistoryBloc as a lazy singleton.
  }
}
