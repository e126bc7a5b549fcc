// Which paste the pending action offers in a shown folder, and carrying it out there.
import type { FavoriteModel } from '../../app_common/models/favorite_model';
import type { FavoritesBloc } from './favorites_bloc';
import { FavoriteAction, type FavoriteManager } from './favorite_manager';

export interface PendingPaste {
  titleKey: string;
  /** The entries to paste, in paste order, and whether the one-folder rule (number kept) applies. */
  entries: readonly FavoriteModel[];
  single: boolean;
  action: FavoriteAction;
}

const has = (list: readonly FavoriteModel[], f: FavoriteModel) => list.some((x) => x.equals(f));

/** The first rule that matches the pending action in a folder showing `shown`, else null. */
export function pendingPaste(m: FavoriteManager, shown: readonly FavoriteModel[]): PendingPaste | null {
  const action = m.action;
  if (!action) return null;
  const paste = (entries: readonly FavoriteModel[], single = false): PendingPaste => ({
    titleKey: action.buttonTitleKey,
    entries,
    single,
    action,
  });
  if (m.item) return paste([m.item], true);
  const exercises = m.selectedExercises;
  if (m.selectedComplexes && exercises) return paste([...exercises, ...m.selectedComplexes]);
  if (!exercises || exercises.length === 0) return null;
  if (action === FavoriteAction.move) {
    // A move into the folder that already holds them all offers nothing.
    return exercises.some((f) => !has(shown, f)) ? paste(exercises) : null;
  }
  return paste(exercises);
}

/**
 * Pastes into `parentId`. Done: the pending action is over (reset); refused (a folder into its own
 * sub-tree): it stays pending, to be pasted elsewhere.
 */
export async function applyPaste(
  m: FavoriteManager,
  p: PendingPaste,
  bloc: FavoritesBloc,
  parentId: string,
): Promise<boolean> {
  const move = p.action === FavoriteAction.move;
  let done: boolean;
  if (p.single)
    done = move
      ? await bloc.moveFavorite(p.entries[0], parentId)
      : await bloc.copyFavorite(p.entries[0], parentId);
  else
    done = move
      ? await bloc.moveFavorites(p.entries, parentId)
      : await bloc.copyFavorites(p.entries, parentId);
  if (done) m.reset();
  return done;
}
