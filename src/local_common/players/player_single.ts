/*
 * Presents a true stimulus, a false one or both on the selected targets and judges the hits.
 * `startPlay` opens the run, and `_nextTask` then draws the targets, sets their roles, records the
 * presentation with the judge, sends everything to the targets and starts the timers. A hit or a
 * timer closes the step, and `_nextPresentWithPresentDelay` leads back to `_nextTask`, directly
 * within a multiplicity run and otherwise after the pause. The judge's current and previous
 * presentations are the state shared by hits, timers and the end of play.
 */
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import type { TargetModel } from '../../app_common/ble/target_model';
import { ColorBrightness } from '../../tarvelin_common/enums/symbol_color';
import { SymbolsManager } from '../../tarvelin_common/managers/symbols_manager';
import type { ColorModel } from '../../tarvelin_common/models/color_model';
import { SymbolModel } from '../../tarvelin_common/models/symbol_model';
import { TimingEvent } from '../managers/timing/timing_event';
import { falseTargetFrequencyInit, stimulModeInit } from './common_inits';
import { composedPlayer } from './composed_player';
import { setTargetsToBackdrop } from './after_hit_steps';
import { presentFalseStimulus } from './present_steps';
import type { PlayStart } from './exercise_player';
import { dispatchHit, StimulusJudge, type HitHandlers } from './stimulus_judge';
import { blackColor } from './modes/color_selector';
import { RequiredTargets } from './modes/false_target_frequency';
import { TargetStatus } from './modes/general_target_num_selector';
import { sl } from '../../platform/registry/registry';

/** In peripheral mode each outer port is answered on this panel target, which shows its side arrow. */
const PERIPHERAL_PANEL_TARGET: ReadonlyMap<number, number> = new Map([
  [10, 1],
  [11, 3],
  [12, 4],
  [13, 6],
  [14, 7],
  [15, 9],
]);

/**
 * One stimulus at a time: a true target to hit, optionally a false target to leave alone and a
 * command target that shows a cue for the true one; the other selected targets are backdrop.
 * Omissions and ignores are logged one stimulus late, when the next stimulus ends, because until
 * then a hit on the old target still counts as a delayed response.
 */
export class PlayerSingleV2 extends composedPlayer('PlayerSingleV2') {
  readonly judge = new StimulusJudge(this.ctx, this);

  protected override readonly initWith = {
    FalseTargetFrequency: falseTargetFrequencyInit(this),
    // The selectors are read when the initialiser runs, not when the field is set.
    StimulHint: () =>
      this.stimulHint.initStimulHint(this.colorSelector.blackColor, this.symbolSelector.pickBackSymbol),
    StimulMode: stimulModeInit(this),
  };

  /** Order mode: the symbol selection counts the tasks as passes of its order. */
  private get isOrderMode(): boolean {
    return this.symbolSelector.isOrderTrueSymbol;
  }

  /** Each stimulus is a task of its own. */
  private get countsStimulusTasks(): boolean {
    // Order mode is left out because there a task spans a full pass of the symbols and is counted
    // on the true hit; counting single stimuli as well would end tasks too early.
    return !this.isOrderMode && this.taskCount.modeTaskCount > 0;
  }

  startPlay(): PlayStart {
    const start = this.beginRun();
    if (this.ctx.playerManager.peripheralMode) {
      const color = this.colorSelector.pickTrueColor({ brightnes: ColorBrightness.max });
      for (const n of this.targetSetter.activeTargetNums) {
        const panel = PERIPHERAL_PANEL_TARGET.get(n);
        // Selected targets outside ports 10 to 15 have no paired panel target and need no arrow.
        if (panel === undefined) continue;
        const symbol = sl.get(SymbolsManager).getByString(this.symbolSelector.pickSideArrow(panel));
        this.targetSetter.setTarget(panel, TargetTrigger.inactive, { color, symbol });
      }
      this.ctx.playerManager.syncAndUpdateTargets();
    }
    this._nextTask();
    return start;
  }

  // ---- presenting ----

  private _nextTask(): void {
    const selector = this.targetNumSelector;
    const setter = this.targetSetter;
    // Opens the task before anything is drawn, so its event precedes the presentation in the log.
    if (this.countsStimulusTasks) this.judge.startTask();

    const visual = this.modalityMode.isVisualModalityMode();
    const commandNum = selector.commandTargetNum;
    const commandActive = selector.isCommandTargetNumActive;
    // The command target is reserved when it exists, is shown visually and may not take stimuli
    // itself. It is then kept out of the draw below.
    const reserved = commandNum >= 1 && visual && !commandActive;
    const excluded = visual && !commandActive ? [commandNum] : [];
    const selected = setter.activeTargetNums;
    // Fewer than three usable targets allow a repeat, as a ban would make the place foreseeable.
    // Three selected targets with one reserved leave 3 - 1 = 2, so repeats are allowed; three
    // without one do not.
    const allowRepeat = selected.length - (reserved ? 1 : 0) < 3;

    const stepTarget = selector.pickNextTargetNum(allowRepeat, true, { excludedTargetNums: excluded });
    const required = this.falseTargetFrequency.dealFalseTargetFrequency();
    // Read once here, because both the colour of the stimulus and the start of the exposure depend
    // on it.
    const firstOfRun = selector.multiplicityCount === selector.multiplicityLeft;
    // Later presentations of a multiplicity run show only their count, not the colour.
    const blackened = !firstOfRun && this.stimulMode.modeStimulMode >= 1;

    let trueStatus: TargetStatus | null = null;
    if (required === RequiredTargets.both || required === RequiredTargets.trueOnly) {
      const color = this.colorSelector.pickTrueColor();
      // The number of presentations left goes to the symbol choice, so a run of three shows 3, 2
      // and 1.
      const symbol = this.symbolSelector.pickTrueSymbol(color, {
        number: selector.multiplicityLeft,
        targetNum: stepTarget,
      });
      selector.increaseTourStep();
      setter.setTarget(stepTarget, TargetTrigger.trueTrigger, {
        color: blackened ? blackColor() : color,
        symbol,
      });
      // Keeps the real colour even if the target is shown black; the voice accompaniment speaks
      // from this status after a hit.
      trueStatus = new TargetStatus([stepTarget], symbol, color);
      if (commandNum >= 1) this._presentCommand(stepTarget, color, symbol, visual, selected);
    }

    let falseTarget = 0;
    let falseStatus: TargetStatus | null = null;
    if (required === RequiredTargets.both || required === RequiredTargets.falseOnly) {
      if (required === RequiredTargets.falseOnly) {
        falseTarget = stepTarget;
        selector.increaseTourStep();
      } else {
        // A false stimulus on the reserved command target would wipe out the cue.
        falseTarget = selector.pickNextTargetNum(allowRepeat, false, {
          excludedTargetNums: reserved ? [stepTarget, commandNum] : [stepTarget],
        });
      }
      falseStatus = presentFalseStimulus(this, falseTarget, blackened);
    }

    this.judge.recordPresentation(trueStatus, falseStatus);
    // Whatever has no role in this step becomes backdrop. The command target is left out, as
    // `_presentCommand` decides its look. `falseTarget` is 0 when no false stimulus is shown and
    // then excludes nothing.
    setter.setTargets(
      selected.filter((n) => n !== stepTarget && n !== falseTarget && n !== commandNum),
      TargetTrigger.backTrigger,
      { colorPicker: this.colorSelector.pickBackColor, symbolPicker: this.symbolSelector.pickBackSymbol },
    );
    this.ctx.playerManager.syncAndUpdateTargets();

    // Started once per multiplicity run: with a run of three, the second and third presentations
    // get no exposure limit.
    if (firstOfRun)
      this.stimulMode.dealStimulMode([stepTarget], selected, commandNum >= 1 ? [commandNum] : []);
    this.stimulHint.dealStimulHint([stepTarget]);
    // The timers start after the targets have been updated, so the player's time does not include
    // the preparation of the step.
    this.nextStimulDelay.startNextStimulDelay(this._onNextStimulDelay);
    this.nextTaskDelay.startNextTaskDelay(this._onNextTaskDelay);
  }

  /** The command target's cue for the true stimulus on `stepTarget` (or its speech). */
  private _presentCommand(
    stepTarget: number,
    color: ColorModel,
    symbol: SymbolModel,
    visual: boolean,
    selected: readonly number[],
  ): void {
    const selector = this.targetNumSelector;
    const commandNum = selector.commandTargetNum;
    // Spoken output is dealt with here, before the visual branch, so it also happens when the
    // command target shows no cue.
    this.modalityMode.dealModalityMode({ color, symbol });
    if (visual) {
      // Stays null when an active command target itself carries the stimulus or is not selected.
      // Asking for backdrop there would turn the correct target into a wrong one.
      let trigger: TargetTrigger | null = null;
      if (!selector.isCommandTargetNumActive) trigger = selector.commandTargetTrigger;
      else if (commandNum !== stepTarget && selected.includes(commandNum))
        trigger = TargetTrigger.backTrigger;
      this.targetSetter.setTarget(commandNum, trigger, {
        color: this.colorSelector.pickCommandColor(stepTarget),
        symbol: this.symbolSelector.pickCommandSymbol(stepTarget),
      });
    } else if (commandNum !== stepTarget && selected.includes(commandNum)) {
      const back = this.colorSelector.pickBackColor();
      this.targetSetter.setTarget(commandNum, TargetTrigger.backTrigger, {
        color: back,
        symbol: this.symbolSelector.pickBackSymbol(commandNum, back),
      });
    }
  }

  /** Ends the step: at once with `proceed`, else the step's timers end it. */
  private _nextPresentWithPresentDelay(proceed: boolean): void {
    this.errorAllowance.resetErrorAllowance();
    this.stimulMode.stopStimulMode();
    this.stimulHint.stopStimulHint();
    // The exposure, the hint and the error count end in either case; without `proceed` the next
    // stimulus waits for a timer that is still running.
    if (!proceed) return;
    const selector = this.targetNumSelector;
    const commandNum = selector.commandTargetNum;
    const pm = this.ctx.playerManager;
    // More presentations of the run are left, so the next follows at once. In a run of three this
    // holds after the first two hits; after the third the count is 1 and the pause below applies.
    if (selector.multiplicityLeft > 1) {
      this._turnOffAllTargets();
      // Turning off the selected targets may also make the reserved command target backdrop, so
      // its own trigger is put back before the update.
      if (commandNum > 0 && !selector.isCommandTargetNumActive)
        this.targetSetter.setTarget(commandNum, selector.commandTargetTrigger);
      pm.syncAndUpdateTargets();
      this._nextTask();
      return;
    }
    // The first callback runs after the pause, logs its length and presents the next stimulus; the
    // second sets how the targets look and react during the pause.
    this.nextStimulPresentDelay.startNextStimulPresentDelay(
      (pause) => {
        this.ctx.timingManager.addEvent(TimingEvent.nextStimulPresentDelay, { value: pause });
        this._nextTask();
      },
      () => {
        const look = { color: blackColor(), symbol: SymbolModel.emptySymbol };
        // Without a command target all selected targets go dark with the pause trigger. With one,
        // the cue alone is cleared and keeps its command trigger.
        if (commandNum < 1)
          this.targetSetter.setActiveTargets(this.nextStimulPresentDelay.nextStimulPresentTrigger, look);
        else this.targetSetter.setTarget(commandNum, selector.commandTargetTrigger, look);
        pm.syncAndUpdateTargets();
      },
    );
  }

  private _turnOffAllTargets(): void {
    this.targetSetter.setActiveTargets(TargetTrigger.backTrigger, {
      color: blackColor(),
      symbol: SymbolModel.emptySymbol,
    });
  }

  /** After a response: the answered target (or the exposure's targets) become backdrop. */
  private _setTargetsToBackdrop(targetNum: number): void {
    setTargetsToBackdrop(this, this.ctx.playerManager, targetNum, this.targetNumSelector.commandTargetNum);
  }

  // ---- hits ----

  override onTargetTap(target: TargetModel, hitMs: number): void {
    dispatchHit(target, hitMs, this._hits);
  }

  /**
   * Only these three triggers have a handler, so a hit on a command, inactive or disabled target
   * has nothing to run here.
   */
  private readonly _hits: HitHandlers = {
    trueTrigger: (target, hitMs) => this._onTrueHit(target, hitMs),
    falseTrigger: (target, hitMs) => this._onFalseHit(target, hitMs),
    backTrigger: (target, hitMs) => this._onBackdropHit(target, hitMs),
  };

  private _onTrueHit(target: TargetModel, hitMs: number): void {
    const tm = this.ctx.timingManager;
    // Stops the delay first, so it cannot expire while the hit is processed. The result says
    // whether the step may end now; if not, the delay runs on and ends it later.
    let proceed = this.nextStimulDelay.stopNextStimulDelay();
    this.stimulMode.stopStimulMode();
    this.stimulHint.stopStimulHint();
    this.errorAllowance.resetErrorAllowance();
    // Settles the previous stimulus before the new response is logged, so an omission stands
    // before the answer in the log.
    this.judge.reportPrevious('9.1', '10.1');
    tm.addResponseEvent(target.symbol, target.num, hitMs, TargetTrigger.trueTrigger, { additional: '1' });
    this._setTargetsToBackdrop(target.num);
    // The status is preferred to the target because later presentations of a multiplicity run are
    // black on the target, while the status holds the drawn colour.
    const current = this.targetNumSelector.currentTargetStatus.trueStatus;
    this.voiceAccompaniment.dealVoiceAccompaniment(
      current?.color ?? target.color,
      current?.symbol ?? target.symbol,
    );

    if (this.isOrderMode) {
      // True once the last symbol of the order has been hit: with A, B and C, at the third hit.
      // Reaching the task count then returns early, so no further stimulus is presented.
      if (this.symbolSelector.requestNextOrderAndCheckTaskDone()) {
        tm.addEvent(TimingEvent.endReverseTask);
        if (!this.symbolSelector.isAlphabetTrueSymbol)
          tm.addEvent(TimingEvent.endTask, { additional: 'endReverseTask' });
        if (this.taskCount.increaseTaskCountAndCheckReached()) return;
      }
    } else if (this.taskCount.modeTaskCount > 0) {
      // The end of the task decides anew whether to go on, so its `proceed` replaces the one from
      // the stopped delay.
      const end = this.judge.endTask('modeTaskCount');
      if (end.finished) return;
      proceed = end.proceed;
    }
    if (this.symbolSelector.isForwardTaskEnded) tm.addEvent(TimingEvent.endForwardTask);
    this.judge.answered(current);
    this._nextPresentWithPresentDelay(proceed);
  }

  private _onFalseHit(target: TargetModel, hitMs: number): void {
    const proceed = this.nextStimulDelay.stopNextStimulDelay();
    this.judge.reportPrevious('9.2', '10.2');
    this.ctx.timingManager.addResponseEvent(target.symbol, target.num, hitMs, TargetTrigger.falseTrigger, {
      additional: '2',
    });
    this._setTargetsToBackdrop(target.num);
    // Takes the false status, so that the stimulus just hit is not reported later as ignored.
    this.judge.answered(this.judge.current().falseStatus);
    this._increaseAndCheckErrorAllowance(target, proceed);
  }

  private _onBackdropHit(target: TargetModel, hitMs: number): void {
    this.judge.judgeBackdropHit(target, hitMs);
    // The next-stimulus delay is not stopped and `proceed` is false, so below the error limit the
    // stimulus stays open and can still be answered.
    this._increaseAndCheckErrorAllowance(target, false);
  }

  private _increaseAndCheckErrorAllowance(target: TargetModel, proceed: boolean): void {
    this.judge.countWrongHit({
      // Below the limit a false hit ends the step, provided the stopped delay allowed it; a
      // backdrop hit does not.
      onContinue: () => {
        if (proceed && target.trigger === TargetTrigger.falseTrigger) this._nextPresentWithPresentDelay(true);
      },
      onReset: () => {
        // A backdrop hit arrives here with its delay still running, so it is stopped now. When
        // stimuli count as tasks, the end of the task has the last word on going on, and a
        // finished run returns.
        let goOn = this.nextStimulDelay.stopNextStimulDelay();
        if (this.countsStimulusTasks) {
          const end = this.judge.endTask('onResetTask');
          if (end.finished) return;
          goOn = end.proceed;
        }
        this.stimulMode.stopStimulMode();
        // Must come before the step is closed, because `_nextPresentWithPresentDelay` reads the
        // presentations left and would otherwise carry on with the abandoned run.
        this.targetNumSelector.resetMultiplicity();
        this._setTargetsToBackdrop(target.num);
        this._nextPresentWithPresentDelay(goOn);
      },
    });
  }

  // ---- timers ----

  private readonly _onNextStimulDelay = (delay: number): void => {
    this.ctx.timingManager.addEvent(TimingEvent.nextStimulDelay, { value: delay });
    this.stimulMode.stopStimulMode();
    // These report the stimulus before the one that has just timed out.
    this.checkResponseOmission();
    this.checkResponseIgnore();
    // The stimulus that timed out stays open: it is judged as the previous one later.
    this._nextPresentWithPresentDelay(true);
  };

  private readonly _onNextTaskDelay = (): void => {
    // A true result means there is nothing more to present here; otherwise the next stimulus
    // follows after the pause.
    if (!this.judge.nextTaskDelayExpired(this.countsStimulusTasks)) this._nextPresentWithPresentDelay(true);
  };

  checkResponseOmission(): void {
    this.judge.report(this.judge.previous().trueStatus, TimingEvent.responseOmission, '9.3');
  }

  checkResponseIgnore(): void {
    this.judge.report(this.judge.previous().falseStatus, TimingEvent.responseIgnore, '10.3');
  }

  override endPlay(): void {
    // Reports the previous presentation only. With stimuli at 2500 and 3500 and the end at 3600,
    // the one of 2500 is logged as omitted and the one still on the targets is not.
    this.checkResponseOmission();
    this.checkResponseIgnore();
  }
}
