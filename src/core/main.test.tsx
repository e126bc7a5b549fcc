/*
 * Runs the whole start-up against a fake platform, then checks the error boundary by itself. A
 * start that succeeds leaves its React root in a shared variable, which the cleanup unmounts
 * before it empties the registry, the hooks and the first-screen state. The tests hold the start
 * at a chosen stage by leaving the first screen unmarked, and let it go on with
 * markFirstScreenShown() or by advancing the fake scheduler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { sl, token } from '../platform/registry/registry';
import { startApp } from './main';
import { registerAppState } from './app_state_registration';
import { AppErrorBoundary } from './error_boundary';
import { fakePlatform } from '../platform/fake_platform';
import { bind } from '../platform/platform';
import { PreferencesPort } from '../platform/ports';
import { SettingsManager } from '../tarvelin_common/utils/settings_manager';
import { resetHooks } from '../platform/registry/hooks';
import { DatabaseService } from '../app_common/database/database_service';
import { markFirstScreenShown, resetFirstScreen } from '../platform/lifecycle/first_screen';

/**
 * Stays undefined when the start rejects and in the boundary test, hence the optional call in the
 * cleanup.
 */
let root: Root | undefined;

// The start registers the app-wide state holders itself.
beforeEach(() => sl.reset());

afterEach(() => {
  // Unmounted before the resets, so effect cleanups still run against a filled registry.
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
  sl.reset();
  resetHooks();
  resetFirstScreen();
});

/**
 * Attached to document.body because the `screen` queries search there.
 */
function container(): HTMLElement {
  const el = document.createElement('div');
  document.body.append(el);
  return el;
}

describe('start-up', () => {
  it('keeps the screen lit, reads the settings, fills the registry and shows the root view', async () => {
    const p = fakePlatform({ prefs: { langKey: 'ru', bufferSizeKey: 256 }, device: { appVersion: '2.5.0' } });
    const ExtraPort = token<string>('Extra');
    // A binding outside the known ports: it shows that registerPlatform also registers whatever
    // `others` carries.
    p.others = [...(p.others ?? []), bind(ExtraPort, 'extra port')];
    // The async act waits for the start and flushes the first render with its effects, so the
    // checks below see a built view.
    await act(async () => {
      root = await startApp(p, container());
    });
    expect(p.wakeLock.enabled).toBe(1);
    expect(sl.get(SettingsManager).currentLang).toBe('ru');
    expect(sl.get(SettingsManager).bufferSize).toBe(256);
    expect(sl.get(SettingsManager).appVersion.version).toBe('2.5.0');
    // The page is served over http, so the backend is the page's origin.
    expect(sl.get(SettingsManager).apiUrl).toBe(window.location.origin);
    expect(sl.get(PreferencesPort)).toBe(p.prefs);
    expect(sl.get(ExtraPort)).toBe('extra port');
    expect(screen.getByTestId('app')).toBeTruthy();
  });

  it('shows the root view before the sounds and the database are in; a sound that cannot load then shows its error', async () => {
    const p = fakePlatform();
    let failLoad!: (e: Error) => void;
    // A promise's executor runs at once, so failLoad is set before the test calls it. Until then
    // every load stays pending on this one promise.
    const held = new Promise<never>((_, reject) => (failLoad = reject));
    p.sound.load = () => held;
    const opened = vi.spyOn(DatabaseService.prototype, 'init');
    await act(async () => {
      root = await startApp(p, container());
    });
    expect(screen.getByTestId('app')).toBeTruthy();
    // A first visit: the database comes with the later script, after the first screen.
    for (let i = 0; i < 5; i++) await act(() => p.scheduler.advance(20));
    // Five advances of 20 are not enough, nor would more be: with no language chosen, loadLaterApp
    // waits for firstScreenShown(), not for the clock.
    expect(opened).not.toHaveBeenCalled();

    const quiet = console.error;
    console.error = () => {};
    try {
      await act(async () => {
        // The sounds are asked for once the first screen shows.
        markFirstScreenShown();
        failLoad(new Error('cannot load Exit_2.wav'));
        // Real time, not the fake scheduler's: the rejection has to pass through the sound manager
        // to startApp's handler, which renders the error screen into the same root.
        await new Promise((resolve) => setTimeout(resolve, 10));
      });
    } finally {
      console.error = quiet;
    }
    expect(screen.getByTestId('error-screen').textContent).toContain('Exit_2.wav');
    // The later script hangs on its own promise chain, so the database opens although the sounds
    // failed.
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    opened.mockRestore();
  });

  // Each row gives the preferences, then the sound inits and the open state expected before the
  // first screen is marked. With lastAppVersion 2.4.0240 the intro is due and a language is
  // chosen, so the output follows the first paint: 1 and true. With 2.4.1241 no intro is due and
  // the sound start waits for the first screen: 0 and false.
  it.each([
    // The intro loads meanwhile; the untouched page could not play it before the first tap.
    [
      'a first visit loads the intro with the background start and opens it after the first screen',
      {},
      1,
      false,
    ],
    [
      'the first start of a new version opens it with the background start',
      { langKey: 'en', lastAppVersion: '2.4.0240' },
      1,
      true,
    ],
    [
      'a start of a version seen before opens it after the first screen',
      { langKey: 'en', lastAppVersion: '2.4.1241' },
      0,
      false,
    ],
  ])('the audio output: %s', async (_name, prefs, initsAtBackgroundStart, openAtBackgroundStart) => {
    const p = fakePlatform({ prefs });
    const opened = vi.spyOn(DatabaseService.prototype, 'init');
    await act(async () => {
      root = await startApp(p, container());
    });
    // The background start: the intro loads, or (a returning start) the later script comes
    // and opens the database.
    const returning = 'langKey' in prefs;
    // Either event ends the wait, since the rows differ in what comes first: the last row has no
    // init at this stage, so only the database opening can end it.
    await vi.waitFor(async () => {
      await p.scheduler.advance(20);
      expect(p.sound.inits.length + opened.mock.calls.length).toBeGreaterThan(0);
    });
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(returning ? 1 : 0));
    expect(p.sound.inits).toHaveLength(initsAtBackgroundStart);
    expect(p.sound.opened).toBe(openAtBackgroundStart);
    markFirstScreenShown();
    await vi.waitFor(() => expect(p.sound.opened).toBe(true));
    // The last row goes from 0 to 1 here; the other two must not start the engine a second time.
    expect(p.sound.inits).toHaveLength(1);
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    opened.mockRestore();
  });

  it('a failing step shows its error instead of the root view', async () => {
    const p = fakePlatform();
    p.openPreferences = () => Promise.reject(new Error('storage is locked'));
    let failure: unknown;
    await act(async () => {
      // startApp shows the error screen and also rethrows, so the rejection is caught here to let
      // act finish and flush that screen.
      await startApp(p, container()).catch((e: unknown) => (failure = e));
    });
    expect(String(failure)).toContain('storage is locked');
    expect(screen.getByTestId('error-screen').textContent).toContain('storage is locked');
    expect(screen.queryByTestId('app')).toBeNull();
  });
});

describe('error boundary', () => {
  // No startApp runs here, so the state holders are registered by hand, after the outer beforeEach
  // has reset the registry.
  beforeEach(registerAppState);

  function Broken(): never {
    throw new Error('render failed');
  }

  it('replaces a view whose build fails with the error details', () => {
    // React reports a render error to the console even when a boundary catches it.
    const quiet = console.error;
    console.error = () => {};
    try {
      render(
        <AppErrorBoundary>
          <Broken />
        </AppErrorBoundary>,
      );
    } finally {
      console.error = quiet;
    }
    const shown = screen.getByTestId('error-screen').textContent;
    expect(shown).toContain('render failed');
    // The message does not contain the component's name, so it has to come from the stack details
    // shown with it.
    expect(shown).toContain('Broken');
  });
});
