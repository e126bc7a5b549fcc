/*
 * Taps are sent through a real SelectedTargetsController whose screen effects are replaced by
 * entries in a log, so the tests can check both the resulting flags and the order of the effects.
 * The refusal tests expect flags and writes to stay untouched, while the later ones follow a tap
 * into storage, the mode editors and the controller lights. The last group calls panelCell
 * directly with flags and modes read from the same kind of setup. Each test builds its own grid,
 * as the controller reads limits and groups once, when it is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Mode } from '../../../tarvelin_common/enums/mode';
import { TargetType } from '../../../app_common/enums/target_type';
import { AppIcons } from '../../../app_common/ui/widgets/app_icons';
import { UIS } from '../../../tarvelin_common/utils/uis';
import type { ModesManager } from '../../../local_common/managers/modes_manager';
import {
  flags,
  loadExercise,
  modeDef,
  setUpTexts,
  tearDownRig,
} from '../../../local_common/managers/configurator_test_support';
import { SelectedTargetsController, panelCell, readCellModes, usableFlags } from './selected_targets';

beforeEach(setUpTexts);
afterEach(() => {
  // Puts back the console.error that one test replaces.
  vi.restoreAllMocks();
  tearDownRig();
});

/**
 * One letter per port kind, used to write the six outer ports as a short string; '0' stands for
 * nothing connected.
 */
const KIND: Record<string, TargetType> = {
  P: TargetType.internalTarget,
  T: TargetType.externalTarget,
  F: TargetType.externalFloor,
  '0': TargetType.none,
};
/**
 * The first letter is target 10 and the last is target 15, so 'P0PPPP' leaves only target 11
 * unconnected.
 */
const outerKinds = (ports: string) => [...ports].map((c) => KIND[c]);

/** targets_type: "0P" everywhere unless given by target number. */
function types(over: Record<number, string> = {}): string[] {
  // The '0' inside '0P' lets a selected target be switched off again; 'P' alone makes the target
  // required, and '0' alone makes it unusable.
  return Array.from({ length: 16 }, (_, n) => over[n] ?? (n === 0 ? '0' : '0P'));
}

/**
 * Turns a flag array into the list of its selected target numbers, so expectations stay readable.
 */
const on = (f: readonly number[]) => f.flatMap((v, i) => (v === 1 ? [i] : []));

interface Setup {
  player?: string;
  /**
   * Left out, targets 1, 2 and 3 are selected; null leaves the selected_targets mode out of the
   * exercise altogether.
   */
  selected?: number[] | null;
  modes?: Record<string, unknown>;
  config?: Record<string, unknown>;
  ports?: string;
  /** Runs as the praxis editor, before it "closes". */
  praxis?: (modes: ModesManager) => void;
}

function grid(s: Setup) {
  const modes: Record<string, unknown> = { ...s.modes };
  if (s.selected !== null) modes.selected_targets = { value_array: s.selected ?? flags(1, 2, 3) };
  const rig = loadExercise(
    {
      player: s.player ?? 'single',
      modes,
      configurator: { targets_type: { string_array: types() }, ...s.config },
    },
    {
      favorite: true,
      defs: [
        modeDef({ key: 'command_target', type: 'panel' }),
        modeDef({ key: 'selected_order', type: 'picker', order: 0 }),
      ],
    },
  );
  const log: string[] = [];
  const controller = new SelectedTargetsController(rig.modes, {
    // The index is the target number: a filler at 0, nine internal targets, then the six ports, 16
    // entries in all.
    connectedKinds: () => [
      TargetType.none,
      ...Array<TargetType>(9).fill(TargetType.internalTarget),
      ...outerKinds(s.ports ?? 'PPPPPP'),
    ],
    refuse: (m) => log.push(`refuse ${m}`),
    openPanel: async (m) => void log.push(`panel ${m.key.key}`),
    // The callback must run before this promise resolves, because the controller reads the
    // selection again as soon as the editor has closed.
    openPraxis: async (_m, t) => {
      log.push(`praxis ${t}`);
      s.praxis?.(rig.modes);
    },
    showOnController: (f) => log.push(`lit ${on(f).join(',')}`),
    changed: () => log.push('changed'),
    // Redraws are left out of the log, so the expected entries below do not mention them.
    redraw: () => {},
  });
  return { ...rig, controller, log };
}

describe('sectors grid: refused taps leave the selection as it was', () => {
  it.each([
    {
      name: 'a target that cannot be used',
      s: { config: { targets_type: { string_array: types({ 4: '0' }) } } },
      b: 4,
      refusal: null,
    },
    {
      name: 'an outer port with nothing connected',
      s: { ports: 'P0PPPP' },
      b: 11,
      // The texts are looked up inside a function because the table is built before setUpTexts has
      // run.
      refusal: () => UIS.s('external_target_not_connected'),
    },
    {
      name: 'a port of another kind',
      s: { ports: 'TPPPPP', config: { targets_type: { string_array: types({ 10: '0F' }) } } },
      b: 10,
      // Port 10 is connected, so the first check passes; its kind T is then not among the letters
      // of '0F'.
      refusal: () => UIS.s('target_type_error'),
    },
    {
      name: 'a required target',
      s: { config: { targets_type: { string_array: types({ 2: 'P' }) } } },
      b: 2,
      // Target 2 is selected and its letters lack '0', so it may not be switched off.
      refusal: () => UIS.s('external_target_required'),
    },
    {
      name: 'the minimum count',
      s: { config: { min_target_count: { value: 3 } } },
      b: 1,
      // The three default targets equal the minimum, and a count at or below it refuses a
      // deselection.
      refusal: () => UIS.s('min_target_count_warning', { args: [3] }),
    },
    {
      name: 'the smallest side group decides, whichever group the target is in',
      s: {
        selected: flags(1, 3, 6),
        config: {
          side_min_target_count: { value: 1 },
          side_target_groups: {
            list_array: [
              [1, 4, 7],
              [3, 6, 9],
            ],
          },
        },
      },
      b: 6,
      // The groups hold one (target 1) and two (3 and 6) selected targets. The smallest count, 1,
      // is already at the minimum, so even 6 from the fuller group must stay.
      refusal: () => UIS.s('side_min_target_count_warning', { args: [1] }),
    },
  ])('$name', async ({ s, b, refusal }) => {
    const g = grid(s);
    const before = [...g.controller.flags];
    await g.controller.tap(b);
    // An unusable target is ignored without a message, which is why a null refusal expects an
    // empty log.
    expect(g.log).toEqual(refusal ? [`refuse ${refusal()}`] : []);
    expect(g.controller.flags).toEqual(before);
    expect(g.writes).toEqual([]);
  });
});

describe('sectors grid: taps that change the selection', () => {
  it('four selected targets can go down to the minimum of three, stored, lit and reported', async () => {
    const g = grid({ selected: flags(1, 2, 3, 4), config: { min_target_count: { value: 3 } } });
    await g.controller.tap(4);
    expect(on(g.controller.flags)).toEqual([1, 2, 3]);
    expect(g.modes.getSelectedTargets()).toEqual(flags(1, 2, 3));
    expect(g.writes.at(-1)).toEqual({ selected_targets: { value_array: flags(1, 2, 3) } });
    // The lights and the change handler come after the store, and in this order.
    expect(g.log).toEqual(['lit 1,2,3', 'changed']);
  });

  it('a side minimum without side groups does not hold a target back', async () => {
    // The side rule is skipped when no groups are configured, so target 2 goes off and only 1
    // remains.
    const g = grid({ selected: flags(1, 2), config: { side_min_target_count: { value: 1 } } });
    await g.controller.tap(2);
    expect(on(g.controller.flags)).toEqual([1]);
  });

  it('an only-one group swaps its target; a second tap clears it; a target in no group stays', async () => {
    const g = grid({ selected: flags(10), config: { only_one_target_groups: { list_array: [[10, 11]] } } });
    await g.controller.tap(11);
    expect(on(g.controller.flags)).toEqual([11]);
    await g.controller.tap(11);
    expect(on(g.controller.flags)).toEqual([]);
    await g.controller.tap(5);
    expect(on(g.controller.flags)).toEqual([]);
    // The tap on 5 matches no group and alters nothing, yet it counts as stored, so the lights and
    // the change handler run a third time.
    expect(g.log).toEqual(['lit 11', 'changed', 'lit ', 'changed', 'lit ', 'changed']);
  });

  it('deselecting the fixed target clears the fixed target', async () => {
    // Target 2 is among the default selection, so this tap switches it off; the fixed target is
    // reset only after the new selection has been stored.
    const g = grid({ modes: { fix_target: { value: 2 } } });
    await g.controller.tap(2);
    expect(g.modes.getValueFor(Mode.fix_target)).toBe(0);
  });

  it('a praxis target opens its editor, then the grid shows the selection as stored', async () => {
    // There is no selected_targets mode here, so the selection is taken from selected_order: row 1
    // is filled at the start and the editor callback fills row 7.
    const g = grid({
      player: 'praxis',
      selected: null,
      modes: {
        selected_order: { list_array: Array.from({ length: 16 }, (_, n) => (n === 1 ? [1, 0] : [0, 0])) },
      },
      praxis: (modes) => modes.setListValueFor(2, Mode.selected_order, 7, 0),
    });
    await g.controller.tap(7);
    expect(on(g.controller.flags)).toEqual([1, 7]);
    // The praxis path replaces the toggle, so the count and group rules do not run, but the lights
    // and the change handler still do.
    expect(g.log).toEqual(['praxis 7', 'lit 1,7', 'changed']);
  });

  it('with visual modality the command target opens its panel instead of toggling', async () => {
    const g = grid({
      modes: {
        command_target: { value: 2, switcher: false },
        modality_mode: { string_array: ['visual_mode'] },
      },
    });
    await g.controller.tap(2);
    // The tap ends once the panel has closed: nothing is toggled, lit or reported as changed,
    // although target 2 is selected.
    expect(g.log).toEqual(['panel command_target']);
    expect(on(g.controller.flags)).toEqual([1, 2, 3]);
  });

  it('an exercise without a selection to store into keeps the grid as it was', async () => {
    // The failed store is reported through console.error; the stub keeps it out of the test output
    // and lets the call be counted.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const g = grid({ selected: null });
    await g.controller.tap(3);
    expect(on(g.controller.flags)).toEqual([]);
    // A toggle that could not be stored ends the tap, so neither lights nor change handler follow.
    expect(g.log).toEqual([]);
    expect(logged).toHaveBeenCalledOnce();
  });
});

describe('sectors grid cells', () => {
  const cells = (s: Setup, targets: number[]) => {
    const g = grid(s);
    const c = readCellModes(g.modes);
    return targets.map((n) =>
      panelCell(n, g.controller.flags, usableFlags(g.modes), outerKinds(s.ports ?? 'PPPPPP'), c),
    );
  };

  it('a "0" target and an unconnected port are drawn unusable; "0P" stays usable', () => {
    const [t4, t5, t12] = cells(
      { ports: 'PP0PPP', config: { targets_type: { string_array: types({ 4: '0', 5: '0P' }) } } },
      [4, 5, 12],
    );
    // Target 4 is inactive through its '0' type, and target 12 through the third port, which also
    // gives it the kind none.
    expect([t4.active, t5.active, t12.active, t12.kind]).toEqual([false, true, false, TargetType.none]);
  });

  it('marks the command target, and points peripheral counterparts and side-by-symbol rows', () => {
    const [t2] = cells({ modes: { command_target: { value: 2, switcher: false } } }, [2]);
    expect(t2.markIcon).toBe(AppIcons.different);
    // Target 1 is not selected itself but fills because its counterpart 10 is. It lies in the left
    // column and so gets the left arrow, while 10 is in neither column.
    const [t1, t10] = cells(
      { selected: flags(10), config: { peripheral_mode: { switcher: true } } },
      [1, 10],
    );
    expect([t1.filled, t1.overlayIcon, t10.overlayIcon]).toEqual([true, AppIcons.arrow_left, undefined]);
    // Outer targets 12 and 13 follow the row 4, 5, 6, so selecting 5 fills both; the even number
    // points left, the odd one right, and panel targets carry no arrow.
    const [o12, o13, p5] = cells(
      { selected: flags(5), config: { side_by_symbol: { switcher: true } } },
      [12, 13, 5],
    );
    expect([o12.filled, o12.overlayIcon, o13.overlayIcon, p5.overlayIcon]).toEqual([
      true,
      AppIcons.arrow_left,
      AppIcons.arrow_right,
      undefined,
    ]);
  });
});
