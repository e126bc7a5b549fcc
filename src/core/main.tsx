import { useEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { sl } from '../platform/registry/registry';
import { afterNextPaint as afterPaint } from '../platform/scheduler/after_paint';
import { AppDependencies } from './service_locator';
import { registerAppState } from './app_state_registration';
import { AppErrorBoundary, ErrorScreen } from './error_boundary';
import { registerPlatform, type Platform } from '../platform/platform';
import { webPlatform } from '../platform/web_platform';
import {
  DeviceInfoPort,
  FileIntakePort,
  PreferencesOpenerPort,
  PreferencesPort,
  SchedulerPort,
  SoundEnginePort,
  WakeLockPort,
} from '../platform/ports';
import { ProfileManager } from '../app_common/managers/profile_manager';
import { tallyInWorker } from '../app_common/managers/histories_tally.web';
import { FileHandler } from '../app_common/helpers/file_handler';
import { SoundManager } from '../app_common/managers/sound_manager';
import { CommonLoggerManager } from '../tarvelin_common/utils/logging/common_logger_manager';
import { LogEvent } from '../tarvelin_common/utils/logging/log_event';
import { UsersRepo } from '../app_common/repos/users_repo';
import { LogRepo } from '../tarvelin_common/repos/log_repo';
import { SettingsManager } from '../tarvelin_common/utils/settings_manager';
import { App } from './app';
import { loadLaterApp, loadMoreApp, registerFeatureRoutes } from './feature_routes';
import { pageCodeLoaded, preloadLazyFamilies } from './lazy_pages';
import { decodeCachedIcons } from '../app_common/ui/widgets/app_icon';
import { IconsManager } from '../tarvelin_common/utils/icons_manager';
import { introDue } from '../features/loader/intro_version';
import { LoaderManager } from '../features/loader/loader_manager';
import { languageChosen } from '../features/loader/first_route';
import { logger } from '../platform/logger/log';
import { loadRegularFace } from '../platform/fonts/regular_face.web';
import {
  backgroundStartMayBegin,
  openBackgroundStart,
  resetStartOrder,
} from '../app_common/core/start_order';
import {
  firstScreenShown,
  markFirstScreenShown,
  markStartDownloadsDone,
} from '../platform/lifecycle/first_screen';

const log = logger('main');

function logStartError(e: unknown): void {
  log.error('start-up', e);
}

/** Resolves after the browser has painted the frame that is being prepared. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => void afterPaint(sl.get(SchedulerPort), resolve));
}

/**
 * Opens the background start once the first build below it has run its effects (a parent's effects
 * run after its children's, so the first screen has taken its hold by then).
 */
function AfterFirstEffects({ children }: { children: ReactNode }) {
  useEffect(openBackgroundStart, []);
  return children;
}

// The other screens' code is fetched once the first screen after the loader has settled.
const PRELOAD_AFTER_START_MS = 1000;

function preloadScreens(): void {
  void sl
    .get(SchedulerPort)
    .delay(PRELOAD_AFTER_START_MS)
    .then(preloadLazyFamilies)
    .catch(logStartError)
    .finally(markStartDownloadsDone)
    // The server's pictures are made before the screens that show them are opened.
    .then(() => decodeCachedIcons(sl.get(IconsManager).fileUrls()))
    .catch(logStartError);
}

/** The start-up sequence, once per process; resolves when the root view has been handed to React. */
export async function startApp(platform: Platform, container: Element): Promise<Root> {
  registerPlatform(platform);
  registerAppState();
  resetStartOrder();
  // A histories file opened with the app is counted in a worker while the app starts.
  if (typeof Worker !== 'undefined')
    void sl.get(FileHandler).tallyOpenedAhead(sl.get(FileIntakePort).takeOpenedFile(), tallyInWorker);
  const root = createRoot(container);
  // Nothing else can be shown: the failure itself is the screen.
  const showFailure = (e: unknown) => {
    markFirstScreenShown();
    markStartDownloadsDone();
    root.render(<ErrorScreen details={{ error: e }} />);
  };
  let painted: Promise<void>;
  let sounds: Promise<void>;
  try {
    void sl.get(WakeLockPort).enable().catch(logStartError);

    // Read before the registry is filled: the backend client is made with this base address.
    const prefs = await sl.get(PreferencesOpenerPort)();
    await sl.get(SettingsManager).init(prefs, sl.get(DeviceInfoPort));

    await AppDependencies.setup();
    registerFeatureRoutes();

    await sl.get(ProfileManager).init(sl.get(PreferencesPort));
    // The loader's downloads that wait for nothing go out before its screen is built.
    LoaderManager.downloadAhead();
    // The first screen goes first: the audio output and the intro sound follow
    // its paint and its own start (the loader's first requests); the other sounds and the opening's
    // log record follow the first screen past the loader. Unless the loader plays the intro, the
    // audio output waits for that screen too: opening it blocks a slow phone for ~100 ms. So it does
    // on a first visit, whose intro comes in meanwhile: a page the user has not touched yet could
    // not play it before the first tap anyway.
    // The paint after the first screen has let it go: its own first frame comes first.
    painted = backgroundStartMayBegin().then(afterNextPaint);
    const shown = firstScreenShown();
    const afterShown = Promise.all([painted, shown]).then(() => undefined);
    const intro = introDue(sl.get(PreferencesPort));
    const output = intro && languageChosen(sl.get(PreferencesPort)) ? painted : afterShown;
    sounds = sl.get(SoundManager).init(sl.get(SoundEnginePort), intro ? painted : afterShown, shown, output);
    sl.get(CommonLoggerManager).setRepos(sl.get(UsersRepo), sl.get(LogRepo));
    // The opening's record (a time-zone lookup, a probe, an upload) after the first screen too.
    void afterShown.then(() => sl.get(CommonLoggerManager).saveLog(LogEvent.open)).catch(logStartError);
  } catch (e) {
    showFailure(e);
    throw e;
  }
  root.render(
    <AfterFirstEffects>
      <AppErrorBoundary>
        <App
          onStarted={(route) => {
            // Once that screen is drawn, its code first (home's comes with the later script):
            // its frame does not wait for what follows it.
            const drawn = pageCodeLoaded(route).then(afterNextPaint);
            void drawn.then(markFirstScreenShown);
            void drawn.then(preloadScreens);
          }}
        />
      </AppErrorBoundary>
    </AfterFirstEffects>,
  );
  // The later script: while the loader runs when home comes next (after the loader's first
  // frame, which its run would hold up); on a first visit the language choice comes first, and the
  // link carries the start's data until it shows. The page fetches the script's bytes ahead once
  // the start's data is in: without them the first screen's first tap would wait for them. The more
  // script follows once the first screen shows: neither that screen nor home waits for it. The
  // local database comes with the later script, and opens as it comes in.
  const returning = languageChosen(sl.get(PreferencesPort));
  const laterDue = returning ? painted : firstScreenShown();
  void laterDue.then(loadLaterApp).then(firstScreenShown).then(loadMoreApp).catch(logStartError);
  void loadRegularFace(firstScreenShown()).catch(logStartError);
  void sounds.catch((e: unknown) => {
    logStartError(e);
    showFailure(e);
  });
  return root;
}

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  await startApp(webPlatform(), container);
}

if (import.meta.env.MODE !== 'test') void main().catch(logStartError);
