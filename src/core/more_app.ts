// The more script's start: the controller link (and the simulated room), the
// engine, the history and its reports, the exchange, the exercise screens' state holders and the
// connection screen. The start asks for it once its first screen shows, after the later script,
// whose exports it reads: home does not wait for it.
import { sl } from '../platform/registry/registry';
import { registerConnectionRoutes } from '../features/connection/connection_routes';
import { BleService } from './ble/ble_service';
import { BleManager } from './ble/ble_manager';
import { registerMoreServices } from './more_services';
import { logger } from '../platform/logger/log';
import { registerMorePorts } from '../platform/platform';

const log = logger('more_app');

export async function startMoreApp(): Promise<void> {
  await registerMorePorts();
  registerMoreServices();
  registerConnectionRoutes();
  void sl
    .get(BleService)
    .init()
    .catch((e: unknown) => log.error('Bluetooth start', e));
  // Then the paired peripherals reconnect.
  sl.get(BleManager).startScanAndConnectPairedController();
}
