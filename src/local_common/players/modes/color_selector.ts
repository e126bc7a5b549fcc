import { Mode } from '../../../tarvelin_common/enums/mode';
import { PanelSide } from '../../../tarvelin_common/enums/panel_side';
import { ColorBrightness, SymbolColor } from '../../../tarvelin_common/enums/symbol_color';
import type { RandomSource } from '../../../platform/random/random';
import { EnumMember, defineEnum } from '../../../tarvelin_common/enums/enum_base';
import { ColorModel } from '../../../tarvelin_common/models/color_model';
import type { ModesManager } from '../../managers/modes_manager';
import type { PlayerManager } from '../../managers/player_manager';
import { unsetUntilInit, type PlayerContext } from '../player_context';
import { SideMap } from './side_map';

/** A rule that changes how a backdrop or command colour is picked, named inside the mode's text. */
export class ColorModificator extends EnumMember {
  static readonly none = new ColorModificator('');
  static readonly equalTrue = new ColorModificator('equal_true');
  static readonly notTrue = new ColorModificator('not_true');
  static readonly directionColor = new ColorModificator('direction_color');

  static readonly values = defineEnum(ColorModificator);

  private constructor(readonly key: string) {
    super();
  }

  /** The first member, in declaration order, whose key occurs in the text; none when none does. */
  static fromKey(text: string): ColorModificator {
    for (const m of ColorModificator.values) if (m.key !== '' && text.includes(m.key)) return m;
    return ColorModificator.none;
  }

  protected get enumName(): string {
    return 'ColorModificator';
  }
}

/** What the code of an empty colour list stands for. */
const BLACK_CODE = 'N';
const RANDOM = 'random';

/**
 * A rejection loop that the list can always satisfy ends long before this; past it the pick takes
 * the first allowed entry, so a run can never hang on a draw.
 */
const MAX_REDRAWS = 1000;

/** Index into the command colours for the five targets of the cross. */
const DIRECTION_INDEX: ReadonlyMap<number, number> = new Map([
  [2, 0],
  [4, 1],
  [5, 2],
  [6, 3],
  [8, 4],
]);

/** Black at full brightness, a new colour on every call. */
export function blackColor(): ColorModel {
  return new ColorModel(SymbolColor.BLACK, ColorBrightness.max);
}

export interface TrueColorOptions {
  side?: PanelSide;
  brightnes?: ColorBrightness | null;
  excludeCode?: string | null;
}

export interface FalseColorOptions {
  side?: PanelSide;
  excludeCode?: string | null;
}

export interface BackColorOptions {
  side?: PanelSide;
}

type CodeList = readonly string[];

/** The colour modes of an exercise and the picks that give each target its colour. */
export class ColorSelector {
  private readonly _modesManager: ModesManager;
  private readonly _playerManager: PlayerManager;
  private readonly _random: RandomSource;
  private readonly _trueColor = new SideMap<ColorModel | null>(() => null);
  private readonly _modeTrueColor = new SideMap<CodeList>(() => []);
  private readonly _isRandomTrueColor = new SideMap<boolean>(() => false);
  private readonly _modeFalseColor = new SideMap<CodeList>(() => []);
  private readonly _isRandomFalseColor = new SideMap<boolean>(() => false);
  private readonly _modeBackColor = new SideMap<CodeList>(() => []);
  private readonly _isRandomBackColor = new SideMap<boolean>(() => false);
  private readonly _backColorModificator = new SideMap<ColorModificator>(() => ColorModificator.none);
  private readonly _modeCommandColor = unsetUntilInit<CodeList>('ColorSelector.modeCommandColor');
  private readonly _isRandomCommandColor = unsetUntilInit<boolean>('ColorSelector.isRandomCommandColor');
  private readonly _commandColorModificator = unsetUntilInit<ColorModificator>(
    'ColorSelector.commandColorModificator',
  );

  constructor(ctx: PlayerContext) {
    this._modesManager = ctx.modesManager;
    this._playerManager = ctx.playerManager;
    this._random = ctx.random('ColorSelector');
  }

  initColorsMode(): void {
    const mm = this._modesManager;
    // The simulator draws the run's targets with these.
    const pm = this._playerManager;
    pm.simulatorBrightness = mm.getValueFor(Mode.brightness);
    const second = mm.getValue2For(Mode.brightness);
    pm.simulatorBrightness2 = second === -1 ? pm.simulatorBrightness : second;

    const doubleTrue = mm.getSwitcherFor(Mode.double_true_color) === true;
    const doubleBack = mm.getSwitcherFor(Mode.double_back_color) === true;
    const doubleFalse = mm.getSwitcherFor(Mode.double_false_color) === true;

    this.readSides(
      doubleTrue,
      [Mode.true_color, Mode.true_color_L, Mode.true_color_R],
      (side, list, text) => {
        this._modeTrueColor.set(side, list);
        this._isRandomTrueColor.set(side, text.includes(RANDOM));
      },
    );
    this.readSides(
      doubleFalse,
      [Mode.false_color, Mode.false_color_L, Mode.false_color_R],
      (side, list, text) => {
        this._modeFalseColor.set(side, list);
        this._isRandomFalseColor.set(side, text.includes(RANDOM));
      },
    );
    this.readSides(
      doubleBack,
      [Mode.back_color, Mode.back_color_L, Mode.back_color_R],
      (side, list, text) => {
        this._modeBackColor.set(side, list);
        this._isRandomBackColor.set(side, text.includes(RANDOM));
        this._backColorModificator.set(side, ColorModificator.fromKey(text));
      },
    );

    const commandText = mm.getStringValueFor(Mode.command_color);
    this._modeCommandColor.value = mm.getValuesForStringArray(Mode.command_color);
    this._isRandomCommandColor.value = commandText.includes(RANDOM);
    this._commandColorModificator.value = ColorModificator.fromKey(commandText);
  }

  /** Side none from the first mode; left and right from their own modes, or copies of none's. */
  private readSides(
    double: boolean,
    [noneMode, leftMode, rightMode]: readonly [Mode, Mode, Mode],
    put: (side: PanelSide, list: CodeList, text: string) => void,
  ): void {
    const mm = this._modesManager;
    const noneList = mm.getValuesForStringArray(noneMode);
    const noneText = mm.getStringValueFor(noneMode);
    put(PanelSide.none, noneList, noneText);
    if (double) {
      put(PanelSide.left, mm.getValuesForStringArray(leftMode), mm.getStringValueFor(leftMode));
      put(PanelSide.right, mm.getValuesForStringArray(rightMode), mm.getStringValueFor(rightMode));
    } else {
      put(PanelSide.left, noneList, noneText);
      put(PanelSide.right, noneList, noneText);
    }
  }

  // ---- picks; the arrow properties serve as colour pickers, called without arguments ----

  readonly pickTrueColor = ({
    side = PanelSide.none,
    brightnes,
    excludeCode,
  }: TrueColorOptions = {}): ColorModel => {
    const code = this.pickCode(this._modeTrueColor.get(side), this._isRandomTrueColor.get(side), excludeCode);
    const color = this.colorWithBrightnessFromCode(code, { brightnes });
    this._trueColor.set(side, color);
    return color;
  };

  readonly pickFalseColor = ({ side = PanelSide.none, excludeCode }: FalseColorOptions = {}): ColorModel => {
    const code = this.pickCode(
      this._modeFalseColor.get(side),
      this._isRandomFalseColor.get(side),
      excludeCode,
    );
    return this.colorWithBrightnessFromCode(code);
  };

  readonly pickBackColor = ({ side = PanelSide.none }: BackColorOptions = {}): ColorModel => {
    const list = this._modeBackColor.get(side);
    let code: string;
    if (this._isRandomBackColor.get(side) && list.length > 1) {
      if (this._backColorModificator.get(side) === ColorModificator.notTrue) {
        const reference = this._trueColor.get(side)?.color.letter;
        code = this.drawWhile(list, (c) => c === reference || c === '');
      } else {
        code = list[this._random.nextInt(list.length)];
      }
    } else {
      code = list.length > 0 ? list[0] : BLACK_CODE;
    }
    return this.colorWithBrightnessFromCode(code);
  };

  /** The colour of a command target; `trueColor` is the task's true colour where the player holds one. */
  pickCommandColor(targetNum: number, trueColor: ColorModel | null = null): ColorModel {
    const modificator = this._commandColorModificator.value;
    if (modificator === ColorModificator.equalTrue)
      return trueColor ?? this._trueColor.get(PanelSide.none) ?? blackColor();
    if (modificator === ColorModificator.directionColor)
      return this.colorWithBrightnessFromCode(this._pickDirectionColor(targetNum));
    const list = this._modeCommandColor.value;
    const code =
      this._isRandomCommandColor.value && list.length > 1
        ? list[this._random.nextInt(list.length)]
        : list.length > 0
          ? list[0]
          : BLACK_CODE;
    return this.colorWithBrightnessFromCode(code);
  }

  /** The command colour standing for a position of the cross: up, left, centre, right, down. */
  _pickDirectionColor(targetNum: number): string {
    const index = DIRECTION_INDEX.get(targetNum);
    const list = this._modeCommandColor.value;
    // A command list shorter than five leaves the missing directions black.
    return index !== undefined && index < list.length ? list[index] : '';
  }

  /** How the command colour is chosen (the synchron player copies the true colour on equal_true). */
  get commandColorModificator(): ColorModificator {
    return this._commandColorModificator.value;
  }

  setTrueColor(color: ColorModel, side: PanelSide): void {
    this._trueColor.set(side, color);
  }

  readonly blackColor = (): ColorModel => blackColor();

  colorWithBrightnessFromCode(
    code: string,
    { brightnes }: { brightnes?: ColorBrightness | null } = {},
  ): ColorModel {
    return ColorModel.fromCode(code, { brightnes: brightnes ?? this._pickBrightness() });
  }

  _pickBrightness(): ColorBrightness {
    return this._random.nextBool() ? ColorBrightness.max : ColorBrightness.min;
  }

  /** The code of a true or false pick: drawn from a random list (avoiding `excludeCode`), else the first. */
  private pickCode(list: CodeList, isRandom: boolean, excludeCode: string | null | undefined): string {
    if (isRandom && list.length > 1) {
      if (excludeCode === null || excludeCode === undefined) return list[this._random.nextInt(list.length)];
      return this.drawWhile(list, (c) => c === excludeCode);
    }
    return list.length > 0 ? list[0] : BLACK_CODE;
  }

  /**
   * Draws an entry until one is not rejected. When no entry can pass, one draw is taken as it
   * is; past the bound, the first entry that passes.
   */
  private drawWhile(list: CodeList, rejected: (code: string) => boolean): string {
    let code = list[this._random.nextInt(list.length)];
    if (!rejected(code)) return code;
    const allowed = list.find((c) => !rejected(c));
    if (allowed === undefined) return code;
    for (let i = 1; i < MAX_REDRAWS; i++) {
      code = list[this._random.nextInt(list.length)];
      if (!rejected(code)) return code;
    }
    return allowed;
  }
}
