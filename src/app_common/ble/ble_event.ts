// Connection events of one peripheral kind.

export class BleEvent {
  /**
   * Events of one class are equal, whichever instance they are. The constructor comparison keeps a
   * DeviceConnected from equalling a DeviceDisconnected, which instanceof BleEvent alone would
   * accept.
   */
  equals(other: unknown): boolean {
    return other instanceof BleEvent && other.constructor === this.constructor;
  }
}

export class DeviceConnected extends BleEvent {}

export class DeviceDisconnected extends BleEvent {}

/** The controller's version record was read. */
export class DeviceVersion extends BleEvent {
  constructor(
    readonly hardware: string,
    readonly software: string,
  ) {
    super();
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof DeviceVersion && other.hardware === this.hardware && other.software === this.software
    );
  }
}
