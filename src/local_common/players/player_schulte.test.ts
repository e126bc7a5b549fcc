/*
 * Checks the Schulte player's order of numbers, omissions, error limit and table size on a
 * scripted rig. The shuffles are scripted to leave the numbers in order, so target n shows n and
 * an event's target can be read as its number. A new table is dealt inside the press or time step
 * that ends the old one, which is why the tests script further draws just before it.
 */
import { describe, expect, it } from 'vitest';
import { symbolFixture } from './modes/behaviour_test_support';
import { perTestPlayerRunRig, selectedTargets } from './player_run_test_support';
import { PlayerSchulteV2 } from './player_schulte';

/**
 * Digits 1 to 9 get the symbol numbers 19 to 27.
 */
const DIGITS = Array.from({ length: 9 }, (_, i) => symbolFixture(String(i + 1), 19 + i));
const SYMBOLS = [symbolFixture('EMPTY', 0), ...DIGITS];
/**
 * Must equal the name of the random stream the player asks for, or the scripted draws would not
 * reach it.
 */
const OWN = 'PlayerSchulteV2';
/** Fisher-Yates draws that leave 1..n in order. */
const inOrder = (n: number) => Array.from({ length: n - 1 }, (_, i) => n - 1 - i);

const t = perTestPlayerRunRig(SYMBOLS);

/** Target n shows the number n (both shuffles leave the order). */
async function play(selected: number[], modes: Record<string, unknown> = {}) {
  // Mirrors the player's table length. It shuffles twice per table, so four targets need the draws
  // 3, 2, 1 two times over.
  const n = Math.min(9, selected.length);
  t.random.ints(OWN, ...inOrder(n), ...inOrder(n));
  await t.rig.start(new PlayerSchulteV2(), {
    selected_targets: selectedTargets(...selected),
    true_color: { string_array: ['G'] },
    ...modes,
  });
}

const NINE = [1, 2, 3, 4, 5, 6, 7, 8, 9];
/**
 * Reads the symbol from the controller's side, so it shows what was pushed and not just what the
 * player holds.
 */
const symbolOn = (n: number) => t.rig.engine.controller.targets().find((t) => t.num === n)?.symbol;
const HITS = { without: ['presentBackdrop'] };

describe('Schulte player', () => {
  it('the number due is the one active target; correct hits pass the role on, a backdrop hit is wrong, 9 ends the task', async () => {
    // A minute is far longer than the presses take, so the task time cannot run out here.
    await play(NINE, { next_task_delay: { value: 60_000, switcher: true } });
    expect(NINE.map(symbolOn)).toEqual([19, 20, 21, 22, 23, 24, 25, 26, 27]);
    await t.rig.press(1, 10);
    await t.rig.press(2, 10);
    await t.rig.press(7, 10); // shows 7: backdrop yet
    expect(t.rig.lines(HITS)).toEqual([
      'presentTask',
      'presentActive@1 #1',
      'responseActive@1 #1',
      'presentActive@2 #2',
      'responseActive@2 #1',
      'presentActive@3 #3',
      'responseBackdrop@7 #5',
      'responseWrong@7 #3',
    ]);
    // The hit on 9 deals the next table at once, so its draws must be waiting.
    t.random.ints(OWN, ...inOrder(9), ...inOrder(9));
    for (const n of [3, 4, 5, 6, 7, 8, 9]) await t.rig.press(n, 10);
    expect(t.rig.lines(HITS).slice(-4)).toEqual([
      'responseActive@9 #1',
      'endTask',
      'presentTask',
      'presentActive@1 #1',
    ]);
  });

  it('a task time running out after 6 was reached logs 6 as the first omission and 7, 8, 9 as the following ones', async () => {
    // Without the switcher the hits leave the task time running, and it expires at 2000 although
    // the last press was at 40.
    await play(NINE, { next_task_delay: { value: 2000 } });
    for (const n of [1, 2, 3, 4, 5]) await t.rig.press(n, 10);
    t.random.ints(OWN, ...inOrder(9), ...inOrder(9));
    await t.rig.advance(2000);
    const lines = t.rig.lines({ without: ['presentBackdrop', 'presentActive'] });
    // Presentations are filtered out, so what follows the hit on 5 is just the omissions and the
    // change of task.
    expect(lines.slice(lines.indexOf('responseActive@5 #1') + 1)).toEqual([
      'responseOmission@6 #10.1',
      'responseOmission@7 #10.2',
      'responseOmission@8 #10.2',
      'responseOmission@9 #10.2',
      'endTask',
      'presentTask',
    ]);
  });

  it('the error limit moves to the next task after the pause, without ending or counting the task', async () => {
    // With no errors allowed, the first wrong hit reaches the limit.
    await play(NINE, {
      task_reset_false_count: { string_value: 'no_errors' },
      next_task_present_delay: { value: 500 },
      task_count: { value: 3 },
    });
    await t.rig.press(1, 10);
    // Scripted before the wrong hit, which leads to a new table once the pause is over.
    t.random.ints(OWN, ...inOrder(9), ...inOrder(9));
    // 2 is due, so 5 is wrong; the pause begins and the nine targets show the empty symbol.
    await t.rig.press(5, 10);
    expect(
      t.rig.engine.controller
        .targets()
        .filter((t) => t.num <= 9)
        .every((t) => t.symbol === 0),
    ).toBe(true);
    await t.rig.advance(500);
    // The darkening of the pause is logged as none events, left out here along with the
    // presentations.
    const lines = t.rig.lines({ without: ['presentBackdrop', 'presentActive', 'none'] });
    expect(lines).toEqual([
      'presentTask',
      'responseActive@1 #1',
      'responseBackdrop@5 #5',
      'responseWrong@5 #3',
      'presentTask',
    ]);
    // The label still reads 3, so the abandoned task was not deducted.
    const labels = t.rig.engine.screen.calls.filter(([k]) => k === 'taskCount');
    expect(labels.at(-1)?.[1]).toBe(3);
  });

  it('with fewer than nine targets the table is as long as the targets; with more, numbers repeat and either copy counts', async () => {
    await play([1, 2, 3, 4], { next_task_delay: { value: 60_000, switcher: true } });
    for (const n of [1, 2, 3, 4]) await t.rig.press(n, 10);
    // The last two lines belong to the next table, so the slice stops before them.
    expect(t.rig.lines(HITS).slice(-4, -2)).toEqual(['responseActive@4 #1', 'endTask']);
    // A fresh rig, so the draws and the log of the four-target run do not mix with the ten-target
    // one.
    await t.renew();
    await play([...NINE, 10], { next_task_delay: { value: 60_000, switcher: true } });
    // Target 10 takes the first number of the second shuffle: 1, active beside target 1.
    expect(t.rig.lines(HITS).slice(0, 3)).toEqual([
      'presentTask',
      'presentActive@1 #1',
      'presentActive@10 #1',
    ]);
    await t.rig.press(10, 10);
    // Target 1 keeps its true trigger but its number is no longer due, and it is not backdrop
    // either, so neither branch logs it.
    await t.rig.press(1, 10); // still active, but 1 is done: ignored
    expect(t.rig.lines(HITS).slice(3)).toEqual(['responseActive@10 #1', 'presentActive@2 #2']);
  });
});
