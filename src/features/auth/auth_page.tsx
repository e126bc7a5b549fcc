/*
 * Shows the two ways into an account and warns when there is no connection. Two timed sequences
 * run independently: the connection check starts on mount, and the buttons appear one after the
 * other once the scaffold's animation ends. Both wait on the registered scheduler and check that
 * the view is still mounted before going on. The return route is handed to the sign-in page only.
 */
import { useEffect, useState } from 'react';
import { sl } from '../../platform/registry/registry';
import type { AppRoute } from '../../app_common/ui/navigation/app_routes';
import { SchedulerPort } from '../../platform/ports';
import { showInfoDialog } from '../../app_common/ui/dialogs/dialogs';
import {
  useAppNavigator,
  useRouteEntry,
  useViewContext,
} from '../../app_common/ui/navigation/navigator_view';
import { FilledButton, OutlinedButton } from '../../app_common/ui/widgets/theme_buttons';
import { LoadingScaffold } from '../../local_common/ui/loading_scaffold';
import { InternetChecker } from '../../tarvelin_common/utils/internet_checker';
import { UIS } from '../../tarvelin_common/utils/uis';
import './auth.css';
import { logger } from '../../platform/logger/log';

const log = logger('auth_page');

const BUTTON_DELAY_MS = 150;
const OFFLINE_NOTICE_DELAY_MS = 1000;

/** The way into an account: sign in or sign up. */
export function AuthPage({ returnRoute }: { returnRoute?: AppRoute }) {
  const nav = useAppNavigator();
  const entry = useRouteEntry();
  const context = useViewContext();
  // How many buttons are revealed: 0 none, 1 sign-in, 2 sign-up as well.
  const [shown, setShown] = useState(0);

  useEffect(() => {
    let live = true;
    const check = async () => {
      if (await sl.get(InternetChecker).hasConnection()) return;
      await sl.get(SchedulerPort).delay(OFFLINE_NOTICE_DELAY_MS);
      // The page may have been left during the check or the delay; `live` also covers a rerun of
      // the effect, whose older check must not show a second notice.
      if (!live || !context.mounted) return;
      await showInfoDialog(context, UIS.s('internet_required_message'), {
        title: UIS.s('internet_required_title'),
        // Cancelling the notice closes this page by its key, whatever lies on top by then.
        onCancel: () => {
          if (entry) nav.close(entry.key);
        },
      });
    };
    void check().catch((e: unknown) => log.error('auth connection check', e));
    return () => {
      live = false;
    };
  }, [context, entry, nav]);

  // Sign-in appears 150 ms after the animation ends and sign-up at 300 ms; leaving the page stops
  // the sequence.
  const showButtons = () => {
    const scheduler = sl.get(SchedulerPort);
    void (async () => {
      for (let i = 1; i <= 2; i++) {
        await scheduler.delay(BUTTON_DELAY_MS);
        if (!context.mounted) return;
        setShown(i);
      }
    })();
  };

  return (
    <LoadingScaffold
      showBackButton
      onAnimationEnd={showButtons}
      child={
        <div className="auth-start" data-testid="auth-page">
          <div style={{ flex: 1 }} />
          <div style={{ flex: 1 }} className={`auth-start-button${shown >= 1 ? ' shown' : ''}`}>
            <FilledButton
              testId="auth-sign-in"
              onPressed={() => void nav.pushNamed('signin', { extra: returnRoute })}
            >
              {UIS.s('sign_in_button')}
            </FilledButton>
          </div>
          <div style={{ flex: 2 }} className={`auth-start-button${shown >= 2 ? ' shown' : ''}`}>
            <OutlinedButton testId="auth-sign-up" onPressed={() => void nav.pushNamed('signup')}>
              {UIS.s('sign_up_button')}
            </OutlinedButton>
          </div>
          <div style={{ flex: 4 }} />
        </div>
      }
    />
  );
}
