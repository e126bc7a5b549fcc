// The root view: the navigator in the app's frame (metrics, text scale, theme, locale), and the
// reactions to the app going to the background and coming back.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import '@fontsource/montserrat/300.css';
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/600.css';
import './semi_bold_latin.css';
import '@fontsource/montserrat/700.css';
import { MetricsContext } from '../app_common/ui/metrics';
import { usePulseOverlay } from '../app_common/ui/navigation/app_overlays';
import {
  HashHistorySync,
  createAppHistory,
  hashLocation,
} from '../app_common/ui/navigation/hash_history_sync';
import { NavigatorView } from '../app_common/ui/navigation/navigator_view';
import type { ViewContext } from '../app_common/ui/navigation/navigator_view';
import { LifecyclePort, SchedulerPort } from '../platform/ports';
import { SettingsManager } from '../tarvelin_common/utils/settings_manager';
import { AppTheme } from '../app_common/core/app_theme';
import { AppSize, type ScreenMetrics } from '../tarvelin_common/utils/theme/app_size';
import { currentBleManager } from './ble/ble_manager_lookup';
import { AppRouter } from './app_router';
import { onAppLifecycleStateChanged } from './app_lifecycle';
import { navigatorKey } from '../app_common/ui/navigation/navigator_key';
import { sl } from '../platform/registry/registry';
import { setTakeOverAllowed } from '../platform/offline_shell/take_over_moment';
import type { AppNavigator } from '../app_common/ui/navigation/app_navigator';
import { AppRoute } from '../app_common/ui/navigation/app_routes';
import './app.css';

export { langNotifier } from '../app_common/ui/lang_notifier';

/** The window's text scale, limited to 1.0–1.2 so large system text does not break layouts. */
export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(1.2, Math.max(1, scale));
}

function measureWindow(probe: HTMLElement | null): ScreenMetrics & { textScale: number } {
  const topInset = probe ? parseFloat(getComputedStyle(probe).paddingTop) || 0 : 0;
  const rootFont = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    topInset,
    textScale: clampTextScale(rootFont / 16),
  };
}

/** Home with nothing above it (no run, no protocol, no dialog): a reload there loses nothing. */
export function onlyHomeOpen(navigator: Pick<AppNavigator, 'stack'>): boolean {
  const [bottom, ...above] = navigator.stack;
  return above.length === 0 && bottom?.kind === 'page' && bottom.state.name === AppRoute.home.name;
}

/**
 * The root view that start-up shows; `onStarted` runs with the route's name once the navigator has
 * gone to the first page past the loader.
 */
export function App({ onStarted }: { onStarted?: (route: string | null) => void } = {}) {
  const history = useMemo(() => createAppHistory(), []);
  const navigator = useMemo(() => AppRouter.init(AppRouter.startLocation(hashLocation(history))), [history]);
  // A ref, not state: the first build is not done twice for it (layout effects see it set).
  const probe = useRef<HTMLDivElement>(null);
  const [{ metrics, revision }, setMeasured] = useState(() => ({
    metrics: measureWindow(null),
    revision: 0,
  }));

  // Metrics follow the window on every build.
  sl.get(AppSize).init(metrics);

  useLayoutEffect(() => {
    // Only a change redraws: the first measure usually finds what the first build assumed.
    const update = () => {
      const m = measureWindow(probe.current);
      setMeasured((old) =>
        old.metrics.width === m.width &&
        old.metrics.height === m.height &&
        old.metrics.topInset === m.topInset &&
        old.metrics.textScale === m.textScale
          ? old
          : { metrics: m, revision: old.revision + 1 },
      );
    };
    update();
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
    };
  }, []);

  useEffect(() => {
    const sync = new HashHistorySync(navigator, history, sl.get(SchedulerPort));
    const context: ViewContext = {
      get mounted() {
        return navigatorKey.currentState === navigator;
      },
      navigator,
    };
    navigatorKey.currentState = navigator;
    navigatorKey.currentContext = context;
    // A new build of the app takes the page over only where a reload loses nothing, and once the
    // session history is still (a traversal of it would cancel the reload).
    const followTakeOver = () => setTakeOverAllowed(sync.settled && onlyHomeOpen(navigator));
    const offNav = navigator.subscribe(followTakeOver);
    const offSync = sync.onSettledChange(followTakeOver);
    followTakeOver();
    return () => {
      offNav();
      offSync();
      setTakeOverAllowed(false);
      sync.dispose();
      if (navigatorKey.currentState === navigator) {
        navigatorKey.currentState = null;
        navigatorKey.currentContext = null;
      }
    };
  }, [navigator, history]);

  useEffect(() => {
    if (!onStarted) return;
    const started = () => !navigator.location.startsWith(AppRouter.initialLocation);
    const route = () => navigator.topPage?.state.name ?? null;
    if (started()) return onStarted(route());
    const off = navigator.subscribe(() => {
      if (!started()) return;
      off();
      onStarted(route());
    });
    return off;
  }, [navigator, onStarted]);

  useEffect(() => {
    const off = sl.isRegistered(LifecyclePort)
      ? sl.get(LifecyclePort).subscribe((state) => onAppLifecycleStateChanged(state, currentBleManager()))
      : () => {};
    return off;
  }, []);

  useEffect(() => {
    document.documentElement.lang = sl.get(SettingsManager).currentLang;
  });

  // Its family comes with the later script, after this view's first build.
  const pulse = usePulseOverlay();
  const frame = { ...AppTheme.themeData(), '--text-scale': metrics.textScale } as CSSProperties;

  return (
    <MetricsContext.Provider value={revision}>
      <div className="app-frame" style={frame} data-testid="app">
        <div ref={probe} className="safe-area-probe" aria-hidden />
        <NavigatorView navigator={navigator}>{pulse?.(navigator)}</NavigatorView>
      </div>
    </MetricsContext.Provider>
  );
}
