// Line and bar chart blocks with their axes, grid, titles and legend column, drawn as vector SVG.
import { PdfBlockType } from '../../../../tarvelin_common/enums/pdf_block_type';
import { PdfFontWeight, type PdfBlockModel } from '../../../../tarvelin_common/models/pdf_block_model';
import { ProtocolManager } from '../../../../tarvelin_common/managers/protocol_manager';
import { AppColors } from '../../../../tarvelin_common/utils/theme/app_colors';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import type { ProtocolResults } from '../../../../local_common/managers/results/protocol_results';
import { PdfHeader } from './pdf_blocks';
import { PdfChartData } from './pdf_chart_data';
import { ChartType, type ChartPoint } from './pdf_chart_extract';
import type { PdfExtractor } from './pdf_extractor';
import { column, hGap, pdfColor, row, svgNode, vGap, type PdfNode } from './pdf_node';
import type { PdfStyle } from './pdf_style';
import { svgCurve, svgDocument, svgLine, svgLines, svgRect, svgText, themeColor } from './pdf_svg';
import { sl } from '../../../../platform/registry/registry';

/**
 * PdfChart subtracts this from the content width to size the chart, and PdfLegend fills the same
 * width, so the two fit side by side.
 */
export const LEGEND_WIDTH = 110;
const LABEL_SIZE = 8;

/** Labels on a crowded X axis: all up to 20 values, then every 2nd, 3rd or 4th value by the value. */
export function showXAxisLabels(value: number, count: number): boolean {
  // The choice depends on the X value, not on its position. Among 30 values 7 is labelled and 8 is
  // not; among 50, 9 is; among 80, 8 is.
  if (count <= 20) return true;
  if (count <= 40) return value % 2 === 1;
  if (count <= 60) return value % 3 === 0;
  return value % 4 === 0;
}

/** The gap under a chart's header: the "divider_header" block's height (10 without one) plus 1. */
export function headerGap(): number {
  return (sl.get(ProtocolManager).getProtocolBlock('divider_header')?.height ?? 10) + 1;
}

/**
 * Filtering keeps the order of the child blocks. chartView depends on that, as it takes the first
 * axis block as X and the second as Y.
 */
function children(block: PdfBlockModel, type: PdfBlockType): PdfBlockModel[] {
  return sl
    .get(ProtocolManager)
    .getProtocolBlocks(block.blocks)
    .filter((b) => b.type === type);
}

export const PdfLegend = {
  build(blocks: readonly PdfBlockModel[], style: PdfStyle, bottomPadding = 16): PdfNode {
    // An empty legend still takes up its width, so charts with and without one are laid out alike.
    if (blocks.length === 0) return { width: LEGEND_WIDTH, text: '' };
    const rows: PdfNode[] = [];
    blocks.forEach((b, i) => {
      if (i > 0) rows.push(vGap(6));
      const w = b.width ?? 12;
      const h = b.height ?? 12;
      rows.push(
        row([
          { width: w, canvas: [{ type: 'rect', x: 0, y: 0, w, h, color: pdfColor(b.hex) }] },
          hGap(6),
          {
            width: '*',
            ...style.text(b.title?.tr ?? '', {
              size: b.fontSize ?? style.textStyle.size,
              bold: b.fontWeight === PdfFontWeight.Bold,
            }),
          },
        ]),
      );
    });
    const node = column(rows, LEGEND_WIDTH);
    node.margin = [8, 0, 0, bottomPadding];
    return node;
  },
};

interface AxisFont {
  size: number;
  bold: boolean;
}

function axisFont(b: PdfBlockModel | undefined, style: PdfStyle): AxisFont {
  return { size: b?.fontSize ?? style.textStyle.size, bold: b ? b.fontWeight === PdfFontWeight.Bold : false };
}

/**
 * The chart area of one block as SVG, and the X-axis title under it. `slotWidth` is the width the
 * space before the first and after the last X value is cut from. A line chart needs two points of
 * its series, unless `onePoint` draws a single one as a dot.
 */
export function chartView(
  block: PdfBlockModel,
  style: PdfStyle,
  data: PdfChartData,
  width: number,
  slotWidth = block.width ?? 350,
  onePoint = false,
): PdfNode[] {
  const fonts = style.fonts;
  const axes = children(block, PdfBlockType.Axis);
  const xAxis = axes[0];
  const yAxisBlock = axes[1];
  const height = block.height ?? 300;
  const line = data.chartType === ChartType.line;
  const bar = data.chartType === ChartType.bar;
  const none = data.chartType === ChartType.none;
  // The first line series, or else the first bar series, supplies the X values, the point count
  // and the slot width. Other series are drawn on the same scale.
  const first = [...data.lineChartData.values()][0] ?? [...data.barChartData.values()][0];
  const points = first?.length ?? 0;
  const single = onePoint && line && points === 1;
  let xs = (first ?? []).map((p) => p.x);
  // A lone bar or dot keeps its own X value, where it is drawn.
  if (xs.length < 2 && !(points === 1 && (bar || single))) xs = [0, 1];
  // A line needs at least two Y axis values, and two points or, with `onePoint`, one.
  const lineHidden =
    none || data.yAxis.length < 2 || (line && (data.lineChartData.size === 0 || points < (single ? 1 : 2)));
  // Bars are drawn with a single Y axis value, unlike lines. The next flag is stricter: a lone bar
  // is drawn, but without X grid, ticks and labels.
  const barHidden = none || (bar && data.barChartData.size === 0) || data.yAxis.length === 0;
  const barXHidden = barHidden || (bar && (first?.length ?? 0) < 2);
  const hidden = line ? lineHidden : bar ? barHidden : true;
  const xHidden = line ? lineHidden : bar ? barXHidden : true;
  const yLabelWidth = yAxisBlock?.width ?? 22;
  // One slot more than there are points: 350 with six points gives 50. It serves both as side
  // margin and as the base for the bar width.
  const slot = slotWidth / ((first ? first.length : 2) + 1);

  const yTitle = yAxisBlock?.title?.tr ?? '';
  const yFont = axisFont(yAxisBlock, style);
  // Room for the rotated title is reserved only when there is one. A title of size 10 with the
  // default label width gives a left edge of 18 + 22 + 4 = 44.
  const titleBand = yTitle !== '' ? yFont.size + 8 : 0;
  const left = titleBand + yLabelWidth + 4;
  const right = 6;
  const top = 6;
  const bottom = 14;
  const plotW = width - left - right;
  const plotH = height - top - bottom;
  const yAxisValues = none ? [0, 1] : data.yAxis;
  // With an empty Y axis both bounds are undefined. That does no harm because the flags above are
  // then set, and `py` is called only when they are clear.
  const y0 = yAxisValues[0];
  const y1 = yAxisValues[yAxisValues.length - 1];
  const xMin = xs[0];
  const xMax = xs[xs.length - 1];
  // The cap leaves at least a third of the plot for the values. With a plot width of 300 and a
  // slot of 50, X values 1 to 6 spread over 200, starting 50 right of the axis.
  const margin = Math.min(slot, plotW / 3);
  // A single X value stands in the middle.
  const px = (x: number) =>
    xMax === xMin ? left + plotW / 2 : left + margin + ((x - xMin) / (xMax - xMin)) * (plotW - 2 * margin);
  // SVG's y grows downwards, so the value is subtracted from the plot's bottom edge. With a height
  // of 300 the plot is 280 high and ends at 286; on an axis from 0 to 100, 25 lands at 286 - 70 =
  // 216. Values outside the axis are clamped to its ends, and `|| 1` avoids dividing by zero when
  // the axis has one value.
  const py = (y: number) => top + plotH - ((Math.min(Math.max(y, y0), y1) - y0) / (y1 - y0 || 1)) * plotH;
  const grid = themeColor(AppColors.pdfChartLines);
  const colourOf = (key: string) => pdfColor(sl.get(ProtocolManager).getProtocolLegend(key)?.hex, '#000000');

  // SVG paints in document order, so the order of the appends matters: grid first, then bars,
  // curves, axes and labels on top.
  let body = '';
  if (!xHidden)
    body += svgLines(
      xs.map((x) => [px(x), top, px(x), top + plotH]),
      grid.hex,
      0.5,
      grid.opacity,
    );
  if (!hidden)
    for (const y of yAxisValues)
      body += svgLine(left, py(y), left + plotW, py(y), grid.hex, 0.5, grid.opacity);
  if (bar && !barHidden) {
    const w = slot * (data.isDoubleBar ? 0.33 : 0.5);
    [...data.barChartData].forEach(([key, points], i) => {
      // Paired series stand left and right of the X value, half a point apart. With a slot of 50,
      // `w` is 16.5 and the offsets are -8.5 and 8.5, so the bars cover -16.75 to -0.25 and 0.25
      // to 16.75.
      const offset = data.isDoubleBar ? (i % 2 === 0 ? -(w / 2) - 0.25 : w / 2 + 0.25) : 0;
      for (const p of points) {
        const top_ = py(p.y);
        // Bars rise from the lowest axis value, not from zero. As `py` clamps, a value below the
        // axis gives a height of 0 and never a negative one.
        body += svgRect(px(p.x) + offset - w / 2, top_, w, py(y0) - top_, colourOf(key));
      }
    });
  }
  // Line series are also drawn on a bar chart, over its bars.
  if ((line && !lineHidden) || (bar && !barHidden)) {
    for (const [key, points] of data.lineChartData) {
      body += svgCurve(
        points.map((p: ChartPoint) => [px(p.x), py(p.y)] as const),
        colourOf(key),
        2,
      );
    }
  }
  body += svgLine(left, top, left, top + plotH, '#000000', 1);
  body += svgLine(left, top + plotH, left + plotW, top + plotH, '#000000', 1);
  if (!hidden) {
    yAxisValues.forEach((y, i) => {
      body += svgLine(left - 3, py(y), left, py(y), '#000000', 0.5);
      // Ticks are drawn for all axis values, labels only for every second one, starting with the
      // second: 0, 10, 20, 30 shows 10 and 30.
      if (i % 2 === 1) {
        body += svgText(fonts, data.formatter(Math.trunc(y)), left - 4, py(y) + LABEL_SIZE / 3, {
          size: LABEL_SIZE,
          anchor: 'end',
        });
      }
    });
  }
  if (!xHidden) {
    body += svgLines(
      xs.map((x) => [px(x), top + plotH, px(x), top + plotH + 3]),
      '#000000',
      0.5,
    );
    for (const x of xs) {
      if (showXAxisLabels(x, xs.length)) {
        // Line charts print the X value as it is; bar charts pass it through the data's formatter.
        const text = line ? String(x) : data.formatter(x);
        body += svgText(fonts, text, px(x), top + plotH + 3 + LABEL_SIZE, {
          size: LABEL_SIZE,
          anchor: 'middle',
        });
      }
    }
  }
  if (yTitle !== '') {
    const cx = yFont.size;
    const cy = top + plotH / 2;
    // The text is rotated about its own anchor point, so it stays centred on the middle of the
    // plot's height.
    body += svgText(fonts, yTitle, cx, cy, {
      size: yFont.size,
      bold: yFont.bold,
      anchor: 'middle',
      transform: `rotate(90 ${cx} ${cy})`,
    });
  }
  // The axes are already drawn at this point, so a chart without data keeps its frame and size and
  // gets a message inside. For an unknown chart type the message names the block's data key.
  if (hidden) {
    const text = none ? `${UIS.s('chart_no_chart')}: ${block.data}` : UIS.s('chart_no_data');
    body += svgText(fonts, text, left + 40 + (plotW - 40) / 2, top + plotH / 2, {
      size: yFont.size,
      bold: yFont.bold,
      anchor: 'middle',
    });
  }
  const out: PdfNode[] = [svgNode(svgDocument(width, height, body), width, height)];
  const xTitle = xAxis?.title?.tr ?? '';
  if (xTitle !== '') {
    const f = axisFont(xAxis, style);
    out.push(
      style.text(xTitle, {
        size: f.size,
        bold: f.bold,
        alignment: 'center',
        margin: { left: yLabelWidth + 8 + titleBand, top: 8, right: 0, bottom: 0 },
      }),
    );
  }
  return out;
}

/** Header, gap, the chart beside its legend, and the description, as page views. */
export function chartBlockViews(
  block: PdfBlockModel,
  extractor: PdfExtractor,
  style: PdfStyle,
  body: PdfNode,
  legend: PdfNode,
  leftGap = 0,
): PdfNode[] {
  const views: PdfNode[] = [];
  // Only a title that is present but empty suppresses the header. With no title at all, PdfHeader
  // falls back to the label of the data.
  if (!(block.title !== undefined && block.title.tr === ''))
    views.push(PdfHeader.build(block, extractor, style));
  views.push(vGap(headerGap()));
  views.push(row(leftGap > 0 ? [hGap(leftGap), body, legend] : [body, legend]));
  const description = block.description?.tr;
  if (description) {
    views.push(vGap(10));
    views.push(style.text(description, { margin: style.padding }));
  }
  return views;
}

export const PdfChart = {
  build(block: PdfBlockModel, extractor: PdfExtractor, style: PdfStyle, results: ProtocolResults): PdfNode[] {
    const width = style.contentWidth - LEGEND_WIDTH;
    // A run within one 5-s bin has a point on each line, not no data.
    const data = PdfChartData.fromResult(block.data, results);
    // The block's width goes in as `slotWidth`, affecting margins and bar widths only; the drawn
    // width is what the legend leaves free.
    const chart = column(chartView(block, style, data, width, block.width ?? 350, true), width);
    return chartBlockViews(
      block,
      extractor,
      style,
      chart,
      PdfLegend.build(children(block, PdfBlockType.Legend), style),
    );
  },
};

export { children as childBlocksOfType };
