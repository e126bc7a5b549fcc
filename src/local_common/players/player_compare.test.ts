/*
 * Checks the compare player's operand draws, its panel layout, its event log over several tasks
 * and its hint. Two random streams are scripted: one picks the true row, the other supplies the
 * operands in pairs from the top row down. Each task has to be queued before the start, press or
 * time step that presents it. Answers are judged against the current task and the one before it,
 * so the long scenario has to be read as a chain of tasks.
 */
import { describe, expect, it } from 'vitest';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { CompareOperation } from '../../app_common/enums/compare_operation';
import { symbolFixture } from './modes/behaviour_test_support';
import { compareHolds, PlayerCompareV2 } from './player_compare';
import { perTestPlayerRunRig, targetDraw } from './player_run_test_support';

/**
 * Digit d has symbol number 18 + d, so 21 on the panel stands for 3 and 27 for 9.
 */
const DIGITS = Array.from({ length: 10 }, (_, i) => symbolFixture(String(i), 18 + i));
const SYMBOLS = [
  symbolFixture('EMPTY', 0),
  symbolFixture('LEFT', 6),
  symbolFixture('RIGHT', 7),
  symbolFixture('EQUAL', 8),
  ...DIGITS,
];
const OWN = 'PlayerCompareV2';
const ROWS = 'GeneralTargetNumSelector';
/**
 * The position in the array is the target number: 1 to 9 are on, 0 and 10 to 15 are off.
 */
const NINE = { value_array: [0, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0] };

const t = perTestPlayerRunRig(SYMBOLS);

/** A task whose true row has the middle `middle`, the rows' operands given top to bottom. */
function task(middle: number, ...operands: number[]) {
  t.random.ints(ROWS, targetDraw(middle));
  t.random.ints(OWN, ...operands);
}

async function play(modes: Record<string, unknown> = {}) {
  await t.rig.start(new PlayerCompareV2(), {
    selected_targets: NINE,
    arithmetic_symbol: { string_array: ['RIGHT'] },
    next_stimul_delay: { value: 3000 },
    ...modes,
  });
}

/**
 * Symbol numbers of targets 1 to 9, so position i belongs to target i + 1.
 */
const shown = () =>
  t.rig.engine.controller
    .targets()
    .filter((t) => t.num >= 1 && t.num <= 9)
    .map((t) => t.symbol);
const LOG = { without: ['presentBackdrop', 'presentActive', 'none'] };

describe('compare player', () => {
  it.each([
    [CompareOperation.more, true],
    [CompareOperation.more, false],
    [CompareOperation.less, true],
    [CompareOperation.less, false],
    [CompareOperation.equal, true],
    [CompareOperation.equal, false],
  ])('operands of %s where the comparison holds: %s', (op, holds) => {
    // The player is never started here: drawing operands needs only its random stream.
    const player = new PlayerCompareV2();
    for (let i = 0; i < 40; i++) {
      const [a, b] = player._getOperands(op, holds);
      expect(compareHolds(op, a, b)).toBe(holds);
      // A false "more" or "less" row must also avoid equal digits, which compareHolds alone would
      // let through.
      if (!holds && op !== CompareOperation.equal) expect(a).not.toBe(b);
    }
  });

  it('one row compares true and is active; any of its three targets answers the task', async () => {
    // Row 1 false (5 = 5 is refused, then 3 < 7), row 2 true (8 > 2), row 3 false (1 < 9).
    task(5, 5, 5, 3, 7, 8, 2, 1, 9);
    await play();
    // Row by row this reads 3 > 7, 8 > 2 and 1 > 9, with 7 as the number of the sign; only the
    // middle row holds.
    expect(shown()).toEqual([21, 7, 25, 26, 7, 20, 19, 7, 27]);
    const triggers = t.rig.engine.player.currentTargets.slice(1, 10).map((t) => t.trigger);
    expect(triggers.filter((t) => t === TargetTrigger.trueTrigger)).toHaveLength(3);
    expect(
      [4, 5, 6].every((n) => t.rig.engine.player.currentTargets[n].trigger === TargetTrigger.trueTrigger),
    ).toBe(true);
    // Queued before the press, because the correct hit presents the next task at once.
    task(2, 9, 1, 2, 6, 4, 8);
    await t.rig.press(4, 10);
    expect(t.rig.lines(LOG)).toEqual([
      'presentTask',
      'responseActive@4 #1',
      'endTask',
      'nextStimulPresentDelay =0',
      'presentTask',
    ]);
  });

  it('an unanswered task is omitted one task late; a late hit on its sign is a delayed response, a hit elsewhere is wrong', async () => {
    task(5, 3, 7, 8, 2, 1, 9);
    await play();
    task(2, 9, 1, 2, 6, 4, 8);
    // No omission is logged yet: task 1 only now becomes the previous task and can still be
    // answered late.
    await t.rig.advance(3000); // task 1 unanswered
    await t.rig.press(5, 10); // task 1's sign, now backdrop: late
    task(8, 3, 7, 2, 6, 9, 1);
    await t.rig.advance(3000); // task 2 unanswered, but the late hit already answered task 1
    // The hit is not on task 2's sign, target 2, so it counts against task 3 and is logged under
    // its middle target, 8.
    await t.rig.press(1, 10); // a backdrop row of task 3
    task(5, 3, 7, 8, 2, 1, 9);
    // Only now is task 2 given up, as omission 10.2. Task 3 was closed by its wrong hit and gets
    // no omission later.
    await t.rig.advance(3000);
    task(2, 9, 1, 2, 6, 4, 8);
    await t.rig.press(5, 10); // task 4 answered; task 3 was answered wrong, task 2 left open
    expect(t.rig.lines(LOG)).toEqual([
      'presentTask',
      'nextStimulDelay =3000',
      'endTask',
      'nextStimulPresentDelay =0',
      'presentTask',
      'responseBackdrop@5 #5',
      'responseDelay@5 #8',
      'nextStimulDelay =3000',
      'endTask',
      'nextStimulPresentDelay =0',
      'presentTask',
      'responseBackdrop@1 #5',
      'responseWrong@8 #3',
      'nextStimulDelay =3000',
      'responseOmission #10.2',
      'endTask',
      'nextStimulPresentDelay =0',
      'presentTask',
      'responseActive@5 #1',
      'endTask',
      'nextStimulPresentDelay =0',
      'presentTask',
    ]);
  });

  it('the hint blinks all three targets of the true row', async () => {
    task(5, 3, 7, 8, 2, 1, 9);
    await play({ stimul_hint: { value: 1000 } });
    const before = shown();
    await t.rig.advance(1000);
    const dark = shown();
    // Positions 3, 4 and 5 are targets 4, 5 and 6, the true row; 0 is the number of EMPTY.
    expect([3, 4, 5].map((i) => dark[i])).toEqual([0, 0, 0]);
    // Exactly three changed positions mean that the two false rows stay as they were.
    expect(dark.filter((s, i) => s !== before[i])).toHaveLength(3);
  });
});
