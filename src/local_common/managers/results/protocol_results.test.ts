/*
 * Stores chosen values in a ProtocolResults and checks the label each metric then gives, as
 * display text and as integer. An exercise built around a list of metrics decides which
 * conditioned members may show, and the values put in decide what they show. The unit texts and
 * the protocol type lookup are global state, so the unit texts are set before the first case and
 * both are reset after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hooks, resetHooks } from '../../../platform/registry/hooks';
import { ExerciseModel } from '../../../tarvelin_common/models/exercise_model';
import { ProtocolTypeModel } from '../../../tarvelin_common/models/protocol_type_model';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { ProtocolMetric, ProtocolMetricType } from '../../../tarvelin_common/enums/protocol_metric';
import { ProtocolResults } from './protocol_results';
import { CountType, ProtocolType } from '../../../tarvelin_common/enums/protocol_type';
import type { Value } from './protocol_math';
import { sl } from '../../../platform/registry/registry';

const M = ProtocolMetric;
const TEXT = ProtocolMetricType.string;
const INT = ProtocolMetricType.int;
const _ = undefined;

/** An exercise whose protocol type lists `metrics`. */
function exerciseShowing(metrics: ProtocolMetric[]): ExerciseModel {
  const type = new ProtocolTypeModel('pt', ProtocolType.single, CountType.single, metrics);
  // The hook is shared by the whole file and each call replaces the previous one, so only the
  // latest metrics list answers to 'pt'. The key has to match the one under `expand` below.
  hooks.protocolTypeLookup = (key) => (key === 'pt' ? type : undefined);
  return ExerciseModel.fromMap({
    key: 'ex',
    created: '2024-01-01T00:00:00Z',
    updated: '2024-01-01T00:00:00Z',
    expand: { protocol_type: { key: 'pt' } },
  });
}

/**
 * With `shown` left empty, a conditioned metric has no label at all. A value of undefined is still
 * stored as an entry.
 */
function results(values: [ProtocolMetric, Value][], shown: ProtocolMetric[] = []): ProtocolResults {
  const r = new ProtocolResults(exerciseShowing(shown), 1);
  for (const [m, v] of values) r.setValueForMetric(m, v);
  return r;
}

const label = (r: ProtocolResults, m: ProtocolMetric) => [
  r.getLabelForMetric(m, TEXT),
  r.getLabelForMetric(m, INT),
];

beforeAll(async () => {
  // Labels with a unit look up 'ms' and 'bpm' through UIS, so both texts must exist before any
  // case runs. The percent sign is written by the label code itself.
  await sl.get(UIS).setTranslatesByKey([
    { key: 'ms', texts: { en: 'ms', ru: 'мс' } },
    { key: 'bpm', texts: { en: 'bpm', ru: 'уд/мин' } },
  ]);
});

afterAll(() => {
  resetHooks();
  sl.get(UIS).reset();
});

describe('getLabelForMetric', () => {
  it('a record without exercise answers only the unconditioned members', () => {
    const r = new ProtocolResults(_, 0);
    expect([r.values.size, r.distributions.size, r.percentiles.size, r.timings]).toEqual([0, 0, 0, []]);
    // Each of these has a visibility condition, and without an exercise the set of listed metrics
    // is empty, so neither form gives anything.
    for (const m of [M.presentTask, M.responseIncorrect, M.presentIncorrect, M.ignore, M.omissionsL]) {
      expect(label(r, m)).toEqual([_, _]);
    }
    // The fallbacks differ by kind: a time falls back to 0 in both forms, a statistic to the dash
    // and nothing, a response count to the dash and 0.
    expect(label(r, M.tourTime)).toEqual(['00:00,00', 0]);
    expect(label(r, M.average)).toEqual(['-', _]);
    expect(label(r, M.responseActive)).toEqual(['-', 0]);
    expect(label(r, M.efficiency)).toEqual(['-', _]);
  });

  // Each row stores one value and expects the text, then the integer. Only the text is rounded:
  // 59996 ms is 5999.6 hundredths, which rounds to 6000 and carries into a full minute, while
  // 59994 stays at 59,99.
  it.each<[string, ProtocolMetric, Value, (string | Value)[]]>([
    ['tour time just under a minute: the rounded hundredths carry', M.tourTime, 59996, ['01:00,00', 59996]],
    ['tour time under a minute', M.tourTime, 59994, ['00:59,99', 59994]],
    ['tour time of ten minutes', M.tourTime, 600000, ['10:00,00', 600000]],
    ['minutes are not limited', M.tourTime, 6000000, ['100:00,00', 6000000]],
    ['accuracy in percent', M.accuracy, 87, ['87%', 87]],
    ['reaction time in ms', M.average, 412, ['412 ms', 412]],
    ['an empty statistic', M.median, _, ['-', _]],
    ['efficiency without unit', M.efficiency, 1234, ['1234', 1234]],
    ['side efficiency in ms', M.efficiencyL, 1234, ['1234 ms', 1234]],
    ['heart rate in bpm', M.heartRateAverage, 71, ['71 bpm', 71]],
    ['synchronicity in ms', M.synchronicityMaximum, -5, ['-5 ms', -5]],
    ['a count', M.presentActive, 12, ['12', 12]],
    ['an absent count', M.presentHelp, _, ['-', _]],
    ['true responses: 0 when absent', M.responseBackdropR, _, ['-', 0]],
    ['the command target', M.command_target, 4, ['4', 4]],
    ['the stored counts shown only in ratios', M.responseSingle, 3, ['', '']],
    ['the placeholder', M.unknown, 3, ['', '']],
    ['a distribution', M.response_true_time_distribution, _, ['', '']],
    ['selected targets', M.selected_targets, _, ['', '']],
  ])('%s', (_name, metric, v, want) => {
    expect(label(results([[metric, v]]), metric)).toEqual(want);
  });

  it('ratios and sums are derived from stored counts', () => {
    const r = results([
      [M.responseSingle, 4],
      [M.presentActive, 10],
      [M.presentSynchron, 3],
      [M.responseActive, 7],
      [M.presentTask, 5],
      [M.responseIncorrect, 2],
      [M.responseBackdrop, 3],
      [M.responseIncorrectL, 1],
    ]);
    // Each synchronous presentation takes two from the active ones: 10 - 2 * 3 = 4.
    expect(label(r, M.responseSingleFromPresent)).toEqual(['4 / 4', 0]);
    expect(label(r, M.responseActiveFromTask)).toEqual(['7 / 5', 0]);
    expect(label(r, M.responseActiveFromPresent)).toEqual(['7 / 10', 0]);
    expect(label(r, M.responseBackdropAndIncorrect)).toEqual(['5', 5]);
    // The left presentation count was never stored, so its half of the ratio is the dash.
    expect(label(r, M.responseIncorrectFromPresentL)).toEqual(['1 / -', 0]);
  });

  it('increase and decrease are the mean task completion times', () => {
    const r = results([]);
    // The absent entry counts as 0 and still divides: 3000 / 3 = 1000, not 1500.
    r.setDistrForMetric(M.task_forward_completion_task_distribution, [1000, _, 2000]);
    expect(label(r, M.increase)).toEqual(['00:01,00', 1000]);
    expect(label(r, M.decrease)).toEqual(['00:00,00', 0]);
  });

  // Visibility is not symmetric: a total such as `ignore` shows when only a side is listed, but a
  // side does not show for its total. `presentIncorrect` is not among its own conditions.
  it.each<[string, ProtocolMetric, ProtocolMetric[], boolean]>([
    ['presentTask needs itself', M.presentTask, [M.presentTask], true],
    ['presentTask hidden otherwise', M.presentTask, [M.responseActive], false],
    ['presentIncorrect shows with presentIncorrectR', M.presentIncorrect, [M.presentIncorrectR], true],
    ['presentIncorrect not with itself', M.presentIncorrect, [M.presentIncorrect], false],
    ['presentIncorrect not with presentIncorrectL', M.presentIncorrect, [M.presentIncorrectL], false],
    ['presentIncorrect with an incorrect ratio', M.presentIncorrect, [M.responseIncorrectFromPresentL], true],
    ['responseIncorrect with its right member', M.responseIncorrect, [M.responseIncorrectR], true],
    ['responseIncorrectL with its ratio', M.responseIncorrectL, [M.responseIncorrectFromPresentL], true],
    ['responseIncorrectL not with the total', M.responseIncorrectL, [M.responseIncorrect], false],
    ['ignore with only ignoreL', M.ignore, [M.ignoreL], true],
    ['ignoreL not with ignore', M.ignoreL, [M.ignore], false],
    ['omissionsR with itself', M.omissionsR, [M.omissionsR], true],
    ['delay not with wrong', M.delay, [M.wrong, M.wrongL], false],
  ])('%s', (_name, metric, shown, visible) => {
    // The value 2 is stored in every row, so a missing label can only come from the visibility
    // rule.
    const r = results([[metric, 2]], shown);
    expect(label(r, metric)).toEqual(visible ? ['2', 2] : [_, _]);
  });

  it('getDistrForMetric gives a new empty list for a distribution never set', () => {
    const r = results([]);
    const a = r.getDistrForMetric(M.selected_targets);
    a.push(1);
    expect(r.getDistrForMetric(M.selected_targets)).toEqual([]);
    // Storing undefined keeps the key, so a statistic without a value differs from one never set.
    r.setValueForMetric(M.average, _);
    expect([...r.values]).toEqual([[M.average, _]]);
  });
});
