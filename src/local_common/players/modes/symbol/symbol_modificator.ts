import { EnumMember, defineEnum } from '../../../../tarvelin_common/enums/enum_base';

/** A marker in a symbol mode's text that makes the symbol follow the true symbol, a colour or a place. */
export class SymbolModificator extends EnumMember {
  static readonly none = new SymbolModificator('');
  static readonly equalTrue = new SymbolModificator('equal_true');
  static readonly notTrue = new SymbolModificator('not_true');
  static readonly equalColorSymbol = new SymbolModificator('equal_color_symbol');
  static readonly notColorSymbol = new SymbolModificator('not_color_symbol');
  static readonly sideArrow = new SymbolModificator('side_arrow');
  static readonly sideSymbol = new SymbolModificator('side_symbol');
  static readonly directionSymbol = new SymbolModificator('direction_symbol');
  static readonly compassSymbol = new SymbolModificator('compass_symbol');

  static readonly values = defineEnum(SymbolModificator);

  private constructor(readonly key: string) {
    super();
  }

  /**
   * The first member, in declaration order, whose key occurs anywhere in the text (case counts);
   * none when no key does. Declaration order, not the place in the text, decides between keys.
   */
  static fromKey(text: string): SymbolModificator {
    for (const m of SymbolModificator.values) {
      if (m.key !== '' && text.includes(m.key)) return m;
    }
    return SymbolModificator.none;
  }

  protected get enumName(): string {
    return 'SymbolModificator';
  }
}
