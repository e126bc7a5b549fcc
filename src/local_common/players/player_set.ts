import type { TargetModel } from '../../app_common/ble/target_model';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { SymbolModel } from '../../tarvelin_common/models/symbol_model';
import { TimingEvent } from '../managers/timing/timing_event';
import { composedPlayer } from './composed_player';
import type { PlayStart } from './exercise_player';
import { blackColor } from './modes/color_selector';
import { hasActiveSlot, logResponse, logWrongBackdropHit } from './after_hit_steps';
import { darkenForPause } from './after_task_steps';
import { lightTaskTargets } from './present_steps';

/**
 * Every selected target lights at once, each with its own true colour and symbol; the athlete
 * hits them all in any order, each hit one goes dark, and the task ends when none is left or the
 * error allowance runs out (the targets not hit are then omissions).
 */
export class PlayerSetV2 extends composedPlayer('PlayerSetV2') {
  startPlay(): PlayStart {
    const start = this.beginRun();
    this._nextTask();
    return start;
  }

  private _nextTask(): void {
    this.ctx.timingManager.addEvent(TimingEvent.presentTask);
    lightTaskTargets(this.ctx, this, this.targetSetter.activeTargetNums);
    this.ctx.playerManager.syncAndUpdateTargets();
  }

  private _nextTaskWithTaskDelay(): void {
    // Pushed by the pause, or replaced at once by the next task.
    this.targetSetter.setActiveTargets(TargetTrigger.backTrigger);
    const pause = this.nextTaskPresentDelay;
    pause.startNextTaskPresentDelay(
      () => this._nextTask(),
      () => {
        darkenForPause(this.targetSetter, pause.nextTaskPresentTrigger);
        this.ctx.playerManager.syncAndUpdateTargets();
      },
    );
  }

  override onTargetTap(target: TargetModel, hitMs: number): void {
    const tm = this.ctx.timingManager;
    if (target.trigger === TargetTrigger.trueTrigger) {
      logResponse(this.ctx, target, hitMs, '1');
      this.targetSetter.setTarget(target.num, TargetTrigger.backTrigger, {
        color: blackColor(),
        symbol: SymbolModel.emptySymbol,
      });
      this.ctx.playerManager.syncAndUpdateTargets();
      if (hasActiveSlot(this.ctx)) return;
      tm.addEvent(TimingEvent.endTask);
      if (!this.taskCount.increaseTaskCountAndCheckReached()) this._nextTaskWithTaskDelay();
    } else if (target.trigger === TargetTrigger.backTrigger) {
      logWrongBackdropHit(this.ctx, target, hitMs);
      this.errorAllowance.increaseAndCheckErrorAllowance({ onReset: this._onErrorLimit });
    }
  }

  private readonly _onErrorLimit = (): void => {
    if (this.nextTaskPresentDelay.checkNextTaskPresentDelay()) return;
    const tm = this.ctx.timingManager;
    tm.addEvent(TimingEvent.endTask);
    for (const slot of this.ctx.playerManager.currentTargets)
      if (slot.trigger === TargetTrigger.trueTrigger)
        tm.addEvent(TimingEvent.responseOmission, { targetNum: slot.num, additional: '10' });
    if (!this.taskCount.increaseTaskCountAndCheckReached()) this._nextTaskWithTaskDelay();
  };
}
