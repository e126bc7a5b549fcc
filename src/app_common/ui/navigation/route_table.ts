// The navigator's route table: the routes flattened with their parent chains, a location matched to
// its route with the redirects followed, and the pages a location stands for. Each route's pattern is
// compiled once, with the table: a navigation tests the location against ready expressions.
import type { ReactNode } from 'react';
import { generatePath } from 'react-router';

export interface PageTransition {
  readonly name: 'default' | 'fade' | 'slideUp' | 'none';
  readonly enterMs: number;
  readonly exitMs: number;
}

export const Transitions = {
  /** The platform's own page transition: a short zoom and fade. */
  platform: { name: 'default', enterMs: 300, exitMs: 300 } as PageTransition,
  fade: { name: 'fade', enterMs: 300, exitMs: 300 } as PageTransition,
  slideUp: { name: 'slideUp', enterMs: 300, exitMs: 300 } as PageTransition,
  none: { name: 'none', enterMs: 0, exitMs: 0 } as PageTransition,
} as const;

/** What a route's builder gets. */
export interface RouteState {
  /** The route's name; null on the error page. */
  readonly name: string | null;
  /** The matched location (path and query). */
  readonly location: string;
  readonly params: Readonly<Record<string, string>>;
  readonly extra: unknown;
}

export interface RouteDef {
  readonly name: string;
  /** "/loader" at the top level, a bare segment ("catalog/:key") below. */
  readonly path: string;
  readonly transition?: PageTransition;
  readonly build?: (state: RouteState) => ReactNode;
  /** Another location to show instead, or null. */
  readonly redirect?: (state: RouteState) => string | null;
  readonly children?: readonly RouteDef[];
}

/** A page a location stands for, before the navigator gives it a place on its stack. */
export interface RoutePage {
  readonly state: RouteState;
  readonly transition: PageTransition;
  readonly build: () => ReactNode;
}

export interface RouteTableConfig {
  readonly routes: readonly RouteDef[];
  /** Runs for every navigation before matching: another location, or null. */
  readonly redirect?: (location: string) => string | null;
  /** The page of a location that matches no route. */
  readonly errorBuilder: (location: string) => ReactNode;
}

interface FlatRoute {
  readonly def: RouteDef;
  readonly pattern: string;
  readonly matcher: PathMatcher;
  readonly chain: readonly FlatRoute[];
}

/** A pattern of literal segments and `:name` parameters as a test of a whole path. */
interface PathMatcher {
  readonly expression: RegExp;
  readonly names: readonly string[];
}

/**
 * Matches as the router's own `matchPath` does, case-sensitive and to the end: trailing slashes
 * are allowed, a parameter takes one non-empty segment, and an encoded slash in it is decoded.
 */
function compilePattern(pattern: string): PathMatcher {
  const names: string[] = [];
  const segments = pattern
    .replace(/^\/*/, '')
    .replace(/\/*$/, '')
    .split('/')
    .map((segment) => {
      const param = /^:([\w-]+)$/.exec(segment);
      if (param) {
        names.push(param[1]);
        return '([^\\/]+)';
      }
      if (/[:*?]/.test(segment)) throw new Error(`unsupported route pattern ${pattern}`);
      return segment.replace(/[\\.*+^${}|()[\]]/g, '\\$&');
    });
  return { expression: new RegExp(`^\\/${segments.join('\\/')}\\/*$`), names };
}

interface Match {
  readonly route: FlatRoute;
  readonly params: Record<string, string>;
}

// Bounds redirect chains; a longer chain is a configuration fault shown as the error page.
const MAX_REDIRECTS = 10;

function splitQuery(location: string): [string, string] {
  const at = location.indexOf('?');
  return at < 0 ? [location, ''] : [location.slice(0, at), location.slice(at)];
}

export class RouteTable {
  private readonly byName = new Map<string, FlatRoute>();
  private readonly flat: FlatRoute[] = [];

  constructor(private readonly config: RouteTableConfig) {
    const walk = (defs: readonly RouteDef[], parent: FlatRoute | null) => {
      for (const def of defs) {
        const pattern = parent ? `${parent.pattern}/${def.path}` : def.path;
        const route: FlatRoute = {
          def,
          pattern,
          matcher: compilePattern(pattern),
          chain: parent ? [...parent.chain, parent] : [],
        };
        if (this.byName.has(def.name)) throw new Error(`duplicate route name ${def.name}`);
        this.byName.set(def.name, route);
        this.flat.push(route);
        if (def.children) walk(def.children, route);
      }
    };
    walk(config.routes, null);
  }

  /** The location of a named route, with its path parameters filled in. */
  namedLocation(name: string, params: Record<string, string> = {}): string {
    const route = this.byName.get(name);
    if (!route) throw new Error(`no route named ${name}`);
    return generatePath(route.pattern, params);
  }

  /** The pages of a location: its route's parents and the route, with redirects applied. */
  resolveChain(location: string, extra: unknown): RoutePage[] {
    let loc = location;
    for (let hops = 0; hops <= MAX_REDIRECTS; hops++) {
      const top = this.config.redirect?.(loc) ?? null;
      if (top !== null && top !== loc) {
        loc = top;
        continue;
      }
      const m = this.match(loc);
      if (!m) return [this.errorPage(loc)];
      const state = this.stateFor(m.route, m.params, loc, extra);
      const own = m.route.def.redirect?.(state) ?? null;
      if (own !== null && own !== loc) {
        loc = own;
        continue;
      }
      const pages = m.route.chain.map((r) =>
        this.pageFor(r, this.stateFor(r, m.params, generatePath(r.pattern, m.params), undefined)),
      );
      pages.push(this.pageFor(m.route, state));
      return pages;
    }
    return [this.errorPage(loc)];
  }

  private match(location: string): Match | null {
    const [path] = splitQuery(location);
    for (const route of this.flat) {
      if (!route.def.build && !route.def.redirect) continue;
      const m = route.matcher.expression.exec(path);
      if (m) {
        const params: Record<string, string> = {};
        route.matcher.names.forEach((name, i) => (params[name] = m[i + 1].replace(/%2F/g, '/')));
        return { route, params };
      }
    }
    return null;
  }

  private stateFor(
    route: FlatRoute,
    params: Record<string, string>,
    location: string,
    extra: unknown,
  ): RouteState {
    return Object.freeze({ name: route.def.name, location, params: Object.freeze({ ...params }), extra });
  }

  private pageFor(route: FlatRoute, state: RouteState): RoutePage {
    const build = route.def.build;
    return {
      state,
      transition: route.def.transition ?? Transitions.platform,
      build: () => (build ? build(state) : null),
    };
  }

  private errorPage(location: string): RoutePage {
    const state: RouteState = Object.freeze({
      name: null,
      location,
      params: Object.freeze({}),
      extra: undefined,
    });
    return {
      state,
      transition: Transitions.platform,
      build: () => this.config.errorBuilder(location),
    };
  }
}
