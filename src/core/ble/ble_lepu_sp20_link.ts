// The SP-20 oximeter link of `BleManager`: its connection, the pulse passed on to the run as it
// arrives, the oxygen saturation and the battery level.
import type { BleDevice, BleDeviceSet } from '../../app_common/ble/ble_device';
import type { BleEvent } from '../../app_common/ble/ble_event';
import { cancelAll, followConnection } from './ble_device_link';
import type { PulseLinkOptions } from './ble_heart_rate_link';
import type { StreamSubscription } from './broadcast_stream';

/** The oximeter side of `BleManager`. */
export interface LepuSp20Mixin {
  readonly lepuSp20Devices: BleDeviceSet;
  readonly lepuSp20Device: BleDevice | null;
  readonly lepuSp20Pulse: number | null;
  readonly lepuSp20SpO2: number | null;
  readonly lepuSp20Battery: number | null;
  connectLepuSp20(device: BleDevice): Promise<void>;
  disconnectLepuSp20(): Promise<void>;
}

/**
 * Ignores case but needs the hyphen: "sp-20 7" matches, "SP20" does not.
 */
export function isLepuSp20DeviceName(name: string): boolean {
  return name.toUpperCase().includes('SP-20');
}

export class BleLepuSp20Link {
  device: BleDevice | null = null;
  pulse: number | null = null;
  spO2: number | null = null;
  battery: number | null = null;
  private subs: StreamSubscription[] = [];

  constructor(private readonly o: PulseLinkOptions) {}

  private get host() {
    return this.o.host;
  }

  /**
   * Subscribes before it asks for the connection, so that no early event is missed. Subscriptions
   * of a previous call are cancelled first, or each pulse would reach the run twice.
   */
  async connect(device: BleDevice): Promise<void> {
    await cancelAll(this.subs);
    this.subs = [
      this.host.service.lepuSp20EventStream.listen((e) => this.onEvent(device, e)),
      this.host.service.lepuSp20PulseStream.listen((pulse) => {
        this.pulse = pulse;
        // The pulse alone goes to the run; saturation and battery are just kept for the listeners.
        this.o.sink()?.addEvent(pulse);
        this.host.notifyListeners();
      }),
      this.host.service.lepuSp20SpO2Stream.listen((spo2) => {
        this.spO2 = spo2;
        this.host.notifyListeners();
      }),
      this.host.service.lepuSp20BatteryStream.listen((level) => {
        this.battery = level;
        this.host.notifyListeners();
      }),
    ];
    const id = await this.host.service.connectToLepuSp20Device(device.id);
    // The pairing is stored once the request returns an id, without waiting for the device to
    // report its values. A null id leaves the stored pairing as it was.
    if (id !== null) this.o.pair(id);
  }

  private onEvent(device: BleDevice, e: BleEvent): void {
    followConnection(this.o, this, device, e, () => this.clear());
  }

  /**
   * Has no early return, unlike the strap's disconnect: even with nothing connected it drops the
   * pairing and notifies once.
   */
  async disconnect(): Promise<void> {
    // Kept aside because clear sets the field to null before the device is needed for the scan
    // list.
    const d = this.device;
    await this.host.service.disconnectLepuSp20();
    this.o.pair(null);
    await cancelAll(this.subs);
    this.subs = [];
    this.clear();
    if (d) this.host._touchLastSeenKeepInScanList(d, this.o.list);
    this.host.notifyListeners();
  }

  /**
   * Does not notify by itself; disconnect does so after calling it.
   */
  private clear(): void {
    this.device = null;
    this.pulse = null;
    this.spO2 = null;
    this.battery = null;
  }
}
