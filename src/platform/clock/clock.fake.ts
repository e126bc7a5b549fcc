import type { Clock } from './clock';

/** A clock that moves only when the test (or the virtual scheduler) moves it. */
export class ManualClock implements Clock {
  private epochMs: number;
  private mono = 0;
  constructor(startEpochMs = Date.UTC(2026, 0, 1, 12, 0, 0)) {
    this.epochMs = startEpochMs;
  }
  nowMs(): number {
    return this.epochMs;
  }
  monotonicMs(): number {
    return this.mono;
  }
  advance(ms: number): void {
    this.epochMs += ms;
    this.mono += ms;
  }
  setNow(epochMs: number): void {
    this.epochMs = epochMs;
  }
}
