import { SymbolScope } from '../enums/symbol_scope';
import { SymbolModel } from '../models/symbol_model';

/** The symbols the light targets can show, by name. */
export class SymbolsManager {
  private _symbols = new Map<string, SymbolModel>();

  /**
   * Walks the list backwards, so within one list the first record of a name stays; the map is
   * not emptied, so names already known keep their place and take the new model.
   */
  setSymbols(symbols: readonly SymbolModel[]): void {
    for (let i = symbols.length - 1; i >= 0; i--) this._symbols.set(symbols[i].symbol, symbols[i]);
  }

  getByString(name: string): SymbolModel {
    return this._symbols.get(name) ?? SymbolModel.unknownSymbol;
  }

  symbolList(names: readonly string[]): SymbolModel[] {
    return names.map((n) => this.getByString(n));
  }

  /** The first main symbol, in map order, with that number in the controller's symbol set. */
  getMainByOrderNumber(number: number): SymbolModel {
    for (const s of this._symbols.values()) {
      if (s.scope === SymbolScope.main && s.number === number) return s;
    }
    return SymbolModel.unknownSymbol;
  }

  /** Only for tests. */
  reset(): void {
    this._symbols = new Map();
  }
}
