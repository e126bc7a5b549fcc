// The cards screen and the card editor over a real SQLite database and the app's route table: the
// chooser's list, pending moves across folders, the refused folder move, and the editor's delete
// checks against the history.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CardsBloc } from '../../app_common/features/cards/cards_bloc';
import type { CardModel } from '../../app_common/models/card_model';
import { press } from '../../app_common/ui/kit_test_support';
import { testRecord } from '../../local_common/managers/history_test_support';
import { UIS } from '../../tarvelin_common/utils/uis';
import {
  mountCardsScreens,
  rowOf,
  rows,
  tapRow,
  titles,
  top,
  type CardsScreens,
} from './cards_screen_test_support';
import { showSetTagDialog } from './tag_dialog';

/**
 * These tests drive the cards pages and the tag dialog through taps and then check what is on
 * screen, what the closed page handed back and what the database holds. Each test gets freshly
 * mounted screens in `s`, and the helpers below read `s` when called, so they act on the current
 * mount. A push or dialog call returns a promise that is awaited only after the tap that closes
 * it. Settling follows an action before its effects are read.
 */
let s: CardsScreens;

beforeEach(async () => {
  s = await mountCardsScreens();
});

afterEach(() => s.cleanup());

const settle = () => s.settle();
const push = (route: string, extra?: unknown) => s.push(route, extra);
const tap = (el: Element) => tapRow(s, el);

describe('choosing a card', () => {
  it('leaves the opponent out, marks the present card and hands back the chosen one', async () => {
    const ann = await s.r.add({ name: 'Ann' });
    const bob = await s.r.add({ name: 'Bob' });
    // The items name the present card, the opponent and a third left null here. The promise stays
    // pending until a row is tapped, so awaiting it on this line would stall the test.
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
    const a = await s.r.add({ folder: true, name: 'A' });
    await s.r.add({ folder: true, name: 'B', parentId: a.id });
    const other = await s.r.add({ folder: true, name: 'Other' });
    // The first item is the folder being moved and the second the folder shown. Here A moves while
    // A itself is open, so landing would make A its own parent.
    void push('cards', [a, a, null]);
    await settle();
    expect(within(top()).queryByTestId('move-here-button')).toBeNull();
    // B lies inside A, so landing here would close a loop: A under B under A.
    await tap(rowOf('B'));
    expect(within(top()).queryByTestId('move-here-button')).toBeNull();
    // Two pages are stacked, A and then B. Each is popped and settled on its own before the move
    // is tried elsewhere.
    act(() => {
      s.nav.pop();
    });
    await settle();
    act(() => {
      s.nav.pop();
    });
    await settle();
    void push('cards', [a, other, null]);
    await settle();
    act(() => press.tap(within(top()).getByTestId('move-here-button')));
    await settle();
    // The card is read again from the repository, because `a` still holds the values from when it
    // was added.
    expect((await s.r.repo.getCard(a.id))?.parentId).toBe(other.id);
  });

  it('the back button inside a folder hands the pending move down; at the root it drops it', async () => {
    await s.r.add({ folder: true, name: 'F' });
    await s.r.add({ name: 'Ann' });
    // This counts the cards pages in the document, covered ones included: the root with F open
    // above it gives 2.
    const cardsPages = () => document.querySelectorAll('.nav-page[data-route="cards"]').length;
    const mark = () => rowOf('Ann').querySelector('[data-icon]')?.getAttribute('data-icon');
    // The editor's "move" leaves the root with the card chosen and the move pending.
    void push('cards');
    await settle();
    await tap(rowOf('Ann'));
    act(() => press.tap(within(top()).getByLabelText('card-actions')));
    await settle();
    await tap(screen.getByText(UIS.s('move_card_button')));
    await tap(rowOf('F'));
    expect(cardsPages()).toBe(2);
    expect(within(top()).getByTestId('move-here-button')).toBeTruthy();
    act(() => press.tap(within(top()).getByLabelText('back')));
    await settle();
    expect(cardsPages()).toBe(1);
    // Back at the root the move goes on: the card is marked as chosen, but it already lies here.
    expect(mark()).toBe('checkbox_on');
    expect(within(top()).queryByTestId('move-here-button')).toBeNull();
    // The second back only ends the move: the page count stays 1 and Ann's icon turns from the
    // checked box to the forward arrow.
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
    // The promise is wrapped in an object because an async function adopts a promise it returns.
    // Returned bare, it would make `await openEditor` wait for the editor to close, which happens
    // only after the caller answers the dialog.
    return { result };
  };

  it('refuses a card with its own history', async () => {
    const ann = await s.r.add({ name: 'Ann' });
    // The record belongs to Ann herself, which is the case that blocks the delete. In the next
    // test she is only the opponent.
    await s.history.createHistory(testRecord({ cardId: ann.id }));
    await openEditor(ann);
    expect(screen.getByTestId('dialog').textContent).toContain(UIS.s('delete_card_with_history_message'));
  });

  it('clears the opponent of the records where the card is one, then hands the delete back', async () => {
    const ann = await s.r.add({ name: 'Ann' });
    // The record belongs to the user's card and names Ann as opponent. It is the single record
    // affected, hence the 1 expected in the dialog.
    const id = await s.history.createHistory(testRecord({ cardId: 'user', opponentId: ann.id }));
    const { result } = await openEditor(ann);
    expect(screen.getByTestId('dialog').textContent).toContain('1');
    act(() => press.tap(screen.getByTestId('dialog-done')));
    await settle();
    expect(((await result) as { action: { name: string } }).action.name).toBe('delete');
    // The record must survive under the user's card, so it is looked up by its id and only its
    // opponent is cleared.
    expect((await s.history.getListByCard('user')).find((h) => h.id === id)?.opponentId).toBe('');
  });
});

describe('the tag dialog', () => {
  it('saves typed text that was not submitted as a selected tag; a blank field adds nothing', async () => {
    // Ann carries x and Bob carries y. The dialog offers the tags of all cards, so both chips
    // appear, with only x selected for Ann.
    const ann = await s.r.add({ name: 'Ann', tags: ['x'] });
    await s.r.add({ name: 'Bob', tags: ['y'] });
    const context = { mounted: true, navigator: s.nav };
    const bloc = new CardsBloc(s.r.repo);
    const first = showSetTagDialog(context, ann, bloc);
    await settle();
    // This is a function because the dialog is opened three times, and each query must find the
    // one now on screen.
    const dialog = () => screen.getByTestId('tag-dialog');
    expect(
      within(dialog())
        .getAllByTestId('tag-chip')
        .map((c) => c.textContent),
    ).toEqual(['x', 'y']);
    // The text is typed but never submitted, so it reaches the result only as pending text. Its
    // outer blanks are trimmed, giving `new`.
    fireEvent.change(dialog().querySelector('.add-tag input')!, { target: { value: '  new ' } });
    act(() => press.tap(within(dialog()).getByTestId('dialog-done')));
    await settle();
    expect((await first)?.map((t) => [t.tag, t.updatedTag, t.isSelected])).toEqual([
      ['x', 'x', true],
      ['y', 'y', false],
      ['new', 'new', true],
    ]);
    // The card and bloc are the same as before, yet two entries come back instead of three: the
    // first dialog returned `new` without storing it.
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
