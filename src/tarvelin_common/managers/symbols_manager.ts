import { SymbolScope } from '../enums/symbol_scope';
import { SymbolModel } from '../models/symbol_model';

/** The symbols the light targets can show, by name. */
export class SymbolsManager {
  private static _symbols = new Map<string, SymbolModel>();

  /**
   * Walks the list backwards, so within one list the first record of a name stays; the map is
   * not emptied, so names already known keep their place and take the new model.
   */
  static setSymbols(symbols: readonly SymbolModel[]): void {
    for (let i = symbols.length - 1; i >= 0; i--) SymbolsManager._symbols.set(symbols[i].symbol, symbols[i]);
  }

  static getByString(name: string): SymbolModel {
    return SymbolsManager._symbols.get(name) ?? SymbolModel.unknownSymbol;
  }

  static symbolList(names: readonly string[]): SymbolModel[] {
    return names.map((n) => SymbolsManager.getByString(n));
  }

  /** The first main symbol, in map order, with that number in the controller's symbol set. */
  static getMainByOrderNumber(number: number): SymbolModel {
    for (const s of SymbolsManager._symbols.values()) {
      if (s.scope === SymbolScope.main && s.number === number) return s;
    }
    return SymbolModel.unknownSymbol;
  }

  /** Only for tests. */
  static reset(): void {
    SymbolsManager._symbols = new Map();
  }
}
