// One worksheet of a report workbook: header rows with their spans, styled body cells written by the
// column's value type, column widths, and the workbook's bytes. The workbook writer is loaded only
// when a workbook is made.
import type { Cell, Row, Style, Workbook, Worksheet } from 'exceljs';
import type { XLCell } from '../../../../tarvelin_common/models/xl_cell';
import { XLCellType } from '../../../../tarvelin_common/models/xl_cell';
import { Color } from '../../../../tarvelin_common/utils/theme/color';
import { AppColors } from '../../../../tarvelin_common/utils/theme/app_colors';
import { XlDateTime, type XlValue } from './xl_extractor';
import { frozenPane } from './xl_sheet_views';

type ExcelJsModule = typeof import('exceljs');

let excelJs: Promise<ExcelJsModule> | undefined;

/** The writer's module; its Node build is CommonJS, so its exports may sit under `default`. */
function loadExcelJs(): Promise<ExcelJsModule> {
  return (excelJs ??= import('exceljs').then((m) => {
    const mod = m as ExcelJsModule & { default?: ExcelJsModule };
    return mod.default?.Workbook ? mod.default : mod;
  }));
}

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
    case XLCellType.int:
      return parseIntText(textOf(v)) ?? 0;
    case XLCellType.double:
      return parseRealText(textOf(v)) ?? 0;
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

/** The writer's code of the built-in format 22, "m/d/yy h:mm". */
const DATE_TIME_FORMAT = 'm/d/yy "h":mm';
/** About as wide as a date and time in that format. */
const DATE_TIME_TEXT_LENGTH = 16;

interface BodyStyles {
  readonly plain: readonly [Partial<Style>, Partial<Style>];
  readonly dateTime: readonly [Partial<Style>, Partial<Style>];
}

export class XlSheet {
  private readonly longest: number[] = [];
  private row: Row | undefined;
  private readonly body: BodyStyles;

  private constructor(
    private readonly workbook: Workbook,
    private readonly sheet: Worksheet,
    private readonly fontFamily: string,
  ) {
    const border = { style: 'thin' as const, color: { argb: argbOf(AppColors.xlRowBorderColor) } };
    const band = (key: string, fallback: number) =>
      argbOf(AppColors.colorFromKey(key) ?? new Color(fallback));
    const bands = [band('xlRowEvenColor', 0xfff3f3f3), band('xlRowOddColor', 0xffffffff)] as const;
    const style = (argb: string, numFmt?: string): Partial<Style> => ({
      font: { name: fontFamily },
      border: { top: border, left: border, bottom: border, right: border },
      fill: { type: 'pattern', pattern: 'solid', fgColor: { argb } },
      ...(numFmt ? { numFmt } : {}),
    });
    this.body = {
      plain: [style(bands[0]), style(bands[1])],
      dateTime: [style(bands[0], DATE_TIME_FORMAT), style(bands[1], DATE_TIME_FORMAT)],
    };
  }

  /** A blank workbook with its one sheet "Sheet1". */
  static async create(fontFamily: string): Promise<XlSheet> {
    const { Workbook } = await loadExcelJs();
    const workbook = new Workbook();
    const sheet = workbook.addWorksheet('Sheet1');
    return new XlSheet(workbook, sheet, fontFamily);
  }

  /** Rows 1 and 2, each span merged in row 1 and styled as group and column headers. */
  writeHeader(header: XlHeader): void {
    this.sheet.addRow([...header.row1]);
    this.sheet.addRow([...header.row2]);
    header.row1.forEach((t, i) => this.noteLength(i, t.length));
    header.row2.forEach((t, i) => this.noteLength(i, t.length));
    const border = { style: 'thin' as const, color: { argb: argbOf(AppColors.xlRowBorderColor) } };
    const borders = { top: border, left: border, bottom: border, right: border };
    for (const span of header.spans) {
      if (span.end > span.start) this.sheet.mergeCells(1, span.start + 1, 1, span.end + 1);
      const argb = span.color === '' ? undefined : templateArgb(span.color);
      const fill = argb
        ? { fill: { type: 'pattern' as const, pattern: 'solid' as const, fgColor: { argb } } }
        : {};
      const group: Partial<Style> = {
        font: { name: this.fontFamily, bold: true },
        alignment: { horizontal: 'center' },
        border: borders,
        ...fill,
      };
      const column: Partial<Style> = { font: { name: this.fontFamily }, border: borders, ...fill };
      for (let c = span.start; c <= span.end; c++) {
        this.sheet.getCell(1, c + 1).style = group;
        this.sheet.getCell(2, c + 1).style = column;
      }
    }
  }

  /** Data row `n` (from 0): sheet row n + 3, 14 points high. */
  startRow(n: number): void {
    this.row = this.sheet.getRow(n + 3);
    this.row.height = 14;
  }

  /** A body cell of data row `n` in column `col` (0-based), written by the column's type. */
  writeBodyCell(n: number, col: number, type: XLCellType | undefined, value: XlValue): void {
    // Cells are reached through their row: the sheet's own lookup builds an address text per cell.
    const row = this.row?.number === n + 3 ? this.row : this.sheet.getRow(n + 3);
    const cell: Cell = row.getCell(col + 1);
    const v = cellValueFor(type, value);
    if (v !== undefined) {
      cell.value = v;
      this.noteLength(col, v instanceof Date ? DATE_TIME_TEXT_LENGTH : textLength(v));
    }
    const styles = type === XLCellType.datetime ? this.body.dateTime : this.body.plain;
    cell.style = styles[n % 2];
  }

  /** Widths in characters; a width below 1 fits the column to its longest text. */
  setWidths(widths: readonly number[]): void {
    widths.forEach((w, i) => {
      const n = this.longest[i] ?? 0;
      const fitted = Math.trunc(((n * 7 + 9) / 7) * 256) / 256;
      this.sheet.getColumn(i + 1).width = Number((w < 1 ? fitted : w).toFixed(2));
    });
  }

  /** The frozen pane and, unless `filterRef` is empty, the autofilter. */
  setPanesAndFilter(filterRef: string, freezeCols: number, freezeRows: number): void {
    this.sheet.views = [{ state: 'frozen', ...frozenPane(freezeCols, freezeRows) }];
    if (filterRef !== '') this.sheet.autoFilter = filterRef;
  }

  rename(name: string): void {
    this.sheet.name = validSheetName(name);
  }

  get name(): string {
    return this.sheet.name;
  }

  /** The file's bytes; the fastest deflate level, since a long workbook otherwise spends most of its time packing. */
  async encode(): Promise<Uint8Array> {
    const zip = { compression: 'DEFLATE', compressionOptions: { level: 1 } };
    return new Uint8Array(
      await this.workbook.xlsx.writeBuffer({ zip } as Parameters<Workbook['xlsx']['writeBuffer']>[0]),
    );
  }

  private noteLength(col: number, n: number): void {
    if (n > (this.longest[col] ?? 0)) this.longest[col] = n;
  }
}
