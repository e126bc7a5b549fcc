// The one object between the app and the Bluetooth LE central: permissions, adapter, scans, one
// peripheral of each kind, discovery, writes, and twelve broadcast streams of what comes back.
import { sl } from '../../platform/registry/registry';
import { BleCentralPort, ClockPort, SchedulerPort } from '../../platform/ports';
import type {
  BleCentral,
  BlePermission,
  BleScanResult,
  BleSubscription,
} from '../../platform/ble/ble_central';
import type { Clock } from '../../platform/clock/clock';
import type { Scheduler, Timer } from '../../platform/scheduler/scheduler';
import { BleConstants } from '../../app_common/ble/ble_constants';
import { BleDevice } from '../../app_common/ble/ble_device';
import { BleEvent, DeviceConnected, DeviceDisconnected, DeviceVersion } from '../../app_common/ble/ble_event';
import { BleProfile } from '../../app_common/ble/ble_profile';
import { ConnectMode } from '../../app_common/ble/connect_mode';
import { SoftwareCodesManager } from '../../app_common/ble/firmware/software_codes_manager';
import { parseBatteryLevel, parseHeartRateMeasurement } from '../../app_common/ble/sensors/heart_rate';
import {
  LepuSp20Buffer,
  LepuSp20GattCodec,
  lepuSp20BatteryPercent,
  localTimeOf,
  type LepuSp20ParsedNotify,
} from '../../app_common/ble/sensors/lepu_sp20';
import { UIS } from '../../tarvelin_common/utils/uis';
import { AppLoggerManager } from '../../tarvelin_common/utils/logging/app_logger_manager';
import { LogEvent } from '../../tarvelin_common/utils/logging/log_event';
import { BroadcastStream } from './broadcast_stream';
import { parseVersionRecord } from './trainer_commands';

const PERMISSION_TIMEOUT_MS = 20_000;
const BATTERY_POLL_MS = 60_000;
/** Scan results kept for display names. */
const SEEN_LIMIT = 256;

/** A discovered characteristic: where it lives, for reads and writes. */
export interface CharacteristicRef {
  readonly deviceId: string;
  readonly service: string;
  readonly uuid: string;
}

export interface BleServiceDeps {
  central?: () => BleCentral;
  scheduler?: () => Scheduler;
  clock?: () => Clock;
  /** Records the "connect" event with its data text. */
  logConnect?: (data: string) => void;
}

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
/** Text lines of single-byte (ASCII) notifications, so a hit needs no decoding. */
const ASCII_LINES: readonly string[] = Array.from({ length: 128 }, (_, i) => String.fromCharCode(i));

type Kind = 'trainer' | 'heartRate' | 'lepuSp20';

function kindOf(profile: BleProfile): Kind {
  return profile === BleProfile.trainer
    ? 'trainer'
    : profile === BleProfile.heartRate
      ? 'heartRate'
      : 'lepuSp20';
}

export class BleService {
  /** The one service of this run: the registered instance, made on first use. */
  static get instance(): BleService {
    return sl.getOrRegister(BleService, () => new BleService());
  }

  /** Start-up preparation; the start-up sequence does not wait for it. */
  static init(): Promise<void> {
    return BleService.instance.init();
  }

  // Peripherals and characteristics.
  trainerPeripheral: string | null = null;
  heartRatePeripheral: string | null = null;
  lepuSp20Peripheral: string | null = null;
  uartCharacteristic: CharacteristicRef | null = null;
  versionCharacteristic: CharacteristicRef | null = null;
  batteryCharacteristic: CharacteristicRef | null = null;
  batteryTimer: Timer | null = null;
  lepuSp20WriteCharacteristic: CharacteristicRef | null = null;
  readonly lepuSp20Buffer = new LepuSp20Buffer();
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
  private uartSub: BleSubscription | null = null;
  private versionSub: BleSubscription | null = null;
  private measurementSub: BleSubscription | null = null;
  private lepuSp20NotifySub: BleSubscription | null = null;
  private readonly seen = new Map<string, BleScanResult>();

  /** Touches no platform facility: the ports are looked up at first use. */
  constructor(deps: BleServiceDeps = {}) {
    this.deps = deps;
  }

  // Looked up once, at first use (the hit path must not search the registry).
  private get central(): BleCentral {
    return (this._central ??= this.deps.central ? this.deps.central() : sl.get(BleCentralPort));
  }
  private get scheduler(): Scheduler {
    return (this._scheduler ??= this.deps.scheduler ? this.deps.scheduler() : sl.get(SchedulerPort));
  }
  private get clock(): Clock {
    return (this._clock ??= this.deps.clock ? this.deps.clock() : sl.get(ClockPort));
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
    if (kind === 'trainer') {
      this.connectMode = ConnectMode.none;
      this.trainerEventStream.add(new DeviceDisconnected());
      await this.forgetTrainerCharacteristics();
      return;
    }
    if (kind === 'heartRate') {
      await this.forgetStrapCharacteristics();
    } else {
      await this.forgetOximeterCharacteristics();
    }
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
    if (kind === 'heartRate') await this.forgetStrapCharacteristics();
    if (kind === 'lepuSp20') await this.forgetOximeterCharacteristics();
  }

  private async forgetTrainerCharacteristics(): Promise<void> {
    const subs = [this.uartSub, this.versionSub];
    this.uartSub = this.versionSub = null;
    this.uartCharacteristic = this.versionCharacteristic = null;
    for (const s of subs) await s?.cancel();
  }

  private async forgetStrapCharacteristics(): Promise<void> {
    const sub = this.measurementSub;
    this.measurementSub = null;
    this.batteryTimer?.cancel();
    this.batteryTimer = null;
    this.batteryCharacteristic = null;
    await sub?.cancel();
  }

  private async forgetOximeterCharacteristics(): Promise<void> {
    const sub = this.lepuSp20NotifySub;
    this.lepuSp20NotifySub = null;
    this.lepuSp20WriteCharacteristic = null;
    this.lepuSp20Buffer.clear();
    await sub?.cancel();
  }

  // Discovery

  private discover(kind: Kind, deviceId: string): Promise<void> {
    if (kind === 'trainer') return this.discoverTrainer(deviceId);
    if (kind === 'heartRate') return this.discoverHeartRate(deviceId);
    return this.discoverLepuSp20(deviceId);
  }

  private async discoverTrainer(deviceId: string): Promise<void> {
    if (!(await this._ensureBlePermissions())) return;
    const central = this.central;
    for (const s of await central.discoverServices(deviceId)) {
      for (const c of s.characteristics) {
        const ref = { deviceId, service: s.uuid, uuid: c.uuid };
        if (c.uuid === BleConstants.charUart) {
          const old = this.uartSub;
          this.uartSub = null;
          await old?.cancel();
          this.uartSub = central.onValue(deviceId, s.uuid, c.uuid, this.onUartValue);
          this.uartCharacteristic = ref;
          void central.setNotify(deviceId, s.uuid, c.uuid, true).catch(() => undefined);
        } else if (c.uuid === BleConstants.charOtaVersion) {
          const old = this.versionSub;
          this.versionSub = null;
          await old?.cancel();
          this.versionSub = central.onValue(deviceId, s.uuid, c.uuid, (v) => this.onVersionValue(v));
          this.versionCharacteristic = ref;
          void central.read(deviceId, s.uuid, c.uuid).catch(() => undefined);
        }
      }
    }
  }

  /** The hit path starts here: no decoding for one-byte notifications. */
  private readonly onUartValue = (v: Uint8Array): void => {
    this.trainerDataStream.add(v);
    let text: string;
    if (v.length === 1 && v[0] < 0x80) {
      text = ASCII_LINES[v[0]];
    } else {
      try {
        text = strictUtf8.decode(v);
      } catch {
        return;
      }
    }
    if (text.includes('EXTERNAL')) this.trainerExternalStream.add(text);
    this.trainerMessageStream.add(text);
  };

  private onVersionValue(v: Uint8Array): void {
    const record = parseVersionRecord(v);
    if (record) this.trainerEventStream.add(new DeviceVersion(record.hardware, record.software));
    const name =
      this.trainerPeripheral !== null
        ? this._nameFromDevice(this.trainerPeripheral)
        : UIS.s('ble_default_name');
    const data = `mode: ${this.connectMode.name}; ${name}; hard: ${record?.hardware ?? ''}; vers: ${record?.software ?? ''}`;
    this.logConnect(data);
  }

  private logConnect(data: string): void {
    if (this.deps.logConnect) this.deps.logConnect(data);
    else AppLoggerManager.saveLog({ event: LogEvent.connect, data });
  }

  private async discoverHeartRate(deviceId: string): Promise<void> {
    if (!(await this._ensureBlePermissions())) return;
    const central = this.central;
    for (const s of await central.discoverServices(deviceId)) {
      for (const c of s.characteristics) {
        if (c.uuid === BleConstants.charHeartRateMeasurement) {
          const old = this.measurementSub;
          this.measurementSub = null;
          await old?.cancel();
          this.measurementSub = central.onValue(deviceId, s.uuid, c.uuid, (v) => {
            const bpm = parseHeartRateMeasurement(v);
            if (bpm !== null) this.heartRateStream.add(bpm);
          });
          await central.setNotify(deviceId, s.uuid, c.uuid, true);
        } else if (c.uuid === BleConstants.charBatteryLevel) {
          this.batteryTimer?.cancel();
          this.batteryTimer = null;
          this.batteryCharacteristic = { deviceId, service: s.uuid, uuid: c.uuid };
          const level = parseBatteryLevel(await central.read(deviceId, s.uuid, c.uuid));
          if (level !== null) this.heartRateBatteryStream.add(level);
          this.batteryTimer = this.scheduler.periodic(BATTERY_POLL_MS, () => void this._readBattery());
        }
      }
    }
  }

  /** One battery read of the 60 s poll; failures wait for the next tick. */
  async _readBattery(): Promise<void> {
    const c = this.batteryCharacteristic;
    if (!c) return;
    try {
      const level = parseBatteryLevel(await this.central.read(c.deviceId, c.service, c.uuid));
      if (level !== null) this.heartRateBatteryStream.add(level);
    } catch {
      // Ignored: the next tick tries again.
    }
  }

  _parseHeartRateMeasurement(bytes: ArrayLike<number>): number | null {
    return parseHeartRateMeasurement(bytes);
  }

  private async discoverLepuSp20(deviceId: string): Promise<void> {
    if (!(await this._ensureBlePermissions())) return;
    const central = this.central;
    this.lepuSp20Buffer.clear();
    let notify: CharacteristicRef | null = null;
    for (const s of await central.discoverServices(deviceId)) {
      if (s.uuid !== BleConstants.serviceLepuSp20) continue;
      for (const c of s.characteristics) {
        if (c.uuid === BleConstants.charLepuSp20Notify) notify = { deviceId, service: s.uuid, uuid: c.uuid };
        else if (c.uuid === BleConstants.charLepuSp20Write)
          this.lepuSp20WriteCharacteristic = { deviceId, service: s.uuid, uuid: c.uuid };
      }
    }
    if (notify) {
      const old = this.lepuSp20NotifySub;
      this.lepuSp20NotifySub = null;
      await old?.cancel();
      this.lepuSp20NotifySub = central.onValue(notify.deviceId, notify.service, notify.uuid, (v) =>
        this._appendLepuSp20Notify(v),
      );
      await central.setNotify(notify.deviceId, notify.service, notify.uuid, true);
    }
    if (this.lepuSp20WriteCharacteristic) {
      const scheduler = this.scheduler;
      await scheduler.delay(80);
      await this._writeLepuSp20(LepuSp20GattCodec.buildSetTime(localTimeOf(this.clock.nowMs())));
      await scheduler.delay(80);
      await this._writeLepuSp20(LepuSp20GattCodec.buildEnableOxyParam());
      await scheduler.delay(40);
      await this._writeLepuSp20(LepuSp20GattCodec.buildGetBattery());
    }
  }

  async _writeLepuSp20(frame: Uint8Array): Promise<void> {
    const c = this.lepuSp20WriteCharacteristic;
    if (!c) return;
    try {
      await this.central.write(c.deviceId, c.service, c.uuid, frame, {
        withResponse: true,
        allowLongWrite: true,
      });
    } catch {
      // A failed start-up frame does not stop the sequence.
    }
  }

  _appendLepuSp20Notify(bytes: ArrayLike<number>): void {
    this.lepuSp20Buffer.append(bytes, this.publishLepuSp20);
  }

  private readonly publishLepuSp20 = (p: LepuSp20ParsedNotify): void => {
    if (p.pulse !== undefined) this.lepuSp20PulseStream.add(p.pulse);
    if (p.spo2 !== undefined) this.lepuSp20SpO2Stream.add(p.spo2);
    if (p.batteryCode !== undefined) this.lepuSp20BatteryStream.add(lepuSp20BatteryPercent(p.batteryCode));
  };

  // Writes to the controller: issued, never awaited, dropped while no link is known.

  trainerSendMessage(text: string): void {
    if (!this.uartCharacteristic) return;
    this.writeUart(utf8.encode(text));
  }

  trainerSendData(bytes: Uint8Array | readonly number[]): void {
    if (!this.uartCharacteristic) return;
    this.writeUart(bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes));
  }

  private writeUart(value: Uint8Array): void {
    const c = this.uartCharacteristic;
    if (!c) return;
    this.central.write(c.deviceId, c.service, c.uuid, value, UART_WRITE).catch(ignore);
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

const UART_WRITE = { withResponse: true, allowLongWrite: true } as const;
function ignore(): void {}
