/*
 * Fixes the controller's wire format through tables of inputs and expected results: target frames
 * and brightness levels on the way out, hits, port kinds, versions and model codes on the way in.
 * The frame cases build their targets with t and run encodeTargets with a version number or null,
 * so they also pin when the long frame is chosen.
 */
import { describe, expect, it } from 'vitest';
import { ColorBrightness, SymbolColor } from '../../tarvelin_common/enums/symbol_color';
import { SymbolRotation } from '../../tarvelin_common/enums/symbol_rotation';
import { SymbolScope } from '../../tarvelin_common/enums/symbol_scope';
import { TargetType } from '../../app_common/enums/target_type';
import {
  brightnessLevel,
  encodeTargets,
  hitTarget,
  parseCodeLine,
  parseExternalLine,
  parseVersionRecord,
  type FrameTarget,
} from './trainer_commands';

/**
 * Defaults are main scope, no rotation and full brightness, so a case names just what differs.
 * Rotation or additional scope is what forces a long frame from version 3.3 on.
 */
function t(
  num: number,
  color: SymbolColor,
  symbol: number,
  o: { min?: boolean; rotation?: SymbolRotation; additional?: boolean } = {},
): FrameTarget {
  return {
    num,
    symbol: {
      number: symbol,
      scope: o.additional ? SymbolScope.additional : SymbolScope.main,
      rotation: o.rotation ?? SymbolRotation.none,
    },
    color: { color, brightnes: o.min ? ColorBrightness.min : ColorBrightness.max },
  };
}

/**
 * The lowest version in the tables that produces long frames; 3.2 still goes short. Versions are
 * compared as numbers, which is why 3.10 counts as 3.1.
 */
const V33 = 3.3;

describe('target frames', () => {
  // The first byte gives the form: 1 one short, 2 several short, 3 one long, 4 several long. The
  // forms for several targets carry a count next, without targets numbered 0. A short target is
  // ten times its number plus a colour digit, then the symbol: target 4 in full blue is 4 * 10 + 8
  // = 48, at low brightness 47. A long target is number, attribute byte, symbol.
  it.each<[string, FrameTarget[], number | null, number[] | null]>([
    ['empty list writes nothing', [], V33, null],
    ['one short target', [t(4, SymbolColor.BLUE, 12)], null, [1, 48, 12]],
    ['one short target at min brightness', [t(4, SymbolColor.BLUE, 12, { min: true })], V33, [1, 47, 12]],
    ['one target with num 0 is still written', [t(0, SymbolColor.RED, 9)], null, [1, 4, 9]],
    [
      'one long target',
      [t(11, SymbolColor.ORANGE, 30, { min: true, rotation: SymbolRotation.right, additional: true })],
      V33,
      [3, 11, 133, 30],
    ],
    ['one long target with num 0', [t(0, SymbolColor.CYAN, 7)], V33, [3, 0, 0x58, 7]],
    [
      'several short, num 0 left out',
      [t(0, SymbolColor.WHITE, 1), t(2, SymbolColor.GREEN, 5), t(3, SymbolColor.BLACK, 0)],
      V33,
      [2, 2, 26, 5, 30, 0],
    ],
    ['two targets both num 0', [t(0, SymbolColor.RED, 1), t(0, SymbolColor.RED, 1)], null, [2, 0]],
    ['two long targets both num 0', [t(0, SymbolColor.CYAN, 1), t(0, SymbolColor.RED, 1)], V33, [4, 0]],
    [
      'RED plus CYAN on 3.3 goes long',
      [t(1, SymbolColor.RED, 3), t(2, SymbolColor.CYAN, 4)],
      V33,
      [4, 2, 1, 0x28, 3, 2, 0x58, 4],
    ],
    [
      'only simple colours go short on 3.3',
      [t(1, SymbolColor.RED, 3), t(2, SymbolColor.BLUE, 4)],
      V33,
      [2, 2, 14, 3, 28, 4],
    ],
    [
      '3.10 reads as 3.1: short',
      [t(1, SymbolColor.RED, 3), t(2, SymbolColor.CYAN, 4)],
      3.1,
      [2, 2, 14, 3, 20, 4],
    ],
    ['no version: CYAN goes short as code 0', [t(6, SymbolColor.CYAN, 2)], null, [1, 60, 2]],
    [
      'a rotation alone needs the long frame',
      [t(5, SymbolColor.WHITE, 2, { rotation: SymbolRotation.left })],
      V33,
      [3, 5, 0x1a, 2],
    ],
    [
      'additional scope alone needs the long frame',
      [t(5, SymbolColor.WHITE, 2, { additional: true })],
      4.0,
      [3, 5, 0x19, 2],
    ],
    [
      'below 3.3 rotation and scope are dropped',
      [t(5, SymbolColor.WHITE, 2, { rotation: SymbolRotation.inverted, additional: true })],
      3.2,
      [1, 52, 2],
    ],
  ])('%s', (_name, targets, version, want) => {
    const frame = encodeTargets(targets, version);
    // Spread into a plain array so that the comparison is by byte values, not by array type.
    expect(frame === null ? null : Array.from(frame)).toEqual(want);
  });

  // The attribute byte holds the colour code in the high four bits, full brightness in 0x08,
  // rotation in two bits above the lowest, and additional scope in the lowest. Orange, code 8,
  // gives 0x80 + 8 + 6 + 1 = 0x8f here; the table's dim orange turned right gives 0x80 + 4 + 1 =
  // 133.
  it('packs colour code, brightness, rotation and scope for every colour', () => {
    for (const c of SymbolColor.values) {
      // Rotation and scope on the first target push the whole frame into the long form, even for
      // colours that could go short. The second target makes it the form with a count, so the
      // first attribute byte sits at index 3.
      const frame = encodeTargets(
        [t(1, c, 0, { rotation: SymbolRotation.inverted, additional: true }), t(2, c, 0)],
        V33,
      )!;
      expect(frame[0]).toBe(4);
      expect(frame[3]).toBe((c.code << 4) | 0x08 | (3 << 1) | 1);
    }
  });
});

describe('brightness levels', () => {
  // The level is not plainly half the percentage: 20 gives 9 and 50 gives 24, while 4 gives 2 and
  // 100 gives 50. A value of -1 passes through unchanged.
  it.each([
    [0, 0],
    [4, 2],
    [5, 2],
    [20, 9],
    [30, 14],
    [50, 24],
    [100, 50],
    [-1, -1],
  ])('%i %% gives level %i', (p, level) => {
    expect(brightnessLevel(p)).toBe(level);
  });
});

describe('notifications and lines', () => {
  // A hit is exactly one byte from 65 to 80, and the target number is that byte minus 64.
  // Neighbouring values, longer data and empty data give 0, which the tap stream treats as no hit.
  it.each<[number[], number]>([
    [[65], 1],
    [[79], 15],
    [[80], 16],
    [[64], 0],
    [[81], 0],
    [[65, 66], 0],
    [[], 0],
  ])('hit of %j is %i', (bytes, want) => {
    expect(hitTarget(bytes)).toBe(want);
  });

  // P is internal, T an external target, F an external floor; other characters, lowercase p
  // included, give none. A second "=" ends the list, and short lists are filled with none up to
  // six ports.
  it.each<[string, TargetType[] | null]>([
    [
      'EXTERNAL=PTF0PP',
      [
        TargetType.internalTarget,
        TargetType.externalTarget,
        TargetType.externalFloor,
        TargetType.none,
        TargetType.internalTarget,
        TargetType.internalTarget,
      ],
    ],
    [
      'EXTERNAL=PT=junk',
      [
        TargetType.internalTarget,
        TargetType.externalTarget,
        TargetType.none,
        TargetType.none,
        TargetType.none,
        TargetType.none,
      ],
    ],
    ['EXTERNAL', null],
    [
      'EXTERNAL=pTxFFF',
      [
        TargetType.none,
        TargetType.externalTarget,
        TargetType.none,
        TargetType.externalFloor,
        TargetType.externalFloor,
        TargetType.externalFloor,
      ],
    ],
  ])('port kinds of %j', (line, want) => {
    expect(parseExternalLine(line)).toEqual(want);
  });

  // Six is a minimum length, not a limit, so code that reads the kinds must bound its own loop.
  it('keeps letters beyond the sixth port', () => {
    expect(parseExternalLine('EXTERNAL=PPPPPPT')).toHaveLength(7);
  });

  // The record must be exactly five bytes: two for hardware, three for software, each written in
  // decimal. Software 3, 10, 255 reads "3.10.255"; four or six bytes give null.
  it.each<[number[], { hardware: string; software: string } | null]>([
    [[1, 2, 3, 3, 0], { hardware: '1.2', software: '3.3.0' }],
    [[0, 10, 3, 10, 255], { hardware: '0.10', software: '3.10.255' }],
    [[1, 2, 3, 3], null],
    [[1, 2, 3, 3, 0, 0], null],
  ])('version record of %j', (bytes, want) => {
    expect(parseVersionRecord(bytes)).toEqual(want);
  });

  // The code is the text between the first and second "=". An empty code comes back as an empty
  // string, so null is left to mean a different kind of line.
  it.each<[string, string | null]>([
    ['CODE=LT15', 'LT15'],
    ['CODE=LT15=rest', 'LT15'],
    ['CODE=', ''],
    ['EXTERNAL=PPPPPP', null],
  ])('model code of %j', (line, want) => {
    expect(parseCodeLine(line)).toBe(want);
  });
});
