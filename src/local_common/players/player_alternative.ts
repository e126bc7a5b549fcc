import type { TargetModel } from '../../app_common/ble/target_model';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { TimingEvent } from '../managers/timing/timing_event';
import { stimulModeInit } from './common_inits';
import { composedPlayer } from './composed_player';
import type { PlayStart } from './exercise_player';
import { StimulusJudge } from './stimulus_judge';
import { blackColor } from './modes/color_selector';
import { TargetStatus } from './modes/general_target_num_selector';
import { logResponse } from './after_hit_steps';
import { backdropSelected } from './after_task_steps';
import { lightTaskTargets } from './present_steps';

/** The panel targets the pause darkens, selected or not; the outer ports keep what they show. */
const PANEL_TARGETS = [1, 2, 3, 4, 5, 6, 7, 8, 9];

/**
 * Each task lights a group of targets, drawn away from the previous task's, among the backdrop;
 * any one of them answers the task. A backdrop hit is an error. An unanswered task is an omission
 * one task late, since until the next task ends a hit still counts as its delayed response.
 */
export class PlayerAlternativeV2 extends composedPlayer('PlayerAlternativeV2') {
  readonly judge = new StimulusJudge(this.ctx, this);

  protected override readonly initWith = {
    StimulMode: stimulModeInit(this),
  };

  startPlay(): PlayStart {
    const start = this.beginRun();
    this._nextTask();
    return start;
  }

  private _nextTask(): void {
    this.ctx.timingManager.addEvent(TimingEvent.presentTask);
    const task = this.taskTargets.pickTaskTargets(false, true);
    const selected = this.targetSetter.activeTargetNums;
    const { last } = lightTaskTargets(this.ctx, this, task);
    // The status stands for the whole panel: a late hit on any selected target answers the task.
    this.judge.recordPresentation(last && new TargetStatus(selected, last.symbol, last.color), null);
    this.ctx.playerManager.syncAndUpdateTargets();
    this.stimulMode.dealStimulMode(task, selected, [this.targetNumSelector.commandTargetNum]);
    this.nextStimulDelay.startNextStimulDelay(this._onResponseWindowOver);
  }

  private readonly _onResponseWindowOver = (delay: number): void => {
    this.ctx.timingManager.addEvent(TimingEvent.nextStimulDelay, { value: delay });
    this.stimulMode.stopStimulMode();
    this.judge.reportPreviousGroupOmission('10.2');
    this._nextTaskWithTaskDelay(true);
  };

  private _nextTaskWithTaskDelay(withPause: boolean): void {
    this.errorAllowance.resetErrorAllowance();
    this.stimulMode.stopStimulMode();
    const pm = this.ctx.playerManager;
    if (!withPause) {
      backdropSelected(this.targetSetter, this.colorSelector, this.symbolSelector);
      pm.syncAndUpdateTargets();
      return;
    }
    this.ctx.timingManager.addEvent(TimingEvent.endTask);
    const pause = this.nextStimulPresentDelay;
    pause.startNextStimulPresentDelay(
      (ms) => {
        this.ctx.timingManager.addEvent(TimingEvent.nextStimulPresentDelay, { value: ms });
        this._nextTask();
      },
      () => {
        this.targetSetter.setTargets(PANEL_TARGETS, pause.nextStimulPresentTrigger, { color: blackColor() });
        pm.syncAndUpdateTargets();
      },
    );
  }

  override onTargetTap(target: TargetModel, hitMs: number): void {
    const trigger = target.trigger;
    if (trigger === TargetTrigger.inactive) return;
    this.stimulMode.stopStimulMode();
    if (trigger === TargetTrigger.trueTrigger) {
      this.judge.reportPreviousGroupOmission('10.1');
      logResponse(this.ctx, target, hitMs, '1');
      const proceed = this.nextStimulDelay.stopNextStimulDelay();
      const current = this.judge.current().trueStatus;
      if (current) current.isWaiting = false;
      this._nextTaskWithTaskDelay(proceed);
    } else if (trigger === TargetTrigger.backTrigger) {
      logResponse(this.ctx, target, hitMs, '5');
      this.judge.judgeGroupBackdropHit(target);
      this.errorAllowance.increaseAndCheckErrorAllowance({
        onContinue: () => {},
        onReset: () => {
          if (!this.nextStimulPresentDelay.checkNextStimulPresentDelay()) this._nextTaskWithTaskDelay(true);
        },
      });
    }
  }
}
