// The publish step's distributions: counts and reaction times per 5-second bin (all and by side),
// per target and per task, the accuracies per target and per task and the task completion times.
import { Mode } from '../../../tarvelin_common/enums/mode';
import { ProtocolMetric } from '../../../tarvelin_common/enums/protocol_metric';
import { engineDebug } from '../engine_debug';
import { sidesOf } from './metric_sides';
import {
  calculateAverage,
  calculateGeneralAccuracy,
  calculateMaximum,
  calculateMedian,
  calculateMinimum,
  calculateTargetAccuracy,
  type Value,
} from './protocol_math';
import type { ProtocolResults } from './protocol_results';
import {
  BIN_MS,
  type BinCount,
  type CountRow,
  FIRST_BINS,
  type RunInput,
  type RunTallies,
  type Tally,
} from './result_tallies';

const M = ProtocolMetric;
/** Count-per-bin lists stop at 24 hours, so a corrupt end time cannot allocate without bound. */
const MAX_COUNT_BINS = (24 * 3600 * 1000) / BIN_MS;

const values = (row: CountRow): Value[] => row.list();

/**
 * Writes the finished tallies into `results`, replacing any list already stored under the same
 * metric. None of the three steps reads what another has stored.
 */
export function publishDistributions(results: ProtocolResults, input: RunInput, t: RunTallies): void {
  publishTimeDistributions(results, t);
  publishTargetDistributions(results, input, t);
  publishTaskDistributions(results, t);
}

/** One position per bin of the run; from bin 36 on, absent unless an event fell there. */
function perBinCounts(t: RunTallies, countOf: (bin: number) => Value): Value[] {
  // A started bin counts as a whole one: 14000 ms gives ceil(2.8) = 3 positions, and a tour time
  // of 0 gives an empty list. The lower bound matters because a negative array length throws.
  // Counts in bins at or past this length are left out.
  const length = Math.min(MAX_COUNT_BINS, Math.max(0, Math.ceil(t.tourTime / BIN_MS)));
  const out: Value[] = new Array<Value>(length);
  // An event in bin 38 of a 200 s run gives 36 zeros, two absent entries, the count and one more
  // absent entry, so the position stays equal to the bin number throughout.
  for (let i = 0; i < length; i++) out[i] = i < FIRST_BINS ? (countOf(i) ?? 0) : countOf(i);
  return out;
}

/**
 * Turns a row into the per-bin lookup that `perBinCounts` expects.
 */
const countsOf = (row: CountRow) => (bin: number) => row.get(bin);

function publishTimeDistributions(results: ProtocolResults, t: RunTallies): void {
  const distr = (metric: ProtocolMetric, list: Value[]) => results.setDistrForMetric(metric, list);
  // True responses per bin come from `active`, which leaves single responses to their own list.
  // The per-target list reads `true_` instead, where single responses are included.
  const counted: readonly [ProtocolMetric, BinCount][] = [
    [M.response_true_time_distribution, t.active.bins],
    [M.response_single_time_distribution, t.single.bins],
    [M.response_back_time_distribution, t.backdrop.bins],
    [M.response_ignore_time_distribution, t.ignore.bins],
    [M.response_premature_time_distribution, t.premature.bins],
    [M.response_delay_time_distribution, t.delay.bins],
    [M.response_omissions_time_distribution, t.omission.bins],
    [M.response_unwanted_time_distribution, t.unwanted.bins],
    [M.response_wrong_time_distribution, t.wrong.bins],
    [M.response_false_time_distribution, t.incorrect.bins],
  ];
  // Synchronous responses are kept as a list per bin, so the count is the list's length. A bin
  // without a list gives undefined, which becomes 0 in the first 36 positions. No side lists are
  // published for them.
  distr(
    M.response_synchron_time_distribution,
    perBinCounts(t, (bin) => t.synchronByBin.get(bin)?.length),
  );
  // Every metric in the table needs a left and a right counterpart in `sidesOf`, as three lists
  // are stored for each.
  for (const [metric, bins] of counted) {
    const { left, right } = sidesOf(metric);
    distr(metric, perBinCounts(t, countsOf(bins.all)));
    distr(left, perBinCounts(t, countsOf(bins.left)));
    distr(right, perBinCounts(t, countsOf(bins.right)));
  }

  const reactionPerBin: readonly [ProtocolMetric, (l: readonly number[]) => Value][] = [
    [M.reaction_average_time_distribution, calculateAverage],
    [M.reaction_median_time_distribution, calculateMedian],
    [M.reaction_minimum_time_distribution, calculateMinimum],
    [M.reaction_maximum_time_distribution, calculateMaximum],
  ];
  const byBin = t.reactionByBin;
  // These lists take their length from the binned reaction times and not from the tour time, so
  // they can be longer than the count lists of a short run.
  for (const [metric, f] of reactionPerBin) {
    const { left, right } = sidesOf(metric);
    distr(metric, byBin.all.map(f));
    distr(left, byBin.left.map(f));
    distr(right, byBin.right.map(f));
  }
}

function publishTargetDistributions(results: ProtocolResults, input: RunInput, t: RunTallies): void {
  const distr = (metric: ProtocolMetric, list: Value[]) => results.setDistrForMetric(metric, list);
  const trueByTarget = values(t.true_.byTarget);
  const delayByTarget = values(t.delay.byTarget);
  const ignoreByTarget = values(t.ignore.byTarget);
  // Without a false-stimulus frequency the incorrect counts are published as absent. The list
  // keeps its length on purpose: the accuracy step below compares lengths, and a shorter list
  // would make accuracies absent, whereas undefined entries simply count as 0 there.
  const incorrectByTarget: Value[] =
    input.modes.get(Mode.false_target_frequency)?.value === undefined
      ? new Array<Value>(t.incorrect.byTarget.size).fill(undefined)
      : values(t.incorrect.byTarget);
  const omissionByTarget = values(t.omission.byTarget);
  const prematureByTarget = values(t.premature.byTarget);
  const unwantedByTarget = values(t.unwanted.byTarget);
  const wrongByTarget = values(t.wrong.byTarget);
  distr(M.response_true_targets_distribution, trueByTarget);
  distr(M.response_back_targets_distribution, values(t.backdrop.byTarget));
  distr(M.response_false_targets_distribution, incorrectByTarget);
  distr(M.response_ignore_targets_distribution, ignoreByTarget);
  distr(M.response_unwanted_targets_distribution, unwantedByTarget);
  distr(M.response_premature_targets_distribution, prematureByTarget);
  distr(M.response_delay_targets_distribution, delayByTarget);
  distr(M.response_omission_targets_distribution, omissionByTarget);
  distr(M.present_false_targets_distribution, values(t.incorrectPresentByTarget));
  distr(M.response_wrong_targets_distribution, wrongByTarget);
  distr(M.reaction_average_targets_distribution, t.reactionByTarget.map(calculateAverage));
  distr(M.reaction_median_targets_distribution, t.reactionByTarget.map(calculateMedian));
  // Lists of other kinds may end earlier when unknown targets were counted in some kinds only.
  const targetLists = [
    delayByTarget,
    ignoreByTarget,
    incorrectByTarget,
    omissionByTarget,
    prematureByTarget,
    unwantedByTarget,
    wrongByTarget,
  ];
  // Lists are paired by position, and the true-response list sets how many accuracies there are.
  const accuracyByTarget = trueByTarget.map((n, j) => {
    // A position missing from one list gives no accuracy instead of counting as 0. Returning
    // undefined keeps the later positions in place.
    const short = targetLists.find((l) => j >= l.length);
    if (short) {
      if (engineDebug.on)
        engineDebug.line(`calculateAccuracy1 Error: index ${j} beyond a list of ${short.length}`);
      return undefined;
    }
    return calculateTargetAccuracy(
      n ?? 0,
      delayByTarget[j] ?? 0,
      ignoreByTarget[j] ?? 0,
      incorrectByTarget[j] ?? 0,
      omissionByTarget[j] ?? 0,
      prematureByTarget[j] ?? 0,
      unwantedByTarget[j] ?? 0,
      wrongByTarget[j] ?? 0,
    );
  });
  distr(M.accuracy_targets_distribution, accuracyByTarget);
}

/**
 * Position 0 belongs to task 1. Events logged before the first task are filed under task 0, which
 * follows the numbered tasks.
 */
function publishTaskDistributions(results: ProtocolResults, t: RunTallies): void {
  const distr = (metric: ProtocolMetric, list: Value[]) => results.setDistrForMetric(metric, list);
  const perTask: readonly [ProtocolMetric, Tally][] = [
    [M.response_synchron_tasks_distribution, t.synchron],
    [M.response_true_tasks_distribution, t.active],
    [M.response_single_tasks_distribution, t.single],
    [M.response_back_tasks_distribution, t.backdrop],
    [M.response_false_tasks_distribution, t.incorrect],
    [M.response_premature_tasks_distribution, t.premature],
    [M.response_delay_tasks_distribution, t.delay],
    [M.response_omission_tasks_distribution, t.omission],
    [M.response_ignores_tasks_distribution, t.ignore],
    [M.response_unwanted_tasks_distribution, t.unwanted],
    [M.response_wrong_tasks_distribution, t.wrong],
  ];
  for (const [metric, tally] of perTask) distr(metric, values(tally.byTask));
  distr(M.reaction_average_tasks_distribution, t.reactionByTask.map(calculateAverage));
  // The order here must match the destructuring in the loop below, since the counts are told apart
  // by position alone.
  const taskLists = [
    t.active,
    t.delay,
    t.ignore,
    t.incorrect,
    t.omission,
    t.premature,
    t.unwanted,
    t.wrong,
  ].map((tally) => values(tally.byTask));
  const accuracyByTask: Value[] = [];
  // The bound is the number of tasks, so the extra entry for task 0 gets no accuracy.
  for (let j = 0; j < t.outline.tasks; j++) {
    const short = taskLists.find((l) => j >= l.length);
    if (short) {
      if (engineDebug.on)
        engineDebug.line(`calculateAccuracy2 Error: index ${j} beyond a list of ${short.length}`);
      // An absent entry is pushed before moving on, otherwise the accuracies of later tasks would
      // shift to the wrong task.
      accuracyByTask.push(undefined);
      continue;
    }
    const [active, delay, ignore, incorrect, omission, premature, unwanted, wrong] = taskLists.map(
      (l) => l[j] ?? 0,
    );
    // Arguments go by position, and the two undefined ones keep `unwanted` and `wrong` in their
    // places. A task with 3 true and 1 wrong response gives 3 / 4, that is 75.
    accuracyByTask.push(
      calculateGeneralAccuracy(
        active,
        delay,
        ignore,
        incorrect,
        omission,
        premature,
        undefined,
        undefined,
        unwanted,
        wrong,
      ),
    );
  }
  distr(M.accuracy_tasks_distribution, accuracyByTask);
  // The three completion lists are stored without a copy, so a later change to the tallies would
  // show in the results. The labels of `increase` and `decrease` are the means of the forward and
  // reverse lists.
  distr(M.task_completion_task_distribution, t.completion);
  distr(M.task_forward_completion_task_distribution, t.forwardCompletion);
  distr(M.task_reverse_completion_task_distribution, t.reverseCompletion);
}
