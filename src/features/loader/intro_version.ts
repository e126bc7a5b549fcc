// The intro sound marks the first start of a version: the version the app last started with is kept.
import type { PreferencesStore } from '../../platform/preferences/preferences';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { sl } from '../../platform/registry/registry';

/** Preference key of the version the app last started with. */
export const LAST_APP_VERSION_KEY = 'lastAppVersion';

/** The version name immediately followed by the build number. */
export function versionText(): string {
  const v = sl.get(SettingsManager).appVersion;
  return `${v.version}${v.build}`;
}

/** Whether this start is the first of its version, so the loader plays the intro. */
export function introDue(prefs: Pick<PreferencesStore, 'getString'>): boolean {
  return prefs.getString(LAST_APP_VERSION_KEY) !== versionText();
}
