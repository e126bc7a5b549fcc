// One worksheet of a report workbook: header rows with their spans, styled body cells written by the
// column's value type, column widths, and the workbook's bytes. Rows go to the workbook writer as
// they are made, a batch at a time; only the column widths are kept until the end.
import type { XLCell } from '../../../../tarvelin_common/models/xl_cell';
import { XLCellType } from '../../../../tarvelin_common/models/xl_cell';
import { Color } from '../../../../tarvelin_common/utils/theme/color';
import { AppColors } from '../../../../tarvelin_common/utils/theme/app_colors';
import type {
  XlsxRow,
  XlsxStyle,
  XlsxValue,
  XlsxWorkbook,
  XlsxWriter,
} from '../../../../platform/xlsx/xlsx_writer';
import { XlDateTime, type XlValue } from './xl_extractor';
import { columnLetters, frozenPane } from './xl_sheet_views';

/** One worksheet column: the template cell it shows and the position in that cell's distribution. */
export interface XlColumn {
  readonly cell: XLCell;
  readonly distrIndex: number;
}

/** The header of one template title cell: its colour and its first and last column (0-based). */
export interface XlSpan {
  readonly color: string;
  readonly start: number;
  readonly end: number;
  readonly width: number;
}

export interface XlHeader {
  readonly row1: readonly string[];
  readonly row2: readonly string[];
  readonly spans: readonly XlSpan[];
}

/** "AARRGGBB" in upper case, as the writer takes colours. */
export function argbOf(c: Color): string {
  return c.value.toString(16).toUpperCase().padStart(8, '0');
}

/** A template colour text: six digits are opaque, eight carry alpha; anything else is no fill. */
export function templateArgb(hex: string): string | undefined {
  const t = hex.trim().replace(/^#/, '');
  if (!/^([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(t)) return undefined;
  return (t.length === 6 ? `FF${t}` : t).toUpperCase();
}

const FORBIDDEN_IN_SHEET_NAME = /[:\\/?*[\]]/g;
const SHEET_NAME_MAX = 31;
/** The end of every workbook name is its time stamp: "_yyyy-MM-dd_HH-mm". */
const STAMP_LENGTH = 17;

/**
 * A sheet name the format accepts: forbidden characters become "_", no quote at either end, at most
 * 31 characters keeping the name's start and its time stamp, and not one the workbook already has.
 */
export function validSheetName(name: string, taken: readonly string[] = []): string {
  let n = name
    .replace(FORBIDDEN_IN_SHEET_NAME, '_')
    .replace(/^'+|'+$/g, '')
    .trim();
  if (n === '' || n.toLowerCase() === 'history') n = `_${n}`;
  const fit = (text: string, max: number): string => {
    const chars = [...text];
    if (chars.length <= max) return text;
    const tail = Math.min(STAMP_LENGTH, max - 2);
    return `${chars.slice(0, max - tail - 1).join('')}~${chars.slice(-tail).join('')}`;
  };
  const lowerTaken = new Set(taken.map((t) => t.toLowerCase()));
  let candidate = fit(n, SHEET_NAME_MAX);
  for (let i = 2; lowerTaken.has(candidate.toLowerCase()); i++) {
    const mark = ` (${i})`;
    candidate = fit(n, SHEET_NAME_MAX - mark.length) + mark;
  }
  return candidate;
}

/** The text a cell shows for a value, for column fitting. */
function textLength(v: string | number): number {
  return typeof v === 'number' ? String(v).length : v.length;
}

/** An integer, tolerating blanks around it; nothing when the text is not one. */
function parseIntText(text: string): number | undefined {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : undefined;
}

function parseRealText(text: string): number | undefined {
  const t = text.trim();
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

function textOf(v: XlValue): string {
  if (v === undefined) return '';
  if (v instanceof XlDateTime) return String(v.ms);
  return String(v);
}

/** The cell value of `v` in a column of `type`; undefined leaves the cell empty. */
export function cellValueFor(type: XLCellType | undefined, v: XlValue): string | number | Date | undefined {
  switch (type) {
    // A number reads as its text would; most values come as numbers, read without the text.
    case XLCellType.int:
      return Number.isSafeInteger(v) ? (v as number) : (parseIntText(textOf(v)) ?? 0);
    case XLCellType.double:
      return typeof v === 'number' && Number.isFinite(v) ? v : (parseRealText(textOf(v)) ?? 0);
    case XLCellType.text:
      return textOf(v);
    case XLCellType.datetime: {
      if (v === undefined) return undefined;
      if (!(v instanceof XlDateTime)) return textOf(v);
      // The writer counts dates in UTC; the cell shows the local wall time, seconds without fraction.
      const d = new Date(v.ms);
      return new Date(
        Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()),
      );
    }
    default:
      return typeof v === 'number' && Number.isInteger(v) ? v : textOf(v);
  }
}

/** The built-in format 22, "m/d/yy h:mm". */
const DATE_TIME_FORMAT = 22;
/** About as wide as a date and time in that format. */
const DATE_TIME_TEXT_LENGTH = 16;
/** The spreadsheet's day count of the Unix epoch. */
const EPOCH_SERIAL = 25569;
const DAY_MS = 86_400_000;

// The body's styles, numbered from 1: plain even and odd rows, then date-time even and odd rows.
const PLAIN = [1, 2] as const;
const DATE_TIME = [3, 4] as const;

/** A cell value as the writer takes it: a date as its serial day number. */
function writerValue(v: string | number | Date | undefined): XlsxValue {
  if (v === undefined) return null;
  return v instanceof Date ? v.getTime() / DAY_MS + EPOCH_SERIAL : v;
}

export class XlSheet {
  private readonly longest: number[] = [];
  private readonly batch: XlsxRow[] = [];
  private values: XlsxValue[] = [];
  private styles: number[] = [];
  private sheetName = '';
  private widths: number[] = [];
  private filterRef = '';
  private pane = frozenPane(0, 0);

  private constructor(private readonly workbook: XlsxWorkbook) {}

  /** A workbook with its one sheet, rows 1 and 2 written: each span merged in row 1, group and column headers styled. */
  static start(writer: XlsxWriter, fontFamily: string, header: XlHeader): XlSheet {
    const border = argbOf(AppColors.xlRowBorderColor);
    const band = (key: string, fallback: number) =>
      argbOf(AppColors.colorFromKey(key) ?? new Color(fallback));
    const bands = [band('xlRowEvenColor', 0xfff3f3f3), band('xlRowOddColor', 0xffffffff)];
    const styles: XlsxStyle[] = [
      ...bands.map((fill) => ({ font: fontFamily, border, fill })),
      ...bands.map((fill) => ({ font: fontFamily, border, fill, numFmtId: DATE_TIME_FORMAT })),
    ];
    const columns = header.row1.length;
    const row1: XlsxValue[] = [...header.row1];
    const styles1: number[] = new Array<number>(columns).fill(0);
    const styles2: number[] = new Array<number>(columns).fill(0);
    const merges: string[] = [];
    const numbered = new Map<string, number>();
    const numberOf = (style: XlsxStyle): number => {
      const key = JSON.stringify(style);
      let n = numbered.get(key);
      if (n === undefined) numbered.set(key, (n = styles.push(style)));
      return n;
    };
    for (const span of header.spans) {
      const fill = span.color === '' ? undefined : templateArgb(span.color);
      const group = numberOf({ font: fontFamily, bold: true, center: true, border, fill });
      const column = numberOf({ font: fontFamily, border, fill });
      if (span.end > span.start) merges.push(`${columnLetters(span.start)}1:${columnLetters(span.end)}1`);
      for (let c = span.start; c <= span.end; c++) {
        styles1[c] = group;
        styles2[c] = column;
        // A merged range shows its first cell only.
        if (c > span.start) row1[c] = null;
      }
    }
    const sheet = new XlSheet(writer.open({ styles, merges }));
    header.row1.forEach((t, i) => sheet.noteLength(i, t.length));
    header.row2.forEach((t, i) => sheet.noteLength(i, t.length));
    sheet.batch.push({ styles: styles1, values: row1 }, { styles: styles2, values: [...header.row2] });
    return sheet;
  }

  /** Data row `n` (from 0): sheet row n + 3, 14 points high; the row before it is complete. */
  startRow(): void {
    this.endRow();
  }

  /** A body cell of data row `n` in column `col` (0-based), written by the column's type. */
  writeBodyCell(n: number, col: number, type: XLCellType | undefined, value: XlValue): void {
    const v = cellValueFor(type, value);
    if (v !== undefined) this.noteLength(col, v instanceof Date ? DATE_TIME_TEXT_LENGTH : textLength(v));
    this.values[col] = writerValue(v);
    this.styles[col] = (type === XLCellType.datetime ? DATE_TIME : PLAIN)[n % 2];
  }

  /** Hands the rows made so far to the writer. */
  async flush(): Promise<void> {
    this.endRow();
    if (this.batch.length === 0) return;
    const rows = this.batch.splice(0);
    await this.workbook.addRows(rows);
  }

  /** Widths in characters; a width below 1 fits the column to its longest text. */
  setWidths(widths: readonly number[]): void {
    this.widths = widths.map((w, i) => {
      const n = this.longest[i] ?? 0;
      const fitted = Math.trunc(((n * 7 + 9) / 7) * 256) / 256;
      return Number((w < 1 ? fitted : w).toFixed(2));
    });
  }

  /** The frozen pane and, unless `filterRef` is empty, the autofilter. */
  setPanesAndFilter(filterRef: string, freezeCols: number, freezeRows: number): void {
    this.pane = frozenPane(freezeCols, freezeRows);
    this.filterRef = filterRef;
  }

  rename(name: string): void {
    this.sheetName = validSheetName(name);
  }

  get name(): string {
    return this.sheetName;
  }

  /** The file's bytes, made at `createdMs`. */
  async encode(createdMs: number): Promise<Uint8Array> {
    await this.flush();
    return this.workbook.finish({
      sheetName: this.sheetName,
      widths: this.widths,
      autoFilter: this.filterRef,
      frozen: this.pane,
      createdMs,
    });
  }

  /** Frees a workbook that will not be finished. */
  abort(): void {
    this.workbook.abort();
  }

  private endRow(): void {
    if (this.values.length === 0) return;
    this.batch.push({ height: 14, styles: this.styles, values: this.values });
    this.values = [];
    this.styles = [];
  }

  private noteLength(col: number, n: number): void {
    if (n > (this.longest[col] ?? 0)) this.longest[col] = n;
  }
}
