/*
 * Checks the duration, random-pick and counting-map helpers on small inputs whose results can be
 * worked out by hand. The cases lean on edges: rounding that carries, lists too short to shuffle,
 * missing keys and empty distributions. Random picks use seeded streams, so each run repeats the
 * same draws.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandomFactory } from '../../platform/random/random.seeded';
import { PanelSide } from '../enums/panel_side';
import { millisToTime, roundHalfAwayFromZero } from './int_extension';
import { getRandomElements } from './list_extension';
import { MapOfInt, MapOfListOfInt } from './map_extension';

describe('millisToTime', () => {
  // 61,234 ms rounds to 6,123 hundredths: 1 minute, 61 mod 60 = 1 second, 23 hundredths. 59,996 ms
  // rounds to 6,000, which carries through the seconds into a full minute.
  it.each([
    [0, ['00', '00', '00']],
    [61_234, ['01', '01', '23']],
    [3_725_000, ['62', '05', '00']],
    [1_995, ['00', '02', '00']], // hundredths that round up to a second carry into it
    [59_996, ['01', '00', '00']],
    [1_994, ['00', '01', '99']],
    [5, ['00', '00', '01']], // half rounds up
  ])('%i ms', (ms, want) => {
    expect(millisToTime(ms)).toEqual(want);
  });

  it('roundHalfAwayFromZero', () => {
    // -2.5 is the telling case: `Math.round` alone would give -2, so the helper rounds the
    // magnitude and restores the sign.
    expect([2.5, -2.5, 1.4, -1.6].map(roundHalfAwayFromZero)).toEqual([3, -3, 1, -2]);
  });
});

describe('getRandomElements', () => {
  it('copies lists of three or fewer in order', () => {
    const list = [1, 2];
    const out = getRandomElements(list, new SeededRandomFactory(1).stream('r'));
    expect(out).toEqual([1, 2]);
    expect(out).not.toBe(list);
  });

  it('takes three distinct elements of a longer list', () => {
    const list = [...Array(10).keys()];
    for (let seed = 1; seed <= 20; seed++) {
      const out = getRandomElements(list, new SeededRandomFactory(seed).stream('r'));
      expect(new Set(out).size).toBe(3);
      for (const x of out) expect(list).toContain(x);
    }
    // The shuffle must work on a copy; the caller's list keeps its order after twenty picks.
    expect(list).toEqual([...Array(10).keys()]);
  });
});

describe('counting maps', () => {
  it('MapOfInt counts up and down, never below 0', () => {
    const m = new Map<PanelSide, number>();
    MapOfInt.decreaseValueForKey(m, PanelSide.left);
    expect(m.get(PanelSide.left)).toBe(0);
    MapOfInt.increaseValueForKey(m, PanelSide.right);
    MapOfInt.increaseValueForKey(m, PanelSide.right);
    MapOfInt.decreaseValueForKey(m, PanelSide.right);
    // The left side comes first because decreasing a missing key already stored it, and a Map
    // keeps insertion order.
    expect([...m]).toEqual([
      [PanelSide.left, 0],
      [PanelSide.right, 1],
    ]);
    expect(MapOfInt.sum(m)).toBe(1);
    expect(MapOfInt.sum(new Map())).toBe(0);
  });

  it('empty distributions', () => {
    expect([...MapOfInt.emptyIntDistr(3)]).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
    ]);
    expect(MapOfInt.emptyIntDistr(0).size).toBe(0);
    expect([...MapOfInt.emptyTargetDistr().keys()]).toEqual(PanelSide.none.targetNums);
    const lists = MapOfInt.emptyListDistr(3);
    expect([...lists]).toEqual([
      [1, []],
      [2, []],
      [3, []],
    ]);
    // Each key needs its own array; with a shared one, a push for key 1 would also show under key
    // 2.
    expect(lists.get(1)).not.toBe(lists.get(2));
  });

  it('MapOfListOfInt appends, removes one 1, and flattens in key order', () => {
    const m = new Map<number, number[]>([[2, [1, 0, 1]]]);
    MapOfListOfInt.addValueForKey(m, 1, 5);
    MapOfListOfInt.addValueForKey(m, 2, 7);
    MapOfListOfInt.decreaseValueForKey(m, 2);
    MapOfListOfInt.decreaseValueForKey(m, 1); // no 1 in the list: unchanged
    MapOfListOfInt.decreaseValueForKey(m, 9); // missing: gets an empty list
    // Key 2 goes from [1, 0, 1] to [1, 0, 1, 7], then loses its first 1. Keys stay in insertion
    // order, which `getAll` follows too, not numeric order.
    expect([...m]).toEqual([
      [2, [0, 1, 7]],
      [1, [5]],
      [9, []],
    ]);
    expect(MapOfListOfInt.getAll(m)).toEqual([0, 1, 7, 5]);
  });
});
