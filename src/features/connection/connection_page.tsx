// The screen that chooses what the app plays on (the simulator or a controller in range) and
// connects a heart-rate strap or a pulse oximeter besides.
import { useEffect, useMemo } from 'react';
import { sl } from '../../platform/registry/registry';
import { SchedulerPort } from '../../platform/ports';
import { useBleManager } from '../../core/ble/use_ble_manager';
import { progressPercent } from '../../app_common/ble/progress_record';
import { UsersRepo } from '../../app_common/repos/users_repo';
import { showInfoDialog } from '../../app_common/ui/dialogs/dialogs';
import { useRouteEntry, useViewContext } from '../../app_common/ui/navigation/navigator_view';
import { routeShown } from '../../app_common/ui/navigation/route_shown';
import { CloseIconButton } from '../../app_common/ui/widgets/app_icon_button';
import { DividerHorizontal } from '../../app_common/ui/widgets/dividers';
import { HelpIconButton } from '../../app_common/ui/widgets/help_icon_button';
import { RadioButtonRow } from '../../app_common/ui/widgets/rows/choice_rows';
import { NavigationTitleRow } from '../../app_common/ui/widgets/rows/navigation_title_row';
import { useBloc } from '../../tarvelin_common/bloc/use_bloc';
import { UIS } from '../../tarvelin_common/utils/uis';
import { MainScaffold } from '../../local_common/ui/main_scaffold';
import { ConnectionBloc, type ConnectionListItem } from './connection_bloc';
import { ConnectionWaitingView } from './connection_waiting_view';
import './connection.css';
import { logger } from '../../platform/logger/log';

const log = logger('ConnectionPage');

/**
 * Returns a handler that remembers its label, so it can be handed straight to a catch. The callers
 * discard their promises with void, and without such a handler a rejection would go unhandled
 * instead of landing in the log.
 */
function logFailure(what: string) {
  return (e: unknown) => log.error(what, e);
}

/** A signed-in user with the developer role. */
function signedInDeveloper(): boolean {
  // Asks the registry first, because the repository may not be registered yet. The strict
  // comparison turns the undefined of an absent user into false, and a lookup that throws also
  // counts as not a developer.
  try {
    return sl.isRegistered(UsersRepo) && sl.get(UsersRepo).loggedUser()?.isDeveloper === true;
  } catch {
    return false;
  }
}

export function ConnectionPage() {
  const context = useViewContext();
  const entry = useRouteEntry();
  const manager = useBleManager();
  // Built once with an empty dependency list, so the callbacks keep the context, entry and manager
  // of the first render. Rebuilding it on a later render would drop the state of a connection in
  // progress.
  const bloc = useMemo(() => {
    const nav = context.navigator;
    const shown = routeShown(context, entry);
    return new ConnectionBloc({
      manager,
      scheduler: sl.get(SchedulerPort),
      isDeveloper: signedInDeveloper,
      navigation: {
        // A close can be asked for after the user has already moved on, and without the check it
        // would act on another screen. With a route entry exactly this route is closed by its key;
        // without one the navigator can only pop.
        close: () => {
          if (!shown()) return;
          if (entry) nav.close(entry.key);
          else nav.pop();
        },
        goHome: () => {
          if (shown()) nav.goNamed('home');
        },
        openAdmin: () => void nav.pushNamed('admin').catch(logFailure('admin')),
        // Tests that the view is still mounted rather than that the route is on top, unlike the
        // two callbacks that change the route.
        showError: (message) => {
          if (context.mounted) void showInfoDialog(context, message).catch(logFailure('dialog'));
        },
      },
    });
    // One state holder for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const state = useBloc(bloc);

  // After the first frame: SERIAL=BLUE and the scan; on closing the scan stops and the panel dims.
  useEffect(() => {
    bloc.opened();
    return () => bloc.dispose();
  }, [bloc]);

  // The progress animation starts after the frame that shows the waiting view.
  useEffect(() => {
    // Depends on the connecting flag and not on the whole state, so progress updates during a
    // connection do not start the animation again.
    if (state.connecting) bloc._startAnimation();
  }, [bloc, state.connecting]);

  // Turns one list item into its row. The keys combine kind and device id, so a row keeps its
  // identity when devices appear or the order changes.
  const row = (item: ConnectionListItem, index: number) => {
    // Dividers have no id, so their position serves as the key. Returning here also narrows the
    // item to the kinds that the switch handles.
    if (item.kind === 'divider') return <DividerHorizontal key={`divider-${index}`} />;
    const subtitle = item.subtitle ?? undefined;
    // May be absent for the simulator. The other three cases assert it with an exclamation mark,
    // so the list must supply a device with each controller, strap and oximeter item.
    const device = item.device;
    switch (item.kind) {
      case 'simulator':
        return (
          <RadioButtonRow
            key="simulator"
            title={item.title}
            isSelected={item.selected}
            onTap={() => void bloc.tapSimulator().catch(logFailure('simulator'))}
            onLongPress={() => bloc.longPressSimulator()}
          />
        );
      // Tapping a controller returns nothing to wait for here, whereas the taps on the simulator,
      // strap and oximeter return promises whose failures are logged.
      case 'controller':
        return (
          <RadioButtonRow
            key={`controller-${device!.id}`}
            title={item.title}
            isSelected={item.selected}
            onTap={() => bloc.tapController(device!)}
            onLongPress={() => bloc.longPressController(device!)}
          />
        );
      case 'strap':
        return (
          <RadioButtonRow
            key={`strap-${device!.id}`}
            title={item.title}
            subtitle={subtitle}
            isSelected={item.selected}
            onTap={() => void bloc.tapStrap(device!).catch(logFailure('strap'))}
          />
        );
      case 'oximeter':
        return (
          <RadioButtonRow
            key={`oximeter-${device!.id}`}
            title={item.title}
            subtitle={subtitle}
            isSelected={item.selected}
            onTap={() => void bloc.tapOximeter(device!).catch(logFailure('oximeter'))}
          />
        );
    }
  };

  // Read at every rebuild: the manager's sets and the stored pairing.
  const items = bloc.list();

  // The waiting view comes after the scaffold as its sibling, so it is not part of the scrolling
  // list and the page beneath stays mounted while a controller connects.
  return (
    <>
      <MainScaffold
        logoTap
        serverSheet
        trailing={<CloseIconButton />}
        testId="connection-page"
        body={
          <>
            <NavigationTitleRow
              title={UIS.s('connections_header')}
              trailing={
                <HelpIconButton
                  title={UIS.s('connections_title')}
                  message={UIS.s('connections_help')}
                  logData="connections_help"
                />
              }
            />
            <div className="page-scroll connection-list" data-testid="connection-list">
              {items.map(row)}
            </div>
          </>
        }
      />
      {bloc.waiting && <ConnectionWaitingView percent={progressPercent(state.progress)} />}
    </>
  );
}
