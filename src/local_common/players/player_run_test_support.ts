// Test support: one player run on the whole engine over the virtual controller, in virtual time,
// with randomness scripted per stream and the speech recorded; a rig per test, the selected-targets
// value, the scripted draw of a target pick and a symbol table shared by the players' tests.
import { afterEach, beforeEach } from 'vitest';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { sl } from '../../platform/registry/registry';
import { SpeechEnginePort } from '../../platform/ports';
import type { RandomFactory, RandomSource } from '../../platform/random/random';
import { SeededRandomFactory } from '../../platform/random/random.seeded';
import { FakeSpeechEngineFactory } from '../../platform/speech/speech_engine.fake';
import { ModesCatalog } from '../../tarvelin_common/managers/modes_catalog';
import { SymbolsManager } from '../../tarvelin_common/managers/symbols_manager';
import { ModeModel } from '../../tarvelin_common/models/mode_model';
import type { SymbolModel } from '../../tarvelin_common/models/symbol_model';
import { UIS } from '../../tarvelin_common/utils/uis';
import { makeEngineRig, type EngineRig } from '../engine_test_support';
import { flags } from '../managers/configurator_test_support';
import type { TimingModel } from '../managers/timing/timing_model';
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { OpponentSide } from '../../app_common/enums/opponent_side';
import { HistoryModel, TimingEntry } from '../../app_common/models/history_model';
import { ExerciseModel } from '../../tarvelin_common/models/exercise_model';
import type { ProtocolResults } from '../managers/results/protocol_results';
import { ResultManager } from '../managers/results/result_manager';
import type { ExercisePlayer } from './exercise_player';
import { symbolFixture } from './modes/behaviour_test_support';

/**
 * Integer draws scripted per stream name, taken in order; a stream without script values left
 * draws from a seeded stream of the same name. A scripted value outside the range asked for fails.
 */
export class StreamScript implements RandomFactory {
  private readonly queues = new Map<string, number[]>();
  private readonly fallback: RandomFactory;

  constructor(seed = 11) {
    this.fallback = new SeededRandomFactory(seed);
  }

  ints(stream: string, ...values: number[]): this {
    this.queues.set(stream, [...(this.queues.get(stream) ?? []), ...values]);
    return this;
  }

  left(stream: string): number {
    return this.queues.get(stream)?.length ?? 0;
  }

  stream(name: string): RandomSource {
    const fallback = this.fallback.stream(name);
    return {
      nextInt: (max: number) => {
        const next = this.queues.get(name)?.shift();
        if (next === undefined) return fallback.nextInt(max);
        if (next < 0 || next >= max) throw new Error(`scripted ${next} outside [0, ${max}) on "${name}"`);
        return next;
      },
      nextBool: () => fallback.nextBool(),
      nextDouble: () => fallback.nextDouble(),
    };
  }
}

/** The selected-targets mode value (any value_array mode) that flags these target numbers. */
export const selectedTargets = (...nums: number[]) => ({ value_array: flags(...nums) });

/** The scripted draw of a target pick from 1 to 15 that gives target `n`. */
export const targetDraw = (n: number): number => n - 1;

/** The symbol table most player tests share. */
export const SCENARIO_SYMBOLS = [
  symbolFixture('EMPTY', 0),
  symbolFixture('CIRCLE', 3, { en: 'circle' }),
  symbolFixture('SQUARE', 4, { en: 'square' }),
  symbolFixture('STAR', 5, { en: 'star' }),
  symbolFixture('LEFT', 6),
  symbolFixture('RIGHT', 7),
];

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

/** Puts these definitions in the catalog as the modes of the exercise "ex". */
function setCatalog(definitions: Record<string, unknown>[]): void {
  sl.get(ModesCatalog).setModes(definitions.map((d) => ModeModel.fromMap({ exerciseKeys: ['ex'], ...d })));
}

/** The results of the run's log as its record would give them, for an exercise of protocol type `type`. */
export function resultsOfRun(rig: PlayerRunRig, type: string): ProtocolResults {
  const exercise = ExerciseModel.fromMap({ key: 'ex', protocol: { type } });
  const record = new HistoryModel({
    id: 'h1',
    complexId: '',
    cardId: 'user',
    opponentId: '',
    opponentSide: OpponentSide.none,
    type: CatalogType.exercise,
    timing: rig.engine.timing.timingList.map(
      (e) =>
        new TimingEntry(e.event.code, e.time, e.targetNum, e.symbolNumber, e.value ?? null, e.additional),
    ),
    heartrate: [],
    exerciseKey: 'ex',
    title: '',
    description: '',
    path: '',
    created: 0,
    modes: {},
    external: [],
    device: '',
    version: '',
    comment: '',
    protocol: {},
  });
  return ResultManager.calculateFromHistory(record, { exercise: (k) => (k === 'ex' ? exercise : undefined) });
}

/** An event as one short line: name, @target, #tag, =value. */
export function eventLine(e: TimingModel): string {
  let line = e.event.name;
  if (e.targetNum !== 0) line += `@${e.targetNum}`;
  if (e.additional !== '') line += ` #${e.additional}`;
  if (e.value !== undefined) line += ` =${e.value}`;
  return line;
}

export interface PlayerRunRig {
  readonly engine: EngineRig;
  readonly random: StreamScript;
  readonly speech: FakeSpeechEngineFactory;
  /** Loads the exercise, sets the player and starts a (not training) run; resolves once it plays. */
  start(
    player: ExercisePlayer,
    modes: Record<string, unknown>,
    config?: Record<string, unknown>,
  ): Promise<void>;
  /** A hit on the virtual controller now, then `thenMs` of virtual time. */
  press(target: number, thenMs?: number): Promise<void>;
  advance(ms: number): Promise<void>;
  /** Event lines since the start, without the kinds given. */
  lines(opts?: { without?: string[] }): string[];
  /** Event lines with their run times. */
  timed(opts?: { without?: string[] }): string[];
  dispose(): void;
}

interface PlayerRunRigOptions {
  symbols: SymbolModel[];
  /** Mode definitions of the catalog (server records) for the exercise "ex". */
  definitions?: Record<string, unknown>[];
  random?: StreamScript;
}

async function makePlayerRunRig(opts: PlayerRunRigOptions): Promise<PlayerRunRig> {
  const random = opts.random ?? new StreamScript();
  const engine = await makeEngineRig({ random });
  const speech = new FakeSpeechEngineFactory(engine.scheduler, engine.clock);
  sl.registerSingleton(SpeechEnginePort, speech);
  sl.get(SymbolsManager).setSymbols(opts.symbols);
  setCatalog(opts.definitions ?? []);
  const pick = (without: string[] | undefined) =>
    engine.timing.timingList.filter((e) => !(without ?? []).includes(e.event.name));
  return {
    engine,
    random,
    speech,
    async start(player, modes, config = {}) {
      // The exercise is of the player's own kind: the manager's sound rules follow it.
      const kind = (player as { playerType?: { key: string } }).playerType?.key ?? 'single';
      engine.load({ player: kind, modes, configurator: config });
      engine.player.setPlayer(player);
      const starting = engine.player.startPlay(false);
      await engine.advance(50);
      await starting;
    },
    async press(target, thenMs = 0) {
      engine.controller.press(target);
      await engine.advance(thenMs);
    },
    advance: (ms) => engine.advance(ms),
    lines: (o) => pick(o?.without).map(eventLine),
    timed: (o) => pick(o?.without).map((e) => `${e.time} ${eventLine(e)}`),
    dispose() {
      sl.get(SymbolsManager).reset();
      sl.get(ModesCatalog).reset();
      engine.dispose();
    },
  };
}

/** Target numbers whose slot is a true target now, ascending. */
export function trueTargetNums(rig: PlayerRunRig): number[] {
  return rig.engine.player.currentTargets
    .filter((t) => t.trigger === TargetTrigger.trueTrigger)
    .map((t) => t.num);
}

/** A range mode whose definition lists a reset switcher (the switch then decides). */
export function withResetSwitcher(key: string): void {
  setCatalog([rangeDefinition(key, 'reset')]);
}

export interface PerTestPlayerRunRig {
  readonly rig: PlayerRunRig;
  readonly random: StreamScript;
  /** Disposes this test's rig and makes another, with new scripted randomness. */
  renew(): Promise<void>;
}

/**
 * A new rig with its own scripted randomness for each test of the file, over these symbols and
 * mode definitions; disposed after the test, with the texts it set.
 */
export function perTestPlayerRunRig(
  symbols: SymbolModel[],
  definitions: Record<string, unknown>[] = [],
): PerTestPlayerRunRig {
  let rig: PlayerRunRig | null = null;
  let random: StreamScript | null = null;
  const make = async () => {
    random = new StreamScript();
    rig = await makePlayerRunRig({ symbols, random, definitions });
  };
  beforeEach(make);
  afterEach(() => {
    sl.get(UIS).reset();
    rig?.dispose();
    rig = null;
  });
  return {
    get rig() {
      if (!rig) throw new Error('the rig is made for each test');
      return rig;
    },
    get random() {
      if (!random) throw new Error('the rig is made for each test');
      return random;
    },
    async renew() {
      rig?.dispose();
      await make();
    },
  };
}
