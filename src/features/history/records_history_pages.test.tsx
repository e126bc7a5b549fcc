// The tag, complex and exercise lists over a real SQLite database holding the history of several
// cards in and out of a folder: contents, order, folder filter, search, protocol extras, menus,
// deletion, clearing and the workbooks.
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { routePages } from '../../app_common/ui/navigation/app_routes';
import type { HistoryModel } from '../../app_common/models/history_model';
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import { UIS } from '../../tarvelin_common/utils/uis';
import { testExercise, testNode } from '../../local_common/managers/history_test_support';
import { HistoryAction } from './history_bloc';
import { PercentileCollectType } from './manager/pdf/percentile_collect_type';
import * as R from './history_list_test_support';
import { sl } from '../../platform/registry/registry';

/**
 * Replaced before each test. The helpers below read it when they are called, so they can be
 * defined once out here.
 */
let rig: R.HistoryListRig;
const TAP = testExercise('tap', 'Tapping');
const JUMP = testExercise('jump', 'Jumping');
/**
 * The key 'cx' is also the exerciseKey of the seeded complex records; that match is how the
 * complex list finds them.
 */
const TEST = testNode('cx', 'tests', 'Speed test', [TAP, JUMP], 'complex');
/** The rating screens are another family's; here they only show what they were opened with. */
let ratingExtras: unknown[];

beforeEach(async () => {
  rig = await R.openHistoryListRig();
  sl.get(CatalogManager).setExercises([TAP, JUMP]);
  // Starts empty for each test, since the rating test compares the extras by position.
  ratingExtras = [];
  for (const route of ['usersRatingByTest', 'usersRatingByExercise'])
    routePages.set(route, (s) => {
      ratingExtras.push(s.extra);
      return <div data-testid={route} />;
    });
});
afterEach(() => {
  // One test installs a translation for 'tag_juniors'; without the reset it would carry over into
  // the tests after it.
  sl.get(UIS).reset();
  R.closeHistoryListRig(rig);
});

/**
 * Months count from zero, so 2 is March: day(5, 11) is 5 March 2024, 11:00 local time, which a row
 * prints as "2024-03-05, 11:00".
 */
const day = (d: number, h = 10) => new Date(2024, 2, d, h, 0).getTime();
const run = (f: Parameters<typeof R.saved>[1]) => R.saved(rig, f);

/**
 * Team folder: Ann (sprint, tag_juniors) with a complex of two runs and a run of her own, Bob
 * (sprint) with a jump and a complex of one run. At the root: Cy (sprint) and Dan (no tag), one
 * tapping run each. Complex children carry the hour 11 or 12.
 */
async function seeded() {
  const team = await R.addCard(rig, 'Team', { folder: true });
  const ann = await R.addCard(rig, 'Ann', { parentId: team.id, tags: ['sprint', 'tag_juniors'] });
  const bob = await R.addCard(rig, 'Bob', { parentId: team.id, tags: ['sprint'] });
  const cy = await R.addCard(rig, 'Cy', { tags: ['sprint'] });
  const dan = await R.addCard(rig, 'Dan');
  // The complex's own record, with no timing. Its runs are separate records that point to it
  // through complexId.
  const complex = (cardId: string, d: number) =>
    run({
      cardId,
      type: CatalogType.complex,
      exerciseKey: 'cx',
      title: 'Speed test',
      created: day(d),
      timing: [],
    });
  // Saved before its runs because they need its id. The two runs follow at 11:00 and 12:00 of the
  // same day.
  const annCx = await complex(ann.id, 3);
  await run({ cardId: ann.id, complexId: annCx.id, title: 'Tapping', created: day(3, 11) });
  await run({
    cardId: ann.id,
    complexId: annCx.id,
    exerciseKey: 'jump',
    title: 'Jumping',
    created: day(3, 12),
  });
  // Older than the complex saved before it. The records are not saved in date order, so a
  // newest-first list shows real sorting and not the order of insertion. No exerciseKey is given
  // here, yet the run is expected in the list of TAP.
  const annTap = await run({ cardId: ann.id, title: 'Tapping', created: day(1) });
  await run({ cardId: bob.id, exerciseKey: 'jump', title: 'Jumping', created: day(2) });
  const bobCx = await complex(bob.id, 5);
  await run({ cardId: bob.id, complexId: bobCx.id, title: 'Tapping', created: day(5, 11) });
  await run({ cardId: cy.id, title: 'Tapping', created: day(4) });
  await run({ cardId: dan.id, title: 'Tapping', created: day(6) });
  return { team, ann, bob, cy, dan, annCx, bobCx, annTap };
}

/**
 * Left without a folder id, the three openers list cards inside the folder and at the root alike.
 */
const tagList = (tag: string, groupParentId = '') => R.push(rig, 'tagHistory', { tag, groupParentId });
const complexList = (groupParentId = '') => R.push(rig, 'complexHistory', { test: TEST, groupParentId });
const exerciseList = (groupParentId = '') => R.push(rig, 'exerciseHistory', { exercise: TAP, groupParentId });
const rows = () => R.rowTexts();
/**
 * Pages lower in the stack stay in the document, so the title is taken from the last page only.
 */
const titleBand = () => document.querySelector('.nav-page:last-child .nav-title-row')?.textContent;
const search = (testId: string, text: string) => R.typeSearch(rig, screen.getByTestId(testId), text);
/**
 * Reads the database and not the screen, so it also shows records that the open list leaves out.
 * Sorting by title makes the result independent of the order the repository returns.
 */
const recordTitles = async (cardId: string) =>
  (await rig.repo.getListByCard(cardId)).map((h) => h.title).sort();

describe('what each list holds', () => {
  it('a tag lists the complexes and own runs of its cards newest first, the card under each title', async () => {
    const { team } = await seeded();
    await tagList('sprint');
    // Nine records are seeded for the tagged and untagged cards together with their complex runs;
    // five remain here. Runs inside complexes are represented by their complex's row, and Dan has
    // no tag.
    expect(rows()).toEqual([
      '2024-03-05, 10:00Speed testBob',
      '2024-03-04, 10:00TappingCy',
      '2024-03-03, 10:00Speed testAnn',
      '2024-03-02, 10:00JumpingBob',
      '2024-03-01, 10:00TappingAnn',
    ]);
    expect(titleBand()).toBe('sprint');
    // only the cards lying directly in the folder
    await tagList('sprint', team.id);
    // Cy carries the tag too but lies at the root, so his row of 4 March drops out.
    expect(rows()).toEqual([
      '2024-03-05, 10:00Speed testBob',
      '2024-03-03, 10:00Speed testAnn',
      '2024-03-02, 10:00JumpingBob',
      '2024-03-01, 10:00TappingAnn',
    ]);
  });

  it('a tag that is a text key shows its text, while the stored tag is what it loads', async () => {
    // Installed before the list opens, because the title text is looked up while the page is
    // drawn.
    await sl.get(UIS).setTranslatesByKey([{ key: 'tag_juniors', texts: { en: 'Juniors' } }]);
    await seeded();
    await tagList('tag_juniors');
    expect(titleBand()).toBe('Juniors');
    // Only Ann has this tag: her complex of 3 March and her own run of 1 March.
    expect(rows()).toHaveLength(2);
  });

  it('a complex lists its complex records by card; an exercise also its runs inside complexes', async () => {
    const { team } = await seeded();
    await complexList();
    // Rows here hold just date and card, as the page title already names the test.
    expect(rows()).toEqual(['2024-03-05, 10:00Bob', '2024-03-03, 10:00Ann']);
    await exerciseList();
    expect(rows()).toEqual([
      '2024-03-06, 10:00Dan',
      '2024-03-05, 11:00Bob',
      '2024-03-04, 10:00Cy',
      '2024-03-03, 11:00Ann',
      '2024-03-01, 10:00Ann',
    ]);
    await exerciseList(team.id);
    // Of the five rows above, Cy's and Dan's go, as both cards are at the root. Ann appears twice,
    // once from her complex at 11:00 and once from her own run.
    expect(rows()).toEqual(['2024-03-05, 11:00Bob', '2024-03-03, 11:00Ann', '2024-03-01, 10:00Ann']);
  });

  it('an empty list offers no actions', async () => {
    await seeded();
    await tagList('nobody has it');
    expect(rows()).toEqual([]);
    // The menu button depends on the loaded records, so a list that loaded nothing has no menu at
    // all.
    expect(within(R.topPage()).queryByLabelText('history-actions')).toBeNull();
  });

  it.each([
    ['tag-history-page', 'bob', 2, () => tagList('sprint')],
    ['tag-history-page', 'JUMP', 1, () => tagList('sprint')],
    ['exercise-history-page', 'ann', 2, () => exerciseList()],
    // the record title is searched although the complex rows do not show it
    ['complex-history-page', 'speed', 2, () => complexList()],
    ['complex-history-page', '2024-03-05', 1, () => complexList()],
  ] as const)('%s searched for "%s" keeps %i rows', async (testId, text, count, open) => {
    // The counts follow from the seed: "bob" matches his complex and his jump, "JUMP" finds
    // "Jumping" whatever the case, and "ann" finds her tapping run inside the complex and the one
    // outside it.
    await seeded();
    await open();
    await search(testId, text);
    expect(rows()).toHaveLength(count);
  });
});

describe('opening and deleting', () => {
  it.each([
    ['tag', () => tagList('sprint'), { percentileType: PercentileCollectType.userTag, tag: 'sprint' }],
    ['complex', () => complexList(), { percentileType: PercentileCollectType.allUsers }],
    ['exercise', () => exerciseList(), { percentileType: PercentileCollectType.allUsers }],
  ] as const)('the %s list opens the protocol with its percentile kind', async (_, open, extra) => {
    await seeded();
    await open();
    await R.tapRow(rig, R.rowsOnTop()[0]);
    const opened = rig.protocol.extras.at(-1)!;
    // The history is blanked on both sides, leaving the comparison to the options passed along
    // with it. toEqual would otherwise need the whole record spelled out.
    expect({ ...opened, history: undefined }).toEqual({ history: undefined, fromPlayer: false, ...extra });
  });

  it("the protocol's request ticks its record; the confirmed deletion leaves the list's own records", async () => {
    const { ann, annCx } = await seeded();
    await complexList();
    rig.protocol.answer = HistoryAction.delete;
    // a record rewritten by the protocol screen is still the one ticked
    rig.protocol.beforeClose = (h) => rig.repo.updateHistory(h.copyWith({ comment: 'seen' }));
    await R.tapRow(rig, R.rowsOnTop()[1]);
    await R.closeProtocol(rig);
    expect(R.tickedRows()).toEqual(['false', 'true']);
    // the menu is not offered in the delete mode
    expect(within(R.topPage()).queryByLabelText('history-actions')).toBeNull();

    // Deletion takes two steps: the button for the ticked rows, then the dialog. Nothing is
    // checked as deleted before the second.
    await R.tap(rig, screen.getByTestId('delete-button'));
    await R.tap(rig, screen.getByTestId('dialog-done'));
    expect(rows()).toEqual(['2024-03-05, 10:00Bob']);
    // Deleting the complex record takes its two runs with it. Ann's remaining "Tapping" is the run
    // of 1 March, made outside the complex.
    expect(await rig.repo.getComplex(annCx.id)).toEqual([]);
    expect(await recordTitles(ann.id)).toEqual(['Tapping']);
  });

  it('a record deleted in one list leaves the lists open below it at once', async () => {
    await seeded();
    await tagList('sprint');
    await exerciseList();
    rig.protocol.answer = HistoryAction.delete;
    // Cy's run, listed by both
    await R.tapRow(rig, R.rowsOnTop()[2]);
    await R.closeProtocol(rig);
    await R.tap(rig, screen.getByTestId('delete-button'));
    await R.tap(rig, screen.getByTestId('dialog-done'));
    // The tag page is still mounted under the exercise page, so its rows can be read without going
    // back to it.
    const below = screen.getByTestId('tag-history-page');
    expect(
      [...below.querySelectorAll('[data-testid="history-row"]')].map((r) => r.textContent),
    ).not.toContain('2024-03-04, 10:00TappingCy');
    // Five rows at the start, less Cy's run.
    expect(below.querySelectorAll('[data-testid="history-row"]')).toHaveLength(4);
  });
});

describe('menus', () => {
  it.each([
    ['tag', () => tagList('sprint'), ['export_history_button', 'clear_history_button']],
    [
      'complex',
      () => complexList(),
      ['export_history_button', 'rating_history_button', 'rating_for_test_button', 'clear_history_button'],
    ],
    [
      'exercise',
      () => exerciseList(),
      ['export_history_button', 'rating_for_exercise_button', 'clear_history_button'],
    ],
  ] as const)('the %s list offers its entries in order', async (_, open, entries) => {
    await seeded();
    await open();
    await R.tap(rig, within(R.topPage()).getByLabelText('history-actions'));
    const sheet = screen.getByTestId('action-sheet');
    // Entries are compared by their title keys. The clearing entry comes last in each menu because
    // the shared page appends it after the list's own entries.
    expect([...sheet.querySelectorAll('.sheet-entry')].map((b) => b.textContent)).toEqual(entries);
  });

  it('the rating entries open the ratings with the test, or the exercise and the folder', async () => {
    const { team } = await seeded();
    await complexList(team.id);
    await R.menuEntry(rig, 'rating_for_test_button');
    // The test's rating gets the test alone, although the list was opened for a folder; the
    // exercise's rating below gets the folder as well.
    expect(ratingExtras).toEqual([TEST]);
    rig.nav.pop();
    await exerciseList(team.id);
    await R.menuEntry(rig, 'rating_for_exercise_button');
    expect(ratingExtras[1]).toEqual({ exercise: TAP, groupParentId: team.id });
  });
});

describe('workbooks', () => {
  it("the tag's covers every card with the tag, also when the list is of one folder", async () => {
    const { team } = await seeded();
    await tagList('sprint', team.id);
    await R.menuEntry(rig, 'export_history_button');
    // The first column holds the card's name. A card fills several rows, hence the comparison as
    // sets.
    const names = (await R.sharedWorkbookRows(rig)).map((r) => r[0]);
    // Cy is in the workbook though the folder's list does not show him: the tag export is given
    // only the tag.
    expect(new Set(names)).toEqual(new Set(['Ann', 'Bob', 'Cy']));
  });

  it('the complex export and the rating cover exactly the rows shown', async () => {
    await seeded();
    await exerciseList();
    await search('exercise-history-page', 'ann');
    await R.menuEntry(rig, 'export_history_button');
    // Both of Ann's tapping runs, the one inside the complex included; the rows of Bob, Cy and Dan
    // are held back by the search.
    expect((await R.sharedWorkbookRows(rig)).map((r) => r[0])).toEqual(['Ann', 'Ann']);
    rig.nav.pop();
    await complexList();
    await search('complex-history-page', 'bob');
    await R.menuEntry(rig, 'rating_history_button');
    expect((await R.sharedWorkbookRows(rig, 2)).map((r) => r[0])).toEqual(['Bob']);
  });
});

describe('clearing', () => {
  // Goes through the menu and then the confirmation. The entry closes the menu before it asks, so
  // the dialog is on top when it is tapped.
  const confirmClear = async () => {
    await R.menuEntry(rig, 'clear_history_button');
    await R.tap(rig, screen.getByTestId('dialog-done'));
  };

  it('a searched exercise list clears only its rows; a complex run leaves its complex record', async () => {
    const { ann, annCx } = await seeded();
    await exerciseList();
    await search('exercise-history-page', 'ann');
    await confirmClear();
    // Emptying the search brings back the rows it had hidden, which proves that they were spared
    // and not just out of sight.
    await search('exercise-history-page', '');
    expect(rows()).toEqual(['2024-03-06, 10:00Dan', '2024-03-05, 11:00Bob', '2024-03-04, 10:00Cy']);
    // Both tapping runs are gone. The complex record stays and, as the next check shows, still
    // holds its jumping run.
    expect(await recordTitles(ann.id)).toEqual(['Jumping', 'Speed test']);
    expect((await rig.repo.getComplex(annCx.id)).map((h: HistoryModel) => h.title)).toEqual(['Jumping']);
  });

  it('a complex list clears its complexes with their runs', async () => {
    const { bob } = await seeded();
    await complexList();
    await confirmClear();
    expect(rows()).toEqual([]);
    // Bob's tapping run went with its complex; his jump was made outside any complex and is kept.
    expect(await recordTitles(bob.id)).toEqual(['Jumping']);
  });

  it("a tag list of a folder clears the whole history of that folder's tagged cards", async () => {
    const { team, ann, bob, cy } = await seeded();
    await tagList('sprint', team.id);
    await confirmClear();
    expect(rows()).toEqual([]);
    // Ann's runs inside the complex had no rows of their own in the list, yet they are cleared
    // too. Cy has the tag but not the folder, so his run survives.
    expect(await recordTitles(ann.id)).toEqual([]);
    expect(await recordTitles(bob.id)).toEqual([]);
    expect(await recordTitles(cy.id)).toEqual(['Tapping']);
  });
});
