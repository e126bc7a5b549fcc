import { TargetTrigger } from '../../app_common/ble/target_trigger';
import type { TargetModel } from '../../app_common/ble/target_model';
import { ColorBrightness } from '../../app_common/enums/symbol_color';
import { SymbolsManager } from '../../tarvelin_common/managers/symbols_manager';
import type { ColorModel } from '../../tarvelin_common/models/color_model';
import { SymbolModel } from '../../tarvelin_common/models/symbol_model';
import { TimingEvent } from '../managers/timing/timing_event';
import { BaseExercisePlayer, type PlayStart } from './exercise_player';
import type { PlayerContext } from './player_context';
import { ColorSelector, blackColor } from './modes/color_selector';
import { ErrorAllowance } from './modes/error_allowance';
import { FalseTargetFrequency, RequiredTargets } from './modes/false_target_frequency';
import {
  GeneralTargetNumSelector,
  TargetPresentStatus,
  TargetStatus,
} from './modes/general_target_num_selector';
import { ModalityMode } from './modes/modality_mode';
import { NextStimulDelay } from './modes/next_stimul_delay';
import { NextStimulPresentDelay } from './modes/next_stimul_present_delay';
import { NextTaskDelay } from './modes/next_task_delay';
import { StimulHint } from './modes/stimul_hint';
import { StimulMode, StimulModeState, StimulModeTargets } from './modes/stimul_mode';
import { SymbolSelector } from './modes/symbol/symbol_selector';
import { TaskCount } from './modes/task_count';
import { TourTime } from './modes/tour_time';
import { VoiceAccompaniment } from './modes/voice_accompaniment';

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
export class PlayerSingleV2 extends BaseExercisePlayer {
  // Behaviours, made from the last of the chain back to the first.
  readonly symbolSelector: SymbolSelector;
  readonly colorSelector: ColorSelector;
  readonly stimulHint: StimulHint;
  readonly stimulMode: StimulMode;
  readonly voiceAccompaniment: VoiceAccompaniment;
  readonly modalityMode: ModalityMode;
  readonly errorAllowance: ErrorAllowance;
  readonly nextStimulPresentDelay: NextStimulPresentDelay;
  readonly nextStimulDelay: NextStimulDelay;
  readonly nextTaskDelay: NextTaskDelay;
  readonly falseTargetFrequency: FalseTargetFrequency;
  readonly taskCount: TaskCount;
  readonly tourTime: TourTime;
  readonly targetNumSelector: GeneralTargetNumSelector;

  /** The current task was ended already (a true hit with a task count, or an error-allowance reset). */
  private _isTaskDone = false;

  constructor(ctx?: PlayerContext) {
    super(ctx);
    this._isTaskDone = false;
    this.symbolSelector = new SymbolSelector(this.ctx);
    this.colorSelector = new ColorSelector(this.ctx);
    this.stimulHint = new StimulHint(this.ctx);
    this.stimulMode = new StimulMode(this.ctx);
    this.voiceAccompaniment = new VoiceAccompaniment(this.ctx);
    this.modalityMode = new ModalityMode(this.ctx);
    this.errorAllowance = new ErrorAllowance(this.ctx);
    this.nextStimulPresentDelay = new NextStimulPresentDelay(this.ctx);
    this.nextStimulDelay = new NextStimulDelay(this.ctx);
    this.nextTaskDelay = new NextTaskDelay(this.ctx);
    this.falseTargetFrequency = new FalseTargetFrequency(this.ctx);
    this.taskCount = new TaskCount(this.ctx);
    this.tourTime = new TourTime(this.ctx);
    this.targetNumSelector = new GeneralTargetNumSelector(this.ctx);
  }

  private get targetSetter() {
    return this.ctx.targetSetter;
  }

  /** Order mode: the symbol selection counts the tasks as passes of its order. */
  private get isOrderMode(): boolean {
    return this.symbolSelector.isOrderTrueSymbol;
  }

  /** Each stimulus is a task of its own. */
  private get countsStimulusTasks(): boolean {
    return !this.isOrderMode && this.taskCount.modeTaskCount > 0;
  }

  init(): void {
    this.targetNumSelector.initTargetNumSelector();
    this.tourTime.initTourTime();
    this.taskCount.initTaskCount();
    this.nextTaskDelay.initNextTaskDelay();
    this.nextStimulDelay.initNextStimulDelay();
    this.nextStimulPresentDelay.initNextStimulPresentDelay();
    this.falseTargetFrequency.initFalseTargetFrequency(
      this.tourTime.modeTourTime,
      this.nextStimulDelay.fixedNextStimulDelay,
      this.nextStimulPresentDelay.fixedNextStimulPresentDelay,
    );
    this.errorAllowance.initErrorAllowance();
    this.modalityMode.initModalityMode();
    this.voiceAccompaniment.initVoiceAccompaniment();
    this.symbolSelector.initSymbolsMode();
    this.colorSelector.initColorsMode();
    this.stimulHint.initStimulHint(this.colorSelector.blackColor, this.symbolSelector.pickBackSymbol);
    this.stimulMode.initStimulMode(this.colorSelector.pickBackColor, this.symbolSelector.pickBackSymbol);
  }

  startPlay(): PlayStart {
    const startMs = this.ctx.clock.nowMs();
    this.ctx.timingManager.init(startMs);
    const tourTime = this.tourTime.startTourTimer(startMs);
    if (this.ctx.playerManager.peripheralMode) {
      const color = this.colorSelector.pickTrueColor({ brightnes: ColorBrightness.max });
      for (const n of this.targetSetter.activeTargetNums) {
        const panel = PERIPHERAL_PANEL_TARGET.get(n);
        if (panel === undefined) continue;
        const symbol = SymbolsManager.getByString(this.symbolSelector.pickSideArrow(panel));
        this.targetSetter.setTarget(panel, TargetTrigger.inactive, { color, symbol });
      }
      this.ctx.playerManager.syncAndUpdateTargets();
    }
    this._nextTask();
    return { startMs, tourTime };
  }

  // ---- presenting ----

  private _nextTask(): void {
    const tm = this.ctx.timingManager;
    const selector = this.targetNumSelector;
    const setter = this.targetSetter;
    if (this.countsStimulusTasks) {
      this._isTaskDone = false;
      tm.addEvent(TimingEvent.presentTask);
    }

    const visual = this.modalityMode.isVisualModalityMode();
    const commandNum = selector.commandTargetNum;
    const commandActive = selector.isCommandTargetNumActive;
    const reserved = commandNum >= 1 && visual && !commandActive;
    const excluded = visual && !commandActive ? [commandNum] : [];
    const selected = setter.activeTargetNums;
    const allowRepeat = selected.length - (reserved ? 1 : 0) < 3;

    const stepTarget = selector.pickNextTargetNum(allowRepeat, true, { excludedTargetNums: excluded });
    const required = this.falseTargetFrequency.dealFalseTargetFrequency();
    const firstOfRun = selector.multiplicityCount === selector.multiplicityLeft;
    // Later presentations of a multiplicity run show only their count, not the colour.
    const blackened = !firstOfRun && this.stimulMode.modeStimulMode >= 1;

    let trueStatus: TargetStatus | null = null;
    if (required === RequiredTargets.both || required === RequiredTargets.trueOnly) {
      const color = this.colorSelector.pickTrueColor();
      const symbol = this.symbolSelector.pickTrueSymbol(color, {
        number: selector.multiplicityLeft,
        targetNum: stepTarget,
      });
      selector.increaseTourStep();
      setter.setTarget(stepTarget, TargetTrigger.trueTrigger, {
        color: blackened ? blackColor() : color,
        symbol,
      });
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
      const color = this.colorSelector.pickFalseColor();
      const symbol = this.symbolSelector.pickFalseSymbol(color, falseTarget);
      setter.setTarget(falseTarget, TargetTrigger.falseTrigger, {
        color: blackened ? blackColor() : color,
        symbol,
      });
      falseStatus = new TargetStatus([falseTarget], symbol, color);
    }

    selector.targetStatusesAdd(
      new TargetPresentStatus(trueStatus, null, falseStatus, null, this.ctx.clock.nowMs()),
    );
    setter.setTargets(
      selected.filter((n) => n !== stepTarget && n !== falseTarget && n !== commandNum),
      TargetTrigger.backTrigger,
      { colorPicker: this.colorSelector.pickBackColor, symbolPicker: this.symbolSelector.pickBackSymbol },
    );
    this.ctx.playerManager.syncAndUpdateTargets();

    if (firstOfRun)
      this.stimulMode.dealStimulMode([stepTarget], selected, commandNum >= 1 ? [commandNum] : []);
    this.stimulHint.dealStimulHint([stepTarget]);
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
    this.modalityMode.dealModalityMode({ color, symbol });
    if (visual) {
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
    if (!proceed) return;
    const selector = this.targetNumSelector;
    const commandNum = selector.commandTargetNum;
    const pm = this.ctx.playerManager;
    if (selector.multiplicityLeft > 1) {
      this._turnOffAllTargets();
      if (commandNum > 0 && !selector.isCommandTargetNumActive)
        this.targetSetter.setTarget(commandNum, selector.commandTargetTrigger);
      pm.syncAndUpdateTargets();
      this._nextTask();
      return;
    }
    this.nextStimulPresentDelay.startNextStimulPresentDelay(
      (pause) => {
        this.ctx.timingManager.addEvent(TimingEvent.nextStimulPresentDelay, { value: pause });
        this._nextTask();
      },
      () => {
        const look = { color: blackColor(), symbol: SymbolModel.emptySymbol };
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
    const stimul = this.stimulMode;
    const setter = this.targetSetter;
    const back = this.colorSelector.pickBackColor;
    const backSymbol = this.symbolSelector.pickBackSymbol;
    if (
      stimul.stimulModeState() !== StimulModeState.turnedOff &&
      stimul.stimulModeTargets !== StimulModeTargets.allTargets
    ) {
      if (stimul.stimulModeTargets === StimulModeTargets.commandTargets) {
        const commandNum = this.targetNumSelector.commandTargetNum;
        setter.setTarget(commandNum, TargetTrigger.backTrigger, {
          color: blackColor(),
          symbol: backSymbol(commandNum, back()),
        });
      } else {
        const color = back();
        setter.setTarget(targetNum, TargetTrigger.backTrigger, {
          color,
          symbol: backSymbol(targetNum, color),
        });
      }
    } else {
      setter.setActiveTargets(TargetTrigger.backTrigger, { color: blackColor(), symbolPicker: backSymbol });
    }
    this.ctx.playerManager.syncAndUpdateTargets();
  }

  // ---- hits ----

  override onTargetTap(target: TargetModel, hitMs: number): void {
    switch (target.trigger) {
      case TargetTrigger.trueTrigger:
        this._onTrueHit(target, hitMs);
        break;
      case TargetTrigger.falseTrigger:
        this._onFalseHit(target, hitMs);
        break;
      case TargetTrigger.backTrigger:
        this._onBackdropHit(target, hitMs);
        break;
      default:
        break;
    }
  }

  private _onTrueHit(target: TargetModel, hitMs: number): void {
    const tm = this.ctx.timingManager;
    let proceed = this.nextStimulDelay.stopNextStimulDelay();
    this.stimulMode.stopStimulMode();
    this.stimulHint.stopStimulHint();
    this.errorAllowance.resetErrorAllowance();
    this._reportPrevious('9.1', '10.1');
    tm.addResponseEvent(target.symbol, target.num, hitMs, TargetTrigger.trueTrigger, { additional: '1' });
    this._setTargetsToBackdrop(target.num);
    const current = this.targetNumSelector.currentTargetStatus.trueStatus;
    this.voiceAccompaniment.dealVoiceAccompaniment(
      current?.color ?? target.color,
      current?.symbol ?? target.symbol,
    );

    if (this.isOrderMode) {
      if (this.symbolSelector.requestNextOrderAndCheckTaskDone()) {
        tm.addEvent(TimingEvent.endReverseTask);
        if (!this.symbolSelector.isAlphabetTrueSymbol)
          tm.addEvent(TimingEvent.endTask, { additional: 'endReverseTask' });
        if (this.taskCount.increaseTaskCountAndCheckReached()) return;
      }
    } else if (this.taskCount.modeTaskCount > 0) {
      this._isTaskDone = true;
      proceed = this.nextTaskDelay.stopNextTaskDelay();
      tm.addEvent(TimingEvent.endTask, { additional: 'modeTaskCount' });
      if (this.taskCount.increaseTaskCountAndCheckReached()) return;
    }
    if (this.symbolSelector.isForwardTaskEnded) tm.addEvent(TimingEvent.endForwardTask);
    if (current) {
      current.isWaiting = false;
      current.isShown = false;
    }
    this._nextPresentWithPresentDelay(proceed);
  }

  private _onFalseHit(target: TargetModel, hitMs: number): void {
    const proceed = this.nextStimulDelay.stopNextStimulDelay();
    this._reportPrevious('9.2', '10.2');
    this.ctx.timingManager.addResponseEvent(target.symbol, target.num, hitMs, TargetTrigger.falseTrigger, {
      additional: '2',
    });
    this._setTargetsToBackdrop(target.num);
    const current = this.targetNumSelector.currentTargetStatus.falseStatus;
    if (current) {
      current.isWaiting = false;
      current.isShown = false;
    }
    this._increaseAndCheckErrorAllowance(target, proceed);
  }

  private _onBackdropHit(target: TargetModel, hitMs: number): void {
    const tm = this.ctx.timingManager;
    const n = target.num;
    tm.addResponseEvent(target.symbol, n, hitMs, TargetTrigger.backTrigger, { additional: '5' });
    const current = this.targetNumSelector.currentTargetStatus;
    const previous = this.targetNumSelector.prevTargetStatus;
    const curTrue = current.trueStatus;
    const curFalse = current.falseStatus;

    // A late response to the previous stimulus counts while the current one is still open.
    let late = false;
    if (curTrue?.isWaiting === true || curFalse?.isWaiting === true) {
      const prevTrue = previous.trueStatus;
      const prevFalse = previous.falseStatus;
      if (prevTrue?.isWaiting === true && prevTrue.targetNum === n) {
        tm.addEvent(TimingEvent.responseDelay, {
          targetNum: prevTrue.targetNum,
          symbolNumber: prevTrue.symbol.number,
          additional: '7',
        });
        prevTrue.isWaiting = false;
        late = true;
      } else if (prevFalse?.isWaiting === true && prevFalse.targetNum === n) {
        tm.addEvent(TimingEvent.responseIncorrect, {
          targetNum: prevFalse.targetNum,
          symbolNumber: prevFalse.symbol.number,
          additional: '8',
        });
        prevFalse.isWaiting = false;
        late = true;
      }
    }

    if (!late) {
      let answered = true;
      if (n === curTrue?.targetNum || n === curFalse?.targetNum) {
        tm.addEvent(TimingEvent.responseWrong, {
          targetNum: n,
          symbolNumber: target.symbol.number,
          additional: '6',
        });
      } else if (curTrue) {
        tm.addEvent(TimingEvent.responseWrong, {
          targetNum: curTrue.targetNum,
          symbolNumber: curTrue.symbol.number,
          additional: '3',
        });
      } else if (curFalse?.isShown === true) {
        tm.addEvent(TimingEvent.responseUnwanted, {
          targetNum: curFalse.targetNum,
          symbolNumber: curFalse.symbol.number,
          additional: '4',
        });
      } else {
        answered = false;
      }
      if (answered) {
        if (curTrue) curTrue.isWaiting = false;
        if (curFalse) curFalse.isWaiting = false;
      }
    }
    this._increaseAndCheckErrorAllowance(target, false);
  }

  /** Logs the previous stimulus's omission and ignore still due, with the given tags. */
  private _reportPrevious(omissionTag: string, ignoreTag: string): void {
    const previous = this.targetNumSelector.prevTargetStatus;
    this._report(previous.trueStatus, TimingEvent.responseOmission, omissionTag);
    this._report(previous.falseStatus, TimingEvent.responseIgnore, ignoreTag);
  }

  private _report(status: TargetStatus | null, event: TimingEvent, tag: string): void {
    if (status?.isWaiting !== true) return;
    this.ctx.timingManager.addEvent(event, { targetNum: status.targetNum, additional: tag });
    status.isWaiting = false;
  }

  private _increaseAndCheckErrorAllowance(target: TargetModel, proceed: boolean): void {
    // Wrong hits during the pause, or after the task was already ended, cause nothing further.
    const ignored = (): boolean => {
      if (this.nextStimulPresentDelay.checkNextStimulPresentDelay()) return true;
      const current = this.targetNumSelector.currentTargetStatus.trueStatus;
      return this._isTaskDone && current !== null && !current.isWaiting;
    };
    this.errorAllowance.increaseAndCheckErrorAllowance({
      onContinue: () => {
        if (ignored()) return;
        if (proceed && target.trigger === TargetTrigger.falseTrigger) this._nextPresentWithPresentDelay(true);
      },
      onReset: () => {
        if (ignored()) return;
        let goOn = this.nextStimulDelay.stopNextStimulDelay();
        if (this.countsStimulusTasks) {
          this._isTaskDone = true;
          goOn = this.nextTaskDelay.stopNextTaskDelay();
          this.ctx.timingManager.addEvent(TimingEvent.endTask, { additional: 'onResetTask' });
          if (this.taskCount.increaseTaskCountAndCheckReached()) return;
        }
        this.stimulMode.stopStimulMode();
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
    this.checkResponseOmission();
    this.checkResponseIgnore();
    // The stimulus that timed out stays open: it is judged as the previous one later.
    this._nextPresentWithPresentDelay(true);
  };

  private readonly _onNextTaskDelay = (): void => {
    const tm = this.ctx.timingManager;
    tm.addEvent(TimingEvent.nextTaskDelay);
    if (!this._isTaskDone && this.countsStimulusTasks) {
      tm.addEvent(TimingEvent.endTask);
      if (this.taskCount.increaseTaskCountAndCheckReached()) {
        const current = this.targetNumSelector.currentTargetStatus;
        this._report(current.trueStatus, TimingEvent.responseOmission, '9.4');
        this._report(current.falseStatus, TimingEvent.responseIgnore, '10.4');
        return;
      }
    }
    this._nextPresentWithPresentDelay(true);
  };

  checkResponseOmission(): void {
    this._report(this.targetNumSelector.prevTargetStatus.trueStatus, TimingEvent.responseOmission, '9.3');
  }

  checkResponseIgnore(): void {
    this._report(this.targetNumSelector.prevTargetStatus.falseStatus, TimingEvent.responseIgnore, '10.3');
  }

  override endPlay(): void {
    this.checkResponseOmission();
    this.checkResponseIgnore();
  }

  protected disposeModes(): void {
    this.tourTime.disposeTourTime();
    this.taskCount.disposeTaskCount();
    this.nextTaskDelay.disposeNextTaskDelay();
    this.nextStimulDelay.disposeNextStimulDelay();
    this.nextStimulPresentDelay.disposeNextStimulPresentDelay();
    this.stimulHint.disposeStimulHint();
    this.stimulMode.disposeStimulMode();
  }
}
