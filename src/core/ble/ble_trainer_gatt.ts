// The controller's characteristics in `BleService`: the UART one, whose notifications become the
// data, text and port-kind streams and which takes every command and frame, and the version one,
// read at each connection and logged.
import { BleConstants } from '../../app_common/ble/ble_constants';
import { DeviceVersion, type BleEvent } from '../../app_common/ble/ble_event';
import type { ConnectMode } from '../../app_common/ble/connect_mode';
import type { BleSubscription } from '../../platform/ble/ble_central';
import type { BroadcastStream } from './broadcast_stream';
import type { BleGattPorts, CharacteristicRef } from './ble_gatt';
import { parseVersionRecord } from './trainer_commands';

/**
 * Turns a discovered device into two characteristic references and two value subscriptions.
 * discover sets them up, the value callbacks then push incoming bytes into the host's streams, and
 * outgoing writes use the stored UART reference. forget clears all four fields, after which writes
 * do nothing until discover finds the UART characteristic again.
 */
const utf8 = new TextEncoder();
/**
 * With fatal set, decode throws on malformed UTF-8 instead of inserting replacement characters;
 * onUartValue relies on that to drop such text.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
/** Text lines of single-byte (ASCII) notifications, so a hit needs no decoding. */
const ASCII_LINES: readonly string[] = Array.from({ length: 128 }, (_, i) => String.fromCharCode(i));
const UART_WRITE = { withResponse: true, allowLongWrite: true } as const;
function ignore(): void {}

export interface BleTrainerGattHost {
  readonly trainerEventStream: BroadcastStream<BleEvent>;
  readonly trainerMessageStream: BroadcastStream<string>;
  readonly trainerExternalStream: BroadcastStream<string>;
  readonly trainerDataStream: BroadcastStream<Uint8Array>;
  readonly connectMode: ConnectMode;
  /** The connected controller's display name, or the default one. */
  trainerName(): string;
  /** Records the "connect" event with its data text. */
  logConnect(data: string): void;
}

export class BleTrainerGatt {
  uartCharacteristic: CharacteristicRef | null = null;
  versionCharacteristic: CharacteristicRef | null = null;
  private uartSub: BleSubscription | null = null;
  private versionSub: BleSubscription | null = null;

  constructor(
    private readonly ports: BleGattPorts,
    private readonly host: BleTrainerGattHost,
  ) {}

  /**
   * Without permission this returns early and leaves references and subscriptions as they were.
   */
  async discover(deviceId: string): Promise<void> {
    if (!(await this.ports.permitted())) return;
    const central = this.ports.central();
    for (const s of await central.discoverServices(deviceId)) {
      for (const c of s.characteristics) {
        const ref = { deviceId, service: s.uuid, uuid: c.uuid };
        if (c.uuid === BleConstants.charUart) {
          // The field is cleared before the await, so a forget running meanwhile does not cancel
          // the same subscription again. Cancelling before subscribing anew keeps one notification
          // from being handled twice after a repeated discovery.
          const old = this.uartSub;
          this.uartSub = null;
          await old?.cancel();
          this.uartSub = central.onValue(deviceId, s.uuid, c.uuid, this.onUartValue);
          this.uartCharacteristic = ref;
          // Issued after the listener is in place, so the first notification is not missed. It is
          // not awaited and a failure is swallowed, so discover can resolve before notifications
          // are on.
          void central.setNotify(deviceId, s.uuid, c.uuid, true).catch(() => undefined);
        } else if (c.uuid === BleConstants.charOtaVersion) {
          const old = this.versionSub;
          this.versionSub = null;
          await old?.cancel();
          this.versionSub = central.onValue(deviceId, s.uuid, c.uuid, (v) => this.onVersionValue(v));
          this.versionCharacteristic = ref;
          // The value returned by the read is ignored; the version is handled through the
          // subscription above, which must therefore exist first.
          void central.read(deviceId, s.uuid, c.uuid).catch(() => undefined);
        }
      }
    }
  }

  /**
   * Fields are nulled before the first await, so writes stop at once and subscriptions made by a
   * later discover are not overwritten.
   */
  async forget(): Promise<void> {
    const subs = [this.uartSub, this.versionSub];
    this.uartSub = this.versionSub = null;
    this.uartCharacteristic = this.versionCharacteristic = null;
    for (const s of subs) await s?.cancel();
  }

  /** The hit path starts here: no decoding for one-byte notifications. */
  private readonly onUartValue = (v: Uint8Array): void => {
    const host = this.host;
    // Raw bytes go out first, so data listeners also get notifications whose text cannot be
    // decoded.
    host.trainerDataStream.add(v);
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
    // A port line goes to both text streams; message listeners see it too.
    if (text.includes('EXTERNAL')) host.trainerExternalStream.add(text);
    host.trainerMessageStream.add(text);
  };

  /**
   * A record that does not parse raises no version event, yet the connection is still logged, with
   * empty hard and vers parts. Bytes 1, 2, 3, 3, 0 log "hard: 1.2; vers: 3.3.0".
   */
  private onVersionValue(v: Uint8Array): void {
    const record = parseVersionRecord(v);
    if (record) this.host.trainerEventStream.add(new DeviceVersion(record.hardware, record.software));
    const name = this.host.trainerName();
    const data = `mode: ${this.host.connectMode.name}; ${name}; hard: ${record?.hardware ?? ''}; vers: ${record?.software ?? ''}`;
    this.host.logConnect(data);
  }

  // Writes: issued, never awaited, dropped while no link is known.

  trainerSendMessage(text: string): void {
    if (!this.uartCharacteristic) return;
    this.writeUart(utf8.encode(text));
  }

  trainerSendData(bytes: Uint8Array | readonly number[]): void {
    if (!this.uartCharacteristic) return;
    // A Uint8Array is passed on without copying; a plain array is converted, where values outside
    // 0 to 255 wrap (256 becomes 0).
    this.writeUart(bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes));
  }

  private writeUart(value: Uint8Array): void {
    const c = this.uartCharacteristic;
    if (!c) return;
    // A failed write is swallowed, so callers get no sign of it.
    this.ports.central().write(c.deviceId, c.service, c.uuid, value, UART_WRITE).catch(ignore);
  }
}
