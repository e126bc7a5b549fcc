/*
 * Tests the date arithmetic behind the wheels without drawing anything. Each case builds a model
 * from an initial date and the last year to list, turns a wheel by item index, and reads the work
 * date and derived indices back. Dates are compared as year, month from 1 and day.
 */
import { describe, expect, it } from 'vitest';
import { DateSheetModel } from './date_sheet_model';

const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('DateSheetModel', () => {
  it.each([
    { from: [2023, 1, 31], to: [2023, 2, 28], days: 28 },
    { from: [2024, 1, 31], to: [2024, 2, 29], days: 29 },
    { from: [2024, 3, 15], to: [2024, 2, 15], days: 29 },
  ])('turning the month wheel from $from to February gives $to and $days days', ({ from, to, days }) => {
    const m = new DateSheetModel(new Date(from[0], from[1] - 1, from[2], 9, 30), 2026);
    // The offset is relative to the starting item: January moves 1 forward, March 1 back.
    m.selectMonthItem(m.monthStartItem + (2 - from[1]));
    expect(ymd(m.work)).toEqual(to);
    expect(m.days).toHaveLength(days);
    expect(m.days[m.dayIndex]).toBe(to[2]);
    // The time of day of the initial date stays.
    expect([m.work.getHours(), m.work.getMinutes()]).toEqual([9, 30]);
  });

  it('29 February turned to a common year rolls over to 1 March', () => {
    const m = new DateSheetModel(new Date(2024, 1, 29), 2026);
    // The day stays 29 while the year changes, and 29 February 2023 counts on to 1 March.
    m.selectYear(m.years.indexOf(2023));
    expect(ymd(m.work)).toEqual([2023, 3, 1]);
  });

  it.each([12, -12, 120])('the month wheel turned %i items shows the same month', (delta) => {
    const m = new DateSheetModel(new Date(2020, 4, 10), 2026);
    // Month items repeat every 12, so whole turns land on May again, index 4, and leave the year
    // at 2020.
    m.selectMonthItem(m.monthStartItem + delta);
    expect(m.monthIndex).toBe(4);
    expect(ymd(m.work)).toEqual([2020, 5, 10]);
  });

  it('lists the last hundred years and saves only a date that differs from the initial one', () => {
    const m = new DateSheetModel(new Date(2000, 6, 4), 2026);
    expect([m.years[0], m.years[99], m.years.length]).toEqual([1927, 2026, 100]);
    expect(m.canSave).toBe(false);
    m.selectDay(m.days.indexOf(5));
    expect(m.canSave).toBe(true);
    m.selectDay(m.days.indexOf(4));
    expect(m.canSave).toBe(false);
    // 1900 lies before the first listed year, 1927, so there is no index for it.
    expect(new DateSheetModel(new Date(1900, 0, 1), 2026).yearIndex).toBe(-1);
  });
});
