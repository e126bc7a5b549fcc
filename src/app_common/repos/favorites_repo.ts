// The favourites table.
import type { DatabaseService } from '../database/database_service';
import { DbField, DbTable } from '../database/db_table';
import { FavoriteModel } from '../models/favorite_model';

export class FavoritesRepo {
  constructor(private readonly db: DatabaseService) {}

  /** The entries directly under `parentId` ("" for the root), in the table's order. */
  async getList({ parentId }: { parentId: string }): Promise<FavoriteModel[]> {
    const rows = await this.db.query(DbTable.favorites, {
      where: { field: DbField.parentId, value: parentId },
    });
    return rows.map((r) => FavoriteModel.fromMap(r));
  }

  /** The entry with that id, or null. */
  async getFavorite(id: string): Promise<FavoriteModel | null> {
    const rows = await this.db.query(DbTable.favorites, { where: { field: DbField.id, value: id } });
    return rows.length > 0 ? FavoriteModel.fromMap(rows[0]) : null;
  }

  /** Rewrites only the mode values of the favourite's row. */
  async updateModes(favorite: FavoriteModel): Promise<void> {
    await this.db.update(DbTable.favorites, favorite.id, favorite.toModesMap());
  }
}
