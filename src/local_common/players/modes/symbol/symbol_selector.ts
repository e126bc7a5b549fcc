import { ArithmeticOperation } from '../../../../app_common/enums/arithmetic_operation';
import { CompareOperation } from '../../../../app_common/enums/compare_operation';
import { Mode } from '../../../../tarvelin_common/enums/mode';
import { PanelSide } from '../../../../tarvelin_common/enums/panel_side';
import { SymbolRotation } from '../../../../tarvelin_common/enums/symbol_rotation';
import { TargetTrigger } from '../../../../app_common/ble/target_trigger';
import type { RandomFactory, RandomSource } from '../../../../platform/random/random';
import { SymbolsManager } from '../../../../tarvelin_common/managers/symbols_manager';
import type { ColorModel } from '../../../../tarvelin_common/models/color_model';
import { SymbolModel } from '../../../../tarvelin_common/models/symbol_model';
import type { ModesManager } from '../../../managers/modes_manager';
import { TimingEvent } from '../../../managers/timing/timing_event';
import type { TimingManager } from '../../../managers/timing/timing_manager';
import { unsetUntilInit, type PlayerContext } from '../../player_context';
import { SideMap } from '../side_map';
import { alphabetOf, runningLineWordOf } from './alphabets';
import { NAMED_COLOR_CODES, colorLetterOf } from './color_letters';
import { compassSymbolOf, directionLetterOf, sideArrowOf, sideLetterOf } from './position_symbols';
import { SymbolModificator } from './symbol_modificator';
import { sl } from '../../../../platform/registry/registry';

/** Name of the behaviour's own random stream. */
export const SYMBOL_RANDOM_STREAM = 'SymbolSelector';
/** Every rotation draw takes a new stream of this name. */
export const SYMBOL_ROTATION_STREAM = 'SymbolSelector.symbolRotation';

/** Name of the symbol shown for an empty list. */
const EMPTY_NAME = 'EMPTY';

// Symbols numbered in this range have an upside-down counterpart in the main set, UPSIDE_SHIFT higher.
const UPSIDE_FIRST = 18;
const UPSIDE_LAST = 97;
const UPSIDE_SHIFT = 147;

// "Draw again while equal" loops end here at the latest; a list that has another name is then
// answered with its first other name.
const MAX_REDRAWS = 64;

// The ordered pick's places that mark the structure of a pass.
const FORWARD_END_PLACE = 8;
const REVERSE_START_PLACE = 9;

/** What `initSymbolsMode` reads for one side of one kind of symbol. */
interface SideEntry {
  list: readonly string[];
  random: boolean;
  modificator: SymbolModificator;
}

export interface PickTrueSymbolOptions {
  /** Shown by its decimal text instead of a selected symbol when 0 or more. */
  number?: number;
  side?: PanelSide;
  targetNum?: number;
  excludeSymbol?: string | null;
}

export interface PickFalseSymbolOptions {
  side?: PanelSide;
  excludeSymbol?: string | null;
}

/**
 * Chooses the symbols the targets show: true, false, back and command symbols from the exercise's
 * symbol modes per panel side (lists, alphabets, order, positions, colours), turned or replaced by
 * their upside counterparts as the modes ask; also the operations of arithmetic and compare tasks
 * and the running-line word. It sets no target and holds no timer.
 */
export class SymbolSelector {
  private readonly _modesManager: ModesManager;
  private readonly _timingManager: TimingManager;
  private readonly _random: RandomSource;
  private readonly _randomFactory: RandomFactory;

  private readonly _currentTrueSymbol = new SideMap<SymbolModel | null>(() => null);
  private readonly _currentFalseSymbol = new SideMap<SymbolModel | null>(() => null);
  private readonly _currentBackSymbol = new SideMap<SymbolModel | null>(() => null);
  private _currentCommandSymbol: SymbolModel | null = null;

  /** Whether the latest ordered true pick took the ninth place of its pass. */
  isForwardTaskEnded = false;

  private readonly _isSymbolUpside = unsetUntilInit<boolean>('SymbolSelector._isSymbolUpside');
  private readonly _modeLanguage = unsetUntilInit<string>('SymbolSelector._modeLanguage');
  private readonly _modeArithmeticSymbols = unsetUntilInit<readonly string[]>(
    'SymbolSelector._modeArithmeticSymbols',
  );
  private readonly _compareSymbols = unsetUntilInit<readonly string[]>('SymbolSelector._modeCompareSymbols');

  private readonly _modeTrueSymbols = new SideMap<readonly string[]>(() => []);
  private readonly _isRandomTrueSymbol = new SideMap<boolean>(() => false);
  private readonly _trueSymbolModificator = new SideMap<SymbolModificator>(() => SymbolModificator.none);
  private readonly _trueSymbolOrder = new SideMap<number>(() => 0);
  private readonly _isOrderTrueSymbol = unsetUntilInit<boolean>('SymbolSelector.isOrderTrueSymbol');
  private readonly _isAlphabetTrueSymbol = unsetUntilInit<boolean>('SymbolSelector.isAlphabetTrueSymbol');
  private readonly _presentedTasks: number[] = [];
  private readonly _presentedForwardTasks: number[] = [];
  private readonly _presentedReverseTasks: number[] = [];

  private readonly _modeFalseSymbols = new SideMap<readonly string[]>(() => []);
  private readonly _isRandomFalseSymbol = new SideMap<boolean>(() => false);
  private readonly _falseSymbolModificator = new SideMap<SymbolModificator>(() => SymbolModificator.none);

  private readonly _modeBackSymbols = new SideMap<readonly string[]>(() => []);
  private readonly _isRandomBackSymbol = new SideMap<boolean>(() => false);
  private readonly _backSymbolModificator = new SideMap<SymbolModificator>(() => SymbolModificator.none);

  private readonly _modeCommandSymbols = unsetUntilInit<readonly string[]>(
    'SymbolSelector._modeCommandSymbols',
  );
  private readonly _isRandomCommandSymbol = unsetUntilInit<boolean>('SymbolSelector._isRandomCommandSymbol');
  private readonly _commandModificator = unsetUntilInit<SymbolModificator>(
    'SymbolSelector._commandSymbolModificator',
  );

  private readonly _symbolRotation = unsetUntilInit<readonly SymbolRotation[]>(
    'SymbolSelector._symbolRotation',
  );
  private readonly _symbolRotationTargetTriggers = unsetUntilInit<readonly TargetTrigger[]>(
    'SymbolSelector._symbolRotationTargetTriggers',
  );

  constructor(ctx: PlayerContext) {
    this._modesManager = ctx.modesManager;
    this._timingManager = ctx.timingManager;
    this._randomFactory = ctx.randomFactory;
    this._random = ctx.random(SYMBOL_RANDOM_STREAM);
  }

  // ---- what the players read ----

  /** "order" in the true-symbol mode's text. */
  get isOrderTrueSymbol(): boolean {
    return this._isOrderTrueSymbol.value;
  }

  /** "alphabet" in the true-symbol mode's text. */
  get isAlphabetTrueSymbol(): boolean {
    return this._isAlphabetTrueSymbol.value;
  }

  /** The command symbol's modificator (the synchron player tests it for equalTrue). */
  get _commandSymbolModificator(): SymbolModificator {
    return this._commandModificator.value;
  }

  /** The texts of arithmetic_symbol as the compare player reads them. */
  get _modeCompareSymbols(): readonly string[] {
    return this._compareSymbols.value;
  }

  // ---- reading the modes ----

  /** Reads the symbol modes of the run; restarts the order. Keeps the last picked symbols. */
  initSymbolsMode(): void {
    const mm = this._modesManager;
    this._trueSymbolOrder.reset(() => 0);
    this._presentedTasks.length = 0;
    this._presentedForwardTasks.length = 0;
    this._presentedReverseTasks.length = 0;

    this._symbolRotation.value = mm
      .getValuesForStringArray(Mode.symbol_rotation)
      .map((t) => SymbolRotation.fromString(t));
    // Pieces are neither trimmed nor dropped: "" gives [disabled], "active, backdrop" only [active, disabled].
    this._symbolRotationTargetTriggers.value = mm
      .getStringValueFor(Mode.symbol_rotation)
      .split(',')
      .map((piece) => TargetTrigger.fromString(piece));
    this._isSymbolUpside.value = mm.getSwitcherFor(Mode.symbol_upside) === true;
    // Before any alphabet is built below.
    this._modeLanguage.value = mm.getStringValueFor(Mode.language);
    this._modeArithmeticSymbols.value = mm.getValuesForStringArray(Mode.arithmetic_symbol);
    this._compareSymbols.value = mm.getValuesForStringArray(Mode.arithmetic_symbol);

    const doubleFalse = mm.getSwitcherFor(Mode.double_false_symbol) === true;
    const doubleBack = mm.getSwitcherFor(Mode.double_back_symbol) === true;
    const doubleTrue = mm.getSwitcherFor(Mode.double_true_symbol) === true;

    const trueText = mm.getStringValueFor(Mode.true_symbol);
    this._isOrderTrueSymbol.value = trueText.includes('order');
    this._isAlphabetTrueSymbol.value = trueText.includes('alphabet');
    this._readKind(
      [this._modeTrueSymbols, this._isRandomTrueSymbol, this._trueSymbolModificator],
      this._readEntry(Mode.true_symbol),
      doubleTrue,
      Mode.true_symbol_L,
      Mode.true_symbol_R,
    );
    this._readKind(
      [this._modeFalseSymbols, this._isRandomFalseSymbol, this._falseSymbolModificator],
      this._readEntry(Mode.false_symbol),
      doubleFalse,
      Mode.false_symbol_L,
      Mode.false_symbol_R,
    );
    this._readKind(
      [this._modeBackSymbols, this._isRandomBackSymbol, this._backSymbolModificator],
      this._readEntry(Mode.back_symbol),
      doubleBack,
      Mode.back_symbol_L,
      Mode.back_symbol_R,
    );

    const command = this._readEntry(Mode.command_symbol);
    this._modeCommandSymbols.value = command.list;
    this._isRandomCommandSymbol.value = command.random;
    this._commandModificator.value = command.modificator;
  }

  private _readEntry(mode: Mode): SideEntry {
    const text = this._modesManager.getStringValueFor(mode);
    return {
      list: text.includes('alphabet')
        ? this._alphabetSymbols()
        : this._modesManager.getValuesForStringArray(mode),
      random: text.includes('random'),
      modificator: SymbolModificator.fromKey(text),
    };
  }

  /** Stores the none entry, then left and right: their own keys with the switch on, else the none entry. */
  private _readKind(
    maps: [SideMap<readonly string[]>, SideMap<boolean>, SideMap<SymbolModificator>],
    none: SideEntry,
    double: boolean,
    leftMode: Mode,
    rightMode: Mode,
  ): void {
    const [lists, randoms, modificators] = maps;
    const store = (side: PanelSide, e: SideEntry) => {
      lists.set(side, e.list);
      randoms.set(side, e.random);
      modificators.set(side, e.modificator);
    };
    store(PanelSide.none, none);
    store(PanelSide.left, double ? this._readEntry(leftMode) : none);
    store(PanelSide.right, double ? this._readEntry(rightMode) : none);
  }

  // ---- alphabets and the running line ----

  /** The alphabet of the mode language, a new list on each call; empty for a language without one. */
  _alphabetSymbols(): string[] {
    return alphabetOf(this._modeLanguage.value);
  }

  /** The running-line word's eight letters as the symbol set holds them, then the constant "EMPTY". */
  get tarvelinSymbols(): SymbolModel[] {
    const word = runningLineWordOf(this._modeLanguage.value).map((letter) =>
      sl.get(SymbolsManager).getByString(letter),
    );
    return [...word, SymbolModel.emptySymbol];
  }

  // ---- true symbols and the order ----

  readonly pickTrueSymbol = (color: ColorModel, opts: PickTrueSymbolOptions = {}): SymbolModel => {
    const number = opts.number ?? -1;
    const side = opts.side ?? PanelSide.none;
    if (number >= 0) {
      return this.symbolRotation(
        sl.get(SymbolsManager).getByString(String(number)),
        TargetTrigger.trueTrigger,
      );
    }
    const name =
      this._modificatorName(this._trueSymbolModificator.get(side), opts.targetNum ?? 0, color) ??
      this._trueListName(side, opts.excludeSymbol ?? null);
    const symbol = sl.get(SymbolsManager).getByString(name);
    this._currentTrueSymbol.set(side, symbol);
    return this.symbolRotation(symbol, TargetTrigger.trueTrigger);
  };

  private _trueListName(side: PanelSide, excludeSymbol: string | null): string {
    const list = this._modeTrueSymbols.get(side);
    if (this._isRandomTrueSymbol.get(side) && list.length > 1) return this._drawName(list, excludeSymbol);
    if (this._isOrderTrueSymbol.value && list.length > 0) return this._orderedName(side, list);
    return list.length > 0 ? list[0] : EMPTY_NAME;
  }

  /** The name at the side's place in the order; announces each task number once per run. */
  private _orderedName(side: PanelSide, list: readonly string[]): string {
    const count = this._trueSymbolOrder.get(side);
    const place = count % list.length;
    const task = Math.trunc(count / list.length);
    if (place === 0 && !this._presentedForwardTasks.includes(task)) {
      this._presentedForwardTasks.push(task);
      this._timingManager.addEvent(TimingEvent.presentForwardTask);
    } else if (place === REVERSE_START_PLACE && !this._presentedReverseTasks.includes(task)) {
      this._presentedReverseTasks.push(task);
      this._timingManager.addEvent(TimingEvent.presentReverseTask);
    }
    this.isForwardTaskEnded = place === FORWARD_END_PLACE;
    if (place === 0 && !this._presentedTasks.includes(task)) {
      this._presentedTasks.push(task);
      this._timingManager.addEvent(TimingEvent.presentTask);
    }
    return list[place];
  }

  /**
   * Advances the side's order by one; true when that completed a pass of its list. A side without
   * names shows "EMPTY" on every pick, so each step counts as a whole pass.
   */
  requestNextOrderAndCheckTaskDone(opts: { side?: PanelSide } = {}): boolean {
    const side = opts.side ?? PanelSide.none;
    const count = this._trueSymbolOrder.get(side) + 1;
    this._trueSymbolOrder.set(side, count);
    const length = this._modeTrueSymbols.get(side).length;
    return length === 0 || count % length === 0;
  }

  /** Makes the symbol the side's current true symbol as it is, without a lookup. */
  setTrueSymbol(symbol: SymbolModel, side: PanelSide): void {
    this._currentTrueSymbol.set(side, symbol);
  }

  // ---- back symbols ----

  /** The back-symbol picker: the symbol of a backdrop target (side none when called with two arguments). */
  readonly pickBackSymbol = (
    targetNum: number,
    color: ColorModel,
    opts: { side?: PanelSide } = {},
  ): SymbolModel => {
    const side = opts.side ?? PanelSide.none;
    const modificator = this._backSymbolModificator.get(side);
    const list = this._modeBackSymbols.get(side);
    let name = this._modificatorName(modificator, targetNum, color);
    if (name === null) {
      if (this._isRandomBackSymbol.get(side) && list.length > 1) {
        const exclude =
          modificator === SymbolModificator.notTrue
            ? (this._currentTrueSymbol.get(side)?.symbol ?? null)
            : null;
        name = this._drawName(list, exclude);
      } else {
        name = list.length > 0 ? list[0] : EMPTY_NAME;
      }
    }
    const symbol = sl.get(SymbolsManager).getByString(name);
    this._currentBackSymbol.set(side, symbol);
    return this.symbolRotation(symbol, TargetTrigger.backTrigger);
  };

  // ---- false, command and arithmetic ----

  readonly pickFalseSymbol = (
    color: ColorModel,
    targetNum: number,
    opts: PickFalseSymbolOptions = {},
  ): SymbolModel => {
    const side = opts.side ?? PanelSide.none;
    const list = this._modeFalseSymbols.get(side);
    let name = this._modificatorName(this._falseSymbolModificator.get(side), targetNum, color);
    if (name === null) {
      if (this._isRandomFalseSymbol.get(side) && list.length > 1)
        name = this._drawName(list, opts.excludeSymbol ?? null);
      else name = list.length > 0 ? list[0] : EMPTY_NAME;
    }
    const symbol = sl.get(SymbolsManager).getByString(name);
    this._currentFalseSymbol.set(side, symbol);
    return this.symbolRotation(symbol, TargetTrigger.falseTrigger);
  };

  /** `pickFalseSymbol` in the argument order of the target setter's symbol pickers. */
  readonly falseSymbolPicker = (targetNum: number, color: ColorModel): SymbolModel =>
    this.pickFalseSymbol(color, targetNum);

  /** The cue of a command target about target `targetNum`; equal_true copies the true symbol. */
  readonly pickCommandSymbol = (
    targetNum: number,
    opts: { trueSymbol?: SymbolModel | null } = {},
  ): SymbolModel => {
    const modificator = this._commandModificator.value;
    if (modificator === SymbolModificator.equalTrue) {
      const copied =
        opts.trueSymbol ?? this._currentTrueSymbol.get(PanelSide.none) ?? SymbolModel.emptySymbol;
      this._currentCommandSymbol = copied;
      return this.symbolRotation(copied, TargetTrigger.command);
    }
    const list = this._modeCommandSymbols.value;
    let name: string;
    if (this._isRandomCommandSymbol.value && list.length > 1) name = this._drawName(list, null);
    else name = this._positionName(modificator, targetNum) ?? (list.length > 0 ? list[0] : EMPTY_NAME);
    const symbol = sl.get(SymbolsManager).getByString(name);
    this._currentCommandSymbol = symbol;
    return this.symbolRotation(symbol, TargetTrigger.command);
  };

  /** The operation of a new arithmetic task. Without operations in the modes: addition, no draw. */
  pickArithmetic(): ArithmeticOperation {
    const list = this._modeArithmeticSymbols.value;
    if (list.length === 0) return ArithmeticOperation.addition;
    return ArithmeticOperation.fromString(list[this._random.nextInt(list.length)]);
  }

  /** The answer of one compare row. Without texts in the modes: equal, no draw. */
  pickCompare(): CompareOperation {
    const list = this._compareSymbols.value;
    if (list.length === 0) return CompareOperation.equal;
    return CompareOperation.fromString(list[this._random.nextInt(list.length)]);
  }

  // ---- rotation and upside ----

  /**
   * The symbol as a target shows it with `trigger`: its upside counterpart when that mode is on,
   * else a copy with a rotation drawn from the modes when they list the trigger, else itself.
   */
  readonly symbolRotation = (symbol: SymbolModel, trigger: TargetTrigger): SymbolModel => {
    const n = symbol.number;
    if (n >= UPSIDE_FIRST && n <= UPSIDE_LAST && this._isSymbolUpside.value) {
      return sl.get(SymbolsManager).getMainByOrderNumber(n + UPSIDE_SHIFT);
    }
    const rotations = this._symbolRotation.value;
    if (rotations.length === 0) return symbol;
    if (!this._symbolRotationTargetTriggers.value.includes(trigger)) return symbol;
    const random = this._randomFactory.stream(SYMBOL_ROTATION_STREAM);
    return symbol.copyWith(rotations[random.nextInt(rotations.length)]);
  };

  // ---- positions and colours ----

  readonly pickSideArrow = (targetNum: number): string => sideArrowOf(targetNum);

  _pickCompassSymbol(targetNum: number): string {
    return compassSymbolOf(targetNum);
  }

  _pickSideSymbol(targetNum: number): string {
    return sideLetterOf(targetNum, this._modeLanguage.value);
  }

  _pickDirectionSymbol(targetNum: number): string {
    return directionLetterOf(targetNum, this._modeLanguage.value);
  }

  _pickColorSymbol(code: string): string {
    return colorLetterOf(code, this._modeLanguage.value);
  }

  /** The letter of red, green or blue other than `code`, drawn from the behaviour's stream. */
  _pickNotColorSymbol(code: string): string {
    let candidate = code;
    for (let draws = 0; candidate === code; draws++) {
      if (draws > MAX_REDRAWS) {
        candidate = NAMED_COLOR_CODES.find((c) => c !== code) ?? candidate;
        break;
      }
      candidate = NAMED_COLOR_CODES[this._random.nextInt(NAMED_COLOR_CODES.length)];
    }
    return this._pickColorSymbol(candidate);
  }

  // ---- shared steps ----

  /** The name a position or colour modificator gives; null for the others. */
  private _modificatorName(
    modificator: SymbolModificator,
    targetNum: number,
    color: ColorModel,
  ): string | null {
    if (modificator === SymbolModificator.equalColorSymbol) return this._pickColorSymbol(color.color.letter);
    if (modificator === SymbolModificator.notColorSymbol) return this._pickNotColorSymbol(color.color.letter);
    return this._positionName(modificator, targetNum);
  }

  private _positionName(modificator: SymbolModificator, targetNum: number): string | null {
    switch (modificator) {
      case SymbolModificator.sideArrow:
        return this.pickSideArrow(targetNum);
      case SymbolModificator.directionSymbol:
        return this._pickDirectionSymbol(targetNum);
      case SymbolModificator.compassSymbol:
        return this._pickCompassSymbol(targetNum);
      case SymbolModificator.sideSymbol:
        return this._pickSideSymbol(targetNum);
      default:
        return null;
    }
  }

  /**
   * A uniform draw over the list, drawn again over the whole list while it equals `exclude`. When
   * no name differs from `exclude` the first draw stands; after MAX_REDRAWS the first other name.
   */
  private _drawName(list: readonly string[], exclude: string | null): string {
    let name = list[this._random.nextInt(list.length)];
    if (exclude === null || name !== exclude) return name;
    const other = list.find((n) => n !== exclude);
    if (other === undefined) return name;
    for (let i = 0; i < MAX_REDRAWS; i++) {
      name = list[this._random.nextInt(list.length)];
      if (name !== exclude) return name;
    }
    return other;
  }
}
