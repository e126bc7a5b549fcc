/*
 * Runs the side-arrow player in a rig with scripted random draws and checks what the targets show
 * and which log lines come out. `play` queues the arrow draws before it starts the run, because
 * the start already presents the first task. The tests then press targets or advance time and
 * compare the log. A press lands at the current time, and its second argument then moves the clock
 * on.
 */
import { describe, expect, it } from 'vitest';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { symbolFixture } from './modes/behaviour_test_support';
import { perTestPlayerRunRig, selectedTargets, targetDraw } from './player_run_test_support';
import { PlayerSideV2 } from './player_side';

const SYMBOLS = [
  symbolFixture('EMPTY', 0),
  symbolFixture('CIRCLE', 3),
  symbolFixture('LEFT', 6),
  symbolFixture('RIGHT', 7),
];
const TARGETS = 'GeneralTargetNumSelector';
const OWN = 'PlayerSideV2';

const t = perTestPlayerRunRig(SYMBOLS);

/** Tasks whose true arrows are `arrows` in turn. */
async function play(selected: number[], arrows: number[], modes: Record<string, unknown> = {}) {
  t.random.ints(TARGETS, ...arrows.map(targetDraw));
  await t.rig.start(new PlayerSideV2(), {
    selected_targets: selectedTargets(...selected),
    true_color: { string_array: ['G'] },
    command_symbol: { string_array: ['CIRCLE'] },
    next_stimul_delay: { value: 1000 },
    ...modes,
  });
}

const slot = (n: number) => t.rig.engine.player.currentTargets[n];
/**
 * Reads the symbol number from the controller, while `slot` reads the player's own target state;
 * the inner `t` hides the rig here.
 */
const shown = (n: number) => t.rig.engine.controller.targets().find((t) => t.num === n)?.symbol;

describe('side player', () => {
  it('the arrows of the rows in use are the display targets; the command stands in the true arrow`s row, not twice in a place', async () => {
    // For the first command, index 0 of the row 4, 5, 6 gives 4. For the second, 0 gives 4 again,
    // which is refused, and 2 gives 6.
    t.random.ints(OWN, 0, 0, 2);
    await play([4, 6], [12, 13]);
    expect(t.rig.engine.player.displayTargets).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 0, 0]);
    expect([shown(12), shown(13)]).toEqual([6, 7]);
    expect(slot(12).trigger).toBe(TargetTrigger.trueTrigger);
    expect(slot(13).trigger).toBe(TargetTrigger.backTrigger);
    expect([slot(4).trigger, shown(4)]).toEqual([TargetTrigger.inactive, 3]);
    await t.rig.press(4, 10); // the panel is never hit: nothing is judged
    await t.rig.press(12, 10);
    // The next command avoids target 4: the first draw is refused.
    expect([slot(13).trigger, shown(6), shown(4)]).toEqual([TargetTrigger.trueTrigger, 3, 0]);
    expect(t.rig.lines({ without: ['presentBackdrop'] })).toEqual([
      'presentActive@12',
      'responseActive@12 #1',
      'nextStimulPresentDelay =0',
      'presentActive@13',
    ]);
  });

  it('a timed-out task is judged late on its arrow while the next waits; an unanswered one is omitted one task late', async () => {
    // One panel target in each row brings all arrows, 10 to 15, into play. The tasks start at 0,
    // 1000 and 2000 ms, so the press on 10 comes while the second task waits on 12.
    await play([1, 4, 7], [10, 12, 14, 10]);
    await t.rig.advance(1000);
    await t.rig.press(10, 10); // the first task's arrow, backdrop now
    await t.rig.advance(990);
    await t.rig.press(14, 10); // the third task; the second was left alone
    expect(t.rig.lines({ without: ['presentBackdrop', 'presentActive', 'nextStimulPresentDelay'] })).toEqual([
      'nextStimulDelay =1000',
      'responseBackdrop@10 #5',
      'responseDelay@10 #7',
      'nextStimulDelay =1000',
      'responseOmission@12 #9.1',
      'responseActive@14 #1',
    ]);
  });
});
