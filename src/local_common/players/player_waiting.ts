/*
 * Drives a light around a ring of targets and judges hits by where that light stands relative to
 * one waiting target. Each call of `_nextTask` moves the runner, picks or keeps the waiting
 * target, redraws the rest and arms the delay that leads to the next call. The trigger set on a
 * target then decides how `onTargetTap` treats a hit on it. An exact hit, or a wrong one that
 * resets the task, calls `_nextTask` at once with a new task instead of waiting for the delay.
 */
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import type { TargetModel } from '../../app_common/ble/target_model';
import { TimingEvent } from '../managers/timing/timing_event';
import { setTargetsToBackdrop } from './after_hit_steps';
import { falseTargetFrequencyInit, stimulModeInit } from './common_inits';
import { composedPlayer } from './composed_player';
import type { PlayStart } from './exercise_player';
import { StimulusJudge } from './stimulus_judge';
import { blackColor } from './modes/color_selector';
import { TargetStatus } from './modes/general_target_num_selector';
import { StimulModeState } from './modes/stimul_mode';

/**
 * A runner light steps along the ring of selected targets; the athlete hits the waiting target
 * when the runner stands on it. One ring step early is premature, one step late delayed, anything
 * else wrong; a runner passing it unanswered is an omission, logged as it leaves the step after.
 */
export class PlayerWaitingV2 extends composedPlayer('PlayerWaitingV2') {
  readonly judge = new StimulusJudge(this.ctx, this);
  /**
   * Null before the first pick and whenever a pick finds no target; the next runner step then
   * tries again.
   */
  private _waitingTargetNum: number | null = null;
  /**
   * The last target really picked. A pick that finds none leaves it as it is, so the following
   * pick still knows which one came before.
   */
  private _lastWaitingTargetNum: number | null = null;
  private _runnerTargetNum = 0;
  /**
   * Set by a premature or late hit and cleared by the next pick. An exact hit need not set it,
   * since it starts a new task while the runner is still on the target.
   */
  private _isWaitingAnswered = false;

  protected override readonly initWith = {
    FalseTargetFrequency: falseTargetFrequencyInit(this),
    StimulMode: stimulModeInit(this),
    AdvanceTargets: () => this.advanceTargets.initAdvanceTargets(this.targetNumSelector),
  };

  startPlay(): PlayStart {
    const start = this.beginRun();
    // A run on the same screen starts afresh: the old run's waiting target is no omission of this one.
    this._waitingTargetNum = null;
    this._lastWaitingTargetNum = null;
    this._runnerTargetNum = 0;
    // Asking for a new task also clears `_isWaitingAnswered`, which is why it is not reset above.
    this._nextTask(true);
    return start;
  }

  /** The runner stands on the ring target right after the waiting target. */
  private get isRunnerPast(): boolean {
    // With ring 1, 2, 3, 6 and waiting target 3 this holds only while the runner is on 6. Without
    // a waiting target it is false.
    const waiting = this._waitingTargetNum;
    return waiting !== null && this.advanceTargets.nextAdvanceTargetNum(waiting) === this._runnerTargetNum;
  }

  /** One runner step; with `newTask` (or no waiting target yet) a new waiting target is picked. */
  private _nextTask(newTask: boolean): void {
    const colors = this.colorSelector;
    const symbols = this.symbolSelector;
    const setter = this.targetSetter;
    if (newTask && this.taskCount.modeTaskCount > 0) this.ctx.timingManager.addEvent(TimingEvent.presentTask);
    // Must come before the runner moves: `_runnerTargetNum` still holds the step that is ending.
    // One line later in the ring the late phase could no longer be recognised.
    if (this.isRunnerPast && !this._isWaitingAnswered)
      this.ctx.timingManager.addEvent(TimingEvent.responseOmission, {
        targetNum: this._waitingTargetNum ?? 0,
        additional: '10.3',
      });

    const runner = this.targetNumSelector.pickNextTargetNum(false, false);
    // Stored before any trigger is set, because `waitingTrigger` compares this number with the
    // waiting target.
    this._runnerTargetNum = runner;
    let trueStatus: TargetStatus | null = null;
    if (newTask || this._waitingTargetNum === null) {
      this._isWaitingAnswered = false;
      const waiting = this.advanceTargets.pickNextAdvanceTargetNum(runner, this._lastWaitingTargetNum);
      this._waitingTargetNum = waiting;
      if (waiting !== null) {
        this._lastWaitingTargetNum = waiting;
        // Counted for each waiting target picked, not for each runner step.
        this.targetNumSelector.increaseTourStep();
        const color = colors.pickTrueColor();
        const symbol = symbols.pickTrueSymbol(color, { targetNum: waiting });
        setter.setTarget(waiting, this.waitingTrigger, { color, symbol });
        trueStatus = new TargetStatus([waiting], symbol, color);
        this.stimulMode.dealSingleStimulMode([waiting]);
      }
    } else {
      const waiting = this._waitingTargetNum;
      const trigger = this.waitingTrigger;
      // Only the trigger changes here, as the runner may just have reached or left the target.
      setter.setTarget(waiting, trigger);
      // With no single exposure in use the target gets a fresh look at each step. Otherwise it
      // keeps its look until the runner is past, and then goes black.
      if (this.stimulMode.singleStimulModeState() === StimulModeState.none) {
        const color = colors.pickTrueColor();
        setter.setTarget(waiting, trigger, {
          color,
          symbol: symbols.pickTrueSymbol(color, { targetNum: waiting }),
        });
      } else if (this.isRunnerPast) {
        setter.setTarget(waiting, trigger, { color: blackColor() });
      }
    }

    // On the waiting target the runner's look shows there, armed as the true target.
    const runnerColor = colors.pickFalseColor();
    const runnerSymbol = symbols.pickFalseSymbol(runnerColor, runner);
    // Drawn after the waiting target on purpose: when both are the same number, the runner's look
    // has to overwrite the other one.
    const onTarget = this._waitingTargetNum === runner;
    setter.setTarget(runner, onTarget ? TargetTrigger.trueTrigger : TargetTrigger.inactive, {
      color: runnerColor,
      symbol: runnerSymbol,
    });
    this.judge.recordPresentation(trueStatus, new TargetStatus([runner], runnerSymbol, runnerColor));
    // This also clears the target the runner has just left. Inactive targets are ignored by
    // `onTargetTap`, so a hit on them is neither logged nor counted.
    setter.setTargets(
      setter.activeTargetNums.filter((n) => n !== this._waitingTargetNum && n !== runner),
      TargetTrigger.inactive,
      { colorPicker: colors.pickBackColor, symbolPicker: symbols.pickBackSymbol },
    );
    this.ctx.playerManager.syncAndUpdateTargets();
    this.stimulMode.dealStimulMode([runner], setter.activeTargetNums, []);
    this.nextStimulDelay.startNextStimulDelay(this._onStep);
  }

  private get waitingTrigger(): TargetTrigger {
    return this._waitingTargetNum === this._runnerTargetNum
      ? TargetTrigger.trueTrigger
      : TargetTrigger.backTrigger;
  }

  private readonly _onStep = (delay: number): void => {
    this.ctx.timingManager.addEvent(TimingEvent.nextStimulDelay, { value: delay });
    // The waiting target's single exposure is not stopped here, because the target stays the same
    // across runner steps.
    this.stimulMode.stopStimulMode();
    this._nextTask(false);
  };

  override onTargetTap(target: TargetModel, hitMs: number): void {
    if (target.trigger === TargetTrigger.trueTrigger) this._onExactHit(target, hitMs);
    else if (target.trigger === TargetTrigger.backTrigger) this._onOffTimeHit(target);
  }

  private _onExactHit(target: TargetModel, hitMs: number): void {
    this.stimulMode.stopStimulMode();
    this.stimulMode.stopSingleStimulMode();
    this.errorAllowance.resetErrorAllowance();
    this.ctx.timingManager.addResponseEvent(target.symbol, target.num, hitMs, TargetTrigger.trueTrigger, {
      additional: '1',
    });
    setTargetsToBackdrop(this, this.ctx.playerManager, target.num);
    this.judge.answered(this.judge.current().trueStatus);
    // A true result stops here, and no further task is presented.
    if (this.taskCount.modeTaskCount > 0 && this.judge.countTask('modeTaskCount')) return;
    this._nextTask(true);
  }

  /** A hit on the waiting target while the runner is elsewhere. */
  private _onOffTimeHit(target: TargetModel): void {
    const waiting = this._waitingTargetNum;
    const at = { targetNum: target.num, symbolNumber: target.symbol.number };
    const tm = this.ctx.timingManager;
    // For waiting target 3 in the ring 1, 2, 3, 6 the runner is on 2.
    if (waiting !== null && this.advanceTargets.prevAdvanceTargetNum(waiting) === this._runnerTargetNum) {
      tm.addEvent(TimingEvent.responsePremature, { ...at, additional: '6' });
      this._isWaitingAnswered = true;
    } else if (this.isRunnerPast) {
      tm.addEvent(TimingEvent.responseDelay, { ...at, additional: '8' });
      this._isWaitingAnswered = true;
    } else {
      // The answered flag stays unset, so the runner passing later still logs an omission.
      tm.addEvent(TimingEvent.responseWrong, { ...at, additional: '3' });
    }
    // Premature, late and wrong hits all count as errors. As long as the count allows it, the task
    // simply goes on.
    this.judge.countWrongHit({
      onContinue: () => {},
      onReset: () => {
        if (this.taskCount.modeTaskCount > 0 && this.judge.countTask('onResetTask')) return;
        this.stimulMode.stopStimulMode();
        this.stimulMode.stopSingleStimulMode();
        this.targetNumSelector.resetMultiplicity();
        setTargetsToBackdrop(this, this.ctx.playerManager, target.num);
        // No omission is logged by this call: premature and late hits have set the flag, and a
        // wrong one means that the runner is not past.
        this._nextTask(true);
      },
    });
  }

  protected override disposeModes(): void {
    super.disposeModes();
    // The waiting target's exposure has a timer of its own.
    this.stimulMode.stopSingleStimulMode();
  }
}
