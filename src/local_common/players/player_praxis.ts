/*
 * Leads the athlete along a fixed route, one step after another, and logs each hit as right, late,
 * wrong or omitted. `_nextTask` fetches a step, lights it, records it for the judge and starts the
 * step's time limit; a hit or the end of that limit leads through `_nextPresentWithPresentDelay`
 * to the next step. The judge keeps the lit step and the one before it, and their `isWaiting`
 * flags decide what is still open. A pair adds a second path: its first hit starts a timer that
 * either the partner's hit stops or `_onUnsync` ends.
 */
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import type { TargetModel } from '../../app_common/ble/target_model';
import { PlayerType } from '../../tarvelin_common/enums/player_type';
import { SoundManager } from '../../app_common/managers/sound_manager';
import { TimingEvent } from '../managers/timing/timing_event';
import { stimulModeInit } from './common_inits';
import { composedPlayer } from './composed_player';
import type { PlayStart } from './exercise_player';
import { TargetPresentStatus, TargetStatus } from './modes/general_target_num_selector';
import { StimulusJudge } from './stimulus_judge';
import { backdropTargets } from './after_hit_steps';
import { darkenForPause } from './after_task_steps';
import { sl } from '../../platform/registry/registry';

const PRAXIS_STEPS = 4;
/** The shortest interval a pair's result is logged with. */
const MIN_SYNC_MS = 10;

/**
 * Treats a missing status as not waiting, so callers need no null check of their own.
 */
const waiting = (s: TargetStatus | null | undefined): s is TargetStatus => s?.isWaiting === true;

/**
 * A fixed route over the targets: each step lights one target or a synchronous pair, hit before
 * the route moves on; one pass is a task. Praxis reads its four steps from "selected_order",
 * timeline its steps from "targets_timeline".
 */
export class PlayerPraxisV2 extends composedPlayer('PlayerPraxisV2') {
  readonly judge = new StimulusJudge(this.ctx, this);
  /**
   * The step to fetch next, counted from 1. It moves on as soon as a step is fetched, so while
   * step 2 is lit it reads 3, and a value above `stepCount` means the pass is through.
   */
  private _currentStep = 1;
  private _isSyncStep = false;
  private _firstSyncHitTime = 0;
  /**
   * Whether a late hit on the previous pair was already logged; cleared with each new step, so a
   * pair gives at most one delay event.
   */
  private _isDelayLogged = false;
  /**
   * The target of the pair still missing after the first hit; 0 when there is none.
   */
  private _partnerTarget = 0;
  private _firstHitSymbolNumber = 0;
  /**
   * Whether the route may go on, as `stopNextStimulDelay` answered at the first hit. `_onUnsync`
   * needs it later, when that answer is no longer at hand.
   */
  private _firstHitProceed = true;
  /** Steps of the route: four for praxis, the timeline's length for timeline. */
  stepCount = PRAXIS_STEPS;

  protected override readonly initWith = {
    StimulMode: stimulModeInit(this),
  };

  override init(): void {
    super.init();
    this.stepCount = this._isTimeline ? this.ctx.modesManager.getTargetsTimeline().length : PRAXIS_STEPS;
  }

  private get _isTimeline(): boolean {
    return this.playerType === PlayerType.timeline;
  }

  startPlay(): PlayStart {
    const start = this.beginRun();
    this._nextTask();
    return start;
  }

  /**
   * Steps count from 1 and the timeline from 0, hence the shift. A step beyond the timeline gives
   * an empty list, and a timeline step is copied so the caller's list is its own.
   */
  private _stepTargets(step: number): number[] {
    const mm = this.ctx.modesManager;
    if (!this._isTimeline) return mm.getPraxisTargetNumsForStep(step);
    return [...(mm.getTargetsTimeline()[step - 1] ?? [])];
  }

  /**
   * The next step with targets; empty steps are skipped. Past the last step the route closes its
   * task and starts again. Gives null when no step holds a target, or when the run finished.
   */
  private _fetchStep(): number[] | null {
    if (this.stepCount < 1) return null;
    // The bound ends the search on a route without targets: with four steps it looks at most ten
    // times, enough for two full passes.
    for (let tries = 0; tries <= 2 * this.stepCount + 1; tries++) {
      // Reached when the route's last steps are empty: with step 4 empty, the search after step 3
      // wraps here, closes the task and opens the next one.
      if (this._currentStep > this.stepCount) {
        this._currentStep = 1;
        if (this._closeTask()) return null;
        this.ctx.timingManager.addEvent(TimingEvent.presentTask);
      }
      const list = this._stepTargets(this._currentStep);
      // Raised before the test for targets, or an empty step would be looked up again and again.
      this._currentStep += 1;
      if (list.length > 0) return list;
    }
    return null;
  }

  /** `endTask` and the count; true when that finished the run. */
  private _closeTask(): boolean {
    this.ctx.timingManager.addEvent(TimingEvent.endTask);
    return this.taskCount.increaseTaskCountAndCheckReached();
  }

  private _nextTask(): void {
    const setter = this.targetSetter;
    const colors = this.colorSelector;
    const symbols = this.symbolSelector;
    this._isDelayLogged = false;
    // Asked before the fetch, which moves the step on. When the fetch itself wraps round, it logs
    // the event on its own.
    if (this._currentStep === 1) this.ctx.timingManager.addEvent(TimingEvent.presentTask);
    const list = this._fetchStep();
    if (!list) return;
    this._isSyncStep = list.length === 2;
    this._firstSyncHitTime = 0;
    if (this._isSyncStep) this.ctx.timingManager.addEvent(TimingEvent.presentSynchron);
    // The full selection goes back to backdrop first, which also clears a previous step that was
    // never hit; the new step is lit on top.
    setter.setTargets(setter.activeTargetNums, TargetTrigger.backTrigger, {
      colorPicker: colors.pickBackColor,
      symbolPicker: symbols.pickBackSymbol,
    });
    const firstColor = colors.pickTrueColor();
    const firstSymbol = symbols.pickTrueSymbol(firstColor, { targetNum: list[0] });
    setter.setTarget(list[0], TargetTrigger.trueTrigger, { color: firstColor, symbol: firstSymbol });
    const first = new TargetStatus([list[0]], firstSymbol, firstColor);
    let second: TargetStatus | null = null;
    if (list.length >= 2) {
      // The second target avoids the colour and the symbol of the first, so the two of a pair are
      // told apart.
      const color = colors.pickTrueColor({ excludeCode: firstColor.color.letter });
      const symbol = symbols.pickTrueSymbol(color, { targetNum: list[1], excludeSymbol: firstSymbol.symbol });
      setter.setTarget(list[1], TargetTrigger.trueTrigger, { color, symbol });
      second = new TargetStatus([list[1]], symbol, color);
    }
    // From here on this step is the judge's current one and the step before it the previous one.
    // It has to be recorded before any hit on the step can be judged.
    this.targetNumSelector.targetStatusesAdd(
      new TargetPresentStatus(first, second, null, null, this.ctx.clock.nowMs()),
    );
    this.ctx.playerManager.syncAndUpdateTargets();
    this.stimulMode.dealStimulMode(list, setter.activeTargetNums, []);
    this.nextStimulDelay.startNextStimulDelay(this._onNextStimulDelay);
  }

  /**
   * Closes the task as soon as its last step has ended, before the pause and not after it. With
   * `pause` false nothing new is scheduled; otherwise the next step follows after the present
   * delay, with the panel darkened meanwhile.
   */
  private _nextPresentWithPresentDelay(pause: boolean): void {
    if (this._currentStep > this.stepCount) {
      this._currentStep = 1;
      if (this._closeTask()) return;
    }
    if (!pause) return;
    this.stimulMode.stopStimulMode();
    this.nextStimulPresentDelay.startNextStimulPresentDelay(
      () => this._nextTask(),
      () => {
        darkenForPause(this.targetSetter, this.nextStimulPresentDelay.nextStimulPresentTrigger);
        this.ctx.playerManager.syncAndUpdateTargets();
      },
    );
  }

  private _setTargetsToBackdrop(nums: readonly number[]): void {
    backdropTargets(this.targetSetter, this.colorSelector, this.symbolSelector, nums);
    this.ctx.playerManager.syncAndUpdateTargets();
  }

  /** The previous step, never hit, is an omission: one event for a pair, against its first target. */
  private _checkOmission(tag: string): void {
    const { trueStatus, secondTrueStatus } = this.judge.previous();
    // A step that was answered, judged wrong or hit late no longer waits and is passed over. For a
    // pair both targets must still be waiting, so one hit is enough to spare it the omission.
    if (!waiting(trueStatus)) return;
    const pair = secondTrueStatus !== null;
    if (pair && !waiting(secondTrueStatus)) return;
    this.ctx.timingManager.addEvent(TimingEvent.responseOmission, {
      targetNum: trueStatus.targetNum,
      additional: pair ? `${tag} sync` : tag,
    });
    // Keeps the same step from being reported again by the next hit or timeout.
    trueStatus.isWaiting = false;
  }

  /**
   * Falls back to the second status without comparing its number; for a single step that is null.
   */
  private _matching(targetNum: number): TargetStatus | null {
    const { trueStatus, secondTrueStatus } = this.judge.current();
    return trueStatus?.targetNum === targetNum ? trueStatus : secondTrueStatus;
  }

  override onTargetTap(target: TargetModel, hitMs: number): void {
    if (target.trigger === TargetTrigger.trueTrigger) this._onTrueHit(target, hitMs);
    else if (target.trigger === TargetTrigger.backTrigger) this._onBackdropHit(target, hitMs);
  }

  private _onTrueHit(target: TargetModel, hitMs: number): void {
    const tm = this.ctx.timingManager;
    // Taken before any target is turned to backdrop, because its length tells the hits of a pair
    // apart: two true targets mean the first hit, one means the second.
    const active = this.ctx.playerManager.currentTargets.filter(
      (t) => t.trigger === TargetTrigger.trueTrigger,
    );
    const proceed = this.nextStimulDelay.stopNextStimulDelay();
    // On the second hit of a pair this stops the timer started by the first, so a completed pair
    // is not reported as unsynchronous.
    this.timingMode.stopTimingMode();
    this.stimulMode.stopStimulMode();
    this._checkOmission('9.1');
    if (!this._isSyncStep) {
      sl.get(SoundManager).hitTrue();
      tm.addResponseEvent(target.symbol, target.num, hitMs, TargetTrigger.trueTrigger, {
        additional: '1.1 single',
      });
      this._setTargetsToBackdrop([target.num]);
      this.judge.answered(this._matching(target.num));
      this._nextPresentWithPresentDelay(proceed);
    } else if (active.length === 2) {
      tm.addResponseEvent(target.symbol, target.num, hitMs, TargetTrigger.trueTrigger, {
        additional: '1.1 sync',
      });
      this._firstSyncHitTime = hitMs;
      this._firstHitSymbolNumber = target.symbol.number;
      this._firstHitProceed = proceed;
      // Two targets are true here, so the one that was not hit is the partner.
      this._partnerTarget = active.map((t) => t.num).find((n) => n !== target.num) ?? 0;
      this._setTargetsToBackdrop([target.num]);
      // The pair is not marked answered yet; that happens with the partner's hit or when this
      // timer runs out.
      this.timingMode.dealTimingMode(this._onUnsync);
    } else {
      sl.get(SoundManager).hitTrue();
      tm.addResponseEvent(target.symbol, target.num, hitMs, TargetTrigger.trueTrigger, {
        additional: '1.2 sync',
      });
      // The interval runs from the first hit to this one: 240 ms apart logs 240, 5 ms apart logs
      // 10.
      tm.addEvent(TimingEvent.responseSynchron, {
        targetNum: target.num,
        symbolNumber: target.symbol.number,
        additional: 'SYNC',
        value: Math.max(MIN_SYNC_MS, hitMs - this._firstSyncHitTime),
      });
      this._setTargetsToBackdrop([target.num]);
      this.judge.answered(this._matching(target.num));
      this._nextPresentWithPresentDelay(proceed);
    }
  }

  private _onBackdropHit(target: TargetModel, hitMs: number): void {
    const tm = this.ctx.timingManager;
    const n = target.num;
    this.judge.logBackdropHit(target, hitMs);
    const previous = this.judge.previous();
    const current = this.judge.current();
    // Whether the current step is still open. A hit on the previous step's target counts as late
    // only while it is; after a wrong hit it is judged as wrong.
    const currentPending = waiting(current.trueStatus) || waiting(current.secondTrueStatus);
    const delay = (status: TargetStatus, tag: string) =>
      tm.addEvent(TimingEvent.responseDelay, {
        targetNum: status.targetNum,
        symbolNumber: status.symbol.number,
        additional: tag,
      });
    let late = false;
    if (previous.secondTrueStatus === null) {
      const prev = previous.trueStatus;
      if (waiting(prev) && waiting(current.trueStatus) && prev.targetNum === n) {
        delay(prev, '7');
        prev.isWaiting = false;
        late = true;
      }
    } else {
      for (const [status, tag] of [
        [previous.trueStatus, '7.1 sync'],
        [previous.secondTrueStatus, '7.2 sync'],
      ] as const) {
        if (!waiting(status) || !currentPending || status.targetNum !== n) continue;
        // When both targets of a previous pair are hit late, the first gives the event; the second
        // is just cleared, yet still counts as late and not as wrong.
        if (!this._isDelayLogged) delay(status, tag);
        status.isWaiting = false;
        this._isDelayLogged = true;
        late = true;
        break;
      }
    }
    // Being late spares the hit the wrong verdict, but not the error count below, which rises
    // either way.
    if (!late) this._judgeWrong(target);
    this.errorAllowance.increaseAndCheckErrorAllowance({
      onReset: () => {
        if (!this.nextStimulPresentDelay.checkNextStimulPresentDelay())
          this._nextPresentWithPresentDelay(false);
      },
    });
  }

  /** A wrong hit against the current step; afterwards it needs no omission report. */
  private _judgeWrong(target: TargetModel): void {
    const { trueStatus, secondTrueStatus } = this.judge.current();
    if (!trueStatus) return;
    const tm = this.ctx.timingManager;
    const n = target.num;
    const wrong = (targetNum: number, symbolNumber: number, tag: string) =>
      tm.addEvent(TimingEvent.responseWrong, { targetNum, symbolNumber, additional: tag });
    if (secondTrueStatus) {
      // The target belongs to the lit pair but is backdrop, so it has already been hit in this
      // step and this is a repeated hit.
      if (n === trueStatus.targetNum || n === secondTrueStatus.targetNum)
        wrong(n, target.symbol.number, '6.1 sync');
      else {
        // A hit beside both targets is charged to one of them, the nearer, so it leaves a single
        // wrong event.
        const nearest = this.targetNumSelector.getNearestTarget(trueStatus, secondTrueStatus, n);
        wrong(nearest.targetNum, nearest.symbol.number, '3 sync');
      }
    } else if (n === trueStatus.targetNum) wrong(n, target.symbol.number, '6');
    else wrong(trueStatus.targetNum, trueStatus.symbol.number, '3');
    // This also ends the chance of a late hit on the previous step, which requires the current one
    // to be waiting.
    trueStatus.isWaiting = false;
    if (secondTrueStatus) secondTrueStatus.isWaiting = false;
  }

  /** The pair was not completed within "timing" of its first hit. */
  private readonly _onUnsync = (): void => {
    sl.get(SoundManager).hitWrong();
    this.ctx.timingManager.addEvent(TimingEvent.responseWrong, {
      targetNum: this._partnerTarget,
      symbolNumber: this._firstHitSymbolNumber,
      additional: '3 unsync',
    });
    // The partner is still true at this point and has to go dark, or it could be hit after the
    // pair was closed.
    if (this._partnerTarget > 0) this._setTargetsToBackdrop([this._partnerTarget]);
    const { trueStatus, secondTrueStatus } = this.judge.current();
    // The status that is not the partner's belongs to the target that was hit, and that one is
    // marked answered.
    const firstHit = trueStatus?.targetNum === this._partnerTarget ? secondTrueStatus : trueStatus;
    this.judge.answered(firstHit);
    this._nextPresentWithPresentDelay(this._firstHitProceed);
  };

  private readonly _onNextStimulDelay = (delay: number): void => {
    this.ctx.timingManager.addEvent(TimingEvent.nextStimulDelay, { value: delay });
    this.stimulMode.stopStimulMode();
    // Looks at the step before the one whose time just ran out, and must do so before the next
    // step is recorded and pushes it out of the judge's reach. The step that ran out can still be
    // hit late, so its own omission is decided when the following step ends.
    this._checkOmission('9.3');
    this._nextPresentWithPresentDelay(true);
  };
}
