// The editors and the grid on screen: what the user sees change, and what reaches the modes.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sl } from '../../platform/registry/registry';
import { makeBleRig } from '../../core/ble/ble_test_support';
import { BleManager } from '../../core/ble/ble_manager';
import { Mode } from '../../tarvelin_common/enums/mode';
import { press, renderKit, resetKit, type KitRig } from '../../app_common/ui/kit_test_support';
import type { ModeModel } from '../../tarvelin_common/models/mode_model';
import { ModesCatalog } from '../../tarvelin_common/managers/modes_catalog';
import { UIS } from '../../tarvelin_common/utils/uis';
import { ModesManager } from '../../local_common/managers/modes_manager';
import {
  flags,
  loadExercise,
  modeDef,
  setUpTexts,
} from '../../local_common/managers/configurator_test_support';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { SelectedTargetsWidget } from './widgets/selected_targets_widget';
import { checkboxBottomSheet } from './widgets/modes/mode_checkbox_bottom_sheet';
import { praxisBottomSheet } from './widgets/modes/mode_praxis_bottom_sheet';
import { rangeBottomSheet } from './widgets/modes/mode_range_bottom_sheet';

afterEach(() => {
  vi.restoreAllMocks();
  // The modes catalog and the settings are reached through the registry and shared by the tests,
  // so they are emptied before the next one loads its own definitions.
  sl.get(ModesCatalog).reset();
  sl.get(SettingsManager).reset();
  resetKit();
});

/** The kit on virtual time, with an exercise loaded into the registry's modes manager. */
async function open(record: Record<string, unknown>, defs: ModeModel[], ui?: (rig: KitRig) => void) {
  // The order matters: the kit first, then the texts, then the exercise. The modes manager is
  // registered before `ui` runs, so a widget that `ui` or the test opens finds the loaded
  // exercise.
  const kit = renderKit(<div data-testid="host" />);
  await setUpTexts();
  const { modes } = loadExercise(record, { defs });
  sl.registerSingleton(ModesManager, modes);
  ui?.(kit);
  return { kit, modes };
}

/**
 * The sheets share this test id for their bottom button; its label tells whether a tap will close
 * or save.
 */
const button = () => screen.getByTestId('mode-sheet-button');

/** The element's text holds the expected text (or matches the pattern). */
function expectText(el: Element, want: string | RegExp): void {
  const text = el.textContent ?? '';
  if (typeof want === 'string') expect(text).toContain(want);
  else expect(text).toMatch(want);
}
const wheel = (id: string) => screen.getByTestId(id);

/**
 * The 300 ms of virtual time let the sheet finish closing, so that a check for its absence can
 * follow directly.
 */
async function pressButton(kit: KitRig) {
  press.tap(button());
  await kit.advance(300);
}

describe('range sheet', () => {
  // The wheels offer "off" with the value 0, then 100 to 1000 in steps of 100, so 100 is the
  // direct neighbour of "off".
  const steps = () =>
    modeDef({
      key: 'tour_time',
      type: 'range_2',
      values: [{ title: 'off', type: 'range', value: 0 }],
      forward_range: { from: 100, step: 100, to: 1000, prefix: '', suffix: '', random: 'all' },
    });

  it('"off" on the first wheel moves the second one to it, and the button turns to save', async () => {
    const { kit, modes } = await open({ modes: { tour_time: { value: 100, value2: 500 } } }, []);
    act(() => rangeBottomSheet(kit.context(), steps()));
    await kit.advance(300);
    // Nothing has been changed yet, so the button only closes.
    expectText(button(), UIS.s('bottom_sheet_close_button').toUpperCase());
    // One key step takes the first wheel from 100 to "off". The second stood at 500 and isn't
    // touched by the test, so its 0 below can only come from following the first.
    act(() => void fireEvent.keyDown(wheel('range-wheel-first'), { key: 'ArrowDown' }));
    expect(wheel('range-wheel-second').getAttribute('aria-valuenow')).toBe('0');
    expectText(button(), UIS.s('save_button').toUpperCase());
    await pressButton(kit);
    // Both values are written by the one save, replacing 100 and 500.
    expect([modes.getValueFor(Mode.tour_time), modes.getValue2For(Mode.tour_time)]).toEqual([0, 0]);
    expect(screen.queryByTestId('range-sheet')).toBeNull();
  });

  it('a double tap on the title sends both wheels to the first entry', async () => {
    const { kit } = await open({ modes: { tour_time: { value: 300, value2: 500 } } }, []);
    act(() => rangeBottomSheet(kit.context(), steps()));
    await kit.advance(300);
    // The tap goes to the heading's parent, looked up inside the sheet so that a heading elsewhere
    // on the screen can't be hit.
    const title = within(screen.getByTestId('range-sheet')).getByRole('heading').parentElement!;
    // No time passes between the two taps, so they count as a double tap; the 400 ms afterwards
    // let both wheels run to their first entry.
    press.tap(title);
    press.tap(title);
    await kit.advance(400);
    expect(['first', 'second'].map((w) => wheel(`range-wheel-${w}`).getAttribute('aria-valuenow'))).toEqual([
      '0',
      '0',
    ]);
  });
});

describe('checkbox sheet', () => {
  // The rule is carried by the definition itself: one of its values is the marker 'at_least_one'
  // in place of a number.
  it('with "at_least_one" the last choice unchecked leaves only the close button, which writes nothing', async () => {
    const def = modeDef({
      key: 'modality_mode',
      type: 'checkbox',
      values: [
        { title: 'visual_mode', type: 'range', value: 'at_least_one' },
        { title: 'auditory_mode', type: 'range', value: 1 },
      ],
    });
    // Only visual_mode is stored as chosen, so unchecking that one box leaves an empty choice.
    const { kit, modes } = await open({ modes: { modality_mode: { string_array: ['visual_mode'] } } }, [def]);
    act(() => checkboxBottomSheet(kit.context(), def));
    await kit.advance(300);
    // The boxes follow the order of the definition's values, so the first is visual_mode.
    const [visual] = screen.getAllByRole('checkbox');
    press.tap(visual);
    // The box does lose its check mark; the rule shows in the button, which offers no save for an
    // empty choice.
    expect(visual.getAttribute('aria-checked')).toBe('false');
    expectText(button(), UIS.s('bottom_sheet_close_button').toUpperCase());
    await pressButton(kit);
    // The stored choice is the one from before the tap, although the sheet was closed with the box
    // unchecked.
    expect(modes.getValuesForStringArray(Mode.modality_mode)).toEqual(['visual_mode']);
    expect(screen.queryByTestId('checkbox-sheet')).toBeNull();
  });
});

describe('praxis sheet', () => {
  it('names the occupied and the unavailable steps on the wheels', async () => {
    const def = modeDef({
      key: 'selected_order',
      type: 'picker',
      order: 0,
      values: [
        { title: 'praxis_no_step', type: 'range', value: 0 },
        ...[1, 2, 3, 4].map((n) => ({ title: String(n), type: 'range', value: n })),
        { title: 'praxis_steps_of_target', type: 'subtitle' },
      ],
    });
    // Targets 1 and 2 both stand on step 4, and target 12, whose sheet is opened, has step 1 as
    // its first. Step 4 is therefore taken by others, while 1 belongs to the edited target itself.
    const rows = Array.from({ length: 16 }, (_, n) =>
      n === 1 || n === 2 ? [4, 0] : n === 12 ? [1, 0] : [0, 0],
    );
    const { kit } = await open({ player: 'praxis', modes: { selected_order: { list_array: rows } } }, [def]);
    let closed = false;
    // The sheet returns a promise; the flag shows at the end that it settles once the sheet is
    // closed.
    act(() => void praxisBottomSheet(kit.context(), def, 12).then(() => (closed = true)));
    await kit.advance(300);
    const texts = (id: string) =>
      [...wheel(id).querySelectorAll('[data-wheel-index]')].map((e) => e.textContent);
    const occupied = `4 - ${UIS.s('praxis_target_occupied')}`;
    expect(texts('praxis-wheel-first')).toContain(occupied);
    // With step 1 on the first wheel, the second marks 1 and 2 as unavailable and 4 as occupied.
    // Entries beyond these three are left open by arrayContaining.
    expect(texts('praxis-wheel-second')).toEqual(
      expect.arrayContaining([
        `1 - ${UIS.s('praxis_target_unavailable')}`,
        `2 - ${UIS.s('praxis_target_unavailable')}`,
        occupied,
      ]),
    );
    // Target 12 appears in the title as the letter C.
    expectText(screen.getByTestId('praxis-row-title'), / - C$/);
    await pressButton(kit);
    expect(closed).toBe(true);
  });
});

describe('sectors grid', () => {
  async function grid(config: Record<string, unknown>) {
    const ble = makeBleRig().manager;
    // The spy only records: the manager's own method still runs.
    const lit = vi.spyOn(ble, 'setSelectedTargets');
    const changed = vi.fn();
    // The manager is registered in the last step of `open`, before the grid is shown, since the
    // grid looks it up to light the targets.
    const { kit, modes } = await open(
      { modes: { selected_targets: { value_array: flags(1, 2) } }, configurator: config },
      [],
      () => sl.registerSingleton(BleManager, ble),
    );
    act(() => {
      void kit.navigator.showModal(() => <SelectedTargetsWidget onChanged={changed} />, {
        barrierDismissible: false,
        back: 'close',
        layout: 'dialog',
        enterMs: 0,
      });
    });
    // Looked up anew on each call, so a check after a tap reads the cell as rendered then.
    const cell = (n: number) => screen.getByTestId('sectors-grid').querySelector(`[data-target="${n}"]`)!;
    return { kit, modes, lit, changed, cell };
  }

  it('a refused tap shows why and leaves the selection; an allowed one is stored, lit and reported', async () => {
    const g = await grid({ min_target_count: { value: 2 } });
    // Targets 1 and 2 are selected and the minimum is 2, so taking 2 away would leave one and is
    // refused.
    act(() => void fireEvent.click(g.cell(2)));
    await g.kit.flush();
    expectText(
      screen.getByRole('dialog', { name: UIS.s('restriction_title') }),
      UIS.s('min_target_count_warning', { args: [2] }),
    );
    // A refusal must leave no trace: the cell stays filled and no light command goes out.
    expect(g.cell(2).getAttribute('data-filled')).toBe('true');
    expect(g.lit).not.toHaveBeenCalled();
    // The refusal dialog lies above the grid, so it is closed before the next tap.
    press.tap(screen.getByTestId('dialog-close'));
    await g.kit.advance(300);
    act(() => void fireEvent.click(g.cell(3)));
    await g.kit.flush();
    expect(g.cell(3).getAttribute('data-filled')).toBe('true');
    expect(g.modes.getSelectedTargets()).toEqual(flags(1, 2, 3));
    expect(g.lit).toHaveBeenCalledWith(flags(1, 2, 3));
    // Counts over the whole test, so it also proves that the refused tap reported nothing.
    expect(g.changed).toHaveBeenCalledOnce();
  });
});
