// The card key's life on this device: made or unlocked from the passphrase, restored when
// remembered, dropped when another device replaced it, changed or reset.
import type { ValueNotifier } from '../../ui/value_notifier';
import type { DatabaseService } from '../../database/database_service';
import { DbTable } from '../../database/db_table';
import { CardsCryptoException } from './cards_crypto_exception';
import { CardsCryptoMetadata } from './cards_crypto_metadata';
import type { CardsCryptoService } from './cards_crypto_service';
import { rotateCardsKey } from './cards_key_rotation';
import type { CardsSyncRemote } from './cards_sync_remote';
import { CardsSyncStatus } from './cards_sync_status';
import type { CloudCardsDatabase } from './cloud_cards_database';

type Json = Record<string, unknown>;

export interface CardsKeyLifecycleDeps {
  cloud: CloudCardsDatabase;
  crypto: CardsCryptoService;
  db: DatabaseService;
  remote: CardsSyncRemote;
  status: ValueNotifier<CardsSyncStatus>;
  rememberOnDevice: ValueNotifier<boolean>;
  /** A push and a pull, under whatever key is unlocked. */
  pushAndPull(): Promise<void>;
  push(): Promise<void>;
  pull(): Promise<void>;
}

export class CardsKeyLifecycle {
  /** Passphrase changes and resets running on this device. */
  private rekeying = 0;

  constructor(private readonly deps: CardsKeyLifecycleDeps) {}

  /**
   * When the profile describes another key than the unlocked one (the passphrase was changed or
   * reset elsewhere), the key is dropped and the user asked to unlock again.
   */
  async lockIfStale(userId: string): Promise<boolean> {
    const { crypto } = this.deps;
    const session = crypto.session;
    if (!session) throw new CardsCryptoException('cards_crypto_locked');
    const profile = await this.deps.remote.cryptoProfile(userId);
    if (!profile) throw new CardsCryptoException('cards_crypto_metadata_error');
    if (CardsCryptoMetadata.fromProfile(profile).cardsCryptoVersion === session.version) return false;
    // This device is changing the key itself: the profile catches up within that operation.
    if (this.rekeying > 0) throw new CardsCryptoException('cards_crypto_key_version_error');
    await crypto.forget(userId);
    this.deps.rememberOnDevice.value = false;
    this.deps.status.value = CardsSyncStatus.locked;
    return true;
  }

  private async readProfile(userId: string): Promise<Json> {
    const profile = await this.deps.remote.cryptoProfile(userId);
    if (!profile) throw new CardsCryptoException('cards_crypto_metadata_error');
    return profile;
  }

  /** Unlocks the key the profile describes, or makes the first one when it describes none. */
  async unlockOrCreate(userId: string, phrase: string, remember: boolean): Promise<void> {
    const metadata = CardsCryptoMetadata.fromProfile(await this.readProfile(userId));
    if (metadata.isConfigured) {
      await this.deps.crypto.unlock(userId, phrase, metadata, remember);
    } else {
      const created = await this.deps.crypto.createMetadata(userId, phrase, remember, 1);
      await this.deps.remote.updateCryptoProfile(userId, created.toProfileFields());
    }
    this.deps.rememberOnDevice.value = remember;
  }

  async unlock(userId: string, phrase: string, remember: boolean): Promise<void> {
    const metadata = CardsCryptoMetadata.fromProfile(await this.readProfile(userId));
    await this.deps.crypto.unlock(userId, phrase, metadata, remember);
    this.deps.rememberOnDevice.value = remember;
  }

  async restoreRememberedKey(userId: string): Promise<boolean> {
    const { status } = this.deps;
    let profile: Json | null;
    try {
      profile = await this.deps.remote.cryptoProfile(userId);
    } catch (e) {
      // No key could be restored: the cards stay locked, whatever the count says.
      status.value = CardsSyncStatus.locked;
      throw e;
    }
    const metadata = profile ? CardsCryptoMetadata.fromProfile(profile) : null;
    if (!metadata?.isConfigured) {
      status.value = CardsSyncStatus.locked;
      return false;
    }
    const restored = await this.deps.crypto.restoreRemembered(userId, metadata);
    this.deps.rememberOnDevice.value = restored;
    if (!restored) status.value = CardsSyncStatus.locked;
    return restored;
  }

  async setRememberOnDevice(userId: string, remember: boolean): Promise<void> {
    await this.deps.crypto.rememberCurrent(userId, remember);
    this.deps.rememberOnDevice.value = remember;
  }

  async hasCryptoMetadata(userId: string): Promise<boolean> {
    const profile = await this.deps.remote.cryptoProfile(userId);
    return profile ? CardsCryptoMetadata.fromProfile(profile).isConfigured : false;
  }

  /** Changes the passphrase; answers what was refused on its own on the way, none when nothing was. */
  async rotatePassphrase(
    userId: string,
    newPhrase: string,
    oldPhrase: string,
    remember: boolean,
  ): Promise<unknown> {
    const { cloud } = this.deps;
    await cloud.configure(userId);
    this.rekeying += 1;
    try {
      return await rotateCardsKey({
        userId,
        deviceId: cloud.deviceId,
        newPhrase,
        oldPhrase,
        remember,
        crypto: this.deps.crypto,
        remote: this.deps.remote,
        syncUnderOldKey: () => this.deps.pushAndPull(),
        payloadFormats: () => cloud.acceptedPayloadFormats(),
        pull: () => this.deps.pull(),
        setRemember: (value) => (this.deps.rememberOnDevice.value = value),
      });
    } finally {
      this.rekeying -= 1;
    }
  }

  async resetEncryption(userId: string, phrase: string, remember: boolean): Promise<void> {
    this.rekeying += 1;
    try {
      await this.reset(userId, phrase, remember);
    } finally {
      this.rekeying -= 1;
    }
  }

  private async reset(userId: string, phrase: string, remember: boolean): Promise<void> {
    const { cloud, remote } = this.deps;
    let rows: number;
    try {
      await cloud.configure(userId);
      rows = await cloud.countIncludingDeleted();
    } catch {
      await cloud.deleteCache();
      await cloud.configure(userId);
      rows = 0;
    }
    await remote.resetCloudCards();
    const profile = await remote.cryptoProfile(userId);
    const oldVersion = profile ? CardsCryptoMetadata.fromProfile(profile).cardsCryptoVersion : 0;
    const newVersion = oldVersion + 1;
    const created = await this.deps.crypto.createMetadata(userId, phrase, remember, newVersion);
    this.deps.rememberOnDevice.value = remember;
    const marker =
      oldVersion !== 0 ? { from: oldVersion, to: newVersion, device_id: cloud.deviceId, reset: true } : null;
    await remote.updateCryptoProfile(userId, {
      ...created.toProfileFields(),
      cardsCryptoRotation: marker,
    });
    if (rows > 0) await cloud.prepareEncryptionReset();
    else await cloud.reconcileLocalCards(await this.deps.db.query(DbTable.cards));
    await this.deps.push();
    if (oldVersion > 0) await remote.updateCryptoProfile(userId, { cardsCryptoRotation: null });
  }
}
