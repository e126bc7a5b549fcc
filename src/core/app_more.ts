// The app past home, in a script of its own: the controller link (and the simulated room), the
// engine, the history and its reports, the exchange, the exercise screens' state holders and the
// connection screen. The start asks for it once its first screen shows, after the app past the
// start, whose script it reads: home does not wait for it.
import { sl } from '../platform/registry/registry';
import { registerConnectionRoutes } from '../features/connection/connection_routes';
import { BleService } from './ble/ble_service';
import { BleManager } from './ble/ble_manager';
import { registerMoreServices } from './more_services';
import { logger } from '../platform/logger/log';
import { registerLaterPorts } from '../platform/platform';

const log = logger('app_more');

export async function startAppMore(): Promise<void> {
  await registerLaterPorts();
  registerMoreServices();
  registerConnectionRoutes();
  void sl
    .get(BleService)
    .init()
    .catch((e: unknown) => log.error('Bluetooth start', e));
  // Then the paired peripherals reconnect.
  sl.get(BleManager).startScanAndConnectPairedController();
}
