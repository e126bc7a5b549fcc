// The one entry point of the report files: PDF protocols and XLSX workbooks of runs, cards and tags.
// Workbooks are handed to the share sheet here; a PDF's path goes back to the screen that opens it.
import type { CardModel } from '../../../app_common/models/card_model';
import type { HistoryModel } from '../../../app_common/models/history_model';
import { CardType } from '../../../app_common/enums/card_enums';
import type { CardsRepo } from '../../../app_common/repos/cards_repo';
import type { HistoryRepo } from '../../../app_common/repos/history_repo';
import { showInfoDialog } from '../../../app_common/ui/dialogs/dialogs';
import type { ViewContext } from '../../../app_common/ui/navigation/navigator_view';
import { CatalogType } from '../../../tarvelin_common/enums/catalog_type';
import type { CatalogModel } from '../../../tarvelin_common/models/catalog_model';
import type { ExerciseModel } from '../../../tarvelin_common/models/exercise_model';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { ShareManager } from '../../../app_common/managers/share_manager';
import { sl } from '../../../platform/registry/registry';
import type { Clock } from '../../../platform/clock/clock';
import type { FileStore } from '../../../platform/file_store/file_store';
import type { Scheduler } from '../../../platform/scheduler/scheduler';
import type { ShareSheet } from '../../../platform/share_sheet/share_sheet';
import type { XlsxWriter } from '../../../platform/xlsx/xlsx_writer';
import { showPdfRefusal, withExportProgress } from './export_views';
import type { PercentileCollectType } from './pdf/percentile_collect_type';
import type { PdfGenerator } from './pdf/pdf_generator';
import { ProtocolPdfExport, reportFile } from './pdf/protocol_pdf_export';
import type { ReportFile } from '../../../local_common/ui/pdf_viewer';
import type { RatingRow } from '../ratings/rating_calculator';
import { XlGenerator, type XlHistoryRow } from './xlsx/xl_generator';
import type { XlWorkbookFile } from './xlsx/xl_files';

const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A translation key telling why a workbook was not shared; none when it was (or was dismissed). */
export type ExportErrorKey = 'user_card_not_found' | 'box_not_found' | 'unavailable';

export interface ExportManagerDeps {
  readonly cardsRepo: CardsRepo;
  readonly historyRepo: HistoryRepo;
  readonly files: FileStore;
  readonly shareSheet: ShareSheet;
  readonly scheduler: Scheduler;
  readonly clock: Clock;
  readonly xlsx: XlsxWriter;
  /** The signed-in user's e-mail, or nothing. */
  readonly userEmail: () => string | undefined;
}

const newestFirst = (rows: XlHistoryRow[]): XlHistoryRow[] =>
  rows.sort((a, b) => b.history.created - a.history.created);

const noProgress = { add: () => undefined, close: () => undefined };

export class ExportManager {
  private readonly pdf: ProtocolPdfExport;
  private readonly xl: XlGenerator;

  constructor(private readonly d: ExportManagerDeps) {
    this.pdf = new ProtocolPdfExport(d.cardsRepo, d.historyRepo);
    this.xl = new XlGenerator(d);
  }

  // ---- PDF: the written file, or none after a refusal ----

  async exportExercisePdf(
    context: ViewContext,
    history: HistoryModel,
    percentileType: PercentileCollectType,
    tag: string | null,
  ): Promise<ReportFile | null> {
    const outcome = await this.pdf.exercise(history, percentileType, tag);
    if (outcome.kind === 'written') return outcome.file;
    await showPdfRefusal(context, outcome);
    return null;
  }

  exportComplexPdf(
    complexHistory: HistoryModel,
    context: ViewContext,
    histories: readonly HistoryModel[],
    percentileType: PercentileCollectType,
    tag: string | null,
  ): Promise<ReportFile | null> {
    return withExportProgress(context, (progress) =>
      this.pdf.complex(complexHistory, histories, percentileType, progress, tag),
    );
  }

  // ---- reports: the written file (the writer is loaded only when one is made) ----

  private async reportGenerator(): Promise<PdfGenerator> {
    const { PdfGenerator } = await import('./pdf/pdf_generator');
    return new PdfGenerator(this.d.cardsRepo, this.d.historyRepo);
  }

  async exportProgressPdf(
    test: CatalogModel,
    exercises: readonly ExerciseModel[],
    card: CardModel,
  ): Promise<ReportFile> {
    const { generatePdfProgressProtocol } = await import('./pdf/pdf_progress_report');
    return reportFile(await generatePdfProgressProtocol(await this.reportGenerator(), test, exercises, card));
  }

  async exportTestRatingPdf(
    test: CatalogModel,
    exerciseTitle: string | null,
    tag: string | null,
    rows: readonly RatingRow[],
  ): Promise<ReportFile> {
    const { generatePdfTestRatingProtocol } = await import('./pdf/pdf_rating_report');
    const gen = await this.reportGenerator();
    return reportFile(await generatePdfTestRatingProtocol(gen, test, exerciseTitle, tag, rows));
  }

  async exportExerciseRatingPdf(
    exercise: ExerciseModel,
    tag: string | null,
    rows: readonly RatingRow[],
  ): Promise<ReportFile> {
    const { generatePdfExerciseRatingProtocol } = await import('./pdf/pdf_rating_report');
    const gen = await this.reportGenerator();
    return reportFile(await generatePdfExerciseRatingProtocol(gen, exercise, tag, rows));
  }

  // ---- XLSX: none when shared, else an error key ----

  async exportExerciseExcel(context: ViewContext, history: HistoryModel): Promise<ExportErrorKey | null> {
    const card = await this.d.cardsRepo.getCard(history.cardId);
    if (!card) return 'user_card_not_found';
    const file = await this.xl.generateExcel([{ card, history }], noProgress, card);
    // The caller's protocol sheet.
    if (context.mounted) context.navigator.pop();
    return this.share(context, file);
  }

  exportExcelForCards(
    cards: readonly CardModel[],
    context: ViewContext,
    opts: { selectedFieldKeys?: ReadonlySet<string> | null } = {},
  ): Promise<ExportErrorKey | null> {
    return this.exportExcel(context, () => this.historiesForCards(cards), opts);
  }

  exportExcelProForCards(
    cards: readonly CardModel[],
    context: ViewContext,
    selectedFieldKeys: ReadonlySet<string>,
  ): Promise<ExportErrorKey | null> {
    return this.exportExcelForCards(cards, context, { selectedFieldKeys });
  }

  exportExcelForHistories(
    context: ViewContext,
    histories: readonly HistoryModel[],
    opts: { selectedFieldKeys?: ReadonlySet<string> | null } = {},
  ): Promise<ExportErrorKey | null> {
    return this.exportExcel(context, () => this.historiesForHistories(histories), opts);
  }

  exportExcelProForHistories(
    context: ViewContext,
    histories: readonly HistoryModel[],
    selectedFieldKeys: ReadonlySet<string>,
  ): Promise<ExportErrorKey | null> {
    return this.exportExcelForHistories(context, histories, { selectedFieldKeys });
  }

  exportExcelForTag(context: ViewContext, tag: string): Promise<ExportErrorKey | null> {
    return this.exportExcel(context, () => this.historiesForTag(tag), { tag });
  }

  /** The records with the cards their list joined to them, in the given order. */
  exportExcelForComplex(context: ViewContext, rows: readonly XlHistoryRow[]): Promise<ExportErrorKey | null> {
    return this.exportExcel(context, async () => [...rows], {});
  }

  async exportRatingForComplex(
    complex: CatalogModel,
    context: ViewContext,
    histories: readonly HistoryModel[],
  ): Promise<ExportErrorKey | null> {
    const file = await withExportProgress(context, async (progress) =>
      this.xl.generateTestsRatingExcel(await this.cardsFromHistories(histories), complex, progress),
    );
    return this.share(context, file);
  }

  /** The cards' records as a histories file, through the share manager. */
  exportDataForCards(cards: readonly CardModel[], context: ViewContext): Promise<string | null> {
    return sl.get(ShareManager).shareHistoriesForCards(cards, context);
  }

  historiesCount(): Promise<number> {
    return this.d.historyRepo.count();
  }

  private async exportExcel(
    context: ViewContext,
    load: () => Promise<XlHistoryRow[]>,
    opts: { selectedFieldKeys?: ReadonlySet<string> | null; tag?: string | null },
  ): Promise<ExportErrorKey | null> {
    const file = await withExportProgress(context, async (progress) => {
      const rows = await this.withComplexExercises(await load());
      return rows.length === 0 ? null : this.xl.generateExcel(rows, progress, null, opts);
    });
    if (file) return this.share(context, file);
    if (context.mounted) void showInfoDialog(context, UIS.s('share_xl_export_empty'));
    return null;
  }

  /** The web has no anchor for the sheet; a screen that is gone has no place to show it. */
  private async share(context: ViewContext, file: XlWorkbookFile): Promise<ExportErrorKey | null> {
    if (!context.mounted) return 'box_not_found';
    const bytes = await this.d.files.read('temp', file.path);
    if (!bytes) throw new Error(`Excel file missing: ${file.path}`);
    const status = await this.d.shareSheet.shareFiles([{ name: file.fileName, bytes, mimeType: XLSX_MIME }], {
      subject: `${UIS.s('share_xl_export_prefix')} ${file.name}`,
    });
    return status === 'unavailable' ? 'unavailable' : null;
  }

  // ---- gathering the rows ----

  /** The cards, with every folder replaced by the cards below it at any depth. */
  private async userCards(cards: readonly CardModel[], seen = new Set<string>()): Promise<CardModel[]> {
    const out: CardModel[] = [];
    for (const card of cards) {
      if (card.type !== CardType.folder) out.push(card);
      else if (!seen.has(card.id)) {
        // A stored cycle of folders must not walk forever.
        seen.add(card.id);
        out.push(...(await this.userCards(await this.d.cardsRepo.getCardsInGroup(card.id), seen)));
      }
    }
    return out;
  }

  private async exerciseRows(cards: readonly CardModel[]): Promise<XlHistoryRow[]> {
    const rows: XlHistoryRow[] = [];
    for (const card of cards) {
      // Without their logs: the workbook reads those a stretch at a time.
      for (const history of await this.d.historyRepo.getListByCard(card.id, { logs: false })) {
        if (history.type === CatalogType.exercise) rows.push({ card, history });
      }
    }
    return newestFirst(rows);
  }

  private async historiesForCards(cards: readonly CardModel[]): Promise<XlHistoryRow[]> {
    return this.exerciseRows(await this.userCards(cards));
  }

  private async historiesForTag(tag: string): Promise<XlHistoryRow[]> {
    return this.exerciseRows(await this.d.cardsRepo.getCardsByTag(tag));
  }

  /** A record whose card is gone has no row (its card columns could not be filled). */
  private async historiesForHistories(histories: readonly HistoryModel[]): Promise<XlHistoryRow[]> {
    const byId = await this.cardsById();
    const rows: XlHistoryRow[] = [];
    for (const history of histories) {
      const card = byId.get(history.cardId);
      if (card) rows.push({ card, history });
    }
    return newestFirst(rows);
  }

  /**
   * Each complex record in its exercises' place, oldest first, with the complex's card: the complex
   * record itself holds no run, so its row would read as an exercise not found with no results.
   */
  private async withComplexExercises(rows: readonly XlHistoryRow[]): Promise<XlHistoryRow[]> {
    const out: XlHistoryRow[] = [];
    const seen = new Set<string>();
    const add = (row: XlHistoryRow) => {
      if (row.history.id === '' || !seen.has(row.history.id)) out.push(row);
      seen.add(row.history.id);
    };
    for (const row of rows) {
      if (row.history.type !== CatalogType.complex) add(row);
      else if (row.history.id !== '')
        for (const history of await this.d.historyRepo.getComplex(row.history.id)) add({ ...row, history });
    }
    return out;
  }

  private async cardsFromHistories(histories: readonly HistoryModel[]): Promise<CardModel[]> {
    const byId = await this.cardsById();
    const out = new Map<string, CardModel>();
    for (const h of histories) {
      const card = byId.get(h.cardId);
      if (card && !out.has(card.id)) out.set(card.id, card);
    }
    return [...out.values()];
  }

  /** The first card of each id, as the store lists them. */
  private async cardsById(): Promise<Map<string, CardModel>> {
    const byId = new Map<string, CardModel>();
    for (const card of await this.d.cardsRepo.getAllCards()) if (!byId.has(card.id)) byId.set(card.id, card);
    return byId;
  }
}
