/*
 * Holds off a completion callback for the mode's pause, or calls it at once when there is none.
 * Init stores the pause length and the trigger, and a start reads that stored length, so init
 * comes first. One timer and one stopped flag describe the pause; the flag is also what a caller
 * reads to learn whether a pause runs.
 */
import { TargetTrigger } from '../../../app_common/ble/target_trigger';
import { Mode } from '../../../tarvelin_common/enums/mode';
import type { Timer } from '../../../platform/scheduler/scheduler';
import type { ModesManager } from '../../managers/modes_manager';
import { unsetUntilInit, type PlayerContext } from '../player_context';

/** The pause before the next task, with the targets dark (the player's start callback darkens them). */
export class NextTaskPresentDelay {
  private readonly _modesManager: ModesManager;
  private readonly _modeNextTaskPresentDelay = unsetUntilInit<number>(
    'NextTaskPresentDelay.modeNextTaskPresentDelay',
  );
  /** The trigger the dark targets carry during the pause. */
  nextTaskPresentTrigger: TargetTrigger = TargetTrigger.disabled;
  private _nextTaskPresentTimer: Timer | null = null;
  private _isNextTaskPresentStopped = true;

  constructor(private readonly _ctx: PlayerContext) {
    this._modesManager = _ctx.modesManager;
  }

  initNextTaskPresentDelay(): void {
    this._modeNextTaskPresentDelay.value = this._modesManager.getValueFor(Mode.next_task_present_delay);
    this.nextTaskPresentTrigger = TargetTrigger.fromString(
      this._modesManager.getStringValueFor(Mode.next_task_present_delay),
    );
  }

  startNextTaskPresentDelay(done: () => void, start: () => void): void {
    // A pause still running is dropped here, and its done callback is never called.
    this._stopNextTaskPresentDelay();
    const pause = this._modeNextTaskPresentDelay.value;
    // With 0 or a negative length, done runs before this method returns and start is not called,
    // so nothing darkens.
    if (pause < 1) {
      done();
      return;
    }
    start();
    this._isNextTaskPresentStopped = false;
    this._nextTaskPresentTimer = this._ctx.timeout(pause, () => {
      if (this._isNextTaskPresentStopped) return;
      // The flag is set back before done runs, so a check made inside done reads false, and a
      // pause begun there is not ended by this one.
      this._stopNextTaskPresentDelay();
      done();
    });
  }

  /** True while a pause runs. */
  checkNextTaskPresentDelay(): boolean {
    return !this._isNextTaskPresentStopped;
  }

  private _stopNextTaskPresentDelay(): void {
    this._isNextTaskPresentStopped = true;
    this._nextTaskPresentTimer?.cancel();
  }

  disposeNextTaskPresentDelay(): void {
    this._nextTaskPresentTimer?.cancel();
  }
}
