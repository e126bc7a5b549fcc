/*
 * Plays scripted collect games on a test rig and checks what the targets show and which events are
 * logged. The random numbers are queued before the step that uses them: a goal index first, then
 * target numbers in group order. A new list must therefore be in place before the start or the
 * press that presents a task. Time moves only through the rig, so delays run out exactly where a
 * test advances it.
 */
import { describe, expect, it } from 'vitest';
import { PlayerType } from '../../tarvelin_common/enums/player_type';
import { symbolFixture } from './modes/behaviour_test_support';
import { collectGroups, PlayerCollectV2 } from './player_collect';
import { perTestPlayerRunRig, selectedTargets } from './player_run_test_support';

const SYMBOLS = [
  symbolFixture('EMPTY', 0),
  symbolFixture('CIRCLE', 3),
  symbolFixture('SQUARE', 4),
  symbolFixture('STAR', 5),
];
const OWN = 'PlayerCollectV2';
const NINE = selectedTargets(1, 2, 3, 4, 5, 6, 7, 8, 9);

const t = perTestPlayerRunRig(SYMBOLS);

/** Goal 0 (R): 1-4 show the goal, 5-7 are one hit away (B), 8-9 two hits away (G). */
async function play(kind: PlayerType, modes: Record<string, unknown> = {}) {
  // The leading 0 is the goal draw; the nine numbers after it are target draws, one for each place
  // in the groups of 4, 3 and 2.
  t.random.ints(OWN, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9);
  await t.rig.start(new PlayerCollectV2(kind), {
    selected_targets: NINE,
    true_symbol: { string_array: ['CIRCLE'] },
    ...modes,
  });
}

/** The first letter of the colour a target shows on the controller. */
const colorOf = (n: number) => t.rig.engine.controller.targets().find((t) => t.num === n)?.color[0];
const symbolOf = (n: number) => t.rig.engine.controller.targets().find((t) => t.num === n)?.symbol;
const WITHOUT = { without: ['presentBackdrop', 'presentActive'] };

describe('collect player', () => {
  // 9, 12 and 15 are table entries; 4 goes through the formula: floor(4 / 2) = 2 at the goal,
  // ceil(2 / 2) = 1 one hit away and 1 left over.
  it.each([
    [9, [4, 3, 2]],
    [12, [5, 4, 3]],
    [15, [6, 5, 4]],
    [4, [2, 1, 1]],
  ])('%i selected targets split into goal, one-hit and two-hit groups %j', (count, groups) => {
    expect(collectGroups(count)).toEqual(groups);
  });

  it('hits move targets on toward the goal; a hit on a collected target is wrong; the task ends when all show the goal', async () => {
    // A minute's delay keeps the timeout out of this test, so only hits can end the task.
    await play(PlayerType.collectColor, { next_task_delay: { value: 60_000, switcher: true } });
    expect([1, 2, 3, 4, 5, 8].map(colorOf)).toEqual(['R', 'R', 'R', 'R', 'B', 'G']);
    await t.rig.press(8, 10); // two hits away: now one away, still a true target
    expect(colorOf(8)).toBe('B');
    // One event comes from the task's start and one from the redraw after the hit.
    expect(t.rig.lines().filter((l) => l.startsWith('presentActive@8'))).toHaveLength(2);
    await t.rig.press(1, 10); // collected already
    expect(t.rig.lines(WITHOUT)).toEqual([
      'presentTask',
      'responseActive@8 #1',
      'responseBackdrop@1 #5',
      'responseWrong@1 #3',
    ]);

    t.random.ints(OWN, 0, 1, 1, 2, 3, 4, 5, 6, 7, 8, 9); // next goal: 0 is refused, 1 (G)
    // Six hits finish the task: one each for 5, 6 and 7, one more for 8, which was hit above, and
    // two for 9.
    for (const n of [5, 6, 7, 8, 9, 9]) await t.rig.press(n, 10);
    const lines = t.rig.lines(WITHOUT);
    expect(lines.slice(-3)).toEqual(['responseActive@9 #1', 'endTask', 'presentTask']);
    // The new goal is green: its group is backdrop, the others light.
    expect([1, 2, 3, 4].map(colorOf)).toEqual(['G', 'G', 'G', 'G']);
    expect(t.rig.engine.player.currentTargets[1].trigger.name).toBe('backTrigger');
  });

  it('a timed-out task logs one omission per hit still missing, in the order the targets got their values', async () => {
    await play(PlayerType.collectColor, { next_task_delay: { value: 1000 } });
    await t.rig.press(5, 10);
    await t.rig.press(8, 10);
    await t.rig.advance(1000);
    // After the two hits, 6, 7 and 8 each lack one hit and 9 lacks two, which makes five
    // omissions.
    expect(t.rig.lines(WITHOUT)).toEqual([
      'presentTask',
      'responseActive@5 #1',
      'responseActive@8 #1',
      'responseOmission@6 #10',
      'responseOmission@7 #10',
      'responseOmission@8 #10',
      'responseOmission@9 #10',
      'responseOmission@9 #10',
      'endTask',
      'presentTask',
    ]);
  });

  it('with the task delay not resetting, a completed task turns the panel backdrop until the delay ends, with no omissions', async () => {
    await play(PlayerType.collectColor, {
      next_task_delay: { value: 5000, switcher: false },
    });
    // The goal draw is 1 because the first task had goal 0, and a repeat would be refused and use
    // up another number.
    t.random.ints(OWN, 1, 1, 2, 3, 4, 5, 6, 7, 8, 9);
    for (const n of [5, 6, 7, 8, 8, 9, 9]) await t.rig.press(n, 10);
    expect(t.rig.lines(WITHOUT).at(-1)).toBe('endTask');
    expect(
      t.rig.engine.player.currentTargets.slice(1, 10).every((t) => t.trigger.name === 'backTrigger'),
    ).toBe(true);
    await t.rig.press(5, 10); // ignored: the task is collected
    await t.rig.advance(5000);
    // endTask directly before presentTask shows that neither the extra press nor the expired delay
    // logged anything in between.
    expect(t.rig.lines(WITHOUT).slice(-2)).toEqual(['endTask', 'presentTask']);
  });

  it('the symbol kind shows the true symbols as its three values', async () => {
    await play(PlayerType.collectSymbol, { true_symbol: { string_array: ['CIRCLE', 'SQUARE', 'STAR'] } });
    // With goal index 0, target 1 shows the first name (3), target 5 the value at index 2 (5) and
    // target 8 the value at index 1 (4).
    expect([1, 5, 8].map(symbolOf)).toEqual([3, 5, 4]);
  });
});
