import { AccessFunctionModel } from '../models/access_function_model';
import type { PocketbaseService } from '../services/pocketbase_service';
import { PbCollection } from './pb_collection';

/** The rights the server grants the signed-in user (the server lists only those). */
export class AccessFunctionsRepo {
  constructor(private readonly pb: PocketbaseService) {}

  async loadAccessFunctions(): Promise<AccessFunctionModel[]> {
    return this.pb.collectionFull((r) => AccessFunctionModel.fromMap(r), PbCollection.accessFunctions.key);
  }
}
