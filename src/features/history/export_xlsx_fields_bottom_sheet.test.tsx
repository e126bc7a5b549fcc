/*
 * Tests the sheet that lets the user choose workbook columns, from its first ticks to the columns
 * of a generated file. A small layout of groups and fields is loaded before each test, the sheet
 * is opened over an empty screen, and its boxes are tapped as a user would. Closing the sheet
 * settles a promise with the chosen keys, or with undefined when it is dismissed. Those keys then
 * go to the real generator, whose file is read back, so the sheet and the export are checked
 * against the same layout.
 */
import { act, screen } from '@testing-library/react';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { press, renderKit, resetKit, type KitRig } from '../../app_common/ui/kit_test_support';
import { testRecord } from '../../app_common/models/history_test_support';
import { ProtocolManager } from '../../tarvelin_common/managers/protocol_manager';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import { testExercise } from '../../local_common/managers/history_test_support';
import { UIS } from '../../tarvelin_common/utils/uis';
import xlTexts from '../../../server/seed/translates/translate.xl.json';
import {
  CardModel,
  makeXlRig,
  RecordingProgress,
  storeCard,
  xlCell,
  type XlRig,
} from './manager/xlsx/xl_test_support';
import { readBack, values } from './manager/xlsx/xlsx_read_back_test_support';
import { exportXlsxFieldsBottomSheet } from './export_xlsx_fields_bottom_sheet';
import { sl } from '../../platform/registry/registry';

// Athlete: name (required), tags (default), birthday; Exercise: only its title; a date column of its
// own; Results: hits (default); comment listed in two groups.
function layout() {
  // The cells form a flat list in which subtitles name other cells by key. sheet_v3 is the root,
  // and the order of its subtitles sets the order of groups and columns. No cell is called
  // "missing", which leaves g_none a group without fields.
  sl.get(ProtocolManager).setCells([
    xlCell('sheet_v3', {
      title: 'P',
      subtitles: ['g_card', 'g_ex', 'exercise_datetime', 'g_res', 'g_info', 'g_none'],
    }),
    xlCell('g_card', {
      title: 'Athlete',
      subtitles: ['respondent_name', 'respondent_tags', 'respondent_birthday'],
    }),
    xlCell('respondent_name', { title: 'Name', isRequired: true }),
    xlCell('respondent_tags', { title: 'Tags', isDefault: true }),
    xlCell('respondent_birthday', { title: 'Birthday' }),
    xlCell('g_ex', { title: 'Exercise', subtitles: ['exercise_name'] }),
    xlCell('exercise_name', { title: 'Title' }),
    xlCell('exercise_datetime', { title: 'Date', isDefault: true }),
    xlCell('g_res', { title: 'Results', subtitles: ['response_true_sum', 'info_comment'] }),
    xlCell('response_true_sum', { title: 'Hits', isDefault: true }),
    xlCell('info_comment', { title: 'Comment' }),
    xlCell('g_info', { title: 'Info', subtitles: ['info_device', 'info_comment'] }),
    xlCell('info_device', { title: 'Device' }),
    xlCell('g_none', { title: 'Nothing', subtitles: ['missing'] }),
  ]);
}

let kit: KitRig;
let xl: XlRig;

beforeEach(async () => {
  kit = renderKit(<div />);
  // The seed file maps each key to its texts, while the setter takes a list of key and texts
  // pairs. With these loaded, the tests can look for the real wording, such as the sheet's title,
  // instead of the keys.
  await sl.get(UIS).setTranslatesByKey(Object.entries(xlTexts).map(([key, texts]) => ({ key, texts })));
  layout();
  sl.get(CatalogManager).setExercises([testExercise('ex1', 'Tapping')]);
  xl = makeXlRig();
});
// The layout and the catalogue live in registry objects, not in this file, so they are emptied
// here to keep one test's data out of the next.
afterEach(() => {
  xl.cleanup();
  sl.get(ProtocolManager).reset();
  sl.get(CatalogManager).reset();
  resetKit();
});

/** Opens the sheet; `answer` settles when it closes. */
async function open(): Promise<{ answer: Promise<Set<string> | undefined> }> {
  // The promise travels inside an object because an async function that returned it directly would
  // wait for it: open() would then finish only once the sheet had closed, and no test could tap
  // anything. The exclamation mark is needed as the assignment happens inside a callback.
  let answer!: Promise<Set<string> | undefined>;
  await act(async () => {
    // Not awaited on purpose, since it stays pending for as long as the sheet is open.
    answer = exportXlsxFieldsBottomSheet(kit.context());
  });
  await kit.advance(300);
  return { answer };
}

const row = (id: string) => screen.getByTestId(id);
/**
 * The ticked state is read from the icon drawn in the row; a row without a checkbox_on icon counts
 * as off.
 */
const isOn = (id: string) => row(id).querySelector('[data-icon="checkbox_on"]') !== null;
const tap = async (id: string) => {
  // Taps the inner ink element where the row has one, otherwise the row itself.
  const el = row(id).querySelector('.title-row-ink') ?? row(id);
  await act(async () => press.tap(el));
};

/** The column titles of a workbook exported with the chosen keys. */
async function exportedColumns(keys: Set<string>): Promise<(string | number | null)[]> {
  const card = await storeCard(xl.cards, CardModel.card('').copyWith({ name: 'Ann' }));
  // The record needs the id of the stored card, so the card is saved first; the record is then
  // read back through the card and picked by its own id, giving the generator what the database
  // holds.
  const id = await xl.history.createHistory(testRecord({ cardId: card.id }));
  const [history] = (await xl.history.getListByCard(card.id)).filter((h) => h.id === id);
  const file = await xl.run(() =>
    xl.generator.generateExcel([{ card, history }], new RecordingProgress(), card, {
      selectedFieldKeys: keys,
    }),
  );
  // Index 1 is the sheet's second row, the one that carries the column titles.
  return values(readBack(join(xl.files.root, 'temp', file.path)).rows[1]);
}

describe('XLSX field chooser', () => {
  it('starts from the required and default fields, and its choice gives the workbook columns', async () => {
    const { answer } = await open();
    expect(screen.getByTestId('xlsx-fields-sheet').textContent).toContain('Spreadsheet columns');
    // a one-field group is a plain row of its field; a group of nothing shows its header alone
    expect(screen.queryByTestId('xlsx-group-g_ex')).toBeNull();
    expect(row('xlsx-field-exercise_name').textContent).toContain('Title');
    expect(row('xlsx-group-g_none')).toBeTruthy();
    // Name is on as required, tags and hits as defaults. Birthday and the exercise title have
    // neither flag and start off.
    expect(
      ['respondent_name', 'respondent_tags', 'respondent_birthday', 'exercise_name', 'response_true_sum'].map(
        (k) => isOn(`xlsx-field-${k}`),
      ),
    ).toEqual([true, true, false, false, true]);

    // choose the birthday and the comment (listed in two groups: one entry), drop the date
    await tap('xlsx-field-respondent_birthday');
    // The date is a default field, so it starts ticked and this tap takes it out.
    await tap('xlsx-field-exercise_datetime');
    const comments = screen.getAllByTestId('xlsx-field-info_comment');
    expect(comments).toHaveLength(2);
    // Only the second of the two comment rows is tapped. Both must turn on, because they stand for
    // the same key and the choice is kept by key, not by row.
    await act(async () => press.tap(comments[1].querySelector('.title-row-ink') ?? comments[1]));
    expect(
      screen
        .getAllByTestId('xlsx-field-info_comment')
        .map((r) => r.querySelector('[data-icon="checkbox_on"]') !== null),
    ).toEqual([true, true]);

    await tap('xlsx-fields-confirm');
    const keys = await answer;
    // The array comparison checks order too: birthday was ticked after the defaults, yet it stands
    // before response_true_sum, as in the layout. The comment's key appears once although two rows
    // show it.
    expect([...keys!]).toEqual([
      'respondent_name',
      'respondent_tags',
      'respondent_birthday',
      'response_true_sum',
      'info_comment',
    ]);
    // the workbook follows the layout's order, whatever the order of the taps; the comment stands
    // in both groups that list it
    expect(await exportedColumns(keys!)).toEqual(['Name', 'Tags', 'Birthday', 'Hits', 'Comment', 'Comment']);
  });

  it('group and all-fields boxes clear every optional field under them, then choose them all', async () => {
    const { answer } = await open();
    // The group's box is on although birthday is off: one chosen optional field, here tags, is
    // enough. The next tap therefore clears the group instead of filling it.
    expect(isOn('xlsx-group-g_card')).toBe(true);
    await tap('xlsx-group-g_card');
    expect([isOn('xlsx-field-respondent_tags'), isOn('xlsx-field-respondent_birthday')]).toEqual([
      false,
      false,
    ]);
    expect(isOn('xlsx-field-respondent_name')).toBe(true);
    // The second tap chooses every optional field and doesn't bring back the earlier choice:
    // birthday, off when the sheet opened, is on now.
    await tap('xlsx-group-g_card');
    expect([isOn('xlsx-field-respondent_tags'), isOn('xlsx-field-respondent_birthday')]).toEqual([
      true,
      true,
    ]);

    // the all-fields box: ticked while one optional field is chosen; a tap leaves the required ones
    const all = screen.getByTestId('xlsx-fields-all');
    expect(all.querySelector('[data-icon="checkbox_on"]')).not.toBeNull();
    // Taps the icon rather than going through the tap helper. Afterwards the box shows off even
    // though the required name is still chosen, since required fields don't count towards it.
    await act(async () => press.tap(all.querySelector('[data-icon]')!));
    expect(all.querySelector('[data-icon="checkbox_off"]')).not.toBeNull();

    // a required field explains itself and stays chosen
    await tap('xlsx-field-respondent_name');
    await kit.advance(300);
    expect(screen.getByText('This column is always exported.')).toBeTruthy();
    // The last button in document order closes the explanation, which lies over the sheet; the
    // sheet has to be free again before it can be confirmed.
    await act(async () => press.tap(screen.getAllByRole('button').at(-1)!));
    await kit.advance(300);

    await tap('xlsx-fields-confirm');
    // Tags, hits and the date were ticked when the sheet opened, so their absence shows that the
    // all-fields box cleared the defaults in each group.
    expect([...(await answer)!]).toEqual(['respondent_name']);
    expect(await exportedColumns(new Set(['respondent_name']))).toEqual(['Name']);
  });

  it('gives nothing when left by a tap outside or the back action', async () => {
    let { answer } = await open();
    await act(async () => {
      const barrier = screen.getAllByTestId('modal-barrier').at(-1)!;
      // The barrier gets a press as well as the click, both inside one act, so the updates they
      // cause are applied together.
      press.down(barrier);
      barrier.click();
    });
    await kit.advance(300);
    // Undefined differs from a confirmed set of keys, and the history page relies on that to stop
    // without exporting.
    expect(await answer).toBeUndefined();

    // The parentheses are required: without them the line would start with a brace and be read as
    // a block, not as an assignment to the existing variable.
    ({ answer } = await open());
    await act(async () => {
      kit.navigator.handleBack();
    });
    await kit.advance(300);
    expect(await answer).toBeUndefined();
  });
});
