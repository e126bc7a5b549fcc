// One workbook per worker: its rows are turned into XML and compressed here, off the screen's thread.
import { XlsxSheetStream } from './xlsx_stream';
import type { XlsxRow, XlsxSheetEnd, XlsxSheetLayout } from './xlsx_writer';

/**
 * A successful 'open' gets no reply. Each 'rows' request is answered with its own id, so the
 * sender can match replies to batches, and 'finish' yields the file.
 */
export type XlsxWorkerRequest =
  | { kind: 'open'; layout: XlsxSheetLayout }
  | { kind: 'rows'; id: number; rows: readonly XlsxRow[] }
  | { kind: 'finish'; end: XlsxSheetEnd };

export type XlsxWorkerReply =
  { kind: 'rows'; id: number } | { kind: 'file'; bytes: Uint8Array } | { kind: 'error'; message: string };

interface WorkerScope {
  onmessage: ((ev: MessageEvent<XlsxWorkerRequest>) => void) | null;
  postMessage(message: XlsxWorkerReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
let sheet: XlsxSheetStream | null = null;

/**
 * Dropping the sheet makes later 'rows' and 'finish' requests fail with "No workbook is open"
 * until another 'open' arrives.
 */
function fail(e: unknown): void {
  sheet = null;
  scope.postMessage({ kind: 'error', message: e instanceof Error ? e.message : String(e) });
}

scope.onmessage = (ev) => {
  const m = ev.data;
  try {
    if (m.kind === 'open') sheet = new XlsxSheetStream(m.layout);
    else if (!sheet) throw new Error('No workbook is open');
    else if (m.kind === 'rows') {
      sheet.addRows(m.rows);
      scope.postMessage({ kind: 'rows', id: m.id });
    } else {
      sheet.finish(m.end).then((bytes) => {
        sheet = null;
        // Listing the buffer as a transferable moves it to the receiver without a copy, so `bytes`
        // can't be read here afterwards.
        scope.postMessage({ kind: 'file', bytes }, [bytes.buffer as ArrayBuffer]);
      }, fail);
    }
  } catch (e) {
    fail(e);
  }
};
