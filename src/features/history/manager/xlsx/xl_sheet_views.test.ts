/*
 * Pins down the filter range, column letters, frozen pane and sheet name rules as plain tables of
 * input and result, without writing a workbook.
 */
import { describe, expect, it } from 'vitest';
import { columnLetters, filterRefFor, frozenPane } from './xl_sheet_views';
import { validSheetName } from './xl_sheet';

describe('panes and filter', () => {
  it.each([
    ['A2:L2', 10, 'A2:L12'],
    ['A2:L2', 0, 'A2:L2'],
    ['B3:AZ', 1, 'B3:AZ3'],
    ['A2:L2"/><x a="', 1, ''],
    ['', 1, ''],
  ])('filter %j over %i rows is %j', (range, rows, want) => {
    expect(filterRefFor(range, rows)).toBe(want);
  });

  it('names columns past Z', () => {
    expect([0, 3, 25, 26, 27, 701, 702].map(columnLetters)).toEqual(['A', 'D', 'Z', 'AA', 'AB', 'ZZ', 'AAA']);
    // Three frozen columns leave index 3, which is D, as the first free column, and two frozen
    // rows leave row 3.
    expect(frozenPane(3, 2)).toEqual({ xSplit: 3, ySplit: 2, topLeftCell: 'D3' });
    // A negative count is clamped to 0, so the free cell stays in row 1. Index 30 is four past AA,
    // hence AE.
    expect(frozenPane(30, -1)).toEqual({ xSplit: 30, ySplit: 0, topLeftCell: 'AE1' });
  });
});

describe('sheet names', () => {
  it.each([
    ['Plain', [], 'Plain'],
    ["'quoted'", [], 'quoted'],
    ['a/b:c*d?e[f]g\\h', [], 'a_b_c_d_e_f_g_h'],
    ['History', [], '_History'],
    ['Protocol_Иванов Иван Иванович_2024-03-05_14-07', [], 'Protocol_Иван~_2024-03-05_14-07'],
    ['Plain', ['plain'], 'Plain (2)'],
  ])('%j', (name, taken, want) => {
    const got = validSheetName(name, taken);
    expect(got).toBe(want);
    expect([...got].length).toBeLessThanOrEqual(31);
  });
});
