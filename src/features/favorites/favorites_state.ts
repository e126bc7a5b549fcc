// The states of a favourites screen's holder.
import type { FavoriteModel } from '../../app_common/models/favorite_model';

export abstract class FavoritesState {
  abstract equals(other: unknown): boolean;
}

export class FavoritesStateInit extends FavoritesState {
  equals(other: unknown): boolean {
    return other instanceof FavoritesStateInit;
  }
}

export class FavoritesStateLoading extends FavoritesState {
  equals(other: unknown): boolean {
    return other instanceof FavoritesStateLoading;
  }
}

/** One folder's entries, or search results. */
export class FavoritesStateLoaded extends FavoritesState {
  /**
   * Readonly in the type and frozen at run time, so a state already handed out keeps its entries
   * and their order.
   */
  readonly list: readonly FavoriteModel[];

  constructor(list: readonly FavoriteModel[]) {
    super();
    // The spread copies the array before freezing, so the caller's own array stays changeable and
    // later changes to it don't reach this state.
    this.list = Object.freeze([...list]);
  }

  equals(other: unknown): boolean {
    // Order counts, since entries are compared by position, and the length check keeps
    // this.list[i] in range. Comparing sort as well makes a renumbered list a different state: the
    // same entry with sort 1 and then 2 is unequal.
    return (
      other instanceof FavoritesStateLoaded &&
      other.list.length === this.list.length &&
      other.list.every((f, i) => f.equals(this.list[i]) && f.sort === this.list[i].sort)
    );
  }
}
