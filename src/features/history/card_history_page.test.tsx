// The card history list over a real SQLite database: listing, search, opening a record, deleting,
// the workbook of the selection and the rights of the menu.
import { join } from 'node:path';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppRouter } from '../../core/app_router';
import { routePages } from '../../app_common/ui/navigation/app_routes';
import { sl } from '../../platform/registry/registry';
import { makeTestDatabase, type TestDatabase } from '../../app_common/database/database_test_support';
import { DbTable } from '../../app_common/database/db_table';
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
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import { ProtocolManager } from '../../tarvelin_common/managers/protocol_manager';
import { AccessFunctionModel } from '../../tarvelin_common/models/access_function_model';
import { AccessFunctionsManager } from '../../tarvelin_common/utils/access_functions_manager';
import { testExercise, testRecord } from '../../local_common/managers/history_test_support';
import { ResultManager } from '../../local_common/managers/results/result_manager';
import { HistoryAction } from './history_bloc';
import { registerExportManager, registerHistoryBloc } from './history_registration';
import { registerHistoryRoutes } from './history_routes';
import { xlCell } from './manager/xlsx/xl_test_support';
import { readBack, values } from './manager/xlsx/xlsx_read_back';

let t: TestDatabase;
let platform: FakePlatform;
let nav: AppNavigator;
let repo: HistoryRepo;
let cards: CardsRepo;
/** What the stand-in protocol screen hands back. */
let protocolAnswer: unknown;

function Protocol({ history }: { history: HistoryModel }) {
  const n = useAppNavigator();
  return (
    <button data-testid="protocol-close" data-record-id={history.id} onClick={() => n.pop(protocolAnswer)}>
      close
    </button>
  );
}

beforeEach(async () => {
  t = makeTestDatabase();
  ({ platform } = kitPlatform({ clock: t.clock }));
  await ProfileManager.init(platform.prefs);
  const switchable = new SwitchableCardsDatabase(t.service, null, () => false);
  cards = new CardsRepo(switchable);
  repo = new HistoryRepo({
    db: t.service,
    cards: switchable,
    isProUser: () => false,
    calculateResults: (h) => ResultManager.calculateFromHistory(h),
  });
  sl.registerSingleton(HistoryRepo, repo);
  sl.registerSingleton(CardsRepo, cards);
  CatalogManager.setExercises([testExercise('tap', 'Tapping')]);
  ProtocolManager.setCells([
    xlCell('sheet_v3', { title: 'Protocol', subtitles: ['g'] }),
    xlCell('g', { title: 'Run', subtitles: ['respondent_name', 'info_comment'] }),
    xlCell('respondent_name', { title: 'Name', isRequired: true }),
    xlCell('info_comment', { title: 'Comment', isDefault: true }),
  ]);
  registerHistoryBloc();
  registerExportManager();
  registerHistoryRoutes();
  routePages.set('protocol', (s) => <Protocol history={(s.extra as { history: HistoryModel }).history} />);
  protocolAnswer = undefined;
  // jsdom lays nothing out: the windowed list gets a screen's height.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
  nav = AppRouter.init('/home');
  render(<NavigatorView navigator={nav} />);
});

afterEach(() => {
  routePages.clear();
  CatalogManager.reset();
  ProtocolManager.reset();
  AccessFunctionsManager.instance.reset();
  ProfileManager.reset();
  resetKit();
  t.cleanup();
});

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await act(() => new Promise<void>((r) => setImmediate(r)));
  await act(() => platform.scheduler.advance(1000));
  for (let i = 0; i < 5; i++) await act(() => new Promise<void>((r) => setImmediate(r)));
}
const tap = async (el: Element) => {
  act(() => press.tap(el));
  await settle();
};
const tapRow = (el: Element) => tap(el.querySelector('.title-row-ink')!);

async function addCard(surname: string): Promise<CardModel> {
  const id = await t.service.insert(DbTable.cards, CardModel.card('').copyWith({ surname }).toMap());
  return (await cards.getCard(id))!;
}

const day = (d: number, h = 10) => new Date(2024, 2, d, h, 0).getTime();
async function saved(f: Parameters<typeof testRecord>[0]): Promise<HistoryModel> {
  const h = testRecord({ exerciseKey: 'tap', ...f });
  return h.copyWith({ id: await repo.createHistory(h) });
}

/** Ann's history: a complex with one run in it, two stand-alone runs; Bob has one run. */
async function seeded() {
  const ann = await addCard('Ann');
  const bob = await addCard('Bob');
  const complex = await saved({
    cardId: ann.id,
    type: CatalogType.complex,
    exerciseKey: 'c1',
    title: 'Warm-up complex',
    created: day(3),
  });
  await saved({ cardId: ann.id, complexId: complex.id, title: 'In complex', created: day(3, 11) });
  const older = await saved({ cardId: ann.id, title: 'Tapping', created: day(1), comment: 'old' });
  const newer = await saved({
    cardId: ann.id,
    title: 'Choice',
    created: new Date(2024, 3, 5).getTime(),
    comment: 'new',
  });
  await saved({ cardId: bob.id, title: 'Bob run', created: day(2) });
  return { ann, bob, complex, older, newer };
}

async function openHistory(card: CardModel): Promise<void> {
  act(() => void nav.pushNamed('cardHistory', { extra: card }));
  await settle();
}

const rows = () => screen.queryAllByTestId('history-row').map((r) => r.textContent);
const page = () => screen.getByTestId('card-history-page');

async function typeSearch(text: string): Promise<void> {
  if (screen.queryByTestId('search-field') === null) await tap(within(page()).getByLabelText('search'));
  act(() => {
    fireEvent.change(screen.getByTestId('search-field'), { target: { value: text } });
  });
  await settle();
}

describe('the card history list', () => {
  it('lists complexes and stand-alone runs newest first, and searches titles and creation texts', async () => {
    const { ann } = await seeded();
    await openHistory(ann);
    expect(rows()).toEqual([
      '2024-04-05, 00:00Choice',
      '2024-03-03, 10:00Warm-up complex',
      '2024-03-01, 10:00Tapping',
    ]);
    expect(screen.getByLabelText('history-actions')).toBeTruthy();

    await typeSearch('TAPP');
    expect(rows()).toEqual(['2024-03-01, 10:00Tapping']);
    await typeSearch('2024-03');
    expect(rows()).toEqual(['2024-03-03, 10:00Warm-up complex', '2024-03-01, 10:00Tapping']);
    await typeSearch('nothing like it');
    expect(rows()).toEqual([]);
    // the menu follows the list before the search
    expect(screen.getByLabelText('history-actions')).toBeTruthy();
  });

  it('shows no actions for a card without records', async () => {
    await seeded();
    await openHistory(await addCard('Eve'));
    expect(rows()).toEqual([]);
    expect(screen.queryByLabelText('history-actions')).toBeNull();
  });

  it("opens a record's protocol; its request to delete ticks the record, deleted once confirmed", async () => {
    const { ann, complex } = await seeded();
    await openHistory(ann);
    protocolAnswer = HistoryAction.delete;
    await tapRow(screen.getAllByTestId('history-row')[1]);
    expect(screen.getByTestId('protocol-close').dataset.recordId).toBe(complex.id);
    act(() => {
      fireEvent.click(screen.getByTestId('protocol-close'));
    });
    await settle();
    expect(screen.getAllByTestId('history-row').map((r) => r.parentElement!.dataset.ticked)).toEqual([
      'false',
      'true',
      'false',
    ]);

    await tap(screen.getByTestId('delete-button'));
    await tap(screen.getByTestId('dialog-done'));

    expect(rows()).toEqual(['2024-04-05, 00:00Choice', '2024-03-01, 10:00Tapping']);
    expect(screen.queryByTestId('delete-button')).toBeNull();
    // the complex went with its run; other records stay
    expect((await repo.getListByCard(ann.id)).map((h) => h.title).sort()).toEqual(['Choice', 'Tapping']);
  });

  it('exports the ticked records with all columns, also those hidden by the search', async () => {
    const { ann } = await seeded();
    await openHistory(ann);
    await tap(screen.getByLabelText('history-actions'));
    await tap(screen.getByText('export_history_button_all_fields'));
    // the complex is unticked; the search then hides one of the two still ticked
    await tapRow(screen.getAllByTestId('history-row')[1]);
    await typeSearch('Choice');

    await tap(screen.getByTestId('share-data-button'));
    for (let i = 0; i < 50 && platform.shareSheet.shared.length === 0; i++) await settle();
    await settle();

    expect(platform.shareSheet.shared).toHaveLength(1);
    const [file] = platform.shareSheet.shared[0].files;
    const sheet = readBack(join(platform.files.root, 'temp', file.name.replace(/[^A-Za-z0-9._-]/g, '_')));
    expect(sheet.rows.slice(2).map((r) => values(r).slice(0, 2))).toEqual([
      ['Ann', 'new'],
      ['Ann', 'old'],
    ]);
    expect(screen.queryByTestId('share-data-button')).toBeNull();
  });

  it.each([
    ['is denied without the right', [], true],
    ['opens the mode with the right', [new AccessFunctionModel('1', 'extended_xl_export', true)], false],
  ] as const)('the chosen-columns entry %s', async (_, rights, denied) => {
    AccessFunctionsManager.setAccessFunctions(rights);
    const { ann } = await seeded();
    await openHistory(ann);
    await tap(screen.getByLabelText('history-actions'));
    await tap(screen.getByText('export_history_button_selected_fields'));
    expect(screen.queryByText('access_denied_message') !== null).toBe(denied);
    expect(screen.queryByTestId('next-button') !== null).toBe(!denied);
  });
});
