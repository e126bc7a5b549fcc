// The later script's services, which the screens use from home on (card sync, which home sets up at every
// sign-in): registered from a script of their own, so the start path does not download and compile
// them. Expects the start's registration (`AppDependencies.setup`).
import { sl } from '../platform/registry/registry';
import { KeyDerivationPort, PreferencesPort, SchedulerPort, SecureStorePort } from '../platform/ports';
import { startHooks } from './start_hooks';
import { registerLocalDatabase } from './later_database';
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

/** Card sync: the key's crypto service and the sync service, which home and the resume use. */
export function registerLaterServices(): void {
  registerLocalDatabase();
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
  startHooks.forgetCardsKey = (userId) => sl.get(CardsCryptoService).forget(userId);
  // Home sets card sync up at every sign-in; the resume synchronises.
  homeHooks.cardsSync = () => sl.get(CardsSyncService);
  lifecycleHooks.cardsSync = () => sl.get(CardsSyncService);
}
