import { sl } from '../../platform/registry/registry';
import { SchedulerPort } from '../../platform/ports';
import type { Scheduler } from '../../platform/scheduler/scheduler';
import { SettingsManager } from './settings_manager';
import { earlyFetch } from '../../platform/early_requests/early_requests';

const PROBE_TIMEOUT_MS = 5000;

/**
 * Whether the backend is reachable: its health address answers 2xx within 5 seconds. One instance,
 * registered in `sl` at the start.
 */
export class InternetChecker {
  // Callers that ask while a probe is out share its answer (at start the loader, the sign-in check
  // and the event log all ask at once); once it settles, the next call probes again.
  private _pending: { url: string; scheduler: Scheduler; answer: Promise<boolean> } | null = null;

  /** Never fails: a time-out, a network error or any other status is false. */
  hasConnection(): Promise<boolean> {
    const url = `${sl.get(SettingsManager).apiUrl}/api/health`;
    const scheduler = sl.get(SchedulerPort);
    const pending = this._pending;
    if (pending && pending.url === url && pending.scheduler === scheduler) return pending.answer;
    const answer = this._probe(url, scheduler).finally(() => {
      if (this._pending?.answer === answer) this._pending = null;
    });
    this._pending = { url, scheduler, answer };
    return answer;
  }

  private async _probe(url: string, scheduler: Scheduler): Promise<boolean> {
    const abort = new AbortController();
    let timer: { cancel(): void } | undefined;
    const timedOut = new Promise<boolean>((resolve) => {
      timer = scheduler.timeout(PROBE_TIMEOUT_MS, () => {
        abort.abort();
        resolve(false);
      });
    });
    // The page's own early probe answers the start's first one.
    const probe = earlyFetch(url, { signal: abort.signal }).then(
      async (answer) => {
        // The body is not needed; drop it so the connection is freed.
        void answer.body?.cancel().catch(() => undefined);
        return answer.status >= 200 && answer.status <= 299;
      },
      () => false,
    );
    try {
      return await Promise.race([probe, timedOut]);
    } finally {
      timer?.cancel();
      abort.abort();
    }
  }
}
