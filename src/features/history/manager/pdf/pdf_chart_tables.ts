// Which metrics each protocol chart draws, by the chart's key: the stacked response counts per bin
// or per task, the bands of a value around its median, the task durations and the averages.
import { ProtocolMetric as M } from '../../../../tarvelin_common/enums/protocol_metric';

/**
 * The keys are the kind names listed in STACKED, so a chart with time: true finds its per-bin
 * metric here by kind. The kind and the metric name can differ: 'incorrect' reads
 * response_false_time_distribution. There is no 'backdrop' entry, so a time chart that listed that
 * kind would get undefined from this map.
 */
export const STACK_TIME = new Map<string, M>([
  ['correct', M.response_true_time_distribution],
  ['synchron', M.response_synchron_time_distribution],
  ['single', M.response_single_time_distribution],
  ['premature', M.response_premature_time_distribution],
  ['omissions', M.response_omissions_time_distribution],
  ['delay', M.response_delay_time_distribution],
  ['wrong', M.response_wrong_time_distribution],
  ['ignore', M.response_ignore_time_distribution],
  ['unwanted', M.response_unwanted_time_distribution],
  ['incorrect', M.response_false_time_distribution],
]);
/**
 * Builds a fresh map on each call for one hand. It covers the eight kinds of V2 and has no
 * 'synchron' or 'single', so a chart using those kinds cannot be split by side through this map.
 */
export const STACK_TIME_SIDE = (side: 'L' | 'R') =>
  new Map<string, M>([
    ['correct', side === 'L' ? M.response_true_time_distribution_L : M.response_true_time_distribution_R],
    [
      'premature',
      side === 'L' ? M.response_premature_time_distribution_L : M.response_premature_time_distribution_R,
    ],
    [
      'omissions',
      side === 'L' ? M.response_omissions_time_distribution_L : M.response_omissions_time_distribution_R,
    ],
    ['delay', side === 'L' ? M.response_delay_time_distribution_L : M.response_delay_time_distribution_R],
    ['wrong', side === 'L' ? M.response_wrong_time_distribution_L : M.response_wrong_time_distribution_R],
    ['ignore', side === 'L' ? M.response_ignore_time_distribution_L : M.response_ignore_time_distribution_R],
    [
      'unwanted',
      side === 'L' ? M.response_unwanted_time_distribution_L : M.response_unwanted_time_distribution_R,
    ],
    ['incorrect', side === 'L' ? M.response_false_time_distribution_L : M.response_false_time_distribution_R],
  ]);
/**
 * The per-task counterpart of STACK_TIME. A value is either one metric or a pair, so a reader has
 * to test for the array before using it; 'backdrop' is the one pair here, naming the back and the
 * false distributions together. Metric names do not follow the time ones exactly
 * (response_omission_tasks, response_ignores_tasks), so they cannot be built from the kind.
 */
export const STACK_TASK = new Map<string, M | readonly [M, M]>([
  ['correct', M.response_true_tasks_distribution],
  ['synchron', M.response_synchron_tasks_distribution],
  ['single', M.response_single_tasks_distribution],
  ['premature', M.response_premature_tasks_distribution],
  ['omissions', M.response_omission_tasks_distribution],
  ['delay', M.response_delay_tasks_distribution],
  ['wrong', M.response_wrong_tasks_distribution],
  ['ignore', M.response_ignores_tasks_distribution],
  ['unwanted', M.response_unwanted_tasks_distribution],
  ['incorrect', M.response_false_tasks_distribution],
  ['backdrop', [M.response_back_tasks_distribution, M.response_false_tasks_distribution]],
]);

/**
 * 'correct' has to stay first: the two lists below drop the first element with slice(1) and put
 * their own kinds in its place.
 */
export const V2 = ['correct', 'premature', 'omissions', 'delay', 'wrong', 'ignore', 'unwanted', 'incorrect'];
/**
 * Gives 'synchron', 'premature', 'omissions' and so on to 'incorrect': eight kinds again, with
 * 'synchron' standing where 'correct' was.
 */
const SYNCHRON = ['synchron', ...V2.slice(1)];
/**
 * Nine kinds, since 'synchron' and 'single' together replace 'correct'.
 */
const SYNCHRON_SINGLE = ['synchron', 'single', ...V2.slice(1)];
/**
 * The time flag picks the map the kinds are looked up in: STACK_TIME or STACK_TIME_SIDE when true,
 * STACK_TASK when false. V2 and SYNCHRON_SINGLE are each shared by two entries as the same array,
 * so changing one in place would alter both charts.
 */
export const STACKED = new Map<string, { time: boolean; kinds: string[] }>([
  ['response_interval_distribution_v2', { time: true, kinds: V2 }],
  ['response_interval_distribution_synchron', { time: true, kinds: SYNCHRON }],
  ['response_interval_distribution_synchron_single', { time: true, kinds: SYNCHRON_SINGLE }],
  ['response_interval_distribution_true_wrong', { time: true, kinds: ['correct', 'wrong'] }],
  ['response_task_distribution_v2', { time: false, kinds: V2 }],
  ['response_task_distribution_synchron_single', { time: false, kinds: SYNCHRON_SINGLE }],
  ['response_task_distribution_invert', { time: false, kinds: ['correct', 'incorrect'] }],
  ['response_task_distribution_errors_only', { time: false, kinds: ['correct', 'backdrop'] }],
]);

/**
 * Mixes two sorts of metric: min, max and median name the plain statistics, while avg, lo and hi
 * name time distributions.
 */
export interface Band {
  /**
   * 'sync' marks a bound that is not read from a metric directly, so code using min or max must
   * handle that word before treating the value as a metric.
   */
  min: M | 'sync';
  max: M | 'sync';
  small: number;
  median: M;
  avg: M;
  lo: M;
  hi: M;
}
/**
 * The left and right reaction charts repeat the plain one with the L and R metrics. A new side or
 * value has to switch all six metrics together, or the band would mix data of different series.
 */
export const BANDS = new Map<string, Band>([
  [
    'heart_rate_interval_distribution',
    {
      min: M.heartRateMinimum,
      max: M.heartRateMaximum,
      small: 5,
      median: M.heartRateMedian,
      avg: M.heartRate_average_time_distribution,
      lo: M.heartRate_minimum_time_distribution,
      hi: M.heartRate_maximum_time_distribution,
    },
  ],
  [
    'reaction_average_time_distribution',
    {
      min: M.minimum,
      max: M.maximum,
      small: 25,
      median: M.median,
      avg: M.reaction_average_time_distribution,
      lo: M.reaction_minimum_time_distribution,
      hi: M.reaction_maximum_time_distribution,
    },
  ],
  [
    'reaction_average_time_distribution_left',
    {
      min: M.minimumL,
      max: M.maximumL,
      small: 25,
      median: M.medianL,
      avg: M.reaction_average_time_distribution_L,
      lo: M.reaction_minimum_time_distribution_L,
      hi: M.reaction_maximum_time_distribution_L,
    },
  ],
  [
    'reaction_average_time_distribution_right',
    {
      min: M.minimumR,
      max: M.maximumR,
      small: 25,
      median: M.medianR,
      avg: M.reaction_average_time_distribution_R,
      lo: M.reaction_minimum_time_distribution_R,
      hi: M.reaction_maximum_time_distribution_R,
    },
  ],
  [
    'synchronicity_distribution',
    {
      min: 'sync',
      max: 'sync',
      small: 25,
      median: M.synchronicityMedian,
      avg: M.synchronicityAverage_time_distribution,
      lo: M.synchronicityMinimum_time_distribution,
      hi: M.synchronicityMaximum_time_distribution,
    },
  ],
]);

/**
 * lists holds one metric per series. 'reverse_increase_and_decrease' puts the forward list before
 * the reverse one, so index 0 is the series 'reverse_increase' draws alone and index 1 that of
 * 'reverse_decrease'.
 */
export const DURATIONS = new Map<string, { lists: M[]; small: number }>([
  ['task_completion_task_distribution', { lists: [M.task_completion_task_distribution], small: 100 }],
  ['reverse_increase', { lists: [M.task_forward_completion_task_distribution], small: 25 }],
  ['reverse_decrease', { lists: [M.task_reverse_completion_task_distribution], small: 25 }],
  [
    'reverse_increase_and_decrease',
    {
      lists: [M.task_forward_completion_task_distribution, M.task_reverse_completion_task_distribution],
      small: 25,
    },
  ],
]);

/**
 * The first two charts read the same per-task list and differ only in their bar key, 'duration' or
 * 'average'. The third reads the per-time list instead, which is why its time flag is true and its
 * line key is 'median' rather than 'task_median'.
 */
export const AVERAGES = new Map<string, { list: M; time: boolean; bar: string; line: string }>([
  [
    'task_duration_distribution',
    { list: M.reaction_average_tasks_distribution, time: false, bar: 'duration', line: 'task_median' },
  ],
  [
    'average_reaction_task_distribution',
    { list: M.reaction_average_tasks_distribution, time: false, bar: 'average', line: 'task_median' },
  ],
  [
    'reaction_interval_distribution',
    { list: M.reaction_average_time_distribution, time: true, bar: 'average', line: 'median' },
  ],
]);
