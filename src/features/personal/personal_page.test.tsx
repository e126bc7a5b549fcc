/*
 * Renders the personal page inside a real navigator over a small catalog and checks which root
 * nodes get a tile and where a tap leads. Each test goes through open, which fills the catalog,
 * registers the routes and starts at /home/personal; the location of the returned navigator is
 * then compared.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter } from '../../core/app_router';
import { CatalogModel } from '../../tarvelin_common/models/catalog_model';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import { kitPlatform, press, resetKit } from '../../app_common/ui/kit_test_support';
import { NavigatorView } from '../../app_common/ui/navigation/navigator_view';
import { sl } from '../../platform/registry/registry';
import { registerShellRoutes } from '../home/home_routes';

afterEach(() => {
  // The catalog is held by a manager from the shared registry, so it is emptied after each test.
  sl.get(CatalogManager).setCatalog([]);
  resetKit();
});

const node = (key: string, type = 'folder') =>
  CatalogModel.fromMap([], {
    key,
    parent: 'catalog',
    type,
    expand: { title: { key: `t_${key}`, en: `Title ${key}` } },
  });

function open(rootKeys: Array<[string, string?]>) {
  kitPlatform();
  // The page reads the catalog while it renders, so the nodes have to be set before render.
  sl.get(CatalogManager).setCatalog(rootKeys.map(([k, t]) => node(k, t)));
  registerShellRoutes();
  const nav = AppRouter.init('/home/personal');
  render(<NavigatorView navigator={nav} />);
  return nav;
}

describe('PersonalPage', () => {
  it.each([
    { nodes: 6, tiles: 0 },
    { nodes: 7, tiles: 1 },
    { nodes: 9, tiles: 3 },
  ])('a root of $nodes nodes gives $tiles tile(s), the first in the first colour', ({ nodes, tiles }) => {
    open(Array.from({ length: nodes }, (_, i): [string] => [`n${i}`]));
    const grid = screen.getByTestId('tiles-grid');
    expect(grid.children).toHaveLength(tiles);
    // With six nodes there is no tile, and getByTestId would throw on the missing button.
    if (tiles) expect(screen.getByTestId('main-button-0').style.background).toBe('rgb(76, 161, 255)');
  });

  it.each([
    { type: 'folder', key: 'tests', location: '/home/catalog/tests' },
    { type: 'page', key: 'settings', location: '/home/personal/settings' },
    { type: 'page', key: 'noSuchScreen', location: '/home/personal' },
    { type: 'exercise', key: 'reaction', location: '/home/personal' },
  ])('a tap on a $type node "$key" leads to $location', ({ type, key, location }) => {
    // Six filler folders put the tested node in seventh place, so it becomes main-button-0.
    const nav = open([...Array.from({ length: 6 }, (_, i): [string] => [`n${i}`]), [key, type]]);
    act(() => press.tap(screen.getByTestId('main-button-0')));
    expect(nav.location).toBe(location);
  });
});
