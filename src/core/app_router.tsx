// Every screen is a named route of one navigator; screens navigate by name with one extra.
import type { ReactNode } from 'react';
import { FileHandler, isTarvelinFileExtension } from '../app_common/helpers/file_handler';
import { CardModel } from '../app_common/models/card_model';
import { FavoriteModel } from '../app_common/models/favorite_model';
import { HistoryModel } from '../app_common/models/history_model';
import {
  AppNavigator,
  RouteObserver,
  Transitions,
  type PageTransition,
  type RouteDef,
  type RouteState,
} from '../app_common/ui/navigation/app_navigator';
import { CatalogModel } from '../tarvelin_common/models/catalog_model';
import { ExerciseModel } from '../tarvelin_common/models/exercise_model';
import { EnumMember, defineEnum } from '../tarvelin_common/enums/enum_base';
import { NotFoundPage } from '../local_common/ui/pages/not_found_page';
import { PlaceholderPage } from '../local_common/ui/pages/placeholder_page';
import { LanguagePage } from '../features/lang/language_page';
import { PersonalPage } from '../features/personal/personal_page';
import { sl } from '../platform/registry/registry';
import { SchedulerPort } from '../platform/ports';

/** Route names, passed as values (the route to open after a sign-in). */
export class AppRoute extends EnumMember {
  static readonly loader = new AppRoute();
  static readonly home = new AppRoute();
  static readonly connection = new AppRoute();
  static readonly admin = new AppRoute();
  static readonly firmware = new AppRoute();
  static readonly auth = new AppRoute();
  static readonly signin = new AppRoute();
  static readonly signup = new AppRoute();
  static readonly resetPassword = new AppRoute();
  static readonly personal = new AppRoute();
  static readonly catalog = new AppRoute();
  static readonly configurator = new AppRoute();
  static readonly player = new AppRoute();
  static readonly playerWithAutoStart = new AppRoute();
  static readonly protocol = new AppRoute();
  static readonly cards = new AppRoute();
  static readonly card = new AppRoute();
  static readonly history = new AppRoute();
  static readonly historySimple = new AppRoute();
  static readonly historyByCards = new AppRoute();
  static readonly historyByTags = new AppRoute();
  static readonly historyByTests = new AppRoute();
  static readonly dynamicByTests = new AppRoute();
  static readonly usersRatingByTest = new AppRoute();
  static readonly usersRatingByExercise = new AppRoute();
  static readonly chooseCard = new AppRoute();
  static readonly favorites = new AppRoute();
  static readonly settings = new AppRoute();
  static readonly cardsSettings = new AppRoute();
  static readonly hardware = new AppRoute();
  static readonly profile = new AppRoute();
  static readonly deleteAccount = new AppRoute();
  static readonly langEntrance = new AppRoute();
  static readonly info = new AppRoute();
  static readonly pdf = new AppRoute();
  static readonly protocolViewer = new AppRoute();
  static readonly cardHistory = new AppRoute();
  static readonly tagHistory = new AppRoute();
  static readonly complexHistory = new AppRoute();
  static readonly exerciseHistory = new AppRoute();

  static readonly values: readonly AppRoute[] = defineEnum(
    AppRoute,
    Object.values(AppRoute).filter((v): v is AppRoute => v instanceof AppRoute),
  );

  private constructor() {
    super();
  }

  /** The route's path segment: the same text as its name. */
  get path(): string {
    return this.name;
  }

  protected get enumName(): string {
    return 'AppRoute';
  }
}

/** The pages the route table builds; a screen's issue sets its page here when it lands. */
export type PageBuilder = (state: RouteState) => ReactNode;

function placeholder(name: string, detail?: (s: RouteState) => string): PageBuilder {
  return (s) => <PlaceholderPage route={name} detail={detail?.(s)} />;
}

/** Screens of other issues register their builders; the route table falls back to a placeholder. */
export const routePages = new Map<string, PageBuilder>();

function page(name: string): PageBuilder {
  return (s) => (routePages.get(name) ?? placeholder(name))(s);
}

function notFound(state: RouteState, label: string): ReactNode {
  return <NotFoundPage location={state.location} label={label} />;
}

// ---- extras ----

type Rec = Record<string, unknown>;

function isRecord(v: unknown): v is Rec {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof EnumMember);
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isAbsent = (v: unknown) => v === undefined || v === null;
const isCard = (v: unknown): v is CardModel => v instanceof CardModel;

/** Builds the page when the extra passes the route's check, else `NotFoundPage` with the label. */
function checked(name: string, label: string, ok: (extra: unknown) => boolean): PageBuilder {
  return (s) => (ok(s.extra) ? page(name)(s) : notFound(s, label));
}

export const extraChecks = {
  protocol: (e: unknown) =>
    isRecord(e) &&
    e.history instanceof HistoryModel &&
    typeof e.fromPlayer === 'boolean' &&
    (isAbsent(e.tag) || isText(e.tag)) &&
    (isAbsent(e.percentileType) || e.percentileType instanceof EnumMember),
  cards: (e: unknown) => {
    if (isAbsent(e) || isCard(e)) return true;
    if (!Array.isArray(e) || e.length !== 3) return false;
    const [moving, folder, action] = e as unknown[];
    const movingOk = isAbsent(moving) || isCard(moving) || (Array.isArray(moving) && moving.every(isCard));
    return movingOk && isCard(folder) && (isAbsent(action) || action instanceof EnumMember);
  },
  card: (e: unknown) =>
    isRecord(e) &&
    'card' in e &&
    'rootHasGroups' in e &&
    e.card !== undefined &&
    e.rootHasGroups !== undefined,
  historyByCards: (e: unknown) => isAbsent(e) || isCard(e),
  dynamicByTests: (e: unknown) => isCard(e),
  usersRatingByTest: (e: unknown) => e instanceof CatalogModel,
  usersRatingByExercise: (e: unknown) =>
    isRecord(e) && e.exercise instanceof ExerciseModel && isText(e.groupParentId),
  chooseCard: (e: unknown) => Array.isArray(e),
  cardHistory: (e: unknown) => isCard(e),
  tagHistory: (e: unknown) => isRecord(e) && isText(e.tag) && isText(e.groupParentId),
  complexHistory: (e: unknown) => isRecord(e) && e.test instanceof CatalogModel && isText(e.groupParentId),
  exerciseHistory: (e: unknown) =>
    isRecord(e) && e.exercise instanceof ExerciseModel && isText(e.groupParentId),
};

/** An optional folder extra: absent gives the root. */
export function optionalFavorite(e: unknown): FavoriteModel | null {
  return e instanceof FavoriteModel ? e : null;
}

/** historyByTags and historyByTests: the group parent id, "" without one. */
export function groupParentId(e: unknown): string {
  return isText(e) ? e : '';
}

// ---- files opened from outside ----

const FILE_FOLDERS = [
  '/Users/',
  '/var/',
  '/private/',
  '/tmp/',
  'Containers/',
  'File%20Provider%20Storage',
  'File Provider Storage',
];

function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Sends a file opened from outside to the loader, which routes it to the screen that imports it. */
export function fileRedirect(location: string): string | null {
  if (location.includes('content://') || location.startsWith('/external/')) {
    FileHandler.initialFilePath = location;
    return '/loader';
  }
  if (
    location.startsWith('/') &&
    isTarvelinFileExtension(location) &&
    FILE_FOLDERS.some((f) => location.includes(f))
  ) {
    FileHandler.initialFilePath = percentDecoded(location);
    return '/loader';
  }
  return null;
}

// ---- the table ----

const slideUp = Transitions.slideUp;
const fade = Transitions.fade;

function route(
  name: AppRoute,
  build: PageBuilder,
  opts: {
    path?: string;
    transition?: PageTransition;
    children?: RouteDef[];
    redirect?: RouteDef['redirect'];
  } = {},
): RouteDef {
  return {
    name: name.name,
    path: opts.path ?? name.path,
    build,
    transition: opts.transition,
    children: opts.children,
    redirect: opts.redirect,
  };
}

const R = AppRoute;

export function buildRouteTable(): RouteDef[] {
  const personalChildren: RouteDef[] = [
    route(R.cards, checked('cards', 'cards', extraChecks.cards)),
    route(R.card, checked('card', 'card', extraChecks.card)),
    { name: R.history.name, path: R.history.path, redirect: () => '/home/personal/historySimple' },
    route(R.historySimple, page('historySimple')),
    route(R.historyByCards, checked('historyByCards', 'historyByCards', extraChecks.historyByCards)),
    route(R.historyByTags, page('historyByTags')),
    route(R.historyByTests, page('historyByTests')),
    route(R.dynamicByTests, checked('dynamicByTests', 'progressByTests', extraChecks.dynamicByTests)),
    route(
      R.usersRatingByTest,
      checked('usersRatingByTest', 'usersRatingByTest', extraChecks.usersRatingByTest),
    ),
    route(
      R.usersRatingByExercise,
      checked('usersRatingByExercise', 'usersRatingByExercise', extraChecks.usersRatingByExercise),
    ),
    route(R.chooseCard, checked('chooseCard', 'chooseCard', extraChecks.chooseCard)),
    route(R.favorites, page('favorites')),
    route(R.settings, page('settings')),
    route(R.cardsSettings, page('cardsSettings')),
    route(R.hardware, page('hardware')),
    route(R.profile, page('profile'), { children: [route(R.deleteAccount, page('deleteAccount'))] }),
    route(R.langEntrance, () => <LanguagePage />),
    route(R.info, page('info')),
    route(R.pdf, page('pdf')),
    route(R.protocolViewer, page('protocolViewer')),
    route(R.cardHistory, checked('cardHistory', 'cardHistory', extraChecks.cardHistory)),
    route(R.tagHistory, checked('tagHistory', 'tagHistory', extraChecks.tagHistory)),
    route(R.complexHistory, checked('complexHistory', 'complexHistory', extraChecks.complexHistory)),
    route(R.exerciseHistory, checked('exerciseHistory', 'exerciseHistory', extraChecks.exerciseHistory)),
  ];
  const homeChildren: RouteDef[] = [
    route(R.connection, page('connection'), { transition: slideUp }),
    route(R.admin, page('admin'), { transition: slideUp }),
    route(R.firmware, page('firmware')),
    route(R.auth, page('auth')),
    route(R.signin, page('signin')),
    route(R.signup, page('signup')),
    route(R.resetPassword, page('resetPassword')),
    route(R.personal, () => <PersonalPage />, { transition: slideUp, children: personalChildren }),
    route(R.catalog, page('catalog'), { path: 'catalog/:key' }),
    route(R.configurator, page('configurator')),
    route(R.player, page('player')),
    route(R.playerWithAutoStart, page('playerWithAutoStart'), { transition: fade }),
    route(R.protocol, checked('protocol', 'protocol', extraChecks.protocol)),
  ];
  return [
    route(R.loader, page('loader'), { path: '/loader' }),
    route(R.home, page('home'), { path: '/home', children: homeChildren }),
  ];
}

export const routeObserver = new RouteObserver();

export class AppRouter {
  static readonly initialLocation = '/loader';
  static readonly fadeTranstiion = Transitions.fade;
  static readonly modalTranstiion = Transitions.slideUp;

  /**
   * Where the app starts: the location the platform opened it with when that is a file or a
   * location of no route (its error page); a page's own location (a reload) starts at the loader,
   * which must fill the data every screen reads.
   */
  static startLocation(platformLocation: string): string {
    const loc =
      platformLocation === '' || platformLocation === '/' ? AppRouter.initialLocation : platformLocation;
    if (loc === AppRouter.initialLocation) return loc;
    if (fileRedirect(loc) !== null) return loc;
    const probe = new AppNavigator(
      { routes: buildRouteTable(), initialLocation: loc, errorBuilder: () => null },
      sl.get(SchedulerPort),
    );
    const matched = probe.topPage?.state.name !== null;
    probe.dispose();
    return matched ? AppRouter.initialLocation : loc;
  }

  static init(startLocation: string = AppRouter.initialLocation): AppNavigator {
    return new AppNavigator(
      {
        routes: buildRouteTable(),
        initialLocation: startLocation,
        redirect: fileRedirect,
        errorBuilder: (location) => <NotFoundPage location={location} label="errorBuilder" />,
        observer: routeObserver,
      },
      sl.get(SchedulerPort),
    );
  }
}
