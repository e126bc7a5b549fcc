/*
 * Presents one stimulus per step and lets the next-stimulus delay, or a true hit when that delay
 * is off, bring the next. A step picks a target, arms it, records it with the judge, turns the
 * others to backdrop, pushes the result and starts the delay. Taps are sorted by trigger into
 * true, false and backdrop hits, which the judge compares with the current and previous steps.
 * Reactions and misses also feed a window that shifts the adaptive offset used when the next delay
 * starts. Misses are read from the judge before a new presentation is recorded, so that order must
 * stay.
 */
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import type { TargetModel } from '../../app_common/ble/target_model';
import { UIS } from '../../tarvelin_common/utils/uis';
import { TimingEvent } from '../managers/timing/timing_event';
import { setTargetsToBackdrop } from './after_hit_steps';
import { presentFalseStimulus } from './present_steps';
import { falseTargetFrequencyInit, stimulModeInit } from './common_inits';
import { composedPlayer } from './composed_player';
import type { PlayStart } from './exercise_player';
import { dispatchHit, StimulusJudge, type BackdropTags, type HitHandlers } from './stimulus_judge';
import { blackColor } from './modes/color_selector';
import { RequiredTargets } from './modes/false_target_frequency';
import { TargetStatus } from './modes/general_target_num_selector';

/**
 * Tags the judge puts on events that follow a backdrop hit; the tests show 5 on the hit itself, 8
 * on a late true answer and 3 on a wrong one.
 */
const runningBackdropTags: BackdropTags = Object.freeze({
  backdrop: '5',
  lateTrue: '8',
  lateFalse: '9',
  ownTarget: '7',
  otherTarget: '3',
  unwanted: '4',
});

/**
 * The verdict is stored with the reaction because it is measured against the delay running at that
 * moment, not the one in force when the window closes.
 */
interface AdaptiveRecord {
  readonly isFasterThanHalf: boolean;
  /** Reaction time in ms; -1 for a miss. */
  readonly time: number;
}

/**
 * Stimuli at the pace of the next-stimulus delay, answered or not. In adaptive mode the delay
 * shrinks while every answer of a window comes in under half the delay, and grows otherwise.
 * The adaptive value and the records of an unfinished window carry over to the next run of the
 * same player object.
 */
export class PlayerRunningV2 extends composedPlayer('PlayerRunningV2') {
  readonly judge = new StimulusJudge(this.ctx, this, runningBackdropTags);
  /**
   * Signed offset in ms handed to the delay at each step: with a base of 1000 and an offset of -50
   * the step lasts 950.
   */
  private _adaptiveValue = 0;
  /**
   * What the delay returned when it last started; with null or 0 no reaction can count as fast.
   */
  private _lastStimulDelay: number | null = 0;
  /**
   * Holds the reactions since the last full window and is emptied as soon as that window is
   * evaluated.
   */
  private _adaptiveRecords: AdaptiveRecord[] = [];

  protected override readonly initWith = {
    FalseTargetFrequency: falseTargetFrequencyInit(this),
    StimulMode: stimulModeInit(this),
  };

  startPlay(): PlayStart {
    const start = this.beginRun();
    this._nextTask();
    return start;
  }

  /**
   * Runs one step from pick to started delay. It is entered from the start of play, from the end
   * of a delay and, with the delay off, from a true hit.
   */
  private _nextTask(): void {
    const selector = this.targetNumSelector;
    const setter = this.targetSetter;
    if (this.taskCount.modeTaskCount > 0) this.ctx.timingManager.addEvent(TimingEvent.presentTask);
    // Takes over the target that a backdrop hit may already have had drawn, so a premature hit and
    // the next step agree.
    const stepTarget = selector.pickNextTargetNum(false, true);
    const required = this.falseTargetFrequency.dealFalseTargetFrequency();
    // With a multiplicity of 3 the step is the first while 3 are left; at 2 or 1 it is a repeat.
    const firstOfRun = selector.multiplicityCount === selector.multiplicityLeft;
    // Repeats are shown black when a stimulus mode is set; the first step of the group keeps its
    // colour.
    const blackened = !firstOfRun && this.stimulMode.modeStimulMode >= 1;
    const commandNum = selector.commandTargetNum;

    // Both stay null when neither a true nor a false stimulus is required, and the judge is told
    // that as well.
    let trueStatus: TargetStatus | null = null;
    let falseStatus: TargetStatus | null = null;
    if (required === RequiredTargets.trueOnly) {
      const color = this.colorSelector.pickTrueColor();
      const symbol = this.symbolSelector.pickTrueSymbol(color, { targetNum: stepTarget });
      selector.increaseTourStep();
      // Off the indication targets the stimulus is armed but looks like the backdrop.
      const shown = !selector.isIndicationTargetAllowed(stepTarget)
        ? this.colorSelector.pickBackColor()
        : blackened
          ? blackColor()
          : color;
      setter.setTarget(stepTarget, TargetTrigger.trueTrigger, { color: shown, symbol });
      // The status keeps the drawn colour, even where the target shows black or the backdrop
      // colour.
      trueStatus = new TargetStatus([stepTarget], symbol, color);
    } else if (required === RequiredTargets.falseOnly) {
      selector.increaseTourStep();
      falseStatus = presentFalseStimulus(this, stepTarget, blackened);
    }

    // From here the judge's current step is this one, so whatever concerns the step before must
    // have been read already.
    this.judge.recordPresentation(trueStatus, falseStatus);
    // The command target is spared along with the step's own, so neither is overwritten by a
    // backdrop.
    setter.setTargets(
      setter.activeTargetNums.filter((n) => n !== stepTarget && n !== commandNum),
      TargetTrigger.backTrigger,
      { colorPicker: this.colorSelector.pickBackColor, symbolPicker: this.symbolSelector.pickBackSymbol },
    );
    // One push after the stimulus and the backdrops are set, before the stimulus mode and the
    // delay start.
    this.ctx.playerManager.syncAndUpdateTargets();
    if (firstOfRun)
      this.stimulMode.dealStimulMode(
        [stepTarget],
        setter.activeTargetNums,
        commandNum >= 1 ? [commandNum] : [],
      );
    // The returned length is kept for two uses: the caption and the half-delay comparison of the
    // next reaction.
    this._lastStimulDelay = this.nextStimulDelay.startNextStimulDelay(this._onStep, {
      adaptiveValue: this._adaptiveValue,
    });
    if (this.nextStimulDelay.isAdaptiveNextStimulDelay)
      this.ctx.playerManager.updateAdaptiveMode(this.caption());
  }

  /** "Adaptive: 950 ms" under the exercise's title; without a running delay only the word. */
  private caption(): string {
    const word = UIS.s('adaptive');
    if (this._lastStimulDelay === null) return word;
    return `${word}: ${this._lastStimulDelay} ${UIS.s('ms')}`;
  }

  /**
   * End of a step. An arrow field, because the delay calls it back without the player as receiver.
   */
  private readonly _onStep = (delay: number): void => {
    this.ctx.timingManager.addEvent(TimingEvent.nextStimulDelay, { value: delay });
    this.stimulMode.stopStimulMode();
    // A true stimulus still waiting is a miss. It is fed in before the next task starts, so a
    // window it completes already changes the coming delay. An unanswered false stimulus is not
    // counted.
    if (this.judge.current().trueStatus?.isWaiting === true) this._calculateAdaptiveNextStimulDelay(-1);
    // Concerns the step before the one just ending; the latter can still get a late answer during
    // the next step.
    this.judge.reportPrevious('10.3', '11.3');
    this._nextTask();
  };

  /** One reaction (ms, -1 a miss) towards the window; a full window moves the adaptive value. */
  private _calculateAdaptiveNextStimulDelay(reaction: number): void {
    // Zero stands for a stimulus without a presentation time and must not fill a place in the
    // window.
    if (reaction === 0) return;
    const last = this._lastStimulDelay;
    // Strictly under half: at a delay of 1000, 499 ms is fast and 500 is not. A miss fails the
    // lower bound.
    const isFasterThanHalf = reaction >= 1 && last !== null && last >= 1 && last / 2 > reaction;
    this._adaptiveRecords.push({ isFasterThanHalf, time: reaction });
    const delay = this.nextStimulDelay;
    if (this._adaptiveRecords.length < delay.adaptiveNextStimulDelayValue3) return;
    // A miss outweighs the other answers. With steps of 50 and 100, three fast answers give -50,
    // one miss among them +100, and a slow answer without a miss +50.
    if (this._adaptiveRecords.some((r) => r.time < 0))
      this._adaptiveValue += delay.adaptiveNextStimulDelayValue2;
    else if (this._adaptiveRecords.every((r) => r.isFasterThanHalf))
      this._adaptiveValue -= delay.adaptiveNextStimulDelayValue;
    else this._adaptiveValue += delay.adaptiveNextStimulDelayValue;
    this._adaptiveRecords = [];
  }

  override onTargetTap(target: TargetModel, hitMs: number): void {
    dispatchHit(target, hitMs, this._hits);
  }

  private readonly _hits: HitHandlers = {
    trueTrigger: (target, hitMs) => this._onTrueHit(target, hitMs),
    falseTrigger: (target, hitMs) => this._onFalseHit(target, hitMs),
    backTrigger: (target, hitMs) => this._onBackdropHit(target, hitMs),
  };

  /**
   * The reaction is taken and the previous step reported before this answer is logged, so an older
   * omission stands ahead of it in the log.
   */
  private _onTrueHit(target: TargetModel, hitMs: number): void {
    this.stimulMode.stopStimulMode();
    // The pace stays the delay's: it is not stopped.
    const current = this.judge.current();
    // A null presentation time becomes 0, which the window ignores.
    this._calculateAdaptiveNextStimulDelay(current.presentTime === null ? 0 : hitMs - current.presentTime);
    this.judge.reportPrevious('10.1', '11.1');
    this.ctx.timingManager.addResponseEvent(target.symbol, target.num, hitMs, TargetTrigger.trueTrigger, {
      additional: '1',
    });
    setTargetsToBackdrop(this, this.ctx.playerManager, target.num);
    // Ends the waiting, so the end of the step does not add a miss to the reaction already
    // recorded.
    this.judge.answered(current.trueStatus);
    // When the task count is reached, no further step may be started from here.
    if (this.taskCount.modeTaskCount > 0 && this.judge.countTask('modeTaskCount')) return;
    // With the delay on, its end brings the next step and a hit must not start a second one.
    if (!this.nextStimulDelay.isNextStimulDelayEnabled) this._nextTask();
  }

  /**
   * A false hit is logged and closes the stimulus, but feeds neither the adaptive window nor the
   * task count.
   */
  private _onFalseHit(target: TargetModel, hitMs: number): void {
    this.judge.reportPrevious('10.2', '11.2');
    this.ctx.timingManager.addResponseEvent(target.symbol, target.num, hitMs, TargetTrigger.falseTrigger, {
      additional: '2',
    });
    setTargetsToBackdrop(this, this.ctx.playerManager, target.num);
    this.judge.answered(this.judge.current().falseStatus);
  }

  /**
   * Sorts a backdrop hit in a fixed order: premature for the coming target, then late for an
   * earlier one, then wrong. The first that fits ends the search.
   */
  private _onBackdropHit(target: TargetModel, hitMs: number): void {
    const judge = this.judge;
    judge.logBackdropHit(target, hitMs);
    // Drawn now if not drawn yet, and kept for the next step.
    const isNext = target.num === this.targetNumSelector.getNextTargetNum();
    const { trueStatus, falseStatus } = judge.current();
    const current = trueStatus ?? falseStatus;
    // While the current stimulus is still shown, a hit on the coming target is no anticipation and
    // goes on to the late and wrong checks.
    if (isNext && current && !current.isShown) {
      this.ctx.timingManager.addEvent(TimingEvent.responsePremature, {
        targetNum: target.num,
        symbolNumber: target.symbol.number,
        additional: '6',
      });
      judge.stopWaiting();
      return;
    }
    // An accepted late answer is not logged as wrong too.
    if (!judge.judgeLateResponse(target.num)) judge.judgeWrongResponse(target);
  }
}
