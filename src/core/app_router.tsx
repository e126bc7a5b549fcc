// Every screen is a named route of one navigator; screens navigate by name with one extra.
import type { ReactNode } from 'react';
import { FileHandler, isTarvelinFileExtension } from '../app_common/helpers/file_handler';
import { AppNavigator, RouteObserver } from '../app_common/ui/navigation/app_navigator';
import {
  Transitions,
  type PageTransition,
  type RouteDef,
  type RouteState,
} from '../app_common/ui/navigation/route_table';
import { AppRoute, extraChecks, routePages, type PageBuilder } from '../app_common/ui/navigation/app_routes';
import { NotFoundPage } from '../local_common/ui/pages/not_found_page';
import { PlaceholderPage } from '../local_common/ui/pages/placeholder_page';
import { LanguagePage } from '../features/lang/language_page';
import { sl } from '../platform/registry/registry';
import { SchedulerPort } from '../platform/ports';

function placeholder(name: string, detail?: (s: RouteState) => string): PageBuilder {
  return (s) => <PlaceholderPage route={name} detail={detail?.(s)} />;
}

/**
 * The lookup happens when the page is built, not when the table is, so a page registered by a
 * script that loads later is found by a navigator that already exists.
 */
function page(name: string): PageBuilder {
  return (s) => (routePages.get(name) ?? placeholder(name))(s);
}

function notFound(state: RouteState, label: string): ReactNode {
  return <NotFoundPage location={state.location} label={label} />;
}

/** Builds the page when the extra passes the route's check, else `NotFoundPage` with the label. */
function checked(name: string, label: string, ok: (extra: unknown) => boolean): PageBuilder {
  // The page's builder is never called with an extra that failed, so it may rely on the checked
  // shape.
  return (s) => (ok(s.extra) ? page(name)(s) : notFound(s, label));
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

/**
 * A malformed escape makes decodeURIComponent throw, as in /tmp/100%.tvc; the text is then kept as
 * it is, so a redirect cannot fail on an odd file name.
 */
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
    sl.get(FileHandler).initialFilePath = location;
    return '/loader';
  }
  // The folder test keeps ordinary in-app locations out. It runs on the raw location, before
  // decoding, which is why the provider folder is listed both with %20 and with spaces.
  if (
    location.startsWith('/') &&
    isTarvelinFileExtension(location) &&
    FILE_FOLDERS.some((f) => location.includes(f))
  ) {
    // Stored decoded: /private/var/mobile/My%20Cards.TVC waits as /private/var/mobile/My
    // Cards.TVC.
    sl.get(FileHandler).initialFilePath = percentDecoded(location);
    return '/loader';
  }
  // Null means no redirect; startLocation also reads it as "not a file".
  return null;
}

// ---- the table ----

const slideUp = Transitions.slideUp;
const fade = Transitions.fade;

/**
 * Makes a table entry from an AppRoute, whose own path applies unless opts.path replaces it, as
 * for the two roots and for catalog, which adds a parameter.
 */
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

/**
 * Each call builds a new table, so the navigator that startLocation uses as a probe shares no
 * entries with the lasting one. Child paths extend their parent's: historySimple under personal
 * under home is /home/personal/historySimple, the literal that the history redirect must keep
 * matching.
 */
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
  // Entries without a transition leave it undefined for the navigator to settle.
  const homeChildren: RouteDef[] = [
    route(R.connection, page('connection'), { transition: slideUp }),
    route(R.admin, page('admin'), { transition: slideUp }),
    route(R.firmware, page('firmware')),
    route(R.auth, page('auth')),
    route(R.signin, page('signin')),
    route(R.signup, page('signup')),
    route(R.resetPassword, page('resetPassword')),
    route(R.personal, page('personal'), { transition: slideUp, children: personalChildren }),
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

/**
 * Shared by all navigators that init makes; the probe in startLocation is built without it, so
 * trying a location out notifies nobody.
 */
export const routeObserver = new RouteObserver();

/**
 * The app calls startLocation first and hands its answer to init.
 */
export class AppRouter {
  /**
   * The same literal stands in fileRedirect and in the loader's route, and App tests against this
   * prefix to tell when start-up has left the loader; all must change together.
   */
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
    // The call also stores the path in FileHandler. The location itself is returned, and the
    // navigator from init applies fileRedirect to it again.
    if (fileRedirect(loc) !== null) return loc;
    // A throwaway navigator answers whether the table knows the location, using the same matching
    // as real navigation. It has no redirect, as files are already handled.
    const probe = new AppNavigator(
      { routes: buildRouteTable(), initialLocation: loc, errorBuilder: () => null },
      sl.get(SchedulerPort),
    );
    // A null name marks the error page. With no top page at all the comparison is true, which
    // leads to the loader.
    const matched = probe.topPage?.state.name !== null;
    probe.dispose();
    // So /home/personal/settings starts at /loader, while /nowhere is kept and shows the error
    // page.
    return matched ? AppRouter.initialLocation : loc;
  }

  /**
   * The redirect given here applies to later navigation as well as to the start, so a file opened
   * while the app runs also goes to the loader.
   */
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
