import { useSyncExternalStore } from 'react';
import { sl } from '../../platform/registry/registry';
import { BleManager } from './ble_manager';

/** The registry's Bluetooth manager; the component re-renders on every change it reports. */
export function useBleManager(manager: BleManager = sl.get(BleManager)): BleManager {
  useSyncExternalStore(manager.subscribe, () => manager.revision);
  return manager;
}
