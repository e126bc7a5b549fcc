// A phone's browser for the benchmarks: Chromium over its own debugging pipe with no other client,
// a phone's screen, touch and user agent, every target slowed to the profile (throttle.ts), and the
// network through the profile's link (link.ts).
//
// No Playwright: it keeps the console and network domains of its page session on, and V8 then
// records a full stack (up to 200 frames) for every console line and request. Code that V8 compiled
// without source positions (all of it, lazily) is parsed again to place those frames: at 4x a third
// of a warm start, which no phone without DevTools pays. Here the one session asks V8 for no stacks.
import { devices } from '@playwright/test';
import { launchChromium, type CdpConnection, type CdpSession } from './cdp';
import { pageMarksScript, type Profile } from './harness';
import { throttleEveryTarget } from './throttle';

const phone = devices['Pixel 7'];

export interface BareBrowser {
  /** The page's session. */
  cdp: CdpSession;
  connection: CdpConnection;
  /** Opens `url` (absolute, or a path on `origin`). */
  goto(url: string): Promise<void>;
  /** The value of a page expression (promises awaited). */
  evaluate<T>(expression: string): Promise<T>;
  /** Waits until an element matching `css` (and holding `text`, when given) is on the page and not hidden. */
  waitFor(css: string, timeoutMs?: number, text?: string): Promise<void>;
  /** A finger's tap in the middle of the first visible element matching `css` (and holding `text`). */
  tap(css: string, timeoutMs?: number, text?: string): Promise<void>;
  /** A finger's tap at a point of the page. */
  tapAt(x: number, y: number): Promise<void>;
  /** Types `text` into the first visible field matching `css`, as a keyboard would. */
  type(css: string, text: string): Promise<void>;
  /** Resolves once the page has had no request open for half a second. */
  networkIdle(): Promise<void>;
  /** The kinds of target that were attached and slowed, with their counts. */
  attachedTargets(): Record<string, number>;
  /** The kinds of thread given a CPU limit, with their counts. */
  slowedThreads(): Record<string, number>;
  close(): Promise<void>;
}

export interface BareBrowserOptions {
  /** The origin a path in `goto` is on: the link's address. */
  origin: string;
  /** Named selectors whose first frame the page records (see `pageMarksScript`). */
  marks?: Record<string, string>;
}

/** A visible element's centre, or null. */
const centreOf = (css: string, text = '') => `(() => {
  for (const el of document.querySelectorAll(${JSON.stringify(css)})) {
    if (!(el.textContent ?? '').includes(${JSON.stringify(text)})) continue;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0 && !el.closest('[inert]')) return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  }
  return null;
})()`;

/** Opens Chromium on a profile folder (kept between opens) with every target slowed to `profile`. */
export async function openBareBrowser(
  userDataDir: string,
  profile: Profile,
  options: BareBrowserOptions,
): Promise<BareBrowser> {
  const chromium = launchChromium(userDataDir);
  const connection = chromium.cdp;
  const throttled = throttleEveryTarget(connection, chromium.process.pid!, profile);
  const cdp = await throttled.page;

  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.setMaxCallStackSizeToCapture', { size: 0 });
  await cdp.send('Page.enable');
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: phone.viewport.width,
    height: phone.viewport.height,
    deviceScaleFactor: phone.deviceScaleFactor,
    mobile: true,
  });
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  await cdp.send('Emulation.setUserAgentOverride', { userAgent: phone.userAgent });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: pageMarksScript(options.marks ?? {}) });

  const open = new Set<string>();
  let lastChange = performance.now();
  connection.onEvent((m) => {
    if (m.sessionId !== cdp.sessionId || !m.params) return;
    const requestId = m.params.requestId as string;
    if (m.method === 'Network.requestWillBeSent') open.add(requestId);
    else if (m.method === 'Network.loadingFinished' || m.method === 'Network.loadingFailed')
      open.delete(requestId);
    else return;
    lastChange = performance.now();
  });

  const evaluate = async <T>(expression: string): Promise<T> => {
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails)
      throw new Error(
        `${expression.slice(0, 80)}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
      );
    return result.value as T;
  };
  const visibleAt = async (css: string, timeoutMs: number, text?: string) =>
    pollPage<{ x: number; y: number }>(cdp, centreOf(css, text), timeoutMs);
  const tapAt = async (x: number, y: number) => {
    const point = { x, y, radiusX: 4, radiusY: 4, force: 1, id: 1 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };

  return {
    cdp,
    connection,
    goto: async (url) => {
      await cdp.send('Page.navigate', { url: new URL(url, options.origin).href });
    },
    evaluate,
    waitFor: async (css, timeoutMs = 60_000, text) => {
      await visibleAt(css, timeoutMs, text);
    },
    tap: async (css, timeoutMs = 60_000, text) => {
      // A page sliding in is tapped once it has come to rest.
      let at = await visibleAt(css, timeoutMs, text);
      for (;;) {
        await new Promise((r) => setTimeout(r, 50));
        const now = await visibleAt(css, timeoutMs, text);
        if (now.x === at.x && now.y === at.y) break;
        at = now;
      }
      await tapAt(at.x, at.y);
    },
    tapAt,
    type: async (css, text) => {
      await visibleAt(css, 60_000);
      await evaluate(`document.querySelector(${JSON.stringify(css)}).focus()`);
      await cdp.send('Input.insertText', { text });
    },
    networkIdle: async () => {
      while (open.size > 0 || performance.now() - lastChange < 500)
        await new Promise((r) => setTimeout(r, 100));
    },
    attachedTargets: () => Object.fromEntries(throttled.attached),
    slowedThreads: () => Object.fromEntries(throttled.limited),
    close: async () => {
      await chromium.close();
      throttled.stop();
    },
  };
}

/**
 * Polls `expression` in the page until it gives a value, and returns it. Waits that inject code into
 * the page (Playwright's selector engine: ~50-130 ms of main-thread work at 4x, in the middle of a
 * start) would weigh on what is measured; these run only this expression.
 */
export async function pollPage<T>(cdp: CdpSession, expression: string, timeoutMs: number): Promise<T> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    try {
      const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
      if (result.value !== undefined && result.value !== null) return result.value as T;
    } catch {
      // The document being replaced by the navigation; ask the new one.
    }
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
