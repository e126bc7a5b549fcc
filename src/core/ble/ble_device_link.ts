// What each device link (controller, strap, oximeter) needs of the manager that shows it: the
// Bluetooth service, the list its kind is shown in, its pairing, and the manager's listeners.
import type { BleDevice, BleDeviceSet } from '../../app_common/ble/ble_device';
import { DeviceConnected, DeviceDisconnected, type BleEvent } from '../../app_common/ble/ble_event';
import type { BleService } from './ble_service';
import type { StreamSubscription } from './broadcast_stream';

export interface BleLinkHost {
  readonly service: BleService;
  notifyListeners(): void;
  /** Keeps a peripheral that was just let go on its list for the cleanup period. */
  _touchLastSeenKeepInScanList(device: BleDevice, set: BleDeviceSet): void;
}

export interface BleLinkOptions {
  host: BleLinkHost;
  /** The scan list of the link's kind. */
  list: BleDeviceSet;
  /** Stores the pairing of the link's kind; null removes it. */
  pair: (id: string | null) => void;
}

export async function cancelAll(subs: StreamSubscription[]): Promise<void> {
  for (const s of subs.splice(0)) await s.cancel();
}

/**
 * A link's connected and disconnected events, alike for every kind: the device shown or let go
 * (kept on its list for the cleanup period), `clear` forgetting its readings. Answers whether `e`
 * was one of them.
 */
export function followConnection(
  o: BleLinkOptions,
  link: { device: BleDevice | null },
  device: BleDevice,
  e: BleEvent,
  clear: () => void,
): boolean {
  if (e instanceof DeviceConnected) {
    link.device = device;
    o.list.add(device);
  } else if (e instanceof DeviceDisconnected) {
    const d = link.device;
    if (!d) return true;
    o.host._touchLastSeenKeepInScanList(d, o.list);
    link.device = null;
    clear();
  } else {
    return false;
  }
  o.host.notifyListeners();
  return true;
}
