import { useSyncExternalStore } from 'react';

/** The text of an input field, owned by the page that shows it; views listen to its changes. */
export class TextEditingController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(t: string) {
    if (t === this.value) return;
    this.value = t;
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.text = '';
  }

  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** The controller's text; the calling view redraws when it changes. */
export function useControllerText(c: TextEditingController): string {
  return useSyncExternalStore(
    (cb) => c.addListener(cb),
    () => c.text,
  );
}
