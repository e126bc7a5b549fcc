/*
 * Feeds short hand-written event logs to ResultManager.calculateFromHistory and checks the counts,
 * reaction times, accuracies, distributions and extended log that come back. Each log becomes a
 * history record, is calculated against a small exercise of the wanted type, and is then flattened
 * into plain objects or strings for comparison. Several groups calculate once and share the result
 * between their cases, which works because the cases only read it. The last group covers empty,
 * cut-off and out-of-range input.
 */
import { describe, expect, it } from 'vitest';
import { CatalogType } from '../../../tarvelin_common/enums/catalog_type';
import { OpponentSide } from '../../../app_common/enums/opponent_side';
import { HistoryModel, HrTimingEntry, TimingEntry } from '../../../app_common/models/history_model';
import { ExerciseModel } from '../../../tarvelin_common/models/exercise_model';
import type { JsonMap } from '../../../tarvelin_common/models/model_reader';
import { TimingEvent } from '../timing/timing_event';
import { ProtocolMetric } from '../../../tarvelin_common/enums/protocol_metric';
import type { ProtocolResults } from './protocol_results';
import { ResultManager } from './result_manager';
import { RESULTS_VERSION } from './stored_percentiles';

const M = ProtocolMetric;
const _ = undefined;

/** An event as logged: kind code, ms since the start, target, value. */
type Ev = [code: string, t: number, target?: number, value?: number];

/**
 * Everything is optional: modes and configurator default to empty, and an `exerciseKey` other than
 * 'ex' makes the exercise lookup fail.
 */
interface Setup {
  modes?: JsonMap;
  heartrate?: [t: number, hr: number][];
  configurator?: JsonMap;
  exerciseKey?: string;
}

/**
 * Fields that do not matter to the calculation get fixed values. Each entry carries the number 7
 * and a text made of 'b' and its time, so a case can tell which logged event a derived row took
 * its data from.
 */
function record(events: Ev[], s: Setup = {}): HistoryModel {
  return new HistoryModel({
    id: 'h1',
    complexId: '',
    cardId: 'c1',
    opponentId: '',
    opponentSide: OpponentSide.none,
    type: CatalogType.exercise,
    timing: events.map(([e, t, n = 0, v]) => new TimingEntry(e, t, n, 7, v ?? null, `b${t}`)),
    heartrate: (s.heartrate ?? []).map(([t, hr]) => new HrTimingEntry(t, hr)),
    exerciseKey: s.exerciseKey ?? 'ex',
    title: '',
    description: '',
    path: '',
    created: 0,
    modes: s.modes ?? {},
    external: [],
    device: '',
    version: '',
    comment: '',
    protocol: {},
  });
}

/**
 * Builds an exercise of the given protocol type and calculates the log against it. The lookup
 * knows only the key 'ex'.
 */
function calc(type: string, events: Ev[], s: Setup = {}): ProtocolResults {
  const exercise = ExerciseModel.fromMap({
    key: 'ex',
    protocol: { type },
    configurator: s.configurator ?? {},
    created: '2024-01-01T00:00:00Z',
    updated: '2024-01-01T00:00:00Z',
  });
  return ResultManager.calculateFromHistory(record(events, s), {
    exercise: (k) => (k === 'ex' ? exercise : undefined),
  });
}

/**
 * Entries holding undefined keep their key here, so a statistic without a value can be expected
 * explicitly.
 */
const values = (r: ProtocolResults) => Object.fromEntries([...r.values].map(([m, v]) => [m.name, v]));
const distrs = (r: ProtocolResults) => Object.fromEntries([...r.distributions].map(([m, v]) => [m.name, v]));
/** The extended log as "code@t:target" rows; temp rows read "temp=ms:target". */
const rows = (r: ProtocolResults) =>
  r.timings.map((e) =>
    e.event === TimingEvent.temp
      ? `temp=${e.time}:${e.targetNum}`
      : `${e.event.code}@${e.time}:${e.targetNum}`,
  );
const absent = (n: number) => new Array<undefined>(n).fill(undefined);
/** 15 per-target entries from a sparse map of target to value. */
const targets = (m: Record<number, number>, elsewhere: 'zero' | 'absent' = 'zero') =>
  Array.from({ length: 15 }, (_x, i) => (i + 1 in m ? m[i + 1] : elsewhere === 'zero' ? 0 : _));
/** 36 per-bin entries from a sparse map of bin to value. */
const bins36 = (m: Record<number, number>) => Array.from({ length: 36 }, (_x, i) => m[i]);

describe('a single exercise outside task mode', () => {
  // Targets 1, 4, 7 are left, 3, 6 right, 2 and 5 neither.
  const log: Ev[] = [
    ['nsd', 0, 1, 1000],
    ['pa', 1000, 1],
    ['ra', 1400, 1], // 400 ms
    ['nsd', 1400, 3, 1200],
    ['pa', 2600, 3],
    ['pf', 2700, 5], // touched later: stays counted
    ['rf', 3000, 5],
    ['ra', 3100, 3], // 500 ms
    ['pa', 5000, 2],
    ['rw', 5500, 2], // does not end the search
    ['ra', 5800, 2], // 800 ms
    ['pa', 9000, 4],
    ['ro', 10000, 4], // omission ends it without a reaction time
    ['pf', 11000, 6], // never touched before the end: taken back
    ['pa', 12000, 7], // unanswered at the end: taken back
    ['ep', 14000, 0],
  ];
  // The false-stimulus frequency is set so that incorrect responses per target are published;
  // without it that list would hold only absent entries.
  const r = calc('single', log, {
    modes: { next_stimul_delay: { switcher: false }, false_target_frequency: { value: 20 } },
  });

  // Five presentations are logged, but the one on target 7 is taken back, which leaves 4: targets
  // 1 and 4 on the left, 3 on the right, and 2 on neither side. The false stimulus on target 6 is
  // taken back too, which leaves the one on 5. The wrong response is on target 2, so it counts in
  // the total and on no side.
  it('counts outcomes in total and per side', () => {
    expect(values(r)).toMatchObject({
      tourTime: 14000,
      presentTask: 0,
      presentHelp: _,
      presentActive: 4,
      presentActiveL: 2,
      presentActiveR: 1,
      responseActive: 3,
      responseActiveL: 1,
      responseActiveR: 1,
      responseSingle: 0,
      presentIncorrect: 1,
      presentIncorrectL: 0,
      presentIncorrectR: 0,
      responseIncorrect: 1,
      wrong: 1,
      wrongL: 0,
      omissions: 1,
      omissionsL: 1,
      responseBackdrop: 0,
      presentSynchron: 0,
      responseSynchron: 0,
    });
  });

  // Averages are cut and deviations rounded: 1700 / 3 = 566.67 gives 566, while 169.97 gives 170.
  // A single value has no deviation, hence the absent `deviationL`. The two signal intervals, 1000
  // and 1200, average 1100 and lie 100 from it.
  it('times reactions from the presentation to the response on its target', () => {
    // All = left [400], right [500], none [800]; deviation of 400, 500, 800 is 169.97.
    expect(values(r)).toMatchObject({
      average: 566,
      median: 500,
      minimum: 400,
      maximum: 800,
      deviation: 170,
      averageL: 400,
      medianL: 400,
      deviationL: _,
      averageR: 500,
      maximumR: 500,
      minimumNextStimulDelay: 1000,
      maximumNextStimulDelay: 1200,
      averageNextStimulDelay: 1100,
      medianNextStimulDelay: 1100,
      deviationNextStimulDelay: 100,
    });
    // Each temp row follows the presentation it was timed from, not the response, so 'temp=500:3'
    // stands before the false stimulus at 2700. Presentations that were taken back lose their
    // count but keep their row, as targets 6 and 7 show.
    expect(rows(r)).toEqual([
      'nsd@0:1',
      'pa@1000:1',
      'temp=400:1',
      'ra@1400:1',
      'nsd@1400:3',
      'pa@2600:3',
      'temp=500:3',
      'pf@2700:5',
      'rf@3000:5',
      'ra@3100:3',
      'pa@5000:2',
      'temp=800:2',
      'rw@5500:2',
      'ra@5800:2',
      'pa@9000:4',
      'ro@10000:4',
      'pf@11000:6',
      'pa@12000:7',
      'ep@14000:0',
    ]);
    // The row takes its number and text from the response at 1400, not from the presentation at
    // 1000.
    const temp = r.timings[2];
    expect([temp.symbolNumber, temp.additional, temp.value]).toEqual([7, 'b1400', _]);
  });

  // The outcomes are 3 true, 1 incorrect, 1 wrong and 1 omitted. Percentages are cut: 3 / 7.6 =
  // 39.47 gives 39. Efficiencies are multiplied by 1000 and cut, so 2.6696 gives 2669. G is 1 plus
  // the deviation in seconds, and D is the mean signal interval in seconds; the right side uses
  // its own 1.2 s.
  it('derives accuracies and efficiencies', () => {
    expect(values(r)).toMatchObject({
      accuracy: 50, // 3 hits of 6 outcomes
      accuracyL: 50,
      accuracyR: 100,
      accuracyWeighted: 39, // W = 3 + 1.4 + 1.5 + 1.7 = 7.6 (one false stimulus shown)
      accuracyWeightedL: 40, // W = 1 + 1.5
      accuracyWeightedR: 100,
      // D 1.1, C 0.566, G 1.17, W = 1 + 1.4 + 1.5 + 1.7 = 5.6, N 3: 3.3 / 1.17 / 0.566 / (5.6 / 3)
      efficiency: 2669,
      efficiencyL: 1000, // 1 / 0.4 / (2.5 / 1)
      efficiencyR: 2400, // 1.2 / 0.5
    });
    // The entries are compared as a list, so their order is checked as well as their values.
    expect([...r.percentiles]).toEqual([
      ['duration', 14000],
      ['increase', 0],
      ['decrease', 0],
      ['true_responses', 3],
      ['errors', 0],
      ['average', 566],
      ['median', 500],
      ['deviation', 170],
      ['efficiency', 2669],
      ['accuracy', 50],
      ['accuracy_weighted', 39],
    ]);
  });

  // The responses at 1400 and 3100 fall in bin 0 and the one at 5800 in bin 1, so bin 0 averages
  // (400 + 500) / 2 = 450. Target 2 has one true and one wrong response, which makes 50. Targets 4
  // and 5 have only a miss or an error and get 0, while targets without any outcome stay absent.
  // The two lists of 16 at the end are what a record without those modes gets.
  it('distributes counts by bin, target and task', () => {
    expect(distrs(r)).toMatchObject({
      // 14 s: three count bins.
      response_true_time_distribution: [2, 1, 0],
      response_true_time_distribution_L: [1, 0, 0],
      response_true_time_distribution_R: [1, 0, 0],
      response_false_time_distribution: [1, 0, 0],
      response_wrong_time_distribution: [0, 1, 0],
      response_omissions_time_distribution_L: [0, 1, 0],
      response_single_time_distribution: [0, 0, 0],
      reaction_average_time_distribution: bins36({ 0: 450, 1: 800 }),
      reaction_maximum_time_distribution_R: bins36({ 0: 500 }),
      response_true_targets_distribution: targets({ 1: 1, 2: 1, 3: 1 }),
      response_false_targets_distribution: targets({ 5: 1 }),
      present_false_targets_distribution: targets({ 5: 1 }),
      response_wrong_targets_distribution: targets({ 2: 1 }),
      response_omission_targets_distribution: targets({ 4: 1 }),
      reaction_average_targets_distribution: targets({ 1: 400, 2: 800, 3: 500 }, 'absent'),
      accuracy_targets_distribution: targets({ 1: 100, 2: 50, 3: 100, 4: 0, 5: 0 }, 'absent'),
      response_true_tasks_distribution: [],
      accuracy_tasks_distribution: [],
      task_completion_task_distribution: [],
      selected_targets: new Array(16).fill(0),
      indication_targets: new Array(16).fill(1),
    });
    // Outside a synchron exercise this distribution is not stored at all, which is different from
    // a list of absent entries.
    expect(distrs(r).synchronicityAverage_time_distribution).toBeUndefined();
    expect(values(r).command_target).toBe(0);
  });
});

describe('a task exercise in task mode', () => {
  const log: Ev[] = [
    ['ro', 500, 1], // before the first task: task 0
    ['pt', 1000, 0],
    ['pa', 1000, 1],
    ['pa', 1000, 3],
    ['ra', 1600, 3], // from its own presentation: 600
    ['ph', 1700, 0],
    ['ra', 2000, 1], // from the previous response (on target 3): 400
    ['et', 2100, 0], // task 1 took 1100
    ['pt', 3000, 0],
    ['rs', 3500, 2], // from the task's presentation: 500
    ['rf', 3600, 5],
    ['pa', 4000, 4],
    ['ra', 4700, 4], // 700
    ['et', 4800, 0], // 1800
    ['pt', 6000, 0],
    ['rg', 6500, 6],
    ['ep', 8000, 0],
  ];
  // Setting `task_count` is what puts the run in task mode.
  const r = calc('task', log, { modes: { task_count: { value: 3 }, stimul_hint: { value: 1 } } });

  // The 4 true responses are those on targets 3, 1 and 4 plus the single one on 2. The omission at
  // 500 comes before the first task and still counts in the totals.
  it('counts tasks, hints and outcomes', () => {
    expect(values(r)).toMatchObject({
      tourTime: 8000,
      presentTask: 3,
      presentHelp: 1,
      presentActive: 3,
      presentActiveL: 2,
      presentActiveR: 1,
      responseActive: 4, // single responses count as true too
      responseActiveL: 2,
      responseActiveR: 1,
      responseSingle: 1,
      responseIncorrect: 1,
      omissions: 1,
      ignore: 1,
      ignoreR: 1,
    });
  });

  // The four times 600, 400, 500 and 700 average 550, and the median is (500 + 600) / 2. The 400
  // belongs to an answer on target 1 but is filed under the right, because it was timed from the
  // response on 3. That makes the right average (600 + 400) / 2 = 500, with a deviation of 100.
  it('times each response from the latest presentation, response or task', () => {
    // By the side of the event timed from: right [600, 400], none [500], left [700].
    expect(values(r)).toMatchObject({
      average: 550,
      median: 550,
      minimum: 400,
      maximum: 700,
      deviation: 112, // sqrt(12500)
      averageL: 700,
      averageR: 500,
      deviationR: 100,
      deviationL: _,
    });
    expect(rows(r).filter((x) => x.startsWith('temp'))).toEqual([
      'temp=600:3',
      'temp=400:1',
      'temp=500:2',
      'temp=700:4',
    ]);
    // In a task exercise the temp row comes right after its response: the omission, the task, two
    // presentations and the response on 3 fill positions 0 to 4.
    expect(rows(r)[5]).toBe('temp=600:3');
  });

  // The total of single responses is added on each side as well, although the one here is on
  // target 2, which has no side. The left therefore has 2 + 1 = 3 hits of 4 with its omission,
  // which is 75. The weighted figure may pass 100, since ignores add to the hits but not to the
  // weight. Cutting turns the slightly low product on the left into 2519, not 2520.
  it('derives accuracies and efficiencies with single responses counted twice', () => {
    expect(values(r)).toMatchObject({
      accuracy: 75, // (5 + 1 ignore) of 8
      accuracyL: 75,
      accuracyR: 100,
      accuracyWeighted: 92, // 6 / (5 + 1.5)
      accuracyWeightedL: 66, // 3 / 4.5
      accuracyWeightedR: 150, // (2 + 1) / 2: ignores are hits but not weighed without false stimuli
      // No signal intervals: the switch branch. 2.75 / 1.112 / (2.5 / 6)
      efficiency: 5935,
      efficiencyL: 2519, // 3 * 0.7 / (2.5 / 3): 3 * 0.7 is 2.0999… in double precision
      efficiencyR: 2727, // 2 * 0.5 / 1.1 / (1 / 3)
    });
  });

  // Task 1 averages (600 + 400) / 2 = 500 and task 2 (500 + 700) / 2 = 600; task 3 has no timed
  // response. Task 2 has one true and one incorrect response, so 50, and the lone ignore of task 3
  // counts as a hit, so 100. Only two completion times appear because task 3 never logs its end.
  // The single response stays out of the true responses per bin and per task.
  it('distributes by task, task 0 last', () => {
    expect(distrs(r)).toMatchObject({
      response_omission_tasks_distribution: [0, 0, 0, 1],
      response_true_tasks_distribution: [2, 1, 0],
      response_single_tasks_distribution: [0, 1, 0],
      response_false_tasks_distribution: [0, 1, 0],
      response_ignores_tasks_distribution: [0, 0, 1],
      response_synchron_tasks_distribution: [0, 0, 0],
      reaction_average_tasks_distribution: [500, 600, _],
      accuracy_tasks_distribution: [100, 50, 100],
      task_completion_task_distribution: [1100, 1800],
      task_forward_completion_task_distribution: [],
      // 8 s: two count bins.
      response_true_time_distribution: [3, 0],
      response_true_time_distribution_L: [2, 0],
      response_single_time_distribution: [1, 0],
      response_ignore_time_distribution_R: [0, 1],
      response_omissions_time_distribution: [1, 0],
      reaction_average_time_distribution: bins36({ 0: 550 }),
      reaction_average_time_distribution_R: bins36({ 0: 500 }),
      reaction_average_targets_distribution: targets({ 1: 400, 2: 500, 3: 600, 4: 700 }, 'absent'),
      // No false-stimulus frequency: incorrect responses are not published and count 0.
      response_false_targets_distribution: absent(15),
      accuracy_targets_distribution: targets({ 1: 50, 2: 100, 3: 100, 4: 100, 6: 100 }, 'absent'),
    });
  });
});

describe('a task exercise whose tasks light several true targets at once', () => {
  // Two tasks on targets 1 (left), 3 (right) and 5 (neither), as the set player logs them; the
  // second is given up at the error limit with 1 and 3 unhit.
  const log: Ev[] = [
    ['pt', 0, 0],
    ['pa', 0, 1],
    ['pa', 0, 3],
    ['pa', 0, 5],
    ['ra', 600, 3], // from its own presentation: 600, on the right
    ['pb', 600, 3],
    ['rb', 900, 3],
    ['rw', 900, 3], // a hit on the answered target again
    ['ra', 1000, 1], // from the response on 3: 400, filed under the right side
    ['pb', 1000, 1],
    ['ra', 1500, 5], // from the response on 1: 500, on the left
    ['pb', 1500, 5],
    ['et', 1500, 0], // task 1 took 1500
    ['pt', 2000, 0],
    ['pa', 2000, 1],
    ['pa', 2000, 3],
    ['pa', 2000, 5],
    ['ra', 2300, 5], // 300, neither side
    ['pb', 2300, 5],
    ['rb', 2500, 5],
    ['rw', 2500, 5],
    ['et', 2500, 0], // task 2 took 500
    ['ro', 2500, 1],
    ['ro', 2500, 3],
    ['ep', 2600, 0],
  ];
  // Target 5 is shown, hit and hit again, so totals here can exceed the sum of the two sides.
  const r = calc('task', log, { modes: { task_count: { value: 2 } } });

  // All 6 presentations stay counted although two were never hit. The second wrong response is on
  // target 5 and so on no side, which leaves 1 for the right.
  it('counts the tasks, their true targets and what was missed', () => {
    expect(values(r)).toMatchObject({
      tourTime: 2600,
      presentTask: 2,
      presentActive: 6,
      presentActiveL: 2,
      presentActiveR: 2,
      presentBackdrop: 4,
      responseActive: 4,
      responseActiveL: 1,
      responseActiveR: 1,
      responseBackdrop: 2,
      wrong: 2,
      wrongR: 1,
      omissions: 2,
      omissionsL: 1,
      omissionsR: 1,
      // 4 true of 4 + 2 wrong + 2 omitted; left 1 of 2; right 1 of 3.
      accuracy: 50,
      accuracyL: 50,
      accuracyR: 33,
    });
  });

  // The times are 600, 400, 500 and 300. The backdrop and wrong responses at 900 do not restart
  // the clock: the hit at 1000 is still timed from the one at 600. The left average is the single
  // 500, timed from the response on target 1.
  it('times each target of a task from the task, then from the previous hit', () => {
    expect(values(r)).toMatchObject({
      average: 450,
      median: 450,
      minimum: 300,
      maximum: 600,
      averageR: 500,
      averageL: 500,
    });
    // The omissions are logged after the end of task 2 and still belong to it. The accuracies are
    // 3 of 4 outcomes and 1 of 4. Target 5 averages its two times, (500 + 300) / 2 = 400.
    expect(distrs(r)).toMatchObject({
      response_true_tasks_distribution: [3, 1],
      response_wrong_tasks_distribution: [1, 1],
      response_back_tasks_distribution: [1, 1],
      response_omission_tasks_distribution: [0, 2],
      reaction_average_tasks_distribution: [500, 300],
      accuracy_tasks_distribution: [75, 25],
      task_completion_task_distribution: [1500, 500],
      reaction_average_targets_distribution: targets({ 1: 400, 3: 600, 5: 400 }, 'absent'),
    });
  });
});

describe('a tepping exercise', () => {
  // The log has no presentations, so a tap is timed from the previous tap on its own target, and
  // the first tap on each target gets no time. Single taps are timed alike: target 2 gives 1900 -
  // 1300 = 600. The average is 1700 / 3, cut to 566.
  it('times taps on the same target, the first tap untimed', () => {
    const r = calc('tepping', [
      ['ra', 1000, 1],
      ['ra', 1300, 2],
      ['ra', 1500, 1], // 500
      ['rs', 1900, 2], // 600
      ['ra', 2100, 1], // 600
      ['ep', 3000, 0],
    ]);
    expect(values(r)).toMatchObject({
      responseActive: 5,
      responseSingle: 1,
      average: 566,
      median: 600,
      minimum: 500,
      maximum: 600,
    });
    expect(rows(r).filter((x) => x.startsWith('temp'))).toEqual(['temp=500:1', 'temp=600:2', 'temp=600:1']);
  });
});

describe('a synchron exercise', () => {
  const r = calc('synchron', [
    ['ps', 1000, 0], // followed by another synchronous presentation: counts
    ['pa', 1000, 1],
    ['pa', 1000, 3],
    ['ra', 1500, 1], // 500
    ['ra', 1520, 3], // 520
    ['rsync', 1520, 3, 20],
    ['ps', 3000, 0],
    ['pa', 3000, 4], // only a synchronous response follows on 4: taken back at the end
    ['rsync', 3700, 4, -30],
    ['rsync', 3800, 4], // no value: not a synchronicity
    ['ps', 5000, 0], // nothing synchronous after it: not counted outside task mode
    ['ep', 6000, 0],
  ]);

  // The two values 20 and -30 give a mean and median of -5. The minimum keeps its sign, so it is
  // the most negative value and not the smallest distance from zero. The presentation on target 4
  // is taken back, which leaves 2 active ones.
  it('counts synchronous pairs and their synchronicity', () => {
    expect(values(r)).toMatchObject({
      presentSynchron: 2,
      responseSynchron: 2,
      presentActive: 2,
      responseActive: 2,
      average: 510,
      synchronicityAverage: -5,
      synchronicityMedian: -5,
      synchronicityMinimum: -30,
      synchronicityMaximum: 20,
      accuracy: 100, // the synchron count (2) replaces the true count
    });
    // All three synchronous responses fall in bin 0, but the one without a value is not counted.
    // The run of 6 s has two count bins, whereas the statistics keep their 36 positions.
    expect(distrs(r)).toMatchObject({
      response_synchron_time_distribution: [2, 0],
      synchronicityAverage_time_distribution: bins36({ 0: -5 }),
      synchronicityMaximum_time_distribution: bins36({ 0: 20 }),
    });
  });

  it('a task exercise counts synchronous responses but no synchronicity', () => {
    const t = calc('task', [
      ['pt', 0, 0],
      ['rsync', 1520, 3, 20],
      ['ra', 1600, 3],
      ['ep', 6000, 0],
    ]);
    expect(values(t)).toMatchObject({ responseSynchron: 1, accuracy: 100 });
    // Asks for the key itself, because reading the value would give undefined both for a missing
    // entry and for a stored empty one.
    expect(t.values.has(M.synchronicityAverage)).toBe(false);
  });
});

describe('a go/no-go exercise', () => {
  it('times a response on the ring from the signal on the command target, which takes part in the run', () => {
    // The signal appears on target 5 while the answers fall on targets 1 and 3, so a search for a
    // response on the presented target would find none. The times are 300 and 450, which average
    // 375.
    const r = calc(
      'task',
      [
        ['pa', 1000, 5],
        ['ra', 1300, 1], // 300 after the signal
        ['pf', 3000, 5],
        ['rg', 6000, 5],
        ['pa', 6000, 5],
        ['ra', 6450, 3], // 450 after the signal, not 5150 after the previous response
        ['ep', 7000, 0],
      ],
      {
        modes: {
          selected_targets: { value_array: [0, 1, 1, 1, 1, 1, 1, 1, 1, 1] },
          command_target: { value: 5, switcher: false },
        },
      },
    );
    // The reaction's side is the answer's: target 1 on the left, 3 on the right.
    expect(values(r)).toMatchObject({
      presentActive: 2,
      presentIncorrect: 1,
      ignore: 1,
      average: 375,
      averageL: 300,
      averageR: 450,
    });
    // Times are filed under the answered targets. Position 0 is target 1, so 300 belongs to target
    // 1 and 450 to target 3.
    expect(distrs(r).reaction_average_targets_distribution?.slice(0, 5)).toEqual([300, _, 450, _, _]);
    // This list is indexed by the target number itself, unlike the per-target lists, so position 5
    // is target 5. It stays selected although its command target switch is off.
    expect(distrs(r).selected_targets?.[5]).toBe(1);
  });
});

describe('a double exercise', () => {
  // Responses are matched by target, so the two simultaneous presentations give 1400 - 1000 = 400
  // on the left and 1600 - 1000 = 600 on the right. The presentation on target 6 has no time but
  // stays counted, since the backdrop hit ended its search. The single response also counts among
  // the 2 active ones.
  it('pairs single and active responses with their presentations', () => {
    const r = calc('double', [
      ['pa', 1000, 1],
      ['pa', 1000, 3],
      ['rs', 1400, 1], // 400
      ['ra', 1600, 3], // 600
      ['pa', 2000, 6],
      ['rb', 2300, 6], // a backdrop hit ends the search without a time
      ['pb', 2000, 9],
      ['ep', 5000, 0],
    ]);
    expect(values(r)).toMatchObject({
      presentActive: 3,
      responseSingle: 1,
      responseActive: 2,
      responseBackdrop: 1,
      responseBackdropR: 1,
      presentBackdrop: 1,
      presentBackdropR: 1,
      average: 500,
      deviation: 100,
      averageL: 400,
      averageR: 600,
    });
    // The log holds one backdrop response and no incorrect, wrong or omitted one, so the 1 comes
    // from the backdrop response.
    expect(r.percentiles.get('errors')).toBe(1);
    // A tour time of exactly 5000 ms makes one bin, not two.
    expect(distrs(r).response_single_time_distribution_L).toEqual([1]);
  });
});

describe('edge cases', () => {
  // The result has the same shape as any other but holds nothing, and its version of 0 differs
  // from the one a calculated result carries.
  it('a record whose exercise is not in the catalog gives empty results of version 0', () => {
    const r = calc('single', [['pa', 1000, 1]], { exerciseKey: 'missing' });
    expect([
      r.exercise,
      r.version,
      r.values.size,
      r.distributions.size,
      r.percentiles.size,
      r.timings.length,
    ]).toEqual([_, 0, 0, 0, 0, 0]);
  });

  it('an empty log gives no reaction times, no efficiency and empty count lists', () => {
    const r = calc('single', []);
    expect(r.version).toBe(RESULTS_VERSION);
    expect(values(r)).toMatchObject({
      tourTime: 0,
      presentTask: 0,
      average: _,
      median: _,
      deviation: _,
      efficiency: _,
      efficiencyL: _,
      accuracy: _,
    });
    // Count lists follow the tour time and are empty here, whereas reaction statistics always have
    // their first 36 bins and target counts their 15 positions.
    expect(distrs(r)).toMatchObject({
      response_true_time_distribution: [],
      reaction_average_time_distribution: absent(36),
      response_true_targets_distribution: targets({}),
    });
    expect(r.timings).toEqual([]);
    // The duration, the two completion means and the two response counts fall back to 0. The six
    // figures that need a reaction time or an outcome stay absent.
    expect([...r.percentiles.values()]).toEqual([0, 0, 0, 0, 0, _, _, _, _, _, _]);
  });

  // The tour time is taken from the end event. The reaction needs only its presentation and
  // response, so it is still timed.
  it('without endPlay the tour time is 0 and the efficiencies absent', () => {
    const r = calc('single', [
      ['pa', 1000, 1],
      ['ra', 1400, 1],
    ]);
    expect(values(r)).toMatchObject({ tourTime: 0, average: 400, efficiency: _ });
  });

  // A presentation is taken back when the search for its answer meets the end event first. Running
  // out of log instead leaves it counted, and so does task mode or a task exercise. An end event
  // logged on the presentation's own target is passed over, so in that row the second one, on
  // target 0, ends the search.
  it.each<[string, string, JsonMap, Ev[], number, number, number]>([
    // description, type, modes, log, presentActive, presentTask, presentTask rows left in the log
    [
      'an unanswered last presentation is taken back with its task',
      'single',
      {},
      [
        ['pt', 0],
        ['pa', 10, 1],
        ['ra', 20, 1],
        ['pt', 30],
        ['pa', 40, 2],
        ['ep', 50],
      ],
      1,
      1,
      1,
    ],
    [
      'in task mode it stays counted',
      'single',
      { task_count: { value: 2 } },
      [
        ['pt', 0],
        ['pa', 10, 1],
        ['ra', 20, 1],
        ['pt', 30],
        ['pa', 40, 2],
        ['ep', 50],
      ],
      2,
      2,
      2,
    ],
    [
      'at the very end of a log without endPlay it stays',
      'single',
      {},
      [
        ['pt', 0],
        ['pa', 40, 2],
      ],
      1,
      1,
      1,
    ],
    [
      'an endPlay on its own target does not end the search',
      'double',
      {},
      [
        ['pa', 40, 2],
        ['ep', 50, 2],
        ['ep', 60, 0],
      ],
      0,
      0,
      0,
    ],
    [
      'task exercises never take presentations back',
      'task',
      {},
      [
        ['pt', 0],
        ['pa', 40, 2],
        ['ep', 50],
      ],
      1,
      1,
      1,
    ],
  ])('%s', (_name, type, modes, log, presentActive, presentTask, taskRows) => {
    const r = calc(type, log, { modes });
    // The third figure counts task rows in the extended log. A task taken back with its
    // presentation disappears from there as well as from the count.
    expect([
      values(r).presentActive,
      values(r).presentTask,
      rows(r).filter((x) => x.startsWith('pt@')).length,
    ]).toEqual([presentActive, presentTask, taskRows]);
  });

  // The first presentation stays in the count but gets no temp row. The time is 1500 - 1200 = 300,
  // and its row follows the second presentation.
  it('of two presentations on one target only the second is timed', () => {
    const r = calc('single', [
      ['pa', 1000, 1],
      ['pa', 1200, 1],
      ['ra', 1500, 1],
      ['ep', 2000],
    ]);
    expect([values(r).presentActive, values(r).average, rows(r).slice(0, 4)]).toEqual([
      2,
      300,
      ['pa@1000:1', 'pa@1200:1', 'temp=300:1', 'ra@1500:1'],
    ]);
  });

  // A false stimulus is kept when a later event falls on its target, even another presentation. If
  // the log simply runs out, it is taken back even in task mode, the reverse of an unanswered
  // active presentation, which then stays.
  it.each<[string, JsonMap, Ev[], number]>([
    [
      'untouched before the end: taken back',
      {},
      [
        ['pf', 10, 5],
        ['ra', 20, 1],
        ['ep', 50],
      ],
      0,
    ],
    [
      'untouched before the end in task mode: counted',
      { task_count: { value: 1 } },
      [
        ['pf', 10, 5],
        ['ep', 50],
      ],
      1,
    ],
    [
      'any later event on its target keeps it',
      {},
      [
        ['pf', 10, 5],
        ['pa', 20, 5],
        ['ep', 50],
      ],
      1,
    ],
    [
      'reaching the end of the log takes it back, even in task mode',
      { task_count: { value: 1 } },
      [['pf', 10, 5]],
      0,
    ],
  ])('a false stimulus %s', (_name, modes, log, want) => {
    const r = calc('tepping', log, { modes });
    // Position 4 is target 5. The total and the per-target count must agree, so taking a stimulus
    // back has to lower both.
    expect([values(r).presentIncorrect, distrs(r).present_false_targets_distribution[4]]).toEqual([
      want,
      want,
    ]);
  });

  // The two kinds of list treat a bin edge differently. A count at 10000 ms belongs to the bin
  // that ends there, while a reaction at 10000 ms belongs to the bin that begins there.
  it('counts in the bin up to its edge, reaction times from the edge on', () => {
    const r = calc('single', [
      ['pa', 9000, 1],
      ['ra', 10000, 1],
      ['pa', 60000, 3],
      ['ra', 60001, 3],
      ['ep', 62000],
    ]);
    const d = distrs(r);
    // 62 s: 13 count bins; 10000 ms is count bin 1 but reaction bin 2; 60001 is count bin 12.
    expect(d.response_true_time_distribution).toEqual([0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
    expect(d.reaction_average_time_distribution).toEqual(bins36({ 2: 1000, 12: 1 }));
  });

  // The run of 200 s has 40 count positions, so the response stays at position 38. The reaction
  // list appends only bins that hold values, so bin 38 lands at position 36 and the position no
  // longer tells the bin.
  it('bins after the 36th: counts keep their positions, statistics only where values fell', () => {
    const r = calc('single', [
      ['pa', 190000, 1],
      ['ra', 190500, 1], // count bin 38, reaction bin 38
      ['ep', 200000],
    ]);
    const d = distrs(r);
    expect(d.response_true_time_distribution).toEqual([...new Array(36).fill(0), _, _, 1, _]);
    expect(d.reaction_average_time_distribution).toEqual([...absent(36), 500]);
  });

  // Targets 20 and 0 lie outside the fixed 15 positions, so each is appended as a sixteenth entry
  // to the lists in which it occurs. They belong to neither side.
  it('targets outside 1 to 15 count in totals and follow target 15', () => {
    const r = calc('single', [
      ['pa', 1000, 20],
      ['ra', 1300, 20],
      ['rw', 1400, 0],
      ['ep', 5000],
    ]);
    const d = distrs(r);
    expect(values(r)).toMatchObject({
      responseActive: 1,
      responseActiveL: 0,
      responseActiveR: 0,
      wrong: 1,
      average: 300,
    });
    expect(d.response_true_targets_distribution).toEqual([...targets({}), 1]);
    expect(d.response_wrong_targets_distribution).toEqual([...targets({}), 1]);
    expect(d.reaction_average_targets_distribution).toEqual([...targets({}, 'absent'), 300]);
    // Position 16 pairs across lists by position; the lists of other kinds end at 15 or hold target 0 there.
    expect(d.accuracy_targets_distribution).toEqual([...targets({}, 'absent'), _]);
  });

  // Without measurements the minimum and maximum are 0 while the other three figures are absent.
  // With 80, 90, 100 and 60 the mean 82.5 is cut to 82, the median is (80 + 90) / 2 = 85, and the
  // deviation of 14.79 is rounded to 15.
  it('heart-rate figures and bins', () => {
    const none = calc('single', []);
    expect(values(none)).toMatchObject({
      heartRateMinimum: 0,
      heartRateMaximum: 0,
      heartRateAverage: _,
      heartRateMedian: _,
      heartRateDeviation: _,
    });
    const r = calc('single', [], {
      heartrate: [
        [1000, 80],
        [4999, 90],
        [5000, 100],
        [200000, 60],
      ],
    });
    expect(values(r)).toMatchObject({
      heartRateMinimum: 60,
      heartRateMaximum: 100,
      heartRateAverage: 82,
      heartRateMedian: 85,
      heartRateDeviation: 15,
    });
    // A measurement on the edge opens the next bin: 4999 is in bin 0 and 5000 in bin 1. The one at
    // 200000 is appended after the 36 fixed bins.
    expect(distrs(r)).toMatchObject({
      heartRate_average_time_distribution: [...bins36({ 0: 85, 1: 100 }), 60],
      heartRate_minimum_time_distribution: [...bins36({ 0: 80, 1: 100 }), 60],
    });
  });

  // The position in the wanted list is the target number. In the timeline rows, 16 and -1 fall
  // outside the 16 positions and are ignored, and the repeated 3 is set once. With side by symbol
  // on, positions 10 to 13 are set in place of the timeline's own targets; the text 'yes' does not
  // count as on. Clearing a command target never lengthens a shorter list.
  it.each<[string, JsonMap, JsonMap, number[]]>([
    ['the value array', { selected_targets: { value_array: [0, 1, 1, 0, 1] } }, {}, [0, 1, 1, 0, 1]],
    [
      'the order rule',
      { selected_targets: { value_array: [0, 1] }, selected_order: { list_array: [[0], [0, 2], [0]] } },
      {},
      [0, 1, 0],
    ],
    [
      'the timeline overrides both',
      {
        selected_targets: { value_array: [1, 1] },
        selected_order: { list_array: [[1]] },
        targets_timeline: {
          list_array: [
            [3, 16],
            [5, -1, 3],
          ],
        },
      },
      {},
      [0, 0, 0, 1, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    ],
    [
      'side by symbol',
      { targets_timeline: { list_array: [[1, 5]] } },
      { side_by_symbol: { switcher: true } },
      [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 0, 0],
    ],
    [
      'side by symbol switched off',
      { targets_timeline: { list_array: [[1]] } },
      { side_by_symbol: { switcher: 'yes' } },
      [0, 1, ...new Array(14).fill(0)],
    ],
    [
      'the command target is cleared',
      { targets_timeline: { list_array: [[4, 5]] }, command_target: { value: 4 } },
      {},
      [0, 0, 0, 0, 0, 1, ...new Array(10).fill(0)],
    ],
    [
      'a switched-on command target stays',
      { targets_timeline: { list_array: [[4]] }, command_target: { value: 4, switcher: true } },
      {},
      [0, 0, 0, 0, 1, ...new Array(11).fill(0)],
    ],
    [
      'a command target beyond a short list leaves it as it is',
      { selected_targets: { value_array: [0, 1] }, command_target: { value: 9 } },
      {},
      [0, 1],
    ],
  ])('selected targets: %s', (_name, modes, configurator, want) => {
    const r = calc('single', [], { modes, configurator });
    expect(distrs(r).selected_targets).toEqual(want);
  });

  // Both are taken over as the modes give them, and the three-entry array is not filled up to 16.
  it('reads the command target and the indication targets from the modes', () => {
    const r = calc('single', [], {
      modes: { command_target: { value: 9 }, indication_targets: { value_array: [0, 1, 0] } },
    });
    expect([values(r).command_target, distrs(r).indication_targets]).toEqual([9, [0, 1, 0]]);
  });

  // The extended log gains temp rows, and these must go into the results and not into the record's
  // own timing. Comparing the record with a freshly built one after two calculations would reveal
  // such a change.
  it('is pure: the same record gives equal results and is left unchanged', () => {
    const log: Ev[] = [
      ['pt', 0],
      ['pa', 1000, 1],
      ['ra', 1400, 1],
      ['ep', 5000],
    ];
    const h = record(log);
    const exercise = ExerciseModel.fromMap({
      key: 'ex',
      created: '2024-01-01T00:00:00Z',
      updated: '2024-01-01T00:00:00Z',
    });
    const lookups = { exercise: () => exercise };
    const a = ResultManager.calculateFromHistory(h, lookups);
    const b = ResultManager.calculateFromHistory(h, lookups);
    expect([values(a), distrs(a), [...a.percentiles], rows(a)]).toEqual([
      values(b),
      distrs(b),
      [...b.percentiles],
      rows(b),
    ]);
    expect(h.equals(record(log))).toBe(true);
  });

  it('a corrupt end time does not make the count lists unbounded', () => {
    const r = calc('single', [['ep', Number.MAX_SAFE_INTEGER]]);
    // The limit is 24 hours of bins: 86400000 ms / 5000 ms = 17280. Only the lists are limited,
    // and the tour time itself is kept as logged.
    expect(distrs(r).response_true_time_distribution).toHaveLength(17280);
    expect(values(r).tourTime).toBe(Number.MAX_SAFE_INTEGER);
  });
});
