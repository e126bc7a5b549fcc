// Test support shared by the players' scenario tests: a symbol table, target flags, mode
// definitions and a rig per test with its scripted randomness.
import { afterEach, beforeEach } from 'vitest';
import { UIS } from '../../tarvelin_common/utils/uis';
import { symbolFixture } from './modes/behaviour_test_support';
import { makePlayerRunRig, StreamScript, type PlayerRunRig } from './player_run_test_support';

export const SCENARIO_SYMBOLS = [
  symbolFixture('EMPTY', 0),
  symbolFixture('CIRCLE', 3, { en: 'circle' }),
  symbolFixture('SQUARE', 4, { en: 'square' }),
  symbolFixture('STAR', 5, { en: 'star' }),
  symbolFixture('LEFT', 6),
  symbolFixture('RIGHT', 7),
];

/** Flags by target number 0 to 15 for these numbers, as value_array modes hold them. */
export const flagsOf = (...nums: number[]) => ({
  value_array: Array.from({ length: 16 }, (_, i) => (nums.includes(i) ? 1 : 0)),
});

/** A range mode's definition listing these switchers. */
export const rangeDefinition = (key: string, ...switchers: string[]) => ({
  key,
  order: 1,
  type: 'range_2',
  values: switchers.map((title) => ({ title, type: 'switcher', value: null })),
  forward_range: {},
  reverse_range: {},
});

/** Event lines without the backdrop presentations. */
export const NO_BACKDROP = { without: ['presentBackdrop'] };

export interface Scenario {
  rig: PlayerRunRig;
  random: StreamScript;
}

/** A fresh rig per test of the file, with its definitions; the object's fields follow it. */
export function scenarioPerTest(definitions: Record<string, unknown>[] = []): Scenario {
  const scenario = {} as Scenario;
  beforeEach(async () => {
    scenario.random = new StreamScript();
    scenario.rig = await makePlayerRunRig({
      symbols: SCENARIO_SYMBOLS,
      random: scenario.random,
      definitions,
    });
  });
  afterEach(() => {
    UIS.reset();
    scenario.rig.dispose();
  });
  return scenario;
}

/** Scripts the target selector's draws so that its picks land on these numbers in turn. */
export function pickTargets(random: StreamScript, ...nums: number[]): void {
  random.ints('GeneralTargetNumSelector', ...nums.map((n) => n - 1));
}
