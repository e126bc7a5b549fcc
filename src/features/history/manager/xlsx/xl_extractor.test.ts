/*
 * Checks what XlExtractor puts into a spreadsheet cell for a column key, how it lists the targets
 * of a run, and that its table of column metrics agrees with the columns the metrics name
 * themselves. The cards, the run and the results are built once at the top and shared by the
 * cases, which replace single ones through their arguments. Translations, exercises and modes live
 * in registry services instead: they are filled before each test and emptied after it, so a value
 * that needs them can only be asked for inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CardGender, CardLaterality } from '../../../../app_common/enums/card_enums';
import { OpponentSide } from '../../../../app_common/enums/opponent_side';
import { TargetType } from '../../../../app_common/enums/target_type';
import { CardModel } from '../../../../app_common/models/card_model';
import { testRecord } from '../../../../app_common/models/history_test_support';
import type { HistoryModel } from '../../../../app_common/models/history_model';
import { ProtocolMetric as M } from '../../../../tarvelin_common/enums/protocol_metric';
import { ProtocolResults } from '../../../../local_common/managers/results/protocol_results';
import { testExercise } from '../../../../local_common/managers/history_test_support';
import { hooks } from '../../../../platform/registry/hooks';
import { ExerciseModel } from '../../../../tarvelin_common/models/exercise_model';
import { CatalogManager } from '../../../../tarvelin_common/managers/catalog_manager';
import { ModesCatalog } from '../../../../tarvelin_common/managers/modes_catalog';
import { ModeModel } from '../../../../tarvelin_common/models/mode_model';
import { XLCellType } from '../../../../tarvelin_common/models/xl_cell';
import { SettingsManager } from '../../../../tarvelin_common/utils/settings_manager';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import { XLData } from './xl_data';
import { xlColumnMetric, XlDateTime, XlExtractor, type XlValue } from './xl_extractor';
import { sl } from '../../../../platform/registry/registry';

/**
 * Holds edge values on purpose: a weight of 0 must show as a blank, and the tags hold a duplicate
 * and mixed case. The expected cell is 'A-team', 'b-team', 'Junior': the duplicate dropped, the
 * order blind to case, and tags without a translation printed as they are.
 */
const card = CardModel.card('f1').copyWith({
  id: 'c1',
  surname: 'Ivanov',
  name: 'Ivan',
  gender: CardGender.male,
  laterality: CardLaterality.leftHanded,
  height: 180,
  weight: 0,
  degree: 'degree_master',
  tags: ['tag_junior', 'b-team', 'tag_junior', 'A-team'],
});
const opponent = CardModel.card('').copyWith({ id: 'o1', name: 'Olga', gender: CardGender.female });

/**
 * Built from local parts, with months counted from 0, so 2 is March. Formatted in local time it
 * reads 14:07 in whatever zone the tests run; the 30 seconds are there to be dropped from the
 * text.
 */
const created = new Date(2024, 2, 5, 14, 7, 30).getTime();
/**
 * The run belongs to the copied exercise, so 'info_original_exercise' has to go through its origin
 * to reach 'Base tapping'. The comment begins with '=' and is expected back unchanged, as plain
 * text. In the description, 'fast.Then' must gain a space after the full stop.
 */
const history = testRecord({
  exerciseKey: 'copy_ex',
  title: 'Tapping',
  description: '<ul><li>Tap</li><li>fast.Then stop</li></ul>',
  path: 'Tests/Speed',
  created,
  comment: '=HYPERLINK("x")',
  opponentId: 'o1',
  opponentSide: OpponentSide.left,
  device: 'phone',
  modes: { tour_time: { value: 30 } },
});

/**
 * Called without arguments it gives results with nothing set. The cases use that to tell one empty
 * run, whose efficiency prints '0.000', from several empty runs, whose efficiency is a blank.
 */
function results(values: [M, number | undefined][] = [], distr: [M, (number | undefined)[]][] = []) {
  const r = new ProtocolResults(undefined, 1);
  for (const [m, v] of values) r.setValueForMetric(m, v);
  for (const [m, l] of distr) r.setDistrForMetric(m, l);
  return r;
}

/**
 * The tour time is in milliseconds: 65,430 is 1 min 5.43 s, printed '01:05,43'. Efficiency is in
 * thousandths, so 857 prints '0.857'. In selected_targets the index is the target number and index
 * 0 is unused, so targets 1 and 3 are on. Accuracy starts at target 1 instead, so its 80 belongs
 * to target 2, which is off, and index 1 must show nothing.
 */
const one = results(
  [
    [M.tourTime, 65_430],
    [M.responseActive, 12],
    [M.presentActive, 14],
    [M.efficiency, 857],
    [M.accuracy, 91],
    [M.average, 412],
  ],
  [
    [M.response_true_time_distribution, [3, undefined, 5]],
    [M.selected_targets, [0, 1, 0, 1, ...Array<number>(12).fill(0)]],
    [M.accuracy_targets_distribution, [90, 80, 70]],
  ],
);

const paths = new Map([
  ['c1', 'Club / Juniors'],
  ['o1', 'Guests'],
]);
/**
 * Card ids in the order their paths were asked for; renewed before each test.
 */
let pathReads: string[];

/**
 * Gives a new extractor on each call, so nothing one test made it remember reaches the next. The
 * stub notes the id before it answers, and an unknown id gets an empty path.
 */
function extractor(): XlExtractor {
  return new XlExtractor({
    getCardPath: (id) => {
      pathReads.push(id);
      return Promise.resolve(paths.get(id) ?? '');
    },
  });
}

// The unit 'unit_s' gets no translation here, which is why the expected mode text ends in the bare
// key: 'Tour time: 30 unit_s'.
beforeEach(async () => {
  pathReads = [];
  sl.get(SettingsManager).setCurrentLang('en');
  await sl.get(UIS).setTranslatesByKey([
    { key: 'gender_male', texts: { en: 'Male' } },
    { key: 'gender_female', texts: { en: 'Female' } },
    { key: 'laterality_left_handed', texts: { en: 'Left-handed' } },
    { key: 'degree_master', texts: { en: 'Master of sport' } },
    { key: 'tag_junior', texts: { en: 'Junior' } },
    { key: 'opponent_side_left', texts: { en: 'left side' } },
    { key: 'exercise_not_found', texts: { en: 'Exercise not found' } },
  ]);
  const base = testExercise('base_ex', 'Base tapping');
  // The new key and the origin come after the spread so that they override the base's own values;
  // the rest of `expand` is carried over.
  const copy = ExerciseModel.fromMap({
    ...base.toMap(),
    key: 'copy_ex',
    expand: { ...(base.toMap().expand as object), origin: { key: 'base_ex' } },
  });
  sl.get(CatalogManager).setExercises([base, copy]);
  // The lookup asks the catalog on each call, so it follows whatever exercises are set at that
  // moment.
  hooks.exerciseLookup = (key) => sl.get(CatalogManager).getExercise(key);
  // The mode lists only 'base_ex', yet the run of 'copy_ex' is expected to print its title: a copy
  // shows the modes of its origin.
  sl.get(ModesCatalog).setModes([
    ModeModel.fromMap({
      key: 'tour_time',
      type: 'range_1',
      order: 1,
      exerciseKeys: ['base_ex'],
      forward_range: { from: 30, step: 30, to: 90, suffix: 'unit_s' },
      expand: { title: { key: 'tt', en: 'Tour time' } },
    }),
  ]);
});
// The services and the hook are shared by the whole module, so what one test leaves in them would
// be seen by the next.
afterEach(() => {
  hooks.exerciseLookup = null;
  sl.get(UIS).reset();
  sl.get(CatalogManager).reset();
  sl.get(ModesCatalog).reset();
  sl.get(SettingsManager).reset();
});

/**
 * An argument left out falls back to the shared fixture. For the run and the opponent, null means
 * that there is none, which is a different case from leaving them out.
 */
type Case = [
  key: string,
  want: XlValue,
  args?: {
    type?: XLCellType;
    index?: number;
    history?: HistoryModel | null;
    opponent?: CardModel | null;
    /**
     * One entry is read as it is; several are averaged and cut to a whole number. Counts of 10 and
     * 13 give 11, and efficiencies of 400 and 601 give 500, printed '0.500'.
     */
    results?: ProtocolResults[];
    card?: CardModel;
  },
];

describe('valueForDataCell', () => {
  const cases: Case[] = [
    // card keys, with or without a run
    ['respondent_name', 'Ivanov Ivan'],
    ['respondent_path', 'Club / Juniors'],
    ['respondent_gender', 'Male'],
    ['respondent_laterality', 'Left-handed'],
    ['respondent_degree', 'Master of sport'],
    ['respondent_tags', 'A-team\nb-team\nJunior'],
    ['respondent_height', 180],
    ['respondent_weight', ' '],
    ['respondent_birthday', ' '],
    ['respondent_gender', ' ', { card: opponent.copyWith({ gender: CardGender.unknown }) }],
    ['respondent_activity', ' '],
    // run keys
    ['exercise_name', 'Tapping'],
    ['exercise_path', 'Tests/Speed'],
    ['exercise_description', '• Tap\n• fast. Then stop'],
    ['exercise_modes', 'Tour time: 30 unit_s'],
    ['exercise_datetime', '2024-03-05, 14:07'],
    ['exercise_datetime', new XlDateTime(created), { type: XLCellType.datetime }],
    ['exercise_name', undefined, { history: null }],
    ['info_original_exercise', 'Base tapping'],
    [
      'info_original_exercise',
      'Exercise not found (7): gone',
      { history: testRecord({ exerciseKey: 'gone' }) },
    ],
    ['exercise_modes', 'Exercise not found (8): gone', { history: testRecord({ exerciseKey: 'gone' }) }],
    ['info_comment', '=HYPERLINK("x")'],
    ['info_device', 'phone'],
    ['opponent_side', 'left side'],
    ['opponent_side', ' ', { history: testRecord() }],
    ['opponent_path', 'Guests'],
    ['opponent_path', ' ', { history: testRecord() }],
    // opponent keys
    ['opponent_name', 'Olga'],
    ['opponent_gender', 'Female'],
    ['opponent_birthday', undefined],
    ['opponent_name', undefined, { opponent: null }],
    // results of one run
    ['exercise_duration', '01:05,43'],
    ['response_true_sum', 12],
    ['presents_sum', 14],
    ['related_data_efficiency', '0.857'],
    ['related_data_efficiency', '0.000', { results: [results()] }],
    ['related_data_accuracy', 91],
    ['related_data_accuracy_general', 91],
    ['reaction_middle', 412],
    ['reaction_median', ' '],
    // a metric the exercise's protocol does not list shows nothing
    ['omissions_sum', ' '],
    ['response_true_time_distribution', 3, { index: 0 }],
    ['response_true_time_distribution', undefined, { index: 1 }],
    ['response_true_time_distribution', undefined, { index: 7 }],
    ['accuracy_targets_distribution', 90, { index: 0 }],
    ['accuracy_targets_distribution', undefined, { index: 1 }],
    ['accuracy_targets_distribution', 70, { index: 2 }],
    // several results: truncated means, the first run's duration, no distributions
    [
      'response_true_sum',
      11,
      { results: [results([[M.responseActive, 10]]), results([[M.responseActive, 13]])] },
    ],
    [
      'related_data_efficiency',
      '0.500',
      { results: [results([[M.efficiency, 400]]), results([[M.efficiency, 601]])] },
    ],
    ['related_data_efficiency', ' ', { results: [results(), results()] }],
    ['reaction_middle', ' ', { results: [results(), results()] }],
    ['exercise_duration', '01:05,43', { results: [one, results()] }],
    ['response_true_time_distribution', undefined, { results: [one, one] }],
    ['response_true_sum', undefined, { results: [] }],
    // titles and unknown keys
    ['respondent_title', undefined],
    ['no_such_key', undefined],
    [' ', undefined],
  ];

  // Null is tested before `??` because that operator would replace null with the fixture as well,
  // and the cases without a run or an opponent would then silently test the full one.
  it.each(cases)('%s → %j', async (key, want, args = {}) => {
    const value = await extractor().valueForDataCell(
      args.card ?? card,
      args.type,
      key,
      args.index ?? 0,
      args.history === null ? undefined : (args.history ?? history),
      args.opponent === null ? undefined : (args.opponent ?? opponent),
      args.results ?? [one],
    );
    // A blank ' ' and undefined are different answers here: the first is a value to write, the
    // second is no value.
    expect(value).toEqual(want);
  });

  it('asks the card store for each path once per workbook', async () => {
    // One extractor serves the whole loop because it is what remembers the paths; a new one in
    // each round would ask six times instead of twice.
    const x = extractor();
    for (let i = 0; i < 3; i++) {
      await x.valueForDataCell(card, undefined, 'respondent_path', 0, history, opponent, [one]);
      await x.valueForDataCell(card, undefined, 'opponent_path', 0, history, opponent, [one]);
    }
    // Compares the order too: the respondent's card is asked for before the opponent's.
    expect(pathReads).toEqual(['c1', 'o1']);
  });
});

describe('targets of a run', () => {
  // The first outer port is target 10, so these stand for 'A', 'B' and 'C'; 'B' is the floor one
  // and must appear only in the floor column.
  const ports = [TargetType.externalTarget, TargetType.externalFloor, TargetType.externalTarget];
  // Builds 16 flags indexed by target number, with index 0 unused: selected(4, 5, 6) sets the
  // flags at 4, 5 and 6.
  const selected = (...nums: number[]) => ({
    value_array: Array.from({ length: 16 }, (_, n) => (nums.includes(n) ? 1 : 0)),
  });
  // The last three strings are the expected texts for panel, outer and floor targets. The full
  // panel is shortened to '1...9', while a part of it is listed with commas. With side symbols,
  // ports 'A' and 'B' are expected although only target 2 is selected.
  const cases: [
    name: string,
    modes: Record<string, unknown>,
    internal: string,
    external: string,
    floor: string,
  ][] = [
    ['the whole panel', { selected_targets: selected(1, 2, 3, 4, 5, 6, 7, 8, 9) }, '1...9', '', ''],
    ['panel and outer ports', { selected_targets: selected(1, 2, 3, 10, 11) }, '1, 2, 3', 'A', 'B'],
    [
      'command target off is left out',
      { selected_targets: selected(4, 5, 6), command_target: { value: 5, switcher: false } },
      '4, 6',
      '',
      '',
    ],
    [
      'command target on stays',
      { selected_targets: selected(4, 5, 6), command_target: { value: 5, switcher: true } },
      '4, 5, 6',
      '',
      '',
    ],
    [
      'side symbols pair a panel row with its outer ports',
      { selected_targets: selected(2), command_symbol: { string_value: 'x_side_symbol' } },
      '2',
      'A',
      'B',
    ],
    [
      'a timeline lists every target it lights',
      { targets_timeline: { list_array: [[1, 12], [2]] } },
      '1, 2',
      'C',
      '',
    ],
    ['malformed modes give no targets', { selected_targets: { value_array: 'x' } }, '', '', ''],
  ];

  it.each(cases)('%s', (_name, modes, internal, external, floor) => {
    // The same ports go with every case, so an empty outer or floor text comes from the modes and
    // not from missing ports.
    const h = testRecord({ modes, external: ports });
    const x = extractor();
    expect(x._getSelectedTargetNums(h, TargetType.internalTarget)).toBe(internal);
    expect(x._getSelectedTargetNums(h, TargetType.externalTarget)).toBe(external);
    expect(x._getSelectedTargetNums(h, TargetType.externalFloor)).toBe(floor);
  });
});

// The column keys' metrics (the extractor's table) and the metrics' own columns (`xlData`, which the
// rating sheets use) are kept by hand in two places.
describe('the column table and the metrics’ columns', () => {
  // Keeps the order of XLData.values, so the expected lists below follow that order.
  const KEYS = XLData.values.map((d) => d.key);
  const naming = M.values.filter((m) => m.xlData !== undefined);

  it('a metric that names a column names one that shows that metric', () => {
    // Compares whole triples rather than a yes or no, so a failure shows the metric, the column it
    // names and the metric that column really shows. A column without a metric gives undefined in
    // the last place.
    expect(naming.map((m) => [m.name, m.xlData, xlColumnMetric(m.xlData!)?.name])).toEqual(
      naming.map((m) => [m.name, m.xlData, m.name]),
    );
  });

  it('a column of such a metric is the one it names, except related_data_accuracy_general beside related_data_accuracy', () => {
    // Goes the other way, from column to metric. Columns without a metric, or whose metric names
    // no column, are passed over here; the next test looks at the latter.
    const others = KEYS.filter((k) => {
      const m = xlColumnMetric(k);
      return m?.xlData !== undefined && m.xlData !== k;
    });
    // The list is exact: a second column showing a metric that already names another one fails
    // here until it is added.
    expect(others).toEqual(['related_data_accuracy_general']);
  });

  it('tourTime and responseBackdrop have percentiles and columns that show them but name no column: their rating columns stay empty', () => {
    // Columns without a metric put undefined into the set, which does no harm, as only real
    // metrics are looked up in it.
    const shown = new Set(KEYS.map(xlColumnMetric));
    const unnamed = M.values.filter((m) => m.percentile !== '' && m.xlData === undefined && shown.has(m));
    // The names come in the order of M.values, so reordering the metrics can fail this check as
    // well as adding one.
    expect(unnamed.map((m) => m.name)).toEqual(['tourTime', 'responseBackdrop']);
  });
});
