/*
 * Drives the home screen through the real routes and navigator, with a small catalog and nobody
 * signed in. Each test replaces the catalog reload with a spy, calls `open` to set up the
 * platform, catalog, user bloc and routes, and then draws the page with `view`. That order matters
 * because the page checks the sign-in as soon as it is mounted. The catalog and the page routes
 * are shared between tests, so they are reset after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from '../../core/app_router';
import { routePages } from '../../app_common/ui/navigation/app_routes';
import { sl } from '../../platform/registry/registry';
import { UserBloc, type UserBlocDeps } from '../../app_common/auth/user_bloc';
import { UserStateUnauth } from '../../app_common/auth/user_state';
import type { UsersRepo } from '../../app_common/repos/users_repo';
import { kitPlatform, press, resetKit } from '../../app_common/ui/kit_test_support';
import { NavigatorView } from '../../app_common/ui/navigation/navigator_view';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import { CatalogModel } from '../../tarvelin_common/models/catalog_model';
import { LoaderManager } from '../loader/loader_manager';
import { registerShellRoutes } from './home_routes';
import { provideBleManager } from '../../core/ble/ble_manager_lookup';
import type { BleManager } from '../../core/ble/ble_manager';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';

afterEach(() => {
  routePages.delete('loader');
  routePages.delete('home');
  sl.get(CatalogManager).reset();
  vi.restoreAllMocks();
  resetKit();
});

const node = (key: string) =>
  CatalogModel.fromMap([], {
    key,
    parent: 'catalog',
    type: 'folder',
    expand: { title: { key: `t_${key}`, en: key } },
  });

function open(keys: string[]) {
  kitPlatform();
  sl.get(CatalogManager).setCatalog(keys.map(node));
  // Nobody is signed in on this device.
  const usersRepo = { loggedUser: () => null } as unknown as UsersRepo;
  const bloc = new UserBloc({ usersRepo } as UserBlocDeps);
  sl.registerSingleton(UserBloc, bloc);
  registerShellRoutes();
  const nav = AppRouter.init('/home');
  // Rendering is left to the caller, so a test can hold the navigator and bloc before the page
  // mounts.
  return { nav, bloc, view: () => render(<NavigatorView navigator={nav} />) };
}

const titles = () => screen.getAllByTestId(/^main-button-/).map((b) => b.textContent);

describe('HomePage', () => {
  it('shows the first six root nodes; a tap opens that node in the catalog', () => {
    vi.spyOn(LoaderManager, 'reloadCatalogIfUserChanged').mockResolvedValue(false);
    const { nav, view } = open(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    view();
    // Seven nodes go in and "g" is left out, so the limit is reached and passed.
    expect(titles()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    // Button numbers start at zero: 4 is the fifth tile, "e".
    act(() => press.tap(screen.getByTestId('main-button-4')));
    expect(nav.location).toBe('/home/catalog/e');
  });

  it('checks the sign-in when it opens and redraws when the catalog was reloaded for the new state', async () => {
    // The spy swaps the catalog itself before it answers true, so the new tiles can appear only if
    // the page draws again.
    const reload = vi.spyOn(LoaderManager, 'reloadCatalogIfUserChanged').mockImplementation(async () => {
      sl.get(CatalogManager).setCatalog(['x', 'y'].map(node));
      return true;
    });
    const { bloc, view } = open(['a', 'b']);
    view();
    // Lets the pending promises of the sign-in check and the reload settle before anything is
    // read.
    await act(async () => {});
    expect(bloc.state).toBeInstanceOf(UserStateUnauth);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(titles()).toEqual(['x', 'y']);
  });

  it('the connection button follows the Bluetooth manager that comes in after home: blue once a controller is linked', () => {
    vi.spyOn(LoaderManager, 'reloadCatalogIfUserChanged').mockResolvedValue(false);
    const { view } = open(['a']);
    view();
    // A function, so that each check reads the colour the button has at that moment.
    const tint = () => screen.getByTestId('icon-bluetooth').style.background;
    const { red, green, blue } = AppColors.primaryBlue;
    const primary = `rgb(${red}, ${green}, ${blue})`;
    expect(tint()).not.toBe(primary);
    const listeners = new Set<() => void>();
    const manager = {
      trainerDevice: {},
      heartRateDevice: null,
      lepuSp20Device: null,
      revision: 1,
      // Adds the listener and, through the comma expression, returns the function that removes it.
      subscribe: (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
    } as unknown as BleManager;
    // No listener is called here: the arrival of the manager must itself redraw the button. A
    // trainer device alone turns it blue, as the other two are null.
    act(() => provideBleManager(manager));
    expect(tint()).toBe(primary);
  });
});
