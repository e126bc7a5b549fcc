// What turning card sync on and off does with the local cards table: the snapshot of it taken when
// sync goes off, and the merge of the cloud cards back into it.
import { logger } from '../../../platform/logger/log';
import type { PreferencesStore } from '../../../platform/preferences/preferences';
import type { SqlRow } from '../../../platform/sql/sql_driver';
import type { DatabaseService } from '../../database/database_service';
import { DbField, DbTable } from '../../database/db_table';
import { CardModel } from '../../models/card_model';
import { fingerprint, syncPayload } from './cloud_card_change';
import type { CloudCardsDatabase } from './cloud_cards_database';

const log = logger('CardsSyncLocal');

const OWN_CARD_ID = 'user';

export function disableSnapshotKey(userId: string): string {
  return `cardsSyncDisableSnapshot.${userId}`;
}

/** Card id → fingerprint as sync was last turned off; none when absent or unreadable. */
export function loadDisableSnapshot(
  prefs: PreferencesStore,
  userId: string,
): Map<string, string> | undefined {
  const text = prefs.getString(disableSnapshotKey(userId));
  if (!text) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof v === 'string') out.set(k, v);
  }
  return out;
}

/** The snapshot of the local table; cards of `unsent` are left out, so they count as edited here. */
export async function saveDisableSnapshot(
  prefs: PreferencesStore,
  userId: string,
  db: DatabaseService,
  unsent: ReadonlySet<string> = new Set(),
): Promise<void> {
  const snapshot: Record<string, string> = {};
  for (const row of await db.query(DbTable.cards)) {
    if (!unsent.has(String(row.id))) snapshot[String(row.id)] = fingerprint(syncPayload(row));
  }
  await prefs.setString(disableSnapshotKey(userId), JSON.stringify(snapshot));
}

export function removeDisableSnapshot(prefs: PreferencesStore, userId: string): Promise<void> {
  return prefs.remove(disableSnapshotKey(userId));
}

function isBlankOwnCard(row: SqlRow): boolean {
  let normal: Record<string, string | number>;
  try {
    normal = CardModel.fromMap(row).toMap();
  } catch {
    return false;
  }
  return fingerprint(syncPayload(normal)) === fingerprint(syncPayload(CardModel.userMap));
}

/**
 * The base fingerprints for merging the local table into the cloud store: the snapshot, and a
 * blank own card (a device that never filled it in) that yields to the one the cloud holds.
 */
export async function blankOwnCardYields(
  cloud: CloudCardsDatabase,
  rows: readonly SqlRow[],
  snapshot: ReadonlyMap<string, string> | undefined,
): Promise<ReadonlyMap<string, string> | undefined> {
  const own = rows.find((r) => r.id === OWN_CARD_ID);
  if (!own || !isBlankOwnCard(own)) return snapshot;
  const inCloud = await cloud.query(DbTable.cards, { where: { field: DbField.id, value: OWN_CARD_ID } });
  if (inCloud.length === 0) return snapshot;
  const base = new Map(snapshot ?? []);
  base.set(OWN_CARD_ID, fingerprint(syncPayload(own)));
  return base;
}

/**
 * Writes every cloud card into the local table. A card deleted in the cloud leaves the table unless
 * runs refer to it; then it comes back live, at the root when its folder is gone. One card ends up
 * selected: the cloud's selected one when live, else the own card.
 */
export async function mergeCloudIntoLocal(cloud: CloudCardsDatabase, db: DatabaseService): Promise<void> {
  const changes = await cloud.allChanges();
  const live = new Set(changes.filter((c) => !c.deleted).map((c) => c.cardId));
  const selectedRows = await cloud.query(DbTable.cards, { where: { field: DbField.selected, value: 1 } });
  const selected = selectedRows.find((r) => typeof r.id === 'string' && live.has(r.id))?.id as
    string | undefined;
  for (const change of changes) {
    const row: Record<string, string | number | null> = {
      ...(change.payload as Record<string, string | number | null>),
      id: change.cardId,
      selected: 0,
    };
    if (change.deleted) {
      const refs = await db.rawQuery('SELECT 1 FROM history WHERE card_id = ? OR opponent_id = ? LIMIT 1', [
        change.cardId,
        change.cardId,
      ]);
      if (refs.length === 0) {
        await db.delete(DbTable.cards, change.cardId);
        continue;
      }
      const parent = row.parent_id;
      if (typeof parent === 'string' && parent !== '' && !live.has(parent)) row.parent_id = '';
    }
    await db.insert(DbTable.cards, row, change.cardId);
  }
  await db.updateAll(DbTable.cards, { selected: 0 });
  await db.update(DbTable.cards, selected ?? OWN_CARD_ID, { selected: 1 });
}

/**
 * Card sync was found off while this device still holds cloud cards (it was turned off on another
 * device): they come into the local table as turning sync off here would bring them, changes not
 * yet uploaded included, after a backup copy. Those changes stay out of the snapshot, so turning
 * sync on again uploads them instead of yielding to the server. A snapshot already there means the
 * cards came home when sync was turned off here, and the store holds only an attempt to turn it on
 * again. Answers false when no backup copy could be made or the merge failed: the store is then kept.
 */
export async function keepCloudCardsLocally(
  cloud: CloudCardsDatabase,
  db: DatabaseService,
  prefs: PreferencesStore,
  userId: string,
  backup: () => Promise<string | null>,
): Promise<boolean> {
  try {
    if (loadDisableSnapshot(prefs, userId) || (await cloud.countIncludingDeleted()) === 0) return true;
    if ((await backup()) === null) return false;
    const unsent = new Set((await cloud.pendingChanges()).map((c) => c.cardId));
    await mergeCloudIntoLocal(cloud, db);
    await saveDisableSnapshot(prefs, userId, db, unsent);
    return true;
  } catch (e) {
    log.error('cloud cards into the local table', e);
    return false;
  }
}
