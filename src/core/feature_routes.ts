// Each screen family puts its pages into the route table here, once, at start-up. The start path
// (loader, home, the connection button's screen and the pulse overlay, and the account screens home
// opens, also offline and at start) is in the entry script; every other family's code loads with
// its first page (and is fetched ahead once home is shown).
import { registerShellRoutes } from '../features/home/home_routes';
import { registerConnectionRoutes } from '../features/connection/connection_routes';
import { registerAuthRoutes } from '../features/auth/auth_routes';
import { sl } from '../platform/registry/registry';
import { ExercisePlayerFactory } from '../local_common/players/player_factory';
import { serverSheetHook } from '../local_common/ui/widgets/appbars/logo_app_bar';
import { registerLazyFamily } from './lazy_pages';
import { logger } from '../platform/logger/log';

const log = logger('feature_routes');

/** The route names each lazily loaded family registers, and the import that registers them. */
function registerLazyFamilies(): void {
  const settings = registerLazyFamily(['settings', 'firmware', 'hardware'], () =>
    import('../features/settings/settings_routes').then((m) => m.registerSettingsRoutes()),
  );
  // The loader's and the logo bars' server sheet lives with the settings; their code puts the real one in.
  serverSheetHook.open = () =>
    void settings
      .load()
      .then(() => serverSheetHook.open?.())
      .catch((e: unknown) => log.error('server sheet', e));
  registerLazyFamily(['profile'], () =>
    import('../features/profile/profile_routes').then((m) => m.registerProfileRoutes()),
  );
  registerLazyFamily(['info', 'pdf', 'protocolViewer'], () =>
    import('../features/info/info_routes').then((m) => m.registerInfoRoutes()),
  );
  // The exercise screen needs the players too: their code comes beside the screen's, and the pages
  // go into the table only once both are in (a page built in between would find no player).
  registerLazyFamily(['player', 'playerWithAutoStart'], () =>
    Promise.all([import('../features/player/player_routes'), sl.get(ExercisePlayerFactory).load()]).then(
      ([m]) => m.registerPlayerRoutes(),
    ),
  );
  registerLazyFamily(['protocol'], () =>
    import('../features/protocol/protocol_routes').then((m) => m.registerProtocolRoutes()),
  );
  registerLazyFamily(['admin'], () =>
    import('../features/admin/admin_routes').then((m) => m.registerAdminRoutes()),
  );
  registerLazyFamily(['configurator'], () =>
    import('../features/configurator/configurator_routes').then((m) => m.registerConfiguratorRoutes()),
  );
  registerLazyFamily(['catalog'], () =>
    import('../features/catalog/catalog_routes').then((m) => m.registerCatalogRoutes()),
  );
  registerLazyFamily(
    ['cards', 'chooseCard', 'historyByCards', 'historySimple', 'cardsSettings', 'card'],
    () => import('../features/cards/cards_routes').then((m) => m.registerCardsRoutes()),
  );
  registerLazyFamily(['favorites'], () =>
    import('../features/favorites/favorites_routes').then((m) => m.registerFavoritesRoutes()),
  );
  registerLazyFamily(
    [
      'cardHistory',
      'usersRatingByExercise',
      'usersRatingByTest',
      'dynamicByTests',
      'historyByTags',
      'historyByTests',
      'tagHistory',
      'complexHistory',
      'exerciseHistory',
    ],
    () => import('../features/history/history_routes').then((m) => m.registerHistoryRoutes()),
  );
}

export function registerFeatureRoutes(): void {
  registerLazyFamilies();
  registerShellRoutes();
  registerConnectionRoutes();
  registerAuthRoutes();
}
