/*
 * Pairs each rotation's text key with its quarter-turn number and finds a member from that key.
 * `values` must stay below the members, since static fields initialise in text order.
 */
import { EnumMember, byKey, defineEnum } from './enum_base';

/** Symbol rotation; `turns` is the quarter-turn count the long target frame carries. */
export class SymbolRotation extends EnumMember {
  static readonly none = new SymbolRotation('symbol_rotate_none', 0);
  static readonly left = new SymbolRotation('symbol_rotate_left', 1);
  static readonly right = new SymbolRotation('symbol_rotate_right', 2);
  static readonly inverted = new SymbolRotation('symbol_rotate_inverted', 3);

  static readonly values = defineEnum(SymbolRotation);

  private constructor(
    readonly key: string,
    readonly turns: number,
  ) {
    super();
  }

  /**
   * Matches the full key, such as "symbol_rotate_left" (turns 1), not the member name; `none` is
   * the fallback.
   */
  static fromString(text: string): SymbolRotation {
    return byKey(SymbolRotation.values, text, SymbolRotation.none, (m) => m.key);
  }

  protected get enumName(): string {
    return 'SymbolRotation';
  }
}
