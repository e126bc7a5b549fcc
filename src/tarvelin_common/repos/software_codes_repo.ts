import { SoftwareCodeModel } from '../models/software_code_model';
import type { PocketbaseService } from '../services/pocketbase_service';
import { PbCollection } from './pb_collection';

export class SoftwareCodesRepo {
  constructor(private readonly pb: PocketbaseService) {}

  async loadList(): Promise<SoftwareCodeModel[]> {
    return this.pb.collectionFull((r) => SoftwareCodeModel.fromMap(r), PbCollection.softwareCodes.key);
  }
}
