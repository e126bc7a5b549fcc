// The progress report: one page per exercise with records, a heading and the line chart of the
// median, mean, minimum and maximum of each record, newest record first.
import type { CardModel } from '../../../../app_common/models/card_model';
import { formatLocal } from '../../../../app_common/models/local_date_text';
import { ResultManager } from '../../../../local_common/managers/results/result_manager';
import type { ProtocolResults } from '../../../../local_common/managers/results/protocol_results';
import { ClockPort } from '../../../../platform/ports';
import { sl } from '../../../../platform/registry/registry';
import { PdfBlockType } from '../../../../tarvelin_common/enums/pdf_block_type';
import { replaceDangerousSymbols } from '../../../../tarvelin_common/extensions/string_extension';
import { ProtocolManager } from '../../../../tarvelin_common/managers/protocol_manager';
import type { CatalogModel } from '../../../../tarvelin_common/models/catalog_model';
import type { ExerciseModel } from '../../../../tarvelin_common/models/exercise_model';
import { PdfFontWeight } from '../../../../tarvelin_common/models/pdf_block_model';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import { LEGEND_WIDTH, PdfLegend, chartView, childBlocksOfType, headerGap } from './pdf_chart';
import { PdfChartData } from './pdf_chart_data';
import { loadReportFonts } from './pdf_fonts';
import type { PdfGenerator } from './pdf_generator';
import { FOOTER_HEIGHT, footerWidget, logoImage } from './pdf_page_chrome';
import { loggedEmail, writeReport, type PdfResult } from './pdf_report_file';
import { PAGE_MARGIN, column, row, vGap, type PdfNode } from './pdf_node';
import { PdfStyle } from './pdf_style';
import { writePdf } from './pdf_writer';

export const PROGRESS_BLOCK = 'graph_test_progress';
// The X spacing is cut from this width, whatever the block says.
const PROGRESS_SLOT_WIDTH = 350;

export const PdfChartProgress = {
  build(style: PdfStyle, results: readonly ProtocolResults[]): PdfNode[] {
    const block = sl.get(ProtocolManager).getProtocolBlock(PROGRESS_BLOCK);
    if (!block) return [];
    const width = style.contentWidth - LEGEND_WIDTH;
    const data = PdfChartData.progressFromResults(results);
    const chart = column(chartView(block, style, data, width, PROGRESS_SLOT_WIDTH), width);
    const views: PdfNode[] = [
      vGap(headerGap()),
      row([chart, PdfLegend.build(childBlocksOfType(block, PdfBlockType.Legend), style)]),
    ];
    const description = block.description?.tr;
    if (description) views.push(vGap(10), style.text(description, { margin: style.padding }));
    return views;
  },
};

interface ProgressPage {
  exercise: ExerciseModel;
  footerText: string;
  style: PdfStyle;
}

/** The page of one exercise, or nothing when no card has a record of it. */
async function _generatePdfProgressPage(gen: PdfGenerator, p: ProgressPage): Promise<PdfNode | null> {
  const logo = await logoImage(undefined);
  const block = sl.get(ProtocolManager).getProtocolBlock(PROGRESS_BLOCK);
  const heading = p.style.text(`${block?.title?.tr ?? ''} - ${p.exercise.title.tr}`, {
    alignment: 'center',
    size: block?.fontSize || undefined,
    bold: block ? block.fontWeight === PdfFontWeight.Bold : undefined,
    margin: p.style.padding,
  });
  // Every card's runs of the exercise: the chart sets the card beside all who ran it.
  const records = await gen.historyRepo.getExerciseListByKey(p.exercise.key);
  if (records.length === 0) return null;
  const results = records.map((h) => ResultManager.calculateFromHistory(h));
  return {
    section: [logo.node, vGap(15), heading, vGap(10), ...PdfChartProgress.build(p.style, results)],
    pageMargins: [PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN + FOOTER_HEIGHT],
    // Pages of skipped exercises do not exist, so the writer's number is the counted one.
    footer: (page: number) => footerWidget(p.footerText, page, p.style),
  };
}

export async function generatePdfProgressProtocol(
  gen: PdfGenerator,
  test: CatalogModel,
  exercises: readonly ExerciseModel[],
  card: CardModel,
): Promise<PdfResult> {
  const fonts = await loadReportFonts();
  const sections: PdfNode[] = [];
  for (const exercise of exercises) {
    const style = PdfStyle.init(fonts);
    const footerText = `${test.title.tr} • ${exercise.title.tr}`.replace(/\//g, ' / ');
    const page = await _generatePdfProgressPage(gen, { exercise, footerText, style });
    if (page) sections.push(page);
  }
  if (sections.length === 0) {
    // Nothing to chart: a page that says so (the screen does not open it).
    const style = PdfStyle.init(fonts);
    const logo = await logoImage(undefined, 15);
    sections.push({ section: [logo.node, style.text(UIS.s('not_enough_data_for_progress'))] });
  }
  const bytes = await writePdf(
    { pageSize: 'A4', pageOrientation: 'portrait', pageMargins: PAGE_MARGIN, content: sections },
    fonts,
  );
  const who = card.realTitle !== '' ? card.realTitle : (loggedEmail() ?? 'null');
  const now = sl.get(ClockPort).nowMs();
  const name = replaceDangerousSymbols(
    `${UIS.s('pdf_exercise_progress_filename')}_${test.title.tr}_${who}_${formatLocal(now, 'yyyy-MM-dd_HH-mm')}`,
  );
  return writeReport(name, bytes);
}
