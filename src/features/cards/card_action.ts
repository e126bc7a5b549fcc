// What travels with chosen cards between the cards screens, and what the card editor hands back.
import { EnumMember, defineEnum } from '../../tarvelin_common/enums/enum_base';
import { CardModel } from '../../app_common/models/card_model';

export class CardAction extends EnumMember {
  static readonly update = new CardAction();
  static readonly move = new CardAction();
  static readonly delete = new CardAction();
  static readonly setSelected = new CardAction();
  static readonly setColor = new CardAction();
  static readonly share = new CardAction();
  static readonly exportData = new CardAction();
  static readonly exportXlsx = new CardAction();
  static readonly exportXlsxPro = new CardAction();

  static readonly values = defineEnum(CardAction);

  private constructor() {
    super();
  }

  protected get enumName(): string {
    return 'CardAction';
  }
}

/** The card editor's result. */
export interface CardActionResult {
  action: CardAction;
  card: CardModel;
}

export function isCardActionResult(v: unknown): v is CardActionResult {
  return (
    v !== null &&
    typeof v === 'object' &&
    (v as Partial<CardActionResult>).action instanceof CardAction &&
    (v as Partial<CardActionResult>).card instanceof CardModel
  );
}

/** The colour mark a card has after the colour entry: off when set, the light blue mark otherwise. */
export const CARD_COLOR_MARK = 'cardLightBlue';
export function toggledColor(card: CardModel): CardModel {
  return card.copyWith({ color: card.color !== '' ? '' : CARD_COLOR_MARK });
}
