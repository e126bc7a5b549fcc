/*
 * Checks the result statistics with tables of inputs and exact expected integers, from the plain
 * list functions through accuracies and efficiency to percentile bands and the time axis. Many
 * rows sit where truncation, rounding or the order of floating-point steps decides the last digit,
 * so reordering a formula that looks equivalent can fail them. The percentile cases build small
 * records by hand and need no database.
 */
import { describe, expect, it } from 'vitest';
import {
  ListExt,
  calculateAverage,
  calculateEfficiency,
  calculateGeneralAccuracy,
  calculateMaximum,
  calculateMedian,
  calculateMinimum,
  calculatePercentileRanges,
  calculateStandDeviation,
  calculateTargetAccuracy,
  calculateWeightedAccuracy,
  collectMetricValues,
  type EfficiencyInput,
  type Value,
} from './protocol_math';
import { ProtocolParams } from './protocol_params';
import { RESULTS_VERSION } from './stored_percentiles';

/**
 * Stands for an absent value in the tables. Callbacks name their unused arguments `_v` and
 * `_name`, which leaves this constant visible inside them.
 */
const _ = undefined;

describe('list statistics', () => {
  // Halves are cut toward zero, so -3.5 gives -3 and -1.5 gives -1, while the deviation rounds
  // away from zero: 0.5 for [1, 2] gives 1. Absent values drop out before the middle is taken:
  // [10, 9, _, 100] is the median of three. In the last long list, 37 * i modulo 71 yields 0 to 70
  // without 34 in mixed order, so the middle pair is 35 and 36 and 35.5 becomes 35.
  it.each<[string, (l: readonly Value[]) => Value, Value[], Value]>([
    ['average', calculateAverage, [1, 2, _], 1],
    ['average', calculateAverage, [_], _],
    ['average', calculateAverage, [-3, -4], -3],
    ['median', calculateMedian, [5, 1, 3], 3],
    ['median', calculateMedian, [4, 1, 3, 2], 2],
    ['median', calculateMedian, [-1, -2], -1],
    ['median', calculateMedian, [_, _], _],
    ['median', calculateMedian, [10, 9, _, 100], 10],
    ['median', calculateMedian, [9, 8, 7, 6, 5, 4, 3, 2, 1, _, 0], 4],
    ['median', calculateMedian, [3, 1, 3, 2, 1], 2],
    // Longer than the lists sorted by insertion.
    ['median', calculateMedian, Array.from({ length: 70 }, (_v, i) => 70 - i), 35],
    ['median', calculateMedian, [...Array.from({ length: 70 }, (_v, i) => (i * 37) % 71), _], 35],
    ['deviation', calculateStandDeviation, [100], _],
    ['deviation', calculateStandDeviation, [100, 200], 50],
    ['deviation', calculateStandDeviation, [1, 2], 1],
    ['deviation', calculateStandDeviation, [1, _, 1], 0],
    ['minimum', calculateMinimum, [_, 4, -2, 7], -2],
    ['maximum', calculateMaximum, [_, 4, -2, 7], 7],
    ['maximum', calculateMaximum, [], _],
    ['maxNull', ListExt.maxNull, [3, _, 9], 9],
    ['minNull', ListExt.minNull, [_], _],
  ])('%s of %j', (_name, f, list, want) => {
    const copy = [...list];
    expect(f(list)).toBe(want);
    // The median sorts in place, so it must work on a copy; sorting the caller's list would fail
    // here.
    expect(list).toEqual(copy);
  });
});

// The quotient is taken before the factor 100, and truncation exposes the error: 29 / 100 * 100 is
// just below 29 in double precision and gives 28. Multiplying first would give 29 and break these
// rows.
describe('accuracy', () => {
  // (true, delays, ignores, incorrects, omissions, prematures, single, synchron, unwanted, wrongs)
  it.each<[string, Parameters<typeof calculateGeneralAccuracy>, Value]>([
    ['29 of 100 truncates to 28', [29, 0, 0, 0, 71, 0, _, _, 0, 0], 28],
    ['29 of 50', [29, 0, 0, 0, 21, 0, _, _, 0, 0], 57],
    ['57 of 100', [57, 0, 0, 0, 43, 0, _, _, 0, 0], 56],
    ['58 of 100', [58, 0, 0, 0, 42, 0, _, _, 0, 0], 57],
    ['the synchron count replaces the true count', [30, 0, 0, 0, 12, 0, _, 12, 0, 0], 50],
    ['single responses add to the hits', [6, 0, 0, 0, 8, 0, 2, _, 0, 0], 50],
    ['ignores count as correct', [0, 1, 1, 0, 0, 0, _, _, 0, 0], 50],
    ['nothing to divide by', [0, 0, 0, 0, 0, 0, _, _, 0, 0], _],
  ])('general: %s', (_name, args, want) => {
    // A synchron count of 12 replaces the 30 true responses, so 12 of 24 is 50; two single
    // responses lift 6 hits to 8 of 16.
    expect(calculateGeneralAccuracy(...args)).toBe(want);
  });

  it.each<[string, Parameters<typeof calculateTargetAccuracy>, Value]>([
    ['hits and ignores over all outcomes', [3, 1, 1, 1, 1, 1, 1, 1], 40],
    ['29 of 100', [29, 71, 0, 0, 0, 0, 0, 0], 28],
    ['an untouched target', [0, 0, 0, 0, 0, 0, 0, 0], _],
  ])('per target: %s', (_name, args, want) => {
    // The first row has 3 hits and 1 ignore among 10 outcomes, hence 40. A target without outcomes
    // gives nothing, not 0.
    expect(calculateTargetAccuracy(...args)).toBe(want);
  });

  // (falsePresentations, true, delays, ignores, incorrects, omissions, prematures, single, synchron, unwanted, wrongs)
  it.each<[string, Parameters<typeof calculateWeightedAccuracy>, Value]>([
    // W = 10 + 1.3 * 2: ignores and incorrects stay out, the ignore still counts as a hit.
    ['no false stimuli: prematures weigh 1.3', [0, 10, 0, 3, 5, 0, 2, 0, _, 0, 0], 103],
    // W = 10 + 3 + 1.6 * 2 + 1.7 * 5 = 24.7
    [
      'false stimuli shown: prematures 1.6, incorrects 1.7, ignores added',
      [1, 10, 0, 3, 5, 0, 2, 0, _, 0, 0],
      52,
    ],
    // W = 5 + 1.3 + 2.8 + 1.5 = 10.6
    ['delays, wrongs, omissions', [0, 5, 1, 0, 0, 1, 0, 0, _, 0, 2], 47],
    // W = 4 + 1.2 * 5 = 10
    ['unwanted only with false stimuli', [2, 4, 0, 0, 0, 0, 0, 0, _, 5, 0], 40],
    ['nothing to divide by', [0, 0, 0, 0, 0, 0, 0, 0, _, 0, 0], _],
  ])('weighted: %s', (_name, args, want) => {
    // The result can pass 100: without false stimuli ignores count above the line but not in W, so
    // 13 / 12.6 gives 103. The other rows are 13 / 24.7, 5 / 10.6 and 4 / 10. The synchron
    // argument must be absent, not 0, for the true count to be used, as 0 would replace it.
    expect(calculateWeightedAccuracy(...args)).toBe(want);
  });
});

describe('efficiency', () => {
  // Each case overrides only what it names. With no mistakes W is 1, not 0, so the base divides by
  // 1 / 50 = 0.02; the deviation of 100 ms gives the divisor 1.1.
  const base: EfficiencyInput = {
    meanSignalInterval: 1000,
    meanPauseInterval: 0,
    meanReaction: 500,
    tourTime: 60000,
    delaySwitcher: false,
    falsePresentations: 0,
    trueResponses: 50,
    delays: 0,
    ignores: 0,
    incorrects: 0,
    omissions: 0,
    prematures: 0,
    singleResponses: 0,
    synchronResponses: undefined,
    unwanted: 0,
    wrongs: 0,
    reactionDeviation: 100,
  };

  // Expected values are the truncated expressions, evaluated in double precision.
  it.each<[string, Partial<EfficiencyInput>, Value]>([
    ['signal interval over reaction time: 50 / 1.1 / 0.5 / 0.02', {}, 4545454],
    ['with the delay switch, a quarter of it: 25 / 1.1 / 0.02', { delaySwitcher: true }, 1136363],
    [
      'without signal intervals the switch branch is taken',
      { meanSignalInterval: 0, trueResponses: 40, meanReaction: 450, reactionDeviation: 0 },
      720000,
    ],
    [
      'second weight set with false stimuli: 96 / 1.12 / 0.45 / (14.2 / 48)',
      {
        meanSignalInterval: 1500,
        meanPauseInterval: 500,
        meanReaction: 450,
        falsePresentations: 10,
        trueResponses: 40,
        delays: 2,
        ignores: 8,
        incorrects: 1,
        omissions: 3,
        prematures: 1,
        wrongs: 2,
        reactionDeviation: 120,
      },
      643863,
    ],
    // W = 1 + 1.3 + 1.4 + 1.5 + 1.3 = 6.5 over N = 10 hits.
    [
      'first weight set',
      { trueResponses: 10, delays: 1, wrongs: 1, omissions: 1, prematures: 1, reactionDeviation: 0 },
      Math.trunc((10 / 0.5 / 0.65) * 1000),
    ],
    [
      'synchron and single counts make the hits',
      { synchronResponses: 20, singleResponses: 5, reactionDeviation: 0 },
      Math.trunc((25 / 0.5 / (1 / 25)) * 1000),
    ],
    ['no tour time', { tourTime: 0 }, _],
    ['no reaction time', { meanReaction: 0 }, _],
    ['no hits', { trueResponses: 0 }, _],
  ])('%s', (_name, change, want) => {
    // With the delay switch the reaction time replaces the signal interval as factor and is no
    // longer a divisor: 0.5 instead of 1 / 0.5 = 2, hence the quarter. A zero signal interval
    // takes the same path: 40 * 0.45 / (1 / 40) = 720, times 1000.
    expect(calculateEfficiency({ ...base, ...change })).toBe(want);
  });
});

describe('percentiles', () => {
  // Stamps the map with the current version, without which `collectMetricValues` passes the record
  // over.
  const rec = (cardId: string, percentiles: unknown) => ({
    cardId,
    protocol: { percentiles, version: RESULTS_VERSION },
  });

  it('one card: its only median widens to the minimum, then to the maximum', () => {
    // The median 450 is both lowest and highest entry: it becomes 400 in the first pass and 500 in
    // the second. Swapping the passes would leave 400.
    expect(collectMetricValues([rec('a', { average: 400 }), rec('a', { average: 500 })])).toEqual(
      new Map([['average', [500]]]),
    );
  });

  it('two cards: the lowest median takes the group minimum, the highest the maximum', () => {
    // Both cards have the average median 450. The first pass turns the first entry into 200, and
    // only then is the highest looked up, which finds the second and makes it 700. Finding both
    // positions beforehand would pick the first entry twice.
    const got = collectMetricValues([
      rec('a', { average: 300, median: 10 }),
      rec('b', { average: 200 }),
      rec('a', { average: 600 }),
      rec('b', { average: 700, accuracy: 55.9 }),
    ]);
    // Spreading the map makes the key order part of the check: keys come in the order the cards
    // first bring them. 55.9 is truncated to 55.
    expect([...got]).toEqual([
      ['average', [200, 700]],
      ['median', [10]],
      ['accuracy', [55]],
    ]);
  });

  it('skips absent, text and non-map entries, and the maps of another computation', () => {
    // Cards d and e hold a usable number under an older version and under none; reading either
    // would add a further entry beside the 3.
    const got = collectMetricValues([
      rec('a', { average: null, median: '5', deviation: 3 }),
      rec('b', 'x'),
      { cardId: 'c', protocol: {} },
      { cardId: 'd', protocol: { percentiles: { deviation: 9 }, version: RESULTS_VERSION - 1 } },
      { cardId: 'e', protocol: { percentiles: { deviation: 9 } } },
    ]);
    expect([...got]).toEqual([['deviation', [3]]]);
  });

  const band = (r: { from: number; to: number | undefined }) => [r.from, r.to];
  // Bands start at the quarter positions of the sorted distinct values, rounded down: ten values
  // start at positions 0, 2, 5 and 7, so at 1, 3, 6 and 8. Each ends one below the next start, the
  // last at the maximum. Duplicates count once, so [5, 5, 5, 6, 7] has three values and no bands.
  // Reversing changes the order of the bands, not their bounds.
  it.each<[number[], boolean, (number | undefined)[][]]>([
    [
      [10, 20, 30, 40],
      false,
      [
        [10, 19],
        [20, 29],
        [30, 39],
        [40, 40],
      ],
    ],
    [
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      false,
      [
        [1, 2],
        [3, 5],
        [6, 7],
        [8, 10],
      ],
    ],
    [
      [40, 10, 30, 20, 20],
      true,
      [
        [40, 40],
        [30, 39],
        [20, 29],
        [10, 19],
      ],
    ],
    [
      [1, 2, 3, 4],
      false,
      [
        [1, 1],
        [2, 2],
        [3, 3],
        [4, 4],
      ],
    ],
    [[5, 5, 5, 6, 7], false, []],
    [[], false, []],
  ])('bands of %j (reversed %s)', (values, reversed, want) => {
    const bands = calculatePercentileRanges(values, reversed, 'ms');
    expect(bands.map(band)).toEqual(want);
    expect(bands.every((b) => b.reversed === reversed && b.unit === 'ms')).toBe(true);
  });
});

describe('the protocol time axis', () => {
  it.each([
    [0, 0],
    [5000, 5000],
    [5001, 10000],
    [61234, 65000],
  ])('tourTimeIntervalEdge(%i) = %i', (t, want) => {
    // An edge maps to itself, and one millisecond more moves to the next: 5001 gives 10000. For
    // 61234, adding 4999 gives 66233, which holds 13 whole bins, so 65000.
    expect(ProtocolParams.tourTimeIntervalEdge(t)).toBe(want);
  });

  it('bin ends in seconds', () => {
    // Index 35 is the last of the 36 bins and ends at 36 * 5 = 180 seconds, so bin count and axis
    // end must change together.
    expect([
      ProtocolParams.xTimeForIndex(0),
      ProtocolParams.xTimeForIndex(35),
      ProtocolParams.maxIntervalCount,
    ]).toEqual([5, 180, 36]);
  });
});
