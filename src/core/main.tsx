import { createRoot, type Root } from 'react-dom/client';
import { sl } from './registry';
import { AppDependencies } from './service_locator';
import { AppErrorBoundary, ErrorScreen } from './error_boundary';
import { registerPlatform, type Platform } from '../platform/platform';
import { webPlatform } from '../platform/web_platform';
import { DeviceInfoPort, PreferencesOpenerPort, WakeLockPort } from '../platform/ports';
import { SettingsManager } from '../tarvelin_common/utils/settings_manager';
import { UIS } from '../tarvelin_common/utils/uis';

function logStartError(e: unknown): void {
  console.error('start-up', e);
}

// Stands in for the root view until the app shell exists.
function RootView() {
  return <div data-testid="boot">{UIS.s('loading')}</div>;
}

/** The start-up sequence, once per process; resolves when the root view has been handed to React. */
export async function startApp(platform: Platform, container: Element): Promise<Root> {
  registerPlatform(platform);
  const root = createRoot(container);
  try {
    void sl.get(WakeLockPort).enable().catch(logStartError);

    // Read before the registry is filled: the backend client is made with this base address.
    const prefs = await sl.get(PreferencesOpenerPort)();
    await SettingsManager.init(prefs, sl.get(DeviceInfoPort));

    await AppDependencies.setup();

    // Then, in this order: profile flags, the sound engine, the local database (each awaited),
    // Bluetooth and the "open" log record (not awaited).
  } catch (e) {
    // Nothing else can be shown yet: the failure itself is the first screen.
    root.render(<ErrorScreen details={{ error: e }} />);
    throw e;
  }
  root.render(
    <AppErrorBoundary>
      <RootView />
    </AppErrorBoundary>,
  );
  return root;
}

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  await startApp(webPlatform(), container);
}

if (import.meta.env.MODE !== 'test') void main().catch(logStartError);
