// The first screen: the animated splash while the loader brings the server content in, then the
// first real screen; a failed run shows its reason and a repeat button.
import { useEffect, useMemo, useRef, useState } from 'react';
import { sl } from '../../platform/registry/registry';
import { UserBloc } from '../../app_common/auth/user_bloc';
import { PreferencesPort } from '../../platform/ports';
import { PocketbaseService } from '../../tarvelin_common/services/pocketbase_service';
import { SoundManager } from '../../app_common/managers/sound_manager';
import { AppFonts } from '../../tarvelin_common/utils/theme/app_fonts';
import { cssPadding } from '../../tarvelin_common/utils/theme/app_size';
import { UIS } from '../../tarvelin_common/utils/uis';
import { textCss } from '../../app_common/ui/kit_style';
import { useMetrics } from '../../app_common/ui/metrics';
import { useAppNavigator, useViewContext } from '../../app_common/ui/navigation/navigator_view';
import { ProgressBar } from '../../app_common/ui/widgets/rows/bottom_area';
import { FilledButton } from '../../app_common/ui/widgets/theme_buttons';
import {
  BigLogo,
  SplashLayers,
  SplashPage,
  runSplashAnimation,
} from '../../local_common/ui/loading_scaffold';
import { serverSheetHook } from '../../local_common/ui/widgets/appbars/logo_app_bar';
import { chooseFirstRoute } from './first_route';
import { LoaderManager } from './loader_manager';
import { LoaderProgress } from './loader_progress';
import { slowedPercentageLog } from './slowed_percentage';
import { introDue, LAST_APP_VERSION_KEY, versionText } from './intro_version';
import { holdBackgroundStart } from '../../app_common/core/start_order';
import './loader_page.css';
import { logger } from '../../platform/logger/log';

const log = logger('loader_page');

const SPLASH_PARTS = 5;

function openServerSheet(): void {
  serverSheetHook.open?.();
}

function logFailure(what: string) {
  return (e: unknown) => log.error(what, e);
}

function LoaderProgressArea({ event, onRepeat }: { event: LoaderProgress | null; onRepeat: () => void }) {
  const m = useMetrics();
  const step = event?.step ?? 0;
  const status = event?.status ?? '';
  const failed = step === LoaderProgress.failedStep;
  return (
    <div className="loader-progress" data-testid="loader-progress" data-step={step}>
      <div className="loader-progress-row" style={{ flex: 1 }} />
      <div className="loader-progress-row centered" style={{ flex: 1 }}>
        {failed ? (
          <FilledButton onPressed={onRepeat} testId="repeat-button">
            {UIS.s('repeat_button')}
          </FilledButton>
        ) : (
          <ProgressBar percent={slowedPercentageLog(step, event?.from)} />
        )}
      </div>
      <div className="loader-progress-row" style={{ flex: 2 }}>
        <p
          className="loader-status"
          data-testid="loader-status"
          style={{
            ...textCss(AppFonts.mainButton),
            padding: failed ? cssPadding(m.baseHorizontalPadding) : undefined,
            paddingTop: m.rowHeight * 0.12,
          }}
        >
          {status}
        </p>
      </div>
      <div className="loader-progress-row" style={{ flex: 4 }} />
    </div>
  );
}

export function LoaderPage() {
  const m = useMetrics();
  const nav = useAppNavigator();
  const view = useViewContext();
  // A new key is a new loader run; the progress area starts over with no event.
  const [streamKey, setStreamKey] = useState(0);
  const [event, setEvent] = useState<LoaderProgress | null>(null);
  const [visible, setVisible] = useState(0);
  const navigated = useRef(false);
  const [userBloc] = useState(() => sl.get(UserBloc));

  useEffect(() => {
    // The run sends its first requests as it announces its start, before the background start's
    // work (which waits for the promises it is let go through) can run; that work then fills the
    // run's pause before the update check, where the main thread has nothing else to do.
    const release = holdBackgroundStart();
    const subscription = LoaderManager.load().listen((e) => {
      release();
      setEvent(e);
    });
    return () => {
      release();
      subscription.cancel();
    };
  }, [streamKey]);

  // After the first frame: the intro sound on the first start of a version, then the splash.
  useEffect(() => {
    let live = true;
    const prefs = sl.get(PreferencesPort);
    if (introDue(prefs)) {
      void prefs.setString(LAST_APP_VERSION_KEY, versionText()).catch(logFailure('version write'));
      sl.get(SoundManager).intro();
    }
    void runSplashAnimation(SPLASH_PARTS, () => live, setVisible).catch(logFailure('splash animation'));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!event || event.step !== event.from || navigated.current) return;
    navigated.current = true;
    void chooseFirstRoute(nav, userBloc).catch(logFailure('first route'));
  }, [event, nav, userBloc]);

  const repeat = () => {
    void sl
      .get(PocketbaseService)
      .init()
      .then(() => {
        if (!view.mounted) return;
        setEvent(null);
        setStreamKey((k) => k + 1);
      })
      .catch(logFailure('backend client'));
  };

  // The run's events redraw the progress area alone; the splash changes with its own parts only.
  const layers = useMemo(() => <SplashLayers visible={visible} />, [visible]);
  const logoShown = visible >= 4;
  const logo = useMemo(() => <BigLogo shown={logoShown} onDoubleTap={openServerSheet} />, [logoShown]);

  return (
    <SplashPage testId="loader-page">
      {layers}
      <div className="splash-body fixed" style={{ height: m.rowHeight * 6 }}>
        <div className="splash-column">
          <div className="splash-upper">{logo}</div>
          <div className={`splash-lower splash-part${visible >= 5 ? ' shown' : ''}`}>
            <LoaderProgressArea key={streamKey} event={event} onRepeat={repeat} />
          </div>
        </div>
      </div>
    </SplashPage>
  );
}
