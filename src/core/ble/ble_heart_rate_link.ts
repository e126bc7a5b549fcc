// The heart-rate strap link of `BleManager`: its connection, the beats per minute passed on to the
// run as they arrive, and its battery level.
import type { BleDevice, BleDeviceSet } from '../../app_common/ble/ble_device';
import type { BleEvent } from '../../app_common/ble/ble_event';
import { cancelAll, followConnection, type BleLinkOptions } from './ble_device_link';
import type { StreamSubscription } from './broadcast_stream';

/** Where every heart-rate value goes as it arrives (the run's heart-rate samples). */
export interface HeartRateSink {
  addEvent(bpm: number): void;
}

/** The strap side of `BleManager`. */
export interface HeartrateMixin {
  readonly heartRateDevices: BleDeviceSet;
  readonly heartRateDevice: BleDevice | null;
  readonly heartRateBpm: number | null;
  readonly heartRateBattery: number | null;
  connectHeartRate(device: BleDevice): Promise<void>;
  disconnectHeartRate(forget: boolean): Promise<void>;
}

export interface PulseLinkOptions extends BleLinkOptions {
  /** Where the pulse values go; none drops them. */
  sink: () => HeartRateSink | undefined;
}

export class BleHeartRateLink {
  device: BleDevice | null = null;
  bpm: number | null = null;
  battery: number | null = null;
  private subs: StreamSubscription[] = [];

  constructor(private readonly o: PulseLinkOptions) {}

  private get host() {
    return this.o.host;
  }

  async connect(device: BleDevice): Promise<void> {
    await cancelAll(this.subs);
    this.subs = [
      this.host.service.heartRateEventStream.listen((e) => this.onEvent(device, e)),
      this.host.service.heartRateStream.listen((bpm) => {
        this.bpm = bpm;
        this.o.sink()?.addEvent(bpm);
        this.host.notifyListeners();
      }),
      this.host.service.heartRateBatteryStream.listen((level) => {
        this.battery = level;
        this.host.notifyListeners();
      }),
    ];
    const id = await this.host.service.connectToHeartRateDevice(device.id);
    if (id !== null) this.o.pair(id);
  }

  private onEvent(device: BleDevice, e: BleEvent): void {
    followConnection(this.o, this, device, e, () => {
      this.bpm = null;
      this.battery = null;
    });
  }

  async disconnect(forget: boolean): Promise<void> {
    // A strap whose link is down still has its subscriptions and the platform's reconnection.
    if (!this.device && this.subs.length === 0 && !forget) return;
    const d = this.device;
    await this.host.service.disconnectHeartRate();
    if (forget) this.o.pair(null);
    await cancelAll(this.subs);
    this.subs = [];
    this.device = null;
    this.bpm = null;
    this.battery = null;
    if (d) this.host._touchLastSeenKeepInScanList(d, this.o.list);
    this.host.notifyListeners();
  }
}
