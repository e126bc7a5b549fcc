// The developer console: the controller's name and versions, the running log of lines sent to and
// received from it, and the service commands of its two menus. Developers only.
import { useEffect, useMemo } from 'react';
import { sl } from '../../platform/registry/registry';
import { SchedulerPort } from '../../platform/ports';
import { logger } from '../../platform/logger/log';
import { useBleManager } from '../../core/ble/use_ble_manager';
import { versionsLine } from '../../app_common/ble/firmware/firmware_version';
import { UsersRepo } from '../../app_common/repos/users_repo';
import {
  showActionSheetDialog,
  showDoubleActionDialog,
  showInfoDialog,
} from '../../app_common/ui/dialogs/dialogs';
import { showInputDialog } from '../../app_common/ui/dialogs/input_dialog';
import { textCss } from '../../app_common/ui/kit_style';
import {
  useRouteEntry,
  useViewContext,
  type ViewContext,
} from '../../app_common/ui/navigation/navigator_view';
import { routeShown } from '../../app_common/ui/navigation/route_shown';
import { AppIconButton, CloseIconButton } from '../../app_common/ui/widgets/app_icon_button';
import { AppIcons } from '../../app_common/ui/widgets/app_icons';
import { NavigationTitleRow } from '../../app_common/ui/widgets/rows/navigation_title_row';
import { useBloc } from '../../tarvelin_common/bloc/use_bloc';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../tarvelin_common/utils/theme/app_fonts';
import { UIS } from '../../tarvelin_common/utils/uis';
import { MainScaffold } from '../../local_common/ui/main_scaffold';
import { AdminBloc, type AdminMenuEntry, type AdminUi } from './admin_bloc';
import './admin.css';

const log = logger('AdminPage');

/**
 * False when no users repository is registered, when nobody is signed in, or when the user lacks
 * the right. It reads the user anew on each call, and AdminBloc asks before each send, so losing
 * the right stops commands even while the page stays open.
 */
function signedInDeveloper(): boolean {
  return sl.isRegistered(UsersRepo) && sl.get(UsersRepo).loggedUser()?.isDeveloper === true;
}

/**
 * Connects AdminBloc's questions to the app's dialogs and navigator. Menu entries and the firmware
 * route are started without being awaited, so their failures are caught and logged here.
 */
function adminUi(context: ViewContext, shown: () => boolean): AdminUi {
  const sheet = (entries: readonly AdminMenuEntry[]) =>
    showActionSheetDialog(
      entries.map((e) => ({
        title: e.label,
        onTap: () => {
          // The sheet goes first because run() may open a dialog or a further sheet, and a pop
          // after that could remove the new one instead.
          context.navigator.pop();
          void e.run().catch((err: unknown) => log.error(e.label, err));
        },
      })),
      context,
    );
  return {
    shown,
    // The dialog takes left, title, right, while AdminUi passes title, left, right. All are
    // strings, so a mix-up would still compile.
    choice: (title, left, right) => showDoubleActionDialog(context, left, title, right),
    input: (title) => showInputDialog(context, UIS.s('ok_button'), title),
    sheet,
    openFirmware: () =>
      void context.navigator.pushNamed('firmware').catch((e: unknown) => log.error('firmware', e)),
  };
}

export function AdminPage() {
  const context = useViewContext();
  const entry = useRouteEntry();
  const manager = useBleManager();
  // Decided once per mount: it chooses between the console and the refusal for the life of the
  // page, unlike the check made at each send.
  const allowed = useMemo(() => signedInDeveloper(), []);
  // Also built for a refused user, but then opened() is not called, so it neither listens nor
  // sends.
  const bloc = useMemo(() => {
    const shown = routeShown(context, entry);
    return new AdminBloc({
      manager,
      scheduler: sl.get(SchedulerPort),
      isDeveloper: signedInDeveloper,
      ui: adminUi(context, shown),
    });
    // One state holder for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const state = useBloc(bloc);

  useEffect(() => {
    if (!allowed) {
      // The right is checked here, not only where the console is offered.
      void showInfoDialog(context, UIS.s('admin_access_denied_message'), {
        title: UIS.s('admin_access_denied_title'),
      })
        .then(() => {
          // Closes this page by its key, not whatever is on top, and only if the view is still
          // mounted once the dialog is answered.
          if (context.mounted && entry) context.navigator.close(entry.key);
        })
        .catch((e: unknown) => log.error('refusal', e));
      // No cleanup is needed on this path, since nothing was subscribed.
      return;
    }
    bloc.opened();
    // Cancels the line subscription and a pending firmware timer, so the firmware screen cannot
    // open after the console is gone.
    return () => void bloc.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);

  const device = manager.trainerDevice;
  // Returns the tap handler. Only sheet() of this second AdminUi is used; the entries ask their
  // questions through the one given to the bloc.
  const menu = (entries: AdminMenuEntry[]) => () => adminUi(context, () => context.mounted).sheet(entries);

  // Row keys count from the oldest line because new lines go in front. With 3 lines the newest has
  // key 3 and the oldest key 1; a fourth gets key 4 and the others keep theirs, so React adds one
  // row and leaves the rest.
  return (
    <MainScaffold
      logoTap
      trailing={<CloseIconButton />}
      testId="admin-page"
      body={
        allowed ? (
          <>
            <NavigationTitleRow
              title={device ? device.name : UIS.s('connection_waiting')}
              subtitle={device ? versionsLine(device.hardware, device.software) : ''}
              onTap={menu(bloc.titleMenu())}
              trailing={<AppIconButton icon={AppIcons.action} onPressed={menu(bloc.iconMenu())} />}
            />
            <div className="admin-log" data-testid="admin-log">
              {state.log.map((e, i) => (
                <div
                  key={state.log.length - i}
                  className={e.received ? 'admin-line received' : 'admin-line sent'}
                  style={textCss(AppFonts.rowSubTitle, e.received ? {} : { color: AppColors.primaryBlue })}
                >
                  {e.received ? '< ' : '> '}
                  {e.message}
                </div>
              ))}
            </div>
          </>
        ) : null
      }
    />
  );
}
