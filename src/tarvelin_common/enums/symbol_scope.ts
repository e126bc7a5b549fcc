/*
 * Defines two symbol scopes and resolves a text key to one of them, or to undefined, so callers
 * must handle a missing scope.
 */
import { EnumMember, defineEnum, keyLookup } from './enum_base';

export class SymbolScope extends EnumMember {
  static readonly main = new SymbolScope('main', 'Основная');
  static readonly additional = new SymbolScope('additional', 'Дополнительная');

  static readonly values = defineEnum(SymbolScope);

  private constructor(
    readonly key: string,
    readonly title: string,
  ) {
    super();
  }

  /** Nothing for nothing, an empty text or an unknown key. */
  static fromString(text: string | null | undefined): SymbolScope | undefined {
    if (!text) return undefined;
    return SymbolScope.byKey(text);
  }

  /**
   * The members come through a function, so `values` is read when that is called, not while this
   * argument is built.
   */
  private static readonly byKey = keyLookup(
    () => SymbolScope.values,
    undefined,
    (m) => m.key,
  );

  protected get enumName(): string {
    return 'SymbolScope';
  }
}
