// The frozen pane and the autofilter of a workbook's sheet, from the template's sheet settings.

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
 * replaced. A template text that is no plain cell range gives none, so it never reaches the file.
 */
export function filterRefFor(filterRange: string, rowCount: number): string {
  const ref = `${filterRange.replace(/\d+$/, '')}${rowCount + 2}`;
  return CELL_RANGE.test(ref) ? ref : '';
}

/** The pane frozen after `freezeCols` columns and `freezeRows` rows, and its first free cell. */
export function frozenPane(
  freezeCols: number,
  freezeRows: number,
): { xSplit: number; ySplit: number; topLeftCell: string } {
  const xSplit = Math.max(0, Math.trunc(freezeCols));
  const ySplit = Math.max(0, Math.trunc(freezeRows));
  return { xSplit, ySplit, topLeftCell: `${columnLetters(xSplit)}${ySplit + 1}` };
}
