// Tests and benchmarks: a written workbook as a second, independent reader (openpyxl) sees it.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export interface ReadCell {
  v: string | number | null;
  /** openpyxl's data type: "s" text, "n" number, "d" date, "f" formula. */
  t: string;
  fill: string | null;
  bold: boolean;
  font: string | null;
  fmt: string;
  center: boolean;
}

export interface ReadSheet {
  sheets: string[];
  title: string;
  merged: string[];
  freeze: string | null;
  filter: string | null;
  widths: Record<string, number>;
  heights: Record<string, number>;
  rows: ReadCell[][];
}

const SCRIPT = `
import json, sys, datetime
import openpyxl
wb = openpyxl.load_workbook(sys.argv[1])
ws = wb.worksheets[0]
def cell(c):
    v = c.value
    if isinstance(v, datetime.datetime): v = v.strftime('%Y-%m-%d %H:%M:%S')
    fill = c.fill.fgColor.rgb if c.fill is not None and c.fill.fill_type == 'solid' else None
    return {'v': v, 't': c.data_type, 'fill': fill, 'bold': bool(c.font.b), 'font': c.font.name,
            'fmt': c.number_format, 'center': c.alignment.horizontal == 'center'}
print(json.dumps({
  'sheets': wb.sheetnames, 'title': ws.title,
  'merged': sorted(str(r) for r in ws.merged_cells.ranges),
  'freeze': ws.freeze_panes, 'filter': ws.auto_filter.ref,
  'widths': {k: d.width for k, d in ws.column_dimensions.items() if d.width},
  'heights': {str(k): d.height for k, d in ws.row_dimensions.items() if d.height},
  'rows': [[cell(c) for c in row] for row in ws.iter_rows()],
}))
`;

/** Debian's Python carries the reader; another Python on the path may not. */
function python(): string {
  return existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';
}

export function readBack(path: string): ReadSheet {
  const out = execFileSync(python(), ['-c', SCRIPT, path], { encoding: 'utf8', maxBuffer: 1 << 28 });
  return JSON.parse(out) as ReadSheet;
}

/** The values of a read row, for short assertions. */
export const values = (row: readonly ReadCell[]): (string | number | null)[] => row.map((c) => c.v);
