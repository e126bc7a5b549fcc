/*
 * Runs the tapping player on the test rig and compares the timing list and the controller's state
 * with the expected run. The shared settings light targets 1, 3 and 5, and a test may add modes of
 * its own. Taps go straight to the controller and the clock is advanced by hand, so event times
 * can be compared to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { SymbolRotation } from '../../tarvelin_common/enums/symbol_rotation';
import { SymbolScope } from '../../tarvelin_common/enums/symbol_scope';
import { SymbolModel } from '../../tarvelin_common/models/symbol_model';
import { TrString } from '../../tarvelin_common/models/tr_string';
import { TimingEvent } from '../managers/timing/timing_event';
import { perTestPlayerRunRig } from './player_run_test_support';
import { PlayerTeppingV1 } from './player_tepping_v1';

/**
 * The number must not be 0, because the test of the lit targets takes 0 for a dark one.
 */
const sym = (name: string, number: number) =>
  new SymbolModel({
    id: '',
    order: 0,
    number,
    symbol: name,
    software: '',
    scope: SymbolScope.main,
    matrix: '1'.repeat(64),
    spelling: TrString.empty,
    title: TrString.empty,
    rotation: SymbolRotation.none,
  });

const t = perTestPlayerRunRig([sym('CIRCLE', 20), sym('SQUARE', 21), sym('STAR', 22)]);

/**
 * `extra` is spread last, so a test can replace a mode as well as add one.
 */
const modes = (extra: Record<string, unknown> = {}) => ({
  selected_targets: { value_array: [0, 1, 0, 1, 0, 1] },
  true_color: { string_array: ['R', 'G', 'B'], string_value: 'random' },
  true_symbol: { string_array: ['CIRCLE', 'SQUARE', 'STAR'], string_value: 'random' },
  ...extra,
});

async function run(extra?: Record<string, unknown>): Promise<PlayerTeppingV1> {
  const player = new PlayerTeppingV1();
  await t.rig.start(player, modes(extra));
  return player;
}

const events = () => t.rig.engine.timing.timingList.map((e) => [e.event, e.targetNum]);

describe('tepping', () => {
  it('lights every selected target with one colour and symbol, logs taps on them and nothing else', async () => {
    await run();
    const lit = t.rig.engine.controller.targets().filter((t) => t.symbol !== 0);
    expect(lit.map((t) => t.num)).toEqual([1, 3, 5]);
    // Three colours and three symbols are on offer, so a separate draw for each target would pass
    // here only by chance.
    expect(new Set(lit.map((t) => `${t.color}/${t.symbol}`)).size).toBe(1);
    // Target 3 is tapped twice to show that a tap does not use it up; target 2 is not selected.
    for (const n of [3, 3, 2, 5]) {
      t.rig.engine.controller.press(n);
      await t.rig.engine.advance(100);
    }
    expect(events()).toEqual([
      [TimingEvent.presentActive, 1],
      [TimingEvent.presentActive, 3],
      [TimingEvent.presentActive, 5],
      [TimingEvent.responseActive, 3],
      [TimingEvent.responseActive, 3],
      [TimingEvent.responseActive, 5],
    ]);
    // The taps fall at 0, 100, 200 and 300 ms. The one at 200 hits the dark target 2 and leaves no
    // event; the slice skips the three presentations.
    expect(t.rig.engine.timing.timingList.slice(3).map((e) => e.time)).toEqual([0, 100, 300]);
    expect(t.rig.engine.player.currentTargets[3].trigger).toBe(TargetTrigger.trueTrigger);
  });

  it.each([
    [undefined, 180_000],
    [{ value: 30 }, 30_000],
  ])('with tour_time %j ends the run at %i ms with its record', async (tour, endAt) => {
    // Without a tour time the mode is left out altogether, and the run then lasts 180 seconds.
    await run(tour ? { tour_time: tour } : {});
    t.rig.engine.handOvers.records.push(undefined);
    // One millisecond short of the end nothing may be handed over yet, which pins the end to the
    // exact millisecond.
    await t.rig.engine.advance(endAt - 1);
    expect(t.rig.engine.handOvers.count).toBe(0);
    await t.rig.engine.advance(1);
    expect(t.rig.engine.handOvers.count).toBe(1);
    expect(t.rig.engine.timing.timingList.at(-1)?.event).toBe(TimingEvent.endPlay);
    expect(t.rig.engine.timing.timingList.at(-1)?.time).toBe(endAt);
    expect(t.rig.engine.controller.commands.slice(-2)).toEqual(['PLAY=FALSE', 'DOTS=BLUE_LOW']);
  });
});
