import type { AppLifecycleState, Lifecycle } from './lifecycle';

/**
 * Page visibility: a visible page is resumed, a hidden one hidden, an unloading one detached.
 * Window focus is not used: the browser's own pickers (the Bluetooth chooser among them) take
 * the focus away, and treating that as leaving would drop the controller while the user pairs.
 */
export class WebLifecycle implements Lifecycle {
  private current: AppLifecycleState;
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();

  constructor(private readonly doc: Document = document) {
    this.current = doc.visibilityState === 'hidden' ? 'hidden' : 'resumed';
    doc.addEventListener('visibilitychange', () =>
      this.set(doc.visibilityState === 'hidden' ? 'hidden' : 'resumed'),
    );
    doc.defaultView?.addEventListener('pagehide', (e) => {
      if (!e.persisted) this.set('detached');
    });
    doc.defaultView?.addEventListener('pageshow', (e) => {
      if (e.persisted) this.set(doc.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    });
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const l of [...this.listeners]) l(state);
  }
}
