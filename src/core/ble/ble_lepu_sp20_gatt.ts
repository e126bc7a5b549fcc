// The oximeter's characteristics in `BleService`: the notify one, whose frames are reassembled
// into pulse, SpO2 and battery values, and the write one, which takes the start-up frames.
import { BleConstants } from '../../app_common/ble/ble_constants';
import {
  LepuSp20Buffer,
  LepuSp20GattCodec,
  lepuSp20BatteryPercent,
  localTimeOf,
  type LepuSp20ParsedNotify,
} from '../../app_common/ble/sensors/lepu_sp20';
import type { BleSubscription } from '../../platform/ble/ble_central';
import type { BroadcastStream } from './broadcast_stream';
import type { BleGattPorts, CharacteristicRef } from './ble_gatt';

export interface BleLepuSp20GattHost {
  readonly lepuSp20PulseStream: BroadcastStream<number>;
  readonly lepuSp20SpO2Stream: BroadcastStream<number>;
  readonly lepuSp20BatteryStream: BroadcastStream<number>;
}

export class BleLepuSp20Gatt {
  lepuSp20WriteCharacteristic: CharacteristicRef | null = null;
  /**
   * Holds bytes between notifications, since a frame may be spread over several of them.
   */
  readonly lepuSp20Buffer = new LepuSp20Buffer();
  private notifySub: BleSubscription | null = null;

  constructor(
    private readonly ports: BleGattPorts,
    private readonly host: BleLepuSp20GattHost,
  ) {}

  async discover(deviceId: string): Promise<void> {
    if (!(await this.ports.permitted())) return;
    const central = this.ports.central();
    // Bytes left from an earlier connection would otherwise be joined to the first frame of this
    // one.
    this.lepuSp20Buffer.clear();
    // The loop just remembers the notify characteristic. Subscribing waits until the loop is over,
    // so the order in which the device lists its characteristics does not matter.
    let notify: CharacteristicRef | null = null;
    for (const s of await central.discoverServices(deviceId)) {
      if (s.uuid !== BleConstants.serviceLepuSp20) continue;
      for (const c of s.characteristics) {
        if (c.uuid === BleConstants.charLepuSp20Notify) notify = { deviceId, service: s.uuid, uuid: c.uuid };
        else if (c.uuid === BleConstants.charLepuSp20Write)
          this.lepuSp20WriteCharacteristic = { deviceId, service: s.uuid, uuid: c.uuid };
      }
    }
    // Listening comes before the start-up writes, so that what the device sends in answer to them,
    // such as the battery value, is received.
    if (notify) {
      const old = this.notifySub;
      this.notifySub = null;
      await old?.cancel();
      this.notifySub = central.onValue(notify.deviceId, notify.service, notify.uuid, (v) =>
        this._appendLepuSp20Notify(v),
      );
      await central.setNotify(notify.deviceId, notify.service, notify.uuid, true);
    }
    if (this.lepuSp20WriteCharacteristic) {
      const scheduler = this.ports.scheduler();
      // The pauses are 80, 80 and 40 ms, so the last frame goes out at least 200 ms after this
      // point, plus the time the writes take.
      await scheduler.delay(80);
      await this._writeLepuSp20(LepuSp20GattCodec.buildSetTime(localTimeOf(this.ports.clock().nowMs())));
      await scheduler.delay(80);
      await this._writeLepuSp20(LepuSp20GattCodec.buildEnableOxyParam());
      await scheduler.delay(40);
      await this._writeLepuSp20(LepuSp20GattCodec.buildGetBattery());
    }
  }

  /**
   * Clearing the write reference also quiets a start-up sequence still in its pauses: its
   * remaining frames find no characteristic and are skipped.
   */
  async forget(): Promise<void> {
    const sub = this.notifySub;
    this.notifySub = null;
    this.lepuSp20WriteCharacteristic = null;
    this.lepuSp20Buffer.clear();
    await sub?.cancel();
  }

  async _writeLepuSp20(frame: Uint8Array): Promise<void> {
    // Looked up again for each frame, because forget may have run during the pause before it.
    const c = this.lepuSp20WriteCharacteristic;
    if (!c) return;
    try {
      await this.ports.central().write(c.deviceId, c.service, c.uuid, frame, {
        withResponse: true,
        allowLongWrite: true,
      });
    } catch {
      // A failed start-up frame does not stop the sequence.
    }
  }

  _appendLepuSp20Notify(bytes: ArrayLike<number>): void {
    this.lepuSp20Buffer.append(bytes, this.publish);
  }

  /**
   * An arrow property, so that `this` stays bound when the buffer calls it. A frame may carry some
   * of the values only; comparing with undefined lets a pulse or battery code of 0 through.
   */
  private readonly publish = (p: LepuSp20ParsedNotify): void => {
    const host = this.host;
    if (p.pulse !== undefined) host.lepuSp20PulseStream.add(p.pulse);
    if (p.spo2 !== undefined) host.lepuSp20SpO2Stream.add(p.spo2);
    // The device reports a code, not a percentage: code 0 becomes 25 and code 3 becomes 100.
    if (p.batteryCode !== undefined) host.lepuSp20BatteryStream.add(lepuSp20BatteryPercent(p.batteryCode));
  };
}
