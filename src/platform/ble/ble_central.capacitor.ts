// The real central over @capacitor-community/bluetooth-le: native on Android, Web Bluetooth in a
// browser. The plugin has no automatic reconnection, so links are restored here; its global
// operation queue is replaced by one queue per peripheral, so a slow connect to one peripheral does
// not hold up writes to another.
import { BleClient, ScanMode, type ScanResult } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import type { Scheduler, Timer } from '../scheduler/scheduler';
import {
  fullUuid,
  type BleAdapterState,
  type BleCentral,
  type BleConnectionState,
  type BleGattService,
  type BleLogLevel,
  type BlePermission,
  type BleScanResult,
  type BleSubscription,
  type BleWriteOptions,
} from './ble_central';
import { KeyedListeners, ListenerSet } from './ble_listeners';
import { logger } from '../logger/log';

const log = logger('ble');

/**
 * Wait between a lost link or failed attempt and the next try.
 */
const RECONNECT_PAUSE_MS = 2000;
/**
 * Also limits how long one connect attempt can hold up the other queued operations of the same
 * peripheral.
 */
const CONNECT_TIMEOUT_MS = 10_000;
/** Services a browser-chosen peripheral was found for, kept across runs (Web Bluetooth only). */
const WEB_SERVICES_KEY = 'ble.webDeviceServices';

/**
 * State of one peripheral's link, kept from connect until it is given up. wanted is the caller's
 * wish and decides whether a late result still counts; attempting keeps a second connect from
 * being queued; retry holds the pending timer, or null when none is waiting.
 */
interface Link {
  wanted: boolean;
  auto: boolean;
  connected: boolean;
  attempting: boolean;
  retry: Timer | null;
}

/** Android release → API level, read from the WebView's user agent (no device plugin needed). */
function androidApiFromUserAgent(ua: string): number | null {
  // Reads the major number only, so 8.1 counts as 8 and gives 26.
  const m = /Android (\d+)/.exec(ua);
  if (!m) return null;
  const major = Number(m[1]);
  const byRelease: Record<number, number> = {
    8: 26,
    9: 28,
    10: 29,
    11: 30,
    12: 31,
    13: 33,
    14: 34,
    15: 35,
    16: 36,
  };
  if (byRelease[major] !== undefined) return byRelease[major];
  // Releases after 16 are counted as one level each, so 17 gives 37; those before 8 all give 23.
  return major > 16 ? 36 + (major - 16) : 23;
}

/**
 * A DataView may cover only part of its buffer, so just that window is copied: offset 2 and length
 * 3 give bytes 2 to 4.
 */
function toBytes(v: DataView): Uint8Array {
  return new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength));
}

/**
 * The copy gives a buffer of exactly the array's length; the buffer behind a subarray would bring
 * its neighbours along.
 */
function toView(b: Uint8Array): DataView {
  const copy = b.slice();
  return new DataView(copy.buffer);
}

/**
 * Turns the plugin's calls into listeners and per-peripheral link state. GATT operations and
 * connects pass through run, which keeps them in order for each peripheral; attempt, lost and
 * scheduleRetry together keep a wanted link up until disconnect is called.
 */
export class CapacitorBleCentral implements BleCentral {
  private readonly web = Capacitor.getPlatform() === 'web';
  private logLevel: BleLogLevel = 'info';
  private readonly adapterListeners = new ListenerSet<BleAdapterState>();
  private adapterNotifying = false;
  private readonly scanListeners = new ListenerSet<BleScanResult>();
  private readonly links = new Map<string, Link>();
  private readonly stateListeners = new KeyedListeners<BleConnectionState>();
  private readonly valueListeners = new KeyedListeners<Uint8Array>();
  /**
   * The last queued operation of each peripheral, stored in a form that never rejects.
   */
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(private readonly scheduler: Scheduler) {
    BleClient.disableQueue();
  }

  setLogLevel(level: BleLogLevel): void {
    // The plugin has no log switch of its own; the level is kept for this adapter's own messages.
    this.logLevel = level;
  }

  async isSupported(): Promise<boolean> {
    if (!this.web) return true;
    // The property is missing in browsers without Web Bluetooth, and the standard DOM types do not
    // declare it, hence the cast.
    const bt = (navigator as Navigator & { bluetooth?: { getAvailability(): Promise<boolean> } }).bluetooth;
    if (!bt) return false;
    try {
      return await bt.getAvailability();
    } catch {
      return false;
    }
  }

  async androidApiLevel(): Promise<number | null> {
    if (Capacitor.getPlatform() !== 'android') return null;
    return androidApiFromUserAgent(navigator.userAgent);
  }

  /**
   * The answer is all or nothing: the whole requested list when initialize succeeds, an empty one
   * when it fails.
   */
  async requestPermissions(permissions: readonly BlePermission[]): Promise<readonly BlePermission[]> {
    // The plugin's initialize asks for exactly the permissions of the running API level.
    try {
      await BleClient.initialize({ androidNeverForLocation: true });
      return permissions;
    } catch (e) {
      this.warn('permissions refused', e);
      return [];
    }
  }

  async adapterState(): Promise<BleAdapterState> {
    try {
      return (await BleClient.isEnabled()) ? 'on' : 'off';
    } catch {
      return 'unavailable';
    }
  }

  /**
   * The plugin's notifications start with the first listener and stay on. The flag is set before
   * the call, so two quick subscriptions start them once; a failure resets it, and the next
   * subscription tries again.
   */
  onAdapterStateChanged(listener: (state: BleAdapterState) => void): BleSubscription {
    const sub = this.adapterListeners.add(listener);
    if (!this.adapterNotifying) {
      this.adapterNotifying = true;
      void BleClient.startEnabledNotifications((on) => this.adapterListeners.emit(on ? 'on' : 'off')).catch(
        (e) => {
          this.adapterNotifying = false;
          this.warn('adapter notifications', e);
        },
      );
    }
    return sub;
  }

  async requestEnable(): Promise<void> {
    if (this.web) return;
    await BleClient.requestEnable();
  }

  onScanResult(listener: (result: BleScanResult) => void): BleSubscription {
    return this.scanListeners.add(listener);
  }

  async startScan(services: readonly string[]): Promise<void> {
    // Full-length UUIDs are needed by the fallback too, which compares them as plain strings.
    const wanted = services.map(fullUuid);
    try {
      await BleClient.requestLEScan(
        { services: wanted, allowDuplicates: true, scanMode: ScanMode.SCAN_MODE_LOW_LATENCY },
        (r) => this.scanListeners.emit(this.fromScan(r)),
      );
    } catch (e) {
      // On Android the error goes to the caller; in a browser any failure here leads to the
      // fallback.
      if (!this.web) throw e;
      // Browsers without advertisement scanning: report the peripherals this origin may use, and
      // offer the browser's chooser (it opens only while the page has a recent user gesture).
      await this.webFallbackScan(wanted);
    }
  }

  async stopScan(): Promise<void> {
    try {
      await BleClient.stopLEScan();
    } catch (e) {
      this.warn('stop scan', e);
    }
  }

  onConnectionStateChanged(deviceId: string, listener: (state: BleConnectionState) => void): BleSubscription {
    return this.stateListeners.add(deviceId, listener);
  }

  /**
   * Returns without waiting for the link: success is announced through onConnectionStateChanged,
   * and a failed attempt is only logged. Calling it again updates autoReconnect, and cuts a
   * pending retry pause short.
   */
  async connect(deviceId: string, options: { readonly autoReconnect: boolean }): Promise<void> {
    let link = this.links.get(deviceId);
    if (!link) {
      link = { wanted: true, auto: options.autoReconnect, connected: false, attempting: false, retry: null };
      this.links.set(deviceId, link);
    }
    link.wanted = true;
    link.auto = options.autoReconnect;
    this.attempt(deviceId, link);
  }

  async disconnect(deviceId: string): Promise<void> {
    const link = this.links.get(deviceId);
    if (link) {
      // Must come before the await: a link loss or a connect finishing meanwhile checks this flag
      // and then does not reconnect.
      link.wanted = false;
      link.retry?.cancel();
      link.retry = null;
    }
    try {
      // Called outside the queue, so it does not wait behind a connect that may take 10 seconds.
      await BleClient.disconnect(deviceId);
    } catch (e) {
      this.warn('disconnect', e);
    }
    // The plugin's own callback may already have reported the loss; testing connected keeps
    // 'disconnected' from being sent twice.
    if (link?.connected) this.linkDown(deviceId, link);
    this.links.delete(deviceId);
  }

  async connectedDeviceIds(): Promise<readonly string[]> {
    return [...this.links].filter(([, l]) => l.connected).map(([id]) => id);
  }

  discoverServices(deviceId: string): Promise<readonly BleGattService[]> {
    return this.run(deviceId, async () => {
      const services = await BleClient.getServices(deviceId);
      return services.map((s) => ({
        uuid: fullUuid(s.uuid),
        characteristics: s.characteristics.map((c) => ({
          uuid: fullUuid(c.uuid),
          properties: {
            read: c.properties.read,
            write: c.properties.write,
            writeWithoutResponse: c.properties.writeWithoutResponse,
            notify: c.properties.notify,
            indicate: c.properties.indicate,
          },
        })),
      }));
    });
  }

  read(deviceId: string, service: string, characteristic: string): Promise<Uint8Array> {
    return this.run(deviceId, async () => {
      const value = toBytes(await BleClient.read(deviceId, service, characteristic));
      // Value listeners hear of reads as well as notifications. They get a copy, so a listener
      // that changes its bytes does not alter the reader's result.
      this.valueListeners.emit(this.key(deviceId, service, characteristic), value.slice());
      return value;
    });
  }

  write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    options: BleWriteOptions,
  ): Promise<void> {
    // Copied at the call and not when the queue reaches it, so the caller may reuse its array at
    // once.
    const view = toView(value);
    // Android sends a write request longer than one packet as a prepared (long) write by itself.
    return this.run(deviceId, () =>
      options.withResponse
        ? BleClient.write(deviceId, service, characteristic, view)
        : BleClient.writeWithoutResponse(deviceId, service, characteristic, view),
    );
  }

  onValue(
    deviceId: string,
    service: string,
    characteristic: string,
    listener: (value: Uint8Array) => void,
  ): BleSubscription {
    const k = this.key(deviceId, service, characteristic);
    return this.valueListeners.add(k, listener);
  }

  /**
   * Only switches the plugin's delivery on or off. Listeners come from onValue under the same key
   * and may be added before or after this call.
   */
  setNotify(deviceId: string, service: string, characteristic: string, enabled: boolean): Promise<void> {
    const k = this.key(deviceId, service, characteristic);
    return this.run(deviceId, () =>
      enabled
        ? BleClient.startNotifications(deviceId, service, characteristic, (v) =>
            this.valueListeners.emit(k, toBytes(v)),
          )
        : BleClient.stopNotifications(deviceId, service, characteristic),
    );
  }

  requestMtu(deviceId: string, _mtu: number): Promise<number> {
    // The plugin negotiates the largest MTU itself on Android; browsers do not expose it.
    if (this.web) return Promise.reject(new Error('MTU is not available in the browser'));
    // The requested size is not used; the result is the size in force.
    return this.run(deviceId, () => BleClient.getMtu(deviceId));
  }

  // Internals

  private key(id: string, service: string, characteristic: string): string {
    // Both UUIDs are brought to full length, so a short and a long spelling of one characteristic
    // meet in the same key.
    return `${id}|${fullUuid(service)}|${fullUuid(characteristic)}`;
  }

  /**
   * Starts op once the peripheral's previous operation has settled, and returns op's own result or
   * error. An op must not wait for another run on the same peripheral, since that one would be
   * queued behind it and neither would finish.
   */
  private run<T>(deviceId: string, op: () => Promise<T>): Promise<T> {
    const prev = this.queues.get(deviceId) ?? Promise.resolve();
    // op is passed for both outcomes, so a failed operation does not block the ones after it.
    const next = prev.then(op, op);
    // The stored tail swallows the error, which still reaches the caller through next.
    this.queues.set(
      deviceId,
      next.catch(() => undefined),
    );
    return next;
  }

  /**
   * Safe to call in any state: it does nothing when the link is unwanted, already up or being
   * connected.
   */
  private attempt(deviceId: string, link: Link): void {
    if (!link.wanted || link.connected || link.attempting) return;
    link.attempting = true;
    link.retry?.cancel();
    link.retry = null;
    const connecting = this.run(deviceId, () =>
      BleClient.connect(deviceId, () => this.lost(deviceId), { timeout: CONNECT_TIMEOUT_MS }),
    );
    connecting.then(
      () => {
        link.attempting = false;
        // disconnect was called while this attempt ran, so the fresh connection is closed again
        // and never announced.
        if (!link.wanted) {
          void BleClient.disconnect(deviceId).catch(() => undefined);
          return;
        }
        // Set before the event, so a listener that asks for connectedDeviceIds already finds this
        // peripheral.
        link.connected = true;
        this.stateListeners.emit(deviceId, 'connected');
      },
      (e: unknown) => {
        link.attempting = false;
        this.warn(`connect ${deviceId}`, e);
        // Without autoReconnect one failure ends the link, and a later connect starts with a new
        // entry.
        if (link.wanted && link.auto) this.scheduleRetry(deviceId, link);
        else this.links.delete(deviceId);
      },
    );
  }

  private scheduleRetry(deviceId: string, link: Link): void {
    link.retry = this.scheduler.timeout(RECONNECT_PAUSE_MS, () => {
      link.retry = null;
      this.attempt(deviceId, link);
    });
  }

  private lost(deviceId: string): void {
    const link = this.links.get(deviceId);
    // Ignores callbacks for a link already taken down, for example after disconnect removed it.
    if (!link?.connected) return;
    this.linkDown(deviceId, link);
    // Read after the event has gone out, so a listener that answers it with disconnect stops the
    // retry.
    if (link.wanted && link.auto) this.scheduleRetry(deviceId, link);
    else this.links.delete(deviceId);
  }

  private linkDown(deviceId: string, link: Link): void {
    link.connected = false;
    this.stateListeners.emit(deviceId, 'disconnected');
  }

  /**
   * Missing fields become empty strings, an empty list or 0, so an rssi of 0 can mean that none
   * was reported.
   */
  private fromScan(r: ScanResult): BleScanResult {
    return {
      deviceId: r.device.deviceId,
      platformName: r.device.name ?? '',
      localName: r.localName ?? '',
      serviceUuids: (r.uuids ?? []).map(fullUuid),
      rssi: r.rssi ?? 0,
    };
  }

  /**
   * Storage that cannot be read, or text that is not valid JSON, counts as nothing remembered.
   */
  private rememberedServices(): Record<string, string[]> {
    try {
      return JSON.parse(localStorage.getItem(WEB_SERVICES_KEY) ?? '{}') as Record<string, string[]>;
    } catch {
      return {};
    }
  }

  /**
   * Works in two independent steps: peripherals remembered from earlier runs first, then the
   * browser's chooser. A failure in either, such as the user closing the chooser, is logged and
   * does not reach startScan's caller.
   */
  private async webFallbackScan(services: readonly string[]): Promise<void> {
    const remembered = this.rememberedServices();
    const report = (id: string, name: string, uuids: readonly string[]) => {
      // Reports a peripheral only if it shares at least one service with this scan, since the
      // memory also holds those found for other services.
      if (uuids.some((u) => services.includes(u)))
        this.scanListeners.emit({
          deviceId: id,
          platformName: name,
          localName: '',
          serviceUuids: [...uuids],
          rssi: 0,
        });
    };
    try {
      for (const d of await BleClient.getDevices(Object.keys(remembered)))
        report(d.deviceId, d.name ?? '', remembered[d.deviceId] ?? []);
    } catch (e) {
      this.warn('permitted devices', e);
    }
    try {
      const d = await BleClient.requestDevice({ services: [...services] });
      // The chooser does not say which service matched: ask the peripheral.
      await BleClient.connect(d.deviceId, undefined, { timeout: CONNECT_TIMEOUT_MS });
      const offered = (await BleClient.getServices(d.deviceId))
        .map((s) => fullUuid(s.uuid))
        .filter((u) => services.includes(u));
      // The link was opened only to list services; it is closed before the report, so the app can
      // make its own through connect.
      await BleClient.disconnect(d.deviceId);
      remembered[d.deviceId] = offered;
      // Saved for the next scan, which can then report this peripheral without the chooser if the
      // browser still permits it.
      localStorage.setItem(WEB_SERVICES_KEY, JSON.stringify(remembered));
      report(d.deviceId, d.name ?? '', offered);
    } catch (e) {
      this.warn('browser chooser', e);
    }
  }

  private warn(what: string, e: unknown): void {
    // Messages appear at levels other than 'none' and 'error'.
    if (this.logLevel !== 'none' && this.logLevel !== 'error') log.warn(what, e);
  }
}
