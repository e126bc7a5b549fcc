// One light target during a run: its number, what it shows, and how a hit on it counts.
import { ColorBrightness, SymbolColor } from '../../tarvelin_common/enums/symbol_color';
import { ColorModel } from '../../tarvelin_common/models/color_model';
import { SymbolModel } from '../../tarvelin_common/models/symbol_model';
import { TargetTrigger } from './target_trigger';

const BLACK = new ColorModel(SymbolColor.BLACK, ColorBrightness.max);

export class TargetModel {
  constructor(
    readonly num: number,
    readonly trigger: TargetTrigger,
    readonly symbol: SymbolModel,
    readonly color: ColorModel,
  ) {
    Object.freeze(this);
  }

  /**
   * Equal over number, symbol and colour; the trigger is not compared. Symbols compare by name and
   * rotation, colours by identity (as their own equality says), so no matrix is ever compared.
   */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof TargetModel)) return false;
    const a = this.symbol;
    const b = other.symbol;
    return (
      this.num === other.num &&
      this.color === other.color &&
      (a === b || (a.symbol === b.symbol && a.rotation === b.rotation))
    );
  }

  /** Target n darkened: disabled (position 0 inactive), the empty symbol, black at full brightness. */
  static blank(num: number): TargetModel {
    return new TargetModel(
      num,
      num === 0 ? TargetTrigger.inactive : TargetTrigger.disabled,
      SymbolModel.emptySymbol,
      BLACK,
    );
  }

  /** Target 5 of the 3-2-1 count: the symbol named by the value in blue, or dark without a value. */
  static countdown(value?: number | null): TargetModel {
    if (value === undefined || value === null)
      return new TargetModel(5, TargetTrigger.backTrigger, SymbolModel.emptySymbol, BLACK);
    return new TargetModel(
      5,
      TargetTrigger.backTrigger,
      SymbolModel.fromString(`${value}`),
      new ColorModel(SymbolColor.BLUE, ColorBrightness.max),
    );
  }

  toString(): string {
    return `TargetModel(${this.num}, ${this.trigger.key}, ${this.symbol.symbol}, ${this.color.color.letter}${this.color.brightnes.value})`;
  }
}
