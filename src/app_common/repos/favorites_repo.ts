// The favourites table: one path to its rows, and the rules that keep the tree in order.
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import type { ExerciseModel } from '../../tarvelin_common/models/exercise_model';
import { UIS } from '../../tarvelin_common/utils/uis';
import type { DatabaseService } from '../database/database_service';
import { DbField, DbTable } from '../database/db_table';
import { FavoriteModel } from '../models/favorite_model';
import { catalogTypeCode } from '../models/catalog_type_code';
import { sl } from '../../platform/registry/registry';

/** Stable sort by a number key (Array.prototype.sort is stable). */
function sortedBy<T>(list: readonly T[], key: (t: T) => number): T[] {
  return [...list].sort((a, b) => key(a) - key(b));
}

/** The title an untitled exercise favourite shows: the catalog's, or the not-found text with its key. */
export function favoriteExerciseTitle(f: FavoriteModel, code: number): string {
  const exercise = sl.get(CatalogManager).getExercise(f.exerciseKey);
  return exercise ? exercise.title.tr : `${UIS.s('exercise_not_found')} (${code}): ${f.exerciseKey}`;
}

export class FavoritesRepo {
  private lock: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: DatabaseService) {}

  /**
   * Numberings of a folder run one at a time: one that read the old order would otherwise write it
   * back over a reorder made meanwhile.
   */
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.lock.then(work);
    this.lock = run.catch(() => undefined);
    return run;
  }

  private async rows(where?: { field: DbField; value: string }): Promise<FavoriteModel[]> {
    const rows = await this.db.query(DbTable.favorites, where ? { where } : {});
    return rows.map((r) => FavoriteModel.fromMap(r));
  }

  /**
   * The entries directly under `parentId` ("" for the root): renumbered 1.. in their order (unplaced
   * ones, sort 0, after the placed), written back, and grouped by type.
   */
  getList({ parentId }: { parentId: string }): Promise<FavoriteModel[]> {
    return this.exclusive(() => this.numbered(parentId));
  }

  private async numbered(parentId: string): Promise<FavoriteModel[]> {
    const read = await this.rows({ field: DbField.parentId, value: parentId });
    const n = read.length;
    let next = 1;
    let zeros = 0;
    const numbered = sortedBy(read, (f) => f.sort).map((f) =>
      f.copyWith({ sort: f.sort !== 0 ? next++ : n + zeros++ }),
    );
    for (const f of numbered) await this.writeSort(f);
    return sortedBy(
      sortedBy(numbered, (f) => f.sort),
      (f) => catalogTypeCode(f.type),
    );
  }

  /** Only the number: a renumbering never writes back other columns it read before a change. */
  private async writeSort(f: FavoriteModel): Promise<void> {
    await this.db.update(DbTable.favorites, f.id, { sort: f.sort });
  }

  /**
   * Puts the entry `movedId` at the place of `targetId` in their folder and numbers the folder
   * 1..n; false (nothing written) when either is not in the folder or they are the same.
   */
  reorder(parentId: string, movedId: string, targetId: string): Promise<boolean> {
    return this.exclusive(async () => {
      const list = await this.numbered(parentId);
      const a = list.findIndex((f) => f.id === movedId);
      const b = list.findIndex((f) => f.id === targetId);
      if (a < 0 || b < 0 || a === b) return false;
      const [entry] = list.splice(a, 1);
      list.splice(b, 0, entry);
      for (const [i, f] of list.entries()) await this.writeSort(f.copyWith({ sort: i + 1 }));
      return true;
    });
  }

  /** Highest sort among the folder's entries of `type` (after renumbering); 0 when none. */
  async getLastSort(parentId: string, type: CatalogType): Promise<number> {
    const ofType = (await this.getList({ parentId })).filter((f) => f.type === type);
    return ofType.reduce((max, f) => Math.max(max, f.sort), 0);
  }

  /** Entries whose parent is no stored entry move to the root. */
  async dealOrphan(): Promise<void> {
    const all = await this.rows();
    const ids = new Set(all.map((f) => f.id));
    for (const f of all) {
      if (f.parentId !== '' && !ids.has(f.parentId)) await this.updateFavorite(f.copyWith({ parentId: '' }));
    }
  }

  /**
   * Stores imported entries under their own ids, replacing entries with the same ids, in one
   * transaction. An entry new here whose folder is the root or stored is placed after the entries
   * of its type there; entries whose folder is missing move to the root, and so does every other
   * orphan of the table.
   */
  importFavorites(records: readonly FavoriteModel[]): Promise<void> {
    return this.exclusive(async () => {
      const before = new Set((await this.rows()).map((f) => f.id));
      // The folders that get new entries are numbered first: an entry still unplaced there (sort
      // 0) is shown after the placed ones, so a new entry numbered from 0 would come before it.
      const targets = new Set(records.filter((r) => !before.has(r.id)).map((r) => r.parentId));
      for (const parentId of targets) await this.numbered(parentId);
      const stored = new Map((await this.rows()).map((f) => [f.id, f]));
      for (const f of sortedBy(records, (r) => r.sort)) {
        let entry = f;
        if (!stored.has(f.id) && (f.parentId === '' || stored.has(f.parentId))) {
          const last = [...stored.values()]
            .filter((s) => s.parentId === f.parentId && s.type === f.type)
            .reduce((max, s) => Math.max(max, s.sort), 0);
          entry = f.copyWith({ sort: last + 1 });
        }
        stored.set(entry.id, entry);
      }
      const imported = records.map((r) => stored.get(r.id)!);
      const rows = imported.map((f) => {
        const parentId = f.parentId !== '' && !stored.has(f.parentId) ? '' : f.parentId;
        return { id: f.id, values: f.copyWith({ parentId }).toMap() };
      });
      await this.db.insertAll(DbTable.favorites, rows);
      await this.dealOrphan();
    });
  }

  /** Inserts under `id`, replacing a row with that id. */
  async createFavorite(id: string, favorite: FavoriteModel): Promise<void> {
    await this.db.insert(DbTable.favorites, favorite.toMap(), id);
  }

  /** The entry with that id, or null. */
  async getFavorite(id: string): Promise<FavoriteModel | null> {
    const rows = await this.rows({ field: DbField.id, value: id });
    return rows[0] ?? null;
  }

  /** An exercise favourite at the root with the exercise's mode values; answers its new id. */
  async addExercise(exercise: ExerciseModel, title?: string | null): Promise<string> {
    return this.db.insert(DbTable.favorites, FavoriteModel.exercise(exercise, title).toMap());
  }

  async addFolder(parentId: string, title: string): Promise<void> {
    await this.db.insert(DbTable.favorites, FavoriteModel.folder(parentId, title).toMap());
  }

  async addComplex(parentId: string, title: string): Promise<void> {
    await this.db.insert(DbTable.favorites, FavoriteModel.complex(parentId, title).toMap());
  }

  /** Rewrites every column but the id. */
  async updateFavorite(favorite: FavoriteModel): Promise<void> {
    await this.db.update(DbTable.favorites, favorite.id, favorite.toMap());
  }

  /** Rewrites only the mode values of the favourite's row. */
  async updateModes(favorite: FavoriteModel): Promise<void> {
    await this.db.update(DbTable.favorites, favorite.id, favorite.toModesMap());
  }

  /** Deletes that one row; its children stay (`dealOrphan` rescues them). */
  async deleteFavorite(id: string): Promise<void> {
    await this.db.delete(DbTable.favorites, id);
  }

  /**
   * A copy of the one row under `parentId`, unplaced, with a new id. Copied into its own folder
   * with the label, it is titled "<title> <copy label>".
   */
  async copyRecord(withCopyLabel: boolean, favorite: FavoriteModel, parentId: string): Promise<string> {
    let title = favorite.title;
    if (withCopyLabel && favorite.parentId === parentId) {
      const base = title !== '' ? title : favoriteExerciseTitle(favorite, 5);
      title = `${base} ${UIS.s('copy_label')}`;
    }
    const copy = favorite.copyWith({ parentId, sort: 0, title });
    return this.db.insert(DbTable.favorites, copy.toMap());
  }

  /** Entries of any type whose title or description holds the query, by title, with their folder path. */
  async searchFavorites(query: string): Promise<FavoriteModel[]> {
    if (query === '') return [];
    const q = query.toLowerCase();
    const all = await this.rows();
    const found = all.filter(
      (f) => f.title.toLowerCase().includes(q) || f.description.toLowerCase().includes(q),
    );
    found.sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
    return found.map((f) => f.copyWith({ path: f.determinePath(all) ?? '' }));
  }

  /**
   * Whether `id` is `ancestorId` or lies in its sub-tree. Walks up from `id`, so a stored cycle
   * ends the walk instead of hanging it.
   */
  async isWithin(id: string, ancestorId: string): Promise<boolean> {
    const all = new Map((await this.rows()).map((f) => [f.id, f]));
    const seen = new Set<string>();
    let at = id;
    while (at !== '' && !seen.has(at)) {
      if (at === ancestorId) return true;
      seen.add(at);
      at = all.get(at)?.parentId ?? '';
    }
    return false;
  }
}
