// Where an exercise sits in the catalog, as the path text a history record keeps, and which node a
// stored record was filed under when its exercise sits in several.
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import type { CatalogModel } from '../../tarvelin_common/models/catalog_model';
import { UIS } from '../../tarvelin_common/utils/uis';
import { sl } from '../../platform/registry/registry';

const CATALOG_ROOT = 'catalog';

/**
 * "catalog_path", the folders from the top down and the node that holds the exercise of the key
 * (the first that holds it), or, for a node's key, the folders down to the node's own folder. Each
 * key is looked up as an exercise once, so a node that holds an exercise of its own key, or a
 * cycle of parent keys, ends the walk instead of repeating it.
 */
export function catalogPath(key: string, seen: Set<string> = new Set()): string {
  const holder = seen.has(key) ? undefined : sl.get(CatalogManager).getExerciseParent(key);
  seen.add(key);
  if (holder) return `${catalogPath(holder.key, seen)}/${holder.title.tr}`;
  const parentKey = sl.get(CatalogManager).getCatalog(key).parent;
  const parent = sl.get(CatalogManager).getCatalog(parentKey);
  if (parent.parent !== '') {
    if (seen.has(parentKey)) return '';
    return `${catalogPath(parentKey, seen)}/${parent.title.tr}`;
  }
  return parentKey === CATALOG_ROOT ? UIS.s('catalog_path') : '';
}

/** The path of an exercise opened from `holder`: the holder's folders and the holder itself. */
export function pathInNode(holder: CatalogModel): string {
  return `${catalogPath(holder.key)}/${holder.title.tr}`;
}

/**
 * The node a stored record of an exercise was filed under: of the nodes that hold the exercise,
 * the one whose path the record keeps; the first that holds it when none does (a record of a
 * favourite, or one written in another language).
 */
export function recordCatalogNode(record: { exerciseKey: string; path: string }): CatalogModel | undefined {
  const exercise = sl.get(CatalogManager).getExercise(record.exerciseKey);
  const holders = exercise
    ? sl.get(CatalogManager).catalog.filter((c) => c.exercises.some((x) => x.equals(exercise)))
    : [];
  const filed = holders.find((node) => stripped(pathInNode(node)) === record.path);
  return filed ?? sl.get(CatalogManager).getExerciseParent(record.exerciseKey);
}

/** A stored path has no leading "/". */
export function stripped(path: string): string {
  return path.startsWith('/') ? path.slice(1) : path;
}
