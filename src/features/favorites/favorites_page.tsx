// One level of the favourites tree (the root, a folder or a complex): open, start, arrange, paste.
import { useEffect, useRef, useState } from 'react';
import { logger } from '../../platform/logger/log';
import { sl } from '../../platform/registry/registry';
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { useBloc } from '../../tarvelin_common/bloc/use_bloc';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { Color } from '../../tarvelin_common/utils/theme/color';
import { UIS } from '../../tarvelin_common/utils/uis';
import { UserBloc } from '../../app_common/auth/user_bloc';
import type { FavoriteModel } from '../../app_common/models/favorite_model';
import { favoriteExerciseTitle } from '../../app_common/repos/favorites_repo';
import { FileHandler, ImportedFileDestination } from '../../app_common/helpers/file_handler';
import { ImportManager } from '../../app_common/managers/import_manager';
import { ShareManager } from '../../app_common/managers/share_manager';
import { ShareType } from '../../app_common/managers/share_type';
import {
  showActionDialog,
  showActionSheetDialog,
  showInfoDialog,
  type ActionSheetDialogButton,
} from '../../app_common/ui/dialogs/dialogs';
import { showInputDialog } from '../../app_common/ui/dialogs/input_dialog';
import { kitScheduler } from '../../app_common/ui/kit_services';
import { useMetrics } from '../../app_common/ui/metrics';
import { useRouteAware, useViewContext } from '../../app_common/ui/navigation/navigator_view';
import { AppIconButton, BackIconButton } from '../../app_common/ui/widgets/app_icon_button';
import { AppIcons } from '../../app_common/ui/widgets/app_icons';
import { BottomButton } from '../../app_common/ui/widgets/bottom_button';
import { DividerHorizontal } from '../../app_common/ui/widgets/dividers';
import { DescriptionRow } from '../../app_common/ui/widgets/rows/description_row';
import { NavigationTitleRow } from '../../app_common/ui/widgets/rows/navigation_title_row';
import { TitleRow } from '../../app_common/ui/widgets/rows/title_row';
import { TextEditingController } from '../../app_common/ui/widgets/text_editing_controller';
import { ComplexManager } from '../../local_common/managers/complex_manager';
import { ModesManager } from '../../local_common/managers/modes_manager';
import { showUpdateSuggestion } from '../../local_common/ui/dialogs/update_dialogs';
import { MainScaffold } from '../../local_common/ui/main_scaffold';
import { AvatarButton } from '../../local_common/ui/widgets/rows/avatar_row';
import { FavoritesBloc } from './favorites_bloc';
import { FavoriteAction, FavoriteManager } from './favorite_manager';
import { FavoritesStateLoaded } from './favorites_state';
import { applyPaste, pendingPaste } from './pending_paste';
import { reorderedByDrop, useRowDrag } from './row_drag';
import './favorites.css';

const log = logger('FavoritesPage');
/**
 * Builds the catch handler for work started without waiting, so that a failure is logged under a
 * short name instead of becoming an unhandled rejection.
 */
const logFailure = (what: string) => (e: unknown) => log.error(what, e);
const SCROLL_DELAY_MS = 300;
const COMPLEX_DELETE_COLOR = new Color(0xffd36b4e);

const isFolder = (f: FavoriteModel) => f.type === CatalogType.folder;
const isComplex = (f: FavoriteModel) => f.type === CatalogType.complex;
/**
 * Compares with equals() and not by identity, because a selection is kept across pages and
 * reloads, while the rows come from a later read.
 */
const has = (list: readonly FavoriteModel[], f: FavoriteModel) => list.some((x) => x.equals(f));

/**
 * An exercise may be stored without a title and then gets one made from its content. Folders and
 * complexes show their title as it is, even when empty.
 */
function rowTitle(f: FavoriteModel): string {
  return f.type === CatalogType.exercise && f.title === '' ? favoriteExerciseTitle(f, 4) : f.title;
}

/**
 * The rows come from the page's holder, while the pending copy, move or share lives in the shared
 * FavoriteManager, so it survives going from folder to folder. React does not watch that manager:
 * code that changes it in place must call rebuild() or leave the page. The bottom button, the row
 * icons and the tap handling are worked out from both sources on each render.
 */
export function FavoritesPage({ folder: openEntry }: { folder: FavoriteModel | null }) {
  const m = useMetrics();
  const context = useViewContext();
  // The initialisers run once per mounted page, so later renders keep the same holder, manager and
  // search controller instead of asking for them again.
  const [bloc] = useState(() => sl.get(FavoritesBloc));
  const [pending] = useState(() => sl.get(FavoriteManager));
  const [search] = useState(() => new TextEditingController());
  const state = useBloc(bloc);
  const parentId = openEntry?.id ?? '';
  // A local copy of the open entry, so that a rename or a new description shows at once.
  // `parentId` stays tied to the entry the page was opened with; '' stands for the root.
  const [folder, setFolder] = useState(openEntry);
  const [favorites, setFavorites] = useState<readonly FavoriteModel[]>([]);
  // Null means that no search is open. An empty text is still a search and leads to
  // searchFavorites.
  const [searchQuery, setSearchQuery] = useState<string | null>(null);
  const [, setTick] = useState(0);
  // Forces a render after the pending action was changed in place, which React cannot notice by
  // itself.
  const rebuild = () => setTick((t) => t + 1);
  const [pasteRefused, setPasteRefused] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  const rowKeys = useRef(new Map<string, HTMLDivElement>());
  const scrollTimer = useRef<{ cancel(): void } | null>(null);
  const onComplex = folder !== null && isComplex(folder);

  useEffect(() => {
    void bloc.loadList(parentId).catch(logFailure('load'));
    // Leaving the page cancels a scroll that is still waiting, so it cannot fire for a list that
    // is gone, then releases the controller and closes the holder.
    return () => {
      scrollTimer.current?.cancel();
      search.dispose();
      void bloc.close();
    };
  }, [bloc, parentId, search]);

  useEffect(() => {
    // Only a finished read replaces the rows. While a read is loading, the previous list, or the
    // order just made by a drop, stays on the screen instead of blinking empty.
    if (state instanceof FavoritesStateLoaded) setFavorites(state.list);
  }, [state]);

  // A favourites file opened from outside is imported here, once, after the first frame.
  const importPath = useRef<string | null>(null);
  useEffect(() => {
    const path = sl.get(FileHandler).initialFilePath;
    // The effect may run again while an import is still going on, for example when `context`
    // changes. The remembered path stops the same file from being taken twice; it is cleared at
    // the end, whether the import succeeded or failed.
    if (path === null || importPath.current === path) return;
    if (sl.get(FileHandler).getDestinationForFile(path) !== ImportedFileDestination.favorites) return;
    importPath.current = path;
    void kitScheduler()
      .delay(0)
      .then(() =>
        sl
          .get(ImportManager)
          .dealImportFile<FavoriteModel>(
            context,
            path,
            (records) => bloc.importFavorites(records, parentId),
            ShareType.favorites,
          ),
      )
      .catch(logFailure('import'))
      .finally(() => {
        importPath.current = null;
      });
  }, [bloc, context, parentId]);

  // Repeats what the page currently shows, the search or the folder. It runs when a page above is
  // closed, since that page may have changed entries that this page's holder has not read again.
  const reload = () => {
    const run = searchQuery !== null ? bloc.searchFavorites(searchQuery) : bloc.loadList(parentId);
    void run.catch(logFailure('reload'));
  };
  useRouteAware({ didPopNext: reload });

  const paste = pendingPaste(pending, favorites);
  // A folder is never pasted into itself or below itself: here, no paste is offered.
  const pasteKey = paste?.entries.map((f) => f.id).join(',') ?? '';
  // The check needs the store, so its answer comes later. `live` drops an answer that belongs to
  // an earlier set of entries or to a closed page. With nothing to paste the list is empty, which
  // is accepted and clears an old refusal. The key is a string such as 'a,b' because it compares
  // by value, where a newly built paste object would start the check on every render.
  useEffect(() => {
    let live = true;
    const entries = paste?.entries ?? [];
    void bloc
      .acceptsAll(entries, parentId)
      .then((ok) => live && setPasteRefused(!ok))
      .catch(logFailure('paste check'));
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the entries are named by pasteKey
  }, [bloc, parentId, pasteKey]);

  const scrollToFavorite = (id: string) => {
    if (!rowKeys.current.has(id)) return;
    scrollTimer.current?.cancel();
    scrollTimer.current = kitScheduler().timeout(SCROLL_DELAY_MS, () => {
      // The row is looked up again after the delay, as a reload may have replaced or removed it.
      // It is placed a tenth of the list's height below the top: with a row at 600, the list at
      // 100 and a height of 500, the target is 600 - 100 - 50 = 450. A row at 120 would give -30,
      // which becomes 0.
      const row = rowKeys.current.get(id);
      const box = list.current;
      if (!row || !box) return;
      const top = row.offsetTop - box.offsetTop - box.clientHeight / 10;
      box.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
    });
  };

  const navigateToFolder = async (f: FavoriteModel) => {
    // The wait lasts until the opened page is closed. Something may have been ticked, pasted or
    // cancelled there, so this page renders again with the manager's present state.
    await context.navigator.pushNamed('favorites', { extra: f });
    rebuild();
  };

  const navigateToExercise = async (f: FavoriteModel) => {
    // The exercise is loaded before the page changes, with the favourite's own modes, title and
    // description in place of the catalogue's. If loading reports an error, the update suggestion
    // is shown and the configurator is not opened.
    const err = sl.get(ModesManager).loadExerciseByKey(f.exerciseKey, {
      customUserModes: f.modes,
      favorite: f,
      titleOverride: f.title,
      descriptionOverride: f.description,
    });
    if (err) {
      await showUpdateSuggestion(err);
      return;
    }
    await context.navigator.pushNamed('configurator', { extra: f });
    scrollToFavorite(f.id);
    rebuild();
  };

  // Changes the manager's own array in place. Other pages read the same array, so ticks made in
  // one folder still count in the next.
  const toggleSelection = (selected: FavoriteModel[], f: FavoriteModel) => {
    const i = selected.findIndex((x) => x.equals(f));
    if (i >= 0) selected.splice(i, 1);
    else selected.push(f);
    rebuild();
  };

  const handleActionMode = (f: FavoriteModel) => {
    if (f.type === CatalogType.page) return;
    // With a single folder pending there is nothing to tick: folders open so that a destination
    // can be found, and taps on other rows do nothing.
    if (pending.item) {
      if (isFolder(f)) void navigateToFolder(f).catch(logFailure('open'));
      return;
    }
    const complexes = pending.selectedComplexes;
    // A null selection means that this kind cannot be ticked, whereas an empty array means that
    // none is ticked yet. A tap on an exercise is then ignored, but a complex opens like a folder,
    // so its exercises can be reached.
    if (f.type === CatalogType.exercise) {
      if (pending.selectedExercises) toggleSelection(pending.selectedExercises, f);
    } else if (isComplex(f) && complexes) toggleSelection(complexes, f);
    else void navigateToFolder(f).catch(logFailure('open'));
  };

  const onRowTap = (f: FavoriteModel) => {
    if (pending.action) handleActionMode(f);
    else if (isFolder(f) || isComplex(f)) void navigateToFolder(f).catch(logFailure('open'));
    else void navigateToExercise(f).catch(logFailure('open'));
  };

  const drag = useRowDrag(list, (from, gap) => {
    const moved = favorites[from];
    const done = reorderedByDrop(favorites, from, gap);
    if (!moved || !done) return;
    // The new order is shown at once and then written. changeSort gets the dragged row and the row
    // whose place it takes, and its reload later replaces this list with the stored one.
    setFavorites(done.list);
    void bloc.changeSort(moved, done.target).catch(logFailure('reorder'));
  });

  // ---- action sheets ----

  const ask = (titleKey: string, doneKey: string, value?: string, minLines?: number) =>
    showInputDialog(context, UIS.s(doneKey), UIS.s(titleKey), { value, minLines });

  const entry = (title: string, run: () => Promise<void> | void, color?: Color): ActionSheetDialogButton => ({
    title,
    color,
    // The sheet is closed before the action runs. Actions such as deleting or moving pop once
    // more, and that second pop must close the page, not the sheet. Promise.resolve lets plain and
    // async actions share one error handler.
    onTap: () => {
      context.navigator.pop();
      void Promise.resolve(run()).catch(logFailure(title));
    },
  });

  const pendFolder = (action: FavoriteAction) => () => {
    if (!folder) return;
    // Clears an earlier action first, so its selections cannot mix with the new one. A complex
    // becomes a ticked entry, with an empty exercise list so that exercises can be ticked too; a
    // folder becomes the single `item`. The page then closes, and the parent level shows the
    // pending action.
    pending.reset();
    pending.action = action;
    if (isComplex(folder)) {
      pending.selectedComplexes = [folder];
      pending.selectedExercises = [];
    } else pending.item = folder;
    context.navigator.pop();
  };

  const update = (f: FavoriteModel) => {
    // The title row changes before the write is finished. The holder then reloads this entry's
    // children, which are the rows of this page.
    setFolder(f);
    void bloc.updateFavorite(f).catch(logFailure('update'));
  };

  const rename = async () => {
    if (!folder) return;
    const text = await ask(
      onComplex ? 'complex_rename_title' : 'folder_rename_title',
      'save_button',
      folder.title,
    );
    // Undefined means that the dialog gave no answer, and nothing is written. An empty text is an
    // answer and is saved.
    if (text !== undefined) update(folder.copyWith({ title: text }));
  };

  const describe = async () => {
    if (!folder) return;
    const text = await ask('complex_description', 'save_button', folder.description, 2);
    if (text !== undefined) update(folder.copyWith({ description: text }));
  };

  const remove = async () => {
    if (!folder) return;
    const ok = await showActionDialog(
      context,
      UIS.s('delete_button'),
      UIS.s(onComplex ? 'delete_complex_message' : 'delete_folder_message'),
      UIS.s(onComplex ? 'delete_complex_title' : 'delete_folder_title'),
      { doneButtonColor: AppColors.errorColor },
    );
    if (ok !== true) return;
    // The page closes after the whole sub-tree is gone, so the reload of the page below no longer
    // finds it. If the deletion fails, the pop is not reached and the page stays open.
    await bloc.deleteFolder(folder);
    context.navigator.pop();
  };

  const create = async (titleKey: string, make: (title: string) => Promise<void>) => {
    const text = await ask(titleKey, 'create_button');
    if (text !== undefined) await make(text);
  };

  /** None (the whole tree at the root), the open entry, or the chosen exercises; true when shared. */
  const share = async (chosen: FavoriteModel[] | null): Promise<boolean> => {
    // The share manager answers with null on success and otherwise with the key of an error text.
    // The page may have closed during the wait, so the dialog is shown only while the context is
    // still mounted.
    const key = await sl.get(ShareManager).shareFavorites(context, chosen);
    if (key === null) return true;
    if (context.mounted) await showInfoDialog(context, UIS.s(key), { title: UIS.s('error') });
    return false;
  };
  const shareOpen = async () => {
    await share(folder ? [folder] : null);
  };

  // An administrator's way to bring in favourites handed over as text.
  const importFromString = async () => {
    const text = await ask('import_from_string_title', 'import_button');
    if (text === undefined) return;
    // `parentId` does not place the records: they are stored under the parents they name
    // themselves, and it only tells the holder which list to reload afterwards.
    await sl
      .get(ImportManager)
      .dealContent<FavoriteModel>(
        text,
        ShareType.favorites,
        context,
        (records) => bloc.importFavorites(records, parentId),
        'import_button',
      );
  };

  const describeKey =
    folder && folder.description !== ''
      ? 'edit_complex_description_button'
      : 'add_complex_description_button';

  // The root is not a stored entry, so moving, copying, renaming, describing and deleting are
  // offered only inside a folder. Sharing needs at least one row in the list shown.
  const folderActions = () => {
    const inFolder = folder !== null;
    showActionSheetDialog(
      [
        entry('create_favorite_folder_button', () =>
          create('folder_create_title', (t) => bloc.createFolder(parentId, t)),
        ),
        entry('create_complex_button', () =>
          create('complex_create_title', (t) => bloc.createComplex(parentId, t)),
        ),
        ...(inFolder
          ? [
              entry('move_folder_button', pendFolder(FavoriteAction.move)),
              entry('copy_folder_button', pendFolder(FavoriteAction.copy)),
              entry('rename_folder_button', rename),
              entry(describeKey, describe),
            ]
          : []),
        ...(favorites.length > 0 ? [entry('share_folder_button', shareOpen)] : []),
        ...(inFolder ? [entry('delete_folder_button', remove, AppColors.errorColor)] : []),
        ...(sl.get(UserBloc).state.user?.isAdmin
          ? [entry('import_from_string_button', importFromString)]
          : []),
      ],
      context,
    );
  };

  const complexActions = () =>
    showActionSheetDialog(
      [
        entry('move_complex_button', pendFolder(FavoriteAction.move)),
        entry('copy_complex_button', pendFolder(FavoriteAction.copy)),
        entry('rename_complex_button', rename),
        entry(describeKey, describe),
        ...(favorites.length > 0 ? [entry('share_complex_button', shareOpen)] : []),
        entry('delete_complex_button', remove, COMPLEX_DELETE_COLOR),
      ],
      context,
    );

  // ---- bottom button ----

  const startComplex = () => {
    if (!folder) return;
    // The rows are handed over in the order shown. The player opens from the manager's second
    // callback and not from here, so a start that reports an error leads to the update suggestion
    // instead.
    sl.get(ComplexManager).startComplexFromFavorite(
      folder,
      favorites,
      (err) => void showUpdateSuggestion(err).catch(logFailure('update suggestion')),
      () => void context.navigator.pushNamed('player'),
    );
  };

  let bottom: { title: string; onTap: () => void } | null = null;
  const sharing = pending.action === FavoriteAction.share ? pending.selectedExercises : null;
  // One button serves three cases, in this order: sharing with at least one ticked exercise, then
  // an accepted paste, then starting a complex that has rows. The last one requires that no action
  // is pending, so a complex cannot be started by mistake during a move.
  if (sharing && sharing.length > 0) {
    bottom = {
      title: UIS.s(FavoriteAction.share.buttonTitleKey),
      onTap: () =>
        void share(sharing)
          .then((done) => {
            // A share that did not succeed keeps the ticks, so the user can try again without
            // choosing anew.
            if (!done) return;
            pending.reset();
            rebuild();
          })
          .catch(logFailure('share')),
    };
  } else if (paste && !pasteRefused) {
    bottom = {
      title: UIS.s(paste.titleKey),
      // The render follows a refused paste as well as a successful one. The holder checks the
      // target again while pasting, and the manager keeps its action when that check refuses.
      onTap: () => void applyPaste(pending, paste, bloc, parentId).then(rebuild).catch(logFailure('paste')),
    };
  } else if (!pending.action && onComplex && favorites.length > 0) {
    bottom = { title: UIS.s('start_complex'), onTap: startComplex };
  }

  const onBack = () => {
    sl.get(ComplexManager).endComplex();
    // Inside a folder, going back closes the page and keeps the pending action, so a destination
    // can be looked for level by level. At the root, the first press only cancels the action, and
    // a second one leaves.
    if (!pending.action || folder) {
      context.navigator.pop();
      return;
    }
    pending.reset();
    rebuild();
  };

  const onSearch = (text: string | null) => {
    setSearchQuery(text);
    // Null ends the search and brings the folder's own list back. The query is passed on directly,
    // because the state set above is not visible until the next render.
    const run = text === null ? bloc.loadList(parentId) : bloc.searchFavorites(text);
    void run.catch(logFailure('search'));
  };

  // Ticking applies when an action is pending without a single folder. Checkboxes then replace the
  // arrow, but just for the kinds that have a selection array.
  const selection = pending.action !== null && pending.item === null;
  const checkbox = (selected: readonly FavoriteModel[], f: FavoriteModel) =>
    has(selected, f)
      ? { icon: AppIcons.checkbox_on, iconColor: AppColors.lightBlue }
      : { icon: AppIcons.checkbox_off, iconColor: AppColors.averageGray };

  const row = (f: FavoriteModel, i: number) => {
    // The folder being copied or moved is greyed, which takes precedence over its own colour, and
    // gets no tap handler, so it cannot be opened as its own destination.
    const pendingFolder = pending.item !== null && isFolder(f) && pending.item.equals(f);
    const mark = f.color !== '' ? AppColors.colorFromKey(f.color) : undefined;
    let icon: { icon: AppIcons; iconColor?: Color } = { icon: AppIcons.forward };
    if (selection && f.type === CatalogType.exercise && pending.selectedExercises)
      icon = checkbox(pending.selectedExercises, f);
    else if (selection && isComplex(f) && pending.selectedComplexes)
      icon = checkbox(pending.selectedComplexes, f);
    const background = pendingFolder ? AppColors.transGray : mark;
    const dragged = drag.dragging?.from === i;
    return (
      <div
        key={f.id}
        data-drag-row
        data-favorite-row={rowTitle(f)}
        data-favorite-type={f.type.name}
        data-color={f.color}
        className={dragged ? 'favorite-row dragging' : 'favorite-row'}
        ref={(el) => {
          // React calls this with null when a row goes away. Dropping the key then keeps the map
          // to mounted rows, which scrollToFavorite relies on.
          if (el) rowKeys.current.set(f.id, el);
          else rowKeys.current.delete(f.id);
        }}
      >
        {drag.dragging && drag.dragging.gap === i && !dragged && <div className="favorite-drop-line" />}
        <TitleRow
          title={rowTitle(f)}
          subtitle={f.getPath ?? undefined}
          leadingText={onComplex ? `${i + 1}. ` : undefined}
          icon={icon.icon}
          iconColor={icon.iconColor}
          backgroundColor={background}
          showDivider={i !== favorites.length - 1}
          onTap={pendingFolder ? undefined : () => onRowTap(f)}
          onLongPress={pending.action ? undefined : () => drag.start(i)}
        />
      </div>
    );
  };

  const description = folder?.description ?? '';
  // The title row with the actions gives way to the search results, and a complex has no search
  // field. The actions button is hidden while something is pending, so a second action cannot be
  // started over the first.
  return (
    <MainScaffold
      leading={<BackIconButton onPressed={onBack} />}
      trailing={<AvatarButton />}
      searchController={onComplex ? undefined : search}
      onSearchChanged={onComplex ? undefined : onSearch}
      testId="favorites-page"
      body={
        <div className="favorites-body" data-parent={parentId} data-pending={pending.action?.name ?? ''}>
          {searchQuery === null && (
            <NavigationTitleRow
              title={folder ? folder.title : UIS.s('favorites_page_title')}
              trailing={
                pending.action ? undefined : (
                  <AppIconButton
                    icon={AppIcons.action}
                    onPressed={onComplex ? complexActions : folderActions}
                    label="favorites-actions"
                  />
                )
              }
            />
          )}
          <div className="favorites-list" ref={list}>
            {description !== '' && (
              <>
                <DescriptionRow text={description} />
                {favorites.length > 0 && <DividerHorizontal />}
              </>
            )}
            {favorites.map(row)}
            {drag.dragging && drag.dragging.gap === favorites.length && (
              <div className="favorite-drop-line" />
            )}
            {!bottom && <div style={{ height: 20, flex: 'none' }} />}
          </div>
          {bottom && (
            <div className="favorites-bottom" style={{ height: m.rowHeight }}>
              <BottomButton title={bottom.title} onTap={bottom.onTap} testId="favorites-bottom-button" />
            </div>
          )}
        </div>
      }
    />
  );
}
