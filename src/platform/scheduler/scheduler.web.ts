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
