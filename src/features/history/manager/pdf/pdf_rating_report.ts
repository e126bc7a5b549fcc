// The rating reports: a title, the date and the filters, then the ranked cards in a table that
// flows over as many pages as it needs, under the logo and above the numbered footer.
import type { CardModel } from '../../../../app_common/models/card_model';
import { SELF_USER_ID } from '../../../../app_common/models/card_model';
import { formatLocal } from '../../../../app_common/models/local_date_text';
import { ClockPort } from '../../../../platform/ports';
import { sl } from '../../../../platform/registry/registry';
import { replaceDangerousSymbols } from '../../../../tarvelin_common/extensions/string_extension';
import type { CatalogModel } from '../../../../tarvelin_common/models/catalog_model';
import type { ExerciseModel } from '../../../../tarvelin_common/models/exercise_model';
import { AppColors } from '../../../../tarvelin_common/utils/theme/app_colors';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import { ratingValueText, type RatingRow } from '../../ratings/rating_calculator';
import { loadReportFonts } from './pdf_fonts';
import type { PdfGenerator } from './pdf_generator';
import { footerWidget, logoImage } from './pdf_page_chrome';
import { loggedEmail, writeReport, type PdfResult } from './pdf_report_file';
import { CONTENT_WIDTH, PAGE_MARGIN, column, svgNode, vGap, type PdfNode } from './pdf_node';
import { PdfStyle } from './pdf_style';
import { svgDocument, svgRect, svgText, themeColor } from './pdf_svg';
import { writePdf } from './pdf_writer';

/**
 * The two other columns share what this leaves of the content width.
 */
const NUMBER_COLUMN = 70;
const BORDER = 0.5;
const FOOTER_HEIGHT = 14;
const CHIP_GAP = 5;
const CHIP_H_PAD = 8;
const CHIP_V_PAD = 3;

/**
 * A tag holding "tag_" is looked up as a UI text key; any other is shown as it stands. The chips
 * and the filter line both go through here, so a tag reads the same in both.
 */
const tagText = (tag: string) => (tag.includes('tag_') ? UIS.s(tag) : tag);

function cell(style: PdfStyle, text: string, bold = false): PdfNode {
  return style.text(text, { bold, margin: style.padding });
}

/** The card's tags as rounded chips, flowing in lines within `width`. */
function tagChips(style: PdfStyle, tags: readonly string[], width: number): PdfNode {
  // At the base size 10 the chip text is 9.2 and a chip 9.2 + 2 * 3 = 15.2 high.
  const size = 0.92 * (style.textStyle.size || 10);
  const height = size + 2 * CHIP_V_PAD;
  const fill = themeColor(AppColors.tagTransBlue).hex;
  const ink = themeColor(AppColors.averageGray).hex;
  // Starts with one empty line, so there is a last line to look at from the first tag on.
  const lines: { text: string; w: number }[][] = [[]];
  let used = 0;
  for (const tag of tags) {
    const text = tagText(tag);
    // Capped at the line width, so one long tag cannot make a chip wider than its line.
    const w = Math.min(width, style.fonts.textWidth(text, size, false) + 2 * CHIP_H_PAD);
    const line = lines[lines.length - 1];
    // The first chip of a line is taken without the test, so no line stays empty. With width 200
    // and chips of 90, 100 and 30: 90 + 5 + 100 = 195 fits, 195 + 5 + 30 = 230 does not, and the
    // third opens a new line with 30 used.
    if (line.length > 0 && used + CHIP_GAP + w > width) {
      lines.push([{ text, w }]);
      used = w;
    } else {
      line.push({ text, w });
      // The chip is already pushed, so a length above 1 means another stands before it and a gap
      // lies between them.
      used += (line.length > 1 ? CHIP_GAP : 0) + w;
    }
  }
  const views: PdfNode[] = [];
  lines.forEach((line, i) => {
    if (i > 0) views.push(vGap(CHIP_GAP));
    let x = 0;
    let body = '';
    for (const chip of line) {
      body += svgRect(x, 0, chip.w, height, fill, 8);
      // svgText takes the baseline, not the top: at size 9.2 it lies at 3 + 7.36 = 10.36 from the
      // chip's upper edge.
      body += svgText(style.fonts, chip.text, x + CHIP_H_PAD, CHIP_V_PAD + size * 0.8, { size, color: ink });
      x += chip.w + CHIP_GAP;
    }
    views.push(svgNode(svgDocument(width, height, body), width, height));
  });
  return column(views);
}

export function _ratingRespondentCell(card: CardModel, style: PdfStyle, width: number): PdfNode {
  // Without a full title the user's own card gets a UI text and any other card a dash.
  const name =
    card.fullUserTitle !== '' ? card.fullUserTitle : card.id === SELF_USER_ID ? UIS.s('self_user_card') : '-';
  // The side padding comes off here because the stack carries it as its margin below.
  const inner = width - style.padding.left - style.padding.right;
  const tags = card.allTags;
  const stack = column([
    style.text(name, { bold: true }),
    vGap(3),
    style.text(`${UIS.s('birthday_title')}: ${card.birthdayFormattedDate ?? '-'}`),
    vGap(5),
    tags.length === 0 ? style.text('-') : tagChips(style, tags, inner),
  ]);
  const p = style.padding;
  // Column takes no margin, so it is set afterwards, in the writer's order left, top, right,
  // bottom.
  stack.margin = [p.left, p.top, p.right, p.bottom];
  return stack;
}

export function _buildRatingUsersTable(
  fractionDigits: number,
  valueHeader: string,
  style: PdfStyle,
  rows: readonly RatingRow[],
): PdfNode {
  // (507.28 - 70) / 2 = about 218.64 points for each of the two wide columns, frame lines
  // included.
  const shared = (CONTENT_WIDTH - NUMBER_COLUMN) / 2;
  const header = [
    cell(style, UIS.s('pdf_rating_number'), true),
    cell(style, UIS.s('pdf_rating_respondent'), true),
    cell(style, valueHeader, true),
  ];
  // A positive sort number on the card wins over the position: the third row shows 7 with sort 7,
  // but 3 with sort 0.
  const body = rows.map((r, i) => [
    cell(style, String(r.card.sort > 0 ? r.card.sort : i + 1)),
    _ratingRespondentCell(r.card, style, shared),
    cell(style, ratingValueText(r.value, fractionDigits)),
  ]);
  // Fixed widths are given without their frame lines, so 70 becomes 69; the last column takes the
  // rest. Rows are kept whole across page breaks.
  return {
    table: {
      headerRows: 1,
      dontBreakRows: true,
      widths: [NUMBER_COLUMN - 2 * BORDER, shared - 2 * BORDER, '*'],
      body: [header, ...body],
    },
    layout: {
      hLineWidth: () => BORDER,
      vLineWidth: () => BORDER,
      hLineColor: () => '#000000',
      vLineColor: () => '#000000',
      // Zero on all sides, since every cell brings the style's padding as its own margin and would
      // otherwise be padded twice.
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => 0,
      paddingBottom: () => 0,
    },
  };
}

/**
 * A null exerciseTitle or tag leaves its line out of the report.
 */
interface RatingReport {
  subject: string;
  exerciseTitle: string | null;
  tag: string | null;
  valueHeader: string;
  fractionDigits: number;
  rows: readonly RatingRow[];
}

async function ratingDocument(r: RatingReport): Promise<PdfResult> {
  const fonts = await loadReportFonts();
  const style = PdfStyle.init(fonts);
  const logo = await logoImage(undefined, 15);
  // Read once, so the printed date and the file name carry the same time.
  const now = sl.get(ClockPort).nowMs();
  const line = (text: string) => style.text(text, { size: 12 });
  const content: PdfNode[] = [
    style.text(`${UIS.s('pdf_rating_title')} - ${r.subject}`, { size: 11, bold: true, alignment: 'center' }),
    vGap(10),
  ];
  if (r.exerciseTitle !== null)
    content.push(line(`${UIS.s('pdf_rating_exercise_title')}: ${r.exerciseTitle}`));
  content.push(line(`${UIS.s('pdf_rating_date')}: ${formatLocal(now, 'yyyy-MM-dd HH:mm')}`));
  if (r.tag !== null) content.push(line(`${UIS.s('pdf_rating_tag')}: ${tagText(r.tag)}`));
  content.push(vGap(10), _buildRatingUsersTable(r.fractionDigits, r.valueHeader, style, r.rows));
  const bytes = await writePdf(
    {
      pageSize: 'A4',
      pageOrientation: 'portrait',
      pageMargins: [PAGE_MARGIN, PAGE_MARGIN + logo.height, PAGE_MARGIN, PAGE_MARGIN + FOOTER_HEIGHT],
      // The new margin must follow the spread to replace the logo's own. The 15 points below the
      // logo are kept by the top page margin instead, as logo.height includes them: a logo 32.5
      // high gives 44 + 47.5 = 91.5.
      header: () => ({ ...logo.node, margin: [PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN, 0] }),
      footer: (page: number) => footerWidget('', page, style),
      content,
    },
    fonts,
  );
  const name = replaceDangerousSymbols(
    `${UIS.s('pdf_exercise_rating_filename')}_${r.subject}_${loggedEmail() ?? 'null'}_${formatLocal(now, 'yyyy-MM-dd_HH-mm')}`,
  );
  // Writing empties the output folder first, so the files of an earlier report there are gone
  // afterwards.
  return writeReport(name, bytes);
}

// Both take the export's generator as the other reports do; a rating reads no records through it.
export function generatePdfTestRatingProtocol(
  _gen: PdfGenerator,
  test: CatalogModel,
  exerciseTitle: string | null,
  tag: string | null,
  rows: readonly RatingRow[],
): Promise<PdfResult> {
  return ratingDocument({
    subject: test.title.tr,
    exerciseTitle,
    tag,
    valueHeader: UIS.s('protocol_efficiency'),
    fractionDigits: 3,
    rows,
  });
}

export function generatePdfExerciseRatingProtocol(
  _gen: PdfGenerator,
  exercise: ExerciseModel,
  tag: string | null,
  rows: readonly RatingRow[],
): Promise<PdfResult> {
  // The exercise is already the subject in the title, so its separate line is left out.
  return ratingDocument({
    subject: exercise.title.tr,
    exerciseTitle: null,
    tag,
    valueHeader: UIS.s('pdf_average_reaction'),
    fractionDigits: 0,
    rows,
  });
}
