// What the characteristic handling of each peripheral kind needs of `BleService`: the platform's
// central, the time ports and the permission check that every discovery runs first.
import type { BleCentral } from '../../platform/ble/ble_central';
import type { Clock } from '../../platform/clock/clock';
import type { Scheduler } from '../../platform/scheduler/scheduler';

/** A discovered characteristic: where it lives, for reads and writes. */
export interface CharacteristicRef {
  readonly deviceId: string;
  readonly service: string;
  readonly uuid: string;
}

export interface BleGattPorts {
  central(): BleCentral;
  scheduler(): Scheduler;
  clock(): Clock;
  /** `BleService._ensureBlePermissions`. */
  permitted(): Promise<boolean>;
}
