/*
 * Counts `enable` calls and takes no real lock.
 */
import type { WakeLock } from './wake_lock';

export class FakeWakeLock implements WakeLock {
  enabled = 0;
  async enable(): Promise<void> {
    this.enabled++;
  }
}
