// State and actions of the connection screen: the device list it shows, taps and long presses, the
// controller-connection wait with its progress animation, and what it does on opening and closing.
import type { Scheduler, Timer } from '../../platform/scheduler/scheduler';
import type { BleDevice } from '../../app_common/ble/ble_device';
import { BleProfile } from '../../app_common/ble/ble_profile';
import { ConnectMode } from '../../app_common/ble/connect_mode';
import { ProgressRecord } from '../../app_common/ble/progress_record';
import type { BleManager } from '../../core/ble/ble_manager';
import { Cubit } from '../../tarvelin_common/bloc/bloc';
import { UIS } from '../../tarvelin_common/utils/uis';
import { logger } from '../../platform/logger/log';

const log = logger('connection_bloc');

/**
 * Holds only what taps and the animation produce. Which devices exist or are connected stays with
 * the manager, and connectionList joins the two.
 */
export class ConnectionState {
  constructor(
    /** Set by a tap on a controller row; never cleared while the screen lives. */
    readonly connecting: boolean = false,
    readonly pendingStrap: BleDevice | null = null,
    readonly pendingOximeter: BleDevice | null = null,
    /** The last progress record of the waiting view, or none yet. */
    readonly progress: ProgressRecord | null = null,
  ) {}

  /**
   * For the nullable fields, undefined keeps the old value and null clears it, so copyWith({
   * pendingStrap: null }) removes the mark while copyWith({}) leaves it. A plain ?? would make
   * clearing impossible.
   */
  copyWith(c: Partial<ConnectionState>): ConnectionState {
    return new ConnectionState(
      c.connecting ?? this.connecting,
      c.pendingStrap !== undefined ? c.pendingStrap : this.pendingStrap,
      c.pendingOximeter !== undefined ? c.pendingOximeter : this.pendingOximeter,
      c.progress !== undefined ? c.progress : this.progress,
    );
  }

  /**
   * Devices are compared by reference, so two objects with the same id count as different;
   * progress records are compared by content.
   */
  equals(o: unknown): boolean {
    return (
      o instanceof ConnectionState &&
      o.connecting === this.connecting &&
      o.pendingStrap === this.pendingStrap &&
      o.pendingOximeter === this.pendingOximeter &&
      (o.progress === this.progress || (!!o.progress && o.progress.equals(this.progress)))
    );
  }
}

export type ConnectionRowKind = 'simulator' | 'controller' | 'strap' | 'oximeter';

export type ConnectionListItem =
  | { readonly kind: 'divider' }
  | {
      readonly kind: ConnectionRowKind;
      readonly title: string;
      readonly subtitle: string | null;
      readonly selected: boolean;
      readonly device: BleDevice | null;
    };

const SEP = ' • ';
const DASH = '—';

/**
 * A missing pulse shows as a dash, while a missing battery drops its whole part: null and 85 give
 * a dash for the pulse, then 85%. A battery of 0 is still shown.
 */
export function _buildHeartRateSubtitle(bpm: number | null, battery: number | null): string {
  const parts = [`${UIS.s('pulse')}: ${bpm ?? DASH} ${UIS.s('bpm')}`];
  if (battery !== null) parts.push(`${UIS.s('battery')}: ${battery}%`);
  return parts.join(SEP);
}

export function _buildLepuSp20Title(device: BleDevice): string {
  const name = device.name !== '' ? device.name : `SP-20-${device.id}`;
  // The fallback name contains SP-20 on purpose of this step: id X1 gives SP-20-X1 and then
  // "Handhelp Pulse Oximeter SP-20-X1". A name without SP-20 passes unchanged.
  return name.replaceAll('SP-20', 'Handhelp Pulse Oximeter SP-20');
}

export function _buildLepuSp20Subtitle(
  pulse: number | null,
  spo2: number | null,
  battery: number | null,
): string {
  const parts = [`${UIS.s('pulse')}: ${pulse ?? DASH} ${UIS.s('bpm')}`];
  if (spo2 !== null) parts.push(`SpO₂: ${spo2}%`);
  if (battery !== null) parts.push(`${UIS.s('battery')}: ${battery}%`);
  return parts.join(SEP);
}

/** The device list, top to bottom, as the screen draws it. */
export function connectionList(
  m: BleManager,
  s: ConnectionState,
  pairedControllerId: string | null,
): ConnectionListItem[] {
  const trainers = m.trainers.toList();
  const straps = m.heartRateDevices.toList();
  const oximeters = m.lepuSp20Devices.toList();
  // The simulator row is present even with no devices. It is selected when the paired id matches
  // no listed controller, which covers both no pairing and a paired controller that is not in the
  // list.
  const out: ConnectionListItem[] = [
    {
      kind: 'simulator',
      title: UIS.s('simulator_device'),
      subtitle: null,
      selected: !trainers.some((d) => d.id === pairedControllerId),
      device: null,
    },
  ];
  if (trainers.length || straps.length || oximeters.length) out.push({ kind: 'divider' });
  for (const d of trainers)
    out.push({
      kind: 'controller',
      title: d.name,
      subtitle: null,
      selected: d.id === pairedControllerId,
      device: d,
    });
  if (straps.length || oximeters.length) out.push({ kind: 'divider' });
  straps.forEach((d, i) => {
    // The divider before the group is already in place, so only later rows add one: three straps
    // have two between them. Controllers get none between each other.
    if (i > 0) out.push({ kind: 'divider' });
    // With no strap connected the left side is undefined and matches no id. Being connected
    // outranks pending, so values appear as soon as the manager holds the device.
    const connected = m.heartRateDevice?.id === d.id;
    out.push({
      kind: 'strap',
      title: d.name !== '' ? d.name : `HR-${d.id}`,
      subtitle: connected
        ? _buildHeartRateSubtitle(m.heartRateBpm, m.heartRateBattery)
        : s.pendingStrap?.id === d.id
          ? UIS.s('heartrate_connection_waiting')
          : null,
      selected: connected,
      device: d,
    });
  });
  if (oximeters.length) out.push({ kind: 'divider' });
  oximeters.forEach((d, i) => {
    if (i > 0) out.push({ kind: 'divider' });
    const connected = m.lepuSp20Device?.id === d.id;
    out.push({
      kind: 'oximeter',
      title: _buildLepuSp20Title(d),
      subtitle: connected
        ? _buildLepuSp20Subtitle(m.lepuSp20Pulse, m.lepuSp20SpO2, m.lepuSp20Battery)
        : s.pendingOximeter?.id === d.id
          ? UIS.s('heartrate_connection_waiting')
          : null,
      selected: connected,
      device: d,
    });
  });
  return out;
}

/** What the screen lets the state holder do to the app around it. */
export interface ConnectionNavigation {
  /** Pops the screen when it is still shown. */
  close(): void;
  /** Replaces the route stack with "home". */
  goHome(): void;
  /** Opens the developer console (route "admin"). */
  openAdmin(): void;
  /** Shows an information dialog with the text (only while the screen is shown). */
  showError(message: string): void;
}

export interface ConnectionBlocDeps {
  manager: BleManager;
  navigation: ConnectionNavigation;
  /** Whether a user is signed in and has the developer role. */
  isDeveloper: () => boolean;
  scheduler: Scheduler;
}

/**
 * How long a sensor's pending mark outlives its successful connect call. If the manager does not
 * yet report the device by then, the row loses its waiting text.
 */
const PENDING_KEEP_MS = 3000;
const ANIMATION_TICK_MS = 1000;

/**
 * Works between the manager, which owns devices and connections, and the navigation callbacks.
 * Taps change the state and call the manager; manager changes come back through the subscription
 * to checkConnected. After dispose, the flag stops late results from reaching the state or the
 * navigation.
 */
export class ConnectionBloc extends Cubit<ConnectionState> {
  private readonly m: BleManager;
  private readonly nav: ConnectionNavigation;
  private readonly isDeveloper: () => boolean;
  private readonly scheduler: Scheduler;
  private animation: Timer | null = null;
  /**
   * Set after the last tick and by dispose, and not reset: from then on ticks emit no progress.
   */
  private progressClosed = false;
  private disposed = false;
  private readonly offManager: () => void;
  /**
   * Holds just the timeouts that have not fired, so that dispose can cancel them.
   */
  private readonly timers = new Set<Timer>();

  constructor(deps: ConnectionBlocDeps) {
    super(new ConnectionState());
    this.m = deps.manager;
    this.nav = deps.navigation;
    this.isDeveloper = deps.isDeveloper;
    this.scheduler = deps.scheduler;
    // Subscribed last, because the callback needs the fields above. The returned function is kept
    // for dispose to unsubscribe.
    this.offManager = this.m.subscribe(() => this.checkConnected());
  }

  /** The stored paired controller, read at each rebuild. */
  get pairedControllerId(): string | null {
    return this.m.pairedTrainerUUID;
  }

  list(): ConnectionListItem[] {
    return connectionList(this.m, this.state, this.pairedControllerId);
  }

  /** Whether the waiting view covers the list (a controller connection is under way). */
  get waiting(): boolean {
    // Since connecting stays true once set, this turns true again if the controller is lost while
    // the screen lives.
    return this.state.connecting && this.m.trainerDevice === null;
  }

  /** After the first frame. */
  opened(): void {
    this.m.sendSerialBlue();
    void this.m.startScan().catch((e) => log.warn('connection scan', e));
  }

  async tapSimulator(): Promise<void> {
    // The screen closes only after the disconnect has finished; if that rejects, it stays open and
    // the caller gets the error.
    await this.m.disconnectTrainer(true);
    if (!this.disposed) this.nav.close();
  }

  longPressSimulator(): void {
    if (this.isDeveloper()) this.nav.openAdmin();
  }

  /** The view runs `_startAnimation` after the next frame. */
  tapController(device: BleDevice): void {
    // Must come before the connect call: checkConnected ignores a connection reported while
    // connecting is still false.
    this.emit(this.state.copyWith({ connecting: true }));
    void this.m
      .connectTrainer(ConnectMode.manual, device)
      .catch((e) => log.warn('connecting the controller', e));
    // Covers a controller that is connected already, where no later manager change might come to
    // trigger the check.
    this.checkConnected();
  }

  longPressController(device: BleDevice): void {
    if (!this.isDeveloper()) return;
    // Leaves connecting unset, so this route neither raises the waiting view nor leads to goHome
    // by itself. The console opens without waiting for the connection.
    void this.m
      .connectTrainer(ConnectMode.admin, device)
      .catch((e) => log.warn('connecting the controller', e));
    this.nav.openAdmin();
  }

  async tapStrap(device: BleDevice): Promise<void> {
    // A tap on the connected strap means disconnect. The mark is cleared too, since it may still
    // be set within the 3 s after connecting.
    if (this.m.heartRateDevice?.id === device.id) {
      this.emit(this.state.copyWith({ pendingStrap: null }));
      await this.m.disconnectHeartRate(true);
      return;
    }
    // One mark at a time across both sensor kinds: a tap on a strap takes it from a waiting
    // oximeter.
    this.emit(this.state.copyWith({ pendingStrap: device, pendingOximeter: null }));
    try {
      await this.m.connectHeartRate(device);
    } catch (e) {
      if (!this.disposed) this.nav.showError(`${UIS.s('error')}: ${errorText(e)}`);
      // Leaves before the timer is started, so the row keeps its waiting text after a failure.
      return;
    }
    this.later(() => {
      // Compares the device because another strap may have been tapped within the 3 s; the old
      // timer must not clear the newer mark.
      if (this.state.pendingStrap === device) this.emit(this.state.copyWith({ pendingStrap: null }));
    });
  }

  async tapOximeter(device: BleDevice): Promise<void> {
    // Follows the same course as tapStrap, with the two marks swapped.
    if (this.m.lepuSp20Device?.id === device.id) {
      this.emit(this.state.copyWith({ pendingOximeter: null }));
      await this.m.disconnectLepuSp20();
      return;
    }
    this.emit(this.state.copyWith({ pendingOximeter: device, pendingStrap: null }));
    try {
      await this.m.connectLepuSp20(device);
    } catch (e) {
      if (!this.disposed) this.nav.showError(`${UIS.s('error')}: ${errorText(e)}`);
      return;
    }
    this.later(() => {
      if (this.state.pendingOximeter === device) this.emit(this.state.copyWith({ pendingOximeter: null }));
    });
  }

  /** Shows time passing while the controller connects: 0, 20, ... 100 % a second apart, then stops. */
  _startAnimation(): void {
    // Starts at 20 because the view stands at 0 until the first tick. The fifth tick emits 100 and
    // leaves 120, so the sixth stops the timer and 100 stays visible for that second.
    let counter = 20;
    // Without this a second start would leave two timers running, each emitting its own count.
    this.animation?.cancel();
    this.animation = this.scheduler.periodic(ANIMATION_TICK_MS, (timer) => {
      if (this.disposed) return;
      if (counter <= 100) {
        if (!this.progressClosed)
          this.emit(this.state.copyWith({ progress: new ProgressRecord(100, counter) }));
        counter += 20;
      } else {
        timer.cancel();
        this.progressClosed = true;
      }
    });
  }

  /** When the screen goes away. */
  dispose(): void {
    if (this.disposed) return;
    // Set before the rest, so anything triggered during the teardown already finds the bloc
    // disposed. A second call returns above.
    this.disposed = true;
    this.animation?.cancel();
    this.animation = null;
    this.progressClosed = true;
    for (const t of this.timers) t.cancel();
    this.timers.clear();
    this.offManager();
    // Wrapped so that dispose itself stays synchronous. The three requests run one after another,
    // and a rejection ends the chain and is logged.
    void (async () => {
      await this.m.requestStopScan(BleProfile.trainer);
      await this.m.requestStopScan(BleProfile.heartRate);
      await this.m.requestStopScan(BleProfile.lepuSp20);
    })().catch((e) => log.warn('stopping the scan', e));
    this.m.sendDotsBlue('ConnectionPage dispose');
    void this.close();
  }

  /** Connecting and a controller connected: home, asked again at every change in this state. */
  private checkConnected(): void {
    // Can fire more than once, as each manager change asks again until dispose.
    if (!this.disposed && this.state.connecting && this.m.trainerDevice !== null) this.nav.goHome();
  }

  private later(fn: () => void): void {
    // The timer removes itself when it fires, before running fn. The disposed check repeats what
    // cancelling in dispose already aims at.
    const t = this.scheduler.timeout(PENDING_KEEP_MS, () => {
      this.timers.delete(t);
      if (!this.disposed) fn();
    });
    this.timers.add(t);
  }
}

function errorText(e: unknown): string {
  // A thrown value need not be an Error; String also copes with null or a plain string.
  return e instanceof Error ? e.message : String(e);
}
