/*
 * Plays set routes on a simulated panel and compares the event log: a praxis route with a gap and
 * a pair, a pair that runs out of time, and a timeline with omitted and late steps.
 */
import { describe, expect, it } from 'vitest';
import { PlayerType } from '../../tarvelin_common/enums/player_type';
import { symbolFixture } from './modes/behaviour_test_support';
import { PlayerPraxisV2 } from './player_praxis';
import { perTestPlayerRunRig } from './player_run_test_support';

const SYMBOLS = [symbolFixture('EMPTY', 0), symbolFixture('CIRCLE', 3), symbolFixture('SQUARE', 4)];

const t = perTestPlayerRunRig(SYMBOLS);

/** The praxis steps of each target, by target number. */
function order(steps: Record<number, number[]>) {
  // One entry for each index from 0 to 15, where index n is target n; [0] marks a target that
  // belongs to no step.
  return { list_array: Array.from({ length: 16 }, (_, n) => steps[n] ?? [0]) };
}

const BASE = {
  true_color: { string_array: ['G'] },
  true_symbol: { string_array: ['CIRCLE'] },
  next_stimul_delay: { value: 2000 },
};
const LOG = { without: ['presentBackdrop', 'presentActive'] };

describe('praxis player', () => {
  it('follows the route, skipping an empty step; a pair is hit together and the task closes after the last step', async () => {
    const player = new PlayerPraxisV2(PlayerType.praxis);
    // Target 1 is step 1, target 3 is step 2, nothing has step 3, and 4 and 6 share step 4.
    await t.rig.start(player, {
      ...BASE,
      selected_order: order({ 1: [1], 3: [2], 4: [4], 6: [4] }),
      task_count: { value: 2 },
    });
    for (const n of [1, 3, 4]) await t.rig.press(n, 0);
    await t.rig.press(6, 5);
    expect(t.rig.lines(LOG)).toEqual([
      'presentTask',
      'responseSingle@1 #1.1 single',
      'responseSingle@3 #1.1 single',
      'presentSynchron',
      'responseActive@4 #1.1 sync',
      'responseActive@6 #1.2 sync',
      // Five ms apart: the interval is logged as at least 10.
      'responseSynchron@6 #SYNC =10',
      'endTask',
      'presentTask',
    ]);
  });

  it('a pair not completed in time is wrong against the partner, and the route moves on', async () => {
    const player = new PlayerPraxisV2(PlayerType.praxis);
    await t.rig.start(player, {
      ...BASE,
      selected_order: order({ 4: [1], 6: [1], 2: [2] }),
      timing: { value: 500 },
    });
    // The hit on 4 comes first and then the 500 ms of `timing` pass without one on 6, which is
    // therefore charged with the error.
    await t.rig.press(4, 500);
    expect(t.rig.lines(LOG)).toEqual([
      'presentTask',
      'presentSynchron',
      'responseActive@4 #1.1 sync',
      'responseWrong@6 #3 unsync',
    ]);
    // Target 2 alone is step 2, so its true trigger shows that the route went on.
    expect(t.rig.engine.player.currentTargets[2].trigger.name).toBe('trueTrigger');
  });

  it('timeline: a step never hit is omitted when the next ends, unless its target is hit late', async () => {
    const player = new PlayerPraxisV2(PlayerType.timeline);
    await t.rig.start(player, { ...BASE, targets_timeline: { list_array: [[2], [5], [8], [5]] } });
    await t.rig.advance(2000); // step 1 unanswered
    // Step 1 is now the previous step and still waiting, so this hit logs its omission before its
    // own response.
    await t.rig.press(5, 0); // step 2 answered: step 1 omitted
    await t.rig.advance(2000); // step 3 unanswered
    // The late hit is logged as a delay and clears step 3, which is why no omission of 8 appears.
    await t.rig.press(8, 0); // its target, backdrop now, while step 4 waits: late
    expect(t.rig.lines(LOG)).toEqual([
      'presentTask',
      'nextStimulDelay =2000',
      'responseOmission@2 #9.1',
      'responseSingle@5 #1.1 single',
      'nextStimulDelay =2000',
      'responseBackdrop@8 #5',
      'responseDelay@8 #7',
    ]);
  });
});
