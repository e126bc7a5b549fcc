/*
 * Runs the set player on targets 1, 3 and 5 and compares its triggers, event log and task counter
 * with the expected course. The first test completes two tasks with a dark pause between them, the
 * second breaks a task off at the error limit. Since press taps first and then lets the given time
 * pass, a hit's time in the log is the sum of the waits before it.
 */
import { describe, expect, it } from 'vitest';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { symbolFixture } from './modes/behaviour_test_support';
import { perTestPlayerRunRig } from './player_run_test_support';
import { PlayerSetV2 } from './player_set';

const SYMBOLS = [symbolFixture('EMPTY', 0), symbolFixture('CIRCLE', 3), symbolFixture('SQUARE', 4)];

/**
 * The flags sit at the index of their target number, which selects 1, 3 and 5.
 */
const BASE = {
  selected_targets: { value_array: [0, 1, 0, 1, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
  true_color: { string_array: ['G'] },
  true_symbol: { string_array: ['CIRCLE'] },
  task_count: { value: 2 },
};

const t = perTestPlayerRunRig(SYMBOLS);

/**
 * Looks at the player's own slots, indexed by target number, not at what the controller received.
 */
const triggers = (nums: number[]) => nums.map((n) => t.rig.engine.player.currentTargets[n].trigger);

describe('set player', () => {
  it('lights every selected target; each hit one goes dark, a hit on it again is wrong; the last hit ends the task', async () => {
    await t.rig.start(new PlayerSetV2(), {
      ...BASE,
      next_task_present_delay: { value: 500, string_value: 'disabled' },
    });
    expect(triggers([1, 3, 5])).toEqual([
      TargetTrigger.trueTrigger,
      TargetTrigger.trueTrigger,
      TargetTrigger.trueTrigger,
    ]);
    await t.rig.press(3, 100);
    // Symbol 0 is the empty one, so the darkening has reached the controller.
    expect(t.rig.engine.controller.targets().find((t) => t.num === 3)?.symbol).toBe(0);
    // Target 3 is backdrop now, so this is an error; the task goes on because no error limit is
    // set here.
    await t.rig.press(3, 100);
    await t.rig.press(1, 100);
    // The last active target, hit at 300, so the pause of 500 ends at 800.
    await t.rig.press(5, 100);
    // The pause: dark and disabled.
    expect(triggers([1, 3, 5])).toEqual([
      TargetTrigger.disabled,
      TargetTrigger.disabled,
      TargetTrigger.disabled,
    ]);
    // The presses have brought the time to 400; this reaches 800, when the second task lights up.
    await t.rig.advance(400);
    await t.rig.press(5, 10);
    await t.rig.press(3, 10);
    // Completes the second of two tasks, so the play ends at 820 without another pause.
    await t.rig.press(1, 10);
    expect(t.rig.timed()).toEqual([
      '0 presentTask',
      '0 presentActive@1',
      '0 presentActive@3',
      '0 presentActive@5',
      '0 responseActive@3 #1',
      '0 presentBackdrop@3',
      '100 responseBackdrop@3 #5',
      '100 responseWrong@3 #3',
      '200 responseActive@1 #1',
      '200 presentBackdrop@1',
      '300 responseActive@5 #1',
      '300 presentBackdrop@5',
      '300 endTask',
      '300 none@1',
      '300 none@3',
      '300 none@5',
      '800 presentTask',
      '800 presentActive@1',
      '800 presentActive@3',
      '800 presentActive@5',
      '800 responseActive@5 #1',
      '800 presentBackdrop@5',
      '810 responseActive@3 #1',
      '810 presentBackdrop@3',
      '820 responseActive@1 #1',
      '820 presentBackdrop@1',
      '820 endTask',
      '820 endPlay',
    ]);
  });

  it('the error limit ends the task with the unhit targets as omissions, but not while the pause runs', async () => {
    await t.rig.start(new PlayerSetV2(), {
      ...BASE,
      task_count: { value: 3 },
      task_reset_false_count: { string_value: 'no_errors' },
      next_task_present_delay: { value: 500, string_value: 'backdrop' },
    });
    // With 1 and 5 still lit the task stays open, so the next error has omissions to report.
    await t.rig.press(3, 100);
    await t.rig.press(3, 100); // the limit: 1 and 5 are left
    // Backdrop targets stay hittable in this kind of pause. The limit is reached again, but the
    // player sees the pause running and neither ends nor counts the task twice.
    await t.rig.press(1, 100); // during the pause: logged, nothing ends
    // The pause runs from 100 to 600 and this goes on to 700, so the next task is in the log.
    await t.rig.advance(400);
    // The end of the task is logged before its omissions, which follow in target order.
    expect(t.rig.lines({ without: ['presentActive', 'presentBackdrop'] })).toEqual([
      'presentTask',
      'responseActive@3 #1',
      'responseBackdrop@3 #5',
      'responseWrong@3 #3',
      'endTask',
      'responseOmission@1 #10',
      'responseOmission@5 #10',
      'responseBackdrop@1 #5',
      'responseWrong@1 #3',
      'presentTask',
    ]);
    // One of three tasks is used up: a task ended by the error limit counts here.
    expect(t.rig.engine.screen.of('taskCount').at(-1)).toBe(2);
  });
});
