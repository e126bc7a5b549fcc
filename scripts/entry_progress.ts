// Build step and page code: how far the app's script has come down on the link. The page reads the
// script's body as it streams, but a stream gives decoded bytes, which lag the compressed bytes on
// the link (a decoder holds input until it has a whole command). A table made at build time, from
// the very copies the server sends, turns decoded bytes into compressed bytes that must have come.
import { brotliDecompressSync, constants, gunzipSync } from 'node:zlib';

/** Compressed bytes between two points of a table: fine beside a round trip's worth of the link. */
export const STEP = 2048;

export interface ProgressTable {
  step: number;
  /** The compressed copy's size. */
  total: number;
  /** Decoded bytes out once `(i + 1) * step` compressed bytes (at most `total`) are in. */
  out: number[];
}

/** The content-encodings the server sends a precompressed copy in. */
export type Encoding = 'br' | 'gzip';

function decodedPrefix(bytes: Buffer, encoding: Encoding): number {
  // A prefix decodes as far as its input allows, as a streaming decoder's output does.
  return encoding === 'br'
    ? brotliDecompressSync(bytes, { finishFlush: constants.BROTLI_OPERATION_FLUSH }).length
    : gunzipSync(bytes, { finishFlush: constants.Z_SYNC_FLUSH }).length;
}

export function progressTable(compressed: Buffer, encoding: Encoding, step = STEP): ProgressTable {
  const out: number[] = [];
  for (let end = step; end - step < compressed.length; end += step)
    out.push(decodedPrefix(compressed.subarray(0, Math.min(end, compressed.length)), encoding));
  return { step, total: compressed.length, out };
}

/**
 * Page code (it runs as its own source text, so it names nothing outside it): answers a function
 * to call with the decoded bytes read so far, which calls `fire` once, when the compressed bytes
 * left would take `lead()` ms at the rate seen (asked at each read: the round trip is known better
 * as more answers come); or nothing without a table. The first read is left out of the rate (it
 * brings all that came before it), and the rate waits for `lead()` ms of reads.
 */
export function entryProgress(
  table: ProgressTable | undefined,
  lead: () => number,
  now: () => number,
  fire: () => void,
): ((decoded: number) => void) | undefined {
  if (!table || !(lead() > 0)) return undefined;
  let k = 0;
  let t0 = -1;
  let c0 = 0;
  let fired = false;
  return function (decoded: number) {
    if (fired) return;
    while (k < table.out.length && table.out[k] < decoded) k++;
    const c = Math.min(k * table.step, table.total);
    const t = now();
    if (t0 < 0) {
      t0 = t;
      c0 = c;
      return;
    }
    const ahead = lead();
    if (t - t0 < ahead || c <= c0) return;
    const rate = (c - c0) / (t - t0);
    if ((table.total - c) / rate <= ahead) {
      fired = true;
      fire();
    }
  };
}
