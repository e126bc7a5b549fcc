/*
 * Checks the exact text ModesFormatter.getModesText returns for given mode values. Settings,
 * translations, symbols and mode definitions live in shared registry singletons, so they are
 * filled before each test and reset after it. The definitions fix both the title and the position
 * of each line, while the record passed in supplies the values. Single modes are checked in a
 * table; the target filter, the text lookups and the unknown exercise have tests of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModesCatalog } from '../managers/modes_catalog';
import { SymbolsManager } from '../managers/symbols_manager';
import { ModeModel } from '../models/mode_model';
import { SymbolModel } from '../models/symbol_model';
import { ModesFormatter } from './modes_formatter';
import { SettingsManager } from './settings_manager';
import { UIS } from './uis';
import { sl } from '../../platform/registry/registry';

/**
 * The definitions list only 'base', so a run of this exercise finds them through
 * getOriginExerciseKey. Any other key resolves to undefined, which the not-found test relies on.
 */
const EX = 'copy_of_base';
const deps = { getOriginExerciseKey: (k: string) => (k === EX ? 'base' : undefined) };

/**
 * The title's English text is the mode key itself, so an expected line starts with that key. The
 * extra fields are spread last and can override the defaults.
 */
function def(key: string, type: string, order: number, extra: Record<string, unknown> = {}) {
  return ModeModel.fromMap({
    key,
    type,
    order,
    exerciseKeys: ['base'],
    expand: { title: { key: `${key}_title`, en: key } },
    ...extra,
  });
}

beforeEach(async () => {
  sl.get(SettingsManager).setCurrentLang('en');
  await sl.get(UIS).setTranslatesByKey([
    { key: 'off', texts: { en: 'Off' } },
    { key: 'on', texts: { en: 'On' } },
    { key: 'unit_ms', texts: { en: 'ms' } },
    { key: 'color_red', texts: { en: 'red' } },
    { key: 'color_green', texts: { en: 'green' } },
    { key: 'actuator_mode_push', texts: { en: 'Push' } },
    { key: 'actuator_mode_pull', texts: { en: 'Pull' } },
    { key: 'exercise_not_found', texts: { en: 'Exercise not found' } },
    { key: 'countdown_start', texts: { en: 'start' } },
    { key: 'countdown_finish', texts: { en: 'finish' } },
  ]);
  // DOT has no title, so its line has to fall back to the symbol itself.
  sl.get(SymbolsManager).setSymbols([
    SymbolModel.fromMap({ symbol: 'ARROW', expand: { title: { en: 'Arrow' } } }),
    SymbolModel.fromMap({ symbol: 'DOT' }),
  ]);
  // The order numbers differ from the listing order: tour_time comes first here but has order 5,
  // behind fix_target with order 1. An output that merely kept this sequence would fail.
  sl.get(ModesCatalog).setModes([
    def('tour_time', 'range_1', 5, {
      values: [{ title: 'no_limit', type: 'range', value: 0 }],
      forward_range: { from: 30, step: 30, to: 90, suffix: 'unit_ms' },
    }),
    def('next_stimul_delay', 'range_2', 4, { forward_range: { suffix: 'unit_ms' } }),
    def('countdown', 'checkbox', 3),
    def('true_color', 'color', 2),
    def('true_symbol', 'symbol', 6),
    def('fix_target', 'panel', 1),
    def('actuator_mode', 'none', 7),
    def('brightness', 'color_full', 8),
    def('timing', 'none', 9),
    def('start_direction', 'picker', 10, { values: [{ title: 'ltr_top', type: 'range', value: 0 }] }),
    def('next_task_delay', 'range_2', 11),
    def('side_target_groups', 'switcher', 12),
    def('selected_order', 'picker', 13, { values: [{ title: 'no_step', type: 'range', value: 0 }] }),
    def('targets_timeline', 'panel', 14),
  ]);
});
afterEach(() => {
  sl.get(UIS).reset();
  sl.get(ModesCatalog).reset();
  sl.get(SymbolsManager).reset();
  sl.get(SettingsManager).reset();
});

/**
 * Index t is the target number, with slot 0 unused: 0 pushes, 1 pulls, and the filler 2 does
 * neither. The ?? matters, because || would turn a push code of 0 into 2.
 */
const pushPull = (codes: Record<number, number>) => Array.from({ length: 16 }, (_, t) => codes[t] ?? 2);

describe('ModesFormatter', () => {
  // Neither bogus nor task_count has a definition above, and brightness (color_full) and timing
  // (none) have types without text, so these four leave no line.
  it('writes one line per mode in the definitions order, skipping unknown and silent modes', () => {
    const text = ModesFormatter.getModesText(
      {
        true_symbol: { string_array: ['ARROW', 'DOT', 'NOPE'] },
        tour_time: { value: 60 },
        bogus: { value: 1 },
        brightness: { value: 50 },
        timing: { value: 1 },
        task_count: { value: 3 },
        fix_target: { value: 12 },
        true_color: { string_array: ['R', 'G'] },
        countdown: { string_array: ['countdown_start', 'countdown_finish'] },
        next_stimul_delay: { value: 3, value2: 7 },
      },
      EX,
      deps,
    );
    // The unknown symbol NOPE adds an empty name, hence the trailing comma and space.
    expect(text.split('\n')).toEqual([
      'fix_target: C',
      'true_color: red, green',
      'countdown: start/finish',
      'next_stimul_delay: 3-7 ms',
      'tour_time: 60 ms',
      'true_symbol: Arrow, DOT, ',
    ]);
  });

  // In selected_order the row index is the target, so row 11 holding [4] reads "B: 4". In
  // targets_timeline the index is the step counted from 0, so the fourth entry [12] reads "4: C",
  // and the empty third step is dropped without renumbering.
  it.each([
    ['fix_target', { value: 0 }, 'fix_target: Off'],
    ['fix_target', { value: 16 }, 'fix_target: '],
    ['tour_time', { value: 0 }, 'tour_time: no_limit'],
    ['tour_time', { value: 45 }, 'tour_time: 45 ms'],
    ['next_stimul_delay', { value: 3, value2: 3 }, 'next_stimul_delay: 3 ms'],
    ['next_task_delay', { value: 3, value2: 3 }, 'next_task_delay: 3'],
    ['countdown', {}, 'countdown: Off'],
    ['true_color', { string_array: [] }, 'true_color: Off'],
    [
      'actuator_mode',
      { value_array: pushPull({ 1: 0, 2: 0, 3: 0, 4: 0, 5: 0, 6: 0, 7: 0, 8: 0, 9: 0, 10: 1, 11: 1 }) },
      'actuator_mode: Push 1...9 / Pull A, B',
    ],
    ['actuator_mode', { value_array: pushPull({ 3: 1, 15: 0 }) }, 'actuator_mode: Push F / Pull 3'],
    ['actuator_mode', { value_array: pushPull({}) }, 'actuator_mode: '],
    ['side_target_groups', { switcher: true }, 'side_target_groups: On'],
    ['side_target_groups', { switcher: false }, 'side_target_groups: Off'],
    ['start_direction', {}, 'start_direction: Off'],
    [
      'selected_order',
      {
        list_array: [
          [0, 0],
          [1, 3],
          [2, 4],
          [0, 0],
          [0, 0],
          [1, 0],
          [0, 0],
          [0, 0],
          [0, 0],
          [0, 0],
          [0],
          [4],
        ],
      },
      'selected_order: 1: 1, 3; 2: 2, 4; 5: 1; B: 4',
    ],
    ['selected_order', { list_array: [[0], [0]] }, 'selected_order: Off'],
    ['targets_timeline', { list_array: [[5], [4, 6], [], [12]] }, 'targets_timeline: 1: 5; 2: 4, 6; 4: C'],
    ['targets_timeline', {}, 'targets_timeline: Off'],
  ])('%s %j reads %j', (mode, value, want) => {
    expect(ModesFormatter.getModesText({ [mode]: value }, EX, deps)).toBe(want);
  });

  it("lists the pushing and pulling targets among the run's own", () => {
    const all = { actuator_mode: { value_array: pushPull({ 1: 0, 2: 0, 3: 1, 10: 0, 11: 0, 12: 1 }) } };
    // The added timeline or praxis steps print a line of their own, so the actuator line is picked
    // out.
    const line = (extra: Record<string, unknown>) =>
      ModesFormatter.getModesText({ ...all, ...extra }, EX, deps)
        .split('\n')
        .find((l) => l.startsWith('actuator_mode'));
    expect(line({})).toBe('actuator_mode: Push 1, 2, A, B / Pull 3, C');
    // Flags above 0 mark a target as used, so the filler 2 has to become 0 first. With 1, 3 and 11
    // flagged, targets 2, 10 and 12 drop out.
    expect(
      line({
        selected_targets: { value_array: pushPull({ 1: 1, 3: 1, 11: 1 }).map((v) => (v === 1 ? 1 : 0)) },
      }),
    ).toBe('actuator_mode: Push 1, B / Pull 3');
    expect(line({ targets_timeline: { list_array: [[2], [12]] } })).toBe('actuator_mode: Push 2 / Pull C');
    // Only row 3 has a step above 0, so target 3 alone remains and the push part disappears.
    expect(line({ selected_order: { list_array: [[0], [0], [0], [1]] } })).toBe('actuator_mode: Pull 3');
  });

  it('looks up no text that is already one: range steps, empty choices, a missing suffix', () => {
    const missed: string[] = [];
    // Bound before the spy is installed; calling the spied method from its own replacement would
    // recurse without end.
    const lookup = sl.get(UIS).s.bind(sl.get(UIS));
    const spy = vi.spyOn(sl.get(UIS), 's').mockImplementation((key, o) => {
      const text = lookup(key, o);
      // A lookup that returns its own key counts as a miss.
      if (text === key) missed.push(key);
      return text;
    });
    const text = ModesFormatter.getModesText(
      {
        tour_time: { value: 60 },
        start_direction: { string_value: '' },
        next_task_delay: { value: 1, value2: 2 },
      },
      EX,
      deps,
    );
    // Restored before the assertions, so a failing one does not leave the spy on the shared
    // instance.
    spy.mockRestore();
    // An empty choice is no choice; a range without a unit ends at its numbers.
    expect(text.split('\n')).toEqual(['tour_time: 60 ms', 'start_direction: Off', 'next_task_delay: 1-2']);
    expect(missed).toEqual([]);
  });

  // The value itself is valid; the unresolved key alone replaces all the lines with this one.
  it('an unknown exercise gives the single not-found line', () => {
    expect(ModesFormatter.getModesText({ tour_time: { value: 60 } }, 'lost', deps)).toBe(
      'Exercise not found (8): lost',
    );
  });
});
