// Computes stored records' percentiles off the screen's thread.
import { answerPercentiles, type PercentileRequest, type StoredPercentiles } from './percentile_backfill';

export type PercentileReply =
  { ok: true; maps: (StoredPercentiles | null)[] } | { ok: false; message: string };

interface WorkerScope {
  onmessage: ((ev: MessageEvent<PercentileRequest>) => void) | null;
  postMessage(message: PercentileReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (ev) => {
  try {
    scope.postMessage({ ok: true, maps: answerPercentiles(ev.data) });
  } catch (e) {
    // A throw is answered as a message, so the waiting promise rejects with its text and the
    // worker stays usable; left uncaught, it would raise the error event, whose handler ends the
    // worker.
    scope.postMessage({ ok: false, message: e instanceof Error ? e.message : String(e) });
  }
};
