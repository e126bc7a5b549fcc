// The hardware test screen: the matrix colour test and the controller's button test, each on a
// switch, and the way to the firmware screen.
import { useEffect, useReducer, useState } from 'react';
import { sl } from '../../../platform/registry/registry';
import { logger } from '../../../platform/logger/log';
import { useBleManager } from '../../../core/ble/use_ble_manager';
import { showInfoDialog } from '../../../app_common/ui/dialogs/dialogs';
import { useViewContext } from '../../../app_common/ui/navigation/navigator_view';
import { AppIcons } from '../../../app_common/ui/widgets/app_icons';
import { BackIconButton } from '../../../app_common/ui/widgets/app_icon_button';
import { DividerHorizontal } from '../../../app_common/ui/widgets/dividers';
import { HelpIconButton } from '../../../app_common/ui/widgets/help_icon_button';
import { SwitcherRow } from '../../../app_common/ui/widgets/rows/choice_rows';
import { NavigationTitleRow } from '../../../app_common/ui/widgets/rows/navigation_title_row';
import { TitleRow } from '../../../app_common/ui/widgets/rows/title_row';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { HardwareManager } from '../../../local_common/managers/hardware_manager';
import { MainScaffold } from '../../../local_common/ui/main_scaffold';

const log = logger('HardwarePage');

type Test = 'matrix' | 'button';

/**
 * title and help are text keys, turned into words at render time. The order here is the order on
 * the screen, and test also serves as the React key and the end of the test id.
 */
const SWITCHES: readonly { test: Test; title: string; help: string }[] = [
  { test: 'matrix', title: 'matrix_test_title', help: 'matrix_test_help' },
  { test: 'button', title: 'test_mode_title', help: 'test_mode_help' },
];

export function HardwarePage() {
  const context = useViewContext();
  const manager = useBleManager();
  // Set once when the screen is made; the registry makes a new one per screen.
  const [hardwareManager] = useState(() => sl.get(HardwareManager));
  // The test flags are plain fields of the hardware manager, which React does not watch. Counting
  // up forces the render that moves the switch.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // The effect does nothing on opening: the inner function is its cleanup, so the manager is
  // disposed when the screen goes.
  useEffect(() => () => hardwareManager.dispose(), [hardwareManager]);

  // Returns a handler, so the texts are looked up when the row is tapped. The dialog's promise is
  // not awaited by the row, so a failure is logged here.
  const help = (title: string, message: string) => () =>
    void showInfoDialog(context, UIS.s(message), { title: UIS.s(title) }).catch((e: unknown) =>
      log.error('help', e),
    );

  // Turns one test over. The controller is looked up at the tap, not at render, and without one
  // the user gets a message while flag and switch stay as they were.
  const flip = (test: Test) => async () => {
    if (manager.trainerDevice === null) {
      await showInfoDialog(context, UIS.s('device_not_connected'));
      return;
    }
    const h = hardwareManager;
    if (test === 'matrix') {
      // The flag still holds the old state here and picks the call: false leads to
      // startMatrixTest(), then the flag becomes true. It is turned over only after the call, so a
      // call that throws leaves the switch where it was.
      if (h.isMatrixTestOn) h.stopMatrixTest();
      else h.startMatrixTest();
      h.isMatrixTestOn = !h.isMatrixTestOn;
    } else {
      // The same order as for the matrix test. The two flags are independent, so turning one test
      // on here does not turn the other off.
      if (h.isButtonTestOn) h.stopButtonTest();
      else h.startButtonTest();
      h.isButtonTestOn = !h.isButtonTestOn;
    }
    // Reached only when a flag has changed; the early return and a throwing call both skip it.
    rebuild();
  };
  // flip is async, so even an error thrown directly by a start or stop call arrives here as a
  // rejection and is logged.
  const onChanged = (test: Test) => () => void flip(test)().catch((e: unknown) => log.error('switch', e));

  // Both switch values are read from the hardware manager during the render, so what the screen
  // shows is the flag itself and not a second copy that could drift from it.
  return (
    <MainScaffold
      logoTap
      leading={<BackIconButton />}
      testId="hardware-page"
      body={
        <>
          <NavigationTitleRow
            title={UIS.s('hardware_page_title')}
            trailing={
              <HelpIconButton
                title={UIS.s('hardware_help_title')}
                message={UIS.s('hardware_help')}
                logData="hardware_help"
              />
            }
          />
          <div className="page-scroll" data-testid="hardware-list">
            <DividerHorizontal />
            {SWITCHES.map((row) => (
              <div key={row.test} data-testid={`hardware-${row.test}`}>
                <SwitcherRow
                  title={UIS.s(row.title)}
                  value={
                    row.test === 'matrix' ? hardwareManager.isMatrixTestOn : hardwareManager.isButtonTestOn
                  }
                  onChanged={onChanged(row.test)}
                  onTap={help(row.title, row.help)}
                />
                <DividerHorizontal />
              </div>
            ))}
            <TitleRow
              testId="hardware-firmware"
              title={UIS.s('firmware_page_title')}
              icon={AppIcons.forward}
              onTap={() =>
                void context.navigator.pushNamed('firmware').catch((e: unknown) => log.error('firmware', e))
              }
            />
          </div>
        </>
      }
    />
  );
}
