/*
 * Runs PlayerAlternativeV2 on a test rig and compares the lit targets and the timed event log with
 * exact values. The draws are scripted before the start, because the first task is drawn as soon
 * as play begins. A press lands at the current time and its second argument then moves the clock
 * on: press(2, 200) logs its hit at 0 and leaves the clock at 200. One test has hits that end the
 * task at once, the other a hit that leaves the response window running.
 */
import { describe, expect, it } from 'vitest';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { symbolFixture } from './modes/behaviour_test_support';
import { PlayerAlternativeV2 } from './player_alternative';
import {
  NO_BACKDROP,
  perTestPlayerRunRig,
  targetDraw,
  trueTargetNums,
  withResetSwitcher,
} from './player_run_test_support';

const SYMBOLS = [symbolFixture('EMPTY', 0), symbolFixture('CIRCLE', 3), symbolFixture('SQUARE', 4)];
const TASK = 'TaskTargets';
const at = targetDraw;

/**
 * The index in value_array is the target number, so targets 1 to 5 are selected. Both ends of the
 * window are 1000, which makes the end times in the logs exact.
 */
const BASE = {
  selected_targets: { value_array: [0, 1, 1, 1, 1, 1, 0, 0, 0, 0] },
  task_targets: { value: 2, value2: 2 },
  true_color: { string_array: ['G'] },
  true_symbol: { string_array: ['CIRCLE'] },
  back_symbol: { string_array: ['SQUARE'] },
  next_stimul_delay: { value: 1000, value2: 1000 },
};

const t = perTestPlayerRunRig(SYMBOLS);

const lit = () => trueTargetNums(t.rig);

describe('alternative player', () => {
  it('a hit on any task target ends the task; tasks avoid the previous targets; backdrop hits are late or wrong', async () => {
    // Tasks [1, 2], then [3, 4] (1 and 2 redrawn), then [1, 2] again.
    t.random.ints(TASK, 0, at(1), at(2), 0, at(1), at(2), at(3), at(4), 0, at(1), at(2));
    await t.rig.start(new PlayerAlternativeV2(), {
      ...BASE,
      next_stimul_present_delay: { value: 300, value2: 300, string_value: 'disabled' },
    });
    expect(lit()).toEqual([1, 2]);
    await t.rig.press(2, 200); // answered; the pause darkens the panel
    // Slots are indexed by target number, so the slice takes targets 1 to 9, including 6 to 9,
    // which are not selected. The inner t is a slot and hides the rig holder.
    expect(t.rig.engine.player.currentTargets.slice(1, 10).map((t) => t.trigger)).toEqual(
      new Array(9).fill(TargetTrigger.disabled),
    );
    await t.rig.advance(200);
    expect(lit()).toEqual([3, 4]);
    // The window opened at 300 closes at 1300 and the 300 ms pause follows, so task 3 is lit at
    // 1600 and the clock stops at 1700.
    await t.rig.advance(1300); // task 2 runs out unanswered; task 3 from 1700
    expect(lit()).toEqual([1, 2]);
    await t.rig.press(5, 100); // late for task 2: any selected target answers it
    await t.rig.press(3, 100); // wrong against task 3, named by its lowest selected target
    // Task 2 got its late answer at 1700, so this hit logs no omission for it.
    await t.rig.press(1, 100); // then an answer
    // Nothing left means the refused 1 and 2 of the second task were really drawn and passed over.
    expect(t.random.left(TASK)).toBe(0);
    expect(t.rig.timed(NO_BACKDROP)).toEqual([
      '0 presentTask',
      '0 presentActive@1',
      '0 presentActive@2',
      '0 responseActive@2 #1',
      '0 endTask',
      '0 none@1',
      '0 none@2',
      '0 none@3',
      '0 none@4',
      '0 none@5',
      '300 nextStimulPresentDelay =300',
      '300 presentTask',
      '300 presentActive@3',
      '300 presentActive@4',
      '1300 nextStimulDelay =1000',
      '1300 endTask',
      '1300 none@1',
      '1300 none@2',
      '1300 none@3',
      '1300 none@4',
      '1300 none@5',
      '1600 nextStimulPresentDelay =300',
      '1600 presentTask',
      '1600 presentActive@1',
      '1600 presentActive@2',
      '1700 responseBackdrop@5 #5',
      '1700 responseDelay@1 #8',
      '1800 responseBackdrop@3 #5',
      '1800 responseWrong@1 #3',
      '1900 responseActive@1 #1',
      '1900 endTask',
      '1900 none@1',
      '1900 none@2',
      '1900 none@3',
      '1900 none@4',
      '1900 none@5',
    ]);
  });

  it('with the reset off the hit only darkens the task; an unanswered task is an omission one task late', async () => {
    withResetSwitcher('next_stimul_delay');
    // Tasks [3, 4], [1, 2], [3, 4], [1, 2], ...
    t.random.ints(TASK, 0, at(3), at(4), 0, at(1), at(2), 0, at(3), at(4), 0, at(1), at(2));
    await t.rig.start(new PlayerAlternativeV2(), {
      ...BASE,
      next_stimul_delay: { value: 1000, value2: 1000, switcher: false },
      task_reset_false_count: { string_value: 'no_errors' },
    });
    // This hit blanks the selected targets but does not close the window, so endTask comes only at
    // 1000.
    await t.rig.press(3, 100);
    expect(lit()).toEqual([]);
    // Task 2 (from 1000) and task 3 (from 2000) run out unanswered.
    await t.rig.advance(3000);
    await t.rig.press(5, 10); // late for task 3; the error limit ends task 4 at once
    expect(t.rig.timed({ without: ['presentBackdrop', 'presentActive'] })).toEqual([
      '0 presentTask',
      '0 responseActive@3 #1',
      '1000 nextStimulDelay =1000',
      '1000 endTask',
      '1000 nextStimulPresentDelay =0',
      '1000 presentTask',
      '2000 nextStimulDelay =1000',
      '2000 endTask',
      '2000 nextStimulPresentDelay =0',
      '2000 presentTask',
      '3000 nextStimulDelay =1000',
      // Task 2, now the previous one: no target names it.
      '3000 responseOmission #10.2',
      '3000 endTask',
      '3000 nextStimulPresentDelay =0',
      '3000 presentTask',
      '3100 responseBackdrop@5 #5',
      '3100 responseDelay@1 #8',
      '3100 endTask',
      '3100 nextStimulPresentDelay =0',
      '3100 presentTask',
    ]);
  });
});
