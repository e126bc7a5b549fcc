// Card reads of the reports that the card repository does not offer yet: folder paths and the cards
// of a tag or a folder, answered from the whole card list.
import { CardType } from '../../../../app_common/enums/card_enums';
import type { CardModel } from '../../../../app_common/models/card_model';
import type { CardsRepo } from '../../../../app_common/repos/cards_repo';

export class PdfCardLookups {
  private all: Promise<CardModel[]> | null = null;

  constructor(private readonly repo: CardsRepo) {}

  private cards(): Promise<CardModel[]> {
    return (this.all ??= this.repo.getAllCards());
  }

  /** The titles of the card's folders, outermost first, joined by " / "; "" at the root. */
  async getCardPath(card: CardModel | null): Promise<string> {
    if (!card) return '';
    const path = card.determinePath(await this.cards());
    return path === null ? '' : path.split('/').join(' / ');
  }

  async getCardsByTag(tag: string): Promise<CardModel[]> {
    return (await this.cards()).filter((c) => c.type === CardType.card && c.tags.includes(tag));
  }

  async getCardsInGroup(folderId: string): Promise<CardModel[]> {
    return (await this.cards()).filter((c) => c.type === CardType.card && c.parentId === folderId);
  }

  async getAllCards(): Promise<CardModel[]> {
    return (await this.cards()).filter((c) => c.type === CardType.card);
  }
}
