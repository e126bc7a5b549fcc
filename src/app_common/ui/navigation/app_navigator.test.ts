/*
 * Checks the navigator's stack, redirects, location matching, awaited results, system back and
 * exit animations against a small route tree. Each case builds its own navigator through one
 * helper and drives it with the public navigation calls. It then reads the stack as a list of
 * names, or the drawn entries when ghosts and covering matter. Time is virtual, so transitions end
 * only when a case advances the scheduler.
 */
import { describe, expect, it } from 'vitest';
import { VirtualScheduler } from '../../../platform/scheduler/scheduler.fake';
import { AppNavigator, RouteObserver } from './app_navigator';
import { Transitions, type RouteDef } from './route_table';

/**
 * Child paths are relative, so `langEntrance` sits at /home/personal/langEntrance and opening it
 * yields a chain of three pages.
 */
const routes: RouteDef[] = [
  { name: 'loader', path: '/loader', build: () => 'loader' },
  {
    name: 'home',
    path: '/home',
    build: () => 'home',
    children: [
      { name: 'catalog', path: 'catalog/:key', build: () => 'catalog' },
      {
        name: 'personal',
        path: 'personal',
        transition: Transitions.slideUp,
        build: () => 'personal',
        children: [
          { name: 'history', path: 'history', redirect: () => '/home/personal/historySimple' },
          { name: 'historySimple', path: 'historySimple', build: () => 'historySimple' },
          { name: 'langEntrance', path: 'langEntrance', build: () => 'lang' },
        ],
      },
    ],
  },
];

/**
 * The constructor already goes to /loader, so a case starts with one page that is shown without an
 * enter animation.
 */
function make(redirect?: (l: string) => string | null, observer?: RouteObserver) {
  const sched = new VirtualScheduler();
  const nav = new AppNavigator(
    { routes, initialLocation: '/loader', errorBuilder: () => 'error', redirect, observer },
    sched,
  );
  // A location that fails to resolve still gives a page, but one without a route name, which is
  // listed here as 'error'.
  const names = () => nav.stack.map((e) => (e.kind === 'page' ? (e.state.name ?? 'error') : 'modal'));
  return { nav, sched, names };
}

describe('AppNavigator', () => {
  it('go builds the chain of parents and keeps pages that stay in place', () => {
    const { nav, names } = make();
    nav.goNamed('langEntrance');
    expect(names()).toEqual(['home', 'personal', 'langEntrance']);
    // Identity matters here: `go` reuses the entry when place, location and name agree and the
    // leaf gets no extra, so the page keeps its key.
    const home = nav.stack[0];
    nav.goNamed('home');
    expect(names()).toEqual(['home']);
    expect(nav.stack[0]).toBe(home);
  });

  it('a route redirect and the top-level redirect are followed; a loop ends on the error page', () => {
    // /a and /b point at each other, so this redirect never settles for either of them.
    const { nav, names } = make((l) =>
      l.startsWith('/files/') ? '/loader' : l === '/a' ? '/b' : l === '/b' ? '/a' : null,
    );
    nav.go('/home/personal/history');
    expect(names()).toEqual(['home', 'personal', 'historySimple']);
    nav.go('/files/x.tvc');
    expect(names()).toEqual(['loader']);
    nav.go('/a');
    expect(names()).toEqual(['error']);
  });

  it('path parameters reach the page and fill named locations', () => {
    const { nav } = make();
    expect(nav.namedLocation('catalog', { key: 'reaction' })).toBe('/home/catalog/reaction');
    nav.goNamed('catalog', { params: { key: 'reaction' } });
    const top = nav.topPage!;
    expect(top.state.params).toEqual({ key: 'reaction' });
    expect(nav.location).toBe('/home/catalog/reaction');
  });

  // A trailing slash and the query stay out of the parameter, and an encoded slash does not split
  // the segment: a%2Fb arrives as a/b, while x/y is one segment too many. An empty key, other
  // letter case or a doubled leading slash matches nothing.
  it.each([
    ['/home/catalog/reaction/', 'catalog', { key: 'reaction' }],
    ['/home/catalog/a.b?tab=1', 'catalog', { key: 'a.b' }],
    ['/home/catalog/a%2Fb', 'catalog', { key: 'a/b' }],
    ['/home/catalog/', 'error', {}],
    ['/home/catalog/x/y', 'error', {}],
    ['/Home', 'error', {}],
    ['//home', 'error', {}],
  ])('the location %s opens %s with %j', (location, name, params) => {
    const { nav } = make();
    nav.go(location);
    expect(nav.topPage!.state.name ?? 'error').toBe(name);
    expect(nav.topPage!.state.params).toEqual(params);
  });

  it('push answers with the value the page is closed with; a page removed by go answers nothing', async () => {
    const { nav, names } = make();
    nav.goNamed('home');
    const pushed = nav.pushNamed<string>('catalog', { params: { key: 'k' }, extra: 42 });
    expect(names()).toEqual(['home', 'catalog']);
    expect(nav.topPage!.state.extra).toBe(42);
    nav.pop('done');
    await expect(pushed).resolves.toBe('done');

    // `go` drops this page from the stack, and its promise must still settle or the opener would
    // wait forever.
    const dropped = nav.pushNamed('personal');
    nav.goNamed('home');
    await expect(dropped).resolves.toBeUndefined();
    expect(nav.pop()).toBe(false);
  });

  it('the system back closes what allows it and is refused by a modal that refuses it', async () => {
    const { nav, names } = make();
    nav.goNamed('home');
    void nav.pushNamed('personal');
    const refusing = nav.showModal(() => 'progress', {
      barrierDismissible: false,
      back: 'refuse',
      layout: 'dialog',
    });
    // True means the back was used up, not that something closed: the modal stays on the stack.
    expect(nav.handleBack()).toBe(true);
    expect(names()).toEqual(['home', 'personal', 'modal']);
    // `pop` does not consult the modal's `back` option, so the owner can still close it with a
    // value.
    nav.pop('closed by its owner');
    await expect(refusing).resolves.toBe('closed by its owner');
    const closing = nav.showModal(() => 'dialog', {
      barrierDismissible: true,
      back: 'close',
      layout: 'dialog',
    });
    nav.handleBack();
    await expect(closing).resolves.toBeUndefined();
    nav.handleBack();
    expect(names()).toEqual(['home']);
    expect(nav.handleBack()).toBe(false);
  });

  it('a closed page leaves as a ghost until its transition ends, and the page below hears of it', async () => {
    const observer = new RouteObserver();
    const { nav, sched } = make(undefined, observer);
    nav.goNamed('home');
    const homeKey = nav.stack[0].key;
    let popped = 0;
    observer.subscribe({ didPopNext: () => popped++ }, homeKey);
    void nav.pushNamed('personal');
    // Lets the enter transition finish; until the upper page is shown, the one below is not
    // covered.
    await sched.advance(300);
    expect(nav.rendered.find((r) => r.entry.key === homeKey)?.covered).toBe(true);
    nav.pop();
    expect(popped).toBe(1);
    // The stack holds only home now, yet the closed page is still drawn above it as a ghost until
    // its exit timer fires.
    expect(nav.rendered.map((r) => r.ghost)).toEqual([false, true]);
    expect(nav.rendered[0].covered).toBe(false);
    await sched.advance(300);
    expect(nav.rendered).toHaveLength(1);
  });
});
