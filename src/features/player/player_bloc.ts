/*
 * Holds what the exercise screen shows of a run as immutable states and emits a new one for each
 * change. The screen calls start and terminate, which drive the player manager; the manager in
 * turn pushes targets, counters and the final record back through the setters. Setters for values
 * that may be changed in place also flip a toggle, as equal states are not emitted. A sequence
 * number ties each waiting start to its run, so a stop or a newer start silences it.
 */
import type { TargetModel } from '../../app_common/ble/target_model';
import type { PanelSide } from '../../tarvelin_common/enums/panel_side';
import { PlayerStatus } from '../../app_common/enums/player_status';
import type { HistoryModel } from '../../app_common/models/history_model';
import type { Scheduler } from '../../platform/scheduler/scheduler';
import { Cubit } from '../../tarvelin_common/bloc/bloc';
import { AppLoggerManager } from '../../tarvelin_common/utils/logging/app_logger_manager';
import { LogEvent } from '../../tarvelin_common/utils/logging/log_event';
import { UIS } from '../../tarvelin_common/utils/uis';
import type { ModesManager } from '../../local_common/managers/modes_manager';
import type { PlayerManager, PlayerScreenSink } from '../../local_common/managers/player_manager';

/**
 * One frozen list shared by all states without targets, so comparing two of them ends at the
 * identity check.
 */
const NO_TARGETS: readonly TargetModel[] = Object.freeze([]);

export interface PlayerStateFields {
  playerStatus: PlayerStatus;
  trainingMode: boolean;
  taskCount: number;
  tourCount: ReadonlyMap<PanelSide, number>;
  tourTime: number;
  countdownNumber: number;
  adaptiveMode: string | null;
  targetsState: readonly TargetModel[];
  history: HistoryModel | null;
  forceEmit: boolean;
}

/**
 * A change set: fields left out keep their value, and forceEmit acts as a request to flip, not as
 * a value to store.
 */
type PlayerStateChanges = Partial<Omit<PlayerStateFields, 'forceEmit'>> & { forceEmit?: boolean };

function sameMap(a: ReadonlyMap<PanelSide, number>, b: ReadonlyMap<PanelSide, number>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  // With equal sizes one direction is enough: a key missing from b gives undefined, which differs
  // from any number.
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

function sameTargets(a: readonly TargetModel[], b: readonly TargetModel[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  // Compared position by position, so the same targets in another order count as a change.
  for (let i = 0; i < a.length; i++) if (!a[i].equals(b[i])) return false;
  return true;
}

/** What the exercise screen shows of a run. */
export class PlayerState implements PlayerStateFields {
  readonly playerStatus: PlayerStatus;
  readonly trainingMode: boolean;
  readonly taskCount: number;
  readonly tourCount: ReadonlyMap<PanelSide, number>;
  readonly tourTime: number;
  readonly countdownNumber: number;
  readonly adaptiveMode: string | null;
  readonly targetsState: readonly TargetModel[];
  readonly history: HistoryModel | null;
  readonly forceEmit: boolean;

  constructor(f: Partial<PlayerStateFields> = {}) {
    // The defaults replace only null and undefined; a given 0 or false is kept.
    this.playerStatus = f.playerStatus ?? PlayerStatus.stopped;
    this.trainingMode = f.trainingMode ?? false;
    this.taskCount = f.taskCount ?? 0;
    this.tourCount = f.tourCount ?? new Map();
    this.tourTime = f.tourTime ?? 0;
    this.countdownNumber = f.countdownNumber ?? 0;
    this.adaptiveMode = f.adaptiveMode ?? null;
    this.targetsState = f.targetsState ?? NO_TARGETS;
    this.history = f.history ?? null;
    this.forceEmit = f.forceEmit ?? false;
    // The freeze is shallow: a map or list passed in can still be changed by its owner.
    Object.freeze(this);
  }

  /** Giving `forceEmit` (any value) flips the toggle, so the new state differs from this one. */
  copyWith(c: PlayerStateChanges): PlayerState {
    // For adaptiveMode and history null is a real value that clears the field, so they are tested
    // against undefined. The other fields keep their old value on null.
    return new PlayerState({
      playerStatus: c.playerStatus ?? this.playerStatus,
      trainingMode: c.trainingMode ?? this.trainingMode,
      taskCount: c.taskCount ?? this.taskCount,
      tourCount: c.tourCount ?? this.tourCount,
      tourTime: c.tourTime ?? this.tourTime,
      countdownNumber: c.countdownNumber ?? this.countdownNumber,
      adaptiveMode: c.adaptiveMode !== undefined ? c.adaptiveMode : this.adaptiveMode,
      targetsState: c.targetsState ?? this.targetsState,
      history: c.history !== undefined ? c.history : this.history,
      forceEmit: c.forceEmit !== undefined ? !this.forceEmit : this.forceEmit,
    });
  }

  /**
   * Maps and targets are compared by content, the record by identity. A map changed in place is
   * the same object in both states and looks equal, which is why the toggle takes part.
   */
  equals(o: unknown): boolean {
    return (
      o instanceof PlayerState &&
      o.playerStatus === this.playerStatus &&
      o.trainingMode === this.trainingMode &&
      o.taskCount === this.taskCount &&
      sameMap(o.tourCount, this.tourCount) &&
      o.tourTime === this.tourTime &&
      o.countdownNumber === this.countdownNumber &&
      o.adaptiveMode === this.adaptiveMode &&
      sameTargets(o.targetsState, this.targetsState) &&
      o.history === this.history &&
      o.forceEmit === this.forceEmit
    );
  }
}

/** The exercise screen's state holder; the player manager pushes counters and targets into it. */
export class PlayerBloc extends Cubit<PlayerState> implements PlayerScreenSink {
  /** Bumped by every start and stop: a start whose number is gone shows nothing more. */
  private _startSeq = 0;
  private readonly scheduler: Scheduler;

  constructor(
    private readonly playerManager: PlayerManager,
    private readonly modesManager: ModesManager,
    scheduler: Scheduler,
  ) {
    super(new PlayerState());
    this.scheduler = scheduler;
  }

  /**
   * Runs without a break up to its first await, so a caller may read the manager's startCountdown
   * right after the call. The promise settles when the run is up or the start has been dropped.
   */
  async start(training: boolean): Promise<void> {
    const seq = ++this._startSeq;
    // Must come before startCountdown is read: training settings can switch the countdown off, and
    // the last run's flag would otherwise decide.
    this.playerManager.takeTrainingFlag(training);
    this.emit(this.state.copyWith({ trainingMode: training }));
    if (this.playerManager.startCountdown) {
      this.emit(this.state.copyWith({ playerStatus: PlayerStatus.countdownIn, countdownNumber: -1 }));
      await this.scheduler.delay(1000);
      // A stop or a newer start came during the wait. Leaving here means startPlay is not called
      // for the old start.
      if (seq !== this._startSeq) return;
      this.emit(this.state.copyWith({ playerStatus: PlayerStatus.countdownOut }));
    }
    await this.playerManager.startPlay(training);
    // The run may have ended while startPlay was pending; going on would put a playing status over
    // the stopped one.
    if (seq !== this._startSeq || this.playerManager.status === PlayerStatus.stopped) return;
    this.emit(this.state.copyWith({ playerStatus: training ? PlayerStatus.training : PlayerStatus.playing }));
  }

  /** Stops the run without a record. */
  terminate(): void {
    this.playerManager.terminatePlay('PlayerBloc terminate', false);
    this.showStopped();
  }

  showStopped(): void {
    // Invalidates a start that is still waiting, so it cannot bring back a running status later.
    this._startSeq++;
    this.emit(this.state.copyWith({ playerStatus: PlayerStatus.stopped }));
  }

  finishExerciseWithHistory(record: HistoryModel): void {
    // Logged before the emit below, which lets the screen move on to another exercise.
    AppLoggerManager.saveLog({
      event: LogEvent.exercise,
      data: this.modesManager.exercise.key,
      extra: JSON.stringify(this.modesManager.finalModes),
    });
    // Status and record go out in one state, so a listener that sees finished also finds the
    // record.
    this.emit(this.state.copyWith({ playerStatus: PlayerStatus.finished, history: record }));
  }

  setTargets(targets: readonly TargetModel[]): void {
    this.emit(this.state.copyWith({ targetsState: targets, forceEmit: true }));
  }

  setCountdown(n: number): void {
    // No toggle here or for the timer: a repeated number changes nothing on the screen and is
    // dropped.
    this.emit(this.state.copyWith({ countdownNumber: n }));
  }

  setTaskCountLabel(n: number): void {
    this.emit(this.state.copyWith({ taskCount: n, forceEmit: true }));
  }

  setTimerLabel(seconds: number): void {
    this.emit(this.state.copyWith({ tourTime: seconds }));
  }

  setTourCountLabel(counts: Map<PanelSide, number>): void {
    // The manager may push the same map again after counting in it, so the toggle is flipped to
    // get it through.
    this.emit(this.state.copyWith({ tourCount: counts, forceEmit: true }));
  }

  setAdaptiveMode(text: string): void {
    this.emit(this.state.copyWith({ adaptiveMode: text, forceEmit: true }));
  }

  /** The translation key of the bottom button's caption. */
  get bottomTitleKey(): string {
    // The order decides: waiting comes first, then a training run, then an exercise that has
    // training modes, then one without a stop of its own. A training run of an exercise with
    // training modes therefore gets finish_training_button, and its normal run
    // terminate_test_button.
    const s = this.state;
    if (s.playerStatus === PlayerStatus.stopped || s.playerStatus === PlayerStatus.countdownIn)
      return 'start_button';
    if (s.trainingMode) return 'finish_training_button';
    if (this.modesManager.hasTrainingModes) return 'terminate_test_button';
    if (this.modesManager.noStopMode) return 'finish_exercise_button';
    return 'terminate_button';
  }

  /** The caption of the bottom button. */
  get bottomTitle(): string {
    return UIS.s(this.bottomTitleKey);
  }
}
