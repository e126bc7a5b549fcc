/*
 * Checks how a software text becomes a major.minor number and how a device set treats records of
 * one peripheral that differ in their versions.
 */
import { describe, expect, it } from 'vitest';
import { BleDevice, BleDeviceSet } from './ble_device';

describe('peripheral record', () => {
  it.each<[string, number | null]>([
    ['3.3.0', 3.3],
    ['3.10.2', 3.1],
    ['4.0', 4],
    ['3', null],
    ['', null],
    ['a.b.c', null],
  ])('software %j has major.minor %s', (software, want) => {
    // The result is a number, so 3.10.2 yields 3.1.
    expect(new BleDevice('x', 'n', '1.0', software).majorMinorVersion).toBe(want);
  });

  it('lists a peripheral once, whether or not its record carries the versions', () => {
    const set = new BleDeviceSet();
    const d = new BleDevice('id1', 'LT15-001', '', '', ['u']);
    expect(set.add(d)).toBe(true);
    expect(set.add(new BleDevice('id1', 'LT15-001', '', '', ['u']))).toBe(false);
    expect(set.add(d.copyWith('1.0', '3.3.0'))).toBe(false);
    expect(set.add(new BleDevice('id2', 'LT15-002', '', '', ['u']))).toBe(true);
    expect(set.toList().map((x) => x.id)).toEqual(['id1', 'id2']);
    // The refused copy with versions did not replace the first record.
    expect(set.toList()[0].software).toBe('');
  });
});
