// Chromium driven over its own debugging pipe, with this one client: the flattened sessions of every
// target (pages, their workers, service workers) share the connection and are told apart by id.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium';

export interface CdpMessage {
  id?: number;
  method?: string;
  sessionId?: string;
  params?: Record<string, any>;
  result?: unknown;
  error?: { message: string };
}

/** One target's session (or the browser's, with no id). */
export interface CdpSession {
  readonly sessionId?: string;
  send(method: string, params?: object): Promise<any>;
}

export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Set<(m: CdpMessage) => void>();
  readonly browser: CdpSession = this.session(undefined);

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    let buffer = '';
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (chunk: string) => {
      buffer += chunk;
      for (let end = buffer.indexOf('\0'); end >= 0; end = buffer.indexOf('\0')) {
        const message = JSON.parse(buffer.slice(0, end)) as CdpMessage;
        buffer = buffer.slice(end + 1);
        const waiting = message.id !== undefined ? this.pending.get(message.id) : undefined;
        if (waiting) {
          this.pending.delete(message.id!);
          if (message.error) waiting.reject(new Error(message.error.message));
          else waiting.resolve(message.result);
        } else for (const listener of this.listeners) listener(message);
      }
    });
  }

  session(sessionId: string | undefined): CdpSession {
    return {
      sessionId,
      send: (method, params = {}) =>
        new Promise((resolve, reject) => {
          const id = this.nextId++;
          this.pending.set(id, { resolve, reject });
          this.toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
        }),
    };
  }

  /** Every event of every session; answers the function that stops listening. */
  onEvent(listener: (m: CdpMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Rejects what is still waiting for an answer: the browser has gone. */
  closed(): void {
    for (const waiting of this.pending.values()) waiting.reject(new Error('the browser has closed'));
    this.pending.clear();
  }
}

export interface LaunchedChromium {
  process: ChildProcess;
  cdp: CdpConnection;
  close(): Promise<void>;
}

/** Headless Chromium on a profile folder, with the flags Playwright launches it with. */
export function launchChromium(userDataDir: string): LaunchedChromium {
  const child = spawn(
    chromiumPath(),
    [
      ...chromiumArgs,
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
  const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  child.once('exit', () => cdp.closed());
  return {
    process: child,
    cdp,
    close: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = once(child, 'exit');
      await cdp.browser.send('Browser.close').catch(() => undefined);
      await exited;
    },
  };
}
