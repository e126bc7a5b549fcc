// The app-wide state holders and the four ambients (texts, colours, fonts, sizes), registered first:
// the start reads some of them before the registry is filled, and the loader fills the content ones.
// Tests register the same set (src/test_support).
import { sl } from '../platform/registry/registry';
import { DocumentsManager } from '../tarvelin_common/utils/documents_manager';
import { IconsManager } from '../tarvelin_common/utils/icons_manager';
import { AccessFunctionsManager } from '../tarvelin_common/utils/access_functions_manager';
import { SoftwareCodesManager } from '../app_common/ble/firmware/software_codes_manager';
import { SymbolsManager } from '../tarvelin_common/managers/symbols_manager';
import { ModesCatalog } from '../tarvelin_common/managers/modes_catalog';
import { ProtocolManager } from '../tarvelin_common/managers/protocol_manager';
import { CatalogManager } from '../tarvelin_common/managers/catalog_manager';
import { ProfileManager } from '../app_common/managers/profile_manager';
import { SettingsManager } from '../tarvelin_common/utils/settings_manager';
import { SoundManager } from '../app_common/managers/sound_manager';
import { CommonLoggerManager } from '../tarvelin_common/utils/logging/common_logger_manager';
import { FileHandler } from '../app_common/helpers/file_handler';
import { InternetChecker } from '../tarvelin_common/utils/internet_checker';
import { ExercisePlayerFactory } from '../local_common/players/player_factory';
import { UIS } from '../tarvelin_common/utils/uis';
import { AppColors } from '../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../tarvelin_common/utils/theme/app_fonts';
import { AppSize } from '../tarvelin_common/utils/theme/app_size';
import { LoaderDownloadsAhead } from '../features/loader/loader_manager';

/**
 * Builds each holder at once and registers it under its class, which is the key that sl.get takes.
 * The constructors therefore run in this order, and one that looked up a holder registered further
 * down would not find it yet. Code that reads any of these must run after this call.
 */
export function registerAppState(): void {
  sl.registerSingleton(DocumentsManager, new DocumentsManager());
  sl.registerSingleton(IconsManager, new IconsManager());
  sl.registerSingleton(AccessFunctionsManager, new AccessFunctionsManager());
  sl.registerSingleton(SoftwareCodesManager, new SoftwareCodesManager());
  sl.registerSingleton(SymbolsManager, new SymbolsManager());
  sl.registerSingleton(ModesCatalog, new ModesCatalog());
  sl.registerSingleton(ProtocolManager, new ProtocolManager());
  sl.registerSingleton(CatalogManager, new CatalogManager());
  // The resume handler reads the card sync setting from this instance, and tests reset it in
  // place, so code across the app has to share the one object.
  sl.registerSingleton(ProfileManager, new ProfileManager());
  // App copies currentLang from here to the document's lang attribute after each of its renders.
  sl.registerSingleton(SettingsManager, new SettingsManager());
  sl.registerSingleton(SoundManager, new SoundManager());
  // The public IP echo service is a deployment value: none when the build names none.
  sl.registerSingleton(
    CommonLoggerManager,
    new CommonLoggerManager((import.meta.env?.VITE_IP_ECHO_URL as string | undefined) ?? ''),
  );
  // Carries the path of a file opened from outside: fileRedirect writes initialFilePath here
  // before sending the app to the loader. A second instance would lose the file between the two.
  sl.registerSingleton(FileHandler, new FileHandler());
  sl.registerSingleton(InternetChecker, new InternetChecker());
  sl.registerSingleton(ExercisePlayerFactory, new ExercisePlayerFactory());
  sl.registerSingleton(UIS, new UIS());
  sl.registerSingleton(AppColors, new AppColors());
  sl.registerSingleton(AppFonts, new AppFonts());
  // App passes the window's metrics to init on this instance during every render, the first
  // included, so it has to be registered before the root view is built.
  sl.registerSingleton(AppSize, new AppSize());
  sl.registerSingleton(LoaderDownloadsAhead, new LoaderDownloadsAhead());
}
