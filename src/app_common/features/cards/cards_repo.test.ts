// The cards repository through the store switch, on real SQLite: one table of cases run against the
// local cards table and against the cloud-cards store.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbField, DbTable } from '../../database/db_table';
import { CardType } from '../../enums/card_enums';
import { CardModel } from '../../models/card_model';
import { CardsBloc } from './cards_bloc';
import { makeCardsRig, type CardsRig } from './cards_test_support';

// Each case below runs once for each store, with the same expectations for both. Where the stores
// really differ, the case branches on `kind`.
describe.each(['local', 'cloud'] as const)('cards repository over the %s store', (kind) => {
  let r: CardsRig;
  beforeEach(async () => {
    // A new rig for each case: the expected lists count on a store that starts with nothing but
    // the own card.
    r = await makeCardsRig(kind);
  });
  afterEach(() => r.cleanup());

  // The own card has no name at first and then shows as `self_user_card`, which is why that text
  // turns up in the expected lists.
  const titles = (list: readonly CardModel[]) => list.map((c) => c.fullUserTitle);

  it('inserts, updates and deletes; the own card only moves to the root', async () => {
    const folder = await r.add({ folder: true, name: 'Team' });
    // The card is built under the folder and has no id yet, so `updateCard` inserts it and answers
    // the new id. For a stored card, as in the next call, it answers the id it was given.
    const id = await r.repo.updateCard(CardModel.card(folder.id).copyWith({ name: 'Ann', surname: 'Lee' }));
    expect(id).not.toBe('');
    expect(await r.repo.updateCard((await r.repo.getCard(id))!.copyWith({ name: 'Anna' }))).toBe(id);
    expect((await r.repo.getCard(id))?.name).toBe('Anna');
    // The own card goes into the folder first, so that deleting it has something to change: its
    // parent turns from the folder's id into the empty root id, and the card itself stays.
    await r.repo.updateCard((await r.repo.getUser()).copyWith({ parentId: folder.id }));
    await r.repo.deleteCard('user');
    expect((await r.repo.getUser()).parentId).toBe('');
    await r.repo.deleteCard(id);
    expect(titles(await r.repo.getCardsInGroup(folder.id))).toEqual([]);
    expect(titles(await r.repo.getAllCards())).toEqual(['Team', 'self_user_card']);
  });

  it('sorts folders first, then by title code unit by code unit', async () => {
    await r.add({ folder: true, name: 'b' });
    await r.add({ name: 'A' });
    await r.add({ folder: true, name: 'B' });
    await r.add({ name: 'Яна' });
    await r.add({ name: 'zed' });
    // Upper case sorts before lower case and Cyrillic after Latin: among the folders B (66) comes
    // before b (98), among the cards A (65), s (115), z (122), Я (1071). Folders come first
    // whatever their title, so b stands before A.
    expect(titles(await r.repo.getCardsInGroup(''))).toEqual(['B', 'b', 'A', 'self_user_card', 'zed', 'Яна']);
  });

  it('gives the folder path of a card, also over a stored cycle', async () => {
    const a = await r.add({ folder: true, name: 'A' });
    const b = await r.add({ folder: true, name: 'B', parentId: a.id });
    const c = await r.add({ name: 'Cy', parentId: b.id });
    // The path names the folders from the root down and leaves out the card itself. A root card
    // and an unknown id therefore both give an empty text.
    expect(await r.repo.getCardPath(c.id)).toBe('A / B');
    expect(await r.repo.getCardPath(b.id)).toBe('A');
    expect(await r.repo.getCardPath(a.id)).toBe('');
    expect(await r.repo.getCardPath('nobody')).toBe('');
    // A points back into its own subtree: the walk stops.
    await r.repo.updateCard(a.copyWith({ parentId: b.id }));
    expect(await r.repo.getCardPath(c.id)).toBe('A / B');
    // The chain starts with the folder asked for and climbs: B, then its parent A. A's parent is
    // now B again, which has been visited, so the chain ends with two entries.
    expect(await r.repo.getFolderChain(b.id)).toEqual([b.id, a.id]);
  });

  it('searches titles and the own card text, with the folder path from the root', async () => {
    const a = await r.add({ folder: true, name: 'Alpha' });
    const b = await r.add({ folder: true, name: 'Beta', parentId: a.id });
    await r.add({ name: 'Anna', surname: 'Lee', parentId: b.id });
    await r.add({ name: 'Two  blanks' });
    // With a name of its own the own card is titled Zoe, so the `user_c` search at the end can
    // match it only by the own card text and not by its title.
    await r.repo.updateCard((await r.repo.getUser()).copyWith({ name: 'Zoe' }));
    // An empty query finds nothing, although every title contains the empty text.
    expect(await r.repo.searchCards('')).toEqual([]);
    // The search ignores case, and the title it looks through has the surname first. The path it
    // attaches is joined by a bare slash, unlike the spaced one of `getCardPath`.
    const found = await r.repo.searchCards('LEE');
    expect(found.map((c) => [c.fullUserTitle, c.path])).toEqual([['Lee Anna', 'Alpha/Beta']]);
    // Beta is found as a folder, with only the folders above it in its path. The card inside Beta
    // is not found, since the path is not searched.
    expect((await r.repo.searchCards('bet')).map((c) => [c.name, c.path])).toEqual([['Beta', 'Alpha']]);
    // The query is not trimmed: two blanks match the title with two blanks in a row, and not "Lee
    // Anna" with its single one.
    expect((await r.repo.searchCards('  ')).map((c) => c.name)).toEqual(['Two  blanks']);
    // "self_user_card" is the text of the key in tests.
    expect((await r.repo.searchCards('user_c')).map((c) => c.id)).toEqual(['user']);
  });

  it('lists cards by tag with the JSON-array query and collects tags per folder and overall', async () => {
    const f = await r.add({ folder: true, name: 'F', tags: ['team'] });
    await r.add({ name: 'One', parentId: f.id, tags: ['x', 'Y'] });
    await r.add({ name: 'Two', parentId: f.id, tags: ['x'] });
    await r.add({
      name: 'Deep',
      parentId: (await r.add({ folder: true, name: 'G', parentId: f.id })).id,
      tags: ['deep'],
    });
    // A text that only contains the tag is no match.
    await r.add({ name: 'Three', tags: ['xx', 'team x'] });
    expect(titles(await r.repo.getCardsByTag('x'))).toEqual(['One', 'Two']);
    // Only the direct children count: neither the folder's own tag `team` nor `deep` from the
    // subfolder is listed. The x of both cards appears once, and Y (89) sorts before x (120).
    expect([...(await r.repo.getTagsInGroup(f.id))]).toEqual(['Y', 'x']);
    expect([...(await r.repo.getAllTags())]).toEqual(['Y', 'deep', 'team', 'team x', 'x', 'xx']);
  });

  it('selects one card, clears the selection and repairs it to exactly one, the own card first', async () => {
    const ann = await r.add({ name: 'Ann' });
    const bob = await r.add({ name: 'Bob' });
    await r.repo.resetCardSelection();
    expect(await r.repo.getSelected()).toBeNull();
    await r.repo.setCardSelection(ann);
    expect((await r.repo.getSelected())?.id).toBe(ann.id);
    // Selecting Bob does not clear Ann, so two cards are now selected. The repair does not choose
    // between them but falls back to the own card.
    await r.repo.setCardSelection(bob);
    await r.repo.ensureValidSelection();
    expect((await r.repo.getSelected())?.id).toBe('user');
    await r.repo.resetCardSelection();
    await r.repo.setCardSelection(ann);
    // Exactly one card is selected here, so the repair leaves it as it is, even though it is not
    // the own card.
    await r.repo.ensureValidSelection();
    expect((await r.repo.getSelected())?.id).toBe(ann.id);
  });

  it('moves orphans to the root and leaves the root cards and their versions alone', async () => {
    const f = await r.add({ folder: true, name: 'F' });
    const kept = await r.add({ name: 'Kept', parentId: f.id });
    // Written straight through the store, because the parent `gone` is no card's id: this makes
    // the orphan.
    await r.switchable.insert(
      DbTable.cards,
      CardModel.card('gone').copyWith({ name: 'Lost' }).toMap(),
      'lost',
    );
    // Only the cloud store keeps versions. For the local one both lists are empty, so the
    // comparison below holds trivially there.
    const versions = async () =>
      kind === 'cloud'
        ? (await r.cloud.allChanges()).map((c) => [c.cardId, c.changeSeq, c.modifiedAt] as const)
        : [];
    const before = await versions();
    await r.repo.dealOrphan();
    const moved = kind === 'cloud' ? ['lost'] : [];
    const after = await versions();
    expect(after.filter(([id]) => !moved.includes(id))).toEqual(before.filter(([id]) => !moved.includes(id)));
    // Moving the orphan is a change like any other, so in the cloud store its own version has to
    // differ afterwards.
    if (kind === 'cloud')
      expect(after.find(([id]) => id === 'lost')).not.toEqual(before.find(([id]) => id === 'lost'));
    expect((await r.repo.getCard('lost'))?.parentId).toBe('');
    expect((await r.repo.getCard(kept.id))?.parentId).toBe(f.id);
    expect((await r.repo.getCard(f.id))?.name).toBe('F');
  });

  it('removes a folder tree but keeps the own card, and hands the selection back to it', async () => {
    const bloc = new CardsBloc(r.repo);
    const f = await r.add({ folder: true, name: 'F' });
    const sub = await r.add({ folder: true, name: 'Sub', parentId: f.id });
    const inner = await r.add({ name: 'Inner', parentId: sub.id });
    // The own card is put inside the tree about to be removed, and Inner there is selected. The
    // removal must therefore lift the own card to the root and give it the selection.
    await r.repo.updateCard((await r.repo.getUser()).copyWith({ parentId: sub.id }));
    await bloc.setSelectedCard(inner, sub.id);
    await bloc.deleteFolder(f);
    await bloc.idle();
    expect((await r.repo.getAllCards()).map((c) => [c.id, c.parentId, c.selected])).toEqual([
      ['user', '', true],
    ]);
    // A read by id still finds a removed card in the cloud store only.
    expect((await r.repo.getCard(inner.id)) !== null).toBe(kind === 'cloud');
  });
});

describe('the store switch', () => {
  it('reads the other store as soon as the flag changes', async () => {
    const r = await makeCardsRig('local');
    await r.cloud.configure('u1');
    await r.add({ name: 'Local only' });
    expect(await r.repo.getAllCards()).toHaveLength(2);
    r.sync.on = true;
    // The cloud database of `u1` has just been set up and holds no cards, not even the own one, so
    // an empty list proves that the other store was read.
    expect(await r.repo.getAllCards()).toEqual([]);
    await r.cloud.close();
    // With the flag on and the cloud closed, a read fails instead of quietly falling back to the
    // local cards. Turning the flag off brings both local cards back.
    await expect(r.repo.getAllCards()).rejects.toThrow('Cloud cards database is not configured');
    r.sync.on = false;
    expect(await r.repo.getAllCards()).toHaveLength(2);
    await r.cleanup();
  });

  it('refuses columns that the cards table does not have, in both stores', async () => {
    for (const kind of ['local', 'cloud'] as const) {
      const r = await makeCardsRig(kind);
      // SQLite cannot bind a column name as a parameter, so the name has to be checked against the
      // table's columns before it goes into a statement.
      await expect(r.switchable.update(DbTable.cards, 'user', { 'name = 1; --': 'x' })).rejects.toThrow(
        'no column',
      );
      expect((await r.repo.getUser()).type).toBe(CardType.card);
      await r.cleanup();
    }
  });

  it('a condition on a list of values reads the rows with any of them', async () => {
    const r = await makeCardsRig('cloud');
    const a = await r.add({ name: 'A' });
    await r.add({ name: 'B' });
    const rows = await r.switchable.query(DbTable.cards, {
      where: { field: DbField.id, value: [a.id, 'user'] },
    });
    // Both sides are sorted because the query asks for no order. Card B is there to show that rows
    // outside the list are left out.
    expect(rows.map((x) => x.id).sort()).toEqual([a.id, 'user'].sort());
    await r.cleanup();
  });
});
