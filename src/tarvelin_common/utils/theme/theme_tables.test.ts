/*
 * Feeds server-style records to the colour, font and size holders registered in `sl` and checks
 * what their static getters then return. The tests share those instances, so state set in one is
 * put back by the hook after it. Font results also depend on the other two holders: on the sizes
 * for the screen kind and on the colours for a record's colour key.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SymbolColor } from '../../enums/symbol_color';
import { ColorModel } from '../../models/color_model';
import { ThemeColor } from '../../models/theme_color';
import { ThemeFont } from '../../models/theme_font';
import { AppColors, simulatorColor } from './app_colors';
import { AppFonts } from './app_fonts';
import { AppSize } from './app_size';
import { Color, ColorExtension } from './color';
import { sl } from '../../../platform/registry/registry';

// A font default stays as first computed, so without this reset a tablet size read in one test
// could still be served on the 390 by 844 phone of the next.
afterEach(() => {
  sl.get(AppColors).reset();
  sl.get(AppFonts).reset();
  sl.get(AppSize).init({ width: 390, height: 844, topInset: 0 });
});

const color = (key: string, hex: string) => new ThemeColor(key, hex, '');

describe('AppColors', () => {
  // '#abc' does not fail here as it does in `ColorExtension.fromHex`: its digits become the plain
  // number 0xabc, which leaves alpha at 0. Text that is no hex number gives the same blue as
  // `blueColor(2)`.
  it.each([
    ['#3294FF', 0xff3294ff],
    ['80FF0000', 0x80ff0000],
    ['#abc', 0x00000abc],
    ['zzzzzz', 0xff007aff],
    ['', 0xff007aff],
  ])('a server hex %j gives %s', (hex, want) => {
    sl.get(AppColors).setColors([color('primaryBlue', hex)]);
    expect(AppColors.primaryBlue.value).toBe(want);
  });

  it('every key has its default until the server sets it; the last record of a key wins', () => {
    expect(AppColors.keys).toHaveLength(33);
    for (const key of AppColors.keys)
      expect((AppColors as unknown as Record<string, Color>)[key]).toBeInstanceOf(Color);
    sl.get(AppColors).setColors([color('darkGray', '#111111'), color('darkGray', '#222222')]);
    expect(AppColors.darkGray.toCss()).toBe('#222222');
  });

  // 90 is 0x5a: the server's opaque 0xFF000000 comes out as 0x5a000000, so only its red, green and
  // blue count.
  it('shadows keep alpha 90; the save button and chart lines follow their base colours', () => {
    expect(AppColors.shadowColor.value).toBe(0x5a3c3c3c);
    sl.get(AppColors).setColors([
      color('shadowColor', '#FF000000'),
      color('primaryBlue', '#010203'),
      color('lightGray', '#040506'),
    ]);
    expect(AppColors.shadowColor.value).toBe(0x5a000000);
    expect([AppColors.saveButton.value, AppColors.pdfChartLines.value]).toEqual([0xff010203, 0xff040506]);
  });

  it.each([
    [0, 0xff4ca1ff],
    [2, 0xff007aff],
    [5, 0xff004999],
    [7, 0xff007aff],
  ])('blueColor(%d)', (level, want) => {
    expect(AppColors.blueColor(level).value).toBe(want);
  });

  it('the simulator shows black as transparent and follows the server colours', () => {
    expect(simulatorColor(SymbolColor.BLACK).alpha).toBe(0);
    sl.get(AppColors).setColors([color('simulatorRed', '#FE0000')]);
    expect(ColorModel.fromCode('R').simulatorColor.value).toBe(0xfffe0000);
    // Compared by value, because `GRAY()` makes a new object on each call.
    expect(ColorModel.GRAY().simulatorColor.value).toBe(AppColors.baseGray.value);
    expect(ColorModel.GRAY()).not.toBe(ColorModel.GRAY());
  });
});

describe('ColorExtension', () => {
  it('writes red, green and blue as lower-case hex without alpha', () => {
    // The final 80 is blue 128, not the alpha 0x80, which is dropped.
    expect(ColorExtension.toHex(Color.fromArgb(0x80, 255, 0, 128))).toBe('#ff0080');
  });

  it.each([
    ['#3294FF', 0xff3294ff],
    ['803294FF', 0x803294ff],
  ])('reads %s', (hex, want) => {
    expect(ColorExtension.fromHex(hex).value).toBe(want);
  });

  // '#gggggg' has a valid length, so only the digit check stops it; `parseInt` alone would read
  // the added ff, stop at the first g and give 255.
  it.each([
    ['#abc', "Hex color must be 6 or 8 characters long, got '3'"],
    ['#gggggg', /Invalid hexadecimal/],
  ])('%s fails', (hex, message) => {
    expect(() => ColorExtension.fromHex(hex)).toThrow(message);
  });
});

describe('AppFonts', () => {
  const font = (
    key: string,
    o: Partial<{ weight: string; mobile: number; tablet: number; colorKey: string }> = {},
  ) =>
    ThemeFont.fromMap({
      key,
      family: 'Serif',
      weight: o.weight ?? 'Bold',
      mobile: o.mobile ?? 0,
      tablet: o.tablet ?? 0,
      expand: { color: { key: o.colorKey ?? 'nope', hex: '#000000' } },
    });

  // The shorter side, 800, is at least 600, so the first read happens on a tablet. Neither the
  // switch to a phone nor the later record moves the 27.
  it('defaults by screen kind, fixed at first use', () => {
    sl.get(AppSize).init({ width: 800, height: 1280, topInset: 0 });
    expect(AppFonts.nextButton).toMatchObject({ fontFamily: 'Montserrat', fontSize: 27, fontWeight: 600 });
    sl.get(AppSize).init({ width: 390, height: 844, topInset: 0 });
    sl.get(AppFonts).setFonts([font('nextButton', { mobile: 30 })]);
    expect(AppFonts.nextButton.fontSize).toBe(27);
    expect(AppFonts.countdown.fontSize).toBeUndefined();
  });

  it('a server record: size 0 becomes 16 on a phone, unknown weights give none, the colour by key', () => {
    sl.get(AppColors).setColors([color('ink', '#123456')]);
    sl.get(AppFonts).setFonts([
      font('bodyText', { weight: 'Heavy', colorKey: 'ink' }),
      font('rowTitle', { weight: 'Light', mobile: 15 }),
    ]);
    // The colour is the one stored under 'ink', not the record's own hex #000000; 'nope' below
    // names no stored colour and gives undefined.
    expect(AppFonts.bodyText).toEqual({
      fontFamily: 'Serif',
      fontSize: 16,
      fontWeight: undefined,
      color: new Color(0xff123456),
    });
    expect(AppFonts.rowTitle).toMatchObject({ fontSize: 15, fontWeight: 300, color: undefined });
  });
});
