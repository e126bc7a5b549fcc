import { useSyncExternalStore } from 'react';

// Reading the viewport forces a layout, so it is read once and then only when the visual viewport
// reports a change; every screen shares that value instead of reading it again on each page change.
// The first read is made as the module loads, while the page is still empty: made by the first
// screen that asks, it would lay out that screen once more before its frame.
let inset = 0;
let watching = false;
const listeners = new Set<() => void>();

// A pinch zoom also shrinks the visual viewport; only an unzoomed page has a keyboard inset.
function read(vv: VisualViewport): number {
  return Math.abs(vv.scale - 1) > 0.01
    ? 0
    : Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

function watch(): void {
  const vv = window.visualViewport;
  if (watching || !vv) return;
  watching = true;
  inset = read(vv);
  const update = () => {
    const next = read(vv);
    if (next === inset) return;
    inset = next;
    for (const listener of listeners) listener();
  };
  vv.addEventListener('resize', update);
  vv.addEventListener('scroll', update);
}

if (typeof window !== 'undefined') watch();

function subscribe(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * How much of the window's bottom the on-screen keyboard covers. The layout keeps the window's
 * size while the keyboard is open (so nothing else is laid out again); views that must stay
 * above the keyboard lift themselves by this much.
 */
export function useKeyboardInset(): number {
  return useSyncExternalStore(
    subscribe,
    () => inset,
    () => 0,
  );
}
