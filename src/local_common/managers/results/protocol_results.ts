import type { ExerciseModel } from '../../../tarvelin_common/models/exercise_model';
import { millisToTime } from '../../../tarvelin_common/extensions/int_extension';
import { UIS } from '../../../tarvelin_common/utils/uis';
import type { TimingModel } from '../timing/timing_model';
import { ProtocolMetric, ProtocolMetricType } from '../../../tarvelin_common/enums/protocol_metric';
import type { Value } from './protocol_math';

/** What `getLabelForMetric` gives: a display text, an integer, or nothing. */
export type MetricLabel = string | number | undefined;

const M = ProtocolMetric;
const DASH = '-';

function timeText(ms: number): string {
  const [minutes, seconds, hundredths] = millisToTime(ms);
  return `${minutes}:${seconds},${hundredths}`;
}

const decimal = (v: Value): string => (v === undefined ? DASH : String(v));

/** Mean of a completion-time list, absent entries counting 0; 0 for an empty list. */
function meanOf(list: readonly Value[]): number {
  if (list.length === 0) return 0;
  let sum = 0;
  for (const v of list) sum += v ?? 0;
  return Math.trunc(sum / list.length);
}

/** Shown as "a / b" on the protocol screen; the integer form is 0. */
const RATIOS: ReadonlyMap<ProtocolMetric, readonly [ProtocolMetric, ProtocolMetric]> = new Map([
  [M.responseActiveFromTask, [M.responseActive, M.presentTask]],
  [M.responseSynchronFromTask, [M.responseSynchron, M.presentSynchron]],
  [M.responseActiveFromPresent, [M.responseActive, M.presentActive]],
  [M.responseActiveFromPresentL, [M.responseActiveL, M.presentActiveL]],
  [M.responseActiveFromPresentR, [M.responseActiveR, M.presentActiveR]],
  [M.responseIncorrectFromPresent, [M.responseIncorrect, M.presentIncorrect]],
  [M.responseIncorrectFromPresentL, [M.responseIncorrectL, M.presentIncorrectL]],
  [M.responseIncorrectFromPresentR, [M.responseIncorrectR, M.presentIncorrectR]],
]);

/** The two counts an "a / b" metric is made of; none for any other metric. */
export function ratioParts(metric: ProtocolMetric): readonly ProtocolMetric[] {
  return RATIOS.get(metric) ?? [];
}

/** Members shown only when the exercise's protocol lists one of these metrics. */
const VISIBLE_WITH: ReadonlyMap<ProtocolMetric, readonly ProtocolMetric[]> = new Map<
  ProtocolMetric,
  readonly ProtocolMetric[]
>([
  [M.presentTask, [M.presentTask]],
  [
    M.responseIncorrect,
    [
      M.responseIncorrectFromPresent,
      M.responseIncorrectFromPresentL,
      M.responseIncorrectFromPresentR,
      M.responseIncorrect,
      M.responseIncorrectL,
      M.responseIncorrectR,
    ],
  ],
  [M.responseIncorrectL, [M.responseIncorrectFromPresentL, M.responseIncorrectL]],
  [M.responseIncorrectR, [M.responseIncorrectFromPresentR, M.responseIncorrectR]],
  [
    M.presentIncorrect,
    [
      M.responseIncorrectFromPresent,
      M.responseIncorrectFromPresentL,
      M.responseIncorrectFromPresentR,
      M.presentIncorrectR,
    ],
  ],
  ...[M.ignore, M.wrong, M.unwanted, M.premature, M.delay, M.omissions].flatMap((m) => {
    const l = M.values[m.index + 1];
    const r = M.values[m.index + 2];
    return [
      [m, [m, l, r]],
      [l, [l]],
      [r, [r]],
    ] as [ProtocolMetric, ProtocolMetric[]][];
  }),
]);

/** Counts: the dash when absent as text, 0 when absent as integer. */
const ZERO_WHEN_ABSENT: ReadonlySet<ProtocolMetric> = new Set([
  M.responseActive,
  M.responseActiveL,
  M.responseActiveR,
  M.responseBackdrop,
  M.responseBackdropL,
  M.responseBackdropR,
  M.responseIncorrect,
  M.responseIncorrectL,
  M.responseIncorrectR,
]);

/** Members without a label of their own (the screens show them through the ratio rows). */
const UNLABELLED: ReadonlySet<ProtocolMetric> = new Set([
  M.unknown,
  M.responseSynchron,
  M.presentSynchron,
  M.responseSingle,
]);

function unitOf(metric: ProtocolMetric): 'ms' | '%' | 'bpm' | undefined {
  const i = metric.index;
  if (
    (i >= M.minimumNextStimulDelay.index && i <= M.deviationR.index) ||
    metric === M.efficiencyL ||
    metric === M.efficiencyR
  ) {
    return 'ms';
  }
  if (i >= M.synchronicityAverage.index && i <= M.synchronicityMaximum.index) return 'ms';
  if (i >= M.accuracy.index && i <= M.accuracyWeightedR.index) return '%';
  if (i >= M.heartRateMinimum.index && i <= M.heartRateDeviation.index) return 'bpm';
  return undefined;
}

/** The protocol of one run, computed from its history record; built once, then only read. */
export class ProtocolResults {
  /** Single values; an entry may hold no value (a statistic of an empty list). */
  readonly values = new Map<ProtocolMetric, Value>();
  readonly distributions = new Map<ProtocolMetric, Value[]>();
  /** Percentile key to the metric's integer value, in metric order. */
  percentiles = new Map<string, Value>();
  /** The run's log extended with reaction-time rows. */
  timings: TimingModel[] = [];
  private _shown: ReadonlySet<ProtocolMetric> | undefined;

  constructor(
    readonly exercise: ExerciseModel | undefined,
    readonly version: number,
  ) {}

  /** The percentile map as a record stores it: an absent value as null. */
  storedPercentiles(): Record<string, number | null> {
    return Object.fromEntries([...this.percentiles].map(([k, v]) => [k, v ?? null]));
  }

  setValueForMetric(metric: ProtocolMetric, value: Value): void {
    this.values.set(metric, value);
  }

  setDistrForMetric(metric: ProtocolMetric, list: Value[]): void {
    this.distributions.set(metric, list);
  }

  /** The stored list, or a new empty one. */
  getDistrForMetric(metric: ProtocolMetric): Value[] {
    return this.distributions.get(metric) ?? [];
  }

  /** The metrics the exercise's protocol lists. */
  private get shown(): ReadonlySet<ProtocolMetric> {
    return (this._shown ??= new Set(this.exercise?.protocolMetrics ?? []));
  }

  /**
   * The display text (`ProtocolMetricType.string`) or the integer (any other kind) of a metric;
   * nothing for a conditioned member that the exercise's protocol does not list.
   */
  getLabelForMetric(metric: ProtocolMetric, type: ProtocolMetricType): MetricLabel {
    const needs = VISIBLE_WITH.get(metric);
    if (needs && !needs.some((m) => this.shown.has(m))) return undefined;
    return this.label(metric, type === ProtocolMetricType.string);
  }

  /**
   * The integer of a metric as `getLabelForMetric` gives it, whether or not the exercise's protocol
   * lists it: which rows the protocol screen shows is no reason for a workbook to print a count of
   * 2 as 0.
   */
  intValueOf(metric: ProtocolMetric): MetricLabel {
    return this.label(metric, false);
  }

  private label(metric: ProtocolMetric, asText: boolean): MetricLabel {
    const v = this.values.get(metric);
    if (metric.isDistribution || UNLABELLED.has(metric)) return '';

    const ratio = RATIOS.get(metric);
    if (ratio)
      return asText ? `${decimal(this.values.get(ratio[0]))} / ${decimal(this.values.get(ratio[1]))}` : 0;

    switch (metric) {
      case M.tourTime:
        return asText ? timeText(v ?? 0) : (v ?? 0);
      case M.increase:
      case M.decrease: {
        const source =
          metric === M.increase
            ? M.task_forward_completion_task_distribution
            : M.task_reverse_completion_task_distribution;
        const m = meanOf(this.getDistrForMetric(source));
        return asText ? timeText(m) : m;
      }
      case M.responseSingleFromPresent: {
        if (!asText) return 0;
        const a = this.values.get(M.responseSingle) ?? 0;
        const b = this.values.get(M.presentActive) ?? 0;
        const c = this.values.get(M.presentSynchron) ?? 0;
        return `${a} / ${b - 2 * c}`;
      }
      case M.responseBackdropAndIncorrect: {
        const s = (this.values.get(M.responseIncorrect) ?? 0) + (this.values.get(M.responseBackdrop) ?? 0);
        return asText ? String(s) : s;
      }
    }

    if (ZERO_WHEN_ABSENT.has(metric)) return asText ? decimal(v) : (v ?? 0);

    if (!asText) return v;
    if (v === undefined) return DASH;
    switch (unitOf(metric)) {
      case 'ms':
        return `${v} ${UIS.s('ms')}`;
      case 'bpm':
        return `${v} ${UIS.s('bpm')}`;
      case '%':
        return `${v}%`;
      default:
        return String(v);
    }
  }
}
