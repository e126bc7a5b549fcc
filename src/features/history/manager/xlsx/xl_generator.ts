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
import { CatalogType } from '../../../../tarvelin_common/enums/catalog_type';
import type { CatalogModel } from '../../../../tarvelin_common/models/catalog_model';
import type { XLCell } from '../../../../tarvelin_common/models/xl_cell';
import { ProtocolManager } from '../../../../tarvelin_common/managers/protocol_manager';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import type { Clock } from '../../../../platform/clock/clock';
import type { FileStore } from '../../../../platform/file_store/file_store';
import type { Scheduler } from '../../../../platform/scheduler/scheduler';
import { logger } from '../../../../platform/logger/log';
import type { XlsxWriter } from '../../../../platform/xlsx/xlsx_writer';
import { XlExtractor, distributionRead, type XlDistributionRead, type XlReader } from './xl_extractor';
import { historyLayout, testsLayout } from './xl_layout';
import { XlSheet, type XlColumn, type XlHeader } from './xl_sheet';
import { filterRefFor } from './xl_sheet_views';
import { deleteOldExcelFiles, writeWorkbookFile, type XlWorkbookFile } from './xl_files';
import { sl } from '../../../../platform/registry/registry';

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
  readonly historyRepo: Pick<
    HistoryRepo,
    'updateHistory' | 'updateExerciseHistories' | 'getExerciseListByComplexKeyAndCard' | 'withLogs'
  >;
  readonly files: FileStore;
  readonly scheduler: Scheduler;
  readonly clock: Clock;
  readonly xlsx: XlsxWriter;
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

/** A distribution's columns side by side: their values are read once a row, not once a column. */
interface DistributionBlock {
  readonly read: XlDistributionRead;
  readonly length: number;
}

/** The columns of a workbook with the reader of each, looked up once. */
class ColumnReaders {
  private readonly readers: (XlReader | undefined)[];
  /** By the first column of each distribution block. */
  private readonly blocks: (DistributionBlock | undefined)[];

  constructor(
    private readonly columns: readonly XlColumn[],
    extractor: XlExtractor,
  ) {
    this.readers = columns.map((c) => extractor.reader(c.cell.data));
    this.blocks = columns.map((c, i) => {
      const read = c.distrIndex === 0 ? distributionRead(c.cell.data) : undefined;
      if (!read) return undefined;
      let length = 1;
      while (columns[i + length]?.cell === c.cell && columns[i + length].distrIndex === length) length++;
      return { read, length };
    });
  }

  /** Writes columns [from, to) of the sheet's current row `row` from `src`. */
  async write(
    sheet: XlSheet,
    row: number,
    src: RowSource,
    from = 0,
    to = this.columns.length,
  ): Promise<void> {
    for (let i = from; i < to; i++) {
      const { cell, distrIndex } = this.columns[i];
      const block = this.blocks[i];
      if (block) {
        const values = block.read(src.results);
        const end = Math.min(to, i + block.length);
        for (let j = i; j < end; j++) sheet.writeBodyCell(row, j, cell.type, values[j - i]);
        i = end - 1;
        continue;
      }
      let value = this.readers[i]?.(src.card, cell.type, distrIndex, src.history, src.opponent, src.results);
      if (value instanceof Promise) value = await value;
      sheet.writeBodyCell(row, i, cell.type, value);
    }
  }
}

/** The rows of one workbook: readied a stretch at a time, then filled one by one. */
interface RowFiller {
  /** Readies rows [from, to) (their records' logs); none for rows that need nothing. */
  prepare?(from: number, to: number): Promise<void>;
  /** Fills row `n` of the input as the sheet's data row `row`; false when it has nothing to show. */
  fillRow(sheet: XlSheet, columns: ColumnReaders, n: number, row: number): Promise<boolean>;
  /** After the last row. */
  finish?(): Promise<void>;
}

type StretchRepo = Pick<HistoryRepo, 'withLogs' | 'updateExerciseHistories'>;

/** A failure that someone will await later is no stray rejection meanwhile. */
function awaitedLater<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined);
  return p;
}

/**
 * The workbook's runs a stretch at a time: the next stretch's logs are read while this one's rows
 * are made, and the runs whose stored percentiles are out of date are rewritten behind them, one
 * transaction a stretch, so the screen's thread rarely waits on the database.
 */
class RunStretches {
  private next: { from: number; reading: Promise<Map<number, HistoryModel>> } | null = null;
  private writing: Promise<void> = Promise.resolve();
  private stale: { history: HistoryModel; results: ProtocolResults }[] = [];

  constructor(
    private readonly rows: readonly XlHistoryRow[],
    private readonly repo: StretchRepo,
  ) {}

  /** The runs of rows [from, to) with their logs, by row; a run deleted meanwhile is left out. */
  load(from: number, to: number): Promise<Map<number, HistoryModel>> {
    this.writeStale();
    const current = this.next?.from === from ? this.next.reading : this.read(from, to);
    const end = Math.min(this.rows.length, to + (to - from));
    this.next = to < end ? { from: to, reading: awaitedLater(this.read(to, end)) } : null;
    return current;
  }

  /** Rewritten with the next stretch's load, or at the end. */
  rewrite(history: HistoryModel, results: ProtocolResults): void {
    this.stale.push({ history, results });
  }

  async done(): Promise<void> {
    this.writeStale();
    await this.writing;
  }

  private writeStale(): void {
    const list = this.stale;
    this.stale = [];
    if (list.length > 0)
      this.writing = awaitedLater(this.writing.then(() => this.repo.updateExerciseHistories(list)));
  }

  private async read(from: number, to: number): Promise<Map<number, HistoryModel>> {
    const stretch = this.rows.slice(from, to).map((r) => r.history);
    const full = new Map((await this.repo.withLogs(stretch)).map((h) => [h.id, h]));
    const out = new Map<number, HistoryModel>();
    stretch.forEach((h, i) => {
      const f = h.hasLogs ? h : full.get(h.id);
      if (f) out.set(from + i, f);
    });
    return out;
  }
}

const log = logger('xl_generator');

/** Work between two pauses for the progress dialog: about one frame. */
const FRAME_MS = 16;
/** Records whose logs are read at a time: what the workbook holds of them. */
const LOGS_PER_READ = 100;

export class XlGenerator {
  private readonly calculate: (history: HistoryModel) => ProtocolResults;
  private readonly log: (line: string) => void;

  constructor(private readonly d: XlGeneratorDeps) {
    this.calculate = d.calculate ?? ((h) => ResultManager.calculateFromHistory(h));
    this.log = d.log ?? ((line) => log.info(line));
  }

  /**
   * The history workbook of `rows`, in their order. `card` names the workbook after one card, `tag`
   * after a tag; `selectedFieldKeys` keeps only the required columns and those it holds. Records
   * listed without their logs have them read a stretch at a time; one deleted meanwhile is left out.
   */
  async generateExcel(
    rows: readonly XlHistoryRow[],
    progress: XlProgressSink,
    card?: CardModel | null,
    opts: { tag?: string | null; selectedFieldKeys?: ReadonlySet<string> | null } = {},
  ): Promise<XlWorkbookFile> {
    const sheetCell = sl.get(ProtocolManager).getSheet();
    const { header, columns } = historyLayout(opts.selectedFieldKeys ?? undefined);
    const runs = new RunStretches(rows, this.d.historyRepo);
    let loaded = new Map<number, HistoryModel>();
    return this.write(sheetCell, header, columns, rows.length, progress, this.nameSuffix(card, opts.tag), {
      prepare: async (from, to) => {
        loaded = await runs.load(from, to);
      },
      fillRow: async (sheet, readers, n, row) => {
        const history = loaded.get(n);
        if (!history) return false;
        const results = this.calculate(history);
        if (Object.keys(history.protocol).length === 0 || history.protocolVersion < results.version) {
          if (history.type === CatalogType.exercise) runs.rewrite(history, results);
          else await this.d.historyRepo.updateHistory(history, results);
        }
        const opponent =
          history.opponentId !== ''
            ? ((await this.d.cardsRepo.getCard(history.opponentId)) ?? undefined)
            : undefined;
        await readers.write(sheet, row, { card: rows[n].card, history, opponent, results: [results] });
        return true;
      },
      finish: () => runs.done(),
    });
  }

  /** The tests rating: one row per card, its card columns, then per exercise of the test its mean values. */
  async generateTestsRatingExcel(
    cards: readonly CardModel[],
    test: CatalogModel,
    progress: XlProgressSink,
  ): Promise<XlWorkbookFile> {
    const sheetCell = sl.get(ProtocolManager).getTestsSheet();
    const { header, cardColumns, metricColumns } = testsLayout(test);
    const columns: XlColumn[] = [
      ...cardColumns,
      ...metricColumns.map((m) => ({ cell: m.cell, distrIndex: 0 })),
    ];
    return this.write(sheetCell, header, columns, cards.length, progress, this.nameSuffix(null, null), {
      fillRow: async (sheet, readers, n, row) => {
        const card = cards[n];
        await readers.write(sheet, row, { card, results: [] }, 0, cardColumns.length);
        const runs = await this.d.historyRepo.getExerciseListByComplexKeyAndCard(card.id, test.key);
        for (let j = 0; j < metricColumns.length; j++) {
          const { exerciseKey } = metricColumns[j];
          const results = runs.filter((r) => r.exerciseKey === exerciseKey).map((r) => this.calculate(r));
          const at = cardColumns.length + j;
          await readers.write(sheet, row, { card, results }, at, at + 1);
        }
        return true;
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
    rows: RowFiller,
  ): Promise<XlWorkbookFile> {
    const { scheduler, clock, files } = this.d;
    await scheduler.delay(1);
    progress.add(new ProgressRecord(rowCount, 0));
    await deleteOldExcelFiles(files, this.log);
    const sheet = XlSheet.start(this.d.xlsx, sheetCell.fontFamily, header);
    try {
      const readers = new ColumnReaders(columns, new XlExtractor(this.d.cardsRepo));
      let written = 0;
      let lastPause = clock.monotonicMs();
      for (let n = 0; n < rowCount; n++) {
        if (n % LOGS_PER_READ === 0) await rows.prepare?.(n, Math.min(rowCount, n + LOGS_PER_READ));
        // Pausing once a frame, not before every row, keeps the dialog painting at a fraction of the
        // cost; the rows made meanwhile go to the writer then.
        if (clock.monotonicMs() - lastPause >= FRAME_MS) {
          await sheet.flush();
          await scheduler.delay(1);
          lastPause = clock.monotonicMs();
        }
        progress.add(new ProgressRecord(rowCount, n + 1));
        sheet.startRow();
        if (await rows.fillRow(sheet, readers, n, written)) written++;
      }
      await rows.finish?.();
      sheet.setWidths(columns.map((c) => c.cell.width));

      const name = `${sheetCell.title.tr}${suffix}_${formatLocal(clock.nowMs(), 'yyyy-MM-dd_HH-mm')}`;
      sheet.rename(name);
      sheet.setPanesAndFilter(
        filterRefFor(sheetCell.filterRange, written),
        sheetCell.freezeCols,
        sheetCell.freezeRows,
      );
      const file = await writeWorkbookFile(files, name, await sheet.encode(clock.nowMs()));
      this.log(`Excel path: ${file.path}`);
      await scheduler.delay(1);
      progress.close();
      return file;
    } catch (e) {
      sheet.abort();
      throw e;
    }
  }
}
