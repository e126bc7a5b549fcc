/*
 * Pins the texts, numbers and orders of the enums that frames, stored records and settings lean
 * on, and what each lookup gives for text it does not know. Most cases are pure lookups; the
 * printing of a gender also needs the shared settings and translations, which its own setup
 * prepares.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/preferences.fake';
import { FakeDeviceInfo } from '../../platform/device_info/device_info.fake';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { UIS } from '../../tarvelin_common/utils/uis';
import { PanelSide, panelMatrix } from '../../tarvelin_common/enums/panel_side';
import { StartDirecrion } from './start_direction';
import { SymbolRotation } from '../../tarvelin_common/enums/symbol_rotation';
import { SymbolScope } from '../../tarvelin_common/enums/symbol_scope';
import { ModeType } from '../../tarvelin_common/enums/mode_type';
import { ColorBrightness, SymbolColor } from '../../tarvelin_common/enums/symbol_color';
import { TargetType } from './target_type';
import { CardGender, CardLaterality } from './card_enums';
import { sl } from '../../platform/registry/registry';

describe('panel sides', () => {
  // The middle column (2, 5, 8) belongs to neither side, and numbers just outside 1 to 15 give
  // none instead of throwing.
  it.each([
    [1, PanelSide.left],
    [14, PanelSide.left],
    [3, PanelSide.right],
    [15, PanelSide.right],
    [2, PanelSide.none],
    [5, PanelSide.none],
    [8, PanelSide.none],
    [0, PanelSide.none],
    [16, PanelSide.none],
  ])('fromTarget(%i) is %s', (target, side) => {
    expect(PanelSide.fromTarget(target)).toBe(side);
  });

  it('sets and first targets', () => {
    expect(PanelSide.none.targetNums).toEqual([...Array(15).keys()].map((i) => i + 1));
    expect(PanelSide.values.map((s) => s.targetNum)).toEqual([0, 1, 3, 1, 7]);
    // The comparer is needed because a plain sort compares as text and would put 10 before 2;
    // `flat()` makes a new array, so the shared matrix keeps its order.
    expect(panelMatrix.flat().sort((a, b) => a - b)).toEqual(PanelSide.none.targetNums);
    expect(String(PanelSide.left)).toBe('PanelSide.left');
  });
});

describe('key lookups', () => {
  // Keys match by exact case, so "LTR_TOP" falls back to none.
  it.each([
    ['ltr_top', StartDirecrion.leftToRightFromTop],
    ['LTR_TOP', StartDirecrion.none],
    ['', StartDirecrion.none],
    ['randomwise', StartDirecrion.randomwise],
  ])('StartDirecrion.fromString(%j)', (text, want) => {
    expect(StartDirecrion.fromString(text)).toBe(want);
  });

  it('row and column orders cover all targets, the rings leave out the centre', () => {
    // Positions 1 to 8 are the row and column orders: none sits at 0 and clockwise at 9, so a
    // member added among them shifts this slice. Each order is copied first because it is frozen
    // and an in-place sort would throw.
    for (const d of StartDirecrion.values.slice(1, 9))
      expect([...d.order].sort((a, b) => a - b)).toEqual(PanelSide.none.targetNums);
    for (const d of [StartDirecrion.clockwise, StartDirecrion.counterclockwise, StartDirecrion.randomwise]) {
      expect(d.order).toHaveLength(14);
      expect(d.order).not.toContain(5);
    }
  });

  // BLACK is the fallback: a lower-case letter, an empty text and a whole colour word all end
  // there.
  it.each([
    ['W', SymbolColor.WHITE],
    ['P', SymbolColor.PINK],
    ['w', SymbolColor.BLACK],
    ['N', SymbolColor.BLACK],
    ['', SymbolColor.BLACK],
    ['RED', SymbolColor.BLACK],
  ])('SymbolColor.fromString(%j)', (text, want) => {
    expect(SymbolColor.fromString(text)).toBe(want);
  });

  // Unlike the other lookups, this one has no fallback member: null, empty and unknown text give
  // undefined.
  it.each([
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
    ['main', SymbolScope.main],
    ['additional', SymbolScope.additional],
    ['Main', undefined],
  ])('SymbolScope.fromString(%j)', (text, want) => {
    expect(SymbolScope.fromString(text)).toBe(want);
  });

  // The whole key has to match; "range" is not taken as a short form of "range_2".
  it.each([
    ['range', ModeType.none],
    ['range_2', ModeType.range_2],
    ['color_full', ModeType.color_full],
    ['', ModeType.none],
  ])('ModeType.fromString(%j)', (text, want) => {
    expect(ModeType.fromString(text)).toBe(want);
  });

  // The lookup takes the full key, not the member's name.
  it.each([
    ['symbol_rotate_inverted', SymbolRotation.inverted],
    ['inverted', SymbolRotation.none],
  ])('SymbolRotation.fromString(%j)', (text, want) => {
    expect(SymbolRotation.fromString(text)).toBe(want);
  });

  it('frame constants', () => {
    expect([SymbolColor.RED.code, SymbolColor.RED.shortCodeMin, SymbolColor.RED.shortCodeMax]).toEqual([
      2, 3, 4,
    ]);
    expect(SymbolColor.shortCommandColors.map((c) => c.letter)).toEqual(['N', 'W', 'R', 'G', 'B']);
    expect(ColorBrightness.max.value).toBe(1);
    expect(SymbolRotation.values.map((r) => r.turns)).toEqual([0, 1, 2, 3]);
    expect(TargetType.values.map((t) => t.key)).toEqual(['0', 'P', 'T', 'F']);
    expect(CardLaterality.values.map((l) => l.key)).toEqual(['', 'right', 'left', 'ambi']);
  });
});

describe('CardGender printing', () => {
  // The services come from the shared registry, so translations are reset before each test and the
  // language is set to English.
  beforeEach(async () => {
    sl.get(UIS).reset();
    await sl.get(SettingsManager).init(new MemoryPreferences({ langKey: 'en' }), new FakeDeviceInfo());
  });

  it('prints as its label in the current language', async () => {
    // Two languages are given so that the result shows the choice by language, not just the only
    // text there is.
    await sl.get(UIS).setTranslatesByKey([{ key: 'gender_female', texts: { ru: 'Женский', en: 'Female' } }]);
    expect(String(CardGender.female)).toBe('Female');
    expect(`${CardGender.female}`).toBe('Female');
    expect(CardGender.female.name).toBe('female');
    expect(String(CardLaterality.leftHanded)).toBe('CardLaterality.leftHanded');
  });
});
