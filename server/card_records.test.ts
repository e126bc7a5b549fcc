// What the server keeps of one account's encrypted cards, against the real server: the size of one
// request and one payload, the account's record count and total size, and that a write never puts an
// older version of a card over a newer one.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type PocketBase from 'pocketbase';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../src/test_support/pocketbase_server';
import { freshUser } from './test_clients';

/** The server's answer to a refused request: its status and the code on the payload, if any. */
async function refused(request: Promise<unknown>): Promise<{ status: number; code?: unknown }> {
  try {
    await request;
    return { status: 0 };
  } catch (e) {
    const err = e as { status?: number; response?: { data?: { payload?: { code?: unknown } } } };
    return { status: err.status ?? -1, code: err.response?.data?.payload?.code };
  }
}

/** An encrypted-looking payload whose JSON text has about `bytes` bytes. */
function payload(bytes: number) {
  return {
    v: 2,
    nonce: 'AAAAAAAAAAAAAAAA',
    ciphertext: randomBytes(Math.ceil((bytes * 3) / 4))
      .toString('base64')
      .slice(0, bytes - 60),
    mac: 'AAAAAAAAAAAAAAAAAAAAAA==',
  };
}

describe('card records of an account', () => {
  const server = useTestServer();
  let admin: PocketBase;
  let n = 0;

  beforeAll(async () => {
    admin = await server().admin();
  });

  async function user() {
    const pb = await freshUser(admin, server().url, `cardrecords${++n}@limits.test`);
    const id = pb.authStore.record!.id;
    const body = (cardId: string, extra: Record<string, unknown> = {}) => ({
      card_id: cardId,
      payload: payload(1000),
      crypto_version: 1,
      userID: id,
      deleted: false,
      modified_at: 1_767_000_000_000_000,
      device_id: 'device-a',
      change_seq: 1,
      ...extra,
    });
    return { pb, id, cards: pb.collection('user_cards'), body };
  }

  /** Stores `count` records of `bytes` payload bytes for the user straight into the server's database. */
  function fill(userId: string, count: number, bytes: number) {
    const db = new Database(join(server().dataDir, 'data.db'));
    db.pragma('busy_timeout = 5000');
    try {
      const insert = db.prepare(
        "INSERT INTO user_cards (id, card_id, payload, payload_size, crypto_version, userID, deleted, modified_at, device_id, change_seq, created, updated) VALUES (?, ?, ?, ?, 1, ?, 0, 1, 'd', 1, '2026-01-01 00:00:00.000Z', '2026-01-01 00:00:00.000Z')",
      );
      const text = JSON.stringify(payload(bytes));
      db.transaction(() => {
        for (let i = 0; i < count; i++) {
          insert.run(randomBytes(8).toString('hex').slice(0, 15), `filled-${i}`, text, text.length, userId);
        }
      })();
    } finally {
      db.close();
    }
  }

  /** The payload bytes the server holds for the user, read past its totals. */
  function storedBytes(userId: string): number {
    const db = new Database(join(server().dataDir, 'data.db'), { readonly: true });
    try {
      const row = db
        .prepare('SELECT SUM(LENGTH(CAST(payload AS BLOB))) AS n FROM user_cards WHERE userID = ?')
        .get(userId) as { n: number };
      return row.n;
    } finally {
      db.close();
    }
  }

  /** The totals the server keeps per account. */
  function usageRows(userIds: string[]) {
    const db = new Database(join(server().dataDir, 'data.db'), { readonly: true });
    try {
      const get = db.prepare('SELECT records AS n, bytes AS size FROM card_usage WHERE userID = ?');
      return userIds.map((id) => get.get(id));
    } finally {
      db.close();
    }
  }

  it('refuses a request body over 512 KiB, however the collection is named, and a payload over 256 KiB', async () => {
    const { cards, pb, body } = await user();
    expect(await refused(cards.create(body('fits', { payload: payload(250_000) })))).toEqual({ status: 0 });
    expect(await refused(cards.create(body('big', { payload: payload(300_000) })))).toEqual({
      status: 400,
      code: 'validation_json_size_limit',
    });
    const byId = pb.collection((await admin.collections.getOne('user_cards')).id);
    for (const c of [cards, byId]) {
      expect((await refused(c.create(body('huge', { payload: payload(600_000) })))).status).toBe(413);
    }
    expect(await cards.getFullList()).toHaveLength(1);
  });

  it('holds an account at 10,000 records, its own and no other', async () => {
    const a = await user();
    const b = await user();
    fill(a.id, 9_999, 100);
    expect(await refused(a.cards.create(a.body('last')))).toEqual({ status: 0 });
    expect(await refused(a.cards.create(a.body('one too many')))).toEqual({
      status: 400,
      code: 'validation_cards_limit',
    });
    // Rewriting a record adds none; another account and the superuser are not held.
    const last = await a.cards.getFirstListItem('card_id = "last"');
    expect(await refused(a.cards.update(last.id, { change_seq: 2 }))).toEqual({ status: 0 });
    expect(await refused(b.cards.create(b.body('theirs')))).toEqual({ status: 0 });
    expect(await refused(admin.collection('user_cards').create(a.body('by the superuser')))).toEqual({
      status: 0,
    });
  });

  it('holds an account at 32 MiB of payloads, on create and on a growing rewrite', async () => {
    const a = await user();
    fill(a.id, 1, 32 * 1024 * 1024 - 150_000);
    const small = await a.cards.create(a.body('small', { payload: payload(100_000) }));
    const limited = { status: 400, code: 'validation_cards_limit' };
    expect(await refused(a.cards.update(small.id, { payload: payload(200_000), change_seq: 2 }))).toEqual(
      limited,
    );
    // The size is the server's to measure: one the body claims counts for nothing.
    expect(
      await refused(a.cards.create(a.body('more', { payload: payload(100_000), payload_size: 1 }))),
    ).toEqual(limited);
    // What fits is taken, and shrinking is always allowed.
    expect(await refused(a.cards.create(a.body('tiny')))).toEqual({ status: 0 });
    expect(await refused(a.cards.update(small.id, { payload: payload(1000), change_seq: 2 }))).toEqual({
      status: 0,
    });
  });

  it('stops parallel creates at the limits exactly, in records and in bytes', async () => {
    const a = await user();
    fill(a.id, 9_990, 100);
    const creates = await Promise.all(
      Array.from({ length: 40 }, (_, i) => refused(a.cards.create(a.body(`parallel-${i}`)))),
    );
    expect(creates.filter((r) => r.status === 0)).toHaveLength(10);
    expect(creates.filter((r) => r.code === 'validation_cards_limit')).toHaveLength(30);
    expect((await a.cards.getList(1, 1)).totalItems).toBe(10_000);

    const b = await user();
    const budget = 32 * 1024 * 1024;
    fill(b.id, 1, budget - 512 * 1024);
    const big = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        refused(b.cards.create(b.body(`big-${i}`, { payload: payload(200_000) }))),
      ),
    );
    expect(big.filter((r) => r.status === 0)).toHaveLength(2);
    expect(storedBytes(b.id)).toBeLessThanOrEqual(budget);

    // The totals follow every way records go: an account emptied by the reset takes records again.
    await a.pb.send('/api/cards/reset', { method: 'POST', body: {} });
    expect(await refused(a.cards.create(a.body('after the reset')))).toEqual({ status: 0 });
    expect(usageRows([a.id, b.id])).toEqual([
      { n: 1, size: expect.any(Number) },
      { n: 3, size: storedBytes(b.id) },
    ]);
  });

  it('answers an older version of a card with the stored one, and takes newer ones and rewrites under the same version', async () => {
    const { cards, body } = await user();
    const stored = await cards.create(body('c', { modified_at: 500, change_seq: 5, payload: payload(200) }));
    for (const older of [
      { modified_at: 499, change_seq: 9 },
      { modified_at: 500, change_seq: 4 },
    ]) {
      const answer = await cards.update(stored.id, { ...older, payload: payload(300), deleted: true });
      expect(answer).toMatchObject({ id: stored.id, modified_at: 500, change_seq: 5, deleted: false });
      expect(await cards.getOne(stored.id)).toMatchObject({ payload: stored.payload, modified_at: 500 });
    }
    // A key change rewrites the payload under the record's own version.
    const rekeyed = payload(200);
    expect(await cards.update(stored.id, { payload: rekeyed, device_id: 'device-b' })).toMatchObject({
      payload: rekeyed,
      device_id: 'device-b',
      modified_at: 500,
    });
    expect(await cards.update(stored.id, { modified_at: 501, change_seq: 1 })).toMatchObject({
      modified_at: 501,
    });
    // The superuser is not held (the sync tests forge records through it).
    expect(await admin.collection('user_cards').update(stored.id, { modified_at: 1 })).toMatchObject({
      modified_at: 1,
    });
    // A stored time beyond the clock's hour of margin is no version to keep.
    const ahead = Date.now() * 1000 + 2 * 3_600_000_000;
    await admin.collection('user_cards').update(stored.id, { modified_at: ahead });
    expect(await cards.update(stored.id, { modified_at: 502, change_seq: 1 })).toMatchObject({
      modified_at: 502,
    });
  });
});
