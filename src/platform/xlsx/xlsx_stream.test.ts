/*
 * Checks the workbook writer from its smallest pieces up to whole files. The CRC and stored-block
 * helpers are tested first, since a sheet's opening is joined to its compressed rows through them.
 * Then the same rows go through the JavaScript stream and the Node writer, and a Python script
 * reads each file back, so the result is not judged by the writer's own code. That last part needs
 * Python with openpyxl on the machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync, inflateSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { crc32, crc32Combine, storedBlocks } from './zip_parts';
import { NodeXlsxWriter } from './xlsx_writer.zlib';
import { XlsxSheetStream, columnName } from './xlsx_stream';
import type { XlsxRow } from './xlsx_writer';

/**
 * Repeatable data: bytes(3, 1) is 1, 32, 63. As 31 is odd, all 256 values occur before the pattern
 * repeats, and another seed shifts it.
 */
function bytes(n: number, seed: number): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = (i * 31 + seed) & 0xff;
  return out;
}

describe('the pieces of the package', () => {
  it('combines the CRCs of two parts as the CRC of both joined', () => {
    // Lengths of the first and second part, with either or both empty and some beyond 65,536
    // bytes.
    for (const [a, b] of [
      [0, 0],
      [1, 0],
      [0, 7],
      [100, 1],
      [70_000, 3_000],
      [5, 200_001],
    ]) {
      const x = bytes(a, 1);
      const y = bytes(b, 2);
      const joined = new Uint8Array(a + b);
      joined.set(x);
      joined.set(y, a);
      expect(crc32Combine(crc32(x), crc32(y), b)).toBe(crc32(joined));
    }
    // The published check value of CRC-32. The cases above only show that the two functions agree
    // with each other; this ties them to the standard.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it('stored blocks ahead of a compressed stream inflate to both texts', () => {
    // A stored block's length field has 16 bits, so 65,535 bytes is the most one block holds and
    // 65,536 needs a second.
    for (const n of [0, 10, 65_535, 65_536, 200_000]) {
      const head = bytes(n, 5);
      const tail = bytes(3000, 9);
      const stored = storedBlocks(head);
      const packed = deflateSync(tail, { level: 1 });
      const stream = new Uint8Array(stored.length + packed.length);
      stream.set(stored);
      stream.set(packed, stored.length);
      const out = inflateSync(stream);
      // Were the last stored block marked final, inflating would stop there and the 3,000 bytes of
      // the tail would be missing.
      expect(out.length).toBe(n + 3000);
      expect(Buffer.from(out.subarray(0, n)).equals(head)).toBe(true);
      expect(Buffer.from(out.subarray(n)).equals(tail)).toBe(true);
    }
  });
});

/** What a second reader finds: the archive's own check, and the cells asked for. */
function readBack(file: Uint8Array, cells: string[]): { ok: string; values: unknown[]; widths: unknown } {
  const dir = mkdtempSync(join(tmpdir(), 'xlsx-'));
  try {
    const path = join(dir, 'w.xlsx');
    writeFileSync(path, file);
    // testzip names the first entry whose CRC does not match, or gives None. The arguments are the
    // file's path, then the cell references.
    const script = `
import json, sys, zipfile, openpyxl
bad = zipfile.ZipFile(sys.argv[1]).testzip()
ws = openpyxl.load_workbook(sys.argv[1]).worksheets[0]
print(json.dumps({'ok': 'bad ' + bad if bad else 'ok', 'values': [ws[c].value for c in sys.argv[2:]],
  'widths': [ws.column_dimensions[k].width for k in ('A', 'ZZ')]}))`;
    const python = '/usr/bin/python3';
    return JSON.parse(execFileSync(python, ['-c', script, path, ...cells], { encoding: 'utf8' }));
  } finally {
    // Runs even when Python fails, so no folder is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('a sheet written as it goes', () => {
  // An opening longer than a stored block (1,500 column widths) and rows over many compressed pieces.
  const columns = 1500;
  // Text, a number, an empty styled cell and the empty text (the shared string) in turn.
  const value = (r: number, c: number) => [`r${r} c${c} <&> «ё»`, r * c + 0.5, null, ''][c % 4];
  const rows: XlsxRow[] = Array.from({ length: 40 }, (_, r) => ({
    height: 14,
    styles: Array.from({ length: columns }, () => 1),
    values: Array.from({ length: columns }, (_, c) => value(r, c)),
  }));
  const end = {
    sheetName: 'Sheet & «1»',
    widths: Array.from({ length: columns }, (_, c) => 8 + (c % 7)),
    autoFilter: 'A1:C40',
    frozen: { xSplit: 1, ySplit: 1, topLeftCell: 'B2' },
    createdMs: Date.UTC(2024, 2, 5, 14, 7),
  };
  // The first four cover each kind of value. The others are ZX40, with the empty text, the sheet's
  // last cell BER40, and a null cell in row 21.
  const cells: [number, number][] = [
    [0, 0],
    [0, 1],
    [0, 2],
    [0, 3],
    [39, 26 * 27 - 3],
    [39, columns - 1],
    [20, columns - 2],
  ];
  const wanted = cells.map(([r, c]) => `${columnName(c)}${r + 1}`);
  const expected = cells.map(([r, c]) => value(r, c));

  // The second case returns null, which sends the test to the Node writer, whose calls must be
  // awaited.
  it.each([
    ['in JavaScript (the worker)', () => new XlsxSheetStream({ styles: [{ font: 'Arial' }], merges: [] })],
    ['with zlib (Node)', () => null],
  ])('reads back whole %s', async (_, sheet) => {
    const js = sheet();
    let file: Uint8Array;
    if (js) {
      // Batches of 7 split the 40 rows into five full ones and a last one of 5.
      for (let i = 0; i < rows.length; i += 7) js.addRows(rows.slice(i, i + 7));
      file = await js.finish(end);
    } else {
      const book = new NodeXlsxWriter().open({ styles: [{ font: 'Arial' }], merges: [] });
      for (let i = 0; i < rows.length; i += 7) await book.addRows(rows.slice(i, i + 7));
      file = await book.finish(end);
    }
    const back = readBack(file, wanted);
    expect(back.ok).toBe('ok');
    expect(back.values).toEqual(expected);
    // ZZ is column index 701, and 701 % 7 is 1, so its width is 9.
    expect(back.widths).toEqual([8, 8 + ((26 * 27 - 1) % 7)]);
    // Under ten bytes a cell: 600,000 for the 60,000 cells.
    expect(file.length).toBeLessThan(rows.length * columns * 10);
  });
});
