/*
 * Checks the tick arithmetic and the series that PdfChartData draws of a run, with no PDF
 * involved. Each case builds a small ProtocolResults from scalar values and per-bin or per-task
 * lists, passes it to fromResult under a chart key, and looks at the named series, chart type and
 * ticks. The order of the series names is checked too, since the maps keep insertion order and
 * stacked bars rely on it for what covers what.
 */
import { describe, expect, it } from 'vitest';
import { ProtocolMetric as M } from '../../../../tarvelin_common/enums/protocol_metric';
import { ProtocolResults } from '../../../../local_common/managers/results/protocol_results';
import { PdfChartData } from './pdf_chart_data';
import { ChartType, secondsFormatter } from './pdf_chart_extract';

type Distr = [M, (number | undefined)[]];

function results(values: [M, number | undefined][], distributions: Distr[] = []): ProtocolResults {
  const r = new ProtocolResults(undefined, 1);
  for (const [m, v] of values) r.setValueForMetric(m, v);
  for (const [m, l] of distributions) r.setDistrForMetric(m, l);
  return r;
}

/**
 * A missing series reads as an empty list here; where it matters that the key exists, the tests
 * ask the map itself.
 */
const xs = (points: readonly { x: number }[] | undefined) => (points ?? []).map((p) => p.x);
const ys = (points: readonly { y: number }[] | undefined) => (points ?? []).map((p) => p.y);

describe('tick rules', () => {
  // A value that would round to 0 gives half the unit instead, so a step is never 0: 200 ÷ 500
  // rounds to 0 and yields 250, while 250 ÷ 500 rounds up to 500.
  it.each([
    [112, 100, 100],
    [150, 100, 200],
    [200, 500, 250],
    [250, 500, 500],
  ])('roundToNearest(%i, %i) = %i', (v, n, out) => expect(PdfChartData.roundToNearest(v, n)).toBe(out));

  // The result lies one whole offset below the multiple reached, which leaves room under the
  // lowest value: 225 is itself a multiple of 25 and still gives 200. Negative results are raised
  // to 0.
  it.each([
    [225, 25, 200],
    [237, 25, 200],
    [20, 25, 0],
    [0, 25, 0],
  ])('nearestLowerMultipleOfOffset(%i, %i) = %i', (v, o, out) =>
    expect(PdfChartData.nearestLowerMultipleOfOffset(v, o)).toBe(out),
  );

  // Up to a range of 20 every integer is a tick. Above it the step goes up to a multiple of 5: 21
  // ÷ 20 rounds up to 2, then to 5, and five steps reach 25.
  it.each([
    [0, 8, [0, 1, 2, 3, 4, 5, 6, 7, 8]],
    [0, 21, [0, 5, 10, 15, 20, 25]],
    [0, 58, [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60]],
  ])('generateYScale(%i, %i)', (a, b, out) => expect(PdfChartData.generateYScale(a, b)).toEqual(out));

  // In the first row a sixth of 675 is 112, at or over the threshold, so the step rounds to 100;
  // 237 starts at 100 and one tick past 912 is added. In the second, a sixth of 200 is under 100
  // and the small step 25 is used.
  it.each([
    [237, 912, 100, 25, 100, [100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]],
    [300, 500, 100, 25, 100, [275, 300, 325, 350, 375, 400, 425, 450, 475, 500, 525]],
    [80, 140, 100, 5, 100, [75, 80, 85, 90, 95, 100, 105, 110, 115, 120, 125, 130, 135, 140, 145]],
    [1200, 2400, 100, 100, 500, [750, 1000, 1250, 1500, 1750, 2000, 2250, 2500]],
    [100, 100, 100, 25, 100, [75, 100, 125]],
  ])('value scale %i … %i', (min, max, th, small, unit, out) =>
    expect(PdfChartData.valueScale(min, max, th, small, unit)).toEqual(out),
  );

  it.each([
    [1234, '1,23'],
    [500, '0,50'],
    [0, '0,00'],
    [59999, '60,00'],
  ])('seconds formatter %i', (v, text) => expect(secondsFormatter(v)).toBe(text));
});

describe('PdfChartData.fromResult', () => {
  it('uses the time bins up to the tour edge: 62 s reaches 65, 60 s stops at 60', () => {
    // More bins than either tour uses, so that the edge and not the list's length ends the series.
    const avg = Array.from({ length: 36 }, () => 400);
    for (const [tour, last] of [
      [62000, 65],
      [60000, 60],
    ]) {
      const r = results(
        [
          [M.tourTime, tour],
          [M.minimum, 300],
          [M.maximum, 500],
          [M.median, 410],
        ],
        [[M.reaction_average_time_distribution, avg]],
      );
      const d = PdfChartData.fromResult('reaction_average_time_distribution', r);
      expect(d.chartType).toBe(ChartType.line);
      expect([...d.lineChartData.keys()]).toEqual(['median', 'average', 'minimum', 'maximum']);
      expect(xs(d.lineChartData.get('average')).at(-1)).toBe(last);
      // No list of minimums was set, so the line is drawn at 0; the 300 above only feeds the
      // ticks.
      expect(ys(d.lineChartData.get('minimum'))[0]).toBe(0);
    }
  });

  it('leaves a bin without answers out of a band chart, and draws nothing only when no bin has one', () => {
    const run = (avg: (number | undefined)[]) =>
      PdfChartData.fromResult(
        'reaction_average_time_distribution',
        results(
          [
            [M.tourTime, 15000],
            [M.minimum, 100],
            [M.maximum, 100],
            [M.median, 100],
          ],
          [[M.reaction_average_time_distribution, avg]],
        ),
      );
    const gap = run([120, undefined, 90]);
    expect([...gap.lineChartData.keys()]).toEqual(['median', 'average', 'minimum', 'maximum']);
    expect(xs(gap.lineChartData.get('average'))).toEqual([5, 15]);
    expect(ys(gap.lineChartData.get('average'))).toEqual([120, 90]);
    expect(xs(gap.lineChartData.get('median'))).toEqual([5, 15]);
    // The ticks come from the run's minimum and maximum, both 100, and not from the bins, so they
    // stay the same below, where no bin has an answer.
    expect(gap.yAxis).toEqual([75, 100, 125]);
    const none = run([undefined, undefined, undefined]);
    expect(none.lineChartData.size).toBe(0);
    expect(none.yAxis).toEqual([75, 100, 125]);
  });

  it('leaves out the bins of the two-sided band where neither side answered, and the gaps of each side', () => {
    const r = results(
      [
        [M.tourTime, 15000],
        [M.medianL, 300],
        [M.medianR, 320],
      ],
      [
        [M.reaction_average_time_distribution_L, [310, undefined, undefined]],
        [M.reaction_average_time_distribution_R, [undefined, undefined, 330]],
      ],
    );
    const d = PdfChartData.fromResult('reaction_average_interval_distribution_LR', r);
    // The medians keep a bin if either side answered, so the middle bin alone drops out.
    expect(xs(d.lineChartData.get('median_L'))).toEqual([5, 15]);
    expect(xs(d.lineChartData.get('average_L'))).toEqual([5]);
    expect(xs(d.lineChartData.get('average_R'))).toEqual([15]);
  });

  it('stacks the response kinds, top kind first, and falls back to 0 … 1000 without responses', () => {
    const r = results(
      [[M.tourTime, 10000]],
      [
        [M.response_true_time_distribution, [3, 1]],
        [M.response_wrong_time_distribution, [1, undefined]],
      ],
    );
    const d = PdfChartData.fromResult('response_interval_distribution_v2', r);
    expect(d.chartType).toBe(ChartType.bar);
    expect([...d.barChartData.keys()]).toEqual([
      'incorrect',
      'unwanted',
      'ignore',
      'wrong',
      'delay',
      'omissions',
      'premature',
      'correct',
    ]);
    expect(ys(d.barChartData.get('correct'))).toEqual([3, 1]);
    // Each point is a running total: 3 correct plus 1 wrong is 4, and the gap in the second bin
    // adds 0 to 1. The ticks run to one above the highest stack.
    expect(ys(d.barChartData.get('wrong'))).toEqual([4, 1]);
    expect(d.yAxis).toEqual([0, 1, 2, 3, 4, 5]);
    const empty = PdfChartData.fromResult(
      'response_interval_distribution_v2',
      results([[M.tourTime, 10000]]),
    );
    // A highest stack of 0 gives only the ticks 0 and 1; fewer than three are replaced by this
    // pair.
    expect(empty.yAxis).toEqual([0, 1000]);
  });

  it('alternates the sides of the two-sided stack and marks it as a double bar', () => {
    const r = results(
      [[M.tourTime, 5000]],
      [
        [M.response_true_time_distribution_L, [2]],
        [M.response_true_time_distribution_R, [1]],
      ],
    );
    const d = PdfChartData.fromResult('response_interval_distribution_LR_v2', r);
    expect([...d.barChartData.keys()].slice(0, 2)).toEqual(['incorrect_L', 'incorrect_R']);
    expect([...d.barChartData.keys()].slice(-2)).toEqual(['correct_L', 'correct_R']);
    expect(d.isDoubleBar).toBe(true);
  });

  it('keeps empty series for task charts of a run without presented tasks', () => {
    const r = results(
      [
        [M.tourTime, 5000],
        [M.presentTask, 0],
        [M.median, 400],
      ],
      [
        [M.response_true_tasks_distribution, [1, 2]],
        [M.reaction_average_tasks_distribution, [380, 420]],
      ],
    );
    const stacked = PdfChartData.fromResult('response_task_distribution_v2', r);
    expect(ys(stacked.barChartData.get('correct'))).toEqual([]);
    expect(stacked.yAxis).toEqual([0, 1000]);
    const averaged = PdfChartData.fromResult('average_reaction_task_distribution', r);
    expect(averaged.barChartData.get('average')).toEqual([]);
    expect(averaged.lineChartData.get('task_median')).toEqual([]);
    // More than two ticks shows that the fallback pair was not used: 380 to 420 gives 350, 375,
    // 400 and 425, although no bar is drawn.
    expect(averaged.yAxis.length).toBeGreaterThan(2);
  });

  it('draws the combined duration chart from 0 when the forward list is empty', () => {
    const r = results([[M.tourTime, 5000]], [[M.task_reverse_completion_task_distribution, [1200, 2400]]]);
    const d = PdfChartData.fromResult('reverse_increase_and_decrease', r);
    expect([...d.lineChartData.keys()]).toEqual([
      'task_median_increase',
      'duration_increase',
      'task_median_decrease',
      'duration_decrease',
    ]);
    expect([...d.lineChartData.values()].every((l) => l.length === 0)).toBe(true);
    // The empty list counts as a minimum of 0 against the other's 1200, which pulls the scale down
    // to 0.
    expect(d.yAxis[0]).toBe(0);
    expect(d.formatter(1500)).toBe('1,50');
  });

  it('gives chart type none for an unknown key', () => {
    const d = PdfChartData.fromResult('no_such_chart', results([[M.tourTime, 5000]]));
    expect(d.chartType).toBe(ChartType.none);
    expect(d.yAxis).toEqual([0, 1000]);
  });
});
