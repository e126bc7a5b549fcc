// What a tap on the logo does from any screen: stop the controller, end a complex, go home.
import { currentBleManager } from '../../../../core/ble/ble_manager_lookup';
import { langNotifier } from '../../../../app_common/ui/lang_notifier';
import { sl } from '../../../../platform/registry/registry';
import { SchedulerPort } from '../../../../platform/ports';
import { SettingsManager } from '../../../../tarvelin_common/utils/settings_manager';
import type { AppNavigator } from '../../../../app_common/ui/navigation/app_navigator';

const TAG = 'LogoAppBar onTap';

/** Ends a running complex; set by the complex runner when it is registered. */
export const logoTapHooks: { endComplex: (() => void) | null } = { endComplex: null };

export async function logoTapGoHome(navigator: AppNavigator): Promise<void> {
  const ble = currentBleManager();
  ble?.sendStopPlay(TAG);
  await sl.get(SchedulerPort).delay(50);
  ble?.sendDotsBlue(TAG);
  logoTapHooks.endComplex?.();
  langNotifier.value = sl.get(SettingsManager).currentLang;
  navigator.goNamed('home');
}
