// The protocol screen's state holder, one per opening of the route: the shown record, the rows of a
// complex, the changes of the record the screen makes (save, card, opponent, comment, delete) and
// its reports. A new record whose save failed stays open to a retry, and leaving with it asks
// first, so a finished run is not lost by closing the screen.
import type { Clock } from '../../platform/clock/clock';
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { OpponentSide } from '../../app_common/enums/opponent_side';
import type { CardsBloc } from '../../app_common/features/cards/cards_bloc';
import type { CardModel } from '../../app_common/models/card_model';
import { HistoryModel } from '../../app_common/models/history_model';
import { Cubit } from '../../tarvelin_common/bloc/bloc';
import type { EnumMember } from '../../tarvelin_common/enums/enum_base';
import type { CatalogModel } from '../../tarvelin_common/models/catalog_model';
import type { HistoryManager } from '../../local_common/managers/history_manager';
import { logger } from '../../platform/logger/log';
import type { HistoryBloc } from '../history/history_bloc';
import { HistoryStateComplexLoaded } from '../history/history_state';
import type { ViewContext } from '../../app_common/ui/navigation/navigator_view';
import type { ExportManager } from '../history/manager/export_manager';
import { percentileTypeOf } from '../history/manager/pdf/protocol_pdf_export';
import type { ReportFile } from '../../local_common/ui/pdf_viewer';
import { flippedSide } from './protocol_rows';

const log = logger('ProtocolPage');

function logFailure(what: string) {
  return (e: unknown) => log.error(what, e);
}

export class ProtocolState {
  constructor(
    readonly history: HistoryModel,
    /** The records of a complex, once loaded. */
    readonly complexHistories: readonly HistoryModel[],
    /** A new record blocks touches until its save decision is under way. */
    readonly blockTouches: boolean,
    /** The last save attempt failed. */
    readonly saveFailed: boolean = false,
  ) {}

  /** A record still unsaved after a failed save: the screen offers the save again. */
  get needsRetry(): boolean {
    return this.saveFailed && this.history.id === '';
  }

  /** A new record whose card could not be told: it is stored only once the user picks one. */
  get needsCard(): boolean {
    return this.history.id === '' && this.history.cardId === '';
  }

  /** Leaving would lose the run. */
  get holdsUnsavedRun(): boolean {
    return this.needsRetry || this.needsCard;
  }

  copyWith(o: Partial<ProtocolState>): ProtocolState {
    return new ProtocolState(
      o.history ?? this.history,
      o.complexHistories ?? this.complexHistories,
      o.blockTouches ?? this.blockTouches,
      o.saveFailed ?? this.saveFailed,
    );
  }
}

export interface ProtocolBlocDeps {
  historyManager: HistoryManager;
  /** This route's own history holder. */
  historyBloc: HistoryBloc;
  /** This route's own cards holder. */
  cardsBloc: CardsBloc;
  exports: ExportManager;
  signedIn: () => boolean;
  clock: Clock;
}

/** What the route was opened with for its reports. */
export interface ProtocolReportScope {
  readonly tag: string | null;
  /** The population of the percentile bands. */
  readonly percentileType: EnumMember | null;
}

export class ProtocolBloc extends Cubit<ProtocolState> {
  private readonly offRows: () => void;

  constructor(
    private readonly d: ProtocolBlocDeps,
    /** The record the route was opened with: the lists hold it under its card. */
    readonly received: HistoryModel,
    readonly fromPlayer: boolean,
    private readonly reports: ProtocolReportScope = { tag: null, percentileType: null },
  ) {
    super(new ProtocolState(received, [], received.id === ''));
    this.offRows = d.historyBloc.subscribe((s) => {
      if (s instanceof HistoryStateComplexLoaded)
        this.emit(this.state.copyWith({ complexHistories: s.list }));
    });
  }

  get history(): HistoryModel {
    return this.state.history;
  }

  get historyBloc(): HistoryBloc {
    return this.d.historyBloc;
  }

  private setHistory(h: HistoryModel): void {
    this.emit(this.state.copyWith({ history: h }));
  }

  unblockTouches(): void {
    this.emit(this.state.copyWith({ blockTouches: false }));
  }

  /** The failure of the run's hand-over of a new record, if any. */
  handOverError(): unknown {
    return this.d.historyManager.handOverError(this.history);
  }

  /** The rows of a stored complex. */
  loadComplexRows(id: string = this.history.id): Promise<void> {
    if (this.history.type !== CatalogType.complex || id === '') return Promise.resolve();
    return this.d.historyBloc.loadComplexHistory(id);
  }

  /** Stores the shown record; throws when it is not stored (the record stays shown unsaved, its failure remembered). */
  async save(): Promise<HistoryModel> {
    try {
      const saved = await this.d.historyManager.saveHistory(this.history);
      this.emit(this.state.copyWith({ history: saved, saveFailed: false }));
      return saved;
    } catch (e) {
      this.emit(this.state.copyWith({ saveFailed: true }));
      throw e;
    }
  }

  /**
   * The sign-in route first when nobody is signed in, then the save. Null when the user comes back
   * still signed out, or the screen is gone: nothing is tried.
   */
  async signInAndSave(
    openSignIn: () => Promise<unknown>,
    live: () => boolean = () => true,
  ): Promise<HistoryModel | null> {
    if (!this.d.signedIn()) {
      await openSignIn();
      if (!live() || !this.d.signedIn()) return null;
    }
    return this.save();
  }

  /** The opening list deletes; after a run no list is waiting, so the screen's record is deleted here. */
  async delete(h: HistoryModel): Promise<void> {
    if (!this.fromPlayer || h.id === '') return;
    if (h.type === CatalogType.complex) await this.d.historyBloc.deleteComplex(h);
    else await this.d.historyBloc.deleteHistory(h);
  }

  /** Deletes one record of the complex; true when it was the last, and the complex went with it. */
  async deleteFromComplex(h: HistoryModel, complex: HistoryModel): Promise<boolean> {
    const onlyOne = this.state.complexHistories.length <= 1;
    await this.d.historyBloc.deleteHistory(h);
    if (onlyOne) await this.d.historyBloc.deleteComplex(complex);
    return onlyOne;
  }

  // ---- card and opponent ----

  async changeCard(c: CardModel): Promise<void> {
    // The card of the next runs too.
    if (this.fromPlayer) await this.d.cardsBloc.setSelectedCard(c, c.parentId);
    const now = this.history;
    await this.d.historyBloc.updateOpponentHistory(this.received.cardId, now, { newOpponentId: c.id });
    const next = now.copyWith({ cardId: c.id });
    this.setHistory(next);
    await this.d.historyBloc.updateHistory(next, { updateListWithCardId: this.received.cardId });
    if (next.type === CatalogType.complex) await this.d.historyBloc.loadComplexHistory(next.id);
  }

  chooseOpponent(c: CardModel): void {
    const now = this.history;
    const bloc = this.d.historyBloc;
    if (now.opponentId !== '')
      void bloc
        .updateOpponentHistory(this.received.cardId, now, { newCardId: c.id })
        .catch(logFailure('opponent'));
    else void bloc.createOpponentHistory(c.id, this.received.cardId, now).catch(logFailure('opponent'));
    this.write(
      now.copyWith({
        opponentId: c.id,
        opponentSide: now.opponentSide === OpponentSide.none ? OpponentSide.right : now.opponentSide,
      }),
    );
  }

  flipOpponentSide(): void {
    const now = this.history;
    void this.d.historyBloc
      .updateOpponentHistory(this.received.cardId, now, { newOpponentSide: now.opponentSide })
      .catch(logFailure('side'));
    this.write(now.copyWith({ opponentSide: flippedSide(now.opponentSide) }));
  }

  deleteOpponent(): void {
    const now = this.history;
    void this.d.historyBloc.deleteOpponentHistory(now, this.received.cardId).catch(logFailure('opponent'));
    this.write(now.copyWith({ opponentId: '' }));
  }

  setComment(comment: string): void {
    const next = this.history.copyWith({ comment });
    this.setHistory(next);
    void this.d.historyBloc.updateHistory(next).catch(logFailure('comment'));
  }

  /** Shows the record and stores it, without waiting, in the lists of the card it was opened with. */
  private write(next: HistoryModel): void {
    this.setHistory(next);
    void this.d.historyBloc
      .updateHistory(next, { updateListWithCardId: this.received.cardId })
      .catch(logFailure('opponent'));
  }

  // ---- a complex made from an exercise record ----

  /** Stores a complex of the catalog node that holds the shown (stored) exercise record. */
  saveComplexFor(node: CatalogModel): Promise<HistoryModel> {
    const h = this.history;
    const complex = HistoryModel.complexFrom({
      cardId: h.cardId,
      catalog: node,
      device: h.device,
      favorite: null,
      path: h.path,
      version: h.version,
      clock: this.d.clock,
    }).copyWith({
      created: h.created,
      opponentId: h.opponentId,
      opponentSide: h.opponentSide,
      comment: h.comment,
    });
    return this.d.historyManager.saveHistory(complex);
  }

  /** Puts the shown record into a stored complex. */
  attachTo(complexId: string): Promise<void> {
    return this.d.historyBloc.attachToComplex(complexId, this.history);
  }

  // ---- reports ----

  /** The protocol of one exercise record of the screen: the written file, or null after a refusal. */
  exercisePdf(context: ViewContext, h: HistoryModel): Promise<ReportFile | null> {
    return this.d.exports.exportExercisePdf(
      context,
      h,
      percentileTypeOf(this.reports.percentileType),
      this.reports.tag,
    );
  }

  /** The complex's protocol of its loaded records behind the progress view: the written file, or null. */
  complexPdf(context: ViewContext): Promise<ReportFile | null> {
    return this.d.exports.exportComplexPdf(
      this.history,
      context,
      this.state.complexHistories,
      percentileTypeOf(this.reports.percentileType),
      this.reports.tag,
    );
  }

  /** The workbook of one exercise record, shared: none, or the error key to show. */
  exerciseExcel(context: ViewContext, h: HistoryModel): Promise<string | null> {
    return this.d.exports.exportExerciseExcel(context, h);
  }

  override async close(): Promise<void> {
    this.offRows();
    await this.d.historyBloc.close();
    await this.d.cardsBloc.close();
    await super.close();
  }
}
