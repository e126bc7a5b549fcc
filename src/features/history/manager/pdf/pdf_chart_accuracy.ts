// Per-target charts drawn on a picture of the target panel: accuracy, response kinds, backdrop share.
import { PdfBlockType } from '../../../../tarvelin_common/enums/pdf_block_type';
import { panelMatrix } from '../../../../tarvelin_common/enums/panel_side';
import { type PdfBlockModel } from '../../../../tarvelin_common/models/pdf_block_model';
import { ProtocolManager } from '../../../../tarvelin_common/managers/protocol_manager';
import { ProtocolMetric as M, ProtocolMetricType } from '../../../../tarvelin_common/enums/protocol_metric';
import type { ProtocolResults } from '../../../../local_common/managers/results/protocol_results';
import { PdfFontWeight } from '../../../../tarvelin_common/models/pdf_block_model';
import { PdfLegend, chartBlockViews, childBlocksOfType } from './pdf_chart';
import type { PdfExtractor } from './pdf_extractor';
import { column, pdfColor, svgNode, type PdfNode } from './pdf_node';
import type { PdfStyle } from './pdf_style';
import { svgDocument, svgRect, svgRing, svgText } from './pdf_svg';
import { sl } from '../../../../platform/registry/registry';

const RING = 56;
const STROKE = 12;
/**
 * The cell leaves room round a ring of 56: it is 61.6 wide and 67.2 high, and the target's label
 * sits at its lower left. With the padding on both sides, the cells repeat every 73.6 across and
 * 73.2 down.
 */
const CELL_W = RING * 1.1;
const CELL_H = RING * 1.2;
const PAD_X = 6;
const PAD_Y = 3;

/**
 * Legend key, metric and fallback colour of each kind. The order matters: responseMarks adds the
 * counts up along this list, so moving an entry moves its section on the ring.
 */
export const RESPONSE_KINDS: readonly (readonly [string, M, string])[] = [
  ['correct', M.response_true_targets_distribution, '#00FF00'],
  ['ignore', M.response_ignore_targets_distribution, '#00FF00'],
  ['unwanted', M.response_unwanted_targets_distribution, '#FFFF00'],
  ['incorrect', M.response_false_targets_distribution, '#FFFF00'],
  ['premature', M.response_premature_targets_distribution, '#00FF00'],
  ['omissions', M.response_omission_targets_distribution, '#FF0000'],
  ['delay', M.response_delay_targets_distribution, '#00FF00'],
  ['wrong', M.response_wrong_targets_distribution, '#00FF00'],
];

/** 1–9 as digits, 10–15 as "A"–"F". */
export function targetLabel(t: number): string {
  return t <= 9 ? String(t) : String.fromCharCode(65 + t - 10);
}

/** What one target cell draws: its arcs (fraction, colour) and count text; none when without data. */
export interface TargetMarks {
  readonly arcs: readonly { fraction: number; color: string }[];
  readonly text: string;
}

/**
 * Takes a target number counted from 1. Undefined means no data, for which panelSvg draws a plain
 * ring in the empty colour and no text.
 */
type Marks = (t: number) => TargetMarks | undefined;

interface Colors {
  legend: (data: string, fallback: string) => string;
}

/**
 * The lookup closes over the block's legends and needs no `this`, so it can be passed on as a bare
 * function. The first legend with a matching key wins; without one, pdfColor gets an undefined hex
 * and the caller's fallback.
 */
function legendColors(block: PdfBlockModel): Colors {
  const legends = childBlocksOfType(block, PdfBlockType.Legend);
  return {
    legend: (data, fallback) => pdfColor(legends.find((b) => b.data === data)?.hex, fallback),
  };
}

/** Accuracy: one arc of a ÷ 100 and "a%". */
export function accuracyMarks(results: ProtocolResults, color: string): Marks {
  // Target 1 is at index 0 here, unlike the selected and indication lists in panelSvg. An accuracy
  // of 0 is still data and gives a zero arc with "0%".
  const acc = results.getDistrForMetric(M.accuracy_targets_distribution);
  return (t) => {
    const a = acc[t - 1];
    if (a === undefined) return undefined;
    return { arcs: [{ fraction: a / 100, color }], text: `${a}%` };
  };
}

/** Responses: the running shares of the eight kinds, drawn from the largest total down. */
export function responseMarks(
  results: ProtocolResults,
  colorOf: (kind: string, fallback: string) => string,
): Marks {
  const lists = RESPONSE_KINDS.map(([, m]) => results.getDistrForMetric(m));
  return (t) => {
    const counts = lists.map((l) => l[t - 1] ?? 0);
    const total = counts.reduce((a, b) => a + b, 0);
    if (total <= 0) return undefined;
    // Summed as counts, not as shares: 4 ÷ 6 and 2 ÷ 6 as percents add up to a hair below 100, an
    // arc whose ends meet, which is drawn as nothing.
    let running = 0;
    const arcs = counts.map((c, i) => {
      running += c;
      return { fraction: running / total, color: colorOf(RESPONSE_KINDS[i][0], RESPONSE_KINDS[i][2]) };
    });
    // Longest arc first, so that each shorter one covers its start. With 4 correct and 2
    // omissions, omissions paints the full ring, then correct covers the first 4/6 and leaves 2/6
    // visible. A kind with count 0 has the same fraction as the kind before it and is painted
    // over.
    return { arcs: arcs.reverse(), text: String(total) };
  };
}

/**
 * Backdrop: each target's share of all backdrop responses. A taking-part target always has data
 * here: the ring shows its share (0 without backdrop responses) and its count.
 */
export function backdropMarks(results: ProtocolResults, color: string): Marks {
  const back = results.getDistrForMetric(M.response_back_targets_distribution);
  // Summed once over the whole list, with gaps as 0. Counts of 3 and 1 give a total of 4, so
  // target 1 gets an arc of 0.75 and the text "3".
  const total = back.reduce<number>((a, b) => a + (b ?? 0), 0);
  return (t) => {
    const b = back[t - 1] ?? 0;
    const share = b !== 0 && total > 0 ? (b / total) * 100 : 0;
    return { arcs: [{ fraction: share / 100, color }], text: String(b) };
  };
}

/**
 * Builds the panel cell by cell as one SVG string. SVG paints in document order, so the order of
 * the appends decides what covers what: backing, label, ring or disc, arcs, then the count.
 */
function panelSvg(
  style: PdfStyle,
  block: PdfBlockModel,
  results: ProtocolResults,
  marks: Marks,
  emptyColor: string,
): string {
  const fonts = style.fonts;
  const selected = results.getDistrForMetric(M.selected_targets);
  const indication = results.getDistrForMetric(M.indication_targets);
  const notSelected = sl.get(ProtocolManager).getProtocolLegend('not_selected');
  const notSelectedFill = pdfColor(notSelected?.hex, '#FAFAFA');
  const ringBackground = pdfColor(notSelected?.hex, '#FF0000');
  const firstLegend = childBlocksOfType(block, PdfBlockType.Legend)[0];
  const labelSize = firstLegend?.fontSize ?? style.textStyle.size;
  const labelBold = firstLegend ? firstLegend.fontWeight === PdfFontWeight.Bold : false;
  const cellW = CELL_W + 2 * PAD_X;
  const cellH = CELL_H + 2 * PAD_Y;
  let body = '';
  panelMatrix.forEach((line, r) => {
    line.forEach((t, c) => {
      const x = c * cellW + PAD_X;
      const y = r * cellH + PAD_Y;
      const cx = x + CELL_W / 2;
      const cy = y + CELL_H / 2;
      // These two lists are indexed by the target number itself, and their gaps mean opposite
      // things: a target missing from the selection takes no part, one missing from the
      // indications still counts as indicating.
      const takesPart = (selected[t] ?? 0) === 1;
      const indicates = (indication[t] ?? 1) === 1;
      if (!indicates) body += svgRect(cx - 27, cy - 27, 54, 54, '#000000', 28);
      body += svgText(fonts, targetLabel(t), x, y + CELL_H, { size: labelSize, bold: labelBold });
      const m = takesPart ? marks(t) : undefined;
      if (takesPart) {
        // The full ring is the track under the arcs. Its colour tells a target with data, even at
        // a share of 0, from one without.
        body += svgRing(cx, cy, RING, STROKE, 1, m ? ringBackground : emptyColor);
        for (const arc of m?.arcs ?? []) body += svgRing(cx, cy, RING, STROKE, arc.fraction, arc.color);
      } else {
        body += `<circle cx="${cx}" cy="${cy}" r="${RING / 2}" fill="${notSelectedFill}"/>`;
      }
      if (m) {
        // White, because a target that does not indicate has the black backing behind its count.
        const color = indicates ? style.textStyle.color : '#FFFFFF';
        body += svgText(fonts, m.text, cx, cy + style.textStyle.size / 3, {
          size: style.textStyle.size,
          color,
          anchor: 'middle',
        });
      }
    });
  });
  // The 5 columns and 3 rows must agree with panelMatrix and with the natural size in panelChart,
  // or the drawing is cut off or distorted.
  return svgDocument(5 * cellW, 3 * cellH, body);
}

function panelChart(
  block: PdfBlockModel,
  extractor: PdfExtractor,
  style: PdfStyle,
  results: ProtocolResults,
  marks: Marks,
  leftGap: number,
): PdfNode[] {
  const legends = childBlocksOfType(block, PdfBlockType.Legend);
  const empty = legendColors(block).legend('empty', '#0000FF');
  const legend = legends.length > 0 ? PdfLegend.build(legends, style, 0) : { width: 0, text: '' };
  // A block with legends gives up 110 of the width for them, besides the left gap.
  const free = style.contentWidth - leftGap - (legends.length > 0 ? 110 : 0);
  const svg = panelSvg(style, block, results, marks, empty);
  const naturalW = 5 * (CELL_W + 2 * PAD_X);
  const naturalH = 3 * (CELL_H + 2 * PAD_Y);
  // Shrinks but never enlarges. The natural width is 368, so a free width of 300 gives a scale of
  // about 0.815 and a height of about 179 instead of 219.6.
  const scale = Math.min(1, free / naturalW);
  const panel = column([svgNode(svg, naturalW * scale, naturalH * scale)], free);
  return chartBlockViews(block, extractor, style, panel, legend, leftGap);
}

export const PdfChartAccuracy = {
  accuracyChart(
    block: PdfBlockModel,
    extractor: PdfExtractor,
    style: PdfStyle,
    results: ProtocolResults,
  ): PdfNode[] {
    const color = legendColors(block).legend('accuracy', '#00FF00');
    return panelChart(block, extractor, style, results, accuracyMarks(results, color), 13);
  },

  responsesDistributionChart(
    block: PdfBlockModel,
    extractor: PdfExtractor,
    style: PdfStyle,
    results: ProtocolResults,
  ): PdfNode[] {
    const colors = legendColors(block);
    return panelChart(block, extractor, style, results, responseMarks(results, colors.legend), 13);
  },

  backdropDistributionChart(
    block: PdfBlockModel,
    extractor: PdfExtractor,
    style: PdfStyle,
    results: ProtocolResults,
  ): PdfNode[] {
    const command = results.getLabelForMetric(M.command_target, ProtocolMetricType.int);
    if (typeof command === 'number' && command >= 1 && command <= 15) {
      // The results' own list: blocks drawn later from these results see the command target too.
      let selected = results.distributions.get(M.selected_targets);
      if (!selected) {
        // 16 slots, so that targets 1 to 15 can be indexed by their number; slot 0 stays unused.
        selected = new Array<number | undefined>(16).fill(0);
        results.setDistrForMetric(M.selected_targets, selected);
      }
      // Has to happen before panelChart, which reads the selection to decide which targets get a
      // ring.
      selected[command] = 1;
    }
    const color = legendColors(block).legend('backdrop', '#FF3700');
    const hasLegend = childBlocksOfType(block, PdfBlockType.Legend).length > 0;
    // Without a legend, no 110 is reserved, and the panel is set further in from the left instead.
    return panelChart(block, extractor, style, results, backdropMarks(results, color), hasLegend ? 13 : 72);
  },
};
