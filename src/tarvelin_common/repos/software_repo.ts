/*
 * Reads the software records through ContentRepo and asks for them sorted by hardware first, then
 * by software among records with the same hardware.
 */
import { SoftwareModel } from '../models/software_model';
import type { PocketbaseService } from '../services/pocketbase_service';
import { ContentRepo } from './content_repo';
import { PbCollection } from './pb_collection';

export class SoftwareRepo extends ContentRepo<SoftwareModel> {
  constructor(pb: PocketbaseService) {
    super(pb, PbCollection.software, (r) => SoftwareModel.fromMap(r), { sorter: 'hardware,software' });
  }

  loadList(): Promise<SoftwareModel[]> {
    return this.loadAll();
  }
}
