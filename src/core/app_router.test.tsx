/*
 * Exercises the route table through real navigation: a navigator from AppRouter.init is rendered,
 * moved by name or location, and judged by the attributes of the page on top. The cases cover the
 * check of each route's extra, the redirects for files opened from outside, and the choice of the
 * start location. Navigation runs inside act so that React has redrawn before the page is read.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FileHandler } from '../app_common/helpers/file_handler';
import { CardModel } from '../app_common/models/card_model';
import { kitPlatform, resetKit } from '../app_common/ui/kit_test_support';
import { NavigatorView } from '../app_common/ui/navigation/navigator_view';
import { AppRouter } from './app_router';
import { AppRoute } from '../app_common/ui/navigation/app_routes';
import { sl } from '../platform/registry/registry';

// A redirected file leaves its path in the shared FileHandler, which would make a later check for
// null fail.
afterEach(() => {
  resetKit();
  sl.get(FileHandler).reset();
});

/**
 * Returns the navigator with a reader of the topmost page. The reader queries the document at each
 * call, so it must be called again after a navigation.
 */
function start(location = '/loader') {
  kitPlatform();
  const nav = AppRouter.init(location);
  render(<NavigatorView navigator={nav} />);
  const shown = () => {
    // Pages stand in stack order, so the last one that is not a ghost is the visible one.
    const top = [...document.querySelectorAll('.nav-page:not(.ghost)')].at(-1)!;
    return {
      route: top.getAttribute('data-route'),
      notFound: top.querySelector('[data-testid="not-found-text"]')?.textContent ?? null,
      placeholder:
        top.querySelector('[data-route-placeholder]')?.getAttribute('data-route-placeholder') ?? null,
    };
  };
  return { nav, shown };
}

const card = () => CardModel.fromMap({ id: 'c1', name: 'Anna', parent_id: '', type: 0 });

describe('route table', () => {
  // The cards rows each break one part of the accepted shape: two entries instead of three, a
  // second entry that is no card, a second entry left undefined, and a bare card where the list
  // belongs. The label is usually the route's name, but dynamicByTests reports progressByTests.
  it.each([
    { route: 'cards', extra: [card(), card()], label: 'cards' },
    { route: 'cards', extra: [[card()], 'not a folder', undefined], label: 'cards' },
    { route: 'cards', extra: [[card()], undefined, undefined], label: 'cards' },
    { route: 'cards', extra: [card(), null, null], label: 'cards' },
    { route: 'card', extra: undefined, label: 'card' },
    { route: 'card', extra: { card: card() }, label: 'card' },
    { route: 'dynamicByTests', extra: 'x', label: 'progressByTests' },
    { route: 'tagHistory', extra: { tag: 'a', groupParentId: 3 }, label: 'tagHistory' },
    { route: 'usersRatingByTest', extra: card(), label: 'usersRatingByTest' },
    { route: 'protocol', extra: { history: 'h', fromPlayer: true }, label: 'protocol' },
  ])('$route with a wrong extra shows NotFoundPage labelled $label', ({ route, extra, label }) => {
    const { nav, shown } = start();
    act(() => void nav.pushNamed(route, { extra }));
    // The expected location is computed from the table, and the pattern's closing anchor keeps a
    // label such as card from matching cardHistory.
    const loc = nav.namedLocation(route);
    expect(shown().notFound).toMatch(new RegExp(`: ${loc} from ${label}$`));
  });

  // For cards, no extra, a single card, or three entries whose first may be null all pass.
  it.each([
    { route: 'cards', extra: undefined },
    { route: 'cards', extra: card() },
    { route: 'cards', extra: [[card()], card(), undefined] },
    { route: 'cards', extra: [null, card(), null] },
    { route: 'card', extra: { card: card(), rootHasGroups: false } },
    { route: 'historyByCards', extra: undefined },
    { route: 'chooseCard', extra: ['a', 'b', undefined] },
  ])('$route with a fitting extra builds its page', ({ route, extra }) => {
    const { nav, shown } = start();
    act(() => void nav.pushNamed(route, { extra }));
    // No feature page is registered for these names here, so page() falls back to PlaceholderPage,
    // and its attribute naming the route proves that the check let the extra through.
    expect(shown()).toMatchObject({ route, notFound: null, placeholder: route });
  });

  it('every route name of AppRoute has a route; history always ends on historySimple', () => {
    const { nav } = start();
    // The key parameter is there for catalog/:key, whose location cannot be filled without it.
    for (const r of AppRoute.values) expect(() => nav.namedLocation(r.name, { key: 'k' })).not.toThrow();
    act(() => nav.goNamed('history'));
    expect(nav.location).toBe('/home/personal/historySimple');
    // The redirect leaves no entry of its own: the stack holds the parents of the target and the
    // target.
    expect(nav.stack.map((e) => (e.kind === 'page' ? e.state.name : ''))).toEqual([
      'home',
      'personal',
      'historySimple',
    ]);
  });

  it('a location of no route shows the error page', () => {
    const { nav, shown } = start();
    act(() => nav.go('/home/nowhere'));
    expect(shown().notFound).toMatch(/: \/home\/nowhere from errorBuilder$/);
  });
});

describe('files opened from outside', () => {
  it.each([
    { location: '/private/var/mobile/My%20Cards.TVC', stored: '/private/var/mobile/My Cards.TVC' },
    { location: '/external/files/1234', stored: '/external/files/1234' },
    { location: '/x/content://media/77', stored: '/x/content://media/77' },
    { location: '/tmp/history.tvh', stored: '/tmp/history.tvh' },
  ])('$location goes to the loader and waits as $stored', ({ location, stored }) => {
    const { nav } = start('/home');
    act(() => nav.go(location));
    expect(nav.location).toBe('/loader');
    expect(sl.get(FileHandler).initialFilePath).toBe(stored);
  });

  // The first location has a known extension but lies in none of the listed folders, so nothing is
  // stored. The second is redirected and stored, yet getDestinationForFile answers null for it.
  it('a file elsewhere is not taken: it shows the error page; a capitalised extension has no destination', () => {
    const { nav, shown } = start('/home');
    act(() => nav.go('/home/docs/cards.tvc'));
    expect(sl.get(FileHandler).initialFilePath).toBeNull();
    expect(shown().notFound).toContain('errorBuilder');
    act(() => nav.go('/private/var/My%20Cards.TVC'));
    expect(sl.get(FileHandler).getDestinationForFile(sl.get(FileHandler).initialFilePath)).toBeNull();
  });

  // A file keeps its own location here rather than becoming /loader; the navigator built from it
  // does the redirect.
  it.each([
    { platform: '', start: '/loader' },
    { platform: '/home/personal/settings', start: '/loader' },
    { platform: '/nowhere', start: '/nowhere' },
    { platform: '/tmp/cards.tvc', start: '/tmp/cards.tvc' },
  ])('the app started at "$platform" starts at $start', ({ platform, start: expected }) => {
    kitPlatform();
    expect(AppRouter.startLocation(platform)).toBe(expected);
  });
});
