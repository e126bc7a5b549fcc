// The loader screen over a scripted run: the splash, the intro sound, the progress it shows, the
// repeat after a failure, and the first route chosen once.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from '../../core/app_router';
import { routePages } from '../../app_common/ui/navigation/app_routes';
import { sl } from '../../platform/registry/registry';
import { UserBloc, type UserBlocDeps } from '../../app_common/auth/user_bloc';
import { ProfileManager } from '../../app_common/managers/profile_manager';
import { FileHandler } from '../../app_common/helpers/file_handler';
import { kitPlatform, press, resetKit } from '../../app_common/ui/kit_test_support';
import { NavigatorView } from '../../app_common/ui/navigation/navigator_view';
import { DeviceInfoPort, FileIntakePort } from '../../platform/ports';
import { PocketbaseService } from '../../tarvelin_common/services/pocketbase_service';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { SoundManager } from '../../app_common/managers/sound_manager';
import { LoaderManager } from './loader_manager';
import { LoaderPage } from './loader_page';
import { LoaderProgress, type LoaderStream } from './loader_progress';
import {
  backgroundStartMayBegin,
  openBackgroundStart,
  resetStartOrder,
} from '../../app_common/core/start_order';

// The route table and the registered managers are shared by all tests here, so what `open` fills
// is emptied after each one. Restoring the mocks also puts the real `LoaderManager.load` back.
afterEach(() => {
  routePages.delete('loader');
  sl.get(SettingsManager).reset();
  sl.get(ProfileManager).reset();
  sl.get(SoundManager).reset();
  sl.get(FileHandler).reset();
  vi.restoreAllMocks();
  resetKit();
});

/** Loader runs the test drives: each `load()` is a new run the page listens to. */
function scriptedRuns() {
  const runs: { emit: (step: number, status?: string) => void; cancelled: boolean }[] = [];
  // A run is recorded when the page listens, not when it calls `load()`, so the length of `runs`
  // counts subscriptions.
  vi.spyOn(LoaderManager, 'load').mockImplementation((): LoaderStream => ({
    listen(onData) {
      const run = {
        cancelled: false,
        emit: (step: number, status = '') => {
          // `from` is fixed at 27, so `emit(27)` is the finishing event. `act` flushes the redraw,
          // which lets a test read the DOM on the next line. A cancelled run delivers nothing, as
          // `LoaderSubscription` requires.
          if (!run.cancelled) act(() => onData(new LoaderProgress(27, status, step)));
        },
      };
      runs.push(run);
      return { cancel: () => (run.cancelled = true) };
    },
  }));
  return runs;
}

/**
 * Mounts the loader route over a fake platform. The managers, the singletons and the scripted
 * `load` must be in place before `render`, because the page's effects read the preferences, may
 * play the intro and start a run as soon as it mounts. Entries in `prefs` override the sound
 * default.
 */
async function open(prefs: Record<string, string | boolean> = {}) {
  const { platform } = kitPlatform({ prefs: { systemSoundsKey: true, ...prefs } });
  await sl.get(SettingsManager).init(platform.prefs, sl.get(DeviceInfoPort));
  await sl.get(ProfileManager).init(platform.prefs);
  await sl.get(SoundManager).init(platform.sound);
  // Repeat waits for this promise before it starts another run; the stub resolves without a
  // server.
  const init = vi.fn(async () => {});
  sl.registerSingleton(PocketbaseService, { init } as unknown as PocketbaseService);
  sl.registerSingleton(UserBloc, new UserBloc({} as UserBlocDeps));
  const runs = scriptedRuns();
  routePages.set('loader', () => <LoaderPage />);
  const nav = AppRouter.init('/loader');
  render(<NavigatorView navigator={nav} />);
  const advance = (ms: number) => act(() => platform.scheduler.advance(ms));
  return { platform, nav, runs, init, advance };
}

const PARTS = ['splash-layer-1', 'splash-layer-2', 'splash-layer-3', 'big-logo'];
const visibleParts = () => {
  // The fifth part's `shown` class sits on the wrapper around the progress area, hence the parent
  // element.
  const progressShown = screen.getByTestId('loader-progress').parentElement!.classList.contains('shown');
  return (
    PARTS.filter((id) => screen.getByTestId(id).classList.contains('shown')).length + (progressShown ? 1 : 0)
  );
};
/** The share of the bar filled, in percent. */
const percent = () => {
  // `scaleX(0.5)` reads as 50. A transform of another form gives NaN, which fails the comparison
  // instead of passing as 0.
  const scale = /^scaleX\(([\d.]+)\)$/.exec(screen.getByTestId('progress-fill').style.transform);
  return Math.round(Number(scale?.[1]) * 100);
};

describe('LoaderPage', () => {
  // The running version is 2.4.1241: a missing or different stored version makes the intro due, an
  // equal one does not.
  it.each([
    { stored: undefined, intro: true },
    { stored: '2.4.0240', intro: true },
    { stored: '2.4.1241', intro: false },
  ])('last version $stored: the splash part by part, intro sound $intro', async ({ stored, intro }) => {
    const { platform, advance } = await open(stored ? { lastAppVersion: stored } : {});
    expect(visibleParts()).toBe(0);
    for (const shown of [1, 2, 3, 4, 5]) {
      // Parts come 150 ms apart: at 149 ms the count is still the old one, and one more
      // millisecond adds a part, so the fifth shows at 750 ms.
      await advance(149);
      expect(visibleParts()).toBe(shown - 1);
      await advance(1);
      expect(visibleParts()).toBe(shown);
    }
    expect(platform.sound.played).toEqual(intro ? ['Intro_2.wav'] : []);
    expect(platform.prefs.getString('lastAppVersion')).toBe('2.4.1241');
  });

  it('shows the run on its bar; a failure shows its text and repeat, which starts a new run afresh', async () => {
    const { runs, init } = await open({ langKey: 'en' });
    const [first] = runs;
    first.emit(0);
    expect(percent()).toBe(0);
    first.emit(1, 'Checking for updates');
    // The bar is not linear: step 1 of 27 already fills half, where a plain share would be about 4
    // percent, and step 5 gives 63.
    expect(percent()).toBe(50);
    first.emit(5, 'Catalog loading');
    expect(percent()).toBe(63);
    expect(screen.getByTestId('loader-status').textContent).toBe('Catalog loading');
    first.emit(-1, 'catalog - loading error. Try it again. \n\nboom');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('loader-status').textContent).toBe(
      'catalog - loading error. Try it again. \n\nboom',
    );

    // The new run starts in a `then` after `init`, so the act has to be async to let that promise
    // settle before the checks.
    await act(async () => press.tap(screen.getByTestId('repeat-button')));
    expect(init).toHaveBeenCalledTimes(1);
    expect(runs).toHaveLength(2);
    // Changing the stream key reruns the page's effect, whose cleanup cancels the old subscription
    // before the new one is made.
    expect(first.cancelled).toBe(true);
    // The new run's area starts with no event: an empty bar and no text.
    expect(screen.queryByTestId('repeat-button')).toBeNull();
    expect(percent()).toBe(0);
    expect(screen.getByTestId('loader-status').textContent).toBe('');
  });

  it('the finishing event shown twice chooses the first route once', async () => {
    const { nav, runs, platform } = await open({ langKey: 'en' });
    const intake = platform.fileIntake;
    expect(sl.get(FileIntakePort)).toBe(intake);
    runs[0].emit(27);
    // This is a new event object, so the page's effect runs again with `step` equal to `from`;
    // only its `navigated` ref stops a second choice.
    runs[0].emit(27, 'again');
    // Lets the promises of the route choice settle before the stack is read.
    await act(async () => {});
    expect(intake.calls).toBe(1);
    expect(nav.location).toBe('/home');
    expect(nav.stack.map((e) => (e.kind === 'page' ? e.state.name : e.kind))).toEqual(['home']);
  });

  it.each(['start', 'unmount'] as const)(
    'holds the background start until its run announces its start, or until it goes (%s)',
    async (ending) => {
      resetStartOrder();
      // The page takes its hold while mounting, so it must be open before the background start is
      // opened, or nothing would keep that start back.
      const { runs } = await open({ langKey: 'en' });
      openBackgroundStart();
      let begun = false;
      void backgroundStartMayBegin().then(() => (begun = true));
      // Gives an unheld start the chance to run; without this wait, `begun` would be false whether
      // or not the hold worked.
      await act(async () => {});
      expect(begun).toBe(false);
      // The first event releases the hold; in the other case no event comes, and the effect's
      // cleanup on unmount releases it.
      if (ending === 'start') runs[0].emit(0);
      else cleanup();
      await act(async () => {});
      expect(begun).toBe(true);
    },
  );
});
