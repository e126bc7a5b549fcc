// The browser tests' app page with the run screen benchmark's own steps: presses as fast as the
// screen shows them, and the time a protocol's event table takes to open.
import '../../../e2e/test_app/test_app';
import { navigatorKey } from '../../../src/app_common/ui/navigation/navigator_key';

function nav() {
  const n = navigatorKey.currentState;
  if (!n) throw new Error('the app has no navigator yet');
  return n;
}

// One channel for every wait: making one inside the frame would add to the frame measured.
const afterFrameChannel = new MessageChannel();
const afterFrameWaiters: (() => void)[] = [];
afterFrameChannel.port1.onmessage = () => afterFrameWaiters.shift()?.();

/** The moment after the next frame has been drawn. */
function afterFrame(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      afterFrameWaiters.push(() => resolve(performance.now()));
      afterFrameChannel.port2.postMessage(0);
    }),
  );
}

/** Whether the node's text changed within `ms`. The watch asks for no frame of its own. */
function textChanged(node: Element, before: string, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    if (node.textContent !== before) return resolve(true);
    const finish = (changed: boolean) => {
      clearTimeout(giveUp);
      watch.disconnect();
      resolve(changed);
    };
    const watch = new MutationObserver(() => {
      if (node.textContent !== before) finish(true);
    });
    watch.observe(node, { childList: true, characterData: true, subtree: true });
    const giveUp = setTimeout(() => finish(node.textContent !== before), ms);
  });
}

let tableOpen: Promise<number> | null = null;

const bench = {
  /**
   * Presses a lit target on the virtual controller as soon as the last press has shown on the
   * screen, for `ms`, each time another target than the last: answers press → the frame after the
   * counter changed, in ms, per counted press. With `anyMoment` each press waits 0 to 16 ms after
   * that frame, so presses land all over the frame, as a player's do.
   */
  async fastPresses(ms: number, anyMoment = false): Promise<number[]> {
    const label = document.querySelector('[data-testid="count-label"]');
    if (!label) throw new Error('no run screen');
    const out: number[] = [];
    const end = performance.now() + ms;
    let last = 0;
    for (let i = 0; performance.now() < end; i++) {
      if (anyMoment) await new Promise((r) => setTimeout(r, (i * 7) % 17));
      const lit = window.testApp.active();
      const n = lit.find((t) => t !== last) ?? lit[0];
      if (n === undefined) break;
      last = n;
      // The watch is set before the press, so its cost is not the press's.
      const changed = textChanged(label, label.textContent ?? '', 2000);
      const t0 = performance.now();
      window.__bleSim!.press(n);
      if (await changed) out.push((await afterFrame()) - t0);
    }
    return out;
  },
  /** From the next touch to the frame after the event table is in the page; read by `tableOpened`. */
  watchTableOpen(): void {
    tableOpen = new Promise<number>((resolve) => {
      let t0 = 0;
      document.addEventListener('pointerdown', (e) => (t0 = e.timeStamp), { capture: true, once: true });
      const watch = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="protocol-events"]')) return;
        watch.disconnect();
        void afterFrame().then((t) => resolve(t - t0));
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
  },
  tableOpened(): Promise<number> {
    if (!tableOpen) throw new Error('not watched');
    return tableOpen;
  },
  /** Back to the home screen, every other screen closed. */
  home(): void {
    nav().goNamed('home');
  },
};

declare global {
  interface Window {
    benchApp: typeof bench;
  }
}

window.benchApp = bench;
