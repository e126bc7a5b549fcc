// The services only the screens past the start use (card sync, the controller link, the engine,
// the history, its results, the exchange and the screens' state holders): registered from a chunk of their own, so the start
// path does not download and compile them. Expects the start's registration (`AppDependencies.setup`).
import { sl } from '../platform/registry/registry';
import {
  BleCentralPort,
  KeyDerivationPort,
  PreferencesPort,
  SchedulerPort,
  SecureStorePort,
} from '../platform/ports';
import { FavoritesRepo } from '../app_common/repos/favorites_repo';
import { CardsRepo } from '../app_common/repos/cards_repo';
import { CardsBloc } from '../app_common/features/cards/cards_bloc';
import { registerExchangeManagers } from '../app_common/managers/exchange_registration';
import { BleManager } from './ble/ble_manager';
import { BleManagerToken } from './ble/ble_manager_lookup';
import { registerBle } from './ble/ble_registration';
import { Esp32OtaService, otaChunkSizeSetting } from '../features/esp32_ota/esp32_ota_service';
import { HardwareManager, integerSetting } from '../local_common/managers/hardware_manager';
import { registerEngineManagers } from '../local_common/engine_registration';
import { registerPlayerBloc } from '../features/player/player_registration';
import { registerConfigurator } from '../features/configurator/configurator_registration';
import { registerFavorites } from '../features/favorites/favorites_registration';
import {
  registerExportManager,
  registerHistoryBloc,
  registerHistoryManagers,
} from '../features/history/history_registration';
import { PdfFormulaRendererPort } from '../features/history/manager/pdf/pdf_formula_renderer';
import { ensureTexRenderingServerStarted } from './tex_rendering';
import { laterHooks } from './later_hooks';
import { ResultManager } from '../local_common/managers/results/result_manager';
import {
  PercentileBackfill,
  inProcessPercentiles,
} from '../local_common/managers/results/percentile_backfill';
import { WorkerPercentileComputer } from '../local_common/managers/results/percentile_backfill.web';
import { CLOUD_MERGE_BACKUP_PREFIX, DatabaseService } from '../app_common/database/database_service';
import { CardsCryptoService } from '../app_common/features/cards/cards_crypto_service';
import { SecureCardsKeyStorage } from '../app_common/features/cards/cards_key_storage';
import { CardsSyncService, profileManagerFlags } from '../app_common/features/cards/cards_sync_service';
import { PocketbaseCardsSyncRemote } from '../app_common/features/cards/cards_sync_remote';
import { CloudCardsDatabase } from '../app_common/features/cards/cloud_cards_database';
import { PocketbaseService } from '../tarvelin_common/services/pocketbase_service';
import { InternetChecker } from '../tarvelin_common/utils/internet_checker';
import { homeHooks } from '../features/home/home_sign_in';
import { lifecycleHooks } from './app_lifecycle';
import { CatalogManager } from '../tarvelin_common/managers/catalog_manager';
import { logger } from '../platform/logger/log';

const log = logger('later_services');

/** Card sync: the key's crypto service and the sync service, which home and the resume use. */
function registerCardSync(): void {
  const db = sl.get(DatabaseService);
  sl.registerLazySingleton(
    CardsCryptoService,
    () =>
      new CardsCryptoService(new SecureCardsKeyStorage(sl.get(SecureStorePort)), sl.get(KeyDerivationPort)),
  );
  sl.registerSingleton(
    CardsSyncService,
    new CardsSyncService(
      sl.get(CloudCardsDatabase),
      () => db.copyDatabase({ prefix: CLOUD_MERGE_BACKUP_PREFIX }),
      sl.get(CardsCryptoService),
      db,
      new PocketbaseCardsSyncRemote(sl.get(PocketbaseService)),
      {
        scheduler: sl.get(SchedulerPort),
        preferences: sl.get(PreferencesPort),
        profile: profileManagerFlags,
        hasConnection: () => sl.get(InternetChecker).hasConnection(),
      },
    ),
  );
  laterHooks.forgetCardsKey = (userId) => sl.get(CardsCryptoService).forget(userId);
  // Home sets card sync up at every sign-in; the resume synchronises.
  homeHooks.cardsSync = () => sl.get(CardsSyncService);
  lifecycleHooks.cardsSync = () => sl.get(CardsSyncService);
}

/** The results calculator and the percentile backfill, for the start's history registrations. */
function provideResults(): void {
  laterHooks.calculateResults = (h) => ResultManager.calculateFromHistory(h);
  laterHooks.percentileBackfill = () =>
    new PercentileBackfill({
      db: sl.get(DatabaseService),
      computer: typeof Worker === 'undefined' ? inProcessPercentiles : new WorkerPercentileComputer(),
      exercise: (key) => sl.get(CatalogManager).getExercise(key),
      debug: (line) => log.debug(line),
    }).run();
}

export function registerLaterServices(): void {
  registerCardSync();
  provideResults();
  registerBle();
  sl.registerSingleton(BleManagerToken, sl.get(BleManager));
  sl.registerSingleton(
    Esp32OtaService,
    new Esp32OtaService({
      central: () => sl.get(BleCentralPort),
      scheduler: () => sl.get(SchedulerPort),
      chunkSetting: otaChunkSizeSetting,
    }),
  );
  // A new manager for every hardware test screen.
  sl.registerFactory(
    HardwareManager,
    () =>
      new HardwareManager({
        manager: sl.get(BleManager),
        scheduler: sl.get(SchedulerPort),
        setting: integerSetting,
      }),
  );
  // ModesManager, TimingManager, HrTimingManager, PlayerManager, with the player mapping loader.
  registerEngineManagers(sl.get(FavoritesRepo));
  // ComplexManager and HistoryManager; the player manager finds the hand-over when a run ends.
  registerHistoryManagers();
  // ShareManager and ImportManager (factories).
  registerExchangeManagers();
  sl.registerSingleton(PdfFormulaRendererPort, ensureTexRenderingServerStarted);

  registerPlayerBloc();
  registerHistoryBloc();
  registerExportManager();
  // ConfiguratorBloc (a factory), with the target check and description view of the exercise screen.
  registerConfigurator();
  sl.registerFactory(CardsBloc, () => new CardsBloc(sl.get(CardsRepo)));
  // FavoritesBloc (a factory) and the pending favourites action.
  registerFavorites();
}
