// The protocol screen over a real SQLite database: saving, the card and opponent edits, deleting.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from '../../core/app_router';
import { routePages } from '../../app_common/ui/navigation/app_routes';
import { sl } from '../../platform/registry/registry';
import { BleManager } from '../../core/ble/ble_manager';
import { UserBloc, type UserBlocDeps } from '../../app_common/auth/user_bloc';
import { makeTestDatabase, type TestDatabase } from '../../app_common/database/database_test_support';
import { DatabaseService } from '../../app_common/database/database_service';
import { DbTable } from '../../app_common/database/db_table';
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { CardsBloc } from '../../app_common/features/cards/cards_bloc';
import { OpponentSide } from '../../app_common/enums/opponent_side';
import { TargetType } from '../../app_common/enums/target_type';
import { ProfileManager } from '../../app_common/managers/profile_manager';
import { CardModel } from '../../app_common/models/card_model';
import type { HistoryModel } from '../../app_common/models/history_model';
import { UserModel } from '../../app_common/models/user_model';
import { CardsRepo } from '../../app_common/repos/cards_repo';
import { FavoritesRepo } from '../../app_common/repos/favorites_repo';
import { HistoryRepo } from '../../app_common/repos/history_repo';
import { SwitchableCardsDatabase } from '../../app_common/repos/switchable_cards_database';
import type { UsersRepo } from '../../app_common/repos/users_repo';
import { kitPlatform, press, resetKit } from '../../app_common/ui/kit_test_support';
import type { AppNavigator } from '../../app_common/ui/navigation/app_navigator';
import { NavigatorView, useAppNavigator } from '../../app_common/ui/navigation/navigator_view';
import type { FakePlatform } from '../../platform/fake_platform';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import { ModesManager } from '../../local_common/managers/modes_manager';
import { HistoryManager } from '../../local_common/managers/history_manager';
import { testExercise, testNode, testRecord } from '../../local_common/managers/history_test_support';
import { ResultManager } from '../../local_common/managers/results/result_manager';
import { HrTimingManager } from '../../local_common/managers/timing/hr_timing_manager';
import { TimingManager } from '../../local_common/managers/timing/timing_manager';
import { HistoryAction, HistoryBloc } from '../history/history_bloc';
import {
  registerExportManager,
  registerHistoryBloc,
  registerHistoryManagers,
} from '../history/history_registration';
import { registerProtocolRoutes } from './protocol_routes';

/**
 * These tests drive the protocol screen by taps inside a real navigator and check both what it
 * draws and what the database holds afterwards. Before each test the setup builds a new test
 * database, fills the shared registry and opens the navigator on the home route. `open` pushes the
 * screen, `settle` lets promise work run out, and `afterTransitions` moves the fake clock so that
 * closing pages go away. Tests steer outcomes through `t.email`, `signedInUser`, `chooserAnswer`
 * and spies on the history manager, set before the step that reads them.
 */
let t: TestDatabase;
let platform: FakePlatform;
let nav: AppNavigator;
let repo: HistoryRepo;
let cards: CardsRepo;
/** The card the fake card chooser hands back. */
let chooserAnswer: CardModel | null;
let userBloc: UserBloc;
/**
 * The users repo stub reads this on each call, so tests set it first and then run `checkAuth` to
 * bring the user bloc up to date.
 */
let signedInUser: UserModel | null;

/** The sign-in route: Bob signs in and the route closes. */
function SignIn() {
  const n = useAppNavigator();
  const signIn = async () => {
    // User and database email are both set before `checkAuth`, and the route pops after that. The
    // page waiting on this route therefore resumes with the sign-in finished and can store its
    // record.
    signedInUser = UserModel.fromMap({ id: 'bob', email: 'bob@example.com' });
    t.email.value = 'bob@example.com';
    await userBloc.checkAuth();
    n.pop();
  };
  return (
    <button data-testid="sign-in" onClick={() => void signIn()}>
      sign in
    </button>
  );
}

function CardChooser() {
  const n = useAppNavigator();
  // Answers with a one-element list, the shape the page unpacks. With no `chooserAnswer` it pops
  // undefined, which the page takes as no choice.
  return (
    <button data-testid="choose" onClick={() => n.pop(chooserAnswer ? [chooserAnswer] : undefined)}>
      choose
    </button>
  );
}

beforeEach(async () => {
  t = makeTestDatabase();
  ({ platform } = kitPlatform({ clock: t.clock }));
  await sl.get(ProfileManager).init(platform.prefs);
  // The same exercise key is registered alone and inside the complex `cx`, so a record with the
  // key `cx` has exactly one exercise row. The last test depends on that count.
  sl.get(CatalogManager).setExercises([testExercise('ex1', 'Tapping')]);
  sl.get(CatalogManager).setCatalog([
    testNode('cx', 'catalog', 'Pair', [testExercise('ex1', 'Tapping')], 'complex'),
  ]);
  // Both repos share this one instance, so a card read through the history repo and one read
  // through the cards repo come from the same place.
  const switchable = new SwitchableCardsDatabase(t.service, null, () => false);
  repo = new HistoryRepo({
    db: t.service,
    cards: switchable,
    isProUser: () => false,
    calculateResults: (h) => ResultManager.calculateFromHistory(h),
  });
  cards = new CardsRepo(switchable);
  sl.registerSingleton(DatabaseService, t.service);
  sl.registerSingleton(HistoryRepo, repo);
  sl.registerSingleton(CardsRepo, cards);
  // A factory, unlike its neighbours: each lookup builds a new bloc over the same repo, so bloc
  // state is not shared between screens.
  sl.registerFactory(CardsBloc, () => new CardsBloc(cards));
  sl.registerSingleton(FavoritesRepo, new FavoritesRepo(t.service));
  sl.registerSingleton(ModesManager, new ModesManager({ updateModes: async () => {} }, () => null));
  sl.registerSingleton(TimingManager, new TimingManager(t.clock));
  sl.registerSingleton(
    HrTimingManager,
    new HrTimingManager(
      { lowerLimit: () => -1, upperLimit: () => -1, stopSwitch: () => false, limitReached: () => {} },
      t.clock,
    ),
  );
  // The cast is needed because just two fields are filled: no connected trainer, and six targets
  // that are all internal.
  sl.registerSingleton(BleManager, {
    trainerDevice: null,
    externalTargetTypes: Array.from({ length: 6 }, () => TargetType.internalTarget),
  } as unknown as BleManager);
  signedInUser = null;
  // The closure reads the variable and not its value at setup, so a later assignment to
  // `signedInUser` is seen.
  const usersRepo = { loggedUser: () => signedInUser } as unknown as UsersRepo;
  userBloc = new UserBloc({ usersRepo, hasConnection: async () => false } as UserBlocDeps);
  sl.registerSingleton(UserBloc, userBloc);
  registerHistoryManagers();
  registerHistoryBloc();
  registerExportManager();
  registerProtocolRoutes();
  // These two routes are the ones the page pushes and then waits on for an answer. Small buttons
  // replace the full screens, so a test controls the answer directly.
  routePages.set('chooseCard', () => <CardChooser />);
  routePages.set('auth', () => <SignIn />);
  chooserAnswer = null;
  nav = AppRouter.init('/home');
  render(<NavigatorView navigator={nav} />);
});

afterEach(() => {
  // The route table is module-level state, so pages left in it would still be there for the next
  // test.
  routePages.clear();
  sl.get(CatalogManager).reset();
  sl.get(ProfileManager).reset();
  resetKit();
  t.cleanup();
});

/** Lets the database calls and the redraws they cause run out. */
async function settle(): Promise<void> {
  // Each round runs in its own `act`, so database callbacks and the redraws they trigger can take
  // turns. Ten rounds is a fixed bound, and a longer chain of awaits would need more. The fake
  // clock does not move here, so timed delays stay pending.
  for (let i = 0; i < 10; i++) await act(() => new Promise<void>((r) => setImmediate(r)));
}

/**
 * The `act` callback runs synchronously, so `result` is assigned before the return. The promise
 * settles when the page closes, so awaiting it right after opening would hang the test.
 */
function open(history: HistoryModel, fromPlayer: boolean): Promise<unknown> {
  let result!: Promise<unknown>;
  act(() => {
    result = nav.pushNamed('protocol', { extra: { history, fromPlayer } });
  });
  return result;
}

/**
 * Settling after the press means that the assertions that follow see the stored result and not a
 * half-finished call.
 */
const tap = async (el: Element) => {
  act(() => press.tap(el));
  await settle();
};
const choose = async () => {
  act(() => {
    fireEvent.click(screen.getByTestId('choose'));
  });
  await settle();
};
/** Lets the pages that left finish leaving. */
const afterTransitions = () => act(() => platform.scheduler.advance(1000));
/** A list row reacts on its ink area, not on its frame. */
const tapRow = (testId: string) => tap(screen.getByTestId(testId).querySelector('.title-row-ink')!);
/**
 * Looks through the list of the card `user`, so a record that has moved to another card reads as
 * null here.
 */
const stored = async (id: string) => (await repo.getListByCard('user')).find((h) => h.id === id) ?? null;

/**
 * Returns a copy that carries the row id. With an empty id the page would treat the record as new
 * and start its save decision.
 */
async function saved(f: Parameters<typeof testRecord>[0] = {}): Promise<HistoryModel> {
  const h = testRecord(f);
  return h.copyWith({ id: await repo.createHistory(h) });
}

/**
 * The insert assigns the id, so the card is read back to get a model that has it.
 */
async function addCard(name: string): Promise<CardModel> {
  const id = await t.service.insert(DbTable.cards, CardModel.card('').copyWith({ name }).toMap());
  return (await cards.getCard(id))!;
}

describe('a new record from the exercise screen', () => {
  it('with autosave on and no database open, the failure is shown and the record stays unsaved', async () => {
    // Without an email the save fails with the not-stored error, which the page turns into this
    // message. Touches are released even though the save failed, so the retry row can be reached.
    t.email.value = null;
    sl.get(ProfileManager).setAutosaveProtocol(true);
    void open(testRecord(), true);
    await settle();
    expect(screen.getByTestId('dialog').textContent).toContain('protocol_not_saved_message');
    expect(document.querySelector('.protocol-body')?.getAttribute('data-record-id')).toBe('');
    expect(screen.queryByTestId('protocol-block-touches')).toBeNull();
  });

  // The failed save leaves the id empty, so going back asks a question, and cancelling it keeps
  // the page. The retry row then pushes the sign-in route, and its closing lets the pending save
  // continue.
  it('a failed autosave is offered again: signed out it goes through the sign-in, and leaving asks first', async () => {
    t.email.value = null;
    sl.get(ProfileManager).setAutosaveProtocol(true);
    void open(testRecord(), true);
    await settle();
    await tap(screen.getByTestId('dialog-close'));
    await afterTransitions();
    // Leaving asks; staying keeps the record on the screen.
    await tap(within(screen.getByTestId('protocol-page')).getByLabelText('back'));
    expect(screen.getByTestId('dialog').textContent).toContain('unsaved_protocol_title');
    await tap(screen.getByTestId('dialog-cancel'));
    await afterTransitions();
    expect(screen.getByTestId('protocol-page')).toBeTruthy();
    await tapRow('protocol-save');
    act(() => {
      fireEvent.click(screen.getByTestId('sign-in'));
    });
    // Sign-in and insert run on promises while the closing page runs on the fake clock, so the
    // clock step has a settle on both sides.
    await settle();
    await afterTransitions();
    await settle();
    expect(await repo.count()).toBe(1);
    expect(document.querySelector('.protocol-body')?.getAttribute('data-record-id')).not.toBe('');
    // A stored record needs no retry and no back guard, so the next back press closes the page
    // without a dialog.
    expect(screen.queryByTestId('protocol-save')).toBeNull();
    await tap(within(screen.getByTestId('protocol-page')).getByLabelText('back'));
    await afterTransitions();
    expect(screen.queryByTestId('protocol-page')).toBeNull();
  });

  it('a failed insert is offered again; leaving after the question drops the record', async () => {
    signedInUser = UserModel.fromMap({ id: 'bob', email: 'bob@example.com' });
    await userBloc.checkAuth();
    sl.get(ProfileManager).setAutosaveProtocol(true);
    const manager = sl.get(HistoryManager);
    // Taken before the spy is installed, because afterwards `manager.saveHistory` is the mock.
    // Binding keeps `this` on the manager.
    const real = manager.saveHistory.bind(manager);
    const saving = vi.spyOn(manager, 'saveHistory').mockRejectedValueOnce(new Error('disk full'));
    void open(testRecord(), true);
    await settle();
    expect(screen.getByTestId('dialog').textContent).toContain('disk full');
    await tap(screen.getByTestId('dialog-close'));
    await afterTransitions();
    // Queued answers are used in order: the retry reaches the real method and stores the record,
    // and the next call would be rejected.
    saving.mockImplementationOnce(real).mockRejectedValueOnce(new Error('disk full'));
    await tapRow('protocol-save');
    expect(await repo.count()).toBe(1);
    expect(screen.queryByTestId('protocol-save')).toBeNull();
    await afterTransitions();
    // Stored: leaving asks nothing.
    await tap(within(screen.getByTestId('protocol-page')).getByLabelText('back'));
    await afterTransitions();
    expect(screen.queryByTestId('protocol-page')).toBeNull();

    saving.mockRejectedValueOnce(new Error('disk full'));
    void open(testRecord(), true);
    await settle();
    await tap(screen.getByTestId('dialog-close'));
    await afterTransitions();
    await tap(within(screen.getByTestId('protocol-page')).getByLabelText('back'));
    await tap(screen.getByTestId('dialog-done'));
    await afterTransitions();
    // Still 1, the row from the first half, so confirming the question dropped the second record
    // without writing it.
    expect(await repo.count()).toBe(1);
    expect(screen.queryByTestId('protocol-page')).toBeNull();
  });

  it('a hand-over failure is shown first; the record is then stored', async () => {
    sl.get(ProfileManager).setAutosaveProtocol(true);
    const record = testRecord();
    // The match is by identity, so the error is reported for the received object itself and not
    // for a copy of it.
    vi.spyOn(sl.get(HistoryManager), 'handOverError').mockImplementation((h) =>
      h === record ? new Error('cards table is locked') : undefined,
    );
    void open(record, true);
    await settle();
    expect(screen.getByTestId('dialog').textContent).toContain('cards table is locked');
    // Nothing is stored while the dialog is open, because the page waits for it to close before
    // deciding about the save.
    expect(await repo.count()).toBe(0);
    await tap(screen.getByTestId('dialog-close'));
    expect(await repo.count()).toBe(1);
  });

  it('a run whose card could not be read is stored only once the user picks its card', async () => {
    sl.get(ProfileManager).setAutosaveProtocol(true);
    const ann = await addCard('Ann');
    // With an empty card id and a hand-over error, the page releases touches and waits instead of
    // saving, although autosave is on.
    const record = testRecord({ cardId: '' });
    vi.spyOn(sl.get(HistoryManager), 'handOverError').mockImplementation((h) =>
      h === record ? new Error('cards table is locked') : undefined,
    );
    void open(record, true);
    await settle();
    await tap(screen.getByTestId('dialog-close'));
    await afterTransitions();
    expect(await repo.count()).toBe(0);
    expect(screen.queryByTestId('protocol-block-touches')).toBeNull();
    expect(screen.getByTestId('protocol-card').textContent).toContain('protocol_choose_card');
    // Leaving would lose the run: it asks first.
    await tap(within(screen.getByTestId('protocol-page')).getByLabelText('back'));
    expect(screen.getByTestId('dialog').textContent).toContain('unsaved_protocol_title');
    await tap(screen.getByTestId('dialog-cancel'));
    await afterTransitions();
    // Choosing Ann ends the wait and runs the postponed decision. Autosave is on, so the record is
    // stored at once under her card and no question appears.
    chooserAnswer = ann;
    await tapRow('protocol-card');
    await choose();
    expect((await repo.getListByCard(ann.id)).map((h) => h.exerciseKey)).toEqual([record.exerciseKey]);
    expect(await repo.count()).toBe(1);
    expect(screen.getByTestId('protocol-card').textContent).toContain('Ann');
  });

  it('with autosave off, touches are held for a second, then the question; no answer writes nothing', async () => {
    void open(testRecord(), true);
    await settle();
    expect(screen.getByTestId('protocol-block-touches')).toBeTruthy();
    // Tests the edge of the 1000 ms delay: at 999 the question is still absent, and one more
    // millisecond opens it and removes the touch blocker.
    await act(() => platform.scheduler.advance(999));
    expect(screen.queryByTestId('dialog-done')).toBeNull();
    await act(() => platform.scheduler.advance(1));
    await settle();
    expect(screen.queryByTestId('protocol-block-touches')).toBeNull();
    await tap(screen.getByTestId('dialog-cancel'));
    expect(await repo.count()).toBe(0);
  });
});

describe('card and opponent', () => {
  // The first column completes the test title and the second is `fromPlayer`, the one input that
  // differs between the runs.
  it.each([
    ['after a run becomes', true],
    ['from a list leaves', false],
  ])(
    'a new card %s the card of the next runs and takes the opponent copy along',
    async (_label, fromPlayer) => {
      const ann = await addCard('Ann');
      const bob = await addCard('Bob');
      const h = await saved({ opponentId: bob.id, opponentSide: OpponentSide.right });
      // Puts the mirrored record on Bob's card, so the card change has two rows to keep in step:
      // the record moves to Ann, and Bob's copy must now name Ann as its opponent.
      await sl.get(HistoryBloc).createOpponentHistory(bob.id, 'user', h);
      void open(h, fromPlayer);
      await settle();
      chooserAnswer = ann;
      await tapRow('protocol-card');
      await choose();
      expect((await repo.getListByCard(ann.id)).map((r) => r.id)).toEqual([h.id]);
      expect((await repo.getListByCard(bob.id))[0].opponentId).toBe(ann.id);
      // After a run the chosen card becomes the selected one. Opened from a list, the selection
      // stays on `user`.
      expect((await cards.getSelected())?.id).toBe(fromPlayer ? ann.id : 'user');
      expect(screen.getByTestId('protocol-card').textContent).toContain('Ann');
    },
  );

  it('an opponent goes right and its copy left; the sides swap; removing keeps the side', async () => {
    const bob = await addCard('Bob');
    const h = await saved();
    void open(h, false);
    await settle();
    chooserAnswer = bob;
    await tapRow('protocol-opponent');
    await choose();
    expect(await stored(h.id)).toMatchObject({ opponentId: bob.id, opponentSide: OpponentSide.right });
    // A function, so each check queries again: it gives the first record on Bob's card, or null
    // once the copy is gone.
    const copy = () => repo.getListByCard(bob.id).then((l) => l[0] ?? null);
    expect(await copy()).toMatchObject({ opponentId: 'user', opponentSide: OpponentSide.left });

    // Looked up anew for each use, because the row is redrawn after a change.
    const menu = () => within(screen.getByTestId('protocol-opponent')).getByLabelText('action');
    await tap(menu());
    await tap(screen.getByText('change_opponent_side'));
    expect((await stored(h.id))?.opponentSide).toBe(OpponentSide.left);
    expect((await copy())?.opponentSide).toBe(OpponentSide.right);

    // The same menu opens again below, and `getByText` throws on two matches, so the first sheet
    // has to be gone by then.
    await afterTransitions();
    await tap(menu());
    await tap(screen.getByText('delete_opponent'));
    // Just the opponent id is emptied. The side keeps the value `left` from the swap, and the copy
    // on Bob's card is deleted.
    expect(await stored(h.id)).toMatchObject({ opponentId: '', opponentSide: OpponentSide.left });
    expect(await copy()).toBeNull();
  });
});

describe('deleting', () => {
  // Both kinds of row open the same sheet, so one helper serves a single record and a row of a
  // complex.
  async function deleteThroughShortProtocol(row: string) {
    await tapRow(row);
    await tap(screen.getByLabelText('protocol-menu'));
    await tap(screen.getByText('delete_protocol_button'));
  }

  it('from a list the screen only answers delete; after a run it deletes the record itself', async () => {
    const fromList = await saved();
    // Kept without awaiting, since it settles when the page closes. The test reads the page's
    // answer from it after the delete.
    const answer = open(fromList, false);
    await settle();
    await deleteThroughShortProtocol('show-protocol');
    expect(await answer).toBe(HistoryAction.delete);
    // The row is still stored: the page only reports the delete and leaves the work to whoever
    // opened it. The second half, opened with `fromPlayer` true, finds the row gone.
    expect(await stored(fromList.id)).not.toBeNull();
    await afterTransitions();

    const afterRun = await saved();
    void open(afterRun, true);
    await settle();
    await deleteThroughShortProtocol('show-protocol');
    expect(await stored(afterRun.id)).toBeNull();
    await afterTransitions();
    expect(screen.queryByTestId('protocol-page')).toBeNull();
  });

  it('the only exercise of a complex deleted from its row takes the complex along and closes', async () => {
    // Saved before its exercise, because the second record needs this row's id as its `complexId`.
    const complex = await saved({ type: CatalogType.complex, exerciseKey: 'cx', timing: [] });
    await saved({ complexId: complex.id });
    void open(complex, false);
    await settle();
    expect(screen.queryAllByTestId('complex-row-missing')).toHaveLength(0);
    await deleteThroughShortProtocol('complex-row');
    // Zero means that both rows went: the exercise was the only one, so the complex was deleted
    // with it and the page closed.
    expect(await repo.count()).toBe(0);
    await afterTransitions();
    expect(screen.queryByTestId('protocol-page')).toBeNull();
  });
});
