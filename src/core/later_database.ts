// The local database and the stores on it (history, cards, favourites), registered with the later
// script: nothing up to the first screen past the loader reads them, and their code was 10 kB of
// the start's script once compressed. The sign-in holder reaches the database through `startHooks`.
import { sl } from '../platform/registry/registry';
import {
  ClockPort,
  FileStorePort,
  PreferencesPort,
  RandomPort,
  SchedulerPort,
  SqlDriverPort,
} from '../platform/ports';
import { DatabaseService } from '../app_common/database/database_service';
import { SwitchableCardsDatabase } from '../app_common/repos/switchable_cards_database';
import { CloudCardsDatabase } from '../app_common/features/cards/cloud_cards_database';
import { CardsRepo } from '../app_common/repos/cards_repo';
import { FavoritesRepo } from '../app_common/repos/favorites_repo';
import { HistoryRepo } from '../app_common/repos/history_repo';
import { UsersRepo } from '../app_common/repos/users_repo';
import { UserBloc } from '../app_common/auth/user_bloc';
import { ProfileManager } from '../app_common/managers/profile_manager';
import { scheduleImportLeftoverRemoval } from '../app_common/managers/import_leftovers';
import { FileHandler } from '../app_common/helpers/file_handler';
import { startHooks, moreResults } from './start_hooks';
import { logger } from '../platform/logger/log';

const log = logger('later_database');

/** Once the start is over: time enough for the first screens before old records are worked on. */
const PERCENTILE_BACKFILL_DELAY_MS = 10_000;

/**
 * After each open of the database, in the background: the history lists' index for a file that has
 * none yet (else made by the first list opened), then the percentiles of records storing none.
 */
function schedulePercentileBackfill(): void {
  void sl
    .get(SchedulerPort)
    .delay(PERCENTILE_BACKFILL_DELAY_MS)
    .then(async () => {
      await sl
        .get(HistoryRepo)
        .prepareLists()
        .catch((e: unknown) => log.error('history lists', e));
      await startHooks.percentileBackfill?.();
    })
    .catch((e: unknown) => log.error('percentile backfill', e));
}

/** Registers the database and its stores; expects the start's registration (`AppDependencies.setup`). */
export function registerLocalDatabase(): void {
  const db = new DatabaseService({
    driver: sl.get(SqlDriverPort),
    clock: sl.get(ClockPort),
    random: sl.get(RandomPort).stream('random_id'),
    getEmail: () => sl.get(UsersRepo).loggedUser()?.email,
    onOpen: async () => {
      await sl.get(HistoryRepo).maintainComplexCardIdsOnDatabaseOpenIfNeeded();
      schedulePercentileBackfill();
    },
  });
  sl.registerSingleton(DatabaseService, db);
  startHooks.database = db;
  // What an import or restore cut short in an earlier run leaves goes once this start's file is in.
  void scheduleImportLeftoverRemoval({
    driver: sl.get(SqlDriverPort),
    files: sl.get(FileStorePort),
    clock: sl.get(ClockPort),
    scheduler: sl.get(SchedulerPort),
    handedOver: sl.get(FileHandler).handedOver,
  });
  // The cloud-cards store the card lists read.
  const cloud = new CloudCardsDatabase({
    driver: sl.get(SqlDriverPort),
    preferences: sl.get(PreferencesPort),
    clock: sl.get(ClockPort),
    random: sl.get(RandomPort).stream('random_id'),
  });
  sl.registerSingleton(CloudCardsDatabase, cloud);
  const switchable = new SwitchableCardsDatabase(db, cloud, () => sl.get(ProfileManager).cardsSync);
  sl.registerSingleton(SwitchableCardsDatabase, switchable);
  sl.registerLazySingleton(CardsRepo, () => new CardsRepo(switchable));
  sl.registerLazySingleton(FavoritesRepo, () => new FavoritesRepo(db));
  sl.registerLazySingleton(
    HistoryRepo,
    () =>
      new HistoryRepo({
        db,
        cards: switchable,
        isProUser: () => sl.get(UserBloc).state.user?.isProUser ?? false,
        calculateResults: moreResults,
      }),
  );
}
