/*
 * Checks how trigger texts are read and how target records compare and are made. Equality covers
 * number, symbol and colour, with colours compared by identity, so the tests share one red
 * instance and vary a single field at a time. The blank and countdown cases cover the ready-made
 * targets; countdown looks its digit up in the registry's SymbolsManager, which must be filled
 * first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ColorBrightness, SymbolColor } from '../../tarvelin_common/enums/symbol_color';
import { SymbolRotation } from '../../tarvelin_common/enums/symbol_rotation';
import { ColorModel } from '../../tarvelin_common/models/color_model';
import { SymbolModel } from '../../tarvelin_common/models/symbol_model';
import { SymbolsManager } from '../../tarvelin_common/managers/symbols_manager';
import { TargetModel } from './target_model';
import { TargetTrigger } from './target_trigger';
import { sl } from '../../platform/registry/registry';

// The countdown test loads symbols into the shared manager; the reset keeps them out of other
// tests.
afterEach(() => sl.get(SymbolsManager).reset());

describe('target trigger', () => {
  // Matching is exact: the member name trueTrigger, a capitalised Active and missing text all end
  // as disabled.
  it.each<[string | null | undefined, TargetTrigger]>([
    ['active', TargetTrigger.trueTrigger],
    ['incorrect', TargetTrigger.falseTrigger],
    ['backdrop', TargetTrigger.backTrigger],
    ['inactive', TargetTrigger.inactive],
    ['command', TargetTrigger.command],
    ['trueTrigger', TargetTrigger.disabled],
    ['Active', TargetTrigger.disabled],
    ['', TargetTrigger.disabled],
    [null, TargetTrigger.disabled],
    [undefined, TargetTrigger.disabled],
  ])('fromString(%j)', (text, want) => {
    expect(TargetTrigger.fromString(text)).toBe(want);
  });
});

describe('target record', () => {
  const red = new ColorModel(SymbolColor.RED);
  const circle = SymbolModel.fullSymbol;

  it('compares number, symbol and colour but not the trigger', () => {
    const a = new TargetModel(3, TargetTrigger.trueTrigger, circle, red);
    // The triggers differ here, so equal records may still need different handling.
    expect(a.equals(new TargetModel(3, TargetTrigger.falseTrigger, circle, red))).toBe(true);
    expect(a.equals(new TargetModel(4, TargetTrigger.trueTrigger, circle, red))).toBe(false);
    expect(
      a.equals(new TargetModel(3, TargetTrigger.trueTrigger, circle.copyWith(SymbolRotation.left), red)),
    ).toBe(false);
    // A copy of the same symbol (same name and rotation) is the same symbol.
    expect(
      a.equals(new TargetModel(3, TargetTrigger.trueTrigger, circle.copyWith(SymbolRotation.none), red)),
    ).toBe(true);
    // Colours are equal only to themselves.
    expect(
      a.equals(new TargetModel(3, TargetTrigger.trueTrigger, circle, new ColorModel(SymbolColor.RED))),
    ).toBe(false);
  });

  it('blanks targets dark, position 0 inactive', () => {
    // Dark means the empty symbol in black; the brightness stays at max.
    const five = TargetModel.blank(5);
    expect([five.trigger, five.symbol, five.color.color, five.color.brightnes]).toEqual([
      TargetTrigger.disabled,
      SymbolModel.emptySymbol,
      SymbolColor.BLACK,
      ColorBrightness.max,
    ]);
    expect(TargetModel.blank(0).trigger).toBe(TargetTrigger.inactive);
    // Since separate colour instances are unequal, this holds only while both calls use the same
    // black instance.
    expect(TargetModel.blank(7).equals(TargetModel.blank(7))).toBe(true);
  });

  it('counts down on target 5 in blue and darkens it without a value', () => {
    const three = SymbolModel.fromMap({ symbol: '3', number: 53, matrix: '0'.repeat(64) });
    // The only symbol loaded, so the lookup for 3 finds this very instance and the one for 9 finds
    // nothing.
    sl.get(SymbolsManager).setSymbols([three]);
    const c = TargetModel.countdown(3);
    expect([c.num, c.trigger, c.symbol, c.color.color]).toEqual([
      5,
      TargetTrigger.backTrigger,
      three,
      SymbolColor.BLUE,
    ]);
    // Leaving out the value still addresses target 5 with the same trigger; just symbol and colour
    // go dark.
    const dark = TargetModel.countdown();
    expect([dark.num, dark.trigger, dark.symbol, dark.color.color]).toEqual([
      5,
      TargetTrigger.backTrigger,
      SymbolModel.emptySymbol,
      SymbolColor.BLACK,
    ]);
    // A digit without a loaded symbol gives the unknown symbol, which tells it apart from a
    // deliberately dark target.
    expect(TargetModel.countdown(9).symbol).toBe(SymbolModel.unknownSymbol);
  });
});
