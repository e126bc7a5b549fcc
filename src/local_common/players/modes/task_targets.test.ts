/*
 * Checks how many targets TaskTargets picks and which ones, both for separate tasks and for a
 * standing lit set. Random draws come from a stream that a case can script value by value, so
 * exact picks can be expected; cases without a script check only sizes, ranges and membership. The
 * make helper returns an instance that has already read its modes, and later calls on it depend on
 * the earlier ones, because the previous targets and the order step are kept between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { selectedTargets, StreamScript, targetDraw } from '../player_run_test_support';
import { BehaviourKit, type ModeValues } from './behaviour_test_support';
import { TaskTargets } from './task_targets';

let kit: BehaviourKit;
afterEach(() => kit.dispose());

/**
 * Must equal the name TaskTargets asks its context for, or the scripted values would go to another
 * stream.
 */
const STREAM = 'TaskTargets';
const NINE = selectedTargets(1, 2, 3, 4, 5, 6, 7, 8, 9);
const FIVE = selectedTargets(1, 2, 3, 4, 5);
const at = targetDraw;

async function make(modes: ModeValues, script: (r: StreamScript) => void = () => {}): Promise<TaskTargets> {
  const random = new StreamScript(5);
  script(random);
  kit = await BehaviourKit.make({ modes, random });
  const tt = new TaskTargets(kit.ctx);
  tt.initTaskTargets();
  return tt;
}

describe('task sizes', () => {
  it('at random every size of the range occurs; by order they grow once, then stay at the lowest', async () => {
    let tt = await make({ selected_targets: NINE, task_targets: { value: 2, value2: 4 } });
    const sizes = new Set(Array.from({ length: 60 }, () => tt.pickTaskTargets().length));
    expect([...sizes].sort()).toEqual([2, 3, 4]);
    // The hook after each test disposes only the kit held last, so the first one is disposed here
    // before make replaces it.
    kit.dispose();
    tt = await make({ selected_targets: NINE, task_targets: { value: 2, value2: 4, switcher: true } });
    // The sizes are 2 + 0, 2 + 1 and 2 + 2; the next step gives 5, above the maximum of 4, and
    // falls back to 2 from then on.
    expect(Array.from({ length: 6 }, () => tt.pickTaskTargets().length)).toEqual([2, 3, 4, 2, 2, 2]);
    // A new init starts the order again.
    tt.initTaskTargets();
    expect(tt.pickTaskTargets().length).toBe(2);
  });

  it('by order, a repeat takes the size of the task before and the order goes on after it', async () => {
    const tt = await make({ selected_targets: NINE, task_targets: { value: 2, value2: 4, switcher: true } });
    // A repeat moves the step back by one before it is used, so the steps are 0, 1, 1, 2 and the
    // sizes 2, 3, 3, 4.
    const sizes = [false, false, true, false].map((repeat) => tt.pickTaskTargets(repeat).length);
    expect(sizes).toEqual([2, 3, 3, 4]);
  });

  it('the count getter draws anew from the range at every read', async () => {
    // A scripted value counts from the lower end of the range: 0 gives size 1 and 1 gives size 2.
    const tt = await make({ task_targets: { value: 1, value2: 2 } }, (r) => r.ints(STREAM, 0, 1, 1, 0));
    expect([tt.taskTargetsCount, tt.taskTargetsCount, tt.taskTargetsCount, tt.taskTargetsCount]).toEqual([
      1, 2, 2, 1,
    ]);
  });
});

describe('pickTaskTargets', () => {
  it('away from the previous task: five selected, three before and a size of 4 give two others', async () => {
    const tt = await make({ selected_targets: FIVE, task_targets: { value: 3, value2: 4 } }, (r) =>
      // size 3; targets 1, 1 again (redrawn), 2, 3; size 4; targets 2 (previous), 4, 5.
      r.ints(STREAM, 0, at(1), at(1), at(2), at(3), 1, at(2), at(4), at(5)),
    );
    expect(tt.pickTaskTargets(false, true)).toEqual([1, 2, 3]);
    // Size 4 plus 3 previous targets exceeds the 5 selected, so the size is cut to 5 - 3 = 2.
    expect(tt.pickTaskTargets(false, true)).toEqual([4, 5]);
  });

  it('a size of all selected targets leaves one out away from the previous task, none otherwise', async () => {
    const modes = { selected_targets: FIVE, task_targets: { value: 5, value2: 5 } };
    let tt = await make(modes);
    // Even with no previous task, the size of 5 is not below the 5 selected, so it becomes 5 - 1 =
    // 4.
    const apart = tt.pickTaskTargets(false, true);
    expect(apart.length).toBe(4);
    expect(apart.every((n) => n >= 1 && n <= 5)).toBe(true);
    kit.dispose();
    tt = await make(modes);
    expect([...tt.pickTaskTargets()].sort()).toEqual([1, 2, 3, 4, 5]);
  });

  it('draws only selected targets, each once, and stops when too few are left', async () => {
    const tt = await make({
      selected_targets: selectedTargets(2, 12),
      task_targets: { value: 6, value2: 6 },
    });
    // Six are asked for but only two are selected, so the size is cut to 2. The numeric compare is
    // needed because the default sort orders as text and would put 12 before 2.
    expect([...tt.pickTaskTargets()].sort((a, b) => a - b)).toEqual([2, 12]);
    // The previous task holds both: nothing is left to draw from.
    expect(tt.pickTaskTargets(false, true)).toEqual([]);
  });
});

describe('dealTaskTargets', () => {
  it('the hit target leaves the standing set and a new one joins it; the set is one list throughout', async () => {
    const tt = await make({ selected_targets: NINE, task_targets: { value: 3, value2: 3 } }, (r) =>
      // size, three targets; size, then 3 and 5 (still lit or just hit) are redrawn until 9.
      r.ints(STREAM, 0, at(3), at(5), at(7), 0, at(3), at(5), at(9)),
    );
    const set = tt.dealTaskTargets(0, true);
    expect(set).toEqual([3, 5, 7]);
    // The size is that of the whole set: after 3 leaves, two remain, so 3 - 2 = 1 target is drawn.
    const after = tt.dealTaskTargets(3, false);
    // Identity matters here, not just content: the set is changed in place, so a holder of the
    // list sees each change.
    expect(after).toBe(set);
    expect(after).toEqual([5, 7, 9]);
  });

  it('filled at the start with at most one less than the selected targets; reset replaces it', async () => {
    const tt = await make({ selected_targets: FIVE, task_targets: { value: 5, value2: 5 } });
    const set = tt.dealTaskTargets(0, true);
    expect(set.length).toBe(4);
    // With 4 lit, the size of 5 is cut to 5 - 4 = 1, and 1 - 4 is negative, so nothing is drawn.
    const left = [1, 2, 3, 4, 5].find((n) => !set.includes(n))!;
    // A hit on the left-out target (it is not lit) changes nothing: the set is full.
    expect(tt.dealTaskTargets(left, false).length).toBe(4);
    expect(tt.dealTaskTargets(0, true).length).toBe(4);
  });
});
