/*
 * Checks how a marker is found inside a longer mode text, and how members print.
 */
import { describe, expect, it } from 'vitest';
import { SymbolModificator } from './symbol_modificator';

describe('SymbolModificator.fromKey', () => {
  // A key counts wherever it occurs, even inside other letters. With two keys the earlier declared
  // one wins: "not_true,equal_true" gives equalTrue although not_true stands first.
  it.each([
    ['', SymbolModificator.none],
    ['random', SymbolModificator.none],
    ['side_arrow', SymbolModificator.sideArrow],
    ['random,side_arrow', SymbolModificator.sideArrow],
    ['xxside_arrowyy', SymbolModificator.sideArrow],
    ['SIDE_ARROW', SymbolModificator.none],
    // Declaration order decides, not the place in the text.
    ['compass_symbol,side_arrow', SymbolModificator.sideArrow],
    ['side_arrow,not_true', SymbolModificator.notTrue],
    ['not_true,equal_true', SymbolModificator.equalTrue],
    ['not_color_symbol', SymbolModificator.notColorSymbol],
    ['equal_color_symbol', SymbolModificator.equalColorSymbol],
    ['order,direction_symbol', SymbolModificator.directionSymbol],
    ['side_symbol', SymbolModificator.sideSymbol],
  ])('%j gives %s', (text, expected) => {
    expect(SymbolModificator.fromKey(text)).toBe(expected);
  });

  it('prints as the enum and member name', () => {
    // The part after the dot is the name of the static field, sideArrow, and not the key
    // side_arrow.
    expect(String(SymbolModificator.none)).toBe('SymbolModificator.none');
    expect(String(SymbolModificator.sideArrow)).toBe('SymbolModificator.sideArrow');
  });
});
