import type { TargetModel } from '../../app_common/ble/target_model';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { composedPlayer } from './composed_player';
import type { PlayStart } from './exercise_player';
import { logResponse, logWrongBackdropHit } from './after_hit_steps';
import { lightTaskTargets } from './present_steps';

/**
 * A standing group of active targets among the backdrop: each active target hit turns backdrop
 * and the group is topped up at once, so the panel keeps a changing group lit for the whole run.
 */
export class PlayerMultipleV2 extends composedPlayer('PlayerMultipleV2') {
  /** The last active target hit; the task targets do not draw it back at once. */
  private _lastHitTargetNum = 0;

  startPlay(): PlayStart {
    const start = this.beginRun();
    this._nextTask();
    return start;
  }

  private _nextTask(resetPrevTargetNums = false): void {
    const lit = this.taskTargets.dealTaskTargets(this._lastHitTargetNum, resetPrevTargetNums);
    lightTaskTargets(this.ctx, this, lit);
    this.ctx.playerManager.syncAndUpdateTargets();
  }

  override onTargetTap(target: TargetModel, hitMs: number): void {
    if (target.trigger === TargetTrigger.trueTrigger) {
      logResponse(this.ctx, target, hitMs, '1');
      this._lastHitTargetNum = target.num;
      const color = this.colorSelector.pickBackColor();
      this.targetSetter.setTarget(target.num, TargetTrigger.backTrigger, {
        color,
        symbol: this.symbolSelector.pickBackSymbol(target.num, color),
      });
      this.ctx.playerManager.syncAndUpdateTargets();
      this._nextTask();
    } else if (target.trigger === TargetTrigger.backTrigger) {
      logWrongBackdropHit(this.ctx, target, hitMs);
      this.errorAllowance.increaseAndCheckErrorAllowance({ onReset: () => this._nextTask(true) });
    }
  }
}
