// A Bluetooth LE central that hosts virtual peripherals, on the Scheduler and Clock ports, so unit
// tests drive it in virtual time and the browser build can run without a radio.
import type { Clock } from '../clock/clock';
import type { Scheduler, Timer } from '../scheduler/scheduler';
import type {
  BleAdapterState,
  BleCentral,
  BleConnectionState,
  BleGattService,
  BleLogLevel,
  BlePermission,
  BleScanResult,
  BleSubscription,
  BleWriteOptions,
} from './ble_central';
import { KeyedListeners, ListenerSet } from './ble_listeners';
import type { SimHost, VirtualPeripheral } from './sim/virtual_peripheral';

/**
 * Simulates a Bluetooth LE central in memory: virtual peripherals are registered with it, and
 * scans, links and GATT operations are played out on scheduler timers instead of a radio. An
 * operation goes through a queue per peripheral and acts on the peripheral when its time is up,
 * while connection, adapter and notification events go back to the app through one shared event
 * queue. The link table ties these together: it decides whether an operation is accepted, whether
 * a peripheral is advertised and whether a lost link is restored. A peripheral must be added
 * before it can be connected, and connected before operations are issued to it.
 */
export interface SimTimings {
  /** Connection set-up once the peripheral is in range. */
  connectMs: number;
  /** Discovery, reads, notification settings, MTU exchange, disconnection. */
  operationMs: number;
  /** One write on the peripheral's operation queue. */
  writeMs: number;
  /** From the peripheral sending a notification to the app hearing it; 0: on the next task. */
  notifyMs: number;
  /** Advertising period of every peripheral in range. */
  advertiseMs: number;
}

/**
 * Operation times add up per peripheral: a read and a write issued together finish at 5 ms and 7
 * ms.
 */
const DEFAULT_TIMINGS: SimTimings = {
  connectMs: 40,
  operationMs: 5,
  writeMs: 2,
  notifyMs: 0,
  advertiseMs: 100,
};

/** Longest attribute value a long write may carry. */
const MAX_ATTRIBUTE_LENGTH = 512;

/**
 * What the app asked for (wanted, auto) next to what is true now (connected, pending). A link is
 * never both pending and connected: the set-up timer clears pending before it sets connected, and
 * no set-up starts on a connected link.
 */
interface Link {
  wanted: boolean;
  auto: boolean;
  connected: boolean;
  pending: Timer | null;
}

/**
 * A queued operation. It leaves the queue before it is settled, so just one of run and fail is
 * called for it.
 */
interface Op {
  ms: number;
  run: () => void;
  fail: (e: Error) => void;
}

/**
 * Keys are compared as plain text, so a subscriber and a peripheral must spell a UUID the same
 * way, lower case included, or the value reaches no listener.
 */
function key(id: string, service: string, characteristic: string): string {
  return `${id}|${service}|${characteristic}`;
}

/**
 * Faces two sides: the app calls the BleCentral methods, and attached peripherals call back
 * through SimHost when they notify or change range. Tests set the public fields between calls.
 */
export class SimulatedBleCentral implements BleCentral, SimHost {
  readonly timings: SimTimings;
  readonly peripherals = new Map<string, VirtualPeripheral>();

  // Script knobs.
  supported = true;
  apiLevel: number | null = 33;
  granted = new Set<BlePermission>(['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse']);
  /** How long a permission request takes to answer. */
  permissionDelayMs = 0;
  /** Whether the system's request to switch the adapter on is accepted. */
  enableAccepted = true;
  logLevel: BleLogLevel = 'info';
  /** Every permission request, in order (tests). */
  readonly permissionRequests: (readonly BlePermission[])[] = [];

  private adapter: BleAdapterState = 'on';
  private readonly adapterListeners = new ListenerSet<BleAdapterState>();
  /**
   * Each listener is wrapped in an object of its own, so one function registered twice has two
   * entries that are cancelled separately.
   */
  private readonly scanListeners = new Set<{ data: (r: BleScanResult) => void }>();
  /**
   * Null means no scan is running; an empty list is a running scan that matches nothing.
   */
  private scanServices: readonly string[] | null = null;
  private scanTimer: Timer | null = null;
  private readonly links = new Map<string, Link>();
  private readonly stateListeners = new KeyedListeners<BleConnectionState>();
  private readonly valueListeners = new KeyedListeners<Uint8Array>();
  /**
   * A queue outlives its link: after a disconnection the entry stays, possibly still busy until
   * its running timer fires.
   */
  private readonly queues = new Map<string, { ops: Op[]; busy: boolean }>();
  private readonly events: (() => void)[] = [];
  private eventTimer: Timer | null = null;

  constructor(
    readonly scheduler: Scheduler,
    readonly clock: Clock,
    timings: Partial<SimTimings> = {},
  ) {
    // A key passed explicitly as undefined would overwrite its default, so leave out the ones that
    // should keep it.
    this.timings = { ...DEFAULT_TIMINGS, ...timings };
  }

  /**
   * Returns the peripheral with its own type, so it can be built and registered in one expression.
   * A second peripheral with the same id replaces the first in the map.
   */
  add<P extends VirtualPeripheral>(p: P): P {
    this.peripherals.set(p.id, p);
    p.attach(this);
    return p;
  }

  get scanning(): boolean {
    return this.scanServices !== null;
  }

  get scanFilter(): readonly string[] | null {
    return this.scanServices;
  }

  /** Script: the adapter changes state; switching it off drops every link and the scan. */
  setAdapterState(state: BleAdapterState): void {
    if (state === this.adapter) return;
    this.adapter = state;
    if (state !== 'on') {
      // The scan is not resumed when the adapter comes back on; the app has to start it again.
      this.stopScanNow();
      for (const [id, link] of this.links) {
        link.pending?.cancel();
        link.pending = null;
        if (link.connected) void this.dropLink(id, link);
      }
    } else {
      for (const id of this.links.keys()) this.tryConnect(id);
    }
    // Posted after the links were dropped, so listeners hear "disconnected" before they hear of
    // the new adapter state.
    void this.post(() => this.adapterListeners.emit(state));
  }

  // BleCentral

  setLogLevel(level: BleLogLevel): void {
    this.logLevel = level;
  }

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async androidApiLevel(): Promise<number | null> {
    return this.apiLevel;
  }

  async requestPermissions(permissions: readonly BlePermission[]): Promise<readonly BlePermission[]> {
    this.permissionRequests.push([...permissions]);
    if (this.permissionDelayMs > 0) await this.scheduler.delay(this.permissionDelayMs);
    // Evaluated after the delay, so a change to the granted set while the request is open counts
    // in the answer.
    return permissions.filter((p) => this.granted.has(p));
  }

  async adapterState(): Promise<BleAdapterState> {
    return this.adapter;
  }

  onAdapterStateChanged(listener: (state: BleAdapterState) => void): BleSubscription {
    return this.adapterListeners.add(listener);
  }

  async requestEnable(): Promise<void> {
    if (this.adapter === 'on') return;
    await this.scheduler.delay(this.timings.operationMs);
    if (!this.enableAccepted) throw new Error('the user refused to switch Bluetooth on');
    this.setAdapterState('on');
  }

  onScanResult(listener: (result: BleScanResult) => void): BleSubscription {
    const entry = { data: listener };
    this.scanListeners.add(entry);
    return {
      cancel: async () => {
        this.scanListeners.delete(entry);
      },
    };
  }

  async startScan(services: readonly string[]): Promise<void> {
    if (this.adapter !== 'on') throw new Error('Bluetooth adapter is off');
    this.stopScanNow();
    this.scanServices = [...services];
    this.scanTimer = this.scheduler.periodic(this.timings.advertiseMs, () => this.advertise());
    // An extra early round, after 5 ms by default, so a new scan need not wait for the 100 ms
    // period. If the scan is stopped before then, advertise() finds no filter and does nothing.
    this.scheduler.timeout(this.timings.operationMs, () => this.advertise());
  }

  async stopScan(): Promise<void> {
    this.stopScanNow();
  }

  onConnectionStateChanged(deviceId: string, listener: (state: BleConnectionState) => void): BleSubscription {
    return this.stateListeners.add(deviceId, listener);
  }

  async connect(deviceId: string, options: { readonly autoReconnect: boolean }): Promise<void> {
    const p = this.peripherals.get(deviceId);
    if (!p) throw new Error(`unknown peripheral ${deviceId}`);
    // Without autoReconnect an unreachable peripheral fails at once. With it the wish is recorded,
    // and the set-up starts when the peripheral comes into range or the adapter is switched on.
    if (!options.autoReconnect && (!p.inRange || this.adapter !== 'on'))
      throw new Error(`${deviceId} is not reachable`);
    let link = this.links.get(deviceId);
    if (!link)
      this.links.set(
        deviceId,
        (link = { wanted: true, auto: options.autoReconnect, connected: false, pending: null }),
      );
    link.wanted = true;
    link.auto = options.autoReconnect;
    // Does nothing when the link is up or being set up, so a repeated connect only updates the
    // options and brings no second "connected".
    this.tryConnect(deviceId);
  }

  async disconnect(deviceId: string): Promise<void> {
    const link = this.links.get(deviceId);
    if (!link) return;
    // Cleared before the wait so that nothing restores the link in the meantime. Queued operations
    // still run during the wait: with the defaults, of three 2 ms writes issued just before, two
    // finish at 2 and 4 ms and the third fails at 5 ms.
    link.wanted = false;
    link.pending?.cancel();
    link.pending = null;
    await this.scheduler.delay(this.timings.operationMs);
    // Removed before the listeners hear "disconnected", so one that connects again from its
    // callback gets a fresh entry that is not deleted afterwards.
    this.links.delete(deviceId);
    // Checked after the wait, because the link may have been lost by then and its "disconnected"
    // already posted.
    if (link.connected) await this.dropLink(deviceId, link);
  }

  async connectedDeviceIds(): Promise<readonly string[]> {
    return [...this.links].filter(([, l]) => l.connected).map(([id]) => id);
  }

  discoverServices(deviceId: string): Promise<readonly BleGattService[]> {
    return this.enqueue(deviceId, this.timings.operationMs, (p) =>
      p.services.map((s) => ({
        uuid: s.uuid,
        characteristics: s.characteristics.map((c) => ({
          uuid: c.uuid,
          properties: {
            read: !!c.properties.read,
            write: !!c.properties.write,
            writeWithoutResponse: !!c.properties.writeWithoutResponse,
            notify: !!c.properties.notify,
            indicate: !!c.properties.indicate,
          },
        })),
      })),
    );
  }

  read(deviceId: string, service: string, characteristic: string): Promise<Uint8Array> {
    return this.enqueue(deviceId, this.timings.operationMs, (p) => {
      if (!p.characteristic(service, characteristic)?.properties.read)
        throw new Error('characteristic is not readable');
      const value = p.readValue(service, characteristic);
      // Listeners hear the value before the caller's promise resolves. Each side gets a copy, so a
      // listener that changes its bytes does not alter the read result.
      this.valueListeners.emit(key(deviceId, service, characteristic), value.slice());
      return value.slice();
    });
  }

  write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    options: BleWriteOptions,
  ): Promise<void> {
    // Copied at the call, not when the queue reaches it, so the caller may reuse its buffer at
    // once.
    const bytes = value.slice();
    return this.enqueue(deviceId, this.timings.writeMs, (p) => {
      const c = p.characteristic(service, characteristic);
      if (!c) throw new Error('no such characteristic');
      if (options.withResponse ? !c.properties.write : !c.properties.writeWithoutResponse)
        throw new Error('characteristic does not take this kind of write');
      // Three bytes of the MTU go to the ATT opcode and handle: an MTU of 23 leaves 20. It is
      // worked out when the write runs, so an MTU request queued earlier already counts.
      const packet = p.mtu - 3;
      // At an MTU of 23, a value of 21 bytes fails as a write command, and as a write request
      // passes only with allowLongWrite.
      if (bytes.length > packet) {
        if (!options.withResponse) throw new Error(`write command longer than ${packet} bytes`);
        if (!options.allowLongWrite) throw new Error(`value longer than ${packet} bytes needs a long write`);
        if (bytes.length > MAX_ATTRIBUTE_LENGTH) throw new Error('value longer than an attribute');
      }
      p.receiveWrite(service, characteristic, bytes, options.withResponse);
    });
  }

  onValue(
    deviceId: string,
    service: string,
    characteristic: string,
    listener: (value: Uint8Array) => void,
  ): BleSubscription {
    const k = key(deviceId, service, characteristic);
    return this.valueListeners.add(k, listener);
  }

  setNotify(deviceId: string, service: string, characteristic: string, enabled: boolean): Promise<void> {
    return this.enqueue(deviceId, this.timings.operationMs, (p) => {
      const c = p.characteristic(service, characteristic);
      if (!c || !(c.properties.notify || c.properties.indicate))
        throw new Error('characteristic does not notify');
      p.receiveNotifySetting(service, characteristic, enabled);
    });
  }

  requestMtu(deviceId: string, mtu: number): Promise<number> {
    return this.enqueue(deviceId, this.timings.operationMs, (p) => {
      // Kept between 23, the smallest MTU of LE, and the peripheral's limit: with a limit of 247,
      // asking for 512 gives 247 and asking for 10 gives 23.
      p.mtu = Math.max(23, Math.min(mtu, p.maxMtu));
      return p.mtu;
    });
  }

  // SimHost

  notify(peripheral: VirtualPeripheral, service: string, characteristic: string, value: Uint8Array): void {
    const k = key(peripheral.id, service, characteristic);
    void this.post(() => {
      // Checked on delivery, not on sending: a notification still queued when the link drops is
      // discarded. The listeners share one array, as no copy is made here.
      if (peripheral.connected) this.valueListeners.emit(k, value);
    });
  }

  rangeChanged(p: VirtualPeripheral): void {
    const link = this.links.get(p.id);
    if (!link) return;
    if (!p.inRange) {
      link.pending?.cancel();
      link.pending = null;
      // A link without autoReconnect is forgotten, so coming back into range does not restore it.
      // An automatic one keeps its entry for that purpose.
      if (!link.auto) this.links.delete(p.id);
      if (link.connected) void this.dropLink(p.id, link);
    } else if (link.wanted && link.auto) {
      this.tryConnect(p.id);
    }
  }

  // Internals

  private tryConnect(id: string): void {
    // Can be called at any time: it starts a set-up only for a wanted link that is neither up nor
    // pending, so two timers never race for one link.
    const link = this.links.get(id);
    const p = this.peripherals.get(id);
    if (!link || !p || !link.wanted || link.connected || link.pending) return;
    if (!p.inRange || this.adapter !== 'on') return;
    link.pending = this.scheduler.timeout(this.timings.connectMs, () => {
      link.pending = null;
      // Conditions may have changed during the set-up time. Since pending is already cleared, a
      // later call can start over.
      if (!link.wanted || !p.inRange || this.adapter !== 'on') return;
      link.connected = true;
      p.linkUp();
      void this.post(() => this.stateListeners.emit(id, 'connected'));
    });
  }

  /** Resolves once the state listeners heard of the lost link. */
  private dropLink(id: string, link: Link): Promise<void> {
    const p = this.peripherals.get(id);
    if (!p) return Promise.resolve();
    link.connected = false;
    p.linkDown();
    const q = this.queues.get(id);
    if (q) {
      // Emptied in place, the running operation included, while busy stays set. The timer in
      // pump() notices that its operation is gone and carries on with whatever was queued since.
      const lost = q.ops.splice(0);
      for (const op of lost) op.fail(new Error(`${id} disconnected`));
    }
    return this.post(() => this.stateListeners.emit(id, 'disconnected'));
  }

  private stopScanNow(): void {
    this.scanTimer?.cancel();
    this.scanTimer = null;
    this.scanServices = null;
  }

  private advertise(): void {
    const services = this.scanServices;
    if (!services || this.adapter !== 'on') return;
    for (const p of this.peripherals.values()) {
      if (!p.inRange) continue;
      if (this.links.get(p.id)?.connected && !p.advertisesWhileConnected) continue;
      // One shared service is enough to be reported.
      if (!p.advertisedServices.some((s) => services.includes(s))) continue;
      const result: BleScanResult = {
        deviceId: p.id,
        platformName: p.platformName,
        localName: p.localName,
        serviceUuids: [...p.advertisedServices],
        rssi: p.rssi,
      };
      // Iterates over a copy, so listeners added or cancelled by a callback do not disturb the
      // delivery of this result.
      for (const l of [...this.scanListeners]) l.data(result);
    }
  }

  /** Events to the app go out in one ordered queue, never inside the caller's own turn. */
  private post(fn: () => void): Promise<void> {
    // Resolves once the event has been delivered, even if a listener threw; disconnect() relies on
    // this to wait for "disconnected".
    return new Promise<void>((resolve) => {
      this.events.push(() => {
        try {
          fn();
        } finally {
          resolve();
        }
      });
      // Later events join the batch already due, which keeps them in order: with notifyMs at 10,
      // events posted at 0 and 4 ms both go out at 10 ms.
      if (this.eventTimer) return;
      const drain = () => this.drain();
      const ms = this.timings.notifyMs;
      this.eventTimer = ms > 0 ? this.scheduler.timeout(ms, drain) : this.scheduler.nextTask(drain);
    });
  }

  private drain(): void {
    // Cleared before the events run, so an event posted by a listener arms a new timer and goes
    // out in the next batch. Otherwise it would be queued with no timer to deliver it.
    this.eventTimer = null;
    const batch = this.events.splice(0);
    for (const fn of batch) fn();
  }

  /** One operation at a time per peripheral, in issue order. */
  private enqueue<T>(id: string, ms: number, body: (p: VirtualPeripheral) => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const p = this.peripherals.get(id);
      // Refused at once rather than queued, so no operation waits for a later connection.
      if (!p || !this.links.get(id)?.connected) {
        reject(new Error(`${id} is not connected`));
        return;
      }
      let q = this.queues.get(id);
      if (!q) this.queues.set(id, (q = { ops: [], busy: false }));
      q.ops.push({
        ms,
        // The body runs when the operation's time is up, so it sees the peripheral as it is then;
        // what it throws becomes the caller's rejection.
        run: () => {
          try {
            resolve(body(p));
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        },
        fail: reject,
      });
      this.pump(id);
    });
  }

  private pump(id: string): void {
    const q = this.queues.get(id);
    if (!q || q.busy || q.ops.length === 0) return;
    q.busy = true;
    // Stays at the head of the queue while its time runs, so that dropLink() can fail it along
    // with the waiting ones.
    const op = q.ops[0];
    this.scheduler.timeout(op.ms, () => {
      q.busy = false;
      if (q.ops[0] !== op) {
        // The link dropped while the operation was on its way; the queue was failed already.
        this.pump(id);
        return;
      }
      // Removed, with busy already cleared, before it runs: a value listener may issue a new
      // operation from inside run(). That call then starts the next one in line, and the pump
      // below finds the queue busy and returns.
      q.ops.shift();
      if (!this.links.get(id)?.connected) op.fail(new Error(`${id} disconnected`));
      else op.run();
      this.pump(id);
    });
  }
}
