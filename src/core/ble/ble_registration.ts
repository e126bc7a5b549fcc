// The Bluetooth part of the start-up registration: the one `BleService` and the `BleManager` over it.
import { sl } from '../../platform/registry/registry';
import { BleCentralPort, ClockPort, PreferencesPort, SchedulerPort } from '../../platform/ports';
import { SettingsManager, settingIs } from '../../tarvelin_common/utils/settings_manager';
import { AppLoggerManager } from '../../tarvelin_common/utils/logging/app_logger_manager';
import { LogEvent } from '../../tarvelin_common/utils/logging/log_event';
import { BleManager, HeartRateSinkPort } from './ble_manager';
import { BleService } from './ble_service';

const DEFAULT_CLEANUP_SECONDS = 3;

/** The server setting "deviceCleanupTimer", whole seconds; 3 while there is none. */
function deviceCleanupSeconds(): number {
  try {
    const v = sl.get(SettingsManager).getSettingByKey<number>('deviceCleanupTimer', settingIs.number);
    return v === undefined ? DEFAULT_CLEANUP_SECONDS : Math.trunc(v);
  } catch {
    return DEFAULT_CLEANUP_SECONDS;
  }
}

/**
 * Registers `BleService` and `BleManager`. The ports are looked up at first use; heart-rate values
 * are dropped while no `HeartRateSinkPort` is registered.
 */
export function registerBle(): void {
  const service = new BleService({
    central: () => sl.get(BleCentralPort),
    scheduler: () => sl.get(SchedulerPort),
    clock: () => sl.get(ClockPort),
    logConnect: (data) => AppLoggerManager.saveLog({ event: LogEvent.connect, data }),
  });
  sl.registerSingleton(BleService, service);
  sl.registerSingleton(
    BleManager,
    new BleManager({
      service,
      prefs: () => sl.get(PreferencesPort),
      scheduler: () => sl.get(SchedulerPort),
      clock: () => sl.get(ClockPort),
      heartRateSink: () => (sl.isRegistered(HeartRateSinkPort) ? sl.get(HeartRateSinkPort) : undefined),
      cleanupSeconds: deviceCleanupSeconds,
    }),
  );
}
