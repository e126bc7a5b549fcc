import type { ExerciseModel } from '../models/exercise_model';
import { CatalogModel } from '../models/catalog_model';
import type { PocketbaseService, RecordMap } from '../services/pocketbase_service';
import { PbCollection } from './pb_collection';
import { textFields } from './content_repo';

export class CatalogRepo {
  constructor(
    private readonly pb: PocketbaseService,
    readonly collection: PbCollection = PbCollection.catalog,
  ) {}

  /** The catalog's records as the server sent them, for `loadCatalog` to build the nodes from. */
  loadRecords(): Promise<RecordMap[]> {
    return this.pb.collectionFull((r) => r, this.collection.key, {
      expand: 'groups,icon,title,description',
      // What the node reads: its exercises by id, of its groups the users only.
      fields:
        'key,parent,type,access,created,updated,exercises,expand.icon.id,expand.icon.key,expand.icon.icon,' +
        `expand.icon.small,expand.groups.users,${textFields('expand.title', 'expand.description')}`,
      sorter: 'order',
    });
  }

  /**
   * The catalog nodes the server shows the signed-in user; their exercises come from those already
   * loaded. `records`, when given, is a download of them started earlier.
   */
  async loadCatalog(
    exercises: readonly ExerciseModel[],
    records: Promise<RecordMap[]> = this.loadRecords(),
  ): Promise<CatalogModel[]> {
    return (await records).map((r) => CatalogModel.fromMap(exercises, r));
  }
}
