/*
 * Follows a waiter on the background start through holds, releases and the opening, by means of a
 * flag that its promise sets. The order state belongs to the module, so it is reset before each
 * test. A timer turn before each check lets pending promise callbacks run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  backgroundStartMayBegin,
  holdBackgroundStart,
  openBackgroundStart,
  resetStartOrder,
} from './start_order';

async function begun(): Promise<() => boolean> {
  let done = false;
  void backgroundStartMayBegin().then(() => (done = true));
  await Promise.resolve();
  return () => done;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start order', () => {
  beforeEach(resetStartOrder);

  it('waits for the first build, then for every hold taken, each released once', async () => {
    const releaseA = holdBackgroundStart();
    const releaseB = holdBackgroundStart();
    const done = await begun();
    releaseA();
    // A repeated release must not count: two holds less one leaves 1, so even the opening below
    // lets nobody go.
    releaseA();
    await settle();
    expect(done()).toBe(false);
    openBackgroundStart();
    await settle();
    expect(done()).toBe(false);
    releaseB();
    await settle();
    expect(done()).toBe(true);
    // Later waiters go at once.
    const later = await begun();
    await settle();
    expect(later()).toBe(true);
  });

  it('begins as the first build ends when no screen holds it', async () => {
    const done = await begun();
    await settle();
    expect(done()).toBe(false);
    openBackgroundStart();
    await settle();
    expect(done()).toBe(true);
  });
});
