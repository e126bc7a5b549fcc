import type { TargetModel } from '../../app_common/ble/target_model';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { ArithmeticOperation } from '../../app_common/enums/arithmetic_operation';
import type { RandomSource } from '../../platform/random/random';
import { SymbolsManager } from '../../tarvelin_common/managers/symbols_manager';
import { SymbolModel } from '../../tarvelin_common/models/symbol_model';
import { SoundManager } from '../../app_common/managers/sound_manager';
import { TimingEvent } from '../managers/timing/timing_event';
import { logger } from '../../platform/logger/log';
import { composedPlayer } from './composed_player';
import type { PlayStart } from './exercise_player';
import { MAX_TARGET_DRAWS, randomInt } from './modes/random';
import { hasActiveSlot, logWrongBackdropHit } from './after_hit_steps';
import { nextTaskWithTaskDelay } from './after_task_steps';
import { blankSelected, drawUntil } from './present_steps';
import { sl } from '../../platform/registry/registry';

/** Where the problem is shown: first operand, sign, second operand. */
const PROBLEM_TARGETS = [4, 5, 6] as const;
const DIGITS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

/** The operand ranges of a player; the answer range comes from the task targets. */
export interface OperandRanges {
  /** Upper bound of both operands (the second starts at 1 on its first draw). */
  readonly max: number;
  /** The answer range is checked for subtraction and division too. */
  readonly rangeForAll: boolean;
}

type Problem = { first: number; second: number; operation: ArithmeticOperation; result: number };

function resultOf(operation: ArithmeticOperation, a: number, b: number): number {
  switch (operation) {
    case ArithmeticOperation.subtraction:
      return a - b;
    case ArithmeticOperation.multiplication:
      return a * b;
    case ArithmeticOperation.division:
      return b === 0 ? Number.NaN : Math.trunc(a / b);
    default:
      return a + b;
  }
}

/**
 * A problem of `operation` with its answer in [lo, hi], drawn as the players draw it. Bounded:
 * after MAX_TARGET_DRAWS redraws the operands are scanned in order for the first accepted pair
 * (there always is one: 0 ÷ 1, or the smallest sum or product in range).
 */
export function drawProblem(
  random: RandomSource,
  operation: ArithmeticOperation,
  [lo, hi]: readonly [number, number],
  ranges: OperandRanges,
): Problem {
  const max = ranges.max;
  const inRange = (r: number) => r >= lo && r <= hi;
  const accepts = ([a, b]: readonly [number, number]): boolean => {
    const r = resultOf(operation, a, b);
    switch (operation) {
      case ArithmeticOperation.subtraction:
        return a >= b && (!ranges.rangeForAll || inRange(r));
      case ArithmeticOperation.division:
        return b !== 0 && a % b === 0 && (!ranges.rangeForAll || inRange(r));
      default:
        return inRange(r);
    }
  };
  const division = operation === ArithmeticOperation.division;
  let pair: [number, number] = [randomInt(random, 0, max), randomInt(random, 1, max)];
  if (division) pair[1] = randomInt(random, 1, max);
  if (!accepts(pair)) {
    const redraw = (): [number, number] => [
      randomInt(random, 0, max),
      randomInt(random, division ? 1 : 0, max),
    ];
    pair = drawUntil(redraw, accepts);
  }
  if (!accepts(pair)) {
    outer: for (let a = 0; a <= max; a++)
      for (let b = 1; b <= max; b++)
        if (accepts([a, b])) {
          pair = [a, b];
          break outer;
        }
  }
  const [a, b] = pair;
  return { first: a, second: b, operation, result: resultOf(operation, a, b) };
}

/** The two arithmetic rows hold the same chain, so one base serves both classes. */
type ArithmeticClassName = 'PlayerArithmeticV2' | 'PlayerArithmeticDoubleV2';

function arithmeticPlayer(className: ArithmeticClassName, ranges: OperandRanges) {
  const log = logger(className);
  /**
   * A problem shown on targets 4, 5 and 6 and/or spoken, then hidden; then the answer is laid
   * out among distractor numbers on the selected targets and the athlete hits it.
   */
  abstract class ArithmeticPlayer extends composedPlayer(className as 'PlayerArithmeticV2') {
    protected readonly _random = this.ctx.random(className);
    protected _firstOperand = 0;
    protected _secondOperand = 0;
    protected _operation: ArithmeticOperation = ArithmeticOperation.addition;
    protected _result = 0;

    protected override readonly initWith = {
      StimulHint: () =>
        this.stimulHint.initStimulHint(this.colorSelector.blackColor, this.symbolSelector.pickBackSymbol),
    };

    /** The symbol of an operand on the problem targets. */
    protected abstract operandSymbol(n: number): SymbolModel;
    /** Lays out the answer phase (the slots are pushed by the caller). */
    protected abstract layOutAnswer(): void;
    /** The omissions of the task given up at the error limit. */
    protected abstract reportMissed(): void;
    protected abstract onActiveHit(target: TargetModel, hitMs: number): void;

    startPlay(): PlayStart {
      const start = this.beginRun();
      this._startTask(false);
      return start;
    }

    protected _startTask(repeat: boolean): void {
      void this._nextTask(repeat).catch((e: unknown) => log.error('task failed', e));
    }

    protected async _nextTask(repeat: boolean): Promise<void> {
      this.errorAllowance.resetErrorAllowance();
      this.beforeTask();
      if (!repeat) this._drawProblem();
      const setter = this.targetSetter;
      const blank = { color: this.colorSelector.blackColor(), symbol: SymbolModel.emptySymbol };
      setter.setActiveTargets(TargetTrigger.inactive, { ...blank, withPresentEvent: false });
      if (this.modalityMode.isVisualModalityMode()) {
        const rotate = (s: SymbolModel) => this.symbolSelector.symbolRotation(s, TargetTrigger.inactive);
        const shown = [
          rotate(this.operandSymbol(this._firstOperand)),
          sl.get(SymbolsManager).getByString(this._operation.key),
          rotate(this.operandSymbol(this._secondOperand)),
        ];
        PROBLEM_TARGETS.forEach((n, i) =>
          setter.setTarget(n, TargetTrigger.inactive, {
            color: this.colorSelector.pickTrueColor(),
            symbol: shown[i],
            withPresentEvent: false,
          }),
        );
      }
      this.ctx.playerManager.syncAndUpdateTargets();
      const run = this.ctx.run;
      let spokenMs = 0;
      try {
        spokenMs = await this.modalityMode.dealModalityModeForArithmetic(
          this._firstOperand,
          this._operation,
          this._secondOperand,
        );
      } catch (e) {
        // A voice that fails must not stall the run: the task goes on as if it was not spoken.
        log.error('speaking the task failed', e);
      }
      if (run.cancelled) return;
      this.hideTaskDelay.dealHideTaskDelay(this._hide, spokenMs, () => {});
    }

    /** Per-task state of the player's own, cleared before a task. */
    protected beforeTask(): void {}

    private readonly _hide = (): void => {
      blankSelected(this.ctx, TargetTrigger.inactive, { withPresentEvent: false });
      this.playTaskDelay.dealPlayTaskDelay(() => this._presentTask());
    };

    private _drawProblem(): void {
      const tt = this.taskTargets;
      const answerRange: [number, number] = tt.taskTargetsCount === 1 ? [0, 9] : [10, 99];
      let operation = this.symbolSelector.pickArithmetic();
      if (tt.taskTargetsCount === 2) {
        // Bounded: a list of only subtraction and division gives addition.
        operation = drawUntil(
          () => this.symbolSelector.pickArithmetic(),
          (o) => o !== ArithmeticOperation.division && o !== ArithmeticOperation.subtraction,
          [ArithmeticOperation.addition],
        );
      }
      const p = drawProblem(this._random, operation, answerRange, ranges);
      this._firstOperand = p.first;
      this._secondOperand = p.second;
      this._operation = p.operation;
      this._result = p.result;
    }

    private _presentTask(): void {
      this.ctx.timingManager.addEvent(TimingEvent.presentTask, { additional: String(this._result) });
      this.layOutAnswer();
      this.ctx.playerManager.syncAndUpdateTargets();
      sl.get(SoundManager).metronomeHalf();
      this.taskRepeatDelay.dealTaskRepeatDelay(() => {
        this.ctx.timingManager.addEvent(TimingEvent.endTask);
        this._startTask(true);
      });
    }

    /** Every other selected target, ascending, as a backdrop distractor showing `pick()`. */
    protected layOutDistractors(answerTargets: readonly number[], pick: () => SymbolModel): void {
      for (const n of this.targetSetter.activeTargetNums) {
        if (answerTargets.includes(n)) continue;
        this.targetSetter.setTarget(n, TargetTrigger.backTrigger, {
          color: this.colorSelector.pickTrueColor(),
          symbol: this.symbolSelector.symbolRotation(pick(), TargetTrigger.backTrigger),
        });
      }
    }

    /** An answer target showing `symbol` in a true colour, rotated as an active target shows it. */
    protected setAnswerTarget(n: number, symbol: SymbolModel, trigger: TargetTrigger): void {
      this.targetSetter.setTarget(n, trigger, {
        color: this.colorSelector.pickTrueColor(),
        symbol: this.symbolSelector.symbolRotation(symbol, TargetTrigger.trueTrigger),
      });
    }

    /** After an answer hit: the task ends when no target is left to hit. */
    protected endTaskIfAnswered(): void {
      if (!hasActiveSlot(this.ctx)) {
        this.ctx.timingManager.addEvent(TimingEvent.endTask);
        if (this.taskCount.increaseTaskCountAndCheckReached()) return;
        this._nextTaskWithTaskDelay();
      }
      this.ctx.playerManager.syncAndUpdateTargets();
    }

    private _nextTaskWithTaskDelay(): void {
      nextTaskWithTaskDelay(this, this.ctx.playerManager, true, () => this._startTask(false));
    }

    protected logAnswer(target: TargetModel, targetNum: number, hitMs: number, tag: string): void {
      this.ctx.timingManager.addResponseEvent(target.symbol, targetNum, hitMs, TargetTrigger.trueTrigger, {
        additional: tag,
      });
    }

    protected logOmission(targetNum: number, tag: string): void {
      this.ctx.timingManager.addEvent(TimingEvent.responseOmission, { targetNum, additional: tag });
    }

    override onTargetTap(target: TargetModel, hitMs: number): void {
      if (target.trigger === TargetTrigger.inactive) return;
      // A touched answer phase is never repeated.
      this.taskRepeatDelay.disposeTaskRepeatDelay();
      if (target.trigger === TargetTrigger.trueTrigger) {
        this.onActiveHit(target, hitMs);
      } else if (target.trigger === TargetTrigger.backTrigger) {
        logWrongBackdropHit(this.ctx, target, hitMs);
        this.errorAllowance.increaseAndCheckErrorAllowance({ onReset: this._onErrorLimit });
      }
    }

    private readonly _onErrorLimit = (): void => {
      if (this.nextTaskPresentDelay.checkNextTaskPresentDelay()) return;
      this.reportMissed();
      this.ctx.timingManager.addEvent(TimingEvent.endTask);
      if (!this.taskCount.increaseTaskCountAndCheckReached()) this._nextTaskWithTaskDelay();
    };
  }
  return ArithmeticPlayer;
}

/** One-digit operands; a two-digit answer is hit digit by digit, tens first. */
export class PlayerArithmeticV2 extends arithmeticPlayer('PlayerArithmeticV2', {
  max: 9,
  rangeForAll: false,
}) {
  private _isSecondDigitActive = false;
  /** When the answer phase began, ms since the epoch. */
  private _presentTime = 0;
  private _firstAnswerTargetNum = 0;
  private _secondAnswerTargetNum = 0;

  protected operandSymbol(n: number): SymbolModel {
    return sl.get(SymbolsManager).getByString(String(n));
  }

  protected override beforeTask(): void {
    this._isSecondDigitActive = false;
  }

  protected layOutAnswer(): void {
    const selector = this.targetNumSelector;
    const result = this._result;
    this._presentTime = this.ctx.clock.nowMs();
    const first = selector.pickNextTargetNum(false, true);
    let second = selector.pickNextTargetNum(false, true, { excludedTargetNums: [first] });
    const digit = (d: number) => SymbolModel.fromString(String(d));
    let digits: number[];
    if (result === 11) {
      digits = [1];
      this.setAnswerTarget(first, digit(1), TargetTrigger.trueTrigger);
      this.setAnswerTarget(second, digit(1), TargetTrigger.trueTrigger);
    } else if (result < 10) {
      digits = [result];
      second = first;
      this.setAnswerTarget(first, digit(result), TargetTrigger.trueTrigger);
    } else {
      digits = [Math.trunc(result / 10), result % 10];
      this.setAnswerTarget(first, digit(digits[0]), TargetTrigger.trueTrigger);
      this.setAnswerTarget(second, digit(digits[1]), TargetTrigger.backTrigger);
    }
    this._firstAnswerTargetNum = first;
    this._secondAnswerTargetNum = second;
    this.layOutDistractors([first, second], () =>
      digit(
        drawUntil(
          () => randomInt(this._random, 0, 9),
          (d) => !digits.includes(d),
          DIGITS,
        ),
      ),
    );
    this.stimulHint.dealStimulHint([first]);
  }

  protected onActiveHit(target: TargetModel, hitMs: number): void {
    const first = this._firstAnswerTargetNum;
    const second = this._secondAnswerTargetNum;
    const slots = this.ctx.playerManager.currentTargets;
    // For 11 both "1" targets are lit: once the second was hit, the first one is the last digit.
    const lastDigit =
      this._result < 10 ||
      target.num === second ||
      (this._result === 11 && slots[second].trigger !== TargetTrigger.trueTrigger);
    this.stimulHint.stopStimulHint();
    if (lastDigit) {
      this.logAnswer(target, target.num, hitMs, '1.2');
      this.targetSetter.setTarget(target.num, TargetTrigger.backTrigger);
    } else {
      this.logAnswer(target, first, hitMs, '1.1');
      this.stimulHint.dealStimulHint([second]);
      this.targetSetter.setTarget(first, TargetTrigger.backTrigger);
      this._isSecondDigitActive = true;
      this.targetSetter.setTarget(second, TargetTrigger.trueTrigger);
    }
    this.endTaskIfAnswered();
  }

  protected reportMissed(): void {
    const first = this._firstAnswerTargetNum;
    const second = this._secondAnswerTargetNum;
    if (this._result === 11) {
      const slots = this.ctx.playerManager.currentTargets;
      const left = [first, second].filter((n) => slots[n].trigger === TargetTrigger.trueTrigger).length;
      if (left === 2) {
        this.logOmission(first, '10.5');
        this.logOmission(second, '10.6');
      } else if (left === 1) {
        this.logOmission(first, '10.7');
      }
    } else if (this._result < 10) {
      this.logOmission(first, '10.4');
    } else if (this._isSecondDigitActive) {
      this.logOmission(second, '10.3');
    } else {
      // The ones digit never became active: its presentation is owed from the answer phase's start.
      const symbol = this.symbolSelector.pickTrueSymbol(this.colorSelector.pickTrueColor(), {
        targetNum: second,
      });
      this.ctx.timingManager.addPresentEvent(symbol, second, TargetTrigger.trueTrigger, {
        timestamp: this._presentTime,
      });
      this.logOmission(first, '10.1');
      this.logOmission(second, '10.2');
    }
  }
}

/** Operands up to 99; the whole answer is on one target among distractor numbers. */
export class PlayerArithmeticDoubleV2 extends arithmeticPlayer('PlayerArithmeticDoubleV2', {
  max: 99,
  rangeForAll: true,
}) {
  private _answerTargetNum = 0;

  protected operandSymbol(n: number): SymbolModel {
    return SymbolModel.fromDoubleDigit(n);
  }

  protected layOutAnswer(): void {
    const result = this._result;
    const answer = this.targetNumSelector.pickNextTargetNum(false, true);
    this._answerTargetNum = answer;
    this.setAnswerTarget(answer, SymbolModel.fromDoubleDigit(result), TargetTrigger.trueTrigger);
    const avoid = result > 9 ? [result, Math.trunc(result / 10), result % 10] : [result];
    // At most 256 redraws; the last number stands, avoided or not.
    this.layOutDistractors([answer], () =>
      SymbolModel.fromDoubleDigit(
        drawUntil(
          () => randomInt(this._random, 0, 99),
          (n) => !avoid.includes(n),
          [],
          MAX_TARGET_DRAWS + 1,
        ),
      ),
    );
    this.stimulHint.dealStimulHint([answer]);
  }

  protected onActiveHit(target: TargetModel, hitMs: number): void {
    this.logAnswer(target, target.num, hitMs, '1.2');
    this.stimulHint.stopStimulHint();
    this.targetSetter.setTarget(target.num, TargetTrigger.backTrigger);
    this.endTaskIfAnswered();
  }

  protected reportMissed(): void {
    this.logOmission(this._answerTargetNum, '10.4');
  }
}
