import { ProtocolTypeModel } from '../models/protocol_type_model';
import type { PocketbaseService } from '../services/pocketbase_service';
import { PbCollection } from './pb_collection';

export class ProtocolTypesRepo {
  constructor(private readonly pb: PocketbaseService) {}

  async loadProtocolTypes(): Promise<ProtocolTypeModel[]> {
    return this.pb.collectionFull((r) => ProtocolTypeModel.fromMap(r), PbCollection.protocolTypes.key);
  }
}
