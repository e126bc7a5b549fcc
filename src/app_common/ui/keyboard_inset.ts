import { useEffect, useState } from 'react';

/**
 * How much of the window's bottom the on-screen keyboard covers. The layout keeps the window's
 * size while the keyboard is open (so nothing else is laid out again); views that must stay
 * above the keyboard lift themselves by this much.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    // A pinch zoom also shrinks the visual viewport; only an unzoomed page has a keyboard inset.
    const update = () =>
      setInset(
        Math.abs(vv.scale - 1) > 0.01
          ? 0
          : Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)),
      );
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
