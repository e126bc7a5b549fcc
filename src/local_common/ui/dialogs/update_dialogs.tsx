// Asking the user to update: the app (store page) or the controller (firmware page).
import { navigatorKey } from '../../../app_common/ui/navigation/navigator_key';
import { sl } from '../../../platform/registry/registry';
import { DeviceInfoPort, UrlLauncherPort } from '../../../platform/ports';
import { Setting } from '../../../tarvelin_common/enums/setting';
import { SettingsManager, settingIs } from '../../../tarvelin_common/utils/settings_manager';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { showActionDialog } from '../../../app_common/ui/dialogs/dialogs';
import type { ViewContext } from '../../../app_common/ui/navigation/navigator_view';
import { ExerciseLoadErrorType, type ExerciseLoadError } from '../../managers/exercise_load_error';
import { showInterruptDialog } from './interrupt_dialog';

/** The package that installed the app, or null when unknown or the question fails. */
export async function _getInstallerSource(): Promise<string | null> {
  try {
    return sl.get(DeviceInfoPort).installerSource();
  } catch {
    return null;
  }
}

/** The store setting for an installer: Google Play, Huawei AppGallery, else the download page. */
export function storeSettingFor(installer: string | null): Setting {
  if (installer === 'com.android.vending') return Setting.googlePlayUrl;
  if (installer === 'com.huawei.appmarket') return Setting.huaweiAppmarketUrl;
  return Setting.apkUrl;
}

/** Opens the store page of the app in another application, without waiting for it. */
export async function _updateButtonAction(): Promise<void> {
  const setting = storeSettingFor(await _getInstallerSource());
  let url: string | undefined;
  try {
    url = sl.get(SettingsManager).getSetting(setting, settingIs.string);
  } catch {
    url = undefined;
  }
  // The server is expected to give all three addresses; without one there is nothing to open.
  if (!url) return;
  void sl.get(UrlLauncherPort).open(url, 'external');
}

export async function _firmwareButtonAction(context: ViewContext): Promise<void> {
  void context.navigator.pushNamed('firmware');
}

const BUTTON_KEYS = new Map<ExerciseLoadErrorType, string>([
  [ExerciseLoadErrorType.notFound, 'close_button'],
  [ExerciseLoadErrorType.version, 'update_button'],
  [ExerciseLoadErrorType.software, 'firmware_button'],
]);

/** Explains why an exercise could not be loaded and offers the way out. */
export async function showUpdateSuggestion(error: ExerciseLoadError): Promise<void> {
  const context = navigatorKey.currentContext;
  if (!context) return;
  const done = UIS.s(BUTTON_KEYS.get(error.type) ?? 'close_button');
  const answer = await showActionDialog(context, done, error.message, UIS.s('required_new_version_title'));
  if (answer !== true) return;
  if (error.type === ExerciseLoadErrorType.software) {
    const now = navigatorKey.currentContext;
    if (now) await _firmwareButtonAction(now);
  } else if (error.type === ExerciseLoadErrorType.version) {
    await _updateButtonAction();
  }
}

/** The app is older than the server allows: only the store page is offered. Returns at once. */
export function showUpdateRequiredDialog(text: string): void {
  const context = navigatorKey.currentContext;
  if (!context) return;
  void showInterruptDialog(
    context,
    `${UIS.s('update_required_message')}. ${text}`,
    _updateButtonAction,
    UIS.s('update_button'),
    UIS.s('update_required_title'),
  );
}
