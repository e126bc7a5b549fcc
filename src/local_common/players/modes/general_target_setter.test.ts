/*
 * Checks which slot records and which presentation events result from setter calls, on an engine
 * rig rebuilt for every test. Each call replaces entries in the player's `currentTargets`, while
 * the timing list receives an event only under the logging rules, so the tests read both through
 * `slot` and `events`. The loaded exercise supplies the selected targets that the side-based calls
 * filter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TargetTrigger } from '../../../app_common/ble/target_trigger';
import { PanelSide } from '../../../tarvelin_common/enums/panel_side';
import { ColorBrightness, SymbolColor } from '../../../tarvelin_common/enums/symbol_color';
import { ColorModel } from '../../../tarvelin_common/models/color_model';
import { SymbolModel } from '../../../tarvelin_common/models/symbol_model';
import { makeEngineRig, type EngineRig } from '../../engine_test_support';
import { TimingEvent } from '../../managers/timing/timing_event';
import { PlayerContext } from '../player_context';
import type { GeneralTargetSetter } from './general_target_setter';

const RED = new ColorModel(SymbolColor.RED, ColorBrightness.max);
const FULL = SymbolModel.fullSymbol;

let rig: EngineRig;
let setter: GeneralTargetSetter;

beforeEach(async () => {
  rig = await makeEngineRig({ connect: false });
  // Five set flags select targets 0 to 4. Flag 0 is set on purpose, so that the tests can show
  // where target 0 is left out.
  rig.load({ modes: { selected_targets: { value_array: [1, 1, 1, 1, 1] } } });
  rig.timing.init(rig.clock.nowMs());
  setter = PlayerContext.fromRegistry().targetSetter;
});

afterEach(() => rig.dispose());

/**
 * Looks the slot up on every call, because a set puts a new record in the array and a reference
 * taken earlier keeps the old values.
 */
const slot = (n: number) => rig.player.currentTargets[n];
const events = () => rig.timing.timingList.map((e) => [e.event, e.targetNum, e.symbolNumber]);

describe('setTarget', () => {
  it('replaces the slot with a new record even when nothing differs, and logs nothing', () => {
    const before = slot(3);
    setter.setTarget(3);
    expect(slot(3)).not.toBe(before);
    expect(slot(3).equals(before)).toBe(true);
    expect(events()).toEqual([]);
  });

  it('logs a presentation only for a trigger change, unless asked to or told not to', () => {
    // The first call changes the trigger and logs symbol 1. The second keeps the trigger, so it
    // stores the empty symbol silently; the forced third call then logs that symbol as 0. The
    // fourth changes the trigger with logging off, and 16 is outside the slots.
    setter.setTarget(3, TargetTrigger.trueTrigger, { symbol: FULL, color: RED });
    setter.setTarget(3, TargetTrigger.trueTrigger, { symbol: SymbolModel.emptySymbol });
    setter.setTarget(3, TargetTrigger.trueTrigger, { requiredPresentEvent: true, additional: '5' });
    setter.setTarget(3, TargetTrigger.backTrigger, { withPresentEvent: false });
    setter.setTarget(16, TargetTrigger.trueTrigger);
    expect(events()).toEqual([
      [TimingEvent.presentActive, 3, 1],
      [TimingEvent.presentActive, 3, 0],
    ]);
    expect(rig.timing.timingList[1].additional).toBe('5');
    // RED was given only in the first call; later calls without a colour keep the slot's own.
    expect([slot(3).trigger, slot(3).color]).toEqual([TargetTrigger.backTrigger, RED]);
  });
});

describe('list operations', () => {
  it('calls the colour picker once per target, over a given colour, and the symbol picker with its result', () => {
    const seen: [number, ColorModel][] = [];
    const colors = [RED, new ColorModel(SymbolColor.BLUE, ColorBrightness.min)];
    setter.setTargets([2, 7], TargetTrigger.inactive, {
      color: new ColorModel(SymbolColor.WHITE),
      // The index works only if the colour is picked before the symbol picker pushes to `seen`: 0
      // for target 2, then 1 for target 7.
      colorPicker: () => colors[seen.length],
      symbolPicker: (n, c) => (seen.push([n, c]), FULL),
    });
    expect(seen).toEqual([
      [2, colors[0]],
      [7, colors[1]],
    ]);
    expect([slot(2).color, slot(7).color, slot(7).symbol]).toEqual([colors[0], colors[1], FULL]);
    expect(events()).toEqual([
      [TimingEvent.presentInactive, 2, 1],
      [TimingEvent.presentInactive, 7, 1],
    ]);
  });

  it.each([
    [PanelSide.none, [1, 2, 3, 4]],
    [PanelSide.left, [1, 4]],
    [PanelSide.top, [1, 2, 3]],
  ])('sets the selected targets of side %s, never target 0', (side, want) => {
    setter.setActiveTargets(TargetTrigger.backTrigger, { side, color: RED });
    const changed = rig.player.currentTargets
      .filter((t) => t.trigger === TargetTrigger.backTrigger)
      .map((t) => t.num);
    expect(changed).toEqual(want);
    expect(slot(0).trigger).toBe(TargetTrigger.inactive);
  });

  it('follows the loaded exercise and is empty before one is loaded', () => {
    expect(setter.activeTargetNums).toEqual([0, 1, 2, 3, 4]);
    // The same setter is asked again after a load without modes, so a list kept from the first
    // exercise would fail here.
    rig.load({});
    expect(setter.activeTargetNums).toEqual([]);
  });
});
