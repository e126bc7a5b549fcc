/*
 * Checks the pure rules of the settings screen with tables of inputs and expected results, without
 * rendering anything. Backup labels and addresses are judged by single calls. The double tap rule
 * is played as a sequence, because each answer decides the next.
 */
import { describe, expect, it } from 'vitest';
import { backupDateLabel, isValidUrl, vibrationDoubleTapTarget } from './settings_logic';

describe('backup date label', () => {
  it.each([
    ['ann_example.com_2024-05-31_14-05.tvb', '2024-05-31, 14:05'],
    ['before_cloud_merge_ann_example.com_2024-05-31_14-05.tvb', '2024-05-31, 14:05'],
    ['ann_example.com_2024-05-31_14-05_2.tvb', '2024-05-31, 14:05'],
    ['imports/x_2024-01-02_03-04.tvb', '2024-01-02, 03:04'],
    ['single.tvb', null],
  ])('%s gives %j', (path, label) => {
    expect(backupDateLabel(path)).toBe(label);
  });
});

describe('vibration sheet title double taps', () => {
  /** The levels the wheel stands on after each of `taps` double taps. */
  function cycle(opened: number, taps: number): number[] {
    let current = opened;
    let first = true;
    const seen: number[] = [];
    for (let i = 0; i < taps; i++) {
      // Level and flag both feed the next call. Opened at 50: the first tap gives 0 and clears the
      // flag, the second returns to 50, the third goes on to 100 because the flag is now false,
      // the fourth gives 0 again.
      const next = vibrationDoubleTapTarget(current, opened, first);
      current = next.level;
      first = next.firstDoubleTap;
      seen.push(current);
    }
    return seen;
  }

  it.each([
    [50, [0, 50, 100, 0, 50]],
    [0, [100, 0, 100, 0]],
    [100, [0, 100, 0, 100]],
  ])('opened at %i %% goes to %j', (opened, levels) => {
    // The length of the expected list sets the number of taps, so a longer row tests a longer
    // cycle.
    expect(cycle(opened, levels.length)).toEqual(levels);
  });
});

describe('backend address', () => {
  it.each([
    ['https://backend.example.com/app', true],
    ['http://127.0.0.1:8090', true],
    ['http://localhost:8090/app', true],
    ['http://[::1]:8090', true],
    // The sign-in would travel in clear to another machine.
    ['http://backend.example.com/app', false],
    ['http://192.168.1.5:8090', false],
    ['ftp://backend.example.com', false],
    ['https://', false],
    ['https:///app', false],
    ['backend.example.com/app', false],
    ['mailto:ann@example.com', false],
  ])('%s is valid: %s', (text, valid) => {
    expect(isValidUrl(text)).toBe(valid);
  });
});
