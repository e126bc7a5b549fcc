/*
 * Exercises lazily loaded screen families from two sides. The first three tests register a family
 * under `settings` with an import they settle by hand, then follow it through the rendered
 * navigator or through `pageCodeLoaded`. The last one runs the app's real route registration on a
 * fake platform and loads every idle family. The route table and the family list are module state:
 * the table is emptied after each test, while a family stays listed until another is registered
 * under the same first name.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { kitPlatform, press, resetKit } from '../app_common/ui/kit_test_support';
import { NavigatorView } from '../app_common/ui/navigation/navigator_view';
import { routePages } from '../app_common/ui/navigation/app_routes';
import { AppRouter } from './app_router';
import { pageCodeLoaded, preloadLazyFamilies, registerLazyFamily } from './lazy_pages';
import { registerFeatureRoutes } from './feature_routes';
import { AppDependencies } from './service_locator';
import { sl } from '../platform/registry/registry';
import { SettingsManager } from '../tarvelin_common/utils/settings_manager';
import { fakePlatform } from '../platform/fake_platform';
import { registerPlatform } from '../platform/platform';

afterEach(() => {
  resetKit();
  routePages.clear();
});

/** An import the test settles; a success registers the real settings page. */
function controlledImport() {
  // Gains one entry per run of the importer, so its length counts the loads and `calls[1]` is the
  // second attempt.
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const importer = () =>
    new Promise<void>((resolve, reject) => {
      calls.push({
        resolve: () => {
          // The builder must be in the table before the promise resolves: the waiting page looks
          // its name up again once loaded, and renders nothing if it still finds a lazy builder.
          routePages.set('settings', () => <div data-testid="real-settings" />);
          resolve();
        },
        reject,
      });
    });
  return { importer, calls };
}

function start() {
  kitPlatform();
  const nav = AppRouter.init('/home');
  render(<NavigatorView navigator={nav} />);
  return nav;
}

describe('pages loaded with their route', () => {
  it('waits for the code, then shows the page; a later opening builds it at once', async () => {
    const { importer, calls } = controlledImport();
    registerLazyFamily(['settings'], importer);
    const nav = start();
    act(() => nav.goNamed('settings'));
    expect(screen.getByTestId('lazy-page')).toBeTruthy();
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve());
    expect(screen.getByTestId('real-settings')).toBeTruthy();
    act(() => nav.goNamed('home'));
    act(() => nav.goNamed('settings'));
    expect(screen.getAllByTestId('real-settings').length).toBeGreaterThan(0);
    // Still one import: the second opening found the real builder in the table and never reached
    // the family.
    expect(calls).toHaveLength(1);
  });

  it('code that cannot be fetched shows the failure page; repeat fetches it again', async () => {
    const { importer, calls } = controlledImport();
    registerLazyFamily(['settings'], importer);
    const nav = start();
    act(() => nav.goNamed('settings'));
    await act(async () => calls[0].reject(new Error('Failed to fetch dynamically imported module')));
    expect(screen.getByTestId('page-load-failed')).toBeTruthy();
    expect(screen.queryByTestId('real-settings')).toBeNull();
    act(() => press.tap(screen.getByTestId('page-load-retry')));
    // A failed load drops its stored promise, so the retry runs the importer again instead of
    // returning the old rejection.
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve());
    expect(screen.getByTestId('real-settings')).toBeTruthy();
    expect(screen.queryByTestId('page-load-failed')).toBeNull();
  });

  it("a page's code counts as loaded once its family is in, or has failed to come", async () => {
    const { importer, calls } = controlledImport();
    registerLazyFamily(['settings', 'firmware'], importer);
    const settled: string[] = [];
    const watch = (name: string | null) => void pageCodeLoaded(name).then(() => settled.push(String(name)));
    // A page of the entry script (and the error page, which has no name) is there at once.
    watch('langEntrance');
    watch(null);
    watch('firmware');
    // Lets the pending promise callbacks run, so whatever could settle has settled before the
    // check.
    await act(async () => {});
    expect(settled).toEqual(['langEntrance', 'null']);
    // Asking about `firmware` started this load by itself; no page was rendered.
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].reject(new Error('Failed to fetch dynamically imported module')));
    expect(settled).toEqual(['langEntrance', 'null', 'firmware']);

    watch('settings');
    // `settings` belongs to the same family as `firmware`, whose failed load is tried again here.
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve());
    watch('settings');
    await act(async () => {});
    expect(settled).toEqual(['langEntrance', 'null', 'firmware', 'settings', 'settings']);
    expect(calls).toHaveLength(2);
  });

  it('every family registers, once loaded, a page for each name it stands for', async () => {
    const platform = fakePlatform();
    registerPlatform(platform);
    // The later script registers its services over the start's.
    await sl.get(SettingsManager).init(platform.prefs, platform.deviceInfo);
    await AppDependencies.setup();
    registerFeatureRoutes();
    // A copy taken before loading keeps the waiting builders, so a name whose builder is still the
    // same object afterwards was never replaced. Preloading only logs a failed import, so such a
    // family would show up in this comparison.
    const lazy = new Map(routePages);
    await preloadLazyFamilies();
    const stillLazy = [...lazy].filter(([name, build]) => routePages.get(name) === build).map(([n]) => n);
    // Only the start path's page is the same builder; no family registers a name it does not list.
    expect(stillLazy).toEqual(['loader']);
    expect(routePages.size).toBe(lazy.size);
  });
});
