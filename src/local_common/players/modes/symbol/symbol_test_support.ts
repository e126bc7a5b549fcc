// Test support: a symbol selector over a loaded exercise, scripted randomness and a small symbol set.
import { SymbolRotation } from '../../../../tarvelin_common/enums/symbol_rotation';
import { SymbolScope } from '../../../../tarvelin_common/enums/symbol_scope';
import { sl } from '../../../../platform/registry/registry';
import { ManualClock } from '../../../../platform/clock/clock.fake';
import { ClockPort } from '../../../../platform/ports';
import { FakeDeviceInfo } from '../../../../platform/device_info/device_info.fake';
import { MemoryPreferences } from '../../../../platform/preferences/preferences.fake';
import { ScriptedRandomFactory } from '../../../../platform/random/random.fake';
import { VirtualScheduler } from '../../../../platform/scheduler/scheduler.fake';
import { SymbolsManager } from '../../../../tarvelin_common/managers/symbols_manager';
import { ExerciseModel } from '../../../../tarvelin_common/models/exercise_model';
import { SymbolModel } from '../../../../tarvelin_common/models/symbol_model';
import { TrString } from '../../../../tarvelin_common/models/tr_string';
import { SettingsManager } from '../../../../tarvelin_common/utils/settings_manager';
import { ModesManager } from '../../../managers/modes_manager';
import type { PlayerManager } from '../../../managers/player_manager';
import { TimingManager } from '../../../managers/timing/timing_manager';
import { PlayerContext } from '../../player_context';
import { SymbolSelector, SYMBOL_RANDOM_STREAM } from './symbol_selector';
import { resetRegistry } from '../../../../test_support/registry';

/** A mode value with a text and, optionally, a list. */
export function text(stringValue: string, list?: string[]): Record<string, unknown> {
  // A given list is stored even when empty, since an empty array is truthy; without one the
  // string_array key is absent. With text('random', ['A', 'B']) the selector takes the flag from
  // the text and the names from the list.
  return list ? { string_value: stringValue, string_array: list } : { string_value: stringValue };
}

export function list(values: string[]): Record<string, unknown> {
  return { string_array: values };
}

/**
 * The selector compares its switches with === true, so leaving the mode out of the map leaves that
 * switch off.
 */
export function on(): Record<string, unknown> {
  return { switcher: true };
}

/**
 * The default number 100 lies above the upside range of 18 to 97, so symbolRotation never swaps
 * such a symbol for its counterpart. A test of the swap must pass a number inside it: 18 leads to
 * 18 + 147 = 165.
 */
export function sym(name: string, number = 100, scope: SymbolScope = SymbolScope.main): SymbolModel {
  return new SymbolModel({
    id: `id_${name}`,
    order: 0,
    number,
    symbol: name,
    software: '',
    scope,
    matrix: '1'.repeat(64),
    spelling: TrString.empty,
    title: TrString.empty,
    rotation: SymbolRotation.none,
  });
}

/** What loading an exercise needs: a clock in the registry and the settings. */
export async function initSettings(): Promise<void> {
  // selectorRig creates a ManualClock of its own, so advancing this one does not move a rig's
  // timing.
  sl.registerSingleton(ClockPort, new ManualClock());
  await sl.get(SettingsManager).init(new MemoryPreferences(), new FakeDeviceInfo({ appVersion: '2.4.1' }));
}

/**
 * Both managers are looked up through the registry, so they are reset before the registry itself.
 */
export function resetSymbolWorld(): void {
  sl.get(SymbolsManager).reset();
  sl.get(SettingsManager).reset();
  resetRegistry();
}

export interface SelectorRig {
  sel: SymbolSelector;
  random: ScriptedRandomFactory;
  modes: ModesManager;
  timing: TimingManager;
  /** Codes of the logged events, in order. */
  events(): string[];
  /** Values drawn from the behaviour's own stream. */
  draws(): (number | boolean)[];
}

/** A selector over an exercise with these mode values, its modes read once. */
export function selectorRig(
  modes: Record<string, unknown> = {},
  opts: { random?: ScriptedRandomFactory; init?: boolean; trainingModes?: Record<string, unknown> } = {},
): SelectorRig {
  const mm = new ModesManager({ updateModes: async () => undefined }, () => null);
  const err = mm.loadExerciseFromCatalog(
    ExerciseModel.fromMap({
      key: 'ex',
      player: 'single',
      version_string: '1.0',
      modes,
      training_modes: opts.trainingModes ?? {},
    }),
  );
  // Loading reports a bad exercise through its return value; throwing here stops the test at setup
  // instead of running it on modes that did not load.
  if (err) throw new Error(err.message);
  // Timing, context and scheduler share this one clock, so they agree on the current time.
  const clock = new ManualClock();
  const timing = new TimingManager(clock);
  timing.init(clock.nowMs());
  const random = opts.random ?? new ScriptedRandomFactory();
  const ctx = new PlayerContext({
    modesManager: mm,
    // The selector never touches the player manager.
    playerManager: {} as PlayerManager,
    timingManager: timing,
    clock,
    scheduler: new VirtualScheduler(clock),
    randomFactory: random,
    // The selector speaks nothing.
    speech: {
      // Throwing makes an unexpected request for speech fail the test.
      create: () => {
        throw new Error('no speech in the symbol selector');
      },
    },
  });
  const sel = new SymbolSelector(ctx);
  // With init: false the test must call initSymbolsMode itself before picking, because the mode
  // fields have no value until then.
  if (opts.init !== false) sel.initSymbolsMode();
  return {
    sel,
    random,
    modes: mm,
    timing,
    // Read afresh on each call, so later picks show up. The first ordered true pick adds
    // presentForwardTask, then presentTask.
    events: () => timing.timingList.map((e) => e.event.code),
    // Rotation draws come from the separate SYMBOL_ROTATION_STREAM and do not appear here.
    draws: () => random.drawsOf(SYMBOL_RANDOM_STREAM).map((d) => d.value),
  };
}
