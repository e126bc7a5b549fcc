// Turning card sync off and on again with the local table, on real SQLite: the cloud cards merged
// back, the snapshot of the local table, and the own card that was never filled in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbTable } from '../../database/db_table';
import { CardModel } from '../../models/card_model';
import { makeCardsRig, type CardsRig } from './cards_test_support';
import {
  blankOwnCardYields,
  disableSnapshotKey,
  loadDisableSnapshot,
  mergeCloudIntoLocal,
  saveDisableSnapshot,
} from './cards_sync_local';
import { fingerprint, syncPayload } from './cloud_card_change';

describe('card sync and the local table', () => {
  let r: CardsRig;
  beforeEach(async () => {
    r = await makeCardsRig('cloud');
  });
  afterEach(async () => {
    await r.cleanup();
  });

  it('merges the cloud cards back: tombstones leave unless runs refer to them, and one card is selected', async () => {
    const folder = await r.add({ folder: true, name: 'Gone folder' });
    const kept = await r.add({ name: 'Opponent', parentId: folder.id });
    const dropped = await r.add({ name: 'Dropped' });
    const chosen = await r.add({ name: 'Chosen' });
    await r.repo.deleteCard(kept.id);
    await r.repo.deleteCard(dropped.id);
    await r.repo.deleteCard(folder.id);
    await r.repo.resetCardSelection();
    await r.repo.setCardSelection(chosen);
    // The local table still has the dropped card and a selection of its own.
    await r.t.service.insert(
      DbTable.cards,
      CardModel.card('').copyWith({ name: 'Dropped' }).toMap(),
      dropped.id,
    );
    // The merge must clear this flag: it sets selected to 0 on the whole table before it marks the
    // cloud's live selected card.
    await r.t.service.update(DbTable.cards, 'user', { selected: 1 });
    // A single reference, here as opponent, is enough to bring the deleted card back. Its folder
    // is deleted too, so parent_id is expected to become ''.
    await r.t.service.insert(DbTable.history, { card_id: 'user', opponent_id: kept.id }, 'h1');

    await mergeCloudIntoLocal(r.cloud, r.t.service);
    const local = await r.t.service.query(DbTable.cards);
    expect(local.map((row) => [row.id, row.name, row.parent_id, row.selected]).sort()).toEqual(
      [
        ['user', '', '', 0],
        [kept.id, 'Opponent', '', 0],
        [chosen.id, 'Chosen', '', 1],
      ].sort(),
    );
  });

  it('keeps a snapshot of the local table and reads only a well-formed one', async () => {
    await r.t.service.insert(DbTable.cards, CardModel.card('').copyWith({ name: 'Ann' }).toMap(), 'ann');
    await saveDisableSnapshot(r.prefs, 'u1', r.t.service);
    const snapshot = loadDisableSnapshot(r.prefs, 'u1');
    const ann = (await r.t.service.query(DbTable.cards)).find((row) => row.id === 'ann')!;
    expect(snapshot?.get('ann')).toBe(fingerprint(syncPayload(ann)));
    expect(snapshot?.has('user')).toBe(true);

    // Each text stops at a different guard: '' before parsing, 'not json' in the catch, '[1]' at
    // the array check, and 'null' at its own check, since typeof null is 'object'.
    for (const text of ['', 'not json', '[1]', 'null']) {
      await r.prefs.setString(disableSnapshotKey('u1'), text);
      expect(loadDisableSnapshot(r.prefs, 'u1')).toBeUndefined();
    }
    // A value that is not a string drops only its own entry, so a survives while b and c go.
    await r.prefs.setString(disableSnapshotKey('u1'), JSON.stringify({ a: 'x', b: 2, c: null }));
    expect([...loadDisableSnapshot(r.prefs, 'u1')!]).toEqual([['a', 'x']]);
  });

  it('lets a blank own card yield to the one in the cloud, and only a blank one', async () => {
    const blank = (await r.t.service.query(DbTable.cards)).filter((row) => row.id === 'user');
    // The result is a copy of the snapshot with the own card's fingerprint added last, hence the
    // order x, user.
    const base = await blankOwnCardYields(r.cloud, blank, new Map([['x', 'y']]));
    expect([...base!.keys()]).toEqual(['x', 'user']);
    // One changed field alters the fingerprint, so the snapshot comes back as passed, here
    // undefined.
    const filled = [{ ...blank[0], name: 'Owner' }];
    expect(await blankOwnCardYields(r.cloud, filled, undefined)).toBeUndefined();
    await r.cloud.deleteCache();
    // The store for u2 holds no own card, so even a blank row has nothing to yield to.
    await r.cloud.configure('u2');
    expect(await blankOwnCardYields(r.cloud, blank, undefined)).toBeUndefined();
  });
});
