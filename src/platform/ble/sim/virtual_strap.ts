// A virtual heart-rate strap: standard Heart Rate service (measurement notifications once a second)
// and Battery service.
import type { Timer } from '../../scheduler/scheduler';
import { SIM_UUID } from './sim_uuids';
import { VirtualPeripheral, type SimServiceDef } from './virtual_peripheral';

export interface StrapMeasurementOptions {
  /** Send the value in the 16-bit format. */
  readonly format16?: boolean;
  /** RR-interval values (1/1024 s) appended after the heart rate. */
  readonly rrIntervals?: readonly number[];
}

export class VirtualStrap extends VirtualPeripheral {
  readonly services: readonly SimServiceDef[] = [
    {
      uuid: SIM_UUID.heartRateService,
      characteristics: [{ uuid: SIM_UUID.heartRateMeasurement, properties: { notify: true } }],
    },
    {
      uuid: SIM_UUID.batteryService,
      characteristics: [{ uuid: SIM_UUID.batteryLevel, properties: { read: true, notify: true } }],
    },
  ];

  bpm: number | null = 72;
  /** Raw Battery Level byte (values above 100 test the reader's clamp). */
  battery = 85;
  measurement: StrapMeasurementOptions = {};
  intervalMs = 1000;
  /** Battery reads answered so far (tests of the poll). */
  batteryReads = 0;
  /** Makes the next battery reads fail. */
  failBatteryReads = false;

  private ticker: Timer | null = null;

  constructor(id: string, name: string) {
    super(id, name, name, [SIM_UUID.heartRateService]);
  }

  /** Script: a new heart rate, sent at once and then every interval. */
  setHeartRate(bpm: number | null, options: StrapMeasurementOptions = this.measurement): void {
    this.bpm = bpm;
    this.measurement = options;
    this.sendMeasurement();
  }

  setBattery(level: number): void {
    this.battery = level;
  }

  /** Script: any measurement bytes (malformed ones included). */
  sendRaw(bytes: readonly number[] | Uint8Array): boolean {
    return this.notify(SIM_UUID.heartRateService, SIM_UUID.heartRateMeasurement, bytes);
  }

  readValue(_service: string, characteristic: string): Uint8Array {
    if (characteristic !== SIM_UUID.batteryLevel) return new Uint8Array(0);
    if (this.failBatteryReads) throw new Error('battery read failed');
    this.batteryReads++;
    return Uint8Array.of(this.battery & 0xff);
  }

  protected override onConnected(): void {
    this.ticker?.cancel();
    this.ticker = this.host.scheduler.periodic(this.intervalMs, () => this.sendMeasurement());
  }

  protected override onDisconnected(): void {
    this.ticker?.cancel();
    this.ticker = null;
  }

  private sendMeasurement(): void {
    if (this.bpm === null) return;
    const wide = this.measurement.format16 || this.bpm > 255;
    const rr = this.measurement.rrIntervals ?? [];
    const bytes = [(wide ? 0x01 : 0) | (rr.length ? 0x10 : 0), this.bpm & 0xff];
    if (wide) bytes.push((this.bpm >> 8) & 0xff);
    for (const v of rr) bytes.push(v & 0xff, (v >> 8) & 0xff);
    this.sendRaw(bytes);
  }
}
