// The entries of the cards screen's sheets: the folder menu, the history menu and the own card's
// sheet. Which entries a sheet offers is decided here; what they do is the screen's.
import type { CardModel } from '../../app_common/models/card_model';
import type { ActionSheetDialogButton } from '../../app_common/ui/dialogs/dialogs';
import type { ViewContext } from '../../app_common/ui/navigation/navigator_view';
import { AccessFunctionsManager } from '../../tarvelin_common/utils/access_functions_manager';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import type { Color } from '../../tarvelin_common/utils/theme/color';
import { accessMenuButton } from '../history/access_menu';
import { sl } from '../../platform/registry/registry';

/** An entry that closes its sheet, then acts. */
function closing(
  context: ViewContext,
  title: string,
  act: () => void,
  color?: Color,
): ActionSheetDialogButton {
  return {
    title,
    color,
    onTap: () => {
      // The sheet is popped before the act runs, because an act may push a screen or close the
      // page. Popping afterwards would act on whatever route is on top by then.
      context.navigator.pop();
      act();
    },
  };
}

/** Nothing to share in an empty list, nor at the root when it holds only the unnamed own card. */
export function offersShare(shown: readonly CardModel[], inFolder: boolean): boolean {
  // This check must come first, since the next line reads shown[0].
  if (shown.length === 0) return false;
  // A lone unnamed own card at the root gives false. The same card inside a folder, with a name,
  // or beside a second card gives true.
  return inFolder || shown.length !== 1 || !shown[0].isSelfUser || shown[0].name !== '';
}

/**
 * Each act is required, even one whose entry the flags will hide, so the caller passes the full
 * set and leaves the choice to folderMenuEntries.
 */
export interface FolderMenuActs {
  moveFolder: () => void;
  createCard: () => void;
  createFolder: () => void;
  renameFolder: () => void;
  share: () => void;
  deleteFolder: () => void;
  deleteAllCards: () => void;
}

/**
 * Builds the sheet in display order from flags the caller has worked out. With offerShare true and
 * isPro false, the root yields create card, create folder and share, while a folder yields move,
 * create card, create folder, rename, share and delete.
 */
export function folderMenuEntries(
  context: ViewContext,
  o: { inFolder: boolean; offerShare: boolean; isPro: boolean },
  acts: FolderMenuActs,
): ActionSheetDialogButton[] {
  const list: ActionSheetDialogButton[] = [];
  const add = (title: string, act: () => void, color?: Color) =>
    list.push(closing(context, title, act, color));
  if (o.inFolder) add('move_cards_folder_button', acts.moveFolder);
  add('create_card_button', acts.createCard);
  add('create_card_folder_button', acts.createFolder);
  if (o.inFolder) add('rename_cards_folder_button', acts.renameFolder);
  if (o.offerShare) add('share_card_folder_button', acts.share);
  // The last entry is one or the other: inside a folder it deletes that folder whatever isPro
  // says, and wiping all cards is offered only at the root with isPro set.
  if (o.inFolder) add('delete_card_button', acts.deleteFolder, AppColors.errorColor);
  else if (o.isPro) add('delete_all_cards_button', acts.deleteAllCards, AppColors.errorColor);
  return list;
}

export interface HistoryMenuActs {
  /** None while the list of that kind has no screen to open. */
  sortByTags?: () => void;
  sortByTests?: () => void;
  exportAllFields: () => void;
  exportSelectedFields: () => void;
  exportFile: () => void;
  deleteAllHistory: () => void;
}

export function historyMenuEntries(
  context: ViewContext,
  o: { hasTags: boolean; isPro: boolean },
  acts: HistoryMenuActs,
): ActionSheetDialogButton[] {
  const list: ActionSheetDialogButton[] = [];
  const add = (title: string, act: () => void, color?: Color) =>
    list.push(closing(context, title, act, color));
  // Sorting by tags needs both an existing tag and an act, sorting by tests only an act. Testing
  // the act here also narrows away undefined for add.
  if (o.hasTags && acts.sortByTags) add('sort_by_tags_button', acts.sortByTags);
  if (acts.sortByTests) add('sort_by_tests_button', acts.sortByTests);
  add('export_history_button_all_fields', acts.exportAllFields);
  // This entry bypasses closing: accessMenuButton receives the access function along with the act
  // and builds the button itself.
  list.push(
    accessMenuButton(
      context,
      'export_history_button_selected_fields',
      sl.get(AccessFunctionsManager).extendedXlExport,
      acts.exportSelectedFields,
    ),
  );
  add('export_history_file_button', acts.exportFile);
  if (o.isPro) add('delete_all_history_button', acts.deleteAllHistory, AppColors.errorColor);
  return list;
}

export interface SelfUserActs {
  setTags: () => void;
  toggleColor: () => void;
  move: () => void;
  select: () => void;
  share: () => void;
}

/** The own card is never edited nor deleted here. */
export function selfUserEntries(
  context: ViewContext,
  card: CardModel,
  o: { folder: CardModel | null; rootHasGroups: boolean },
  acts: SelfUserActs,
): ActionSheetDialogButton[] {
  const list: ActionSheetDialogButton[] = [];
  const add = (title: string, act: () => void) => list.push(closing(context, title, act));
  add('set_card_tag_button', acts.setTags);
  // An empty colour string means unmarked, so the title names what the toggle will do next.
  add(card.color !== '' ? 'unset_color_mark_button' : 'set_color_mark_button', acts.toggleColor);
  // Moving is left out in one case only: the card lies in a folder whose parent is the root, and
  // rootHasGroups is false.
  if (!o.folder || o.folder.parentId !== '' || o.rootHasGroups) add('move_card_button', acts.move);
  if (!card.selected) add('select_card_button', acts.select);
  // An unnamed own card cannot be shared, which matches the rule offersShare applies at the root.
  if (card.name !== '') add('share_card_button', acts.share);
  return list;
}
