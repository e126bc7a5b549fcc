// Tests that read the demo content as a start hands it over: the loader run once against the seeded
// server, filling the catalogs, modes, symbols, texts and templates of a fresh registry.
import { sl } from '../../platform/registry/registry';
import { resetHooks } from '../../platform/registry/hooks';
import { AppDependencies } from '../../core/service_locator';
import { fakePlatform } from '../../platform/fake_platform';
import { registerPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../platform/preferences/preferences.fake';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { resetRegistry } from '../../test_support/registry';
import { LoaderManager } from './loader_manager';

export async function loadSeededContent(serverUrl: string): Promise<void> {
  resetRegistry();
  resetHooks();
  const prefs = new MemoryPreferences();
  const p = fakePlatform({ device: { appVersion: '2.4.1' } });
  p.prefs = prefs;
  p.openPreferences = async () => prefs;
  registerPlatform(p);
  await prefs.setString('apiUrlKey_v2', serverUrl);
  await sl.get(SettingsManager).init(prefs, p.deviceInfo);
  await AppDependencies.setup();
  const done = new Promise<void>((resolve) => LoaderManager.load().listen(() => undefined, resolve));
  await p.scheduler.advance(50);
  await done;
}
