// Tests and benchmarks of card sync against the real server: devices of one account, each with
// its own local database, cloud-cards store, preferences, secure store, backend client and clock.
import { EventSource } from 'eventsource';
import { afterEach, beforeEach } from 'vitest';
import integrityTexts from '../../../../server/seed/translates/translate.cards_sync_integrity.json';
import cardTexts from '../../../../server/seed/translates/translate.cards.json';
import { sl } from '../../../platform/registry/registry';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { CardModel } from '../../models/card_model';
import { ManualClock } from '../../../platform/clock/clock.fake';
import { InProcessKeyDerivation } from '../../../platform/key_derivation/key_derivation.fake';
import { MemoryPreferences } from '../../../platform/preferences/preferences.fake';
import { SeededRandom } from '../../../platform/random/random.seeded';
import { VirtualScheduler } from '../../../platform/scheduler/scheduler.fake';
import { WebScheduler } from '../../../platform/scheduler/scheduler.web';
import { MemorySecureStore } from '../../../platform/secure_store/secure_store.fake';
import { PocketbaseService, type RealtimeEvent } from '../../../tarvelin_common/services/pocketbase_service';
import { CLOUD_MERGE_BACKUP_PREFIX } from '../../database/database_service';
import { makeTestDatabase, type TestDatabase } from '../../database/database_test_support';
import { ProfileManager } from '../../managers/profile_manager';
import type { UserModel } from '../../models/user_model';
import { CardsRepo } from '../../repos/cards_repo';
import { ProfilesRepo } from '../../repos/profiles_repo';
import { SwitchableCardsDatabase } from '../../repos/switchable_cards_database';
import { CardsCryptoService } from './cards_crypto_service';
import { SecureCardsKeyStorage } from './cards_key_storage';
import { PocketbaseCardsSyncRemote } from './cards_sync_remote';
import { CardsSyncService } from './cards_sync_service';
import { CloudCardsDatabase } from './cloud_cards_database';
import { PASSWORD, useAccountsServer, type AccountsServer } from '../../../test_support/accounts_server';

(globalThis as { EventSource?: unknown }).EventSource ??= EventSource;

type Json = Record<string, unknown>;

/** The real server interface, with a hook before each write and the realtime events it saw. */
export class TappedRemote extends PocketbaseCardsSyncRemote {
  readonly events: RealtimeEvent[] = [];
  /** Full listings asked for. */
  lists = 0;
  /** Runs before every create or update of a card record; may throw to refuse it. */
  beforeWrite: ((kind: 'create' | 'update', body: Json) => Promise<void>) | null = null;
  /** Runs before every write of the profile's crypto fields. */
  beforeProfileWrite: ((fields: Json) => Promise<void>) | null = null;
  private waiters: { n: number; resolve: () => void }[] = [];

  override list(): Promise<Json[]> {
    this.lists += 1;
    return super.list();
  }

  override async create(body: Json): Promise<Json> {
    await this.beforeWrite?.('create', body);
    return super.create(body);
  }

  override async update(recordId: string, body: Json): Promise<Json> {
    await this.beforeWrite?.('update', body);
    return super.update(recordId, body);
  }

  override async updateCryptoProfile(userId: string, fields: Json): Promise<Json> {
    await this.beforeProfileWrite?.(fields);
    return super.updateCryptoProfile(userId, fields);
  }

  /** Connections of the realtime channel, reconnections included. */
  connects = 0;

  /** Subscriptions still to refuse, as a server that cannot be reached would. */
  refuseSubscribes = 0;
  subscribeAttempts = 0;

  override subscribe(
    handler: (event: RealtimeEvent) => void,
    onConnect?: () => void,
  ): Promise<() => Promise<void>> {
    this.subscribeAttempts += 1;
    if (this.refuseSubscribes > 0) {
      this.refuseSubscribes -= 1;
      return Promise.reject(new Error('realtime refused'));
    }
    const connected = () => {
      this.connects += 1;
      this.connectWaiters.splice(0).forEach((w) => w());
      onConnect?.();
    };
    return super.subscribe((e) => {
      this.events.push(e);
      this.waiters = this.waiters.filter((w) => {
        if (this.events.length < w.n) return true;
        w.resolve();
        return false;
      });
      handler(e);
    }, connected);
  }

  private connectWaiters: (() => void)[] = [];

  /** Resolves once the realtime channel has connected `n` times in all. */
  async connectsReached(n: number): Promise<void> {
    while (this.connects < n) await new Promise<void>((resolve) => this.connectWaiters.push(resolve));
  }

  /** Resolves once `n` events in all have arrived. */
  eventsReached(n: number): Promise<void> {
    if (this.events.length >= n) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ n, resolve }));
  }
}

export interface SyncDevice {
  t: TestDatabase;
  clock: ManualClock;
  scheduler: VirtualScheduler;
  prefs: MemoryPreferences;
  secure: MemorySecureStore;
  pb: PocketbaseService;
  profile: ProfileManager;
  cloud: CloudCardsDatabase;
  crypto: CardsCryptoService;
  remote: TappedRemote;
  sync: CardsSyncService;
  repo: CardsRepo;
  /** Fires the timers due within `ms` and waits for the synchronisation they started. */
  advance(ms: number): Promise<void>;
  close(): Promise<void>;
}

let seed = 100;

/** Whether the server answers its health address. */
export async function serverAnswers(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/api/health`)).ok;
  } catch {
    return false;
  }
}

/** A device signed in as the account, its profile loaded and card sync bound to the user. */
export async function makeSyncDevice(opts: {
  url: string;
  email: string;
  password: string;
  userId: string;
}): Promise<SyncDevice> {
  const t = makeTestDatabase({ email: opts.email });
  await t.service.init();
  const clock = t.clock;
  const scheduler = new VirtualScheduler(clock);
  const prefs = new MemoryPreferences();
  const secure = new MemorySecureStore();
  const pb = new PocketbaseService({
    secureStore: secure,
    prefs,
    scheduler: new WebScheduler(),
    log: () => {},
  });
  await pb.init();
  await pb.auth((r) => r, 'users', opts.email, opts.password);
  const profile = new ProfileManager();
  await profile.init(prefs);
  await profile.loadForUser({ id: opts.userId } as UserModel, new ProfilesRepo(pb));
  const cloud = new CloudCardsDatabase({
    driver: t.driver,
    preferences: prefs,
    clock,
    random: new SeededRandom(seed++),
  });
  const crypto = new CardsCryptoService(new SecureCardsKeyStorage(secure), new InProcessKeyDerivation());
  const remote = new TappedRemote(pb);
  const sync = new CardsSyncService(
    cloud,
    () => t.service.copyDatabase({ prefix: CLOUD_MERGE_BACKUP_PREFIX }),
    crypto,
    t.service,
    remote,
    { scheduler, preferences: prefs, profile, hasConnection: () => serverAnswers(opts.url) },
  );
  await sync.configure(opts.userId);
  const repo = new CardsRepo(new SwitchableCardsDatabase(t.service, cloud, () => profile.cardsSync));
  return {
    t,
    clock,
    scheduler,
    prefs,
    secure,
    pb,
    profile,
    cloud,
    crypto,
    remote,
    sync,
    repo,
    async advance(ms) {
      await scheduler.advance(ms);
      await sync.whenIdle();
    },
    async close() {
      // Ends the realtime subscription, as a sign-in of someone else would.
      await (sync as unknown as { feed: { stop(): Promise<void> } }).feed.stop();
      await pb.logout();
      await cloud.close();
      await t.service.closeDatabase();
      t.cleanup();
    },
  };
}

/**
 * Two devices of a new account, kept in `devices` so the test can close them; `another` opens one
 * more, fresh, device of the account.
 */
export async function openPair(
  accounts: AccountsServer,
  devices: SyncDevice[],
): Promise<{ a: SyncDevice; b: SyncDevice; userId: string; another: () => Promise<SyncDevice> }> {
  const { email, id } = await accounts.account();
  const another = async () => {
    const d = await makeSyncDevice({ url: accounts.server().url, email, password: PASSWORD, userId: id });
    devices.push(d);
    return d;
  };
  const a = await another();
  const b = await another();
  return { a, b, userId: id, another };
}

/**
 * A file of card-sync tests on the real server: the texts of card sync loaded for each test, the
 * devices it opened closed after it, and the cards and server records a test makes and reads.
 */
export function useCardsSyncRig(address: (n: number) => string) {
  const accounts = useAccountsServer(address);
  const { admin } = accounts;
  const devices: SyncDevice[] = [];

  beforeEach(async () => {
    await sl
      .get(UIS)
      .setTranslatesByKey(
        Object.entries({ ...cardTexts, ...integrityTexts } as Record<string, Record<string, string>>).map(
          ([key, texts]) => ({ key, texts }),
        ),
      );
  });

  afterEach(async () => {
    sl.get(UIS).reset();
    for (const d of devices.splice(0)) await d.close();
  });

  /** The stored record of a card, read past the app. */
  const record = (userId: string, cardId: string) =>
    admin
      .collection('user_cards')
      .getFirstListItem(admin.filter('userID = {:u} && card_id = {:c}', { u: userId, c: cardId }));

  return {
    ...accounts,
    pair: () => openPair(accounts, devices),
    record,
    addCard: async (d: SyncDevice, id: string, name: string) => {
      await d.repo.createCard(CardModel.card('').copyWith({ name }), { id });
    },
    rename: async (d: SyncDevice, id: string, name: string) => {
      await d.repo.updateCard((await d.repo.getCard(id))!.copyWith({ name }));
    },
  };
}
