// The export manager over real SQLite and the file store: which runs a workbook gets, the progress
// view around the work, the share sheet's answer, and the refusals.
import { join } from 'node:path';
import type { ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { teppingLog, testRecord } from '../../../app_common/models/history_test_support';
import type { HistoryModel } from '../../../app_common/models/history_model';
import type { AppNavigator } from '../../../app_common/ui/navigation/app_navigator';
import type { ViewContext } from '../../../app_common/ui/navigation/navigator_view';
import { testExercise, testNode } from '../../../local_common/managers/history_test_support';
import { sl } from '../../../platform/registry/registry';
import { SchedulerPort } from '../../../platform/ports';
import { FakeShareSheet } from '../../../platform/share_sheet/share_sheet.fake';
import { CatalogType } from '../../../tarvelin_common/enums/catalog_type';
import { CatalogManager } from '../../../tarvelin_common/managers/catalog_manager';
import { ProtocolManager } from '../../../tarvelin_common/managers/protocol_manager';
import { ExportManager } from './export_manager';
import {
  CardModel,
  makeXlRig,
  namesAndComments,
  storeCard,
  xlCell,
  type XlRig,
} from './xlsx/xl_test_support';
import { readBack, values } from './xlsx/xlsx_read_back_test_support';
import { NodeXlsxWriter } from '../../../platform/xlsx/xlsx_writer.zlib';
import { resetRegistry } from '../../../test_support/registry';

/** A navigator of modals only: each shown modal stays drawn until it is popped. */
class ModalStack {
  /**
   * The last entry is the top modal. Each keeps its drawn view and the resolver of the promise its
   * opener holds, so pop can settle exactly that promise.
   */
  private readonly shown: { view: RenderResult; resolve: () => void }[] = [];
  /** The text of each modal when it opened; the progress view's percent when it closed. */
  readonly opened: string[] = [];
  /**
   * A modal without a data-percent attribute, such as a plain sheet, adds null, so the entries
   * follow the order of closing.
   */
  readonly closed: (string | null)[] = [];
  get open(): number {
    return this.shown.length;
  }
  /**
   * Draws at once inside the promise executor, so the text is recorded before the caller gets its
   * promise. That promise settles only through pop. Further arguments, such as the barrier and
   * layout options of the progress view, are ignored.
   */
  showModal(build: (close: () => void) => ReactNode): Promise<void> {
    return new Promise((resolve) => {
      // The close callback pops whichever modal is on top, which need not be the one that called
      // it.
      const view = render(<>{build(() => this.pop())}</>);
      this.opened.push(view.container.textContent ?? '');
      this.shown.push({ view, resolve: () => resolve() });
    });
  }
  pop(): boolean {
    const top = this.shown.pop();
    if (!top) return false;
    // Read before the unmount, which empties the container and would leave no percent to find.
    this.closed.push(
      top.view.container.querySelector('[data-percent]')?.getAttribute('data-percent') ?? null,
    );
    top.view.unmount();
    // Settling the promise tells the opener its modal is gone; withExportProgress then marks its
    // view closed and does not pop a second time.
    top.resolve();
    return true;
  }
}

/**
 * Runs refer to this exercise by its key 'tap', and complex records refer to the test below by
 * 't1'.
 */
const EX = testExercise('tap', 'Tapping');
const TEST = testNode('t1', '', 'Test', [EX], 'complex');

let rig: XlRig;
let share: FakeShareSheet;
let modals: ModalStack;
let exports: ExportManager;
let mounted: boolean;
/**
 * Getters, not fixed values: the context is built once, while beforeEach replaces the modal stack
 * and a test may switch mounted off after its setup.
 */
const context: ViewContext = {
  get mounted() {
    return mounted;
  },
  get navigator() {
    // Only showModal and pop exist behind this cast, so an export that calls another navigator
    // method fails here.
    return modals as unknown as AppNavigator;
  },
};

beforeEach(() => {
  rig = makeXlRig();
  // Code that finds its scheduler through the registry shares the one handed to the manager below,
  // so both run on the same clock.
  sl.registerSingleton(SchedulerPort, rig.scheduler);
  sl.get(CatalogManager).setExercises([EX]);
  sl.get(ProtocolManager).setCells(namesAndComments());
  share = new FakeShareSheet();
  modals = new ModalStack();
  mounted = true;
  exports = new ExportManager({
    cardsRepo: rig.cards,
    historyRepo: rig.history,
    files: rig.files,
    shareSheet: share,
    scheduler: rig.scheduler,
    clock: rig.scheduler.clock,
    xlsx: new NodeXlsxWriter(),
    // Ends up in the name of a workbook that belongs to no single card or tag, as the first test's
    // subject shows.
    userEmail: () => 'coach@example.com',
  });
});
afterEach(() => {
  rig.cleanup();
  resetRegistry();
  sl.get(ProtocolManager).reset();
  sl.get(CatalogManager).reset();
});

async function athlete(name: string, parentId = '', tags: string[] = []): Promise<CardModel> {
  return storeCard(rig.cards, CardModel.card(parentId).copyWith({ surname: name, tags }));
}

/**
 * The digits in the comment set the time: 'a2' is created two minutes after midnight on 1 March
 * 2024, and a comment without digits at midnight itself. The extra fields are spread last, so they
 * can override each default, the time included.
 */
async function run(card: CardModel, comment: string, f: Partial<HistoryModel> = {}): Promise<HistoryModel> {
  const created = new Date(2024, 2, 1).getTime() + Number(comment.replace(/\D/g, '') || 0) * 60_000;
  const id = await rig.history.createHistory(
    testRecord({ cardId: card.id, exerciseKey: 'tap', comment, created, ...f }),
  );
  // Returns the record as the store gives it back, with its id, because complexes are later looked
  // up by that id.
  return (await rig.history.getListByCard(card.id)).find((h) => h.id === id)!;
}

const COLUMNS = [
  'info_comment',
  'info_original_exercise',
  'exercise_modes',
  'exercise_duration',
  'response_true_sum',
] as const;

/** The first columns (name and comment) of each body row of the one workbook shared. */
function sharedRows(columns = 2): (string | number | null)[][] {
  // A second share, or none, fails here before a file is read.
  expect(share.shared).toHaveLength(1);
  const [file] = share.shared[0].files;
  const stored = rig.files.root;
  // On disk, characters outside the listed set become underscores: 'a@b c.xlsx' is stored as
  // 'a_b_c.xlsx'. The shared name must get the same treatment to find the file.
  const path = join(stored, 'temp', file.name.replace(/[^A-Za-z0-9._-]/g, '_'));
  // The first two rows are headings, so the body starts at the third.
  return readBack(path)
    .rows.slice(2)
    .map((r) => values(r).slice(0, columns));
}

describe('workbooks of cards, records and tags', () => {
  it('expands folders at any depth, keeps exercise runs only, newest first, behind the progress view', async () => {
    const team = await storeCard(rig.cards, CardModel.folder('Team', ''));
    const juniors = await storeCard(rig.cards, CardModel.folder('Juniors', team.id));
    const ann = await athlete('Ann', team.id);
    const bob = await athlete('Bob', juniors.id);
    await run(ann, 'a1');
    await run(bob, 'b3');
    await run(ann, 'a2');
    // At minute 9 this is the newest record, so it would come first if complex records were not
    // filtered out. The rest sort by minute as 3, 2, 1 across both cards.
    await run(bob, 'complex 9', { type: CatalogType.complex, exerciseKey: 't1' });

    const error = await rig.run(() => exports.exportExcelForCards([team], context));

    expect(error).toBeNull();
    expect(sharedRows()).toEqual([
      ['Bob', 'b3'],
      ['Ann', 'a2'],
      ['Ann', 'a1'],
    ]);
    const shared = share.shared[0];
    expect(shared.files[0].mimeType).toMatch(/spreadsheetml/);
    expect(shared.subject).toMatch(/^share_xl_export_prefix Protocol_coach@example\.com/);
    // the bar starts at 0 and has reached the end when the view closes
    expect(modals.opened).toEqual(['0%file_preparing']);
    expect(modals.closed).toEqual(['100']);
    expect(modals.open).toBe(0);
  });

  it('writes nothing for cards without exercise runs and says so', async () => {
    const ann = await athlete('Ann');
    await run(ann, 'c1', { type: CatalogType.complex, exerciseKey: 't1' });

    expect(await rig.run(() => exports.exportExcelForCards([ann], context))).toBeNull();

    expect(share.shared).toEqual([]);
    expect(await rig.files.list('temp', '')).toEqual([]);
    // No rows means the generator never runs and reports no step, so the view closes at 0. The
    // info dialog opens after that and is not awaited; it stays open and adds nothing to the
    // closed list.
    expect(modals.closed).toEqual(['0']);
    expect(modals.opened[1]).toMatch(/^share_xl_export_empty/);
  });

  it("puts a complex record's exercises in its place and leaves out records whose card is gone", async () => {
    // Replaces the default cells with one sheet holding one group of five columns, so that each
    // row also shows values computed from its run.
    sl.get(ProtocolManager).setCells([
      xlCell('sheet_v3', { title: 'Protocol', subtitles: ['g'] }),
      xlCell('g', { title: 'Run', subtitles: [...COLUMNS] }),
      ...COLUMNS.map((c) => xlCell(c, { title: c })),
    ]);
    const ann = await athlete('Ann');
    const complex = await run(ann, 'c5', {
      type: CatalogType.complex,
      exerciseKey: 't1',
      timing: [],
      modes: {},
    });
    const inComplex = { complexId: complex.id, modes: { tour_time: { value: 5 } } };
    await run(ann, 'c6', inComplex);
    // Leaves out the log entry at index 3, which lowers the response sum from 2 to 1 and proves
    // that each row is computed from its own log.
    await run(ann, 'c7', { ...inComplex, timing: teppingLog.slice(0, 3).concat(teppingLog.slice(4)) });
    const own = await run(ann, 'a1');
    const orphan = testRecord({ cardId: 'gone', comment: 'x9' });

    // Sorting comes before the replacement: the complex at minute 5 goes ahead of a1 at minute 1,
    // and then its exercises take its place oldest first. So c6 precedes c7, although newest first
    // would swap them.
    await rig.run(() => exports.exportExcelForHistories(context, [own, orphan, complex]));

    // comment, original exercise, modes, duration, responses
    expect(sharedRows(COLUMNS.length)).toEqual([
      ['c6', 'Tapping', ' ', '00:05,00', 2],
      ['c7', 'Tapping', ' ', '00:05,00', 1],
      ['a1', 'Tapping', ' ', '00:05,00', 2],
    ]);
  });

  it('takes the cards carrying a tag, named after the tag', async () => {
    const ann = await athlete('Ann', '', ['sprint']);
    // Bob carries no tag, so his run must stay out although it is stored like Ann's.
    await run(await athlete('Bob'), 'b1');
    await run(ann, 'a1');

    await rig.run(() => exports.exportExcelForTag(context, 'sprint'));

    expect(sharedRows()).toEqual([['Ann', 'a1']]);
    expect(share.shared[0].subject).toMatch(/Protocol_sprint/);
  });

  it('rates each card of the complex records once', async () => {
    const ann = await athlete('Ann');
    const bob = await athlete('Bob');
    // Bob appears twice. The cards are gathered by first appearance, so the generator gets Bob and
    // then Ann.
    const runs = [await run(bob, 'b1'), await run(ann, 'a1'), await run(bob, 'b2')];

    expect(await rig.run(() => exports.exportRatingForComplex(TEST, context, runs))).toBeNull();

    expect(sharedRows().map((r) => r[0])).toEqual(['Bob', 'Ann']);
  });
});

describe("one record's workbook", () => {
  it('closes the caller sheet and shares the workbook named after the card', async () => {
    const ann = await athlete('Ann');
    const h = await run(ann, 'a1');
    let sheetOpen = true;
    // Stands for the sheet the export was started from. This export opens no progress view, so its
    // single pop takes this sheet off the stack.
    void modals.showModal(() => 'sheet').then(() => (sheetOpen = false));

    expect(await rig.run(() => exports.exportExerciseExcel(context, h))).toBeNull();

    expect(sheetOpen).toBe(false);
    expect(sharedRows()).toEqual([['Ann', 'a1']]);
    expect(share.shared[0].subject).toMatch(/Protocol_Ann/);
  });

  it.each([
    ['the card is gone', 'gone', 'success', true, 'user_card_not_found'],
    ['the share sheet is unavailable', '', 'unavailable', true, 'unavailable'],
    ['the screen is gone', '', 'success', false, 'box_not_found'],
  ] as const)('answers an error key when %s', async (_, cardId, status, isMounted, key) => {
    const ann = await athlete('Ann');
    const h = await run(ann, 'a1');
    share.status = status;
    // Switched off only after the records are stored. The workbook is still generated, but the
    // caller's sheet is not popped and sharing stops before the file is read.
    mounted = isMounted;

    // An empty cardId in the table keeps the stored record; otherwise a copy points to a card that
    // was never stored.
    const record = cardId === '' ? h : testRecord({ ...h, cardId });
    expect(await rig.run(() => exports.exportExerciseExcel(context, record))).toBe(key);
  });

  it('counts the stored records', async () => {
    const ann = await athlete('Ann');
    await run(ann, 'a1');
    await run(ann, 'a2');
    expect(await exports.historiesCount()).toBe(2);
  });
});
