/*
 * Deals shuffled numbers onto the selected targets and follows the athlete through them in
 * ascending order. The number due and the map from target to number decide whether a tap is right;
 * the triggers follow from them. A correct tap raises the number due and activates its targets,
 * and passing the last number ends the task. Time running out ends it with omissions, and the
 * error limit abandons it without an end event or a count. These routes meet in one method that
 * stops the hint and leads to the next table.
 */
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import type { TargetModel } from '../../app_common/ble/target_model';
import { shuffled } from '../../platform/random/random';
import { SymbolsManager } from '../../tarvelin_common/managers/symbols_manager';
import { TimingEvent } from '../managers/timing/timing_event';
import { composedPlayer } from './composed_player';
import type { PlayStart } from './exercise_player';
import { nextTaskWithTaskDelay } from './after_task_steps';
import { sl } from '../../platform/registry/registry';

const TABLE_SIZE = 9;

/**
 * A Schulte table on the targets: each task spreads the numbers over the selected targets and
 * the athlete hits them in ascending order; the target of the number due is the active one.
 */
export class PlayerSchulteV2 extends composedPlayer('PlayerSchulteV2') {
  private readonly _random = this.ctx.random('PlayerSchulteV2');
  /**
   * Runs from 1 to the last number, and stands one above it once the last has been hit.
   */
  private _expectedNumber = 1;
  /** The number each target shows in the current task. */
  private readonly _targetNumbers = new Map<number, number>();
  /**
   * Set when the last number is hit, so that a later tap or timeout does not judge the finished
   * table again.
   */
  private _isTaskDone = false;
  /** The highest number of the task: nine, or fewer when fewer targets are selected. */
  private _lastNumber = TABLE_SIZE;

  protected override readonly initWith = {
    StimulHint: () =>
      this.stimulHint.initStimulHint(this.colorSelector.blackColor, this.symbolSelector.pickBackSymbol),
  };

  startPlay(): PlayStart {
    const start = this.beginRun();
    this._nextTask();
    return start;
  }

  /**
   * Target number 0 is left out, so it neither gets a number nor adds to the table's length.
   */
  private _selected(): number[] {
    return this.targetSetter.activeTargetNums.filter((n) => n >= 1);
  }

  /** The selected targets, ascending, that show the number due. */
  private _activeTargets(): number[] {
    return this._selected().filter((n) => this._targetNumbers.get(n) === this._expectedNumber);
  }

  /**
   * The symbol is looked up by its name, the number as text; the trigger goes into the rotation,
   * so a target that becomes active has its symbol worked out anew.
   */
  private _symbolOf(num: number, trigger: TargetTrigger) {
    return this.symbolSelector.symbolRotation(sl.get(SymbolsManager).getByString(String(num)), trigger);
  }

  /**
   * Resets the task state before dealing, since the active targets are found through the number
   * due, which must be 1 again.
   */
  private _nextTask(): void {
    this.errorAllowance.resetErrorAllowance();
    this._isTaskDone = false;
    this.ctx.timingManager.addEvent(TimingEvent.presentTask);
    this._expectedNumber = 1;

    const selected = this._selected();
    // A number on no target could never be hit: with fewer targets the table is shorter.
    this._lastNumber = Math.max(1, Math.min(TABLE_SIZE, selected.length));
    const numbers = Array.from({ length: this._lastNumber }, (_, i) => i + 1);
    // Two shuffles in a row put each number on one target before any repeats. With ten targets the
    // tenth takes the first entry of the second shuffle. Both are drawn even when one would do.
    const list = [...shuffled(numbers, this._random), ...shuffled(numbers, this._random)];
    selected.forEach((n, i) => {
      const num = list[i % list.length];
      this._targetNumbers.set(n, num);
      // The number 1 is due from the start, so its targets, possibly two, are dealt as active.
      const trigger = num === 1 ? TargetTrigger.trueTrigger : TargetTrigger.backTrigger;
      this.targetSetter.setTarget(n, trigger, {
        color: this.colorSelector.pickTrueColor(),
        symbol: this._symbolOf(num, trigger),
        additional: num === 1 ? '1' : undefined,
      });
    });
    this.ctx.playerManager.syncAndUpdateTargets();
    // Needs the map filled above, from which the targets showing 1 are found.
    this.stimulHint.dealStimulHint(this._activeTargets());
    this.nextTaskDelay.startNextTaskDelay(this._onTaskTimeout);
  }

  /**
   * Judges by number first and trigger second, so either copy of a repeated number is accepted.
   * The rest counts as an error only on a backdrop target.
   */
  override onTargetTap(target: TargetModel, hitMs: number): void {
    // Leaves before the task delay is touched.
    if (target.trigger === TargetTrigger.inactive) return;
    // Asked on each remaining tap, right or wrong; the answer matters when this tap finishes the
    // table, as it decides how the next one follows.
    const proceed = this.nextTaskDelay.stopNextTaskDelay();
    const tm = this.ctx.timingManager;
    if (!this._isTaskDone && this._targetNumbers.get(target.num) === this._expectedNumber) {
      tm.addResponseEvent(target.symbol, target.num, hitMs, target.trigger, { additional: '1' });
      // The hit target gives up the active role before the number due moves on and the next
      // targets take it over.
      this.targetSetter.setTarget(target.num, TargetTrigger.backTrigger);
      this._expectedNumber += 1;
      this.voiceAccompaniment.dealVoiceAccompaniment(target.color, target.symbol);
      // After the last number this is empty: with 9 hit, 10 is due and no target shows it, so the
      // hint gets no targets and the loop lights none.
      const active = this._activeTargets();
      this.stimulHint.stopStimulHint();
      this.stimulHint.dealStimulHint(active);
      const tag = String(this._expectedNumber);
      for (const n of active)
        this.targetSetter.setTarget(n, TargetTrigger.trueTrigger, {
          symbol: this._symbolOf(this._expectedNumber, TargetTrigger.trueTrigger),
          additional: tag,
        });
      this.ctx.playerManager.syncAndUpdateTargets();
      // For a table of nine this holds at 10, for four targets at 5.
      if (this._expectedNumber > this._lastNumber) {
        this._isTaskDone = true;
        tm.addEvent(TimingEvent.endTask);
        // Once the count is reached no further table is dealt.
        if (this.taskCount.increaseTaskCountAndCheckReached()) return;
        this._nextTaskWithTaskDelay(proceed);
      }
      return;
    }
    // Ignores the other copy of a number already hit, which is still active, and targets whose
    // trigger is neither active nor backdrop.
    if (target.trigger !== TargetTrigger.backTrigger) return;
    tm.addResponseEvent(target.symbol, target.num, hitMs, TargetTrigger.backTrigger, { additional: '5' });
    tm.addEvent(TimingEvent.responseWrong, {
      targetNum: target.num,
      symbolNumber: target.symbol.number,
      additional: '3',
    });
    this.errorAllowance.increaseAndCheckErrorAllowance({
      onReset: () => {
        // A further error during a running pause must not schedule a second table.
        if (!this.nextTaskPresentDelay.checkNextTaskPresentDelay()) this._nextTaskWithTaskDelay(true);
      },
    });
  }

  /**
   * Turns the numbers not reached into omissions. Unlike the error limit, it logs an end event and
   * counts the task.
   */
  private readonly _onTaskTimeout = (): void => {
    if (!this._isTaskDone) {
      const tm = this.ctx.timingManager;
      // Reads the number due at the time of the call and names the first target showing it, so a
      // repeated number gives one omission, not two.
      const omitted = (tag: string) =>
        tm.addEvent(TimingEvent.responseOmission, {
          targetNum: this._activeTargets()[0] ?? 0,
          additional: tag,
        });
      omitted('10.1');
      // If 6 was due, it is logged above with 10.1, then 7, 8 and 9 here with 10.2. The number is
      // raised before the call, or 6 would be logged twice.
      while (this._expectedNumber < this._lastNumber) {
        this._expectedNumber += 1;
        omitted('10.2');
      }
      tm.addEvent(TimingEvent.endTask);
      if (this.taskCount.increaseTaskCountAndCheckReached()) return;
    }
    // A table already completed comes straight here, without a second end event or count.
    this._nextTaskWithTaskDelay(true);
  };

  /**
   * The hint is stopped first, as it belongs to the table being left.
   */
  private _nextTaskWithTaskDelay(pause: boolean): void {
    this.stimulHint.stopStimulHint();
    nextTaskWithTaskDelay(this, this.ctx.playerManager, pause, () => this._nextTask());
  }
}
