// The state holder of a history screen, one per route: loads lists of records and carries out every
// change of stored records those screens make.
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { OpponentSide } from '../../app_common/enums/opponent_side';
import type { CardModel } from '../../app_common/models/card_model';
import { HistoryModel } from '../../app_common/models/history_model';
import type { CardsRepo } from '../../app_common/repos/cards_repo';
import type { HistoryRepo, HistoryResults } from '../../app_common/repos/history_repo';
import { Cubit } from '../../tarvelin_common/bloc/bloc';
import { EnumMember, defineEnum } from '../../tarvelin_common/enums/enum_base';
import { isJsonMap } from '../../tarvelin_common/models/model_reader';
import { ResultManager } from '../../local_common/managers/results/result_manager';
import {
  HistoryStateComplexLoaded,
  HistoryStateComplexLoading,
  HistoryStateInit,
  HistoryStateLoaded,
  HistoryStateLoading,
  type HistoryState,
} from './history_state';
import { logger } from '../../platform/logger/log';

const log = logger('HistoryBloc');

/** The pending action of a history list's selection, and the protocol screen's request to delete. */
export class HistoryAction extends EnumMember {
  static readonly delete = new HistoryAction();
  static readonly exportXlsx = new HistoryAction();
  static readonly exportXlsxPro = new HistoryAction();

  static readonly values = defineEnum(HistoryAction);

  private constructor() {
    super();
  }

  protected get enumName(): string {
    return 'HistoryAction';
  }
}

function logReload(e: unknown): void {
  log.error('reload failed', e);
}

/**
 * The lists are read without their logs (a record opened or exported reads them then); the
 * stand-alone lists hold only complexes and the exercises that belong to none.
 */
const LISTED = { logs: false } as const;
const STAND_ALONE = { logs: false, standAlone: true } as const;

function storedPercentiles(h: HistoryModel): Record<string, number | null> | null {
  const p = h.protocol.percentiles;
  if (!isJsonMap(p)) return null;
  const out: Record<string, number | null> = {};
  for (const [k, v] of Object.entries(p)) out[k] = typeof v === 'number' ? v : null;
  return out;
}

export class HistoryBloc extends Cubit<HistoryState> {
  constructor(
    readonly historyRepo: HistoryRepo,
    readonly cardsRepo: CardsRepo,
    private readonly calculateResults: (h: HistoryModel) => HistoryResults = (h) =>
      ResultManager.calculateFromHistory(h),
  ) {
    super(new HistoryStateInit());
  }

  // ---- loads ----

  /** The list this holder shows; null before its first list, and for a card's list. */
  private shownList: (() => Promise<void>) | null = null;
  private lastLoad: (() => Promise<void>) | null = null;
  private loads = 0;
  /** Told after this holder deleted stored records, so every other open list drops them too. */
  onRecordsDeleted: (() => void) | null = null;

  /** Only the newest of overlapping loads is shown, so a slow earlier read cannot replace it. */
  private async _showList(
    again: () => Promise<void>,
    ofCard: boolean,
    read: () => Promise<HistoryModel[]>,
  ): Promise<void> {
    this.lastLoad = again;
    this.shownList = ofCard ? null : again;
    const load = ++this.loads;
    this.emit(new HistoryStateLoading());
    const list = await read();
    if (load === this.loads) this.emit(new HistoryStateLoaded(list));
  }

  /** Loads the last list asked for once more; nothing before the first. */
  reloadList(): Promise<void> {
    return this.lastLoad?.() ?? Promise.resolve();
  }

  async loadListByCard(cardId: string): Promise<void> {
    if (cardId === '') return;
    await this._showList(
      () => this.loadListByCard(cardId),
      true,
      () => this.historyRepo.getListByCard(cardId, STAND_ALONE),
    );
  }

  async loadListByTag(folderId: string, tag: string): Promise<void> {
    if (tag === '') return;
    await this._showList(
      () => this.loadListByTag(folderId, tag),
      false,
      async () => this._withCards(await this.historyRepo.getListByTag(folderId, tag, STAND_ALONE)),
    );
  }

  async loadListByComplexKey(complexKey: string, folderId: string): Promise<void> {
    if (complexKey === '') return;
    await this._showList(
      () => this.loadListByComplexKey(complexKey, folderId),
      false,
      async () =>
        this._inFolder(
          await this._withCards(await this.historyRepo.getComplexListByKey(complexKey, STAND_ALONE)),
          folderId,
        ),
    );
  }

  async loadListByExerciseKey(exerciseKey: string, folderId: string): Promise<void> {
    if (exerciseKey === '') return;
    await this._showList(
      () => this.loadListByExerciseKey(exerciseKey, folderId),
      false,
      async () =>
        this._inFolder(
          await this._withCards(await this.historyRepo.getExerciseListByKey(exerciseKey, LISTED)),
          folderId,
        ),
    );
  }

  async loadComplexHistory(complexId: string): Promise<void> {
    if (complexId === '') return;
    this.emit(new HistoryStateComplexLoading());
    this.emit(new HistoryStateComplexLoaded(await this.historyRepo.getComplex(complexId)));
  }

  /** Each record with the first card of its card id; a record whose card is gone keeps none. */
  private async _withCards(list: readonly HistoryModel[]): Promise<HistoryModel[]> {
    const cards = await this.cardsRepo.getAllCards();
    const byId = new Map<string, CardModel>();
    for (const c of cards) if (!byId.has(c.id)) byId.set(c.id, c);
    return list.map((h) => {
      const card = byId.get(h.cardId);
      return card ? h.copyWith({ card }) : h;
    });
  }

  private _inFolder(list: HistoryModel[], folderId: string): HistoryModel[] {
    return folderId === '' ? list : list.filter((h) => h.card?.parentId === folderId);
  }

  // ---- deletions ----

  async deleteHistory(h: HistoryModel): Promise<void> {
    await this.historyRepo.deleteHistory(h.id);
    this._deleted();
    this.reloadAfterChange(h.cardId);
    this._reloadComplex(h.complexId);
  }

  async deleteComplex(complex: HistoryModel): Promise<void> {
    await this._deleteChildren(complex.id);
    await this.historyRepo.deleteHistory(complex.id);
    this._deleted();
    this.reloadAfterChange(complex.cardId);
  }

  async deleteHistories(list: readonly HistoryModel[]): Promise<void> {
    for (const h of list) {
      if (h.type === CatalogType.complex) await this._deleteChildren(h.id);
      await this.historyRepo.deleteHistory(h.id);
    }
    if (list.length === 0) return;
    this._deleted();
    this.reloadAfterChange(list[0].cardId);
  }

  private async _deleteChildren(complexId: string): Promise<void> {
    for (const child of await this.historyRepo.getComplex(complexId)) {
      await this.historyRepo.deleteHistory(child.id);
    }
  }

  async clearCardHistory(cardId: string): Promise<void> {
    await this.historyRepo.deleteCardAllHistory(cardId);
    this._deleted();
    this.reloadAfterChange(cardId);
  }

  async clearTagHistory(folderId: string, tag: string): Promise<void> {
    await this.historyRepo.deleteTagAllHistory(folderId, tag);
    this._deleted();
    void this.loadListByTag(folderId, tag).catch(logReload);
  }

  async clearComplexHistory(folderId: string, complexes: readonly HistoryModel[]): Promise<void> {
    for (const complex of complexes) {
      const children = await this.historyRepo.getComplex(complex.id);
      await this.historyRepo.deleteManyHistory(children.map((c) => c.id));
      await this.historyRepo.deleteHistory(complex.id);
    }
    if (complexes.length === 0) return;
    this._deleted();
    // An exercise list clears through here too: it is the list shown that loads again.
    if (this.shownList) void this.shownList().catch(logReload);
    else void this.loadListByComplexKey(complexes[0].exerciseKey, folderId).catch(logReload);
  }

  async clearAllHistory(): Promise<void> {
    await this.historyRepo.deleteAllHistory();
    this._deleted();
  }

  // ---- complexes ----

  async detachFromComplex(h: HistoryModel): Promise<void> {
    if (h.complexId === '') return;
    await this._rewrite(h.copyWith({ complexId: '' }));
    this._reloadComplex(h.complexId);
  }

  async attachToComplex(complexId: string, h: HistoryModel): Promise<void> {
    if (complexId === '') return;
    await this._rewrite(h.copyWith({ complexId }));
    this._reloadComplex(complexId);
  }

  /** The card's records of the exercise that belong to no complex, newest first. */
  async getUnattachedExercises(cardId: string, exerciseKey: string): Promise<HistoryModel[]> {
    const list = await this.historyRepo.getExerciseListByExerciseKeyAndCard(cardId, exerciseKey);
    return list.filter((h) => h.type === CatalogType.exercise && h.complexId === '');
  }

  // ---- rewrites ----

  /** Writes nothing for a record that has no id yet. */
  async updateHistory(h: HistoryModel, opts: { updateListWithCardId?: string } = {}): Promise<void> {
    await this._rewrite(h);
    if (opts.updateListWithCardId !== undefined) this.reloadAfterChange(opts.updateListWithCardId);
  }

  /**
   * A rewrite with fresh results; for a record whose exercise has left the catalog, fresh results
   * are empty, so the stored percentiles are kept instead of being wiped (the opponent's copy too).
   */
  private async _rewrite(h: HistoryModel): Promise<void> {
    if (h.id === '') return;
    await this.historyRepo.updateHistory(h, this._results(h));
  }

  private _results(h: HistoryModel): HistoryResults | undefined {
    if (h.type !== CatalogType.exercise) return undefined;
    const fresh = this.calculateResults(h);
    if (fresh.version > 0) return fresh;
    const stored = storedPercentiles(h);
    return stored ? { percentiles: stored, version: h.protocolVersion } : fresh;
  }

  // ---- the opponent's copy of a paired run ----

  async createOpponentHistory(
    opponentCardId: string,
    cardIdToReload: string,
    h: HistoryModel,
  ): Promise<void> {
    const copy = new HistoryModel({
      ...h.fields,
      id: '',
      card: null,
      cardId: opponentCardId,
      opponentId: h.cardId,
      opponentSide: h.opponentSide === OpponentSide.left ? OpponentSide.right : OpponentSide.left,
    });
    // The copy's results are the record's own: kept when its exercise has left the catalog.
    await this.historyRepo.createHistory(copy, this._results(copy));
    this.reloadAfterChange(cardIdToReload);
  }

  async updateOpponentHistory(
    cardIdToReload: string,
    h: HistoryModel,
    opts: { newCardId?: string; newOpponentId?: string; newOpponentSide?: OpponentSide } = {},
  ): Promise<void> {
    const copy = await this.historyRepo.findOpponentHistory(h);
    if (!copy) return;
    await this._rewrite(
      copy.copyWith({
        cardId: opts.newCardId,
        opponentId: opts.newOpponentId,
        opponentSide: opts.newOpponentSide,
      }),
    );
    this.reloadAfterChange(cardIdToReload);
  }

  async deleteOpponentHistory(h: HistoryModel, cardIdToReload: string): Promise<void> {
    const copy = await this.historyRepo.findOpponentHistory(h);
    if (!copy) return;
    await this.historyRepo.deleteHistory(copy.id);
    this._deleted();
    this.reloadAfterChange(cardIdToReload);
  }

  // ---- import ----

  async importHistories(list: readonly HistoryModel[]): Promise<void> {
    await this.historyRepo.importHistories(list);
  }

  /**
   * After a change of a card's records: a holder that shows a tag's, a complex's or an exercise's
   * list loads that list again rather than switching to the card's.
   */
  reloadAfterChange(cardId: string): void {
    if (this.shownList) void this.shownList().catch(logReload);
    else void this.loadListByCard(cardId).catch(logReload);
  }

  private _deleted(): void {
    this.onRecordsDeleted?.();
  }

  private _reloadComplex(complexId: string): void {
    void this.loadComplexHistory(complexId).catch(logReload);
  }
}
