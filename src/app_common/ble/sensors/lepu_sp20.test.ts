/*
 * Checks the oximeter protocol in two stages: building and parsing single frames, then cutting
 * frames out of a notification stream. Test frames come from the codec's own _packet, so their
 * checksums are valid unless a case damages them. The fixed byte strings and the CRC check value
 * tie that codec to known output, which keeps the round trips from merely agreeing with
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  LepuSp20Buffer,
  LepuSp20GattCodec,
  LepuSp20NotifyParser,
  crc8Maxim,
  lepuSp20BatteryPercent,
  type LepuSp20ParsedNotify,
} from './lepu_sp20';

const hex = (s: string) => s.split(' ').map((b) => parseInt(b, 16));
const frame = (type: number, command: number, payload: number[]) =>
  Array.from(LepuSp20GattCodec._packet(type, command, payload));

/**
 * Passing a buffer in carries unfinished bytes from one call to the next; without one the stream
 * starts empty.
 */
function feed(
  chunks: number[][],
  buffer = new LepuSp20Buffer(),
): { out: LepuSp20ParsedNotify[]; buffer: LepuSp20Buffer } {
  const out: LepuSp20ParsedNotify[] = [];
  for (const c of chunks) buffer.append(c, (p) => out.push(p));
  return { out, buffer };
}

describe('SP-20 frame codec', () => {
  it('computes the standard CRC-8/MAXIM check value', () => {
    expect(crc8Maxim(new TextEncoder().encode('123456789'))).toBe(0xa1);
  });

  // The year goes low byte first: 2024 is 0x07E8, sent as E8 07. The length byte 09 is seven
  // payload bytes plus 2.
  it.each<[string, Uint8Array, string]>([
    [
      'set time of 5 March 2024 14:07:09',
      LepuSp20GattCodec.buildSetTime({ year: 2024, month: 3, day: 5, hour: 14, minute: 7, second: 9 }),
      'AA 55 0F 09 87 E8 07 03 05 0E 07 09 DF',
    ],
    ['enable oximetry parameters', LepuSp20GattCodec.buildEnableOxyParam(), 'AA 55 0F 03 84 01 E0'],
    ['get battery', LepuSp20GattCodec.buildGetBattery(), 'AA 55 F0 02 83 A5'],
  ])('builds %s', (_name, built, want) => {
    expect(Array.from(built)).toEqual(hex(want));
    expect(LepuSp20GattCodec.verifyFrame(built)).toBe(true);
  });

  // The parser's order of checks decides these cases. Command 0x83 with a first byte up to 3 is a
  // battery answer; code 4 falls through and is read as SpO2, where 4 is below 35 and yields null.
  // After that, type 0xF0 with command 0x81 or 0x82 is refused, and other frames with at least
  // three payload bytes are read as parameters whatever their type.
  it.each<[string, number[], LepuSp20ParsedNotify | null]>([
    [
      'parameters with battery',
      frame(0x0f, 0x01, hex('62 48 00 02')),
      { spo2: 98, pulse: 72, batteryCode: 2 },
    ],
    [
      'parameters of another type and command',
      frame(0x33, 0x44, hex('62 48 00 02 11')),
      { spo2: 98, pulse: 72, batteryCode: 2 },
    ],
    ['parameters without battery byte', frame(0x0f, 0x01, [98, 72, 0]), { spo2: 98, pulse: 72 }],
    ['battery byte out of range', frame(0x0f, 0x01, [98, 72, 0, 9]), { spo2: 98, pulse: 72 }],
    ['SpO2 34 drops the frame', frame(0x0f, 0x01, [34, 72, 0, 2]), null],
    ['pulse 241 drops the frame', frame(0x0f, 0x01, [98, 241, 0, 2]), null],
    ['range bounds are inclusive', frame(0x0f, 0x01, [35, 240, 0]), { spo2: 35, pulse: 240 }],
    ['battery answer', frame(0xf0, 0x83, [3]), { batteryCode: 3 }],
    [
      'battery answer with code 4 is read as parameters (SpO2 4: nothing)',
      frame(0xf0, 0x83, [4, 60, 70]),
      null,
    ],
    ['battery answer with code 4 and no parameters', frame(0xf0, 0x83, [4]), null],
    ['waveform frames carry nothing', frame(0xf0, 0x82, [98, 72, 0, 2]), null],
    ['other F0 command 0x81 carries nothing', frame(0xf0, 0x81, [98, 72, 0, 2]), null],
    ['too short a payload', frame(0x0f, 0x01, [98, 72]), null],
    ['bad checksum', [...frame(0x0f, 0x01, [98, 72, 0, 2]).slice(0, -1), 0x00], null],
    ['wrong start', [0xab, ...frame(0x0f, 0x01, [98, 72, 0, 2]).slice(1)], null],
    ['five bytes', [0xaa, 0x55, 0x0f, 0x01, 0x00], null],
  ])('%s', (_name, f, want) => {
    expect(LepuSp20NotifyParser.parseFrame(f)).toEqual(want);
  });

  it.each([
    [0, 25],
    [1, 50],
    [2, 75],
    [3, 100],
  ])('battery code %i is %i %%', (code, pct) => {
    expect(lepuSp20BatteryPercent(code)).toBe(pct);
  });
});

describe('SP-20 reassembly', () => {
  // Ten bytes: four of payload and six around them, with a length byte of 6.
  const params = frame(0x0f, 0x01, [98, 72, 0, 2]);
  const battery = frame(0xf0, 0x83, [1]);

  it('publishes a frame split over two notifications once, when its last byte arrives', () => {
    const buffer = new LepuSp20Buffer();
    // Four bytes are just enough to read the length byte; the buffer then waits until 6 + 4 = 10
    // bytes are there.
    const first = feed([params.slice(0, 4)], buffer);
    expect(first.out).toEqual([]);
    const second = feed([params.slice(4)], buffer);
    expect(second.out).toEqual([{ spo2: 98, pulse: 72, batteryCode: 2 }]);
    expect(buffer.length).toBe(0);
  });

  it('publishes two frames of one notification in order, skipping noise before them', () => {
    // The 0xAA in the noise is followed by 0x7E, not 0x55, so it does not count as a start.
    const { out } = feed([[0x13, 0x00, 0xaa, 0x7e, ...battery, ...params]]);
    expect(out).toEqual([{ batteryCode: 1 }, { spo2: 98, pulse: 72, batteryCode: 2 }]);
  });

  it('keeps a lone 0xAA at the end for the next notification', () => {
    const buffer = new LepuSp20Buffer();
    // The last byte may be the first half of a frame start, so it has to survive until the next
    // notification brings 0x55.
    feed([[0x01, 0x02, 0xaa]], buffer);
    expect(buffer.bytes().at(-1)).toBe(0xaa);
    const { out } = feed([params.slice(1)], buffer);
    expect(out).toHaveLength(1);
  });

  it('cuts 5000 bytes without a frame start back to the last 2048', () => {
    // The values climb from 0 to 199 and repeat, so 0xAA is followed by 0xAB and no start appears.
    // 5000 exceeds the search limit of 4096, which triggers the cut.
    const noise = Array.from({ length: 5000 }, (_, i) => i % 200);
    const { buffer } = feed([noise]);
    expect(buffer.bytes()).toEqual(noise.slice(-2048));
  });

  it('drops a frame with a bad checksum and goes on with the next one', () => {
    // Flipping the checksum leaves the length byte intact, so exactly this frame is removed and
    // the battery frame comes next.
    const bad = [...params.slice(0, -1), params[params.length - 1] ^ 0xff];
    const { out, buffer } = feed([[...bad, ...battery]]);
    expect(out).toEqual([{ batteryCode: 1 }]);
    expect(buffer.length).toBe(0);
  });

  it.each([0, 1])('moves past a frame start whose length byte is %i instead of waiting forever', (len) => {
    // A length below 2 leaves no room for command and checksum. The buffer drops just the 0xAA and
    // searches on, which finds the real frame behind it.
    const { out, buffer } = feed([[0xaa, 0x55, 0x0f, len, ...params]]);
    expect(out).toEqual([{ spo2: 98, pulse: 72, batteryCode: 2 }]);
    expect(buffer.length).toBe(0);
  });

  it('stays bounded under a stream of corrupt headers', () => {
    const buffer = new LepuSp20Buffer();
    // Each round loses its 0xAA and leaves four bytes, which the next round's frame start pushes
    // out, so the buffer does not grow.
    for (let i = 0; i < 2000; i++) feed([[0xaa, 0x55, 0x0f, 0x00, 0x13]], buffer);
    expect(buffer.length).toBeLessThan(8);
    expect(feed([params], buffer).out).toHaveLength(1);
  });

  it('ignores an empty notification', () => {
    const { buffer } = feed([[]]);
    expect(buffer.length).toBe(0);
  });
});
