// Card, folder, tag and selection operations over the active card store. The repository keeps no
// state: every call reads the store the switch picks at that moment.
import type { DbCondition } from '../database/cards_database';
import { DbField, DbTable } from '../database/db_table';
import { CardType } from '../enums/card_enums';
import { CardModel, SELF_USER_ID } from '../models/card_model';
import { folderPathResolver } from '../models/folder_path';
import { UIS } from '../../tarvelin_common/utils/uis';
import type { SwitchableCardsDatabase } from './switchable_cards_database';

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The tags of the rows in row order, sorted by code units, without repeats. */
function tagSet(cards: readonly CardModel[]): Set<string> {
  return new Set(cards.flatMap((c) => c.tags).sort(compareCodeUnits));
}

export class CardsRepo {
  constructor(readonly db: SwitchableCardsDatabase) {}

  private async rows(where?: DbCondition, jsonArrayContains = false): Promise<CardModel[]> {
    const rows = await this.db.query(DbTable.cards, where ? { where, jsonArrayContains } : {});
    return rows.map((r) => CardModel.fromMap(r));
  }

  private async sorted(where?: DbCondition, jsonArrayContains = false): Promise<CardModel[]> {
    const list = await this.rows(where, jsonArrayContains);
    this.sortKartotekaGroup(list);
    return list;
  }

  /** The signed-in user's own card; fails when the store has none. */
  async getUser(): Promise<CardModel> {
    const own = (await this.rows({ field: DbField.id, value: SELF_USER_ID }))[0];
    if (!own) throw new Error('No element');
    return own;
  }

  /** The card marked for runs; the first the store returns when several are. */
  async getSelected(): Promise<CardModel | null> {
    return (await this.rows({ field: DbField.selected, value: 1 }))[0] ?? null;
  }

  async getCard(id: string): Promise<CardModel | null> {
    return (await this.rows({ field: DbField.id, value: id }))[0] ?? null;
  }

  async getCardsInGroup(folderId: string): Promise<CardModel[]> {
    return this.sorted({ field: DbField.parentId, value: folderId });
  }

  /** Every card and folder, sorted. */
  async getAllCards(): Promise<CardModel[]> {
    return this.sorted();
  }

  async getCardsByTag(tag: string): Promise<CardModel[]> {
    return this.sorted({ field: DbField.tags, value: tag }, true);
  }

  /** The tags of the rows directly in the folder; sub-folders do not count. */
  async getTagsInGroup(folderId: string): Promise<Set<string>> {
    return tagSet(await this.rows({ field: DbField.parentId, value: folderId }));
  }

  async getAllTags(): Promise<Set<string>> {
    return tagSet(await this.rows());
  }

  /**
   * The full titles of the card's folders, outermost first, joined by " / "; "" at the root or for
   * an id no row has.
   */
  async getCardPath(id: string): Promise<string> {
    const titles: string[] = [];
    const seen = new Set<string>([id]);
    let card = await this.getCard(id);
    // A stored cycle in the parent links ends the walk instead of looping.
    while (card && card.parentId !== '' && !seen.has(card.parentId)) {
      seen.add(card.parentId);
      const parent = await this.getCard(card.parentId);
      if (!parent) break;
      titles.unshift(parent.fullUserTitle);
      card = parent;
    }
    return titles.join(' / ');
  }

  /** The ids of the folders above the folder, nearest first, the folder itself included. */
  async getFolderChain(folderId: string): Promise<string[]> {
    const chain: string[] = [];
    let id = folderId;
    while (id !== '' && !chain.includes(id)) {
      chain.push(id);
      const folder = await this.getCard(id);
      if (!folder) break;
      id = folder.parentId;
    }
    return chain;
  }

  /** Cards and folders whose title holds the text, sorted, each with its folder path. */
  async searchCards(query: string): Promise<CardModel[]> {
    if (query === '') return [];
    const rows = await this.db.query(DbTable.cards);
    const needle = query.toLowerCase();
    const ownTitle = UIS.s('self_user_card').toLowerCase();
    // Only the matches and the folders (for the paths) are made into cards.
    const found: CardModel[] = [];
    const folders: CardModel[] = [];
    for (const row of rows) {
      const matches =
        CardModel.rowTitle(row).toLowerCase().includes(needle) ||
        (row.id === SELF_USER_ID && ownTitle.includes(needle));
      const isFolder = Number(row.type) === 0;
      if (!matches && !isFolder) continue;
      const card = CardModel.fromMap(row);
      if (matches) found.push(card);
      if (isFolder) folders.push(card);
    }
    this.sortKartotekaGroup(found);
    const pathOf = folderPathResolver(folders, (folder) => folder.name);
    return found.map((c) => c.copyWith({ path: pathOf(c.parentId) ?? '' }));
  }

  /** Folders before cards, then by full title, code unit by code unit. */
  sortKartotekaGroup(list: CardModel[]): void {
    // Each title is made once, not once per comparison.
    const keyed = list.map((c) => ({ c, kind: c.type === CardType.folder ? 0 : 1, title: c.fullUserTitle }));
    keyed.sort((a, b) => a.kind - b.kind || compareCodeUnits(a.title, b.title));
    keyed.forEach((k, i) => (list[i] = k.c));
  }

  /** Inserts the card's row, under `id` when given; answers the id. */
  createCard(card: CardModel, opts: { id?: string } = {}): Promise<string> {
    return this.db.insert(DbTable.cards, card.toMap(), opts.id);
  }

  /** A card without an id is created; answers its id. */
  async updateCard(card: CardModel): Promise<string> {
    if (card.id === '') return this.createCard(card);
    await this.db.update(DbTable.cards, card.id, card.toMap());
    return card.id;
  }

  async createFolder(parentId: string, name: string): Promise<void> {
    await this.db.insert(DbTable.cards, CardModel.folder(name, parentId).toMap());
  }

  /** The own card is never deleted: it moves to the root. */
  async deleteCard(id: string): Promise<void> {
    if (id === SELF_USER_ID) await this.db.update(DbTable.cards, SELF_USER_ID, { parent_id: '' });
    else await this.db.delete(DbTable.cards, id);
  }

  async setCardSelection(card: CardModel): Promise<void> {
    await this.db.update(DbTable.cards, card.id, { selected: 1 });
  }

  async resetCardSelection(): Promise<void> {
    await this.db.updateAll(DbTable.cards, { selected: 0 });
  }

  async setUserCardSelection(): Promise<void> {
    await this.db.update(DbTable.cards, SELF_USER_ID, { selected: 1 });
  }

  /**
   * Leaves exactly one card selected: nothing changes while one is; otherwise the own card takes
   * the selection, or, without it, the card with the lowest id.
   */
  async ensureValidSelection(): Promise<void> {
    const selected = await this.rows({ field: DbField.selected, value: 1 });
    if (selected.length === 1 && selected[0].type === CardType.card) return;
    const cards = (await this.rows()).filter((c) => c.type === CardType.card);
    const pick =
      cards.find((c) => c.isSelfUser) ??
      cards.reduce<CardModel | null>((low, c) => (low === null || c.id < low.id ? c : low), null);
    await this.resetCardSelection();
    if (pick) await this.setCardSelection(pick);
  }

  /**
   * Cards whose folder is missing are saved again at the root, and so is one folder of each cycle
   * of folders (an import can close one), whose cards the tree would never reach. Cards already in
   * place are left alone: saving them unchanged would give each a new version to upload while card
   * sync is on.
   */
  async dealOrphan(): Promise<void> {
    const all = await this.rows();
    const byId = new Map(all.map((c) => [c.id, c]));
    const toRoot = new Set(all.filter((c) => c.parentId !== '' && !byId.has(c.parentId)).map((c) => c.id));
    const placed = new Set<string>();
    for (const c of all) {
      const path = new Set<string>();
      let at = c.id;
      while (at !== '' && !placed.has(at) && !toRoot.has(at)) {
        // Back at a folder of this walk: the walk has gone round a cycle, entered at `at`.
        if (path.has(at)) {
          toRoot.add(at);
          break;
        }
        path.add(at);
        at = byId.get(at)!.parentId;
      }
      for (const id of path) placed.add(id);
    }
    for (const c of all) {
      if (toRoot.has(c.id)) await this.updateCard(c.copyWith({ parentId: '' }));
    }
  }
}
