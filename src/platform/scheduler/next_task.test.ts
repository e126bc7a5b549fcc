import { describe, expect, it } from 'vitest';
import { VirtualScheduler } from './scheduler.fake';
import { WebScheduler } from './scheduler.web';

describe('nextTask', () => {
  it('runs after the caller and its promise callbacks, in call order; a cancelled one never runs', async () => {
    const s = new WebScheduler();
    const seen: string[] = [];
    s.nextTask(() => seen.push('a'));
    const b = s.nextTask(() => seen.push('b'));
    s.nextTask(() => seen.push('c'));
    void Promise.resolve().then(() => seen.push('microtask'));
    b.cancel();
    expect(b.isActive).toBe(false);
    seen.push('caller');
    // A task asked for last runs after every earlier one.
    await new Promise<void>((resolve) => s.nextTask(resolve));
    expect(seen).toEqual(['caller', 'microtask', 'a', 'c']);
  });

  it('is a task due now in virtual time, after the timers already due', async () => {
    const s = new VirtualScheduler();
    const seen: string[] = [];
    s.timeout(0, () => seen.push('timer'));
    const t = s.nextTask(() => seen.push('next'));
    expect(t.isActive).toBe(true);
    seen.push('caller');
    await s.advance(0);
    expect(seen).toEqual(['caller', 'timer', 'next']);
    expect(s.elapsed).toBe(0);
  });
});
