import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ViewErrorBoundary } from '../error_screen';
import type { AppNavigator, NavEntry, RenderedEntry, RouteAware } from './app_navigator';
import type { RouteState } from './route_table';
import './navigation.css';

const NavigatorContext = createContext<AppNavigator | null>(null);
const EntryContext = createContext<NavEntry | null>(null);

/** The navigator that shows the calling view. */
export function useAppNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useAppNavigator outside the navigator');
  return nav;
}

/** The route (page or modal) the calling view belongs to, or null outside any. */
export function useRouteEntry(): NavEntry | null {
  return useContext(EntryContext);
}

/** The state of the page the calling view belongs to. */
export function useRouteState(): RouteState {
  const e = useContext(EntryContext);
  if (!e || e.kind !== 'page') throw new Error('useRouteState outside a page');
  return e.state;
}

/**
 * What dialogs and navigation need of a view: whether it is still shown, and its navigator.
 * The object stays the same for the life of the view.
 */
export interface ViewContext {
  readonly mounted: boolean;
  readonly navigator: AppNavigator;
}

class MountedContext implements ViewContext {
  mounted = false;
  constructor(readonly navigator: AppNavigator) {}
}

/** A context that answers `mounted` false once the calling view is removed. */
export function useViewContext(): ViewContext {
  const nav = useAppNavigator();
  const ctx = useMemo(() => new MountedContext(nav), [nav]);
  ctx.mounted = true;
  useEffect(() => {
    ctx.mounted = true;
    return () => {
      ctx.mounted = false;
    };
  }, [ctx]);
  return ctx;
}

/** Subscribes the calling page to the route observer for as long as it is shown. */
export function useRouteAware(aware: RouteAware): void {
  const nav = useAppNavigator();
  const entry = useRouteEntry();
  const ref = useRef(aware);
  ref.current = aware;
  useEffect(() => {
    if (!entry || !nav.observer) return;
    return nav.observer.subscribe({ didPopNext: () => ref.current.didPopNext?.() }, entry.key);
  }, [nav, entry]);
}

/** Keeps the system back for the calling page while `guard` is given: it answers true when handled. */
export function useBackGuard(guard: (() => boolean) | null): void {
  const nav = useAppNavigator();
  const entry = useRouteEntry();
  const ref = useRef(guard);
  ref.current = guard;
  const active = guard !== null;
  useEffect(() => {
    if (!entry || !active) return;
    nav.setBackGuard(entry.key, () => ref.current?.() ?? false);
    return () => nav.setBackGuard(entry.key, null);
  }, [nav, entry, active]);
}

function Layer({ item, navigator }: { item: RenderedEntry; navigator: AppNavigator }) {
  const e = item.entry;
  const className = [
    'nav-layer',
    e.kind === 'page' ? `nav-page t-${e.transition.name}` : `nav-modal l-${e.options.layout}`,
    e.phase,
    item.ghost ? 'ghost' : '',
    item.covered ? 'covered' : '',
  ]
    .filter(Boolean)
    .join(' ');
  // Built once per entry: a covered page keeps its element tree and state.
  const content = useMemo(
    () =>
      e.kind === 'page'
        ? e.build()
        : e.render((value?: unknown) => {
            navigator.close(e.key, value);
          }),
    [e, navigator],
  );
  if (e.kind === 'page') {
    return (
      <div
        className={className}
        inert={item.inert || item.ghost}
        aria-hidden={item.covered || item.ghost || undefined}
        data-route={e.state.name ?? 'error'}
      >
        <EntryContext.Provider value={e}>
          <ViewErrorBoundary>{content}</ViewErrorBoundary>
        </EntryContext.Provider>
      </div>
    );
  }
  return <ModalLayer item={item} navigator={navigator} className={className} content={content} />;
}

function ModalLayer({
  item,
  navigator,
  className,
  content,
}: {
  item: RenderedEntry;
  navigator: AppNavigator;
  className: string;
  content: ReactNode;
}) {
  const e = item.entry;
  // Only a press that began on the barrier closes: the click that follows the tap which opened
  // the modal lands on the new barrier and must not close it again.
  const pressed = useRef(false);
  const dismiss = () => {
    const began = pressed.current;
    pressed.current = false;
    if (began && !item.ghost && e.kind === 'modal' && e.options.barrierDismissible)
      navigator.close(e.key, undefined);
  };
  return (
    <div className={className} inert={item.inert || item.ghost}>
      <div
        className="nav-barrier"
        onPointerDown={() => (pressed.current = true)}
        onClick={dismiss}
        data-testid="modal-barrier"
      />
      <EntryContext.Provider value={e}>
        <div className="nav-modal-body">
          <ViewErrorBoundary>{content}</ViewErrorBoundary>
        </div>
      </EntryContext.Provider>
    </div>
  );
}

/** Draws the navigator's stack: pages, with modal routes above them. */
export function NavigatorView({ navigator, children }: { navigator: AppNavigator; children?: ReactNode }) {
  const rendered = useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.rendered,
  );
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-root">
        {rendered.map((item) => (
          <Layer key={item.entry.key} item={item} navigator={navigator} />
        ))}
        {children}
      </div>
    </NavigatorContext.Provider>
  );
}

/** Gives views outside the stack (overlays of the root) the navigator. */
export function NavigatorProvider({ navigator, children }: { navigator: AppNavigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}
