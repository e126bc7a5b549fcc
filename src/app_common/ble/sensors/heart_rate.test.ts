/*
 * Checks the two strap decoders on raw bytes, including values too short to decode.
 */
import { describe, expect, it } from 'vitest';
import { parseBatteryLevel, parseHeartRateMeasurement } from './heart_rate';

describe('heart-rate strap values', () => {
  // Bit 0 of the flags byte selects a two-byte value, low byte first: 0x2c + 256 × 0x01 = 300.
  // Null means undecodable, so a measured 0 must stay 0.
  it.each<[string, number[], number | null]>([
    ['8-bit', [0x00, 0x48], 72],
    ['16-bit', [0x01, 0x2c, 0x01], 300],
    ['16-bit flag with one value byte', [0x01, 0x48], null],
    ['8-bit with RR intervals after it', [0x10, 0x3c, 0x00, 0x04, 0x10, 0x04], 60],
    ['zero is a value', [0x00, 0x00], 0],
    ['lone flags byte', [0x00], null],
    ['empty', [], null],
  ])('%s measurement', (_name, bytes, want) => {
    expect(parseHeartRateMeasurement(bytes)).toBe(want);
  });

  it.each<[number[], number | null]>([
    [[120], 100],
    [[55, 9], 55],
    [[0], 0],
    [[], null],
  ])('battery level of %j', (bytes, want) => {
    expect(parseBatteryLevel(bytes)).toBe(want);
  });
});
