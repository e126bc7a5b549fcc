// A virtual SP-20 pulse oximeter: frames AA 55 type length command payload CRC-8/MAXIM in both
// directions; it answers the start-up commands and streams oximetry parameters once enabled.
import type { Timer } from '../../scheduler/scheduler';
import { SIM_UUID } from './sim_uuids';
import { VirtualPeripheral, keepLast, type SimServiceDef } from './virtual_peripheral';

/** Dallas/Maxim 1-Wire CRC, bit by bit (reflected polynomial 0x8C). */
export function simCrc8Maxim(bytes: ArrayLike<number>, end = bytes.length): number {
  let crc = 0;
  for (let i = 0; i < end; i++) {
    let b = bytes[i] & 0xff;
    for (let bit = 0; bit < 8; bit++) {
      const mix = (crc ^ b) & 0x01;
      crc >>= 1;
      if (mix) crc ^= 0x8c;
      b >>= 1;
    }
  }
  return crc;
}

export function simSp20Frame(type: number, command: number, payload: readonly number[] = []): number[] {
  const f = [
    0xaa,
    0x55,
    type & 0xff,
    (payload.length + 2) & 0xff,
    command & 0xff,
    ...payload.map((b) => b & 0xff),
  ];
  f.push(simCrc8Maxim(f));
  return f;
}

export interface Sp20Command {
  readonly type: number;
  readonly command: number;
  readonly payload: readonly number[];
}

export interface Sp20Delivery {
  /** Cut every outgoing notification into pieces of this many bytes (0: whole). */
  readonly chunkSize?: number;
  /** Send each tick's frames together in one notification. */
  readonly mergeFrames?: boolean;
  /** Put stray bytes before each notification. */
  readonly noise?: readonly number[];
}

const PARAMS_TYPE = 0x0f;
const PARAMS_COMMAND = 0x01;
const WAVE_TYPE = 0xf0;
const WAVE_COMMAND = 0x82;
const BATTERY_COMMAND = 0x83;

export class VirtualOximeter extends VirtualPeripheral {
  readonly services: readonly SimServiceDef[] = [
    {
      uuid: SIM_UUID.oximeterService,
      characteristics: [
        { uuid: SIM_UUID.oximeterNotify, properties: { notify: true } },
        { uuid: SIM_UUID.oximeterWrite, properties: { write: true, writeWithoutResponse: true } },
      ],
    },
  ];

  spo2 = 97;
  pulse = 68;
  perfusion = 40;
  /** 0 to 3; reported in parameter frames and in the battery answer. */
  batteryCode = 2;
  intervalMs = 1000;
  /** Also stream waveform frames, which carry no parameters. */
  waveform = true;
  delivery: Sp20Delivery = {};

  // What the oximeter was told, for tests.
  readonly commands: Sp20Command[] = [];
  badFrames = 0;
  streaming = false;
  /** Year, month, day, hour, minute, second of the last set-time command. */
  clockSetTo: number[] | null = null;

  private ticker: Timer | null = null;
  private wavePhase = 0;

  constructor(id: string, name: string) {
    super(id, name, name, [SIM_UUID.oximeterService]);
  }

  /** Script: the values of the next parameter frames. */
  setValues(v: { spo2?: number; pulse?: number; batteryCode?: number; perfusion?: number }): void {
    if (v.spo2 !== undefined) this.spo2 = v.spo2;
    if (v.pulse !== undefined) this.pulse = v.pulse;
    if (v.batteryCode !== undefined) this.batteryCode = v.batteryCode;
    if (v.perfusion !== undefined) this.perfusion = v.perfusion;
  }

  setDelivery(d: Sp20Delivery): void {
    this.delivery = d;
  }

  /** Script: one frame of any content; `badCrc` spoils its checksum. */
  sendFrame(
    type: number,
    command: number,
    payload: readonly number[],
    opts: { badCrc?: boolean } = {},
  ): boolean {
    const f = simSp20Frame(type, command, payload);
    if (opts.badCrc) f[f.length - 1] ^= 0xff;
    return this.send([f]);
  }

  /** Script: raw bytes as one notification, shaped by nothing. */
  sendRaw(bytes: readonly number[] | Uint8Array): boolean {
    return this.notify(SIM_UUID.oximeterService, SIM_UUID.oximeterNotify, bytes);
  }

  readValue(): Uint8Array {
    return new Uint8Array(0);
  }

  protected override onDisconnected(): void {
    this.stopStream();
  }

  protected override onWrite(_service: string, characteristic: string, value: Uint8Array): void {
    if (characteristic !== SIM_UUID.oximeterWrite) return;
    const b = Array.from(value);
    if (
      b.length < 6 ||
      b[0] !== 0xaa ||
      b[1] !== 0x55 ||
      b[3] + 4 !== b.length ||
      simCrc8Maxim(b, b.length - 1) !== b[b.length - 1]
    ) {
      this.badFrames++;
      return;
    }
    const cmd: Sp20Command = { type: b[2], command: b[4], payload: b.slice(5, -1) };
    this.commands.push(cmd);
    keepLast(this.commands, this.logLimit);
    switch (cmd.command) {
      case 0x87:
        if (cmd.payload.length === 7) {
          const p = cmd.payload;
          this.clockSetTo = [p[0] | (p[1] << 8), p[2], p[3], p[4], p[5], p[6]];
        }
        break;
      case 0x84:
        if (cmd.payload[0] === 1) this.startStream();
        else this.stopStream();
        break;
      case BATTERY_COMMAND:
        this.host.scheduler.timeout(10, () =>
          this.send([simSp20Frame(WAVE_TYPE, BATTERY_COMMAND, [this.batteryCode])]),
        );
        break;
      default:
        break;
    }
  }

  private startStream(): void {
    this.streaming = true;
    this.ticker?.cancel();
    this.ticker = this.host.scheduler.periodic(this.intervalMs, () => this.tick());
  }

  private stopStream(): void {
    this.streaming = false;
    this.ticker?.cancel();
    this.ticker = null;
  }

  private tick(): void {
    const frames: number[][] = [];
    if (this.waveform) {
      // Wave samples stay in the range a naive reader would take for SpO2 and pulse.
      const w = [60 + (this.wavePhase % 30), 70, 80, 90, 100];
      this.wavePhase += 7;
      frames.push(simSp20Frame(WAVE_TYPE, WAVE_COMMAND, w));
    }
    frames.push(
      simSp20Frame(PARAMS_TYPE, PARAMS_COMMAND, [
        this.spo2,
        this.pulse,
        this.perfusion,
        this.batteryCode,
        0,
        0,
      ]),
    );
    this.send(frames);
  }

  private send(frames: number[][]): boolean {
    const { chunkSize = 0, mergeFrames = false, noise = [] } = this.delivery;
    const units = mergeFrames ? [frames.flat()] : frames;
    let sent = true;
    for (const u of units) {
      const bytes = [...noise, ...u];
      const size = chunkSize > 0 ? chunkSize : bytes.length;
      for (let at = 0; at < bytes.length; at += size) sent = this.sendRaw(bytes.slice(at, at + size)) && sent;
    }
    return sent;
  }
}
