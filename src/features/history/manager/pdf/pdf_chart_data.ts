// What a protocol chart draws of a run: named series of points, the chart kind and the Y ticks;
// the series of each chart are taken out in pdf_chart_extract.ts, the ticks in pdf_chart_scale.ts.
import type { ProtocolResults } from '../../../../local_common/managers/results/protocol_results';
import { ProtocolMetric as M, ProtocolMetricType } from '../../../../tarvelin_common/enums/protocol_metric';
import { ChartType, defaultFormatter, extractChart, type ChartPoint } from './pdf_chart_extract';
import {
  generateSequence,
  generateYScale,
  nearestLowerMultipleOfOffset,
  roundToNearest,
  valueScale,
} from './pdf_chart_scale';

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
    const e = extractChart(key, results);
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
    const step = range / 6 < 100 ? 25 : roundToNearest(Math.trunc(range / 6), 100);
    return new PdfChartData(
      new Map(series),
      new Map(),
      generateSequence(0, highest, step),
      ChartType.line,
      true,
      false,
      defaultFormatter,
    );
  }

  // The tick arithmetic the charts share.
  static readonly roundToNearest = roundToNearest;
  static readonly nearestLowerMultipleOfOffset = nearestLowerMultipleOfOffset;
  static readonly generateSequence = generateSequence;
  static readonly generateYScale = generateYScale;
  static readonly valueScale = valueScale;
}
