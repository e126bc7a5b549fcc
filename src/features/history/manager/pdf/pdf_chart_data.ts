// What a protocol chart draws of a run: named series of points, the chart kind and the Y ticks.
import { roundHalfAwayFromZero } from '../../../../tarvelin_common/extensions/int_extension';
import {
  ListExt,
  calculateMaximum,
  calculateMedian,
  calculateMinimum,
  type Value,
} from '../../../../local_common/managers/results/protocol_math';
import { ProtocolMetric as M, ProtocolMetricType } from '../../../../tarvelin_common/enums/protocol_metric';
import { ProtocolParams } from '../../../../local_common/managers/results/protocol_params';
import type { ProtocolResults } from '../../../../local_common/managers/results/protocol_results';
import { secondsText } from './pdf_extractor';

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

export class ChartType {
  static readonly bar = new ChartType('bar');
  static readonly line = new ChartType('line');
  static readonly none = new ChartType('none');
  private constructor(readonly name: string) {}
}

type Series = Map<string, ChartPoint[]>;
const defaultFormatter = (v: number): string => String(v);

/** The seconds text of a tick: 1234 → "1,23". */
export function secondsFormatter(v: number): string {
  const n = Number.isInteger(v) ? v : 0;
  return secondsText(n);
}

interface Extracted {
  barChartData: Series;
  chartType: ChartType;
  formatter: (v: number) => string;
  isCurved: boolean;
  isDoubleBar: boolean;
  lineChartData: Series;
  yAxis: number[];
}

const STACK_TIME = new Map<string, M>([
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
const STACK_TIME_SIDE = (side: 'L' | 'R') =>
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
const STACK_TASK = new Map<string, M | readonly [M, M]>([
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

const V2 = ['correct', 'premature', 'omissions', 'delay', 'wrong', 'ignore', 'unwanted', 'incorrect'];
const SYNCHRON = ['synchron', ...V2.slice(1)];
const SYNCHRON_SINGLE = ['synchron', 'single', ...V2.slice(1)];
const STACKED = new Map<string, { time: boolean; kinds: string[] }>([
  ['response_interval_distribution_v2', { time: true, kinds: V2 }],
  ['response_interval_distribution_synchron', { time: true, kinds: SYNCHRON }],
  ['response_interval_distribution_synchron_single', { time: true, kinds: SYNCHRON_SINGLE }],
  ['response_interval_distribution_true_wrong', { time: true, kinds: ['correct', 'wrong'] }],
  ['response_task_distribution_v2', { time: false, kinds: V2 }],
  ['response_task_distribution_synchron_single', { time: false, kinds: SYNCHRON_SINGLE }],
  ['response_task_distribution_invert', { time: false, kinds: ['correct', 'incorrect'] }],
  ['response_task_distribution_errors_only', { time: false, kinds: ['correct', 'backdrop'] }],
]);

interface Band {
  min: M | 'sync';
  max: M | 'sync';
  small: number;
  median: M;
  avg: M;
  lo: M;
  hi: M;
}
const BANDS = new Map<string, Band>([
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

const DURATIONS = new Map<string, { lists: M[]; small: number }>([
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

const AVERAGES = new Map<string, { list: M; time: boolean; bar: string; line: string }>([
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

export class PdfChartData {
  private constructor(
    readonly lineChartData: ReadonlyMap<string, readonly ChartPoint[]>,
    readonly barChartData: ReadonlyMap<string, readonly ChartPoint[]>,
    readonly yAxis: readonly number[],
    readonly chartType: ChartType,
    readonly isCurved: boolean,
    readonly isDoubleBar: boolean,
    readonly formatter: (v: number) => string,
  ) {}

  static fromResult(key: string, results: ProtocolResults): PdfChartData {
    const e = PdfChartData._chartDataExtractor(key, results);
    return new PdfChartData(
      e.lineChartData,
      e.barChartData,
      e.yAxis,
      e.chartType,
      e.isCurved,
      e.isDoubleBar,
      e.formatter,
    );
  }

  /**
   * One point per result (in order, X from 1) of its median, mean, minimum and maximum; a result
   * missing one of them adds no point but its bounds still count. Ticks start at 0.
   */
  static progressFromResults(results: readonly ProtocolResults[]): PdfChartData {
    const series: [string, ChartPoint[]][] = [
      ['median', []],
      ['average', []],
      ['minimum', []],
      ['maximum', []],
    ];
    const int = (r: ProtocolResults, m: M): number | undefined => {
      const v = r.getLabelForMetric(m, ProtocolMetricType.int);
      return typeof v === 'number' ? v : undefined;
    };
    let x = 1;
    let lowest = 0;
    let highest = 0;
    for (const r of results) {
      const [median, average, min, max] = [M.median, M.average, M.minimum, M.maximum].map((m) => int(r, m));
      if (min !== undefined && max !== undefined) {
        lowest = Math.min(lowest, min);
        highest = Math.max(highest, max);
      }
      if (median === undefined || average === undefined || min === undefined || max === undefined) continue;
      [median, average, min, max].forEach((y, i) => series[i][1].push({ x, y }));
      x++;
    }
    const range = highest - lowest;
    const step = range / 6 < 100 ? 25 : PdfChartData.roundToNearest(Math.trunc(range / 6), 100);
    return new PdfChartData(
      new Map(series),
      new Map(),
      PdfChartData.generateSequence(0, highest, step),
      ChartType.line,
      true,
      false,
      defaultFormatter,
    );
  }

  static roundToNearest(value: number, nearest: number): number {
    const r = roundHalfAwayFromZero(value / nearest) * nearest;
    return r === 0 ? Math.trunc(nearest / 2) : r;
  }

  static nearestLowerMultipleOfOffset(value: number, offset: number): number {
    if (value === 0) return 0;
    const q = Math.trunc(value / offset) * offset;
    const r = value - q;
    const result = r <= offset ? q - offset : q;
    return result < 0 ? 0 : result;
  }

  static generateSequence(start: number, end: number, step: number): number[] {
    const out: number[] = [];
    if (step <= 0) return [start];
    let v = start;
    for (; v <= end; v += step) out.push(v);
    if (v < end + 2 * step) out.push(v);
    return out;
  }

  static generateYScale(from: number, to: number): number[] {
    const lo = Math.min(from, to);
    const hi = Math.max(from, to);
    const range = hi - lo;
    if (range <= 20) return Array.from({ length: range + 1 }, (_, i) => lo + i);
    let step = Math.ceil(range / 20);
    if (step % 5 !== 0) step = (Math.trunc(step / 5) + 1) * 5;
    const n = Math.ceil(range / step);
    return Array.from({ length: n + 1 }, (_, i) => lo + i * step);
  }

  /** Ticks over the bounds: a small step for narrow ranges, else a rounded sixth of the range. */
  static valueScale(min: number, max: number, threshold: number, small: number, unit: number): number[] {
    const step =
      (max - min) / 6 < threshold ? small : PdfChartData.roundToNearest(Math.trunc((max - min) / 6), unit);
    return PdfChartData.generateSequence(PdfChartData.nearestLowerMultipleOfOffset(min, step), max, step);
  }

  static _chartDataExtractor(key: string, results: ProtocolResults): Extracted {
    const int = (m: M): Value => {
      const v = results.getLabelForMetric(m, ProtocolMetricType.int);
      return typeof v === 'number' ? v : undefined;
    };
    const distr = (m: M): readonly Value[] => results.getDistrForMetric(m);
    const tourTime = int(M.tourTime) ?? 0;
    const tasks = int(M.presentTask) ?? 0;
    const edge = ProtocolParams.tourTimeIntervalEdge(tourTime);
    const usedBins = (len: number): number[] => {
      const out: number[] = [];
      for (let i = 0; i < len; i++) {
        if (ProtocolParams.xTimeForIndex(i) * 1000 > edge) break;
        out.push(i);
      }
      return out;
    };
    const xOf = (time: boolean, i: number) => (time ? ProtocolParams.xTimeForIndex(i) : i + 1);
    const out: Extracted = {
      barChartData: new Map(),
      chartType: ChartType.none,
      formatter: defaultFormatter,
      isCurved: true,
      isDoubleBar: false,
      lineChartData: new Map(),
      yAxis: [],
    };

    const band = BANDS.get(key);
    const stacked = STACKED.get(key);
    const durations = DURATIONS.get(key);
    const averages = AVERAGES.get(key);
    if (band) {
      out.chartType = ChartType.line;
      const avg = distr(band.avg);
      const lo = distr(band.lo);
      const hi = distr(band.hi);
      let min: Value;
      let max: Value;
      if (band.min === 'sync') {
        if (lo.length > 0 && hi.length > 0) {
          min = calculateMinimum(lo) ?? 0;
          max = calculateMaximum(hi) ?? 0;
        }
      } else {
        min = int(band.min);
        max = int(band.max as M);
      }
      if (min !== undefined && max !== undefined) {
        out.yAxis = PdfChartData.valueScale(min, max, 100, band.small, 100);
        const median = int(band.median);
        const series = {
          median: [] as ChartPoint[],
          average: [] as ChartPoint[],
          minimum: [] as ChartPoint[],
          maximum: [] as ChartPoint[],
        };
        let complete = true;
        for (const i of usedBins(avg.length)) {
          const a = avg[i];
          if (a === undefined || median === undefined) {
            complete = false;
            break;
          }
          const x = xOf(true, i);
          // A bin without its minimum or maximum draws that line at 0, as the other band charts do.
          series.average.push({ x, y: a });
          series.minimum.push({ x, y: lo[i] ?? 0 });
          series.maximum.push({ x, y: hi[i] ?? 0 });
          series.median.push({ x, y: median });
        }
        if (complete) {
          out.lineChartData.set('median', series.median);
          out.lineChartData.set('average', series.average);
          out.lineChartData.set('minimum', series.minimum);
          out.lineChartData.set('maximum', series.maximum);
        }
      }
    } else if (key === 'reaction_average_interval_distribution_LR') {
      out.chartType = ChartType.line;
      const left = distr(M.reaction_average_time_distribution_L);
      const right = distr(M.reaction_average_time_distribution_R);
      if (left.length > 0 && right.length > 0) {
        const mL = int(M.medianL);
        const mR = int(M.medianR);
        const min = ListExt.minNull([calculateMinimum(left), calculateMinimum(right), mL, mR]) ?? 0;
        const max = ListExt.maxNull([calculateMaximum(left), calculateMaximum(right), mL, mR]) ?? 0;
        out.yAxis = PdfChartData.valueScale(min, max, 100, 25, 100);
        const s = {
          median_L: [] as ChartPoint[],
          median_R: [] as ChartPoint[],
          average_L: [] as ChartPoint[],
          average_R: [] as ChartPoint[],
        };
        let complete = true;
        for (const i of usedBins(left.length)) {
          const l = left[i];
          const r = right[i];
          if (l === undefined || r === undefined || mL === undefined || mR === undefined) {
            complete = false;
            break;
          }
          const x = xOf(true, i);
          s.average_L.push({ x, y: l });
          s.average_R.push({ x, y: r });
          s.median_L.push({ x, y: mL });
          s.median_R.push({ x, y: mR });
        }
        if (complete) for (const [k, v] of Object.entries(s)) out.lineChartData.set(k, v);
      }
    } else if (stacked || key === 'response_interval_distribution_LR_v2') {
      out.chartType = ChartType.bar;
      const time = stacked ? stacked.time : true;
      const kinds = stacked ? stacked.kinds : V2;
      const listOf = (kind: string, side?: 'L' | 'R'): readonly Value[] => {
        if (side) return distr(STACK_TIME_SIDE(side).get(kind)!);
        if (time) return distr(STACK_TIME.get(kind)!);
        const m = STACK_TASK.get(kind)!;
        if (Array.isArray(m)) {
          const [a, b] = m as readonly [M, M];
          const la = distr(a);
          const lb = distr(b);
          return Array.from(
            { length: Math.max(la.length, lb.length) },
            (_, i) => (la[i] ?? 0) + (lb[i] ?? 0),
          );
        }
        return distr(m as M);
      };
      const sides: ('L' | 'R' | undefined)[] = stacked ? [undefined] : ['L', 'R'];
      let highest = 0;
      const perSide = sides.map((side) => {
        const lists = kinds.map((k) => listOf(k, side));
        const n = lists[0].length;
        const positions: number[] = [];
        for (let i = 0; i < n; i++) {
          if (time ? ProtocolParams.xTimeForIndex(i) * 1000 > edge : i + 1 > tasks) {
            if (time) break;
            continue;
          }
          positions.push(i);
        }
        const series = kinds.map(() => [] as ChartPoint[]);
        for (const i of positions) {
          let total = 0;
          kinds.forEach((_, k) => {
            total += lists[k][i] ?? 0;
            series[k].push({ x: xOf(time, i), y: total });
          });
          highest = Math.max(highest, total);
        }
        return { side, series };
      });
      // Top of the stack first, so that drawing in order leaves each lower kind in front.
      for (let k = kinds.length - 1; k >= 0; k--) {
        for (const { side, series } of perSide) {
          out.barChartData.set(side ? `${kinds[k]}_${side}` : kinds[k], series[k]);
        }
      }
      out.yAxis = PdfChartData.generateYScale(0, highest + 1);
      out.isDoubleBar = !stacked;
    } else if (durations) {
      out.chartType = ChartType.line;
      out.formatter = secondsFormatter;
      const lists = durations.lists.map((m) => distr(m));
      if (lists.some((l) => l.length > 0)) {
        const min = Math.min(...lists.map((l) => calculateMinimum(l) ?? 0));
        const max = Math.max(...lists.map((l) => calculateMaximum(l) ?? 0));
        out.yAxis = PdfChartData.valueScale(min, max, 100, durations.small, 500);
        const medians = lists.map((l) => calculateMedian(l));
        const names =
          lists.length === 1
            ? [['task_median', 'duration']]
            : [
                ['task_median_increase', 'duration_increase'],
                ['task_median_decrease', 'duration_decrease'],
              ];
        const series = names.map(() => ({ median: [] as ChartPoint[], values: [] as ChartPoint[] }));
        let complete = true;
        for (let i = 0; i < lists[0].length; i++) {
          if (lists.some((l, j) => l[i] === undefined || medians[j] === undefined)) {
            complete = false;
            break;
          }
          lists.forEach((l, j) => {
            series[j].values.push({ x: i + 1, y: l[i]! });
            series[j].median.push({ x: i + 1, y: medians[j]! });
          });
        }
        names.forEach(([median, values], j) => {
          out.lineChartData.set(median, complete ? series[j].median : []);
          out.lineChartData.set(values, complete ? series[j].values : []);
        });
      }
    } else if (averages) {
      out.chartType = ChartType.bar;
      const list = distr(averages.list);
      if (list.length > 0) {
        const median = int(M.median);
        const min = ListExt.minNull([median, calculateMinimum(list)]) ?? 0;
        const max = ListExt.maxNull([median, calculateMaximum(list)]) ?? 0;
        out.yAxis = PdfChartData.valueScale(min, max, 50, 25, 100);
        if (median !== undefined) {
          const bars: ChartPoint[] = [];
          const line: ChartPoint[] = [];
          for (let i = 0; i < list.length; i++) {
            if (averages.time ? ProtocolParams.xTimeForIndex(i) * 1000 > edge : i + 1 > tasks) {
              if (averages.time) break;
              continue;
            }
            const x = xOf(averages.time, i);
            bars.push({ x, y: list[i] ?? 0 });
            line.push({ x, y: median });
          }
          out.barChartData.set(averages.bar, bars);
          out.lineChartData.set(averages.line, line);
        }
      }
    }
    if (out.yAxis.length < 3) out.yAxis = [0, 1000];
    return out;
  }
}
