import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sl } from '../../../../platform/registry/registry';
import { testRecord } from '../../../../app_common/models/history_test_support';
import { CardModel } from '../../../../app_common/models/card_model';
import { fakePlatform } from '../../../../platform/fake_platform';
import { registerPlatform } from '../../../../platform/platform';
import { ProtocolManager } from '../../../../tarvelin_common/managers/protocol_manager';
import { ExerciseModel } from '../../../../tarvelin_common/models/exercise_model';
import { PdfBlockModel } from '../../../../tarvelin_common/models/pdf_block_model';
import { PdfProtocolModel } from '../../../../tarvelin_common/models/pdf_protocol_model';
import { ProtocolResults } from '../../../../local_common/managers/results/protocol_results';
import { PdfRow, PdfTableW } from './pdf_blocks';
import { PdfExtractor } from './pdf_extractor';
import { loadReportFonts, type ReportFonts } from './pdf_fonts';
import type { PdfNode } from './pdf_node';
import { PdfStyle } from './pdf_style';

const DATES = { created: '2024-01-01 00:00:00.000Z', updated: '2024-01-01 00:00:00.000Z' };
let fonts: ReportFonts;
let extractor: PdfExtractor;

const block = (
  key: string,
  type: string,
  extra: Record<string, unknown> = {},
  children: string[] = [],
  title?: string,
) =>
  PdfBlockModel.fromMap({
    key,
    type,
    data: '',
    ...extra,
    expand: {
      blocks: children.map((k) => ({ key: k })),
      title: title ? { key: `t_${key}`, en: title } : null,
    },
  });

const protocol = (fontSize: number) =>
  PdfProtocolModel.fromMap({ key: 'p', fontSize, vPadding: 4, hPadding: 6 });

beforeAll(async () => {
  registerPlatform(fakePlatform());
  fonts = await loadReportFonts();
  const exercise = ExerciseModel.fromMap({ id: 'e', key: 'ex', ...DATES });
  extractor = new PdfExtractor({
    results: new ProtocolResults(exercise, 1),
    exercise,
    history: testRecord(),
    parent: undefined,
    protocol: protocol(10),
    complexHistory: undefined,
    card: CardModel.card(''),
    opponent: null,
    cardPath: '',
    opponentPath: '',
  });
});

afterAll(() => {
  ProtocolManager.reset();
  sl.reset();
});

/** Widths of a row's children, the 1 pt gaps included. */
const widths = (node: PdfNode) =>
  (node.columns as PdfNode[]).map((c) => Math.round((c.width as number) * 100) / 100);
const height = (cell: PdfNode) => (cell.table as { heights: number[] }).heights[0];

describe('page style and block views', () => {
  it('derives the small size and the padding from the template, or 10 and 6 × 4 without one', () => {
    expect(PdfStyle.init(fonts, protocol(12)).smallSize).toBeCloseTo(8.16);
    const plain = PdfStyle.init(fonts);
    expect([plain.textStyle.size, plain.padding.left, plain.padding.top]).toEqual([10, 6, 4]);
    expect(PdfStyle.init(fonts, protocol(0)).textStyle.size).toBe(10);
  });

  it('gives the first of three row children a double share and makes a row high for a long text', () => {
    ProtocolManager.setBlocks([
      block('a', 'Row', {}, [], 'One'),
      block('b', 'Row', {}, [], 'Two'),
      block('c', 'Row', {}, [], 'word '.repeat(40).trim()),
      block('d', 'Row', {}, [], 'Four'),
    ]);
    const style = PdfStyle.init(fonts, protocol(10));
    const three = PdfRow.build(
      block('r', 'Row', { width: 100 }, ['a', 'b', 'c']),
      '#EEEEEE',
      extractor,
      style,
    );
    const [first, , c1, , c2, , c3] = widths(three);
    expect(first).toBe(100);
    expect(c1).toBeCloseTo(2 * c2, 1);
    expect(c2).toBeCloseTo(c3, 1);
    const lines = style.countLines('word '.repeat(40).trim(), (style.contentWidth - 100) / 3 - 3 - 12);
    expect(lines).toBeGreaterThan(1);
    const cells = three.columns as PdfNode[];
    expect(height(cells[0])).toBeCloseTo(20 + style.smallSize * (lines - 1) + 4, 5);
    const four = widths(
      PdfRow.build(block('r4', 'Row', { width: 100 }, ['a', 'b', 'c', 'd']), '#EEEEEE', extractor, style),
    );
    expect(new Set([four[2], four[4], four[6], four[8]]).size).toBe(1);
  });

  it('lays a wide table out as its columns, 21 pt for the heading and 20 pt per line', () => {
    ProtocolManager.setBlocks([
      block('l1', 'Row', {}, [], 'x'),
      block('l2', 'Row', {}, [], 'y'),
      block('l3', 'Row', {}, [], 'z'),
      block('c1', 'Row', {}, ['l1', 'l2', 'l3', 'missing'], 'A'),
      block('c2', 'Row', {}, ['l1', 'l2', 'l3'], 'B'),
    ]);
    const style = PdfStyle.init(fonts, protocol(10));
    const table = PdfTableW.build(
      block('w', 'TableW', { width: 120 }, ['c1', 'c2']),
      '#FFFFFF',
      extractor,
      style,
    );
    const columns = (table.columns as PdfNode[]).filter((c) => c.stack);
    for (const col of columns) {
      const stack = col.stack as PdfNode[];
      const cells = stack.filter((n) => n.table);
      const bands = stack.filter((n) => n.canvas).map((n) => (n.margin as number[])[3]);
      expect(cells.map(height).reduce((a, b) => a + b, 0) + bands.reduce((a, b) => a + b, 0)).toBe(83);
    }
    expect(columns[0].width).toBe(120);
  });
});
