import { SoftwareModel } from '../models/software_model';
import type { PocketbaseService } from '../services/pocketbase_service';
import { PbCollection } from './pb_collection';

export class SoftwareRepo {
  constructor(private readonly pb: PocketbaseService) {}

  async loadList(): Promise<SoftwareModel[]> {
    return this.pb.collectionFull((r) => SoftwareModel.fromMap(r), PbCollection.software.key, {
      sorter: 'hardware,software',
    });
  }
}
