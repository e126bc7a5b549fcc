/*
 * Runs a callback once after the configured delay unless a newer deal or a dispose comes first.
 * The init must run before a deal, as it stores the delay that the deal reads.
 */
import { Mode } from '../../../tarvelin_common/enums/mode';
import type { Timer } from '../../../platform/scheduler/scheduler';
import type { ModesManager } from '../../managers/modes_manager';
import { unsetUntilInit, type PlayerContext } from '../player_context';

/** The time the athlete has to answer before the same task is shown again. */
export class TaskRepeatDelay {
  private readonly _modesManager: ModesManager;
  private readonly _modeTaskRepeatDelay = unsetUntilInit<number>('TaskRepeatDelay.modeTaskRepeatDelay');
  private _taskRepeatTimer: Timer | null = null;

  constructor(private readonly _ctx: PlayerContext) {
    this._modesManager = _ctx.modesManager;
  }

  initTaskRepeatDelay(): void {
    this._modeTaskRepeatDelay.value = this._modesManager.getValueFor(Mode.task_repeat_delay);
  }

  dealTaskRepeatDelay(callback: () => void): void {
    const delay = this._modeTaskRepeatDelay.value;
    // Only the latest task may be repeated.
    this._taskRepeatTimer?.cancel();
    // A delay below 1 means no repeat. The cancel comes before this check, so the earlier timer is
    // gone either way.
    if (delay < 1) return;
    this._taskRepeatTimer = this._ctx.timeout(delay, callback);
  }

  disposeTaskRepeatDelay(): void {
    this._taskRepeatTimer?.cancel();
  }
}
