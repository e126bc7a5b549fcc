// The card records' realtime channel: subscribed while card sync is bound to a user (tried again
// every five seconds while that fails), it asks for one synchronisation once a burst of changes
// made elsewhere has settled.
import type { Scheduler, Timer } from '../../../platform/scheduler/scheduler';
import { logger } from '../../../platform/logger/log';
import type { RealtimeEvent } from '../../../tarvelin_common/services/pocketbase_service';
import type { CardsSyncRealtimeRemote } from './cards_sync_remote';

const log = logger('CardsSyncService');

export const CARDS_REALTIME_DEBOUNCE_MS = 250;
export const CARDS_RESUBSCRIBE_MS = 5000;

/** What the feed reads of the card sync it serves, and what it tells it. */
export interface CardsRealtimeHost {
  /** Card sync is on for the signed-in user. */
  enabled(): boolean;
  userId(): string | null;
  isUnlocked(): boolean;
  /** A change came while no card key is unlocked. */
  locked(): void;
  /** The changes settled: one synchronisation fetches them. */
  changed(): void;
}

export class CardsRealtimeFeed {
  private debounceTimer: Timer | null = null;
  private resubscribeTimer: Timer | null = null;
  private unsubscribe: (() => Promise<void>) | null = null;
  /** Bumped by every stop, so a subscription that lands after it is dropped at once. */
  private generation = 0;
  private subscribing = false;

  constructor(
    private readonly remote: CardsSyncRealtimeRemote,
    private readonly scheduler: Scheduler,
    private readonly host: CardsRealtimeHost,
  ) {}

  async start(): Promise<void> {
    if (this.unsubscribe || this.subscribing) return;
    const generation = this.generation;
    this.subscribing = true;
    try {
      const off = await this.remote.subscribe(
        (e) => this.onEvent(e),
        () => this.onConnect(),
      );
      if (generation !== this.generation) {
        await off().catch(() => undefined);
        return;
      }
      this.unsubscribe = off;
      this.resubscribeTimer?.cancel();
      this.resubscribeTimer = null;
    } catch {
      if (generation !== this.generation) return;
      this.resubscribeTimer?.cancel();
      this.resubscribeTimer = this.scheduler.timeout(CARDS_RESUBSCRIBE_MS, () => {
        this.resubscribeTimer = null;
        void this.start();
      });
    } finally {
      this.subscribing = false;
    }
  }

  async stop(): Promise<void> {
    this.generation += 1;
    this.debounceTimer?.cancel();
    this.debounceTimer = null;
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

  private onEvent(event: RealtimeEvent): void {
    if (!this.host.enabled()) return;
    const record = event.record;
    if (record === null || typeof record !== 'object' || Array.isArray(record)) return;
    if (record.userID !== this.host.userId()) return;
    if (!this.host.isUnlocked()) {
      this.host.locked();
      return;
    }
    this.arm();
  }

  /** The channel (re)connected: what changed while it was down is fetched as after an event. */
  private onConnect(): void {
    if (this.host.enabled() && this.host.isUnlocked()) this.arm();
  }

  private arm(): void {
    this.debounceTimer?.cancel();
    this.debounceTimer = this.scheduler.timeout(CARDS_REALTIME_DEBOUNCE_MS, () => {
      this.debounceTimer = null;
      this.host.changed();
    });
  }
}
