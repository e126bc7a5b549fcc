// Listener bookkeeping of the centrals: each added listener gets its own subscription, and an
// emit reaches the listeners present when it starts.
import type { BleSubscription } from './ble_central';

export class ListenerSet<T> {
  private readonly set = new Set<(v: T) => void>();

  add(fn: (v: T) => void): BleSubscription {
    this.set.add(fn);
    return {
      cancel: async () => {
        this.set.delete(fn);
      },
    };
  }

  emit(v: T): void {
    for (const fn of [...this.set]) fn(v);
  }
}

/** Listener sets by key (a peripheral, or one characteristic of it). */
export class KeyedListeners<T> {
  private readonly sets = new Map<string, ListenerSet<T>>();

  add(key: string, fn: (v: T) => void): BleSubscription {
    let l = this.sets.get(key);
    if (!l) this.sets.set(key, (l = new ListenerSet()));
    return l.add(fn);
  }

  emit(key: string, v: T): void {
    this.sets.get(key)?.emit(v);
  }
}
