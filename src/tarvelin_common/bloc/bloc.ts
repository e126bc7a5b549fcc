// State holders: a Cubit emits immutable states; a Bloc maps events to states through handlers.
import { logger } from '../../platform/logger/log';

const log = logger('bloc');

export interface Equatable {
  equals(other: unknown): boolean;
}

function sameState(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a !== null && typeof a === 'object' && typeof (a as Partial<Equatable>).equals === 'function')
    return (a as Equatable).equals(b);
  return false;
}

export type Listener<S> = (state: S) => void;

export class Cubit<S> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();
  private closedFlag = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** An emit equal to the current state, or after close, is dropped. */
  emit(state: S): void {
    if (this.closedFlag || sameState(this.current, state)) return;
    this.current = state;
    for (const l of [...this.listeners]) l(state);
  }

  /** Listens to later states; returns the unsubscribe function. */
  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves with the first state (current included) that satisfies `test`. */
  firstWhere(test: (s: S) => boolean): Promise<S> {
    if (test(this.current)) return Promise.resolve(this.current);
    return new Promise((resolve) => {
      const off = this.subscribe((s) => {
        if (test(s)) {
          off();
          resolve(s);
        }
      });
    });
  }

  async close(): Promise<void> {
    this.closedFlag = true;
    this.listeners.clear();
  }
}

export type Emitter<S> = (state: S) => void;
type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;
type Ctor<E> = abstract new (...args: any[]) => E;

/**
 * Events are handled concurrently, each by the handler registered for its class (the nearest
 * registered base class wins). `onError` receives failures of handlers.
 */
export class Bloc<E extends object, S> extends Cubit<S> {
  private readonly handlers = new Map<Ctor<E>, Handler<E, S>>();
  private readonly running = new Set<Promise<void>>();

  protected on<T extends E>(type: Ctor<T>, handler: Handler<T, S>): void {
    this.handlers.set(type, handler as Handler<E, S>);
  }

  add(event: E): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    const handler = this.findHandler(event);
    if (!handler) throw new Error(`${this.constructor.name}: no handler for ${event.constructor.name}`);
    const run = (async () => {
      try {
        await handler(event, (s) => this.emit(s));
      } catch (e) {
        this.onError(e);
      }
    })();
    this.running.add(run);
    void run.finally(() => this.running.delete(run));
    return run;
  }

  /** Waits for every handler started so far (tests). */
  async idle(): Promise<void> {
    while (this.running.size) await Promise.all([...this.running]);
  }

  protected onError(error: unknown): void {
    log.error(this.constructor.name, error);
  }

  private findHandler(event: E): Handler<E, S> | undefined {
    let proto: object | null = Object.getPrototypeOf(event) as object | null;
    while (proto && proto !== Object.prototype) {
      const h = this.handlers.get(proto.constructor as Ctor<E>);
      if (h) return h;
      proto = Object.getPrototypeOf(proto) as object | null;
    }
    return undefined;
  }
}
