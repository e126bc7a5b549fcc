import type { TallyAnswer } from './exchange_text';

/**
 * The tally of a histories file, made in a worker that reads the file itself: the screen's thread
 * neither reads nor parses its tens of megabytes. A worker that cannot run answers a failure, and
 * the import counts the file itself.
 */
export function tallyInWorker(file: Blob): Promise<TallyAnswer> {
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./histories_tally_worker.ts', import.meta.url), {
      type: 'module',
      name: 'histories-tally',
    });
    worker.onmessage = (ev: MessageEvent<TallyAnswer>) => {
      worker.terminate();
      resolve(ev.data);
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      worker.terminate();
      resolve({ ok: false, failed: ev.message || 'the worker could not load' });
    };
    worker.postMessage(file);
  });
}
