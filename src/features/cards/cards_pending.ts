// The operation in progress on the cards screen: which buttons finish it at the bottom, and what a
// tap on a card does to its choice.
import type { CardModel } from '../../app_common/models/card_model';
import { CardAction } from './card_action';
import { isExportAction } from './cards_page_rows';

export interface PendingState {
  movingCard: CardModel | null;
  pendingCards: readonly CardModel[] | null;
  pendingAction: CardAction | null;
  shownCards: readonly CardModel[];
  /** The shown folder and the folders above it. */
  folderChain: readonly string[];
}

/** The bottom buttons, in the order they are shown. */
export type PendingButton = 'moveFolder' | 'moveCards' | 'share' | 'exportPro' | 'export';

export function pendingButtons(s: PendingState): PendingButton[] {
  const out: PendingButton[] = [];
  const chosen = s.pendingCards;
  const action = s.pendingAction;
  // A folder never lands in itself or below itself.
  if (s.movingCard && !s.folderChain.includes(s.movingCard.id)) out.push('moveFolder');
  if (action === CardAction.move && chosen && chosen.some((c) => !s.shownCards.some((x) => x.equals(c))))
    out.push('moveCards');
  if (chosen && chosen.length > 0) {
    if (action === CardAction.share) out.push('share');
    if (action === CardAction.exportXlsxPro) out.push('exportPro');
    if (action === CardAction.exportXlsx || action === CardAction.exportData) out.push('export');
  }
  return out;
}

/**
 * What a tap on a card does while cards are being chosen: "toggle" takes it in or out; "refuse" is
 * the own card without a name, which has nothing to share; "none" ignores the tap.
 */
export function chosenCardTap(card: CardModel, action: CardAction | null): 'toggle' | 'refuse' | 'none' {
  if (action === CardAction.move || isExportAction(action)) return 'toggle';
  if (action === CardAction.share && card.name !== '') return 'toggle';
  if (card.isSelfUser && card.name === '') return 'refuse';
  return 'none';
}

/** The choice with the card taken out when it is there, else added. */
export function toggledChoice(list: readonly CardModel[] | null, card: CardModel): CardModel[] {
  const now = list ?? [];
  return now.some((c) => c.equals(card)) ? now.filter((c) => !c.equals(card)) : [...now, card];
}
