import { constants, crc32, deflateRaw } from 'node:zlib';
import { XlsxSheetStream, type SheetPacking } from './xlsx_stream';
import type { XlsxSheetLayout, XlsxWorkbook, XlsxWriter } from './xlsx_writer';

/** Pieces being compressed at a time: the rows wait beyond it, so the pieces never pile up. */
const IN_FLIGHT = 8;

/**
 * Node's zlib on its thread pool, beside the thread that makes the rows: each piece compressed on
 * its own and flushed to a byte boundary, so the pieces join into one stream in their order.
 */
class ZlibPacking implements SheetPacking {
  private readonly pieces: Promise<Uint8Array>[] = [];
  private pending = 0;
  private failure: unknown = undefined;
  private wakeUp: (() => void) | undefined;

  deflate(data: Uint8Array, final: boolean): void {
    const finishFlush = final ? constants.Z_FINISH : constants.Z_SYNC_FLUSH;
    this.pending++;
    const piece = new Promise<Uint8Array>((resolve, reject) =>
      deflateRaw(data, { level: 1, finishFlush }, (e, out) => {
        this.pending--;
        this.wakeUp?.();
        if (e) reject(e);
        else resolve(out);
      }),
    );
    // A failure is met by `packed`; meanwhile it stops the rows.
    piece.catch((e: unknown) => (this.failure ??= e));
    this.pieces.push(piece);
  }

  /** Once fewer than `IN_FLIGHT` pieces are being compressed. */
  async caughtUp(): Promise<void> {
    while (this.pending >= IN_FLIGHT && this.failure === undefined)
      await new Promise<void>((resolve) => (this.wakeUp = resolve));
    this.wakeUp = undefined;
    if (this.failure !== undefined) throw this.failure;
  }

  async packed(): Promise<readonly Uint8Array[]> {
    const out = await Promise.all(this.pieces);
    this.pieces.length = 0;
    return out;
  }

  crc32(data: Uint8Array, crc: number): number {
    return crc32(data, crc);
  }
}

/** Writes on the caller's thread, compressing on zlib's (Node: tools, tests, benchmarks). */
export class NodeXlsxWriter implements XlsxWriter {
  open(layout: XlsxSheetLayout): XlsxWorkbook {
    const packing = new ZlibPacking();
    const sheet = new XlsxSheetStream(layout, packing);
    return {
      addRows: async (rows) => {
        sheet.addRows(rows);
        await packing.caughtUp();
      },
      finish: (end) => sheet.finish(end),
      abort: () => undefined,
    };
  }
}
