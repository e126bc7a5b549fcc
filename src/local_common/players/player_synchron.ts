/*
 * Runs an exercise in which two true targets light up together and the time between their two hits
 * is measured. `_nextTask` draws and shows a pair, with a false pair beside or instead of it when
 * required, and stores it as the newest status record. From there either the stimulus delay runs
 * out or taps arrive in `onTargetTap`, where the first true hit opens the partner window and the
 * second closes it. Most ways on lead through `_nextPresentWithPresentDelay` back to `_nextTask`.
 * Omissions and late hits are judged against the previous record, so they must be checked before a
 * new one is added.
 */
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import type { TargetModel } from '../../app_common/ble/target_model';
import { PanelSide } from '../../tarvelin_common/enums/panel_side';
import { SoundManager } from '../../app_common/managers/sound_manager';
import type { ColorModel } from '../../tarvelin_common/models/color_model';
import { TimingEvent } from '../managers/timing/timing_event';
import { falseTargetFrequencyInit, stimulModeInit } from './common_inits';
import { composedPlayer } from './composed_player';
import type { PlayStart } from './exercise_player';
import { blackColor, ColorModificator } from './modes/color_selector';
import { RequiredTargets } from './modes/false_target_frequency';
import { TargetPresentStatus, TargetStatus } from './modes/general_target_num_selector';
import { SymbolModificator } from './modes/symbol/symbol_modificator';
import { StimulusJudge } from './stimulus_judge';
import { backdropTargets } from './after_hit_steps';
import { darkenForPause } from './after_task_steps';
import { sl } from '../../platform/registry/registry';

/** The two statuses of a pair, either of which may be absent. */
type Pair = readonly [TargetStatus | null, TargetStatus | null];

/**
 * A missing status counts as not waiting, so callers need no null check of their own.
 */
const waiting = (s: TargetStatus | null | undefined): s is TargetStatus => s?.isWaiting === true;

/**
 * Synchronous pairs: two true targets lit at once, both to be hit, the second within the "timing"
 * window of the first; the time between the two hits is the result.
 */
export class PlayerSynchronV2 extends composedPlayer('PlayerSynchronV2') {
  readonly judge = new StimulusJudge(this.ctx, this);
  /**
   * Set once a late hit on the previous true pair has been logged, and cleared for every new pair.
   */
  private _isDelayLogged = false;
  /**
   * The hit time of the pair's first hit, from which the second hit's interval is subtracted.
   */
  private _firstSyncHitTime = 0;
  /**
   * The number of the target still to be hit after the first hit; 0 means there is none.
   */
  private _syncPartnerTarget = 0;
  /**
   * Kept because the pair timeout has no tapped target at hand when it logs the miss.
   */
  private _firstHitSymbolNumber = 0;
  /** The reset flag of the stimulus delay at the pair's first hit; the pair timeout goes on with it. */
  private _firstHitProceed = true;
  /**
   * Both numbers of the last pair are barred from the next draw; 0 before the first pair bars
   * nothing.
   */
  private _lastPairFirstTarget = 0;
  private _lastPairSecondTarget = 0;

  protected override readonly initWith = {
    FalseTargetFrequency: falseTargetFrequencyInit(this),
    StimulHint: () =>
      this.stimulHint.initStimulHint(this.colorSelector.blackColor, this.symbolSelector.pickBackSymbol),
    StimulMode: stimulModeInit(this),
  };

  startPlay(): PlayStart {
    const start = this.beginRun();
    this._nextTask();
    return start;
  }

  // ---- presenting ----

  private _nextTask(): void {
    const selector = this.targetNumSelector;
    const setter = this.targetSetter;
    const colors = this.colorSelector;
    const symbols = this.symbolSelector;
    // A pair timer still armed belongs to the pair before; it must not judge this one.
    this.timingMode.stopTimingMode();
    this._isDelayLogged = false;
    this._firstSyncHitTime = 0;
    this._syncPartnerTarget = 0;

    const commandNum = selector.commandTargetNum;
    const visual = this.modalityMode.isVisualModalityMode();
    const selected = setter.activeTargetNums;
    // A visible command target takes one of the selected places, so it is not counted as available
    // to the pair.
    const reserved = commandNum >= 1 && visual ? 1 : 0;
    // Five selected targets with a visible command leave 4, which gives true; nine without a
    // command give false.
    const allowRepeat = selected.length - reserved <= 4;
    // Without a visual mode the command target is not lit as a command, so it is not barred from
    // the draw.
    const command = visual ? [commandNum] : [];
    const last = [this._lastPairFirstTarget, this._lastPairSecondTarget];
    const groups = selector.sideTargetGroups;

    const first = selector.pickNextTargetNum(allowRepeat, true, {
      excludedTargetNums: [...command, ...last],
      side: groups ? PanelSide.left : PanelSide.none,
    });
    const firstColor = colors.pickTrueColor();
    const firstSymbol = symbols.pickTrueSymbol(firstColor, { targetNum: first });
    const floors = this.ctx.playerManager.externalFloorTargetNums();
    // One target of a pair may be a floor pad, never both.
    const second = selector.pickNextTargetNum(allowRepeat, true, {
      excludedTargetNums: [...command, first, ...last, ...(floors.includes(first) ? floors : [])],
      side: groups ? PanelSide.right : PanelSide.none,
    });
    // The command is built from the first target alone. When it has to equal the true stimulus,
    // the second target must share the first one's colour to match it too; otherwise the two
    // colours are made to differ by excluding the first one's letter.
    const equalColor = commandNum >= 1 && colors.commandColorModificator === ColorModificator.equalTrue;
    const equalSymbol = commandNum >= 1 && symbols._commandSymbolModificator === SymbolModificator.equalTrue;
    const secondColor = equalColor
      ? firstColor
      : colors.pickTrueColor({ excludeCode: firstColor.color.letter });
    const secondSymbol = equalSymbol
      ? firstSymbol
      : symbols.pickTrueSymbol(secondColor, { targetNum: second, excludeSymbol: firstSymbol.symbol });
    // Stored even when only a false pair is shown, since that pair takes these same two places.
    this._lastPairFirstTarget = first;
    this._lastPairSecondTarget = second;

    const required = this.falseTargetFrequency.dealFalseTargetFrequency();
    // A multiplicity counter that is not at its full count marks a repeated presentation: with a
    // count of 3, a remainder of 3 is the first showing and 2 is a repetition.
    const repeat = selector.multiplicityLeft !== selector.multiplicityCount;
    // Blacks out only what the targets display. The status records below keep the picked colours.
    const shown = (c: ColorModel) => (repeat && this.stimulMode.modeStimulMode >= 1 ? blackColor() : c);

    // Both stay null when only false targets are required, and `_judgeBackdrop` relies on that to
    // tell the cases apart.
    let trues: Pair = [null, null];
    if (required === RequiredTargets.both || required === RequiredTargets.trueOnly) {
      this.ctx.timingManager.addEvent(TimingEvent.presentSynchron);
      // The tour step goes up once per presentation: here whenever a true pair is shown, and in
      // the false-only branch otherwise.
      selector.increaseTourStep();
      setter.setTarget(first, TargetTrigger.trueTrigger, { color: shown(firstColor), symbol: firstSymbol });
      setter.setTarget(second, TargetTrigger.trueTrigger, {
        color: shown(secondColor),
        symbol: secondSymbol,
      });
      trues = [
        new TargetStatus([first], firstSymbol, firstColor),
        new TargetStatus([second], secondSymbol, secondColor),
      ];
      if (commandNum >= 1) {
        this.modalityMode.dealModalityMode({ color: firstColor, symbol: firstSymbol });
        // The command target gets the inactive trigger, so a tap on it falls through to the
        // default case and is ignored.
        if (visual)
          setter.setTarget(commandNum, TargetTrigger.inactive, {
            color: colors.pickCommandColor(first),
            symbol: symbols.pickCommandSymbol(first),
          });
      }
    }

    // Zero stands for no false target and matches no number in the backdrop loop below.
    let falseNums = [0, 0];
    let falses: Pair = [null, null];
    if (required === RequiredTargets.both || required === RequiredTargets.falseOnly) {
      if (required === RequiredTargets.falseOnly) {
        selector.increaseTourStep();
        // With no true pair on show, the two places already drawn are used, so the side and floor
        // pad rules hold for the false pair too.
        falseNums = [first, second];
      } else {
        // The true pair is excluded here, and the second draw excludes the first as well, so the
        // four places are to stay distinct.
        const f1 = selector.pickNextTargetNum(allowRepeat, false, { excludedTargetNums: [first, second] });
        const f2 = selector.pickNextTargetNum(allowRepeat, false, {
          excludedTargetNums: [first, second, f1],
        });
        falseNums = [f1, f2];
      }
      const c1 = colors.pickFalseColor();
      const s1 = symbols.pickFalseSymbol(c1, falseNums[0]);
      // The two false targets are made to differ in colour and symbol by excluding what the first
      // one got.
      const c2 = colors.pickFalseColor({ excludeCode: c1.color.letter });
      const s2 = symbols.pickFalseSymbol(c2, falseNums[1], { excludeSymbol: s1.symbol });
      setter.setTarget(falseNums[0], TargetTrigger.falseTrigger, { color: shown(c1), symbol: s1 });
      setter.setTarget(falseNums[1], TargetTrigger.falseTrigger, { color: shown(c2), symbol: s2 });
      falses = [new TargetStatus([falseNums[0]], s1, c1), new TargetStatus([falseNums[1]], s2, c2)];
    }

    const lit = [first, second, ...falseNums, commandNum];
    for (const n of selected) {
      if (lit.includes(n)) continue;
      // Colour and symbol are picked afresh for each target here, unlike in
      // `_setTargetsToBackdrop`, where one colour serves all.
      const color = colors.pickBackColor();
      setter.setTarget(n, TargetTrigger.backTrigger, { color, symbol: symbols.pickBackSymbol(n, color) });
    }
    // Adding the record makes the pair shown until now the previous one. Anything still to be
    // judged against the older pair has to be done by this point.
    selector.targetStatusesAdd(
      new TargetPresentStatus(trues[0], trues[1], falses[0], falses[1], this.ctx.clock.nowMs()),
    );
    // One sync after all targets are set, so both halves of the pair go out in the same update.
    this.ctx.playerManager.syncAndUpdateTargets();

    // A repetition does not start the stimulus mode again; the hint and the delay are started
    // every time.
    if (!repeat) this.stimulMode.dealStimulMode([first, second, ...falseNums], selected, [commandNum]);
    this.stimulHint.dealStimulHint([first, second]);
    this.nextStimulDelay.startNextStimulDelay(this._onNextStimulDelay);
  }

  private _nextPresentWithPresentDelay(pause: boolean): void {
    // Callers pass on the reset flag they got when stopping the stimulus delay. When it is false
    // nothing is scheduled here.
    if (!pause) return;
    this.stimulHint.stopStimulHint();
    // The first callback runs when the delay is over and shows the next pair; the second darkens
    // the targets for the pause.
    this.nextStimulPresentDelay.startNextStimulPresentDelay(
      (ms) => {
        this.ctx.timingManager.addEvent(TimingEvent.nextStimulPresentDelay, { value: ms });
        this._nextTask();
      },
      () => {
        darkenForPause(this.targetSetter, this.nextStimulPresentDelay.nextStimulPresentTrigger);
        this.ctx.playerManager.syncAndUpdateTargets();
      },
    );
  }

  /** One back colour and symbol for all the given targets. */
  private _setTargetsToBackdrop(nums: readonly number[]): void {
    backdropTargets(this.targetSetter, this.colorSelector, this.symbolSelector, nums);
    this.ctx.playerManager.syncAndUpdateTargets();
  }

  // ---- omissions, one pair late ----

  /** The previous pair, neither of whose targets was hit, is an omission; its false pair an ignore. */
  private _checkPrevious(omissionTag: string, ignoreTag: string): void {
    const { trueStatus, secondTrueStatus, falseStatus } = this.judge.previous();
    const tm = this.ctx.timingManager;
    // Both must still be waiting: a pair with one hit is no omission. Clearing the first status
    // alone is therefore enough to keep the pair from being reported again.
    if (waiting(trueStatus) && waiting(secondTrueStatus)) {
      tm.addEvent(TimingEvent.responseOmission, { targetNum: trueStatus.targetNum, additional: omissionTag });
      trueStatus.isWaiting = false;
    }
    if (waiting(falseStatus)) {
      tm.addEvent(TimingEvent.responseIgnore, { targetNum: falseStatus.targetNum, additional: ignoreTag });
      falseStatus.isWaiting = false;
    }
  }

  /**
   * Serves the stimulus timeout and the end of the run. Both flags are cleared, so a later hit on
   * either target no longer counts as a delayed response.
   */
  checkResponseOmission(): void {
    const { trueStatus, secondTrueStatus } = this.judge.previous();
    if (!waiting(trueStatus) || !waiting(secondTrueStatus)) return;
    this.ctx.timingManager.addEvent(TimingEvent.responseOmission, {
      targetNum: trueStatus.targetNum,
      additional: '9.3',
    });
    trueStatus.isWaiting = false;
    secondTrueStatus.isWaiting = false;
  }

  checkResponseIgnore(): void {
    this.judge.report(this.judge.previous().falseStatus, TimingEvent.responseIgnore, '10.3');
  }

  override endPlay(): void {
    // Only the pair before the last is looked at. The pair on show when the run ends had no full
    // chance to be answered and gets no omission.
    this.checkResponseOmission();
    this.checkResponseIgnore();
  }

  // ---- hits ----

  /** The current status of the pair `pick` whose target is the hit one: the first when it matches, else the second. */
  private _matching(pick: 'true' | 'false', targetNum: number): TargetStatus | null {
    const current = this.judge.current();
    const [a, b] =
      pick === 'true'
        ? [current.trueStatus, current.secondTrueStatus]
        : [current.falseStatus, current.secondFalseStatus];
    // The second status is returned without comparing its number, so callers must pass a target
    // that belongs to the pair; the trigger cases in `onTargetTap` see to that.
    return a?.targetNum === targetNum ? a : b;
  }

  override onTargetTap(target: TargetModel, hitMs: number): void {
    const tm = this.ctx.timingManager;
    switch (target.trigger) {
      case TargetTrigger.trueTrigger: {
        // Counted before the hit target turns to backdrop: two lit true targets mean this is the
        // first hit, one means it is the second.
        const active = this.ctx.playerManager.currentTargets.filter(
          (t) => t.trigger === TargetTrigger.trueTrigger,
        );
        // The stimulus delay stops at the first hit already, so from then on the partner window
        // decides when the pair is over.
        const proceed = this.nextStimulDelay.stopNextStimulDelay();
        this.stimulMode.stopStimulMode();
        this.stimulHint.stopStimulHint();
        this.timingMode.stopTimingMode();
        if (active.length === 2) {
          // Runs before the response is logged, so an omission of the previous pair stands ahead
          // of this hit in the log.
          this._checkPrevious('9.1', '10.1');
          tm.addResponseEvent(target.symbol, target.num, hitMs, TargetTrigger.trueTrigger, {
            additional: '1.1',
          });
          // Turning the hit target to backdrop makes the next true hit count as the second, and a
          // repeated tap on this target arrives as a backdrop hit.
          this._setTargetsToBackdrop([target.num]);
          this._firstSyncHitTime = hitMs;
          this._firstHitSymbolNumber = target.symbol.number;
          this._firstHitProceed = proceed;
          this._syncPartnerTarget = active.map((t) => t.num).find((n) => n !== target.num) ?? 0;
          this.judge.answered(this._matching('true', target.num));
          // Opens the window for the partner. No hit sound is played on this branch; it comes with
          // the second hit.
          this.timingMode.dealTimingMode(this._onPairTimeout);
        } else {
          tm.addResponseEvent(target.symbol, target.num, hitMs, TargetTrigger.trueTrigger, {
            additional: '1.2',
          });
          // The value is the interval between the hits: a first hit at 100 ms and a second at 450
          // ms give 350.
          tm.addEvent(TimingEvent.responseSynchron, {
            targetNum: target.num,
            symbolNumber: target.symbol.number,
            additional: 'SYNC',
            value: hitMs - this._firstSyncHitTime,
          });
          sl.get(SoundManager).hitTrue();
          this._setTargetsToBackdrop([target.num]);
          this.judge.answered(this._matching('true', target.num));
          this._nextPresentWithPresentDelay(proceed);
        }
        this.voiceAccompaniment.dealVoiceAccompaniment(target.color, target.symbol);
        break;
      }
      case TargetTrigger.falseTrigger: {
        const proceed = this.nextStimulDelay.stopNextStimulDelay();
        this._checkPrevious('9.2', '10.2');
        tm.addResponseEvent(target.symbol, target.num, hitMs, TargetTrigger.falseTrigger, {
          additional: '2',
        });
        this._setTargetsToBackdrop([target.num]);
        this.judge.answered(this._matching('false', target.num));
        this._increaseAndCheckErrorAllowance(target, proceed);
        break;
      }
      case TargetTrigger.backTrigger:
        this.judge.logBackdropHit(target, hitMs);
        this._judgeBackdrop(target);
        // The stimulus delay was not stopped and keeps running, so false is passed and the timer
        // itself brings the next pair.
        this._increaseAndCheckErrorAllowance(target, false);
        break;
      default:
        break;
    }
  }

  /** Late responses to the previous pair (one delayed response per pair shown), else wrong or unwanted hits. */
  private _judgeBackdrop(target: TargetModel): void {
    const tm = this.ctx.timingManager;
    const n = target.num;
    const previous = this.judge.previous();
    const current = this.judge.current();
    const statuses = [
      current.trueStatus,
      current.secondTrueStatus,
      current.falseStatus,
      current.secondFalseStatus,
    ];
    // Late hits count only while something of the current pair is still open. This is worked out
    // once, before `late` changes any status.
    const pending = statuses.some(waiting);
    const late = (status: TargetStatus | null, event: TimingEvent, tag: string, once: boolean): boolean => {
      if (!pending || !waiting(status) || status.targetNum !== n) return false;
      // A second late hit on the previous true pair writes no event, but its status is still
      // cleared and the hit counts as dealt with.
      if (!once || !this._isDelayLogged)
        tm.addEvent(event, { targetNum: n, symbolNumber: status.symbol.number, additional: tag });
      status.isWaiting = false;
      if (once) this._isDelayLogged = true;
      return true;
    };
    // The chain stops at the first match, so one tap settles at most one status of the previous
    // pair.
    if (
      late(previous.trueStatus, TimingEvent.responseDelay, '7.1', true) ||
      late(previous.secondTrueStatus, TimingEvent.responseDelay, '7.2', true) ||
      late(previous.falseStatus, TimingEvent.responseIncorrect, '8.1', false) ||
      late(previous.secondFalseStatus, TimingEvent.responseIncorrect, '8.2', false)
    )
      return;
    // The event carries the number and symbol of the pair's target, not of the one tapped.
    const against = (status: TargetStatus, event: TimingEvent, tag: string) =>
      tm.addEvent(event, {
        targetNum: status.targetNum,
        symbolNumber: status.symbol.number,
        additional: tag,
      });
    const nearest = (a: TargetStatus | null, b: TargetStatus | null): TargetStatus | null =>
      a && b ? this.targetNumSelector.getNearestTarget(a, b, n) : (a ?? b);
    // A target of the current pair that arrives with the backdrop trigger is no longer lit as
    // true, so the tap is wrong against itself.
    if (n === current.trueStatus?.targetNum || n === current.secondTrueStatus?.targetNum) {
      tm.addEvent(TimingEvent.responseWrong, {
        targetNum: n,
        symbolNumber: target.symbol.number,
        additional: '6.1',
      });
    } else if (n === current.falseStatus?.targetNum || n === current.secondFalseStatus?.targetNum) {
      tm.addEvent(TimingEvent.responseWrong, {
        targetNum: n,
        symbolNumber: target.symbol.number,
        additional: '6.2',
      });
    } else if (current.trueStatus && current.secondTrueStatus) {
      // With true targets 1 and 9 on show, a tap on backdrop 2 is logged under 1 or 9, whichever
      // `getNearestTarget` returns.
      against(
        this.targetNumSelector.getNearestTarget(current.trueStatus, current.secondTrueStatus, n),
        TimingEvent.responseWrong,
        '3',
      );
    } else if (current.falseStatus?.isShown === true || current.secondFalseStatus?.isShown === true) {
      // Reached only without a true pair: there was nothing to hit, so the tap is unwanted and not
      // wrong.
      const shownFalse = nearest(current.falseStatus, current.secondFalseStatus);
      if (shownFalse) against(shownFalse, TimingEvent.responseUnwanted, '4');
    } else {
      return;
    }
    // A judged hit closes the whole current pair: it yields no omission or ignore later, and
    // further backdrop taps during it are no longer matched as late hits.
    for (const s of statuses) if (s) s.isWaiting = false;
  }

  private _increaseAndCheckErrorAllowance(target: TargetModel, proceed: boolean): void {
    // After a false hit with the flag set, both outcomes lead to the next pair. After a backdrop
    // hit the flag is false and neither schedules anything.
    this.judge.countWrongHit({
      onContinue: () => {
        if (proceed && target.trigger === TargetTrigger.falseTrigger) this._nextPresentWithPresentDelay(true);
      },
      onReset: () => this._nextPresentWithPresentDelay(proceed),
    });
  }

  // ---- timers ----

  /** The partner of the first hit was not hit in time. */
  private readonly _onPairTimeout = (): void => {
    sl.get(SoundManager).hitWrong();
    this.ctx.timingManager.addEvent(TimingEvent.responseWrong, {
      targetNum: this._syncPartnerTarget,
      symbolNumber: this._firstHitSymbolNumber,
      additional: '3.1',
    });
    // Zero would mean that no partner was found at the first hit, and there is no target 0 to
    // reset.
    if (this._syncPartnerTarget > 0) this._setTargetsToBackdrop([this._syncPartnerTarget]);
    const goOn = () => {
      // Uses the flag saved at the first hit, because that is when the stimulus delay was stopped.
      if (!this.nextStimulPresentDelay.checkNextStimulPresentDelay())
        this._nextPresentWithPresentDelay(this._firstHitProceed);
    };
    // Both outcomes go on the same way: the missed partner counts as an error, but the pair is
    // over either way.
    this.errorAllowance.increaseAndCheckErrorAllowance({ onContinue: goOn, onReset: goOn });
  };

  /**
   * An arrow function field, so it keeps its `this` when handed to the delay as a bare callback.
   */
  private readonly _onNextStimulDelay = (delay: number): void => {
    this.ctx.timingManager.addEvent(TimingEvent.nextStimulDelay, { value: delay });
    this.stimulMode.stopStimulMode();
    // Both checks must come before the next pair is presented, which would move the records on by
    // one. The pair that has just timed out is still the current one and is judged at the next
    // timeout or hit.
    this.checkResponseOmission();
    this.checkResponseIgnore();
    // The delay has run out by itself, so there is no reset flag to respect and the next pair
    // always follows.
    this._nextPresentWithPresentDelay(true);
  };
}
