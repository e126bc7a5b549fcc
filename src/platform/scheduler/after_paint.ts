// Work that should not hold up the frame being prepared: a frame callback runs before the paint,
// and a task queued from it runs once the paint is done.
import type { Scheduler, Timer } from './scheduler';

/** Calls `fn` in a task of its own after the next frame has been painted. */
export function afterNextPaint(scheduler: Scheduler, fn: () => void): Timer {
  let current: Timer = scheduler.frames((frame) => {
    frame.cancel();
    current = scheduler.nextTask(fn);
  });
  return {
    cancel: () => current.cancel(),
    get isActive() {
      return current.isActive;
    },
  };
}
