import type { ExerciseModel } from '../models/exercise_model';
import { CatalogModel } from '../models/catalog_model';
import type { PocketbaseService } from '../services/pocketbase_service';
import { PbCollection } from './pb_collection';

export class CatalogRepo {
  constructor(
    private readonly pb: PocketbaseService,
    readonly collection: PbCollection = PbCollection.catalog,
  ) {}

  /** The catalog nodes the server shows the signed-in user; their exercises come from those already loaded. */
  loadCatalog(exercises: readonly ExerciseModel[]): Promise<CatalogModel[]> {
    return this.pb.collectionFull((r) => CatalogModel.fromMap(exercises, r), this.collection.key, {
      expand: 'groups,icon,title,description',
      sorter: 'order',
    });
  }
}
