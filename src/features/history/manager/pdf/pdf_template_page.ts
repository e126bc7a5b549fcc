// A server template's page: its blocks in order under the logo, the background of the tables
// alternating between the template's colour and white, each block's builder picked by its type.
import type { HistoryModel } from '../../../../app_common/models/history_model';
import type { ProtocolResults } from '../../../../local_common/managers/results/protocol_results';
import { PdfBlockType } from '../../../../tarvelin_common/enums/pdf_block_type';
import type { PdfBlockModel } from '../../../../tarvelin_common/models/pdf_block_model';
import type { PdfProtocolModel } from '../../../../tarvelin_common/models/pdf_protocol_model';
import type { PercentileModel } from '../../../../tarvelin_common/models/percentile_model';
import { PdfCaption, PdfHeader, PdfPercentile, PdfRow, PdfTable, PdfTableW, PdfText } from './pdf_blocks';
import { PdfChart } from './pdf_chart';
import { PdfChartAccuracy } from './pdf_chart_accuracy';
import type { PdfExtractor } from './pdf_extractor';
import { vGap, type PdfNode } from './pdf_node';
import type { PdfStyle } from './pdf_style';

/**
 * What one page is built from. `protocol` supplies just the stripe colour here; the blocks to
 * print come separately, in `blocks`.
 */
export interface TemplatePage {
  readonly protocol: PdfProtocolModel;
  readonly blocks: readonly PdfBlockModel[];
  readonly extractor: PdfExtractor;
  readonly style: PdfStyle;
  readonly results: ProtocolResults;
  readonly history: HistoryModel;
  /** The group's percentile tables, where they were computed. */
  readonly percentiles: readonly PercentileModel[] | undefined;
  /** The exercise's own tables, for a block the group has none for. */
  readonly defaults: readonly PercentileModel[];
}

/** The page's views after `logo`, a gap after each block. */
export function templatePageViews(page: TemplatePage, logo: PdfNode): PdfNode[] {
  const { protocol, extractor, style, results, history, percentiles, defaults } = page;
  const content: PdfNode[] = [logo];
  // True while the next striped block takes the template's colour. Tables, rows and found
  // percentile tables flip it; headers, texts, charts and captions set it back. So Table, Table is
  // coloured then white, while Table, Text, Table is coloured both times.
  let accent = true;
  // Reads `accent` at the moment of the call, so a case has to call it before flipping.
  const background = () => (accent ? protocol.hex : '#FFFFFF');
  for (const block of page.blocks) {
    switch (block.type) {
      case PdfBlockType.Divider:
        // The closing gap below still follows, so a divider without a height adds two gaps of 1.
        // The stripe order carries on across it.
        content.push(vGap(block.height ?? 1));
        break;
      case PdfBlockType.Header:
        content.push(PdfHeader.build(block, extractor, style));
        accent = true;
        break;
      case PdfBlockType.Text:
        content.push(PdfText.build(block, style));
        accent = true;
        break;
      case PdfBlockType.Table:
        // `continue` moves on to the next block, skipping the flip and the closing gap too, so a
        // run without an opponent leaves neither a double space nor a break in the stripes.
        if (block.data === 'opponent' && history.opponentId === '') continue;
        content.push(PdfTable.build(block, background(), extractor, style));
        accent = !accent;
        break;
      case PdfBlockType.TableW:
        content.push(PdfTableW.build(block, background(), extractor, style));
        accent = !accent;
        break;
      case PdfBlockType.Percentile: {
        // The group's table wins over the exercise's own with the same key. With neither, nothing
        // is drawn and the stripe stays as it was, though the closing gap is still added.
        const table =
          percentiles?.find((p) => p.key === block.data) ?? defaults.find((p) => p.key === block.data);
        if (table) {
          // With the closing gap this leaves two gaps of 1 under a percentile table, against one
          // under an ordinary table.
          content.push(PdfPercentile.build(block, background(), extractor, style, table), vGap(1));
          accent = !accent;
        }
        break;
      }
      case PdfBlockType.Row:
        content.push(PdfRow.build(block, background(), extractor, style));
        accent = !accent;
        break;
      case PdfBlockType.Chart:
        // Three `data` keys have their own builders; any other value falls to the general one.
        // Each returns several nodes, hence the spread.
        if (block.data === 'accuracy_distribution')
          content.push(...PdfChartAccuracy.accuracyChart(block, extractor, style, results));
        else if (block.data === 'responses_distribution')
          content.push(...PdfChartAccuracy.responsesDistributionChart(block, extractor, style, results));
        else if (block.data === 'backdrop_distribution')
          content.push(...PdfChartAccuracy.backdropDistributionChart(block, extractor, style, results));
        else content.push(...PdfChart.build(block, extractor, style, results));
        accent = true;
        break;
      case PdfBlockType.Caption:
        content.push(PdfCaption.build(block, extractor, style));
        accent = true;
        break;
      default:
        break;
    }
    content.push(vGap(1));
  }
  return content;
}
