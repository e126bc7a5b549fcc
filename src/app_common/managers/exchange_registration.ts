// The exchange managers as factories: every lookup builds a new instance over the registry's services.
import { sl } from '../../platform/registry/registry';
import {
  ClockPort,
  FileStorePort,
  RandomPort,
  SchedulerPort,
  ShareSheetPort,
  SqlDriverPort,
} from '../../platform/ports';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import { DatabaseService } from '../database/database_service';
import { SELF_USER_ID } from '../models/card_model';
import { CardsRepo } from '../repos/cards_repo';
import { FavoritesRepo } from '../repos/favorites_repo';
import { HistoryRepo } from '../repos/history_repo';
import { UsersRepo } from '../repos/users_repo';
import { ImportManager } from './import_manager';
import { ShareManager } from './share_manager';

/**
 * Tells the registry how to put a ShareManager and an ImportManager together. Nothing is built
 * when this runs: the lookups sit inside the builders, so what they need has to be registered by
 * the time a manager is looked up, not before this call.
 */
export function registerExchangeManagers(): void {
  sl.registerFactory(
    ShareManager,
    () =>
      new ShareManager({
        cardsRepo: sl.get(CardsRepo),
        historyRepo: sl.get(HistoryRepo),
        db: sl.get(DatabaseService),
        favoritesOfParent: (parentId) => sl.get(FavoritesRepo).getList({ parentId }),
        // Asked again on each call the manager makes, so it gives the email of whoever is logged
        // in at that moment, and undefined when nobody is.
        signedInEmail: () => sl.get(UsersRepo).loggedUser()?.email,
        // A key the catalog has no exercise for gives undefined here instead of throwing.
        exerciseTitle: (key) => sl.get(CatalogManager).getExercise(key)?.title.tr,
        files: sl.get(FileStorePort),
        driver: sl.get(SqlDriverPort),
        shareSheet: sl.get(ShareSheetPort),
        scheduler: sl.get(SchedulerPort),
        clock: sl.get(ClockPort),
      }),
  );
  sl.registerFactory(
    ImportManager,
    () =>
      new ImportManager({
        db: sl.get(DatabaseService),
        usersRepo: sl.get(UsersRepo),
        files: sl.get(FileStorePort),
        driver: sl.get(SqlDriverPort),
        clock: sl.get(ClockPort),
        random: sl.get(RandomPort).stream('random_id'),
        ownCard: () => sl.get(CardsRepo).getCard(SELF_USER_ID),
      }),
  );
}
