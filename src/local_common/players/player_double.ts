/*
 * Runs a task loop for each half of the panel: draw and present a stimulus, wait for a hit or the
 * timeout, pause, and present again. `_nextTask` builds a half's picture and starts its delay; a
 * tap or the delay's callback leads to `_nextPresentWithPresentDelay`, which comes back to
 * `_nextTask`. The side is handed through every step, so the selectors, timers and judge keep the
 * halves apart. The shared true colour and symbol, used when a command target is set, are the
 * state that crosses between them.
 */
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import type { TargetModel } from '../../app_common/ble/target_model';
import { PanelSide } from '../../tarvelin_common/enums/panel_side';
import type { ColorModel } from '../../tarvelin_common/models/color_model';
import { SymbolModel } from '../../tarvelin_common/models/symbol_model';
import { TimingEvent } from '../managers/timing/timing_event';
import { falseTargetFrequencyInit, stimulModeInit } from './common_inits';
import { composedPlayer } from './composed_player';
import type { PlayStart } from './exercise_player';
import { blackColor } from './modes/color_selector';
import { RequiredTargets } from './modes/false_target_frequency';
import { TargetStatus } from './modes/general_target_num_selector';
import { setHalfToBackdrop } from './after_hit_steps';
import { presentFalseStimulus } from './present_steps';
import { StimulusJudge, type BackdropTags } from './stimulus_judge';

/**
 * Tags the judge logs for hits on backdrop. For example, hitting 4 while 1 is the left target logs
 * '5' for the backdrop and '3' for the wrong answer; hitting a place whose task has timed out logs
 * '8'.
 */
const doubleBackdropTags: BackdropTags = Object.freeze({
  backdrop: '5',
  lateTrue: '8',
  lateFalse: '9',
  ownTarget: '7',
  otherTarget: '3',
  unwanted: '4',
});

/**
 * The left half comes first, and its task is the one that gives the command, so at the start the
 * command is set before the right half is presented.
 */
const HALVES = [PanelSide.left, PanelSide.right] as const;
const otherHalf = (side: PanelSide) => (side === PanelSide.left ? PanelSide.right : PanelSide.left);

/**
 * The two halves of the panel run their own tasks side by side, each with its own timers, error
 * count and records; a command target couples them: both show the same true stimulus, and a true
 * hit in either renews both.
 */
export class PlayerDoubleV2 extends composedPlayer('PlayerDoubleV2') {
  readonly judge = new StimulusJudge(this.ctx, this, doubleBackdropTags);
  /**
   * Null asks the next task to draw. With a command target the value survives timeouts and resets,
   * so the halves keep showing the same stimulus until a true hit clears it; without one, each
   * task overwrites it.
   */
  private _sharedTrueColor: ColorModel | null = null;
  private _sharedTrueSymbol: SymbolModel | null = null;

  protected override readonly initWith = {
    FalseTargetFrequency: falseTargetFrequencyInit(this),
    StimulHint: () =>
      this.stimulHint.initStimulHint(this.colorSelector.blackColor, this.symbolSelector.pickBackSymbol),
    StimulMode: stimulModeInit(this),
  };

  /**
   * A value below 1 means that no command target is set.
   */
  private get commandNum(): number {
    return this.targetNumSelector.commandTargetNum;
  }

  startPlay(): PlayStart {
    const start = this.beginRun();
    for (const side of HALVES) this._nextTask(side);
    return start;
  }

  // ---- presenting ----

  private _nextTask(side: PanelSide): void {
    const selector = this.targetNumSelector;
    const setter = this.targetSetter;
    const colors = this.colorSelector;
    const symbols = this.symbolSelector;
    const commandNum = this.commandNum;
    const visual = this.modalityMode.isVisualModalityMode();
    const selected = setter.activeTargetNums;
    const reserved = commandNum >= 1 && visual ? 1 : 0;
    // Repeating a place is allowed when at most two places remain. With 1 and 3 selected, each
    // half has a single place and must reuse it; with four selected and a visual command, 4 - 1 =
    // 3 forbids repeats.
    const allowRepeat = selected.length - reserved <= 2;

    const place = selector.pickNextTargetNum(allowRepeat, true, {
      excludedTargetNums: visual ? [commandNum] : [],
      side,
    });
    // With a command, whichever half presents first after a true hit draws the colour, and the
    // other half takes it over. The symbol below follows the same rule.
    if (commandNum < 1 || this._sharedTrueColor === null)
      this._sharedTrueColor = colors.pickTrueColor({ side });
    else colors.setTrueColor(this._sharedTrueColor, side);
    if (commandNum < 1 || this._sharedTrueSymbol === null)
      this._sharedTrueSymbol = symbols.pickTrueSymbol(this._sharedTrueColor, { side, targetNum: place });
    else symbols.setTrueSymbol(this._sharedTrueSymbol, side);

    const required = this.falseTargetFrequency.dealFalseTargetFrequency();
    const repeat = selector.multiplicityLeft !== selector.multiplicityCount;
    // On a repeat with a mode of 1 or more, the stimulus is shown black. With 2 of 3 repeats left
    // and mode 300 it is blackened; with mode 0 or -300 it keeps its colour.
    const blackened = repeat && this.stimulMode.modeStimulMode >= 1;

    let trueStatus: TargetStatus | null = null;
    if (required === RequiredTargets.both || required === RequiredTargets.trueOnly) {
      selector.increaseTourStep({ side });
      // The status below records this drawn colour even when the target is shown black, so judging
      // and the voice still know the real stimulus.
      const color = this._sharedTrueColor;
      const symbol = this._sharedTrueSymbol;
      setter.setTarget(place, TargetTrigger.trueTrigger, { color: blackened ? blackColor() : color, symbol });
      trueStatus = new TargetStatus([place], symbol, color);
      // The command is one for both halves: the left half's task gives it.
      if (commandNum >= 1 && side === PanelSide.left) {
        this.modalityMode.dealModalityMode({ color, symbol });
        // The command target gets the inactive trigger, which `onTargetTap` ignores, so hitting it
        // neither answers nor counts as an error.
        if (visual)
          setter.setTarget(commandNum, TargetTrigger.inactive, {
            color: colors.pickCommandColor(place, color),
            symbol: symbols.pickCommandSymbol(place, { trueSymbol: symbol }),
          });
      }
    }

    // Zero stands for no false target; it matches no panel number in the backdrop loop.
    let falseTarget = 0;
    let falseStatus: TargetStatus | null = null;
    if (required === RequiredTargets.both || required === RequiredTargets.falseOnly) {
      if (required === RequiredTargets.falseOnly) {
        // The true branch has not run in this case, so the tour step is taken here; either way a
        // task advances it once. The drawn place then holds the false stimulus.
        selector.increaseTourStep({ side });
        falseTarget = place;
      } else {
        // Excluding the true place keeps the false stimulus from overwriting it.
        falseTarget = selector.pickNextTargetNum(allowRepeat, false, { excludedTargetNums: [place], side });
      }
      falseStatus = presentFalseStimulus(this, falseTarget, blackened, side);
    }
    this.judge.recordPresentation(trueStatus, falseStatus, side);

    for (const n of selected) {
      // The other half is skipped because its task may be in progress. With 1, 3, 4 and 6 selected
      // and the left stimulus on 1, only 4 is painted as backdrop.
      if (PanelSide.fromTarget(n) !== side || n === place || n === falseTarget || n === commandNum) continue;
      const color = colors.pickBackColor({ side });
      setter.setTarget(n, TargetTrigger.backTrigger, {
        color,
        symbol: symbols.pickBackSymbol(n, color, { side }),
      });
    }
    this.ctx.playerManager.syncAndUpdateTargets();

    // The exposure is started for the first showing and not for repeats, which `blackened` covers.
    if (!repeat) this.stimulMode.dealStimulMode([place], selected, [commandNum], { side });
    this.stimulHint.dealStimulHint([place], { side });
    this.nextStimulDelay.startNextStimulDelay((delay) => this._onNextStimulDelay(side, delay), { side });
  }

  /** Ends the half's task: with `pause`, its pause and then its next task. */
  private _nextPresentWithPresentDelay(side: PanelSide, pause: boolean): void {
    this.errorAllowance.resetErrorAllowance(side);
    this.stimulMode.stopStimulMode({ side });
    this.stimulHint.stopStimulHint(side);
    // Without the pause no new task starts here. The delay that the hit left running ends the task
    // later through `_onNextStimulDelay`.
    if (!pause) return;
    this.nextStimulPresentDelay.startNextStimulPresentDelay(
      (ms) => {
        this.ctx.timingManager.addEvent(TimingEvent.nextStimulPresentDelay, {
          value: ms,
          targetNum: side.targetNum,
        });
        this._nextTask(side);
      },
      () => {
        // The side limits the dark pause to this half, so the other half's stimulus stays visible.
        this.targetSetter.setActiveTargets(this.nextStimulPresentDelay.nextStimulPresentTrigger, {
          side,
          color: blackColor(),
          symbol: SymbolModel.emptySymbol,
        });
        this.ctx.playerManager.syncAndUpdateTargets();
      },
      { side },
    );
  }

  private _setTargetsToBackdrop(targetNum: number, side: PanelSide): void {
    setHalfToBackdrop(this, this.ctx.playerManager, targetNum, side);
  }

  // ---- hits ----

  override onTargetTap(target: TargetModel, hitMs: number): void {
    const side = PanelSide.fromTarget(target.num);
    switch (target.trigger) {
      case TargetTrigger.trueTrigger:
        this._onTrueHit(target, hitMs, side);
        break;
      case TargetTrigger.falseTrigger: {
        const proceed = this.nextStimulDelay.stopNextStimulDelay({ side });
        // The previous task is reported before this hit is logged, so its omission comes first in
        // the log. The tag endings tell what closed the task: .1 a true hit, .2 a false hit, .3 a
        // timeout.
        this.judge.reportPrevious('10.2', '11.2', side);
        this.ctx.timingManager.addResponseEvent(
          target.symbol,
          target.num,
          hitMs,
          TargetTrigger.falseTrigger,
          {
            additional: '2',
          },
        );
        this._setTargetsToBackdrop(target.num, side);
        this.judge.answered(this.judge.current(side).falseStatus);
        this._increaseAndCheckErrorAllowance(side, target, proceed);
        break;
      }
      case TargetTrigger.backTrigger:
        this.judge.judgeBackdropHit(target, hitMs, side);
        // The true passed here starts nothing by itself: `onContinue` acts on false targets alone,
        // so a backdrop hit within the limit leaves the task and its delay running.
        this._increaseAndCheckErrorAllowance(side, target, true);
        break;
      default:
        break;
    }
  }

  private _onTrueHit(target: TargetModel, hitMs: number, side: PanelSide): void {
    const proceed = this.nextStimulDelay.stopNextStimulDelay({ side });
    this.stimulMode.stopStimulMode({ side });
    this.stimulHint.stopStimulHint(side);
    this.errorAllowance.resetErrorAllowance(side);
    this.judge.reportPrevious('10.1', '11.1', side);
    this.ctx.timingManager.addResponseEvent(target.symbol, target.num, hitMs, TargetTrigger.trueTrigger, {
      additional: '1',
    });
    this._setTargetsToBackdrop(target.num, side);
    const current = this.judge.current(side).trueStatus;
    if (current) current.isWaiting = false;
    // The recorded stimulus is preferred because the target itself may have been shown black.
    this.voiceAccompaniment.dealVoiceAccompaniment(
      current?.color ?? target.color,
      current?.symbol ?? target.symbol,
    );
    // The order request stands first so that it runs on every true hit, even when no task count is
    // set; swapping the operands would skip it. Once the count is reached, no further task is
    // started from here.
    if (this.symbolSelector.requestNextOrderAndCheckTaskDone({ side }) && this.taskCount.modeTaskCount > 0) {
      this.ctx.timingManager.addEvent(TimingEvent.endTask);
      if (this.taskCount.increaseTaskCountAndCheckReached()) return;
    }
    // Both must be cleared before either half is renewed. With a pause of 0 the first call below
    // presents at once and draws the new pair, which the other half then reuses; clearing between
    // the calls would give the halves different stimuli.
    this._sharedTrueColor = null;
    this._sharedTrueSymbol = null;
    this.judge.answered(current);
    this._nextPresentWithPresentDelay(side, proceed);
    if (this.commandNum >= 1) this._nextPresentWithPresentDelay(otherHalf(side), proceed);
  }

  private _increaseAndCheckErrorAllowance(side: PanelSide, target: TargetModel, proceed: boolean): void {
    this.judge.countWrongHit(
      {
        onContinue: () => {
          if (proceed && target.trigger === TargetTrigger.falseTrigger)
            this._nextPresentWithPresentDelay(side, true);
        },
        // Past the limit the task is given up whatever was hit. A backdrop hit has not stopped the
        // delay yet, so it is stopped here, and its answer decides whether the next task follows
        // now or at the timeout.
        onReset: () => {
          const goOn = this.nextStimulDelay.stopNextStimulDelay({ side });
          this.stimulMode.stopStimulMode({ side });
          this.targetNumSelector.resetMultiplicity();
          this._setTargetsToBackdrop(target.num, side);
          this._nextPresentWithPresentDelay(side, goOn);
        },
      },
      side,
    );
  }

  private _onNextStimulDelay(side: PanelSide, delay: number): void {
    this.ctx.timingManager.addEvent(TimingEvent.nextStimulDelay, { value: delay, targetNum: side.targetNum });
    this.stimulMode.stopStimulMode({ side });
    // This reports the task before the one that just timed out. The latter stays open, so a hit on
    // its old place during the next task can still count as late.
    this.judge.reportPrevious('10.3', '11.3', side);
    // The delay has run out and nothing else would start the next task, so the pause is always
    // asked for.
    this._nextPresentWithPresentDelay(side, true);
  }
}
