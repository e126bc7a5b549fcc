// The configurator's favourites control: the star that saves the loaded exercise as a favourite, or
// the action sheet of the favourite the screen was opened from.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { logger } from '../../platform/logger/log';
import { sl } from '../../platform/registry/registry';
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import {
  addHtmlTagsWithParagraphs,
  removeHtmlTagsForUI,
} from '../../tarvelin_common/extensions/string_extension';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import type { ExerciseModel } from '../../tarvelin_common/models/exercise_model';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { UIS } from '../../tarvelin_common/utils/uis';
import { UserBloc } from '../../app_common/auth/user_bloc';
import type { FavoriteModel } from '../../app_common/models/favorite_model';
import { FavoritesRepo } from '../../app_common/repos/favorites_repo';
import {
  showActionDialog,
  showActionSheetDialog,
  type ActionSheetDialogButton,
} from '../../app_common/ui/dialogs/dialogs';
import { showInputDialog } from '../../app_common/ui/dialogs/input_dialog';
import type { ViewContext } from '../../app_common/ui/navigation/navigator_view';
import { AppIconButton } from '../../app_common/ui/widgets/app_icon_button';
import { AppIcons } from '../../app_common/ui/widgets/app_icons';
import { ModesManager } from '../../local_common/managers/modes_manager';
import { showUpdateSuggestion } from '../../local_common/ui/dialogs/update_dialogs';
import { FavoritesBloc } from '../favorites/favorites_bloc';
import { FavoriteAction, FavoriteManager } from '../favorites/favorite_manager';

const log = logger('FavoriteControl');
/**
 * Builds a catch handler for one action: the error is logged under that name and goes no further.
 */
const logFailure = (what: string) => (e: unknown) => log.error(what, e);

export interface ExerciseTexts {
  title: string;
  description: string;
  /** The favourite has its own title, description or mode values. */
  hasOwnSettings: boolean;
}

/** The shown title and description: the favourite's own over the catalog exercise's. */
export function dealExerciseData(
  exercise: ExerciseModel,
  favorite: FavoriteModel | null,
  hadOwnSettings = false,
): ExerciseTexts {
  // The catalog's own texts: the loaded exercise carries the favourite's texts over them.
  const base = sl.get(CatalogManager).getExercise(exercise.key) ?? exercise;
  // Starts from the catalog's texts, and each own value of the favourite then replaces one of
  // them. A favourite with title '' and description '<p>x</p>' ends up with the catalog title, its
  // own description and the mark set.
  const out = { title: base.title.tr, description: base.description.tr, hasOwnSettings: hadOwnSettings };
  if (!favorite) return out;
  // The empty string means "no own title", so it must not cover the catalog's.
  if (favorite.title !== '') Object.assign(out, { title: favorite.title, hasOwnSettings: true });
  if (favorite.description !== '')
    Object.assign(out, { description: favorite.description, hasOwnSettings: true });
  // Changed mode values set the mark on their own and leave both texts alone.
  if (Object.keys(favorite.modes).length > 0) out.hasOwnSettings = true;
  return out;
}

function isSignedIn(): boolean {
  return sl.get(UserBloc).state.user !== null;
}

export interface FavoriteControl {
  favorite: FavoriteModel | null;
  texts: ExerciseTexts;
  /** The title row's control, or undefined when the screen offers none. */
  trailing: ReactNode;
  /** The favourite with the present mode values, for a run start. */
  takeModes(): FavoriteModel | null;
}

/**
 * Keeps the favourite twice: as state for rendering, and in `current` for handlers that go on
 * after a dialog has closed and would otherwise work on the favourite of an older render.
 */
export function useFavoriteControl(
  initial: FavoriteModel | null,
  context: ViewContext,
  close: () => void,
): FavoriteControl {
  const [modes] = useState(() => sl.get(ModesManager));
  const [bloc] = useState(() => sl.get(FavoritesBloc));
  const [pending] = useState(() => sl.get(FavoriteManager));
  const [favorite, setFavorite] = useState(initial);
  const [texts, setTexts] = useState(() => dealExerciseData(modes.exercise, initial));
  const [favoriteId, setFavoriteId] = useState('');
  const [siblings, setSiblings] = useState<readonly FavoriteModel[]>([]);
  const current = useRef(initial);
  // Brings the ref back to the state at each render. Mode values put into it by takeModes may be
  // dropped by this, which loses nothing, as withModes reads them from the manager each time.
  current.current = favorite;

  useEffect(() => () => void bloc.close(), [bloc]);

  useEffect(() => {
    if (!initial) return;
    // The siblings are needed only to decide whether moving is offered. The flag stops a late
    // answer from setting state after the page has closed or the favourite has changed; a failed
    // request leaves the list empty.
    let live = true;
    void sl
      .get(FavoritesRepo)
      .getList({ parentId: initial.parentId })
      .then((list) => live && setSiblings(list))
      .catch(logFailure('siblings'));
    return () => {
      live = false;
    };
  }, [initial]);

  /** The favourite as it is now, the present mode values included. */
  const withModes = (): FavoriteModel | null => current.current?.copyWith({ modes: modes.userModes }) ?? null;
  // Stores and returns the same value, so the ref matches what the run was started with. Null when
  // there is no favourite.
  const takeModes = (): FavoriteModel | null => (current.current = withModes());

  // The screen changes at once and the write runs behind it, with a failure logged. `retell` is
  // false for changes that touch neither title nor description, such as the colour.
  const store = (f: FavoriteModel, retell: boolean) => {
    current.current = f;
    setFavorite(f);
    void bloc.updateFavorite(f).catch(logFailure('update'));
    // Hands on the previous mark, so clearing the title or description again doesn't take away the
    // way back to the catalog's exercise.
    if (retell) setTexts((t) => dealExerciseData(modes.exercise, f, t.hasOwnSettings));
  };

  // Resolves to true only when the exercise was added, false when it was removed or the user isn't
  // signed in; the long press relies on this.
  const toggleExerciseFavorite = async (): Promise<boolean> => {
    if (!isSignedIn()) {
      await context.navigator.pushNamed('auth');
      // Asked again after the sign-in page closes, since the user can come back without having
      // signed in.
      if (!isSignedIn()) return false;
    }
    // The id is known only for a favourite added during this visit, so a second tap on the star
    // takes back the first.
    if (favoriteId !== '') {
      await bloc.deleteFavorite(favoriteId);
      setFavoriteId('');
      return false;
    }
    const userModes = modes.userModes;
    const copy = modes.exercise.copyWith({ modes: userModes });
    let title: string | undefined;
    // A name is asked for only when mode values were changed. If the dialog yields undefined, the
    // exercise is saved all the same, with null as its title.
    if (Object.keys(userModes).length > 0)
      title = await showInputDialog(context, UIS.s('save_button'), UIS.s('exercise_rename_title'), {
        value: texts.title,
      });
    setFavoriteId(await bloc.addExericse(copy, title ?? null));
    return true;
  };

  const entry = (title: string, run: () => void, color?: ActionSheetDialogButton['color']) => ({
    title,
    color,
    // The sheet is popped before the action runs. Some actions open a dialog or close the page,
    // and a pop after them would hit that instead of the sheet.
    onTap: () => {
      context.navigator.pop();
      run();
    },
  });

  const favoriteActions = (f: FavoriteModel) => {
    // `chosen` is a function so that the favourite is built at the tap and not when the sheet is
    // put together; sharing thus takes the mode values of that moment.
    const pendingFor = (action: FavoriteAction, chosen: () => FavoriteModel) => () => {
      // Clears what an earlier action left, then records the new action and its favourite before
      // the page closes, as nothing is passed on through the navigation.
      pending.reset();
      pending.action = action;
      pending.selectedExercises = [chosen()];
      close();
    };
    const rename = async () => {
      const text = await showInputDialog(context, UIS.s('save_button'), UIS.s('exercise_rename_title'), {
        value: texts.title,
      });
      // Undefined means the dialog was left without an answer and nothing is stored. An empty text
      // is stored and brings the catalog title back.
      if (text !== undefined) store(withModes()!.copyWith({ title: text }), true);
    };
    const describe = async () => {
      // The stored HTML is offered as plain lines and wrapped again on saving: 'a' and 'b' on two
      // lines are kept as '<p>a<br>b</p>'.
      const text = await showInputDialog(context, UIS.s('save_button'), UIS.s('exercise_description'), {
        value: removeHtmlTagsForUI(texts.description),
        minLines: 2,
      });
      if (text !== undefined)
        store(withModes()!.copyWith({ description: addHtmlTagsWithParagraphs(text) }), true);
    };
    const original = () => {
      // Loads the catalog's exercise into the shared modes manager. A returned value means it
      // couldn't be loaded, and the page stays; otherwise the route is replaced by one without a
      // favourite, so the new page shows the catalog's texts.
      const err = modes.loadExerciseByKey(f.exerciseKey);
      if (err) void showUpdateSuggestion(err).catch(logFailure('update suggestion'));
      else context.navigator.replaceNamed('configurator');
    };
    const remove = async () => {
      const ok = await showActionDialog(
        context,
        UIS.s('delete_button'),
        UIS.s('delete_exercise_message'),
        UIS.s('delete_exercise_title'),
        { doneButtonColor: AppColors.errorColor },
      );
      // Covers both a refusal and a dialog closed without an answer.
      if (ok !== true) return;
      // Awaited before closing: if the deletion fails, the error is logged and the page stays
      // open.
      await bloc.deleteFolder(f);
      close();
    };
    // Inside a folder there is always the way out. At the top level a move needs a folder or
    // complex among the siblings, so the action is missing until their list has arrived.
    const canMove =
      f.parentId !== '' ||
      siblings.some((s) => s.type === CatalogType.folder || s.type === CatalogType.complex);
    const buttons: ActionSheetDialogButton[] = [
      entry(f.color !== '' ? 'unset_color_mark_button' : 'set_color_mark_button', () => {
        // Works as a switch: any colour is cleared to '', and an unmarked favourite gets
        // 'cardLightBlue'.
        store(withModes()!.copyWith({ color: f.color !== '' ? '' : 'cardLightBlue' }), false);
        close();
      }),
      ...(canMove
        ? [
            entry(
              'move_exercise_button',
              pendingFor(FavoriteAction.move, () => f),
            ),
          ]
        : []),
      entry(
        'copy_exercise_button',
        pendingFor(FavoriteAction.copy, () => f),
      ),
      entry('rename_exercise_button', () => void rename().catch(logFailure('rename'))),
      entry('edit_exercise_description_button', () => void describe().catch(logFailure('description'))),
      // Shared as set up now: the values changed on this screen go into the file.
      entry(
        'share_exercise_button',
        pendingFor(FavoriteAction.share, () => withModes()!),
      ),
      ...(texts.hasOwnSettings ? [entry('exercise_source_button', original)] : []),
      entry('delete_exercise_button', () => void remove().catch(logFailure('delete')), AppColors.errorColor),
    ];
    showActionSheetDialog(buttons, context);
  };

  // Stays undefined for an exercise that denies copying or was started from the history, unless it
  // was opened from a favourite, which is checked first.
  let trailing: ReactNode = undefined;
  if (favorite) {
    trailing = (
      <AppIconButton
        icon={AppIcons.action}
        onPressed={() => favoriteActions(favorite)}
        label="favorite-actions"
      />
    );
  } else if (!modes.exercise.denyCopy && !modes.isStartedFromHistory) {
    const added = favoriteId !== '';
    const toggle = () => void toggleExerciseFavorite().catch(logFailure('star'));
    const openRoot = async () => {
      // A long press saves the exercise first if the star is still empty and opens the favourites
      // only if that worked. With the star already filled it just opens them, without removing
      // anything.
      if (favoriteId === '' && !(await toggleExerciseFavorite())) return;
      await context.navigator.pushNamed('favorites');
    };
    trailing = (
      <AppIconButton
        icon={added ? AppIcons.favorites_fill : AppIcons.favorites}
        color={added ? AppColors.superLightBlue : AppColors.averageGray}
        onPressed={toggle}
        onLongPress={() => void openRoot().catch(logFailure('favourites'))}
        label={added ? 'favorite-added' : 'favorite-add'}
      />
    );
  }

  return { favorite, texts, trailing, takeModes };
}
