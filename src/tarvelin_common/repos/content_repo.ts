// A server content collection read whole: the shape every content repository shares.
import type { Mapper, PocketbaseService } from '../services/pocketbase_service';
import type { PbCollection } from './pb_collection';

export interface ContentQuery {
  expand?: string;
  /** The fields of the answer (all when absent). */
  fields?: string;
  filter?: string;
  sorter?: string;
}

export class ContentRepo<T> {
  constructor(
    protected readonly pb: PocketbaseService,
    readonly collection: PbCollection,
    private readonly read: Mapper<T>,
    private readonly query: ContentQuery = {},
  ) {}

  /** Every record of the collection, read with the model's reader. */
  loadAll(): Promise<T[]> {
    return this.pb.collectionFull(this.read, this.collection.key, this.query);
  }
}
