// The observable Bluetooth state: peripherals heard by the scan, the connected peripheral of each
// kind with its values, the pairings; the controller's commands and frames. One surface over three
// device links, each in a file of its own: the controller (`TrainerMixin`, ble_trainer_link.ts),
// the strap (`HeartrateMixin`, ble_heart_rate_link.ts) and the oximeter (`LepuSp20Mixin`,
// ble_lepu_sp20_link.ts), all going through `BleService`; scanning and pairings are kept here.
import { token } from '../../platform/registry/registry';
import type { Clock } from '../../platform/clock/clock';
import type { PreferencesStore } from '../../platform/preferences/preferences';
import type { Scheduler, Timer } from '../../platform/scheduler/scheduler';
import { BleConstants, PAIRING_KEYS } from '../../app_common/ble/ble_constants';
import { BleDeviceSet, type BleDevice } from '../../app_common/ble/ble_device';
import { BleProfile } from '../../app_common/ble/ble_profile';
import { ConnectMode } from '../../app_common/ble/connect_mode';
import type { TargetType } from '../../app_common/enums/target_type';
import type { BleLinkHost } from './ble_device_link';
import { BleHeartRateLink, type HeartRateSink, type HeartrateMixin } from './ble_heart_rate_link';
import { BleLepuSp20Link, isLepuSp20DeviceName, type LepuSp20Mixin } from './ble_lepu_sp20_link';
import { BleService } from './ble_service';
import { BleTrainerLink, type TrainerMixin } from './ble_trainer_link';
import type { Stream, StreamSubscription } from './broadcast_stream';
import type { FrameTarget } from './trainer_commands';
import { logger } from '../../platform/logger/log';

const log = logger('BleManager');

export type { HeartRateSink } from './ble_heart_rate_link';

/** Registered by the app to `HrTimingManager`; values are dropped while it is not registered. */
export const HeartRateSinkPort = token<HeartRateSink>('HeartRateSink');

/**
 * The ports come as functions and are called at each use, so the manager can be built before they
 * are registered. The service alone is handed over ready-made.
 */
export interface BleManagerDeps {
  service: BleService;
  prefs: () => PreferencesStore;
  scheduler: () => Scheduler;
  clock: () => Clock;
  heartRateSink: () => HeartRateSink | undefined;
  /** Seconds a listed peripheral may go unheard (the app gives the server setting "deviceCleanupTimer"). */
  cleanupSeconds: () => number;
}

/**
 * Time between two sweeps of the scan lists. A silent peripheral leaves at the first sweep after
 * its limit has passed, so it can stay listed up to about a second longer than the limit.
 */
const CLEANUP_TICK_MS = 1000;

/**
 * Makes the rejection handler for promises that are started and not awaited. The failure ends in
 * the log under the given label instead of surfacing as an unhandled rejection.
 */
function logFailure(what: string): (e: unknown) => void {
  return (e) => log.warn(`${what} failed`, e);
}

/**
 * Scanned for when `startScan` is given no services of its own.
 */
const ALL_SERVICES: readonly string[] = [
  BleConstants.serviceTarvelinUart,
  BleConstants.serviceHeartRate,
  BleConstants.serviceLepuSp20,
];

/**
 * Scanning runs in a cycle: `startScan` empties the lists and subscribes, `_discoveredDevice`
 * fills them and may connect paired peripherals, and `cleanUp` removes those that fell silent. The
 * three lists are shared with the links, which receive them in the constructor. Connected
 * peripherals and their values live in the links, and the getters here read through to them, so no
 * second copy has to be kept in step.
 */
export class BleManager implements TrainerMixin, HeartrateMixin, LepuSp20Mixin, BleLinkHost {
  readonly service: BleService;

  // Lists of what the scan heard.
  readonly trainers = new BleDeviceSet();
  readonly heartRateDevices = new BleDeviceSet();
  readonly lepuSp20Devices = new BleDeviceSet();

  // Scanning.
  /** Peripheral id → monotonic ms it was last heard or let go. */
  readonly lastSeen = new Map<string, number>();
  cleanupTimer: Timer | null = null;
  /**
   * Whether a discovered paired peripheral is connected at once. `startScan` overwrites it on each
   * call, with false unless the caller asks for true.
   */
  withConnect = true;
  /**
   * Kinds the running scan is still wanted for. `requestStopScan` takes them out one by one, and
   * the scan ends when none is left.
   */
  readonly scanningProfiles = new Set<BleProfile>();

  private readonly deps: BleManagerDeps;
  private readonly listeners = new Set<() => void>();
  private _revision = 0;
  private scanSub: StreamSubscription | null = null;
  private readonly trainer: BleTrainerLink;
  private readonly heartRate: BleHeartRateLink;
  private readonly lepuSp20: BleLepuSp20Link;

  constructor(deps: BleManagerDeps) {
    this.deps = deps;
    this.service = deps.service;
    // Looked up again at each call, so a sink registered after this constructor ran is still
    // found.
    const sink = () => this.heartRateSink();
    this.trainer = new BleTrainerLink({
      host: this,
      list: this.trainers,
      // The link reports a pairing through this setter, which writes it to the preferences or, for
      // null, removes it.
      pair: (id) => (this.pairedTrainerUUID = id),
      scheduler: () => this.scheduler,
    });
    this.heartRate = new BleHeartRateLink({
      host: this,
      list: this.heartRateDevices,
      pair: (id) => (this.pairedHeartRateUUID = id),
      sink,
    });
    this.lepuSp20 = new BleLepuSp20Link({
      host: this,
      list: this.lepuSp20Devices,
      pair: (id) => (this.pairedLepuSp20UUID = id),
      sink,
    });
  }

  // Observation

  /** Listens to every change; returns the function that stops listening. */
  subscribe = (listener: () => void): (() => void) => {
    // A set holds the same function once: subscribing it twice still gives one call per change,
    // and either returned function ends it.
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
    // Raised before the listeners run, so a listener that compares revisions already sees the new
    // number.
    this._revision++;
    // Runs over a copy, so listeners may subscribe or unsubscribe during the round. One added
    // meanwhile waits for the next change, and one removed meanwhile is still called this time.
    for (const l of [...this.listeners]) l();
  }

  /** How the controller connection was made ("none" while there is none). */
  get connectMode(): ConnectMode {
    // Kept by the service, which sets it back to none on a disconnect and when the link is
    // reported lost.
    return this.service.connectMode;
  }

  // Ports

  private get prefs(): PreferencesStore {
    return this.deps.prefs();
  }
  private get scheduler(): Scheduler {
    return this.deps.scheduler();
  }
  private get clock(): Clock {
    return this.deps.clock();
  }
  private heartRateSink(): HeartRateSink | undefined {
    return this.deps.heartRateSink();
  }
  private cleanupSeconds(): number {
    return this.deps.cleanupSeconds();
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
    // The write is not awaited, since a setter cannot return a promise. A failed write is only
    // logged, and the caller does not hear of it.
    void (id === null ? p.remove(key) : p.setString(key, id)).catch(logFailure(`storing ${key}`));
  }

  // Scanning

  async startScan(options: { toServices?: readonly string[]; withConnect?: boolean } = {}): Promise<void> {
    this.withConnect = options.withConnect ?? false;
    // Awaited before the lists are emptied, so a result that arrives during this wait does not
    // carry over into the new scan.
    await this.service.stopScan();
    this.trainers.clear();
    this.heartRateDevices.clear();
    this.lepuSp20Devices.clear();
    this.lastSeen.clear();
    this.stopDeviceCleanupTimer();
    // Connected peripherals go straight back on their lists, because they would otherwise vanish
    // until the scan heard them again. They have no `lastSeen` entry at this point; `cleanUp`
    // spares them by id.
    if (this.trainerDevice) this.trainers.add(this.trainerDevice);
    if (this.heartRateDevice) this.heartRateDevices.add(this.heartRateDevice);
    if (this.lepuSp20Device) this.lepuSp20Devices.add(this.lepuSp20Device);
    const services = options.toServices ?? ALL_SERVICES;
    this.scanningProfiles.clear();
    if (services.includes(BleConstants.serviceTarvelinUart)) this.scanningProfiles.add(BleProfile.trainer);
    if (services.includes(BleConstants.serviceHeartRate)) this.scanningProfiles.add(BleProfile.heartRate);
    if (services.includes(BleConstants.serviceLepuSp20)) this.scanningProfiles.add(BleProfile.lepuSp20);
    // The field is emptied before the wait, so a `requestStopScan` running meanwhile does not pick
    // up the same subscription.
    const previous = this.scanSub;
    this.scanSub = null;
    await previous?.cancel();
    // Subscribed before the scan starts, so its first result is not missed. The service publishes
    // lists of one peripheral, and the last element is that one.
    this.scanSub = this.service.scanResultsStream.listen((list) => {
      if (list.length) this._discoveredDevice(list[list.length - 1]);
    });
    // Not awaited: the service waits inside for the adapter to be on, which may take any length of
    // time. The cleanup timer and the notification below must not hang on that.
    void this.service.startScan(services).catch(logFailure('scan'));
    this.startDeviceCleanupTimer();
    this.notifyListeners();
  }

  _discoveredDevice(device: BleDevice): void {
    // Refreshed on every report, including those of peripherals already listed; this is what keeps
    // them from being swept.
    this.lastSeen.set(device.id, this.clock.monotonicMs());
    let gained = false;
    const uuids = device.serviceUuids;
    // `add` stands before `||` so that it runs even when an earlier list already gained. A
    // peripheral advertising both the controller and the heart-rate service lands on both lists.
    if (uuids.includes(BleConstants.serviceTarvelinUart)) gained = this.trainers.add(device) || gained;
    if (uuids.includes(BleConstants.serviceHeartRate)) gained = this.heartRateDevices.add(device) || gained;
    if (uuids.includes(BleConstants.serviceLepuSp20) && isLepuSp20DeviceName(device.name))
      gained = this.lepuSp20Devices.add(device) || gained;
    // Repeated reports end here when no list gained anything, so they neither notify the listeners
    // nor start another connection.
    if (!gained) return;
    this.notifyListeners();
    if (!this.withConnect) return;
    // The three checks are independent, not alternatives. Neither call is awaited, so the
    // connection does not wait for the scan to stop, and the scan goes on while other kinds are
    // still wanted.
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

  /**
   * With no pairing stored it returns at once and leaves a running scan as it is.
   */
  startScanAndConnectPairedController(): void {
    const trainer = this.pairedTrainerUUID;
    const strap = this.pairedHeartRateUUID;
    let oximeter = this.pairedLepuSp20UUID;
    if (trainer === null && strap === null && oximeter === null) return;
    // Only one pulse sensor may be in use, so with both paired the strap wins and the oximeter's
    // pairing is erased from the store. With all three paired, the scan therefore asks for two
    // services: controller and strap.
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
    // With controller and strap wanted, finding the controller leaves one kind and the scan runs
    // on; finding the strap leaves none and everything below is shut down.
    if (this.scanningProfiles.size > 0) return;
    await this.service.stopScan();
    const sub = this.scanSub;
    this.scanSub = null;
    await sub?.cancel();
    this.stopDeviceCleanupTimer();
  }

  stopPairedDeviceScanning(): void {
    // The scan itself continues and the lists keep filling; only automatic connecting ends, until
    // a `startScan` asks for it again.
    this.withConnect = false;
  }

  startDeviceCleanupTimer(): void {
    // Read once per start, so a changed setting takes effect with the next scan, not in the
    // running timer.
    const limitMs = this.cleanupSeconds() * 1000;
    // Any earlier timer goes first, so two sweeps never run side by side.
    this.cleanupTimer?.cancel();
    this.cleanupTimer = this.scheduler.periodic(CLEANUP_TICK_MS, () => this.cleanUp(limitMs));
  }

  stopDeviceCleanupTimer(): void {
    this.cleanupTimer?.cancel();
    this.cleanupTimer = null;
  }

  private cleanUp(limitMs: number): void {
    const now = this.clock.monotonicMs();
    // Kinds without a connection put undefined in this set, which matches no peripheral's id.
    const keep = new Set([this.trainerDevice?.id, this.heartRateDevice?.id, this.lepuSp20Device?.id]);
    // Collected first and deleted afterwards, so no list changes while it is being walked. A
    // peripheral on two lists is collected twice, and the second removal finds nothing left to do.
    const stale: BleDevice[] = [];
    for (const set of [this.trainers, this.heartRateDevices, this.lepuSp20Devices])
      for (const d of set) {
        if (keep.has(d.id)) continue;
        const seen = this.lastSeen.get(d.id);
        // The limit itself still counts as fresh: with 3000 ms and a last report at 10000, a sweep
        // at 13000 keeps the peripheral and one at 13001 drops it. A missing time counts as stale.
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
    // The new time has to accompany the listing: once no longer connected, a peripheral with an
    // old time or none would go at the next sweep.
    this.lastSeen.set(device.id, this.clock.monotonicMs());
    set.add(device);
  }

  // Controller side

  get trainerDevice(): BleDevice | null {
    return this.trainer.device;
  }
  set trainerDevice(device: BleDevice | null) {
    this.trainer.device = device;
  }
  get externalTargetTypes(): TargetType[] {
    return this.trainer.externalTargetTypes;
  }
  set externalTargetTypes(kinds: TargetType[]) {
    this.trainer.externalTargetTypes = kinds;
  }

  connectTrainer(mode: ConnectMode, device: BleDevice): Promise<void> {
    return this.trainer.connect(mode, device);
  }
  disconnectTrainer(forget: boolean): Promise<void> {
    return this.trainer.disconnect(forget);
  }
  trainerSendMessage(text: string): void {
    // Nothing is returned, so the caller cannot tell from this call whether the text was
    // delivered.
    this.trainer.sendMessage(text);
  }
  trainerSendData(bytes: Uint8Array | readonly number[]): void {
    this.trainer.sendData(bytes);
  }
  sendDotsBlue(callerTag: string): void {
    this.trainer.sendDotsBlue(callerTag);
  }
  sendStopPlay(callerTag: string): void {
    this.trainer.sendStopPlay(callerTag);
  }
  sendDotsBlack(): void {
    this.trainer.sendDotsBlack();
  }
  sendLiftDisable(): void {
    this.trainer.sendLiftDisable();
  }
  sendSerialBlue(): void {
    this.trainer.sendSerialBlue();
  }
  /** "BRIGHTNESS=" with the second argument's level first. */
  sendBrightness(brightness2: number, brightness: number): void {
    // Both arguments are plain numbers, so swapping them passes the type check; keep the order
    // when calling.
    this.trainer.sendBrightness(brightness2, brightness);
  }
  sendStartPlay(actuatorDigits: string, brightness2: number, brightness: number): void {
    this.trainer.sendStartPlay(actuatorDigits, brightness2, brightness);
  }
  setTargets(targets: readonly FrameTarget[]): void {
    this.trainer.setTargets(targets);
  }
  setTargetsShortCommand(targets: readonly FrameTarget[]): void {
    this.trainer.setTargetsShortCommand(targets);
  }
  setTargetsLongCommand(targets: readonly FrameTarget[]): void {
    this.trainer.setTargetsLongCommand(targets);
  }
  /** Flags by target number (index 0 included): "FILL_4x4" in blue where above 0, else dark. */
  setSelectedTargets(flags: readonly number[]): void {
    this.trainer.setSelectedTargets(flags);
  }
  /** Kinds by target number: none for 0, internal for 1 to 9, the port kinds for 10 to 15. */
  conncetedTargetTypes(): TargetType[] {
    return this.trainer.conncetedTargetTypes();
  }
  externalFloorTargetNums(): number[] {
    return this.trainer.externalFloorTargetNums();
  }
  /** Hit target numbers (1 to 16) decoded from the raw notifications; a new stream on each call. */
  trainerButtonTapStream(): Stream<number> {
    return this.trainer.buttonTapStream();
  }
  /** Text lines gathered in 100 ms windows from the first line on; a new stream on each call. */
  trainerBufferedMessageStream(): Stream<string[]> {
    return this.trainer.bufferedMessageStream();
  }

  // Strap side

  get heartRateDevice(): BleDevice | null {
    return this.heartRate.device;
  }
  get heartRateBpm(): number | null {
    return this.heartRate.bpm;
  }
  get heartRateBattery(): number | null {
    return this.heartRate.battery;
  }

  /** One pulse sensor at a time: the oximeter goes, with its pairing. */
  async connectHeartRate(device: BleDevice): Promise<void> {
    // Awaited first, so if letting the oximeter go fails, this call rejects and the strap is not
    // connected.
    await this.disconnectLepuSp20();
    await this.heartRate.connect(device);
  }
  disconnectHeartRate(forget: boolean): Promise<void> {
    return this.heartRate.disconnect(forget);
  }

  // Oximeter side

  get lepuSp20Device(): BleDevice | null {
    return this.lepuSp20.device;
  }
  get lepuSp20Pulse(): number | null {
    return this.lepuSp20.pulse;
  }
  get lepuSp20SpO2(): number | null {
    return this.lepuSp20.spO2;
  }
  get lepuSp20Battery(): number | null {
    return this.lepuSp20.battery;
  }

  /** One pulse sensor at a time: the strap goes, with its pairing. */
  async connectLepuSp20(device: BleDevice): Promise<void> {
    // True forgets the strap's pairing as well. If it stayed stored beside the oximeter's,
    // `startScanAndConnectPairedController` would drop the oximeter's in its favour.
    await this.disconnectHeartRate(true);
    await this.lepuSp20.connect(device);
  }
  disconnectLepuSp20(): Promise<void> {
    // Takes no choice about forgetting, unlike the controller's and the strap's disconnect.
    return this.lepuSp20.disconnect();
  }
}
