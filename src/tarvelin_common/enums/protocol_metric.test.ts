/*
 * Pins the metric table and its lookups against hand-written expectations, so that a moved,
 * renamed or half-filled member fails here first. The first suite checks the table as a whole and
 * then whole rows of chosen members. The second feeds texts to the lookups, hits as well as
 * misses, and checks the printed names and the protocol type keys. The tests only read shared
 * static members, so they need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PanelSide } from './panel_side';
import { ProtocolMetric, ProtocolMetricType } from './protocol_metric';
import { ProtocolType } from './protocol_type';

const M = ProtocolMetric;

describe('the metric table', () => {
  it('is whole and consistent', () => {
    const all = M.values;
    expect(all).toHaveLength(175);
    // The expected list is 0 to 174, so each member's index must equal its place in values.
    expect(all.map((m) => m.index)).toEqual([...all.keys()]);
    // Four anchors: the first member, the first distribution, the one untitled single value and
    // the last member. Inserting a metric ahead of one of them shifts it and fails here, even if
    // the total is updated.
    expect([all[0], all[84], all[166], all[174]]).toEqual([
      M.unknown,
      M.response_synchron_time_distribution,
      M.command_target,
      M.heartRate_maximum_time_distribution,
    ]);

    // Undefined and empty texts are dropped before counting because many members share them. What
    // remains must lose nothing when put in a set.
    const unique = (texts: (string | undefined)[]) => {
      const present = texts.filter((t): t is string => t !== undefined && t !== '');
      return new Set(present).size === present.length;
    };
    expect(unique(all.map((m) => m.key))).toBe(true);
    expect(all.every((m) => m.key !== '')).toBe(true);
    expect(unique(all.map((m) => m.percentile))).toBe(true);
    expect(unique(all.map((m) => m.pdfKey))).toBe(true);
    expect(unique(all.map((m) => m.xlData))).toBe(true);

    // Lists each member whose key is set by hand. Any other member is known outside by its field
    // name, so renaming its field changes its key.
    expect(all.filter((m) => m.key !== m.name).map((m) => [m.name, m.key])).toEqual([
      ['response_wrong_targets_distribution', 'wrong_targets_distribution'],
      ['heartRateMinimum', 'heart_rate_minimum'],
      ['heartRateMaximum', 'heart_rate_maximum'],
      ['heartRateAverage', 'heart_rate_average'],
      ['heartRateMedian', 'heart_rate_median'],
      ['heartRateDeviation', 'heart_rate_deviation'],
      ['heartRate_average_time_distribution', 'heart_rate_average_time_distribution'],
      ['heartRate_minimum_time_distribution', 'heart_rate_minimum_time_distribution'],
      ['heartRate_maximum_time_distribution', 'heart_rate_maximum_time_distribution'],
    ]);
    expect(
      all.filter((m) => m.percentile !== '').map((m) => [m.name, m.percentile, m.pdfKey, m.xlData, m.unit]),
    ).toEqual([
      ['tourTime', 'duration', undefined, undefined, 's'],
      ['increase', 'increase', undefined, undefined, 's'],
      ['decrease', 'decrease', undefined, undefined, 's'],
      ['responseActive', 'true_responses', 'pdf_true_responses', 'response_true_sum', ''],
      ['responseBackdrop', 'errors', undefined, undefined, ''],
      ['average', 'average', 'pdf_average_reaction', 'reaction_middle', 'ms'],
      ['median', 'median', 'pdf_median_reaction', 'reaction_median', 'ms'],
      ['deviation', 'deviation', 'pdf_deviation', 'reaction_deviation', 'ms'],
      ['efficiency', 'efficiency', 'protocol_efficiency', 'related_data_efficiency', 'efficiency'],
      ['accuracy', 'accuracy', 'pdf_accuracy_general', 'related_data_accuracy', '%'],
      [
        'accuracyWeighted',
        'accuracy_weighted',
        'pdf_accuracy_weighted',
        'related_data_accuracy_weighted',
        '%',
      ],
    ]);
    // Only percentile members carry report keys and columns.
    expect(
      all.filter((m) => m.pdfKey !== undefined || m.xlData !== undefined).every((m) => m.percentile !== ''),
    ).toBe(true);

    // Distributions have no title; side members sit in their L/R pairs.
    const distributions = all.filter((m) => m.isDistribution).map((m) => m.index);
    // Both ends are included: range(172, 174) has length 3 and gives 172, 173, 174.
    const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
    expect(distributions).toEqual([...range(84, 139), ...range(144, 165), ...range(172, 174)]);
    // Besides the distributions, only member 166, command_target, has an empty title. It is
    // slotted in between 165 and 172 because filter keeps index order.
    expect(all.filter((m) => m.title === '').map((m) => m.index)).toEqual([
      ...distributions.filter((i) => i < 166),
      166,
      172,
      173,
      174,
    ]);
    for (const m of all.filter((x) => x.side !== undefined)) {
      expect(m.name.endsWith(m.side === PanelSide.left ? 'L' : 'R')).toBe(true);
    }
    // The pattern wants a lowercase letter right before the L or R, as in medianL. Comparing in
    // both directions means that a member with such a name but no side fails too, which the loop
    // above would not notice.
    const named = all.filter((m) => !m.isDistribution && /[a-z][LR]$/.test(m.name));
    expect(all.filter((m) => m.side !== undefined)).toEqual(named);
    // These are 22 left and right pairs.
    expect(named).toHaveLength(44);
  });

  it('carries the row fields the protocol screen shows', () => {
    // Puts the displayed fields in a fixed order: icon, title, subtitle, side, unit.
    const row = (m: ProtocolMetric) => [m.icon, m.title, m.subtitle, m.side, m.unit];
    expect(row(M.medianL)).toEqual([
      'reaction_time',
      'protocol_metric_median',
      undefined,
      PanelSide.left,
      '',
    ]);
    expect(row(M.averageR)).toEqual([
      'reaction_time',
      'protocol_metric_average',
      'protocol_reaction_time_subtitle',
      PanelSide.right,
      '',
    ]);
    expect(row(M.minimum)).toEqual([
      'reaction_time',
      'protocol_metric_minimum',
      'protocol_reaction_time_subtitle',
      undefined,
      '',
    ]);
    expect(row(M.deviation)).toEqual([
      'reaction_time',
      'protocol_reaction_time_deviation',
      undefined,
      undefined,
      'ms',
    ]);
    // The title is the one responseSynchron uses as well, so a title does not identify a metric.
    expect(row(M.presentSynchron)).toEqual([
      'stimulus',
      'protocol_response_synchron_count',
      undefined,
      undefined,
      '',
    ]);
    expect(row(M.heartRateMedian)).toEqual([
      'reaction_time',
      'protocol_metric_median',
      'protocol_heart_rate_subtitle',
      undefined,
      'bpm',
    ]);
    expect(row(M.omissionsR)).toEqual([
      'pass',
      'protocol_response_omissions_count',
      undefined,
      PanelSide.right,
      '',
    ]);
    // Efficiency is translated through one key in both the protocol row and the report.
    expect(M.efficiency.pdfKey).toBe(M.efficiency.title);
  });
});

describe('lookups by key', () => {
  // Matching is exact and case-sensitive. A field name finds nothing when the member has its own
  // key, so heartRateMinimum ends at unknown while heart_rate_minimum is found.
  it.each([
    ['heart_rate_minimum', M.heartRateMinimum],
    ['heartRateMinimum', M.unknown],
    ['wrong_targets_distribution', M.response_wrong_targets_distribution],
    ['response_wrong_targets_distribution', M.unknown],
    ['Average', M.unknown],
    ['average', M.average],
    ['', M.unknown],
    [undefined, M.unknown],
  ])('fromKey(%s)', (key, want) => {
    expect(M.fromKey(key)).toBe(want);
  });

  // A miss gives undefined here, not unknown. The empty text does give unknown, as the first
  // member without a percentile key.
  it.each([
    ['duration', M.tourTime],
    ['accuracy_weighted', M.accuracyWeighted],
    ['accuracyWeighted', undefined],
    ['', M.unknown],
  ])('fromPercentile(%s)', (key, want) => {
    expect(M.fromPercentile(key)).toBe(want);
  });

  // The text Task differs from the key task only in its capital, and it ends at single just as a
  // missing text does.
  it.each([
    ['Task', ProtocolType.single],
    ['tepping', ProtocolType.tepping],
    ['double', ProtocolType.double],
    [undefined, ProtocolType.single],
  ])('ProtocolType.fromString(%s)', (text, want) => {
    expect(ProtocolType.fromString(text)).toBe(want);
  });

  // Printing uses the member name, not the key: heartRateMinimum appears although its key is
  // heart_rate_minimum.
  it('prints members as enum and member name', () => {
    expect([
      String(M.heartRateMinimum),
      String(ProtocolType.synchron),
      String(ProtocolMetricType.string),
    ]).toEqual(['ProtocolMetric.heartRateMinimum', 'ProtocolType.synchron', 'ProtocolMetricType.string']);
    expect(ProtocolType.values.map((t) => t.key)).toEqual([
      'single',
      'task',
      'tepping',
      'synchron',
      'double',
    ]);
  });
});
