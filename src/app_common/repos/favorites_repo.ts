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

  /** Rewrites only the mode values of the favourite's row. */
  async updateModes(favorite: FavoriteModel): Promise<void> {
    await this.db.update(DbTable.favorites, favorite.id, favorite.toModesMap());
  }
}
