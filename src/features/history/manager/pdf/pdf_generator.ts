// Exercise and complex protocols: one page per server template (pdf_template_page.ts) with the
// group's percentile bands (pdf_group_percentiles.ts), then the exercise's HTML pages, under the
// logo and footer (pdf_page_chrome.ts), written to the output folder (pdf_report_file.ts).
import { sl } from '../../../../platform/registry/registry';
import type { CardModel } from '../../../../app_common/models/card_model';
import type { HistoryModel } from '../../../../app_common/models/history_model';
import type { CardsRepo } from '../../../../app_common/repos/cards_repo';
import type { HistoryRepo } from '../../../../app_common/repos/history_repo';
import { replaceDangerousSymbols } from '../../../../tarvelin_common/extensions/string_extension';
import { CatalogManager } from '../../../../tarvelin_common/managers/catalog_manager';
import { ProtocolManager } from '../../../../tarvelin_common/managers/protocol_manager';
import type { CatalogModel } from '../../../../tarvelin_common/models/catalog_model';
import type { ExerciseModel } from '../../../../tarvelin_common/models/exercise_model';
import type { PdfProtocolModel } from '../../../../tarvelin_common/models/pdf_protocol_model';
import { PercentileModel } from '../../../../tarvelin_common/models/percentile_model';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import { formatLocal } from '../../../../app_common/models/local_date_text';
import { ProtocolMetric, ProtocolMetricType } from '../../../../tarvelin_common/enums/protocol_metric';
import type { ProtocolResults } from '../../../../local_common/managers/results/protocol_results';
import { ResultManager } from '../../../../local_common/managers/results/result_manager';
import { ClockPort, SchedulerPort } from '../../../../platform/ports';
import { PdfCardLookups } from './pdf_card_lookups';
import { PdfDoc, renderDocument } from './pdf_document';
import { PdfExtractor } from './pdf_extractor';
import { loadReportFonts, type ReportFonts } from './pdf_fonts';
import { groupPercentiles } from './pdf_group_percentiles';
import { _protocolHtmlAndFormulasToPdfWidgets } from './pdf_html';
import { PAGE_MARGIN } from './pdf_node';
import { FOOTER_HEIGHT, footerWidget, logoImage } from './pdf_page_chrome';
import { loggedEmail, NO_REPORT, writeReport, type PdfResult } from './pdf_report_file';
import { PdfStyle } from './pdf_style';
import { templatePageViews } from './pdf_template_page';
import type { PercentileCollectType } from './percentile_collect_type';
import { HEART_RATE_TEMPLATE } from './pdf_template_keys';
/**
 * Passed on so that code using the generator can take the key from here as well.
 */
export { HEART_RATE_TEMPLATE };

/**
 * One progress message. Its total may change between messages, so a reader should take both
 * numbers from the same one.
 */
export interface ExportProgress {
  /**
   * The number of records in the first message, then the number of listed templates over all
   * records.
   */
  readonly from: number;
  /**
   * 0 in the first message, then the running counter, which starts at 1 and grows by the page
   * groups added.
   */
  readonly step: number;
}

/** What receives the complex protocol's progress; closed at the end. */
export interface ProgressSink {
  add(p: ExportProgress): void;
  close(): void;
}

/**
 * Builds both kinds of protocol the same way: pages are collected in a PdfDoc, and only the final
 * write renders them and makes a file. Nothing is written when the needed card or exercise is
 * missing, and the caller gets NO_REPORT, whose fields are empty strings.
 */
export class PdfGenerator {
  /** Card reads of the current call: a new one for every document. */
  private cardsLookups: PdfCardLookups;

  constructor(
    readonly cardsRepo: CardsRepo,
    readonly historyRepo: HistoryRepo,
  ) {
    // Gives the field a value from the start; both public methods replace it before they use it.
    this.cardsLookups = new PdfCardLookups(cardsRepo);
  }

  /**
   * Prints one record with the templates the caller chose, in their order, then the HTML pages.
   * The complex protocol differs in that it finds the templates itself.
   */
  async generatePdfExerciseProtocol(
    parent: CatalogModel | undefined,
    history: HistoryModel,
    percentileType: PercentileCollectType,
    protocols: readonly PdfProtocolModel[],
    tag: string | null,
  ): Promise<PdfResult> {
    // Fresh lookups make sure that cards changed since the last report are read again.
    this.cardsLookups = new PdfCardLookups(this.cardsRepo);
    const fonts = await loadReportFonts();
    const doc = new PdfDoc();
    const card = await this.cardsRepo.getCard(history.cardId);
    // The card is needed for the page content, the group and the file name, so there is no report
    // without it. A missing opponent is allowed and goes on as null.
    if (!card) return NO_REPORT;
    const opponent = await this.cardsRepo.getCard(history.opponentId);
    const exercise = sl.get(CatalogManager).getExercise(history.exerciseKey);
    if (!exercise) return NO_REPORT;
    // This may save the record anew, so it runs before groupPercentiles reads the population's
    // records from the same repository.
    const results = await this.freshResults(history);
    // Computed once outside the loop, since neither the population nor the exercise changes from
    // template to template.
    const percentiles = await groupPercentiles(this.cardsLookups, this.historyRepo, exercise, history, {
      percentileType,
      tag,
      card,
    });
    for (let i = 0; i < protocols.length; i++) {
      const style = PdfStyle.init(fonts, protocols[i]);
      // The first page gets only its number. Later pages carry the title of the first template,
      // not their own, so the whole record reads as one protocol.
      const footer = i === 0 ? '' : this.footerText(protocols[0], history);
      await this.addTemplatePage(
        parent,
        undefined,
        exercise,
        footer,
        percentiles,
        history,
        opponent,
        doc,
        style,
        protocols[i],
        results,
        card,
      );
    }
    await this.addHtmlPages(doc, fonts, exercise, protocols[0], history);
    return this.write(doc, fonts, 'pdf_exercise_protocol_filename', history.title, card, history.created);
  }

  /**
   * Prints the records in the given order into one document. A record whose exercise is unknown is
   * left out, and the others are still printed. Card and opponent come from the complex record,
   * not from the single ones.
   */
  async generatePdfComplexProtocol(
    complex: CatalogModel | undefined,
    complexHistory: HistoryModel,
    histories: readonly HistoryModel[],
    percentileType: PercentileCollectType,
    progress: ProgressSink,
    tag: string | null,
  ): Promise<PdfResult> {
    // The pauses let the progress view repaint between pages.
    const pause = () => sl.get(SchedulerPort).delay(1);
    await pause();
    // The real total isn't known yet, so the number of records serves until the templates are
    // counted.
    progress.add({ from: histories.length, step: 0 });
    // Counts the listed keys that have a template, with the same filter as the printing loop
    // below. Two records of an exercise with four such templates give 8.
    let total = 0;
    for (const h of histories) {
      const e = sl.get(CatalogManager).getExercise(h.exerciseKey);
      if (e)
        total += this.protocolKeys(e).filter(
          (k) => sl.get(ProtocolManager).getProtocol(k) !== undefined,
        ).length;
    }
    this.cardsLookups = new PdfCardLookups(this.cardsRepo);
    const fonts = await loadReportFonts();
    const doc = new PdfDoc();
    // Holds the number of the page group to be added next, hence the start at 1. With four
    // template pages, a skipped heart-rate page and one HTML page, the first record moves it from
    // 1 to 5, stays at 5, then goes to 6.
    let counter = 1;
    for (const h of histories) {
      const card = await this.cardsRepo.getCard(complexHistory.cardId);
      // Without the complex record's card every record is skipped, the document stays empty, and
      // the check after the loop returns NO_REPORT.
      if (!card) continue;
      const opponent = await this.cardsRepo.getCard(complexHistory.opponentId);
      const exercise = sl.get(CatalogManager).getExercise(h.exerciseKey);
      if (!exercise) continue;
      // Keys without a template drop out while the order of the rest is kept; the type predicate
      // tells the compiler that no undefined is left.
      const templates = this.protocolKeys(exercise)
        .map((k) => sl.get(ProtocolManager).getProtocol(k))
        .filter((p): p is PdfProtocolModel => p !== undefined);
      const heartRate = sl.get(ProtocolManager).getProtocol(HEART_RATE_TEMPLATE);
      // Added for every record without looking at its data; addTemplatePage decides whether there
      // is anything to show. Being last, it leaves the first listed template in charge of the
      // footer.
      if (heartRate) templates.push(heartRate);
      const results = await this.freshResults(h);
      for (let i = 0; i < templates.length; i++) {
        await pause();
        progress.add({ from: total, step: counter });
        const percentiles = await groupPercentiles(this.cardsLookups, this.historyRepo, exercise, h, {
          percentileType,
          tag,
          card,
        });
        const style = PdfStyle.init(fonts, templates[i]);
        const footer = i === 0 ? '' : this.footerText(templates[0], h);
        // Adds 0 for a skipped heart-rate page, so the next message repeats no gap in the
        // numbering.
        counter += await this.addTemplatePage(
          complex,
          complexHistory,
          exercise,
          footer,
          percentiles,
          h,
          opponent,
          doc,
          style,
          templates[i],
          results,
          card,
        );
      }
      // When no listed template exists, the heart-rate one is the first, so its style and title
      // then serve the HTML pages even if its own page was skipped.
      counter += await this.addHtmlPages(doc, fonts, exercise, templates[0], h);
    }
    // A document without a page is no protocol: the caller says so rather than opening a blank file.
    if (doc.sections.length === 0) {
      await pause();
      progress.close();
      return NO_REPORT;
    }
    // Read again because the card in the loop is local to it; write also accepts null here.
    const card = await this.cardsRepo.getCard(complexHistory.cardId);
    // The date in the file name is that of the last record in the caller's order, not of the
    // complex record.
    const last = histories[histories.length - 1];
    const created = last ? last.created : sl.get(ClockPort).nowMs();
    const result = await this.write(
      doc,
      fonts,
      'pdf_complex_protocol_filename',
      complexHistory.title,
      card,
      created,
    );
    await pause();
    progress.close();
    return result;
  }

  /** "protocols" when the record's protocol format is 1, else "protocols_v2" (absent counts as 2). */
  private protocolKeys(exercise: ExerciseModel): readonly string[] {
    const v = exercise.protocol.version;
    return v === 1 ? exercise.protocolsV1 : exercise.protocolsV2;
  }

  /**
   * The results are always worked out from the record itself, so a report never shows outdated
   * stored ones. The stored copy is renewed only when it is empty or older: version 3 against
   * results of version 4 is saved again, version 4 is not.
   */
  private async freshResults(history: HistoryModel): Promise<ProtocolResults> {
    const results = ResultManager.calculateFromHistory(history);
    if (Object.keys(history.protocol).length === 0 || history.protocolVersion < results.version) {
      await this.historyRepo.updateHistory(history, results);
    }
    return results;
  }

  private footerText(first: PdfProtocolModel, history: HistoryModel): string {
    // The replacement runs over the whole text, so a slash inside a title is spaced too.
    // "Catalog/Speed" with the title "Choice reaction" gives "Catalog / Speed / Choice reaction".
    return `${first.title.tr} • ${history.path}/${history.title}`.replace(/\//g, ' / ');
  }

  /** One template page; answers how many page groups were added (none for an empty heart-rate page). */
  private async addTemplatePage(
    parent: CatalogModel | undefined,
    complexHistory: HistoryModel | undefined,
    exercise: ExerciseModel,
    footer: string,
    percentiles: readonly PercentileModel[] | undefined,
    history: HistoryModel,
    opponent: CardModel | null,
    doc: PdfDoc,
    style: PdfStyle,
    protocol: PdfProtocolModel,
    results: ProtocolResults,
    card: CardModel,
  ): Promise<number> {
    if (protocol.key === HEART_RATE_TEMPLATE) {
      // The test is for a number, not for a truthy value, so an average of 0 would still print the
      // page. It stands before the card reads, which a skipped page doesn't need.
      if (
        typeof results.getLabelForMetric(ProtocolMetric.heartRateAverage, ProtocolMetricType.int) !== 'number'
      )
        return 0;
    }
    const cardPath = await this.cardsLookups.getCardPath(card);
    const opponentPath = await this.cardsLookups.getCardPath(opponent);
    // For a single protocol complexHistory is undefined, and the extractor gets only the record
    // itself.
    const extractor = new PdfExtractor({
      results,
      exercise,
      history,
      parent,
      protocol,
      complexHistory,
      card,
      opponent,
      cardPath,
      opponentPath,
    });
    const logo = await logoImage(protocol, 0);
    // Takes the group's bands and the exercise's own side by side; the group's are undefined when
    // the exercise has no tables.
    const content = templatePageViews(
      {
        protocol,
        blocks: sl.get(ProtocolManager).getProtocolBlocks(protocol.blocks),
        extractor,
        style,
        results,
        history,
        percentiles,
        defaults: PercentileModel.fromDefault(exercise.protocol.percentiles),
      },
      logo.node,
    );
    doc.addTemplatePage(content, {
      pageMargins: [PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN + FOOTER_HEIGHT],
      // A function, because the page number is known only when the document is laid out.
      footer: (page: number) => footerWidget(footer, page, style),
    });
    return 1;
  }

  /** The exercise's HTML pages, each a flowing page group; answers how many groups were added. */
  private async addHtmlPages(
    doc: PdfDoc,
    fonts: ReportFonts,
    exercise: ExerciseModel,
    first: PdfProtocolModel | undefined,
    history: HistoryModel,
  ): Promise<number> {
    // Style, logo and footer all come from the first template, so without one no HTML page can be
    // made.
    if (!first) return 0;
    let added = 0;
    for (const page of exercise.protocolPages) {
      // A text equal to its key means that there is no translation; such a page is dropped, so the
      // bare key isn't printed.
      const html = page.tr === page.key ? '' : page.tr;
      if (html === '') continue;
      const style = PdfStyle.init(fonts, first);
      const views = await _protocolHtmlAndFormulasToPdfWidgets(html, style);
      const logo = await logoImage(first, 15);
      const footer = this.footerText(first, history);
      // One section may flow over several pages, which is why groups are counted here and not
      // pages. The top margin leaves room for the logo, which stands in the header.
      doc.sections.push({
        section: views,
        pageMargins: [PAGE_MARGIN, PAGE_MARGIN + logo.height, PAGE_MARGIN, PAGE_MARGIN + FOOTER_HEIGHT],
        // The spread makes a new node on each call and leaves the shared logo node unchanged.
        header: () => ({ ...logo.node, margin: [PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN, 0] }),
        footer: (page: number) => footerWidget(footer, page, style),
      });
      added++;
    }
    return added;
  }

  /**
   * Names and saves the finished document. The name joins the label, title, person and local time,
   * such as 2024-05-01_10-00.
   */
  private async write(
    doc: PdfDoc,
    fonts: ReportFonts,
    nameKey: string,
    title: string,
    card: CardModel | null,
    created: number,
  ): Promise<PdfResult> {
    // An empty title falls back to the signed-in e-mail, and without one to the word "null", so
    // this part of the name is never missing.
    const who = card && card.realTitle !== '' ? card.realTitle : (loggedEmail() ?? 'null');
    const name = replaceDangerousSymbols(
      `${UIS.s(nameKey)}_${title}_${who}_${formatLocal(created, 'yyyy-MM-dd_HH-mm')}`,
    );
    // Rendering is finished before writeReport is called, so an error while rendering leaves no
    // half-written report.
    return writeReport(name, await renderDocument(doc, fonts));
  }
}
