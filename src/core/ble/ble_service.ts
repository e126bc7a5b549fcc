// The one object between the app and the Bluetooth LE central: permissions, adapter, scans, one
// peripheral of each kind, discovery, writes, and twelve broadcast streams of what comes back. The
// characteristics of each kind are handled in a file of their own (ble_trainer_gatt.ts,
// ble_heart_rate_gatt.ts, ble_lepu_sp20_gatt.ts); the connections of all three are kept here.
import { sl } from '../../platform/registry/registry';
import type {
  BleCentral,
  BlePermission,
  BleScanResult,
  BleSubscription,
} from '../../platform/ble/ble_central';
import type { Clock } from '../../platform/clock/clock';
import type { Scheduler, Timer } from '../../platform/scheduler/scheduler';
import { BleDevice } from '../../app_common/ble/ble_device';
import { BleEvent, DeviceConnected, DeviceDisconnected } from '../../app_common/ble/ble_event';
import { BleProfile } from '../../app_common/ble/ble_profile';
import { ConnectMode } from '../../app_common/ble/connect_mode';
import { SoftwareCodesManager } from '../../app_common/ble/firmware/software_codes_manager';
import type { LepuSp20Buffer } from '../../app_common/ble/sensors/lepu_sp20';
import { UIS } from '../../tarvelin_common/utils/uis';
import { BroadcastStream } from './broadcast_stream';
import type { BleGattPorts } from './ble_gatt';
import { BleHeartRateGatt } from './ble_heart_rate_gatt';
import { BleLepuSp20Gatt } from './ble_lepu_sp20_gatt';
import { BleTrainerGatt } from './ble_trainer_gatt';

const PERMISSION_TIMEOUT_MS = 20_000;
/** Scan results kept for display names. */
const SEEN_LIMIT = 256;

export interface BleServiceDeps {
  central: () => BleCentral;
  scheduler: () => Scheduler;
  clock: () => Clock;
  /** Records the "connect" event with its data text. */
  logConnect: (data: string) => void;
}

type Kind = 'trainer' | 'heartRate' | 'lepuSp20';

function kindOf(profile: BleProfile): Kind {
  return profile === BleProfile.trainer
    ? 'trainer'
    : profile === BleProfile.heartRate
      ? 'heartRate'
      : 'lepuSp20';
}

export class BleService {
  // Peripherals.
  trainerPeripheral: string | null = null;
  heartRatePeripheral: string | null = null;
  lepuSp20Peripheral: string | null = null;
  connectMode: ConnectMode = ConnectMode.none;

  // The twelve broadcast streams.
  readonly scanResultsStream = new BroadcastStream<BleDevice[]>();
  readonly trainerEventStream = new BroadcastStream<BleEvent>();
  readonly trainerMessageStream = new BroadcastStream<string>();
  readonly trainerExternalStream = new BroadcastStream<string>();
  readonly trainerDataStream = new BroadcastStream<Uint8Array>();
  readonly heartRateStream = new BroadcastStream<number>();
  readonly heartRateBatteryStream = new BroadcastStream<number>();
  readonly heartRateEventStream = new BroadcastStream<BleEvent>();
  readonly lepuSp20PulseStream = new BroadcastStream<number>();
  readonly lepuSp20SpO2Stream = new BroadcastStream<number>();
  readonly lepuSp20BatteryStream = new BroadcastStream<number>();
  readonly lepuSp20EventStream = new BroadcastStream<BleEvent>();

  private readonly deps: BleServiceDeps;
  private _central: BleCentral | null = null;
  private _scheduler: Scheduler | null = null;
  private _clock: Clock | null = null;
  private scanSub: BleSubscription | null = null;
  private readonly stateSubs: Record<Kind, BleSubscription | null> = {
    trainer: null,
    heartRate: null,
    lepuSp20: null,
  };
  /** Handling of each kind's connection reports, one report at a time. */
  private readonly stateChains: Record<Kind, Promise<void>> = {
    trainer: Promise.resolve(),
    heartRate: Promise.resolve(),
    lepuSp20: Promise.resolve(),
  };
  /** The peripheral each kind was last asked to connect, linked or not yet. */
  private readonly requested: Record<Kind, string | null> = {
    trainer: null,
    heartRate: null,
    lepuSp20: null,
  };
  private readonly seen = new Map<string, BleScanResult>();
  private readonly trainer: BleTrainerGatt;
  private readonly heartRate: BleHeartRateGatt;
  private readonly lepuSp20: BleLepuSp20Gatt;

  /** Touches no platform facility: the ports are looked up at first use. */
  constructor(deps: BleServiceDeps) {
    this.deps = deps;
    const ports: BleGattPorts = {
      central: () => this.central,
      scheduler: () => this.scheduler,
      clock: () => this.clock,
      permitted: () => this._ensureBlePermissions(),
    };
    this.trainer = new BleTrainerGatt(ports, this);
    this.heartRate = new BleHeartRateGatt(ports, this);
    this.lepuSp20 = new BleLepuSp20Gatt(ports, this);
  }

  /** The reassembly buffer of the oximeter's notifications. */
  get lepuSp20Buffer(): LepuSp20Buffer {
    return this.lepuSp20.lepuSp20Buffer;
  }

  // Looked up once, at first use (the hit path must not search the registry).
  private get central(): BleCentral {
    return (this._central ??= this.deps.central());
  }
  private get scheduler(): Scheduler {
    return (this._scheduler ??= this.deps.scheduler());
  }
  private get clock(): Clock {
    return (this._clock ??= this.deps.clock());
  }

  // Start-up, permissions, scanning

  async init(): Promise<void> {
    const central = this.central;
    central.setLogLevel('warning');
    if (!(await central.isSupported())) return;
    if (!(await this._ensureBlePermissions())) return;
    const watch = central.onAdapterStateChanged((state) => {
      if (state === 'on') void watch.cancel();
    });
    try {
      await central.requestEnable();
    } catch {
      // A refusal is not handled: scans wait for the adapter.
    }
  }

  /** Asks for the runtime permissions of the platform; false without them (or after 20 s). */
  async _ensureBlePermissions(): Promise<boolean> {
    try {
      const central = this.central;
      const level = await central.androidApiLevel();
      const wanted: BlePermission[] =
        level !== null && level < 31 ? ['locationWhenInUse'] : ['bluetoothScan', 'bluetoothConnect'];
      const granted = (await this.within(PERMISSION_TIMEOUT_MS, central.requestPermissions(wanted))) ?? [];
      return wanted.every((p) => granted.includes(p));
    } catch {
      return false;
    }
  }

  async startScan(services: readonly string[]): Promise<void> {
    if (!(await this._ensureBlePermissions())) return;
    const central = this.central;
    void this.scanSub?.cancel();
    this.scanSub = central.onScanResult(
      (r) => this.onScanResult(r),
      () => undefined,
    );
    await this.adapterOn(central);
    await central.startScan(services);
  }

  async stopScan(): Promise<void> {
    if (!(await this._ensureBlePermissions())) return;
    const sub = this.scanSub;
    this.scanSub = null;
    await sub?.cancel();
    await this.central.stopScan();
  }

  private onScanResult(r: BleScanResult): void {
    if (this.seen.size >= SEEN_LIMIT && !this.seen.has(r.deviceId)) {
      const oldest = this.seen.keys().next().value;
      if (oldest !== undefined) this.seen.delete(oldest);
    }
    this.seen.set(r.deviceId, r);
    this.scanResultsStream.add([
      new BleDevice(r.deviceId, this._nameFromDevice(r.deviceId), '', '', r.serviceUuids),
    ]);
  }

  private async adapterOn(central: BleCentral): Promise<void> {
    let sub: BleSubscription | null = null;
    const turnedOn = new Promise<void>((resolve) => {
      sub = central.onAdapterStateChanged((s) => {
        if (s === 'on') resolve();
      });
    });
    try {
      if ((await central.adapterState()) !== 'on') await turnedOn;
    } finally {
      await (sub as BleSubscription | null)?.cancel();
    }
  }

  /** Display name: the platform's name, else the advertised one, else the default; model codes titled. */
  _nameFromDevice(deviceId: string): string {
    const r = this.seen.get(deviceId);
    let name = UIS.s('ble_default_name');
    if (r?.localName) name = r.localName.replaceAll(' ', '-');
    if (r?.platformName) name = r.platformName.replaceAll(' ', '-');
    const pieces = name.split('-');
    const entry = sl.get(SoftwareCodesManager).find(pieces[0]);
    if (entry) pieces[0] = entry.title;
    return pieces.join('-');
  }

  // Connecting

  /** The id when a connection was started; nothing without permissions or when already connected. */
  async connectToTrainer(deviceId: string, mode: ConnectMode): Promise<string | null> {
    if (!(await this._ensureBlePermissions())) return null;
    if ((await this.central.connectedDeviceIds()).includes(deviceId)) {
      this.connectMode = mode;
      return null;
    }
    await this.startConnection('trainer', deviceId, mode);
    return deviceId;
  }

  async connectToHeartRateDevice(deviceId: string): Promise<string | null> {
    return this.connectSensor('heartRate', deviceId);
  }

  async connectToLepuSp20Device(deviceId: string): Promise<string | null> {
    return this.connectSensor('lepuSp20', deviceId);
  }

  disconnectTrainer(): Promise<void> {
    return this._disconnectProfile(BleProfile.trainer);
  }
  disconnectHeartRate(): Promise<void> {
    return this._disconnectProfile(BleProfile.heartRate);
  }
  disconnectLepuSp20(): Promise<void> {
    return this._disconnectProfile(BleProfile.lepuSp20);
  }

  private async connectSensor(kind: 'heartRate' | 'lepuSp20', deviceId: string): Promise<string | null> {
    if (!(await this._ensureBlePermissions())) return null;
    if ((await this.central.connectedDeviceIds()).includes(deviceId)) {
      await this.discover(kind, deviceId);
      this.eventStream(kind).add(new DeviceConnected());
      return deviceId;
    }
    await this.startConnection(kind, deviceId, ConnectMode.none);
    return deviceId;
  }

  private async startConnection(kind: Kind, deviceId: string, mode: ConnectMode): Promise<void> {
    await this._disconnectProfile(this.profileOf(kind));
    const central = this.central;
    const previous = this.stateSubs[kind];
    this.stateSubs[kind] = null;
    await previous?.cancel();
    this.stateSubs[kind] = central.onConnectionStateChanged(deviceId, (state) => {
      this.stateChains[kind] = this.stateChains[kind]
        .then(() =>
          state === 'connected' ? this.onLinked(kind, deviceId, mode) : this.onLost(kind, deviceId),
        )
        .catch(() => undefined);
    });
    this.requested[kind] = deviceId;
    await central.connect(deviceId, { autoReconnect: true });
  }

  private async onLinked(kind: Kind, deviceId: string, mode: ConnectMode): Promise<void> {
    this.setPeripheral(kind, deviceId);
    if (kind === 'trainer') this.connectMode = mode;
    try {
      await this.discover(kind, deviceId);
    } catch {
      // A failed discovery publishes nothing; what it found so far stays in use.
      return;
    }
    this.eventStream(kind).add(new DeviceConnected());
  }

  private async onLost(kind: Kind, deviceId: string): Promise<void> {
    const current = this.peripheralOf(kind);
    // A report about a peripheral this kind has moved away from changes nothing.
    if (current !== null && current !== deviceId) return;
    this.setPeripheral(kind, null);
    // The controller's loss is told before its characteristics go; a sensor's after.
    if (kind === 'trainer') {
      this.connectMode = ConnectMode.none;
      this.trainerEventStream.add(new DeviceDisconnected());
      await this.trainer.forget();
      return;
    }
    await this.gatt(kind).forget();
    this.eventStream(kind).add(new DeviceDisconnected());
  }

  async _disconnectProfile(profile: BleProfile): Promise<void> {
    if (!(await this._ensureBlePermissions())) return;
    const kind = kindOf(profile);
    // The last requested peripheral too: its link may be down while the platform still restores it.
    const id = this.peripheralOf(kind) ?? this.requested[kind];
    this.requested[kind] = null;
    if (kind === 'trainer') this.connectMode = ConnectMode.none;
    if (id !== null) {
      await this.central.disconnect(id);
      this.setPeripheral(kind, null);
    }
    // The controller's characteristics wait for the platform's report of the lost link.
    if (kind !== 'trainer') await this.gatt(kind).forget();
  }

  private discover(kind: Kind, deviceId: string): Promise<void> {
    return this.gatt(kind).discover(deviceId);
  }

  /** The name the "connect" log record gives the controller. */
  trainerName(): string {
    return this.trainerPeripheral !== null
      ? this._nameFromDevice(this.trainerPeripheral)
      : UIS.s('ble_default_name');
  }

  /** Records the "connect" event with its data text. */
  logConnect(data: string): void {
    this.deps.logConnect(data);
  }

  // Writes to the controller: issued, never awaited, dropped while no link is known.

  trainerSendMessage(text: string): void {
    this.trainer.trainerSendMessage(text);
  }

  trainerSendData(bytes: Uint8Array | readonly number[]): void {
    this.trainer.trainerSendData(bytes);
  }

  // Helpers

  private profileOf(kind: Kind): BleProfile {
    return kind === 'trainer'
      ? BleProfile.trainer
      : kind === 'heartRate'
        ? BleProfile.heartRate
        : BleProfile.lepuSp20;
  }

  private peripheralOf(kind: Kind): string | null {
    return kind === 'trainer'
      ? this.trainerPeripheral
      : kind === 'heartRate'
        ? this.heartRatePeripheral
        : this.lepuSp20Peripheral;
  }

  private setPeripheral(kind: Kind, id: string | null): void {
    if (kind === 'trainer') this.trainerPeripheral = id;
    else if (kind === 'heartRate') this.heartRatePeripheral = id;
    else this.lepuSp20Peripheral = id;
  }

  private gatt(kind: Kind): BleTrainerGatt | BleHeartRateGatt | BleLepuSp20Gatt {
    return kind === 'trainer' ? this.trainer : kind === 'heartRate' ? this.heartRate : this.lepuSp20;
  }

  private eventStream(kind: Kind): BroadcastStream<BleEvent> {
    return kind === 'trainer'
      ? this.trainerEventStream
      : kind === 'heartRate'
        ? this.heartRateEventStream
        : this.lepuSp20EventStream;
  }

  /** The promise's value, or null when `ms` pass first. */
  private async within<T>(ms: number, p: Promise<T>): Promise<T | null> {
    let timer: Timer | null = null;
    const late = new Promise<null>((resolve) => {
      timer = this.scheduler.timeout(ms, () => resolve(null));
    });
    try {
      return await Promise.race([p, late]);
    } finally {
      (timer as Timer | null)?.cancel();
    }
  }
}
