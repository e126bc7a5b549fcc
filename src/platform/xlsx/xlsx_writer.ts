// The workbook writer: one worksheet of styled rows, written row by row as they come (nothing of a
// row is kept once it is written), and the file's bytes at the end. Colours are "AARRGGBB".

/** A cell style; a workbook's styles are numbered from 1 in the order given (0 is the plain cell). */
export interface XlsxStyle {
  readonly font: string;
  readonly bold?: boolean;
  readonly center?: boolean;
  /** A solid fill. */
  readonly fill?: string;
  /** Thin borders on all four sides. */
  readonly border?: string;
  /** A built-in number format (22: "m/d/yy h:mm"). */
  readonly numFmtId?: number;
}

/** Text, a number (a date is its serial number under a date style), or an empty styled cell. */
export type XlsxValue = string | number | null;

export interface XlsxRow {
  /** Points; the default height without. */
  readonly height?: number;
  /** The style of each cell, left to right. */
  readonly styles: readonly number[];
  readonly values: readonly XlsxValue[];
}

export interface XlsxSheetLayout {
  readonly styles: readonly XlsxStyle[];
  /** Merged ranges, as "A1:B1". */
  readonly merges: readonly string[];
}

export interface XlsxSheetEnd {
  readonly sheetName: string;
  /** Column widths in characters, from column A. */
  readonly widths: readonly number[];
  /** The autofilter range, "" for none. */
  readonly autoFilter: string;
  readonly frozen: { readonly xSplit: number; readonly ySplit: number; readonly topLeftCell: string };
  /** Ms since the epoch: the file's creation time. */
  readonly createdMs: number;
}

/** One workbook being written: rows in order, then its end. */
export interface XlsxWorkbook {
  addRows(rows: readonly XlsxRow[]): Promise<void>;
  /** The file's bytes; the workbook takes no rows after. */
  finish(end: XlsxSheetEnd): Promise<Uint8Array>;
  /** Gives up a workbook not finished (an export that failed), freeing what it holds. */
  abort(): void;
}

export interface XlsxWriter {
  open(layout: XlsxSheetLayout): XlsxWorkbook;
}
