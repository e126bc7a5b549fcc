import { Mode } from '../../../tarvelin_common/enums/mode';
import type { Timer } from '../../../platform/scheduler/scheduler';
import { SoundManager } from '../../../app_common/managers/sound_manager';
import type { ModesManager } from '../../managers/modes_manager';
import type { PlayerManager } from '../../managers/player_manager';
import type { PlayerContext } from '../player_context';
import { logger } from '../../../platform/logger/log';
import { sl } from '../../../platform/registry/registry';

const log = logger('TourTime');

/** A run without a tour time still ends after this long. */
export const DEFAULT_TOUR_SECONDS = 180;

/** The tour time of a run: the screen's tour timer, and the end of the run when it runs out. */
export class TourTime {
  private readonly _playerManager: PlayerManager;
  private readonly _modesManager: ModesManager;
  private _tourTimer: Timer | null = null;
  /** Seconds; 0 when the exercise sets none. */
  modeTourTime = 0;
  private _startTime = 0;

  constructor(private readonly _ctx: PlayerContext) {
    this._playerManager = _ctx.playerManager;
    this._modesManager = _ctx.modesManager;
  }

  initTourTime(): void {
    this._startTime = 0;
    const value = this._modesManager.getValueFor(Mode.tour_time);
    this.modeTourTime = value < 0 ? 0 : value;
    this._playerManager.updateTimer(this.modeTourTime);
  }

  /** Arms the tour timer for a run that started at `startTime` (ms since the epoch); gives the tour time. */
  startTourTimer(startTime: number): number {
    this._startTime = startTime;
    // A second start in one run would otherwise leave the first timer to end the run early.
    this._tourTimer?.cancel();
    const seconds = this.modeTourTime >= 1 ? this.modeTourTime : DEFAULT_TOUR_SECONDS;
    this._tourTimer = this._ctx.timeout(seconds * 1000, this._stop);
    return this.modeTourTime;
  }

  private readonly _stop = (): void => {
    const stopTime = this._stopTimer();
    sl.get(SoundManager).metronomeLong();
    void this._playerManager
      .finishPlayWith({ stopTime })
      .catch((e: unknown) => log.error('finishing the run failed', e));
  };

  /** The run time at which the end is logged: exactly the tour time when one is set. */
  private _stopTimer(): number {
    this._tourTimer?.cancel();
    const now = this._ctx.clock.nowMs();
    return this.modeTourTime >= 1 ? this.modeTourTime * 1000 : now - this._startTime;
  }

  disposeTourTime(): void {
    this._tourTimer?.cancel();
    this._playerManager.updateTimer(this.modeTourTime);
  }
}
