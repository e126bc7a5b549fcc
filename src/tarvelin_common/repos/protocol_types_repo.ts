/*
 * Downloads whole protocol type records through ContentRepo; with no query passed, there is no
 * expansion, filter, sorting or field list.
 */
import { ProtocolTypeModel } from '../models/protocol_type_model';
import type { PocketbaseService } from '../services/pocketbase_service';
import { ContentRepo } from './content_repo';
import { PbCollection } from './pb_collection';

export class ProtocolTypesRepo extends ContentRepo<ProtocolTypeModel> {
  constructor(pb: PocketbaseService) {
    super(pb, PbCollection.protocolTypes, (r) => ProtocolTypeModel.fromMap(r));
  }

  loadProtocolTypes(): Promise<ProtocolTypeModel[]> {
    return this.loadAll();
  }
}
