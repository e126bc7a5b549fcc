// The states of the cards list and the tag under edit.
import type { CardModel } from '../../models/card_model';

export abstract class CardsState {
  equals(other: unknown): boolean {
    return other === this;
  }
}

/** Nothing loaded yet. */
export class CardsStateInit extends CardsState {
  override equals(other: unknown): boolean {
    return other instanceof CardsStateInit;
  }
}

/** A list is being read. */
export class CardsStateLoading extends CardsState {
  override equals(other: unknown): boolean {
    return other instanceof CardsStateLoading;
  }
}

function sameCard(a: CardModel | null, b: CardModel | null): boolean {
  return a === b || (a !== null && b !== null && a.equals(b));
}

/** The list a screen shows, with the card selected for runs and the own card read right after it. */
export class CardsStateLoaded extends CardsState {
  constructor(
    readonly cards: readonly CardModel[],
    readonly selectedCard: CardModel | null,
    readonly userCard: CardModel,
  ) {
    super();
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof CardsStateLoaded &&
      other.cards.length === this.cards.length &&
      other.cards.every((c, i) => c.equals(this.cards[i])) &&
      sameCard(other.selectedCard, this.selectedCard) &&
      other.userCard.equals(this.userCard)
    );
  }
}

/** One tag under edit: its text on the cards, its text after the edit, and whether the card keeps it. */
export class TagModel {
  constructor(
    readonly tag: string,
    readonly updatedTag: string,
    readonly isSelected: boolean,
  ) {}

  copyWith(c: { updatedTag?: string; isSelected?: boolean }): TagModel {
    return new TagModel(this.tag, c.updatedTag ?? this.updatedTag, c.isSelected ?? this.isSelected);
  }
}
