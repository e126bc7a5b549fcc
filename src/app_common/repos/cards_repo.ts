// Card operations over the active card store; the operations themselves come with the cards screens.
import type { SwitchableCardsDatabase } from './switchable_cards_database';

export class CardsRepo {
  constructor(readonly db: SwitchableCardsDatabase) {}
}
