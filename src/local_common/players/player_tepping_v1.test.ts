import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { SymbolRotation } from '../../tarvelin_common/enums/symbol_rotation';
import { SymbolScope } from '../../tarvelin_common/enums/symbol_scope';
import { SymbolsManager } from '../../tarvelin_common/managers/symbols_manager';
import { SymbolModel } from '../../tarvelin_common/models/symbol_model';
import { TrString } from '../../tarvelin_common/models/tr_string';
import { makeEngineRig, type EngineRig } from '../engine_test_support';
import { TimingEvent } from '../managers/timing/timing_event';
import { PlayerTeppingV1 } from './player_tepping_v1';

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

let rig: EngineRig;

beforeEach(async () => {
  rig = await makeEngineRig();
  SymbolsManager.setSymbols([sym('CIRCLE', 20), sym('SQUARE', 21), sym('STAR', 22)]);
});

afterEach(() => {
  SymbolsManager.reset();
  rig.dispose();
});

const modes = (extra: Record<string, unknown> = {}) => ({
  selected_targets: { value_array: [0, 1, 0, 1, 0, 1] },
  true_color: { string_array: ['R', 'G', 'B'], string_value: 'random' },
  true_symbol: { string_array: ['CIRCLE', 'SQUARE', 'STAR'], string_value: 'random' },
  ...extra,
});

async function run(extra?: Record<string, unknown>): Promise<PlayerTeppingV1> {
  rig.load({ modes: modes(extra) });
  const player = new PlayerTeppingV1();
  rig.player.setPlayer(player);
  const starting = rig.player.startPlay(false);
  await rig.advance(50);
  await starting;
  return player;
}

const events = () => rig.timing.timingList.map((e) => [e.event, e.targetNum]);

describe('tepping', () => {
  it('lights every selected target with one colour and symbol, logs taps on them and nothing else', async () => {
    await run();
    const lit = rig.controller.targets().filter((t) => t.symbol !== 0);
    expect(lit.map((t) => t.num)).toEqual([1, 3, 5]);
    expect(new Set(lit.map((t) => `${t.color}/${t.symbol}`)).size).toBe(1);
    for (const n of [3, 3, 2, 5]) {
      rig.controller.press(n);
      await rig.advance(100);
    }
    expect(events()).toEqual([
      [TimingEvent.presentActive, 1],
      [TimingEvent.presentActive, 3],
      [TimingEvent.presentActive, 5],
      [TimingEvent.responseActive, 3],
      [TimingEvent.responseActive, 3],
      [TimingEvent.responseActive, 5],
    ]);
    expect(rig.timing.timingList.slice(3).map((e) => e.time)).toEqual([0, 100, 300]);
    expect(rig.player.currentTargets[3].trigger).toBe(TargetTrigger.trueTrigger);
  });

  it.each([
    [undefined, 180_000],
    [{ value: 30 }, 30_000],
  ])('with tour_time %j ends the run at %i ms with its record', async (tour, endAt) => {
    await run(tour ? { tour_time: tour } : {});
    rig.handOvers.records.push(undefined);
    await rig.advance(endAt - 1);
    expect(rig.handOvers.count).toBe(0);
    await rig.advance(1);
    expect(rig.handOvers.count).toBe(1);
    expect(rig.timing.timingList.at(-1)?.event).toBe(TimingEvent.endPlay);
    expect(rig.timing.timingList.at(-1)?.time).toBe(endAt);
    expect(rig.controller.commands.slice(-2)).toEqual(['PLAY=FALSE', 'DOTS=BLUE_LOW']);
  });
});
