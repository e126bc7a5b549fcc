// The observable Bluetooth state: peripherals heard by the scan, the connected peripheral of each
// kind with its values, the pairings; the controller's commands and frames. Composed, in this order,
// of the controller side (`TrainerMixin`), the strap side (`HeartrateMixin`) and the oximeter side
// (`LepuSp20Mixin`), all going through `BleService`.
import { sl, token } from '../../platform/registry/registry';
import { ClockPort, PreferencesPort, SchedulerPort } from '../../platform/ports';
import type { Clock } from '../../platform/clock/clock';
import type { PreferencesStore } from '../../platform/preferences/preferences';
import type { Scheduler, Timer } from '../../platform/scheduler/scheduler';
import { BleConstants, PAIRING_KEYS } from '../../app_common/ble/ble_constants';
import { BleDevice, BleDeviceSet } from '../../app_common/ble/ble_device';
import {
  DeviceConnected,
  DeviceDisconnected,
  DeviceVersion,
  type BleEvent,
} from '../../app_common/ble/ble_event';
import { BleProfile } from '../../app_common/ble/ble_profile';
import { ConnectMode } from '../../app_common/ble/connect_mode';
import { TargetModel } from '../../app_common/ble/target_model';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { ColorBrightness, SymbolColor } from '../../tarvelin_common/enums/symbol_color';
import { TargetType } from '../../app_common/enums/target_type';
import { ColorModel } from '../../tarvelin_common/models/color_model';
import { SymbolModel } from '../../tarvelin_common/models/symbol_model';
import { SettingsManager, settingIs } from '../../tarvelin_common/utils/settings_manager';
import { BleService } from './ble_service';
import { mapStream, type Stream, type StreamSubscription } from './broadcast_stream';
import {
  EXTERNAL_PORTS,
  brightnessLevel,
  encodeLongFrame,
  encodeShortFrame,
  encodeTargets,
  hitTarget,
  parseExternalLine,
  type FrameTarget,
} from './trainer_commands';
import { logger } from '../../platform/logger/log';

const log = logger('BleManager');

/** Where every heart-rate value goes as it arrives (the run's heart-rate samples). */
export interface HeartRateSink {
  addEvent(bpm: number): void;
}

/** Registered by the app to `HrTimingManager`; values are dropped while it is not registered. */
export const HeartRateSinkPort = token<HeartRateSink>('HeartRateSink');

export interface BleManagerDeps {
  service?: BleService;
  prefs?: () => PreferencesStore;
  scheduler?: () => Scheduler;
  clock?: () => Clock;
  heartRateSink?: () => HeartRateSink | undefined;
  /** Seconds a listed peripheral may go unheard; the server setting "deviceCleanupTimer" by default. */
  cleanupSeconds?: () => number;
}

const CLEANUP_TICK_MS = 1000;
const DEFAULT_CLEANUP_SECONDS = 3;
const MESSAGE_WINDOW_MS = 100;

/** The controller side of `BleManager`. */
export interface TrainerMixin {
  readonly trainers: BleDeviceSet;
  readonly trainerDevice: BleDevice | null;
  readonly externalTargetTypes: readonly TargetType[];
  connectTrainer(mode: ConnectMode, device: BleDevice): Promise<void>;
  disconnectTrainer(forget: boolean): Promise<void>;
  trainerSendMessage(text: string): void;
  trainerSendData(bytes: Uint8Array | readonly number[]): void;
  sendDotsBlue(callerTag: string): void;
  sendStopPlay(callerTag: string): void;
  sendDotsBlack(): void;
  sendLiftDisable(): void;
  sendSerialBlue(): void;
  sendBrightness(brightness2: number, brightness: number): void;
  sendStartPlay(actuatorDigits: string, brightness2: number, brightness: number): void;
  setTargets(targets: readonly FrameTarget[]): void;
  setTargetsShortCommand(targets: readonly FrameTarget[]): void;
  setTargetsLongCommand(targets: readonly FrameTarget[]): void;
  setSelectedTargets(flags: readonly number[]): void;
  conncetedTargetTypes(): TargetType[];
  externalFloorTargetNums(): number[];
  trainerButtonTapStream(): Stream<number>;
  trainerBufferedMessageStream(): Stream<string[]>;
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

function internalPorts(): TargetType[] {
  return Array.from({ length: EXTERNAL_PORTS }, () => TargetType.internalTarget);
}

function logFailure(what: string): (e: unknown) => void {
  return (e) => log.warn(`${what} failed`, e);
}

const ALL_SERVICES: readonly string[] = [
  BleConstants.serviceTarvelinUart,
  BleConstants.serviceHeartRate,
  BleConstants.serviceLepuSp20,
];

export function isLepuSp20DeviceName(name: string): boolean {
  return name.toUpperCase().includes('SP-20');
}

export class BleManager implements TrainerMixin, HeartrateMixin, LepuSp20Mixin {
  readonly service: BleService;

  // Lists and connected peripherals.
  readonly trainers = new BleDeviceSet();
  readonly heartRateDevices = new BleDeviceSet();
  readonly lepuSp20Devices = new BleDeviceSet();
  trainerDevice: BleDevice | null = null;
  heartRateDevice: BleDevice | null = null;
  lepuSp20Device: BleDevice | null = null;
  externalTargetTypes: TargetType[] = internalPorts();
  heartRateBpm: number | null = null;
  heartRateBattery: number | null = null;
  lepuSp20Pulse: number | null = null;
  lepuSp20SpO2: number | null = null;
  lepuSp20Battery: number | null = null;

  // Scanning.
  /** Peripheral id → monotonic ms it was last heard or let go. */
  readonly lastSeen = new Map<string, number>();
  cleanupTimer: Timer | null = null;
  withConnect = true;
  readonly scanningProfiles = new Set<BleProfile>();

  private readonly deps: BleManagerDeps;
  private readonly listeners = new Set<() => void>();
  private _revision = 0;
  private scanSub: StreamSubscription | null = null;
  private trainerEventSub: StreamSubscription | null = null;
  private externalSub: StreamSubscription | null = null;
  private heartRateSubs: StreamSubscription[] = [];
  private lepuSp20Subs: StreamSubscription[] = [];

  constructor(deps: BleManagerDeps = {}) {
    this.deps = deps;
    this.service = deps.service ?? BleService.instance;
  }

  // Observation

  /** Listens to every change; returns the function that stops listening. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Grows by one on every change (a snapshot for external-store hooks). */
  get revision(): number {
    return this._revision;
  }

  notifyListeners(): void {
    this._revision++;
    for (const l of [...this.listeners]) l();
  }

  /** How the controller connection was made ("none" while there is none). */
  get connectMode(): ConnectMode {
    return this.service.connectMode;
  }

  // Ports

  private get prefs(): PreferencesStore {
    return this.deps.prefs ? this.deps.prefs() : sl.get(PreferencesPort);
  }
  private get scheduler(): Scheduler {
    return this.deps.scheduler ? this.deps.scheduler() : sl.get(SchedulerPort);
  }
  private get clock(): Clock {
    return this.deps.clock ? this.deps.clock() : sl.get(ClockPort);
  }
  private heartRateSink(): HeartRateSink | undefined {
    if (this.deps.heartRateSink) return this.deps.heartRateSink();
    return sl.isRegistered(HeartRateSinkPort) ? sl.get(HeartRateSinkPort) : undefined;
  }
  private cleanupSeconds(): number {
    if (this.deps.cleanupSeconds) return this.deps.cleanupSeconds();
    try {
      const v = SettingsManager.getSettingByKey<number>('deviceCleanupTimer', settingIs.number);
      return v === undefined ? DEFAULT_CLEANUP_SECONDS : Math.trunc(v);
    } catch {
      return DEFAULT_CLEANUP_SECONDS;
    }
  }

  // Pairings (read from the store each time; none removes the key)

  get pairedTrainerUUID(): string | null {
    return this.prefs.getString(PAIRING_KEYS.trainer);
  }
  set pairedTrainerUUID(id: string | null) {
    this.storePairing(PAIRING_KEYS.trainer, id);
  }
  get pairedHeartRateUUID(): string | null {
    return this.prefs.getString(PAIRING_KEYS.heartRate);
  }
  set pairedHeartRateUUID(id: string | null) {
    this.storePairing(PAIRING_KEYS.heartRate, id);
  }
  get pairedLepuSp20UUID(): string | null {
    return this.prefs.getString(PAIRING_KEYS.lepuSp20);
  }
  set pairedLepuSp20UUID(id: string | null) {
    this.storePairing(PAIRING_KEYS.lepuSp20, id);
  }

  private storePairing(key: string, id: string | null): void {
    const p = this.prefs;
    void (id === null ? p.remove(key) : p.setString(key, id)).catch(logFailure(`storing ${key}`));
  }

  // Scanning

  async startScan(options: { toServices?: readonly string[]; withConnect?: boolean } = {}): Promise<void> {
    this.withConnect = options.withConnect ?? false;
    await this.service.stopScan();
    this.trainers.clear();
    this.heartRateDevices.clear();
    this.lepuSp20Devices.clear();
    this.lastSeen.clear();
    this.stopDeviceCleanupTimer();
    if (this.trainerDevice) this.trainers.add(this.trainerDevice);
    if (this.heartRateDevice) this.heartRateDevices.add(this.heartRateDevice);
    if (this.lepuSp20Device) this.lepuSp20Devices.add(this.lepuSp20Device);
    const services = options.toServices ?? ALL_SERVICES;
    this.scanningProfiles.clear();
    if (services.includes(BleConstants.serviceTarvelinUart)) this.scanningProfiles.add(BleProfile.trainer);
    if (services.includes(BleConstants.serviceHeartRate)) this.scanningProfiles.add(BleProfile.heartRate);
    if (services.includes(BleConstants.serviceLepuSp20)) this.scanningProfiles.add(BleProfile.lepuSp20);
    const previous = this.scanSub;
    this.scanSub = null;
    await previous?.cancel();
    this.scanSub = this.service.scanResultsStream.listen((list) => {
      if (list.length) this._discoveredDevice(list[list.length - 1]);
    });
    void this.service.startScan(services).catch(logFailure('scan'));
    this.startDeviceCleanupTimer();
    this.notifyListeners();
  }

  _discoveredDevice(device: BleDevice): void {
    this.lastSeen.set(device.id, this.clock.monotonicMs());
    let gained = false;
    const uuids = device.serviceUuids;
    if (uuids.includes(BleConstants.serviceTarvelinUart)) gained = this.trainers.add(device) || gained;
    if (uuids.includes(BleConstants.serviceHeartRate)) gained = this.heartRateDevices.add(device) || gained;
    if (uuids.includes(BleConstants.serviceLepuSp20) && isLepuSp20DeviceName(device.name))
      gained = this.lepuSp20Devices.add(device) || gained;
    if (!gained) return;
    this.notifyListeners();
    if (!this.withConnect) return;
    if (device.id === this.pairedTrainerUUID) {
      void this.requestStopScan(BleProfile.trainer).catch(logFailure('stopping the scan'));
      void this.connectTrainer(ConnectMode.auto, device).catch(logFailure('connecting the controller'));
    }
    if (device.id === this.pairedHeartRateUUID) {
      void this.requestStopScan(BleProfile.heartRate).catch(logFailure('stopping the scan'));
      void this.connectHeartRate(device).catch(logFailure('connecting the strap'));
    }
    if (device.id === this.pairedLepuSp20UUID && isLepuSp20DeviceName(device.name)) {
      void this.requestStopScan(BleProfile.lepuSp20).catch(logFailure('stopping the scan'));
      void this.connectLepuSp20(device).catch(logFailure('connecting the oximeter'));
    }
  }

  startScanAndConnectPairedController(): void {
    const trainer = this.pairedTrainerUUID;
    const strap = this.pairedHeartRateUUID;
    let oximeter = this.pairedLepuSp20UUID;
    if (trainer === null && strap === null && oximeter === null) return;
    if (strap !== null && oximeter !== null) {
      this.pairedLepuSp20UUID = null;
      oximeter = null;
    }
    const services: string[] = [];
    if (trainer !== null) services.push(BleConstants.serviceTarvelinUart);
    if (strap !== null) services.push(BleConstants.serviceHeartRate);
    if (oximeter !== null) services.push(BleConstants.serviceLepuSp20);
    void this.startScan({ toServices: services, withConnect: true }).catch(logFailure('scan'));
  }

  async requestStopScan(profile: BleProfile): Promise<void> {
    this.scanningProfiles.delete(profile);
    if (this.scanningProfiles.size > 0) return;
    await this.service.stopScan();
    const sub = this.scanSub;
    this.scanSub = null;
    await sub?.cancel();
    this.stopDeviceCleanupTimer();
  }

  stopPairedDeviceScanning(): void {
    this.withConnect = false;
  }

  startDeviceCleanupTimer(): void {
    const limitMs = this.cleanupSeconds() * 1000;
    this.cleanupTimer?.cancel();
    this.cleanupTimer = this.scheduler.periodic(CLEANUP_TICK_MS, () => this.cleanUp(limitMs));
  }

  stopDeviceCleanupTimer(): void {
    this.cleanupTimer?.cancel();
    this.cleanupTimer = null;
  }

  private cleanUp(limitMs: number): void {
    const now = this.clock.monotonicMs();
    const keep = new Set([this.trainerDevice?.id, this.heartRateDevice?.id, this.lepuSp20Device?.id]);
    const stale: BleDevice[] = [];
    for (const set of [this.trainers, this.heartRateDevices, this.lepuSp20Devices])
      for (const d of set) {
        if (keep.has(d.id)) continue;
        const seen = this.lastSeen.get(d.id);
        if (seen === undefined || now - seen > limitMs) stale.push(d);
      }
    if (stale.length === 0) return;
    for (const d of stale) {
      this.trainers.delete(d);
      this.heartRateDevices.delete(d);
      this.lepuSp20Devices.delete(d);
      this.lastSeen.delete(d.id);
    }
    this.notifyListeners();
  }

  /** Keeps a peripheral that was just let go on its list for the cleanup period. */
  _touchLastSeenKeepInScanList(device: BleDevice, set: BleDeviceSet): void {
    this.lastSeen.set(device.id, this.clock.monotonicMs());
    set.add(device);
  }

  // Controller side

  async connectTrainer(mode: ConnectMode, device: BleDevice): Promise<void> {
    const events = this.trainerEventSub;
    this.trainerEventSub = null;
    await events?.cancel();
    this.trainerEventSub = this.service.trainerEventStream.listen((e) => this.onTrainerEvent(device, e));
    const lines = this.externalSub;
    this.externalSub = null;
    await lines?.cancel();
    this.externalSub = this.service.trainerExternalStream.listen((line) => this.onExternalLine(line));
    const id = await this.service.connectToTrainer(device.id, mode);
    if (id !== null) this.pairedTrainerUUID = id;
  }

  private onTrainerEvent(device: BleDevice, e: BleEvent): void {
    if (e instanceof DeviceConnected) {
      this.trainerDevice = device;
      this.trainers.add(device);
      this.notifyListeners();
    } else if (e instanceof DeviceDisconnected) {
      const d = this.trainerDevice;
      if (!d) return;
      this._touchLastSeenKeepInScanList(d, this.trainers);
      this.trainerDevice = null;
      this.externalTargetTypes = internalPorts();
      this.notifyListeners();
    } else if (e instanceof DeviceVersion) {
      if (this.trainerDevice) this.trainerDevice = this.trainerDevice.copyWith(e.hardware, e.software);
      this.notifyListeners();
    }
  }

  private onExternalLine(line: string): void {
    const kinds = parseExternalLine(line);
    if (!kinds) return;
    this.externalTargetTypes = kinds;
    this.notifyListeners();
  }

  async disconnectTrainer(forget: boolean): Promise<void> {
    const d = this.trainerDevice;
    await this.service.disconnectTrainer();
    if (forget) this.pairedTrainerUUID = null;
    this.trainerDevice = null;
    if (d) this._touchLastSeenKeepInScanList(d, this.trainers);
    this.notifyListeners();
  }

  trainerSendMessage(text: string): void {
    this.service.trainerSendMessage(text);
  }

  trainerSendData(bytes: Uint8Array | readonly number[]): void {
    this.service.trainerSendData(bytes);
  }

  sendDotsBlue(callerTag: string): void {
    log.debug(`DOTS=BLUE_LOW ${callerTag}`);
    this.trainerSendMessage('DOTS=BLUE_LOW');
  }

  sendStopPlay(callerTag: string): void {
    log.debug(`sendStopPlay ${callerTag}`);
    this.trainerSendMessage('PLAY=FALSE');
  }

  sendDotsBlack(): void {
    this.trainerSendMessage('DOTS=BLACK');
  }

  sendLiftDisable(): void {
    this.trainerSendMessage('LIFT=DISABLED');
  }

  sendSerialBlue(): void {
    this.trainerSendMessage('SERIAL=BLUE');
  }

  /** "BRIGHTNESS=" with the second argument's level first. */
  sendBrightness(brightness2: number, brightness: number): void {
    this.trainerSendMessage(`BRIGHTNESS=${this._brightness(brightness, brightness2)}`);
  }

  sendStartPlay(actuatorDigits: string, brightness2: number, brightness: number): void {
    this.trainerSendMessage(`PLAY=${this._brightness(brightness, brightness2)}=${actuatorDigits}`);
  }

  _brightness(brightness: number, brightness2: number): string {
    return `${brightnessLevel(brightness)}=${brightnessLevel(brightness2)}`;
  }

  setTargets(targets: readonly FrameTarget[]): void {
    const frame = encodeTargets(targets, this.trainerDevice?.majorMinorVersion ?? null);
    if (frame) this.trainerSendData(frame);
  }

  setTargetsShortCommand(targets: readonly FrameTarget[]): void {
    if (targets.length) this.trainerSendData(encodeShortFrame(targets));
  }

  setTargetsLongCommand(targets: readonly FrameTarget[]): void {
    if (targets.length) this.trainerSendData(encodeLongFrame(targets));
  }

  /** Flags by target number (index 0 included): "FILL_4x4" in blue where above 0, else dark. */
  setSelectedTargets(flags: readonly number[]): void {
    const fill = SymbolModel.fromString('FILL_4x4');
    const blue = new ColorModel(SymbolColor.BLUE, ColorBrightness.max);
    const black = new ColorModel(SymbolColor.BLACK, ColorBrightness.max);
    const targets = flags.map((f, i) =>
      f > 0
        ? new TargetModel(i, TargetTrigger.inactive, fill, blue)
        : new TargetModel(i, TargetTrigger.inactive, SymbolModel.emptySymbol, black),
    );
    this.setTargets(targets);
  }

  /** Kinds by target number: none for 0, internal for 1 to 9, the port kinds for 10 to 15. */
  conncetedTargetTypes(): TargetType[] {
    const out: TargetType[] = [TargetType.none];
    for (let i = 1; i <= 9; i++) out.push(TargetType.internalTarget);
    for (let i = 0; i < EXTERNAL_PORTS; i++) out.push(this.externalTargetTypes[i] ?? TargetType.none);
    return out;
  }

  externalFloorTargetNums(): number[] {
    const out: number[] = [];
    for (let i = 0; i < EXTERNAL_PORTS; i++)
      if (this.externalTargetTypes[i] === TargetType.externalFloor) out.push(10 + i);
    return out;
  }

  /** Hit target numbers (1 to 16) decoded from the raw notifications; a new stream on each call. */
  trainerButtonTapStream(): Stream<number> {
    return mapStream(this.service.trainerDataStream, (v) => {
      const t = hitTarget(v);
      return t === 0 ? null : t;
    });
  }

  /** Text lines gathered in 100 ms windows from the first line on; a new stream on each call. */
  trainerBufferedMessageStream(): Stream<string[]> {
    const source = this.service.trainerMessageStream;
    return {
      listen: (onData) => {
        let buffer: string[] = [];
        let window: Timer | null = null;
        const sub = source.listen((line) => {
          buffer.push(line);
          window ??= this.scheduler.periodic(MESSAGE_WINDOW_MS, () => {
            const out = buffer;
            buffer = [];
            onData(out);
          });
        });
        return {
          cancel: async () => {
            window?.cancel();
            window = null;
            await sub.cancel();
          },
        };
      },
    };
  }

  // Strap side

  async connectHeartRate(device: BleDevice): Promise<void> {
    await this.disconnectLepuSp20();
    await this.cancelAll(this.heartRateSubs);
    this.heartRateSubs = [
      this.service.heartRateEventStream.listen((e) => this.onHeartRateEvent(device, e)),
      this.service.heartRateStream.listen((bpm) => {
        this.heartRateBpm = bpm;
        this.heartRateSink()?.addEvent(bpm);
        this.notifyListeners();
      }),
      this.service.heartRateBatteryStream.listen((level) => {
        this.heartRateBattery = level;
        this.notifyListeners();
      }),
    ];
    const id = await this.service.connectToHeartRateDevice(device.id);
    if (id !== null) this.pairedHeartRateUUID = id;
  }

  private onHeartRateEvent(device: BleDevice, e: BleEvent): void {
    if (e instanceof DeviceConnected) {
      this.heartRateDevice = device;
      this.heartRateDevices.add(device);
      this.notifyListeners();
    } else if (e instanceof DeviceDisconnected) {
      const d = this.heartRateDevice;
      if (!d) return;
      this._touchLastSeenKeepInScanList(d, this.heartRateDevices);
      this.heartRateDevice = null;
      this.heartRateBpm = null;
      this.heartRateBattery = null;
      this.notifyListeners();
    }
  }

  async disconnectHeartRate(forget: boolean): Promise<void> {
    // A strap whose link is down still has its subscriptions and the platform's reconnection.
    if (!this.heartRateDevice && this.heartRateSubs.length === 0 && !forget) return;
    const d = this.heartRateDevice;
    await this.service.disconnectHeartRate();
    if (forget) this.pairedHeartRateUUID = null;
    await this.cancelAll(this.heartRateSubs);
    this.heartRateSubs = [];
    this.heartRateDevice = null;
    this.heartRateBpm = null;
    this.heartRateBattery = null;
    if (d) this._touchLastSeenKeepInScanList(d, this.heartRateDevices);
    this.notifyListeners();
  }

  // Oximeter side

  async connectLepuSp20(device: BleDevice): Promise<void> {
    await this.disconnectHeartRate(true);
    await this.cancelAll(this.lepuSp20Subs);
    this.lepuSp20Subs = [
      this.service.lepuSp20EventStream.listen((e) => this.onLepuSp20Event(device, e)),
      this.service.lepuSp20PulseStream.listen((pulse) => {
        this.lepuSp20Pulse = pulse;
        this.heartRateSink()?.addEvent(pulse);
        this.notifyListeners();
      }),
      this.service.lepuSp20SpO2Stream.listen((spo2) => {
        this.lepuSp20SpO2 = spo2;
        this.notifyListeners();
      }),
      this.service.lepuSp20BatteryStream.listen((level) => {
        this.lepuSp20Battery = level;
        this.notifyListeners();
      }),
    ];
    const id = await this.service.connectToLepuSp20Device(device.id);
    if (id !== null) this.pairedLepuSp20UUID = id;
  }

  private onLepuSp20Event(device: BleDevice, e: BleEvent): void {
    if (e instanceof DeviceConnected) {
      this.lepuSp20Device = device;
      this.lepuSp20Devices.add(device);
      this.notifyListeners();
    } else if (e instanceof DeviceDisconnected) {
      const d = this.lepuSp20Device;
      if (!d) return;
      this._touchLastSeenKeepInScanList(d, this.lepuSp20Devices);
      this.clearLepuSp20();
      this.notifyListeners();
    }
  }

  async disconnectLepuSp20(): Promise<void> {
    const d = this.lepuSp20Device;
    await this.service.disconnectLepuSp20();
    this.pairedLepuSp20UUID = null;
    await this.cancelAll(this.lepuSp20Subs);
    this.lepuSp20Subs = [];
    this.clearLepuSp20();
    if (d) this._touchLastSeenKeepInScanList(d, this.lepuSp20Devices);
    this.notifyListeners();
  }

  private clearLepuSp20(): void {
    this.lepuSp20Device = null;
    this.lepuSp20Pulse = null;
    this.lepuSp20SpO2 = null;
    this.lepuSp20Battery = null;
  }

  private async cancelAll(subs: StreamSubscription[]): Promise<void> {
    for (const s of subs.splice(0)) await s.cancel();
  }
}
