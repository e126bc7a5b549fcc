// The controller's manager under a token of its own, registered with the more script's services: the
// start path and home ask for it without carrying the Bluetooth code, and find none before.
import { sl, token } from '../../platform/registry/registry';
import type { BleManager } from './ble_manager';

export const BleManagerToken = token<BleManager>('BleManager');

const arrivals = new Set<() => void>();

export function currentBleManager(): BleManager | null {
  return sl.isRegistered(BleManagerToken) ? sl.get(BleManagerToken) : null;
}

/** Registers the manager and tells those waiting for one. */
export function provideBleManager(manager: BleManager): void {
  sl.registerSingleton(BleManagerToken, manager);
  for (const arrived of [...arrivals]) arrived();
}

/** Calls `listener` whenever a manager is provided; answers the call that stops it. */
export function onBleManagerProvided(listener: () => void): () => void {
  arrivals.add(listener);
  return () => arrivals.delete(listener);
}
