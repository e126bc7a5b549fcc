// Keeps the user's cloud-cards store and the server's encrypted card records in step while card
// sync is on, and turns card sync on and off, unlocks and changes the card key.
import type { PreferencesStore } from '../../../platform/preferences/preferences';
import type { Scheduler, Timer } from '../../../platform/scheduler/scheduler';
import { logger } from '../../../platform/logger/log';
import type { RealtimeEvent } from '../../../tarvelin_common/services/pocketbase_service';
import { PocketbaseException } from '../../../tarvelin_common/services/pocketbase_exception';
import { InternetChecker } from '../../../tarvelin_common/utils/internet_checker';
import type { DatabaseService } from '../../database/database_service';
import { DbTable } from '../../database/db_table';
import { ProfileManager } from '../../managers/profile_manager';
import { ValueNotifier } from '../../ui/value_notifier';
import { CardsCryptoException } from './cards_crypto_exception';
import { CardsCryptoMetadata } from './cards_crypto_metadata';
import type { CardsCryptoService } from './cards_crypto_service';
import { rotateCardsKey } from './cards_key_rotation';
import {
  blankOwnCardYields,
  keepCloudCardsLocally,
  loadDisableSnapshot,
  mergeCloudIntoLocal,
  removeDisableSnapshot,
  saveDisableSnapshot,
} from './cards_sync_local';
import { CardsSyncException } from './cards_sync_exception';
import { isRefusedRecord, isTransportFailure, recordsRefused } from './cards_sync_failures';
import {
  readUserCard,
  type CardsSyncRealtimeRemote,
  type CardsSyncRemote,
  type UserCardRecord,
} from './cards_sync_remote';
import { CardsSyncStatus } from './cards_sync_status';
import type { CloudCardChange } from './cloud_card_change';
import { compareVersions } from './cards_version_guard';
import type { CloudCardsDatabase, RemoteCardVersion } from './cloud_cards_database';

const log = logger('CardsSyncService');

export const CARDS_SYNC_DEBOUNCE_MS = 2000;
export const CARDS_SYNC_RETRY_MS = 30_000;
export const CARDS_REALTIME_DEBOUNCE_MS = 250;
export const CARDS_RESUBSCRIBE_MS = 5000;
/** Uploads in flight at once, and changes whose answers are stored in one transaction. */
const PUSH_LANES = 6;
const PUSH_CHUNK = 60;
/** Downloaded records stored in one transaction. */
const APPLY_CHUNK = 200;

type Json = Record<string, unknown>;

/** What the sync needs of the signed-in user's profile flags. */
export interface CardsSyncProfile {
  readonly cardsSync: boolean;
  setCardsSync(value: boolean): Promise<void>;
  markCardsSyncEverEnabled(): Promise<boolean>;
}

export interface CardsSyncOptions {
  scheduler: Scheduler;
  preferences: PreferencesStore;
  /** The signed-in user's flags; `ProfileManager`'s when absent. */
  profile?: CardsSyncProfile;
  /** Whether the backend answers; `InternetChecker.hasConnection` when absent. */
  hasConnection?: () => Promise<boolean>;
}

const profileManagerFlags: CardsSyncProfile = {
  get cardsSync() {
    return ProfileManager.cardsSync;
  },
  setCardsSync: (value) => ProfileManager.setCardsSync(value),
  markCardsSyncEverEnabled: () => ProfileManager.markCardsSyncEverEnabled(),
};

export type CardsBackup = () => Promise<string | null>;

function isNotFound(e: unknown): boolean {
  return e instanceof PocketbaseException && e.status === 404;
}

function isKeyVersionError(e: unknown): boolean {
  return e instanceof CardsCryptoException && e.code === 'cards_crypto_key_version_error';
}

export class CardsSyncService {
  readonly pendingCount = new ValueNotifier<number | null>(null);
  readonly status = new ValueNotifier<CardsSyncStatus>(CardsSyncStatus.disabled);
  readonly rememberOnDevice = new ValueNotifier<boolean>(false);
  readonly remoteChanges = new ValueNotifier<number>(0);
  /** What the last attempt failed with; none after one that passed its connection test. */
  readonly lastFailure = new ValueNotifier<unknown>(null);

  private _userId: string | null = null;
  private syncTimer: Timer | null = null;
  private realtimeTimer: Timer | null = null;
  private resubscribeTimer: Timer | null = null;
  private unsubscribe: (() => Promise<void>) | null = null;
  /** Bumped by every stop, so a subscription that lands after it is dropped at once. */
  private realtimeGeneration = 0;
  private subscribing = false;
  private flight: Promise<boolean> | null = null;
  /** Passphrase changes and resets running on this device. */
  private rekeying = 0;
  /** Synchronisations the timers started, until their tails are done. */
  private readonly background = new Set<Promise<void>>();
  private readonly scheduler: Scheduler;
  private readonly preferences: PreferencesStore;
  private readonly profile: CardsSyncProfile;
  private readonly hasConnection: () => Promise<boolean>;

  constructor(
    private readonly cloud: CloudCardsDatabase,
    private readonly backup: CardsBackup,
    private readonly crypto: CardsCryptoService,
    private readonly db: DatabaseService,
    private readonly remote: CardsSyncRemote & CardsSyncRealtimeRemote,
    options: CardsSyncOptions,
  ) {
    this.scheduler = options.scheduler;
    this.preferences = options.preferences;
    this.profile = options.profile ?? profileManagerFlags;
    this.hasConnection = options.hasConnection ?? (() => InternetChecker.hasConnection());
    cloud.onLocalChange = () => this.scheduleSync();
  }

  get userId(): string | null {
    return this._userId;
  }

  get isUnlocked(): boolean {
    return this.crypto.session !== null && this.crypto.userId === this._userId;
  }

  private _requireUser(): string {
    const id = this._userId;
    if (!id) throw new CardsSyncException('cards_sync_unauthorized_error');
    return id;
  }

  // ---- binding to a user -----------------------------------------------------------------------

  async configure(userId: string): Promise<void> {
    await this._stopRealtime();
    this._userId = userId;
    await this.cloud.configure(userId);
    if (this.profile.cardsSync) {
      this.rememberOnDevice.value = await this.crypto.isRemembered(userId);
      await this._refreshPendingCount();
      // Not awaited: without a server the backend client keeps the subscription waiting.
      void this._startRealtime();
      return;
    }
    this.cancelSyncTimer();
    // Without the cards safely in the local table, the store stays for the next sign-in.
    if (await keepCloudCardsLocally(this.cloud, this.db, this.preferences, userId, this.backup)) {
      await this.cloud.deleteCache();
    }
    await this.crypto.forget(userId);
    this.rememberOnDevice.value = false;
    this.pendingCount.value = null;
    this.status.value = CardsSyncStatus.disabled;
  }

  // ---- synchronisation -------------------------------------------------------------------------

  /** One synchronisation; a call while one runs waits for it and returns with it. */
  async synchronize(opts: { connectionConfirmed?: boolean } = {}): Promise<void> {
    if (this.flight) {
      await this.flight.catch(() => undefined);
      return;
    }
    await this.fly(opts.connectionConfirmed ?? false);
  }

  /**
   * A synchronisation of the caller's own, for flows that act on its outcome: it waits for one
   * already running (whose pull may have missed what the caller needs) and then runs a pass.
   * Answers false when it found no connection.
   */
  private async synchronizeOwn(connectionConfirmed: boolean): Promise<boolean> {
    while (this.flight) await this.flight.catch(() => undefined);
    return this.fly(connectionConfirmed);
  }

  private async fly(connectionConfirmed: boolean): Promise<boolean> {
    const run = this._synchronize(connectionConfirmed);
    this.flight = run;
    try {
      return await run;
    } catch (e) {
      this.failed(e);
      throw e;
    } finally {
      if (this.flight === run) this.flight = null;
    }
  }

  private failed(e: unknown): void {
    this.lastFailure.value = e;
    if (this.profile.cardsSync && !this.isUnlocked) this.status.value = CardsSyncStatus.locked;
    else this.status.value = isTransportFailure(e) ? CardsSyncStatus.offline : CardsSyncStatus.error;
  }

  private syncing(): void {
    this.lastFailure.value = null;
    this.status.value = CardsSyncStatus.syncing;
  }

  private async _synchronize(connectionConfirmed: boolean): Promise<boolean> {
    const userId = this._requireUser();
    await this.cloud.configure(userId);
    if (!connectionConfirmed && !(await this.hasConnection())) {
      this.status.value = CardsSyncStatus.offline;
      return false;
    }
    this.syncing();
    await this.pushAndPull();
    if (await this.cloud.hasPendingChanges()) await this.pushAndPull();
    return true;
  }

  /** Never fails; while changes still wait afterwards, the next attempt comes in 30 seconds. */
  async synchronizeSilently(): Promise<void> {
    try {
      await this.synchronize();
    } catch (e) {
      this.failed(e);
    }
    await this._refreshPendingCount();
    if (!this.profile.cardsSync) return;
    try {
      if (!(await this.cloud.hasPendingChanges())) return;
    } catch {
      return;
    }
    this.armSyncTimer(CARDS_SYNC_RETRY_MS);
  }

  /** The store's change callback: one synchronisation two seconds after the last change. */
  scheduleSync(): void {
    if (!this.profile.cardsSync) return;
    void this._refreshPendingCount();
    this.armSyncTimer(CARDS_SYNC_DEBOUNCE_MS);
  }

  private armSyncTimer(ms: number): void {
    this.cancelSyncTimer();
    this.syncTimer = this.scheduler.timeout(ms, () => {
      this.syncTimer = null;
      this.inBackground(this.synchronizeSilently());
    });
  }

  private inBackground(run: Promise<void>): void {
    this.background.add(run);
    const done = () => this.background.delete(run);
    run.then(done, (e: unknown) => {
      done();
      log.error('background card sync', e);
    });
  }

  /** Resolves once no synchronisation runs, those the timers started included. */
  async whenIdle(): Promise<void> {
    while (this.flight || this.background.size > 0) {
      await Promise.allSettled([this.flight, ...this.background]);
    }
  }

  private cancelSyncTimer(): void {
    this.syncTimer?.cancel();
    this.syncTimer = null;
  }

  private async _refreshPendingCount(): Promise<void> {
    if (!this.profile.cardsSync) {
      this.pendingCount.value = null;
      this.status.value = CardsSyncStatus.disabled;
      return;
    }
    try {
      const n = await this.cloud.pendingChangesCount();
      this.pendingCount.value = n;
      const kept = [CardsSyncStatus.error, CardsSyncStatus.offline, CardsSyncStatus.locked];
      if (!kept.includes(this.status.value)) {
        this.status.value = n > 0 ? CardsSyncStatus.pending : CardsSyncStatus.synced;
      }
    } catch {
      // The count is only shown; the next refresh tries again.
    }
  }

  /** A push, then a pull; answers of the push that were refused do not keep the pull from running. */
  private async pushAndPull(): Promise<void> {
    let refused: unknown = null;
    try {
      await this.push();
    } catch (e) {
      if (!isRefusedRecord(e)) throw e;
      refused = e;
    }
    await this.pull();
    if (refused) throw refused;
  }

  /**
   * Uploads every pending change, encrypted, and stores what the server answered. An answer that is
   * refused on its own leaves its change pending; the others are stored, and the push then fails
   * with the payload error.
   */
  async push(): Promise<void> {
    const userId = this._requireUser();
    const changes = await this.cloud.pendingChanges();
    if (changes.length === 0) return;
    // A key replaced on another device must not write another record.
    if (await this.lockIfStale(userId)) throw new CardsCryptoException('cards_crypto_key_version_error');
    let refused = false;
    for (let i = 0; i < changes.length; i += PUSH_CHUNK) {
      const chunk = changes.slice(i, i + PUSH_CHUNK);
      const replies: (Json | undefined)[] = new Array<Json | undefined>(chunk.length);
      let failure: { e: unknown } | null = null;
      let next = 0;
      // A few uploads in flight at once; after a failure no further one starts.
      const lane = async () => {
        while (!failure && next < chunk.length) {
          const k = next++;
          try {
            replies[k] = await this.upload(chunk[k], userId);
          } catch (e) {
            failure ??= { e };
          }
        }
      };
      await Promise.all(Array.from({ length: Math.min(PUSH_LANES, chunk.length) }, lane));
      const answered: RemoteCardVersion[] = [];
      for (const reply of replies) {
        if (!reply) continue;
        try {
          answered.push(await this.decryptRecord(readUserCard(reply, { reply: true })));
        } catch (e) {
          if (!isRefusedRecord(e)) {
            failure ??= { e };
            break;
          }
          refused = true;
        }
      }
      // What the server took is stored even when a later upload failed.
      if ((await this.cloud.applyRemoteMany(answered)).length > 0) refused = true;
      if (failure) throw failure.e;
    }
    if (refused) throw recordsRefused();
  }

  private async upload(change: CloudCardChange, userId: string): Promise<Json> {
    const body: Json = {
      card_id: change.cardId,
      payload: await this.crypto.encryptPayload(change.cardId, change.payload, change),
      crypto_version: this.crypto.session?.version,
      userID: userId,
      deleted: change.deleted,
      modified_at: change.modifiedAt,
      device_id: change.deviceId,
      change_seq: change.changeSeq,
    };
    if (!change.recordId) return this.createOrFind(body, change.cardId);
    try {
      return await this.remote.update(change.recordId, body);
    } catch (e) {
      // The record is gone from the server: the card goes up again, and the versions decide.
      if (!isNotFound(e)) throw e;
      return this.createOrFind(body, change.cardId);
    }
  }

  /** A refused or unanswered create: the card's record, when the server holds one, answers instead. */
  private async createOrFind(body: Json, cardId: string): Promise<Json> {
    try {
      return await this.remote.create(body);
    } catch (e) {
      const found = await this.remote.findByCardId(cardId);
      if (!found) throw e;
      return found;
    }
  }

  private async decryptRecord(record: UserCardRecord): Promise<RemoteCardVersion> {
    const payload = await this.crypto.decryptPayload(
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
    };
  }

  /**
   * Downloads every record of the user and applies them in order, then repairs the selection. A
   * record the store already holds at the same version, under the unlocked key, is not decrypted
   * again. A record refused on its own is skipped: the others are applied and the selection
   * repaired, and the pull then fails with the payload error. Any other failure stops the pull: the
   * records before it are applied, the ones after it are not.
   */
  async pull(): Promise<void> {
    const userId = this._requireUser();
    const records = await this.remote.list();
    const stored = await this.cloud.storedVersions();
    const version = this.crypto.session?.version;
    const fresh: RemoteCardVersion[] = [];
    let failure: { e: unknown } | null = null;
    let refused = false;
    for (const r of records) {
      try {
        const record = readUserCard(r);
        const mine = stored.get(record.cardId);
        const known =
          mine !== undefined &&
          record.cryptoVersion === version &&
          !mine.dirty &&
          mine.recordId === record.id &&
          mine.deleted === record.deleted &&
          compareVersions(mine, record) === 0;
        if (!known) fresh.push(await this.decryptRecord(record));
      } catch (e) {
        if (isRefusedRecord(e)) {
          refused = true;
          continue;
        }
        failure = { e };
        break;
      }
    }
    for (let i = 0; i < fresh.length; i += APPLY_CHUNK) {
      if ((await this.cloud.applyRemoteMany(fresh.slice(i, i + APPLY_CHUNK))).length > 0) refused = true;
    }
    if (failure) {
      if (isKeyVersionError(failure.e)) await this.lockIfStale(userId);
      throw failure.e;
    }
    await this.cloud.ensureValidSelection();
    if (refused) throw recordsRefused();
  }

  /**
   * When the profile describes another key than the unlocked one (the passphrase was changed or
   * reset elsewhere), the key is dropped and the user asked to unlock again.
   */
  private async lockIfStale(userId: string): Promise<boolean> {
    const session = this.crypto.session;
    if (!session) throw new CardsCryptoException('cards_crypto_locked');
    const profile = await this.remote.cryptoProfile(userId);
    if (!profile) throw new CardsCryptoException('cards_crypto_metadata_error');
    if (CardsCryptoMetadata.fromProfile(profile).cardsCryptoVersion === session.version) return false;
    // This device is changing the key itself: the profile catches up within that operation.
    if (this.rekeying > 0) throw new CardsCryptoException('cards_crypto_key_version_error');
    await this.crypto.forget(userId);
    this.rememberOnDevice.value = false;
    this.status.value = CardsSyncStatus.locked;
    return true;
  }

  // ---- realtime --------------------------------------------------------------------------------

  private async _startRealtime(): Promise<void> {
    if (this.unsubscribe || this.subscribing) return;
    const generation = this.realtimeGeneration;
    this.subscribing = true;
    try {
      const off = await this.remote.subscribe(
        (e) => this._onRealtimeEvent(e),
        () => this._onRealtimeConnect(),
      );
      if (generation !== this.realtimeGeneration) {
        await off().catch(() => undefined);
        return;
      }
      this.unsubscribe = off;
      this.resubscribeTimer?.cancel();
      this.resubscribeTimer = null;
    } catch {
      if (generation !== this.realtimeGeneration) return;
      this.resubscribeTimer?.cancel();
      this.resubscribeTimer = this.scheduler.timeout(CARDS_RESUBSCRIBE_MS, () => {
        this.resubscribeTimer = null;
        void this._startRealtime();
      });
    } finally {
      this.subscribing = false;
    }
  }

  private _onRealtimeEvent(event: RealtimeEvent): void {
    if (!this.profile.cardsSync) return;
    const record = event.record;
    if (record === null || typeof record !== 'object' || Array.isArray(record)) return;
    if (record.userID !== this._userId) return;
    if (!this.isUnlocked) {
      this.status.value = CardsSyncStatus.locked;
      return;
    }
    this.armRealtimeSync();
  }

  /** The channel (re)connected: what changed while it was down is fetched as after an event. */
  private _onRealtimeConnect(): void {
    if (this.profile.cardsSync && this.isUnlocked) this.armRealtimeSync();
  }

  private armRealtimeSync(): void {
    this.realtimeTimer?.cancel();
    this.realtimeTimer = this.scheduler.timeout(CARDS_REALTIME_DEBOUNCE_MS, () => {
      this.realtimeTimer = null;
      this.inBackground(this.syncAfterEvent());
    });
  }

  private async syncAfterEvent(): Promise<void> {
    try {
      // A pass already running may have listed the records before this event's change landed.
      await this.synchronizeOwn(true);
      this.remoteChanges.value += 1;
    } catch (e) {
      this.failed(e);
    }
    await this._refreshPendingCount();
  }

  private async _stopRealtime(): Promise<void> {
    this.realtimeGeneration += 1;
    this.realtimeTimer?.cancel();
    this.realtimeTimer = null;
    this.resubscribeTimer?.cancel();
    this.resubscribeTimer = null;
    const off = this.unsubscribe;
    this.unsubscribe = null;
    if (off) {
      try {
        await off();
      } catch (e) {
        log.warn('card records unsubscribe', e);
      }
    }
  }

  // ---- turning sync on and off, unlocking ------------------------------------------------------

  private async readProfile(userId: string): Promise<Json> {
    const profile = await this.remote.cryptoProfile(userId);
    if (!profile) throw new CardsCryptoException('cards_crypto_metadata_error');
    return profile;
  }

  private async _unlockOrCreate(userId: string, phrase: string, remember: boolean): Promise<void> {
    const metadata = CardsCryptoMetadata.fromProfile(await this.readProfile(userId));
    if (metadata.isConfigured) {
      await this.crypto.unlock(userId, phrase, metadata, remember);
    } else {
      const created = await this.crypto.createMetadata(userId, phrase, remember, 1);
      await this.remote.updateCryptoProfile(userId, created.toProfileFields());
    }
    this.rememberOnDevice.value = remember;
  }

  async enable(phrase: string, remember: boolean): Promise<void> {
    void this._startRealtime();
    try {
      const userId = this._requireUser();
      await this.cloud.configure(userId);
      if (!(await this.hasConnection())) {
        this.status.value = CardsSyncStatus.offline;
        throw new CardsSyncException('cards_sync_enable_internet_error');
      }
      this.syncing();
      await this._unlockOrCreate(userId, phrase, remember);
      await this.pull();
      const snapshot = loadDisableSnapshot(this.preferences, userId);
      const rows = await this.db.query(DbTable.cards);
      await this.cloud.reconcileLocalCards(rows, await blankOwnCardYields(this.cloud, rows, snapshot));
      await this.pushAndPull();
      if (!(await this.profile.markCardsSyncEverEnabled())) {
        throw new CardsSyncException('cards_sync_marker_error');
      }
      await this.profile.setCardsSync(true);
      await removeDisableSnapshot(this.preferences, userId);
      await this._refreshPendingCount();
    } catch (e) {
      this.lastFailure.value = e;
      if (this.status.value !== CardsSyncStatus.offline) this.status.value = CardsSyncStatus.error;
      throw e;
    }
  }

  async disableAndMerge(): Promise<void> {
    const userId = this._requireUser();
    await this.cloud.configure(userId);
    // A pass of its own: a failure of it, or a connection lost on the way, is this operation's.
    const synced = (await this.hasConnection()) && (await this.synchronizeOwn(true));
    if (!synced && (await this.cloud.hasPendingChanges())) {
      throw new CardsSyncException('cards_sync_pending_error');
    }
    if ((await this.backup()) === null) throw new CardsSyncException('cards_sync_backup_error');
    await mergeCloudIntoLocal(this.cloud, this.db);
    await saveDisableSnapshot(this.preferences, userId, this.db);
    await this.profile.setCardsSync(false);
    await this._stopRealtime();
    this.cancelSyncTimer();
    this.pendingCount.value = null;
    this.status.value = CardsSyncStatus.disabled;
    await this.cloud.deleteCache();
    await this.crypto.forget(userId);
    this.rememberOnDevice.value = false;
  }

  async unlock(phrase: string, remember: boolean): Promise<void> {
    const userId = this._requireUser();
    const metadata = CardsCryptoMetadata.fromProfile(await this.readProfile(userId));
    await this.crypto.unlock(userId, phrase, metadata, remember);
    this.rememberOnDevice.value = remember;
    this.syncing();
    try {
      await this.cloud.configure(userId);
      await this.pushAndPull();
      await this._refreshPendingCount();
    } catch (e) {
      this.failed(e);
      throw e;
    }
  }

  async restoreRememberedKey(): Promise<boolean> {
    const userId = this._requireUser();
    let profile: Json | null;
    try {
      profile = await this.remote.cryptoProfile(userId);
    } catch (e) {
      // No key could be restored: the cards stay locked, whatever the count says.
      this.status.value = CardsSyncStatus.locked;
      throw e;
    }
    const metadata = profile ? CardsCryptoMetadata.fromProfile(profile) : null;
    if (!metadata?.isConfigured) {
      this.status.value = CardsSyncStatus.locked;
      return false;
    }
    const restored = await this.crypto.restoreRemembered(userId, metadata);
    this.rememberOnDevice.value = restored;
    if (!restored) this.status.value = CardsSyncStatus.locked;
    return restored;
  }

  async setRememberOnDevice(remember: boolean): Promise<void> {
    const userId = this._requireUser();
    await this.crypto.rememberCurrent(userId, remember);
    this.rememberOnDevice.value = remember;
  }

  async hasCryptoMetadata(): Promise<boolean> {
    const userId = this._requireUser();
    const profile = await this.remote.cryptoProfile(userId);
    return profile ? CardsCryptoMetadata.fromProfile(profile).isConfigured : false;
  }

  async rotatePassphrase(newPhrase: string, oldPhrase: string, remember: boolean): Promise<void> {
    const userId = this._requireUser();
    await this.cloud.configure(userId);
    this.rekeying += 1;
    try {
      await this.rotate(userId, newPhrase, oldPhrase, remember);
    } finally {
      this.rekeying -= 1;
    }
  }

  private async rotate(userId: string, newPhrase: string, oldPhrase: string, remember: boolean) {
    await rotateCardsKey({
      userId,
      deviceId: this.cloud.deviceId,
      newPhrase,
      oldPhrase,
      remember,
      crypto: this.crypto,
      remote: this.remote,
      syncUnderOldKey: () => this.pushAndPull(),
      pull: () => this.pull(),
      setRemember: (value) => (this.rememberOnDevice.value = value),
    });
  }

  async resetEncryption(phrase: string, remember: boolean): Promise<void> {
    const userId = this._requireUser();
    this.rekeying += 1;
    try {
      await this.reset(userId, phrase, remember);
    } finally {
      this.rekeying -= 1;
    }
  }

  private async reset(userId: string, phrase: string, remember: boolean): Promise<void> {
    let rows: number;
    try {
      await this.cloud.configure(userId);
      rows = await this.cloud.countIncludingDeleted();
    } catch {
      await this.cloud.deleteCache();
      await this.cloud.configure(userId);
      rows = 0;
    }
    await this.remote.resetCloudCards();
    const profile = await this.remote.cryptoProfile(userId);
    const oldVersion = profile ? CardsCryptoMetadata.fromProfile(profile).cardsCryptoVersion : 0;
    const newVersion = oldVersion + 1;
    const created = await this.crypto.createMetadata(userId, phrase, remember, newVersion);
    this.rememberOnDevice.value = remember;
    const marker =
      oldVersion !== 0
        ? { from: oldVersion, to: newVersion, device_id: this.cloud.deviceId, reset: true }
        : null;
    await this.remote.updateCryptoProfile(userId, {
      ...created.toProfileFields(),
      cardsCryptoRotation: marker,
    });
    if (rows > 0) await this.cloud.prepareEncryptionReset();
    else await this.cloud.reconcileLocalCards(await this.db.query(DbTable.cards));
    await this.push();
    if (oldVersion > 0) await this.remote.updateCryptoProfile(userId, { cardsCryptoRotation: null });
  }
}
