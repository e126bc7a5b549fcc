// The card history list over a real SQLite database: listing, search, opening a record, deleting,
// the workbook of the selection and the rights of the menu.
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CardModel } from '../../app_common/models/card_model';
import type { HistoryModel } from '../../app_common/models/history_model';
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import { AccessFunctionModel } from '../../tarvelin_common/models/access_function_model';
import { AccessFunctionsManager } from '../../tarvelin_common/utils/access_functions_manager';
import { testExercise } from '../../local_common/managers/history_test_support';
import { HistoryAction } from './history_bloc';
import * as R from './history_list_test_support';
import { sl } from '../../platform/registry/registry';

let rig: R.HistoryListRig;

beforeEach(async () => {
  rig = await R.openHistoryListRig();
  sl.get(CatalogManager).setExercises([testExercise('tap', 'Tapping')]);
});

afterEach(() => R.closeHistoryListRig(rig));

const tap = (el: Element) => R.tap(rig, el);
const tapRow = (el: Element) => R.tapRow(rig, el);
const addCard = (surname: string) => R.addCard(rig, surname);
/**
 * The parameter type is taken from the helper's second argument, so the wrapper follows any change
 * to the fields it accepts.
 */
const saved = (f: Parameters<typeof R.saved>[1]): Promise<HistoryModel> => R.saved(rig, f);

/**
 * Months count from 0, so 2 is March, and the time is local: day(3) is 3 March 2024, 10:00, and
 * day(3, 11) an hour later.
 */
const day = (d: number, h = 10) => new Date(2024, 2, d, h, 0).getTime();

/** Ann's history: a complex with one run in it, two stand-alone runs; Bob has one run. */
async function seeded() {
  const ann = await addCard('Ann');
  const bob = await addCard('Bob');
  // Saved before its run, because the run needs the id this call returns as its complexId.
  const complex = await saved({
    cardId: ann.id,
    type: CatalogType.complex,
    exerciseKey: 'c1',
    title: 'Warm-up complex',
    created: day(3),
  });
  // The complexId is what sets this run apart from the stand-alone ones: it belongs to Ann, yet
  // the list is expected to leave it out and show only its complex.
  await saved({ cardId: ann.id, complexId: complex.id, title: 'In complex', created: day(3, 11) });
  const older = await saved({ cardId: ann.id, title: 'Tapping', created: day(1), comment: 'old' });
  // Month 3 is April, so this is the newest record, at midnight. The records are saved in an order
  // that differs from their dates, so the expected newest-first list can't come from the order of
  // saving.
  const newer = await saved({
    cardId: ann.id,
    title: 'Choice',
    created: new Date(2024, 3, 5).getTime(),
    comment: 'new',
  });
  // Dated between two of Ann's records, so a list that didn't filter by card would show it in the
  // middle of hers.
  await saved({ cardId: bob.id, title: 'Bob run', created: day(2) });
  return { ann, bob, complex, older, newer };
}

const openHistory = (card: CardModel) => R.push(rig, 'cardHistory', card);
const rows = () => R.rowTexts();
const typeSearch = (text: string) => R.typeSearch(rig, screen.getByTestId('card-history-page'), text);

describe('the card history list', () => {
  it('lists complexes and stand-alone runs newest first, and searches titles and creation texts', async () => {
    const { ann } = await seeded();
    await openHistory(ann);
    // Three of the five seeded records: the run inside the complex and Bob's run are absent. Each
    // text is the creation date followed directly by the title.
    expect(rows()).toEqual([
      '2024-04-05, 00:00Choice',
      '2024-03-03, 10:00Warm-up complex',
      '2024-03-01, 10:00Tapping',
    ]);
    expect(screen.getByLabelText('history-actions')).toBeTruthy();

    // Upper case on purpose: "TAPP" has to find "Tapping", so the search must ignore case.
    await typeSearch('TAPP');
    expect(rows()).toEqual(['2024-03-01, 10:00Tapping']);
    // No title holds this text, so both matches come from the creation date; the April record
    // drops out.
    await typeSearch('2024-03');
    expect(rows()).toEqual(['2024-03-03, 10:00Warm-up complex', '2024-03-01, 10:00Tapping']);
    await typeSearch('nothing like it');
    expect(rows()).toEqual([]);
    // the menu follows the list before the search
    expect(screen.getByLabelText('history-actions')).toBeTruthy();
  });

  it('shows no actions for a card without records', async () => {
    await seeded();
    // Eve is added after the seeding, so the database does hold records, just none of hers; the
    // empty list and the absent menu button therefore depend on the card, not on an empty table.
    await openHistory(await addCard('Eve'));
    expect(rows()).toEqual([]);
    expect(screen.queryByLabelText('history-actions')).toBeNull();
  });

  it("opens a record's protocol; its request to delete ticks the record, deleted once confirmed", async () => {
    const { ann, complex } = await seeded();
    await openHistory(ann);
    rig.protocol.answer = HistoryAction.delete;
    await tapRow(screen.getAllByTestId('history-row')[0]);
    expect(Number(screen.getByTestId('protocol-close').dataset.events)).toBeGreaterThan(0);
    // The delete answer is withdrawn before the first protocol closes, so this visit leaves no
    // request behind. The tick check further down confirms it: row 0 stays unticked and only the
    // record of the second visit is ticked.
    rig.protocol.answer = null;
    await R.closeProtocol(rig);
    rig.protocol.answer = HistoryAction.delete;
    await tapRow(screen.getAllByTestId('history-row')[1]);
    // Row 1 is the complex by date order, which makes the deletion below also cover the run stored
    // under it.
    expect(screen.getByTestId('protocol-close').dataset.recordId).toBe(complex.id);
    await R.closeProtocol(rig);
    expect(R.tickedRows()).toEqual(['false', 'true', 'false']);

    await tap(screen.getByTestId('delete-button'));
    await tap(screen.getByTestId('dialog-done'));

    expect(rows()).toEqual(['2024-04-05, 00:00Choice', '2024-03-01, 10:00Tapping']);
    // The button shows only in the delete mode, so its absence means the mode ended with the
    // deletion.
    expect(screen.queryByTestId('delete-button')).toBeNull();
    // the complex went with its run; other records stay
    expect((await rig.repo.getListByCard(ann.id)).map((h) => h.title).sort()).toEqual(['Choice', 'Tapping']);
  });

  it('exports the ticked records with all columns, also those hidden by the search', async () => {
    const { ann } = await seeded();
    await openHistory(ann);
    await tap(screen.getByLabelText('history-actions'));
    // This entry starts the mode with each shown record ticked, so all three rows are selected
    // before the next tap takes one out.
    await tap(screen.getByText('export_history_button_all_fields'));
    // the complex is unticked; the search then hides one of the two still ticked
    await tapRow(screen.getAllByTestId('history-row')[1]);
    await typeSearch('Choice');

    await tap(screen.getByTestId('share-data-button'));
    // "old" belongs to the Tapping record that the search for "Choice" hides, so the export must
    // use the selection and not the visible rows. The order is still newest first, as in the list
    // the selection was copied from.
    expect(await R.sharedWorkbookRows(rig)).toEqual([
      ['Ann', 'new'],
      ['Ann', 'old'],
    ]);
    expect(rig.platform.shareSheet.shared).toHaveLength(1);
    // The export button leaves with the mode, which ends once the export has finished.
    expect(screen.queryByTestId('share-data-button')).toBeNull();
  });

  // An empty list means there is no record of the right at all, which is the denied case; the
  // second row supplies a record with access granted.
  it.each([
    ['is denied without the right', [], true],
    ['opens the mode with the right', [new AccessFunctionModel('1', 'extended_xl_export', true)], false],
  ] as const)('the chosen-columns entry %s', async (_, rights, denied) => {
    // Set before the menu is opened, because the page reads the rights while building the menu
    // entries.
    sl.get(AccessFunctionsManager).setAccessFunctions(rights);
    const { ann } = await seeded();
    await openHistory(ann);
    await tap(screen.getByLabelText('history-actions'));
    await tap(screen.getByText('export_history_button_selected_fields'));
    expect(screen.queryByText('access_denied_message') !== null).toBe(denied);
    // The next button belongs to the chosen-columns mode alone, so it tells whether the mode was
    // entered; the denial must leave the page out of it.
    expect(screen.queryByTestId('next-button') !== null).toBe(!denied);
  });
});
