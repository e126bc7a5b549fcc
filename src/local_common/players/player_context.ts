// How a player is put together from its mode behaviours: see ./composed_player.ts. A player holds
// one instance of each behaviour of its chain, all given the player's one `PlayerContext`.
//
// Rules for behaviour authors:
// - A new behaviour gets one entry in ./modes/behaviour_classes.ts: its player field and its maker.
// - `constructor(ctx: PlayerContext)`: take the services into the fields named `_modesManager`,
//   `_playerManager`, `_timingManager` (and `_random = ctx.random('<BehaviourName>')` when the
//   behaviour draws), set the per-side maps, lists, counters and flags. Read no mode value here.
// - Operations keep the names the behaviour's description gives them (`initTourTime`,
//   `startTourTimer`, `disposeTourTime`); the player calls inits and disposes in its chain's order.
//   Mode fields set by the init throw when read before it (use `unsetUntilInit`).
// - A behaviour never calls a sibling: what it needs of another one (a tour time, a fixed delay,
//   a colour or symbol picker) the player passes into its init, start or deal operation, and what
//   the player must do comes back through callbacks.
// - Pickers handed out as values are bound arrow properties
//   (`readonly pickBackColor = (side = PanelSide.none): ColorModel => ...`), so
//   `setTargets(nums, trigger, { colorPicker: this.colorSelector.pickBackColor })` works unbound.
// - Per-side state lives in a `SideMap` (none, right, left, made at construction) or a
//   `LazySideMap` (timers, stopped flags: a side without an entry has no timer and is not stopped),
//   both in ./modes/side_map.ts.
// - Timers come from `ctx.scheduler` (or `ctx.timeout`, which also drops the callback once the run
//   is over); time from `ctx.clock`; never the globals. Each dispose operation cancels the
//   behaviour's own timers.
// - Work that awaits (speech, alerts) takes `const run = this.ctx.run` before its first await and
//   returns as soon as `run.cancelled` is true after each await: the player's dispose ends the run.
import { sl } from '../../platform/registry/registry';
import { ClockPort, RandomPort, SchedulerPort, SpeechEnginePort } from '../../platform/ports';
import type { SpeechEngineFactory } from '../../platform/speech/speech_engine';
import type { Clock } from '../../platform/clock/clock';
import type { RandomFactory, RandomSource } from '../../platform/random/random';
import type { Scheduler, Timer } from '../../platform/scheduler/scheduler';
import { ModesManager } from '../managers/modes_manager';
import { PlayerManager } from '../managers/player_manager';
import { TimingManager } from '../managers/timing/timing_manager';
import { GeneralTargetSetter } from './modes/general_target_setter';

/** One run of a player; ended by the player's dispose. */
export interface RunToken {
  readonly cancelled: boolean;
}

class RunTokenImpl implements RunToken {
  cancelled = false;
}

export interface PlayerServices {
  modesManager: ModesManager;
  playerManager: PlayerManager;
  timingManager: TimingManager;
  clock: Clock;
  scheduler: Scheduler;
  randomFactory: RandomFactory;
  speech: SpeechEngineFactory;
}

/** What a player's behaviours share: the managers, the ports, the target setter and the run token. */
export class PlayerContext {
  readonly modesManager: ModesManager;
  readonly playerManager: PlayerManager;
  readonly timingManager: TimingManager;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly randomFactory: RandomFactory;
  /** Makes the speech engines of the spoken modes. */
  readonly speech: SpeechEngineFactory;
  /** The player's target setter: the one way its targets' slots change. */
  readonly targetSetter: GeneralTargetSetter;
  private _run = new RunTokenImpl();
  private readonly _timers = new Set<Timer>();

  constructor(services: PlayerServices) {
    this.modesManager = services.modesManager;
    this.playerManager = services.playerManager;
    this.timingManager = services.timingManager;
    this.clock = services.clock;
    this.scheduler = services.scheduler;
    this.randomFactory = services.randomFactory;
    this.speech = services.speech;
    this.targetSetter = new GeneralTargetSetter(this);
  }

  /** The services as registered in `sl`. */
  static fromRegistry(): PlayerContext {
    return new PlayerContext({
      modesManager: sl.get(ModesManager),
      playerManager: sl.get(PlayerManager),
      timingManager: sl.get(TimingManager),
      clock: sl.get(ClockPort),
      scheduler: sl.get(SchedulerPort),
      randomFactory: sl.get(RandomPort),
      // Looked up when a spoken mode starts: most players speak nothing.
      speech: { create: () => sl.get(SpeechEnginePort).create() },
    });
  }

  /** The current run; a token taken before an await tells afterwards whether the run is over. */
  get run(): RunToken {
    return this._run;
  }

  /** A behaviour's own random stream. */
  random(name: string): RandomSource {
    return this.randomFactory.stream(name);
  }

  /** A one-shot timer that is also cancelled when the run ends. */
  timeout(ms: number, fn: () => void): Timer {
    const timer = this.scheduler.timeout(ms, () => {
      this._timers.delete(timer);
      fn();
    });
    this._timers.add(timer);
    return timer;
  }

  /** Ends the current run: its token reads cancelled and its context timers are cancelled. */
  cancelRun(): void {
    this._run.cancelled = true;
    this._run = new RunTokenImpl();
    for (const t of this._timers) t.cancel();
    this._timers.clear();
  }
}

/** A mode field that has no value before its behaviour's init; reading it early is a programming error. */
export class UnsetUntilInit<T> {
  private _value: T | undefined;
  private _set = false;

  constructor(private readonly name: string) {}

  get value(): T {
    if (!this._set) throw new Error(`${this.name} read before its init`);
    return this._value as T;
  }

  set value(v: T) {
    this._value = v;
    this._set = true;
  }

  get isSet(): boolean {
    return this._set;
  }
}

export function unsetUntilInit<T>(name: string): UnsetUntilInit<T> {
  return new UnsetUntilInit<T>(name);
}
