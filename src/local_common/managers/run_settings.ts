// The run settings the player manager applies itself rather than leaving them to the player.
import { ActuatorType } from '../../app_common/enums/actuator_type';
import { Config } from '../../tarvelin_common/enums/config';
import { Mode } from '../../tarvelin_common/enums/mode';
import type { PanelSide } from '../../tarvelin_common/enums/panel_side';
import type { Clock } from '../../platform/clock/clock';
import type { Scheduler, Timer } from '../../platform/scheduler/scheduler';
import { EnumMember, defineEnum } from '../../tarvelin_common/enums/enum_base';
import { SoundManager } from '../../app_common/managers/sound_manager';
import type { ModesManager } from './modes_manager';
import { TimingEvent } from './timing/timing_event';
import type { TimingManager } from './timing/timing_manager';
import { logger } from '../../platform/logger/log';
import { sl } from '../../platform/registry/registry';

const log = logger('run_settings');

/** Drops a repeated report of the same target within the exercise's window. */
export class RepeatedHitIgnoring {
  repeatedHitIgnoring = 0;
  lastHitTarget = 0;
  lastHitMs = 0;

  constructor(
    private readonly modes: ModesManager,
    private readonly clock: Clock,
  ) {}

  initRepeatedHitIgnoring(): void {
    this.lastHitTarget = 0;
    this.lastHitMs = 0;
    this.repeatedHitIgnoring = this.modes.getValueFor(Mode.repeated_hit_ignoring);
  }

  /**
   * Whether a report (number as reported, before any remapping) passes. A dropped repeat does not
   * extend the window; a negative window (mode absent) lets everything pass and records it.
   */
  isAllowRepeatedHitIgnoring(targetNum: number, nowMs: number = this.clock.nowMs()): boolean {
    const windowMs = this.repeatedHitIgnoring;
    if (windowMs === 0) return true;
    if (windowMs > 0 && targetNum === this.lastHitTarget && nowMs - this.lastHitMs < windowMs) return false;
    this.lastHitTarget = targetNum;
    this.lastHitMs = nowMs;
    return true;
  }
}

/** The two brightness percents of the play command. */
export class Brightness {
  brightness = 100;
  brightness2 = 100;

  constructor(private readonly modes: ModesManager) {}

  initBrightness(): void {
    this.brightness = this.modes.getValueFor(Mode.brightness);
    const second = this.modes.getValue2For(Mode.brightness);
    this.brightness2 = second === -1 ? this.brightness : second;
  }
}

/** Peripheral mode: the panel's outer columns stand for the outer ports. */
export class TargetsType {
  private _peripheralMode: boolean | undefined;

  constructor(private readonly modes: ModesManager) {}

  get peripheralMode(): boolean {
    if (this._peripheralMode === undefined) throw new Error('peripheralMode read before initTargetsType');
    return this._peripheralMode;
  }

  initTargetsType(): void {
    this._peripheralMode = this.modes.getSwitcherForConfig(Config.peripheralMode);
  }
}

/** Push or pull per target. */
export class ActuatorMode {
  /** By target number; kept until an exercise gives a 16-entry list. */
  actuatorTypes: ActuatorType[] = Array.from({ length: 16 }, () => ActuatorType.push);

  constructor(private readonly modes: ModesManager) {}

  initActuatorMode(): void {
    const codes = this.modes.getValuesForValueArray(Mode.actuator_mode);
    if (codes.length !== 16) return;
    this.actuatorTypes = codes.map((c) => (c === 0 ? ActuatorType.push : ActuatorType.pull));
  }

  /** Codes of targets 1, 10, 11, 12, 13, 14 and 15, as the play command carries them. */
  getActuatorModeString(): string {
    const t = this.actuatorTypes;
    return [1, 10, 11, 12, 13, 14, 15].map((n) => `${t[n].code}`).join('');
  }
}

export class CountdownType extends EnumMember {
  static readonly none = new CountdownType('');
  static readonly countdownStart = new CountdownType('countdown_start');
  static readonly countdownFinish = new CountdownType('countdown_finish');

  static readonly values = defineEnum(CountdownType);

  private constructor(readonly key: string) {
    super();
  }

  /** The first member whose (non-empty) key occurs inside the text; none otherwise. */
  static fromKey(text: string): CountdownType {
    for (const m of CountdownType.values) if (m.key !== '' && text.includes(m.key)) return m;
    return CountdownType.none;
  }

  protected get enumName(): string {
    return 'CountdownType';
  }
}

/** The 3-2-1 start count, the final alarm and the finish beeps. */
export class Countdown {
  countdownTypes = new Set<CountdownType>();
  /** Seconds before the end of the tour. */
  finalAlarm = 0;
  finalAlarmTimer: Timer | null = null;
  finishTimer: Timer | null = null;

  constructor(
    private readonly modes: ModesManager,
    private readonly timing: TimingManager,
    private readonly scheduler: Scheduler,
  ) {}

  initCountdown(): void {
    const types = new Set<CountdownType>();
    for (const text of this.modes.getValuesForStringArray(Mode.countdown))
      types.add(CountdownType.fromKey(text));
    if (this.modes.getSwitcherFor(Mode.countdown) === true) types.add(CountdownType.countdownStart);
    this.countdownTypes = types;
    this.finalAlarm = this.modes.getValueFor(Mode.final_alarm);
  }

  get startCountdown(): boolean {
    return this.countdownTypes.has(CountdownType.countdownStart);
  }

  get finishCountdown(): boolean {
    return this.countdownTypes.has(CountdownType.countdownFinish);
  }

  /**
   * For 3, 2, 1: the beat (long for 1), 50 ms, the callback (not awaited), 1 s. `goOn` is asked
   * before each step, so a run stopped meanwhile hears no further beat.
   */
  async dealStartCountdown(
    onCount: (n: number) => void | Promise<void>,
    goOn: () => boolean = () => true,
  ): Promise<void> {
    if (!this.startCountdown) return;
    for (const n of [3, 2, 1]) {
      if (!goOn()) return;
      if (n === 1) sl.get(SoundManager).metronomeLong();
      else sl.get(SoundManager).metronomeShort();
      await this.scheduler.delay(50);
      if (!goOn()) return;
      void Promise.resolve(onCount(n)).catch((e: unknown) => log.error('countdown step failed', e));
      await this.scheduler.delay(1000);
    }
  }

  setFinalAlarm(tourTime: number): void {
    if (!(this.finalAlarm > 0 && this.finalAlarm < tourTime)) return;
    this.finalAlarmTimer?.cancel();
    this.finalAlarmTimer = this.scheduler.timeout((tourTime - this.finalAlarm) * 1000, () => {
      this.finalAlarmTimer = null;
      this.timing.addEvent(TimingEvent.finalAlarm);
      sl.get(SoundManager).metronomeHalf();
    });
  }

  setFinishCountdown(tourTime: number): void {
    if (tourTime <= 0) return;
    this.finishTimer?.cancel();
    if (this.finishCountdown) {
      this.finishTimer = this.scheduler.timeout(Math.max(0, (tourTime - 2) * 1000), () => {
        this.finishTimer = null;
        // Once begun, the three beeps play to their end.
        void this.threeBeeps().catch((e: unknown) => log.error('finish beeps failed', e));
      });
    } else {
      this.finishTimer = this.scheduler.timeout(tourTime * 1000, () => {
        this.finishTimer = null;
        sl.get(SoundManager).metronomeLong();
      });
    }
  }

  private async threeBeeps(): Promise<void> {
    sl.get(SoundManager).metronomeShort();
    await this.scheduler.delay(1000);
    sl.get(SoundManager).metronomeShort();
    await this.scheduler.delay(1000);
    sl.get(SoundManager).metronomeLong();
    await this.scheduler.delay(1000);
  }

  disposeCountdown(): void {
    this.finalAlarmTimer?.cancel();
    this.finalAlarmTimer = null;
    this.finishTimer?.cancel();
    this.finishTimer = null;
  }
}

/** Hits on active targets per side in the current run, shown on the screen after each change. */
export class TourCount {
  tourCount = new Map<PanelSide, number>();
  private show: (counts: Map<PanelSide, number>) => void = () => {};

  initTourCount(show: (counts: Map<PanelSide, number>) => void): void {
    this.show = show;
    this.tourCount = new Map();
    this.show(this.tourCount);
  }

  increaseTourCount(side: PanelSide): void {
    this.tourCount.set(side, (this.tourCount.get(side) ?? 0) + 1);
    this.show(this.tourCount);
  }

  disposeTourCount(): void {
    this.tourCount = new Map();
    this.show(this.tourCount);
  }
}
