// The cards list state over the local table: the published states and the change operations.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CardModel } from '../../models/card_model';
import { CardMoveRefused, CardsBloc } from './cards_bloc';
import {
  CardsStateInit,
  CardsStateLoaded,
  CardsStateLoading,
  TagModel,
  type CardsState,
} from './cards_state';
import { makeCardsRig, type CardsRig } from './cards_test_support';

let r: CardsRig;
let bloc: CardsBloc;
let states: CardsState[];
// Each test gets its own rig and bloc. The listener does not receive the state held at the time it
// subscribes, so `states[0]` is the first change after it.
beforeEach(async () => {
  r = await makeCardsRig('local');
  bloc = new CardsBloc(r.repo);
  states = [];
  bloc.subscribe((s) => states.push(s));
});
afterEach(() => r.cleanup());

/**
 * Null while nothing is loaded, so a list that never loaded cannot pass for an empty one.
 */
const shown = () => {
  const s = bloc.state;
  return s instanceof CardsStateLoaded ? s.cards.map((c) => c.fullUserTitle) : null;
};
/**
 * Read from the table, not from the bloc's state, so it shows what was really stored.
 */
const selectedId = async () => (await r.repo.getSelected())?.id;

describe('loading', () => {
  it('emits Loading, then Loaded with the folders first, the selection and the own card', async () => {
    expect(bloc.state).toBeInstanceOf(CardsStateInit);
    await r.add({ name: 'Ann' });
    await r.add({ folder: true, name: 'Z' });
    await bloc.loadCardsInGroup('');
    await bloc.idle();
    expect(states[0]).toBeInstanceOf(CardsStateLoading);
    const loaded = states[1] as CardsStateLoaded;
    // "Z" comes before "Ann" because folders lead whatever their names.
    expect(loaded.cards.map((c) => c.fullUserTitle)).toEqual(['Z', 'Ann', 'self_user_card']);
    // Nobody was selected here, so the selection is the own card.
    expect([loaded.selectedCard?.id, loaded.userCard.id]).toEqual(['user', 'user']);
  });

  it('sorts tags ignoring case; the root gives every tag', async () => {
    const f = await r.add({ folder: true, name: 'F' });
    await r.add({ name: 'A', parentId: f.id, tags: ['b', 'A'] });
    await r.add({ name: 'B', tags: ['a'] });
    // Tags that differ only in case stay separate entries. They are lowered before comparing
    // because the order between "A" and "a" is left open.
    expect((await bloc.getAllTags()).map((t) => t.toLowerCase())).toEqual(['a', 'a', 'b']);
    expect(await bloc.getTagsInGroup('')).toEqual(await bloc.getAllTags());
    expect(await bloc.getTagsInGroup(f.id)).toEqual(['A', 'b']);
  });

  it('a folder holding only empty folders is empty; a card three levels down is not', async () => {
    const a = await r.add({ folder: true, name: 'A' });
    const b = await r.add({ folder: true, name: 'B', parentId: a.id });
    const c = await r.add({ folder: true, name: 'C', parentId: b.id });
    // A holds B and B holds C, but no card lies anywhere below, so A counts as empty; one card in
    // C is enough to change that, which shows the check goes down through every level.
    expect(await bloc.checkFolderIsEmpty(a)).toBe(true);
    await r.add({ name: 'Deep', parentId: c.id });
    expect(await bloc.checkFolderIsEmpty(a)).toBe(false);
    expect(await bloc.rootHasGroups()).toBe(true);
  });
});

describe('changes', () => {
  it('deleting the selected card hands the selection to the own card; another delete leaves it', async () => {
    const ann = await r.add({ name: 'Ann' });
    const bob = await r.add({ name: 'Bob' });
    await bloc.setSelectedCard(ann, '');
    expect(await selectedId()).toBe(ann.id);
    await bloc.deleteCard(bob);
    expect(await selectedId()).toBe(ann.id);
    // Ann is read again so that the delete gets the row as it stands after the selection, not the
    // copy made before it.
    await bloc.deleteCard((await r.repo.getCard(ann.id))!);
    expect(await selectedId()).toBe('user');
  });

  it('deleteAllCards leaves exactly the own card, at the root', async () => {
    const f = await r.add({ folder: true, name: 'F' });
    await r.add({ name: 'In', parentId: f.id });
    // The own card is put inside a folder that is about to be deleted; it has to come back to the
    // root, or it would sit in a folder that no longer exists.
    await r.repo.updateCard((await r.repo.getUser()).copyWith({ parentId: f.id }));
    await bloc.deleteAllCards();
    await bloc.idle();
    expect(shown()).toEqual(['self_user_card']);
    expect((await r.repo.getUser()).parentId).toBe('');
  });

  it('renames a tag on every card and leaves the edited card with the selected tags only', async () => {
    const one = await r.add({ name: 'One', tags: ['x', 'z'] });
    const two = await r.add({ name: 'Two', tags: ['x', 'w'] });
    // Each entry holds the old text, the new text and whether the edited card keeps it: "x"
    // becomes "y" and stays, "z" keeps its text but is dropped from this card.
    const saved = await bloc.updateCardTags(one, [
      new TagModel('x', 'y', true),
      new TagModel('z', 'z', false),
    ]);
    expect(saved.tags).toEqual(['y']);
    expect((await r.repo.getCard(one.id))?.tags).toEqual(['y']);
    // Card Two was not edited, yet its "x" becomes "y" in the same place and its "w" is untouched:
    // a rename reaches all cards, the selected flags only the edited one.
    expect((await r.repo.getCard(two.id))?.tags).toEqual(['y', 'w']);
  });

  it('a new card comes back with its id and its folder is reloaded', async () => {
    const f = await r.add({ folder: true, name: 'F' });
    const saved = await bloc.updateCard(CardModel.card(f.id).copyWith({ name: 'New' }));
    await bloc.idle();
    expect(saved.id).not.toBe('');
    // The test never asks for the folder to be loaded; saving the card is what brings its list up.
    expect(shown()).toEqual(['New']);
  });

  it('refuses to move a folder into itself or into a folder inside it', async () => {
    const a = await r.add({ folder: true, name: 'A' });
    const b = await r.add({ folder: true, name: 'B', parentId: a.id });
    // Putting A under B, which is already under A, would close a loop that can no longer be
    // reached from the root. The single move and the group move both have to refuse it.
    await expect(bloc.moveFolderCard(a, b.id)).rejects.toBeInstanceOf(CardMoveRefused);
    await expect(bloc.moveUserCards([a], a.id)).rejects.toBeInstanceOf(CardMoveRefused);
    // A refused move leaves the stored parent as it was.
    expect((await r.repo.getCard(a.id))?.parentId).toBe('');
    // Moving the inner folder out to the root makes no loop and is allowed.
    await bloc.moveFolderCard(b, '');
    expect((await r.repo.getCard(b.id))?.parentId).toBe('');
  });

  it('an import keeps the earlier selection; without one the imported flags stay; orphans go to the root', async () => {
    const c = await r.add({ name: 'C' });
    await bloc.setSelectedCard(c, '');
    // The parent id "missing" matches no card, and the card arrives flagged as selected, so one
    // import tests both the orphan and the selection rule.
    const imported = CardModel.card('missing').copyWith({ id: 'imp1', name: 'Imp', selected: true });
    await bloc.importCards([imported], '');
    // Filtering all rows, not asking for the selected one, proves that the imported flag was
    // cleared and did not leave two selected cards.
    expect((await r.repo.getAllCards()).filter((x) => x.selected).map((x) => x.id)).toEqual([c.id]);
    expect((await r.repo.getCard('imp1'))?.parentId).toBe('');
    // With no card selected, the next import has nothing to preserve, so the flag on "imp2"
    // stands.
    await r.repo.resetCardSelection();
    await bloc.importCards([imported.copyWith({ id: 'imp2' })], '');
    expect(await selectedId()).toBe('imp2');
  });
});
