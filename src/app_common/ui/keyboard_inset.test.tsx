import { act, renderHook } from '@testing-library/react';
import { afterAll, describe, expect, it } from 'vitest';
import { useKeyboardInset } from './keyboard_inset';

// A visual viewport the test moves: the window is 800 high.
class FakeViewport extends EventTarget {
  scale = 1;
  height = 800;
  offsetTop = 0;
  set(values: Partial<Pick<FakeViewport, 'scale' | 'height' | 'offsetTop'>>, event = 'resize') {
    Object.assign(this, values);
    this.dispatchEvent(new Event(event));
  }
}

const vv = new FakeViewport();
const saved = Object.getOwnPropertyDescriptor(window, 'visualViewport');
Object.defineProperty(window, 'visualViewport', { configurable: true, value: vv });
Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
afterAll(() => {
  if (saved) Object.defineProperty(window, 'visualViewport', saved);
  else delete (window as { visualViewport?: unknown }).visualViewport;
});

describe('useKeyboardInset', () => {
  it('follows the viewport, and a screen mounted later starts from the current inset', () => {
    const first = renderHook(() => useKeyboardInset());
    expect(first.result.current).toBe(0);
    act(() => vv.set({ height: 500 }));
    expect(first.result.current).toBe(300);
    act(() => vv.set({ offsetTop: 20 }, 'scroll'));
    expect(first.result.current).toBe(280);

    const later = renderHook(() => useKeyboardInset());
    expect(later.result.current).toBe(280);
    first.unmount();

    // A pinch zoom is no keyboard.
    act(() => vv.set({ scale: 2 }));
    expect(later.result.current).toBe(0);
    act(() => vv.set({ scale: 1, height: 800, offsetTop: 0 }));
    expect(later.result.current).toBe(0);
    later.unmount();
  });
});
