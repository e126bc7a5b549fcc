// The state holder of every screen that lists, chooses or edits cards: one stream of list states
// and the change operations, each saving through the repository and then reloading the list shown.
import { Cubit } from '../../../tarvelin_common/bloc/bloc';
import { DbTable } from '../../database/db_table';
import { CardType } from '../../enums/card_enums';
import type { CardModel } from '../../models/card_model';
import type { CardsRepo } from '../../repos/cards_repo';
import {
  CardsStateInit,
  CardsStateLoaded,
  CardsStateLoading,
  type CardsState,
  type TagModel,
} from './cards_state';
import { logger } from '../../../platform/logger/log';

const log = logger('CardsBloc');

/** Lower-case order; tags that differ only in case keep no fixed order. */
function sortIgnoringCase(tags: Iterable<string>): string[] {
  return [...tags].sort((a, b) => {
    const la = a.toLowerCase();
    const lb = b.toLowerCase();
    return la < lb ? -1 : la > lb ? 1 : 0;
  });
}

/** A folder may not move into itself or into a folder inside it. */
export class CardMoveRefused extends Error {
  constructor() {
    super('A folder cannot move into itself or into a folder inside it');
    this.name = 'CardMoveRefused';
  }
}

export class CardsBloc extends Cubit<CardsState> {
  private readonly started = new Set<Promise<void>>();

  constructor(readonly repo: CardsRepo) {
    super(new CardsStateInit());
  }

  /** Runs work that the caller does not wait for; its failure is logged. */
  private background(work: () => Promise<void>): void {
    const run = work().catch((e: unknown) => log.error('background work', e));
    this.started.add(run);
    void run.finally(() => this.started.delete(run));
  }

  /** Waits for the reloads and publications started so far (tests). */
  async idle(): Promise<void> {
    while (this.started.size) await Promise.all([...this.started]);
  }

  // ---- loading ---------------------------------------------------------------------------------

  private async load(read: () => Promise<CardModel[]>): Promise<void> {
    this.emit(new CardsStateLoading());
    const list = await read();
    this.background(() => this._emitCardLoaded(list));
  }

  async loadCardsInGroup(folderId: string): Promise<void> {
    await this.load(() => this.repo.getCardsInGroup(folderId));
  }

  async loadCardsByTag(tag: string): Promise<void> {
    await this.load(() => this.repo.getCardsByTag(tag));
  }

  async searchCards(query: string): Promise<void> {
    await this.load(() => this.repo.searchCards(query));
  }

  private async _emitCardLoaded(cards: CardModel[]): Promise<void> {
    const selected = await this.repo.getSelected();
    const user = await this.repo.getUser();
    this.emit(new CardsStateLoaded(cards, selected, user));
  }

  private reloadFolder(folderId: string): void {
    this.background(() => this.loadCardsInGroup(folderId));
  }

  private reload(tag: string | null | undefined, folderId: string): void {
    if (tag) this.background(() => this.loadCardsByTag(tag));
    else this.reloadFolder(folderId);
  }

  // ---- queries ---------------------------------------------------------------------------------

  async getTagsInGroup(folderId: string): Promise<string[]> {
    if (folderId === '') return this.getAllTags();
    return sortIgnoringCase(await this.repo.getTagsInGroup(folderId));
  }

  async getAllTags(): Promise<string[]> {
    return sortIgnoringCase(await this.repo.getAllTags());
  }

  /** True when no card lies in the folder at any depth; empty sub-folders do not count. */
  async checkFolderIsEmpty(folder: CardModel, seen = new Set<string>()): Promise<boolean> {
    seen.add(folder.id);
    const rows = await this.repo.getCardsInGroup(folder.id);
    if (rows.some((c) => c.type === CardType.card)) return false;
    for (const sub of rows) {
      if (seen.has(sub.id)) continue;
      if (!(await this.checkFolderIsEmpty(sub, seen))) return false;
    }
    return true;
  }

  async rootHasGroups(): Promise<boolean> {
    return (await this.repo.getCardsInGroup('')).some((c) => c.type === CardType.folder);
  }

  /** Whether the folder (or card) may move into the target folder. */
  async canMoveInto(card: CardModel, targetId: string): Promise<boolean> {
    if (card.type !== CardType.folder) return true;
    return !(await this.repo.getFolderChain(targetId)).includes(card.id);
  }

  // ---- changes ---------------------------------------------------------------------------------

  async moveUserCards(cards: readonly CardModel[], targetId: string): Promise<void> {
    for (const c of cards) {
      if (!(await this.canMoveInto(c, targetId))) throw new CardMoveRefused();
    }
    for (const c of cards) await this.repo.updateCard(c.copyWith({ parentId: targetId }));
    this.reloadFolder(targetId);
  }

  async moveFolderCard(card: CardModel, targetId: string): Promise<void> {
    if (!(await this.canMoveInto(card, targetId))) throw new CardMoveRefused();
    await this.repo.updateCard(card.copyWith({ parentId: targetId }));
    this.reloadFolder(targetId);
  }

  async setSelectedCard(card: CardModel, folderId: string, tag?: string | null): Promise<void> {
    await this.repo.resetCardSelection();
    await this.repo.setCardSelection(card);
    await this.repo.ensureValidSelection();
    this.reload(tag, folderId);
  }

  async deleteCard(card: CardModel, tag?: string | null): Promise<void> {
    await this.repo.deleteCard(card.id);
    if (card.selected) {
      await this.repo.resetCardSelection();
      await this.repo.setUserCardSelection();
    }
    await this.repo.ensureValidSelection();
    this.reload(tag, card.parentId);
  }

  /** Stores the card (creating it when it has no id) and answers it with its id. */
  async updateCard(card: CardModel, tag?: string | null): Promise<CardModel> {
    let saved = card;
    if (card.id !== '') await this.repo.updateCard(card);
    else saved = card.copyWith({ id: await this.repo.createCard(card) });
    this.reload(tag, card.type === CardType.folder ? card.id : card.parentId);
    return saved;
  }

  /** Renames the changed tags on every card, then stores the card with its selected tags. */
  async updateCardTags(card: CardModel, tags: readonly TagModel[]): Promise<CardModel> {
    for (const t of tags) {
      if (t.tag === t.updatedTag) continue;
      for (const c of await this.repo.getCardsByTag(t.tag)) {
        await this.repo.updateCard(c.copyWith({ tags: c.tags.map((x) => (x === t.tag ? t.updatedTag : x)) }));
      }
    }
    const chosen = tags.filter((t) => t.isSelected).map((t) => t.updatedTag);
    return this.updateCard(card.copyWith({ tags: chosen }));
  }

  async addFolder(name: string, parentId: string): Promise<void> {
    await this.repo.createFolder(parentId, name);
    this.reloadFolder(parentId);
  }

  async deleteFolder(folder: CardModel): Promise<void> {
    await this._removeFolder(folder.id, new Set());
    await this.repo.ensureValidSelection();
    this.reloadFolder(folder.id);
  }

  async deleteAllCards(): Promise<void> {
    await this._removeFolder('', new Set());
    await this.repo.ensureValidSelection();
    this.reloadFolder('');
  }

  /** Depth first; the own card survives, moved to the root. */
  private async _removeFolder(folderId: string, seen: Set<string>): Promise<void> {
    seen.add(folderId);
    for (const row of await this.repo.getCardsInGroup(folderId)) {
      if (row.type === CardType.folder && !seen.has(row.id)) await this._removeFolder(row.id, seen);
      else await this.repo.deleteCard(row.id);
    }
    await this.repo.deleteCard(folderId);
  }

  /** Stores imported cards under their own ids; a selection made before the import stays. */
  async importCards(cards: readonly CardModel[], folderId: string): Promise<void> {
    const selected = await this.repo.getSelected();
    await this.repo.db.insertAll(
      DbTable.cards,
      cards.map((c) => ({ id: c.id, values: c.toMap() })),
    );
    if (selected) {
      await this.repo.resetCardSelection();
      await this.repo.setCardSelection(selected);
    }
    await this.repo.dealOrphan();
    await this.repo.ensureValidSelection();
    this.reloadFolder(folderId);
  }
}
