// The history's part of the start-up registration: the complex runner and the hand-over (managers
// group, after the engine's managers) and the history holders of the routes (state holders group).
import { sl } from '../../platform/registry/registry';
import { BleManager } from '../../core/ble/ble_manager';
import { DatabaseService } from '../../app_common/database/database_service';
import { CardsRepo } from '../../app_common/repos/cards_repo';
import { FavoritesRepo } from '../../app_common/repos/favorites_repo';
import { HistoryRepo } from '../../app_common/repos/history_repo';
import { UsersRepo } from '../../app_common/repos/users_repo';
import {
  ClockPort,
  DeviceInfoPort,
  FileStorePort,
  SchedulerPort,
  ShareSheetPort,
  XlsxWriterPort,
} from '../../platform/ports';
import { ComplexManager } from '../../local_common/managers/complex_manager';
import { HistoryManager } from '../../local_common/managers/history_manager';
import { ModesManager } from '../../local_common/managers/modes_manager';
import { HistoryHandOverPort } from '../../local_common/managers/player_manager';
import { HrTimingManager } from '../../local_common/managers/timing/hr_timing_manager';
import { TimingManager } from '../../local_common/managers/timing/timing_manager';
import { logoTapHooks } from '../../local_common/ui/widgets/appbars/logo_actions';
import { HistoryListReloadPort, PlayerComplexPort } from '../player/player_seams';
import { HistoryBloc } from './history_bloc';
import { ExportManager } from './manager/export_manager';
import { logger } from '../../platform/logger/log';

const log = logger('HistoryBloc');

/** `ComplexManager`, then `HistoryManager`; also as the exercise screen's and the engine's seams. */
export function registerHistoryManagers(): void {
  const complex = new ComplexManager(sl.get(ModesManager));
  sl.registerSingleton(ComplexManager, complex);
  sl.registerSingleton(PlayerComplexPort, complex);
  logoTapHooks.endComplex = () => complex.endComplex();

  const manager = new HistoryManager({
    historyRepo: sl.get(HistoryRepo),
    cardsRepo: sl.get(CardsRepo),
    favoritesRepo: sl.get(FavoritesRepo),
    timingManager: sl.get(TimingManager),
    hrTimingManager: sl.get(HrTimingManager),
    modesManager: sl.get(ModesManager),
    complexManager: complex,
    bleManager: sl.get(BleManager),
    db: sl.get(DatabaseService),
    deviceInfo: sl.get(DeviceInfoPort),
    clock: sl.get(ClockPort),
  });
  sl.registerSingleton(HistoryManager, manager);
  sl.registerSingleton(HistoryHandOverPort, manager);
}

/**
 * `HistoryBloc` as a factory: each history route makes its own and closes it with the route, so no
 * screen sees state another left. A finished run reloads the lists of the holders still open, and
 * records deleted through one holder leave every other open list at once.
 */
export function registerHistoryBloc(): void {
  const open = new Set<HistoryBloc>();
  const stillOpen = () => {
    for (const bloc of [...open]) if (bloc.isClosed) open.delete(bloc);
    return [...open];
  };
  sl.registerFactory(HistoryBloc, () => {
    const bloc = new HistoryBloc(sl.get(HistoryRepo), sl.get(CardsRepo));
    bloc.onRecordsDeleted = () => {
      for (const other of stillOpen())
        if (other !== bloc) void other.reloadList().catch((e: unknown) => log.error('reload failed', e));
    };
    open.add(bloc);
    return bloc;
  });
  sl.registerSingleton(HistoryListReloadPort, (cardId: string) => {
    for (const bloc of stillOpen()) bloc.reloadAfterChange(cardId);
  });
}

/** `ExportManager` as a factory: each export runs on an instance of its own. */
export function registerExportManager(): void {
  sl.registerFactory(
    ExportManager,
    () =>
      new ExportManager({
        cardsRepo: sl.get(CardsRepo),
        historyRepo: sl.get(HistoryRepo),
        files: sl.get(FileStorePort),
        shareSheet: sl.get(ShareSheetPort),
        scheduler: sl.get(SchedulerPort),
        clock: sl.get(ClockPort),
        xlsx: sl.get(XlsxWriterPort),
        userEmail: () => (sl.isRegistered(UsersRepo) ? sl.get(UsersRepo).loggedUser()?.email : undefined),
      }),
  );
}
