/*
 * Pins when, in which order and to whom a broadcast stream delivers. The cases add events
 * synchronously, let the queued deliveries run by awaiting tick, and then compare what each
 * listener collected.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream, mapStream } from './broadcast_stream';

/**
 * A timer callback runs after the microtask queue is empty, so follow-up rounds queued during
 * delivery are finished too.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('broadcast stream', () => {
  it('delivers after the adding code finished, in order, to the listeners present at the add', async () => {
    const s = new BroadcastStream<number>();
    const early: number[] = [];
    const late: number[] = [];
    // Added with no listener present, so it is lost; early starts at 1.
    s.add(0);
    s.listen((v) => early.push(v));
    s.add(1);
    s.add(2);
    s.listen((v) => late.push(v));
    s.add(3);
    expect(early).toEqual([]);
    await tick();
    expect(early).toEqual([1, 2, 3]);
    expect(late).toEqual([3]);
  });

  it('stops delivering at cancel, also for events already added', async () => {
    const s = new BroadcastStream<string>();
    const got: string[] = [];
    const sub = s.listen((v) => got.push(v));
    s.add('a');
    await sub.cancel();
    await tick();
    expect(got).toEqual([]);
  });

  it('delivers events added by a listener after the current ones', async () => {
    const s = new BroadcastStream<number>();
    const got: number[] = [];
    s.listen((v) => {
      got.push(v);
      // Delivery counts its events before it starts, so 10 waits for the next round and follows 2.
      if (v === 1) s.add(10);
    });
    s.add(1);
    s.add(2);
    await tick();
    expect(got).toEqual([1, 2, 10]);
  });

  it('keeps delivering to the others when one listener throws', async () => {
    const s = new BroadcastStream<number>();
    const got: number[] = [];
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The stream rethrows a listener's error in its own microtask, where no caller can catch it;
    // this handler collects it instead.
    process.on('uncaughtException', onError);
    try {
      s.listen(() => {
        throw new Error('listener failed');
      });
      s.listen((v) => got.push(v));
      s.add(1);
      s.add(2);
      await tick();
      s.add(3);
      await tick();
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(got).toEqual([1, 2, 3]);
    // One error per event: a listener that throws stays subscribed.
    expect(errors).toHaveLength(3);
  });

  it('maps into a new stream per call, dropping nulls', async () => {
    const s = new BroadcastStream<number>();
    const even = mapStream(s, (v) => (v % 2 === 0 ? v * 10 : null));
    const a: number[] = [];
    const b: number[] = [];
    even.listen((v) => a.push(v));
    const sub = even.listen((v) => b.push(v));
    s.add(1);
    s.add(2);
    await tick();
    await sub.cancel();
    s.add(4);
    await tick();
    expect(a).toEqual([20, 40]);
    expect(b).toEqual([20]);
  });
});
