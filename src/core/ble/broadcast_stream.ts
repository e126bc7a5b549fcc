// Broadcast streams of the Bluetooth layer: an event added reaches the listeners present when it was
// added, after the adding code has finished (one microtask later), in the order added.

export interface StreamSubscription {
  cancel(): Promise<void>;
}

export interface Stream<T> {
  listen(onData: (value: T) => void): StreamSubscription;
}

interface Listener<T> {
  readonly onData: (value: T) => void;
  /** Sequence number of the first event this listener hears. */
  readonly from: number;
  active: boolean;
}

export class BroadcastStream<T> implements Stream<T> {
  private listeners: Listener<T>[] = [];
  private readonly pending: T[] = [];
  private pendingSeq = 0;
  private nextSeq = 0;
  private scheduled = false;
  private readonly flush = (): void => this.deliver();

  get hasListener(): boolean {
    return this.listeners.length > 0;
  }

  add(value: T): void {
    if (this.listeners.length === 0 && this.pending.length === 0) {
      // Nobody would hear it.
      this.nextSeq++;
      this.pendingSeq = this.nextSeq;
      return;
    }
    this.pending.push(value);
    this.nextSeq++;
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(this.flush);
    }
  }

  listen(onData: (value: T) => void): StreamSubscription {
    const l: Listener<T> = { onData, from: this.nextSeq, active: true };
    this.listeners.push(l);
    return {
      cancel: async () => {
        if (!l.active) return;
        l.active = false;
        this.listeners = this.listeners.filter((x) => x !== l);
      },
    };
  }

  private deliver(): void {
    this.scheduled = false;
    const count = this.pending.length;
    let seq = this.pendingSeq;
    for (let i = 0; i < count; i++, seq++) {
      const v = this.pending[i];
      const ls = this.listeners;
      for (let j = 0; j < ls.length; j++) {
        const l = ls[j];
        if (l.active && l.from <= seq) {
          try {
            l.onData(v);
          } catch (e) {
            // A failing listener must not stop the stream for the others.
            queueMicrotask(() => {
              throw e;
            });
          }
        }
      }
    }
    this.pending.splice(0, count);
    this.pendingSeq = seq;
    if (this.pending.length > 0 && !this.scheduled) {
      this.scheduled = true;
      queueMicrotask(this.flush);
    }
  }
}

/** A new stream over `source` that passes on `map`'s non-null results, in the source's delivery. */
export function mapStream<S, T>(source: Stream<S>, map: (value: S) => T | null): Stream<T> {
  return {
    listen(onData) {
      return source.listen((v) => {
        const out = map(v);
        if (out !== null) onData(out);
      });
    },
  };
}
