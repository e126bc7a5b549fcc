import { TargetTrigger } from '../../app_common/ble/target_trigger';
import type { TargetModel } from '../../app_common/ble/target_model';
import type { ColorModel } from '../../tarvelin_common/models/color_model';
import { SymbolModel } from '../../tarvelin_common/models/symbol_model';
import { TimingEvent } from '../managers/timing/timing_event';
import { setTargetsToBackdrop } from './after_hit_steps';
import { stimulModeInit } from './common_inits';
import { composedPlayer } from './composed_player';
import type { PlayStart } from './exercise_player';
import { blackColor } from './modes/color_selector';
import type { SymbolPicker } from './modes/general_target_setter';

/**
 * A start in two signals: the steady signal (backdrop on every selected target) for a foreperiod
 * drawn from the next-stimulus delay, then go (every selected target true). A hit during steady is
 * a false start; the first hit after go answers the task.
 */
export class PlayerStartV2 extends composedPlayer('PlayerStartV2') {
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
    this._presentSteady();
  }

  private _presentSteady(): void {
    const visual = this.modalityMode.isVisualModalityMode();
    let color = this.colorSelector.pickBackColor();
    this.modalityMode.dealModalityMode({ textKey: 'start_steady' });
    if (!visual) color = blackColor();
    this._showSignal(TargetTrigger.backTrigger, color, this.symbolSelector.pickBackSymbol);
    // Without a foreperiod set no timer starts, and go never comes.
    this.nextStimulDelay.startNextStimulDelay(() => {
      this.stimulMode.stopStimulMode();
      this._presentGo();
    });
  }

  private _presentGo(): void {
    const color = this.modalityMode.isVisualModalityMode()
      ? this.colorSelector.pickTrueColor()
      : blackColor();
    this.modalityMode.dealModalityMode({ textKey: 'start_go' });
    this._showSignal(TargetTrigger.trueTrigger, color, (n, c) =>
      this.symbolSelector.pickTrueSymbol(c, { targetNum: n }),
    );
  }

  private _showSignal(trigger: TargetTrigger, color: ColorModel, symbolPicker: SymbolPicker): void {
    this.targetSetter.setActiveTargets(trigger, { color, symbolPicker });
    this.ctx.playerManager.syncAndUpdateTargets();
    const selected = this.targetSetter.activeTargetNums;
    this.stimulMode.dealStimulMode(selected, selected, []);
  }

  private _nextPresentWithPresentDelay(): void {
    this.nextTaskPresentDelay.startNextTaskPresentDelay(
      () => this._nextTask(),
      () => {
        this.targetSetter.setActiveTargets(this.nextTaskPresentDelay.nextTaskPresentTrigger, {
          color: blackColor(),
          symbol: SymbolModel.emptySymbol,
        });
        this.ctx.playerManager.syncAndUpdateTargets();
      },
    );
  }

  /**
   * Logs the end of the task and counts it; unless the run finished, the next task follows when the
   * reset flag allows, and always after a go response: during go no timer runs that could bring it.
   */
  private _endTask(afterGo: boolean): void {
    this.ctx.timingManager.addEvent(TimingEvent.endTask);
    if (this.taskCount.increaseTaskCountAndCheckReached()) return;
    if (this.nextStimulDelay.stopNextStimulDelay() || afterGo) this._nextPresentWithPresentDelay();
  }

  override onTargetTap(target: TargetModel, hitMs: number): void {
    const tm = this.ctx.timingManager;
    if (target.trigger === TargetTrigger.trueTrigger) {
      tm.addResponseEvent(target.symbol, target.num, hitMs, TargetTrigger.trueTrigger, { additional: '1' });
      this.stimulMode.stopStimulMode();
      this.errorAllowance.resetErrorAllowance();
      this.targetSetter.setActiveTargets(TargetTrigger.inactive);
      this.ctx.playerManager.syncAndUpdateTargets();
      this._endTask(true);
    } else if (target.trigger === TargetTrigger.backTrigger) {
      tm.addResponseEvent(target.symbol, target.num, hitMs, TargetTrigger.backTrigger, { additional: '5' });
      tm.addEvent(TimingEvent.responsePremature, {
        targetNum: target.num,
        symbolNumber: target.symbol.number,
        additional: '6',
      });
      // The steady signal and its foreperiod go on, unless the false starts lose the task.
      this.errorAllowance.increaseAndCheckErrorAllowance({
        onReset: () => {
          if (this.nextTaskPresentDelay.checkNextTaskPresentDelay()) return;
          this.stimulMode.stopStimulMode();
          this.targetNumSelector.resetMultiplicity();
          setTargetsToBackdrop(this, this.ctx.playerManager, target.num);
          this._endTask(false);
        },
      });
    }
  }
}
