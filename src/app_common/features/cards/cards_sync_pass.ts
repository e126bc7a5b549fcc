// One synchronisation's traffic: the pending changes go up encrypted, every record of the user
// comes down, and what the server holds is stored as it answered.
import { PocketbaseException } from '../../../tarvelin_common/services/pocketbase_exception';
import { CardsCryptoException } from './cards_crypto_exception';
import type { CardsCryptoService } from './cards_crypto_service';
import { CardModel } from '../../models/card_model';
import {
  CardsLimitRefusal,
  isCardTooLarge,
  isCardsLimitRefusal,
  isRefusedRecord,
  recordsRefused,
} from './cards_sync_failures';
import { readUserCard, type CardsSyncRemote, type UserCardRecord } from './cards_sync_remote';
import { bareDeletion, payloadHash, type CloudCardChange } from './cloud_card_change';
import { compareVersions } from './cards_version_guard';
import { CARD_PAYLOAD_FORMAT } from './card_payload_binding';
import { sealAgain } from './card_record_reseal';
import type { CloudCardsDatabase, RemoteCardVersion, StoredCardVersion } from './cloud_cards_database';

/** Uploads in flight at once, and changes whose answers are stored in one transaction. */
const PUSH_LANES = 6;
const PUSH_CHUNK = 60;
/** Downloaded records stored in one transaction. */
const APPLY_CHUNK = 200;
/** The largest payload the server takes, in characters of its JSON text. */
const MAX_PAYLOAD_CHARS = 256 * 1024;

type Json = Record<string, unknown>;

function isNotFound(e: unknown): boolean {
  return e instanceof PocketbaseException && e.status === 404;
}

function isKeyVersionError(e: unknown): boolean {
  return e instanceof CardsCryptoException && e.code === 'cards_crypto_key_version_error';
}

/** A listed record with the hash of its payload. */
interface Listed {
  record: UserCardRecord;
  hash: string;
}

/** Whether the store holds this very record, as applied, under the unlocked key `version`. */
function holdsRecord(mine: StoredCardVersion | undefined, { record, hash }: Listed, version?: number) {
  return (
    mine !== undefined &&
    record.cryptoVersion === version &&
    !mine.dirty &&
    mine.recordId === record.id &&
    mine.deleted === record.deleted &&
    compareVersions(mine, record) === 0 &&
    mine.payloadHash === hash
  );
}

/** The titles of the cards `ids` among `changes`, in their order. */
function titlesOf(changes: readonly CloudCardChange[], ids: ReadonlySet<string>): string[] {
  return changes
    .filter((c) => ids.has(c.cardId))
    .map((c) => CardModel.rowTitle({ ...c.payload, id: c.cardId }));
}

export interface CardsSyncPassDeps {
  cloud: CloudCardsDatabase;
  crypto: CardsCryptoService;
  remote: CardsSyncRemote;
  /** The user card sync is bound to; throws when none is. */
  requireUser(): string;
  /** Drops the key when the profile names another one; answers whether it did. */
  lockIfStale(userId: string): Promise<boolean>;
}

export class CardsSyncPass {
  constructor(private readonly deps: CardsSyncPassDeps) {}

  /**
   * Uploads every pending change, encrypted, and stores what the server answered. An answer that is
   * refused on its own leaves its change pending; the others are stored, and the push then fails
   * with the payload error. A change the server refuses for the account's limits or its own size
   * stays pending too, the others still go up, and the push then fails naming the cards too large.
   * A version refused for its own size is not sent again; the push still names it.
   */
  async push(): Promise<void> {
    const userId = this.deps.requireUser();
    const pending = await this.deps.cloud.pendingChanges();
    // A version refused for its size is not sent again: only an edit can make it fit.
    const changes = pending.filter((c) => !c.tooLarge);
    const tooLargeIds = new Set(pending.filter((c) => c.tooLarge).map((c) => c.cardId));
    if (changes.length === 0) {
      if (tooLargeIds.size > 0) throw new CardsLimitRefusal(null, titlesOf(pending, tooLargeIds));
      return;
    }
    // A key replaced on another device must not write another record.
    if (await this.deps.lockIfStale(userId)) throw new CardsCryptoException('cards_crypto_key_version_error');
    // From its first upload on, this device takes the account's cards in no earlier format.
    await this.deps.cloud.notePayloadFormat(CARD_PAYLOAD_FORMAT);
    let refused = false;
    let limit: PocketbaseException | null = null;
    for (let i = 0; i < changes.length; i += PUSH_CHUNK) {
      const chunk = changes.slice(i, i + PUSH_CHUNK);
      const replies: (Json | undefined)[] = new Array<Json | undefined>(chunk.length);
      // The server's refusals for the limits, by change; the other changes still go up.
      const refusals: (PocketbaseException | undefined)[] = new Array<PocketbaseException | undefined>(
        chunk.length,
      );
      let failure: { e: unknown } | null = null;
      let next = 0;
      // A few uploads in flight at once; after a failure no further one starts.
      const lane = async () => {
        while (!failure && next < chunk.length) {
          const k = next++;
          try {
            replies[k] = await this.upload(chunk[k], userId);
          } catch (e) {
            if (e instanceof PocketbaseException && isCardsLimitRefusal(e)) refusals[k] = e;
            else failure ??= { e };
          }
        }
      };
      await Promise.all(Array.from({ length: Math.min(PUSH_LANES, chunk.length) }, lane));
      // A deletion refused even without the card's values was refused as a new record: the server
      // holds none to delete.
      await this.deps.cloud.settleUnsentDeletions(chunk.filter((c, k) => refusals[k] && c.deleted));
      const refusedForSize: CloudCardChange[] = [];
      chunk.forEach((c, k) => {
        const e = refusals[k];
        if (!e || c.deleted) return;
        limit ??= e;
        if (isCardTooLarge(e)) refusedForSize.push(c);
      });
      if (refusedForSize.length > 0) await this.deps.cloud.noteTooLarge(refusedForSize);
      for (const c of refusedForSize) tooLargeIds.add(c.cardId);
      const answered: RemoteCardVersion[] = [];
      for (const reply of replies) {
        if (!reply) continue;
        try {
          answered.push(await this.decryptRecord(readUserCard(reply, { reply: true })));
        } catch (e) {
          // The profile named the unlocked key when the push began: another key is the record's fault.
          if (!isRefusedRecord(e) && !isKeyVersionError(e)) {
            failure ??= { e };
            break;
          }
          refused = true;
        }
      }
      // What the server took is stored even when a later upload failed.
      if ((await this.deps.cloud.applyRemoteMany(answered)).length > 0) refused = true;
      if (failure) throw failure.e;
    }
    if (limit || tooLargeIds.size > 0) throw new CardsLimitRefusal(limit, titlesOf(pending, tooLargeIds));
    if (refused) throw recordsRefused();
  }

  /** The record body of a change, `card` sealed to the change's stamp. */
  private async body(change: CloudCardChange, card: Json, userId: string): Promise<Json> {
    return {
      card_id: change.cardId,
      payload: await this.deps.crypto.encryptPayload(change.cardId, card, change),
      crypto_version: this.deps.crypto.session?.version,
      userID: userId,
      deleted: change.deleted,
      modified_at: change.modifiedAt,
      device_id: change.deviceId,
      change_seq: change.changeSeq,
    };
  }

  /**
   * A deletion goes up whatever the card's size: when the card's values do not fit the server, it
   * seals only what a deletion needs.
   */
  private async upload(change: CloudCardChange, userId: string): Promise<Json> {
    const body = await this.body(change, change.payload, userId);
    if (!change.deleted) return this.write(change, body);
    const bare = async () =>
      this.write(change, await this.body(change, bareDeletion(change.payload), userId));
    if (JSON.stringify(body.payload).length > MAX_PAYLOAD_CHARS) return bare();
    try {
      return await this.write(change, body);
    } catch (e) {
      if (!isCardsLimitRefusal(e)) throw e;
      return bare();
    }
  }

  private async write(change: CloudCardChange, body: Json): Promise<Json> {
    if (!change.recordId) return this.createOrFind(body, change.cardId);
    try {
      return await this.deps.remote.update(change.recordId, body);
    } catch (e) {
      // The record is gone from the server: the card goes up again, and the versions decide.
      if (!isNotFound(e)) throw e;
      return this.createOrFind(body, change.cardId);
    }
  }

  /** A refused or unanswered create: the card's record, when the server holds one, answers instead. */
  private async createOrFind(body: Json, cardId: string): Promise<Json> {
    try {
      return await this.deps.remote.create(body);
    } catch (e) {
      const found = await this.deps.remote.findByCardId(cardId);
      if (!found) throw e;
      return found;
    }
  }

  private async decryptRecord(record: UserCardRecord, hash?: string): Promise<RemoteCardVersion> {
    const payload = await this.deps.crypto.decryptPayload(
      record.cardId,
      record.cryptoVersion,
      record.payload,
      record,
    );
    return {
      cardId: record.cardId,
      changeSeq: record.changeSeq,
      deleted: record.deleted,
      deviceId: record.deviceId,
      modifiedAt: record.modifiedAt,
      payload: payload as RemoteCardVersion['payload'],
      recordId: record.id,
      // It opened, so its "v" is a format this device reads.
      format: record.payload.v as number,
      payloadHash: hash ?? (await payloadHash(record.payload)),
    };
  }

  /**
   * Downloads every record of the user and applies them in order, then repairs the selection. A
   * record the store already holds at the same version, under the unlocked key, is not decrypted
   * again. A record refused on its own is skipped: the others are applied and the selection
   * repaired, and the pull then fails with the payload error. A record under another key version
   * is refused so too while the profile names the unlocked key; when it names another one, the key
   * was changed elsewhere: nothing is applied and the device locks. Any other failure stops the
   * pull: the records before it are applied, the ones after it are not.
   */
  async pull(): Promise<void> {
    const userId = this.deps.requireUser();
    const records = await this.deps.remote.list();
    const stored = await this.deps.cloud.storedVersions();
    const version = this.deps.crypto.session?.version;
    const fresh: RemoteCardVersion[] = [];
    const earlierFormat: Listed[] = [];
    let failure: { e: unknown } | null = null;
    let refused = false;
    let otherKey = false;
    for (const r of records) {
      try {
        const record = readUserCard(r);
        const listed = { record, hash: await payloadHash(record.payload) };
        if (record.payload.v !== CARD_PAYLOAD_FORMAT) earlierFormat.push(listed);
        // The same version under another payload is opened and judged again.
        if (!holdsRecord(stored.get(record.cardId), listed, version)) {
          fresh.push(await this.decryptRecord(record, listed.hash));
        }
      } catch (e) {
        if (isKeyVersionError(e)) {
          otherKey = true;
          continue;
        }
        if (isRefusedRecord(e)) {
          refused = true;
          continue;
        }
        failure = { e };
        break;
      }
    }
    // One look at the profile for all of them, however many there are.
    if (otherKey) {
      if (await this.deps.lockIfStale(userId))
        throw new CardsCryptoException('cards_crypto_key_version_error');
      refused = true;
    }
    // The account's format is that of the whole download, decided before any record of it is judged.
    const latest = fresh.reduce((f, v) => Math.max(f, v.format), 0);
    if (latest > 0) await this.deps.cloud.notePayloadFormat(latest);
    for (let i = 0; i < fresh.length; i += APPLY_CHUNK) {
      if ((await this.deps.cloud.applyRemoteMany(fresh.slice(i, i + APPLY_CHUNK))).length > 0) refused = true;
    }
    if (failure) throw failure.e;
    await this.deps.cloud.ensureValidSelection();
    if (earlierFormat.length > 0 && (await this.sealInCurrentFormat(earlierFormat))) refused = true;
    if (refused) throw recordsRefused();
  }

  /**
   * Once the account's cards are in the current format, its records in an earlier one would be
   * refused by every device that knows it: the device seals them again in the current format,
   * under the same version. Only records it holds as applied, under the unlocked key, are sealed: it
   * vouches for nothing it has not taken. Answers whether an answer was refused.
   */
  private async sealInCurrentFormat(earlier: readonly Listed[]): Promise<boolean> {
    const { cloud, crypto, remote } = this.deps;
    const version = crypto.session?.version;
    if (version === undefined || (await cloud.payloadFormat()) < CARD_PAYLOAD_FORMAT) return false;
    const stored = await cloud.storedVersions();
    const answered: RemoteCardVersion[] = [];
    let refused = false;
    for (const listed of earlier) {
      const { record } = listed;
      if (!holdsRecord(stored.get(record.cardId), listed, version)) continue;
      // The version goes with it: the server keeps a newer one written meanwhile, and answers it.
      const reply = await remote.update(record.id, {
        payload: await sealAgain(crypto, record, { version }),
        modified_at: record.modifiedAt,
        change_seq: record.changeSeq,
      });
      try {
        answered.push(await this.decryptRecord(readUserCard(reply, { reply: true })));
      } catch (e) {
        if (!isRefusedRecord(e) && !isKeyVersionError(e)) throw e;
        refused = true;
      }
    }
    return (await cloud.applyRemoteMany(answered)).length > 0 || refused;
  }
}
