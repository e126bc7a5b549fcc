import { Mode } from '../../../tarvelin_common/enums/mode';
import { PanelSide } from '../../../tarvelin_common/enums/panel_side';
import type { Timer } from '../../../platform/scheduler/scheduler';
import type { ModesManager } from '../../managers/modes_manager';
import { unsetUntilInit, type PlayerContext } from '../player_context';
import { LazySideMap } from './side_map';

/** The time limit of one task; a completed task stops it when the mode's switch says so. */
export class NextTaskDelay {
  private readonly _modesManager: ModesManager;
  private readonly _reset = unsetUntilInit<boolean>('NextTaskDelay.reset');
  private readonly _nextTaskDelay = unsetUntilInit<number>('NextTaskDelay.nextTaskDelay');
  private readonly _nextTaskDelayTimers = new LazySideMap<Timer>();
  private readonly _isNextTaskDelayStopped = new LazySideMap<boolean>();

  constructor(private readonly _ctx: PlayerContext) {
    this._modesManager = _ctx.modesManager;
  }

  initNextTaskDelay(): void {
    // Timers dropped from the map could no longer be cancelled.
    for (const t of this._nextTaskDelayTimers.values()) t.cancel();
    this._nextTaskDelayTimers.clear();
    this._isNextTaskDelayStopped.clear();
    const value = this._modesManager.getValueFor(Mode.next_task_delay);
    this._nextTaskDelay.value = value;
    const switcher = this._modesManager.getSwitcherFor(Mode.next_task_delay) ?? false;
    this._reset.value = value < 1 ? true : switcher;
  }

  startNextTaskDelay(callback: () => void): void {
    const delay = this._nextTaskDelay.value;
    if (delay < 1) return;
    const side = PanelSide.none;
    this._isNextTaskDelayStopped.set(side, false);
    // The task timer of a previous task must not end the new one.
    this._nextTaskDelayTimers.get(side)?.cancel();
    this._nextTaskDelayTimers.set(
      side,
      this._ctx.timeout(delay, () => {
        if (this._isNextTaskDelayStopped.get(side) !== true) callback();
      }),
    );
  }

  /** Stops the task timer when the switch allows it; true tells the player to go on at once. */
  stopNextTaskDelay(): boolean {
    if (!this._reset.value) return false;
    this._isNextTaskDelayStopped.set(PanelSide.none, true);
    this._nextTaskDelayTimers.get(PanelSide.none)?.cancel();
    return true;
  }

  disposeNextTaskDelay(): void {
    for (const t of this._nextTaskDelayTimers.values()) t.cancel();
  }
}
