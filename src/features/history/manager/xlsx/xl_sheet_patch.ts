// Adds the autofilter and the frozen pane to the worksheet part of a saved workbook; every other
// byte of the package passes through unchanged.
import { unzipSync, zipSync, type Zippable } from 'fflate';

const SHEET_PART = 'xl/worksheets/sheet1.xml';

/** A range of whole cells, as "A2:L12". */
const CELL_RANGE = /^[A-Z]{1,3}[1-9]\d{0,6}:[A-Z]{1,3}[1-9]\d{0,6}$/;

/** Spreadsheet column letters of a 0-based column index: 0 → A, 25 → Z, 26 → AA. */
export function columnLetters(index: number): string {
  let n = Math.max(0, Math.trunc(index)) + 1;
  let letters = '';
  while (n > 0) {
    const r = (n - 1) % 26;
    letters = String.fromCharCode(65 + r) + letters;
    n = Math.trunc((n - 1) / 26);
  }
  return letters;
}

/**
 * The filter range ending at the last data row: the template's range with its trailing row number
 * replaced. A template text that is no plain cell range gives none, so it never reaches the XML.
 */
export function filterRefFor(filterRange: string, rowCount: number): string {
  const ref = `${filterRange.replace(/\d+$/, '')}${rowCount + 2}`;
  return CELL_RANGE.test(ref) ? ref : '';
}

// One character per byte keeps the rest of the part exactly as written.
function latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return s;
}

function bytesOf(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

function withFilter(xml: string, filterRef: string): string {
  if (filterRef === '' || xml.includes(`<autoFilter ref="${filterRef}"`)) return xml;
  const end = xml.indexOf('</sheetData>');
  if (end < 0) return xml;
  const at = end + '</sheetData>'.length;
  return `${xml.slice(0, at)}<autoFilter ref="${filterRef}"/>${xml.slice(at)}`;
}

function withPane(xml: string, freezeCols: number, freezeRows: number): string {
  if (xml.includes('<pane')) return xml;
  const cols = Math.max(0, Math.trunc(freezeCols));
  const rows = Math.max(0, Math.trunc(freezeRows));
  const pane =
    `<pane xSplit="${cols}" ySplit="${rows}" topLeftCell="${columnLetters(cols)}${rows + 1}"` +
    ` activePane="bottomRight" state="frozen"/>`;
  const view = /<sheetView\b[^>]*\bworkbookViewId="0"[^>]*?(\/?)>/.exec(xml);
  if (view) {
    const open = view[1] === '/' ? `${view[0].slice(0, -2)}>` : view[0];
    const close = view[1] === '/' ? '</sheetView>' : '';
    return `${xml.slice(0, view.index)}${open}${pane}${close}${xml.slice(view.index + view[0].length)}`;
  }
  // A part without a sheet view gets one where the schema puts it, before the sheet's formats.
  const before = /<(sheetFormatPr|cols|sheetData)\b/.exec(xml);
  if (!before) return xml;
  const views = `<sheetViews><sheetView workbookViewId="0">${pane}</sheetView></sheetViews>`;
  return `${xml.slice(0, before.index)}${views}${xml.slice(before.index)}`;
}

/** The package with the worksheet part patched (`_modifySheetXML` on the file's bytes). */
export function modifySheetXml(
  bytes: Uint8Array,
  filterRef: string,
  freezeCols: number,
  freezeRows: number,
): Uint8Array {
  const entries = unzipSync(bytes);
  const out: Zippable = {};
  for (const [name, data] of Object.entries(entries)) {
    if (name !== SHEET_PART) {
      out[name] = data;
      continue;
    }
    const xml = withPane(withFilter(latin1(data), filterRef), freezeCols, freezeRows);
    out[name] = bytesOf(xml);
  }
  return zipSync(out);
}
