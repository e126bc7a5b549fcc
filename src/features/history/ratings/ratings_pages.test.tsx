// The rating and progress screens in the app's route table over real SQLite: the tag chooser, the
// share entry's right, the reload when a page above closes, and the progress report's data check.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppRouter } from '../../../core/app_router';
import { CardModel } from '../../../app_common/models/card_model';
import { TimingEntry } from '../../../app_common/models/history_model';
import { testRecord } from '../../../app_common/models/history_test_support';
import { CardsBloc } from '../../../app_common/features/cards/cards_bloc';
import { CardsRepo } from '../../../app_common/repos/cards_repo';
import { HistoryRepo } from '../../../app_common/repos/history_repo';
import { kitPlatform, press, resetKit } from '../../../app_common/ui/kit_test_support';
import type { AppNavigator } from '../../../app_common/ui/navigation/app_navigator';
import { routePages } from '../../../app_common/ui/navigation/app_routes';
import { NavigatorView, useAppNavigator } from '../../../app_common/ui/navigation/navigator_view';
import type { FakePlatform } from '../../../platform/fake_platform';
import { sl } from '../../../platform/registry/registry';
import { CatalogManager } from '../../../tarvelin_common/managers/catalog_manager';
import { CatalogModel } from '../../../tarvelin_common/models/catalog_model';
import { AccessFunctionModel } from '../../../tarvelin_common/models/access_function_model';
import { AccessFunctionsManager } from '../../../tarvelin_common/utils/access_functions_manager';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { ExportManager } from '../manager/export_manager';
import { FileStorePort } from '../../../platform/ports';
import type { RatingRow } from './rating_calculator';
import { registerHistoryRoutes } from '../history_routes';
import { seedReportExercise } from '../manager/pdf/pdf_test_support';
import { makeTestDatabase, type TestDatabase } from '../../../app_common/database/database_test_support';
import { resetHooks } from '../../../platform/registry/hooks';
import { ProtocolManager } from '../../../tarvelin_common/managers/protocol_manager';
import { ExerciseModel } from '../../../tarvelin_common/models/exercise_model';
import type { ReportFile } from '../../../local_common/ui/pdf_viewer';
import { NodeXlsxWriter } from '../../../platform/xlsx/xlsx_writer.zlib';
import { layOutWindowedRows } from '../windowed_rows_test_support';

/**
 * Everything one test works on: the database and the two repos, plus the exercise that `athlete`
 * records against and the screens are opened for. It is rebuilt before each test, so cards and
 * records never carry over.
 */
interface Rig {
  t: TestDatabase;
  cards: CardsRepo;
  repo: HistoryRepo;
  exercise: ExerciseModel;
}
let rig: Rig;
let platform: FakePlatform;
let nav: AppNavigator;
/** The reports the viewer was asked to open, and those written. */
let opened: string[];
let reports: string[];

/** The PDF writer runs in Node, not in this DOM: the reports are written as stand-in files. */
class ScreenExports extends ExportManager {
  /**
   * Puts a one-byte file into the `temp` store before returning its path, so the path handed on
   * names a file that exists. The directory is ensured first, and the returned path is relative to
   * that store.
   */
  private async written(name: string): Promise<ReportFile> {
    const files = sl.get(FileStorePort);
    await files.ensureDir('temp', 'pdf_export');
    await files.write('temp', `pdf_export/${name}.pdf`, new Uint8Array([37]));
    return { path: `pdf_export/${name}.pdf`, fileName: `${name}.pdf` };
  }
  /**
   * Logs the arguments as one line, with a null tag shown as `-` and the surnames in the order the
   * screen passed its rows. The tests can thus check ranking and filter from a single string.
   */
  override exportExerciseRatingPdf(_e: ExerciseModel, tag: string | null, rows: readonly RatingRow[]) {
    reports.push(`rating ${tag ?? '-'} ${rows.map((r) => r.card.surname).join(',')}`);
    return this.written('rating');
  }
  override exportProgressPdf(test: CatalogModel, exercises: readonly ExerciseModel[], card: CardModel) {
    reports.push(`progress ${test.key} ${exercises.length} ${card.surname}`);
    return this.written('progress');
  }
}

/** The card history as a stand-in: deletes the card's records and closes. */
function CardHistory({ card }: { card: CardModel }) {
  // The page pops only once the delete has resolved. Popping earlier would let the rating below
  // reload while the records were still there.
  const n = useAppNavigator();
  return (
    <button
      data-testid="clear-and-close"
      onClick={() =>
        void sl
          .get(HistoryRepo)
          .deleteCardAllHistory(card.id)
          .then(() => n.pop())
      }
    >
      {card.surname}
    </button>
  );
}

/**
 * Only the `ra` entry varies, so `ms` alone decides the value a record gets: `log(300)` shows as
 * 300 in the rating.
 */
const log = (ms: number) => [
  new TimingEntry('pa', 0, 1, 3),
  new TimingEntry('ra', ms, 1, 3, null, 'b1'),
  new TimingEntry('ep', 2000, 0, 0),
];

/**
 * Stores a card under a fixed id and adds one record for each time given. An empty `times` leaves
 * a card with no history at all.
 */
async function athlete(id: string, surname: string, tags: string[], times: number[]): Promise<CardModel> {
  const card = CardModel.card('').copyWith({ surname, tags });
  await rig.cards.createCard(card, { id });
  for (const ms of times)
    await rig.repo.createHistory(testRecord({ cardId: id, exerciseKey: rig.exercise.key, timing: log(ms) }));
  // The card was built without the id, which went to `createCard` separately. The copy returned
  // here carries it, so a screen opened with this card looks up the right records.
  return card.copyWith({ id });
}

beforeEach(async () => {
  const t = makeTestDatabase();
  // The platform runs on the database's own clock, so both agree on the time when `settle`
  // advances the scheduler.
  ({ platform } = kitPlatform({ clock: t.clock }));
  rig = { t, ...seedReportExercise(t) };
  sl.registerSingleton(CardsRepo, rig.cards);
  sl.registerSingleton(HistoryRepo, rig.repo);
  sl.registerFactory(CardsBloc, () => new CardsBloc(rig.cards));
  // A catalog with one test holding the one seeded exercise. The progress screen lists it as its
  // first `test-row`, and its key and exercise count come back in the line `progress speed_test 1
  // Ivanova`.
  const test = CatalogModel.fromMap([rig.exercise], {
    key: 'speed_test',
    parent: 'tests',
    type: 'complex',
    exercises: [rig.exercise.id],
    expand: { title: { key: 't_speed', en: 'Speed test' } },
  });
  sl.get(CatalogManager).setCatalog([test]);
  sl.registerFactory(
    ExportManager,
    () =>
      new ScreenExports({
        cardsRepo: rig.cards,
        historyRepo: rig.repo,
        files: platform.files,
        shareSheet: platform.shareSheet,
        scheduler: platform.scheduler,
        clock: platform.scheduler.clock,
        xlsx: new NodeXlsxWriter(),
        userEmail: () => 'coach@example.com',
      }),
  );
  reports = [];
  registerHistoryRoutes();
  // Set after `registerHistoryRoutes`, so this page is the one in the table under `cardHistory`
  // when a row is long-pressed.
  routePages.set('cardHistory', (s) => <CardHistory card={s.extra as CardModel} />);
  opened = [];
  // The path is noted whenever this page is built, so a length of 1 in `opened` means the viewer
  // was reached, and built a single time.
  routePages.set('protocolViewer', (s) => {
    opened.push((s.extra as ReportFile).path);
    return <div data-testid="viewer" />;
  });
  layOutWindowedRows();
  nav = AppRouter.init('/home');
  render(<NavigatorView navigator={nav} />);
});

// The route table and the managers outlive a test. Without these resets a right granted in one
// case would still hold in the next, and the denied case would depend on the order of the tests.
afterEach(() => {
  routePages.clear();
  sl.get(AccessFunctionsManager).reset();
  resetKit();
  sl.get(ProtocolManager).reset();
  sl.get(CatalogManager).reset();
  resetHooks();
  rig.t.cleanup();
});

async function settle(): Promise<void> {
  // Twenty turns of the event loop let chained promises and database reads finish inside `act`.
  // Advancing the scheduler by 1000 ms then fires timers that are due, and the second loop
  // finishes the work those timers started.
  for (let i = 0; i < 20; i++) await act(() => new Promise<void>((r) => setImmediate(r)));
  await act(() => platform.scheduler.advance(1000));
  for (let i = 0; i < 20; i++) await act(() => new Promise<void>((r) => setImmediate(r)));
}
/** Settles until `done`; the reports are real files, which a loaded machine writes slowly. */
async function settleUntil(done: () => boolean): Promise<void> {
  // The first loop moves scheduler time, up to 20 rounds of `settle`; the second waits in real
  // time, up to 500 times 10 ms, or about five seconds. Running out does not throw: the caller's
  // expectations fail instead. If `done` holds at the start, nothing is awaited.
  for (let i = 0; i < 20 && !done(); i++) await settle();
  for (let i = 0; i < 500 && !done(); i++) await act(() => new Promise<void>((r) => setTimeout(r, 10)));
}
const tap = async (el: Element) => {
  act(() => press.tap(el));
  await settle();
};
/**
 * `textContent` joins the parts of a row without spaces, so `2. Ivanovasprint300` is rank 2,
 * surname Ivanova, tag sprint and mean 300.
 */
const rows = () => screen.queryAllByTestId('rating-row').map((r) => r.textContent);

async function openRating(): Promise<void> {
  // The push's result is dropped, not awaited; `settle` gives the page time to load its rows.
  act(
    () =>
      void nav.pushNamed('usersRatingByExercise', { extra: { exercise: rig.exercise, groupParentId: '' } }),
  );
  await settle();
}

describe('the rating by exercise screen', () => {
  // Runs after the outer `beforeEach`, which has to create `rig` first. Lee's mean is (250 + 270)
  // / 2 = 260, which ranks ahead of Ivanova's 300.
  beforeEach(async () => {
    await athlete('a', 'Ivanova', ['sprint'], [300]);
    await athlete('b', 'Lee', [], [250, 270]);
  });

  it('narrows by search and by a chosen tag, and reloads when a page above it closes', async () => {
    await openRating();
    expect(rows()).toEqual(['1. Lee260', '2. Ivanovasprint300']);

    // Opening the search with no text yet shows the tag chooser in place of the rows.
    await tap(screen.getByLabelText('search'));
    expect(rows()).toEqual([]);
    const chooser = screen.getByTestId('tag-chooser');
    await tap(within(chooser).getByText('sprint'));
    expect(screen.queryByTestId('tag-chooser')).toBeNull();
    // Ivanova was second in the full list and is first here, so ranks are counted over the
    // narrowed rows.
    expect(rows()).toEqual(['1. Ivanovasprint300']);
    expect(screen.getByTestId<HTMLInputElement>('search-field').value).toBe('sprint');

    act(() => {
      // Typing replaces the chosen tag, and upper-case `LE` still finds Lee, so the match ignores
      // case.
      fireEvent.change(screen.getByTestId('search-field'), { target: { value: 'LE' } });
    });
    await settle();
    expect(rows()).toEqual(['1. Lee260']);

    // A long press opens the card's history; what was deleted there is gone on return.
    await tap(within(screen.getByTestId('search-app-bar')).getByLabelText('back'));
    // Closing the search brings back the full ranking, where Lee is first again; hence index 0.
    const lee = screen.getAllByTestId('rating-row')[0].querySelector('.title-row-ink')!;
    // The press is held while the scheduler moves 800 ms, so the long-press timer fires before the
    // release. Releasing without that advance would count as a tap.
    act(() => press.down(lee, 1, 5, 5, 0));
    await act(() => platform.scheduler.advance(800));
    act(() => press.up(lee, 1, 5, 5, 800));
    await settle();
    act(() => {
      fireEvent.click(screen.getByTestId('clear-and-close'));
    });
    await settle();
    // With no records left Lee drops out of the rating altogether, and Ivanova moves up to rank 1.
    expect(rows()).toEqual(['1. Ivanovasprint300']);
  });

  it.each([
    ['denies the share without the right', [], true],
    ['writes and opens the report with it', [new AccessFunctionModel('1', 'share_pdf_rating', false)], false],
  ] as const)('%s', async (_, rights, denied) => {
    sl.get(AccessFunctionsManager).setAccessFunctions(rights);
    await openRating();
    await tap(screen.getByLabelText('rating-actions'));
    const sheet = screen.getByTestId('action-sheet');
    expect(within(sheet).queryByTestId('padlock-closed') !== null).toBe(denied);
    await tap(within(sheet).getByText(UIS.s('share_pdf_rating_button')));
    // The denied case has nothing to wait for, since `tap` has already settled, so the condition
    // is true at once. The other case waits for the viewer.
    await settleUntil(() => denied || opened.length > 0);
    expect(screen.queryByText(UIS.s('access_denied_message')) !== null).toBe(denied);
    expect(opened.length).toBe(denied ? 0 : 1);
    // A refusal must come before the export: no report is written at all, not merely left
    // unopened.
    expect(reports).toEqual(denied ? [] : ['rating - Lee,Ivanova']);
  });
});

describe('a rating of many cards', () => {
  it('builds only the rows near the visible part, ranked over all of them', async () => {
    // Means run from 200 to 239, one apart, so there are no ties and card `N` plus `i` has rank `i
    // + 1`.
    for (let i = 0; i < 40; i++) await athlete(`c${i}`, `N${i}`, [], [200 + i]);
    await openRating();
    const shown = rows();
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThan(30);
    expect(shown.slice(0, 2)).toEqual(['1. N0200', '2. N1201']);
    const list = screen.getByTestId('rating-list');
    act(() => {
      // Sets the offset to 39 rows of 60, or 2340, and sends the scroll event by hand so the list
      // works out its window again. The last row then reads `40. N39239`: rank 40, surname N39,
      // mean 239.
      list.scrollTop = 39 * 60;
      fireEvent.scroll(list);
    });
    await settle();
    expect(rows()).toContain('40. N39239');
  });
});

describe('the progress by tests screen', () => {
  it.each([
    ['one record in all refuses with the data check', [300], [], false],
    ['two records open the report', [300, 320], [], true],
    // Another athlete's records chart beside the card's and count with them.
    ['a record beside another athlete’s opens the report', [300], [250], true],
  ] as const)('%s', async (_, times, others, opens) => {
    const card = await athlete('a', 'Ivanova', [], [...times]);
    await athlete('b', 'Lee', [], [...others]);
    // The card itself is the route's argument, so it must be the copy with the id that `athlete`
    // returns.
    act(() => void nav.pushNamed('dynamicByTests', { extra: card }));
    await settle();
    await tap(screen.getAllByTestId('test-row')[0].querySelector('.title-row-ink')!);
    // Either outcome ends the wait: the viewer opening or the refusal dialog appearing.
    await settleUntil(() => opened.length > 0 || screen.queryByTestId('dialog') !== null);
    expect(opened.length).toBe(opens ? 1 : 0);
    expect(screen.queryByText(UIS.s('not_enough_data_for_progress')) !== null).toBe(!opens);
    // The report is written either way.
    expect(reports).toEqual(['progress speed_test 1 Ivanova']);
  });
});
