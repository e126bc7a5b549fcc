// What the cards screen's menu entries and bottom buttons do: the dialogs they ask through, and
// the changes they make once answered.
import { checkUserVerification } from '../../app_common/auth/verification_checker';
import { ShareManager } from '../../app_common/managers/share_manager';
import { CardModel } from '../../app_common/models/card_model';
import { UsersRepo } from '../../app_common/repos/users_repo';
import { showActionDialog, showAlarmDialog, showInfoDialog } from '../../app_common/ui/dialogs/dialogs';
import { showInputDialog } from '../../app_common/ui/dialogs/input_dialog';
import { showErrorText } from '../../app_common/ui/dialogs/error_dialog';
import type { ViewContext } from '../../app_common/ui/navigation/navigator_view';
import { sl } from '../../platform/registry/registry';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { UIS } from '../../tarvelin_common/utils/uis';
import { HistoryBloc } from '../history/history_bloc';
import { ExportManager } from '../history/manager/export_manager';
import { exportXlsxFieldsBottomSheet } from '../history/export_xlsx_fields_bottom_sheet';
import { CardAction } from './card_action';
import { logFailure, type CardsPageCubit } from './cards_page_cubit';
import { showSetTagDialog } from './tag_dialog';

/** The screen the acts run on. */
export interface CardsPageActs {
  /**
   * Parent of the dialogs. Its `mounted` is asked after an await wherever the act goes on to
   * close, open or export, since the user may have left while the answer was outstanding.
   */
  context: ViewContext;
  cubit: CardsPageCubit;
  closeWith: (result?: unknown) => void;
  openEditor: (card: CardModel) => Promise<void>;
}

/**
 * The dialog starts from the row's card, while the write starts from a fresh read made after the
 * answer, so time spent in the dialog cannot bring old fields back.
 */
export async function setCardTags({ context, cubit }: CardsPageActs, card: CardModel): Promise<void> {
  const { bloc } = cubit;
  const tags = await showSetTagDialog(context, card, bloc);
  // A missing answer stops here. An empty array is truthy in JavaScript, so a choice of no tags
  // would still go on and be written.
  if (!tags) return;
  // The row may be older than the stored card (a change still reloading, a synced edit): the
  // tags go onto what is stored, so nothing else of the card is written back.
  const stored = await bloc.repo.getCard(card.id);
  // When the repo has no card under this id, the row's own copy is used.
  await bloc.updateCardTags(stored ?? card, tags);
}

export async function createFolder({ context, cubit }: CardsPageActs): Promise<void> {
  const name = await showInputDialog(context, UIS.s('create_button'), UIS.s('card_folder_create_title'));
  // The test is against undefined, so an empty string counts as an answer and reaches addFolder.
  // At the root parentId is ''.
  if (name !== undefined) await cubit.bloc.addFolder(name, cubit.parentId);
}

export async function renameFolder({ context, cubit }: CardsPageActs): Promise<void> {
  const { folder } = cubit.state;
  if (!folder) return;
  // The folder read above serves as the check and the prefill; cubit.renameFolder reads the
  // state's folder again once the name is in.
  const name = await showInputDialog(context, UIS.s('save_button'), UIS.s('card_folder_rename_title'), {
    value: folder.fullUserTitle,
  });
  if (name !== undefined) await cubit.renameFolder(name);
}

export async function deleteFolder({ context, cubit, closeWith }: CardsPageActs): Promise<void> {
  const { folder } = cubit.state;
  if (!folder) return;
  // A folder that still holds something is not touched: the user gets a message and the screen
  // stays open.
  if (await cubit.bloc.checkFolderIsEmpty(folder)) {
    await cubit.bloc.deleteFolder(folder);
    // The deletion is awaited first, so a failed one leaves the screen open, and a screen left in
    // the meantime is not closed again.
    if (context.mounted) closeWith();
  } else {
    await showInfoDialog(context, UIS.s('delete_cards_folder_message'), {
      title: UIS.s('delete_cards_folder_title'),
    });
  }
}

/** Two questions before something is removed for good. */
async function confirmTwice(context: ViewContext, message: string, alarm: string): Promise<boolean> {
  // `message` and `alarm` are text keys, looked up here. Both answers are compared with true, so a
  // dialog dismissed without an answer counts as a no, and a no to the first question skips the
  // second.
  const first = await showActionDialog(
    context,
    UIS.s('delete_button'),
    UIS.s(message),
    UIS.s('warning_title'),
    {
      doneButtonColor: AppColors.errorColor,
    },
  );
  if (first !== true) return false;
  return (await showAlarmDialog(context, UIS.s(alarm), UIS.s('warning_title'))) === true;
}

export async function deleteAllCards({ context, cubit }: CardsPageActs): Promise<void> {
  if (!(await confirmTwice(context, 'delete_all_cards_message', 'delete_all_cards_alarm'))) return;
  // Neither removal is awaited: cards and history are cleared side by side, and each has its own
  // catch, so a failure of one is logged without stopping the other.
  void cubit.bloc.deleteAllCards().catch(logFailure('delete all cards'));
  void sl.get(HistoryBloc).clearAllHistory().catch(logFailure('delete all history'));
}

export async function deleteAllHistory({ context, closeWith }: CardsPageActs): Promise<void> {
  if (!(await confirmTwice(context, 'delete_all_history_message', 'delete_all_history_alarm'))) return;
  void sl.get(HistoryBloc).clearAllHistory().catch(logFailure('delete all history'));
  // Closes at once, while the clearing may still be running; its failure goes to the log, not to
  // the user.
  closeWith();
}

export async function createCard({ context, cubit, openEditor }: CardsPageActs): Promise<void> {
  // The verification may take a while, hence the second look at the context before the editor
  // opens.
  if (!(await checkUserVerification(sl.get(UsersRepo), context)) || !context.mounted) return;
  await openEditor(CardModel.card(cubit.parentId));
}

export async function shareFolder({ context, cubit }: CardsPageActs): Promise<void> {
  const { folder } = cubit.state;
  // A shown folder is shared as a list of one; at the root null is passed instead of a list.
  const error = await sl.get(ShareManager).shareUserCards(folder ? [folder] : null, context);
  await showErrorText(context, error);
}

// ---- the chosen cards ----

export async function shareChosen({ context, cubit }: CardsPageActs, chosen: readonly CardModel[]) {
  const error = await sl.get(ShareManager).shareUserCards(chosen, context);
  // A null error means shared, and the choice ends. With an error the pending cards stay, so the
  // user can try again with the same choice.
  if (error === null) cubit.shared();
  else await showErrorText(context, error);
}

/** An export drops the choice whatever its outcome. */
async function exported({ context, cubit }: CardsPageActs, run: () => Promise<string | null>) {
  // The order matters: `run` still sees the pending action in the state, because cubit.exported()
  // sets it to null afterwards.
  await showErrorText(context, await run());
  cubit.exported();
}

export async function exportChosen(acts: CardsPageActs, chosen: readonly CardModel[]): Promise<void> {
  const { context, cubit } = acts;
  const exports = sl.get(ExportManager);
  // The action is read when the closure runs, which is before the choice is dropped. exportData
  // takes the data export; whatever else is pending here goes to Excel.
  await exported(acts, () =>
    cubit.state.pendingAction === CardAction.exportData
      ? exports.exportDataForCards(chosen, context)
      : exports.exportExcelForCards(chosen, context),
  );
}

export async function exportChosenFields(acts: CardsPageActs, chosen: readonly CardModel[]): Promise<void> {
  const { context } = acts;
  const keys = await exportXlsxFieldsBottomSheet(context);
  // Leaving the sheet without a choice keeps the export pending.
  if (!keys || !context.mounted) return;
  // Reached with the field keys in hand, so from here on the choice is dropped once the export has
  // answered.
  await exported(acts, () => sl.get(ExportManager).exportExcelProForCards(chosen, context, keys));
}
