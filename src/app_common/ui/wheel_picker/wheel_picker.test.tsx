/*
 * Turns a rendered wheel by tap, drag and keyboard, then checks where the controller stands and
 * which items were reported. Each test goes through setup, which mounts a wheel of 60 px items and
 * collects the callback's indices in picked, in order. Position is read from the controller, not
 * from the drawn markup, because the controller is where the wheel keeps it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { press, renderKit, resetKit } from '../kit_test_support';
import { FixedExtentScrollController } from './fixed_extent_scroll_controller';
import { WheelPicker } from './wheel_picker';

afterEach(resetKit);

function setup(initial: number, count = 10) {
  const controller = new FixedExtentScrollController(initial);
  const picked: number[] = [];
  const rig = renderKit(
    <WheelPicker
      testId="wheel"
      controller={controller}
      itemCount={count}
      itemExtent={60}
      itemBuilder={(i) => <span>{`item ${i}`}</span>}
      semanticLabel={(i) => `item ${i}`}
      onSelectedItemChanged={(i) => picked.push(i)}
    />,
  );
  return { rig, controller, picked, wheel: screen.getByTestId('wheel') };
}

describe('WheelPicker', () => {
  it('a tap on an item off the centre turns the wheel there in 300 ms, reporting each item on the way', async () => {
    const { rig, controller, picked, wheel } = setup(2);
    // Item 5 can be tapped because a wheel of four-item height standing at 2 draws items up to 6.
    const target = wheel.querySelector('[data-wheel-index="5"]')!;
    press.tap(target);
    await rig.advance(150);
    expect(controller.position).toBeGreaterThan(2);
    expect(controller.position).toBeLessThan(5);
    await rig.advance(200);
    expect(controller.position).toBe(5);
    expect(picked).toEqual([3, 4, 5]);
    expect(wheel.getAttribute('aria-valuetext')).toBe('item 5');
  });

  it('a drag ends on a whole item and reports the item it ends on', async () => {
    const { rig, controller, picked, wheel } = setup(0);
    press.down(wheel, 1, 10, 300);
    // The finger rises 150 px, which is 2.5 items, so the upward fling can only carry the wheel
    // further on. The 1000 ms wait below outlasts the longest settle, 900 ms.
    for (let y = 290; y >= 150; y -= 10) press.move(wheel, 1, 10, y);
    press.up(wheel, 1, 10, 150);
    await rig.advance(1000);
    expect(Number.isInteger(controller.position)).toBe(true);
    expect(controller.position).toBeGreaterThanOrEqual(2);
    expect(picked.at(-1)).toBe(controller.selectedItem);
  });

  it('steps by keyboard and stops at its ends', () => {
    const { controller, picked, wheel } = setup(8);
    act(() => {
      fireEvent.keyDown(wheel, { key: 'ArrowUp' });
      // The wheel already stands at 9, the last of ten, so this press must report nothing.
      fireEvent.keyDown(wheel, { key: 'ArrowUp' });
    });
    expect(controller.selectedItem).toBe(9);
    expect(picked).toEqual([9]);
    act(() => {
      fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    });
    expect(picked).toEqual([9, 8]);
  });

  it('draws only the items near the centre of a very long wheel', () => {
    const { wheel } = setup(49_995, 100_000);
    const shown = [...wheel.querySelectorAll('[data-wheel-index]')].map((e) =>
      Number(e.getAttribute('data-wheel-index')),
    );
    // With the initial height of four items, the window is 4 items each way: 49,991 to 49,999.
    expect(shown.length).toBeLessThan(20);
    expect(shown).toContain(49_995);
  });
});
