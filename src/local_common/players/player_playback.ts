/*
 * Shows a sequence of targets, blanks the panel and then takes the sequence back as hits. Control
 * runs from `_nextTask` through `_hide` to `_presentTask`, each step started by the delay of the
 * one before, and from then on taps drive it. The shared state is the list of targets still to
 * play, which shrinks with every right hit; when it is empty the task is counted and the next one
 * starts. A task can also end by the repeat delay, uncounted and shown again, or by the error
 * limit, counted as failed.
 */
import type { TargetModel } from '../../app_common/ble/target_model';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { PlayerType } from '../../tarvelin_common/enums/player_type';
import { ColorBrightness, SymbolColor } from '../../tarvelin_common/enums/symbol_color';
import { SymbolsManager } from '../../tarvelin_common/managers/symbols_manager';
import { ColorModel } from '../../tarvelin_common/models/color_model';
import type { SymbolModel } from '../../tarvelin_common/models/symbol_model';
import { SoundManager } from '../../app_common/managers/sound_manager';
import { TimingEvent } from '../managers/timing/timing_event';
import { logger } from '../../platform/logger/log';
import { composedPlayer } from './composed_player';
import type { PlayStart } from './exercise_player';
import { blackColor } from './modes/color_selector';
import { logResponse, logWrongBackdropHit } from './after_hit_steps';
import { nextTaskWithTaskDelay } from './after_task_steps';
import { blankSelected } from './present_steps';
import { sl } from '../../platform/registry/registry';

const log = logger('PlayerPlaybackV2');
const white = () => new ColorModel(SymbolColor.WHITE, ColorBrightness.max);
const symbolOf = (n: number): SymbolModel => sl.get(SymbolsManager).getByString(String(n));

/**
 * A memory task in three phases: a sequence of targets is shown, the panel is blanked, and the
 * athlete plays the sequence back. Digits: the targets show 1, 2, 3 ... and only the next one
 * takes a hit. Colours: the targets show true colours and symbols and take hits in any order.
 */
export class PlayerPlaybackV2 extends composedPlayer('PlayerPlaybackV2') {
  /** The next position to play back (digit kind); 1 for every new sequence. */
  private _nextDigit = 1;
  /** The sequence targets still to play back, in sequence order. */
  private _taskTargetNums: number[] = [];
  /** The last task ended through the error limit: the next one keeps its size. */
  private _isPrevTaskFailed = false;

  /**
   * The hint is set up with the backdrop look, while each later call of `dealStimulHint` brings
   * the look it alternates to.
   */
  protected override readonly initWith = {
    StimulHint: () =>
      this.stimulHint.initStimulHint(this.colorSelector.blackColor, this.symbolSelector.pickBackSymbol),
  };

  private get isDigit(): boolean {
    return this.playerType === PlayerType.playbackDigit;
  }

  startPlay(): PlayStart {
    const start = this.beginRun();
    this._nextTask(false);
    return start;
  }

  // ---- show, hide, play back ----

  private _nextTask(repeat: boolean): void {
    const setter = this.targetSetter;
    const { colorSelector, symbolSelector } = this;
    this.ctx.timingManager.addEvent(TimingEvent.showTask);
    this.errorAllowance.resetErrorAllowance();
    // The whole selection gets the backdrop look but an inactive trigger, so a hit during the show
    // is ignored.
    setter.setActiveTargets(TargetTrigger.inactive, {
      colorPicker: colorSelector.pickBackColor,
      symbolPicker: symbolSelector.pickBackSymbol,
    });
    // A repeat reuses list and position as they are. That works because the first hit that counts
    // cancels the repeat, so the list is still complete and the digit still 1.
    if (!repeat) {
      this._nextDigit = 1;
      this._taskTargetNums = this.taskTargets.pickTaskTargets(this._isPrevTaskFailed);
    }
    // The place in the list gives the digit: for 7, 2, 9 target 7 shows 1, target 2 shows 2 and
    // target 9 shows 3.
    this._taskTargetNums.forEach((n, i) => {
      const color = colorSelector.pickTrueColor();
      const symbol = this.isDigit
        ? symbolSelector.symbolRotation(symbolOf(i + 1), TargetTrigger.trueTrigger)
        : symbolSelector.pickTrueSymbol(color, { targetNum: n });
      // The event is suppressed because these targets are being shown, not offered for a hit.
      setter.setTarget(n, TargetTrigger.inactive, { color, symbol, withPresentEvent: false });
    });
    this.ctx.playerManager.syncAndUpdateTargets();
    this.hideTaskDelay.dealHideTaskDelay(this._hide);
  }

  private readonly _hide = (): void => {
    blankSelected(this.ctx, TargetTrigger.inactive, { color: white() });
    this.playTaskDelay.dealPlayTaskDelay(() => {
      // The delay's callback cannot await the promise, so a failure has to be caught and logged
      // here.
      void this._presentTask().catch((e: unknown) => log.error('play back failed', e));
    });
  };

  private async _presentTask(): Promise<void> {
    // Held from before the wait, so the check after the alert asks about the run this play back
    // belongs to.
    const run = this.ctx.run;
    const setter = this.targetSetter;
    const pm = this.ctx.playerManager;
    await this.startAlert.dealStartAlert(
      () => sl.get(SoundManager).metronomeHalf(),
      () => blankSelected(this.ctx, TargetTrigger.inactive, { color: white() }),
      ({ color, symbol }) => {
        setter.setActiveTargets(TargetTrigger.inactive, { color, symbol });
        pm.syncAndUpdateTargets();
      },
    );
    // A run ended during the alert gets no play back.
    if (run.cancelled) return;
    this.ctx.timingManager.addEvent(TimingEvent.presentTask);
    const sequence = this._taskTargetNums;
    const { colorSelector, symbolSelector } = this;
    // A black false colour means there is no false look, and the others become plain backdrop.
    if (colorSelector.pickFalseColor().color === SymbolColor.BLACK) {
      const circle = { color: blackColor(), symbol: sl.get(SymbolsManager).getByString('CIRCLE_FILL_8x8') };
      // In the digit kind the later sequence targets are backdrop too: for 7, 2, 9 only 7 is left
      // out, so hitting 2 first is an error. In the colour kind the full sequence is left out.
      const backs = this.isDigit
        ? setter.activeTargetNums.filter((n) => n !== sequence[0])
        : setter.activeTargetNums.filter((n) => !sequence.includes(n));
      setter.setTargets(backs, TargetTrigger.backTrigger, circle);
    } else {
      // Every target in a false look, so that the sequence cannot be told from the others.
      for (const n of setter.activeTargetNums) {
        const color = colorSelector.pickFalseColor();
        // Sequence targets wait as backdrop under the false look, so a digit hit too early is
        // logged as a backdrop hit and not as a false one.
        const trigger = sequence.includes(n) ? TargetTrigger.backTrigger : TargetTrigger.falseTrigger;
        setter.setTarget(n, trigger, { color, symbol: symbolSelector.pickFalseSymbol(color, n) });
      }
    }
    // Has to follow the loops above, which would otherwise overwrite the true trigger.
    this._activateNext();
    pm.syncAndUpdateTargets();
    // Started last, so the time to answer does not include the alert.
    this.taskRepeatDelay.dealTaskRepeatDelay(this._onTaskRepeat);
  }

  /** The targets that take the next hit become true, with the hint on them. */
  private _activateNext(): void {
    const { colorSelector, symbolSelector, stimulHint } = this;
    const sequence = this._taskTargetNums;
    // A task_targets range that gives no targets leaves a sequence with nothing to hit.
    if (sequence.length === 0) return;
    if (this.isDigit) {
      // Just the trigger changes; the target keeps the look it has, so the panel does not reveal
      // which one is next.
      this.targetSetter.setTarget(sequence[0], TargetTrigger.trueTrigger);
      stimulHint.dealStimulHint([sequence[0]], {
        invertSymbol: symbolOf(this._nextDigit),
        invertColor: colorSelector.pickTrueColor(),
      });
    } else {
      // After a hit the remaining targets are set again although they are already true; this logs
      // no second presentActive for them.
      this.targetSetter.setTargets(sequence, TargetTrigger.trueTrigger);
      const invertSymbol = symbolSelector.pickTrueSymbol(colorSelector.pickTrueColor(), {
        targetNum: sequence[0],
      });
      stimulHint.dealStimulHint(sequence, { invertSymbol, invertColor: colorSelector.pickTrueColor() });
    }
  }

  /**
   * Closes the unanswered showing without touching the task count, then shows the same sequence
   * again.
   */
  private readonly _onTaskRepeat = (): void => {
    this.stimulHint.stopStimulHint();
    this.ctx.timingManager.addEvent(TimingEvent.endTask);
    this._nextTask(true);
  };

  private _nextTaskWithTaskDelay(): void {
    nextTaskWithTaskDelay(this, this.ctx.playerManager, true, () => this._nextTask(false));
  }

  // ---- hits ----

  override onTargetTap(target: TargetModel, hitMs: number): void {
    // Covers hits during the show and the blank phase as well as targets already played back; none
    // of them cancels the repeat.
    if (target.trigger === TargetTrigger.inactive) return;
    // Once the play back was touched the task is not repeated any more.
    this.taskRepeatDelay.disposeTaskRepeatDelay();
    switch (target.trigger) {
      case TargetTrigger.falseTrigger:
        logResponse(this.ctx, target, hitMs, '2');
        this._increaseAndCheckErrorAllowance();
        break;
      case TargetTrigger.backTrigger:
        logWrongBackdropHit(this.ctx, target, hitMs);
        this._increaseAndCheckErrorAllowance();
        break;
      case TargetTrigger.trueTrigger:
        this._onPlayedBack(target, hitMs);
        break;
      default:
        break;
    }
  }

  /**
   * Logs the hit, reveals the target's true look and takes it off the list. `_nextDigit` has to be
   * read for the symbol before it is raised, or the target would show the digit after its own.
   */
  private _onPlayedBack(target: TargetModel, hitMs: number): void {
    const { colorSelector, symbolSelector } = this;
    this.stimulHint.stopStimulHint();
    logResponse(this.ctx, target, hitMs, '1');
    this.voiceAccompaniment.dealVoiceAccompaniment(target.color, symbolOf(this._nextDigit));
    const color = colorSelector.pickTrueColor();
    let symbol: SymbolModel;
    if (this.isDigit) {
      symbol = symbolSelector.symbolRotation(symbolOf(this._nextDigit), TargetTrigger.inactive);
      this._nextDigit++;
    } else {
      symbol = symbolSelector.pickTrueSymbol(color, { targetNum: target.num });
    }
    // Inactive from here on, so a second hit on the same target is neither a response nor an
    // error.
    this.targetSetter.setTarget(target.num, TargetTrigger.inactive, { color, symbol });
    const at = this._taskTargetNums.indexOf(target.num);
    if (at >= 0) this._taskTargetNums.splice(at, 1);
    if (this._taskTargetNums.length === 0) {
      this._isPrevTaskFailed = false;
      this.ctx.timingManager.addEvent(TimingEvent.endTask);
      // Once the count has finished the run, no further task may be scheduled.
      if (this.taskCount.increaseTaskCountAndCheckReached()) return;
      this._nextTaskWithTaskDelay();
    } else {
      this._activateNext();
    }
    this.ctx.playerManager.syncAndUpdateTargets();
  }

  private _increaseAndCheckErrorAllowance(): void {
    this.errorAllowance.increaseAndCheckErrorAllowance({ onReset: this._onTaskFailed });
  }

  private readonly _onTaskFailed = (): void => {
    // While the pause before the next task runs, this one is already closed; failing it again
    // would count it twice.
    if (this.nextTaskPresentDelay.checkNextTaskPresentDelay()) return;
    const tm = this.ctx.timingManager;
    // Stays set until a sequence is played back completely, so several failures in a row keep the
    // same size.
    this._isPrevTaskFailed = true;
    this.stimulHint.stopStimulHint();
    // The list holds just what was not played: with 3 hit and 6 open, 6 is the one omission.
    for (const n of this._taskTargetNums)
      tm.addEvent(TimingEvent.responseOmission, { targetNum: n, additional: '10' });
    tm.addEvent(TimingEvent.endTask);
    if (!this.taskCount.increaseTaskCountAndCheckReached()) this._nextTaskWithTaskDelay();
  };
}
