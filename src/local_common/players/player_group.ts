import { TargetTrigger } from '../../app_common/ble/target_trigger';
import type { TargetModel } from '../../app_common/ble/target_model';
import { PlayerType } from '../../tarvelin_common/enums/player_type';
import { SymbolModel } from '../../tarvelin_common/models/symbol_model';
import { TimingEvent } from '../managers/timing/timing_event';
import { stimulModeInit } from './common_inits';
import { composedPlayer } from './composed_player';
import type { PlayStart } from './exercise_player';
import { StimulusJudge } from './stimulus_judge';
import { blackColor } from './modes/color_selector';
import { TargetStatus } from './modes/general_target_num_selector';

/** The rows, columns and diagonals of the panel, in their order of draw and check. */
export const GROUP_LINES: readonly (readonly number[])[] = Object.freeze([
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
  [1, 4, 7],
  [2, 5, 8],
  [3, 6, 9],
  [1, 5, 9],
  [3, 5, 7],
]);

/** Scans of the other lines before the backdrop stays as it is, should redraws give no variety. */
const MAX_UNIQUENESS_SCANS = 100;

/**
 * One line of the panel whose three targets share a colour (group_color) or a symbol
 * (group_symbol); the backdrop is redrawn until no other line shares it. Any one hit on the line
 * completes the task.
 */
export class PlayerGroupV2 extends composedPlayer('PlayerGroupV2') {
  readonly judge = new StimulusJudge(this.ctx, this);
  private readonly _random = this.ctx.random('PlayerGroupV2');

  protected override readonly initWith = {
    StimulHint: () =>
      this.stimulHint.initStimulHint(this.colorSelector.blackColor, this.symbolSelector.pickBackSymbol),
    StimulMode: stimulModeInit(this),
  };

  private get bySymbol(): boolean {
    return this.playerType === PlayerType.groupSymbol;
  }

  startPlay(): PlayStart {
    const start = this.beginRun();
    this._nextTask();
    return start;
  }

  private _nextTask(): void {
    const colors = this.colorSelector;
    const symbols = this.symbolSelector;
    const setter = this.targetSetter;
    this.ctx.timingManager.addEvent(TimingEvent.presentTask);
    const line = GROUP_LINES[this._random.nextInt(GROUP_LINES.length)];
    const selected = setter.activeTargetNums;
    const trueColor = this.bySymbol ? null : colors.pickTrueColor();
    const trueSymbol = this.bySymbol ? symbols.pickTrueSymbol(blackColor(), { targetNum: 0 }) : null;
    for (const n of selected.filter((t) => line.includes(t))) {
      const color = trueColor ?? colors.pickTrueColor();
      const symbol = trueSymbol ?? symbols.pickTrueSymbol(color, { targetNum: 0 });
      setter.setTarget(n, TargetTrigger.trueTrigger, { color, symbol });
    }
    const backdrop = selected.filter((t) => !line.includes(t));
    this._drawBackdrop(backdrop);
    this._redrawUntilUnique(line, backdrop);

    // Draws for the record only; no target changes.
    const recordColor = colors.pickTrueColor();
    const recordSymbol = symbols.pickTrueSymbol(recordColor, { targetNum: line[0] });
    this.judge.recordPresentation(new TargetStatus([...line], recordSymbol, colors.pickTrueColor()), null);
    this.ctx.playerManager.syncAndUpdateTargets();

    const commandNum = this.targetNumSelector.commandTargetNum;
    this.stimulMode.dealStimulMode(line, selected, [commandNum]);
    this.stimulHint.dealStimulHint(line);
    this.nextStimulDelay.startNextStimulDelay(this._onNextStimulDelay);
  }

  private _drawBackdrop(targets: readonly number[]): void {
    this.targetSetter.setTargets(targets, TargetTrigger.backTrigger, {
      colorPicker: this.colorSelector.pickBackColor,
      symbolPicker: this.symbolSelector.pickBackSymbol,
    });
  }

  /**
   * Redraws the backdrop while another line shows the shared feature on all three targets. A line
   * that has no backdrop target could never change, so it is not checked; the scans are bounded
   * and the last draw stays when the back stimuli offer too little variety.
   */
  private _redrawUntilUnique(line: readonly number[], backdrop: readonly number[]): void {
    const slots = this.ctx.playerManager.currentTargets;
    const feature = (n: number): unknown => (this.bySymbol ? slots[n].symbol.symbol : slots[n].color.color);
    const checked = GROUP_LINES.filter((l) => l !== line && l.some((n) => backdrop.includes(n)));
    for (let scan = 0; scan < MAX_UNIQUENESS_SCANS; scan++) {
      let matched = false;
      for (const other of checked) {
        const first = feature(other[0]);
        if (feature(other[1]) === first && feature(other[2]) === first) {
          this._drawBackdrop(backdrop);
          matched = true;
        }
      }
      if (!matched) return;
    }
  }

  /** Ends the task: with the pause flag `endTask`, the pause and the next task; else dark until the timeout. */
  private _nextPresentWithPresentDelay(pause: boolean): void {
    this.errorAllowance.resetErrorAllowance();
    this.stimulMode.stopStimulMode();
    this.stimulHint.stopStimulHint();
    const pm = this.ctx.playerManager;
    const dark = { color: blackColor(), symbol: SymbolModel.emptySymbol };
    if (!pause) {
      this.targetSetter.setActiveTargets(TargetTrigger.backTrigger, dark);
      pm.syncAndUpdateTargets();
      return;
    }
    this.ctx.timingManager.addEvent(TimingEvent.endTask);
    this.nextStimulPresentDelay.startNextStimulPresentDelay(
      (value) => {
        this.ctx.timingManager.addEvent(TimingEvent.nextStimulPresentDelay, { value });
        this._nextTask();
      },
      () => {
        this.targetSetter.setActiveTargets(this.nextStimulPresentDelay.nextStimulPresentTrigger, dark);
        pm.syncAndUpdateTargets();
      },
    );
  }

  /** The previous task, still unanswered, is an omission (logged without a target). */
  override onTargetTap(target: TargetModel, hitMs: number): void {
    if (target.trigger === TargetTrigger.inactive) return;
    this.stimulMode.stopStimulMode();
    if (target.trigger === TargetTrigger.trueTrigger) {
      const proceed = this.nextStimulDelay.stopNextStimulDelay();
      this.judge.reportPreviousGroupOmission('10.1');
      this.ctx.timingManager.addResponseEvent(target.symbol, target.num, hitMs, TargetTrigger.trueTrigger, {
        additional: '1',
      });
      const current = this.judge.current().trueStatus;
      if (current) current.isWaiting = false;
      this._nextPresentWithPresentDelay(proceed);
    } else if (target.trigger === TargetTrigger.backTrigger) {
      this.judge.logBackdropHit(target, hitMs);
      this.judge.judgeGroupBackdropHit(target);
      this.judge.countWrongHit({
        onContinue: () => {},
        // The task is given up; the next follows after the pause.
        onReset: () => this._nextPresentWithPresentDelay(true),
      });
    }
  }

  private readonly _onNextStimulDelay = (delay: number): void => {
    this.ctx.timingManager.addEvent(TimingEvent.nextStimulDelay, { value: delay });
    this.stimulMode.stopStimulMode();
    this.judge.reportPreviousGroupOmission('10.2');
    this._nextPresentWithPresentDelay(true);
  };
}
