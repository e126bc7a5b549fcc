// Change lists, the conflict rule of server versions, the merge of local cards, the full re-upload
// and the selection repair of the cloud-cards store, on real SQLite.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlRow, SqlValue } from '../../../platform/sql/sql_driver';
import { DbTable } from '../../database/db_table';
import { CardModel } from '../../models/card_model';
import { CloudCardsDatabase, type RemoteCardVersion } from './cloud_cards_database';
import { canonicalize, compareKeys, fingerprint, syncPayload } from './cloud_card_change';
import { makeCardsRig, type CardsRig } from './cards_test_support';
import { CARDS_STAMP_MARGIN_MICROS } from './cards_version_guard';

/**
 * A new rig for each test, so rows, version counters and shown server versions of one test do not
 * reach the next.
 */
let r: CardsRig;
let store: CloudCardsDatabase;
/**
 * Counts calls of the sync engine's hook. Tests that do setup writes first set it back to 0 before
 * the step they measure.
 */
let changes: number;
beforeEach(async () => {
  r = await makeCardsRig('cloud');
  store = r.cloud;
  changes = 0;
  // Hooked up after the rig is ready, so writes made while building it are not counted.
  store.onLocalChange = () => changes++;
});
afterEach(() => r.cleanup());

/**
 * Direct access to the store's file: the store's own `query` strips the hidden columns, and its
 * writes take versions. The name must be the one the rig's user gives, here `u1`.
 */
async function sql(): Promise<ReturnType<CardsRig['t']['driver']['open']>> {
  return r.t.driver.open(CloudCardsDatabase.databaseName('u1'));
}

/**
 * Undefined when the file holds no such row, tombstones included; that is how tests show that a
 * refused version left nothing behind.
 */
async function raw(id: string): Promise<SqlRow | undefined> {
  const [row] = await (await sql()).query('SELECT * FROM cards WHERE id = ?', [id]);
  return row;
}

/** Puts a row at a given version, pending or clean. */
async function stamp(id: string, modifiedAt: number, changeSeq: number, deviceId: string, dirty: 0 | 1) {
  // Goes round `update`, which would take the next version from the counters and mark the row
  // pending, so an exact key could not be set through it.
  await (
    await sql()
  ).exec('UPDATE cards SET _modified_at = ?, _change_seq = ?, _device_id = ?, _dirty = ? WHERE id = ?', [
    modifiedAt,
    changeSeq,
    deviceId,
    dirty,
    id,
  ]);
}

/**
 * An id in this map has no effect on `insert`: `insertSteps` drops it, and the row gets the id
 * passed in or a random one.
 */
const card = (name: string) => CardModel.card('').copyWith({ name }).toMap();

function remote(
  cardId: string,
  modifiedAt: number,
  changeSeq: number,
  deviceId: string,
  extra: Partial<RemoteCardVersion> = {},
): RemoteCardVersion {
  // `extra` comes last, so a case can replace any field, and the hash below is made from the
  // replaced values. Two versions that differ only in device id thus share a hash, while a flipped
  // `deleted` gives another. The format is the same for all, so no version of a batch is refused
  // for coming in an earlier format than its neighbour.
  const v = {
    cardId,
    modifiedAt,
    changeSeq,
    deviceId,
    deleted: false,
    payload: { ...syncPayload(card('server')), name: 'server' },
    recordId: 'rec1',
    format: 2,
    ...extra,
  };
  // One encrypted payload per card content, as if each were sealed once.
  return { payloadHash: `${fingerprint(v.payload)}:${v.deleted}`, ...v };
}

describe('server versions under the conflict rule', () => {
  it('decides by (time, counter, device id) between a pending row and the server', async () => {
    const cases: Array<
      [string, [number, number, string, 0 | 1], [number, number, string], 'server' | 'local']
    > = [
      ['equal keys: the upload is confirmed', [100, 5, 'a', 1], [100, 5, 'a'], 'server'],
      ['newer local time wins over a larger counter', [101, 1, 'a', 1], [100, 9, 'b'], 'local'],
      ['same time and counter: the larger device id wins', [100, 1, 'a', 1], [100, 1, 'b'], 'server'],
      ['same time, larger local counter', [100, 2, 'b', 1], [100, 1, 'c'], 'local'],
      ['a clean row is always replaced', [900, 9, 'z', 0], [100, 1, 'a'], 'server'],
    ];
    for (const [what, [lt, ls, ld, dirty], [st, ss, sd], winner] of cases) {
      // A new card for each case, because the highest shown version is kept per card. On one
      // shared id, (100, 5) from the first case would make (100, 1) of the third count as going
      // back.
      const id = await store.insert(DbTable.cards, card('local'));
      await stamp(id, lt, ls, ld, dirty);
      await store.applyRemote(remote(id, st, ss, sd, { recordId: `rec-${id}` }));
      const row = (await raw(id))!;
      // A pending row that wins keeps its name and stays pending, yet takes the record id.
      expect([row.name, row._dirty, row._record_id], what).toEqual(
        winner === 'server' ? ['server', 0, `rec-${id}`] : ['local', 1, `rec-${id}`],
      );
      if (winner === 'server')
        expect([row._modified_at, row._change_seq, row._device_id], what).toEqual([st, ss, sd]);
      else expect([row._modified_at, row._change_seq, row._device_id], what).toEqual([lt, ls, ld]);
      // The store's decision must agree with `compareKeys`. Equal keys compare as 0, which is not
      // greater, so the server's copy is stored and the upload confirmed. Clean rows are left out:
      // (900, 9, z) is greater than (100, 1, a) and is still replaced.
      const localKeyGreater =
        compareKeys(
          { modifiedAt: lt, changeSeq: ls, deviceId: ld },
          { modifiedAt: st, changeSeq: ss, deviceId: sd },
        ) > 0;
      if (dirty === 1) expect(localKeyGreater, what).toBe(winner === 'local');
    }
    expect(changes).toBe(5); // the inserts only: applying server versions is no local change
  });

  it('keeps the local selection of a live card, clears it for a tombstone, and inserts unknown cards', async () => {
    // A pending row dated by the device clock would beat a server version at time 1, so the own
    // card has to be clean first.
    await (await sql()).exec('UPDATE cards SET _dirty = 0');
    await store.applyRemote(remote('user', 1, 1, 'x'));
    expect((await raw('user'))!.selected).toBe(1);
    // The time has to rise from 1 to 2: a version equal to the one already shown would not be
    // stored.
    await store.applyRemote(remote('user', 2, 1, 'x', { deleted: true }));
    expect([(await raw('user'))!.selected, (await raw('user'))!._deleted]).toEqual([0, 1]);
    await store.applyRemote(remote('new', 3, 1, 'x'));
    expect((await raw('new'))!).toMatchObject({ selected: 0, _deleted: 0, _dirty: 0, name: 'server' });
  });

  it('pushes the next local version past a time seen ahead, but not past one beyond the margin', async () => {
    const now = r.t.clock.nowMs() * 1000;
    // One microsecond past the last accepted time; `ahead` further down is that last time itself.
    const far = now + CARDS_STAMP_MARGIN_MICROS + 1;
    expect(await store.applyRemote(remote('poisoned', far, 1, 'x'))).toBe(false);
    expect(await raw('poisoned')).toBeUndefined();
    const first = await store.insert(DbTable.cards, card('first'));
    // The refused version must not have moved the version clock, or this insert would be dated
    // near `far`.
    expect((await raw(first))!._modified_at).toBeLessThanOrEqual(now + 1);
    const ahead = now + CARDS_STAMP_MARGIN_MICROS;
    expect(await store.applyRemote(remote('new', ahead, 1, 'x'))).toBe(true);
    const id = await store.insert(DbTable.cards, card('after'));
    // The accepted time moved the clock, so a later local edit sorts after what the server has
    // shown.
    expect((await raw(id))!._modified_at).toBe(ahead + 1);
  });

  it('never lets the server go back below a version it has shown for a card', async () => {
    const v = (t: number, n: number, name: string, extra: Partial<RemoteCardVersion> = {}) =>
      remote('c', t, n, 'x', { payload: { ...syncPayload(card(name)), name }, ...extra });
    expect(await store.applyRemote(v(200, 2, 'current'))).toBe(true);
    // Older by time or by counter: refused, the card stays.
    expect(await store.applyRemoteMany([v(199, 9, 'old'), v(200, 1, 'old'), v(201, 1, 'newer')])).toEqual([
      v(199, 9, 'old'),
      v(200, 1, 'old'),
    ]);
    // The batch is judged in order against a highest version that moves along with it: (199, 9)
    // and (200, 1) are below (200, 2), and (201, 1) is above it despite its smaller counter.
    expect((await raw('c'))!.name).toBe('newer');
    // The version seen already, under its own payload or another device: nothing changes. Under
    // another flag or card it is judged again, and refused.
    expect(await store.applyRemote(v(201, 1, 'newer', { deviceId: 'y' }))).toBe(true);
    // The changed flag gives another hash, so the row itself is consulted. It is clean and at
    // (201, 1), but live where the version is deleted, which is enough to refuse without comparing
    // values.
    expect(await store.applyRemote(v(201, 1, 'flipped', { deleted: true, deviceId: 'y' }))).toBe(false);
    expect(await store.applyRemote(v(201, 1, 'newer', { deleted: true }))).toBe(false);
    expect(await raw('c')).toMatchObject({ name: 'newer', _deleted: 0, _device_id: 'x' });
    // A version that lost to a newer local change still counts as shown.
    await store.update(DbTable.cards, 'c', { name: 'local' });
    // True means not refused, not stored: the local edit, dated by the clock, is newer than 202.
    expect(await store.applyRemote(v(202, 1, 'lost'))).toBe(true);
    expect((await raw('c'))!.name).toBe('local');
    // Measured against the shown (202, 1), although the row never held that version.
    expect(await store.applyRemote(v(201, 5, 'older than shown'))).toBe(false);
    // Nonsense versions are refused outright.
    for (const [t, n] of [
      [-1, 1],
      [300, -1],
      [2 ** 53, 1],
      [300.5, 1],
    ])
      expect(await store.applyRemote(v(t, n, 'bad')), `${t}/${n}`).toBe(false);
  });

  it('refuses payload keys that are no card columns and writes nothing, counters included', async () => {
    const before = await (await sql()).query('SELECT * FROM sync_metadata');
    // Column names become part of the SQL text and cannot be bound like values, so an unknown key
    // has to fail the whole call.
    await expect(
      store.applyRemote(
        remote('x', 9e8, 1, 'x', { payload: { 'name) VALUES (1); DROP TABLE cards; --': 'x' } }),
      ),
    ).rejects.toThrow(/no column/);
    expect(await raw('x')).toBeUndefined();
    // The payload format step is queued ahead of the version's own steps, so equal metadata shows
    // that it was not run alone either.
    expect(await (await sql()).query('SELECT * FROM sync_metadata')).toEqual(before);
    // id and selection in a payload are not the server's to set
    await store.applyRemote(remote('y', 5, 1, 'x', { payload: { name: 'Y', id: 'other', selected: 1 } }));
    expect(await raw('other')).toBeUndefined();
    expect((await raw('y'))!.selected).toBe(0);
  });
});

describe('change lists', () => {
  it('lists pending rows, tombstones with their last values, and all rows', async () => {
    await (await sql()).exec('UPDATE cards SET _dirty = 0');
    expect(await store.pendingChanges()).toEqual([]);
    const id = await store.insert(DbTable.cards, card('gone'));
    await store.delete(DbTable.cards, id);
    const [change] = await store.pendingChanges();
    expect(change).toMatchObject({ cardId: id, deleted: true, recordId: null, deviceId: store.deviceId });
    expect(change.payload.name).toBe('gone');
    expect(Object.keys(change.payload).some((k) => k === 'id' || k === 'selected' || k.startsWith('_'))).toBe(
      false,
    );
    // Rows come in rowid order, and the own card was there before the insert.
    expect((await store.allChanges()).map((c) => c.cardId)).toEqual(['user', id]);
  });

  it('canonical form and fingerprints ignore key order at every depth', () => {
    // Only object keys are sorted; an array keeps its order, since there it carries meaning.
    expect(JSON.stringify(canonicalize({ b: 1, a: { d: [{ z: 1, y: 2 }], c: null } }))).toBe(
      '{"a":{"c":null,"d":[{"y":2,"z":1}]},"b":1}',
    );
    expect(fingerprint({ name: 'A', surname: 'B' })).toBe(fingerprint({ surname: 'B', name: 'A' }));
  });
});

describe('merging local cards', () => {
  const local = (id: string, name: string, selected = 0): Record<string, SqlValue> => ({
    ...card(name),
    id,
    selected,
  });

  it('copies only the selection of an equal card, keeps an unchanged one, takes a changed or new one', async () => {
    const same = await store.insert(DbTable.cards, card('same'));
    const kept = await store.insert(DbTable.cards, card('cloud'));
    const taken = await store.insert(DbTable.cards, card('cloud'));
    await (await sql()).exec('UPDATE cards SET _dirty = 0');
    // Deleted after the flags were cleared, so this card enters the merge as a pending tombstone.
    await store.delete(DbTable.cards, taken);
    // Whole rows with their hidden columns, so the comparisons below also catch a changed version
    // or pending flag.
    const before = { same: await raw(same), kept: await raw(kept) };
    changes = 0;

    await store.reconcileLocalCards([local(same, 'same', 1)]);
    expect(await raw(same)).toEqual({ ...before.same, selected: 1 });
    expect(changes).toBe(0);

    // The base print equals that of the local card now, so the local side has not changed and the
    // differing cloud name stays.
    const base = new Map([[kept, fingerprint(syncPayload(local(kept, 'off')))]]);
    await store.reconcileLocalCards(
      [local(kept, 'off'), local(taken, 'changed'), local('fresh', 'fresh')],
      base,
    );
    expect(await raw(kept)).toEqual(before.kept);
    // No base print is given for this card, so the local values win and bring the tombstone back
    // to life.
    expect(await raw(taken)).toMatchObject({
      name: 'changed',
      _deleted: 0,
      _dirty: 1,
      _device_id: store.deviceId,
    });
    expect(await raw('fresh')).toMatchObject({ name: 'fresh', _deleted: 0, _dirty: 1 });
    // One call for the whole merge, though two cards took new versions.
    expect(changes).toBe(1);
  });

  it('leaves an equal deleted card deleted and fails a row without an id, writing nothing', async () => {
    const id = await store.insert(DbTable.cards, card('x'));
    await store.delete(DbTable.cards, id);
    const tomb = await raw(id);
    await store.reconcileLocalCards([local(id, 'x', 1)]);
    // The fingerprint does not cover the deleted flag, so the tombstone counts as equal; its
    // selection is left alone because only live rows take the local one.
    expect(await raw(id)).toEqual(tomb);
    await expect(store.reconcileLocalCards([local('ok', 'ok'), { name: 'no id' }])).rejects.toThrow(
      TypeError,
    );
    // Ids of all rows are checked before any step is built, so the valid row ahead of the faulty
    // one is not stored either.
    expect(await raw('ok')).toBeUndefined();
  });
});

describe('re-upload and selection repair', () => {
  it('makes every row, tombstones too, pending with a new version and no record', async () => {
    const id = await store.insert(DbTable.cards, card('x'));
    await store.delete(DbTable.cards, id);
    await store.applyRemote(remote('user', 1, 1, 'x'));
    // Both rows start clean and with a record, so the reset has to change each of them.
    await (await sql()).exec("UPDATE cards SET _record_id = 'r', _dirty = 0");
    const old = (await store.allChanges()).map((c) => c.changeSeq);
    changes = 0;
    await store.prepareEncryptionReset();
    const after = await store.allChanges();
    expect(after.map((c) => [c.recordId, c.deviceId])).toEqual([
      [null, store.deviceId],
      [null, store.deviceId],
    ]);
    expect(await store.pendingChangesCount()).toBe(2);
    // Comparing by index works because the reset updates rows in place, which keeps their rowid
    // order.
    expect(after.every((c, i) => c.changeSeq > old[i])).toBe(true);
    expect(changes).toBe(1);
  });

  it('leaves exactly one live card selected, the own card first, without versions', async () => {
    const a = await store.insert(DbTable.cards, card('a'), 'a');
    await store.insert(DbTable.cards, card('b'), 'b');
    const c = await sql();
    await c.exec('UPDATE cards SET _dirty = 0');
    const selected = async () =>
      (await c.query('SELECT id FROM cards WHERE selected = 1 ORDER BY id')).map((x) => x.id);

    await c.exec("UPDATE cards SET selected = 1 WHERE id IN ('a', 'b')");
    await c.exec("UPDATE cards SET selected = 0 WHERE id = 'user'");
    await store.ensureValidSelection();
    // Two selected rows fail the count of one; all are cleared and the own card sorts first.
    expect(await selected()).toEqual(['user']);

    await c.exec("UPDATE cards SET selected = CASE id WHEN 'b' THEN 1 ELSE 0 END");
    await store.ensureValidSelection();
    // A single live selection is valid as it is, so the own card does not take it over.
    expect(await selected()).toEqual(['b']);

    await store.applyRemote(remote('user', 9, 1, 'x', { deleted: true }));
    await c.exec('UPDATE cards SET selected = 0');
    await store.ensureValidSelection();
    // With the own card a tombstone, the lowest id among the live cards is taken, `a` before `b`.
    expect(await selected()).toEqual([a]);
    expect(await store.pendingChangesCount()).toBe(0);
  });
});
