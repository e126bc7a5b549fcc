/*
 * Exports runs and test ratings to real workbook files, then reads the cells, merges, panes and
 * fills back and compares them with fixed expectations. A test first loads a template of cells
 * into the protocol manager, then stores cards and runs through the rig, and then exports and
 * opens the file from the rig's temporary folder. The template, translation, catalogue and colour
 * services come from the shared registry, so the setup fills them before each test and the
 * teardown empties them. The second group adds its own setup on top, replacing the catalogue and
 * the template for the rating sheet.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbTable } from '../../../../app_common/database/db_table';
import { CardGender } from '../../../../app_common/enums/card_enums';
import { CatalogType } from '../../../../tarvelin_common/enums/catalog_type';
import { testRecord } from '../../../../app_common/models/history_test_support';
import { TimingEntry, type HistoryModel } from '../../../../app_common/models/history_model';
import { testExercise, testNode } from '../../../../local_common/managers/history_test_support';
import { CatalogManager } from '../../../../tarvelin_common/managers/catalog_manager';
import { ProtocolManager } from '../../../../tarvelin_common/managers/protocol_manager';
import { XLCellType } from '../../../../tarvelin_common/models/xl_cell';
import { ThemeColor } from '../../../../tarvelin_common/models/theme_color';
import { AppColors } from '../../../../tarvelin_common/utils/theme/app_colors';
import { SettingsManager } from '../../../../tarvelin_common/utils/settings_manager';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import { CardModel, makeXlRig, RecordingProgress, storeCard, xlCell, type XlRig } from './xl_test_support';
import { readBack, values, type ReadSheet } from './xlsx_read_back_test_support';
import type { XlWorkbookFile } from './xl_files';
import { sl } from '../../../../platform/registry/registry';
import { RESULTS_VERSION } from '../../../../local_common/managers/results/stored_percentiles';

/**
 * The key must stay the same as the `exerciseKey` that `storedRun` writes, since runs find their
 * exercise in the catalogue by it.
 */
const EX = testExercise('tap', 'Tapping');

/** The history template: a group, a datetime column, a one-child group, an empty group, a block. */
function historyTemplate(params = {}) {
  // Cells refer to each other by key through `subtitles`, and the order there is the column order.
  // The odd entries are deliberate cases: `nowhere` has no cell, so its group yields no column;
  // one colour lacks the "#", and one does not parse at all.
  sl.get(ProtocolManager).setCells([
    xlCell('sheet_v3', {
      title: 'Protocol',
      params,
      subtitles: [
        'g_resp',
        'exercise_datetime',
        'g_one',
        'g_missing',
        'response_true_time_distribution',
        'g_res',
      ],
    }),
    xlCell('g_resp', { title: 'Athlete', hex: '#C7E3FF', subtitles: ['respondent_name', 'respondent_tags'] }),
    xlCell('respondent_name', { title: 'Name', isRequired: true, width: 0 }),
    xlCell('respondent_tags', { title: 'Tags', type: XLCellType.text }),
    xlCell('exercise_datetime', { title: 'Date', type: XLCellType.datetime, width: 18 }),
    xlCell('g_one', { title: 'Exercise', subtitles: ['exercise_name'] }),
    xlCell('exercise_name', { title: 'Title', isDefault: true }),
    xlCell('g_missing', { title: 'Nothing', subtitles: ['nowhere'] }),
    xlCell('response_true_time_distribution', { title: 'Hits per 5 s', hex: 'E0EDFF', width: 4 }),
    xlCell('g_res', {
      title: 'Results',
      hex: 'zz-not-a-colour',
      subtitles: ['response_true_sum', 'related_data_efficiency', 'info_comment'],
    }),
    xlCell('response_true_sum', { title: 'Hits', type: XLCellType.int }),
    xlCell('related_data_efficiency', { title: 'Efficiency', type: XLCellType.double }),
    xlCell('info_comment', { title: 'Comment', type: XLCellType.text, width: 30 }),
  ]);
}

/**
 * Replaced before each test, so stored cards, runs and files do not carry over from one test to
 * the next.
 */
let rig: XlRig;

beforeEach(async () => {
  // The expected headings and values are English, so the language has to be fixed before any text
  // is looked up.
  sl.get(SettingsManager).setCurrentLang('en');
  await sl.get(UIS).setTranslatesByKey([{ key: 'tag_junior', texts: { en: 'Junior' } }]);
  sl.get(CatalogManager).setExercises([EX]);
  rig = makeXlRig();
});
afterEach(() => {
  rig.cleanup();
  // These services outlive a test, unlike the rig. A template or translation left behind would
  // change the columns or texts of the next test.
  sl.get(ProtocolManager).reset();
  sl.get(CatalogManager).reset();
  sl.get(UIS).reset();
  sl.get(SettingsManager).reset();
  sl.get(AppColors).setColors([]);
});

/**
 * Stores a run and returns it as the store reads it back, so that the export gets a record with
 * its real id. The fields in `f` override the defaults. Do not pass another `cardId` in `f`: the
 * lookup goes by the first argument and would then find nothing.
 */
async function storedRun(cardId: string, f: Partial<HistoryModel> = {}): Promise<HistoryModel> {
  const h = testRecord({ cardId, exerciseKey: 'tap', ...f });
  const id = await rig.history.createHistory(h);
  return (await rig.history.getListByCard(cardId)).find((r) => r.id === id)!;
}

async function generate(
  rows: { card: CardModel; history: HistoryModel }[],
  card?: CardModel,
  opts: { tag?: string; selectedFieldKeys?: Set<string> } = {},
): Promise<{ file: XlWorkbookFile; sheet: ReadSheet; progress: RecordingProgress }> {
  // The recorder is new for each export, so its records start from that export's first step.
  const progress = new RecordingProgress();
  const file = await rig.run(() => rig.generator.generateExcel(rows, progress, card, opts));
  // `file.path` is relative to the temporary folder, so it is joined to the root here. Reading the
  // file from disk checks what was really written, not what the generator holds in memory.
  return { file, sheet: readBack(join(rig.files.root, 'temp', file.path)), progress };
}

describe('history workbook', () => {
  // The broad case: two runs of one card go through the full template, so one sheet shows headers,
  // both row bands and each column type next to each other.
  it('lays out groups, blocks, styles, panes and filter, and writes each value by its column type', async () => {
    historyTemplate();
    const team = await storeCard(rig.cards, CardModel.folder('Team', ''));
    // The two tags show both paths of the tag text: one holds `tag_` and is translated to
    // "Junior", the other is shown as it stands.
    const ivan = await storeCard(
      rig.cards,
      CardModel.card(team.id).copyWith({ surname: 'Ivanov', name: 'Ivan', tags: ['tag_junior', 'b'] }),
    );
    // Built from local parts (month 2 is March), because the cell is expected to show the same
    // local time, 09:30:15, in whatever time zone the test runs.
    const created = new Date(2024, 2, 4, 9, 30, 15).getTime();
    const first = await storedRun(ivan.id, { created, comment: '@SUM(A1)' });
    // The empty comment is here for the blank-cell check below, and the later minute keeps the two
    // runs apart.
    const second = await storedRun(ivan.id, { created: created + 60_000, comment: '' });

    const { file, sheet, progress } = await generate(
      [
        { card: ivan, history: first },
        { card: ivan, history: second },
      ],
      ivan,
    );

    // 2 + 1 + 1 + 36 + 3 columns; the group left with one column shows its title in row 2 only
    const row1 = values(sheet.rows[0]);
    // In the read-back rows `null` marks a cell covered by a merge, while an empty text marks a
    // cell of its own with nothing in it. That is why "Athlete" is followed by `null` but the date
    // column has an empty text above it.
    const row2 = values(sheet.rows[1]);
    expect(row1.length).toBe(43);
    expect(row1.slice(0, 5)).toEqual(['Athlete', null, '', '', 'Hits per 5 s']);
    expect(row2.slice(0, 6)).toEqual(['Name', 'Tags', 'Date', 'Title', '5', '10']);
    // Each time column is headed by the end of its span in seconds. With 36 columns of 5 s the
    // last one, at index 4 + 35 = 39, reads 180.
    expect(row2[39]).toBe('180');
    expect(row1.slice(40)).toEqual(['Results', null, null]);
    expect(row2.slice(40)).toEqual(['Hits', 'Efficiency', 'Comment']);
    // The time block starts at the fifth column, E, and takes 36 columns, ending at the 40th, AN;
    // the three results follow in AO to AQ. The ranges are in text order, which puts AO before E.
    expect(sheet.merged).toEqual(['A1:B1', 'AO1:AQ1', 'E1:AN1']);

    // header styles: bold centred groups; fills from the template, none for a colour that does not parse
    expect(sheet.rows[0][0]).toMatchObject({ bold: true, center: true, fill: 'FFC7E3FF', font: 'Arial' });
    expect(sheet.rows[1][0]).toMatchObject({ bold: false, fill: 'FFC7E3FF' });
    expect(sheet.rows[1][4]).toMatchObject({ fill: 'FFE0EDFF' });
    expect(sheet.rows[1][40].fill).toBeNull();

    // body: bands, date-time cells, integers, reals, formula-looking text kept as text
    const [a, b] = [sheet.rows[2], sheet.rows[3]];
    // Tags are translated after the card has put them in order, so "b" stays ahead of "Junior".
    expect(values(a).slice(0, 4)).toEqual(['Ivanov Ivan', 'b\nJunior', '2024-03-04 09:30:15', 'Exercise']);
    expect(a[2]).toMatchObject({ t: 'd', fmt: 'm/d/yy h:mm' });
    expect(a[40]).toMatchObject({ v: 2, t: 'n' });
    // The extractor hands efficiency over as text with three decimals. The column's `double` type
    // is what makes it a number in the sheet, so the check is on the cell type.
    expect(a[41]).toMatchObject({ t: 'n' });
    expect(a[42]).toMatchObject({ v: '@SUM(A1)', t: 's' });
    // The extractor turns an empty text into a single space, so the cell is written as text with a
    // space in it.
    expect(b[42]).toMatchObject({ v: ' ', t: 's' });
    expect(a.map((c) => c.fill)).toEqual(Array(43).fill('FFF3F3F3'));
    expect(b.map((c) => c.fill)).toEqual(Array(43).fill('FFFFFFFF'));
    expect(sheet.heights).toMatchObject({ '3': 14, '4': 14 });

    // the defaults: panes after three columns and two rows, filter down to the last row
    expect(sheet.freeze).toBe('D3');
    // Only the end row of the filter follows the data: two header rows and two runs make row 4.
    expect(sheet.filter).toBe('A2:L4');
    // The template gives this column width 0, yet it comes out at a default: (11 × 7 + 9) / 7 is
    // 12.2857, cut down to a whole 256th, about 12.285.
    expect(sheet.widths.A).toBeCloseTo(Math.trunc(((11 * 7 + 9) / 7) * 256) / 256, 2);
    expect(sheet.widths.C).toBe(18);

    // name and file; progress from 0 to the last row, then closed
    expect(file.name).toBe('Protocol_Ivanov Ivan_2024-03-05_14-07');
    // Excel allows 31 characters in a sheet name. "Protocol_" takes 9 and the date part 17, which
    // leaves 5: four letters of the name and the "~" that marks the cut. The date stays whole, so
    // sheets of different exports can still be told apart.
    expect(sheet.title).toBe('Protocol_Ivan~_2024-03-05_14-07');
    expect(file.fileName).toBe('Protocol_Ivanov_Ivan_2024-03-05_14-07.xlsx');
    expect(progress.records.map((p) => [p.from, p.step])).toEqual([
      [2, 0],
      [2, 1],
      [2, 2],
    ]);
    expect(progress.closed).toBe(true);
    expect(rig.logged).toContain(`Excel path: ${file.path}`);
  });

  // Checks two different reasons for an empty cell: a target that was switched off, and a position
  // past the end of the run.
  it('shows each distribution block by position; a target the run did not use stays empty', async () => {
    sl.get(ProtocolManager).setCells([
      xlCell('sheet_v3', {
        title: 'P',
        subtitles: ['response_true_targets_distribution', 'response_true_time_distribution', 'info_comment'],
      }),
      xlCell('response_true_targets_distribution', { title: 'Hits by target' }),
      xlCell('response_true_time_distribution', { title: 'Hits per 5 s' }),
      xlCell('info_comment', { title: 'Comment', type: XLCellType.text }),
    ]);
    const card = await storeCard(rig.cards, CardModel.card('').copyWith({ name: 'Ann' }));
    // Targets 1 and 3 are on, 2 is off; hits on 1 (once) and 3 (twice), the last after 5 s.
    const timing = [
      [0, 1],
      [1000, 3],
      [6000, 3],
    ].flatMap(([t, n]) => [new TimingEntry('pa', t, n, 3), new TimingEntry('ra', t + 400, n, 3)]);
    // Sixteen flags, because the position is the target number and position 0 is unused. The
    // extractor relies on this when it compares value `index` with flag `index + 1`.
    const flags = Array.from({ length: 16 }, (_, n) => (n === 1 || n === 3 ? 1 : 0));
    const run = await storedRun(card.id, {
      comment: 'end',
      timing: [...timing, new TimingEntry('ep', 12_000, 0, 0)],
      modes: { tour_time: { value: 5 }, selected_targets: { value_array: flags } },
    });
    const { sheet } = await generate([{ card, history: run }]);
    const row = values(sheet.rows[2]);
    // A block keeps its full width whatever the run holds: 15 target columns, 36 time columns and
    // the comment.
    expect(row).toHaveLength(15 + 36 + 1);
    // Value 0 meets flag 1 and shows 1 hit, value 1 meets flag 2, which is off, and stays empty,
    // value 2 meets flag 3 and shows 2.
    expect(row.slice(0, 15)).toEqual([1, '', 2, ...Array<string>(12).fill('')]);
    // The hits fall at 400, 1,400 and 6,400 ms, so the 5 s spans hold 2, 1 and 0. The run ends at
    // 12 s, inside the third span: its 0 is a real count, while the fourth span was not reached
    // and is empty.
    expect(row.slice(15, 19)).toEqual([2, 1, 0, '']);
    expect(row.slice(19, 51)).toEqual(Array<string>(32).fill(''));
    // The comment still lands in the last column, so the empty cells before it have not shifted
    // the row.
    expect(row[51]).toBe('end');
  });

  it('keeps only the required and chosen columns, in the layout order', async () => {
    historyTemplate();
    const card = await storeCard(rig.cards, CardModel.card('').copyWith({ name: 'Ann' }));
    const run = await storedRun(card.id);
    // The order in the set differs from the template on purpose, since the layout has to decide.
    // The name is not chosen but appears because its cell is required; the exercise title is
    // merely a default and drops out.
    const chosen = new Set(['info_comment', 'exercise_datetime', 'response_true_sum']);
    const { sheet } = await generate([{ card, history: run }], undefined, { selectedFieldKeys: chosen });
    // The athlete group is left with one column, so its title gives way to "Name" in row 2. The
    // results group keeps two columns, so it still has a merged title.
    expect(values(sheet.rows[0])).toEqual(['', '', 'Results', null]);
    expect(values(sheet.rows[1])).toEqual(['Name', 'Date', 'Hits', 'Comment']);
    expect(sheet.merged).toEqual(['C1:D1']);
  });

  it('makes a valid, recognisable sheet name from a long name with forbidden characters', async () => {
    historyTemplate();
    const name = 'Konstantinopolsky/Very:Long [Name]*?';
    const card = await storeCard(rig.cards, CardModel.card('').copyWith({ surname: name, name: 'Ivan' }));
    const { file, sheet } = await generate([{ card, history: await storedRun(card.id) }], card);
    // The workbook's `name` keeps the text as typed. Forbidden characters are replaced separately,
    // for the sheet title and for the file name.
    expect(file.name).toBe(`Protocol_${name} Ivan_2024-03-05_14-07`);
    expect(sheet.title).toHaveLength(31);
    expect(sheet.title).toBe('Protocol_Kons~_2024-03-05_14-07');
    expect(sheet.title).not.toMatch(/[:\\/?*[\]]/);
  });

  // A text that starts with "=" must not become a formula when the sheet is opened, so the cell
  // has to be of the text type with its content unchanged.
  it('keeps a formula-looking name as text', async () => {
    historyTemplate();
    const card = await storeCard(rig.cards, CardModel.card('').copyWith({ surname: '=1+2', name: '-3' }));
    const { sheet } = await generate([{ card, history: await storedRun(card.id) }], card);
    expect(sheet.rows[2][0]).toMatchObject({ v: '=1+2 -3', t: 's' });
    expect(sheet.title).toBe('Protocol_=1+2~_2024-03-05_14-07');
  });

  it('names the workbook by the card, the user or the tag; Cyrillic names stay in the share name', async () => {
    historyTemplate();
    const anon = CardModel.card('');
    // Each case gives the card, the tag, the user's e-mail and the expected middle of the name. A
    // card with a name wins over the e-mail, an unnamed card falls back to it, a tag also wins
    // over it, and "unknown" is used when there is nothing at all.
    const cases: [CardModel | undefined, string | undefined, string | undefined, string][] = [
      [CardModel.card('').copyWith({ surname: 'Петров', name: 'Пётр' }), undefined, 'a@b.c', 'Петров Пётр'],
      [anon, undefined, 'a@b.c', 'a@b.c'],
      [undefined, undefined, undefined, 'unknown'],
      [undefined, 'tag_junior', 'a@b.c', 'Junior'],
      [undefined, 'seniors', 'a@b.c', 'seniors'],
    ];
    for (const [card, tag, email, middle] of cases) {
      // Set before the export, because the name is made up during it.
      rig.email.value = email;
      const { file } = await generate([], card, { tag });
      expect(file.name).toBe(`Protocol_${middle}_2024-03-05_14-07`);
    }
    const { file } = await generate([], cases[0][0]);
    expect(file.fileName).toBe('Protocol_Петров_Пётр_2024-03-05_14-07.xlsx');
    // The stored path is limited to plain Latin characters, while the name for sharing keeps the
    // Cyrillic letters and has underscores for spaces. The two must not be swapped when opening
    // the file.
    expect(file.path).toMatch(/^[A-Za-z0-9._-]+\.xlsx$/);
    // every export removed the workbook before it
    expect((await rig.files.list('temp', '')).filter((n) => n.endsWith('.xlsx'))).toEqual([file.path]);
  });

  // The pane cell is the first one that scrolls: no fixed columns and one fixed row give A2. A
  // filter range given by the template is used as it is, without being stretched to the rows.
  it('with no rows writes only the headers; template params move the panes and the filter', async () => {
    historyTemplate({ freezeCols: 0, freezeRows: 1, filterRange: 'B2:D2', fontFamily: 'Roboto' });
    const { sheet } = await generate([]);
    expect(sheet.rows).toHaveLength(2);
    expect(sheet.freeze).toBe('A2');
    expect(sheet.filter).toBe('B2:D2');
    expect(sheet.rows[0][0].font).toBe('Roboto');
  });

  it('rewrites the stored percentiles of a run only when they are missing or older', async () => {
    historyTemplate();
    const card = await storeCard(rig.cards, CardModel.card('').copyWith({ name: 'Ann' }));
    const stale = await storedRun(card.id, { comment: 'stale' });
    // Written straight to the table, past the history manager, to leave the run with an empty
    // protocol that has no version.
    await rig.db.service.update(DbTable.history, stale.id, { protocol: '{}' });
    const current = await storedRun(card.id, { comment: 'current', created: 1_700_000_100_000 });
    await rig.history.updateHistory(current);
    // Read again after the update, so that the later comparison is between two stored states and
    // not with the object in memory.
    const before = (await rig.history.getListByCard(card.id)).find((h) => h.id === current.id)!;
    const rows = (await rig.history.getListByCard(card.id)).map((history) => ({ card, history }));
    await generate(rows);
    const after = await rig.history.getListByCard(card.id);
    expect(after.find((h) => h.id === stale.id)!.protocol).toMatchObject({ version: RESULTS_VERSION });
    expect(after.find((h) => h.id === current.id)!.protocol).toEqual(before.protocol);
  });

  it('shows folder paths from the card store; opponent columns stay empty when the opponent is gone', async () => {
    sl.get(ProtocolManager).setCells([
      xlCell('sheet_v3', { title: 'P', subtitles: ['respondent_path', 'opponent_name', 'opponent_gender'] }),
      xlCell('respondent_path', { title: 'Folder' }),
      xlCell('opponent_name', { title: 'Opponent' }),
      xlCell('opponent_gender', { title: 'Gender' }),
    ]);
    const club = await storeCard(rig.cards, CardModel.folder('Club', ''));
    const juniors = await storeCard(rig.cards, CardModel.folder('Juniors', club.id));
    const card = await storeCard(rig.cards, CardModel.card(juniors.id).copyWith({ name: 'Ann' }));
    const olga = await storeCard(
      rig.cards,
      CardModel.card('').copyWith({ name: 'Olga', gender: CardGender.female }),
    );
    const withOpponent = await storedRun(card.id, { opponentId: olga.id });
    // The id leads to no stored card, so the extractor gets no opponent and both opponent columns
    // yield nothing, while the row itself is still written.
    const gone = await storedRun(card.id, { opponentId: 'deleted', created: 1 });
    await sl.get(UIS).setTranslatesByKey([{ key: 'gender_female', texts: { en: 'Female' } }]);
    const { sheet } = await generate([
      { card, history: withOpponent },
      { card, history: gone },
    ]);
    expect(values(sheet.rows[2])).toEqual(['Club / Juniors', 'Olga', 'Female']);
    expect(values(sheet.rows[3])).toEqual(['Club / Juniors', '', '']);
  });
});

describe('tests rating workbook', () => {
  // Builds the exercise settings that decide the rating columns: each key given here becomes one
  // result column in that exercise's group.
  const percentiles = (...keys: string[]) => ({
    protocol: {
      type: 'tepping',
      count_type: 'single',
      percentiles: Object.fromEntries(keys.map((k) => [k, [{ from: 0 }]])),
    },
  });
  // Two keys, none and one: the middle exercise gets no column but still holds its place in the
  // test, which the colour check below depends on.
  const first = testExercise('ex_a', 'Speed', percentiles('true_responses', 'duration'));
  const none = testExercise('ex_none', 'Warm-up');
  const second = testExercise('ex_b', 'Accuracy', percentiles('average'));
  const test = testNode('test1', '', 'Test', [first, none, second], 'complex');

  // Runs after the outer setup, so the exercises and cells set here take the place of the ones for
  // the history sheet.
  beforeEach(async () => {
    sl.get(CatalogManager).setExercises([first, none, second]);
    sl.get(AppColors).setColors([ThemeColor.fromMap({ key: 'xlHeaderDarkColor', hex: '#112233' })]);
    // Only this heading has a text. The headings of the other two result columns are therefore
    // expected to be empty.
    await sl
      .get(UIS)
      .setTranslatesByKey([{ key: 'pdf_true_responses', texts: { en: 'Hits', ru: 'Попадания' } }]);
    sl.get(ProtocolManager).setCells([
      xlCell('sheet_tests', { title: 'Rating', subtitles: ['g_card', 'respondent_tags'] }),
      xlCell('g_card', { title: 'Athlete', subtitles: ['respondent_name'] }),
      xlCell('respondent_name', { title: 'Name' }),
      xlCell('respondent_tags', { title: 'Tags' }),
    ]);
  });

  /** A run of the test by the card with its exercises' hit counts. */
  async function testRun(cardId: string, hits: Record<string, number>, complexKey = 'test1'): Promise<void> {
    // The run of the whole test is stored first, with no log of its own, because its id is what
    // ties the exercise runs to it.
    const complexId = await rig.history.createHistory(
      testRecord({ cardId, type: CatalogType.complex, exerciseKey: complexKey, timing: [] }),
    );
    for (const [exerciseKey, n] of Object.entries(hits)) {
      await rig.history.createHistory(testRecord({ cardId, complexId, exerciseKey, timing: hitsLog(n) }));
    }
  }

  it('rates each card by the mean of its runs inside the test, one group per exercise', async () => {
    const ann = await storeCard(rig.cards, CardModel.card('').copyWith({ name: 'Ann', tags: ['x'] }));
    const bob = await storeCard(rig.cards, CardModel.card('').copyWith({ name: 'Bob' }));
    const eve = await storeCard(rig.cards, CardModel.card('').copyWith({ name: 'Eve' }));
    await testRun(ann.id, { ex_a: 2, ex_b: 1 });
    await testRun(ann.id, { ex_a: 3 });
    await testRun(ann.id, { ex_a: 4 });
    // Nine hits under another test, chosen to stand out: if this run were counted, the mean would
    // be 18 / 4 = 4.5 instead of 3.
    await testRun(ann.id, { ex_a: 9 }, 'other_test');
    await testRun(bob.id, { ex_a: 1 });

    const progress = new RecordingProgress();
    const file = await rig.run(() => rig.generator.generateTestsRatingExcel([ann, bob, eve], test, progress));
    const sheet = readBack(join(rig.files.root, 'temp', file.path));

    // Unlike in the history sheet, a group with a single column keeps its title in row 1 here, as
    // "Athlete" and "Accuracy" show.
    expect(values(sheet.rows[0])).toEqual(['Athlete', '', 'Speed', null, 'Accuracy']);
    expect(values(sheet.rows[1])).toEqual(['Name', 'Tags', 'Hits', '', '']);
    expect(sheet.merged).toEqual(['C1:D1']);
    expect(sheet.rows[0][2].fill).toBe('FF112233');
    // colours go by the exercise's place in the test: the warm-up between them is place 1
    expect(sheet.rows[0][4].fill).toBe('FF112233');
    // Ann: (2 + 3 + 4) / 3 hits; the other test's run does not count; Eve has no runs
    expect(values(sheet.rows[2]).slice(0, 3)).toEqual(['Ann', 'x', '3']);
    // An empty tag list becomes a space, as it passes through the extractor, whereas a missing
    // result in the row below is an empty text.
    expect(values(sheet.rows[3]).slice(0, 3)).toEqual(['Bob', ' ', '1']);
    expect(values(sheet.rows[4]).slice(0, 4)).toEqual(['Eve', ' ', '', '']);
    // A card without a value must not show 0, which would read as a real result, so the cell is an
    // empty text.
    expect(sheet.rows[2][3]).toMatchObject({ v: '', t: 's' });
    expect(sheet.widths.C).toBe(25);
    expect(file.name).toBe('Rating_coach@example.com_2024-03-05_14-07');
    expect(sheet.filter).toBe('A2:L5');
    expect(progress.records.at(-1)).toMatchObject({ from: 3, step: 3 });
  });
});

/** `n` targets lit and hit, then the end. */
function hitsLog(n: number): TimingEntry[] {
  // Target `1 + i` lights at `i` seconds and is hit 400 ms later, so 3 gives hits at 400, 1,400
  // and 2,400 ms on targets 1 to 3. All lights are listed before all hits, so the list is not in
  // time order. Keep `n` at 15 or less, as targets are numbered 1 to 15; the last hit then comes
  // well before the end at 20 s.
  return [
    ...Array.from({ length: n }, (_, i) => new TimingEntry('pa', i * 1000, 1 + i, 3)),
    ...Array.from({ length: n }, (_, i) => new TimingEntry('ra', i * 1000 + 400, 1 + i, 3)),
    new TimingEntry('ep', 20_000, 0, 0),
  ];
}
