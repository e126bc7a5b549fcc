// Each screen family puts its pages into the route table here, once, at start-up. Only the loader
// (and the language choice of the route table) is in the entry script. The later script (card sync,
// home and the account screens) is one family the start asks for early; the more script (the
// controller link, the engine, the history and the connection screen) another, which follows it once
// the first screen shows. Every other family needs both, and its own code loads with its first page
// (and is fetched ahead once home is shown).
import { registerLoaderRoute } from '../features/loader/loader_routes';
import { sl } from '../platform/registry/registry';
import { ExercisePlayerFactory } from '../local_common/players/player_factory';
import { serverSheetHook } from '../local_common/ui/widgets/appbars/logo_app_bar';
import { LazyFamily, registerLazyFamily } from './lazy_pages';
import { logger } from '../platform/logger/log';

const log = logger('feature_routes');

let laterApp: LazyFamily | null = null;
let moreApp: LazyFamily | null = null;

/** Loads the later script (once); the start asks for it as early as the link allows. */
export function loadLaterApp(): Promise<void> {
  if (!laterApp) throw new Error('the routes are not registered');
  return laterApp.load();
}

/** Loads the more script (once), after the later script, whose exports it reads. */
export function loadMoreApp(): Promise<void> {
  if (!moreApp) throw new Error('the routes are not registered');
  return moreApp.load();
}

/** A family's import, once the more script (whose services its pages use) is in. */
function afterMoreApp(importer: () => Promise<void>): () => Promise<void> {
  return () => loadMoreApp().then(importer);
}

/** The route names each lazily loaded family registers, and the import that registers them. */
function registerLazyFamilies(): void {
  laterApp = registerLazyFamily(
    ['home', 'personal', 'auth', 'signin', 'signup', 'resetPassword', 'deleteAccount'],
    () => import('./later_app').then((m) => m.startLaterApp()),
  );
  moreApp = registerLazyFamily(['connection'], () =>
    loadLaterApp()
      .then(() => import('./more_app'))
      .then((m) => m.startMoreApp()),
  );
  const settings = registerLazyFamily(
    ['settings', 'firmware', 'hardware'],
    afterMoreApp(() =>
      import('../features/settings/settings_routes').then((m) => m.registerSettingsRoutes()),
    ),
  );
  // The loader's and the logo bars' server sheet lives with the settings; their code puts the real one in.
  serverSheetHook.open = () =>
    void settings
      .load()
      .then(() => serverSheetHook.open?.())
      .catch((e: unknown) => log.error('server sheet', e));
  registerLazyFamily(
    ['profile'],
    afterMoreApp(() => import('../features/profile/profile_routes').then((m) => m.registerProfileRoutes())),
  );
  registerLazyFamily(
    ['info', 'pdf', 'protocolViewer'],
    afterMoreApp(() => import('../features/info/info_routes').then((m) => m.registerInfoRoutes())),
  );
  // The exercise screen needs the players too: their code comes beside the screen's, and the pages
  // go into the table only once both are in (a page built in between would find no player).
  registerLazyFamily(
    ['player', 'playerWithAutoStart'],
    afterMoreApp(() =>
      Promise.all([import('../features/player/player_routes'), sl.get(ExercisePlayerFactory).load()]).then(
        ([m]) => m.registerPlayerRoutes(),
      ),
    ),
  );
  registerLazyFamily(
    ['protocol'],
    afterMoreApp(() =>
      import('../features/protocol/protocol_routes').then((m) => m.registerProtocolRoutes()),
    ),
  );
  registerLazyFamily(
    ['admin'],
    afterMoreApp(() => import('../features/admin/admin_routes').then((m) => m.registerAdminRoutes())),
  );
  registerLazyFamily(
    ['configurator'],
    afterMoreApp(() =>
      import('../features/configurator/configurator_routes').then((m) => m.registerConfiguratorRoutes()),
    ),
  );
  registerLazyFamily(
    ['catalog'],
    afterMoreApp(() => import('../features/catalog/catalog_routes').then((m) => m.registerCatalogRoutes())),
  );
  registerLazyFamily(
    ['cards', 'chooseCard', 'historyByCards', 'historySimple', 'cardsSettings', 'card'],
    afterMoreApp(() => import('../features/cards/cards_routes').then((m) => m.registerCardsRoutes())),
  );
  registerLazyFamily(
    ['favorites'],
    afterMoreApp(() =>
      import('../features/favorites/favorites_routes').then((m) => m.registerFavoritesRoutes()),
    ),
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
    afterMoreApp(() => import('../features/history/history_routes').then((m) => m.registerHistoryRoutes())),
  );
}

export function registerFeatureRoutes(): void {
  registerLazyFamilies();
  registerLoaderRoute();
}
