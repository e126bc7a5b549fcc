/*
 * Drives the running player through a scripted rig and checks the delays, captions and judged
 * answers it leaves in the event log. A rig is shared per test through s, and play scripts the
 * target picks before starting the run. From there virtual time moves through advance and press,
 * so the moments in the expectations are sums of those steps. The base modes light target 1, 3 or
 * 5 as a green circle, and the tests add their delay modes on top.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_BACKDROP,
  perTestPlayerRunRig,
  rangeDefinition,
  SCENARIO_SYMBOLS,
  selectedTargets,
  targetDraw,
} from './player_run_test_support';
import { PlayerRunningV2 } from './player_running';

const s = perTestPlayerRunRig(SCENARIO_SYMBOLS, [rangeDefinition('next_stimul_delay', 'adaptive')]);

const BASE = {
  selected_targets: selectedTargets(1, 3, 5),
  true_color: { string_array: ['G'] },
  true_symbol: { string_array: ['CIRCLE'] },
};

/**
 * value is the step for speeding up or slowing down, value2 the larger step after a miss, value3
 * the number of reactions in a window.
 */
const adaptive = (window: number) => ({
  next_stimul_delay: { value: 1000, switcher: true },
  next_stimul_delay_adaptive: { value: 50, value2: 100, value3: window },
});

/**
 * The player logs this event when a step ends, so the step still running is not in the list.
 */
const delays = () =>
  s.rig.engine.timing.timingList.filter((e) => e.event.name === 'nextStimulDelay').map((e) => e.value);

/**
 * The picks go in before the start because the first step draws its target while the run is
 * starting.
 */
async function play(modes: Record<string, unknown>, picks: number[], player = new PlayerRunningV2()) {
  s.random.ints('GeneralTargetNumSelector', ...picks.map(targetDraw));
  await s.rig.start(player, { ...BASE, ...modes });
  return player;
}

/** A hit `reaction` ms into the step, then `rest` ms (the rest of a 1000 ms step by default). */
async function hitAfter(reaction: number, n: number, rest = 1000 - reaction) {
  await s.rig.advance(reaction);
  await s.rig.press(n, rest);
}

describe('running player', () => {
  it('adaptive: a window of fast answers shortens the delay, a miss in one lengthens it; the caption follows', async () => {
    await play(adaptive(3), [1, 3, 5, 1, 3, 5, 1, 3]);
    const rig = s.rig;
    // Steps start at 0, 1000 and 2000; the third hit, at 2400, fills the window, so the step from
    // 3000 is the first to last 950 ms.
    for (const n of [1, 3, 5]) await hitAfter(400, n); // each under half the delay
    await rig.advance(950); // the step at 3000 is missed
    await hitAfter(400, 3, 550);
    await hitAfter(400, 5, 550); // the window (miss, fast, fast) is full at 5300
    expect(delays()).toEqual([1000, 1000, 1000, 950, 950, 950]);
    expect(rig.engine.screen.of('adaptive')).toEqual([
      'adaptive: 1000 ms',
      'adaptive: 1000 ms',
      'adaptive: 1000 ms',
      'adaptive: 950 ms',
      'adaptive: 950 ms',
      'adaptive: 950 ms',
      'adaptive: 1050 ms',
    ]);
    await rig.advance(1050);
    // The offset went from 0 to -50 for the fast window, then up by 100 for the one with a miss:
    // 1000 + 50 = 1050.
    expect(delays().at(-1)).toBe(1050);
    // The missed step is reported by the answer of the step after it.
    expect(rig.timed(NO_BACKDROP)).toContain('4350 responseOmission@1 #10.1');
  });

  it.each([
    { reaction: 400, next: 950 },
    { reaction: 500, next: 1050 }, // exactly half is not faster than half
  ])(
    'with a window of one, a reaction of $reaction ms brings the next delay to $next',
    async ({ reaction, next }) => {
      await play(adaptive(1), [1, 3, 5]);
      // The rest runs to the end of the second step, since its delay is logged at that moment.
      await hitAfter(reaction, 1, 1000 - reaction + next);
      expect(delays()).toEqual([1000, next]);
    },
  );

  it('the adaptive value and an unfinished window carry over to the next run of the same player', async () => {
    const player = await play(adaptive(2), [1, 3, 1, 3, 1]);
    await hitAfter(400, 1);
    // The second step is cut off before its delay ends, so it leaves no miss in the window.
    await s.rig.engine.player.finishPlayWith();
    await s.rig.start(player, { ...BASE, ...adaptive(2) });
    await hitAfter(400, 1, 1600); // completes the window begun in the first run
    expect(delays()).toEqual([1000, 950]);
  });

  it("a backdrop hit on the next step's target after the answer is premature, and that target comes next", async () => {
    // No adaptive switcher here: the pace stays at 1000 ms.
    await play({ next_stimul_delay: { value: 1000 } }, [1, 3, 5]);
    await s.rig.press(1, 100);
    // The first step is already answered, so the player draws the coming target early, gets 3 and
    // keeps it for the step at 1000.
    await s.rig.press(3, 100);
    // The coming target is still 3, so 5 is plainly wrong, and the event names target 1, the
    // target of the current step.
    await s.rig.press(5, 1000);
    expect(s.rig.lines(NO_BACKDROP)).toEqual([
      'presentActive@1',
      'responseActive@1 #1',
      'responseBackdrop@3 #5',
      'responsePremature@3 #6',
      'responseBackdrop@5 #5',
      'responseWrong@1 #3',
      'nextStimulDelay =1000',
      'presentActive@3',
    ]);
  });

  it('late answers and misses carry the tags of the running player', async () => {
    await play({ next_stimul_delay: { value: 1000 } }, [1, 3, 5, 1]);
    await s.rig.advance(1100);
    await s.rig.press(1, 1000); // the first, timed out and now backdrop: late
    // Target 3 was shown at 1000 and its miss is logged at 3000, when the step after it has ended
    // too.
    await s.rig.advance(1000); // the second is left unanswered
    expect(s.rig.lines(NO_BACKDROP).filter((l) => !l.startsWith('nextStimulDelay'))).toEqual([
      'presentActive@1',
      'presentActive@3',
      'responseBackdrop@1 #5',
      'responseDelay@1 #8',
      'presentActive@5',
      'responseOmission@3 #10.3',
      'presentActive@1',
    ]);
  });
});
