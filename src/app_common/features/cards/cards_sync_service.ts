// Keeps the user's cloud-cards store and the server's encrypted card records in step while card
// sync is on, and turns card sync on and off, unlocks and changes the card key. The passes and
// their timers, the realtime feed and the key's life each have a file of their own; this binds
// them to the signed-in user.
import type { PreferencesStore } from '../../../platform/preferences/preferences';
import type { Scheduler } from '../../../platform/scheduler/scheduler';
import type { DatabaseService } from '../../database/database_service';
import { DbTable } from '../../database/db_table';
import { ProfileManager } from '../../managers/profile_manager';
import { ValueNotifier } from '../../ui/value_notifier';
import type { CardsCryptoService } from './cards_crypto_service';
import { CardsKeyLifecycle } from './cards_key_lifecycle';
import { CardsRealtimeFeed } from './cards_realtime_feed';
import {
  blankOwnCardYields,
  keepCloudCardsLocally,
  loadDisableSnapshot,
  mergeCloudIntoLocal,
  removeDisableSnapshot,
  saveDisableSnapshot,
} from './cards_sync_local';
import { CardsSyncException } from './cards_sync_exception';
import { isRefusedOnItsOwn, refusedOnItsOwn } from './cards_sync_failures';
import { CardsSyncLoop, type CardsSyncProfile } from './cards_sync_loop';
import { CardsSyncPass } from './cards_sync_pass';
import type { CardsSyncRealtimeRemote, CardsSyncRemote } from './cards_sync_remote';
import { CardsSyncStatus } from './cards_sync_status';
import type { CloudCardsDatabase } from './cloud_cards_database';
import { sl } from '../../../platform/registry/registry';

export interface CardsSyncOptions {
  scheduler: Scheduler;
  preferences: PreferencesStore;
  /** The signed-in user's flags (the app gives `profileManagerFlags`). */
  profile: CardsSyncProfile;
  /** Whether the backend answers. */
  hasConnection: () => Promise<boolean>;
}

/** The signed-in user's flags as the profile manager keeps them. */
export const profileManagerFlags: CardsSyncProfile = {
  get cardsSync() {
    return sl.get(ProfileManager).cardsSync;
  },
  setCardsSync: (value) => sl.get(ProfileManager).setCardsSync(value),
  markCardsSyncEverEnabled: () => sl.get(ProfileManager).markCardsSyncEverEnabled(),
};

export type CardsBackup = () => Promise<string | null>;

export class CardsSyncService {
  readonly pendingCount = new ValueNotifier<number | null>(null);
  readonly status = new ValueNotifier<CardsSyncStatus>(CardsSyncStatus.disabled);
  readonly rememberOnDevice = new ValueNotifier<boolean>(false);
  readonly remoteChanges = new ValueNotifier<number>(0);
  /** What the last attempt failed with; none after one that passed its connection test. */
  readonly lastFailure = new ValueNotifier<unknown>(null);

  private _userId: string | null = null;
  private readonly preferences: PreferencesStore;
  private readonly profile: CardsSyncProfile;
  private readonly hasConnection: () => Promise<boolean>;
  private readonly pass: CardsSyncPass;
  private readonly loop: CardsSyncLoop;
  private readonly feed: CardsRealtimeFeed;
  private readonly keys: CardsKeyLifecycle;

  constructor(
    private readonly cloud: CloudCardsDatabase,
    private readonly backup: CardsBackup,
    private readonly crypto: CardsCryptoService,
    private readonly db: DatabaseService,
    remote: CardsSyncRemote & CardsSyncRealtimeRemote,
    options: CardsSyncOptions,
  ) {
    this.preferences = options.preferences;
    this.profile = options.profile;
    this.hasConnection = options.hasConnection;
    const requireUser = () => this._requireUser();
    this.keys = new CardsKeyLifecycle({
      cloud,
      crypto,
      db,
      remote,
      status: this.status,
      rememberOnDevice: this.rememberOnDevice,
      pushAndPull: () => this.loop.pushAndPull(),
      push: () => this.pass.push(),
      pull: () => this.pass.pull(),
    });
    this.pass = new CardsSyncPass({
      cloud,
      crypto,
      remote,
      requireUser,
      lockIfStale: (userId) => this.keys.lockIfStale(userId),
    });
    this.loop = new CardsSyncLoop({
      cloud,
      pass: this.pass,
      scheduler: options.scheduler,
      profile: this.profile,
      hasConnection: this.hasConnection,
      requireUser,
      isUnlocked: () => this.isUnlocked,
      status: this.status,
      pendingCount: this.pendingCount,
      lastFailure: this.lastFailure,
      remoteChanges: this.remoteChanges,
    });
    this.feed = new CardsRealtimeFeed(remote, options.scheduler, {
      enabled: () => this.profile.cardsSync,
      userId: () => this._userId,
      isUnlocked: () => this.isUnlocked,
      locked: () => (this.status.value = CardsSyncStatus.locked),
      changed: () => this.loop.syncAfterRemoteChange(),
    });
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
    await this.feed.stop();
    this._userId = userId;
    await this.cloud.configure(userId);
    if (this.profile.cardsSync) {
      this.rememberOnDevice.value = await this.crypto.isRemembered(userId);
      await this.loop.refreshPendingCount();
      // Not awaited: without a server the backend client keeps the subscription waiting.
      void this.feed.start();
      return;
    }
    this.loop.cancelSyncTimer();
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
  synchronize(opts: { connectionConfirmed?: boolean } = {}): Promise<void> {
    return this.loop.synchronize(opts);
  }

  /** Never fails; while changes still wait afterwards, the next attempt comes in 30 seconds. */
  synchronizeSilently(): Promise<void> {
    return this.loop.synchronizeSilently();
  }

  /** The store's change callback: one synchronisation two seconds after the last change. */
  scheduleSync(): void {
    this.loop.scheduleSync();
  }

  /** Resolves once no synchronisation runs, those the timers started included. */
  whenIdle(): Promise<void> {
    return this.loop.whenIdle();
  }

  // ---- turning sync on and off, unlocking ------------------------------------------------------

  async enable(phrase: string, remember: boolean): Promise<void> {
    void this.feed.start();
    try {
      const userId = this._requireUser();
      await this.cloud.configure(userId);
      if (!(await this.hasConnection())) {
        this.status.value = CardsSyncStatus.offline;
        throw new CardsSyncException('cards_sync_enable_internet_error');
      }
      this.loop.syncing();
      await this.keys.unlockOrCreate(userId, phrase, remember);
      // A record or card refused on its own keeps no other card out: the status tells of it afterwards.
      let refused = await refusedOnItsOwn(() => this.pass.pull());
      const snapshot = loadDisableSnapshot(this.preferences, userId);
      const rows = await this.db.query(DbTable.cards);
      await this.cloud.reconcileLocalCards(rows, await blankOwnCardYields(this.cloud, rows, snapshot));
      refused = (await refusedOnItsOwn(() => this.loop.pushAndPull())) ?? refused;
      if (!(await this.profile.markCardsSyncEverEnabled())) {
        throw new CardsSyncException('cards_sync_marker_error');
      }
      await this.profile.setCardsSync(true);
      await removeDisableSnapshot(this.preferences, userId);
      await this.loop.refreshPendingCount();
      if (refused) this.loop.failed(refused);
    } catch (e) {
      this.lastFailure.value = e;
      if (this.status.value !== CardsSyncStatus.offline) this.status.value = CardsSyncStatus.error;
      throw e;
    }
  }

  async disableAndMerge(): Promise<void> {
    const userId = this._requireUser();
    await this.cloud.configure(userId);
    // A pass of its own: a failure of it, or a connection lost on the way, is this operation's. A
    // card or record refused on its own cannot go through by trying again: the rest went through,
    // and the card comes home as this device holds it.
    let synced = false;
    if (await this.hasConnection()) {
      try {
        synced = await this.loop.synchronizeOwn(true);
      } catch (e) {
        if (!isRefusedOnItsOwn(e)) throw e;
        synced = true;
      }
    }
    const unsent = new Set((await this.cloud.pendingChanges()).map((c) => c.cardId));
    if (!synced && unsent.size > 0) throw new CardsSyncException('cards_sync_pending_error');
    if ((await this.backup()) === null) throw new CardsSyncException('cards_sync_backup_error');
    await mergeCloudIntoLocal(this.cloud, this.db);
    // Cards that never went up count as edited here when sync is turned on again.
    await saveDisableSnapshot(this.preferences, userId, this.db, unsent);
    await this.profile.setCardsSync(false);
    await this.feed.stop();
    this.loop.cancelSyncTimer();
    this.pendingCount.value = null;
    this.status.value = CardsSyncStatus.disabled;
    await this.cloud.deleteCache();
    await this.crypto.forget(userId);
    this.rememberOnDevice.value = false;
  }

  async unlock(phrase: string, remember: boolean): Promise<void> {
    const userId = this._requireUser();
    await this.keys.unlock(userId, phrase, remember);
    this.loop.syncing();
    try {
      await this.cloud.configure(userId);
      await this.loop.pushAndPull();
      await this.loop.refreshPendingCount();
    } catch (e) {
      this.loop.failed(e);
      throw e;
    }
  }

  // The user is read inside each call, so a card sync bound to no one rejects rather than throws.
  async restoreRememberedKey(): Promise<boolean> {
    return this.keys.restoreRememberedKey(this._requireUser());
  }

  async setRememberOnDevice(remember: boolean): Promise<void> {
    return this.keys.setRememberOnDevice(this._requireUser(), remember);
  }

  async hasCryptoMetadata(): Promise<boolean> {
    return this.keys.hasCryptoMetadata(this._requireUser());
  }

  async rotatePassphrase(newPhrase: string, oldPhrase: string, remember: boolean): Promise<void> {
    const refused = await this.keys.rotatePassphrase(this._requireUser(), newPhrase, oldPhrase, remember);
    if (refused) this.loop.failed(refused);
  }

  async resetEncryption(phrase: string, remember: boolean): Promise<void> {
    return this.keys.resetEncryption(this._requireUser(), phrase, remember);
  }
}
