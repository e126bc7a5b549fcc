import type { Scheduler, Timer } from './scheduler';
import { ManualClock } from '../clock/clock.fake';

interface Entry {
  due: number;
  seq: number;
  period: number | null;
  fn: () => void;
  timer: VirtualTimer;
}

class VirtualTimer implements Timer {
  active = true;
  constructor(private readonly owner: VirtualScheduler) {}
  cancel(): void {
    if (this.active) {
      this.active = false;
      this.owner.drop(this);
    }
  }
  get isActive(): boolean {
    return this.active;
  }
}

/** The virtual display's frame period (50 Hz: whole milliseconds, so tests can step to a frame). */
export const FRAME_MS = 20;

const macrotask: (fn: () => void) => void =
  typeof setImmediate === 'function' ? (fn) => void setImmediate(fn) : (fn) => void setTimeout(fn, 0);

/**
 * Lets every pending promise callback run, however deep the chain of awaits: a macrotask turn
 * comes only after the microtask queue is empty.
 */
export async function flushMicrotasks(): Promise<void> {
  await new Promise<void>((resolve) => macrotask(resolve));
}

/**
 * Virtual time for tests: timers fire only inside `advance`, in due order, with microtasks
 * flushed between timers so awaited work settles as it would on a real event loop.
 */
export class VirtualScheduler implements Scheduler {
  readonly clock: ManualClock;
  private now = 0;
  private seq = 0;
  private queue: Entry[] = [];

  constructor(clock: ManualClock = new ManualClock()) {
    this.clock = clock;
  }

  /** Virtual milliseconds since the scheduler was made. */
  get elapsed(): number {
    return this.now;
  }

  get pendingCount(): number {
    return this.queue.length;
  }

  timeout(ms: number, fn: () => void): Timer {
    return this.add(ms, null, fn);
  }

  periodic(ms: number, fn: (timer: Timer) => void): Timer {
    const period = Math.max(1, ms);
    const timer = this.add(period, period, () => fn(timer));
    return timer;
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.add(ms, null, resolve));
  }

  /** The next task is a timer due now: it runs at the next `advance`, after those already due. */
  nextTask(fn: () => void): Timer {
    return this.add(0, null, fn);
  }

  /** Virtual frames come every `FRAME_MS`. */
  frames(fn: (timer: Timer) => void): Timer {
    return this.periodic(FRAME_MS, fn);
  }

  drop(timer: VirtualTimer): void {
    this.queue = this.queue.filter((e) => e.timer !== timer);
  }

  /** Moves virtual time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.now + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this.nextDue();
      if (!next || next.due > target) break;
      this.moveTo(next.due);
      this.queue.splice(this.queue.indexOf(next), 1);
      if (next.period !== null) {
        next.due += next.period;
        next.seq = this.seq++;
        this.queue.push(next);
      } else {
        next.timer.active = false;
      }
      next.fn();
      await flushMicrotasks();
    }
    this.moveTo(target);
    await flushMicrotasks();
  }

  /** Runs timers until none is left (bounded, so a periodic timer cannot hang the test). */
  async runAll(maxMs = 24 * 3600_000): Promise<void> {
    const limit = this.now + maxMs;
    while (this.queue.length && this.now < limit) {
      const next = this.nextDue();
      if (!next) break;
      await this.advance(Math.max(0, next.due - this.now));
    }
  }

  private add(ms: number, period: number | null, fn: () => void): VirtualTimer {
    const timer = new VirtualTimer(this);
    this.queue.push({ due: this.now + Math.max(0, ms), seq: this.seq++, period, fn, timer });
    return timer;
  }

  private nextDue(): Entry | undefined {
    let best: Entry | undefined;
    for (const e of this.queue)
      if (!best || e.due < best.due || (e.due === best.due && e.seq < best.seq)) best = e;
    return best;
  }

  private moveTo(t: number): void {
    if (t > this.now) {
      this.clock.advance(t - this.now);
      this.now = t;
    }
  }
}
