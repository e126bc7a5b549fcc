// Base of the peripherals the simulated central hosts: identity, GATT table, range, write log.
import type { Clock } from '../../clock/clock';
import type { Scheduler } from '../../scheduler/scheduler';
import type { BleCharacteristicProperties } from '../ble_central';

export interface SimCharacteristicDef {
  readonly uuid: string;
  readonly properties: Partial<BleCharacteristicProperties>;
}

export interface SimServiceDef {
  readonly uuid: string;
  readonly characteristics: readonly SimCharacteristicDef[];
}

/** One write the peripheral received, with the central's monotonic time in ms. */
export interface SimWrite {
  readonly atMs: number;
  readonly service: string;
  readonly characteristic: string;
  readonly bytes: readonly number[];
  readonly withResponse: boolean;
}

/** What the central offers the peripherals it hosts. */
export interface SimHost {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  notify(peripheral: VirtualPeripheral, service: string, characteristic: string, value: Uint8Array): void;
  rangeChanged(peripheral: VirtualPeripheral): void;
}

export abstract class VirtualPeripheral {
  readonly writes: SimWrite[] = [];
  /** Largest value a single packet carries is mtu − 3. */
  mtu = 23;
  maxMtu = 517;
  /** Most single-link peripherals stop advertising while connected. */
  advertisesWhileConnected = false;
  rssi = -60;
  /** Logs keep this many newest entries, so a long demo session stays bounded. */
  logLimit = 10_000;

  private _host: SimHost | null = null;
  private _inRange = true;
  private _connected = false;
  private readonly notifying = new Set<string>();

  protected constructor(
    readonly id: string,
    public platformName: string,
    public localName: string,
    readonly advertisedServices: readonly string[],
  ) {}

  abstract readonly services: readonly SimServiceDef[];

  get inRange(): boolean {
    return this._inRange;
  }

  get connected(): boolean {
    return this._connected;
  }

  protected get host(): SimHost {
    if (!this._host) throw new Error(`${this.id} is not hosted by a central`);
    return this._host;
  }

  protected get hosted(): boolean {
    return this._host !== null;
  }

  characteristic(service: string, characteristic: string): SimCharacteristicDef | undefined {
    return this.services
      .find((s) => s.uuid === service)
      ?.characteristics.find((c) => c.uuid === characteristic);
  }

  isNotifying(characteristic: string): boolean {
    return this.notifying.has(characteristic);
  }

  /** Script: the peripheral leaves radio range (a connected link drops). */
  goOutOfRange(): void {
    if (!this._inRange) return;
    this._inRange = false;
    this._host?.rangeChanged(this);
  }

  /** Script: the peripheral is back in range (an automatic reconnection may follow). */
  comeBack(): void {
    if (this._inRange) return;
    this._inRange = true;
    this._host?.rangeChanged(this);
  }

  clearWrites(): void {
    this.writes.length = 0;
  }

  // Called by the central only.

  attach(host: SimHost): void {
    this._host = host;
  }

  linkUp(): void {
    this._connected = true;
    this.onConnected();
  }

  linkDown(): void {
    this._connected = false;
    this.notifying.clear();
    this.onDisconnected();
  }

  receiveWrite(service: string, characteristic: string, value: Uint8Array, withResponse: boolean): void {
    this.writes.push({
      atMs: this.host.clock.monotonicMs(),
      service,
      characteristic,
      bytes: Array.from(value),
      withResponse,
    });
    keepLast(this.writes, this.logLimit);
    this.onWrite(service, characteristic, value, withResponse);
  }

  receiveNotifySetting(service: string, characteristic: string, enabled: boolean): void {
    if (enabled) this.notifying.add(characteristic);
    else this.notifying.delete(characteristic);
    this.onNotifySetting(service, characteristic, enabled);
  }

  abstract readValue(service: string, characteristic: string): Uint8Array;

  protected onConnected(): void {}
  protected onDisconnected(): void {}
  protected onWrite(
    _service: string,
    _characteristic: string,
    _value: Uint8Array,
    _withResponse: boolean,
  ): void {}
  protected onNotifySetting(_service: string, _characteristic: string, _enabled: boolean): void {}

  /** Sends a notification when linked and subscribed; false when it could not go out. */
  protected notify(service: string, characteristic: string, value: Uint8Array | readonly number[]): boolean {
    if (!this._host || !this._connected || !this.notifying.has(characteristic)) return false;
    this._host.notify(
      this,
      service,
      characteristic,
      value instanceof Uint8Array ? value : Uint8Array.from(value),
    );
    return true;
  }
}

/** Drops the oldest entries beyond `limit`. */
export function keepLast(list: unknown[], limit: number): void {
  if (list.length > limit) list.splice(0, list.length - limit);
}

export const utf8 = new TextEncoder();
export const utf8Lenient = new TextDecoder('utf-8');
