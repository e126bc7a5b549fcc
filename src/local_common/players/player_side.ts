/*
 * Runs an exercise in which a command symbol on a panel target tells the player which arrow of
 * that row to hit. `init` derives the arrows in use from the selected panel targets, and
 * `startPlay` shows them and presents the first task. From then on a hit or the stimulus timeout
 * closes the task, and `_nextPresentWithPresentDelay` leads back to `_nextTask` after the pause.
 * The judge keeps the current and the previous presentation, so an unanswered task is reported one
 * task late. Target changes are collected first and then sent with `syncAndUpdateTargets`.
 */
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import type { TargetModel } from '../../app_common/ble/target_model';
import { ColorBrightness } from '../../tarvelin_common/enums/symbol_color';
import { SymbolsManager } from '../../tarvelin_common/managers/symbols_manager';
import { SymbolModel } from '../../tarvelin_common/models/symbol_model';
import { TimingEvent } from '../managers/timing/timing_event';
import { falseTargetFrequencyInit, stimulModeInit } from './common_inits';
import { composedPlayer } from './composed_player';
import type { PlayStart } from './exercise_player';
import { blackColor } from './modes/color_selector';
import { RequiredTargets } from './modes/false_target_frequency';
import { TargetStatus } from './modes/general_target_num_selector';
import { StimulusJudge } from './stimulus_judge';
import { sl } from '../../platform/registry/registry';

/** The panel rows and the arrow targets beside them: left arrow first. */
const ROWS: readonly { readonly row: readonly number[]; readonly arrows: readonly number[] }[] = [
  { row: [1, 2, 3], arrows: [10, 11] },
  { row: [4, 5, 6], arrows: [12, 13] },
  { row: [7, 8, 9], arrows: [14, 15] },
];

/** Redraws of a command position before the target to avoid is accepted. */
const AVOID_REDRAWS = 10;

/**
 * Side arrows on the outer positions: a command on a panel target of a row says which arrow of
 * that row to hit; the panel itself is never hit.
 */
export class PlayerSideV2 extends composedPlayer('PlayerSideV2') {
  readonly judge = new StimulusJudge(this.ctx, this);
  /**
   * Command positions come from a random stream of their own, apart from the target selector's
   * arrow draws, so a test can script the two independently.
   */
  private readonly _random = this.ctx.random('PlayerSideV2');
  private _arrowTargets: number[] = [];
  /**
   * Panel target of the latest true command, which the next true command avoids. It starts at 0,
   * which is in no row, so the first command avoids nothing.
   */
  private _lastCommandTarget = 0;

  protected override readonly initWith = {
    FalseTargetFrequency: falseTargetFrequencyInit(this),
    // The colour and symbol sources are read when the initialiser runs, not when this field is
    // set. The hint gets the arrow's own symbol for a target number, so the direction it shows
    // matches the arrow.
    StimulHint: () =>
      this.stimulHint.initStimulHint(this.colorSelector.blackColor, (n) => this._arrowSymbol(n)),
    StimulMode: stimulModeInit(this),
  };

  override init(): void {
    super.init();
    // Read after `super.init()`, since the arrows depend on the selection. A row counts as soon as
    // one of its panel targets is selected and then brings both arrows: 4 and 6 give 12 and 13,
    // while 1 and 9 give 10, 11, 14 and 15.
    const selected = this.targetSetter.activeTargetNums;
    this._arrowTargets = ROWS.filter((r) => r.row.some((n) => selected.includes(n)))
      .flatMap((r) => r.arrows)
      .sort((a, b) => a - b);
    // One entry per target number from 0 to 15, holding 1 for an arrow in use. With arrows 12 and
    // 13 just those two indexes are 1; the selected panel targets stay 0.
    this.ctx.playerManager.displayTargets = Array.from({ length: 16 }, (_, n) =>
      this._arrowTargets.includes(n) ? 1 : 0,
    );
  }

  private _arrowSymbol(targetNum: number): SymbolModel {
    return sl.get(SymbolsManager).getByString(this.symbolSelector.pickSideArrow(targetNum));
  }

  startPlay(): PlayStart {
    const start = this.beginRun();
    const color = this.colorSelector.pickTrueColor({ brightnes: ColorBrightness.max });
    // The arrows get their colour and symbol here, inactive and without a present event. Later
    // steps change their trigger and colour but pass no symbol, so the arrow pictures set here are
    // the ones that stay visible.
    for (const n of this._arrowTargets)
      this.targetSetter.setTarget(n, TargetTrigger.inactive, {
        color,
        symbol: this._arrowSymbol(n),
        withPresentEvent: false,
      });
    this.ctx.playerManager.syncAndUpdateTargets();
    this._nextTask();
    return start;
  }

  /** A selected panel target in the arrow's row, other than `avoid` while another can be drawn; 0 without a row. */
  _commandPosition(arrow: number, avoid: number): number {
    // An arrow belongs to one row, so the first match is enough. The 0 returned without a row or a
    // selected target tells the caller to place no command.
    const row = ROWS.find((r) => r.arrows.includes(arrow))?.row;
    if (!row) return 0;
    const selected = row.filter((n) => this.targetSetter.activeTargetNums.includes(n));
    if (selected.length === 0) return 0;
    // Up to eleven draws: the first ten refuse `avoid`, the last accepts it.
    for (let i = 0; i <= AVOID_REDRAWS; i++) {
      // Draws over the whole row, not over the selected part, so an unselected position also costs
      // a draw. With 4 and 6 selected and 4 to avoid, indexes 0 and 1 are refused and 2 returns 6.
      const n = row[this._random.nextInt(row.length)];
      if (selected.includes(n) && (n !== avoid || i === AVOID_REDRAWS)) return n;
    }
    // Reached when no draw was accepted. It still prefers another target to `avoid`, and returns
    // `avoid` itself if that is the one selected target in the row.
    return selected.find((n) => n !== avoid) ?? selected[0];
  }

  private _nextTask(): void {
    const selector = this.targetNumSelector;
    const setter = this.targetSetter;
    const colors = this.colorSelector;
    const symbols = this.symbolSelector;
    const arrows = this._arrowTargets;
    // Two arrows mean that a single row is in use. Without repeats the true arrow would then
    // simply alternate and could be foreseen.
    const allowRepeat = arrows.length <= 2;
    const place = selector.pickNextTargetNum(allowRepeat, true, { selectedTargetNums: arrows });
    // Every arrow becomes backdrop and every panel target inactive before the new roles are set.
    // This clears the last command; run after the assignments below, it would wipe out the new
    // true arrow and command.
    setter.setTargets(arrows, TargetTrigger.backTrigger, { colorPicker: colors.pickTrueColor });
    setter.setActiveTargets(TargetTrigger.inactive, {
      colorPicker: colors.pickBackColor,
      symbolPicker: symbols.pickBackSymbol,
      withPresentEvent: false,
    });
    const required = this.falseTargetFrequency.dealFalseTargetFrequency();

    let trueStatus: TargetStatus | null = null;
    let truePosition = 0;
    if (required === RequiredTargets.both || required === RequiredTargets.trueOnly) {
      selector.increaseTourStep();
      // The arrow changes its trigger and nothing else, so its look does not give the answer away;
      // the command on the panel does that.
      setter.setTarget(place, TargetTrigger.trueTrigger);
      truePosition = this._commandPosition(place, this._lastCommandTarget);
      this._lastCommandTarget = truePosition;
      const color = colors.pickTrueColor();
      const symbol = symbols.pickCommandSymbol(place);
      if (truePosition >= 1) setter.setTarget(truePosition, TargetTrigger.inactive, { color, symbol });
      // Stores the arrow's number with the symbol and colour of the command, so the judge reports
      // the arrow but describes the stimulus by its command.
      trueStatus = new TargetStatus([place], symbol, color);
    }

    let falseStatus: TargetStatus | null = null;
    if (required === RequiredTargets.both || required === RequiredTargets.falseOnly) {
      let falseArrow = place;
      // A false-only task uses the arrow already drawn and takes the tour step itself. With both
      // stimuli the true branch has taken that step, and a second draw that excludes `place` finds
      // the false arrow.
      if (required === RequiredTargets.falseOnly) selector.increaseTourStep();
      else
        falseArrow = selector.pickNextTargetNum(allowRepeat, false, {
          selectedTargetNums: arrows,
          excludedTargetNums: [place],
        });
      setter.setTarget(falseArrow, TargetTrigger.falseTrigger);
      // Both commands stand in the true arrow's row.
      const position = this._commandPosition(place, truePosition);
      const color = colors.pickFalseColor();
      const symbol = symbols.pickCommandSymbol(falseArrow);
      if (position >= 1) setter.setTarget(position, TargetTrigger.inactive, { color, symbol });
      falseStatus = new TargetStatus([falseArrow], symbol, color);
    }
    // A side that is not presented is recorded as null.
    this.judge.recordPresentation(trueStatus, falseStatus);
    this.ctx.playerManager.syncAndUpdateTargets();

    // The exposure starts with the first presentation of a multiplicity run and is not dealt again
    // for the later ones.
    if (selector.multiplicityLeft === selector.multiplicityCount)
      this.stimulMode.dealStimulMode([place], setter.activeTargetNums, []);
    this.stimulHint.dealStimulHint([place]);
    this.nextStimulDelay.startNextStimulDelay(this._onNextStimulDelay);
  }

  private _nextPresentWithPresentDelay(pause: boolean): void {
    this.errorAllowance.resetErrorAllowance();
    this.stimulMode.stopStimulMode();
    this.stimulHint.stopStimulHint();
    const setter = this.targetSetter;
    const dark = { color: blackColor(), symbol: SymbolModel.emptySymbol };
    // Without a pause the task is closed but no new one is started here: the next-stimulus delay
    // is still running, and its callback comes back with `true`.
    if (!pause) {
      setter.setTargets(this._arrowTargets, TargetTrigger.backTrigger);
      setter.setActiveTargets(TargetTrigger.inactive, dark);
      this.ctx.playerManager.syncAndUpdateTargets();
      return;
    }
    // The first callback runs when the pause is over, logs its length and presents the next task.
    // The second sets the look of the pause, with the trigger that the pause mode prescribes for
    // arrows and panel alike.
    this.nextStimulPresentDelay.startNextStimulPresentDelay(
      (ms) => {
        this.ctx.timingManager.addEvent(TimingEvent.nextStimulPresentDelay, { value: ms });
        this._nextTask();
      },
      () => {
        const trigger = this.nextStimulPresentDelay.nextStimulPresentTrigger;
        setter.setTargets(this._arrowTargets, trigger);
        setter.setActiveTargets(trigger, dark);
        this.ctx.playerManager.syncAndUpdateTargets();
      },
    );
  }

  override onTargetTap(target: TargetModel, hitMs: number): void {
    const tm = this.ctx.timingManager;
    const current = this.judge.current();
    // Panel targets are inactive during a task, so a hit on one matches neither branch and leaves
    // no trace in the log.
    if (target.trigger === TargetTrigger.trueTrigger || target.trigger === TargetTrigger.falseTrigger) {
      const isTrue = target.trigger === TargetTrigger.trueTrigger;
      const proceed = this.nextStimulDelay.stopNextStimulDelay();
      // The previous task is reported before the new response is logged, so an omission precedes
      // the answer that revealed it. The codes tell what closed it: .1 a true hit, .2 a false hit,
      // .3 the timeout.
      if (isTrue) this.judge.reportPrevious('9.1', '10.1');
      else this.judge.reportPrevious('9.2', '10.2');
      tm.addResponseEvent(target.symbol, target.num, hitMs, target.trigger, {
        additional: isTrue ? '1' : '2',
      });
      // Marks the stimulus as answered, so that it is not reported as omitted or ignored when the
      // next task ends.
      this.judge.answered(isTrue ? current.trueStatus : current.falseStatus);
      if (isTrue) this._nextPresentWithPresentDelay(proceed);
      else this._increaseAndCheckErrorAllowance(proceed);
    } else if (target.trigger === TargetTrigger.backTrigger) {
      this.judge.judgeBackdropHit(target, hitMs);
      this._increaseAndCheckErrorAllowance(true);
    }
  }

  /** Only the limit ends the task; below it a wrong hit changes nothing. */
  private _increaseAndCheckErrorAllowance(proceed: boolean): void {
    this.judge.countWrongHit({
      onContinue: () => {},
      onReset: () => this._nextPresentWithPresentDelay(proceed),
    });
  }

  /**
   * An arrow function, because it is handed over as a callback and must keep `this`. It reports
   * the task before the one that timed out; the latter stays open, so a late hit on its arrow can
   * still be judged.
   */
  private readonly _onNextStimulDelay = (delay: number): void => {
    this.ctx.timingManager.addEvent(TimingEvent.nextStimulDelay, { value: delay });
    this.stimulMode.stopStimulMode();
    this.judge.reportPrevious('9.3', '10.3');
    this._nextPresentWithPresentDelay(true);
  };
}
