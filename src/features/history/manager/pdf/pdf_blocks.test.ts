/*
 * Checks report blocks by what lands on the page, not by their node trees. Blocks are registered
 * with the protocol manager, built into nodes with a red fill, written as a real PDF and turned
 * into pixels by the pdftoppm command, which must be installed. The lengths of the red stretches
 * along one line down or across the page then give cell sizes and gaps in points. Fonts and
 * extractor are made once and shared, while each test registers its own blocks before building,
 * since a parent names its children only by key.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testRecord } from '../../../../app_common/models/history_test_support';
import { CardModel } from '../../../../app_common/models/card_model';
import { fakePlatform } from '../../../../platform/fake_platform';
import { registerPlatform } from '../../../../platform/platform';
import { ProtocolManager } from '../../../../tarvelin_common/managers/protocol_manager';
import { ExerciseModel } from '../../../../tarvelin_common/models/exercise_model';
import { PdfBlockModel } from '../../../../tarvelin_common/models/pdf_block_model';
import { PdfProtocolModel } from '../../../../tarvelin_common/models/pdf_protocol_model';
import { PercentileModel, PercentileRange } from '../../../../tarvelin_common/models/percentile_model';
import { ProtocolResults } from '../../../../local_common/managers/results/protocol_results';
import { PdfPercentile, PdfRow, PdfTable, PdfTableW } from './pdf_blocks';
import { PdfExtractor } from './pdf_extractor';
import { loadReportFonts, type ReportFonts } from './pdf_fonts';
import { PAGE_MARGIN, type PdfNode } from './pdf_node';
import { writePdf } from './pdf_writer';
import { PdfStyle } from './pdf_style';
import { resetRegistry } from '../../../../test_support/registry';
import { sl } from '../../../../platform/registry/registry';

const DATES = { created: '2024-01-01 00:00:00.000Z', updated: '2024-01-01 00:00:00.000Z' };
let fonts: ReportFonts;
let extractor: PdfExtractor;

/**
 * Children are given as bare keys, so their content has to be registered through setBlocks. The
 * extra fields can override the empty data but not the expand part, which is written after them.
 */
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

/**
 * The paddings of 6 and 4 pt matter to the measurements: probes placed inside them meet plain fill
 * and no letters.
 */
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
  sl.get(ProtocolManager).reset();
  resetRegistry();
});

/**
 * Bright red passes the pixel test below, while white gaps fail on green and blue and black text
 * fails on red.
 */
const RED = '#FF0000';
/** Pixels per point of the rendered page. */
const SCALE = 4;

/** A page drawn from the views, rendered back: where its red fill lies. */
interface Drawn {
  /** The red stretches crossed going down at `x` points from the content's left edge, in points. */
  down(x: number): number[];
  /** The red stretches crossed going right at `y` points below the content's top, in points. */
  across(y: number): number[];
}

async function draw(views: PdfNode[]): Promise<Drawn> {
  const bytes = await writePdf({ pageSize: 'A4', pageMargins: PAGE_MARGIN, content: views }, fonts);
  const dir = mkdtempSync(join(tmpdir(), 'pdf-cells-'));
  writeFileSync(join(dir, 'page.pdf'), bytes);
  // A PDF point is 1/72 inch, so 72 × 4 = 288 dpi gives four pixels per point. With -singlefile
  // the output is named page.ppm, without a page number.
  execFileSync(
    'pdftoppm',
    ['-r', String(72 * SCALE), '-f', '1', '-l', '1', '-singlefile', 'page.pdf', 'page'],
    {
      cwd: dir,
    },
  );
  const ppm = readFileSync(join(dir, 'page.ppm'));
  // Latin-1 maps each byte to one character, so the length of the match is also the byte offset of
  // the pixels. The pattern ends in a single whitespace character, because a longer match could
  // swallow pixel bytes.
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.toString('latin1', 0, 40))!;
  const [w, h, offset] = [Number(header[1]), Number(header[2]), header[0].length];
  const red = (px: number, py: number) => {
    // Pixels follow row by row, three bytes each, with no padding between rows.
    const i = offset + (py * w + px) * 3;
    return ppm[i] > 200 && ppm[i + 1] < 80 && ppm[i + 2] < 80;
  };
  const stretches = (n: number, at: (i: number) => boolean) => {
    const out: number[] = [];
    let run = 0;
    // Goes one step past the last pixel so that a stretch touching the page edge is closed and
    // counted too.
    for (let i = 0; i <= n; i++) {
      if (i < n && at(i)) run++;
      else if (run > 0) {
        // Turns pixels into points: a run of 80 pixels is 20 pt.
        out.push(run / SCALE);
        run = 0;
      }
    }
    return out;
  };
  // Probe positions count from the content's corner, so the page margin is added first. The same
  // margin serves both directions.
  const px = (pt: number) => Math.round((PAGE_MARGIN + pt) * SCALE);
  return {
    down: (x) => stretches(h, (py) => red(px(x), py)),
    across: (y) => stretches(w, (i) => red(i, px(y))),
  };
}

/** Each drawn length within half a pixel of the wanted one. */
function expectLengths(got: number[], want: number[]): void {
  // The number of stretches is checked first, so a missing cell or two cells without a gap fail
  // even where the total length would fit.
  expect(got).toHaveLength(want.length);
  got.forEach((g, i) => expect(Math.abs(g - want[i])).toBeLessThanOrEqual(1 / SCALE));
}

// Read back from the written page: a one-line cell is 20 pt high, padding included, and the first
// cell of a block ends where its lines end.
describe('page style and block views', () => {
  it('derives the small size and the padding from the template, or 10 and 6 × 4 without one', () => {
    // 8.16 is 0.68 of the template's size 12.
    expect(PdfStyle.init(fonts, protocol(12)).smallSize).toBeCloseTo(8.16);
    const plain = PdfStyle.init(fonts);
    expect([plain.textStyle.size, plain.padding.left, plain.padding.top]).toEqual([10, 6, 4]);
    // A font size of 0 counts as not set and falls back to 10.
    expect(PdfStyle.init(fonts, protocol(0)).textStyle.size).toBe(10);
  });

  it('draws a row of three as 100 pt, a double share and two single ones, high enough for a long text', async () => {
    const long = 'word '.repeat(40).trim();
    sl.get(ProtocolManager).setBlocks([
      block('a', 'Row', {}, [], 'One'),
      block('b', 'Row', {}, [], 'Two'),
      block('c', 'Row', {}, [], long),
      block('d', 'Row', {}, [], 'Four'),
      block('e', 'Row', {}, [], 'Five'),
    ]);
    const style = PdfStyle.init(fonts, protocol(10));
    const row = (keys: string[]) =>
      PdfRow.build(block('r', 'Row', { width: 100 }, keys), RED, extractor, style);
    const three = await draw([row(['a', 'b', 'c'])]);
    // At 2 pt down the probe lies within the 4 pt top padding, above the letters, so each cell
    // gives one unbroken stretch.
    const [first, c1, c2, c3] = three.across(2);
    expect(first).toBeCloseTo(100, 0);
    expect(c1).toBeCloseTo(2 * c2, 0);
    expect(c2).toBeCloseTo(c3, 0);
    // Lines are counted for an equal third of the space, less 3 pt and the 2 × 6 pt of side
    // padding. The last cell really gets a quarter, as the shares are 2, 1 and 1, so its text may
    // wrap into more lines than counted. That is why its height is only required to be at least
    // the title cell's.
    const lines = style.countLines(long, (style.contentWidth - 100) / 3 - 3 - 12);
    expect(lines).toBeGreaterThan(2);
    // The title cell has the row's height; the long text's cell is at least as high.
    expectLengths(three.down(99), [20 + style.smallSize * (lines - 1) + 4]);
    // Steps over the title cell, two cells and three gaps of 1 pt, then 1 pt into the last cell,
    // where its left padding holds no text.
    expect(three.down(100 + 1 + c1 + 1 + c2 + 1 + 1)[0]).toBeGreaterThanOrEqual(
      three.down(99)[0] - 1 / SCALE,
    );

    const four = await draw([row(['a', 'b', 'd', 'e'])]);
    // Skips the 100 pt title cell; with four children no cell gets a double share.
    const [, ...shares] = four.across(2);
    expect(shares).toHaveLength(4);
    for (const w of shares) expect(w).toBeCloseTo(shares[0], 0);
    expectLengths(four.down(99), [20]);
  });

  it('draws a wide table of two columns of three lines 83 pt high: 20 pt cells 1 pt apart', async () => {
    // The key 'missing' is never registered, so the first column must skip it and still match the
    // second one's three lines.
    sl.get(ProtocolManager).setBlocks([
      block('l1', 'Row', {}, [], 'x'),
      block('l2', 'Row', {}, [], 'y'),
      block('l3', 'Row', {}, [], 'z'),
      block('c1', 'Row', {}, ['l1', 'l2', 'l3', 'missing'], 'A'),
      block('c2', 'Row', {}, ['l1', 'l2', 'l3'], 'B'),
    ]);
    const style = PdfStyle.init(fonts, protocol(10));
    const drawn = await draw([
      PdfTableW.build(block('w', 'TableW', { width: 120 }, ['c1', 'c2']), RED, extractor, style),
    ]);
    expectLengths(drawn.across(2), [120, style.contentWidth - 120 - 1]);
    // The probes lie 1 pt inside each column: the second starts at 121, after 120 pt and a 1 pt
    // gap. Heading and three lines make 4 × 20 + 3 × 1 = 83 pt.
    for (const x of [1, 122]) expectLengths(drawn.down(x), [20, 20, 20, 20]);
  });

  it('ends the title cell of a table and of a percentile row where their lines end', async () => {
    sl.get(ProtocolManager).setBlocks(
      ['n1', 'n2', 'n3', 'n4'].map((k) => block(k, 'Row', { data: 'average' }, [], k.toUpperCase())),
    );
    const style = PdfStyle.init(fonts, protocol(9));
    const table = await draw([
      PdfTable.build(block('t', 'Table', { width: 140 }, ['n1', 'n2', 'n3', 'n4']), RED, extractor, style),
    ]);
    // The title cell spans all four lines and the gaps between them, 4 × 20 + 3 = 83 pt, in one
    // stretch. The probe at 139 is just inside its right edge, clear of the text.
    expectLengths(table.down(139), [83]);
    expectLengths(table.down(style.contentWidth - 3), [20, 20, 20, 20]);

    const bands = new PercentileModel('average', [
      new PercentileRange(0, 199, false, ''),
      new PercentileRange(200, 299, false, ''),
      new PercentileRange(300, undefined, false, ''),
    ]);
    const percentile = await draw([
      PdfPercentile.build(
        block('p', 'Percentile', { width: 140, data: 'average' }, [], 'Average'),
        RED,
        extractor,
        style,
        bands,
      ),
    ]);
    // Two cells of 20 pt and the 1 pt gap between them give 41 pt; the probe near the right edge
    // meets those two cells one by one.
    expectLengths(percentile.down(139), [41]);
    expectLengths(percentile.down(style.contentWidth - 3), [20, 20]);
  });
});
