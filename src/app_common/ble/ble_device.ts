// One peripheral as the app sees it.

export class BleDevice {
  /** Identity of the record in device sets: id, name and advertised services (not the versions). */
  readonly identity: string;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly hardware: string = '',
    readonly software: string = '',
    readonly serviceUuids: readonly string[] = [],
  ) {
    this.identity = `${id}\u0000${name}\u0000${serviceUuids.join(',')}`;
  }

  copyWith(hardware: string, software: string): BleDevice {
    return new BleDevice(this.id, this.name, hardware, software, this.serviceUuids);
  }

  /**
   * Records of one peripheral are equal whether or not they carry the version texts, so a
   * controller that read its version is not listed twice after it disconnects.
   */
  equals(other: unknown): boolean {
    return other instanceof BleDevice && other.identity === this.identity;
  }

  /** Major and minor parts of the software version as a decimal number (3.3.0 → 3.3), or null. */
  get majorMinorVersion(): number | null {
    return majorMinorOf(this.software);
  }
}

export function majorMinorOf(software: string): number | null {
  const parts = software.split('.');
  if (parts.length < 2) return null;
  const text = `${parts[0]}.${parts[1]}`;
  if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(text)) return null;
  return Number(text);
}

/** Devices in insertion order, each record at most once (by `BleDevice.equals`). */
export class BleDeviceSet implements Iterable<BleDevice> {
  private readonly byIdentity = new Map<string, BleDevice>();

  /** False when an equal record was there already (the set keeps the old one). */
  add(d: BleDevice): boolean {
    if (this.byIdentity.has(d.identity)) return false;
    this.byIdentity.set(d.identity, d);
    return true;
  }

  delete(d: BleDevice): boolean {
    return this.byIdentity.delete(d.identity);
  }

  has(d: BleDevice): boolean {
    return this.byIdentity.has(d.identity);
  }

  clear(): void {
    this.byIdentity.clear();
  }

  get size(): number {
    return this.byIdentity.size;
  }

  get isEmpty(): boolean {
    return this.byIdentity.size === 0;
  }

  [Symbol.iterator](): Iterator<BleDevice> {
    return this.byIdentity.values();
  }

  toList(): BleDevice[] {
    return [...this.byIdentity.values()];
  }
}
