import { sl, token } from '../../platform/registry/registry';
import type { BleManager } from '../../core/ble/ble_manager';
import type { StreamSubscription } from '../../core/ble/broadcast_stream';
import { BleProfile } from '../../app_common/ble/ble_profile';
import { TargetModel } from '../../app_common/ble/target_model';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { ActuatorType } from '../../app_common/enums/actuator_type';
import { Mode } from '../../tarvelin_common/enums/mode';
import { PanelSide } from '../../tarvelin_common/enums/panel_side';
import { PlayerStatus } from '../../app_common/enums/player_status';
import { PlayerType } from '../../tarvelin_common/enums/player_type';
import type { HistoryModel } from '../../app_common/models/history_model';
import type { Clock } from '../../platform/clock/clock';
import type { Scheduler } from '../../platform/scheduler/scheduler';
import type { Vibrator } from '../../platform/vibrator/vibrator';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { SoundManager } from '../../app_common/managers/sound_manager';
import type { ExercisePlayer } from '../players/exercise_player';
import { ModesManager } from './modes_manager';
import {
  ActuatorMode,
  Brightness,
  Countdown,
  RepeatedHitIgnoring,
  TargetsType,
  TourCount,
} from './run_settings';
import { HrTimingManager } from './timing/hr_timing_manager';
import { TimingEvent } from './timing/timing_event';
import { TimingManager } from './timing/timing_manager';
import { logger } from '../../platform/logger/log';

const log = logger('PlayerManager');

/** What the player manager drives of the controller (the controller side of `BleManager`). */
export type PlayerTrainerLink = Pick<
  BleManager,
  | 'sendDotsBlue'
  | 'sendStopPlay'
  | 'sendDotsBlack'
  | 'sendLiftDisable'
  | 'sendBrightness'
  | 'sendStartPlay'
  | 'setTargets'
  | 'trainerButtonTapStream'
  | 'requestStopScan'
  | 'externalFloorTargetNums'
>;

/** The hand-over of a finished run: builds (and inside a complex stores) its history record. */
export interface RunHistoryHandOver {
  dealHistory(): Promise<HistoryModel | undefined>;
}

/** Registered with the history hand-over of the results (`HistoryManager`). */
export const HistoryHandOverPort = token<RunHistoryHandOver>('HistoryManager');

/** What the player manager pushes to the open exercise screen (`PlayerBloc`). */
export interface PlayerScreenSink {
  setTargets(targets: readonly TargetModel[]): void;
  setCountdown(n: number): void;
  setTaskCountLabel(n: number): void;
  setTimerLabel(seconds: number): void;
  setTourCountLabel(counts: Map<PanelSide, number>): void;
  setAdaptiveMode(text: string): void;
  /** Stops the run without a record and shows the stopped state. */
  terminate(): void;
  /** Shows the stopped state of a run the player manager has stopped already. */
  showStopped(): void;
  finishExerciseWithHistory(record: HistoryModel): void;
}

export interface PlayerManagerDeps {
  trainer: PlayerTrainerLink;
  modesManager: ModesManager;
  timingManager: TimingManager;
  hrTimingManager: HrTimingManager;
  /** Looked up when a run finishes, so its registration may come later. */
  history: () => RunHistoryHandOver;
  clock: Clock;
  scheduler: Scheduler;
  /** None where the device cannot vibrate. */
  vibrator: Vibrator | null;
  /** Whether hits on active targets are spoken instead of sounded. */
  voiceAccompaniment?: () => boolean;
}

/** In peripheral mode the panel's outer columns stand for the outer ports. */
const PERIPHERAL_REMAP: readonly number[] = [0, 10, 2, 11, 12, 5, 13, 14, 8, 15];

/** Panel side by target number, so a hit needs no search. */
const SIDE_OF: readonly PanelSide[] = Array.from({ length: 16 }, (_, n) => PanelSide.fromTarget(n));

const MANUAL_SOUND_KINDS: ReadonlySet<PlayerType> = new Set([
  PlayerType.synchron,
  PlayerType.praxis,
  PlayerType.timeline,
]);

const NO_TARGETS: readonly TargetModel[] = Object.freeze([]);

interface ScaledPattern {
  readonly pattern: readonly number[];
  readonly intensities: readonly number[];
}

function intList(v: unknown): number[] | null {
  return Array.isArray(v) && v.every((x) => typeof x === 'number') ? v : null;
}

function blankTargets(): TargetModel[] {
  return Array.from({ length: 16 }, (_, n) => TargetModel.blank(n));
}

/**
 * The single runner of the current exercise: takes the player, starts and stops the controller,
 * keeps the sixteen target slots and sends only what changed, filters and remaps hits and gives
 * their immediate feedback, and hands a finished run over to the history.
 */
export class PlayerManager {
  private readonly trainer: PlayerTrainerLink;
  private readonly modesManager: ModesManager;
  private readonly timingManager: TimingManager;
  private readonly hrTimingManager: HrTimingManager;
  private readonly history: () => RunHistoryHandOver;
  private readonly clock: Clock;
  private readonly scheduler: Scheduler;
  private readonly vibrator: Vibrator | null;
  private readonly voiceAccompaniment: () => boolean;

  readonly repeatedHitIgnoringMode: RepeatedHitIgnoring;
  readonly brightnessMode: Brightness;
  readonly targetsTypeMode: TargetsType;
  readonly actuatorModeMode: ActuatorMode;
  readonly countdownMode: Countdown;
  readonly tourCountMode = new TourCount();
  /** "brightness" as the last run's colour modes read it: drawn by the simulator for min colours; -1 until then. */
  simulatorBrightness = -1;
  /** Its second value, for max colours; the first value when it is unset. */
  simulatorBrightness2 = -1;

  private _exercisePlayer: ExercisePlayer | null = null;
  private _playerBloc: PlayerScreenSink | null = null;
  private _isManualSoundControl = false;
  /** Read once per run, not per hit. */
  private _voiceOn = false;
  /** Scaled vibration patterns by trigger index, fixed at the start of a run. */
  private _vibrations: (ScaledPattern | null)[] = [];

  status: PlayerStatus = PlayerStatus.stopped;
  currentTargets: TargetModel[] = blankTargets();
  sentTargets: TargetModel[] = blankTargets();
  displayTargets: number[] | null = null;
  startMs = 0;
  trainingMode = false;

  /** Bumped by every start and stop: a start sequence whose number is gone stops where it is. */
  private _runSeq = 0;
  /** A finish is waiting for its record; further finish requests are refused. */
  private _finishing = false;
  private _tapSubscription: StreamSubscription | null = null;

  constructor(deps: PlayerManagerDeps) {
    this.trainer = deps.trainer;
    this.modesManager = deps.modesManager;
    this.timingManager = deps.timingManager;
    this.hrTimingManager = deps.hrTimingManager;
    this.history = deps.history;
    this.clock = deps.clock;
    this.scheduler = deps.scheduler;
    this.vibrator = deps.vibrator;
    this.voiceAccompaniment =
      deps.voiceAccompaniment ?? (() => this.modesManager.getSwitcherFor(Mode.voice_accompaniment) ?? false);
    this.repeatedHitIgnoringMode = new RepeatedHitIgnoring(this.modesManager, this.clock);
    this.brightnessMode = new Brightness(this.modesManager);
    this.targetsTypeMode = new TargetsType(this.modesManager);
    this.actuatorModeMode = new ActuatorMode(this.modesManager);
    this.countdownMode = new Countdown(this.modesManager, this.timingManager, this.scheduler);
  }

  // ---- run settings the screen and the players read ----

  /** Outer ports (10 to 15) the controller reports as floor pads. */
  externalFloorTargetNums(): number[] {
    return this.trainer.externalFloorTargetNums();
  }

  get peripheralMode(): boolean {
    return this.targetsTypeMode.peripheralMode;
  }

  get brightness(): number {
    return this.brightnessMode.brightness;
  }

  get brightness2(): number {
    return this.brightnessMode.brightness2;
  }

  get actuatorTypes(): readonly ActuatorType[] {
    return this.actuatorModeMode.actuatorTypes;
  }

  /** The exercise counts 3-2-1 before it starts. */
  get startCountdown(): boolean {
    return this.countdownMode.startCountdown;
  }

  get tourCount(): Map<PanelSide, number> {
    return this.tourCountMode.tourCount;
  }

  get exercisePlayer(): ExercisePlayer | null {
    return this._exercisePlayer;
  }

  /** The open exercise screen's state holder; set before its first `setPlayer`. */
  set playerBloc(bloc: PlayerScreenSink | null) {
    this._playerBloc = bloc;
  }

  get playerBloc(): PlayerScreenSink | null {
    return this._playerBloc;
  }

  // ---- lifecycle ----

  /** Once, right after construction: blank slots and the controller's hits for the app's lifetime. */
  init(): void {
    this._initTargets();
    this._tapSubscription ??= this.trainer.trainerButtonTapStream().listen(this.onTargetAction);
  }

  setPlayer(player: ExercisePlayer): void {
    this.displayTargets = null;
    this._exercisePlayer = player;
    player.init();
    this.readRunSettings();
    this.tourCountMode.initTourCount(this.updateTourCount);
    this._isManualSoundControl = MANUAL_SOUND_KINDS.has(this.modesManager.exercise.playerType);
  }

  private readRunSettings(): void {
    this.targetsTypeMode.initTargetsType();
    this.brightnessMode.initBrightness();
    this.repeatedHitIgnoringMode.initRepeatedHitIgnoring();
    this.actuatorModeMode.initActuatorMode();
    this.countdownMode.initCountdown();
  }

  /**
   * The training flag of the run about to start: the mode values, the player's and the run
   * settings are read again under it, so a run never plays with the settings of the last one.
   */
  takeTrainingFlag(training: boolean): void {
    this.trainingMode = training;
    this.modesManager.trainingMode = training;
    this._exercisePlayer?.init();
    this.readRunSettings();
  }

  async preparePlay(): Promise<void> {
    this.trainer.sendDotsBlack();
    await this.scheduler.delay(10);
    this._initTargets();
  }

  /**
   * The start sequence. A stop that comes while it waits ends it there: nothing after the stop
   * starts the run.
   */
  async startPlay(training: boolean): Promise<void> {
    const seq = ++this._runSeq;
    const live = (): boolean => seq === this._runSeq;
    this.takeTrainingFlag(training);
    this._voiceOn = this.voiceAccompaniment();
    this._vibrations = this.readVibrations();
    void this.trainer.requestStopScan(BleProfile.heartRate).catch(logError('stop strap scan'));
    void this.trainer.requestStopScan(BleProfile.lepuSp20).catch(logError('stop oximeter scan'));

    this.trainer.sendLiftDisable();
    await this.scheduler.delay(5);
    if (!live()) return;
    this.trainer.sendDotsBlack();
    await this.scheduler.delay(5);
    if (!live()) return;
    this.trainer.sendBrightness(30, 30);
    await this.scheduler.delay(40);
    if (!live()) return;
    await this.countdownMode.dealStartCountdown(async (n) => {
      this._playerBloc?.setCountdown(n);
      await this.scheduler.delay(10);
      if (live()) this.trainer.setTargets([TargetModel.countdown(n)]);
    }, live);
    if (!live()) return;
    this.trainer.setTargets([TargetModel.countdown()]);

    // Hits count from here, before the play command, so an immediate report is not lost.
    this.status = training ? PlayerStatus.training : PlayerStatus.playing;
    this.trainer.sendStartPlay(
      this.actuatorModeMode.getActuatorModeString(),
      this.brightnessMode.brightness2,
      this.brightnessMode.brightness,
    );
    const player = this._exercisePlayer;
    if (!player) return;
    const started = player.startPlay();
    const { startMs, tourTime } = started instanceof Promise ? await started : started;
    if (!live()) return;
    this.startMs = startMs;
    this.hrTimingManager.init(startMs);
    if (tourTime !== undefined) {
      this.countdownMode.setFinalAlarm(tourTime);
      this.countdownMode.setFinishCountdown(tourTime);
    }
  }

  // ---- targets ----

  private _initTargets(): void {
    this.currentTargets = blankTargets();
    this.sentTargets = [...this.currentTargets];
  }

  /** Sends the slots 1 to 15 that changed (number, symbol or colour) and lets the screen re-read them. */
  readonly syncAndUpdateTargets = (): void => {
    const cur = this.currentTargets;
    const sent = this.sentTargets;
    let changes: TargetModel[] | null = null;
    for (let i = 1; i <= 15; i++) {
      const c = cur[i];
      const s = sent[i];
      if (c === s || c.equals(s)) continue;
      (changes ??= []).push(c);
      sent[i] = c;
    }
    if (changes) this.trainer.setTargets(changes);
    this._playerBloc?.setTargets(changes ?? NO_TARGETS);
  };

  // ---- hits ----

  /** A simulator release: counts for pull targets only. */
  readonly onTargetTap = (targetNum: number): void => {
    if (this.actuatorTypes[targetNum] === ActuatorType.pull) this.onTargetAction(targetNum);
  };

  /** A simulator touch-down: counts for push targets only. */
  readonly onTargetTapDown = (targetNum: number): void => {
    if (this.actuatorTypes[targetNum] === ActuatorType.push) this.onTargetAction(targetNum);
  };

  /** One hit: status, repeat filter, peripheral remapping, feedback, the player. */
  readonly onTargetAction = (reported: number): void => {
    if (this.status === PlayerStatus.stopped) return;
    const hitMs = this.clock.nowMs();
    if (!this.repeatedHitIgnoringMode.isAllowRepeatedHitIgnoring(reported, hitMs)) return;
    let n = reported;
    if (this.targetsTypeMode.peripheralMode)
      n = reported >= 1 && reported <= 9 ? PERIPHERAL_REMAP[reported] : 0;
    if (n < 0 || n > 15) return;
    const target = this.currentTargets[n];
    const trigger = target.trigger;
    switch (trigger) {
      case TargetTrigger.trueTrigger:
        this.tourCountMode.increaseTourCount(SIDE_OF[n]);
        if (!this._voiceOn && !this._isManualSoundControl) sl.get(SoundManager).hitTrue();
        this.vibrate(trigger);
        break;
      case TargetTrigger.backTrigger:
      case TargetTrigger.falseTrigger:
        sl.get(SoundManager).hitWrong();
        this.vibrate(trigger);
        break;
      case TargetTrigger.inactive:
        sl.get(SoundManager).hitInactive();
        this.vibrate(trigger);
        break;
      case TargetTrigger.disabled:
        return;
      default:
        break;
    }
    this._exercisePlayer?.onTargetTap(target, hitMs);
  };

  private vibrate(trigger: TargetTrigger): void {
    const p = this._vibrations[trigger.index];
    if (p && this.vibrator) this.vibrator.vibrate(p.pattern, p.intensities);
  }

  /** "vibratePatterns" scaled by the vibration level, one entry per trigger (copies; the setting stays). */
  private readVibrations(): (ScaledPattern | null)[] {
    let setting: unknown;
    try {
      setting = sl.get(SettingsManager).getSettingByKey('vibratePatterns');
    } catch {
      setting = undefined;
    }
    const level = sl.get(SettingsManager).vibration;
    return TargetTrigger.values.map((t) => {
      if (t === TargetTrigger.disabled || t === TargetTrigger.command) return null;
      const entry =
        setting !== null && typeof setting === 'object'
          ? (setting as Record<string, unknown>)[t.key]
          : undefined;
      if (entry === null || typeof entry !== 'object') return null;
      const pattern = intList((entry as Record<string, unknown>).pattern);
      if (!pattern || pattern.length === 0) return null;
      const intensities = intList((entry as Record<string, unknown>).intensities) ?? [];
      return {
        pattern: Object.freeze(pattern.map((v, i) => (i % 2 === 1 ? Math.round((v * level) / 100) : v))),
        intensities: Object.freeze([...intensities]),
      };
    });
  }

  // ---- end of a run ----

  /**
   * The normal end: the player's end, the end event, the stop, the history record to the screen.
   * A training run stops without a record. A request while a finish waits for its record, or
   * before the run has started (the countdown), makes no record.
   */
  async finishPlayWith(opts: { stopTime?: number } = {}): Promise<void> {
    if (this._finishing) return;
    if (this.trainingMode || this.status === PlayerStatus.stopped) {
      if (this._playerBloc) this._playerBloc.terminate();
      else this.terminatePlay('PlayerManager finishPlayWith', false);
      return;
    }
    this._finishing = true;
    try {
      this._exercisePlayer?.endPlay();
      this.timingManager.addEvent(TimingEvent.endPlay, {
        time: opts.stopTime ?? this.clock.nowMs() - this.startMs,
      });
      this.terminatePlay('PlayerManager finishPlayWith', true);
      let record: HistoryModel | undefined;
      try {
        record = await this.history().dealHistory();
      } catch (e) {
        log.error('the history hand-over failed', e);
        this._playerBloc?.showStopped();
        return;
      }
      // The run was stopped above: no second stop command for a run without a record.
      if (record) this._playerBloc?.finishExerciseWithHistory(record);
      else this._playerBloc?.showStopped();
    } finally {
      this._finishing = false;
    }
  }

  /** Stops the run without a record. */
  terminatePlay(callerTag: string, sendDotsBlue: boolean): void {
    this._runSeq++;
    this.status = PlayerStatus.stopped;
    this._exercisePlayer?.dispose();
    this.hrTimingManager.dispose();
    this.tourCountMode.disposeTourCount();
    this.countdownMode.disposeCountdown();
    this._initTargets();
    this.trainer.sendStopPlay(callerTag);
    if (sendDotsBlue) this.trainer.sendDotsBlue('PlayerManager terminatePlay');
  }

  // ---- screen counters ----

  readonly updateTaskCount = (n: number): void => {
    this._playerBloc?.setTaskCountLabel(n);
  };

  readonly updateTimer = (seconds: number): void => {
    this._playerBloc?.setTimerLabel(seconds);
  };

  readonly updateTourCount = (counts: Map<PanelSide, number>): void => {
    this._playerBloc?.setTourCountLabel(counts);
  };

  readonly updateAdaptiveMode = (text: string): void => {
    this._playerBloc?.setAdaptiveMode(text);
  };
}

function logError(what: string): (e: unknown) => void {
  return (e) => log.warn(`${what} failed`, e);
}
