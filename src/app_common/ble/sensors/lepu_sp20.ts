// SP-20 pulse oximeter frames: AA 55, type, length (payload + 2), command, payload, CRC-8/MAXIM.

// Made at its first use: the start loads this module, and few runs ever check a frame.
let crcTable: Uint8Array | null = null;

function makeCrcTable(): Uint8Array {
  const t = new Uint8Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0x8c : c >>> 1;
    t[i] = c;
  }
  return t;
}

/** CRC-8/MAXIM (Dallas 1-Wire) of bytes[0 .. end). */
export function crc8Maxim(bytes: ArrayLike<number>, end = bytes.length): number {
  const table = (crcTable ??= makeCrcTable());
  let crc = 0;
  for (let i = 0; i < end; i++) crc = table[(crc ^ bytes[i]) & 0xff];
  return crc;
}

/** Local calendar time fields of a moment. */
export interface LocalTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

export function localTimeOf(epochMs: number): LocalTime {
  const d = new Date(epochMs);
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
  };
}

export class LepuSp20GattCodec {
  static buildSetTime(t: LocalTime): Uint8Array {
    return LepuSp20GattCodec._packet(0x0f, 0x87, [
      t.year & 0xff,
      (t.year >> 8) & 0xff,
      t.month,
      t.day,
      t.hour,
      t.minute,
      t.second,
    ]);
  }

  static buildEnableOxyParam(): Uint8Array {
    return LepuSp20GattCodec._packet(0x0f, 0x84, [0x01]);
  }

  static buildGetBattery(): Uint8Array {
    return LepuSp20GattCodec._packet(0xf0, 0x83, []);
  }

  static _packet(type: number, command: number, payload: ArrayLike<number>): Uint8Array {
    const n = payload.length;
    const f = new Uint8Array(n + 6);
    f[0] = 0xaa;
    f[1] = 0x55;
    f[2] = type;
    f[3] = n + 2;
    f[4] = command;
    for (let i = 0; i < n; i++) f[5 + i] = payload[i];
    f[5 + n] = crc8Maxim(f, 5 + n);
    return f;
  }

  static verifyFrame(frame: ArrayLike<number>): boolean {
    return frame.length >= 6 && frame[frame.length - 1] === crc8Maxim(frame, frame.length - 1);
  }
}

/** What one frame said; each field may be absent. */
export interface LepuSp20ParsedNotify {
  readonly spo2?: number;
  readonly pulse?: number;
  readonly batteryCode?: number;
}

export class LepuSp20NotifyParser {
  static parseFrame(frame: ArrayLike<number>): LepuSp20ParsedNotify | null {
    if (frame.length <= 5 || frame[0] !== 0xaa || frame[1] !== 0x55 || !LepuSp20GattCodec.verifyFrame(frame))
      return null;
    const type = frame[2];
    const command = frame[4];
    const payloadLength = frame.length - 6;
    const at = (i: number) => frame[5 + i];
    if (command === 0x83 && payloadLength > 0 && at(0) <= 3) return { batteryCode: at(0) };
    if (type === 0xf0 && (command === 0x81 || command === 0x82)) return null;
    if (payloadLength >= 3) {
      const spo2 = at(0);
      const pulse = at(1);
      if (spo2 < 35 || spo2 > 100 || pulse < 25 || pulse > 240) return null;
      const battery = payloadLength >= 4 && at(3) <= 3 ? at(3) : undefined;
      return battery === undefined ? { spo2, pulse } : { spo2, pulse, batteryCode: battery };
    }
    return null;
  }
}

/** Battery percent of a battery code: (code + 1) × 25, within 1 to 100. */
export function lepuSp20BatteryPercent(code: number): number {
  return Math.min(100, Math.max(1, (code + 1) * 25));
}

const PREAMBLE_SEARCH_LIMIT = 4096;
const KEEP_WITHOUT_PREAMBLE = 2048;

/** Reassembles the notification stream into frames. */
export class LepuSp20Buffer {
  private buf: number[] = [];

  get length(): number {
    return this.buf.length;
  }

  /** The bytes held, oldest first (tests). */
  bytes(): number[] {
    return [...this.buf];
  }

  clear(): void {
    this.buf = [];
  }

  /** Appends one notification and hands every complete, valid frame to `onFrame`, in order. */
  append(bytes: ArrayLike<number>, onFrame: (parsed: LepuSp20ParsedNotify) => void): void {
    if (bytes.length === 0) return;
    for (let i = 0; i < bytes.length; i++) this.buf.push(bytes[i] & 0xff);
    for (;;) {
      const i = this.indexOfPreamble();
      if (i < 0) {
        if (this.buf.length > PREAMBLE_SEARCH_LIMIT) this.buf = this.buf.slice(-KEEP_WITHOUT_PREAMBLE);
        return;
      }
      if (i > 0) this.buf.splice(0, i);
      if (this.buf.length < 4) return;
      if (this.buf[3] < 2) {
        // No frame can start here (it would lack its command and checksum): skip this start.
        this.buf.splice(0, 1);
        continue;
      }
      const frameLength = this.buf[3] + 4;
      if (this.buf.length < frameLength) return;
      const frame = this.buf.splice(0, frameLength);
      const parsed = LepuSp20NotifyParser.parseFrame(frame);
      if (parsed) onFrame(parsed);
    }
  }

  private indexOfPreamble(): number {
    const b = this.buf;
    for (let i = 0; i + 1 < b.length; i++) if (b[i] === 0xaa && b[i + 1] === 0x55) return i;
    return -1;
  }
}
