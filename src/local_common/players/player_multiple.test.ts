/*
 * Runs the multiple player on a simulated panel and checks which targets stay lit and which events
 * are logged. The first test scripts the random draws, so the refill after a hit and the reset at
 * the error limit can be named target by target. The second leaves the draw unscripted and checks
 * how a backdrop hit ends the run.
 */
import { describe, expect, it } from 'vitest';
import { symbolFixture } from './modes/behaviour_test_support';
import { PlayerMultipleV2 } from './player_multiple';
import { targetDraw, trueTargetNums, perTestPlayerRunRig } from './player_run_test_support';

const SYMBOLS = [symbolFixture('EMPTY', 0), symbolFixture('CIRCLE', 3), symbolFixture('SQUARE', 4)];
const TASK = 'TaskTargets';
const at = targetDraw;

const t = perTestPlayerRunRig(SYMBOLS);

const lit = () => trueTargetNums(t.rig);

describe('multiple player', () => {
  it('a hit target turns backdrop and the set is topped up at once without it; the error limit replaces the set', async () => {
    // Sizes of 2: the first set 1 and 2; after the hit on 1, 1 is redrawn until 3; after the
    // reset 1 (the last hit) is redrawn until 4 and 5.
    t.random.ints(TASK, 0, at(1), at(2), 0, at(1), at(3), 0, at(1), at(4), at(5));
    // Index n of `value_array` stands for target n, so targets 1 to 5 take part here. 'error_1'
    // lets one wrong hit pass and resets the set on the second.
    await t.rig.start(new PlayerMultipleV2(), {
      selected_targets: { value_array: [0, 1, 1, 1, 1, 1, 0, 0, 0, 0] },
      task_targets: { value: 2, value2: 2 },
      true_color: { string_array: ['G'] },
      back_color: { string_array: ['B'] },
      task_reset_false_count: { string_value: 'error_1' },
    });
    expect(lit()).toEqual([1, 2]);
    await t.rig.press(1, 10);
    expect(lit()).toEqual([2, 3]);
    await t.rig.press(1, 10); // backdrop: counted, below the limit
    expect(lit()).toEqual([2, 3]);
    await t.rig.press(5, 10); // the limit
    expect(lit()).toEqual([4, 5]);
    // An empty script shows that the two rejected draws of 1 were really made and not skipped.
    expect(t.random.left(TASK)).toBe(0);
    expect(t.rig.lines()).toEqual([
      'presentActive@1',
      'presentActive@2',
      'presentBackdrop@3',
      'presentBackdrop@4',
      'presentBackdrop@5',
      'responseActive@1 #1',
      'presentBackdrop@1',
      'presentActive@3',
      'responseBackdrop@1 #5',
      'responseWrong@1 #3',
      'responseBackdrop@5 #5',
      'responseWrong@5 #3',
      'presentBackdrop@2',
      'presentBackdrop@3',
      'presentActive@4',
      'presentActive@5',
    ]);
  });

  it('with "auto_stop" the first backdrop hit ends the run', async () => {
    await t.rig.start(new PlayerMultipleV2(), {
      selected_targets: { value_array: [0, 1, 1, 1, 0, 0, 0, 0, 0, 0] },
      task_targets: { value: 1, value2: 1 },
      task_reset_false_count: { string_value: 'auto_stop' },
    });
    // No draws are scripted here, so the lit target is not known in advance; this takes the lowest
    // of the three selected targets that is not lit.
    const back = [1, 2, 3].find((n) => !lit().includes(n))!;
    await t.rig.press(back, 100);
    expect(t.rig.lines({ without: ['presentActive', 'presentBackdrop'] })).toEqual([
      'responseBackdrop@' + back + ' #5',
      'responseWrong@' + back + ' #3',
      'endTask',
      'endPlay',
    ]);
  });
});
