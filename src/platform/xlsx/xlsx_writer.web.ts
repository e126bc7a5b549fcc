import type { XlsxWorkerReply, XlsxWorkerRequest } from './xlsx_writer_worker';
import type { XlsxRow, XlsxSheetEnd, XlsxSheetLayout, XlsxWorkbook, XlsxWriter } from './xlsx_writer';

interface Waiting {
  resolve(value: unknown): void;
  reject(e: Error): void;
}

/**
 * Each workbook in a worker of its own, gone when the workbook is. One batch of rows is written
 * while the next is made; the one after waits, so rows never pile up in the worker's queue.
 */
class WorkerWorkbook implements XlsxWorkbook {
  private readonly worker = new Worker(new URL('./xlsx_writer_worker.ts', import.meta.url), {
    type: 'module',
    name: 'xlsx-writer',
  });
  private readonly waiting = new Map<number, Waiting>();
  private inFlight: Promise<unknown> | null = null;
  private nextId = 1;
  private failure: Error | null = null;

  constructor(layout: XlsxSheetLayout) {
    this.worker.onmessage = (ev: MessageEvent<XlsxWorkerReply>) => {
      const m = ev.data;
      if (m.kind === 'error') return this.fail(new Error(`Workbook writing failed: ${m.message}`));
      const id = m.kind === 'rows' ? m.id : 0;
      const w = this.waiting.get(id);
      this.waiting.delete(id);
      w?.resolve(m.kind === 'file' ? m.bytes : undefined);
    };
    this.worker.onerror = (ev) => {
      ev.preventDefault();
      this.fail(new Error(`The workbook worker failed: ${ev.message || 'could not load'}`));
    };
    this.post({ kind: 'open', layout });
  }

  async addRows(rows: readonly XlsxRow[]): Promise<void> {
    const id = this.nextId++;
    const written = this.reply(id);
    // Looked at by the next call or by `finish`; a failure meanwhile is not a stray rejection.
    written.catch(() => undefined);
    this.post({ kind: 'rows', id, rows });
    const previous = this.inFlight;
    this.inFlight = written;
    if (previous) await previous;
  }

  async finish(end: XlsxSheetEnd): Promise<Uint8Array> {
    try {
      if (this.inFlight) await this.inFlight;
      const file = this.reply(0);
      this.post({ kind: 'finish', end });
      return (await file) as Uint8Array;
    } finally {
      this.worker.terminate();
    }
  }

  abort(): void {
    this.fail(new Error('The workbook was given up'));
  }

  private reply(id: number): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => this.waiting.set(id, { resolve, reject }));
  }

  private post(m: XlsxWorkerRequest): void {
    if (!this.failure) this.worker.postMessage(m);
  }

  private fail(e: Error): void {
    this.failure ??= e;
    this.worker.terminate();
    for (const w of this.waiting.values()) w.reject(this.failure);
    this.waiting.clear();
  }
}

/** Writes workbooks in workers, so the screen keeps drawing the export's progress. */
export class WorkerXlsxWriter implements XlsxWriter {
  open(layout: XlsxSheetLayout): XlsxWorkbook {
    return new WorkerWorkbook(layout);
  }
}
