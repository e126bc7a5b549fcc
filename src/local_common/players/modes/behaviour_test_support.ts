// Test support for the mode behaviours: the real managers over the fake platform, an exercise
// with the modes a test gives, and a picture of everything a behaviour can change.
import type { TargetModel } from '../../../app_common/ble/target_model';
import { PlayerStatus } from '../../../app_common/enums/player_status';
import { fakePlatform, type FakePlatform } from '../../../platform/fake_platform';
import { registerPlatform } from '../../../platform/platform';
import type { RandomFactory } from '../../../platform/random/random';
import { RecordingSoundEngine } from '../../../platform/sound/sound_engine.fake';
import { ModesCatalog } from '../../../tarvelin_common/managers/modes_catalog';
import { SymbolsManager } from '../../../tarvelin_common/managers/symbols_manager';
import { ExerciseModel } from '../../../tarvelin_common/models/exercise_model';
import { ModeModel } from '../../../tarvelin_common/models/mode_model';
import { SymbolModel } from '../../../tarvelin_common/models/symbol_model';
import { SoundManager } from '../../../app_common/managers/sound_manager';
import { ModesManager } from '../../managers/modes_manager';
import { PlayerManager, type PlayerTrainerLink } from '../../managers/player_manager';
import { HrTimingManager } from '../../managers/timing/hr_timing_manager';
import { TimingManager } from '../../managers/timing/timing_manager';
import type { ExercisePlayer } from '../exercise_player';
import { PlayerContext } from '../player_context';
import { behaviourClasses, type BuiltBehaviourName } from './behaviour_classes';
import { resetRegistry } from '../../../test_support/registry';
import { sl } from '../../../platform/registry/registry';

/**
 * Shared by `load` and `modeDefinition`, so the definitions a test makes are tied to the exercise
 * the kit loads.
 */
export const EXERCISE_KEY = 'kit_exercise';

/** Mode values as an exercise record stores them ({ value, value2, string_value, switcher, ... }). */
export type ModeValues = Record<string, Record<string, unknown> | undefined>;

/**
 * Everything is optional: left out, there are no modes, no definitions and no symbols, and the
 * choice of random source is left to the fake platform.
 */
export interface KitOptions {
  modes?: ModeValues;
  random?: RandomFactory;
  /** Mode definitions of the catalog, as server records without the exercise keys. */
  definitions?: Record<string, unknown>[];
  symbols?: SymbolModel[];
}

/** A symbol of the table, with a spelling and title per language. */
export function symbolFixture(
  name: string,
  number: number,
  spelling: Record<string, string> = {},
  title: Record<string, string> = {},
): SymbolModel {
  // The number doubles as the order. `symbolFixture('LIT', 3)` has number 3, order 3 and the keys
  // `sp_LIT` and `tt_LIT`. The spreads come after `key`, so a `key` passed in by the caller would
  // replace the default one.
  return SymbolModel.fromMap({
    symbol: name,
    number,
    order: number,
    scope: 'main',
    matrix: '1'.repeat(64),
    expand: { spelling: { key: `sp_${name}`, ...spelling }, title: { key: `tt_${name}`, ...title } },
  });
}

/** A mode definition record for the catalog. */
export function modeDefinition(
  key: string,
  opts: { random?: string; switchers?: string[] } = {},
): Record<string, unknown> {
  // Without `random` the forward range is an empty object, not one with an undefined entry. Each
  // switcher title becomes one value entry with a null value.
  return {
    key,
    order: 1,
    type: 'range_2',
    version_string: '',
    exerciseKeys: [EXERCISE_KEY],
    values: (opts.switchers ?? []).map((title) => ({ title, type: 'switcher', value: null })),
    forward_range: opts.random === undefined ? {} : { random: opts.random },
    reverse_range: {},
    expand: {},
  };
}

/**
 * The slots are kept as text, so a target changed in place later still differs from the earlier
 * picture. The rest are lengths of growing logs, enough to tell that something was added but not
 * what.
 */
export interface Snapshot {
  slots: string[];
  events: number;
  played: number;
  spoken: number;
  sent: number;
  timerLabels: number;
  taskLabels: number;
}

/**
 * Takes the place of the trainer link: target pushes and stop tags are recorded, the other
 * commands do nothing.
 */
class RecordingTrainer {
  readonly setTargetsCalls: TargetModel[][] = [];
  readonly stops: string[] = [];
  setTargets(targets: TargetModel[]): void {
    // Copies the array, so a caller that goes on changing its own array does not alter the
    // recorded call.
    this.setTargetsCalls.push([...targets]);
  }
  sendStopPlay(tag: string): void {
    this.stops.push(tag);
  }
  sendDotsBlue(): void {}
  sendDotsBlack(): void {}
  sendLiftDisable(): void {}
  sendBrightness(): void {}
  sendStartPlay(): void {}
  requestStopScan(): Promise<void> {
    return Promise.resolve();
  }
  externalFloorTargetNums(): number[] {
    return [];
  }
}

/** The exercise screen's counters, as the player manager hands them over. */
class RecordingScreen {
  readonly timerLabels: number[] = [];
  readonly taskLabels: number[] = [];
  /**
   * Keeps just the number of targets in each push. Neither this nor `terminated` goes into the
   * snapshot, which counts pushes on the trainer's side.
   */
  readonly targetPushes: number[] = [];
  terminated = 0;
  setTargets(targets: readonly TargetModel[]): void {
    this.targetPushes.push(targets.length);
  }
  setCountdown(): void {}
  setTaskCountLabel(n: number): void {
    this.taskLabels.push(n);
  }
  setTimerLabel(seconds: number): void {
    this.timerLabels.push(seconds);
  }
  setTourCountLabel(): void {}
  setAdaptiveMode(): void {}
  terminate(): void {
    this.terminated++;
  }
  showStopped(): void {}
  finishExerciseWithHistory(): void {}
}

/**
 * Builds the managers over one fake platform and gives tests a handle on each. Create it with
 * `make`, and dispose it before the next kit is made, because the managers looked up through `sl`
 * are shared.
 */
export class BehaviourKit {
  readonly platform: FakePlatform;
  readonly sound = new RecordingSoundEngine();
  readonly trainer = new RecordingTrainer();
  readonly screen = new RecordingScreen();
  readonly modes: ModesManager;
  readonly tm: TimingManager;
  readonly pm: PlayerManager;
  readonly ctx: PlayerContext;

  private constructor(opts: KitOptions) {
    // The registry outlives a single kit, so it is reset before this kit's platform is registered
    // and before any service is looked up.
    resetRegistry();
    this.platform = fakePlatform({ random: opts.random });
    registerPlatform(this.platform);
    // The update call resolves without doing anything, so no test depends on modes being stored
    // elsewhere.
    this.modes = new ModesManager({ updateModes: () => Promise.resolve() }, () => null);
    this.tm = new TimingManager(this.platform.clock);
    this.pm = new PlayerManager({
      trainer: this.trainer as unknown as PlayerTrainerLink,
      modesManager: this.modes,
      timingManager: this.tm,
      hrTimingManager: new HrTimingManager(
        { lowerLimit: () => 0, upperLimit: () => 0, stopSwitch: () => false, limitReached: () => {} },
        this.platform.clock,
      ),
      history: () => ({ dealHistory: () => Promise.resolve(undefined) }),
      clock: this.platform.clock,
      scheduler: this.platform.scheduler,
      vibrator: null,
    });
    // Set before the first exercise is loaded, so label calls from the player manager land in the
    // recording screen.
    this.pm.playerBloc = this.screen;
    // Uses the same managers, clock and scheduler as the player manager. Advancing `sched`
    // therefore moves the behaviours and the managers together, and draws come from the random
    // source given in the options.
    this.ctx = new PlayerContext({
      modesManager: this.modes,
      playerManager: this.pm,
      timingManager: this.tm,
      clock: this.platform.clock,
      scheduler: this.platform.scheduler,
      randomFactory: this.platform.random,
      speech: this.platform.speech,
    });
    // Catalog and symbol table are filled before `load`, so the exercise is loaded with both in
    // place.
    sl.get(ModesCatalog).setModes((opts.definitions ?? []).map((d) => ModeModel.fromMap(d)));
    sl.get(SymbolsManager).reset();
    sl.get(SymbolsManager).setSymbols(opts.symbols ?? []);
    this.load(opts.modes ?? {});
  }

  static async make(opts: KitOptions = {}): Promise<BehaviourKit> {
    const kit = new BehaviourKit(opts);
    // Sound start-up is asynchronous and a constructor cannot await it, which is why the
    // constructor is private and tests go through this method.
    await sl.get(SoundManager).init(kit.sound);
    return kit;
  }

  get sched() {
    return this.platform.scheduler;
  }

  get speech() {
    return this.platform.speech;
  }

  /** Loads an exercise with these modes (replacing the earlier one). */
  load(modes: ModeValues): void {
    // Modes given as undefined are dropped from the record, so a test can switch one off by value
    // instead of building a different object.
    const error = this.modes.loadExerciseFromCatalog(
      ExerciseModel.fromMap({
        key: EXERCISE_KEY,
        player: 'single',
        version_string: '1',
        modes: Object.fromEntries(Object.entries(modes).filter(([, v]) => v !== undefined)),
      }),
    );
    // The manager returns its error rather than throwing; throwing here makes a bad fixture fail
    // at the load and not in a later expectation.
    if (error) throw new Error(error.message);
  }

  /** A playing (not training) run from now, as the engine's start leaves it. */
  startRun(player?: ExercisePlayer): number {
    // The timing manager and `startMs` get the same clock reading, so times measured from either
    // agree. That reading is returned for tests that work out expected times.
    if (player) this.pm.setPlayer(player);
    const start = this.platform.clock.nowMs();
    this.tm.init(start);
    this.pm.startMs = start;
    this.pm.status = PlayerStatus.playing;
    return start;
  }

  get played(): string[] {
    return this.sound.played;
  }

  slot(n: number): TargetModel {
    return this.pm.currentTargets[n];
  }

  snapshot(): Snapshot {
    return {
      slots: this.pm.currentTargets.map((t) => t.toString()),
      events: this.tm.timingList.length,
      played: this.sound.played.length,
      spoken: this.speech.log.length,
      sent: this.trainer.setTargetsCalls.length,
      timerLabels: this.screen.timerLabels.length,
      taskLabels: this.screen.taskLabels.length,
    };
  }

  /**
   * The managers are reset while the registry can still hand them out; the registry itself goes
   * last.
   */
  dispose(): void {
    sl.get(SoundManager).reset();
    sl.get(SymbolsManager).reset();
    sl.get(ModesCatalog).reset();
    resetRegistry();
  }
}

// ---- the behaviours of this folder by name, for the table-driven tests ----

/** The behaviours of the order table that are made here (not the target setter, selector or symbols). */
export type OwnBehaviourName = Exclude<
  BuiltBehaviourName,
  'GeneralTargetSetter' | 'GeneralTargetNumSelector' | 'SymbolSelector'
>;

/**
 * Repeats at run time the names that `OwnBehaviourName` excludes, since types are gone by then.
 * Keep the two lists equal: the filter below asserts the type on the strength of this one, and a
 * name missing here would slip through.
 */
const notOwn: readonly BuiltBehaviourName[] = [
  'GeneralTargetSetter',
  'GeneralTargetNumSelector',
  'SymbolSelector',
];

export const OWN_BEHAVIOURS = (Object.keys(behaviourClasses) as BuiltBehaviourName[]).filter(
  (name): name is OwnBehaviourName => !notOwn.includes(name),
);

/**
 * The result is typed as a plain object, so callers cast it to reach an operation by name.
 */
export function makeOwnBehaviour(name: OwnBehaviourName, ctx: PlayerContext): object {
  return behaviourClasses[name].make(ctx);
}
