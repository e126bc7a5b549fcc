import { currentUserId } from '../../platform/registry/hooks';
import { CatalogModel } from '../models/catalog_model';
import type { ExerciseModel } from '../models/exercise_model';

const ROOT = 'catalog';
const HOME_TILES = 6;

/** The exercises and the catalog tree the loader brought in; lookups never touch the network. */
export class CatalogManager {
  private _exercises: readonly ExerciseModel[] = [];
  private _catalog: readonly CatalogModel[] = [];

  get exercises(): readonly ExerciseModel[] {
    return this._exercises;
  }

  get catalog(): readonly CatalogModel[] {
    return this._catalog;
  }

  /** Swaps the whole list, so a reader never sees a partly filled one. */
  setExercises(exercises: readonly ExerciseModel[]): void {
    this._exercises = Object.freeze([...exercises]);
  }

  setCatalog(catalog: readonly CatalogModel[]): void {
    this._catalog = Object.freeze([...catalog]);
  }

  getExercise(key: string): ExerciseModel | undefined {
    return this._exercises.find((e) => e.key === key);
  }

  /** The node of a key; an empty node (never nothing) for an unknown key. */
  getCatalog(key: string): CatalogModel {
    return this._catalog.find((c) => c.key === key) ?? CatalogModel.fromMap([], {});
  }

  private get _root(): CatalogModel[] {
    return this._catalog.filter((c) => c.parent === ROOT);
  }

  /** The first six root nodes: the home screen's tiles. */
  get home(): CatalogModel[] {
    return this._root.slice(0, HOME_TILES);
  }

  /** The root nodes from the seventh on: the personal area's tiles. */
  get profile(): CatalogModel[] {
    const root = this._root;
    return root.length > HOME_TILES ? root.slice(HOME_TILES) : [];
  }

  getExerciseParent(exerciseKey: string): CatalogModel | undefined {
    if (exerciseKey === '') return undefined;
    const e = this.getExercise(exerciseKey);
    if (!e) return undefined;
    return this._catalog.find((c) => c.exercises.some((x) => x.equals(e)));
  }

  /** The children of a node that the signed-in user may see, in list order. */
  getCatalogContent(key: string | undefined): CatalogModel[] {
    if (key === undefined) return [];
    const user = currentUserId();
    return this._catalog.filter((c) => c.parent === key && c.accessAllowed(user)[1]);
  }

  /** Only for tests. */
  reset(): void {
    this._exercises = [];
    this._catalog = [];
  }
}
