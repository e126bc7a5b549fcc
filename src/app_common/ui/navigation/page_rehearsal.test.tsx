/*
 * Runs rehearsePage against pages placed straight into the shared routePages map, which afterEach
 * empties of them again. The first test follows a page's effect from build to cleanup, the second
 * a page whose builder throws. The set of rehearsed names lives in the module and outlasts a test,
 * so each test needs a route name of its own.
 */
import { act } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { renderKit, resetKit } from '../kit_test_support';
import { routePages } from './app_routes';
import { useAppNavigator } from './navigator_view';
import { rehearsePage } from './page_rehearsal';

afterEach(() => {
  routePages.delete('firmware');
  routePages.delete('home');
  vi.restoreAllMocks();
  resetKit();
});

it('builds a page once, detached from the document, and undoes its effects once it is built', async () => {
  const rig = renderKit(null);
  const seen: string[] = [];
  function Probe() {
    const navigator = useAppNavigator();
    useEffect(() => {
      seen.push(`built, ${navigator === rig.navigator ? 'with' : 'without'} the app's navigator`);
      return () => void seen.push('undone');
    }, [navigator]);
    return <div data-testid="rehearsed" />;
  }
  routePages.set('firmware', () => <Probe />);
  await act(async () => rehearsePage(rig.navigator, 'firmware'));
  expect(seen).toEqual(["built, with the app's navigator"]);
  expect(document.querySelector('[data-testid="rehearsed"]')).toBeNull();
  // The unmount is queued as a later scheduler task, so the cleanup runs only once the clock is
  // advanced, even by 0 ms.
  await rig.advance(0);
  expect(seen).toEqual(["built, with the app's navigator", 'undone']);
  // The name is already in the rehearsed set, so this call returns before it creates a root and
  // the list stays at 2 entries.
  await act(async () => rehearsePage(rig.navigator, 'firmware'));
  await rig.advance(0);
  expect(seen).toHaveLength(2);
});

it('a page that cannot be built without its route builds nothing and reports nothing', async () => {
  const rig = renderKit(null);
  const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
  routePages.set('home', () => {
    throw new Error('needs its route');
  });
  await act(async () => rehearsePage(rig.navigator, 'home'));
  await rig.advance(0);
  expect(reported).not.toHaveBeenCalled();
});
