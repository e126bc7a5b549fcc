import type { WakeLock } from './wake_lock';

/** Screen Wake Lock API; the lock is dropped when the page is hidden, so it is taken again on return. */
export class WebWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: { release(): Promise<void> } | null = null;

  async enable(): Promise<void> {
    this.wanted = true;
    if (typeof document !== 'undefined' && !this.listening) {
      this.listening = true;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible' && this.wanted) void this.acquire();
      });
    }
    await this.acquire();
  }

  private listening = false;

  private async acquire(): Promise<void> {
    const nav = navigator as Navigator & {
      wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> };
    };
    if (!nav.wakeLock) return;
    try {
      this.sentinel = await nav.wakeLock.request('screen');
    } catch {
      // Refused (page hidden, no permission): the app runs on without it.
      this.sentinel = null;
    }
  }
}
