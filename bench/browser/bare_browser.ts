// Chromium driven over its own debugging pipe, with no other client: a start as a phone makes it.
// Playwright keeps the console and network domains of its page session on, and V8 then records a
// full stack (up to 200 frames) for every console line and request. Code that V8 compiled without
// source positions (all of it, lazily) is parsed again to place those frames: at 4x a third of a
// warm start, which no phone without DevTools pays. Here the one session asks V8 for no stacks.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import { devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium';
import { applyProfile, selectorWatchScript, type PageSession, type Profile } from './harness';

const phone = devices['Pixel 7'];

export interface BareBrowser {
  /** The page's session, for `waitForMark` and `paintTimes`. */
  cdp: PageSession;
  goto(url: string): Promise<void>;
  /** Resolves once the page has had no request open for half a second. */
  networkIdle(): Promise<void>;
  close(): Promise<void>;
}

interface Message {
  id?: number;
  method?: string;
  sessionId?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { message: string };
}

/** Opens Chromium on a profile folder (kept between opens) with the page throttled to `profile`. */
export async function openBareBrowser(
  userDataDir: string,
  profile: Profile,
  selectors: Record<string, string>,
): Promise<BareBrowser> {
  const child = spawn(
    chromiumPath(),
    [
      ...chromiumArgs,
      // As Playwright launches it, so the first visit (still driven by Playwright) and these starts
      // run the same browser.
      '--headless',
      '--no-sandbox',
      '--disable-field-trial-config',
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      '--disable-ipc-flooding-protection',
      '--mute-audio',
      '--hide-scrollbars',
      '--disable-dev-shm-usage',
      '--remote-debugging-pipe',
      `--user-data-dir=${userDataDir}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  let nextId = 1;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners: Array<(m: Message) => void> = [];
  let buffer = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk: string) => {
    buffer += chunk;
    for (let end = buffer.indexOf('\0'); end >= 0; end = buffer.indexOf('\0')) {
      const message = JSON.parse(buffer.slice(0, end)) as Message;
      buffer = buffer.slice(end + 1);
      const waiting = message.id !== undefined ? pending.get(message.id) : undefined;
      if (waiting) {
        pending.delete(message.id!);
        if (message.error) waiting.reject(new Error(message.error.message));
        else waiting.resolve(message.result);
      } else for (const listener of listeners) listener(message);
    }
  });
  const send = (method: string, params: object = {}, sessionId?: string): Promise<any> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  let page: { targetId: string } | undefined;
  for (let tries = 0; !page && tries < 100; tries++) {
    const { targetInfos } = (await send('Target.getTargets')) as {
      targetInfos: Array<{ type: string; targetId: string }>;
    };
    page = targetInfos.find((t) => t.type === 'page');
    if (!page) await new Promise((r) => setTimeout(r, 50));
  }
  if (!page) throw new Error('Chromium opened no page');
  const { sessionId } = (await send('Target.attachToTarget', { targetId: page.targetId, flatten: true })) as {
    sessionId: string;
  };
  const cdp: PageSession = { send: (method, params) => send(method, params, sessionId) };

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
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: selectorWatchScript(selectors) });
  await applyProfile(cdp, profile);

  const open = new Set<string>();
  let lastChange = performance.now();
  listeners.push((m) => {
    if (m.sessionId !== sessionId || !m.params) return;
    const requestId = m.params.requestId as string;
    if (m.method === 'Network.requestWillBeSent') open.add(requestId);
    else if (m.method === 'Network.loadingFinished' || m.method === 'Network.loadingFailed')
      open.delete(requestId);
    else return;
    lastChange = performance.now();
  });

  return {
    cdp,
    goto: async (url) => {
      await cdp.send('Page.navigate', { url });
    },
    networkIdle: async () => {
      while (open.size > 0 || performance.now() - lastChange < 500)
        await new Promise((r) => setTimeout(r, 100));
    },
    close: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = once(child, 'exit');
      await send('Browser.close').catch(() => undefined);
      await exited;
    },
  };
}
