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

  constructor(private readonly repo: FavoritesRepo) {
    super(new FavoritesStateInit());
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

  async loadList(parentId: string): Promise<void> {
    await this.publish(() => this.repo.getList({ parentId }));
  }

  async searchFavorites(query: string): Promise<void> {
    await this.publish(() => this.repo.searchFavorites(query));
  }

  /** A folder or complex never goes into itself or its own sub-tree: that would make a cycle. */
  private async nestsIntoItself(f: FavoriteModel, parentId: string): Promise<boolean> {
    if (!holdsChildren(f)) return false;
    const refused = await this.repo.isWithin(parentId, f.id);
    if (refused) log.warn(`refused: ${f.id} into its own sub-tree (${parentId})`);
    return refused;
  }

  /** Whether every entry may go into the folder (none of them into its own sub-tree). */
  async acceptsAll(list: readonly FavoriteModel[], parentId: string): Promise<boolean> {
    for (const f of list) if (holdsChildren(f) && (await this.repo.isWithin(parentId, f.id))) return false;
    return true;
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
  async copyFavorite(f: FavoriteModel, parentId: string): Promise<boolean> {
    const done = await this.copyTree(f, parentId);
    this.startLoad(parentId);
    return done;
  }

  /** Copies each in order; false when one of them was refused (the others are copied). */
  async copyFavorites(list: readonly FavoriteModel[], parentId: string): Promise<boolean> {
    let all = true;
    for (const f of list) if (!(await this.copyTree(f, parentId))) all = false;
    this.startLoad(parentId);
    return all;
  }

  /** Moves one favourite keeping its number; false when refused. */
  async moveFavorite(f: FavoriteModel, parentId: string): Promise<boolean> {
    const refused = await this.nestsIntoItself(f, parentId);
    if (!refused) await this.repo.updateFavorite(f.copyWith({ parentId }));
    this.startLoad(parentId);
    return !refused;
  }

  /** Moves each in order, unplaced, so they go after the folder's entries of their type. */
  async moveFavorites(list: readonly FavoriteModel[], parentId: string): Promise<boolean> {
    let all = true;
    for (const f of list) {
      if (await this.nestsIntoItself(f, parentId)) all = false;
      else await this.repo.updateFavorite(f.copyWith({ parentId, sort: 0 }));
    }
    this.startLoad(parentId);
    return all;
  }

  /** Puts `moved` at the place of `target` within their folder and numbers the folder 1..n. */
  async changeSort(moved: FavoriteModel, target: FavoriteModel): Promise<void> {
    const list = await this.repo.getList({ parentId: moved.parentId });
    const a = list.findIndex((f) => f.id === moved.id);
    const b = list.findIndex((f) => f.id === target.id);
    if (a < 0 || b < 0 || a === b) return;
    const [entry] = list.splice(a, 1);
    list.splice(b, 0, entry);
    for (const [i, f] of list.entries()) await this.repo.updateFavorite(f.copyWith({ sort: i + 1 }));
    this.startLoad(moved.parentId);
  }

  /** Stores the records under their own ids; new ones at the root or in a stored folder go last. */
  async importFavorites(records: readonly FavoriteModel[], parentId: string): Promise<void> {
    for (const r of [...records].sort((x, y) => x.sort - y.sort)) {
      const existing = await this.repo.getFavorite(r.id);
      const parent = await this.repo.getFavorite(r.parentId);
      let record = r;
      if (!existing && (r.parentId === '' || parent))
        record = r.copyWith({ sort: (await this.repo.getLastSort(r.parentId, r.type)) + 1 });
      await this.repo.createFavorite(r.id, record);
    }
    await this.repo.dealOrphan();
    this.startLoad(parentId);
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
  async deleteFolder(f: FavoriteModel): Promise<void> {
    await this.remove(f.id, new Set());
    this.startLoad(f.id);
  }

  async createFolder(parentId: string, title: string): Promise<void> {
    await this.repo.addFolder(parentId, title);
    this.startLoad(parentId);
  }

  async createComplex(parentId: string, title: string): Promise<void> {
    await this.repo.addComplex(parentId, title);
    this.startLoad(parentId);
  }

  /** Writes the favourite, then reloads its own children (what its own screen shows). */
  async updateFavorite(f: FavoriteModel): Promise<void> {
    await this.repo.updateFavorite(f);
    this.startLoad(f.id);
  }

  async deleteFavorite(id: string): Promise<void> {
    await this.repo.deleteFavorite(id);
  }

  async addExericse(exercise: ExerciseModel, title?: string | null): Promise<string> {
    return this.repo.addExercise(exercise, title);
  }
}
