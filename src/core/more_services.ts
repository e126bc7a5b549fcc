// The services of the more script (the controller link, the engine, the history, its results,
// the exchange and the screens' state holders): registered from a script of their own, which the
// start asks for once its first screen shows, so home does not wait for them. Expects the
// registrations of the start and of the later script (`registerLaterServices`).
import { sl } from '../platform/registry/registry';
import { BleCentralPort, SchedulerPort } from '../platform/ports';
import { FavoritesRepo } from '../app_common/repos/favorites_repo';
import { CardsRepo } from '../app_common/repos/cards_repo';
import { CardsBloc } from '../app_common/features/cards/cards_bloc';
import { registerExchangeManagers } from '../app_common/managers/exchange_registration';
import { BleManager } from './ble/ble_manager';
import { provideBleManager } from './ble/ble_manager_lookup';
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
import { startHooks } from './start_hooks';
import { ResultManager } from '../local_common/managers/results/result_manager';
import {
  PercentileBackfill,
  inProcessPercentiles,
} from '../local_common/managers/results/percentile_backfill';
import { WorkerPercentileComputer } from '../local_common/managers/results/percentile_backfill.web';
import { DatabaseService } from '../app_common/database/database_service';
import { CatalogManager } from '../tarvelin_common/managers/catalog_manager';
import { logger } from '../platform/logger/log';
import createDOMPurify from 'dompurify';
import { providePurifier } from '../app_common/ui/widgets/html_text';

const log = logger('more_services');

/** The results calculator and the percentile backfill, for the start's history registrations. */
function provideResults(): void {
  startHooks.calculateResults = (h) => ResultManager.calculateFromHistory(h);
  startHooks.percentileBackfill = () =>
    new PercentileBackfill({
      db: sl.get(DatabaseService),
      computer: typeof Worker === 'undefined' ? inProcessPercentiles : new WorkerPercentileComputer(),
      exercise: (key) => sl.get(CatalogManager).getExercise(key),
      debug: (line) => log.debug(line),
    }).run();
}

export function registerMoreServices(): void {
  // The server HTML of the screens (and of home's dialogs, shown as plain text until now).
  providePurifier(createDOMPurify);
  provideResults();
  registerBle();
  provideBleManager(sl.get(BleManager));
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
