// Keeps the address bar's hash on the topmost page and turns the browser's (or the phone's)
// back into the navigator's back. One extra history entry (the guard) stands above the app's
// own while a route can be closed, so that a back press reaches the app instead of leaving it.
// A navigation of the app writes the address once its frame is painted: each write is a
// same-document navigation of the browser, which the frame of a tap should not wait for.
import { UNSAFE_createHashHistory } from 'react-router';
import { afterNextPaint } from '../../../platform/scheduler/after_paint';
import type { Scheduler, Timer } from '../../../platform/scheduler/scheduler';
import type { AppNavigator } from './app_navigator';

type HashHistory = ReturnType<typeof UNSAFE_createHashHistory>;

const MARK = 'appNav';
const GUARD = { [MARK]: 'guard' };
const BASE = { [MARK]: 'base' };

function markOf(state: unknown): 'guard' | 'base' | null {
  const m = (state as Record<string, unknown> | null)?.[MARK];
  return m === 'guard' || m === 'base' ? m : null;
}

/** The location the address bar shows: path and query of the hash. */
export function hashLocation(history: HashHistory): string {
  const { pathname, search } = history.location;
  return pathname + search;
}

export function createAppHistory(win: Window = window): HashHistory {
  return UNSAFE_createHashHistory({ window: win });
}

export class HashHistorySync {
  private guarded: boolean;
  /** The guard entry is being taken back because nothing can be closed any more. */
  private dropping = false;
  private readonly offNav: () => void;
  private readonly offHistory: () => void;
  private pending: Timer | null = null;
  private readonly settleListeners = new Set<() => void>();

  constructor(
    private readonly navigator: AppNavigator,
    private readonly history: HashHistory,
    private readonly scheduler: Scheduler,
  ) {
    this.guarded = markOf(history.location.state) === 'guard';
    this.offHistory = history.listen(({ location }) => {
      const mark = markOf(location.state);
      if (this.dropping) {
        this.dropping = false;
        this.guarded = mark === 'guard';
      } else if (mark === 'guard') {
        // Forward onto a guard entry: nothing to do.
        this.guarded = true;
      } else if (mark === 'base' && this.guarded) {
        this.guarded = false;
        this.navigator.handleBack();
      } else {
        // A location typed into the address bar, a link, or an older entry of the app.
        this.guarded = false;
        this.navigator.go(location.pathname + location.search);
      }
      this.sync();
    });
    this.offNav = navigator.subscribe(() => this.syncAfterPaint());
    this.sync();
  }

  /**
   * Nothing waits to be written to the session history, and no traversal of it is under way: a
   * reload now is not cancelled by one.
   */
  get settled(): boolean {
    return this.pending === null && !this.dropping;
  }

  /** Calls `listener` whenever `settled` may have changed. */
  onSettledChange(listener: () => void): () => void {
    this.settleListeners.add(listener);
    return () => this.settleListeners.delete(listener);
  }

  dispose(): void {
    this.offNav();
    this.offHistory();
    this.pending?.cancel();
    this.pending = null;
    this.settleListeners.clear();
  }

  /** One write for the navigations of a frame, in the task after its paint. */
  private syncAfterPaint(): void {
    if (this.pending) return;
    this.pending = afterNextPaint(this.scheduler, () => {
      this.pending = null;
      this.sync();
    });
    this.settledMayChange();
  }

  private settledMayChange(): void {
    for (const l of [...this.settleListeners]) l();
  }

  private sync(): void {
    this.write();
    this.settledMayChange();
  }

  private write(): void {
    if (this.dropping) return;
    const loc = this.navigator.location;
    const mark = markOf(this.history.location.state);
    const wanted = this.guarded ? 'guard' : 'base';
    if (hashLocation(this.history) !== loc || mark !== wanted)
      this.history.replace(loc, this.guarded ? GUARD : BASE);
    if (!this.guarded && this.navigator.canPop()) {
      this.history.push(loc, GUARD);
      this.guarded = true;
    } else if (this.guarded && !this.navigator.canPop()) {
      this.dropping = true;
      this.guarded = false;
      this.history.go(-1);
    }
  }
}
