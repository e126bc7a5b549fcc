/*
 * Pins the loader bar's percentages, first for missing, zero, negative and oversized steps, then
 * along a whole run of 27.
 */
import { describe, expect, it } from 'vitest';
import { slowedPercentageLog } from './slowed_percentage';

describe('slowedPercentageLog', () => {
  it.each([
    [null, 27, 0],
    [3, undefined, 0],
    [0, 27, 0],
    [4, 0, 0],
    [1, 27, 50],
    [-1, 27, 0],
    [200, 27, 100],
  ])('step %s of %s shows %i %%', (step, from, percent) => {
    expect(slowedPercentageLog(step, from)).toBe(percent);
  });

  it('rises fast at first and slower later over the 27 data sets', () => {
    // Step 27 ends at 98 because the power is taken of step - 1: 50 + trunc(48.7).
    const shown = [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 27].map((s) =>
      slowedPercentageLog(s, 27),
    );
    expect(shown).toEqual([54, 58, 60, 63, 65, 67, 69, 71, 73, 74, 76, 78, 79, 81, 83, 84, 98]);
  });
});
