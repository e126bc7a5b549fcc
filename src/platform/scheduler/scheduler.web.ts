import type { Scheduler, Timer } from './scheduler';

export class WebScheduler implements Scheduler {
  timeout(ms: number, fn: () => void): Timer {
    let active = true;
    const id = setTimeout(
      () => {
        active = false;
        fn();
      },
      Math.max(0, ms),
    );
    return {
      cancel() {
        active = false;
        clearTimeout(id);
      },
      get isActive() {
        return active;
      },
    };
  }

  periodic(ms: number, fn: (timer: Timer) => void): Timer {
    let active = true;
    const timer: Timer = {
      cancel() {
        active = false;
        clearInterval(id);
      },
      get isActive() {
        return active;
      },
    };
    const id = setInterval(() => fn(timer), Math.max(1, ms));
    return timer;
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
  }

  // One channel for every call: its messages keep their order.
  private readonly pending: (() => void)[] = [];
  private channel: MessageChannel | null = null;

  nextTask(fn: () => void): Timer {
    let active = true;
    const timer: Timer = {
      cancel() {
        active = false;
      },
      get isActive() {
        return active;
      },
    };
    if (!this.channel) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => this.pending.shift()?.();
      this.channel = channel;
    }
    this.pending.push(() => {
      if (!active) return;
      active = false;
      fn();
    });
    this.channel.port2.postMessage(null);
    return timer;
  }

  frames(fn: (timer: Timer) => void): Timer {
    let active = true;
    let id = 0;
    const timer: Timer = {
      cancel() {
        active = false;
        cancelAnimationFrame(id);
      },
      get isActive() {
        return active;
      },
    };
    const step = () => {
      fn(timer);
      if (active) id = requestAnimationFrame(step);
    };
    id = requestAnimationFrame(step);
    return timer;
  }
}
