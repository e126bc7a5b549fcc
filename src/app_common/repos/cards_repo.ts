// Card operations over the active card store: the reads the history needs and the selection of the
// card for runs. The other operations come with the cards screens.
import { DbField, DbTable } from '../database/db_table';
import { CardType } from '../enums/card_enums';
import { CardModel, SELF_USER_ID } from '../models/card_model';
import type { SwitchableCardsDatabase } from './switchable_cards_database';

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export class CardsRepo {
  constructor(readonly db: SwitchableCardsDatabase) {}

  private async rows(where?: { field: DbField; value: string | number }): Promise<CardModel[]> {
    const rows = await this.db.query(DbTable.cards, where ? { where } : {});
    return rows.map((r) => CardModel.fromMap(r));
  }

  /** The card marked for runs; the first the store returns when several are. */
  async getSelected(): Promise<CardModel | null> {
    return (await this.rows({ field: DbField.selected, value: 1 }))[0] ?? null;
  }

  async getCard(id: string): Promise<CardModel | null> {
    return (await this.rows({ field: DbField.id, value: id }))[0] ?? null;
  }

  /** Every card and folder, sorted. */
  async getAllCards(): Promise<CardModel[]> {
    const list = await this.rows();
    this.sortKartotekaGroup(list);
    return list;
  }

  /** Folders before cards, then by full title, code unit by code unit. */
  sortKartotekaGroup(list: CardModel[]): void {
    const kind = (c: CardModel) => (c.type === CardType.folder ? 0 : 1);
    list.sort((a, b) => kind(a) - kind(b) || compareCodeUnits(a.fullUserTitle, b.fullUserTitle));
  }

  /**
   * The full titles of the card's folders, outermost first, joined by " / "; "" at the root or for
   * an id no row has. A folder met twice (a cycle in stored rows) ends the walk.
   */
  async getCardPath(id: string): Promise<string> {
    const titles: string[] = [];
    const seen = new Set<string>();
    let card = await this.getCard(id);
    while (card && card.parentId !== '' && !seen.has(card.parentId)) {
      seen.add(card.parentId);
      card = await this.getCard(card.parentId);
      if (card) titles.unshift(card.fullUserTitle);
    }
    return titles.reduce((path, title) => (path === '' ? title : `${path} / ${title}`), '');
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

  /** The signed-in user's own card; fails when the store has none. */
  async getUser(): Promise<CardModel> {
    const own = (await this.rows({ field: DbField.id, value: SELF_USER_ID }))[0];
    if (!own) throw new Error('No element');
    return own;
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
}
