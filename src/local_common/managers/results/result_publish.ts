// The publish step: a scan's tallies turned into the protocol's values, side by side, its
// synchronicity, target selections, percentile map and heart rate. Distributions have their own file.
import type { HrTimingEntry } from '../../../app_common/models/history_model';
import { Mode } from '../../../tarvelin_common/enums/mode';
import { PanelSide } from '../../../tarvelin_common/enums/panel_side';
import { ProtocolMetric, ProtocolMetricType } from '../../../tarvelin_common/enums/protocol_metric';
import { ProtocolType } from '../../../tarvelin_common/enums/protocol_type';
import { TimingEvent } from '../timing/timing_event';
import type { TimingModel } from '../timing/timing_model';
import { sidesOf } from './metric_sides';
import {
  calculateAverage,
  calculateEfficiency,
  calculateGeneralAccuracy,
  calculateMaximum,
  calculateMedian,
  calculateMinimum,
  calculateStandDeviation,
  calculateWeightedAccuracy,
  type Value,
} from './protocol_math';
import type { ProtocolResults } from './protocol_results';
import { publishDistributions } from './result_distributions';
import {
  FIRST_BINS,
  joined,
  ListRow,
  reactionBin,
  type RunInput,
  type RunTallies,
  type SideCount,
} from './result_tallies';

const M = ProtocolMetric;

/**
 * Filled on the first call of percentileMetrics and kept from then on, so the metric list is
 * filtered once however many protocols are published.
 */
let withPercentile: readonly ProtocolMetric[] | undefined;

/** The metrics with a percentile key, in metric order. */
function percentileMetrics(): readonly ProtocolMetric[] {
  return (withPercentile ??= M.values.filter((m) => m.percentile !== ''));
}

/** Fills `results` from the tallies, in the order the protocol has always been written. */
export function publish(
  results: ProtocolResults,
  input: RunInput,
  t: RunTallies,
  heartrate: readonly HrTimingEntry[],
): void {
  // The values go in first because the percentile loop below reads them back out of `results`
  // instead of taking them from the tallies. Moving that loop above this call would leave it
  // nothing from this step to read.
  publishValues(results, input, t);
  if (input.type === ProtocolType.synchron) publishSynchronicity(results, t);
  publishDistributions(results, input, t);
  publishSelections(results, input);
  const percentiles = new Map<string, Value>();
  for (const m of percentileMetrics()) {
    const v = results.getLabelForMetric(m, ProtocolMetricType.int);
    // The key is entered even when the label is not a number; its value is then undefined. The map
    // therefore has the same keys for every run, and a reader has to allow for undefined values.
    percentiles.set(m.percentile, typeof v === 'number' ? v : undefined);
  }
  results.percentiles = percentiles;
  results.timings = t.extended;
  publishHeartRate(results, heartrate);
}

/** All, left and right of one list kept by side. */
function bySide(map: ReadonlyMap<PanelSide, readonly number[]>): readonly (readonly number[])[] {
  // The position carries the meaning from here on: 0 is all, 1 is left, 2 is right. A side without
  // an entry becomes an empty list, so the statistics always receive a list.
  return [joined(map), map.get(PanelSide.left) ?? [], map.get(PanelSide.right) ?? []];
}

/**
 * Builds three-slot arrays in the order of bySide, one slot per side, and writes them out at the
 * end. Efficiency and both accuracies need several tallies of the same side at once, so they are
 * computed in a loop over the slots; plain counts go straight from the tallies to the metrics.
 */
function publishValues(results: ProtocolResults, input: RunInput, t: RunTallies): void {
  const set = (metric: ProtocolMetric, value: Value) => results.setValueForMetric(metric, value);
  const reactionLists = bySide(t.reactionBySide);
  const stats = (f: (l: readonly number[]) => Value) => reactionLists.map(f);
  const average = stats(calculateAverage);
  const median = stats(calculateMedian);
  const deviation = stats(calculateStandDeviation);
  const minimum = stats(calculateMinimum);
  const maximum = stats(calculateMaximum);
  const signal = bySide(t.outline.signalDelays);
  const pause = bySide(t.outline.pauseDelays);

  // Outside synchron runs the formulas get undefined rather than 0, which keeps "does not apply"
  // apart from "none happened". The responseSynchron metric below is written as a plain length in
  // either case.
  const synchronCount = input.type === ProtocolType.synchron ? t.synchronValues.length : undefined;
  const delaySwitcher = input.modes.get(Mode.next_stimul_delay)?.switcher === true;
  // Uses the slot order of bySide, so `s` picks the same side from a count as from a list of
  // delays or reactions. The total is the tally's own `sum`; it is not added up from left and
  // right here.
  const part = (c: SideCount, s: number): number => (s === 0 ? c.sum : s === 1 ? c.left : c.right);
  const efficiency: Value[] = [];
  const accuracy: Value[] = [];
  const weighted: Value[] = [];
  // The tour time, single responses and synchron responses are not kept by side, so the same
  // figures enter all three passes; the other tallies are taken for side `s`.
  for (let s = 0; s < 3; s++) {
    const trueResponses = part(t.true_.side, s);
    const delays = part(t.delay.side, s);
    const ignores = part(t.ignore.side, s);
    const incorrects = part(t.incorrect.side, s);
    const omissions = part(t.omission.side, s);
    const prematures = part(t.premature.side, s);
    const unwanted = part(t.unwanted.side, s);
    const wrongs = part(t.wrong.side, s);
    const falsePresentations = part(t.incorrectPresent, s);
    // A missing average or deviation enters this formula as 0. Only the argument is replaced: the
    // arrays keep their undefined, and that is what the average and deviation metrics publish.
    efficiency.push(
      calculateEfficiency({
        meanSignalInterval: calculateAverage(signal[s]) ?? 0,
        meanPauseInterval: calculateAverage(pause[s]) ?? 0,
        meanReaction: average[s] ?? 0,
        tourTime: t.tourTime,
        delaySwitcher,
        falsePresentations,
        trueResponses,
        delays,
        ignores,
        incorrects,
        omissions,
        prematures,
        singleResponses: t.singleCount,
        synchronResponses: synchronCount,
        unwanted,
        wrongs,
        reactionDeviation: deviation[s] ?? 0,
      }),
    );
    // The outcome counts both accuracies read, in their parameters' order.
    const outcomes = [
      trueResponses,
      delays,
      ignores,
      incorrects,
      omissions,
      prematures,
      t.singleCount,
      synchronCount,
      unwanted,
      wrongs,
    ] as const;
    // The counts are passed by position, and most are plain numbers, so swapping two of them in
    // the tuple would still compile and give wrong accuracies. The weighted form takes the false
    // presentations ahead of the same list.
    accuracy.push(calculateGeneralAccuracy(...outcomes));
    weighted.push(calculateWeightedAccuracy(falsePresentations, ...outcomes));
  }

  set(M.tourTime, t.tourTime);
  set(M.responseSynchron, t.synchronValues.length);
  set(M.presentSynchron, t.synchronPresentCount);
  set(M.responseSingle, t.singleCount);
  // Expects exactly the slot order all, left, right; the metrics for the two sides come from
  // sidesOf.
  const sides = (metric: ProtocolMetric, values: readonly Value[]) => {
    const { left, right } = sidesOf(metric);
    set(metric, values[0]);
    set(left, values[1]);
    set(right, values[2]);
  };
  const counts = (metric: ProtocolMetric, c: SideCount) => sides(metric, [c.sum, c.left, c.right]);
  counts(M.responseActive, t.true_.side);
  counts(M.responseBackdrop, t.backdrop.side);
  counts(M.responseIncorrect, t.incorrect.side);
  counts(M.presentActive, t.activePresent);
  counts(M.presentBackdrop, t.backdropPresent);
  counts(M.presentIncorrect, t.incorrectPresent);
  counts(M.omissions, t.omission.side);
  counts(M.ignore, t.ignore.side);
  counts(M.wrong, t.wrong.side);
  counts(M.unwanted, t.unwanted.side);
  counts(M.premature, t.premature.side);
  counts(M.delay, t.delay.side);
  sides(M.average, average);
  sides(M.median, median);
  sides(M.deviation, deviation);
  sides(M.accuracy, accuracy);
  sides(M.accuracyWeighted, weighted);
  sides(M.minimum, minimum);
  sides(M.maximum, maximum);
  // The five delay metrics describe the run as a whole, so they read slot 0 alone; the left and
  // right signal delays serve only the efficiency above.
  set(M.minimumNextStimulDelay, calculateMinimum(signal[0]));
  set(M.maximumNextStimulDelay, calculateMaximum(signal[0]));
  set(M.averageNextStimulDelay, calculateAverage(signal[0]));
  set(M.medianNextStimulDelay, calculateMedian(signal[0]));
  set(M.deviationNextStimulDelay, calculateStandDeviation(signal[0]));
  set(M.presentTask, t.publishedTasks);
  set(M.presentHelp, t.outline.hintCount);
  sides(M.efficiency, efficiency);
}

function publishSynchronicity(results: ProtocolResults, t: RunTallies): void {
  const v = t.synchronValues;
  results.setValueForMetric(M.synchronicityAverage, calculateAverage(v));
  results.setValueForMetric(M.synchronicityMedian, calculateMedian(v));
  results.setValueForMetric(M.synchronicityMinimum, calculateMinimum(v));
  results.setValueForMetric(M.synchronicityMaximum, calculateMaximum(v));
  // Applies one statistic to each time bin, giving a distribution with one value per bin.
  const perBin = (f: (l: readonly number[]) => Value) => t.synchronByBin.map(f);
  results.setDistrForMetric(M.synchronicityAverage_time_distribution, perBin(calculateAverage));
  results.setDistrForMetric(M.synchronicityMedian_time_distribution, perBin(calculateMedian));
  results.setDistrForMetric(M.synchronicityMinimum_time_distribution, perBin(calculateMinimum));
  results.setDistrForMetric(M.synchronicityMaximum_time_distribution, perBin(calculateMaximum));
}

/**
 * Only active and incorrect presentations count; a target that showed nothing but backdrops does
 * not qualify.
 */
function showedStimuli(log: readonly TimingModel[], target: number): boolean {
  return log.some(
    (e) =>
      e.targetNum === target &&
      (e.event === TimingEvent.presentActive || e.event === TimingEvent.presentIncorrect),
  );
}

/**
 * The sources override each other in turn: the selected_targets array, then selected_order, then
 * targets_timeline. The side by symbol mapping and the clearing of the command target work on
 * whichever list won, so they must come last.
 */
function publishSelections(results: ProtocolResults, input: RunInput): void {
  const modes = input.modes;
  const command = modes.get(Mode.command_target);
  const commandTarget = command?.value ?? 0;
  results.setValueForMetric(M.command_target, commandTarget);

  // Copied because an entry may be set to 0 further down, which would otherwise change the
  // record's own mode value.
  let selected: number[] = [
    ...(modes.get(Mode.selected_targets)?.valueArray ?? new Array<number>(16).fill(0)),
  ];
  const order = modes.get(Mode.selected_order)?.listArray;
  // Here the row's index is the target number: rows [0, 0], [0, 2] give 0, 1. The list is as long
  // as the order has rows, which may be fewer than 16.
  if (order) selected = order.map((steps) => (steps.some((v) => v !== 0) ? 1 : 0));
  const timeline = modes.get(Mode.targets_timeline)?.listArray;
  if (timeline) {
    selected = new Array<number>(16).fill(0);
    // Here the values themselves are target numbers, unlike in selected_order. Steps [3, 5] and
    // [5, 16] set entries 3 and 5: the repeat changes nothing, and 16 is outside the list and
    // skipped.
    for (const step of timeline) for (const v of step) if (v >= 0 && v <= 15) selected[v] = 1;
  }
  if (input.sideBySymbol) {
    const bySymbol = new Array<number>(16).fill(0);
    // Starts at 1, so a selected target 0 is not carried over. With 2 and 8 selected, entries 10,
    // 11, 14 and 15 become 1 and all others stay 0.
    for (let j = 1; j <= 15; j++) {
      if ((selected[j] ?? 0) <= 0) continue;
      // Each row of the panel lights the outer pair of its row.
      if (j <= 3) bySymbol[10] = bySymbol[11] = 1;
      else if (j <= 6) bySymbol[12] = bySymbol[13] = 1;
      else if (j <= 9) bySymbol[14] = bySymbol[15] = 1;
    }
    selected = bySymbol;
  }
  // A list shorter than the command target's number has nothing to clear there. A command target
  // that showed the run's stimuli (go/no-go) took part, whatever its switch says.
  if (
    command?.switcher !== true &&
    !showedStimuli(input.log, commandTarget) &&
    commandTarget >= 0 &&
    commandTarget <= 15 &&
    commandTarget < selected.length
  ) {
    // The index applies to the list after any side by symbol mapping. The bounds tested above also
    // keep this assignment from lengthening the array.
    selected[commandTarget] = 0;
  }
  results.setDistrForMetric(M.selected_targets, selected);
  // Without a stored array all 16 entries count as indicated, the opposite of the all-zero default
  // for selected targets.
  results.setDistrForMetric(M.indication_targets, [
    ...(modes.get(Mode.indication_targets)?.valueArray ?? new Array<number>(16).fill(1)),
  ]);
}

/**
 * Collects the readings once as a flat list for the overall figures and once by time bin for the
 * distributions.
 */
function publishHeartRate(results: ProtocolResults, heartrate: readonly HrTimingEntry[]): void {
  const all: number[] = [];
  const byBin = new ListRow(0, FIRST_BINS - 1);
  for (const s of heartrate) {
    all.push(s.heartRate);
    byBin.add(reactionBin(s.time), s.heartRate);
  }
  // Minimum and maximum fall back to 0 when there is no result, as for a run without readings,
  // while average, median and deviation are stored just as the calculation returns them.
  results.setValueForMetric(M.heartRateMinimum, calculateMinimum(all) ?? 0);
  results.setValueForMetric(M.heartRateMaximum, calculateMaximum(all) ?? 0);
  results.setValueForMetric(M.heartRateAverage, calculateAverage(all));
  results.setValueForMetric(M.heartRateMedian, calculateMedian(all));
  results.setValueForMetric(M.heartRateDeviation, calculateStandDeviation(all));
  const perBin = (f: (l: readonly number[]) => Value) => byBin.map(f);
  results.setDistrForMetric(M.heartRate_average_time_distribution, perBin(calculateAverage));
  results.setDistrForMetric(M.heartRate_minimum_time_distribution, perBin(calculateMinimum));
  results.setDistrForMetric(M.heartRate_maximum_time_distribution, perBin(calculateMaximum));
}
