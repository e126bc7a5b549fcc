// Statistics, accuracies, efficiency and percentile bands over result values. Every result is an
// integer or nothing; the floating-point steps run in the documented order because the truncated
// results depend on it (29 of 100 is 28 %, not 29 %).
import type { HistoryModel } from '../../../app_common/models/history_model';
import { roundHalfAwayFromZero } from '../../../tarvelin_common/extensions/int_extension';
import { currentPercentiles } from './stored_percentiles';
import { PercentileRange } from '../../../tarvelin_common/models/percentile_model';

/** A result value: an integer, or nothing. */
export type Value = number | undefined;
export type ValueList = readonly Value[];

// A run computes some hundred statistics of short lists: indexed loops, as iterating a list may
// allocate a step object per value in the less optimised code a call of many callers runs.
export function calculateAverage(list: ValueList): Value {
  let sum = 0;
  let count = 0;
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    if (v === undefined) continue;
    sum += v;
    count++;
  }
  return count === 0 ? undefined : Math.trunc(sum / count);
}

function present(list: ValueList): number[] {
  const out: number[] = [];
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    if (v !== undefined) out.push(v);
  }
  return out;
}

/** Lists up to this long are sorted by insertion: quicker than the built-in sort and its copy. */
const INSERTION_SORT_MAX = 64;

function sortAscending(list: number[]): number[] {
  if (list.length > INSERTION_SORT_MAX) return list.sort((a, b) => a - b);
  for (let i = 1; i < list.length; i++) {
    const v = list[i];
    let j = i - 1;
    for (; j >= 0 && list[j] > v; j--) list[j + 1] = list[j];
    list[j + 1] = v;
  }
  return list;
}

export function calculateMedian(list: ValueList): Value {
  // Most lists of a run (its bins, targets and tasks) hold none or one value.
  if (list.length < 2) return list[0];
  const sorted = sortAscending(present(list));
  const n = sorted.length;
  if (n === 0) return undefined;
  if (n % 2 === 1) return sorted[(n - 1) / 2];
  return Math.trunc((sorted[n / 2 - 1] + sorted[n / 2]) / 2);
}

export function calculateMinimum(list: ValueList): Value {
  let min: Value;
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    if (v !== undefined && (min === undefined || v < min)) min = v;
  }
  return min;
}

export function calculateMaximum(list: ValueList): Value {
  let max: Value;
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    if (v !== undefined && (max === undefined || v > max)) max = v;
  }
  return max;
}

/** Population standard deviation, rounded half away from zero; nothing below two values. */
export function calculateStandDeviation(list: ValueList): Value {
  if (list.length < 2) return undefined;
  const values = present(list);
  const n = values.length;
  if (n < 2) return undefined;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += values[i];
  const mean = sum / n;
  let squares = 0;
  for (let i = 0; i < n; i++) squares += (values[i] - mean) * (values[i] - mean);
  return roundHalfAwayFromZero(Math.sqrt(squares / n));
}

/** The list getters of the report charts. */
export const ListExt = {
  maxNull: calculateMaximum,
  minNull: calculateMinimum,
} as const;

/** Hits (and ignores, a correct outcome) among all outcomes on one target. */
export function calculateTargetAccuracy(
  trueResponses: number,
  delays: number,
  ignores: number,
  incorrects: number,
  omissions: number,
  prematures: number,
  unwanted: number,
  wrongs: number,
): Value {
  const total = trueResponses + delays + ignores + incorrects + omissions + prematures + unwanted + wrongs;
  if (total === 0) return undefined;
  return Math.trunc(((trueResponses + ignores) / total) * 100);
}

function hits(trueResponses: number, singleResponses: Value, synchronResponses: Value): number {
  return (synchronResponses ?? trueResponses) + (singleResponses ?? 0);
}

export function calculateGeneralAccuracy(
  trueResponses: number,
  delays: number,
  ignores: number,
  incorrects: number,
  omissions: number,
  prematures: number,
  singleResponses: Value,
  synchronResponses: Value,
  unwanted: number,
  wrongs: number,
): Value {
  const t = hits(trueResponses, singleResponses, synchronResponses);
  const total = t + delays + ignores + incorrects + omissions + prematures + unwanted + wrongs;
  if (total === 0) return undefined;
  return Math.trunc(((t + ignores) / total) * 100);
}

export function calculateWeightedAccuracy(
  falsePresentations: number,
  trueResponses: number,
  delays: number,
  ignores: number,
  incorrects: number,
  omissions: number,
  prematures: number,
  singleResponses: number,
  synchronResponses: Value,
  unwanted: number,
  wrongs: number,
): Value {
  const t = hits(trueResponses, singleResponses, synchronResponses);
  let w = t;
  if (falsePresentations === 0) {
    w += 1.3 * delays;
    w += 1.4 * wrongs;
    w += 1.5 * omissions;
    w += 1.3 * prematures;
  } else {
    w += ignores;
    w += 1.2 * unwanted;
    w += 1.3 * delays;
    w += 1.4 * wrongs;
    w += 1.5 * omissions;
    w += 1.6 * prematures;
    w += 1.7 * incorrects;
  }
  if (w === 0) return undefined;
  return Math.trunc(((t + ignores) / w) * 100);
}

export interface EfficiencyInput {
  /** Means in ms; 0 when there are none. */
  meanSignalInterval: number;
  meanPauseInterval: number;
  meanReaction: number;
  tourTime: number;
  delaySwitcher: boolean;
  falsePresentations: number;
  trueResponses: number;
  delays: number;
  ignores: number;
  incorrects: number;
  omissions: number;
  prematures: number;
  singleResponses: number;
  synchronResponses: Value;
  unwanted: number;
  wrongs: number;
  /** ms; 0 when absent. */
  reactionDeviation: number;
}

/** The efficiency index times 1000, truncated; nothing for a zero tour time, reaction or hit count. */
export function calculateEfficiency(a: EfficiencyInput): Value {
  const t = hits(a.trueResponses, a.singleResponses, a.synchronResponses);
  const n = t + a.ignores;
  const d = a.meanSignalInterval / 1000;
  const e = a.meanPauseInterval / 1000;
  const c = a.meanReaction / 1000;
  const b = a.tourTime / 1000;
  const g = a.reactionDeviation / 1000 + 1;
  if (b === 0 || c === 0 || n === 0) return undefined;
  let w: number;
  if (a.falsePresentations === 0) {
    w = 1.3 * a.delays + 1;
    w += 1.4 * a.wrongs;
    w += 1.5 * a.omissions;
    w += 1.3 * a.prematures;
  } else {
    w = 1.2 * a.unwanted + 1;
    w += 1.3 * a.delays;
    w += 1.4 * a.wrongs;
    w += 1.5 * a.omissions;
    w += 1.6 * a.prematures;
    w += 1.7 * a.incorrects;
  }
  const i = w / n;
  let r: number;
  if (a.delaySwitcher || d === 0) {
    r = t * (c + e) + a.ignores * (d + e);
    r = r / b;
    r = r * b;
    r = r / g;
    r = r / i;
  } else {
    r = t * (d + e) + a.ignores * (d + e);
    r = r / b;
    r = r * b;
    r = r / g;
    r = r / c;
    r = r / i;
  }
  return Math.trunc(r * 1000);
}

/** What `collectMetricValues` reads of a history record. */
export type PercentileSource = Pick<HistoryModel, 'cardId' | 'protocol'>;

function pushTo(map: Map<string, number[]>, key: string, value: number): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** The first position of the extreme entry (smallest when `lowest`). */
function extremeAt(list: readonly number[], lowest: boolean): number {
  let at = 0;
  for (let i = 1; i < list.length; i++) if (lowest ? list[i] < list[at] : list[i] > list[at]) at = i;
  return at;
}

/**
 * One median per athlete card for every stored percentile key; the lowest and highest medians are
 * widened to the lowest and highest single values of the whole group.
 */
export function collectMetricValues(records: readonly PercentileSource[]): Map<string, number[]> {
  const byCard = new Map<string, PercentileSource[]>();
  for (const r of records) {
    const list = byCard.get(r.cardId);
    if (list) list.push(r);
    else byCard.set(r.cardId, [r]);
  }
  const result = new Map<string, number[]>();
  const minima = new Map<string, number[]>();
  const maxima = new Map<string, number[]>();
  for (const cardRecords of byCard.values()) {
    const values = new Map<string, number[]>();
    for (const r of cardRecords) {
      const stored = currentPercentiles(r.protocol);
      if (!stored) continue;
      for (const [key, v] of Object.entries(stored)) {
        if (typeof v !== 'number' || !Number.isFinite(v)) continue;
        pushTo(values, key, Math.trunc(v));
      }
    }
    for (const [key, list] of values) {
      pushTo(result, key, calculateMedian(list)!);
      pushTo(minima, key, calculateMinimum(list)!);
      pushTo(maxima, key, calculateMaximum(list)!);
    }
  }
  for (const [key, list] of result) {
    const lows = minima.get(key);
    if (list.length > 0 && lows && lows.length > 0) list[extremeAt(list, true)] = calculateMinimum(lows)!;
  }
  for (const [key, list] of result) {
    const highs = maxima.get(key);
    if (list.length > 0 && highs && highs.length > 0) list[extremeAt(list, false)] = calculateMaximum(highs)!;
  }
  return result;
}

/** Four bands over the distinct values (quartiles of their count), or none below four distinct values. */
export function calculatePercentileRanges(
  values: readonly number[],
  reversed: boolean,
  unit: string,
): PercentileRange[] {
  const distinct = [...new Set(values)].sort((a, b) => a - b);
  const n = distinct.length;
  if (n < 4) return [];
  const starts = [0, Math.floor(n * 0.25), Math.floor(n * 0.5), Math.floor(n * 0.75)];
  const bands = starts.map((start, band) => {
    const from = distinct[start];
    const to = band < 3 ? distinct[starts[band + 1]] - 1 : distinct[n - 1];
    return new PercentileRange(from, Math.max(to, from), reversed, unit);
  });
  return reversed ? bands.reverse() : bands;
}
