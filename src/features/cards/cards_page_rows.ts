// How one row of the cards screen looks: its number, title, subtitle and mark, worked out from the
// screen's mode and the operation in progress.
import { EnumMember, defineEnum } from '../../tarvelin_common/enums/enum_base';
import { CardType } from '../../app_common/enums/card_enums';
import type { CardModel } from '../../app_common/models/card_model';
import { AppIcons } from '../../app_common/ui/widgets/app_icons';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import type { Color } from '../../tarvelin_common/utils/theme/color';
import { UIS } from '../../tarvelin_common/utils/uis';
import { CardsSyncStatus } from '../../app_common/features/cards/cards_sync_status';
import { CardsLimitRefusal, isCardsLimitRefusal } from '../../app_common/features/cards/cards_sync_failures';
import { CardAction } from './card_action';

export class CardsPageMode extends EnumMember {
  static readonly cards = new CardsPageMode('cards_page_title');
  static readonly choose = new CardsPageMode('cards_page_title');
  static readonly historyByCard = new CardsPageMode('history_by_cards_title');
  static readonly historySimple = new CardsPageMode('history_page_title');

  static readonly values = defineEnum(CardsPageMode);

  /** `titleKey`: the title while no folder is shown. */
  private constructor(readonly titleKey: string) {
    super();
  }

  get isHistory(): boolean {
    return this === CardsPageMode.historyByCard || this === CardsPageMode.historySimple;
  }

  protected get enumName(): string {
    return 'CardsPageMode';
  }
}

/** Actions whose choice spans folders as well as cards. */
export function isExportAction(a: CardAction | null): boolean {
  return a === CardAction.exportXlsx || a === CardAction.exportXlsxPro || a === CardAction.exportData;
}

/** Each card's position among the cards of the list, from 1; folders take no number. */
export function respondentNumbers(list: readonly CardModel[]): Map<string, number> {
  const numbers = new Map<string, number>();
  let n = 0;
  for (const c of list) if (c.type === CardType.card) numbers.set(c.id, ++n);
  return numbers;
}

export function cardListTitle(card: CardModel, number: number | undefined, numbering: boolean): string {
  return numbering && card.type === CardType.card && number !== undefined
    ? `${number}. ${card.fullUserTitle}`
    : card.fullUserTitle;
}

export function rowSubtitle(card: CardModel): string | undefined {
  if (card.path) return card.path;
  if (card.type === CardType.folder) return UIS.s('cards_folder_subtitle');
  if (card.isSelfUser) return UIS.s('self_user_card');
  return undefined;
}

export interface RowMarkInput {
  card: CardModel;
  mode: CardsPageMode;
  pendingCards: readonly CardModel[] | null;
  pendingAction: CardAction | null;
  /** Choose mode: the card chosen at present. */
  cardId: string | null;
}

function checkbox(on: boolean): { icon: AppIcons; color: Color } {
  return on
    ? { icon: AppIcons.checkbox_on, color: AppColors.lightBlue }
    : { icon: AppIcons.checkbox_off, color: AppColors.averageGray };
}

/** The mark at the right of a row; later rules override earlier ones. */
export function rowMark(i: RowMarkInput): { icon?: AppIcons; color?: Color } {
  const { card, mode, pendingCards, pendingAction } = i;
  const isCard = card.type === CardType.card;
  const chosen = pendingCards?.some((c) => c.equals(card)) ?? false;
  let mark: { icon?: AppIcons; color?: Color } = {
    icon: card.isSelfUser ? AppIcons.action : AppIcons.forward,
  };
  if (isCard && card.selected) mark = { icon: AppIcons.check_i, color: AppColors.lightBlue };
  if (pendingCards && isCard) {
    if (pendingAction === CardAction.move || pendingAction === CardAction.share) mark = checkbox(chosen);
    else mark = { ...mark, color: AppColors.white };
  }
  if (mode.isHistory) mark = { icon: AppIcons.forward };
  if (mode === CardsPageMode.choose)
    mark = card.id === i.cardId ? { icon: AppIcons.check_i, color: AppColors.lightBlue } : {};
  if (pendingCards && isExportAction(pendingAction)) mark = checkbox(chosen);
  return mark;
}

/** The first few titles of a list of cards, for one line. */
function namedCards(titles: readonly string[]): string {
  const shown = titles.slice(0, 3);
  return titles.length > shown.length ? `${shown.join(', ')}…` : shown.join(', ');
}

/**
 * The sync state under the root's title; null while sync is off. A full cloud says so, and cards too
 * large for it are named.
 */
export function syncStatusText(
  status: CardsSyncStatus,
  pendingCount: number | null,
  lastFailure: unknown = null,
): string | null {
  const pending = () => UIS.s('cards_sync_status_pending', { args: [pendingCount ?? 0] });
  switch (status) {
    case CardsSyncStatus.disabled:
      return null;
    case CardsSyncStatus.offline:
      return pendingCount === 0 ? UIS.s('cards_sync_status_offline') : pending();
    case CardsSyncStatus.pending:
      return pending();
    case CardsSyncStatus.error:
      if (lastFailure instanceof CardsLimitRefusal && lastFailure.tooLarge.length > 0) {
        return UIS.s('cards_sync_status_too_large', { args: [namedCards(lastFailure.tooLarge)] });
      }
      return UIS.s(isCardsLimitRefusal(lastFailure) ? 'cards_sync_status_limit' : 'cards_sync_status_error');
    default:
      return UIS.s(`cards_sync_status_${status.name}`);
  }
}
