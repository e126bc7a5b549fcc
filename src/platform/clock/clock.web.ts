import type { Clock } from './clock';

export class WebClock implements Clock {
  nowMs(): number {
    return Math.round(performance.timeOrigin + performance.now());
  }
  monotonicMs(): number {
    return performance.now();
  }
}
