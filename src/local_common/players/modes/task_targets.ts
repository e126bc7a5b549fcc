import { Mode } from '../../../tarvelin_common/enums/mode';
import type { RandomSource } from '../../../platform/random/random';
import type { ModesManager } from '../../managers/modes_manager';
import type { PlayerContext } from '../player_context';
import { drawTargetNum, randomInt } from './random';

/**
 * The targets of a task that lights several at once: how many (the task_targets range, at random
 * or growing task by task) and which of the selected targets.
 */
export class TaskTargets {
  private readonly _modesManager: ModesManager;
  private readonly _random: RandomSource;
  /** Flags by target number 1 to 15 (0 or 1; position 0 is no target). */
  private _selectedTargets: number[] = [];
  private _selectedTargetsCount = 0;
  private _minTaskTargets = -1;
  private _maxTaskTargets = -1;
  private _taskTargetsByOrder = false;
  private _taskTargetsStep = 0;
  /** The previous task's targets (`pickTaskTargets`), or the standing lit set (`dealTaskTargets`). */
  private _lastTaskTargetNums: number[] = [];

  constructor(ctx: PlayerContext) {
    this._modesManager = ctx.modesManager;
    this._random = ctx.random('TaskTargets');
  }

  initTaskTargets(): void {
    const mm = this._modesManager;
    this._taskTargetsStep = 0;
    this._lastTaskTargetNums = [];
    const flags = mm.getSelectedTargets();
    // A target is selected when its flag is not 0; counting flags rather than summing them keeps
    // the count right for lists with other values, and an empty list gives no targets at all.
    this._selectedTargets = Array.from({ length: 16 }, (_, i) =>
      i >= 1 && i < flags.length && flags[i] !== 0 ? 1 : 0,
    );
    this._selectedTargetsCount = this._selectedTargets.reduce((a, b) => a + b, 0);
    this._minTaskTargets = mm.getValueFor(Mode.task_targets);
    this._maxTaskTargets = mm.getValue2For(Mode.task_targets);
    this._taskTargetsByOrder = mm.getSwitcherFor(Mode.task_targets) ?? false;
  }

  /** A size from the range, drawn anew at every read. */
  get taskTargetsCount(): number {
    return randomInt(this._random, this._minTaskTargets, this._maxTaskTargets);
  }

  /** The targets of a new task, in draw order; `isRepeat` gives the size of the task before again. */
  pickTaskTargets(isRepeat = false, excludePrevious = false): number[] {
    const s = this._selectedTargetsCount;
    let n = this._taskSize(isRepeat);
    let k: number;
    const previous = excludePrevious ? this._lastTaskTargetNums : [];
    if (excludePrevious) {
      const p = previous.length;
      if (n + p >= s) n = s - p;
      // One selected target always stays out, so the next task has one to move to.
      k = n < s ? n : s - 1;
    } else {
      k = Math.min(n, s);
    }
    const picked = this._draw(k, (c) => !previous.includes(c));
    this._lastTaskTargetNums = [...picked];
    return picked;
  }

  /**
   * The standing set of lit targets after a hit on `hit` (0 for none): the hit target leaves it
   * (all leave with `reset`) and it is topped up. The same list object at every call.
   */
  dealTaskTargets(hit: number, reset: boolean): number[] {
    const set = this._lastTaskTargetNums;
    const s = this._selectedTargetsCount;
    const at = set.indexOf(hit);
    if (at >= 0) set.splice(at, 1);
    if (reset) set.length = 0;
    let c = randomInt(this._random, this._minTaskTargets, this._maxTaskTargets);
    const p = set.length;
    if (c + p >= s) c = s - p;
    const k = (c < s ? c : s - 1) - p;
    if (k <= 0) return set;
    set.push(...this._draw(k, (n) => !set.includes(n) && n !== hit));
    return set;
  }

  private _taskSize(isRepeat: boolean): number {
    if (!this._taskTargetsByOrder) return randomInt(this._random, this._minTaskTargets, this._maxTaskTargets);
    if (isRepeat) this._taskTargetsStep--;
    const grown = this._minTaskTargets + this._taskTargetsStep;
    this._taskTargetsStep++;
    return grown <= this._maxTaskTargets ? grown : this._minTaskTargets;
  }

  /** `k` distinct selected targets that pass `allowed`; fewer when the candidates run out. */
  private _draw(k: number, allowed: (n: number) => boolean): number[] {
    const out: number[] = [];
    for (let i = 0; i < k; i++) {
      const n = drawTargetNum(
        this._random,
        (c) => this._selectedTargets[c] === 1 && !out.includes(c) && allowed(c),
      );
      if (n === 0) break;
      out.push(n);
    }
    return out;
  }
}
