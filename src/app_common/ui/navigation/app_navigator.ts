// The one navigator of the app: a stack of named-route pages and modal routes (dialogs, sheets)
// above them. Pages stay mounted while covered; every route answers the future its opener awaits.
// Locations are matched to their pages by the route table (route_table.ts).
import type { ReactNode } from 'react';
import type { Scheduler, Timer } from '../../../platform/scheduler/scheduler';
import { RouteTable, type RoutePage, type RouteTableConfig } from './route_table';

export interface RouterConfig extends RouteTableConfig {
  readonly initialLocation: string;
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

export interface PageEntry extends EntryBase, RoutePage {
  readonly kind: 'page';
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

export class AppNavigator {
  private entries: NavEntry[] = [];
  private ghosts: { entry: NavEntry; above: boolean }[] = [];
  private readonly routes: RouteTable;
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
    this.routes = new RouteTable(config);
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
    return this.routes.namedLocation(name, params);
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

  /** The location's pages, each with a place of its own on the stack. */
  private resolveChain(location: string, extra: unknown): PageEntry[] {
    return this.routes.resolveChain(location, extra).map((p) => ({
      kind: 'page',
      key: `p${++this.seq}`,
      phase: 'entering',
      resolve: () => {},
      ...p,
    }));
  }
}
