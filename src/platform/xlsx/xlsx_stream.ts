// The worksheet written as its rows come: each row's XML goes to compression at once, so what the writer
// holds is the compressed sheet, not its rows. The sheet's opening (its column widths, known only
// after the last row) goes in front at the end, as stored blocks ahead of the compressed rows.
import { Deflate, deflateSync } from 'fflate';
import { crc32, crc32Combine, storedBlocks, zipArchive, type ZipEntry } from './zip_parts';
import {
  ROOT_RELS_XML,
  THEME_XML,
  appXml,
  contentTypesXml,
  coreXml,
  sharedStringsXml,
  stylesXml,
  workbookRelsXml,
  workbookXml,
  xmlText,
} from './xlsx_parts';
import type { XlsxRow, XlsxSheetEnd, XlsxSheetLayout } from './xlsx_writer';

/** The fastest level: a long workbook otherwise spends most of its time packing. */
const LEVEL = 1;
/** Bytes gathered before they are compressed. */
const CHUNK_BYTES = 1 << 18;
const ENCODER = new TextEncoder();
/** Text whose blanks must be kept as they are. */
const PRESERVE = /^\s|\n|\s$/;

/**
 * How the sheet's bytes are packed: a DEFLATE stream made piece by piece (any implementation will
 * do whose pieces join into one stream, the last push being final; it may pack them later, on
 * another thread), and the CRC-32 continued over each piece.
 */
export interface SheetPacking {
  deflate(data: Uint8Array, final: boolean): void;
  /** The compressed stream, in order, once the final piece is packed. */
  packed(): Promise<readonly Uint8Array[]>;
  crc32(data: Uint8Array, crc: number): number;
}

/** DEFLATE and CRC in JavaScript, for any thread. */
export function jsPacking(): SheetPacking {
  const out: Uint8Array[] = [];
  const deflate = new Deflate({ level: LEVEL }, (chunk) => out.push(chunk));
  return {
    deflate: (data, final) => deflate.push(data, final),
    packed: async () => out.splice(0),
    crc32,
  };
}

const letters: string[] = [];

/** Column letters of a 0-based column index: 0 → A, 25 → Z, 26 → AA. */
export function columnName(index: number): string {
  for (let i = letters.length; i <= index; i++) {
    let n = i + 1;
    let name = '';
    while (n > 0) {
      const r = (n - 1) % 26;
      name = String.fromCharCode(65 + r) + name;
      n = Math.trunc((n - 1) / 26);
    }
    letters.push(name);
  }
  return letters[index];
}

const bytesOf = (text: string) => ENCODER.encode(text);
const TEXT_OPEN = ' t="inlineStr"><is><t>';
const TEXT_OPEN_PRESERVED = ' t="inlineStr"><is><t xml:space="preserve">';
const TEXT_CLOSE = '</t></is></c>';
/** The empty text, the shared string 0. */
const EMPTY_TEXT = ' t="s"><v>0</v></c>';

/** A text cell's markup after its reference and style: the same for every row of that text. */
function textCell(text: string): string {
  return `${PRESERVE.test(text) ? TEXT_OPEN_PRESERVED : TEXT_OPEN}${xmlText(text)}${TEXT_CLOSE}`;
}

/**
 * The sheet's XML encoded into one buffer and handed on when it is full. A row goes in as one
 * text: joining its pieces as text and encoding them once is cheaper than copying each piece.
 */
class XmlWriter {
  private buf = new Uint8Array(CHUNK_BYTES);
  private n = 0;

  constructor(private readonly full: (bytes: Uint8Array) => void) {}

  write(xml: string): void {
    let rest = xml;
    for (;;) {
      const { read, written } = ENCODER.encodeInto(rest, this.buf.subarray(this.n));
      this.n += written;
      if (read === rest.length) return;
      // What did not fit goes in the next buffer; a character is never split.
      rest = rest.slice(read);
      this.full(this.take());
    }
  }

  /** What was written since the last call; the buffer is handed on, not copied. */
  take(): Uint8Array {
    const out = this.buf.subarray(0, this.n);
    this.buf = new Uint8Array(CHUNK_BYTES);
    this.n = 0;
    return out;
  }
}

function entry(name: string, xml: string): ZipEntry {
  const bytes = ENCODER.encode(xml);
  return { name, data: [deflateSync(bytes, { level: LEVEL })], crc: crc32(bytes), size: bytes.length };
}

/** `<col>` elements, neighbours of one width in one element. */
function colsXml(widths: readonly number[]): string {
  let xml = '';
  for (let i = 0; i < widths.length;) {
    let j = i;
    while (j + 1 < widths.length && widths[j + 1] === widths[i]) j++;
    xml += `<col min="${i + 1}" max="${j + 1}" width="${widths[i]}" customWidth="1"/>`;
    i = j + 1;
  }
  return xml === '' ? '' : `<cols>${xml}</cols>`;
}

function paneXml({ xSplit, ySplit, topLeftCell }: XlsxSheetEnd['frozen']): string {
  const active = xSplit && ySplit ? 'bottomRight' : xSplit ? 'topRight' : 'bottomLeft';
  const x = xSplit ? ` xSplit="${xSplit}"` : '';
  const y = ySplit ? ` ySplit="${ySplit}"` : '';
  return `<pane${x}${y} topLeftCell="${topLeftCell}" activePane="${active}" state="frozen"/><selection pane="${active}"/>`;
}

export class XlsxSheetStream {
  private readonly out = new XmlWriter((bytes) => this.compress(bytes, false));
  /** Each cell's opening by its style: `<c` alone for the plain style. */
  private readonly cellOpen: string[];
  private readonly emptyCell: string[];
  /** Per column, its last text and that text's cell markup: most columns repeat from row to row. */
  private readonly lastText: (string | undefined)[] = [];
  private readonly lastTextCell: string[] = [];
  private crc = 0;
  private size = 0;
  private rows = 0;
  private columns = 0;
  private emptyTexts = 0;
  private done = false;

  constructor(
    private readonly layout: XlsxSheetLayout,
    private readonly packing: SheetPacking = jsPacking(),
  ) {
    this.cellOpen = Array.from({ length: layout.styles.length + 1 }, (_, s) =>
      s === 0 ? '<c' : `<c s="${s}"`,
    );
    this.emptyCell = this.cellOpen.map((open) => open + EMPTY_TEXT);
  }

  addRows(rows: readonly XlsxRow[]): void {
    if (this.done) throw new Error('The workbook is finished');
    for (const row of rows) this.writeRow(row);
  }

  /** The workbook file. */
  async finish(end: XlsxSheetEnd): Promise<Uint8Array> {
    if (this.done) throw new Error('The workbook is finished');
    this.done = true;
    const { merges } = this.layout;
    const filter = end.autoFilter === '' ? '' : `<autoFilter ref="${end.autoFilter}"/>`;
    const merged =
      merges.length === 0
        ? ''
        : `<mergeCells count="${merges.length}">${merges.map((m) => `<mergeCell ref="${m}"/>`).join('')}</mergeCells>`;
    this.out.write(
      `</sheetData>${filter}${merged}<pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/></worksheet>`,
    );
    this.compress(this.out.take(), true);
    const compressed = await this.packing.packed();
    const last = this.columns === 0 ? '' : `:${columnName(this.columns - 1)}${Math.max(1, this.rows)}`;
    const opening = bytesOf(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><dimension ref="A1${last}"/><sheetViews><sheetView workbookViewId="0">${paneXml(end.frozen)}</sheetView></sheetViews><sheetFormatPr defaultRowHeight="15"/>${colsXml(end.widths)}<sheetData>`,
    );
    const sheet: ZipEntry = {
      name: 'xl/worksheets/sheet1.xml',
      data: [storedBlocks(opening), ...compressed],
      crc: crc32Combine(crc32(opening), this.crc, this.size),
      size: opening.length + this.size,
    };
    const shared = this.emptyTexts > 0;
    const file = zipArchive(
      [
        entry('[Content_Types].xml', contentTypesXml(shared)),
        entry('_rels/.rels', ROOT_RELS_XML),
        entry('docProps/app.xml', appXml(end.sheetName)),
        entry('docProps/core.xml', coreXml(end.createdMs)),
        entry('xl/workbook.xml', workbookXml(end.sheetName)),
        entry('xl/_rels/workbook.xml.rels', workbookRelsXml(shared)),
        entry('xl/theme/theme1.xml', THEME_XML),
        entry('xl/styles.xml', stylesXml(this.layout.styles)),
        ...(shared ? [entry('xl/sharedStrings.xml', sharedStringsXml(this.emptyTexts))] : []),
        sheet,
      ],
      end.createdMs,
    );
    return file;
  }

  private writeRow(row: XlsxRow): void {
    const r = String(++this.rows);
    let xml =
      row.height === undefined ? `<row r="${r}">` : `<row r="${r}" ht="${row.height}" customHeight="1">`;
    const { values, styles } = row;
    // A cell without a reference is the one after the cell before it: every row is written whole,
    // and its cells then repeat from row to row, which the compression finds.
    for (let i = 0; i < values.length; i++) {
      const style = styles[i] ?? 0;
      const v = values[i];
      if (v === '') {
        xml += this.emptyCell[style] ?? this.emptyCell[0];
        this.emptyTexts++;
        continue;
      }
      xml += this.cellOpen[style] ?? this.cellOpen[0];
      if (typeof v === 'string') {
        if (this.lastText[i] !== v) {
          this.lastText[i] = v;
          this.lastTextCell[i] = textCell(v);
        }
        xml += this.lastTextCell[i];
      } else if (typeof v === 'number' && Number.isFinite(v)) xml += `><v>${v}</v></c>`;
      else xml += '/>';
    }
    this.out.write(`${xml}</row>`);
    if (values.length > this.columns) this.columns = values.length;
  }

  private compress(bytes: Uint8Array, final: boolean): void {
    this.crc = this.packing.crc32(bytes, this.crc);
    this.size += bytes.length;
    this.packing.deflate(bytes, final);
  }
}
