import { sl } from '../../platform/registry/registry';
import { SchedulerPort } from '../../platform/ports';
import { SettingsManager } from './settings_manager';

const PROBE_TIMEOUT_MS = 5000;

/** Whether the backend is reachable: its health address answers 2xx within 5 seconds. */
export class InternetChecker {
  /** Never fails: a time-out, a network error or any other status is false. */
  static async hasConnection(): Promise<boolean> {
    const abort = new AbortController();
    let timer: { cancel(): void } | undefined;
    const timedOut = new Promise<boolean>((resolve) => {
      timer = sl.get(SchedulerPort).timeout(PROBE_TIMEOUT_MS, () => {
        abort.abort();
        resolve(false);
      });
    });
    const probe = fetch(`${SettingsManager.apiUrl}/api/health`, { signal: abort.signal }).then(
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
