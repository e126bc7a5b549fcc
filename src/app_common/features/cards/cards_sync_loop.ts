// When card synchronisations run: one at a time, two seconds after the last local change, again
// in thirty seconds while changes still wait, and after changes made elsewhere; and what the
// status shows around them.
import type { Scheduler, Timer } from '../../../platform/scheduler/scheduler';
import { logger } from '../../../platform/logger/log';
import type { ValueNotifier } from '../../ui/value_notifier';
import { isTransportFailure, refusedOnItsOwn } from './cards_sync_failures';
import type { CardsSyncPass } from './cards_sync_pass';
import { CardsSyncStatus } from './cards_sync_status';
import type { CloudCardsDatabase } from './cloud_cards_database';

const log = logger('CardsSyncService');

export const CARDS_SYNC_DEBOUNCE_MS = 2000;
export const CARDS_SYNC_RETRY_MS = 30_000;

/** What the sync needs of the signed-in user's profile flags. */
export interface CardsSyncProfile {
  readonly cardsSync: boolean;
  setCardsSync(value: boolean): Promise<void>;
  markCardsSyncEverEnabled(): Promise<boolean>;
}

export interface CardsSyncLoopDeps {
  cloud: CloudCardsDatabase;
  pass: CardsSyncPass;
  scheduler: Scheduler;
  profile: CardsSyncProfile;
  hasConnection(): Promise<boolean>;
  /** The user card sync is bound to; throws when none is. */
  requireUser(): string;
  isUnlocked(): boolean;
  status: ValueNotifier<CardsSyncStatus>;
  pendingCount: ValueNotifier<number | null>;
  lastFailure: ValueNotifier<unknown>;
  remoteChanges: ValueNotifier<number>;
}

export class CardsSyncLoop {
  private syncTimer: Timer | null = null;
  private flight: Promise<boolean> | null = null;
  /** Synchronisations the timers started, until their tails are done. */
  private readonly background = new Set<Promise<void>>();

  constructor(private readonly deps: CardsSyncLoopDeps) {}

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
  async synchronizeOwn(connectionConfirmed: boolean): Promise<boolean> {
    while (this.flight) await this.flight.catch(() => undefined);
    return this.fly(connectionConfirmed);
  }

  private async fly(connectionConfirmed: boolean): Promise<boolean> {
    const run = this.run(connectionConfirmed);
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

  failed(e: unknown): void {
    const { status } = this.deps;
    this.deps.lastFailure.value = e;
    if (this.deps.profile.cardsSync && !this.deps.isUnlocked()) status.value = CardsSyncStatus.locked;
    else status.value = isTransportFailure(e) ? CardsSyncStatus.offline : CardsSyncStatus.error;
  }

  syncing(): void {
    this.deps.lastFailure.value = null;
    this.deps.status.value = CardsSyncStatus.syncing;
  }

  private async run(connectionConfirmed: boolean): Promise<boolean> {
    const { cloud } = this.deps;
    const userId = this.deps.requireUser();
    await cloud.configure(userId);
    if (!connectionConfirmed && !(await this.deps.hasConnection())) {
      this.deps.status.value = CardsSyncStatus.offline;
      return false;
    }
    this.syncing();
    await this.pushAndPull();
    if (await cloud.hasPendingChanges()) await this.pushAndPull();
    return true;
  }

  /** Never fails; while changes still wait afterwards, the next attempt comes in 30 seconds. */
  async synchronizeSilently(): Promise<void> {
    try {
      await this.synchronize();
    } catch (e) {
      this.failed(e);
    }
    await this.refreshPendingCount();
    if (!this.deps.profile.cardsSync) return;
    try {
      if (!(await this.deps.cloud.hasPendingChanges())) return;
    } catch {
      return;
    }
    this.armSyncTimer(CARDS_SYNC_RETRY_MS);
  }

  /** The store's change callback: one synchronisation two seconds after the last change. */
  scheduleSync(): void {
    if (!this.deps.profile.cardsSync) return;
    void this.refreshPendingCount();
    this.armSyncTimer(CARDS_SYNC_DEBOUNCE_MS);
  }

  /** Changes made elsewhere settled: one pass of its own fetches them. */
  syncAfterRemoteChange(): void {
    this.inBackground(this.syncAfterEvent());
  }

  private armSyncTimer(ms: number): void {
    this.cancelSyncTimer();
    this.syncTimer = this.deps.scheduler.timeout(ms, () => {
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

  cancelSyncTimer(): void {
    this.syncTimer?.cancel();
    this.syncTimer = null;
  }

  async refreshPendingCount(): Promise<void> {
    const { status, pendingCount } = this.deps;
    if (!this.deps.profile.cardsSync) {
      pendingCount.value = null;
      status.value = CardsSyncStatus.disabled;
      return;
    }
    try {
      const n = await this.deps.cloud.pendingChangesCount();
      pendingCount.value = n;
      const kept = [CardsSyncStatus.error, CardsSyncStatus.offline, CardsSyncStatus.locked];
      if (!kept.includes(status.value)) {
        status.value = n > 0 ? CardsSyncStatus.pending : CardsSyncStatus.synced;
      }
    } catch {
      // The count is only shown; the next refresh tries again.
    }
  }

  /** A push, then a pull; changes or answers of the push refused on their own do not keep the pull from running. */
  async pushAndPull(): Promise<void> {
    const { pass } = this.deps;
    const refused = await refusedOnItsOwn(() => pass.push());
    await pass.pull();
    if (refused) throw refused;
  }

  private async syncAfterEvent(): Promise<void> {
    try {
      // A pass already running may have listed the records before this event's change landed.
      await this.synchronizeOwn(true);
      this.deps.remoteChanges.value += 1;
    } catch (e) {
      this.failed(e);
    }
    await this.refreshPendingCount();
  }
}
