// The firmware screen: the builds the server offers, downloaded into local files and installed
// into the connected controller over the air.
import { useEffect, useMemo } from 'react';
import { sl } from '../../../platform/registry/registry';
import { BleCentralPort, FileStorePort } from '../../../platform/ports';
import { logger } from '../../../platform/logger/log';
import { useBleManager } from '../../../core/ble/use_ble_manager';
import { versionsLine } from '../../../app_common/ble/firmware/firmware_version';
import { progressPercent } from '../../../app_common/ble/progress_record';
import { UsersRepo } from '../../../app_common/repos/users_repo';
import {
  showActionDialog,
  showActionSheetDialog,
  showInfoDialog,
} from '../../../app_common/ui/dialogs/dialogs';
import {
  useRouteEntry,
  useViewContext,
  type ViewContext,
} from '../../../app_common/ui/navigation/navigator_view';
import { routeShown } from '../../../app_common/ui/navigation/route_shown';
import { AppIcons } from '../../../app_common/ui/widgets/app_icons';
import { BackIconButton } from '../../../app_common/ui/widgets/app_icon_button';
import { HelpIconButton } from '../../../app_common/ui/widgets/help_icon_button';
import { NavigationTitleRow } from '../../../app_common/ui/widgets/rows/navigation_title_row';
import { TitleRow } from '../../../app_common/ui/widgets/rows/title_row';
import { useBloc } from '../../../tarvelin_common/bloc/use_bloc';
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { MainScaffold } from '../../../local_common/ui/main_scaffold';
import { ProgressCover } from '../../../local_common/ui/widgets/progress_cover';
import { Esp32OtaService } from '../../esp32_ota/esp32_ota_service';
import { FirmwareBloc, type FirmwareUi } from './firmware_bloc';
import './firmware.css';

const log = logger('FirmwarePage');

/**
 * Gives the bloc its dialogs and navigation without handing it the view context. info, confirm and
 * goHome ask shown() at the moment of the call, so a download or install step that ends after the
 * user has left does not open a dialog over another screen or pull the user home.
 */
function firmwareUi(context: ViewContext, shown: () => boolean): FirmwareUi {
  return {
    shown,
    // Resolves at once when the screen is not shown, so a caller that awaits the message goes on
    // instead of hanging on a dialog that was not opened.
    info: (title, message) => (shown() ? showInfoDialog(context, message, { title }) : Promise.resolve()),
    // Only a result of exactly true counts as a yes. A screen that is not shown, or a dialog
    // closed with another result, gives false, so the bloc needs no third case.
    confirm: async ({ title, message, done, doneColor, alignStart }) =>
      shown() &&
      (await showActionDialog(context, done, message, title, {
        doneButtonColor: doneColor,
        align: alignStart ? 'start' : undefined,
      })) === true,
    sheet: (entries) =>
      showActionSheetDialog(
        entries.map((e) => ({
          title: e.title,
          color: e.color,
          // The sheet is popped before the entry runs. In the other order the pop would take away
          // whatever the entry had just opened on top.
          onTap: () => {
            context.navigator.pop();
            e.onTap();
          },
        })),
        context,
      ),
    goHome: () => {
      if (shown()) context.navigator.goNamed('home');
    },
  };
}

export function FirmwarePage() {
  const context = useViewContext();
  const entry = useRouteEntry();
  const manager = useBleManager();
  // The empty dependency list keeps one bloc over all renders, so it holds the manager, context
  // and route entry of the first render.
  const bloc = useMemo(() => {
    const shown = routeShown(context, entry);
    return new FirmwareBloc({
      manager,
      ota: sl.get(Esp32OtaService),
      files: sl.get(FileStorePort),
      // Looked up at each call instead of captured, so a user who signs in or out while the screen
      // is open is noticed. With no repository registered there is no user.
      user: () => (sl.isRegistered(UsersRepo) ? sl.get(UsersRepo).loggedUser() : null),
      // The arrow calls the global fetch as a plain function. Stored directly as a property, it
      // would be called as a method of this object, which browsers reject as an illegal
      // invocation.
      fetch: (url) => fetch(url),
      connectedDeviceIds: () => sl.get(BleCentralPort).connectedDeviceIds(),
      ui: firmwareUi(context, shown),
    });
    // One state holder for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The list, the versions and the titles below are read from the bloc itself and not from this
  // state, so a change to them shows only with the next render.
  const state = useBloc(bloc);

  // Cleanup is tied to the same bloc that was opened, and since the bloc does not change, the pair
  // runs with the mounting and unmounting of the screen.
  useEffect(() => {
    bloc.opened();
    return () => void bloc.dispose();
  }, [bloc]);

  const device = manager.trainerDevice;
  // Makes the handler for row i. The index is the link between a row, its build and its
  // state.downloaded entry, so the three must keep the same order. Nothing awaits the action, so
  // its failure is logged here.
  const tap = (i: number) => () =>
    void bloc._action(i).catch((e: unknown) => log.error('firmware action', e));

  // A build that does not fit is greyed but keeps its onTap, so the bloc decides what a tap on it
  // does. The row key joins index and software text, as in "0-1.2" and "1-1.2", so two builds with
  // the same software text still have different keys.
  return (
    <>
      <MainScaffold
        logoTap
        leading={<BackIconButton />}
        testId="firmware-page"
        body={
          <>
            <NavigationTitleRow
              title={device ? device.name : UIS.s('firmware_page_title')}
              subtitle={device ? versionsLine(bloc._currentHardware, bloc._currentSoftware) : ''}
              trailing={
                <HelpIconButton
                  title={UIS.s('firmware_help_title')}
                  message={UIS.s('firmware_help')}
                  logData="firmware_help"
                />
              }
            />
            {bloc.builds.length === 0 ? (
              <div className="firmware-empty" data-testid="firmware-empty">
                {UIS.s('no_firmware_available')}
              </div>
            ) : (
              <div className="page-scroll" data-testid="firmware-list">
                {bloc.builds.map((build, i) => (
                  <TitleRow
                    key={`${i}-${build.software}`}
                    testId={`firmware-row-${i}`}
                    title={bloc.title(build)}
                    subtitle={build.isBeta ? UIS.s('beta_version') : undefined}
                    textColor={bloc.fits(build) ? undefined : AppColors.baseGray}
                    icon={state.downloaded[i] ? AppIcons.action : AppIcons.save}
                    showDivider={i < bloc.builds.length - 1}
                    onTap={tap(i)}
                  />
                ))}
              </div>
            )}
          </>
        }
      />
      {state.downloading && (
        <ProgressCover
          percent={progressPercent(state.progress)}
          text={UIS.s('firmware_downloading')}
          testId="firmware-downloading"
        />
      )}
      {state.installing && (
        <ProgressCover
          percent={progressPercent(state.progress)}
          text={UIS.s('firmware_installing')}
          testId="firmware-installing"
        />
      )}
    </>
  );
}
