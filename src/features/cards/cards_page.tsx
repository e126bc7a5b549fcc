// The tree of athlete cards, one folder per screen instance: keeping cards, choosing the card of a
// stored run, or entering the history card by card. Operations that span folders (moving a folder
// or chosen cards) travel down and back up the stack of instances.
import { useEffect, useMemo, useRef, useState } from 'react';
import { routePages } from '../../app_common/ui/navigation/app_routes';
import { sl } from '../../platform/registry/registry';
import { CardsBloc } from '../../app_common/features/cards/cards_bloc';
import { CardsStateLoaded } from '../../app_common/features/cards/cards_state';
import { CardType } from '../../app_common/enums/card_enums';
import { UserRole } from '../../app_common/enums/user_role';
import { CardModel } from '../../app_common/models/card_model';
import { checkUserVerification } from '../../app_common/auth/verification_checker';
import { UsersRepo } from '../../app_common/repos/users_repo';
import { ProfileManager } from '../../app_common/managers/profile_manager';
import { CardsSyncService } from '../../app_common/features/cards/cards_sync_service';
import { CardsUnlockGuard } from '../../app_common/ui/cards_unlock/cards_unlock_guard';
import { useValueNotifier } from '../../app_common/ui/value_notifier';
import {
  showActionDialog,
  showActionSheetDialog,
  showAlarmDialog,
  showInfoDialog,
  showInputDialog,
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
import { TagWidget, tagLabelText } from '../../app_common/ui/widgets/tag_widget';
import { TextEditingController } from '../../app_common/ui/widgets/text_editing_controller';
import { MainScaffold } from '../../local_common/ui/main_scaffold';
import { useBloc } from '../../tarvelin_common/bloc/use_bloc';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { UIS } from '../../tarvelin_common/utils/uis';
import { HistoryBloc } from '../history/history_bloc';
import { userBloc } from '../auth/auth_form';
import { CardAction, isCardActionResult, toggledColor } from './card_action';
import {
  CardsPageMode,
  cardListTitle,
  isExportAction,
  respondentNumbers,
  rowMark,
  rowSubtitle,
  syncStatusText,
} from './cards_page_rows';
import { showSetTagDialog } from './tag_dialog';
import { folderMenuEntries, historyMenuEntries, offersShare, selfUserEntries } from './cards_menus';
import { chosenCardTap, pendingButtons, toggledChoice, type PendingButton } from './cards_pending';
import { ExportManager } from '../history/manager/export_manager';
import { exportXlsxFieldsBottomSheet } from '../history/export_xlsx_fields_bottom_sheet';
import { showErrorText } from '../../app_common/ui/dialogs/error_dialog';
import { SoundManager } from '../../app_common/managers/sound_manager';
import { logger } from '../../platform/logger/log';
import { SchedulerPort } from '../../platform/ports';
import { FileHandler } from '../../app_common/helpers/file_handler';
import { ShareManager } from '../../app_common/managers/share_manager';
import { ImportManager } from '../../app_common/managers/import_manager';
import { ShareType } from '../../app_common/managers/share_type';
import './cards.css';

const log = logger('CardsPage');

export interface CardsPageProps {
  mode: CardsPageMode;
  folder?: CardModel | null;
  /** Chosen cards of a pending operation, handed down by the screen below. */
  cards?: readonly CardModel[] | null;
  /** A folder whose move is pending, handed down by the screen below. */
  card?: CardModel | null;
  cardId?: string | null;
  opponentId?: string | null;
  action?: CardAction | null;
}

function logFailure(what: string) {
  return (e: unknown) => log.error(what, e);
}

const isCardList = (v: unknown): v is CardModel[] =>
  Array.isArray(v) && v.every((c) => c instanceof CardModel);

export function CardsPage(props: CardsPageProps) {
  return (
    <CardsUnlockGuard service={sl.get(CardsSyncService)}>
      <CardsPageContent {...props} />
    </CardsUnlockGuard>
  );
}

function CardsPageContent(props: CardsPageProps) {
  const { mode, cardId = null, opponentId = null } = props;
  const m = useMetrics();
  const nav = useAppNavigator();
  const entry = useRouteEntry();
  const context = useViewContext();
  const bloc = useMemo(() => sl.get(CardsBloc), []);
  const state = useBloc(bloc);
  const parentId = props.folder?.id ?? '';
  const searchController = useMemo(() => new TextEditingController(), []);

  const [folder, setFolder] = useState<CardModel | null>(props.folder ?? null);
  const [shownCards, setShownCards] = useState<readonly CardModel[]>([]);
  const [pendingCards, setPendingCards] = useState<readonly CardModel[] | null>(props.cards ?? null);
  const [pendingAction, setPendingAction] = useState<CardAction | null>(props.action ?? null);
  const [movingCard, setMovingCard] = useState<CardModel | null>(props.card ?? null);
  const [searchText, setSearchText] = useState<string | null>(null);
  const [tagFilter, setTagFilter] = useState<string | null>(null);
  const [hasHistories, setHasHistories] = useState(false);
  const [rootHasGroups, setRootHasGroups] = useState(false);
  const [allTags, setAllTags] = useState<readonly string[]>([]);
  /** The shown folder and the folders above it: a folder on its way may not land in there. */
  const [folderChain, setFolderChain] = useState<readonly string[]>([]);
  const [scrollTarget, setScrollTarget] = useState<{ id: string } | null>(null);
  const listRef = useRef<HTMLDivElement>(null);

  // Only a loaded list replaces the rows, so the rows of the last load stay during the next.
  useEffect(() => {
    if (!(state instanceof CardsStateLoaded)) return;
    setShownCards(
      mode === CardsPageMode.choose ? state.cards.filter((c) => c.id !== opponentId) : state.cards,
    );
  }, [state, mode, opponentId]);

  // Whether the root holds a folder follows each load: the first folder made offers moves at once.
  useEffect(() => {
    if (!(state instanceof CardsStateLoaded)) return;
    let live = true;
    void bloc
      .rootHasGroups()
      .then((groups) => {
        if (live) setRootHasGroups(groups);
      })
      .catch(logFailure('folders'));
    return () => {
      live = false;
    };
  }, [bloc, state]);

  const getHistoriesCount = async () => {
    const n = await sl.get(ExportManager).historiesCount();
    if (context.mounted) setHasHistories(n >= 1);
  };

  const sync = sl.get(CardsSyncService);
  const syncStatus = useValueNotifier(sync.status);

  const reload = () => {
    if (searchText !== null) void bloc.searchCards(searchText).catch(logFailure('search'));
    else if (tagFilter !== null) void bloc.loadCardsByTag(tagFilter).catch(logFailure('tag'));
    else void bloc.loadCardsInGroup(parentId).catch(logFailure('load'));
  };

  useEffect(() => {
    void bloc.loadCardsInGroup(parentId).catch(logFailure('load'));
    void (async () => {
      setFolderChain(await bloc.repo.getFolderChain(parentId));
      await getHistoriesCount();
    })().catch(logFailure('start'));
    const opened = FileHandler.initialFilePath;
    if (opened !== null) dealImportFile(opened);
    return () => {
      searchController.dispose();
      void bloc.close();
    };
    // Once per screen instance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Cards that came from another device: the list follows whatever it shows now.
  const reloadRef = useRef(reload);
  reloadRef.current = reload;
  useEffect(
    () =>
      sync.remoteChanges.subscribe(() => {
        if (context.mounted) reloadRef.current();
      }),
    [sync, context],
  );

  useRouteAware({
    didPopNext: () => {
      if (searchText === null && tagFilter !== null) (document.activeElement as HTMLElement | null)?.blur?.();
      reload();
      if (searchText === null && tagFilter === null) void getHistoriesCount().catch(logFailure('count'));
    },
  });

  // The tag cloud is read each time the search opens empty.
  useEffect(() => {
    if (searchText !== '') return;
    let live = true;
    void bloc
      .getAllTags()
      .then((t) => {
        if (live) setAllTags(t);
      })
      .catch(logFailure('tags'));
    return () => {
      live = false;
    };
  }, [bloc, searchText]);

  useEffect(() => {
    if (!scrollTarget) return;
    const rows = listRef.current?.querySelectorAll<HTMLElement>('[data-card-id]') ?? [];
    const row = [...rows].find((r) => r.dataset.cardId === scrollTarget.id);
    row?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  }, [scrollTarget]);

  const closeWith = (result?: unknown) => {
    if (entry) nav.close(entry.key, result);
    else nav.pop(result);
  };

  const back = () => {
    if (movingCard && !props.folder) setMovingCard(null);
    else if (pendingCards && !movingCard && !props.folder) {
      setPendingCards(null);
      setPendingAction(null);
    } else closeWith([movingCard ?? pendingCards, pendingAction]);
    return true;
  };
  useBackGuard(back);

  // ---- a file the app was opened with ----

  /** The file being imported: the same one is not taken twice while its import runs. */
  const importingPath = useRef<string | null>(null);

  const importFile = async (path: string) => {
    const imports = sl.get(ImportManager);
    if (path.toLowerCase().endsWith('.tvh')) {
      await imports.dealHistoriesImportFile(context, path, async (cards, histories) => {
        void bloc.importCards(cards, parentId).catch(logFailure('import cards'));
        await sl.get(HistoryBloc).importHistories(histories);
        await getHistoriesCount();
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
    importingPath.current = path;
    // After the current frame: the import's dialogs need the screen shown.
    void sl
      .get(SchedulerPort)
      .delay(0)
      .then(() => importFile(path))
      .catch(logFailure('import'))
      .finally(() => {
        importingPath.current = null;
      });
  };

  // ---- what the screens above hand back ----

  const dealReturnedCards = (value: unknown) => {
    if (Array.isArray(value) && value.length === 2) {
      const [item, action] = value as unknown[];
      setPendingAction(action instanceof CardAction ? action : null);
      if (item instanceof CardModel) {
        setMovingCard(item);
        return;
      }
      if (isCardList(item)) {
        setPendingCards(item);
        return;
      }
    }
    setMovingCard(null);
    setPendingCards(null);
  };

  const changeCardAction = (value: unknown) => {
    if (!isCardActionResult(value)) return;
    const { action, card } = value;
    setPendingAction(action);
    const fail = logFailure(action.name);
    if (action === CardAction.update) void bloc.updateCard(card, tagFilter).catch(fail);
    else if (action === CardAction.delete) void bloc.deleteCard(card, tagFilter).catch(fail);
    else if (action === CardAction.setSelected)
      void bloc.setSelectedCard(card, parentId, tagFilter).catch(fail);
    else if (action === CardAction.setColor) void bloc.updateCard(toggledColor(card), tagFilter).catch(fail);
    else if (action === CardAction.move || action === CardAction.share) {
      setPendingCards([card]);
      setScrollTarget({ id: card.id });
    } else setPendingCards([...shownCards]);
  };

  const openEditor = async (card: CardModel) => {
    const result = await nav.pushNamed('card', { extra: { card, rootHasGroups } });
    changeCardAction(result);
  };

  // ---- taps ----

  const toggleChosen = (card: CardModel) => setPendingCards(toggledChoice(pendingCards, card));

  const tapFolder = async (f: CardModel) => {
    if (mode === CardsPageMode.cards) {
      const extra = movingCard || pendingCards ? [movingCard ?? pendingCards, f, pendingAction] : f;
      dealReturnedCards(await nav.pushNamed('cards', { extra }));
    } else if (mode.isHistory) {
      await nav.pushNamed('historyByCards', { extra: f });
    } else {
      const result = await nav.pushNamed('chooseCard', { extra: [cardId, opponentId, f] });
      if (Array.isArray(result) && result[0] instanceof CardModel && context.mounted)
        closeWith([result[0], pendingAction]);
    }
  };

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
    if (!pendingCards) return;
    const tap = chosenCardTap(card, pendingAction);
    if (tap === 'toggle') toggleChosen(card);
    else if (tap === 'refuse') {
      SoundManager.limitation();
      void showInfoDialog(context, UIS.s('card_share_restriction_message'), {
        title: UIS.s('card_share_restriction_title'),
      });
    }
  };

  const tapRow = (card: CardModel) => {
    if (movingCard?.equals(card)) return;
    if (pendingCards && isExportAction(pendingAction)) {
      toggleChosen(card);
      return;
    }
    if (card.type === CardType.folder) void tapFolder(card).catch(logFailure('folder'));
    else tapCard(card);
  };

  // ---- search and tags ----

  const onSearchChanged = (text: string | null) => {
    setSearchText(text);
    if (text === null) {
      setTagFilter(null);
      void bloc.loadCardsInGroup(parentId).catch(logFailure('load'));
    } else {
      void bloc.searchCards(text).catch(logFailure('search'));
    }
  };

  const chooseTag = (tag: string) => {
    setSearchText(null);
    setTagFilter(tag);
    searchController.text = tagLabelText(tag);
    (document.activeElement as HTMLElement | null)?.blur?.();
    void bloc.loadCardsByTag(tag).catch(logFailure('tag'));
  };

  const onSearchFieldTap = () => {
    if (tagFilter === null) return;
    setTagFilter(null);
    searchController.clear();
    setSearchText('');
    void bloc.searchCards('').catch(logFailure('search'));
  };

  // ---- menus ----

  const setCardTagAction = async (card: CardModel) => {
    const tags = await showSetTagDialog(context, card, bloc);
    if (!tags) return;
    // The row may be older than the stored card (a change still reloading, a synced edit): the
    // tags go onto what is stored, so nothing else of the card is written back.
    const stored = await bloc.repo.getCard(card.id);
    await bloc.updateCardTags(stored ?? card, tags);
  };

  const selfUserActionButtons = (card: CardModel): ActionSheetDialogButton[] =>
    selfUserEntries(
      context,
      card,
      { folder, rootHasGroups },
      {
        setTags: () => void setCardTagAction(card).catch(logFailure('tags')),
        toggleColor: () => changeCardAction({ action: CardAction.setColor, card }),
        move: () => changeCardAction({ action: CardAction.move, card }),
        select: () => changeCardAction({ action: CardAction.setSelected, card }),
        share: () => changeCardAction({ action: CardAction.share, card }),
      },
    );

  const createFolderAction = async () => {
    const name = await showInputDialog(context, UIS.s('create_button'), UIS.s('card_folder_create_title'));
    if (name !== undefined) await bloc.addFolder(name, parentId);
  };

  const renameFolderAction = async () => {
    if (!folder) return;
    const name = await showInputDialog(context, UIS.s('save_button'), UIS.s('card_folder_rename_title'), {
      value: folder.fullUserTitle,
    });
    if (name === undefined) return;
    const renamed = folder.copyWith({ name });
    setFolder(renamed);
    await bloc.updateCard(renamed, tagFilter);
  };

  const deleteFolderAction = async () => {
    if (!folder) return;
    if (await bloc.checkFolderIsEmpty(folder)) {
      await bloc.deleteFolder(folder);
      if (context.mounted) closeWith();
    } else {
      await showInfoDialog(context, UIS.s('delete_cards_folder_message'), {
        title: UIS.s('delete_cards_folder_title'),
      });
    }
  };

  /** Two questions before something is removed for good. */
  const confirmTwice = async (message: string, alarm: string): Promise<boolean> => {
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
  };

  const deleteAllCardsAction = async () => {
    if (!(await confirmTwice('delete_all_cards_message', 'delete_all_cards_alarm'))) return;
    void bloc.deleteAllCards().catch(logFailure('delete all cards'));
    void sl.get(HistoryBloc).clearAllHistory().catch(logFailure('delete all history'));
  };

  const deleteAllHistoryAction = async () => {
    if (!(await confirmTwice('delete_all_history_message', 'delete_all_history_alarm'))) return;
    void sl.get(HistoryBloc).clearAllHistory().catch(logFailure('delete all history'));
    closeWith();
  };

  const createCardAction = async () => {
    if (!(await checkUserVerification(sl.get(UsersRepo), context)) || !context.mounted) return;
    await openEditor(CardModel.card(parentId));
  };

  const shareFolderAction = async () => {
    const error = await sl.get(ShareManager).shareUserCards(folder ? [folder] : null, context);
    await showErrorText(context, error);
  };

  const isPro = () => userBloc().state.user?.roles.includes(UserRole.pro) ?? false;

  const cardsActions = () => {
    const inFolder = parentId !== '';
    const entries = folderMenuEntries(
      context,
      { inFolder, offerShare: offersShare(shownCards, inFolder), isPro: isPro() },
      {
        moveFolder: () => closeWith([folder, pendingAction]),
        createCard: () => void createCardAction().catch(logFailure('create card')),
        createFolder: () => void createFolderAction().catch(logFailure('folder')),
        renameFolder: () => void renameFolderAction().catch(logFailure('rename')),
        share: () => void shareFolderAction().catch(logFailure('share')),
        deleteFolder: () => void deleteFolderAction().catch(logFailure('delete')),
        deleteAllCards: () => void deleteAllCardsAction().catch(logFailure('delete all')),
      },
    );
    showActionSheetDialog(entries, context);
  };

  /** Entries 3 to 5 of the history menu: every shown row is chosen to begin with. */
  const startExport = (action: CardAction) => {
    setPendingAction(action);
    setPendingCards([...shownCards]);
  };

  const cardHistoryActions = async () => {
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
        exportAllFields: () => startExport(CardAction.exportXlsx),
        exportSelectedFields: () => startExport(CardAction.exportXlsxPro),
        exportFile: () => startExport(CardAction.exportData),
        deleteAllHistory: () => void deleteAllHistoryAction().catch(logFailure('delete all history')),
      },
    );
    if (context.mounted) showActionSheetDialog(entries, context);
  };

  const rightButton = () => {
    if (pendingCards && isExportAction(pendingAction)) {
      const all = pendingCards.length === shownCards.length;
      return (
        <AppIconButton
          icon={all ? AppIcons.checkbox_on : AppIcons.checkbox_off}
          color={all ? AppColors.lightBlue : AppColors.averageGray}
          label="choose-all"
          onPressed={() => setPendingCards(all ? [] : [...shownCards])}
        />
      );
    }
    if (pendingCards || movingCard) return undefined;
    if (mode === CardsPageMode.cards)
      return (
        <AppIconButton
          icon={AppIcons.action}
          label="cards-actions"
          onPressed={() => {
            (document.activeElement as HTMLElement | null)?.blur?.();
            cardsActions();
          }}
        />
      );
    if (mode.isHistory && hasHistories)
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

  const shareChosen = async (chosen: readonly CardModel[]) => {
    const error = await sl.get(ShareManager).shareUserCards(chosen, context);
    if (error === null) setPendingCards(null);
    else await showErrorText(context, error);
  };

  /** An export drops the choice whatever its outcome. */
  const exported = async (run: () => Promise<string | null>) => {
    await showErrorText(context, await run());
    setPendingCards(null);
    setPendingAction(null);
  };

  const exportChosen = async (chosen: readonly CardModel[]) => {
    const exports = sl.get(ExportManager);
    await exported(() =>
      pendingAction === CardAction.exportData
        ? exports.exportDataForCards(chosen, context)
        : exports.exportExcelForCards(chosen, context),
    );
  };

  const exportChosenFields = async (chosen: readonly CardModel[]) => {
    const keys = await exportXlsxFieldsBottomSheet(context);
    // Leaving the sheet without a choice keeps the export pending.
    if (!keys || !context.mounted) return;
    await exported(() => sl.get(ExportManager).exportExcelProForCards(chosen, context, keys));
  };

  const bottomButton = (kind: PendingButton) => {
    const chosen = pendingCards ?? [];
    const button = (title: string, testId: string, onTap: () => void) => (
      <BottomButton key={kind} testId={testId} title={UIS.s(title).toUpperCase()} onTap={onTap} />
    );
    switch (kind) {
      case 'moveFolder':
        return button('move_here_button', 'move-here-button', () => {
          if (!movingCard) return;
          setMovingCard(null);
          void bloc.moveFolderCard(movingCard, parentId).catch(logFailure('move folder'));
        });
      case 'moveCards':
        return button('move_here_button', 'move-here-button', () => {
          setPendingCards(null);
          void bloc.moveUserCards(chosen, parentId).catch(logFailure('move cards'));
        });
      case 'share':
        return button('share_data_button', 'share-data-button', () => {
          void shareChosen(chosen).catch(logFailure('share'));
        });
      case 'exportPro':
        return button('next_button', 'next-button', () => {
          void exportChosenFields(chosen).catch(logFailure('export'));
        });
      case 'export':
        return button('share_data_button', 'share-data-button', () => {
          void exportChosen(chosen).catch(logFailure('export'));
        });
    }
  };

  // ---- layout ----

  const title = folder ? folder.fullUserTitle : UIS.s(mode.titleKey);
  const subtitle =
    mode === CardsPageMode.cards && !props.folder
      ? (syncStatusText(syncStatus, sync.pendingCount.value, sync.lastFailure.value) ?? undefined)
      : undefined;
  const numbers = respondentNumbers(shownCards);
  const numbering = ProfileManager.cardsNumeration;
  const selected = state instanceof CardsStateLoaded ? state.selectedCard : null;

  return (
    <MainScaffold
      testId="cards-page"
      leading={<BackIconButton onPressed={back} />}
      searchController={searchController}
      onSearchChanged={onSearchChanged}
      onSearchFieldTap={onSearchFieldTap}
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
                {allTags.map((t) => (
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
              const mark = rowMark({ card, mode, pendingCards, pendingAction, cardId });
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
                        ? () => changeCardAction({ action: CardAction.setSelected, card })
                        : undefined
                    }
                  />
                </div>
              );
            })}
          </div>
          {pendingButtons({ movingCard, pendingCards, pendingAction, shownCards, folderChain }).map(
            bottomButton,
          )}
        </>
      }
    />
  );
}
