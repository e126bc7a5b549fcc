// What a protocol chart draws of a run's results, by the chart's key: the series of points of
// each chart family (a band around a median, left and right lines, stacked counts, task
// durations, averages), the chart kind and the Y ticks.
import {
  ListExt,
  calculateMaximum,
  calculateMedian,
  calculateMinimum,
  type Value,
} from '../../../../local_common/managers/results/protocol_math';
import { ProtocolParams } from '../../../../local_common/managers/results/protocol_params';
import type { ProtocolResults } from '../../../../local_common/managers/results/protocol_results';
import { ProtocolMetric as M, ProtocolMetricType } from '../../../../tarvelin_common/enums/protocol_metric';
import { generateYScale, valueScale } from './pdf_chart_scale';
import {
  AVERAGES,
  BANDS,
  type Band,
  DURATIONS,
  STACK_TASK,
  STACK_TIME,
  STACK_TIME_SIDE,
  STACKED,
  V2,
} from './pdf_chart_tables';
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
export const defaultFormatter = (v: number): string => String(v);

/** The seconds text of a tick: 1234 → "1,23". */
export function secondsFormatter(v: number): string {
  const n = Number.isInteger(v) ? v : 0;
  return secondsText(n);
}

export interface Extracted {
  barChartData: Series;
  chartType: ChartType;
  formatter: (v: number) => string;
  isCurved: boolean;
  isDoubleBar: boolean;
  lineChartData: Series;
  yAxis: number[];
}

/** What the charts read of the results: values, lists, and the bins and tasks the run used. */
class ChartReader {
  readonly tasks: number;
  /** Past this time (in ms) the bins are not drawn. */
  readonly edge: number;

  constructor(private readonly results: ProtocolResults) {
    this.tasks = this.int(M.presentTask) ?? 0;
    this.edge = ProtocolParams.tourTimeIntervalEdge(this.int(M.tourTime) ?? 0);
  }

  int(m: M): Value {
    const v = this.results.getLabelForMetric(m, ProtocolMetricType.int);
    return typeof v === 'number' ? v : undefined;
  }

  distr(m: M): readonly Value[] {
    return this.results.getDistrForMetric(m);
  }

  /** The bins of a list of `len` that start before the edge. */
  usedBins(len: number): number[] {
    const out: number[] = [];
    for (let i = 0; i < len; i++) {
      if (ProtocolParams.xTimeForIndex(i) * 1000 > this.edge) break;
      out.push(i);
    }
    return out;
  }

  xOf(time: boolean, i: number): number {
    return time ? ProtocolParams.xTimeForIndex(i) : i + 1;
  }
}

export function extractChart(key: string, results: ProtocolResults): Extracted {
  const r = new ChartReader(results);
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
  if (band) bandChart(out, r, band);
  else if (key === 'reaction_average_interval_distribution_LR') sidesChart(out, r);
  else if (stacked || key === 'response_interval_distribution_LR_v2') stackedChart(out, r, stacked);
  else if (durations) durationsChart(out, r, durations);
  else if (averages) averagesChart(out, r, averages);
  if (out.yAxis.length < 3) out.yAxis = [0, 1000];
  return out;
}

/** A value per bin between its minimum and maximum, with the run's median across. */
function bandChart(out: Extracted, r: ChartReader, band: Band): void {
  out.chartType = ChartType.line;
  const avg = r.distr(band.avg);
  const lo = r.distr(band.lo);
  const hi = r.distr(band.hi);
  let min: Value;
  let max: Value;
  if (band.min === 'sync') {
    if (lo.length > 0 && hi.length > 0) {
      min = calculateMinimum(lo) ?? 0;
      max = calculateMaximum(hi) ?? 0;
    }
  } else {
    min = r.int(band.min);
    max = r.int(band.max as M);
  }
  if (min !== undefined && max !== undefined) {
    out.yAxis = valueScale(min, max, 100, band.small, 100);
    const median = r.int(band.median);
    const series = {
      median: [] as ChartPoint[],
      average: [] as ChartPoint[],
      minimum: [] as ChartPoint[],
      maximum: [] as ChartPoint[],
    };
    // A bin without responses (a no-go signal withheld, a stimulus missed) is left out; dropping the
    // whole chart for it would say a run with answers has no data.
    if (median !== undefined) {
      for (const i of r.usedBins(avg.length)) {
        const a = avg[i];
        if (a === undefined) continue;
        const x = r.xOf(true, i);
        // A bin without its minimum or maximum draws that line at 0, as the other band charts do.
        series.average.push({ x, y: a });
        series.minimum.push({ x, y: lo[i] ?? 0 });
        series.maximum.push({ x, y: hi[i] ?? 0 });
        series.median.push({ x, y: median });
      }
    }
    if (series.average.length > 0) {
      out.lineChartData.set('median', series.median);
      out.lineChartData.set('average', series.average);
      out.lineChartData.set('minimum', series.minimum);
      out.lineChartData.set('maximum', series.maximum);
    }
  }
}

/** The left and right averages per bin, each with its side's median. */
function sidesChart(out: Extracted, r: ChartReader): void {
  out.chartType = ChartType.line;
  const left = r.distr(M.reaction_average_time_distribution_L);
  const right = r.distr(M.reaction_average_time_distribution_R);
  if (left.length > 0 && right.length > 0) {
    const mL = r.int(M.medianL);
    const mR = r.int(M.medianR);
    const min = ListExt.minNull([calculateMinimum(left), calculateMinimum(right), mL, mR]) ?? 0;
    const max = ListExt.maxNull([calculateMaximum(left), calculateMaximum(right), mL, mR]) ?? 0;
    out.yAxis = valueScale(min, max, 100, 25, 100);
    const s = {
      median_L: [] as ChartPoint[],
      median_R: [] as ChartPoint[],
      average_L: [] as ChartPoint[],
      average_R: [] as ChartPoint[],
    };
    // As in the band charts, a bin without an answer on a side leaves that side's point out.
    if (mL !== undefined && mR !== undefined) {
      for (const i of r.usedBins(left.length)) {
        const yL = left[i];
        const yR = right[i];
        if (yL === undefined && yR === undefined) continue;
        const x = r.xOf(true, i);
        if (yL !== undefined) s.average_L.push({ x, y: yL });
        if (yR !== undefined) s.average_R.push({ x, y: yR });
        s.median_L.push({ x, y: mL });
        s.median_R.push({ x, y: mR });
      }
    }
    if (s.median_L.length > 0) for (const [k, v] of Object.entries(s)) out.lineChartData.set(k, v);
  }
}

/** Response counts stacked per bin or per task; without a table, left and right side by side. */
function stackedChart(
  out: Extracted,
  r: ChartReader,
  stacked: { readonly time: boolean; readonly kinds: readonly string[] } | undefined,
): void {
  out.chartType = ChartType.bar;
  const time = stacked ? stacked.time : true;
  const kinds = stacked ? stacked.kinds : V2;
  const listOf = (kind: string, side?: 'L' | 'R'): readonly Value[] => {
    if (side) return r.distr(STACK_TIME_SIDE(side).get(kind)!);
    if (time) return r.distr(STACK_TIME.get(kind)!);
    const m = STACK_TASK.get(kind)!;
    if (Array.isArray(m)) {
      const [a, b] = m as readonly [M, M];
      const la = r.distr(a);
      const lb = r.distr(b);
      return Array.from({ length: Math.max(la.length, lb.length) }, (_, i) => (la[i] ?? 0) + (lb[i] ?? 0));
    }
    return r.distr(m as M);
  };
  const sides: ('L' | 'R' | undefined)[] = stacked ? [undefined] : ['L', 'R'];
  let highest = 0;
  const perSide = sides.map((side) => {
    const lists = kinds.map((k) => listOf(k, side));
    const n = lists[0].length;
    const positions: number[] = [];
    for (let i = 0; i < n; i++) {
      if (time ? ProtocolParams.xTimeForIndex(i) * 1000 > r.edge : i + 1 > r.tasks) {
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
        series[k].push({ x: r.xOf(time, i), y: total });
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
  out.yAxis = generateYScale(0, highest + 1);
  out.isDoubleBar = !stacked;
}

/** Task durations (one list, or the increasing and decreasing ones) with their medians. */
function durationsChart(
  out: Extracted,
  r: ChartReader,
  durations: { readonly lists: readonly M[]; readonly small: number },
): void {
  out.chartType = ChartType.line;
  out.formatter = secondsFormatter;
  const lists = durations.lists.map((m) => r.distr(m));
  if (lists.some((l) => l.length > 0)) {
    const min = Math.min(...lists.map((l) => calculateMinimum(l) ?? 0));
    const max = Math.max(...lists.map((l) => calculateMaximum(l) ?? 0));
    out.yAxis = valueScale(min, max, 100, durations.small, 500);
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
}

/** Averages per bin or per task as bars, the run's median as a line. */
function averagesChart(
  out: Extracted,
  r: ChartReader,
  averages: { readonly list: M; readonly time: boolean; readonly bar: string; readonly line: string },
): void {
  out.chartType = ChartType.bar;
  const list = r.distr(averages.list);
  if (list.length > 0) {
    const median = r.int(M.median);
    const min = ListExt.minNull([median, calculateMinimum(list)]) ?? 0;
    const max = ListExt.maxNull([median, calculateMaximum(list)]) ?? 0;
    out.yAxis = valueScale(min, max, 50, 25, 100);
    if (median !== undefined) {
      const bars: ChartPoint[] = [];
      const line: ChartPoint[] = [];
      for (let i = 0; i < list.length; i++) {
        if (averages.time ? ProtocolParams.xTimeForIndex(i) * 1000 > r.edge : i + 1 > r.tasks) {
          if (averages.time) break;
          continue;
        }
        const x = r.xOf(averages.time, i);
        bars.push({ x, y: list[i] ?? 0 });
        line.push({ x, y: median });
      }
      out.barChartData.set(averages.bar, bars);
      out.lineChartData.set(averages.line, line);
    }
  }
}
