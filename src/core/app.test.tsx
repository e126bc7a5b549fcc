import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FileHandler } from '../app_common/helpers/file_handler';
import { ensure, kitPlatform, press, resetKit } from '../app_common/ui/kit_test_support';
import { FakeLifecycle } from '../platform/lifecycle/lifecycle.fake';
import { LifecyclePort } from '../platform/ports';
import { SIM_IDS } from '../platform/ble/sim/sim_world';
import { BleManager } from './ble/ble_manager';
import { BleManagerToken } from './ble/ble_manager_lookup';
import { makeBleRig } from './ble/ble_test_support';
import { App, clampTextScale } from './app';
import { navigatorKey } from '../app_common/ui/navigation/navigator_key';
import { sl } from '../platform/registry/registry';
import { FRAME_MS } from '../platform/scheduler/scheduler.fake';
import { resetTakeOverMoment, whenTakeOverAllowed } from '../platform/offline_shell/take_over_moment';

afterEach(() => {
  resetTakeOverMoment();
  resetKit();
  sl.get(FileHandler).reset();
  window.location.hash = '';
});

/** The app on a location; the document's events of setting it (a zero timer of its own) have passed before it listens. */
async function startApp(hash: string) {
  window.location.hash = hash;
  await new Promise((r) => window.setTimeout(r, 0));
  const { platform } = kitPlatform();
  const lifecycle = ensure(LifecyclePort, () => new FakeLifecycle()) as FakeLifecycle;
  const view = render(<App />);
  return { platform, lifecycle, view };
}

describe('App', () => {
  it.each([
    [0.85, 1],
    [1.1, 1.1],
    [2, 1.2],
  ])('a system text scale of %f shows texts at %f', (system, shown) => {
    expect(clampTextScale(system)).toBe(shown);
  });

  it('starts at the loader and keeps the address on the topmost page, written after the frame', async () => {
    const { platform } = await startApp('');
    expect(navigatorKey.currentState?.location).toBe('/loader');
    expect(window.location.hash).toBe('#/loader');
    act(() => navigatorKey.currentState!.goNamed('settings'));
    // The navigation's frame does not wait for the address.
    expect(window.location.hash).toBe('#/loader');
    await act(() => platform.scheduler.advance(FRAME_MS));
    expect(window.location.hash).toBe('#/home/personal/settings');
    expect(navigatorKey.currentContext?.mounted).toBe(true);
  });

  it('navigations of one frame write the address once, with the last location; none after the view goes', async () => {
    const { platform, view } = await startApp('');
    const nav = navigatorKey.currentState!;
    const writes: string[] = [];
    const replace = history.replaceState.bind(history);
    const push = history.pushState.bind(history);
    history.replaceState = (data, unused, url) => (writes.push(String(url)), replace(data, unused, url));
    history.pushState = (data, unused, url) => (writes.push(String(url)), push(data, unused, url));
    try {
      act(() => {
        nav.goNamed('home');
        void nav.pushNamed('settings');
      });
      await act(() => platform.scheduler.advance(FRAME_MS));
      expect(writes.map((u) => u.slice(u.indexOf('#')))).toEqual([
        '#/home/personal/settings',
        '#/home/personal/settings',
      ]);
      act(() => {
        nav.pop();
      });
      view.unmount();
      await act(() => platform.scheduler.advance(FRAME_MS * 2));
      expect(writes).toHaveLength(2);
    } finally {
      history.replaceState = replace;
      history.pushState = push;
    }
  });

  it('a wrong location shows NotFoundPage whose button leads home', async () => {
    const { platform } = await startApp('#/nowhere');
    expect(screen.getByTestId('not-found-text').textContent).toMatch(/\/nowhere from errorBuilder$/);
    act(() => press.tap(screen.getByTestId('go-home')));
    await act(() => platform.scheduler.advance(400));
    expect(navigatorKey.currentState?.location).toBe('/home');
    expect(document.querySelector('.nav-page:not(.ghost)')?.getAttribute('data-route')).toBe('home');
  });

  it('a file location starts at the loader with the file pending', async () => {
    await startApp('#/tmp/cards.tvc');
    expect(navigatorKey.currentState?.location).toBe('/loader');
    expect(sl.get(FileHandler).initialFilePath).toBe('/tmp/cards.tvc');
  });

  it('a new build may take over only while home is open with nothing above it, its history still', async () => {
    const { platform, view } = await startApp('');
    const nav = navigatorKey.currentState!;
    let takenOver = 0;
    const offer = () => whenTakeOverAllowed(() => takenOver++);
    /** The address written after the frame, and the history's guard entry dropped (a traversal). */
    const settle = async () => {
      await act(() => platform.scheduler.advance(FRAME_MS));
      // The page's traversal runs as a chain of three zero-delay tasks; each of ours is queued
      // behind the one it has reached, where a fixed delay could fire first on a busy machine.
      for (let i = 0; i < 4; i++) await act(() => new Promise((r) => window.setTimeout(r, 0)));
    };
    // The loader, then the first-start language choice over home.
    offer();
    act(() => nav.goNamed('langEntrance'));
    await settle();
    expect(takenOver).toBe(0);
    act(() => nav.goNamed('home'));
    // Home alone, but its address not written yet, then the history's guard entry still dropping:
    // a reload sent then would be cancelled by that traversal.
    expect(takenOver).toBe(0);
    await act(() => platform.scheduler.advance(FRAME_MS));
    expect(takenOver).toBe(0);
    await settle();
    expect(takenOver).toBe(1);
    // A run (or a protocol) over home, a dialog on home: the offer waits for home alone.
    act(() => void nav.pushNamed('playerWithAutoStart'));
    await settle();
    offer();
    act(() => void nav.pop());
    await settle();
    expect(takenOver).toBe(2);
    act(() => void nav.showModal(() => null, { barrierDismissible: true, back: 'close', layout: 'dialog' }));
    await settle();
    offer();
    expect(takenOver).toBe(2);
    act(() => void nav.pop());
    await settle();
    expect(takenOver).toBe(3);
    // Gone with the view.
    view.unmount();
    offer();
    expect(takenOver).toBe(3);
  });

  it('going to the background drops the controller; coming back reconnects it', async () => {
    const rig = makeBleRig({ prefs: { pairedControllerUUID: SIM_IDS.controller } });
    window.location.hash = '';
    kitPlatform();
    const lifecycle = ensure(LifecyclePort, () => new FakeLifecycle()) as FakeLifecycle;
    sl.registerSingleton(BleManager, rig.manager);
    sl.registerSingleton(BleManagerToken, rig.manager);
    render(<App />);
    // The more script reconnects the paired controller once it is in.
    rig.manager.startScanAndConnectPairedController();
    await act(() => rig.advance(1000));
    expect(rig.manager.trainerDevice?.id).toBe(SIM_IDS.controller);
    act(() => lifecycle.set('inactive'));
    await act(() => rig.advance(1000));
    expect(rig.manager.trainerDevice).toBeNull();
    act(() => lifecycle.set('resumed'));
    await act(() => rig.advance(1000));
    expect(rig.manager.trainerDevice?.id).toBe(SIM_IDS.controller);
  });
});
