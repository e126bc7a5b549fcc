// The Bluetooth LE central the app talks to. UUIDs are full 128-bit lower-case texts.

export type BleAdapterState = 'unknown' | 'unavailable' | 'off' | 'on';
export type BleConnectionState = 'connected' | 'disconnected';
export type BlePermission = 'bluetoothScan' | 'bluetoothConnect' | 'locationWhenInUse';
export type BleLogLevel = 'none' | 'error' | 'warning' | 'info' | 'verbose';

/** One advertisement heard by a scan. */
export interface BleScanResult {
  readonly deviceId: string;
  /** The platform's own (cached) name of the peripheral; "" when it has none. */
  readonly platformName: string;
  /** The local name carried by this advertisement; "" when it had none. */
  readonly localName: string;
  readonly serviceUuids: readonly string[];
  readonly rssi: number;
}

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleGattCharacteristic {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
}

export interface BleGattService {
  readonly uuid: string;
  readonly characteristics: readonly BleGattCharacteristic[];
}

/** Ends a listener; resolves when the listener will receive nothing more. */
export interface BleSubscription {
  cancel(): Promise<void>;
}

export interface BleWriteOptions {
  /** Write request (acknowledged by the peripheral) instead of a write command. */
  readonly withResponse: boolean;
  /** A value longer than one packet may go out as one long (prepared) write. */
  readonly allowLongWrite: boolean;
}

/**
 * The platform's Bluetooth LE client, reduced to what the app uses.
 *
 * - Scans report every advertisement, one result at a time, in low-latency mode, until stopped;
 *   starting a scan stops the one in progress.
 * - `connect` returns once the platform accepted the request; the link is reported through
 *   `onConnectionStateChanged`. With `autoReconnect` the platform keeps restoring the link whenever
 *   the peripheral is in range, until `disconnect` is called for it.
 * - Operations on one peripheral run one at a time, in the order they were issued (writes included,
 *   whether or not the caller awaits them).
 * - `onValue` hears both notifications and the results of `read`.
 * - State listeners hear changes after they subscribed; they are not told the current state.
 */
export interface BleCentral {
  setLogLevel(level: BleLogLevel): void;
  isSupported(): Promise<boolean>;
  /** The Android API level, or null off Android. */
  androidApiLevel(): Promise<number | null>;
  /** Asks for the runtime permissions; resolves with the ones granted. */
  requestPermissions(permissions: readonly BlePermission[]): Promise<readonly BlePermission[]>;

  adapterState(): Promise<BleAdapterState>;
  onAdapterStateChanged(listener: (state: BleAdapterState) => void): BleSubscription;
  /** Asks the system to switch the adapter on (shows the system's request where there is one). */
  requestEnable(): Promise<void>;

  onScanResult(
    listener: (result: BleScanResult) => void,
    onError?: (error: unknown) => void,
  ): BleSubscription;
  /** Only peripherals advertising one of `services` are reported. */
  startScan(services: readonly string[]): Promise<void>;
  stopScan(): Promise<void>;

  onConnectionStateChanged(deviceId: string, listener: (state: BleConnectionState) => void): BleSubscription;
  connect(deviceId: string, options: { readonly autoReconnect: boolean }): Promise<void>;
  /**
   * Ends the link and any automatic reconnection; resolves once the peripheral is disconnected and
   * the state listeners have heard "disconnected" (when it was connected).
   */
  disconnect(deviceId: string): Promise<void>;
  /** Peripherals this app holds a link to now. */
  connectedDeviceIds(): Promise<readonly string[]>;

  discoverServices(deviceId: string): Promise<readonly BleGattService[]>;
  read(deviceId: string, service: string, characteristic: string): Promise<Uint8Array>;
  write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    options: BleWriteOptions,
  ): Promise<void>;
  onValue(
    deviceId: string,
    service: string,
    characteristic: string,
    listener: (value: Uint8Array) => void,
  ): BleSubscription;
  setNotify(deviceId: string, service: string, characteristic: string, enabled: boolean): Promise<void>;
  /** Negotiates the MTU where the platform allows it; resolves with the MTU in force. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
}

/** Lower-case 128-bit text of a UUID given in 16-bit, 32-bit or full form. */
export function fullUuid(uuid: string): string {
  const u = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(u)) return `0000${u}-0000-1000-8000-00805f9b34fb`;
  if (/^[0-9a-f]{8}$/.test(u)) return `${u}-0000-1000-8000-00805f9b34fb`;
  return u;
}
