/*
 * Shows three comparisons at a time, one of them true, and judges the athlete's hits against the
 * current task and the one before it. A task draws the true row, fills the rows, records a status
 * with the row's middle target and then starts the response delay. A hit or the timeout closes the
 * task, and a pause leads to the next one. The waiting flag on each status ties these paths
 * together: clearing it marks a task as settled, so that it is not reported again as late or
 * omitted. An unanswered task is therefore reported one task later.
 */
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import type { TargetModel } from '../../app_common/ble/target_model';
import { CompareOperation } from '../../app_common/enums/compare_operation';
import { SymbolsManager } from '../../tarvelin_common/managers/symbols_manager';
import { TimingEvent } from '../managers/timing/timing_event';
import { composedPlayer } from './composed_player';
import type { PlayStart } from './exercise_player';
import { blackColor } from './modes/color_selector';
import { TargetPresentStatus, TargetStatus } from './modes/general_target_num_selector';
import { backdropSelected } from './after_task_steps';
import { drawUntil } from './present_steps';
import { sl } from '../../platform/registry/registry';

/** The middle targets of the three rows 1-2-3, 4-5-6 and 7-8-9. */
const MIDDLES = [2, 5, 8] as const;
/** Everything but the middles: the true row is drawn among the middles only. */
const NOT_MIDDLES = [1, 3, 4, 6, 7, 9, 10, 11, 12, 13, 14, 15];
/**
 * The pause between tasks darkens all nine targets, whichever of them are selected.
 */
const PANEL = [1, 2, 3, 4, 5, 6, 7, 8, 9];

/** Whether the comparison `op` of a and b holds. */
export function compareHolds(op: CompareOperation, a: number, b: number): boolean {
  // An operation other than more or less is treated as equality.
  if (op === CompareOperation.more) return a > b;
  if (op === CompareOperation.less) return a < b;
  return a === b;
}

/** A false row of "more" or "less" never shows two equal digits. */
function fitsFalse(op: CompareOperation, a: number, b: number): boolean {
  // For "more", 3 and 7 fit a false row, while 5 and 5 are refused although 5 > 5 is false too.
  return op === CompareOperation.equal ? a !== b : a !== b && !compareHolds(op, a, b);
}

/**
 * Three rows of the panel each show a comparison of two digits; in exactly one, the true row, it
 * holds, and the athlete hits that row.
 */
export class PlayerCompareV2 extends composedPlayer('PlayerCompareV2') {
  private readonly _random = this.ctx.random('PlayerCompareV2');

  /**
   * The entries are functions, so the selectors are read when an entry is called and not while the
   * fields are being set up.
   */
  protected override readonly initWith = {
    StimulHint: () =>
      this.stimulHint.initStimulHint(this.colorSelector.blackColor, this.symbolSelector.pickBackSymbol),
    StimulMode: () =>
      this.stimulMode.initStimulMode(this.colorSelector.pickBackColor, this.symbolSelector.pickBackSymbol),
  };

  startPlay(): PlayStart {
    const start = this.beginRun();
    this._nextTask();
    return start;
  }

  /** Left and right operands for which the comparison holds, or is false, as asked. */
  _getOperands(op: CompareOperation, holds: boolean): [number, number] {
    const fits = ([a, b]: [number, number]) => (holds ? compareHolds(op, a, b) : fitsFalse(op, a, b));
    // The left operand is drawn before the right, and a refused pair uses up both numbers.
    const pair = drawUntil<[number, number]>(
      () => [this._random.nextInt(10), this._random.nextInt(10)],
      fits,
    );
    if (fits(pair)) return pair;
    // Unreachable with digits 0-9; kept so a bad draw source cannot show a wrong row.
    if (op === CompareOperation.equal) return holds ? [5, 5] : [4, 6];
    // The larger digit goes first for a true "more" or a false "less", and second in the two other
    // cases.
    return (op === CompareOperation.more) === holds ? [6, 4] : [4, 6];
  }

  private _nextTask(): void {
    const tm = this.ctx.timingManager;
    const selector = this.targetNumSelector;
    const setter = this.targetSetter;
    tm.addEvent(TimingEvent.presentTask);
    // With the other numbers excluded, the draw can only settle on 2, 5 or 8.
    let trueMiddle = selector.pickNextTargetNum(false, true, { excludedTargetNums: NOT_MIDDLES });
    // Without a selected middle target the centre row carries the task.
    if (!(MIDDLES as readonly number[]).includes(trueMiddle)) trueMiddle = 5;

    // Only a starting value: trueMiddle is one of the three middles by now, so the loop replaces
    // it exactly once.
    let trueSign = sl.get(SymbolsManager).getByString(CompareOperation.equal.key);
    for (const m of MIDDLES) {
      // Picked anew for each row, so the rows of one task may carry different signs.
      const op = this.symbolSelector.pickCompare();
      const holds = m === trueMiddle;
      const [a, b] = this._getOperands(op, holds);
      const trigger = holds ? TargetTrigger.trueTrigger : TargetTrigger.backTrigger;
      const sign = sl.get(SymbolsManager).getByString(op.key);
      if (holds) trueSign = sign;
      const digit = (d: number) =>
        this.symbolSelector.symbolRotation(sl.get(SymbolsManager).getByString(String(d)), trigger);
      // The three cells of a row share one trigger, so a hit on either digit answers as well as
      // one on the sign. False rows use the true colour picker too.
      setter.setTarget(m - 1, trigger, { color: this.colorSelector.pickTrueColor(), symbol: digit(a) });
      setter.setTarget(m, trigger, { color: this.colorSelector.pickTrueColor(), symbol: sign });
      setter.setTarget(m + 1, trigger, { color: this.colorSelector.pickTrueColor(), symbol: digit(b) });
    }
    // The status keeps only the middle target, not the whole row, which is why a late hit counts
    // on the sign alone.
    const status = new TargetStatus([trueMiddle], trueSign, this.colorSelector.pickTrueColor());
    selector.targetStatusesAdd(new TargetPresentStatus(status, null, null, null, this.ctx.clock.nowMs()));
    this.ctx.playerManager.syncAndUpdateTargets();
    this.stimulMode.dealStimulMode([trueMiddle], setter.activeTargetNums, []);
    // The hint gets the whole true row, whereas the stimulus mode above gets only its middle.
    this.stimulHint.dealStimulHint([trueMiddle, trueMiddle - 1, trueMiddle + 1]);
    this.nextStimulDelay.startNextStimulDelay(this._onResponseTimeout);
  }

  private readonly _onResponseTimeout = (delay: number): void => {
    this.ctx.timingManager.addEvent(TimingEvent.nextStimulDelay, { value: delay });
    this.stimulMode.stopStimulMode();
    // Has to come before the next task is presented, because that adds a status and the one now
    // called previous would be out of reach. The task that has just timed out stays waiting and
    // can still be answered late.
    this._omitPrevious('10.2');
    this._nextTaskWithTaskDelay(true);
  };

  /** The task before the current one, still unanswered, is an omission. */
  private _omitPrevious(tag: string): void {
    const previous = this.targetNumSelector.prevTargetStatus.trueStatus;
    // Also returns during the first task, when there is no previous status.
    if (!previous?.isWaiting) return;
    this.ctx.timingManager.addEvent(TimingEvent.responseOmission, {
      targetNum: 0,
      symbolNumber: 0,
      additional: tag,
    });
    // Keeps the same task from being logged as omitted a second time.
    previous.isWaiting = false;
  }

  private _nextTaskWithTaskDelay(pause: boolean): void {
    this.errorAllowance.resetErrorAllowance();
    this.stimulMode.stopStimulMode();
    this.stimulHint.stopStimulHint();
    const pm = this.ctx.playerManager;
    // Here the panel turns to backdrop, but no endTask is logged and no task started; that is left
    // to a later call with true, such as the one the response timeout makes.
    if (!pause) {
      backdropSelected(this.targetSetter, this.colorSelector, this.symbolSelector);
      pm.syncAndUpdateTargets();
      return;
    }
    this.ctx.timingManager.addEvent(TimingEvent.endTask);
    // The first callback logs the pause and presents the next task; the second blanks the panel.
    this.nextStimulPresentDelay.startNextStimulPresentDelay(
      (pauseMs) => {
        this.ctx.timingManager.addEvent(TimingEvent.nextStimulPresentDelay, { value: pauseMs });
        this._nextTask();
      },
      () => {
        this.targetSetter.setTargets(PANEL, this.nextStimulPresentDelay.nextStimulPresentTrigger, {
          color: blackColor(),
        });
        pm.syncAndUpdateTargets();
      },
    );
  }

  override onTargetTap(target: TargetModel, hitMs: number): void {
    if (target.trigger === TargetTrigger.inactive) return;
    this.stimulMode.stopStimulMode();
    const tm = this.ctx.timingManager;
    const selector = this.targetNumSelector;
    const current = selector.currentTargetStatus.trueStatus;
    if (target.trigger === TargetTrigger.trueTrigger) {
      // The previous task's omission is logged ahead of this response, as the next task takes away
      // its last chance of a late answer.
      this._omitPrevious('10.1');
      tm.addResponseEvent(target.symbol, target.num, hitMs, TargetTrigger.trueTrigger, { additional: '1' });
      const proceed = this.nextStimulDelay.stopNextStimulDelay();
      // Cleared before moving on, since the next task may be presented within that call and this
      // one must not be found waiting as its predecessor.
      if (current) current.isWaiting = false;
      this._nextTaskWithTaskDelay(proceed);
      return;
    }
    if (target.trigger !== TargetTrigger.backTrigger) return;
    tm.addResponseEvent(target.symbol, target.num, hitMs, TargetTrigger.backTrigger, { additional: '5' });
    const previous = selector.prevTargetStatus.trueStatus;
    // A late answer needs both tasks open and a hit on the old sign itself. If the previous true
    // row was 4-5-6, a hit on 5 is late, but one on 4 goes to the wrong-answer branches.
    if (previous?.isWaiting && current?.isWaiting && target.num === previous.targetNum) {
      tm.addEvent(TimingEvent.responseDelay, {
        targetNum: previous.targetNum,
        symbolNumber: previous.symbol.number,
        additional: '8',
      });
      // Only the previous task is settled; the current one stays open and can still be answered.
      previous.isWaiting = false;
    } else if (current && target.num === current.targetNum) {
      // A new task gives its middle target the true trigger, so this case arises only after that
      // trigger has been changed, for example once the panel has been turned to backdrop.
      tm.addEvent(TimingEvent.responseWrong, {
        targetNum: target.num,
        symbolNumber: target.symbol.number,
        additional: '7',
      });
      current.isWaiting = false;
    } else if (current) {
      // Logged under the target that should have been hit: a tap on 1 while row 7-8-9 is true is
      // recorded for target 8.
      tm.addEvent(TimingEvent.responseWrong, {
        targetNum: current.targetNum,
        symbolNumber: 0,
        additional: '3',
      });
      // A wrong hit settles the task, so no omission follows for it, but its row keeps the true
      // trigger and can still be hit.
      current.isWaiting = false;
    }
    // Each hit on a backdrop target counts here, a late answer included.
    this.errorAllowance.increaseAndCheckErrorAllowance({
      onReset: () => {
        // Once the allowance is used up the task is ended early, unless the check reports true;
        // that avoids a second endTask and a second pause.
        if (!this.nextStimulPresentDelay.checkNextStimulPresentDelay()) this._nextTaskWithTaskDelay(true);
      },
    });
  }
}
