// The tree of athlete cards, one folder per screen instance: keeping cards, choosing the card of a
// stored run, or entering the history card by card. Operations that span folders (moving a folder
// or chosen cards) travel down and back up the stack of instances.
import { useEffect, useRef, useState } from 'react';
import { routePages } from '../../app_common/ui/navigation/app_routes';
import { sl } from '../../platform/registry/registry';
import { CardsBloc } from '../../app_common/features/cards/cards_bloc';
import { CardType } from '../../app_common/enums/card_enums';
import { UserRole } from '../../app_common/enums/user_role';
import { CardModel } from '../../app_common/models/card_model';
import { ProfileManager } from '../../app_common/managers/profile_manager';
import { CardsSyncService } from '../../app_common/features/cards/cards_sync_service';
import { CardsUnlockGuard } from '../../app_common/ui/cards_unlock/cards_unlock_guard';
import { useValueNotifier } from '../../app_common/ui/value_notifier';
import {
  showActionSheetDialog,
  showInfoDialog,
  type ActionSheetDialogButton,
} from '../../app_common/ui/dialogs/dialogs';
import {
  useAppNavigator,
  useBackGuard,
  useRouteAware,
  useRouteEntry,
  useViewContext,
} from '../../app_common/ui/navigation/navigator_view';
import { useMetrics } from '../../app_common/ui/metrics';
import { AppIconButton, BackIconButton } from '../../app_common/ui/widgets/app_icon_button';
import { AppIcons } from '../../app_common/ui/widgets/app_icons';
import { BottomButton } from '../../app_common/ui/widgets/bottom_button';
import { NavigationTitleRow } from '../../app_common/ui/widgets/rows/navigation_title_row';
import { TitleRow } from '../../app_common/ui/widgets/rows/title_row';
import { TagWidget } from '../../app_common/ui/widgets/tag_widget';
import { MainScaffold } from '../../local_common/ui/main_scaffold';
import { useBloc } from '../../tarvelin_common/bloc/use_bloc';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { UIS } from '../../tarvelin_common/utils/uis';
import { HistoryBloc } from '../history/history_bloc';
import { userBloc } from '../auth/auth_form';
import { CardAction } from './card_action';
import {
  CardsPageMode,
  cardListTitle,
  isExportAction,
  respondentNumbers,
  rowMark,
  rowSubtitle,
  syncStatusText,
} from './cards_page_rows';
import { folderMenuEntries, historyMenuEntries, offersShare, selfUserEntries } from './cards_menus';
import { chosenCardTap, pendingButtons, type PendingButton } from './cards_pending';
import { CardsPageCubit, logFailure } from './cards_page_cubit';
import {
  createCard,
  createFolder,
  deleteAllCards,
  deleteAllHistory,
  deleteFolder,
  exportChosen,
  exportChosenFields,
  renameFolder,
  setCardTags,
  shareChosen,
  shareFolder,
  type CardsPageActs,
} from './cards_page_acts';
import { ExportManager } from '../history/manager/export_manager';
import { SoundManager } from '../../app_common/managers/sound_manager';
import { SchedulerPort } from '../../platform/ports';
import { FileHandler } from '../../app_common/helpers/file_handler';
import { ImportManager } from '../../app_common/managers/import_manager';
import { ShareType } from '../../app_common/managers/share_type';
import './cards.css';

export interface CardsPageProps {
  mode: CardsPageMode;
  /**
   * Absent or null stands for the root of the tree.
   */
  folder?: CardModel | null;
  /** Chosen cards of a pending operation, handed down by the screen below. */
  cards?: readonly CardModel[] | null;
  /** A folder whose move is pending, handed down by the screen below. */
  card?: CardModel | null;
  /**
   * Handed on to each deeper chooseCard screen together with opponentId, and used by rowMark when
   * the rows are drawn.
   */
  cardId?: string | null;
  opponentId?: string | null;
  action?: CardAction | null;
}

/** Closes the on-screen keyboard. */
const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

/**
 * The content is a component of its own so that its hooks, the creation of the cubit among them,
 * run only when the guard renders its children.
 */
export function CardsPage(props: CardsPageProps) {
  return (
    <CardsUnlockGuard service={sl.get(CardsSyncService)}>
      <CardsPageContent {...props} />
    </CardsUnlockGuard>
  );
}

/**
 * One level of the tree. The cubit holds the list and any pending operation, and the handlers here
 * turn taps into cubit calls, pushed screens or a close with a result. Opening a folder pushes
 * another instance, and what that instance closes with comes back to tapFolder of this one, which
 * is how a choice or a pending move crosses folders.
 */
function CardsPageContent(props: CardsPageProps) {
  const { mode, cardId = null, opponentId = null } = props;
  const m = useMetrics();
  const nav = useAppNavigator();
  const entry = useRouteEntry();
  const context = useViewContext();
  // The initializer runs once per instance, so later changes to the folder, cards, card or action
  // props do not reach the cubit. A different folder needs a new screen instance.
  const [cubit] = useState(
    () =>
      new CardsPageCubit({
        bloc: sl.get(CardsBloc),
        mode,
        folder: props.folder ?? null,
        cards: props.cards ?? null,
        card: props.card ?? null,
        action: props.action ?? null,
        opponentId,
        // Passed as a function so that the cubit can ask for a fresh count whenever it needs one,
        // rather than keep the number from creation time.
        historiesCount: () => sl.get(ExportManager).historiesCount(),
      }),
  );
  const { bloc, parentId } = cubit;
  // Handlers below close over this render's state. Code that runs after an await and needs current
  // values has to read cubit.state instead.
  const state = useBloc(cubit);
  const { folder, shownCards, pendingCards, pendingAction, movingCard, searchText, tagFilter } = state;
  const listRef = useRef<HTMLDivElement>(null);

  const sync = sl.get(CardsSyncService);
  const syncStatus = useValueNotifier(sync.status);

  useEffect(() => {
    cubit.start();
    // dealImportFile is a const declared further down. Using it here works because an effect runs
    // after the whole component body has been evaluated.
    const opened = sl.get(FileHandler).initialFilePath;
    if (opened !== null) dealImportFile(opened);
    return () => void cubit.close();
    // Once per screen instance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Cards that came from another device: the list follows whatever it shows now.
  useEffect(
    () =>
      sync.remoteChanges.subscribe(() => {
        // The subscription's return value serves as the effect's cleanup, and the mounted check
        // covers a change that arrives when the view is already gone.
        if (context.mounted) cubit.reload();
      }),
    [sync, context, cubit],
  );

  useRouteAware({
    // Runs when the screen above is popped and this one shows again. That screen may have edited
    // cards or moved them, so the list is reloaded on each return, but the histories are counted
    // again only when neither search nor a tag filter is on.
    didPopNext: () => {
      if (searchText === null && tagFilter !== null) blurFocus();
      cubit.reload();
      if (searchText === null && tagFilter === null)
        void cubit.refreshHistoriesCount().catch(logFailure('count'));
    },
  });

  useEffect(() => {
    const target = state.scrollTarget;
    if (!target) return;
    const rows = listRef.current?.querySelectorAll<HTMLElement>('[data-card-id]') ?? [];
    // Ids are compared as data values rather than built into a selector, so an id with special
    // characters needs no escaping. A target that is not among the rows leaves the scroll position
    // alone.
    const row = [...rows].find((r) => r.dataset.cardId === target.id);
    row?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  }, [state.scrollTarget]);

  // Closes this screen's own route by its key, not whichever route happens to be on top. The plain
  // pop is the fallback for a view rendered without a route entry.
  const closeWith = (result?: unknown) => {
    if (entry) nav.close(entry.key, result);
    else nav.pop(result);
  };

  // The cubit decides what a back press means. A falsy result leaves the screen open, any other
  // value closes it and travels to the screen below. True is returned in both cases, so the guard
  // gets the same answer whether or not the screen closed.
  const back = () => {
    const result = cubit.back();
    if (result) closeWith(result);
    return true;
  };
  useBackGuard(back);

  // ---- a file the app was opened with ----

  /** The file being imported: the same one is not taken twice while its import runs. */
  const importingPath = useRef<string | null>(null);

  const importFile = async (path: string) => {
    const imports = sl.get(ImportManager);
    // The extension is compared in lower case, so "Run.TVH" takes the histories branch as well. A
    // path with any other ending is read as a cards import, and both branches put the cards into
    // the folder shown here.
    if (path.toLowerCase().endsWith('.tvh')) {
      await imports.dealHistoriesImportFile(context, path, async (cards, histories) => {
        // Both awaited: a failure of either is shown as the import's refusal.
        await Promise.all([
          bloc.importCards(cards, parentId),
          sl.get(HistoryBloc).importHistories(histories),
        ]);
        // Reached only after both imports have succeeded, so the count takes in the new histories.
        // A rejection of either skips it.
        await cubit.refreshHistoriesCount();
      });
    } else {
      await imports.dealImportFile<CardModel>(
        context,
        path,
        (cards) => bloc.importCards(cards, parentId),
        ShareType.cards,
      );
    }
  };

  const dealImportFile = (path: string) => {
    if (path === importingPath.current) return;
    // Set before the delay, not inside importFile, so that a second call with the same path made
    // in the meantime is already turned away.
    importingPath.current = path;
    // After the current frame: the import's dialogs need the screen shown.
    void sl
      .get(SchedulerPort)
      .delay(0)
      .then(() => importFile(path))
      .catch(logFailure('import'))
      .finally(() => {
        // Cleared on failure too, otherwise a file whose import failed could not be tried again
        // from this screen.
        importingPath.current = null;
      });
  };

  // ---- taps ----

  const openEditor = async (card: CardModel) => {
    // The flag comes from cubit.state rather than the rendered state, because openEditor is also
    // handed to the acts and may be called after the state has moved on from this render.
    const result = await nav.pushNamed('card', { extra: { card, rootHasGroups: cubit.state.rootHasGroups } });
    // The editor only reports what was asked for. Carrying it out is left to changeCardAction, the
    // same entry point the own card's sheet and the long press use.
    cubit.changeCardAction(result);
  };
  const acts: CardsPageActs = { context, cubit, closeWith, openEditor };

  const tapFolder = async (f: CardModel) => {
    if (mode === CardsPageMode.cards) {
      // The route takes two shapes: the folder alone, or a triple of what is being moved or
      // chosen, the folder and the action. An empty pendingCards array is truthy, so an operation
      // with nothing chosen yet still goes down as a triple.
      const extra = movingCard || pendingCards ? [movingCard ?? pendingCards, f, pendingAction] : f;
      // The push resolves when the deeper screen closes, and whatever it closed with is merged
      // into this level's pending state.
      cubit.dealReturnedCards(await nav.pushNamed('cards', { extra }));
    } else if (mode.isHistory) {
      await nav.pushNamed('historyByCards', { extra: f });
    } else {
      const result = await nav.pushNamed('chooseCard', { extra: [cardId, opponentId, f] });
      // A choice made deep in the tree unwinds one level at a time. With root, A and B open,
      // picking a card in B closes B, then A, then the root, each passing the card on. Leaving B
      // without a choice fails the instanceof check, and A stays open.
      if (Array.isArray(result) && result[0] instanceof CardModel && context.mounted)
        closeWith([result[0], pendingAction]);
    }
  };

  // The order of the checks matters: history and choose modes return early, so the pending state
  // is considered only while keeping cards.
  const tapCard = (card: CardModel) => {
    if (mode.isHistory) {
      void nav.pushNamed('cardHistory', { extra: card });
      return;
    }
    if (mode === CardsPageMode.choose) {
      closeWith([card, pendingAction]);
      return;
    }
    if (!movingCard && !pendingCards) {
      if (card.isSelfUser) showActionSheetDialog(selfUserActionButtons(card), context);
      else void openEditor(card).catch(logFailure('editor'));
      return;
    }
    // While a folder is being moved a card is no destination, so its tap does nothing. Folders
    // still open, which is how the user reaches the target.
    if (!pendingCards) return;
    // The verdict depends on both the card and the action. Values other than 'toggle' and 'refuse'
    // fall through without effect.
    const tap = chosenCardTap(card, pendingAction);
    if (tap === 'toggle') cubit.toggleChosen(card);
    else if (tap === 'refuse') {
      sl.get(SoundManager).limitation();
      void showInfoDialog(context, UIS.s('card_share_restriction_message'), {
        title: UIS.s('card_share_restriction_title'),
      });
    }
  };

  const tapRow = (card: CardModel) => {
    // The folder on the move cannot be entered, which keeps it from being dropped into itself or
    // into one of its own subfolders.
    if (movingCard?.equals(card)) return;
    // During an export a folder row is ticked like a card instead of being opened. In other
    // pending operations folders still open, and only cards reach the choosing logic in tapCard.
    if (pendingCards && isExportAction(pendingAction)) {
      cubit.toggleChosen(card);
      return;
    }
    if (card.type === CardType.folder) void tapFolder(card).catch(logFailure('folder'));
    else tapCard(card);
  };

  // ---- search and tags ----

  const chooseTag = (tag: string) => {
    blurFocus();
    cubit.chooseTag(tag);
  };

  // ---- menus ----

  const selfUserActionButtons = (card: CardModel): ActionSheetDialogButton[] =>
    selfUserEntries(
      context,
      card,
      { folder, rootHasGroups: state.rootHasGroups },
      {
        // Tags go through an asynchronous act of their own, whereas the four entries below hand an
        // action and the card to changeCardAction.
        setTags: () => void setCardTags(acts, card).catch(logFailure('tags')),
        toggleColor: () => cubit.changeCardAction({ action: CardAction.setColor, card }),
        move: () => cubit.changeCardAction({ action: CardAction.move, card }),
        select: () => cubit.changeCardAction({ action: CardAction.setSelected, card }),
        share: () => cubit.changeCardAction({ action: CardAction.share, card }),
      },
    );

  // A function, so the role is read when a menu opens. With no user signed in it gives false, and
  // the entries for deleting everything stay hidden.
  const isPro = () => userBloc().state.user?.roles.includes(UserRole.pro) ?? false;

  const cardsActions = () => {
    // An empty parentId marks the root. The flag reaches both offersShare and folderMenuEntries,
    // so the two judge the same level.
    const inFolder = parentId !== '';
    const entries = folderMenuEntries(
      context,
      { inFolder, offerShare: offersShare(shownCards, inFolder), isPro: isPro() },
      {
        // The screen closes and gives its own folder to the level below, whose tapFolder feeds it
        // to dealReturnedCards. The sheet is already popped by then, and the entry is offered only
        // inside a folder.
        moveFolder: () => closeWith([folder, pendingAction]),
        createCard: () => void createCard(acts).catch(logFailure('create card')),
        createFolder: () => void createFolder(acts).catch(logFailure('folder')),
        renameFolder: () => void renameFolder(acts).catch(logFailure('rename')),
        share: () => void shareFolder(acts).catch(logFailure('share')),
        deleteFolder: () => void deleteFolder(acts).catch(logFailure('delete')),
        deleteAllCards: () => void deleteAllCards(acts).catch(logFailure('delete all')),
      },
    );
    showActionSheetDialog(entries, context);
  };

  const cardHistoryActions = async () => {
    // The tags are loaded before the sheet can be built, so the screen may be gone by the time it
    // is ready. That is why mounted is checked before showing it.
    const tags = await bloc.repo.getAllTags();
    // The history lists come with their own screens; an entry is offered once its screen is there.
    const opens = (route: string) =>
      routePages.has(route) ? () => void nav.pushNamed(route, { extra: parentId }) : undefined;
    const entries = historyMenuEntries(
      context,
      { hasTags: tags.size > 0, isPro: isPro() },
      {
        sortByTags: opens('historyByTags'),
        sortByTests: opens('historyByTests'),
        // The three export entries differ only in the action given to startExport. The chosen
        // cards are exported later, from the bottom button, where exportPro leads to
        // exportChosenFields and export to exportChosen.
        exportAllFields: () => cubit.startExport(CardAction.exportXlsx),
        exportSelectedFields: () => cubit.startExport(CardAction.exportXlsxPro),
        exportFile: () => cubit.startExport(CardAction.exportData),
        deleteAllHistory: () => void deleteAllHistory(acts).catch(logFailure('delete all history')),
      },
    );
    if (context.mounted) showActionSheetDialog(entries, context);
  };

  const rightButton = () => {
    if (pendingCards && isExportAction(pendingAction)) {
      // The box compares counts: 3 chosen of 3 shown draws it ticked, 2 of 3 unticked.
      const all = pendingCards.length === shownCards.length;
      return (
        <AppIconButton
          icon={all ? AppIcons.checkbox_on : AppIcons.checkbox_off}
          color={all ? AppColors.lightBlue : AppColors.averageGray}
          label="choose-all"
          onPressed={() => cubit.toggleAllChosen()}
        />
      );
    }
    // No menu while cards or a folder are pending, so a second operation cannot be started from it
    // on top of the first.
    if (pendingCards || movingCard) return undefined;
    if (mode === CardsPageMode.cards)
      return (
        <AppIconButton
          icon={AppIcons.action}
          label="cards-actions"
          onPressed={() => {
            blurFocus();
            cardsActions();
          }}
        />
      );
    // The history menu needs at least one stored history to work on. Choose mode matches neither
    // branch and gets no button.
    if (mode.isHistory && state.hasHistories)
      return (
        <AppIconButton
          icon={AppIcons.action}
          label="history-actions"
          onPressed={() => void cardHistoryActions().catch(logFailure('history menu'))}
        />
      );
    return undefined;
  };

  // ---- bottom buttons ----

  const bottomButton = (kind: PendingButton) => {
    // An empty list stands in when nothing is pending, so the handlers below can count on an
    // array. They act on the choice as drawn in this render.
    const chosen = pendingCards ?? [];
    // The kind is the React key, so pendingButtons must not list one kind twice. Test ids are no
    // substitute, since moveFolder and moveCards share one, as do share and export.
    const button = (title: string, testId: string, onTap: () => void) => (
      <BottomButton key={kind} testId={testId} title={UIS.s(title).toUpperCase()} onTap={onTap} />
    );
    // A new kind of button needs its own case here: without one the function returns undefined and
    // nothing is drawn for it.
    switch (kind) {
      case 'moveFolder':
        return button('move_here_button', 'move-here-button', () => cubit.moveFolderHere());
      case 'moveCards':
        return button('move_here_button', 'move-here-button', () => cubit.moveCardsHere());
      case 'share':
        return button('share_data_button', 'share-data-button', () => {
          void shareChosen(acts, chosen).catch(logFailure('share'));
        });
      case 'exportPro':
        return button('next_button', 'next-button', () => {
          void exportChosenFields(acts, chosen).catch(logFailure('export'));
        });
      case 'export':
        return button('share_data_button', 'share-data-button', () => {
          void exportChosen(acts, chosen).catch(logFailure('export'));
        });
    }
  };

  // ---- layout ----

  const title = folder ? folder.fullUserTitle : UIS.s(mode.titleKey);
  // The sync status appears only under the root title while keeping cards. A null text becomes
  // undefined, which the title row takes as no subtitle.
  const subtitle =
    mode === CardsPageMode.cards && !props.folder
      ? (syncStatusText(syncStatus, sync.pendingCount.value, sync.lastFailure.value) ?? undefined)
      : undefined;
  // Worked out once for the whole list, since a row's number depends on the cards around it. Each
  // row then looks itself up by id, and a card without a number gets undefined.
  const numbers = respondentNumbers(shownCards);
  const numbering = sl.get(ProfileManager).cardsNumeration;
  const selected = state.selectedCard;

  return (
    <MainScaffold
      testId="cards-page"
      leading={<BackIconButton onPressed={back} />}
      searchController={cubit.search}
      onSearchChanged={(text) => cubit.searchChanged(text)}
      onSearchFieldTap={() => cubit.searchFieldTapped()}
      body={
        <>
          {searchText === null && tagFilter === null && (
            <NavigationTitleRow title={title} subtitle={subtitle} trailing={rightButton()} />
          )}
          <div className="cards-list" ref={listRef} data-testid="cards-list" data-mode={mode.name}>
            {searchText === '' && (
              <div
                className="cards-tag-cloud"
                data-testid="tag-cloud"
                style={{ padding: `${m.unit * 0.2}px ${m.unit * 0.2}px 0` }}
              >
                {state.allTags.map((t) => (
                  <TagWidget
                    key={t}
                    label={t}
                    isSelected={false}
                    density="comfortable"
                    onTap={() => chooseTag(t)}
                  />
                ))}
              </div>
            )}
            {shownCards.map((card, i) => {
              // The mark is derived anew for each row from the pending choice, so toggling a card
              // needs no separate per-row state.
              const mark = rowMark({ card, mode, pendingCards, pendingAction, cardId });
              // Only cards are highlighted, never folders. With no selected card the optional
              // chain gives undefined, which matches no id.
              const isSelected = card.type === CardType.card && selected?.id === card.id;
              return (
                <div key={card.id} data-card-id={card.id} data-selected={isSelected}>
                  <TitleRow
                    testId="card-row"
                    title={cardListTitle(card, numbers.get(card.id), numbering)}
                    subtitle={rowSubtitle(card)}
                    tags={card.allTags}
                    icon={mark.icon}
                    iconColor={mark.color}
                    backgroundColor={
                      movingCard?.equals(card)
                        ? AppColors.transGray
                        : card.color !== ''
                          ? AppColors.colorFromKey(card.color)
                          : undefined
                    }
                    showDivider={i < shownCards.length - 1}
                    onTap={() => tapRow(card)}
                    onLongPress={
                      mode === CardsPageMode.cards && card.type === CardType.card
                        ? () => cubit.changeCardAction({ action: CardAction.setSelected, card })
                        : undefined
                    }
                  />
                </div>
              );
            })}
          </div>
          {pendingButtons(state).map(bottomButton)}
        </>
      }
    />
  );
}
