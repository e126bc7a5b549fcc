import { currentUserId } from '../../platform/registry/hooks';
import { CatalogModel } from '../models/catalog_model';
import type { ExerciseModel } from '../models/exercise_model';

const ROOT = 'catalog';
const HOME_TILES = 6;

/** The exercises and the catalog tree the loader brought in; lookups never touch the network. */
export class CatalogManager {
  private static _exercises: readonly ExerciseModel[] = [];
  private static _catalog: readonly CatalogModel[] = [];

  static get exercises(): readonly ExerciseModel[] {
    return CatalogManager._exercises;
  }

  static get catalog(): readonly CatalogModel[] {
    return CatalogManager._catalog;
  }

  /** Swaps the whole list, so a reader never sees a partly filled one. */
  static setExercises(exercises: readonly ExerciseModel[]): void {
    CatalogManager._exercises = Object.freeze([...exercises]);
  }

  static setCatalog(catalog: readonly CatalogModel[]): void {
    CatalogManager._catalog = Object.freeze([...catalog]);
  }

  static getExercise(key: string): ExerciseModel | undefined {
    return CatalogManager._exercises.find((e) => e.key === key);
  }

  /** The node of a key; an empty node (never nothing) for an unknown key. */
  static getCatalog(key: string): CatalogModel {
    return CatalogManager._catalog.find((c) => c.key === key) ?? CatalogModel.fromMap([], {});
  }

  private static get _root(): CatalogModel[] {
    return CatalogManager._catalog.filter((c) => c.parent === ROOT);
  }

  /** The first six root nodes: the home screen's tiles. */
  static get home(): CatalogModel[] {
    return CatalogManager._root.slice(0, HOME_TILES);
  }

  /** The root nodes from the seventh on: the personal area's tiles. */
  static get profile(): CatalogModel[] {
    const root = CatalogManager._root;
    return root.length > HOME_TILES ? root.slice(HOME_TILES) : [];
  }

  static getExerciseParent(exerciseKey: string): CatalogModel | undefined {
    if (exerciseKey === '') return undefined;
    const e = CatalogManager.getExercise(exerciseKey);
    if (!e) return undefined;
    return CatalogManager._catalog.find((c) => c.exercises.some((x) => x.equals(e)));
  }

  /** The children of a node that the signed-in user may see, in list order. */
  static getCatalogContent(key: string | undefined): CatalogModel[] {
    if (key === undefined) return [];
    const user = currentUserId();
    return CatalogManager._catalog.filter((c) => c.parent === key && c.accessAllowed(user)[1]);
  }

  /** Only for tests. */
  static reset(): void {
    CatalogManager._exercises = [];
    CatalogManager._catalog = [];
  }
}
