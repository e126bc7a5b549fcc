// The cloud-cards store on real SQLite: version stamps, pending marks, tombstones, the device-local
// selection, the file's life cycle and the upgrades of version-1, version-2 and version-3 files.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlRow } from '../../../platform/sql/sql_driver';
import { DbField, DbTable } from '../../database/db_table';
import { CardModel } from '../../models/card_model';
import { CARDS_SYNC_DEVICE_ID_KEY, CloudCardsDatabase, type RemoteCardVersion } from './cloud_cards_database';
import { CARDS_STAMP_MARGIN_MICROS } from './cards_version_guard';
import { CLOUD_CARDS_SCHEMA_VERSION } from './cloud_cards_sql';
import { makeCardsRig, type CardsRig } from './cards_test_support';

let r: CardsRig;
let store: CloudCardsDatabase;
/**
 * Counts the onLocalChange calls. A test that checks the count after some setup writes sets it
 * back to 0 first.
 */
let changes: number;
beforeEach(async () => {
  r = await makeCardsRig('cloud');
  store = r.cloud;
  changes = 0;
  // Hooked up after the rig has inserted the own card, so that insert is not counted here,
  // although the row `user` is already pending.
  store.onLocalChange = () => changes++;
});
afterEach(() => r.cleanup());

/** The full stored row, hidden columns included. */
async function raw(id: string): Promise<SqlRow> {
  // Reads the file through the driver, past the store, because the store's own queries strip the
  // columns that begin with an underscore.
  const c = await r.t.driver.open(CloudCardsDatabase.databaseName('u1'));
  const [row] = await c.query('SELECT * FROM cards WHERE id = ?', [id]);
  const [meta] = await c.query('SELECT * FROM sync_metadata');
  // The counters travel with the row, so comparing two results of `raw` also shows whether a write
  // moved the file's clock or change counter.
  return { ...row, meta_time: meta.last_modified_at, meta_seq: meta.last_change_seq };
}

const card = (name: string) => CardModel.card('').copyWith({ name }).toMap();
/**
 * In microseconds, the unit of the version stamps. The manual clock takes milliseconds, hence the
 * division by 1000 where it is set.
 */
const T0 = Math.trunc(Date.UTC(2024, 2, 5, 13, 7, 30) * 1000);

describe('versions and pending marks', () => {
  it('two writes in one microsecond get t and t + 1 and consecutive counters, and mark the rows dirty', async () => {
    // Holds the clock still, so both inserts read the same time and the second can only get its
    // later stamp from the last one handed out. The stamps are compared with each other and not
    // with T0, since the own card was stamped before the clock was set.
    r.t.clock.setNow(T0 / 1000);
    const a = await store.insert(DbTable.cards, card('A'));
    const b = await store.insert(DbTable.cards, card('B'));
    const [ra, rb] = [await raw(a), await raw(b)];
    expect(rb._modified_at).toBe(Number(ra._modified_at) + 1);
    expect(rb._change_seq).toBe(Number(ra._change_seq) + 1);
    expect([ra._dirty, ra._deleted, ra._device_id]).toEqual([1, 0, store.deviceId]);
    expect(changes).toBe(2);
    // A, B and the own card from the rig, which was written before the hook and so is missing from
    // the count of 2 above.
    expect(await store.pendingChangesCount()).toBe(3);
  });

  it('a version seen far in the future pushes the next local write past it', async () => {
    const a = await store.insert(DbTable.cards, card('A'));
    const c = await r.t.driver.open(CloudCardsDatabase.databaseName('u1'));
    await c.exec('UPDATE sync_metadata SET last_modified_at = ?', [T0 * 10]);
    await store.update(DbTable.cards, a, { name: 'A2' });
    expect((await raw(a))._modified_at).toBe(T0 * 10 + 1);
  });

  it('opening repairs a clock beyond the margin: back to the newest time within it, pending rows beyond it stamped again', async () => {
    const now = r.t.clock.nowMs() * 1000;
    // Half an hour ahead, inside the one-hour margin, so the repair must accept it. `far` lies a
    // hundred hours ahead and must be rejected.
    const near = now + CARDS_STAMP_MARGIN_MICROS / 2;
    const far = now + 100 * CARDS_STAMP_MARGIN_MICROS;
    const [clean, pending, kept] = ['clean', 'pending', 'kept'];
    for (const id of [clean, pending, kept]) await store.insert(DbTable.cards, card(id), id);
    const c = await r.t.driver.open(CloudCardsDatabase.databaseName('u1'));
    await c.exec('UPDATE cards SET _dirty = 0, _modified_at = ? WHERE id = ?', [near, clean]);
    // Leaves _dirty alone: both rows are still marked from their inserts, which makes them local
    // changes waiting for upload. The own card is included to show that several rows get distinct
    // new stamps.
    await c.exec('UPDATE cards SET _modified_at = ? WHERE id IN (?, ?)', [far, pending, 'user']);
    await c.exec('UPDATE cards SET _dirty = 0, _modified_at = ? WHERE id = ?', [far, kept]);
    // One past the newest row, as if the device had gone on counting from the far time. Without
    // the repair the next local write would get far + 2.
    await c.exec('UPDATE sync_metadata SET last_modified_at = ?', [far + 1]);
    await c.exec(
      'INSERT INTO server_versions (card_id, modified_at, change_seq) VALUES (?, ?, 3), (?, ?, 4)',
      [clean, near, kept, far],
    );
    // The repair belongs to opening, so the store has to be closed and configured again before the
    // edited stamps have any effect.
    await store.close();
    await store.configure('u1');
    // The clock was back at the newest time within the margin when they took their new versions.
    const restamped = [await raw('user'), await raw(pending)];
    expect(restamped.map((row) => [Number(row._modified_at) - near, row._dirty])).toEqual([
      [1, 1],
      [2, 1],
    ]);
    // A row the server holds stays as it is; what the device remembered beyond the clock is forgotten.
    expect((await raw(kept))._modified_at).toBe(far);
    const versions = await c.query('SELECT card_id, modified_at FROM server_versions ORDER BY card_id');
    // The remembered time beyond the clock becomes 0 while its row stays, so a later server
    // version of that card with an ordinary time is not judged older. The two restamped cards have
    // no entry, because a local write is not a version the server has shown.
    expect(versions).toEqual([
      { card_id: clean, modified_at: near },
      { card_id: kept, modified_at: 0 },
    ]);
    await store.update(DbTable.cards, clean, { name: 'later' });
    // The restamping used near + 1 and near + 2. The device's clock is still behind near, so the
    // next write continues from the last stamp and gets near + 3.
    expect((await raw(clean))._modified_at).toBe(near + 3);
  });

  it('a pure selection change takes no version and stays clean; with another column it is versioned', async () => {
    const a = await store.insert(DbTable.cards, card('A'));
    const c = await r.t.driver.open(CloudCardsDatabase.databaseName('u1'));
    // Clears the mark of the own card too. Otherwise hasPendingChanges would be true below
    // whatever the selection writes did.
    await c.exec('UPDATE cards SET _dirty = 0');
    const before = await raw(a);
    changes = 0;
    await store.update(DbTable.cards, a, { selected: 1 });
    await store.updateAll(DbTable.cards, { selected: 0 });
    // Equality covers the version columns and both file counters, so the selection writes did not
    // use up a number either.
    expect(await raw(a)).toEqual({ ...before, selected: 0 });
    expect(changes).toBe(0);
    expect(await store.hasPendingChanges()).toBe(false);
    await store.update(DbTable.cards, a, { selected: 1, name: 'A2' });
    const after = await raw(a);
    // Counted from the counter read before the two selection writes: had either of them taken a
    // version, this would be at least + 2.
    expect([after._dirty, after._change_seq]).toEqual([1, Number(before.meta_seq) + 1]);
    expect(changes).toBe(1);
  });

  it('a delete leaves a readable tombstone; inserting its id again brings it back live', async () => {
    const a = await store.insert(DbTable.cards, { ...card('A'), selected: 1 });
    // Gives the row a server record id, as if it had been uploaded, so that the insert at the end
    // has a link to clear.
    await (
      await r.t.driver.open(CloudCardsDatabase.databaseName('u1'))
    ).exec("UPDATE cards SET _record_id = 'rec1'");
    await store.delete(DbTable.cards, a);
    expect(await raw(a)).toMatchObject({ _deleted: 1, selected: 0, _dirty: 1, name: 'A' });
    expect((await store.query(DbTable.cards)).map((x) => x.id)).toEqual(['user']);
    // A plain query leaves tombstones out, but asking for the id still finds one, with its values
    // and without the hidden columns.
    const [byId] = await store.query(DbTable.cards, { where: { field: DbField.id, value: a } });
    expect(Object.keys(byId).some((k) => k.startsWith('_'))).toBe(false);
    expect(byId.name).toBe('A');
    expect(await store.countIncludingDeleted()).toBe(2);
    await store.insert(DbTable.cards, card('A again'), a);
    // The same row is reused: the deleted flag goes, the new values replace the old, and the link
    // to the former server record is dropped.
    expect(await raw(a)).toMatchObject({ _deleted: 0, _record_id: null, name: 'A again' });
  });
});

describe('life cycle', () => {
  it('is not configured before configure and after close: nothing is written', async () => {
    await store.close();
    await expect(store.insert(DbTable.cards, card('A'))).rejects.toThrow(
      'Cloud cards database is not configured',
    );
    await expect(store.pendingChangesCount()).rejects.toThrow('not configured');
    await store.configure('u1');
    // Just the own card: the insert refused while the store was closed left no row behind.
    expect(await store.countIncludingDeleted()).toBe(1);
  });

  it('configure for another user opens that file; deleteCache gives a fresh store with counters at 0', async () => {
    await store.configure('u2');
    // The file of u2 starts empty, since the own card is put in by the rig and not by configure.
    expect(await store.countIncludingDeleted()).toBe(0);
    await store.configure('u1');
    expect(await store.countIncludingDeleted()).toBe(1);
    await store.deleteCache();
    await store.configure('u1');
    expect(await store.countIncludingDeleted()).toBe(0);
    const id = await store.insert(DbTable.cards, card('A'));
    // The first write in the new file gets counter 1, so nothing was carried over from the deleted
    // one.
    expect((await raw(id))._change_seq).toBe(1);
  });

  it('makes the device id once and keeps it for every user', async () => {
    const id = store.deviceId;
    expect(r.prefs.getString(CARDS_SYNC_DEVICE_ID_KEY)).toBe(id);
    expect(id).toMatch(/^\d+_[A-Za-z0-9]{8}_\d+$/);
    // A second store on the same preferences whose random source only yields 0. An id it made
    // itself would differ, so equality shows the id was read from the preferences, and that this
    // works before configure.
    const other = new CloudCardsDatabase({
      driver: r.t.driver,
      preferences: r.prefs,
      clock: r.t.clock,
      random: { nextInt: () => 0, nextBool: () => false } as never,
    });
    expect(other.deviceId).toBe(id);
  });

  it('upgrades a version-1 file: counters seeded from the rows, own rows only for the counter', async () => {
    const name = CloudCardsDatabase.databaseName('old');
    const c = await r.t.driver.open(name, { create: true });
    const cols = DbTable.cards.fields.map((f) => `${f.column} ${f.sqlType}`).join(', ');
    // The old layout has the cards table alone, without sync_metadata or server_versions, so the
    // upgrade has to derive the counters from the rows.
    await c.exec(
      `CREATE TABLE cards (${cols}, _deleted INTEGER NOT NULL DEFAULT 0, _modified_at INTEGER NOT NULL, _device_id TEXT NOT NULL, _change_seq INTEGER NOT NULL, _record_id TEXT, _dirty INTEGER NOT NULL DEFAULT 0)`,
    );
    const me = store.deviceId;
    for (const [id, at, dev, seq] of [
      ['a', 500, me, 7],
      ['b', 900, 'other', 40],
      ['c', 100, me, 3],
    ] as const)
      await c.exec(
        'INSERT INTO cards (id, type, _modified_at, _device_id, _change_seq) VALUES (?, 1, ?, ?, ?)',
        [id, at, dev, seq],
      );
    await c.exec('PRAGMA user_version = 1');
    await c.close();
    // With the clock at 0 the next time can only come from the rows. Their stamps are far below
    // the margin of 3,600,000,000, so the repair on opening leaves them alone.
    r.t.clock.setNow(0);
    await store.configure('old');
    const id = await store.insert(DbTable.cards, card('New'));
    const row = await (
      await r.t.driver.open(name)
    ).query('SELECT _modified_at, _change_seq FROM cards WHERE id = ?', [id]);
    // The time continues from the newest row of any device, 900 + 1. The counter continues from
    // this device's highest, 7 + 1; the 40 belongs to another device and is ignored.
    expect(row[0]).toEqual({ _modified_at: 901, _change_seq: 8 });
  });

  /** A decrypted server version of a card, at (500, 1) from device x. */
  const serverVersion = (cardId: string, extra: Partial<RemoteCardVersion> = {}): RemoteCardVersion => ({
    cardId,
    modifiedAt: 500,
    changeSeq: 1,
    deviceId: 'x',
    deleted: false,
    payload: { name: 'server' },
    recordId: `rec-${cardId}`,
    format: 2,
    payloadHash: 'h',
    ...extra,
  });

  /** The store's file taken back to schema `version` by `statements`, then opened again. */
  async function reopenFrom(version: number, statements: string[]) {
    const c = await r.t.driver.open(CloudCardsDatabase.databaseName('u1'));
    for (const sql of statements) await c.exec(sql);
    // Set last, once the tables look like that version: this number tells the next opening which
    // upgrade steps to run.
    await c.exec(`PRAGMA user_version = ${version}`);
    await store.close();
    await store.configure('u1');
    expect(await c.userVersion()).toBe(CLOUD_CARDS_SCHEMA_VERSION);
  }

  it('upgrades a version-2 file: the server versions of its clean rows guard them from then on', async () => {
    for (const id of ['clean', 'pending']) await store.applyRemote(serverVersion(id));
    // The local edit marks this row dirty, so its stamp is now the device's own and says nothing
    // about what the server last showed.
    await store.update(DbTable.cards, 'pending', { name: 'edited' });
    await reopenFrom(2, [
      'DROP TABLE server_versions',
      'ALTER TABLE sync_metadata DROP COLUMN payload_format',
    ]);
    // The clean row's version came from the server; the pending row's server version is not known.
    expect(await store.applyRemote(serverVersion('clean', { modifiedAt: 400 }))).toBe(false);
    // Both calls offer time 400. For the clean card 500 is remembered, so 400 is older and
    // refused; for the pending card nothing is remembered, so the version is not turned away.
    expect(await store.applyRemote(serverVersion('pending', { modifiedAt: 400 }))).toBe(true);
    expect((await raw('clean')).name).toBe('server');
  });

  it('upgrades a version-4 file: a version refused for its size is held back until the card is edited', async () => {
    await store.insert(DbTable.cards, card('big'), 'big');
    await reopenFrom(4, ['DROP TABLE too_large']);
    // The own card is pending as well, so the list is narrowed to the one version that was
    // refused.
    await store.noteTooLarge((await store.pendingChanges()).filter((c) => c.cardId === 'big'));
    const held = async () => (await store.pendingChanges()).find((c) => c.cardId === 'big')?.tooLarge;
    expect(await held()).toBe(true);
    await store.close();
    await store.configure('u1');
    expect(await held()).toBe(true);
    await store.update(DbTable.cards, 'big', { name: 'smaller' });
    // The mark belongs to one version of the card and the edit made a new one. Getting false and
    // not undefined also shows that the card is still listed as pending.
    expect(await held()).toBe(false);
  });

  it('upgrades a version-3 file: the first payload format is taken until a later one is known, and versions taken before are judged by the row', async () => {
    const v = (name: string, extra: Partial<RemoteCardVersion> = {}) =>
      serverVersion('c', { payload: { name }, format: 1, payloadHash: `h-${name}`, ...extra });
    expect(await store.applyRemote(v('server'))).toBe(true);
    await reopenFrom(3, [
      'ALTER TABLE server_versions DROP COLUMN payload_hash',
      'ALTER TABLE sync_metadata DROP COLUMN payload_format',
    ]);
    expect(await store.payloadFormat()).toBe(1);
    // The dropped column took the hash with it. Null means that the payload behind this version is
    // unknown, which is why the next calls are compared with the row's values.
    expect((await store.storedVersions()).get('c')?.payloadHash).toBeNull();

    // Under the version the row holds, another payload of the same card is taken once, whatever its
    // format; one of another card is refused.
    await store.notePayloadFormat(2);
    // Same version (500, 1) as the row, but the name differs from the stored `server`, so it is
    // not the same card content.
    expect(await store.applyRemote(v('another card', { payloadHash: 'h-x' }))).toBe(false);
    expect(await store.applyRemote(v('server', { payloadHash: 'h-again' }))).toBe(true);
    expect((await store.storedVersions()).get('c')?.payloadHash).toBe('h-again');
    // From then on another payload of the first format is refused, of the current one judged.
    expect(await store.applyRemote(v('server', { payloadHash: 'h-third' }))).toBe(false);
    expect(await store.applyRemote(v('server', { payloadHash: 'h-fourth', format: 2 }))).toBe(true);
    // The account's format stays through a restart; a new version of the first one is refused.
    await store.close();
    await store.configure('u1');
    // Time 600 is newer than the stored 500, so the version alone would pass. It fails because `v`
    // defaults to format 1 while the file remembers format 2; the same version in format 2 is then
    // applied.
    expect(await store.applyRemote(v('newer', { modifiedAt: 600, payloadHash: 'h-n' }))).toBe(false);
    expect(await store.applyRemote(v('newer', { modifiedAt: 600, payloadHash: 'h-n', format: 2 }))).toBe(
      true,
    );
    expect((await raw('c')).name).toBe('newer');
  });
});
