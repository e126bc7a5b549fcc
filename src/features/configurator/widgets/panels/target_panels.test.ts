/*
 * Taps go into the panel working copies over a loaded exercise, and the checks read back whether
 * saving is enabled and what reached the modes manager. Each test loads its own exercise after
 * setUpTexts, and tearDownRig clears up behind it. A stored value may change only through save(),
 * so tests that look at the stored result call it first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Mode } from '../../../../tarvelin_common/enums/mode';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import {
  flags,
  loadExercise,
  setUpTexts,
  tearDownRig,
} from '../../../../local_common/managers/configurator_test_support';
import { ActuatorModePanel, panelFor } from './target_panels';

beforeEach(setUpTexts);
afterEach(tearDownRig);

/**
 * Targets 1, 5 and 7 are selected unless the given modes replace selected_targets, which is spread
 * in first.
 */
function rig(modes: Record<string, unknown>, targetsType?: string[]) {
  return loadExercise(
    {
      modes: { selected_targets: { value_array: flags(1, 5, 7) }, ...modes },
      configurator: targetsType ? { targets_type: { string_array: targetsType } } : {},
    },
    { favorite: true },
  );
}

describe('target panels', () => {
  it.each([
    {
      name: 'command target: moved to a selected target',
      mode: Mode.command_target,
      modes: { command_target: { value: 5 } },
      taps: [7],
      save: true,
      value: 7,
    },
    {
      name: 'command target: an unselected target and the same target change nothing',
      mode: Mode.command_target,
      modes: { command_target: { value: 5 } },
      taps: [2, 5],
      save: false,
      value: 5,
    },
    {
      name: 'fixed target: a second tap clears it',
      mode: Mode.fix_target,
      modes: { fix_target: { value: 5 } },
      taps: [5],
      save: true,
      value: 0,
    },
  ])('$name', ({ mode, modes, taps, save, value }) => {
    const r = rig(modes);
    const panel = panelFor(r.modes, mode, null)!;
    for (const t of taps) panel.tap(t);
    expect(panel.saveIsEnabled()).toBe(save);
    // Called even when saving is disabled: the second row must still read 5 afterwards.
    panel.save();
    expect(r.modes.getValueFor(mode)).toBe(value);
  });

  it('actuator: a panel target switches all nine, an outer one its pair; back again is no change', () => {
    const r = rig({ actuator_mode: { value_array: Array(16).fill(0) } });
    const panel = new ActuatorModePanel(r.modes);
    // Target 4 lies in 1 to 9 and switches all nine; 13 takes its partner 12 along. Index 0
    // belongs to neither.
    panel.tap(4);
    panel.tap(13);
    const pulled = Array.from({ length: 16 }, (_, n) => n).filter((n) => panel.isPull(n));
    expect(pulled).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 12, 13]);
    panel.tap(4);
    // Tapping 12 undoes the tap on 13, since either one switches the pair. The arrays are compared
    // by content, so nothing counts as changed.
    panel.tap(12);
    expect(panel.saveIsEnabled()).toBe(false);
  });

  // Both lists change from one flag to none, but waiting targets also need a flagged target that
  // is selected.
  it.each([
    { mode: Mode.indication_targets, save: true },
    { mode: Mode.waiting_targets, save: false },
  ])('turning the only $mode target off enables save: $save', ({ mode, save }) => {
    const panel = panelFor(rig({ [mode.key]: { value_array: flags(5) } }).modes, mode, null)!;
    panel.tap(5);
    expect(panel.saveIsEnabled()).toBe(save);
  });

  it('timeline step: at most two targets, "0" targets ignored, an emptied step is removed on save', () => {
    const types = Array.from({ length: 16 }, (_, n) => (n === 9 ? '0' : '0P'));
    const r = rig({ targets_timeline: { list_array: [[1, 2], [3]] } }, types);
    const panel = panelFor(r.modes, Mode.targets_timeline, 0)!;
    // Step 0 already holds 1 and 2, so a third target is refused and the step stays as it was.
    expect(panel.tap(4)).toBe(UIS.s('max_target_count_warning', { args: [2] }));
    panel.tap(9);
    expect(panel.cell(9)).toEqual({ active: false, filled: false });
    panel.tap(1);
    panel.tap(2);
    panel.save();
    expect(r.modes.getTargetsTimeline()).toEqual([[3]]);
  });

  it('timeline step: a new step left empty cannot be saved; with a target it is appended', () => {
    const r = rig({ targets_timeline: { list_array: [[1]] } });
    // A null index means a new step one past the last, here index 1, whose stored list is empty;
    // an empty working copy therefore equals it.
    const panel = panelFor(r.modes, Mode.targets_timeline, null)!;
    expect(panel.saveIsEnabled()).toBe(false);
    panel.tap(5);
    panel.save();
    expect(r.modes.getTargetsTimeline()).toEqual([[1], [5]]);
  });
});
