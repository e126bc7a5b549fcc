/*
 * Drives the date sheet and its form row through the rendered wheels: arrow keys turn a wheel, a
 * press on the bottom button closes the sheet, and the promise or onChanged shows what came out.
 * The expected dates cover month lengths, leap years and a choice turned back to its start. Wheel
 * positions are read from the aria attributes, where the value text is the item shown and the
 * maximum is the last index.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { press, renderKit, resetKit } from '../kit_test_support';
import { DatetimeRow, showDateBottomSheet } from './date_sheet';

afterEach(resetKit);

const wheel = (name: string) => screen.getByTestId(`wheel-${name}`);
/**
 * ArrowUp goes to the next higher item, so a month wheel on January lands on February; each key
 * press is one item.
 */
const turnUp = (name: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.keyDown(wheel(name), { key: 'ArrowUp' });
};
const turnDown = (name: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.keyDown(wheel(name), { key: 'ArrowDown' });
};
const button = () => screen.getByTestId('bottom-button');

async function tapButton(rig: ReturnType<typeof renderKit>) {
  press.down(button());
  await rig.advance(5);
  act(() => press.up(button()));
  await rig.flush();
}

describe('showDateBottomSheet', () => {
  it('31 January turned to February saves 28 February with a 28-day wheel', async () => {
    const rig = renderKit(null);
    // The 'pending' marker tells a promise that has not settled from one that settled with
    // undefined, which is what closing without a change gives.
    let chosen: Date | undefined | 'pending' = 'pending';
    act(
      () =>
        void showDateBottomSheet(rig.context(), new Date(2023, 0, 31), 'Birthday').then((d) => (chosen = d)),
    );
    await rig.flush();
    expect(wheel('day').getAttribute('aria-valuetext')).toBe('31');
    turnUp('month');
    expect(wheel('day').getAttribute('aria-valuetext')).toBe('28');
    // The maximum is a zero-based index: 28 days are items 0 to 27.
    expect(wheel('day').getAttribute('aria-valuemax')).toBe('27');
    expect(button().textContent).toBe('SAVE');
    await tapButton(rig);
    expect(chosen).toEqual(new Date(2023, 1, 28));
  });

  it('29 February turned to a common year gives 1 March', async () => {
    const rig = renderKit(null);
    let chosen: Date | undefined;
    act(
      () =>
        void showDateBottomSheet(rig.context(), new Date(2024, 1, 29), 'Birthday').then((d) => (chosen = d)),
    );
    await rig.flush();
    // Unlike the month wheel, the year wheel does not clamp the day: 29 February 2023 does not
    // exist and counts on to 1 March.
    turnDown('year');
    expect(wheel('year').getAttribute('aria-valuetext')).toBe('2023');
    await tapButton(rig);
    expect(chosen).toEqual(new Date(2023, 2, 1));
  });

  it('turned away and back, the button only closes and the sheet answers nothing', async () => {
    const rig = renderKit(null);
    let chosen: Date | undefined | 'pending' = 'pending';
    act(
      () =>
        void showDateBottomSheet(rig.context(), new Date(2020, 5, 15), 'Birthday').then((d) => (chosen = d)),
    );
    await rig.flush();
    expect(button().textContent).toBe('CLOSE');
    // From the 15th to the 17th and back: what counts is whether the date differs from the initial
    // one, not whether a wheel was touched. The two turns of 2 steps make the 4 ticks expected
    // below.
    turnUp('day', 2);
    expect(button().textContent).toBe('SAVE');
    turnDown('day', 2);
    expect(button().textContent).toBe('CLOSE');
    await tapButton(rig);
    expect(chosen).toBeUndefined();
    // Each wheel step gave the haptic tick.
    expect(rig.vibrator.selectionClicks).toBe(4);
  });
});

describe('DatetimeRow', () => {
  it('without a date opens the sheet on today; the same day returns nothing and the row stays empty', async () => {
    const changes: Date[] = [];
    const rig = renderKit(
      <DatetimeRow sheetTitle="Birthday" label="Birthday" onChanged={(d) => changes.push(d)} />,
    );
    // Today comes from the rig's clock rather than the system's, so the expected day and year
    // match what the row reads through ClockPort.
    const today = new Date(rig.platform.clock.nowMs());
    expect(screen.getByTestId('datetime-row').textContent).toBe('Birthday*');
    act(() => press.tap(screen.getByRole('button', { name: 'Birthday' })));
    await rig.flush();
    expect(wheel('day').getAttribute('aria-valuetext')).toBe(String(today.getDate()));
    expect(wheel('year').getAttribute('aria-valuetext')).toBe(String(today.getFullYear()));
    await tapButton(rig);
    await rig.advance(300);
    // Today was only the sheet's starting point, so saving nothing must neither report it nor
    // write it into the row.
    expect(changes).toEqual([]);
    expect(screen.getByTestId('datetime-row').textContent).toBe('Birthday*');
  });

  it('shows the given birthday, opens the sheet on it and shows the picked date', async () => {
    const changes: Date[] = [];
    const rig = renderKit(
      <DatetimeRow
        date={new Date(1990, 4, 7)}
        sheetTitle="Birthday"
        label="Birthday"
        onChanged={(d) => changes.push(d)}
      />,
    );
    expect(screen.getByTestId('datetime-row').textContent).toContain('1990-05-07');
    act(() => press.tap(screen.getByRole('button', { name: 'Birthday' })));
    await rig.flush();
    expect(wheel('year').getAttribute('aria-valuetext')).toBe('1990');
    // One step moves 7 May to 8 May. The date prop stays on the 7th, so the new text comes from
    // the row's own state.
    turnUp('day');
    await tapButton(rig);
    await rig.advance(300);
    expect(changes).toEqual([new Date(1990, 4, 8)]);
    expect(screen.getByTestId('datetime-row').textContent).toContain('1990-05-08');
  });
});
