// The card editor: the personal fields and tags of one card, a save button once something changed,
// and for a stored card the sheet of card actions, which the cards screen carries out.
import { useEffect, useMemo, useRef, useState } from 'react';
import { sl } from '../../platform/registry/registry';
import { DbField } from '../../app_common/database/db_table';
import { CardsBloc } from '../../app_common/features/cards/cards_bloc';
import { TagModel } from '../../app_common/features/cards/cards_state';
import type { CardModel } from '../../app_common/models/card_model';
import { HistoryRepo } from '../../app_common/repos/history_repo';
import {
  showActionDialog,
  showActionSheetDialog,
  showInfoDialog,
  type ActionSheetDialogButton,
} from '../../app_common/ui/dialogs/dialogs';
import { useKeyboardInset } from '../../app_common/ui/keyboard_inset';
import {
  useAppNavigator,
  useRouteEntry,
  useViewContext,
} from '../../app_common/ui/navigation/navigator_view';
import { AppIconButton, BackIconButton } from '../../app_common/ui/widgets/app_icon_button';
import { AppIcons } from '../../app_common/ui/widgets/app_icons';
import { NavigationTitleRow } from '../../app_common/ui/widgets/rows/navigation_title_row';
import { MainScaffold } from '../../local_common/ui/main_scaffold';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { UIS } from '../../tarvelin_common/utils/uis';
import { CardAction, type CardActionResult } from './card_action';
import { CardFieldsColumn, emptyRequiredFields } from './card_fields_column';
import { FormBottomSpace, SaveCardButton } from './save_card_button';
import { logger } from '../../platform/logger/log';
import './cards.css';

/**
 * Edits go into updatedCard while the card prop stays the baseline, and the difference between the
 * two, or a changed tag choice, brings up the save button. Tag choices live apart in chips until
 * save hands them to the bloc together with the card. Saving checks the required fields, waits for
 * the write and closes with the stored card. The menu's actions close the page with a
 * CardActionResult for the caller; the one write made on that path is the clearing of opponents in
 * history records before a deletion is reported.
 */
const log = logger('CardPage');

export interface CardPageProps {
  card: CardModel;
  /**
   * Lets the move action appear for a card whose parentId is empty; a card that has a parent is
   * offered the move either way.
   */
  rootHasGroups: boolean;
}

/** Whether the selected chips name other tags than the card carries (order and repeats aside). */
function tagsDiffer(chips: readonly TagModel[], card: CardModel): boolean {
  // Sets remove order and repeats: selected chips a, b against card tags b, a, a compare as two
  // against two.
  const chosen = new Set(chips.filter((t) => t.isSelected).map((t) => t.updatedTag));
  const carried = new Set(card.tags);
  // With equal sizes, one chosen tag the card lacks is enough to prove a difference: {a, b} and
  // {a, c} are both of size 2, but b is not carried.
  return chosen.size !== carried.size || [...chosen].some((t) => !carried.has(t));
}

/**
 * Returns a handler for catch. The rejection ends there in the log, so a failed call leaves the
 * page as it was and shows the user nothing.
 */
function logFailure(what: string) {
  return (e: unknown) => log.error(what, e);
}

export function CardPage({ card, rootHasGroups }: CardPageProps) {
  const nav = useAppNavigator();
  const entry = useRouteEntry();
  const context = useViewContext();
  const keyboard = useKeyboardInset();
  const bloc = useMemo(() => sl.get(CardsBloc), []);
  const [updatedCard, setUpdatedCard] = useState(card);
  // Held in a ref because CardFieldsColumn deletes from it directly. Such a change draws nothing
  // by itself; the redraw comes from setUpdatedCard or, in save, from redraw.
  const errorFields = useRef(new Set<DbField>());
  const [chips, setChips] = useState<TagModel[]>([]);
  const [tagsChanged, setTagsChanged] = useState(false);
  // The counter's value is never read; raising it merely forces a render.
  const [, redraw] = useState(0);

  useEffect(() => {
    // Cleared by the clean-up below, so an answer that arrives after the page is gone, or for an
    // earlier card, no longer touches the state.
    let live = true;
    bloc
      .getAllTags()
      .then((all) => {
        if (live) setChips(all.map((t) => new TagModel(t, t, card.tags.includes(t))));
      })
      .catch(logFailure('tags'));
    return () => {
      live = false;
    };
  }, [bloc, card]);
  // The effect itself does nothing; the function it returns closes the bloc on unmount, and void
  // keeps the promise from becoming the clean-up's return value.
  useEffect(() => () => void bloc.close(), [bloc]);

  // Closes this page's own route by key when the entry is known; otherwise whatever is on top of
  // the navigator is popped.
  const close = (result?: CardActionResult) => {
    if (entry) nav.close(entry.key, result);
    else nav.pop(result);
  };

  // Undoing an edit hides the button again: a name changed from Ann to Bob and back equals the
  // baseline, so only tagsChanged decides.
  const saveIsEnabled = updatedCard.equals(card) ? tagsChanged : true;

  const save = async () => {
    // The same Set is emptied and refilled, not replaced, since the rows' callbacks hold on to it.
    // With surname and gender empty it ends up with two fields, and the save stops before any
    // write.
    errorFields.current.clear();
    for (const f of emptyRequiredFields(updatedCard)) errorFields.current.add(f);
    if (errorFields.current.size > 0) {
      redraw((n) => n + 1);
      return;
    }
    // The page closes only after the write has resolved, and with the card the bloc returned
    // instead of updatedCard. A rejection skips the close, so the edits stay on screen.
    const stored = await bloc.updateCardTags(updatedCard, chips);
    if (context.mounted) close({ action: CardAction.update, card: stored });
  };

  // Checks from strictest to mildest: own history refuses the deletion outright, records naming
  // the card as opponent need a confirmation that states their number, and otherwise a plain
  // question is enough. The card itself is deleted by whoever receives the result.
  const deleteCardAction = async () => {
    const history = sl.get(HistoryRepo);
    const own = await history.getListByCard(updatedCard.id);
    const opponents = await history.getOpponentList(updatedCard.id);
    if (!context.mounted) return;
    if (own.length > 0) {
      await showInfoDialog(context, UIS.s('delete_card_with_history_message'), {
        title: UIS.s('delete_card_title'),
      });
      return;
    }
    if (opponents.length > 0) {
      const done = await showActionDialog(
        context,
        UIS.s('delete_button'),
        UIS.s('delete_card_with_opponents_message', { args: [opponents.length] }),
        UIS.s('warning_title'),
      );
      if (done !== true) return;
      // Updates run one after another and finish before the close, so no record found above still
      // names the card when the deletion is reported. If one rejects, the loop ends and the page
      // stays open.
      for (const h of opponents) await history.updateHistory(h.copyWith({ opponentId: '' }));
      if (context.mounted) close({ action: CardAction.delete, card: updatedCard });
      return;
    }
    const done = await showActionDialog(
      context,
      UIS.s('delete_button'),
      UIS.s('delete_card_message'),
      UIS.s('delete_card_title'),
      { doneButtonColor: AppColors.errorColor },
    );
    if (done === true && context.mounted) close({ action: CardAction.delete, card: updatedCard });
  };

  const actionButtons = (): ActionSheetDialogButton[] => {
    // The first pop removes the action sheet lying on top, and only then is the page closed with
    // its result. The card handed over is updatedCard, unsaved edits included.
    const closing = (action: CardAction) => () => {
      nav.pop();
      close({ action, card: updatedCard });
    };
    const list: ActionSheetDialogButton[] = [
      {
        title: updatedCard.color !== '' ? 'unset_color_mark_button' : 'set_color_mark_button',
        onTap: closing(CardAction.setColor),
      },
    ];
    if (updatedCard.isNotSelfUser && (card.parentId !== '' || rootHasGroups))
      list.push({ title: 'move_card_button', onTap: closing(CardAction.move) });
    if (!updatedCard.selected)
      list.push({ title: 'select_card_button', onTap: closing(CardAction.setSelected) });
    if (updatedCard.name !== '') list.push({ title: 'share_card_button', onTap: closing(CardAction.share) });
    if (updatedCard.isNotSelfUser)
      list.push({
        title: 'delete_card_button',
        color: AppColors.errorColor,
        // Unlike the other entries this one closes just the sheet, because the page must stay
        // mounted to show the deletion dialogs.
        onTap: () => {
          nav.pop();
          void deleteCardAction().catch(logFailure('delete'));
        },
      });
    return list;
  };

  const back = () => {
    // While the keyboard is open, back only closes it; a second press leaves the page.
    if (keyboard > 0) (document.activeElement as HTMLElement | null)?.blur?.();
    else close();
  };

  return (
    <MainScaffold
      logoTap
      testId="card-page"
      leading={<BackIconButton onPressed={back} />}
      body={
        <>
          <NavigationTitleRow
            title={UIS.s(updatedCard.isSelfUser ? 'self_user_card' : 'user_card_title')}
            trailing={
              updatedCard.id !== '' ? (
                <AppIconButton
                  icon={AppIcons.action}
                  label="card-actions"
                  onPressed={() => showActionSheetDialog(actionButtons(), context)}
                />
              ) : undefined
            }
          />
          <div className="page-scroll">
            <CardFieldsColumn
              card={updatedCard}
              errorFields={errorFields.current}
              onChanged={setUpdatedCard}
              tags={chips}
              onTagsChanged={(t) => {
                setChips(t);
                // Compares the new list t and not chips, which keeps its old value until the next
                // render.
                setTagsChanged(tagsDiffer(t, updatedCard));
              }}
            />
            <FormBottomSpace buttonShown={saveIsEnabled} />
          </div>
          {saveIsEnabled && <SaveCardButton onTap={() => void save().catch(logFailure('save card'))} />}
        </>
      }
    />
  );
}
