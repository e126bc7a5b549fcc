import { Mode } from '../../../tarvelin_common/enums/mode';
import { PanelSide } from '../../../tarvelin_common/enums/panel_side';
import { StartDirecrion } from '../../../app_common/enums/start_direction';
import { TargetTrigger } from '../../../app_common/ble/target_trigger';
import type { RandomSource } from '../../../platform/random/random';
import type { ColorModel } from '../../../tarvelin_common/models/color_model';
import type { SymbolModel } from '../../../tarvelin_common/models/symbol_model';
import type { ModesManager } from '../../managers/modes_manager';
import type { PlayerContext } from '../player_context';
import { drawTargetNum, randomInt } from './random';
import { SideMap } from './side_map';

export { RandomExtension, randomInt } from './random';

/** One target of a presentation; the players clear the two flags as responses come in. */
export class TargetStatus {
  constructor(
    public nums: number[],
    public symbol: SymbolModel,
    public color: ColorModel,
    /** No response to it has been counted yet. */
    public isWaiting = true,
    /** The target itself has not been hit yet. */
    public isShown = true,
  ) {}

  /** The target: the first of `nums`, 0 when there is none. */
  get targetNum(): number {
    return this.nums.length > 0 ? this.nums[0] : 0;
  }
}

/** One presentation; the second statuses serve the pair players. */
export class TargetPresentStatus {
  constructor(
    readonly trueStatus: TargetStatus | null = null,
    readonly secondTrueStatus: TargetStatus | null = null,
    readonly falseStatus: TargetStatus | null = null,
    readonly secondFalseStatus: TargetStatus | null = null,
    /** Wall-clock time of the presentation, ms since the epoch. */
    readonly presentTime: number | null = null,
  ) {}

  static readonly empty = new TargetPresentStatus();

  /** A new record with the same five values (the statuses inside are shared). */
  copyWith(
    c: {
      trueStatus?: TargetStatus | null;
      secondTrueStatus?: TargetStatus | null;
      falseStatus?: TargetStatus | null;
      secondFalseStatus?: TargetStatus | null;
      presentTime?: number | null;
    } = {},
  ): TargetPresentStatus {
    return new TargetPresentStatus(
      c.trueStatus !== undefined ? c.trueStatus : this.trueStatus,
      c.secondTrueStatus !== undefined ? c.secondTrueStatus : this.secondTrueStatus,
      c.falseStatus !== undefined ? c.falseStatus : this.falseStatus,
      c.secondFalseStatus !== undefined ? c.secondFalseStatus : this.secondFalseStatus,
      c.presentTime !== undefined ? c.presentTime : this.presentTime,
    );
  }
}

export interface PickOptions {
  /** Numbers the random pick must not return. */
  excludedTargetNums?: readonly number[];
  /** When given, only these numbers take part in this pick. */
  selectedTargetNums?: readonly number[] | null;
  side?: PanelSide;
}

function oppositeSide(side: PanelSide): PanelSide {
  if (side === PanelSide.left) return PanelSide.right;
  if (side === PanelSide.right) return PanelSide.left;
  if (side === PanelSide.top) return PanelSide.bottom;
  if (side === PanelSide.bottom) return PanelSide.top;
  return PanelSide.none;
}

function startSideOf(text: string): PanelSide {
  switch (text) {
    case 'left':
      return PanelSide.left;
    case 'right':
      return PanelSide.right;
    case 'top':
      return PanelSide.top;
    case 'bottom':
      return PanelSide.bottom;
    default:
      return PanelSide.none;
  }
}

const zeroBySide = (): number => 0;

/**
 * Chooses the target number of the next stimulus from the selected targets and the exercise's
 * order modes (start direction, start side, fix target, multiplicity, else a random pick that
 * avoids the previous one), and keeps the log of presentations the players judge responses by.
 */
export class GeneralTargetNumSelector {
  private readonly _modesManager: ModesManager;
  private readonly _random: RandomSource;

  // Settings, read by initTargetNumSelector.
  /** Flags by target number 0 to 15 (missing entries read as 0). */
  private readonly _selectedTargets = new Int8Array(16);
  private _fixTarget = -1;
  commandTargetNum = -1;
  commandTargetTrigger: TargetTrigger = TargetTrigger.disabled;
  isCommandTargetNumActive = false;
  sideTargetGroups = false;
  private _minShiftCount = -1;
  private _maxShiftCount = -1;
  private _startDirecrion: StartDirecrion = StartDirecrion.none;
  private _startSide: PanelSide = PanelSide.none;
  private _indicationTargets: readonly number[] = [];
  private _minMultiplicity = -1;
  private _maxMultiplicity = -1;

  // Run state.
  private _randomwiseDirection: StartDirecrion | null = null;
  private _currentStartSide: PanelSide = PanelSide.none;
  private _shiftCount = 0;
  private _shiftStep = 0;
  private readonly _tourSteps = new SideMap(zeroBySide);
  private readonly _lastTargetNums = new SideMap(zeroBySide);
  private readonly _prevTargetNums = new SideMap(zeroBySide);
  multiplicityCount = -1;
  multiplicityLeft = -1;
  private _repeatCount = 0;
  private _nextTargetNum: number | null = null;
  readonly targetStatuses = new SideMap<TargetPresentStatus[]>(() => []);

  /** Working flags of the pick being made. */
  private readonly _flags = new Int8Array(16);

  constructor(ctx: PlayerContext) {
    this._modesManager = ctx.modesManager;
    this._random = ctx.random('GeneralTargetNumSelector');
  }

  initTargetNumSelector(): void {
    const mm = this._modesManager;
    this.targetStatuses.reset(() => []);
    const selected = mm.getSelectedTargets();
    // Picks test a flag for "not 0"; a shorter list leaves the missing targets out.
    for (let i = 0; i < 16; i++) this._selectedTargets[i] = i < selected.length && selected[i] !== 0 ? 1 : 0;
    this._fixTarget = mm.getValueFor(Mode.fix_target);
    this.commandTargetNum = mm.getValueFor(Mode.command_target);
    this.commandTargetTrigger = TargetTrigger.fromString(mm.getStringValueFor(Mode.command_target));
    this.isCommandTargetNumActive = mm.getSwitcherFor(Mode.command_target) ?? false;
    this.sideTargetGroups = mm.getSwitcherFor(Mode.side_target_groups) ?? false;
    this._minShiftCount = mm.getValueFor(Mode.shift_count);
    this._maxShiftCount = mm.getValue2For(Mode.shift_count);
    this._startDirecrion = StartDirecrion.fromString(mm.getStringValueFor(Mode.start_direction));
    this._startSide = startSideOf(mm.getStringValueFor(Mode.start_side));
    this._indicationTargets = mm.getValuesForValueArray(Mode.indication_targets);
    this._minMultiplicity = mm.getValueFor(Mode.multiplicity);
    this._maxMultiplicity = mm.getValue2For(Mode.multiplicity);

    this._shiftCount = 0;
    this._shiftStep = 0;
    this._randomwiseDirection = null;
    this._currentStartSide = oppositeSide(this._startSide);
    this._tourSteps.reset(zeroBySide);
    this._lastTargetNums.reset(zeroBySide);
    this._prevTargetNums.reset(zeroBySide);
    this.multiplicityLeft = -1;
    this.multiplicityCount = -1;
  }

  pickNextTargetNum(allowRepeat: boolean, recordAsPrevious: boolean, opts?: PickOptions): number {
    if (this._nextTargetNum !== null) {
      const n = this._nextTargetNum;
      this._nextTargetNum = null;
      return n;
    }
    const side = opts?.side ?? PanelSide.none;
    const excluded = opts?.excludedTargetNums ?? [];
    const flags = this._flags;
    flags.set(this._selectedTargets);
    const selectedNums = opts?.selectedTargetNums;
    if (selectedNums) for (let i = 1; i < 16; i++) flags[i] = selectedNums.includes(i) ? 1 : 0;

    const prev = this._prevTargetNums.get(side);
    const repeatOk = allowRepeat && this._repeatCount < 3;
    const passesRepeat = (c: number): boolean => repeatOk || c !== prev;

    let pick: number;
    if (this._startDirecrion !== StartDirecrion.none) {
      pick = this.walk(side, prev);
      this._prevTargetNums.set(side, pick);
    } else if (this._startSide !== PanelSide.none) {
      if (this._shiftStep === this._shiftCount) {
        this._shiftCount = randomInt(this._random, this._maxShiftCount, this._minShiftCount);
        this._shiftStep = 0;
        this._currentStartSide = oppositeSide(this._currentStartSide);
      }
      const half = this._currentStartSide.targetNums;
      pick = this.draw((c) => flags[c] !== 0 && half.includes(c), passesRepeat);
      this._shiftStep++;
    } else {
      const fix = this._fixTarget;
      if (fix >= 1 && this._tourSteps.get(side) % 2 === 0 && !excluded.includes(fix)) {
        pick = fix;
      } else if (side === PanelSide.none) {
        pick = this.draw((c) => flags[c] !== 0 && !excluded.includes(c) && c !== fix, passesRepeat);
      } else {
        const half = side.targetNums;
        pick = this.draw((c) => flags[c] !== 0 && !excluded.includes(c) && half.includes(c), passesRepeat);
      }
      if (this._minMultiplicity > 0 && this._maxMultiplicity > 0) {
        if (this.multiplicityLeft <= 1) {
          const n = randomInt(this._random, this._minMultiplicity, this._maxMultiplicity);
          this.multiplicityCount = n;
          this.multiplicityLeft = n;
        } else {
          this.multiplicityLeft--;
          pick = this._lastTargetNums.get(side);
        }
      }
    }

    if (recordAsPrevious) {
      this._repeatCount = pick === this._prevTargetNums.get(side) ? this._repeatCount + 1 : 0;
      this._prevTargetNums.set(side, pick);
    }
    this._lastTargetNums.set(side, pick);
    return pick;
  }

  /**
   * The bounded random search of the target draw. When only the repeat rule refuses every usable
   * number, the usable one comes again rather than a stimulus on no target; with no usable number
   * at all the pick is 0 (no target).
   */
  private draw(usable: (c: number) => boolean, passesRepeat: (c: number) => boolean): number {
    const pick = drawTargetNum(this._random, (c) => usable(c) && passesRepeat(c));
    if (pick !== 0 || usable(0)) return pick;
    for (let c = 1; c <= 15; c++) if (usable(c)) return c;
    return 0;
  }

  /** The next selected number of the start direction's order after the side's last pick. */
  private walk(side: PanelSide, prev: number): number {
    const direction =
      this._startDirecrion === StartDirecrion.randomwise
        ? (this._randomwiseDirection ?? StartDirecrion.clockwise)
        : this._startDirecrion;
    const order = direction.order;
    const flags = this._flags;
    let pos = order.indexOf(this._lastTargetNums.get(side));
    let candidate = 0;
    // Bounded: one full turn of the order; a turn that finds nothing but the previous pick keeps it.
    for (let steps = 0; (candidate === prev || flags[candidate] === 0) && steps < order.length; steps++) {
      pos = (pos + 1) % order.length;
      candidate = order[pos];
    }
    if (candidate === prev || flags[candidate] === 0) return flags[prev] !== 0 ? prev : 0;
    return candidate;
  }

  /** A pick made in advance; the next `pickNextTargetNum` returns it. */
  getNextTargetNum(): number {
    if (this._nextTargetNum !== null) return this._nextTargetNum;
    const n = this.pickNextTargetNum(false, true);
    this._nextTargetNum = n;
    return n;
  }

  /** Counts a stimulus of the side; within a multiplicity run only its first presentation counts. */
  increaseTourStep(opts?: { side?: PanelSide }): void {
    const side = opts?.side ?? PanelSide.none;
    if (this.multiplicityCount < 0 || this.multiplicityCount === this.multiplicityLeft)
      this._tourSteps.set(side, this._tourSteps.get(side) + 1);
  }

  resetMultiplicity(): void {
    this.multiplicityLeft = -1;
    this.multiplicityCount = -1;
  }

  targetStatusesAdd(status: TargetPresentStatus, opts?: { side?: PanelSide }): void {
    this.targetStatuses.get(opts?.side ?? PanelSide.none).push(status.copyWith());
  }

  currentTargetStatusSide(side: PanelSide): TargetPresentStatus {
    const list = this.targetStatuses.get(side);
    return list.length > 0 ? list[list.length - 1] : TargetPresentStatus.empty;
  }

  prevTargetStatusSide(side: PanelSide): TargetPresentStatus {
    const list = this.targetStatuses.get(side);
    return list.length > 1 ? list[list.length - 2] : TargetPresentStatus.empty;
  }

  get currentTargetStatus(): TargetPresentStatus {
    return this.currentTargetStatusSide(PanelSide.none);
  }

  get prevTargetStatus(): TargetPresentStatus {
    return this.prevTargetStatusSide(PanelSide.none);
  }

  /** Which of two simultaneous stimuli a hit on `targetNum` answers. */
  getNearestTarget(first: TargetStatus, second: TargetStatus, targetNum: number): TargetStatus {
    const side = PanelSide.fromTarget(targetNum);
    return side !== PanelSide.fromTarget(first.targetNum) && side === PanelSide.fromTarget(second.targetNum)
      ? second
      : first;
  }

  isIndicationTargetAllowed(targetNum: number): boolean {
    const list = this._indicationTargets;
    if (list.length === 0) return true;
    if (targetNum > 15) return false;
    return list[targetNum] === 1;
  }

  /** The start direction read by the last init. */
  get startDirecrion(): StartDirecrion {
    return this._startDirecrion;
  }

  /** The advance-target behaviour tells which way its ring turns. */
  syncRandomwiseOrder(direction: StartDirecrion): void {
    if (this._startDirecrion === StartDirecrion.randomwise) this._randomwiseDirection = direction;
  }
}
