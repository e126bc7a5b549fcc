/*
 * Checks that the filter and the frozen pane are spliced into a zipped worksheet part, and that
 * the range, column letter and sheet name helpers hold at their limits. The patching cases build a
 * tiny package in memory, run modifySheetXml on it and compare the unzipped XML as one exact
 * string, so the order of elements counts as much as their content. The sheet name cases need no
 * package.
 */
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { columnLetters, filterRefFor, modifySheetXml } from './xl_sheet_patch';
import { validSheetName } from './xl_sheet';

const PART = 'xl/worksheets/sheet1.xml';

/**
 * The second part holds a non-ASCII letter, to show that parts other than the worksheet come
 * through unchanged.
 */
function pkg(sheet: string): Uint8Array {
  return zipSync({ [PART]: strToU8(sheet), 'xl/other.xml': strToU8('<x>é</x>') });
}
const sheetOf = (bytes: Uint8Array) => strFromU8(unzipSync(bytes)[PART]);

/**
 * The self-closing sheetView has to be opened to take the pane, mergeCells must end up after the
 * filter, and the Cyrillic letter shows that multi-byte text survives the byte-wise patching.
 */
const SHEET =
  '<worksheet><sheetViews><sheetView workbookViewId="0"/></sheetViews><sheetData><row r="1"><c t="inlineStr"><is><t>Ж</t></is></c></row></sheetData><mergeCells count="1"/></worksheet>';

describe('patching the saved sheet', () => {
  it('puts the filter after the data and the pane into the sheet view, once', () => {
    const once = modifySheetXml(pkg(SHEET), 'A2:L12', 3, 2);
    // The second pass finds the same filter and a pane already there, and must add neither again.
    const twice = modifySheetXml(once, 'A2:L12', 3, 2);
    const xml = sheetOf(twice);
    expect(xml).toBe(
      '<worksheet><sheetViews><sheetView workbookViewId="0"><pane xSplit="3" ySplit="2" topLeftCell="D3" activePane="bottomRight" state="frozen"/></sheetView></sheetViews>' +
        '<sheetData><row r="1"><c t="inlineStr"><is><t>Ж</t></is></c></row></sheetData><autoFilter ref="A2:L12"/><mergeCells count="1"/></worksheet>',
    );
    expect(strFromU8(unzipSync(twice)['xl/other.xml'])).toBe('<x>é</x>');
  });

  it('gives a sheet without rows no filter, and a sheet without a view one', () => {
    const xml = sheetOf(modifySheetXml(pkg('<worksheet><sheetFormatPr/></worksheet>'), 'A2:L2', 0, 1));
    expect(xml).toBe(
      '<worksheet><sheetViews><sheetView workbookViewId="0"><pane xSplit="0" ySplit="1" topLeftCell="A2" activePane="bottomRight" state="frozen"/></sheetView></sheetViews><sheetFormatPr/></worksheet>',
    );
  });

  // Two header rows are added to the count, so 10 rows end at 12. "B3:AZ" has no row number to
  // replace and simply gains 3; the last two texts don't form a cell range and give no filter.
  it.each([
    ['A2:L2', 10, 'A2:L12'],
    ['A2:L2', 0, 'A2:L2'],
    ['B3:AZ', 1, 'B3:AZ3'],
    ['A2:L2"/><x a="', 1, ''],
    ['', 1, ''],
  ])('filter %j over %i rows is %j', (range, rows, want) => {
    expect(filterRefFor(range, rows)).toBe(want);
  });

  it('names columns past Z', () => {
    expect([0, 3, 25, 26, 27, 701, 702].map(columnLetters)).toEqual(['A', 'D', 'Z', 'AA', 'AB', 'ZZ', 'AAA']);
  });
});

describe('sheet names', () => {
  it.each([
    ['Plain', [], 'Plain'],
    ["'quoted'", [], 'quoted'],
    ['a/b:c*d?e[f]g\\h', [], 'a_b_c_d_e_f_g_h'],
    ['History', [], '_History'],
    ['Protocol_Иванов Иван Иванович_2024-03-05_14-07', [], 'Protocol_Иван~_2024-03-05_14-07'],
    ['Plain', ['plain'], 'Plain (2)'],
  ])('%j', (name, taken, want) => {
    const got = validSheetName(name, taken);
    expect(got).toBe(want);
    expect([...got].length).toBeLessThanOrEqual(31);
  });
});
