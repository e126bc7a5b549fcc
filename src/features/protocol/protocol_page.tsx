// One history record: an exercise record or a complex record, with its card, opponent, comment and
// results, and the actions on it. A new record from the exercise screen is stored here; the
// route's own state holder (`ProtocolBloc`) keeps the record and makes its changes.
import { useEffect, useState } from 'react';
import { sl } from '../../platform/registry/registry';
import { ClockPort } from '../../platform/ports';
import { UserBloc } from '../../app_common/auth/user_bloc';
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { ProfileManager } from '../../app_common/managers/profile_manager';
import { CardModel } from '../../app_common/models/card_model';
import { HistoryModel } from '../../app_common/models/history_model';
import { CardsBloc } from '../../app_common/features/cards/cards_bloc';
import { CardsRepo } from '../../app_common/repos/cards_repo';
import { UsersRepo } from '../../app_common/repos/users_repo';
import { showActionDialog, showActionSheetDialog, showInfoDialog } from '../../app_common/ui/dialogs/dialogs';
import { showInputDialog } from '../../app_common/ui/dialogs/input_dialog';
import { kitScheduler } from '../../app_common/ui/kit_services';
import { useBackGuard, useRouteEntry, useViewContext } from '../../app_common/ui/navigation/navigator_view';
import { AppIconButton, BackIconButton } from '../../app_common/ui/widgets/app_icon_button';
import { AppIcons } from '../../app_common/ui/widgets/app_icons';
import { BottomButton } from '../../app_common/ui/widgets/bottom_button';
import { NavigationTitleRow } from '../../app_common/ui/widgets/rows/navigation_title_row';
import { TitleFieldRow } from '../../app_common/ui/widgets/rows/title_field_row';
import { TitleRow } from '../../app_common/ui/widgets/rows/title_row';
import { useBloc } from '../../tarvelin_common/bloc/use_bloc';
import type { EnumMember } from '../../tarvelin_common/enums/enum_base';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import { ExerciseModel } from '../../tarvelin_common/models/exercise_model';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { UIS } from '../../tarvelin_common/utils/uis';
import { ComplexManager } from '../../local_common/managers/complex_manager';
import { HistoryManager, HistoryNotStoredError } from '../../local_common/managers/history_manager';
import { ModesManager } from '../../local_common/managers/modes_manager';
import { MainScaffold } from '../../local_common/ui/main_scaffold';
import { AvatarButton } from '../../local_common/ui/widgets/rows/avatar_row';
import { HistoryAction, HistoryBloc } from '../history/history_bloc';
import { ExportManager } from '../history/manager/export_manager';
import { ProtocolBloc } from './protocol_bloc';
import {
  catalogComplexForExercise,
  complexMenu,
  exerciseMenu,
  repeat,
  type ProtocolPageActs,
} from './protocol_page_acts';
import { complexExerciseRows } from './protocol_rows';
import { attachProtocolBottomSheet, shortProtocolBottomSheet } from './short_protocol_sheet';
import './protocol.css';
import { logger } from '../../platform/logger/log';

/**
 * Draws one history record from the state of a bloc created once per screen, and turns taps into
 * dialogs, routes and sheets whose answers go back to that bloc. On mount an effect loads the
 * complex's rows and, for a record with an empty id, shows any hand-over error and then settles
 * the save: at once, after a question, or once a card has been picked. While the state holds an
 * unsaved run, the back button and the back guard both lead through a question. The user can leave
 * during an await, so the longer flows check that the screen is still there before they go on.
 */
const log = logger('ProtocolPage');

/**
 * Wait before the save question when autosave is off. The touch blocker stays up for the whole of
 * it.
 */
const SAVE_QUESTION_DELAY_MS = 1000;
const COMMENT_MAX_LENGTH = 60;

export interface ProtocolPageProps {
  /**
   * An empty `id` marks a new record that is not stored yet and starts the save decision. Any
   * other id skips it.
   */
  history: HistoryModel;
  /**
   * True right after a run, when no list is waiting for this page's result. It decides who carries
   * out a delete and whether a newly chosen card becomes the selected one.
   */
  fromPlayer: boolean;
  tag?: string | null;
  /** The population of the exports' percentiles; the exports read it. */
  percentileType?: EnumMember | null;
}

/**
 * Returns a handler for `.catch`, so a promise started with `void` ends in the log and not as an
 * unhandled rejection.
 */
function logFailure(what: string) {
  return (e: unknown) => log.error(what, e);
}

function signedIn(): boolean {
  // When the user bloc is registered its answer is final, and a missing user counts as an empty
  // id. The users repo is asked only without that bloc, and with neither registered the result is
  // false.
  if (sl.isRegistered(UserBloc)) return (sl.get(UserBloc).state.user?.id ?? '') !== '';
  return sl.isRegistered(UsersRepo) && sl.get(UsersRepo).loggedUser() !== null;
}

/** The text of a failed save or hand-over. */
function failureText(e: unknown): string {
  // Tested before the general branch, so this error gets the translated text and not its own
  // message. Values that are not errors are turned into strings.
  if (e instanceof HistoryNotStoredError) return UIS.s('protocol_not_saved_message');
  return e instanceof Error ? e.message : String(e);
}

/** The card chooser answers a list whose first element is the chosen card. */
function chosenCard(result: unknown): CardModel | null {
  // A dismissed chooser gives undefined and an empty list has no first element, so both become
  // null, which callers treat as no change.
  return Array.isArray(result) && result[0] instanceof CardModel ? result[0] : null;
}

/** The exercise whose metrics a record's short protocol lists. */
function loadForProtocol(modes: ModesManager, h: HistoryModel): ExerciseModel {
  // Loading changes the exercise held by the shared modes manager. The record's own modes, title
  // and description are passed in, so the sheet shows the exercise as it was recorded.
  const error = modes.loadExerciseByKey(h.exerciseKey, {
    history: h,
    customUserModes: h.modes,
    titleOverride: h.title,
    descriptionOverride: h.description,
  });
  // An empty result means the manager now holds this record's exercise. After an error it may hold
  // another one, so the catalog is asked by key, and a bare model with just the key is the last
  // resort.
  if (!error) return modes.exercise;
  // Not the exercise some earlier screen left loaded: that one's metrics would be listed.
  return sl.get(CatalogManager).getExercise(h.exerciseKey) ?? ExerciseModel.fromMap({ key: h.exerciseKey });
}

function useCard(cardsRepo: CardsRepo, id: string): CardModel | null {
  const [card, setCard] = useState<CardModel | null>(null);
  useEffect(() => {
    // Each effect run has its own flag. If the id changes from A to B while A is loading, A's late
    // answer is dropped and cannot replace B.
    let live = true;
    // Clears the previous card at once, so its name is not shown under the new id while that one
    // loads. With an empty id it stays null and no query is made.
    setCard(null);
    if (id === '') return;
    cardsRepo
      .getCard(id)
      .then((c) => {
        if (live) setCard(c);
      })
      .catch(logFailure('card'));
    return () => {
      live = false;
    };
  }, [cardsRepo, id]);
  return card;
}

export function ProtocolPage({
  history: received,
  fromPlayer,
  tag = null,
  percentileType = null,
}: ProtocolPageProps) {
  const context = useViewContext();
  const entry = useRouteEntry();
  const [s] = useState(() => ({
    complexManager: sl.get(ComplexManager),
    modesManager: sl.get(ModesManager),
    cardsRepo: sl.get(CardsRepo),
  }));
  // The initializer runs once, so later changes to the props do not reach the bloc. It owns the
  // record from here on, including the id it gets when stored.
  const [bloc] = useState(
    () =>
      new ProtocolBloc(
        {
          historyManager: sl.get(HistoryManager),
          historyBloc: sl.get(HistoryBloc),
          cardsBloc: sl.get(CardsBloc),
          exports: sl.get(ExportManager),
          signedIn,
          clock: sl.get(ClockPort),
        },
        received,
        fromPlayer,
        { tag, percentileType },
      ),
  );
  // The bloc lives as long as the screen and is closed when the page unmounts.
  useEffect(() => () => void bloc.close(), [bloc]);
  const { history, complexHistories, blockTouches, needsRetry, needsCard, holdsUnsavedRun } = useBloc(bloc);
  const isComplex = history.type === CatalogType.complex;

  // Follows the id in the state, so a card change made through the bloc loads the new card without
  // further calls.
  const card = useCard(s.cardsRepo, history.cardId);
  const opponent = useCard(s.cardsRepo, history.opponentId);

  const closeScreen = (result?: unknown) => {
    // Closing by the route's own key hits this page even when something lies above it, while a
    // plain pop takes the top route. The pop is the fallback when there is no entry.
    if (entry) context.navigator.close(entry.key, result);
    else context.navigator.pop(result);
  };

  // The promise settles when the dialog closes, so a caller that awaits it waits for the user. On
  // an unmounted page it resolves at once without a dialog.
  const showError = (e: unknown) =>
    context.mounted ? showInfoDialog(context, failureText(e), { title: UIS.s('error') }) : Promise.resolve();

  /**
   * Stores the shown record; a failure is shown and the record stays on the screen unsaved, with
   * the save offered again. False when nothing was stored.
   */
  const save = async (attempt: () => Promise<HistoryModel | null> = () => bloc.save()): Promise<boolean> => {
    try {
      // Null means the attempt ended without storing and without an error, so the answer is false
      // and no dialog appears.
      return (await attempt()) !== null;
    } catch (e) {
      // The dialog is not awaited: false is returned while it is still open, so `decideSave` can
      // release touches without waiting for the user.
      logFailure('save')(e);
      void showError(e).catch(logFailure('dialog'));
      return false;
    }
  };
  // Handed to the bloc as a function, so the sign-in route opens only if the bloc calls for it.
  // Its promise settles when that route closes.
  const openSignIn = () => context.navigator.pushNamed('auth');
  const retrySave = () => void save(() => bloc.signInAndSave(openSignIn)).catch(logFailure('save'));

  /** Leaving with a record whose save failed, or that waits for its card, asks first. */
  const leave = async () => {
    // Reads the bloc's current state and not the value from the last render, so a save that has
    // just finished is taken into account.
    if (bloc.state.holdsUnsavedRun) {
      const answer = await showActionDialog(
        context,
        UIS.s('leave_unsaved_protocol_button'),
        UIS.s('unsaved_protocol_message'),
        UIS.s('unsaved_protocol_title'),
      );
      // Only an explicit yes leaves. Cancelling keeps the record on the screen, and if the page is
      // already gone there is nothing to close.
      if (answer !== true || !context.mounted) return;
    }
    closeScreen();
  };
  // The guard has to answer at once while the question takes time, so it starts `leave` and
  // returns true. Without an unsaved run no guard is set.
  useBackGuard(
    holdsUnsavedRun
      ? () => {
          void leave().catch(logFailure('leave'));
          return true;
        }
      : null,
  );

  /** A new record is stored at once with autosave on; else after a second the user is asked. */
  const decideSave = async (live: () => boolean) => {
    // Touches are released whether or not the save worked, since after a failure the user must be
    // able to tap the retry row. If the page has gone in the meantime, the bloc is left alone.
    if (sl.get(ProfileManager).autosaveProtocol) {
      await save();
      if (live()) bloc.unblockTouches();
      return;
    }
    // The delay can outlast the page, so `live` is checked before the bloc is touched or a dialog
    // opened.
    await kitScheduler().delay(SAVE_QUESTION_DELAY_MS);
    if (!live()) return;
    bloc.unblockTouches();
    const answer = await showActionDialog(
      context,
      UIS.s('save_button'),
      UIS.s('save_protocol_message'),
      UIS.s('save_protocol_title'),
      { barrierDismissible: false },
    );
    // Any answer but true writes nothing. `live` goes along to the bloc because signing in can
    // take long enough for the page to disappear.
    if (answer !== true || !live()) return;
    await save(() => bloc.signInAndSave(openSignIn, live));
  };

  // After the first frame: the complex's rows, and the save decision for a new record.
  useEffect(() => {
    let live = true;
    const start = async () => {
      // Started without awaiting, so slow or failing rows do not hold up the save decision.
      void bloc.loadComplexRows().catch(logFailure('rows'));
      // An id means the record is already stored, so there is nothing to decide.
      if (bloc.history.id !== '') return;
      const handOver = bloc.handOverError();
      // Awaited so that the user reads this error before a save question or a save error can
      // appear on top of it.
      if (handOver !== undefined) await showError(handOver);
      if (!live) return;
      // The run's card could not be read: the decision waits until the user picks one.
      if (bloc.state.needsCard) bloc.unblockTouches();
      else await decideSave(() => live);
    };
    void start().catch(logFailure('start'));
    return () => {
      live = false;
    };
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** The opening list deletes; after a run no list is waiting, so the screen deletes itself. */
  const askDelete = async (h: HistoryModel) => {
    // The bloc decides whether the row is really deleted here, and the page closes with the delete
    // result either way. If the bloc throws, the page stays open and the caller logs the error.
    await bloc.delete(h);
    closeScreen(HistoryAction.delete);
  };

  // ---- card and opponent ----

  const changeCard = async () => {
    const h = bloc.history;
    // The id being replaced comes first and the other side's id second. `chooseOpponent` passes
    // the same two the other way round.
    const result = await context.navigator.pushNamed('chooseCard', { extra: [h.cardId, h.opponentId, null] });
    const c = chosenCard(result);
    if (!c || !context.mounted) return;
    // Read before the change, because choosing a card ends the waiting state and the flag would be
    // lost afterwards.
    const waited = bloc.state.needsCard;
    await bloc.changeCard(c);
    // Runs the decision that was held back on mount: with autosave on the record is stored now,
    // otherwise the question follows after a second. A record that was not waiting for a card
    // skips this.
    if (waited) await decideSave(() => context.mounted);
  };

  const chooseOpponent = async () => {
    const h = bloc.history;
    const result = await context.navigator.pushNamed('chooseCard', { extra: [h.opponentId, h.cardId, null] });
    const c = chosenCard(result);
    if (!c || !context.mounted) return;
    bloc.chooseOpponent(c);
  };

  const opponentMenu = () => {
    // Pops the top route, which is the menu sheet while one of its entries is being tapped. The
    // protocol page below stays.
    const closeMenu = () => context.navigator.pop();
    showActionSheetDialog(
      [
        {
          title: 'change_opponent_side',
          onTap: () => {
            bloc.flipOpponentSide();
            closeMenu();
          },
        },
        {
          title: 'delete_opponent',
          color: AppColors.errorColor,
          onTap: () => {
            bloc.deleteOpponent();
            closeMenu();
          },
        },
      ],
      context,
    );
  };

  const editComment = async () => {
    // Takes focus from whatever field holds it before the dialog opens with its own input.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const answer = await showInputDialog(context, UIS.s('save_button'), UIS.s('comment_title'), {
      value: bloc.history.comment,
      maxLength: COMMENT_MAX_LENGTH,
    });
    // Undefined means the dialog was cancelled. An empty string is a real answer and clears the
    // comment, so a plain falsy test would be wrong here.
    if (answer === undefined || !context.mounted) return;
    bloc.setComment(answer);
  };

  // ---- results ----

  const openShortProtocol = async (h: HistoryModel, inComplex: boolean) => {
    const exercise = loadForProtocol(s.modesManager, h);
    // Taken when the sheet opens. For a row of a complex this is the complex shown on the page,
    // while `h` is the single exercise.
    const complex = bloc.history;
    const onDelete = (closeSheet: () => void) => {
      // For a record on its own the sheet closes first, and then the page asks the bloc to delete
      // and closes itself.
      if (!inComplex) {
        closeSheet();
        void askDelete(h).catch(logFailure('delete'));
        return;
      }
      void (async () => {
        // Inside a complex the delete comes first, because its answer decides what closes. If it
        // was the only exercise, the sheet and the page both close; if others remain, just the
        // sheet does.
        const onlyOne = await bloc.deleteFromComplex(h, complex);
        closeSheet();
        if (onlyOne) closeScreen();
      })().catch(logFailure('delete'));
    };
    await shortProtocolBottomSheet(
      context,
      exercise,
      h,
      onDelete,
      percentileType,
      tag,
      inComplex ? CatalogType.complex : CatalogType.exercise,
      {
        // Exports work on `h`, the record in the sheet, which inside a complex differs from the
        // record on the page. Detaching is offered only for an exercise within a complex.
        exportPdf: () => bloc.exercisePdf(context, h),
        exportExcel: () => bloc.exerciseExcel(context, h),
        ...(inComplex ? { onDetach: () => bloc.historyBloc.detachFromComplex(h) } : {}),
      },
    );
  };

  // Rebuilt on each render, so the menus and the repeat action work with the current callbacks and
  // not those of the first render.
  const acts: ProtocolPageActs = {
    context,
    bloc,
    fromPlayer,
    tag,
    percentileType,
    complexManager: s.complexManager,
    modesManager: s.modesManager,
    save,
    showError,
    askDelete,
    changeCard,
  };

  // ---- layout ----

  const titleAction = isComplex ? (
    <AppIconButton icon={AppIcons.action} onPressed={() => complexMenu(acts)} label="complex-menu" />
  ) : catalogComplexForExercise(history) ? (
    <AppIconButton icon={AppIcons.action} onPressed={() => exerciseMenu(acts)} label="exercise-menu" />
  ) : undefined;

  // A side without a label key gives an empty text. The opponent's subtitle joins birthday and
  // side with a slash, or shows the side alone when there is no birthday.
  const sideLabel = history.opponentSide.labelKey ? UIS.s(history.opponentSide.labelKey) : '';
  const birthday = opponent?.birthdayFormattedDate;

  // The card row has three forms under one test id: the loaded card, a red prompt while a card has
  // to be chosen, and an empty row without a tap while the card is loading or failed to load. A
  // complex has no opponent row and lists its exercises instead, where a missing one opens the
  // attach sheet. The touch blocker comes after the page so that it can lie over it.
  return (
    <>
      <MainScaffold
        leading={<BackIconButton onPressed={() => void leave().catch(logFailure('leave'))} />}
        trailing={<AvatarButton />}
        testId="protocol-page"
        body={
          <div className="protocol-body" data-record-id={history.id}>
            <NavigationTitleRow
              title={history.title}
              subtitle={history.createdFormattedDate}
              trailing={titleAction}
            />
            <div
              className="protocol-list"
              onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
            >
              {needsRetry && (
                <TitleRow
                  title={UIS.s('save_protocol_button')}
                  textColor={AppColors.errorColor}
                  icon={AppIcons.forward}
                  testId="protocol-save"
                  onTap={retrySave}
                />
              )}
              {card ? (
                <TitleRow
                  title={card.fullUserTitle}
                  subtitle={card.birthdayFormattedDate ?? undefined}
                  icon={AppIcons.forward}
                  testId="protocol-card"
                  onTap={() => void changeCard().catch(logFailure('card'))}
                />
              ) : needsCard ? (
                <TitleRow
                  title={UIS.s('protocol_choose_card')}
                  textColor={AppColors.errorColor}
                  icon={AppIcons.forward}
                  testId="protocol-card"
                  onTap={() => void changeCard().catch(logFailure('card'))}
                />
              ) : (
                <TitleRow title="" testId="protocol-card" />
              )}
              {!isComplex &&
                (opponent && history.opponentId !== '' ? (
                  <TitleRow
                    title={opponent.fullUserTitle}
                    subtitle={birthday ? `${birthday} / ${sideLabel}` : sideLabel}
                    icon={AppIcons.action}
                    onIconPressed={opponentMenu}
                    testId="protocol-opponent"
                    onTap={() => void chooseOpponent().catch(logFailure('opponent'))}
                  />
                ) : (
                  <TitleRow
                    title={UIS.s('opponent_title')}
                    textColor={AppColors.baseGray}
                    iconColor={AppColors.averageGray}
                    icon={AppIcons.forward}
                    testId="protocol-opponent"
                    onTap={() => void chooseOpponent().catch(logFailure('opponent'))}
                  />
                ))}
              <div data-testid="protocol-comment">
                <TitleFieldRow
                  label={UIS.s('comment_title')}
                  value={history.comment}
                  onTap={() => void editComment().catch(logFailure('comment'))}
                />
              </div>
              {isComplex ? (
                complexExerciseRows(history, complexHistories).map((row, i) =>
                  row.record ? (
                    <TitleRow
                      key={i}
                      title={row.title}
                      icon={AppIcons.expand}
                      testId="complex-row"
                      onTap={() =>
                        void openShortProtocol(row.record!, true).catch(logFailure('short protocol'))
                      }
                    />
                  ) : (
                    <TitleRow
                      key={i}
                      title={row.title}
                      textColor={AppColors.skyGray}
                      icon={AppIcons.forward}
                      testId="complex-row-missing"
                      onTap={() =>
                        void attachProtocolBottomSheet(
                          history.cardId,
                          history.id,
                          context,
                          row.exerciseKey,
                          bloc.historyBloc,
                        ).catch(logFailure('attach'))
                      }
                    />
                  ),
                )
              ) : (
                <TitleRow
                  title={UIS.s('show_protocol_button')}
                  icon={AppIcons.expand}
                  testId="show-protocol"
                  onTap={() =>
                    void openShortProtocol(bloc.history, false).catch(logFailure('short protocol'))
                  }
                />
              )}
            </div>
            <BottomButton
              title={UIS.s('repeat_button')}
              onTap={(ctx) => repeat(acts, ctx)}
              testId="protocol-repeat"
            />
          </div>
        }
      />
      {blockTouches && (
        <div
          className="protocol-block-touches"
          data-testid="protocol-block-touches"
          onPointerDown={(e) => e.stopPropagation()}
        />
      )}
    </>
  );
}
