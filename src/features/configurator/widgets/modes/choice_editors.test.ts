/*
 * Checks the working copies behind the list editors without rendering a sheet. Each case loads an
 * exercise whose one mode holds a given list and text, builds a choice object on its modes
 * manager, replays taps and compares the chosen list and the state of the save button. The
 * checkbox cases go on to save and look at what was written. The symbol cases also test the
 * grouping function by itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Mode } from '../../../../tarvelin_common/enums/mode';
import { SymbolColor } from '../../../../tarvelin_common/enums/symbol_color';
import { SymbolModel } from '../../../../tarvelin_common/models/symbol_model';
import {
  loadExercise,
  setUpTexts,
  tearDownRig,
} from '../../../../local_common/managers/configurator_test_support';
import { CheckboxChoice, ColorChoice, SymbolChoice, groupElements } from './choice_editors';

beforeEach(setUpTexts);
afterEach(tearDownRig);

const key = Mode.modality_mode;
/**
 * The list becomes the stored choice and the text carries the rule words: ColorChoice and
 * SymbolChoice look for "random" and "empty" in it. With the default empty text neither rule
 * applies.
 */
function modesWith(list: string[], text = '') {
  return loadExercise(
    { modes: { [key.key]: { string_array: list, string_value: text } } },
    { favorite: true },
  );
}

// The last case shows why order matters: stored x, a with taps c, b must give x, a, c, b. The
// title x is kept although no tap names it, because the working copy does not check titles against
// a list of choices.
describe('checkbox editor', () => {
  it.each([
    {
      name: 'with "at_least_one", unchecking everything only closes',
      atLeastOne: true,
      stored: ['a'],
      taps: ['a'],
      save: false,
      written: null,
    },
    {
      name: 'without it, unchecking everything writes an empty list',
      atLeastOne: false,
      stored: ['a'],
      taps: ['a'],
      save: true,
      written: [],
    },
    {
      name: 'checking and unchecking again is no change',
      atLeastOne: true,
      stored: ['a'],
      taps: ['b', 'b'],
      save: false,
      written: null,
    },
    {
      name: 'new choices go after the stored ones, unknown stored titles stay',
      atLeastOne: true,
      stored: ['x', 'a'],
      taps: ['c', 'b'],
      save: true,
      written: ['x', 'a', 'c', 'b'],
    },
  ])('$name', ({ atLeastOne, stored, taps, save, written }) => {
    const rig = modesWith(stored);
    const c = new CheckboxChoice(rig.modes, key, atLeastOne);
    for (const t of taps) c.tap(t);
    expect(c.saveIsEnabled()).toBe(save);
    // Called even when saving is disabled, so the cases also prove that save() itself holds the
    // write back and does not rely on the button.
    c.save();
    // No write leaves the last entry undefined, which becomes null and differs from a written
    // empty list. The text is expected back next to the new list, as a write must not lose it.
    expect(rig.writes.at(-1)?.[key.key] ?? null).toEqual(
      written === null ? null : { string_array: written, string_value: '' },
    );
  });
});

// Traced for "random": R stored, tap G gives R, G; tap R gives G; the second tap on G is ignored
// because one colour is left and "empty" is not set.
describe('colour choice', () => {
  it.each([
    {
      name: 'one at a time: a tap replaces the choice',
      text: '',
      stored: ['R'],
      taps: ['G'],
      chosen: ['G'],
      save: true,
    },
    {
      name: 'the only colour cannot be dropped',
      text: '',
      stored: ['R'],
      taps: ['R'],
      chosen: ['R'],
      save: false,
    },
    {
      name: '"random" adds colours, the last one stays',
      text: 'random',
      stored: ['R'],
      taps: ['G', 'R', 'G'],
      chosen: ['G'],
      save: true,
    },
    {
      name: '"empty" lets the last one go and saves the empty list',
      text: 'empty',
      stored: ['R'],
      taps: ['R'],
      chosen: [],
      save: true,
    },
    {
      name: 'back to the stored choice is no change',
      text: '',
      stored: ['R'],
      taps: ['G', 'R'],
      chosen: ['R'],
      save: false,
    },
  ])('$name', ({ text, stored, taps, chosen, save }) => {
    const c = new ColorChoice(modesWith(stored, text).modes, key);
    for (const t of taps) c.tap(t);
    expect(c.chosen).toEqual(chosen);
    expect(c.saveIsEnabled()).toBe(save);
  });
  // Y is held by the mode but is not among the basic colours, so it is appended after them.
  // Dropping it works because two colours are chosen, and R remains. In the last check G is
  // already among the basics, so nothing is added.
  it('a stored colour the editor lacks is offered too, so it can be seen and taken away', () => {
    const c = new ColorChoice(modesWith(['R', 'Y'], 'random').modes, key);
    const basic = [SymbolColor.RED, SymbolColor.GREEN, SymbolColor.BLUE];
    expect(c.offered(basic).map((x) => x.letter)).toEqual(['R', 'G', 'B', 'Y']);
    c.tap('Y');
    expect(c.chosen).toEqual(['R']);
    expect(c.saveIsEnabled()).toBe(true);
    expect(new ColorChoice(modesWith(['G']).modes, key).offered(basic)).toEqual(basic);
  });
});

describe('symbol choice', () => {
  // Copies the unknown symbol and changes just the name, so the test symbols differ in nothing
  // else.
  const sym = (name: string) => new SymbolModel({ ...SymbolModel.unknownSymbol, symbol: name });
  const names = (list: readonly SymbolModel[]) => list.map((s) => s.symbol);
  const seven = ['A', 'B', 'C', 'D', 'E', 'F', 'G'].map(sym);

  // E has index 4, so in threes its block starts at 3 * trunc(4 / 3) = 3 and holds D, E, F. G
  // starts a block at 6 that the list end cuts to one. Sizes 1 and 6 lie outside 2 to 5 and give
  // no group.
  it.each([
    { index: 4, group: 3, want: ['D', 'E', 'F'] },
    { index: 6, group: 3, want: ['G'] },
    { index: 1, group: 1, want: [] },
    { index: 1, group: 6, want: [] },
  ])('the group of symbol $index in groups of $group', ({ index, group, want }) => {
    expect(names(groupElements(seven, index, group))).toEqual(want);
  });

  // Without the empty entry D is fourth, at position 3, and opens a second block alone. Counting
  // the empty one would put C and D together.
  it('empty symbols do not count in the grouping and cannot be chosen', () => {
    const list = [sym('A'), SymbolModel.unknownSymbol, sym('B'), sym('C'), sym('D')];
    expect(names(groupElements(list, 4, 3))).toEqual(['D']);
    const c = new SymbolChoice(modesWith(['A']).modes, key, list, 3);
    c.tapSymbol(1);
    expect(c.chosen).toEqual(['A']);
  });

  // Dropping needs more chosen symbols than the group size: 3 > 3 fails, so A, B, C stay, while 1
  // > 0 lets the single A go. With size 6 the group is empty, and as "random" is off the old
  // choice is replaced by nothing.
  it.each([
    { name: 'a tap on E chooses its group', group: 3, stored: ['A'], taps: [4], chosen: ['D', 'E', 'F'] },
    {
      name: 'a group is dropped only while more than a group is chosen',
      group: 3,
      stored: ['A', 'B', 'C'],
      taps: [1],
      chosen: ['A', 'B', 'C'],
    },
    { name: 'a group size above 5 chooses nothing', group: 6, stored: ['A'], taps: [3], chosen: [] },
    { name: 'a group size of 0 lets every symbol go', group: 0, stored: ['A'], taps: [0], chosen: [] },
  ])('$name', ({ group, stored, taps, chosen }) => {
    const c = new SymbolChoice(modesWith(stored).modes, key, seven, group);
    for (const t of taps) c.tapSymbol(t);
    expect(c.chosen).toEqual(chosen);
  });
});
