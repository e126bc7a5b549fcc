/*
 * Drives the button with raw pointer events and a controlled clock to pin down when its action
 * runs. The time comes in two ways: `rig.advance` moves the scheduler that runs the button's
 * timer, while the last argument of `press.down` and `press.up` is the event's own time. Most
 * cases keep the two in step; one lets them differ on purpose. `setup` notes the scheduler's time
 * at each action, so a case can check both how often and when it acted.
 */
import { act, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { press, renderKit, resetKit } from '../kit_test_support';
import { BottomButton } from './bottom_button';

afterEach(resetKit);

function setup(fireOnPress: boolean) {
  const taps: number[] = [];
  const rig = renderKit(
    <BottomButton
      title="Start"
      fireOnPress={fireOnPress}
      onTap={() => taps.push(rig.platform.scheduler.elapsed)}
    />,
  );
  return { rig, taps, el: screen.getByTestId('bottom-button') };
}

describe('BottomButton press timing', () => {
  it.each([
    { fireOnPress: false, holdMs: 20, acts: 1 },
    { fireOnPress: true, holdMs: 20, acts: 0 },
    { fireOnPress: false, holdMs: 100, acts: 1 },
    { fireOnPress: true, holdMs: 100, acts: 1 },
  ])(
    'fireOnPress $fireOnPress, released after $holdMs ms: acts $acts time(s)',
    async ({ fireOnPress, holdMs, acts }) => {
      const { rig, taps, el } = setup(fireOnPress);
      const now = () => rig.platform.scheduler.elapsed;
      press.down(el, 1, 5, 5, now());
      await rig.advance(holdMs);
      // Counted before the release, to tell an action run by the timer from one run by letting go.
      const beforeRelease = taps.length;
      press.up(el, 1, 5, 5, now());
      // Longer than the 75 ms timer, so one left running after a short press would show up as an
      // extra action.
      await rig.advance(200);
      expect(taps).toHaveLength(acts);
      // A fireOnPress button acts 75 ms into the press, while the finger is still down.
      if (fireOnPress && acts) expect({ beforeRelease, at: taps[0] }).toEqual({ beforeRelease: 1, at: 75 });
      if (!fireOnPress) expect(beforeRelease).toBe(0);
    },
  );

  it("a fireOnPress press held 100 ms by the events' own times acts even when its timer was held back", () => {
    const { taps, el } = setup(true);
    // The scheduler is never advanced here, so the timer is still pending at the release. The
    // events lie 1100 - 1000 = 100 ms apart, at least 75, so the release cancels the timer and
    // acts itself.
    press.down(el, 1, 5, 5, 1000);
    act(() => press.up(el, 1, 5, 5, 1100));
    expect(taps).toHaveLength(1);
  });

  it('a fireOnPress press whose action turns the button into a release one acts once', async () => {
    const taps: string[] = [];
    function Toggle() {
      const [running, setRunning] = useState(true);
      return (
        <BottomButton
          title={running ? 'Finish' : 'Start'}
          fireOnPress={running}
          onTap={() => {
            taps.push(running ? 'finish' : 'start');
            setRunning(!running);
          }}
        />
      );
    }
    const rig = renderKit(<Toggle />);
    const el = screen.getByTestId('bottom-button');
    press.down(el, 1, 5, 5, 0);
    // The timer acts at 75 ms and `running` turns false, so the button is a release one by the
    // time the finger lifts. The button remembers how the press began; judged by its new props,
    // the release would add "start".
    await rig.advance(200);
    act(() => press.up(el, 1, 5, 5, 200));
    await rig.advance(200);
    expect(taps).toEqual(['finish']);
    expect(el.textContent).toBe('START');
  });

  it('sliding the finger off before the release cancels the action', async () => {
    const { rig, taps, el } = setup(false);
    press.down(el);
    await rig.advance(30);
    // A move of more than 18 px from where the press began cancels it, so the up that follows
    // finds no press to end.
    press.move(el, 1, 5, 80);
    press.up(el, 1, 5, 80);
    await rig.advance(200);
    expect(taps).toEqual([]);
  });

  it('shows its title in capitals and hands the tap a mounted context of its navigator', async () => {
    let seen: unknown = null;
    const rig = renderKit(
      <BottomButton title="continue" onTap={(c) => (seen = c.mounted && c.navigator === rig.navigator)} />,
    );
    expect(screen.getByTestId('bottom-button').textContent).toBe('CONTINUE');
    press.down(screen.getByTestId('bottom-button'));
    await rig.advance(5);
    act(() => press.up(screen.getByTestId('bottom-button')));
    expect(seen).toBe(true);
  });
});
