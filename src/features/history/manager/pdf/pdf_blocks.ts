// The text and table-like blocks of a protocol page, drawn in the page's style.
import { PdfFontWeight, type PdfBlockModel } from '../../../../tarvelin_common/models/pdf_block_model';
import type { PercentileModel } from '../../../../tarvelin_common/models/percentile_model';
import type { TrString } from '../../../../tarvelin_common/models/tr_string';
import { ProtocolManager } from '../../../../tarvelin_common/managers/protocol_manager';
import type { PdfExtractor } from './pdf_extractor';
import { box, column, flexWidths, hGap, pdfColor, row, vGap, type PdfNode } from './pdf_node';
import type { PdfStyle } from './pdf_style';
import { sl } from '../../../../platform/registry/registry';

/**
 * Height of a one-line cell in points, and the lower bound for the computed row heights below. The
 * 41 in PdfPercentile is two of these plus a 1 pt gap, so it has to change together with this
 * value.
 */
const LINE = 20;
/**
 * Upper bound for a percentile range that has no `to`; the comparison includes it.
 */
const OPEN_END = 999999999;

function trOf(t: TrString | undefined): string | undefined {
  return t === undefined ? undefined : t.tr;
}

/** The block's translated title, else the label of its data. */
export function blockTitle(block: PdfBlockModel, extractor: PdfExtractor): string {
  // `??` falls through only when there is no title, so an empty title stays empty and the
  // extractor is not asked. Without a title, the extractor must return at least one entry, or
  // reading `[0].label` throws.
  return trOf(block.title) ?? extractor.value(block.data)[0].label;
}

function blockSize(block: PdfBlockModel, style: PdfStyle): number {
  return block.fontSize ?? style.textStyle.size;
}

const isBold = (w: PdfFontWeight | undefined) => w === PdfFontWeight.Bold;

/**
 * `width` and `height` are the outer size in points. Callers work both out beforehand, because
 * cells of one row must share a height.
 */
export interface CellOptions {
  width: number;
  height: number;
  bold?: boolean;
  border?: boolean;
  alignment?: 'left' | 'center';
}

export const PdfCell = {
  /** A filled cell; an empty text is an invisible "-" so the cell keeps its line. */
  build(background: string, style: PdfStyle, text: string, o: CellOptions): PdfNode {
    const fill = pdfColor(background, '#FFFFFF');
    const empty = text === '';
    const content = style.text(empty ? '-' : text, {
      bold: o.bold,
      color: empty ? fill : style.textStyle.color,
      alignment: o.alignment,
    });
    return box(content, { width: o.width, height: o.height, fill, padding: style.padding, border: o.border });
  },
};

/** Height of a cell whose text takes `lines` lines. */
function cellHeight(style: PdfStyle, lines: number): number {
  // The first line is covered by LINE; further lines add `smallSize` each, and the bottom padding
  // is added once. With `smallSize` 8 and a bottom padding of 4, three lines give 20 + 16 + 4 =
  // 40. A count of 0 also gives 20.
  return lines <= 1 ? LINE : LINE + style.smallSize * (lines - 1) + style.padding.bottom;
}

export const PdfHeader = {
  build(block: PdfBlockModel, extractor: PdfExtractor, style: PdfStyle): PdfNode {
    const p = style.padding;
    return style.text(blockTitle(block, extractor), {
      size: blockSize(block, style),
      bold: isBold(block.fontWeight),
      alignment: 'center',
      margin: p,
    });
  },
};

export const PdfText = {
  build(block: PdfBlockModel, style: PdfStyle): PdfNode {
    const children: PdfNode[] = [];
    const title = trOf(block.title);
    // An empty title is skipped like a missing one, together with the gap under it, so a block
    // with only a description starts at the top.
    if (title) {
      children.push(style.text(title, { size: blockSize(block, style), bold: isBold(block.fontWeight) }));
      children.push(vGap(10));
    }
    const description = trOf(block.description);
    if (description) children.push(style.text(description));
    const p = style.padding;
    const node = column(children);
    node.margin = [p.left, p.top, p.right, p.bottom];
    // A set height puts the text in a box of the full content width, and that includes a height of
    // 0. Without one, the column is returned as it is and its content decides the height.
    if (block.height !== undefined) {
      return box(node, { width: style.contentWidth, height: block.height });
    }
    return node;
  },
};

export const PdfCaption = {
  build(block: PdfBlockModel, extractor: PdfExtractor, style: PdfStyle): PdfNode {
    // Here `block.height` is the space above the rule, not the height of the caption; it is 16
    // when unset.
    return column([
      vGap(block.height ?? 16),
      {
        canvas: [
          {
            type: 'line',
            x1: 0,
            y1: 0.5,
            x2: style.contentWidth,
            y2: 0.5,
            lineWidth: 0.5,
            lineColor: '#000000',
          },
        ],
        margin: [0, 0, 0, 1],
      },
      vGap(1),
      style.text(blockTitle(block, extractor), {
        size: blockSize(block, style),
        bold: isBold(block.fontWeight),
        margin: style.padding,
      }),
    ]);
  },
};

/** A line of cells: fixed first cell, then flexible ones sharing the rest, 1 pt apart. */
function cellRow(
  first: PdfNode,
  firstWidth: number,
  cells: { flex: number; make: (width: number) => PdfNode }[],
  total: number,
): PdfNode {
  // One gap goes before each flexible cell and one after the last, hence the cell count plus 1.
  // With a total of 500, a first cell of 100 and three cells, 500 - 100 - 3 - 1 = 396 is left to
  // share. A negative rest is raised to 0 before it is split.
  const free = total - firstWidth - cells.length - 1;
  const widths = flexWidths(
    Math.max(0, free),
    cells.map((c) => c.flex),
  );
  const children: PdfNode[] = [first];
  cells.forEach((c, i) => {
    children.push(hGap(1), c.make(widths[i]));
  });
  children.push(hGap(1));
  return row(children);
}

/**
 * One line of the page: the block's own title in a fixed first cell, then one cell for each child
 * block. Heights are measured before any cell is built, since the tallest text sets the height of
 * the whole row.
 */
export const PdfRow = {
  build(block: PdfBlockModel, background: string, extractor: PdfExtractor, style: PdfStyle): PdfNode {
    const children = sl.get(ProtocolManager).getProtocolBlocks(block.blocks);
    const n = children.length;
    const w = block.width ?? 0;
    const p = style.padding;
    // Line counts are estimated from an equal share of the free width, less the gaps and the side
    // padding. With a content width of 500, a first cell of 100, two children and side paddings of
    // 4, that is 200 - 2 - 8 = 190. The check on `n` avoids dividing by zero for a block without
    // children.
    const measureWidth = n > 0 ? (style.contentWidth - w) / n - n - p.left - p.right : 0;
    const cells = children.map((child, i) => {
      const text = trOf(child.title) ?? extractor.value(child.data)[0].label;
      // With exactly three children the first weighs double, so 396 free points split into 198, 99
      // and 99.
      return {
        text,
        flex: i === 0 && n === 3 ? 2 : 1,
        height: cellHeight(style, style.countLines(text, measureWidth)),
      };
    });
    // LINE is part of the maximum so that a row without children still gets a height; `Math.max()`
    // of nothing is -Infinity.
    const height = Math.max(LINE, ...cells.map((c) => c.height));
    const first = PdfCell.build(background, style, blockTitle(block, extractor), {
      width: w,
      height,
      bold: isBold(block.fontWeight),
    });
    return cellRow(
      first,
      w,
      cells.map((c) => ({
        flex: c.flex,
        // The cell is built by a callback because its width is known only after cellRow has
        // divided the free space.
        make: (width) => PdfCell.build(background, style, c.text, { width, height }),
      })),
      style.contentWidth,
    );
  },
};

/**
 * A fixed title cell on the left spans the stacked lines on its right. Each child block is one
 * line: its title followed by one cell for each entry of its data.
 */
export const PdfTable = {
  build(block: PdfBlockModel, background: string, extractor: PdfExtractor, style: PdfStyle): PdfNode {
    const lines = sl.get(ProtocolManager).getProtocolBlocks(block.blocks);
    const w = block.width ?? 0;
    const p = style.padding;
    const measureWidth = (style.contentWidth - w) / 2 - 2 - p.left - p.right;
    // The 2 stands for the gaps before and after the column of lines in the final row.
    const lineWidth = style.contentWidth - w - 2;
    let firstHeight = 0;
    const lineNodes: PdfNode[] = [];
    lines.forEach((line, i) => {
      const entries = extractor.value(line.data);
      const bold = isBold(line.fontWeight);
      const heights = entries.map((e) => cellHeight(style, style.countLines(e.label, measureWidth)));
      const height = Math.max(LINE, ...heights);
      // Adds up the height of the title cell: LINE for each row, whatever wrapped texts need
      // beyond it, and the 1 pt gap above every row but the first. Three rows of one-line texts
      // give 20 + 21 + 21 = 62.
      firstHeight += LINE + heights.reduce((a, h) => a + (h - LINE), 0) + (i > 0 ? 1 : 0);
      const title = trOf(line.title) ?? line.key;
      // The title keeps half of the line with one entry (1:1) as well as with two (2:1:1), so
      // titles line up between such rows.
      const titleFlex = entries.length === 2 ? 2 : 1;
      const all = [{ flex: titleFlex, text: title }, ...entries.map((e) => ({ flex: 1, text: e.label }))];
      const widths = flexWidths(
        lineWidth - (all.length - 1),
        all.map((c) => c.flex),
      );
      const children: PdfNode[] = [];
      all.forEach((c, j) => {
        if (j > 0) children.push(hGap(1));
        children.push(PdfCell.build(background, style, c.text, { width: widths[j], height, bold }));
      });
      if (i > 0) lineNodes.push(vGap(1));
      lineNodes.push(row(children));
    });
    // Built after the loop because its height is the sum gathered there.
    const first = PdfCell.build(background, style, blockTitle(block, extractor), {
      width: w,
      height: Math.max(0, firstHeight),
      bold: isBold(block.fontWeight),
    });
    return row([first, hGap(1), column(lineNodes, lineWidth), hGap(1)]);
  },
};

/**
 * A table built column by column: the children are columns, and their own child blocks are the
 * cells below the heading. Cells have the fixed height LINE with 1 pt between them, so rows line
 * up across columns without measuring any text.
 */
export const PdfTableW = {
  build(block: PdfBlockModel, background: string, extractor: PdfExtractor, style: PdfStyle): PdfNode {
    const columns = sl.get(ProtocolManager).getProtocolBlocks(block.blocks);
    const w = block.width ?? 0;
    const flexCount = Math.max(0, columns.length - 1);
    // Gaps are subtracted only in front of the flexible columns, as this table has none after the
    // last. A content width of 500, a first column of 100 and four columns leave 500 - 100 - 3 =
    // 397, about 132.3 for each of the three others.
    const free = style.contentWidth - w - flexCount;
    const flexWidth = flexCount > 0 ? free / flexCount : 0;
    const children: PdfNode[] = [];
    columns.forEach((col, i) => {
      const width = i === 0 ? w : flexWidth;
      // Data takes precedence over the title here, the reverse of blockTitle. A heading with
      // neither becomes an empty cell, while the cells below fall back to their key.
      const heading = col.data !== '' ? extractor.value(col.data)[0].label : (trOf(col.title) ?? '');
      const cells: PdfNode[] = [
        PdfCell.build(background, style, heading, {
          width,
          height: LINE,
          bold: isBold(col.fontWeight),
          alignment: 'center',
        }),
        vGap(1),
      ];
      // Unknown keys are dropped before the loop, so `j` counts only cells that are drawn and no
      // gap is added for a missing one.
      col.blocks
        .map((key) => sl.get(ProtocolManager).getProtocolBlock(key))
        .filter((b): b is PdfBlockModel => b !== undefined)
        .forEach((line, j) => {
          if (j > 0) cells.push(vGap(1));
          const text =
            line.data !== '' ? extractor.value(line.data)[0].label : (trOf(line.title) ?? line.key);
          cells.push(
            PdfCell.build(background, style, text, {
              width,
              height: LINE,
              bold: isBold(line.fontWeight),
              alignment: 'center',
            }),
          );
        });
      if (i > 0) children.push(hGap(1));
      children.push(column(cells, width));
    });
    return row(children);
  },
};

/**
 * Two aligned rows of bands: the lower names the ranges, the upper shows the result above the
 * range that contains it.
 */
export const PdfPercentile = {
  build(
    block: PdfBlockModel,
    background: string,
    extractor: PdfExtractor,
    style: PdfStyle,
    table: PercentileModel,
  ): PdfNode {
    const entry = extractor.value(block.data)[0];
    // Anything but a whole number is compared as 0; the printed text still comes from the entry's
    // label.
    const v = typeof entry.value === 'number' && Number.isInteger(entry.value) ? entry.value : 0;
    const t = entry.label;
    // Both ends are inclusive, so ranges that share a bound, such as 0–25 and 25–50, are both
    // marked for 25.
    const holds = table.ranges.map((r) => v >= r.from && v <= (r.to ?? OPEN_END));
    const w = block.width ?? 0;
    const bandsWidth = style.contentWidth - w - 2;
    // The lower limit of 0 keeps an empty range list from adding a point to the width.
    const widths = flexWidths(
      bandsWidth - Math.max(0, table.ranges.length - 1),
      table.ranges.map(() => 1),
    );
    const upper: PdfNode[] = [];
    const lower: PdfNode[] = [];
    table.ranges.forEach((r, i) => {
      if (i > 0) {
        upper.push(hGap(1));
        lower.push(hGap(1));
      }
      // Bands that don't hold the value still get a cell, which keeps the upper row aligned with
      // the labels under it.
      upper.push(
        PdfCell.build(background, style, holds[i] ? t : '', {
          width: widths[i],
          height: LINE,
          bold: true,
          border: holds[i],
          alignment: 'center',
        }),
      );
      lower.push(
        PdfCell.build(background, style, r.label, { width: widths[i], height: LINE, alignment: 'center' }),
      );
    });
    // A value outside the ranges would appear nowhere in the bands, so its label goes on a second
    // line of the title cell.
    const title = blockTitle(block, extractor) + (holds.some((h) => h) ? '' : `\n${t}`);
    const first = PdfCell.build(background, style, title, {
      width: w,
      height: 41,
      bold: isBold(block.fontWeight),
    });
    return row([first, hGap(1), column([row(upper), vGap(1), row(lower)], bandsWidth), hGap(1)]);
  },
};
