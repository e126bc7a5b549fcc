// The one navigator of the app: a stack of named-route pages and modal routes (dialogs, sheets)
// above them. Pages stay mounted while covered; every route answers the future its opener awaits.
import type { ReactNode } from 'react';
import { generatePath, matchPath } from 'react-router';
import type { Scheduler, Timer } from '../../../platform/scheduler/scheduler';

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

export interface RouterConfig {
  readonly routes: readonly RouteDef[];
  readonly initialLocation: string;
  /** Runs for every navigation before matching: another location, or null. */
  readonly redirect?: (location: string) => string | null;
  /** The page of a location that matches no route. */
  readonly errorBuilder: (location: string) => ReactNode;
  readonly observer?: RouteObserver;
}

export interface ModalOptions {
  /** A tap on the barrier closes the route with no value. */
  readonly barrierDismissible: boolean;
  /** The system back closes the route (no value), or is refused. */
  readonly back: 'close' | 'refuse';
  /** How the body is placed: a centred dialog, a bottom sheet, or a dialog at the bottom edge. */
  readonly layout: 'dialog' | 'sheet' | 'bottomDialog';
  readonly enterMs?: number;
  readonly exitMs?: number;
}

export type Phase = 'entering' | 'shown' | 'exiting';

interface EntryBase {
  readonly key: string;
  phase: Phase;
  resolve: (value: unknown) => void;
}

export interface PageEntry extends EntryBase {
  readonly kind: 'page';
  readonly state: RouteState;
  readonly transition: PageTransition;
  readonly build: () => ReactNode;
}

export interface ModalEntry extends EntryBase {
  readonly kind: 'modal';
  readonly options: ModalOptions;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
}

export type NavEntry = PageEntry | ModalEntry;

/** An entry as the view draws it; `ghost` entries have left the stack and are animating out. */
export interface RenderedEntry {
  readonly entry: NavEntry;
  readonly ghost: boolean;
  /** A page with an opaque page above it that has finished coming in. */
  readonly covered: boolean;
  /** Some route lies above it: it takes no input. */
  readonly inert: boolean;
}

/** Screens that refresh when the page above them closes. */
export interface RouteAware {
  didPopNext?(): void;
}

export class RouteObserver {
  private readonly subscribers = new Map<string, Set<RouteAware>>();

  subscribe(aware: RouteAware, routeKey: string): () => void {
    let set = this.subscribers.get(routeKey);
    if (!set) this.subscribers.set(routeKey, (set = new Set()));
    set.add(aware);
    return () => {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(routeKey);
    };
  }

  /** The page above the page of `routeKey` was closed. */
  notifyPopNext(routeKey: string): void {
    for (const a of [...(this.subscribers.get(routeKey) ?? [])]) a.didPopNext?.();
  }
}

interface FlatRoute {
  readonly def: RouteDef;
  readonly pattern: string;
  readonly chain: readonly FlatRoute[];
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

export class AppNavigator {
  private entries: NavEntry[] = [];
  private ghosts: { entry: NavEntry; above: boolean }[] = [];
  private readonly byName = new Map<string, FlatRoute>();
  private readonly flat: FlatRoute[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<Timer>();
  private seq = 0;
  private initialised = false;
  private snapshot: readonly RenderedEntry[] = [];
  private readonly backGuards = new Map<string, () => boolean>();

  constructor(
    private readonly config: RouterConfig,
    private readonly scheduler: Scheduler,
  ) {
    const walk = (defs: readonly RouteDef[], parent: FlatRoute | null) => {
      for (const def of defs) {
        const pattern = parent ? `${parent.pattern}/${def.path}` : def.path;
        const route: FlatRoute = { def, pattern, chain: parent ? [...parent.chain, parent] : [] };
        if (this.byName.has(def.name)) throw new Error(`duplicate route name ${def.name}`);
        this.byName.set(def.name, route);
        this.flat.push(route);
        if (def.children) walk(def.children, route);
      }
    };
    walk(config.routes, null);
    this.go(config.initialLocation);
    this.initialised = true;
  }

  // ---- reading ----

  get observer(): RouteObserver | undefined {
    return this.config.observer;
  }

  /** The entries as drawn, bottom first. */
  get rendered(): readonly RenderedEntry[] {
    return this.snapshot;
  }

  get stack(): readonly NavEntry[] {
    return this.entries;
  }

  /** The location of the topmost page. */
  get location(): string {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e.kind === 'page') return e.state.location;
    }
    return '';
  }

  get topPage(): PageEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e.kind === 'page') return e;
    }
    return undefined;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The location of a named route, with its path parameters filled in. */
  namedLocation(name: string, params: Record<string, string> = {}): string {
    const route = this.byName.get(name);
    if (!route) throw new Error(`no route named ${name}`);
    return generatePath(route.pattern, params);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  // ---- navigation ----

  /** The stack becomes the location's chain of parent routes and the route itself. */
  go(location: string, extra?: unknown): void {
    const pages = this.resolveChain(location, extra);
    const old = this.entries;
    const oldPages = old.filter((e): e is PageEntry => e.kind === 'page');
    // Pages that stay where they are keep their state (going home finds the same home page).
    const next: NavEntry[] = [];
    for (let i = 0; i < pages.length; i++) {
      const o = oldPages[i];
      const p = pages[i];
      const leaf = i === pages.length - 1;
      const same =
        o && o === old[i] && o.state.location === p.state.location && o.state.name === p.state.name;
      if (same && (!leaf || extra === undefined)) next.push(o);
      else {
        next.push(...pages.slice(i));
        break;
      }
    }
    const kept = new Set(next);
    const removed = old.filter((e) => !kept.has(e));
    const oldTop = old[old.length - 1];
    const newTop = next[next.length - 1];
    this.entries = next;
    for (const e of removed) {
      this.backGuards.delete(e.key);
      e.resolve(undefined);
    }
    if (this.initialised && oldTop && removed.includes(oldTop)) {
      // A fresh top comes in over the old one; a kept top is uncovered by the old one leaving.
      this.startExit(oldTop, kept.has(newTop) && old.includes(newTop));
    }
    if (newTop && !old.includes(newTop)) {
      if (this.initialised) this.startEnter(newTop);
      else newTop.phase = 'shown';
    }
    for (const e of next) if (e !== newTop && e.phase === 'entering') e.phase = 'shown';
    this.changed();
  }

  goNamed(name: string, opts: { params?: Record<string, string>; extra?: unknown } = {}): void {
    this.go(this.namedLocation(name, opts.params), opts.extra);
  }

  /** Puts the location's page on top; resolves with the value it is closed with. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const pages = this.resolveChain(location, extra);
    const page = pages[pages.length - 1];
    return this.pushEntry(page) as Promise<T | undefined>;
  }

  pushNamed<T = unknown>(
    name: string,
    opts: { params?: Record<string, string>; extra?: unknown } = {},
  ): Promise<T | undefined> {
    return this.push<T>(this.namedLocation(name, opts.params), opts.extra);
  }

  /** Replaces the topmost page by the location's page. */
  replace(location: string, extra?: unknown): void {
    const pages = this.resolveChain(location, extra);
    const page = pages[pages.length - 1];
    let at = this.entries.length - 1;
    while (at >= 0 && this.entries[at].kind !== 'page') at--;
    if (at < 0) {
      this.go(location, extra);
      return;
    }
    const removed = this.entries.slice(at);
    this.entries = [...this.entries.slice(0, at), page];
    for (const e of removed) {
      this.backGuards.delete(e.key);
      e.resolve(undefined);
    }
    this.startExit(removed[removed.length - 1], false);
    this.startEnter(page);
    this.changed();
  }

  replaceNamed(name: string, opts: { params?: Record<string, string>; extra?: unknown } = {}): void {
    this.replace(this.namedLocation(name, opts.params), opts.extra);
  }

  /** Opens a modal route above everything; resolves with the value it is closed with. */
  showModal<T = unknown>(
    render: (close: (value?: T) => void) => ReactNode,
    options: ModalOptions,
  ): Promise<T | undefined> {
    const key = `m${++this.seq}`;
    let resolve!: (v: unknown) => void;
    const done = new Promise<T | undefined>((r) => (resolve = r as (v: unknown) => void));
    const entry: ModalEntry = {
      kind: 'modal',
      key,
      phase: 'entering',
      resolve,
      options,
      render: render as (close: (value?: unknown) => void) => ReactNode,
    };
    this.entries = [...this.entries, entry];
    this.startEnter(entry);
    this.changed();
    return done;
  }

  /** Closes the topmost route with `result`; false when only the bottom page is left. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    this.remove(this.entries[this.entries.length - 1], result);
    return true;
  }

  /** Closes one route wherever it stands; nothing when it is gone already. */
  close(key: string, result?: unknown): void {
    const e = this.entries.find((x) => x.key === key);
    if (e) this.remove(e, result);
  }

  /**
   * A page may keep the system back to itself (a running exercise): the guard answers true when
   * it handled the back.
   */
  setBackGuard(key: string, guard: (() => boolean) | null): void {
    if (guard) this.backGuards.set(key, guard);
    else this.backGuards.delete(key);
  }

  /** The system back: closes the topmost route where it allows it. True when the back was used. */
  handleBack(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    if (top.kind === 'modal') {
      if (top.options.back === 'close') this.remove(top, undefined);
      return true;
    }
    const guard = this.backGuards.get(top.key);
    if (guard?.()) return true;
    return this.pop();
  }

  /** Cancels running animations; the view is going away. */
  dispose(): void {
    for (const t of this.timers) t.cancel();
    this.timers.clear();
    this.listeners.clear();
  }

  // ---- internals ----

  private pushEntry(page: PageEntry): Promise<unknown> {
    const done = new Promise<unknown>((r) => ((page as { resolve: (v: unknown) => void }).resolve = r));
    this.entries = [...this.entries, page];
    this.startEnter(page);
    this.changed();
    return done;
  }

  private remove(e: NavEntry, result: unknown): void {
    const at = this.entries.indexOf(e);
    if (at < 0) return;
    const wasTop = at === this.entries.length - 1;
    this.entries = this.entries.filter((x) => x !== e);
    this.backGuards.delete(e.key);
    if (wasTop) this.startExit(e, true);
    e.resolve(result);
    if (e.kind === 'page') {
      const below = this.entries
        .slice(0, at)
        .reverse()
        .find((x): x is PageEntry => x.kind === 'page');
      if (below) this.config.observer?.notifyPopNext(below.key);
    }
    this.changed();
  }

  private startEnter(e: NavEntry): void {
    e.phase = 'entering';
    const ms = e.kind === 'page' ? e.transition.enterMs : (e.options.enterMs ?? 200);
    if (ms <= 0) {
      e.phase = 'shown';
      return;
    }
    this.after(ms, () => {
      if (e.phase === 'entering') {
        e.phase = 'shown';
        this.changed();
      }
    });
  }

  private startExit(e: NavEntry, above: boolean): void {
    const ms = e.kind === 'page' ? e.transition.exitMs : (e.options.exitMs ?? 150);
    if (ms <= 0) return;
    e.phase = 'exiting';
    const ghost = { entry: e, above };
    this.ghosts.push(ghost);
    this.after(ms, () => {
      this.ghosts = this.ghosts.filter((g) => g !== ghost);
      this.changed();
    });
  }

  private after(ms: number, fn: () => void): void {
    const t = this.scheduler.timeout(ms, () => {
      this.timers.delete(t);
      fn();
    });
    this.timers.add(t);
  }

  private changed(): void {
    this.snapshot = this.buildSnapshot();
    for (const l of [...this.listeners]) l();
  }

  private buildSnapshot(): RenderedEntry[] {
    const live = this.entries;
    const out: RenderedEntry[] = [];
    const below = this.ghosts.filter((g) => !g.above).map((g) => g.entry);
    const above = this.ghosts.filter((g) => g.above).map((g) => g.entry);
    const top = live[live.length - 1];
    // A page is hidden once an opaque page above it has fully come in.
    const coveredUpTo = (() => {
      for (let i = live.length - 1; i > 0; i--)
        if (live[i].kind === 'page' && live[i].phase === 'shown') return i;
      return 0;
    })();
    live.forEach((entry, i) => {
      if (entry === top)
        for (const g of below) out.push({ entry: g, ghost: true, covered: false, inert: true });
      out.push({
        entry,
        ghost: false,
        covered: i < coveredUpTo && entry.kind === 'page',
        inert: i < live.length - 1,
      });
    });
    for (const g of above) out.push({ entry: g, ghost: true, covered: false, inert: true });
    return out;
  }

  /** The pages of a location: its route's parents and the route, with redirects applied. */
  private resolveChain(location: string, extra: unknown): PageEntry[] {
    let loc = location;
    for (let hops = 0; hops <= MAX_REDIRECTS; hops++) {
      const top = this.config.redirect?.(loc) ?? null;
      if (top !== null && top !== loc) {
        loc = top;
        continue;
      }
      const m = this.match(loc);
      if (!m) return [this.errorEntry(loc)];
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
    return [this.errorEntry(loc)];
  }

  private match(location: string): Match | null {
    const [path] = splitQuery(location);
    for (const route of this.flat) {
      if (!route.def.build && !route.def.redirect) continue;
      const m = matchPath({ path: route.pattern, caseSensitive: true, end: true }, path);
      if (m) {
        const params: Record<string, string> = {};
        for (const [k, v] of Object.entries(m.params)) if (v !== undefined) params[k] = v;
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

  private pageFor(route: FlatRoute, state: RouteState): PageEntry {
    const build = route.def.build;
    return {
      kind: 'page',
      key: `p${++this.seq}`,
      phase: 'entering',
      resolve: () => {},
      state,
      transition: route.def.transition ?? Transitions.platform,
      build: () => (build ? build(state) : null),
    };
  }

  private errorEntry(location: string): PageEntry {
    const state: RouteState = Object.freeze({
      name: null,
      location,
      params: Object.freeze({}),
      extra: undefined,
    });
    return {
      kind: 'page',
      key: `p${++this.seq}`,
      phase: 'entering',
      resolve: () => {},
      state,
      transition: Transitions.platform,
      build: () => this.config.errorBuilder(location),
    };
  }
}
