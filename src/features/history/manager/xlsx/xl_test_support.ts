// Tests and benchmarks of the workbooks: template cells, a card store and history on real SQLite, and
// a generator driven by virtual time.
import { makeTestDatabase, type TestDatabase } from '../../../../app_common/database/database_test_support';
import { CardModel } from '../../../../app_common/models/card_model';
import { CardsRepo } from '../../../../app_common/repos/cards_repo';
import { HistoryRepo } from '../../../../app_common/repos/history_repo';
import { SwitchableCardsDatabase } from '../../../../app_common/repos/switchable_cards_database';
import { ResultManager } from '../../../../local_common/managers/results/result_manager';
import { LinkModel } from '../../../../tarvelin_common/models/link_model';
import { TrString } from '../../../../tarvelin_common/models/tr_string';
import { XLCell, type XLCellType } from '../../../../tarvelin_common/models/xl_cell';
import type { JsonMap } from '../../../../tarvelin_common/models/model_reader';
import { NodeFileStore } from '../../../../platform/file_store/file_store.fake';
import { VirtualScheduler } from '../../../../platform/scheduler/scheduler.fake';
import type { Scheduler } from '../../../../platform/scheduler/scheduler';
import type { Clock } from '../../../../platform/clock/clock';
import type { ProgressRecord } from '../../../../app_common/ble/progress_record';
import { XlGenerator, type XlProgressSink } from './xl_generator';
import { NodeXlsxWriter } from '../../../../platform/xlsx/xlsx_writer.zlib';

/**
 * The data string is also the cell's identity: xlCell('g') gets the title key "t_g", and other
 * cells name it as 'g' in their subtitles. Without a title the translations are empty.
 */
export function xlCell(
  data: string,
  o: {
    type?: XLCellType;
    title?: string;
    hex?: string;
    width?: number;
    isRequired?: boolean;
    isDefault?: boolean;
    subtitles?: string[];
    params?: JsonMap;
  } = {},
): XLCell {
  return new XLCell(
    data,
    o.type,
    new TrString('', `t_${data}`, o.title === undefined ? {} : { en: o.title }),
    LinkModel.blank,
    o.hex ?? '',
    o.width ?? 10,
    { isRequired: o.isRequired, isDefault: o.isDefault, subtitles: o.subtitles, params: o.params },
  );
}

/** A protocol sheet of a name and a comment, and a tests rating by athlete. */
export function namesAndComments(): XLCell[] {
  // Cells refer to each other by data string: sheet_v3 leads to g and on to the name and comment,
  // sheet_tests leads to gt and on to the same name cell. Renaming one means changing the lists
  // that name it.
  return [
    xlCell('sheet_v3', { title: 'Protocol', subtitles: ['g'] }),
    xlCell('g', { title: 'Run', subtitles: ['respondent_name', 'info_comment'] }),
    xlCell('respondent_name', { title: 'Name', isRequired: true }),
    xlCell('info_comment', { title: 'Comment', isDefault: true }),
    xlCell('sheet_tests', { title: 'Rating', subtitles: ['gt'] }),
    xlCell('gt', { title: 'Athlete', subtitles: ['respondent_name'] }),
  ];
}

/**
 * Keeps the records in the order they were added and notes the closing, for checks after the
 * export. Nothing resets it, so use a new one for each export.
 */
export class RecordingProgress implements XlProgressSink {
  readonly records: ProgressRecord[] = [];
  closed = false;
  add(p: ProgressRecord): void {
    this.records.push(p);
  }
  close(): void {
    this.closed = true;
  }
}

export interface XlRig {
  db: TestDatabase;
  cards: CardsRepo;
  history: HistoryRepo;
  files: NodeFileStore;
  scheduler: VirtualScheduler;
  generator: XlGenerator;
  logged: string[];
  /**
   * A holder and not a plain string: the generator asks for the address through a callback, so a
   * test can change it after the rig is made.
   */
  email: { value: string | undefined };
  /** Runs an export to its end, moving virtual time while it waits. */
  run<T>(work: () => Promise<T>): Promise<T>;
  cleanup(): void;
}

/**
 * `now` is the local time the workbook names carry; `time` replaces the virtual scheduler and its
 * clock (a benchmark runs on real time).
 */
export function makeXlRig(
  now = new Date(2024, 2, 5, 14, 7, 0).getTime(),
  time?: { scheduler: Scheduler; clock: Clock },
): XlRig {
  const db = makeTestDatabase();
  // Both repositories below get this one object, so history looks up its cards where the card
  // repository stores them.
  const switchable = new SwitchableCardsDatabase(db.service, null, () => false);
  const cards = new CardsRepo(switchable);
  const history = new HistoryRepo({
    db: db.service,
    cards: switchable,
    isProUser: () => false,
    calculateResults: (h) => ResultManager.calculateFromHistory(h),
    debug: () => undefined,
  });
  const files = new NodeFileStore();
  const scheduler = new VirtualScheduler();
  // Months count from 0, so the default is 5 March 2024, 14:07. When `time` is given the generator
  // reads that clock instead, and `now` has no effect on it.
  scheduler.clock.setNow(now);
  const logged: string[] = [];
  const email = { value: 'coach@example.com' as string | undefined };
  const generator = new XlGenerator({
    cardsRepo: cards,
    historyRepo: history,
    files,
    scheduler: time?.scheduler ?? scheduler,
    clock: time?.clock ?? scheduler.clock,
    xlsx: new NodeXlsxWriter(),
    userEmail: () => email.value,
    log: (line) => logged.push(line),
  });
  return {
    db,
    cards,
    history,
    files,
    scheduler,
    generator,
    logged,
    email,
    async run<T>(work: () => Promise<T>): Promise<T> {
      let done = false;
      // Set on failure as well as success, so the loop ends either way and returning the promise
      // passes the error to the caller.
      const p = work().finally(() => (done = true));
      // Work that waits on the virtual scheduler moves on only through these steps, so awaiting it
      // directly could hang. Work that never settles keeps this loop running until the test times
      // out.
      while (!done) await scheduler.advance(1);
      return p;
    },
    cleanup() {
      db.cleanup();
    },
  };
}

/** Stores a card (a folder when `folder`) and answers it with its id. */
export async function storeCard(cards: CardsRepo, card: CardModel): Promise<CardModel> {
  // The card passed in keeps its old id. Use the returned copy for history records and workbook
  // rows, which have to point at the stored card.
  const id = await cards.createCard(card);
  return card.copyWith({ id });
}

export { CardModel };
