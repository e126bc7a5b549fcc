/*
 * Checks the scrolling word twice: as plain results of `runningLine`, then on a running player,
 * where the symbol numbers held by the rig's controller are turned back into letters. The word is
 * nine symbols long, eight letters and a blank, while a row has five targets, so the expected
 * strings follow from the number of 500 ms steps taken.
 */
import { describe, expect, it } from 'vitest';
import { SymbolModel } from '../../tarvelin_common/models/symbol_model';
import { symbolFixture } from './modes/behaviour_test_support';
import { perTestPlayerRunRig } from './player_run_test_support';
import { PlayerTarvelinV1, runningLine } from './player_tarvelin';

/**
 * Numbers 40 to 47: all different and none of them 0, so `row` can find a letter from its number
 * alone.
 */
const LETTERS = [...'TARVELIN'].map((l, i) => symbolFixture(l, 40 + i));
const SYMBOLS = [symbolFixture('EMPTY', 0), ...LETTERS];
const WORD = [...LETTERS, SymbolModel.emptySymbol];
const text = (line: SymbolModel[]) => line.map((s) => (s.symbol === 'EMPTY' ? '_' : s.symbol)).join('');
/**
 * Flags by target number: 0 is off, 1 to 15 are on, which covers all three rows.
 */
const ALL = { value_array: Array.from({ length: 16 }, (_, i) => (i === 0 ? 0 : 1)) };

const t = perTestPlayerRunRig(SYMBOLS);

/** What a row of the controller shows, left to right ('_' for a dark target). */
function row(nums: number[]): string {
  const byNum = new Map(t.rig.engine.controller.targets().map((t) => [t.num, t.symbol]));
  return nums
    .map((n) => WORD.find((s) => s.number === byNum.get(n) && s.number !== 0)?.symbol ?? '_')
    .join('');
}
const ROW1 = [10, 1, 2, 3, 11];
const ROW2 = [12, 4, 5, 6, 13];
const ROW3 = [14, 7, 8, 9, 15];

describe('running-line player', () => {
  it.each([
    [0, 5, '____T'],
    [4, 5, 'TARVE'],
    [8, 5, 'ELIN_'],
    [9, 5, 'LIN_T'],
    [2, 3, 'TAR'],
  ])('step %i over %i targets shows %s', (step, count, expected) => {
    // Step 9 over five targets reads indices 5 to 9; 9 wraps to 0, so the T follows the blank.
    expect(text(runningLine(WORD, step, count))).toBe(expected);
  });

  it('the rows scroll one step apart on the next-stimulus delay; hits are not judged', async () => {
    const player = new PlayerTarvelinV1();
    await t.rig.start(player, {
      selected_targets: ALL,
      next_stimul_delay: { value: 500 },
      language: { string_value: 'en' },
    });
    expect([row(ROW1), row(ROW2), row(ROW3)]).toEqual(['_____', '_____', '_____']);
    await t.rig.advance(500);
    expect([row(ROW1), row(ROW2), row(ROW3)]).toEqual(['___TA', '____T', '_____']);
    await t.rig.advance(1000);
    // Three delays after the start the rows are at steps 3, 2 and 1 and show four, three and two
    // letters.
    expect([row(ROW1), row(ROW2), row(ROW3)]).toEqual(['_TARV', '__TAR', '___TA']);
    await t.rig.press(2, 10);
    expect(t.rig.lines().filter((l) => l.startsWith('response'))).toEqual([]);
  });

  it('nothing is shown without a next-stimulus delay; a second run on the same screen keeps one copy of each row', async () => {
    const player = new PlayerTarvelinV1();
    await t.rig.start(player, { selected_targets: ALL });
    await t.rig.advance(5000);
    expect(row(ROW1)).toBe('_____');
    t.rig.engine.player.terminatePlay('test', false);

    // The first run left the rows at steps 1, 0 and -1. This start takes one step and the delay
    // another, which draws them at 2, 1 and 0.
    await t.rig.start(player, { selected_targets: ALL, next_stimul_delay: { value: 500 } });
    await t.rig.advance(500);
    // The steps go on from the last run, over the same five targets a row.
    expect([row(ROW1), row(ROW2), row(ROW3)]).toEqual(['__TAR', '___TA', '____T']);
  });
});
