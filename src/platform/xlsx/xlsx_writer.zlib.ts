import { constants, crc32, deflateRawSync } from 'node:zlib';
import { XlsxSheetStream, type SheetPacking } from './xlsx_stream';
import type { XlsxSheetLayout, XlsxWorkbook, XlsxWriter } from './xlsx_writer';

/**
 * Node's zlib: each piece compressed on its own and flushed to a byte boundary, so the pieces join
 * into one stream.
 */
function zlibPacking(): SheetPacking {
  return {
    deflate: (data, final) => [
      deflateRawSync(data, { level: 1, finishFlush: final ? constants.Z_FINISH : constants.Z_SYNC_FLUSH }),
    ],
    crc32: (data, crc) => crc32(data, crc),
  };
}

/** Writes on the caller's thread (Node: tools, tests, benchmarks). */
export class NodeXlsxWriter implements XlsxWriter {
  open(layout: XlsxSheetLayout): XlsxWorkbook {
    const sheet = new XlsxSheetStream(layout, zlibPacking());
    return {
      addRows: async (rows) => sheet.addRows(rows),
      finish: async (end) => sheet.finish(end),
      abort: () => undefined,
    };
  }
}
