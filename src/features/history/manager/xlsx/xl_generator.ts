// The report workbooks: a history workbook of one row per run, and the tests rating of one row per
// athlete card. Both are laid out by the server's column templates and written to the temporary
// folder, replacing the workbooks of earlier exports.
import type { CardModel } from '../../../../app_common/models/card_model';
import type { HistoryModel } from '../../../../app_common/models/history_model';
import type { CardsRepo } from '../../../../app_common/repos/cards_repo';
import type { HistoryRepo } from '../../../../app_common/repos/history_repo';
import { ProgressRecord } from '../../../../app_common/ble/progress_record';
import { formatLocal } from '../../../../app_common/models/local_date_text';
import { ResultManager } from '../../../../local_common/managers/results/result_manager';
import type { ProtocolResults } from '../../../../local_common/managers/results/protocol_results';
import type { CatalogModel } from '../../../../tarvelin_common/models/catalog_model';
import type { XLCell } from '../../../../tarvelin_common/models/xl_cell';
import { ProtocolManager } from '../../../../tarvelin_common/managers/protocol_manager';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import type { Clock } from '../../../../platform/clock/clock';
import type { FileStore } from '../../../../platform/file_store/file_store';
import type { Scheduler } from '../../../../platform/scheduler/scheduler';
import { logger } from '../../../../platform/logger/log';
import { XlExtractor } from './xl_extractor';
import { historyLayout, testsLayout } from './xl_layout';
import { XlSheet, type XlColumn, type XlHeader } from './xl_sheet';
import { filterRefFor } from './xl_sheet_views';
import { deleteOldExcelFiles, writeWorkbookFile, type XlWorkbookFile } from './xl_files';

/** Where the export dialog's progress goes; closed when the workbook is written. */
export interface XlProgressSink {
  add(progress: ProgressRecord): void;
  close(): void;
}

/** One row of the history workbook. */
export interface XlHistoryRow {
  readonly card: CardModel;
  readonly history: HistoryModel;
}

export interface XlGeneratorDeps {
  readonly cardsRepo: Pick<CardsRepo, 'getCard' | 'getCardPath'>;
  readonly historyRepo: Pick<HistoryRepo, 'updateHistory' | 'getExerciseListByComplexKeyAndCard'>;
  readonly files: FileStore;
  readonly scheduler: Scheduler;
  readonly clock: Clock;
  /** The signed-in user's e-mail, or nothing. */
  readonly userEmail: () => string | undefined;
  readonly calculate?: (history: HistoryModel) => ProtocolResults;
  readonly log?: (line: string) => void;
}

/** What the cells of one row are computed from. */
interface RowSource {
  readonly card: CardModel;
  readonly history?: HistoryModel;
  readonly opponent?: CardModel;
  readonly results: readonly ProtocolResults[];
}

async function writeCell(
  sheet: XlSheet,
  extractor: XlExtractor,
  n: number,
  i: number,
  { cell, distrIndex }: XlColumn,
  src: RowSource,
): Promise<void> {
  const value = await extractor.valueForDataCell(
    src.card,
    cell.type,
    cell.data,
    distrIndex,
    src.history,
    src.opponent,
    src.results,
  );
  sheet.writeBodyCell(n, i, cell.type, value);
}

const log = logger('xl_generator');

/** Work between two pauses for the progress dialog: about one frame. */
const FRAME_MS = 16;

export class XlGenerator {
  private readonly calculate: (history: HistoryModel) => ProtocolResults;
  private readonly log: (line: string) => void;

  constructor(private readonly d: XlGeneratorDeps) {
    this.calculate = d.calculate ?? ((h) => ResultManager.calculateFromHistory(h));
    this.log = d.log ?? ((line) => log.info(line));
  }

  /**
   * The history workbook of `rows`, in their order. `card` names the workbook after one card, `tag`
   * after a tag; `selectedFieldKeys` keeps only the required columns and those it holds.
   */
  async generateExcel(
    rows: readonly XlHistoryRow[],
    progress: XlProgressSink,
    card?: CardModel | null,
    opts: { tag?: string | null; selectedFieldKeys?: ReadonlySet<string> | null } = {},
  ): Promise<XlWorkbookFile> {
    const sheetCell = ProtocolManager.getSheet();
    const { header, columns } = historyLayout(opts.selectedFieldKeys ?? undefined);
    return this.write(sheetCell, header, columns, rows.length, progress, this.nameSuffix(card, opts.tag), {
      fillRow: async (sheet, extractor, n) => {
        const { card: rowCard, history } = rows[n];
        const results = this.calculate(history);
        if (Object.keys(history.protocol).length === 0 || history.protocolVersion < results.version) {
          await this.d.historyRepo.updateHistory(history, results);
        }
        const opponent =
          history.opponentId !== ''
            ? ((await this.d.cardsRepo.getCard(history.opponentId)) ?? undefined)
            : undefined;
        const source = { card: rowCard, history, opponent, results: [results] };
        for (let i = 0; i < columns.length; i++) await writeCell(sheet, extractor, n, i, columns[i], source);
      },
    });
  }

  /** The tests rating: one row per card, its card columns, then per exercise of the test its mean values. */
  async generateTestsRatingExcel(
    cards: readonly CardModel[],
    test: CatalogModel,
    progress: XlProgressSink,
  ): Promise<XlWorkbookFile> {
    const sheetCell = ProtocolManager.getTestsSheet();
    const { header, cardColumns, metricColumns } = testsLayout(test);
    const columns: XlColumn[] = [
      ...cardColumns,
      ...metricColumns.map((m) => ({ cell: m.cell, distrIndex: 0 })),
    ];
    return this.write(sheetCell, header, columns, cards.length, progress, this.nameSuffix(null, null), {
      fillRow: async (sheet, extractor, n) => {
        const card = cards[n];
        for (let i = 0; i < cardColumns.length; i++) {
          await writeCell(sheet, extractor, n, i, cardColumns[i], { card, results: [] });
        }
        const runs = await this.d.historyRepo.getExerciseListByComplexKeyAndCard(card.id, test.key);
        for (let j = 0; j < metricColumns.length; j++) {
          const { cell, exerciseKey } = metricColumns[j];
          const results = runs.filter((r) => r.exerciseKey === exerciseKey).map((r) => this.calculate(r));
          await writeCell(
            sheet,
            extractor,
            n,
            cardColumns.length + j,
            { cell, distrIndex: 0 },
            { card, results },
          );
        }
      },
    });
  }

  /** "_" and the card's title, else the user's e-mail when no tag is given, else the tag's text. */
  private nameSuffix(card: CardModel | null | undefined, tag: string | null | undefined): string {
    if (card && card.realTitle !== '') return `_${card.realTitle}`;
    if (tag === undefined || tag === null) return `_${this.d.userEmail() ?? 'unknown'}`;
    return `_${tag.includes('tag_') ? UIS.s(tag) : tag}`;
  }

  private async write(
    sheetCell: XLCell,
    header: XlHeader,
    columns: readonly XlColumn[],
    rowCount: number,
    progress: XlProgressSink,
    suffix: string,
    rows: { fillRow: (sheet: XlSheet, extractor: XlExtractor, n: number) => Promise<void> },
  ): Promise<XlWorkbookFile> {
    const { scheduler, clock, files } = this.d;
    await scheduler.delay(1);
    progress.add(new ProgressRecord(rowCount, 0));
    await deleteOldExcelFiles(files, this.log);
    const sheet = await XlSheet.create(sheetCell.fontFamily);
    sheet.writeHeader(header);

    const extractor = new XlExtractor(this.d.cardsRepo);
    let lastPause = clock.monotonicMs();
    for (let n = 0; n < rowCount; n++) {
      // Pausing once a frame, not before every row, keeps the dialog painting at a fraction of the cost.
      if (clock.monotonicMs() - lastPause >= FRAME_MS) {
        await scheduler.delay(1);
        lastPause = clock.monotonicMs();
      }
      progress.add(new ProgressRecord(rowCount, n + 1));
      sheet.startRow(n);
      await rows.fillRow(sheet, extractor, n);
    }
    sheet.setWidths(columns.map((c) => c.cell.width));

    const name = `${sheetCell.title.tr}${suffix}_${formatLocal(clock.nowMs(), 'yyyy-MM-dd_HH-mm')}`;
    sheet.rename(name);
    sheet.setPanesAndFilter(
      filterRefFor(sheetCell.filterRange, rowCount),
      sheetCell.freezeCols,
      sheetCell.freezeRows,
    );
    const file = await writeWorkbookFile(files, name, await sheet.encode());
    this.log(`Excel path: ${file.path}`);
    await scheduler.delay(1);
    progress.close();
    return file;
  }
}
