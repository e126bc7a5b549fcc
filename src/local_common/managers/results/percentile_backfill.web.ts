/*
 * Sends batches of stored rows to a module worker and hands back the maps it answers. The worker
 * is made at the first `compute`, reused by later ones, and ended by `close` or by an error event,
 * after which the next `compute` makes a new one. Calls must follow one another: each replaces the
 * worker's handlers and a reply names no request, which holds as the backfill awaits each batch.
 */
import type { ExerciseModel } from '../../../tarvelin_common/models/exercise_model';
import { ProtocolManager } from '../../../tarvelin_common/managers/protocol_manager';
import type { SqlRow } from '../../../platform/sql/sql_driver';
import type { PercentileComputer, PercentileRequest, StoredPercentiles } from './percentile_backfill';
import type { PercentileReply } from './percentile_worker';
import { sl } from '../../../platform/registry/registry';

/** Computes in a worker, kept for the batches of one run; its exercises come with each batch. */
export class WorkerPercentileComputer implements PercentileComputer {
  private worker: Worker | null = null;

  compute(
    rows: readonly SqlRow[],
    exercises: readonly ExerciseModel[],
  ): Promise<(StoredPercentiles | null)[]> {
    const protocolTypes = exercises.flatMap((e) => {
      const t = sl.get(ProtocolManager).getProtocolType(e.protocolTypeKey);
      return t ? [t.toMap()] : [];
    });
    // Posting clones the request and a clone loses its class, so models go as plain maps and
    // `answerPercentiles` rebuilds them. Types repeated by exercises that share one collapse in
    // its key map.
    const req: PercentileRequest = { rows, exercises: exercises.map((e) => e.toMap()), protocolTypes };
    const worker = (this.worker ??= new Worker(new URL('./percentile_worker.ts', import.meta.url), {
      type: 'module',
      name: 'percentiles',
    }));
    return new Promise((resolve, reject) => {
      worker.onmessage = (ev: MessageEvent<PercentileReply>) => {
        if (ev.data.ok) resolve(ev.data.maps);
        else reject(new Error(`Percentiles failed: ${ev.data.message}`));
      };
      worker.onerror = (ev) => {
        ev.preventDefault();
        // Dropping the failed worker first lets a later `compute` start with a new one.
        this.close();
        reject(new Error(`The percentiles worker failed: ${ev.message || 'could not load'}`));
      };
      worker.postMessage(req);
    });
  }

  close(): void {
    this.worker?.terminate();
    this.worker = null;
  }
}
