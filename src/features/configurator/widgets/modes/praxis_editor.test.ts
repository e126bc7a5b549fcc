/*
 * Checks which steps the praxis editor refuses and what it saves, driving it through its wheel
 * controllers as a user's scroll would. The praxis helper loads an exercise with given rows and
 * opens an editor on target 5. The cases then read the statuses, the save flag and the values
 * stored in the manager.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Mode } from '../../../../tarvelin_common/enums/mode';
import {
  loadExercise,
  modeDef,
  setUpTexts,
  tearDownRig,
} from '../../../../local_common/managers/configurator_test_support';
import { PraxisEditor } from './praxis_editor';

beforeEach(setUpTexts);
afterEach(tearDownRig);

/**
 * The range entries stand at the index of their value, so jumpToItem(3) selects step 3 and
 * jumpToItem(0) no step.
 */
const def = () =>
  modeDef({
    key: 'selected_order',
    type: 'picker',
    values: [
      { title: 'praxis_no_step', type: 'range', value: 0 },
      ...[1, 2, 3, 4].map((n) => ({ title: String(n), type: 'range', value: n })),
      { title: 'praxis_steps_of_target', type: 'subtitle' },
    ],
  });

/** Praxis rows by target number; the edited target is 5. */
function praxis(rows: Record<number, [number, number]> = {}) {
  // Sixteen rows, indexed 0 to 15 by target number; a target not given gets no step in either
  // column.
  const list = Array.from({ length: 16 }, (_, n) => rows[n] ?? [0, 0]);
  const rig = loadExercise(
    { player: 'praxis', modes: { selected_order: { list_array: list } } },
    { defs: [def()] },
  );
  const e = new PraxisEditor(def(), rig.modes, 5, { pick: () => {}, changed: () => {} });
  return { e, modes: rig.modes };
}

/**
 * Indexes holding the status: available, occupied, occupied gives [1, 2] for occupied.
 */
const marked = (statuses: string[], status: string) => statuses.flatMap((s, i) => (s === status ? [i] : []));

describe('praxis editor', () => {
  // The first step and its neighbours are blocked, cut to 1 to 4: step 4 blocks 3 and 4, and no
  // step blocks nothing.
  it.each([
    { first: 2, unavailable: [1, 2, 3] },
    { first: 1, unavailable: [1, 2] },
    { first: 4, unavailable: [3, 4] },
    { first: 0, unavailable: [] },
  ])('with step $first on the left wheel the right wheel marks $unavailable', ({ first, unavailable }) => {
    const { e } = praxis();
    e.first.jumpToItem(first);
    expect(marked(e.secondStatuses, 'unavailable')).toEqual(unavailable);
  });

  it('a step two other targets use is occupied on both wheels and cannot be saved', () => {
    // Targets 1 and 2 both hold step 3, which reaches the limit of two other targets.
    const { e } = praxis({ 1: [3, 0], 2: [3, 0] });
    expect(marked(e.firstStatuses, 'occupied')).toEqual([3]);
    e.first.jumpToItem(2);
    // Occupied stays occupied even next to the first wheel's step.
    expect(marked(e.secondStatuses, 'occupied')).toEqual([3]);
    expect(marked(e.secondStatuses, 'unavailable')).toEqual([1, 2]);
    e.first.jumpToItem(3);
    expect(e.saveIsEnabled()).toBe(false);
  });

  it('a second step below the first is fine when not adjacent, until the first moves next to it', () => {
    const { e, modes } = praxis();
    e.first.jumpToItem(3);
    e.second.jumpToItem(1);
    expect(e.saveIsEnabled()).toBe(true);
    // The second wheel has not moved, but its step 1 is now next to 2, so the recomputed statuses
    // refuse it.
    e.first.jumpToItem(2);
    expect(e.saveIsEnabled()).toBe(false);
    // Step 4 blocks 3 and 4, which frees step 1 again.
    e.first.jumpToItem(4);
    e.save();
    expect([0, 1].map((c) => modes.getListValueFor(Mode.selected_order, 5, c))).toEqual([4, 1]);
  });

  it('no step on both wheels saves when the target had steps', () => {
    const { e, modes } = praxis({ 5: [1, 3] });
    e.first.jumpToItem(0);
    e.second.jumpToItem(0);
    // Both indexes differ from the stored 1 and 3, and the no-step entry is available on either
    // wheel.
    expect(e.saveIsEnabled()).toBe(true);
    e.save();
    expect(modes.getPraxisTargetNumsForStep(1)).toEqual([]);
  });

  it('a target without a stored row has no wheel position and reads no status outside the lists', () => {
    const rig = loadExercise(
      { player: 'praxis', modes: { selected_order: { list_array: [[0, 0]] } } },
      { defs: [def()] },
    );
    // The list has row 0 alone, so target 12 finds no stored steps.
    const e = new PraxisEditor(def(), rig.modes, 12, { pick: () => {}, changed: () => {} });
    expect([e.currentFirst, e.currentSecond]).toEqual([-1, -1]);
    expect(e.saveIsEnabled()).toBe(false);
    // The first wheel stays at -1, which has no status and counts as available. On saving, its
    // column is skipped because no entry stands there.
    e.second.jumpToItem(2);
    expect(e.saveIsEnabled()).toBe(true);
    expect(() => e.save()).not.toThrow();
  });
});
