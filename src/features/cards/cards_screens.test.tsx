// The cards screen and the card editor over a real SQLite database and the app's route table: the
// chooser's list, pending moves across folders, the refused folder move, and the editor's delete
// checks against the history.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppRouter } from '../../core/app_router';
import { routePages } from '../../app_common/ui/navigation/app_routes';
import { sl } from '../../platform/registry/registry';
import { UserBloc, type UserBlocDeps } from '../../app_common/auth/user_bloc';
import { CardsBloc } from '../../app_common/features/cards/cards_bloc';
import { makeCardsRig, type CardsRig } from '../../app_common/features/cards/cards_test_support';
import { ProfileManager } from '../../app_common/managers/profile_manager';
import type { CardModel } from '../../app_common/models/card_model';
import { CardsRepo } from '../../app_common/repos/cards_repo';
import { HistoryRepo } from '../../app_common/repos/history_repo';
import type { UsersRepo } from '../../app_common/repos/users_repo';
import { kitPlatform, press, resetKit } from '../../app_common/ui/kit_test_support';
import type { AppNavigator } from '../../app_common/ui/navigation/app_navigator';
import { NavigatorView } from '../../app_common/ui/navigation/navigator_view';
import type { FakePlatform } from '../../platform/fake_platform';
import { testRecord } from '../../local_common/managers/history_test_support';
import { UIS } from '../../tarvelin_common/utils/uis';
import cardTexts from '../../../server/seed/translates/translate.cards.json';
import { CardAction } from './card_action';
import { registerCardsRoutes } from './cards_routes';
import { showSetTagDialog } from './tag_dialog';

let r: CardsRig;
let platform: FakePlatform;
let nav: AppNavigator;
let history: HistoryRepo;

beforeEach(async () => {
  r = await makeCardsRig('local');
  ({ platform } = kitPlatform({ clock: r.t.clock }));
  await UIS.setTranslatesByKey(
    Object.entries(cardTexts as Record<string, Record<string, string>>).map(([key, texts]) => ({
      key,
      texts,
    })),
  );
  await ProfileManager.init(platform.prefs);
  history = new HistoryRepo({
    db: r.t.service,
    cards: r.switchable,
    isProUser: () => false,
    calculateResults: () => ({ percentiles: new Map(), version: 1 }),
    debug: () => {},
  });
  sl.registerSingleton(CardsRepo, r.repo);
  sl.registerSingleton(HistoryRepo, history);
  sl.registerFactory(CardsBloc, () => new CardsBloc(r.repo));
  const usersRepo = { loggedUser: () => null } as unknown as UsersRepo;
  sl.registerSingleton(UserBloc, new UserBloc({ usersRepo } as UserBlocDeps));
  registerCardsRoutes();
  nav = AppRouter.init('/home');
  render(<NavigatorView navigator={nav} />);
});

afterEach(async () => {
  routePages.clear();
  ProfileManager.reset();
  resetKit();
  await r.cleanup();
});

async function settle(): Promise<void> {
  for (let i = 0; i < 12; i++) await act(() => new Promise<void>((res) => setImmediate(res)));
  await act(async () => {
    await platform.scheduler.advance(1000);
  });
}

function push(route: string, extra?: unknown): Promise<unknown> {
  let result!: Promise<unknown>;
  act(() => {
    result = nav.pushNamed(route, { extra });
  });
  return result;
}

/** The rows of the page on top. */
function top(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>('.nav-page:not(.ghost)');
  return pages[pages.length - 1];
}
const rows = () => within(top()).queryAllByTestId('card-row');
const titles = () => rows().map((e) => e.querySelector('.title-row-main > span:last-of-type')?.textContent);
const rowOf = (text: string) => rows().find((e) => e.textContent?.includes(text))!;
const tap = async (el: Element) => {
  act(() => press.tap(el.querySelector('.title-row-ink') ?? el));
  await settle();
};

describe('choosing a card', () => {
  it('leaves the opponent out, marks the present card and hands back the chosen one', async () => {
    const ann = await r.add({ name: 'Ann' });
    const bob = await r.add({ name: 'Bob' });
    const result = push('chooseCard', [ann.id, bob.id, null]);
    await settle();
    expect(titles()).toEqual(['Ann', 'self_user_card']);
    expect(rowOf('Ann').querySelector('.mark-square')).not.toBeNull();
    expect(rowOf('self_user_card').querySelector('.mark-square')).toBeNull();
    await tap(rowOf('self_user_card'));
    const [chosen] = (await result) as [CardModel];
    expect(chosen.id).toBe('user');
  });

  it('a chooser without its three items is the not-found page', async () => {
    void push('chooseCard', ['only one']);
    await settle();
    expect(top().textContent).toContain('chooseCard');
    expect(rows()).toHaveLength(0);
  });
});

describe('moving across folders', () => {
  it('a folder moving down its own subtree offers no place to land; elsewhere it lands', async () => {
    const a = await r.add({ folder: true, name: 'A' });
    await r.add({ folder: true, name: 'B', parentId: a.id });
    const other = await r.add({ folder: true, name: 'Other' });
    void push('cards', [a, a, null]);
    await settle();
    expect(within(top()).queryByTestId('move-here-button')).toBeNull();
    await tap(rowOf('B'));
    expect(within(top()).queryByTestId('move-here-button')).toBeNull();
    act(() => {
      nav.pop();
    });
    await settle();
    act(() => {
      nav.pop();
    });
    await settle();
    void push('cards', [a, other, null]);
    await settle();
    act(() => press.tap(within(top()).getByTestId('move-here-button')));
    await settle();
    expect((await r.repo.getCard(a.id))?.parentId).toBe(other.id);
  });

  it('the back button inside a folder hands the pending move down; at the root it drops it', async () => {
    await r.add({ folder: true, name: 'F' });
    const ann = await r.add({ name: 'Ann' });
    const cardsPages = () => document.querySelectorAll('.nav-page[data-route="cards"]').length;
    const mark = () => rowOf('Ann').querySelector('[data-icon]')?.getAttribute('data-icon');
    // The root as the editor's "move" leaves it: the card chosen, the move pending.
    void push('cards', [[ann], null, CardAction.move]);
    await settle();
    await tap(rowOf('F'));
    expect(cardsPages()).toBe(2);
    expect(within(top()).getByTestId('move-here-button')).toBeTruthy();
    act(() => press.tap(within(top()).getByLabelText('back')));
    await settle();
    expect(cardsPages()).toBe(1);
    // Back at the root the move goes on: the card is marked as chosen, but it already lies here.
    expect(mark()).toBe('checkbox_on');
    expect(within(top()).queryByTestId('move-here-button')).toBeNull();
    act(() => press.tap(within(top()).getByLabelText('back')));
    await settle();
    expect(cardsPages()).toBe(1);
    expect(mark()).toBe('forward');
  });
});

describe('deleting in the editor', () => {
  const openEditor = async (card: CardModel) => {
    const result = push('card', { card, rootHasGroups: false });
    await settle();
    act(() => press.tap(within(top()).getByLabelText('card-actions')));
    await settle();
    act(() => press.tap(screen.getByText(UIS.s('delete_card_button'))));
    await settle();
    return { result };
  };

  it('refuses a card with its own history', async () => {
    const ann = await r.add({ name: 'Ann' });
    await history.createHistory(testRecord({ cardId: ann.id }));
    await openEditor(ann);
    expect(screen.getByTestId('dialog').textContent).toContain(UIS.s('delete_card_with_history_message'));
  });

  it('clears the opponent of the records where the card is one, then hands the delete back', async () => {
    const ann = await r.add({ name: 'Ann' });
    const id = await history.createHistory(testRecord({ cardId: 'user', opponentId: ann.id }));
    const { result } = await openEditor(ann);
    expect(screen.getByTestId('dialog').textContent).toContain('1');
    act(() => press.tap(screen.getByTestId('dialog-done')));
    await settle();
    expect(((await result) as { action: { name: string } }).action.name).toBe('delete');
    expect((await history.getListByCard('user')).find((h) => h.id === id)?.opponentId).toBe('');
  });
});

describe('the tag dialog', () => {
  it('saves typed text that was not submitted as a selected tag; a blank field adds nothing', async () => {
    const ann = await r.add({ name: 'Ann', tags: ['x'] });
    await r.add({ name: 'Bob', tags: ['y'] });
    const context = { mounted: true, navigator: nav };
    const bloc = new CardsBloc(r.repo);
    const first = showSetTagDialog(context, ann, bloc);
    await settle();
    const dialog = () => screen.getByTestId('tag-dialog');
    expect(
      within(dialog())
        .getAllByTestId('tag-chip')
        .map((c) => c.textContent),
    ).toEqual(['x', 'y']);
    fireEvent.change(dialog().querySelector('.add-tag input')!, { target: { value: '  new ' } });
    act(() => press.tap(within(dialog()).getByTestId('dialog-done')));
    await settle();
    expect((await first)?.map((t) => [t.tag, t.updatedTag, t.isSelected])).toEqual([
      ['x', 'x', true],
      ['y', 'y', false],
      ['new', 'new', true],
    ]);
    const second = showSetTagDialog(context, ann, bloc);
    await settle();
    fireEvent.change(dialog().querySelector('.add-tag input')!, { target: { value: '   ' } });
    act(() => press.tap(within(dialog()).getByTestId('dialog-done')));
    await settle();
    expect(await second).toHaveLength(2);
    const third = showSetTagDialog(context, ann, bloc);
    await settle();
    act(() => press.tap(within(dialog()).getByTestId('dialog-cancel')));
    expect(await third).toBeUndefined();
  });
});
