import { TargetTrigger } from '../../app_common/ble/target_trigger';
import type { TargetModel } from '../../app_common/ble/target_model';
import type { ColorModel } from '../../tarvelin_common/models/color_model';
import type { SymbolModel } from '../../tarvelin_common/models/symbol_model';
import { TimingEvent } from '../managers/timing/timing_event';
import { falseTargetFrequencyInit, stimulModeInit } from './common_inits';
import { composedPlayer } from './composed_player';
import type { PlayStart } from './exercise_player';
import { dispatchHit, StimulusJudge, type HitHandlers } from './stimulus_judge';
import { hitTargetAloneToBackdrop } from './after_hit_steps';
import { blackColor } from './modes/color_selector';
import { RequiredTargets } from './modes/false_target_frequency';
import { TargetStatus } from './modes/general_target_num_selector';

/**
 * Go/no-go on one fixed command target: it shows a true (go) or a false (no-go) stimulus, and every
 * other selected target is a response target with one common look. After go any response target
 * is the answer; after no-go any hit on one is an error. The stimulus is the command target's: the
 * log has one presentation of it there (arming the response targets is none), and a step's
 * omission or ignore carries the command target, so the reports count signals, not lamps, and
 * find them where they were shown.
 */
export class PlayerResponseV2 extends composedPlayer('PlayerResponseV2') {
  readonly judge = new StimulusJudge(this.ctx, this);

  protected override readonly initWith = {
    FalseTargetFrequency: falseTargetFrequencyInit(this),
    StimulMode: stimulModeInit(this),
  };

  private get commandNum(): number {
    return this.targetNumSelector.commandTargetNum;
  }

  private get responseTargets(): number[] {
    const commandNum = this.commandNum;
    return this.targetSetter.activeTargetNums.filter((n) => n !== commandNum);
  }

  private commandLook(): { color: ColorModel; symbol: SymbolModel } {
    return {
      color: this.colorSelector.pickCommandColor(this.commandNum),
      symbol: this.symbolSelector.pickCommandSymbol(this.commandNum),
    };
  }

  startPlay(): PlayStart {
    const start = this.beginRun();
    // The first stimulus comes after the pause, like every later one.
    this._nextPresentWithPresentDelay(true, true);
    return start;
  }

  // ---- presenting ----

  private _nextTask(newTask: boolean): void {
    if (newTask && this.taskCount.modeTaskCount > 0) this.judge.startTask();
    const visual = this.modalityMode.isVisualModalityMode();
    const required = this.falseTargetFrequency.dealFalseTargetFrequency();
    const commandNum = this.commandNum;
    const selected = this.targetSetter.activeTargetNums;
    let trueStatus: TargetStatus | null = null;
    let falseStatus: TargetStatus | null = null;
    if (required === RequiredTargets.trueOnly) {
      this.targetNumSelector.increaseTourStep();
      const color = this.colorSelector.pickTrueColor();
      trueStatus = this._presentStep(
        color,
        this.symbolSelector.pickTrueSymbol(color, { targetNum: commandNum }),
        visual,
        TargetTrigger.trueTrigger,
      );
    } else if (required === RequiredTargets.falseOnly) {
      this.targetNumSelector.increaseTourStep();
      const color = this.colorSelector.pickFalseColor();
      falseStatus = this._presentStep(
        color,
        this.symbolSelector.pickFalseSymbol(color, commandNum),
        visual,
        TargetTrigger.falseTrigger,
      );
    }
    // A draw of both shows nothing; it comes only when no delay is set, so no timer starts either.
    this.judge.recordPresentation(trueStatus, falseStatus);
    this.ctx.playerManager.syncAndUpdateTargets();
    this.stimulMode.dealStimulMode(selected, selected, [commandNum]);
    this.nextStimulDelay.startNextStimulDelay(this._onNextStimulDelay);
    this.nextTaskDelay.startNextTaskDelay(this._onNextTaskDelay);
  }

  /** The stimulus on the command target and the response targets armed with the command look. */
  private _presentStep(
    color: ColorModel,
    symbol: SymbolModel,
    visual: boolean,
    responseTrigger: TargetTrigger,
  ): TargetStatus {
    const selector = this.targetNumSelector;
    const commandNum = selector.commandTargetNum;
    this.modalityMode.dealModalityMode({ color, symbol });
    if (visual) {
      this.targetSetter.setTarget(commandNum, selector.commandTargetTrigger, { color, symbol });
    } else {
      const back = this.colorSelector.pickBackColor();
      this.targetSetter.setTarget(commandNum, selector.commandTargetTrigger, {
        color: back,
        symbol: this.symbolSelector.pickBackSymbol(commandNum, back),
      });
    }
    this.ctx.timingManager.addPresentEvent(symbol, commandNum, responseTrigger);
    const look = this.commandLook();
    const responseTargets = this.responseTargets;
    for (const n of responseTargets)
      this.targetSetter.setTarget(n, responseTrigger, { ...look, withPresentEvent: false });
    return new TargetStatus([commandNum, ...responseTargets], look.symbol, look.color);
  }

  /** Ends the step: the pause (response targets in the command look), then the next step. */
  private _nextPresentWithPresentDelay(newTask: boolean, proceed: boolean): void {
    this.errorAllowance.resetErrorAllowance();
    this.stimulMode.stopStimulMode();
    if (!proceed) return;
    this.nextStimulPresentDelay.startNextStimulPresentDelay(
      (pause) => {
        this.ctx.timingManager.addEvent(TimingEvent.nextStimulPresentDelay, { value: pause });
        this._nextTask(newTask);
      },
      () => {
        this.targetSetter.setTargets(
          this.responseTargets,
          this.nextStimulPresentDelay.nextStimulPresentTrigger,
          this.commandLook(),
        );
        this.ctx.playerManager.syncAndUpdateTargets();
      },
    );
  }

  /** After a response the response targets go back to backdrop; the command target follows the exposure. */
  private _setTargetsToBackdrop(): void {
    const stimul = this.stimulMode;
    const setter = this.targetSetter;
    const commandNum = this.commandNum;
    setter.setTargets(this.responseTargets, TargetTrigger.backTrigger, this.commandLook());
    if (hitTargetAloneToBackdrop(stimul)) {
      const back = this.colorSelector.pickBackColor();
      setter.setTarget(commandNum, this.targetNumSelector.commandTargetTrigger, {
        color: back,
        symbol: this.symbolSelector.pickBackSymbol(commandNum, back),
      });
    } else {
      setter.setTargets(this.responseTargets, TargetTrigger.backTrigger, {
        color: blackColor(),
        symbolPicker: this.symbolSelector.pickBackSymbol,
      });
    }
    this.ctx.playerManager.syncAndUpdateTargets();
  }

  // ---- hits ----

  override onTargetTap(target: TargetModel, hitMs: number): void {
    dispatchHit(target, hitMs, this._hits);
  }

  private readonly _hits: HitHandlers = {
    trueTrigger: (target, hitMs) => this._onTrueResponse(target, hitMs),
    falseTrigger: (target, hitMs) => this._onFalseResponse(target, hitMs),
    backTrigger: (target, hitMs) => {
      this.judge.judgeBackdropHit(target, hitMs);
      this._increaseAndCheckErrorAllowance(target, false);
    },
  };

  private _onTrueResponse(target: TargetModel, hitMs: number): void {
    this.nextStimulDelay.stopNextStimulDelay();
    this.stimulMode.stopStimulMode();
    this.errorAllowance.resetErrorAllowance();
    this.judge.reportPrevious('9.1', '10.1');
    this.ctx.timingManager.addResponseEvent(target.symbol, target.num, hitMs, TargetTrigger.trueTrigger, {
      additional: '1',
    });
    this._setTargetsToBackdrop();
    // Every true response is a task, with or without a task count.
    const end = this.judge.endTask('modeTaskCount');
    if (end.finished) return;
    this.judge.answered(this.judge.current().trueStatus);
    this._nextPresentWithPresentDelay(true, end.proceed);
  }

  private _onFalseResponse(target: TargetModel, hitMs: number): void {
    const proceed = this.nextStimulDelay.stopNextStimulDelay();
    this.judge.reportPrevious('9.2', '10.2');
    this.ctx.timingManager.addResponseEvent(target.symbol, target.num, hitMs, TargetTrigger.falseTrigger, {
      additional: '2',
    });
    this._setTargetsToBackdrop();
    this.judge.answered(this.judge.current().falseStatus);
    this._increaseAndCheckErrorAllowance(target, proceed);
  }

  private _increaseAndCheckErrorAllowance(target: TargetModel, proceed: boolean): void {
    this.judge.countWrongHit({
      onContinue: () => {
        if (proceed && target.trigger === TargetTrigger.falseTrigger)
          this._nextPresentWithPresentDelay(true, true);
      },
      onReset: () => {
        let goOn = this.nextStimulDelay.stopNextStimulDelay();
        const counted = this.taskCount.modeTaskCount > 0;
        if (counted) {
          const end = this.judge.endTask('onResetTask');
          if (end.finished) return;
          goOn = end.proceed;
        }
        this.stimulMode.stopStimulMode();
        this.targetNumSelector.resetMultiplicity();
        this._setTargetsToBackdrop();
        this._nextPresentWithPresentDelay(counted, goOn);
      },
    });
  }

  // ---- timers ----

  private readonly _onNextStimulDelay = (delay: number): void => {
    this.ctx.timingManager.addEvent(TimingEvent.nextStimulDelay, { value: delay });
    this.stimulMode.stopStimulMode();
    this.judge.reportPrevious('9.3', '10.3');
    this._nextPresentWithPresentDelay(true, true);
  };

  private readonly _onNextTaskDelay = (): void => {
    if (!this.judge.nextTaskDelayExpired(this.taskCount.modeTaskCount > 0))
      this._nextPresentWithPresentDelay(true, true);
  };

  override endPlay(): void {
    this.judge.reportPrevious('9.3', '10.3');
  }
}
