// The rig of the history list tests: a real SQLite database with its repos, the app's route table
// with the history routes, and a stand-in protocol screen that closes with a chosen answer.
import { join } from 'node:path';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AppRouter } from '../../core/app_router';
import { routePages } from '../../app_common/ui/navigation/app_routes';
import { sl } from '../../platform/registry/registry';
import { makeTestDatabase, type TestDatabase } from '../../app_common/database/database_test_support';
import { DbTable } from '../../app_common/database/db_table';
import { CardsBloc } from '../../app_common/features/cards/cards_bloc';
import { ProfileManager } from '../../app_common/managers/profile_manager';
import { CardModel } from '../../app_common/models/card_model';
import type { HistoryModel } from '../../app_common/models/history_model';
import { CardsRepo } from '../../app_common/repos/cards_repo';
import { HistoryRepo } from '../../app_common/repos/history_repo';
import { SwitchableCardsDatabase } from '../../app_common/repos/switchable_cards_database';
import { kitPlatform, press, resetKit } from '../../app_common/ui/kit_test_support';
import type { AppNavigator } from '../../app_common/ui/navigation/app_navigator';
import { NavigatorView, useAppNavigator } from '../../app_common/ui/navigation/navigator_view';
import type { FakePlatform } from '../../platform/fake_platform';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import { ProtocolManager } from '../../tarvelin_common/managers/protocol_manager';
import { AccessFunctionsManager } from '../../tarvelin_common/utils/access_functions_manager';
import { testRecord } from '../../local_common/managers/history_test_support';
import { ResultManager } from '../../local_common/managers/results/result_manager';
import { registerExportManager, registerHistoryBloc } from './history_registration';
import { registerHistoryRoutes } from './history_routes';
import { namesAndComments } from './manager/xlsx/xl_test_support';
import { readBack, values } from './manager/xlsx/xlsx_read_back_test_support';
import { layOutWindowedRows } from './windowed_rows_test_support';

export interface HistoryListRig {
  t: TestDatabase;
  platform: FakePlatform;
  nav: AppNavigator;
  repo: HistoryRepo;
  cards: CardsRepo;
  /**
   * What the stand-in protocol screen hands back, what it does to the record before (as the real
   * one may rewrite its results), and the extras it was opened with.
   */
  protocol: {
    /**
     * Read when the close button is clicked, so a test may set it after the screen has opened. A
     * `HistoryAction` puts the list into that mode; anything else leaves the list as it was.
     */
    answer: unknown;
    beforeClose?: (h: HistoryModel) => Promise<void>;
    extras: Record<string, unknown>[];
  };
}

function Protocol({ rig, extra }: { rig: HistoryListRig; extra: Record<string, unknown> }) {
  const n = useAppNavigator();
  const history = extra.history as HistoryModel;
  return (
    <button
      data-testid="protocol-close"
      data-record-id={history.id}
      // The protocol computes from the record's log: it must come with it.
      data-events={history.timing.length}
      onClick={() =>
        void (async () => {
          // Awaited before the pop, because the list loads again on return and must find the
          // rewritten record already stored. If it rejects, the screen stays open.
          await rig.protocol.beforeClose?.(history);
          n.pop(rig.protocol.answer);
        })()
      }
    >
      close
    </button>
  );
}

/** Call in `beforeEach`; `closeHistoryListRig` in `afterEach`. */
export async function openHistoryListRig(): Promise<HistoryListRig> {
  const t = makeTestDatabase();
  // The platform runs on the database's clock, so both tell the same time.
  const { platform } = kitPlatform({ clock: t.clock });
  await sl.get(ProfileManager).init(platform.prefs);
  const switchable = new SwitchableCardsDatabase(t.service, null, () => false);
  const cards = new CardsRepo(switchable);
  const repo = new HistoryRepo({
    db: t.service,
    cards: switchable,
    isProUser: () => false,
    calculateResults: (h) => ResultManager.calculateFromHistory(h),
  });
  sl.registerSingleton(HistoryRepo, repo);
  sl.registerSingleton(CardsRepo, cards);
  // A factory, so each page that asks gets a holder of its own over the one shared repo.
  sl.registerFactory(CardsBloc, () => new CardsBloc(cards));
  sl.get(ProtocolManager).setCells(namesAndComments());
  registerHistoryBloc();
  registerExportManager();
  registerHistoryRoutes();
  // The protocol route below closes over this object, so it has to exist before the navigator
  // does; `nav` is filled in just ahead of the first render.
  const rig: HistoryListRig = {
    t,
    platform,
    nav: null as unknown as AppNavigator,
    repo,
    cards,
    protocol: { answer: undefined, extras: [] },
  };
  // Set after the history routes are registered, so this page is the one that stays under the
  // name.
  routePages.set('protocol', (s) => {
    const extra = s.extra as Record<string, unknown>;
    rig.protocol.extras.push(extra);
    return <Protocol rig={rig} extra={extra} />;
  });
  // The list builds only the rows near its visible part, so this runs before anything is rendered.
  layOutWindowedRows();
  rig.nav = AppRouter.init('/home');
  render(<NavigatorView navigator={rig.nav} />);
  return rig;
}

export function closeHistoryListRig(rig: HistoryListRig): void {
  // The route table is shared by the whole module; clearing it also drops builders a test has
  // wrapped, which would otherwise be wrapped again by the next one.
  routePages.clear();
  sl.get(CatalogManager).reset();
  sl.get(ProtocolManager).reset();
  sl.get(AccessFunctionsManager).reset();
  sl.get(ProfileManager).reset();
  resetKit();
  rig.t.cleanup();
}

/**
 * Lets pending work finish in three steps: ten turns of the event loop for promises and database
 * calls, a jump of 1000 on the fake scheduler for timers, then five turns for what those timers
 * started. It is a fixed number of turns, not a wait for a condition, so slower work needs polling
 * as in `sharedWorkbookRows`.
 */
export async function settle(rig: HistoryListRig): Promise<void> {
  for (let i = 0; i < 10; i++) await act(() => new Promise<void>((r) => setImmediate(r)));
  await act(() => rig.platform.scheduler.advance(1000));
  for (let i = 0; i < 5; i++) await act(() => new Promise<void>((r) => setImmediate(r)));
}

export async function tap(rig: HistoryListRig, el: Element): Promise<void> {
  act(() => press.tap(el));
  await settle(rig);
}

/**
 * Takes the row element, as `rowsOnTop` returns it, and presses the ink element inside it.
 */
export const tapRow = (rig: HistoryListRig, el: Element) => tap(rig, el.querySelector('.title-row-ink')!);

/**
 * Without `parentId` the card lands at the root, whose parent is the empty string. Tags given
 * together with `folder` are ignored.
 */
export async function addCard(
  rig: HistoryListRig,
  surname: string,
  f: { parentId?: string; tags?: string[]; folder?: boolean } = {},
): Promise<CardModel> {
  const base = f.folder ? CardModel.folder(surname, f.parentId ?? '') : CardModel.card(f.parentId ?? '');
  const card = f.folder ? base : base.copyWith({ surname, tags: f.tags ?? [] });
  // Inserted straight into the table, then read back through the repo, so the result carries the
  // id the database gave it.
  const id = await rig.t.service.insert(DbTable.cards, card.toMap());
  return (await rig.cards.getCard(id))!;
}

export async function saved(rig: HistoryListRig, f: Parameters<typeof testRecord>[0]): Promise<HistoryModel> {
  // The default key stands before the spread, so a test's own `exerciseKey` replaces it.
  const h = testRecord({ exerciseKey: 'tap', ...f });
  // The record as built plus its new id; it is not read back from the database.
  return h.copyWith({ id: await rig.repo.createHistory(h) });
}

export async function push(rig: HistoryListRig, route: string, extra: unknown): Promise<void> {
  // The promise is dropped on purpose: it settles with the page's result when the page closes, so
  // awaiting it here would hang.
  act(() => void rig.nav.pushNamed(route, { extra }));
  await settle(rig);
}

export async function closeProtocol(rig: HistoryListRig): Promise<void> {
  act(() => {
    fireEvent.click(screen.getByTestId('protocol-close'));
  });
  await settle(rig);
}

/** The page on top; pages under it stay mounted. */
export const topPage = (): HTMLElement =>
  [...document.querySelectorAll<HTMLElement>('.nav-page:not(.covered):not(.ghost)')].at(-1)!;

/**
 * Limited to the top page, since covered pages stay mounted and their rows would be counted as
 * well.
 */
export const rowsOnTop = (testId = 'history-row') => within(topPage()).queryAllByTestId(testId);

export const rowTexts = (testId = 'history-row') => rowsOnTop(testId).map((r) => r.textContent);

/**
 * The tick is on the element around the row, hence the parent. Values are the strings "true" and
 * "false", or undefined while no mode is on.
 */
export const tickedRows = () => rowsOnTop().map((r) => r.parentElement!.dataset.ticked);

export async function typeSearch(rig: HistoryListRig, page: HTMLElement, text: string): Promise<void> {
  // The search icon is tapped only while no field is shown, so a second call changes the text of
  // the open one.
  if (screen.queryByTestId('search-field') === null) await tap(rig, within(page).getByLabelText('search'));
  act(() => {
    // Replaces the whole text rather than adding to it; an empty string brings the full list back.
    fireEvent.change(screen.getByTestId('search-field'), { target: { value: text } });
  });
  await settle(rig);
}

/** Taps an entry of the open actions menu. */
export async function menuEntry(rig: HistoryListRig, title: string): Promise<void> {
  // The menu button is sought on the top page, but the sheet it opens in the whole document.
  await tap(rig, within(topPage()).getByLabelText('history-actions'));
  await tap(rig, within(screen.getByTestId('action-sheet')).getByText(title));
}

/** The first two columns of the data rows of the nth workbook shared. */
export async function sharedWorkbookRows(rig: HistoryListRig, nth = 1): Promise<unknown[][]> {
  // The workbook library loads and writes in real time: poll, within a bound, while the clock moves.
  const until = performance.now() + 20_000;
  // The limit is 20 seconds of real time, while each pass moves the fake clock on by 1000. `nth`
  // counts from 1 and includes earlier shares of the same test. If time runs out, the lookup below
  // throws.
  while (rig.platform.shareSheet.shared.length < nth && performance.now() < until) await settle(rig);
  await settle(rig);
  const [file] = rig.platform.shareSheet.shared[nth - 1].files;
  // The file is found under its cleaned name: each character other than letters, digits, dot,
  // underscore and hyphen becomes an underscore, so "My list (1).xlsx" is read as
  // "My_list__1_.xlsx".
  const sheet = readBack(join(rig.platform.files.root, 'temp', file.name.replace(/[^A-Za-z0-9._-]/g, '_')));
  // The first two sheet rows are skipped as headings.
  return sheet.rows.slice(2).map((r) => values(r).slice(0, 2));
}
