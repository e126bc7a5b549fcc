// The controller's manager under a token of its own, registered with the services past the start:
// the start path asks for it without carrying the Bluetooth code, and finds none before.
import { sl, token } from '../../platform/registry/registry';
import type { BleManager } from './ble_manager';

export const BleManagerToken = token<BleManager>('BleManager');

export function currentBleManager(): BleManager | null {
  return sl.isRegistered(BleManagerToken) ? sl.get(BleManagerToken) : null;
}
