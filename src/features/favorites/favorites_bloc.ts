// One screen's favourites operations: the tree work that takes several store calls, and the list shown.
import { logger } from '../../platform/logger/log';
import { Cubit } from '../../tarvelin_common/bloc/bloc';
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import type { ExerciseModel } from '../../tarvelin_common/models/exercise_model';
import type { FavoriteModel } from '../../app_common/models/favorite_model';
import type { FavoritesRepo } from '../../app_common/repos/favorites_repo';
import {
  FavoritesStateInit,
  FavoritesStateLoaded,
  FavoritesStateLoading,
  type FavoritesState,
} from './favorites_state';

const log = logger('FavoritesBloc');

function holdsChildren(f: FavoriteModel): boolean {
  return f.type === CatalogType.folder || f.type === CatalogType.complex;
}

export class FavoritesBloc extends Cubit<FavoritesState> {
  private reads = 0;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly repo: FavoritesRepo) {
    super(new FavoritesStateInit());
  }

  /**
   * Runs the holder's operations one after the other: a folder's renumbering that read the old
   * order must not write it back over a reorder made meanwhile.
   */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Reloads without waiting: an operation returns when its own writes are done. */
  private startLoad(parentId: string): void {
    void this.loadList(parentId).catch((e: unknown) => log.error('reload', e));
  }

  /** Publishes a read unless a later one started meanwhile: a slow stale read never hides a newer list. */
  private async publish(read: () => Promise<FavoriteModel[]>): Promise<void> {
    const token = ++this.reads;
    this.emit(new FavoritesStateLoading());
    const list = await read();
    if (token === this.reads) this.emit(new FavoritesStateLoaded(list));
  }

  loadList(parentId: string): Promise<void> {
    return this.serial(async () => {
      await this.publish(() => this.repo.getList({ parentId }));
    });
  }

  searchFavorites(query: string): Promise<void> {
    return this.serial(async () => {
      await this.publish(() => this.repo.searchFavorites(query));
    });
  }

  /** A folder or complex never goes into itself or its own sub-tree: that would make a cycle. */
  private async nestsIntoItself(f: FavoriteModel, parentId: string): Promise<boolean> {
    if (!holdsChildren(f)) return false;
    const refused = await this.repo.isWithin(parentId, f.id);
    if (refused) log.warn(`refused: ${f.id} into its own sub-tree (${parentId})`);
    return refused;
  }

  /** Whether every entry may go into the folder (none of them into its own sub-tree). */
  acceptsAll(list: readonly FavoriteModel[], parentId: string): Promise<boolean> {
    return this.serial(async () => {
      for (const f of list) if (holdsChildren(f) && (await this.repo.isWithin(parentId, f.id))) return false;
      return true;
    });
  }

  /** Copies the children of `sourceId` under `targetId`, depth first; `seen` ends a stored cycle. */
  private async copyChildren(sourceId: string, targetId: string, seen: Set<string>): Promise<void> {
    if (seen.has(sourceId)) return;
    seen.add(sourceId);
    for (const child of await this.repo.getList({ parentId: sourceId })) {
      const id = await this.repo.copyRecord(false, child, targetId);
      if (holdsChildren(child)) await this.copyChildren(child.id, id, seen);
    }
  }

  private async copyTree(f: FavoriteModel, parentId: string): Promise<boolean> {
    if (await this.nestsIntoItself(f, parentId)) return false;
    const id = await this.repo.copyRecord(true, f, parentId);
    if (holdsChildren(f)) await this.copyChildren(f.id, id, new Set());
    return true;
  }

  /** Copies the favourite and its sub-tree into the folder; false when refused. */
  copyFavorite(f: FavoriteModel, parentId: string): Promise<boolean> {
    return this.serial(async () => {
      const done = await this.copyTree(f, parentId);
      this.startLoad(parentId);
      return done;
    });
  }

  /** Copies each in order; false when one of them was refused (the others are copied). */
  copyFavorites(list: readonly FavoriteModel[], parentId: string): Promise<boolean> {
    return this.serial(async () => {
      let all = true;
      for (const f of list) if (!(await this.copyTree(f, parentId))) all = false;
      this.startLoad(parentId);
      return all;
    });
  }

  /** Moves one favourite keeping its number; false when refused. */
  moveFavorite(f: FavoriteModel, parentId: string): Promise<boolean> {
    return this.serial(async () => {
      const refused = await this.nestsIntoItself(f, parentId);
      if (!refused) await this.repo.updateFavorite(f.copyWith({ parentId }));
      this.startLoad(parentId);
      return !refused;
    });
  }

  /** Moves each in order, unplaced, so they go after the folder's entries of their type. */
  moveFavorites(list: readonly FavoriteModel[], parentId: string): Promise<boolean> {
    return this.serial(async () => {
      let all = true;
      for (const f of list) {
        if (await this.nestsIntoItself(f, parentId)) all = false;
        else await this.repo.updateFavorite(f.copyWith({ parentId, sort: 0 }));
      }
      this.startLoad(parentId);
      return all;
    });
  }

  /** Puts `moved` at the place of `target` within their folder and numbers the folder 1..n. */
  changeSort(moved: FavoriteModel, target: FavoriteModel): Promise<void> {
    return this.serial(async () => {
      if (await this.repo.reorder(moved.parentId, moved.id, target.id)) this.startLoad(moved.parentId);
    });
  }

  /** Stores the records under their own ids in one go; new ones at the root or in a stored folder go last. */
  importFavorites(records: readonly FavoriteModel[], parentId: string): Promise<void> {
    return this.serial(async () => {
      await this.repo.importFavorites(records);
      this.startLoad(parentId);
    });
  }

  private async remove(id: string, seen: Set<string>): Promise<void> {
    if (seen.has(id)) return;
    seen.add(id);
    for (const child of await this.repo.getList({ parentId: id })) {
      if (holdsChildren(child)) await this.remove(child.id, seen);
      else await this.repo.deleteFavorite(child.id);
    }
    await this.repo.deleteFavorite(id);
  }

  /** Deletes the favourite and its whole sub-tree, deepest first. */
  deleteFolder(f: FavoriteModel): Promise<void> {
    return this.serial(async () => {
      await this.remove(f.id, new Set());
      this.startLoad(f.id);
    });
  }

  createFolder(parentId: string, title: string): Promise<void> {
    return this.serial(async () => {
      await this.repo.addFolder(parentId, title);
      this.startLoad(parentId);
    });
  }

  createComplex(parentId: string, title: string): Promise<void> {
    return this.serial(async () => {
      await this.repo.addComplex(parentId, title);
      this.startLoad(parentId);
    });
  }

  /** Writes the favourite, then reloads its own children (what its own screen shows). */
  updateFavorite(f: FavoriteModel): Promise<void> {
    return this.serial(async () => {
      await this.repo.updateFavorite(f);
      this.startLoad(f.id);
    });
  }

  deleteFavorite(id: string): Promise<void> {
    return this.serial(async () => {
      await this.repo.deleteFavorite(id);
    });
  }

  addExericse(exercise: ExerciseModel, title?: string | null): Promise<string> {
    return this.serial(async () => {
      return this.repo.addExercise(exercise, title);
    });
  }
}
