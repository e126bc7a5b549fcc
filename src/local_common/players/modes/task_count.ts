import { Mode } from '../../../tarvelin_common/enums/mode';
import { SoundManager } from '../../../app_common/managers/sound_manager';
import type { ModesManager } from '../../managers/modes_manager';
import type { PlayerManager } from '../../managers/player_manager';
import { unsetUntilInit, type PlayerContext } from '../player_context';
import { logger } from '../../../platform/logger/log';
import { sl } from '../../../platform/registry/registry';

const log = logger('TaskCount');

/** A run without a task count still ends after this many tasks. */
export const DEFAULT_TASK_LIMIT = 100;

/** The task count of a run: the screen's task counter, and the end of the run when it is reached. */
export class TaskCount {
  private readonly _playerManager: PlayerManager;
  private readonly _modesManager: ModesManager;
  private _completedTasks = 0;
  private readonly _modeTaskCount = unsetUntilInit<number>('TaskCount.modeTaskCount');

  constructor(ctx: PlayerContext) {
    this._playerManager = ctx.playerManager;
    this._modesManager = ctx.modesManager;
  }

  /** The task count; 0 when the exercise sets none. */
  get modeTaskCount(): number {
    return this._modeTaskCount.value;
  }

  initTaskCount(): void {
    this._completedTasks = 0;
    const value = this._modesManager.getValueFor(Mode.task_count);
    this._modeTaskCount.value = value < 0 ? 0 : value;
    this._playerManager.updateTaskCount(this._modeTaskCount.value);
  }

  /** Counts one finished task; true when that ended the run. */
  increaseTaskCountAndCheckReached(): boolean {
    const limit = this._modeTaskCount.value;
    this._completedTasks += 1;
    if (limit < 1) {
      this._playerManager.updateTaskCount(this._completedTasks);
      if (this._completedTasks < DEFAULT_TASK_LIMIT) return false;
    } else {
      const left = limit - this._completedTasks;
      this._playerManager.updateTaskCount(left);
      if (left > 0) return false;
    }
    sl.get(SoundManager).metronomeLong();
    void this._playerManager.finishPlayWith().catch((e: unknown) => log.error('finishing the run failed', e));
    return true;
  }

  disposeTaskCount(): void {
    this._completedTasks = 0;
    this._playerManager.updateTaskCount(0);
  }
}
