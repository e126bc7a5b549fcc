// The strap's characteristics in `BleService`: the Heart Rate Measurement, whose notifications
// become beats per minute, and the Battery Level, read at each connection and every 60 s.
import { BleConstants } from '../../app_common/ble/ble_constants';
import { parseBatteryLevel, parseHeartRateMeasurement } from '../../app_common/ble/sensors/heart_rate';
import type { BleSubscription } from '../../platform/ble/ble_central';
import type { Timer } from '../../platform/scheduler/scheduler';
import type { BroadcastStream } from './broadcast_stream';
import type { BleGattPorts, CharacteristicRef } from './ble_gatt';

const BATTERY_POLL_MS = 60_000;

/**
 * Takes the parsed values; a measurement or battery value that parses to null reaches neither
 * stream.
 */
export interface BleHeartRateGattHost {
  readonly heartRateStream: BroadcastStream<number>;
  readonly heartRateBatteryStream: BroadcastStream<number>;
}

export class BleHeartRateGatt {
  batteryCharacteristic: CharacteristicRef | null = null;
  batteryTimer: Timer | null = null;
  private measurementSub: BleSubscription | null = null;

  constructor(
    private readonly ports: BleGattPorts,
    private readonly host: BleHeartRateGattHost,
  ) {}

  async discover(deviceId: string): Promise<void> {
    if (!(await this.ports.permitted())) return;
    const central = this.ports.central();
    for (const s of await central.discoverServices(deviceId)) {
      for (const c of s.characteristics) {
        if (c.uuid === BleConstants.charHeartRateMeasurement) {
          const old = this.measurementSub;
          // Discovery can run again, on a reconnection or on a strap that is connected already, so
          // the previous subscription is dropped first. With two of them listening, each
          // measurement would be added to the stream twice.
          this.measurementSub = null;
          await old?.cancel();
          this.measurementSub = central.onValue(deviceId, s.uuid, c.uuid, (v) => {
            const bpm = parseHeartRateMeasurement(v);
            // Zero gets through here: 0 is a reading, and null alone marks a measurement that
            // could not be parsed.
            if (bpm !== null) this.host.heartRateStream.add(bpm);
          });
          // Switched on after the listener is in place, so the first notification already has a
          // receiver.
          await central.setNotify(deviceId, s.uuid, c.uuid, true);
        } else if (c.uuid === BleConstants.charBatteryLevel) {
          // The old poll ends before a new one is set up; otherwise two timers would read the
          // battery side by side.
          this.batteryTimer?.cancel();
          this.batteryTimer = null;
          this.batteryCharacteristic = { deviceId, service: s.uuid, uuid: c.uuid };
          const level = parseBatteryLevel(await central.read(deviceId, s.uuid, c.uuid));
          if (level !== null) this.host.heartRateBatteryStream.add(level);
          // Started after the first read has finished, so the second read comes a full 60 s later.
          this.batteryTimer = this.ports
            .scheduler()
            .periodic(BATTERY_POLL_MS, () => void this._readBattery());
        }
      }
    }
  }

  /**
   * Empties the fields before its one await, so nothing can poll through the old reference while
   * the cancel is pending.
   */
  async forget(): Promise<void> {
    const sub = this.measurementSub;
    this.measurementSub = null;
    this.batteryTimer?.cancel();
    this.batteryTimer = null;
    this.batteryCharacteristic = null;
    await sub?.cancel();
  }

  /** One battery read of the 60 s poll; failures wait for the next tick. */
  async _readBattery(): Promise<void> {
    const c = this.batteryCharacteristic;
    if (!c) return;
    try {
      const level = parseBatteryLevel(await this.ports.central().read(c.deviceId, c.service, c.uuid));
      if (level !== null) this.host.heartRateBatteryStream.add(level);
    } catch {
      // Ignored: the next tick tries again.
    }
  }
}
