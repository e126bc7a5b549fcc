// The app past the start, in a chunk of its own: the services the other screens use and the
// shell's screens past the loader (home, the connection screen, the account screens). The start
// asks for it while the loader runs, or once the first screen shows when that is the language
// choice (a first visit: its link carries the start's data first).
import { sl } from '../platform/registry/registry';
import { registerShellRoutes } from '../features/home/home_routes';
import { registerConnectionRoutes } from '../features/connection/connection_routes';
import { registerAuthRoutes } from '../features/auth/auth_routes';
import { BleService } from './ble/ble_service';
import { BleManager } from './ble/ble_manager';
import { registerLaterServices } from './later_services';
import { logger } from '../platform/logger/log';
import { registerLaterPorts } from '../platform/platform';

const log = logger('app_rest');

export async function startAppRest(): Promise<void> {
  await registerLaterPorts();
  registerLaterServices();
  registerShellRoutes();
  registerConnectionRoutes();
  registerAuthRoutes();
  void sl
    .get(BleService)
    .init()
    .catch((e: unknown) => log.error('Bluetooth start', e));
  // Then the paired peripherals reconnect.
  sl.get(BleManager).startScanAndConnectPairedController();
}
