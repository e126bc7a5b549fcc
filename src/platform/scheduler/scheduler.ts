/** A scheduled callback; cancelling an inactive timer does nothing. */
export interface Timer {
  cancel(): void;
  readonly isActive: boolean;
}

/** One-shot and periodic timers and awaitable delays. */
export interface Scheduler {
  timeout(ms: number, fn: () => void): Timer;
  periodic(ms: number, fn: (timer: Timer) => void): Timer;
  delay(ms: number): Promise<void>;
  /**
   * Calls `fn` on a task of its own, after the tasks already queued, with no timer's delay or clamp:
   * how a platform event arrives.
   */
  nextTask(fn: () => void): Timer;
  /** Calls `fn` once before each frame the display draws, until cancelled. */
  frames(fn: (timer: Timer) => void): Timer;
}
