/*
 * Runs a game in which targets step through a cycle of three values until they all agree. Each
 * task draws a goal index, deals the selected targets into groups by their distance from it, and
 * keeps every target's position in one map. Taps and the task delay both work from that map: a tap
 * advances an entry and tests for completion, a timeout turns the remaining distances into
 * omissions. Either way the task counter is consulted before the next task is requested. The goal
 * and the value list must be set before a target is shown, because its trigger and look come from
 * them.
 */
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import type { TargetModel } from '../../app_common/ble/target_model';
import { Mode } from '../../tarvelin_common/enums/mode';
import { PlayerType } from '../../tarvelin_common/enums/player_type';
import { getRandomElements } from '../../tarvelin_common/extensions/list_extension';
import { SymbolsManager } from '../../tarvelin_common/managers/symbols_manager';
import { TimingEvent } from '../managers/timing/timing_event';
import { composedPlayer } from './composed_player';
import type { PlayStart } from './exercise_player';
import { nextTaskWithTaskDelay } from './after_task_steps';
import { drawUntil } from './present_steps';
import { sl } from '../../platform/registry/registry';

/**
 * The order is the hit cycle R, G, B, R: with goal R, a B target needs one hit and a G target two.
 */
const COLOR_VALUES = ['R', 'G', 'B'];

/** Targets showing the goal, one hit away and two hits away, by the number of selected targets. */
const GROUPS: ReadonlyMap<number, readonly [number, number, number]> = new Map([
  [9, [4, 3, 2]],
  [10, [5, 2, 3]],
  [11, [5, 3, 3]],
  [12, [5, 4, 3]],
  [13, [5, 4, 4]],
  [14, [6, 4, 4]],
  [15, [6, 5, 4]],
]);

/** Group sizes for any count; below nine the targets are split as evenly as the three groups allow. */
export function collectGroups(count: number): readonly [number, number, number] {
  const known = GROUPS.get(count);
  if (known) return known;
  // Used for each count the table lacks, including those above 15. The sizes add up to the count:
  // 5 gives 2, 2, 1 and 8 gives 4, 2, 2. A single target gives 0, 1, 0, so it starts one hit away
  // and not already finished.
  const goal = Math.floor(count / 2);
  const oneHit = Math.ceil((count - goal) / 2);
  return [goal, oneHit, count - goal - oneHit];
}

/**
 * Every selected target shows one of three values; each hit moves a target one value on in the
 * cycle, and the task is complete when all of them show the goal value.
 */
export class PlayerCollectV2 extends composedPlayer('PlayerCollectV2') {
  private readonly _random = this.ctx.random('PlayerCollectV2');
  /**
   * Set once a task is complete. Until the next task starts it makes taps do nothing and keeps a
   * delay that is still running from logging omissions.
   */
  private _isTaskCollected = false;
  private _collectValues: string[] = [];
  /** Per target, the index of the value it shows; in the order the targets were given values. */
  private readonly _targetValueIndexes = new Map<number, number>();
  /**
   * Starts at -1, which no draw can produce, so the first goal is never refused.
   */
  private _prevGoalIndex = -1;
  private _goalIndex = -1;

  private get isSymbolKind(): boolean {
    return this.playerType === PlayerType.collectSymbol;
  }

  startPlay(): PlayStart {
    const start = this.beginRun();
    this._nextTask();
    return start;
  }

  private _nextTask(): void {
    this.ctx.timingManager.addEvent(TimingEvent.presentTask);
    this._isTaskCollected = false;
    this.nextTaskDelay.startNextTaskDelay(this._onTaskTimeout);
    // Number 0 is dropped, so it neither receives a value nor counts towards the group sizes.
    const selected = this.targetSetter.activeTargetNums.filter((n) => n >= 1);

    this._collectValues = this._values();
    const count = this._collectValues.length;
    // Redraws while the index equals the previous goal, so that the panel must be brought to a
    // different value than last time.
    this._goalIndex = drawUntil(
      () => this._random.nextInt(count),
      (i) => i !== this._prevGoalIndex,
      [0, 1, 2],
    );
    this._prevGoalIndex = this._goalIndex;
    const goal = this._goalIndex;
    const groups = collectGroups(selected.length);
    // Start index of each group, in the order of the sizes: at the goal, one hit before it, two
    // hits before it. Goal 0 gives 0, 2, 1 and goal 1 gives 1, 0, 2.
    const indexes = [goal, (goal + 2) % 3, (goal + 1) % 3];

    // Must be emptied before dealing, since a target counts as free only while it has no entry
    // here.
    this._targetValueIndexes.clear();
    groups.forEach((size, g) => {
      for (let k = 0; k < size; k++) {
        const free = selected.filter((n) => !this._targetValueIndexes.has(n));
        const target = drawUntil(
          () => this._random.nextInt(16),
          (n) => free.includes(n),
          free,
        );
        // Reached without a free target when none is left. The return leaves only this group's
        // callback, not the whole method.
        if (!free.includes(target)) return;
        this._targetValueIndexes.set(target, indexes[g]);
      }
    });
    for (const n of selected) {
      const v = this._targetValueIndexes.get(n);
      // Compared with undefined because 0 is a valid index.
      if (v !== undefined) this._show(n, v, false);
    }
    this.ctx.playerManager.syncAndUpdateTargets();
  }

  /** The three values of the run's kind; a symbol list shorter than three repeats itself. */
  private _values(): string[] {
    if (!this.isSymbolKind) return COLOR_VALUES;
    const names = getRandomElements(
      this.ctx.modesManager.getValuesForStringArray(Mode.true_symbol),
      this._random,
    );
    // Without names the remainder below would be taken by zero and yield undefined values.
    if (names.length === 0) return ['EMPTY', 'EMPTY', 'EMPTY'];
    // Two names A and B become A, B, A. Progress is tracked by index, so two targets may look
    // alike and still be a hit apart.
    return [0, 1, 2].map((i) => names[i % names.length]);
  }

  private _show(target: number, valueIndex: number, requiredPresentEvent: boolean): void {
    // The trigger decides how a later tap is judged: a target at the goal gets the back trigger,
    // so hitting it again is wrong.
    const trigger = valueIndex === this._goalIndex ? TargetTrigger.backTrigger : TargetTrigger.trueTrigger;
    const value = this._collectValues[valueIndex];
    if (this.isSymbolKind) {
      const color = this.colorSelector.pickTrueColor();
      const symbol = this.symbolSelector.symbolRotation(sl.get(SymbolsManager).getByString(value), trigger);
      this.targetSetter.setTarget(target, trigger, { color, symbol, requiredPresentEvent });
    } else {
      // The colour comes first because the symbol picker takes it as input.
      const color = this.colorSelector.colorWithBrightnessFromCode(value);
      const symbol = this.symbolSelector.pickTrueSymbol(color, { targetNum: target });
      this.targetSetter.setTarget(target, trigger, { color, symbol, requiredPresentEvent });
    }
  }

  override onTargetTap(target: TargetModel, hitMs: number): void {
    if (target.trigger === TargetTrigger.inactive || this._isTaskCollected) return;
    const tm = this.ctx.timingManager;
    if (target.trigger === TargetTrigger.trueTrigger) {
      tm.addResponseEvent(target.symbol, target.num, hitMs, TargetTrigger.trueTrigger, { additional: '1' });
      const v = this._targetValueIndexes.get(target.num);
      if (v !== undefined) {
        const next = (v + 1) % this._collectValues.length;
        // Setting an existing key keeps its place in the map, so omissions still come out in the
        // order of dealing.
        this._targetValueIndexes.set(target.num, next);
        this._show(target.num, next, true);
      }
    } else if (target.trigger === TargetTrigger.backTrigger) {
      tm.addResponseEvent(target.symbol, target.num, hitMs, TargetTrigger.backTrigger, { additional: '5' });
      tm.addEvent(TimingEvent.responseWrong, {
        targetNum: target.num,
        symbolNumber: target.symbol.number,
        additional: '3',
      });
    }
    this.ctx.playerManager.syncAndUpdateTargets();
    // Equal indexes are enough, without a look at the goal: goal targets never move, so with two
    // or more targets the common index can only be the goal. A lone target starts one hit away and
    // reaches it with its first hit.
    if (new Set(this._targetValueIndexes.values()).size >= 2) return;
    // Set before the delay is stopped, because the delay may run on, and its timeout must then
    // find the task finished.
    this._isTaskCollected = true;
    const proceed = this.nextTaskDelay.stopNextTaskDelay();
    tm.addEvent(TimingEvent.endTask);
    if (this.taskCount.increaseTaskCountAndCheckReached()) return;
    this._nextTaskWithTaskDelay(proceed);
  }

  private readonly _onTaskTimeout = (): void => {
    // A task completed by taps has already logged its end and been counted, so the timeout then
    // only moves on to the next one.
    if (!this._isTaskCollected) {
      const tm = this.ctx.timingManager;
      for (const [target, v] of this._targetValueIndexes) {
        // Hits still needed. The remainder of a negative number is negative in JavaScript, hence
        // the added 3: goal 0 and index 1 give -1, then 2; goal 0 and index 2 give -2, then 1.
        const missing = (((this._goalIndex - v) % 3) + 3) % 3;
        for (let i = 0; i < missing; i++)
          tm.addEvent(TimingEvent.responseOmission, { targetNum: target, additional: '10' });
      }
      tm.addEvent(TimingEvent.endTask);
      if (this.taskCount.increaseTaskCountAndCheckReached()) return;
    }
    this._nextTaskWithTaskDelay(true);
  };

  private _nextTaskWithTaskDelay(pause: boolean): void {
    nextTaskWithTaskDelay(this, this.ctx.playerManager, pause, () => this._nextTask());
  }
}
