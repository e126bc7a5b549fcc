import { sl } from '../../platform/registry/registry';
import { BleManager } from '../../core/ble/ble_manager';

/** The connected controller's major.minor software version, or null (none connected, or unknown). */
export function connectedControllerVersion(): number | null {
  if (!sl.isRegistered(BleManager)) return null;
  return sl.get(BleManager).trainerDevice?.majorMinorVersion ?? null;
}
