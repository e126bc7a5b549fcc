/*
 * Checks the marks drawn on a panel of 15 targets: the arcs with their fractions and colours, and
 * the text. Each mark builder takes the results and returns a function from a target number,
 * counted from 1, to that target's mark. The cases feed small distributions through the `results`
 * helper and compare the returned marks. Accuracy and response marks are undefined for a target
 * without data, whereas backdrop marks are still returned with an empty arc.
 */
import { describe, expect, it } from 'vitest';
import { ProtocolMetric as M } from '../../../../tarvelin_common/enums/protocol_metric';
import { ProtocolResults } from '../../../../local_common/managers/results/protocol_results';
import { accuracyMarks, backdropMarks, responseMarks, targetLabel } from './pdf_chart_accuracy';

/**
 * Builds results that hold only the given distributions, so metrics a case leaves out stay unset.
 */
function results(distributions: [M, (number | undefined)[]][]): ProtocolResults {
  const r = new ProtocolResults(undefined, 1);
  for (const [m, l] of distributions) r.setDistrForMetric(m, l);
  return r;
}

/**
 * A distribution with one filled target: `t` counts from 1, so its value sits at index `t - 1` and
 * the other 14 are undefined.
 */
const at = (t: number, v: number) => Array.from({ length: 15 }, (_, i) => (i === t - 1 ? v : undefined));

describe('target panel marks', () => {
  it('labels targets 1–9 by digit and 10–15 by letter', () => {
    expect([1, 9, 10, 15].map(targetLabel)).toEqual(['1', '9', 'A', 'F']);
  });

  it('draws an accuracy arc with its percent, nothing for a target without one', () => {
    const marks = accuracyMarks(results([[M.accuracy_targets_distribution, at(4, 100)]]), '#00FF00');
    expect(marks(4)).toEqual({ arcs: [{ fraction: 1, color: '#00FF00' }], text: '100%' });
    expect(marks(5)).toBeUndefined();
  });

  it('closes the response arcs at 75 for 3 correct and at 100 with 1 wrong, largest first', () => {
    const marks = responseMarks(
      results([
        [M.response_true_targets_distribution, at(2, 3)],
        [M.response_wrong_targets_distribution, at(2, 1)],
      ]),
      (kind, fallback) => (kind === 'wrong' ? '#FF0000' : fallback),
    );
    const m = marks(2)!;
    expect(m.text).toBe('4');
    // Of 4 responses, 3 are correct, so that arc ends at 3 / 4 = 0.75 and the wrong one closes the
    // ring at 1. The full arc has to come first, or it would cover the shorter one when painted.
    expect(m.arcs[0]).toEqual({ fraction: 1, color: '#FF0000' });
    expect(m.arcs[m.arcs.length - 1]).toEqual({ fraction: 0.75, color: '#00FF00' });
    expect(marks(3)).toBeUndefined();
  });

  it('closes the ring of 4 ignored and 2 missed at a whole 100', () => {
    const marks = responseMarks(
      results([
        [M.response_ignore_targets_distribution, at(5, 4)],
        [M.response_omission_targets_distribution, at(5, 2)],
      ]),
      (_kind, fallback) => fallback,
    );
    const fractions = marks(5)!.arcs.map((a) => a.fraction);
    // Ignored and missed add up to 6, and the cumulative fraction after the 4 ignored is 4 / 6.
    // That one is compared approximately because 2 / 3 has no exact floating-point form.
    expect(fractions.slice(0, 3)).toEqual([1, 1, 1]);
    expect(fractions.at(-1)).toBe(0);
    expect(fractions[4]).toBeCloseTo(2 / 3, 10);
  });

  it('gives each target its share of the backdrop responses, empty arcs when there are none', () => {
    // The total is 3 + 1 = 4, so target 1 gets 0.75. Target 3 has a count of 0 and must still
    // yield a mark with the text "0".
    const back = Array.from({ length: 15 }, (_, i) => (i === 0 ? 3 : i === 1 ? 1 : 0));
    const marks = backdropMarks(results([[M.response_back_targets_distribution, back]]), '#FF3700');
    expect(marks(1)).toEqual({ arcs: [{ fraction: 0.75, color: '#FF3700' }], text: '3' });
    expect(marks(3)).toEqual({ arcs: [{ fraction: 0, color: '#FF3700' }], text: '0' });
    expect(backdropMarks(results([]), '#FF3700')(1)).toEqual({
      arcs: [{ fraction: 0, color: '#FF3700' }],
      text: '0',
    });
  });
});
