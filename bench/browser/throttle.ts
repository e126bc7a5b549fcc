// The profile's CPU slowdown on every target of the browser: each target (the page, its dedicated
// workers, the service worker, the workers those start) is attached as it appears, held before its
// first script, slowed, and let go. The page's main thread takes the DevTools CPU rate; the other
// threads that rate does not reach (workers, V8's compile and streaming threads, the compositor)
// get their CPU limit from `ThreadCpuThrottle`. The network side is the link's (link.ts), shared by
// all of them.
import type { CdpConnection, CdpSession } from './cdp';
import type { Profile } from './harness';
import { ThreadCpuThrottle, type ThreadKind } from './thread_cpu';

const AUTO_ATTACH = { autoAttach: true, waitForDebuggerOnStart: true, flatten: true };

export interface ThrottledBrowser {
  /** The session of the browser's first page. */
  page: Promise<CdpSession>;
  /** Every target attached so far, by kind ("page", "worker", "service_worker", ...). */
  attached: Map<string, number>;
  /** The threads given a CPU limit so far, by kind. */
  limited: ReadonlyMap<ThreadKind, number>;
  stop(): void;
}

export function throttleEveryTarget(
  cdp: CdpConnection,
  browserPid: number,
  profile: Profile,
): ThrottledBrowser {
  const threads = new ThreadCpuThrottle(browserPid, profile.cpuSlowdown);
  const attached = new Map<string, number>();
  let firstPage!: (s: CdpSession) => void;
  const page = new Promise<CdpSession>((resolve) => (firstPage = resolve));
  const ignore = () => undefined;

  const onAttached = async (sessionId: string, type: string): Promise<void> => {
    const session = cdp.session(sessionId);
    attached.set(type, (attached.get(type) ?? 0) + 1);
    if (type === 'page' || type === 'iframe') {
      if (profile.cpuSlowdown > 1)
        await session.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
      await session.send('Target.setAutoAttach', AUTO_ATTACH);
      if (type === 'page') firstPage(session);
    } else if (/worker/.test(type)) {
      // A dedicated worker's thread is there while it waits; a service worker's starts once let go,
      // and the watch limits it before long.
      threads.scan();
      if (type !== 'service_worker') void session.send('Target.setAutoAttach', AUTO_ATTACH).catch(ignore);
    }
    await session.send('Runtime.runIfWaitingForDebugger');
  };

  const stopListening = cdp.onEvent((m) => {
    if (m.method !== 'Target.attachedToTarget' || !m.params) return;
    const { sessionId, targetInfo } = m.params as { sessionId: string; targetInfo: { type: string } };
    if (targetInfo.type === 'browser_ui' || targetInfo.type === 'other') return;
    void onAttached(sessionId, targetInfo.type).catch(ignore);
  });
  void cdp.browser.send('Target.setAutoAttach', AUTO_ATTACH);
  if (profile.cpuSlowdown > 1) threads.watch();
  return {
    page,
    attached,
    limited: threads.limited,
    stop: () => {
      stopListening();
      threads.stop();
    },
  };
}
